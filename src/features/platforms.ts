import type { Platform } from '../platform/platform';
import { settings } from '../platform/settings';
import { createDemoSetup, type DemoSetup } from '../platform/sim/demo-setup';
import { SimGoogleSignIn } from '../platform/sim/sim-google-sign-in';
import { SimSpeechRecognizer } from '../platform/sim/sim-speech';
import { SimVelmoraServer } from '../platform/sim/sim-velmora-server';
import { RoutingHttpClient, SimVpicServer } from '../platform/sim/sim-vpic-server';
import { BrowserClipboard, WindowUrlLauncher } from '../platform/web/browser-shell-services';
import { FetchAssetBundle, LocalStoragePreferences } from '../platform/web/browser-stores';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { IndexedDbSecureStore } from '../platform/web/indexeddb-secure-store';

/** The simulated services of the sign-in shell, for whoever drives the demo from outside. */
export interface DemoShellServices {
  readonly googleSignIn: SimGoogleSignIn;
  readonly speech: SimSpeechRecognizer;
  readonly velmora: SimVelmoraServer;
}

/**
 * Demo mode: simulated adapters, cars, Google account, suggestion server and vPIC service, with the browser's
 * own storage, clipboard and links. The repair-video services are the real ones, reached with the user's keys.
 */
export function createDemoPlatform(): { platform: Platform; bluetooth: DemoSetup; shell: DemoShellServices } {
  const bluetooth = createDemoSetup();
  // The played server answers after a short while, as a server across the network does.
  const shell: DemoShellServices = {
    googleSignIn: new SimGoogleSignIn(),
    speech: new SimSpeechRecognizer(),
    velmora: new SimVelmoraServer({ latencyMs: 400 }),
  };
  const platform: Platform = {
    serialBridge: bluetooth.serialBridge,
    classicBluetooth: bluetooth.classicBluetooth,
    ble: bluetooth.ble,
    permissions: bluetooth.permissions,
    http: new RoutingHttpClient(
      [
        [settings.suggestionServerBaseUrl, shell.velmora],
        [settings.nhtsaBaseUrl, new SimVpicServer()],
      ],
      new FetchHttpClient(),
    ),
    preferences: new LocalStoragePreferences(),
    secureStore: new IndexedDbSecureStore(),
    assets: new FetchAssetBundle(),
    googleSignIn: shell.googleSignIn,
    speech: shell.speech,
    urlLauncher: new WindowUrlLauncher(),
    clipboard: new BrowserClipboard(),
  };
  return { platform, bluetooth, shell };
}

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
import { WebFileSharer } from '../platform/web/web-file-sharer';

/**
 * Demo mode: simulated adapters, cars, Google account, suggestion server and vPIC service, with the browser's
 * own storage, clipboard, links and file sharing. The repair-video services are the real ones, reached with the user's keys.
 */
export function createDemoPlatform(): { platform: Platform; bluetooth: DemoSetup } {
  const bluetooth = createDemoSetup();
  const platform: Platform = {
    serialBridge: bluetooth.serialBridge,
    classicBluetooth: bluetooth.classicBluetooth,
    ble: bluetooth.ble,
    permissions: bluetooth.permissions,
    http: new RoutingHttpClient(
      [
        [settings.suggestionServerBaseUrl, new SimVelmoraServer()],
        [settings.nhtsaBaseUrl, new SimVpicServer()],
      ],
      new FetchHttpClient(),
    ),
    preferences: new LocalStoragePreferences(),
    secureStore: new IndexedDbSecureStore(),
    assets: new FetchAssetBundle(),
    googleSignIn: new SimGoogleSignIn(),
    speech: new SimSpeechRecognizer(),
    urlLauncher: new WindowUrlLauncher(),
    clipboard: new BrowserClipboard(),
    fileSharer: new WebFileSharer(),
  };
  return { platform, bluetooth };
}

import { OnlineOnlyHttpClient, type HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import { liveVideoServicesFor, settings } from '../platform/settings';
import { createDemoSetup, type DemoSetup } from '../platform/sim/demo-setup';
import { SimHistoryStore } from '../platform/sim/sim-history-store';
import { SimGoogleSignIn } from '../platform/sim/sim-google-sign-in';
import { SimSpeechRecognizer } from '../platform/sim/sim-speech';
import { SimVelmoraServer } from '../platform/sim/sim-velmora-server';
import { RoutingHttpClient, SimVpicServer } from '../platform/sim/sim-vpic-server';
import { BrowserClipboard, WindowUrlLauncher } from '../platform/web/browser-shell-services';
import { FetchAssetBundle, LocalStoragePreferences } from '../platform/web/browser-stores';
import { browserConnectivity } from '../platform/web/browser-connectivity';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { IndexedDbHistoryStore } from '../platform/web/indexeddb-history-store';
import { IndexedDbSecureStore } from '../platform/web/indexeddb-secure-store';
import { WebFileSharer } from '../platform/web/web-file-sharer';

/** An HTTP client whose code is loaded the first time a request needs it. */
function onDemand(load: () => Promise<HttpClient>): HttpClient {
  let client: Promise<HttpClient> | undefined;
  return { send: async (request) => (await (client ??= load())).send(request) };
}

/** The simulated services of the sign-in shell, for whoever drives the demo from outside. */
export interface DemoShellServices {
  readonly googleSignIn: SimGoogleSignIn;
  readonly speech: SimSpeechRecognizer;
  readonly velmora: SimVelmoraServer;
}

/**
 * Demo mode: simulated adapters, cars, Google account, suggestion server, vPIC service and repair-video services,
 * with the browser's own storage, clipboard, links and file sharing. With ?services=live, and only when their addresses are on
 * this machine, the repair-video services are reached for real instead (the browser tests' played services).
 */
export function createDemoPlatform(search: string = location.search): {
  platform: Platform;
  bluetooth: DemoSetup;
  vpic: SimVpicServer;
  shell: DemoShellServices;
  historyStore: SimHistoryStore;
} {
  const bluetooth = createDemoSetup();
  // About what the real service takes from a phone, so the form's "loading" states are seen.
  const vpic = new SimVpicServer({ latencyMs: 600 });
  // The played suggestion server answers after a short while, as a server across the network does.
  const shell: DemoShellServices = {
    googleSignIn: new SimGoogleSignIn(),
    speech: new SimSpeechRecognizer(),
    velmora: new SimVelmoraServer({ latencyMs: 400 }),
  };
  // Kept in the browser like the rest of the demo's phone storage, and able to fail on demand.
  const historyStore = new SimHistoryStore(new IndexedDbHistoryStore());
  const liveVideos = liveVideoServicesFor(search);
  const videoServices = () => import('../platform/sim/sim-video-services');
  const simulatedVideos: ReadonlyArray<readonly [string, HttpClient]> = liveVideos
    ? []
    : [
        [settings.anthropicBaseUrl, onDemand(async () => new (await videoServices()).SimAnthropicServer())],
        [settings.youtubeApiBaseUrl, onDemand(async () => new (await videoServices()).SimYoutubeServer())],
      ];
  const platform: Platform = {
    adapterReach: { classic: true, ble: true },
    serialBridge: bluetooth.serialBridge,
    classicBluetooth: bluetooth.classicBluetooth,
    ble: bluetooth.ble,
    permissions: bluetooth.permissions,
    // The simulated services are as far away as the real ones: out of reach while the phone is offline.
    http: new OnlineOnlyHttpClient(
      new RoutingHttpClient(
        [
          [settings.suggestionServerBaseUrl, shell.velmora],
          [settings.nhtsaBaseUrl, vpic],
          ...simulatedVideos,
        ],
        new FetchHttpClient(),
      ),
      browserConnectivity,
    ),
    // The browser's own connection: offline, the demo's phone is offline too.
    connectivity: browserConnectivity,
    preferences: new LocalStoragePreferences(),
    secureStore: new IndexedDbSecureStore(),
    assets: new FetchAssetBundle(),
    historyStore,
    googleSignIn: shell.googleSignIn,
    speech: shell.speech,
    urlLauncher: new WindowUrlLauncher(),
    clipboard: new BrowserClipboard(),
    fileSharer: new WebFileSharer(),
    simulatedVideoServices: !liveVideos,
  };
  return { platform, bluetooth, vpic, shell, historyStore };
}

import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import { liveVideoServicesFor, settings } from '../platform/settings';
import { createDemoSetup, type DemoSetup } from '../platform/sim/demo-setup';
import { SimGoogleSignIn } from '../platform/sim/sim-google-sign-in';
import { SimSpeechRecognizer } from '../platform/sim/sim-speech';
import { SimVelmoraServer } from '../platform/sim/sim-velmora-server';
import { RoutingHttpClient, SimVpicServer } from '../platform/sim/sim-vpic-server';
import { BrowserClipboard, WindowUrlLauncher } from '../platform/web/browser-shell-services';
import { FetchAssetBundle, LocalStoragePreferences } from '../platform/web/browser-stores';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { IndexedDbSecureStore } from '../platform/web/indexeddb-secure-store';

/** An HTTP client whose code is loaded the first time a request needs it. */
function onDemand(load: () => Promise<HttpClient>): HttpClient {
  let client: Promise<HttpClient> | undefined;
  return { send: async (request) => (await (client ??= load())).send(request) };
}

/**
 * Demo mode: simulated adapters, cars, Google account, suggestion server, vPIC service and repair-video services,
 * with the browser's own storage, clipboard and links. With ?services=live, and only when their addresses are on
 * this machine, the repair-video services are reached for real instead (the browser tests' played services).
 */
export function createDemoPlatform(search: string = location.search): {
  platform: Platform;
  bluetooth: DemoSetup;
} {
  const bluetooth = createDemoSetup();
  const liveVideos = liveVideoServicesFor(search);
  const videoServices = () => import('../platform/sim/sim-video-services');
  const simulatedVideos: ReadonlyArray<readonly [string, HttpClient]> = liveVideos
    ? []
    : [
        [settings.anthropicBaseUrl, onDemand(async () => new (await videoServices()).SimAnthropicServer())],
        [settings.youtubeApiBaseUrl, onDemand(async () => new (await videoServices()).SimYoutubeServer())],
      ];
  const platform: Platform = {
    serialBridge: bluetooth.serialBridge,
    classicBluetooth: bluetooth.classicBluetooth,
    ble: bluetooth.ble,
    permissions: bluetooth.permissions,
    http: new RoutingHttpClient(
      [
        [settings.suggestionServerBaseUrl, new SimVelmoraServer()],
        [settings.nhtsaBaseUrl, new SimVpicServer()],
        ...simulatedVideos,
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
    simulatedVideoServices: !liveVideos,
  };
  return { platform, bluetooth };
}

import { OnlineOnlyHttpClient } from '../platform/http';
import { loadedOnFirstUse } from '../platform/loaded-on-first-use';
import type { Platform } from '../platform/platform';
import { settings } from '../platform/settings';
import { BrowserPermissions } from '../platform/web/browser-permissions';
import { BrowserClipboard, WindowUrlLauncher } from '../platform/web/browser-shell-services';
import { FetchAssetBundle, LocalStoragePreferences } from '../platform/web/browser-stores';
import { DeviceChooser } from '../platform/web/device-chooser';
import { browserConnectivity } from '../platform/web/browser-connectivity';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { GisGoogleSignIn } from '../platform/web/gis-google-sign-in';
import { GrantedSerialPorts } from '../platform/web/granted-serial-ports';
import { IndexedDbSecureStore } from '../platform/web/indexeddb-secure-store';
import { WebFileSharer } from '../platform/web/web-file-sharer';
import { WebBluetoothLibrary } from '../platform/web/web-bluetooth-library';
import { WebClassicBluetooth } from '../platform/web/web-classic-bluetooth';
import { WebSerialBridge } from '../platform/web/web-serial-bridge';

// The demo's simulated phone is in demo-platform.ts, which only demo mode loads.

/**
 * The real phone in a browser: Web Bluetooth for BLE adapters, Web Serial over Bluetooth RFCOMM for classic
 * ones (both through the browser's device chooser), Google Identity Services, the Web Speech API, and the
 * browser's storage, network, clipboard and links.
 */
export function createWebPlatform(): Platform {
  const { bluetooth = null, serial = null } = navigator as Partial<Pick<Navigator, 'bluetooth' | 'serial'>>;
  const chooser = new DeviceChooser();
  const ports = new GrantedSerialPorts(serial);
  const permissions = new BrowserPermissions();
  return {
    adapterReach: { classic: serial !== null, ble: bluetooth !== null, chooserPerKind: true },
    serialBridge: new WebSerialBridge(ports),
    classicBluetooth: new WebClassicBluetooth(bluetooth, ports, chooser),
    ble: new WebBluetoothLibrary(bluetooth, chooser),
    permissions,
    http: new OnlineOnlyHttpClient(new FetchHttpClient(), browserConnectivity),
    connectivity: browserConnectivity,
    preferences: new LocalStoragePreferences(),
    secureStore: new IndexedDbSecureStore(),
    assets: new FetchAssetBundle(),
    // The history and dictation are used only after a diagnosis or in the mailbox: fetched then.
    historyStore: loadedOnFirstUse(
      () => import('../platform/web/indexeddb-history-store').then((m) => new m.IndexedDbHistoryStore()),
      { load: true, write: true },
    ),
    googleSignIn: new GisGoogleSignIn({ scriptUrl: settings.googleIdentityScriptUrl }),
    speech: loadedOnFirstUse(
      () =>
        import('../platform/web/web-speech-recognizer').then((m) => new m.WebSpeechRecognizer(permissions)),
      { initialize: true, listen: true, stop: true },
    ),
    urlLauncher: new WindowUrlLauncher(),
    clipboard: new BrowserClipboard(),
    fileSharer: new WebFileSharer(),
  };
}

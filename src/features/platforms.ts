import { OnlineOnlyHttpClient } from '../platform/http';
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
import { IndexedDbHistoryStore } from '../platform/web/indexeddb-history-store';
import { IndexedDbSecureStore } from '../platform/web/indexeddb-secure-store';
import { WebFileSharer } from '../platform/web/web-file-sharer';
import { WebBluetoothLibrary } from '../platform/web/web-bluetooth-library';
import { WebClassicBluetooth } from '../platform/web/web-classic-bluetooth';
import { WebSerialBridge } from '../platform/web/web-serial-bridge';
import { WebSpeechRecognizer } from '../platform/web/web-speech-recognizer';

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
    historyStore: new IndexedDbHistoryStore(),
    googleSignIn: new GisGoogleSignIn({ scriptUrl: settings.googleIdentityScriptUrl }),
    speech: new WebSpeechRecognizer(permissions),
    urlLauncher: new WindowUrlLauncher(),
    clipboard: new BrowserClipboard(),
    fileSharer: new WebFileSharer(),
  };
}

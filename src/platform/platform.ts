import type { BleLibrary } from './ble';
import type { ClassicBluetooth } from './classic-bluetooth';
import type { Connectivity } from './connectivity';
import type { FileSharer } from './file-share';
import type { GoogleSignIn } from './google-sign-in';
import type { HistoryStore } from './history-store';
import type { HttpClient } from './http';
import type { Clipboard, UrlLauncher } from './launcher';
import type { PermissionService } from './permissions';
import type { SerialBridge } from './serial-bridge';
import type { SpeechRecognizer } from './speech';
import type { AssetBundle, PreferencesStore, SecureStore } from './storage';

/**
 * The kinds of adapter this phone (or browser) can reach at all: a browser may lack Web Serial (classic
 * adapters) or Web Bluetooth (BLE adapters), or both.
 */
export interface AdapterReach {
  readonly classic: boolean;
  readonly ble: boolean;
  /**
   * A search the user asks for is a device chooser of the browser, one per kind of adapter (true in a browser):
   * where both kinds are reached, the user says which kind they have (`DeviceSearch.adapterKind`), so that one
   * tap opens the one chooser that lists their adapter.
   */
  readonly chooserPerKind?: boolean;
}

/** Everything the system takes from the phone, handed to it in one bundle at start-up. */
export interface Platform {
  readonly adapterReach: AdapterReach;
  readonly serialBridge: SerialBridge;
  readonly classicBluetooth: ClassicBluetooth;
  readonly ble: BleLibrary;
  readonly permissions: PermissionService;
  readonly http: HttpClient;
  /** Whether the phone is online now: what a failed online lookup tells the user depends on it. */
  readonly connectivity: Connectivity;
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly assets: AssetBundle;
  /** Each car's diagnosis history. */
  readonly historyStore: HistoryStore;
  readonly googleSignIn: GoogleSignIn;
  readonly speech: SpeechRecognizer;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly fileSharer: FileSharer;
  /**
   * True when the repair-video services (Claude, YouTube) are played on the phone by the simulator: their
   * answers are samples, shown as such, and need no keys of the user.
   */
  readonly simulatedVideoServices?: boolean;
}

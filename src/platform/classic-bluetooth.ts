import type { EventStream } from '../foundation/event-stream';
import type { DeviceSearch } from './device-search';

export type BluetoothAdapterState = 'on' | 'off' | 'turningOn' | 'turningOff' | 'unavailable' | 'unknown';

/** A device as the classic Bluetooth library reports it (paired list or discovery result). */
export interface ClassicDevice {
  readonly address: string;
  readonly name?: string | null;
  readonly alias?: string | null;
  /** Signal strength in dBm, when the library reports it (discovery results). */
  readonly rssi?: number | null;
}

/** The classic Bluetooth library: presence, power, switching on, pairing list and discovery. */
export interface ClassicBluetooth {
  isSupported(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  /** Asks the system to switch Bluetooth on (the system asks the user); returns once the request is made. */
  requestEnable(): void;
  /** Every change of the adapter's power state. */
  readonly adapterState: EventStream<BluetoothAdapterState>;
  /** The devices paired with the phone; null when the library has no answer. */
  bondedDevices(): Promise<ClassicDevice[] | null>;
  /** Devices found by discovery, one event each, while discovery runs. */
  readonly discoveryResults: EventStream<ClassicDevice>;
  /** Starts classic discovery. Fine location is never requested. */
  startDiscovery(search?: DeviceSearch): void;
  stopDiscovery(): void;
}

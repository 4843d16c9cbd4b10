import type { EventStream, Subscription } from '../foundation/event-stream';
import type { DeviceSearch } from './device-search';

const BASE_SUFFIX = '00001000800000805f9b34fb';

/**
 * A Bluetooth UUID. Two values are equal when their 128 bits are, whatever their letter case or short or
 * long form; the text form is the BLE library's: lower-case, 4 digits (16-bit) or 8 digits (32-bit) for
 * UUIDs of the Bluetooth base, else the 36-character form with dashes.
 */
export class BleUuid {
  /** 32 lower-case hexadecimal digits. */
  private constructor(private readonly hex: string) {}

  static parse(text: string): BleUuid {
    const digits = text.trim().toLowerCase().replace(/-/g, '');
    if (!/^[0-9a-f]+$/.test(digits)) throw new Error(`UUID no válido: ${text}`);
    if (digits.length === 4) return new BleUuid(`0000${digits}${BASE_SUFFIX}`);
    if (digits.length === 8) return new BleUuid(`${digits}${BASE_SUFFIX}`);
    if (digits.length === 32) return new BleUuid(digits);
    throw new Error(`UUID no válido: ${text}`);
  }

  equals(other: BleUuid): boolean {
    return this.hex === other.hex;
  }

  /** The full 36-character lower-case form. */
  get str128(): string {
    const h = this.hex;
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  toString(): string {
    if (this.hex.endsWith(BASE_SUFFIX)) {
      return this.hex.startsWith('0000') ? this.hex.slice(4, 8) : this.hex.slice(0, 8);
    }
    return this.str128;
  }
}

/** The BLE library's handle of one device. */
export interface BleDevice {
  /** The library's identity of the device (an address on Android, an opaque id elsewhere). */
  readonly remoteId: string;
  /** The name the library knows for the device; empty when none. */
  readonly platformName: string;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly remoteId: string;
  readonly serviceUuid: BleUuid;
  readonly uuid: BleUuid;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: BleUuid;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleScanResult {
  readonly device: BleDevice;
  /** The advertised name; empty when the device advertises none. */
  readonly advertisedName: string;
  /** Signal strength in dBm; null where the library cannot tell (a browser's chooser reports none). */
  readonly rssi: number | null;
}

/** The BLE library, shaped after what the app asks of it. */
export interface BleLibrary {
  /** Each event carries the list of all results of the current scan. */
  readonly scanResults: EventStream<readonly BleScanResult[]>;
  /** Starts a scan that stops by itself after `timeoutMs`; resolves once it has started. */
  startScan(options: { timeoutMs: number } & DeviceSearch): Promise<void>;
  readonly isScanningNow: boolean;
  /** Stops a running scan; resolves once it has stopped. */
  stopScan(): Promise<void>;

  /** Connects, failing when it takes longer than `timeoutMs`. */
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  /** The device's connection state: its current value first, then every change. */
  connectionState(device: BleDevice): EventStream<BleConnectionState>;
  discoverServices(device: BleDevice): Promise<BleService[]>;
  /** The currently negotiated MTU. */
  mtu(device: BleDevice): number;
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /** Values notified (or indicated) on the characteristic. */
  onValueReceived(characteristic: BleCharacteristic): EventStream<number[]>;
  /** Has the library cancel `subscription` when the device disconnects. */
  cancelWhenDisconnected(device: BleDevice, subscription: Subscription): void;
  write(
    characteristic: BleCharacteristic,
    value: readonly number[],
    options: { withoutResponse: boolean },
  ): Promise<void>;
}

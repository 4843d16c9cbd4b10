import { BroadcastStreamController, type EventStream } from '../../foundation/event-stream';
import type { BluetoothAdapterState, ClassicBluetooth, ClassicDevice } from '../classic-bluetooth';
import { pause } from './sim-timing';

/** A device that classic discovery finds `afterMs` after it starts. */
export interface DiscoverableDevice {
  readonly device: ClassicDevice;
  readonly afterMs: number;
}

export interface SimClassicBluetoothOptions {
  /** The phone has Bluetooth at all. Default true. */
  readonly supported?: boolean;
  /** Bluetooth is on. Default true. */
  readonly enabled?: boolean;
  /** What the simulated user answers when the system asks to switch Bluetooth on. Default yes. */
  readonly userAllowsEnable?: boolean;
  /** From the user's yes to the radio being on. */
  readonly enableDelayMs?: number;
  /** The paired devices; null when the library has no answer. */
  readonly bonded?: readonly ClassicDevice[] | null;
  readonly discoverable?: readonly DiscoverableDevice[];
  /** How long one discovery runs before it stops by itself (Android: about 12 s). */
  readonly discoveryMs?: number;
}

/** The classic Bluetooth library, simulated: presence, power, switching on, pairing list and discovery. */
export class SimClassicBluetooth implements ClassicBluetooth {
  readonly adapterState: EventStream<BluetoothAdapterState>;
  readonly discoveryResults: EventStream<ClassicDevice>;
  /** What the simulated user does when asked to switch Bluetooth on; tests may change it. */
  userAllowsEnable: boolean;
  /** The paired devices (null: no answer); tests may change them. */
  bonded: readonly ClassicDevice[] | null;
  /** When set, reading the paired devices fails with it. */
  bondedFailure: Error | null = null;
  /** How often the app asked to switch Bluetooth on, and to start discovery. */
  enableRequests = 0;
  discoveryStarts = 0;

  private readonly supported: boolean;
  private enabled: boolean;
  private readonly stateController = new BroadcastStreamController<BluetoothAdapterState>();
  private readonly resultController = new BroadcastStreamController<ClassicDevice>();
  private readonly discoverable: readonly DiscoverableDevice[];
  private discoveryTimers: ReturnType<typeof setTimeout>[] = [];
  private enabling = false;

  constructor(private readonly options: SimClassicBluetoothOptions = {}) {
    this.supported = options.supported ?? true;
    this.enabled = this.supported && (options.enabled ?? true);
    this.userAllowsEnable = options.userAllowsEnable ?? true;
    this.bonded = options.bonded === undefined ? [] : options.bonded;
    this.discoverable = options.discoverable ?? [];
    this.adapterState = this.stateController.stream;
    this.discoveryResults = this.resultController.stream;
  }

  /** Whether the radio is on, for the other simulated libraries that share it. */
  get isOn(): boolean {
    return this.enabled;
  }

  get isDiscovering(): boolean {
    return this.discoveryTimers.length > 0;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  requestEnable(): void {
    this.enableRequests++;
    if (!this.supported || this.enabled || this.enabling || !this.userAllowsEnable) return;
    this.enabling = true;
    this.stateController.add('turningOn');
    void pause(this.options.enableDelayMs ?? 0).then(() => {
      this.enabling = false;
      if (this.enabled) return;
      this.enabled = true;
      this.stateController.add('on');
    });
  }

  /** The user switches Bluetooth on or off from the phone's settings. */
  setEnabled(on: boolean): void {
    if (!this.supported || on === this.enabled) return;
    if (!on) this.stopDiscovery();
    this.stateController.add(on ? 'turningOn' : 'turningOff');
    this.enabled = on;
    this.stateController.add(on ? 'on' : 'off');
  }

  async bondedDevices(): Promise<ClassicDevice[] | null> {
    await Promise.resolve();
    if (this.bondedFailure) throw this.bondedFailure;
    if (this.bonded === null) return null;
    // With Bluetooth off, Android lists no paired devices.
    return this.enabled ? this.bonded.map((d) => ({ ...d })) : [];
  }

  startDiscovery(): void {
    this.discoveryStarts++;
    if (!this.enabled) return;
    this.stopDiscovery();
    for (const { device, afterMs } of this.discoverable) {
      this.discoveryTimers.push(setTimeout(() => this.resultController.add({ ...device }), afterMs));
    }
    this.discoveryTimers.push(setTimeout(() => this.stopDiscovery(), this.options.discoveryMs ?? 12_000));
  }

  stopDiscovery(): void {
    for (const timer of this.discoveryTimers) clearTimeout(timer);
    this.discoveryTimers = [];
  }
}

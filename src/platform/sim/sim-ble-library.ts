import {
  BroadcastStreamController,
  StreamController,
  type EventStream,
  type Subscription,
} from '../../foundation/event-stream';
import {
  BleUuid,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleConnectionState,
  type BleDevice,
  type BleLibrary,
  type BleScanResult,
  type BleService,
} from '../ble';
import { PlatformException } from '../platform-exception';
import type { CharacteristicRef, SimCharacteristic, SimGattLayout } from './ble-layouts';
import type { Elm327Simulator } from './elm327-simulator';
import { keepRecent } from './recent-records';
import { pause } from './sim-timing';

/** How a device takes a connection request: it connects, never answers (the library times out), or fails. */
export type BleConnectBehaviour = 'answers' | 'neverAnswers' | 'fails';

export interface SimBleDeviceConfig {
  readonly remoteId: string;
  /** The name in its advertisements; empty for a device that advertises none. */
  readonly advertisedName?: string;
  /** The name the library knows for the device (from the system's cache); defaults to the advertised one. */
  readonly platformName?: string;
  readonly rssi?: number;
  readonly layout: SimGattLayout;
  /** The MTU negotiated on connection (23 is the minimum, 517 the maximum). */
  readonly mtu?: number;
  /** The chip behind the serial characteristics; absent for a device that is no adapter. */
  readonly simulator?: Elm327Simulator;
  readonly connect?: BleConnectBehaviour;
  /** When a scan sees it first, after the scan starts. */
  readonly appearsAfterMs?: number;
}

export interface SimBleOptions {
  readonly connectDelayMs?: number;
  readonly discoverDelayMs?: number;
  /** How long a write with response waits for the device's acknowledgement. */
  readonly writeDelayMs?: number;
  /** The phone's Bluetooth radio; scanning and connecting need it on. */
  readonly radio?: { readonly isOn: boolean };
}

/** One write the app made, with its bytes and mode, so tests can check the pieces. */
export interface BleWriteRecord {
  readonly remoteId: string;
  readonly characteristic: BleUuid;
  readonly bytes: readonly number[];
  readonly withoutResponse: boolean;
}

interface DeviceRuntime {
  readonly config: SimBleDeviceConfig;
  readonly handle: BleDevice;
  connectBehaviour: BleConnectBehaviour;
  state: BleConnectionState;
  readonly states: BroadcastStreamController<BleConnectionState>;
  /** Keys of the characteristics whose notifications or indications are on. */
  readonly notifying: Set<string>;
  /** Subscriptions the library cancels when the device disconnects. */
  autoCancel: Subscription[];
  /** The link to the chip while connected. */
  links: Subscription[];
}

const allProperties = (p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties => ({
  read: p.read ?? false,
  write: p.write ?? false,
  writeWithoutResponse: p.writeWithoutResponse ?? false,
  notify: p.notify ?? false,
  indicate: p.indicate ?? false,
});

const keyOf = (remoteId: string, service: BleUuid, characteristic: BleUuid) =>
  `${remoteId}|${service.str128}|${characteristic.str128}`;

/** The largest value a write without response or a notification carries: MTU − 3, at most 512. */
const payloadSize = (mtu: number) => Math.min(512, Math.max(20, mtu - 3));

/**
 * The BLE library, simulated: scanning with results over time, connections with the library's timeout,
 * GATT tables, an MTU per device, notifications carrying the chip's output cut to fit the MTU, and writes
 * that reach the chip (the recent ones recorded).
 */
export class SimBleLibrary implements BleLibrary {
  readonly scanResults: EventStream<readonly BleScanResult[]>;
  /** The app's writes, oldest first: the newest thousand at least, not every write of a long session. */
  readonly writes: BleWriteRecord[] = [];
  /** When set, the next `startScan` fails with it. */
  scanStartFailure: Error | null = null;
  /** When set, a write with response is stuck in the stack: it reaches no device and never settles. */
  stalledWrites = false;

  private readonly devices = new Map<string, DeviceRuntime>();
  private readonly scanController = new BroadcastStreamController<readonly BleScanResult[]>();
  private readonly valueControllers = new Map<string, BroadcastStreamController<number[]>>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    devices: readonly SimBleDeviceConfig[],
    private readonly options: SimBleOptions = {},
  ) {
    for (const config of devices) {
      const advertised = config.advertisedName ?? '';
      this.devices.set(config.remoteId, {
        config,
        handle: { remoteId: config.remoteId, platformName: config.platformName ?? advertised },
        connectBehaviour: config.connect ?? 'answers',
        state: 'disconnected',
        states: new BroadcastStreamController<BleConnectionState>(),
        notifying: new Set(),
        autoCancel: [],
        links: [],
      });
    }
    this.scanResults = this.scanController.stream;
  }

  /** The library's handle of a simulated device. */
  device(remoteId: string): BleDevice {
    return this.runtime(remoteId).handle;
  }

  setConnectBehaviour(remoteId: string, behaviour: BleConnectBehaviour): void {
    this.runtime(remoteId).connectBehaviour = behaviour;
  }

  isConnected(remoteId: string): boolean {
    return this.runtime(remoteId).state === 'connected';
  }

  /** Whether anyone still listens to the device's connection state (a transport that was never released). */
  hasStateListener(remoteId: string): boolean {
    return this.runtime(remoteId).states.hasListener;
  }

  /** The adapter ends the connection from its side (unplugged, out of range). */
  dropConnection(remoteId: string): void {
    this.endConnection(this.runtime(remoteId));
  }

  dropAllConnections(): void {
    for (const rt of this.devices.values()) this.endConnection(rt);
  }

  /** An error event on the scan results, as the library reports a scan failure. */
  pushScanError(error: unknown): void {
    this.scanController.addError(error);
  }

  // Scanning

  get isScanningNow(): boolean {
    return this.scanTimers.length > 0;
  }

  async startScan(options: { timeoutMs: number }): Promise<void> {
    await Promise.resolve();
    this.requireRadio();
    const failure = this.scanStartFailure;
    if (failure) {
      this.scanStartFailure = null;
      throw failure;
    }
    this.stopScanning();
    const results: BleScanResult[] = [];
    for (const rt of this.devices.values()) {
      const timer = setTimeout(() => {
        // A connected peripheral stops advertising.
        if (rt.state === 'connected') return;
        results.push({
          device: rt.handle,
          advertisedName: rt.config.advertisedName ?? '',
          rssi: rt.config.rssi ?? -60,
        });
        this.scanController.add([...results]);
      }, rt.config.appearsAfterMs ?? 0);
      this.scanTimers.push(timer);
    }
    this.scanTimers.push(setTimeout(() => this.stopScanning(), options.timeoutMs));
  }

  async stopScan(): Promise<void> {
    this.stopScanning();
    await Promise.resolve();
  }

  private stopScanning(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers = [];
  }

  // Connection

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const rt = this.runtime(device.remoteId);
    await Promise.resolve();
    this.requireRadio();
    if (rt.state === 'connected') return;
    const delay = this.options.connectDelayMs ?? 0;
    const timedOut = () =>
      new PlatformException('connectionTimeout', `Se agotó el tiempo de conexión (${options.timeoutMs} ms)`);
    if (rt.connectBehaviour === 'neverAnswers' || delay > options.timeoutMs) {
      await pause(options.timeoutMs);
      throw timedOut();
    }
    await pause(delay);
    if (rt.connectBehaviour === 'fails')
      throw new PlatformException('connectionFailed', 'Falló la conexión GATT (estado 133)');
    rt.state = 'connected';
    const simulator = rt.config.simulator;
    if (simulator) {
      rt.links = [
        simulator.output.listen((bytes) => this.notifyOutput(rt, bytes)),
        simulator.linkDrops.listen(() => this.endConnection(rt)),
      ];
    }
    rt.states.add('connected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.endConnection(this.runtime(device.remoteId));
    await Promise.resolve();
  }

  connectionState(device: BleDevice): EventStream<BleConnectionState> {
    const rt = this.runtime(device.remoteId);
    const controller = new StreamController<BleConnectionState>({ onCancel: () => forward.cancel() });
    controller.add(rt.state);
    const forward = rt.states.stream.listen((state) => controller.add(state));
    return controller.stream;
  }

  cancelWhenDisconnected(device: BleDevice, subscription: Subscription): void {
    this.runtime(device.remoteId).autoCancel.push(subscription);
  }

  mtu(device: BleDevice): number {
    const rt = this.runtime(device.remoteId);
    return rt.state === 'connected' ? (rt.config.mtu ?? 23) : 23;
  }

  // GATT

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const rt = this.connected(device.remoteId);
    await pause(this.options.discoverDelayMs ?? 0);
    this.connected(device.remoteId);
    return rt.config.layout.services.map((service) => {
      const serviceUuid = BleUuid.parse(service.uuid);
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map((c) => ({
          remoteId: rt.config.remoteId,
          serviceUuid,
          uuid: BleUuid.parse(c.uuid),
          properties: allProperties(c.properties),
        })),
      };
    });
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const rt = this.connected(characteristic.remoteId);
    const found = this.characteristic(rt, characteristic);
    if (enabled && !found.properties.notify && !found.properties.indicate) {
      throw new PlatformException(
        'notSupported',
        'La característica no admite notificaciones ni indicaciones',
      );
    }
    await Promise.resolve();
    const key = keyOf(rt.config.remoteId, characteristic.serviceUuid, characteristic.uuid);
    if (enabled) rt.notifying.add(key);
    else rt.notifying.delete(key);
  }

  onValueReceived(characteristic: BleCharacteristic): EventStream<number[]> {
    return this.values(keyOf(characteristic.remoteId, characteristic.serviceUuid, characteristic.uuid))
      .stream;
  }

  async write(
    characteristic: BleCharacteristic,
    value: readonly number[],
    options: { withoutResponse: boolean },
  ): Promise<void> {
    const rt = this.connected(characteristic.remoteId);
    const found = this.characteristic(rt, characteristic);
    const allowed = options.withoutResponse ? found.properties.writeWithoutResponse : found.properties.write;
    if (!allowed) {
      const mode = options.withoutResponse ? 'sin respuesta' : 'con respuesta';
      throw new PlatformException('writeNotPermitted', `La característica no admite escritura ${mode}`);
    }
    // Without response a value must fit one packet; with response the stack can split up to 512 bytes.
    const limit = options.withoutResponse ? payloadSize(this.mtu(rt.handle)) : 512;
    if (value.length > limit) {
      throw new PlatformException(
        'dataTooLong',
        `El valor de ${value.length} bytes no cabe (máximo ${limit})`,
      );
    }
    keepRecent(this.writes, {
      remoteId: rt.config.remoteId,
      characteristic: characteristic.uuid,
      bytes: [...value],
      withoutResponse: options.withoutResponse,
    });
    if (this.stalledWrites && !options.withoutResponse) return new Promise<void>(() => {});
    if (this.isRef(rt.config.layout.input, characteristic))
      rt.config.simulator?.receive(Uint8Array.from(value));
    if (!options.withoutResponse) await pause(this.options.writeDelayMs ?? 0);
    await Promise.resolve();
  }

  // Inside

  private runtime(remoteId: string): DeviceRuntime {
    const rt = this.devices.get(remoteId);
    if (!rt) throw new PlatformException('deviceNotFound', `Dispositivo BLE desconocido: ${remoteId}`);
    return rt;
  }

  private connected(remoteId: string): DeviceRuntime {
    const rt = this.runtime(remoteId);
    if (rt.state !== 'connected')
      throw new PlatformException('notConnected', 'El dispositivo BLE no está conectado');
    return rt;
  }

  private requireRadio(): void {
    if (this.options.radio && !this.options.radio.isOn)
      throw new PlatformException('bluetoothOff', 'Bluetooth está apagado');
  }

  private characteristic(rt: DeviceRuntime, c: BleCharacteristic): SimCharacteristic {
    for (const service of rt.config.layout.services) {
      if (!BleUuid.parse(service.uuid).equals(c.serviceUuid)) continue;
      const found = service.characteristics.find((sc) => BleUuid.parse(sc.uuid).equals(c.uuid));
      if (found) return found;
    }
    throw new PlatformException(
      'notFound',
      `La característica ${c.uuid.toString()} no existe en el dispositivo`,
    );
  }

  private isRef(ref: CharacteristicRef | undefined, c: BleCharacteristic): boolean {
    return (
      ref !== undefined &&
      BleUuid.parse(ref.service).equals(c.serviceUuid) &&
      BleUuid.parse(ref.characteristic).equals(c.uuid)
    );
  }

  private values(key: string): BroadcastStreamController<number[]> {
    let controller = this.valueControllers.get(key);
    if (!controller) {
      controller = new BroadcastStreamController<number[]>();
      this.valueControllers.set(key, controller);
    }
    return controller;
  }

  /** The chip's output, as notifications of at most one packet each; lost while notifications are off. */
  private notifyOutput(rt: DeviceRuntime, bytes: Uint8Array): void {
    const ref = rt.config.layout.output;
    if (rt.state !== 'connected' || !ref) return;
    const key = keyOf(rt.config.remoteId, BleUuid.parse(ref.service), BleUuid.parse(ref.characteristic));
    if (!rt.notifying.has(key)) return;
    const size = payloadSize(this.mtu(rt.handle));
    const controller = this.values(key);
    for (let at = 0; at < bytes.length; at += size) controller.add(Array.from(bytes.subarray(at, at + size)));
  }

  private endConnection(rt: DeviceRuntime): void {
    if (rt.state !== 'connected') return;
    rt.state = 'disconnected';
    for (const link of rt.links) void link.cancel();
    rt.links = [];
    rt.notifying.clear();
    const autoCancel = rt.autoCancel;
    rt.autoCancel = [];
    for (const subscription of autoCancel) void subscription.cancel();
    rt.states.add('disconnected');
  }
}

import { ChangeNotifier } from '../foundation/change-notifier';
import type { DeviceSearch } from '../platform/device-search';
import type { Platform } from '../platform/platform';
import type { FreezeFrame } from '../obd/freeze-frame';
import type { CodeReadResult, ObdService } from '../obd/obd-service';
import type { Vehicle } from '../vehicle/vehicle';
import type { ApiKeys } from '../solutions/api-keys';
import type { DtcDescriptions } from '../data/dtc-descriptions';
import { BluetoothReadiness } from './bluetooth-readiness';
import { CommandLog } from './command-log';
import { Connection, type ConnectionStatus, type ReadinessCheck } from './connection';
import { DescriptionsState } from './descriptions';
import { DiagnosisHistory } from './diagnosis-history';
import { historyNeeds } from './history-needs';
import type { CodeHistory } from '../history/code-history';
import type { HistoryEntry } from '../history/history-entry';
import { Discovery } from './discovery';
import { GarageState } from './garage';
import { ApiKeysState } from './keys';
import type { LogEntry } from './log-entry';
import { compareDevices, type ObdDevice } from './obd-device';
import type { PartOutputWithError } from './part-output';

export { bluetoothOnWaitMs } from './bluetooth-readiness';
export { logCapacity } from './command-log';
export type { ConnectionStatus, ReadinessCheck } from './connection';
export { scanDurationMs } from './discovery';

/** What the application state takes from the phone. */
export type AppPlatform = Pick<
  Platform,
  | 'serialBridge'
  | 'classicBluetooth'
  | 'ble'
  | 'permissions'
  | 'http'
  | 'preferences'
  | 'secureStore'
  | 'assets'
  | 'historyStore'
>;

/**
 * The one state object of the diagnosis app. Screens read its fields and call its operations; every visible
 * step is announced by a change notification. Adapter and discovery operations never throw: what the user
 * must read ends in `error`.
 *
 * The work is done by one part per concern; this class composes them. The parts never see each other: what
 * one needs of another (Bluetooth readiness, the scan a connection cuts short, the garage vehicle a VIN
 * names, whether a connection holds the radio) is handed to it here as a callback. Beyond that they share
 * only this state's change notification and command log (`PartOutput`), and the parts whose failures the
 * user reads also the one error text (`PartOutputWithError`).
 */
export class AppState extends ChangeNotifier {
  private readonly output: PartOutputWithError;
  private readonly commandLog: CommandLog;
  private readonly bluetooth: BluetoothReadiness;
  private readonly garage: GarageState;
  private readonly keys: ApiKeysState;
  private readonly dtcTable: DescriptionsState;
  private readonly discovery: Discovery;
  private readonly connection: Connection;
  private readonly diagnosisHistory: DiagnosisHistory;

  /** Appends one entry (the log callback handed to the OBD service and the BLE transport). */
  readonly addLog: (entry: LogEntry) => void;

  constructor(platform: AppPlatform) {
    super();
    this.commandLog = new CommandLog(() => this.notifyListeners());
    this.addLog = this.commandLog.add;
    this.output = {
      error: null,
      notify: () => this.notifyListeners(),
      log: (kind, text) => this.commandLog.write(kind, text),
    };
    this.bluetooth = new BluetoothReadiness(platform, this.output);
    this.garage = new GarageState(platform.preferences, this.output);
    this.keys = new ApiKeysState(platform.secureStore, this.output);
    this.dtcTable = new DescriptionsState(platform.assets, this.output);
    this.discovery = new Discovery(platform, this.output, {
      ensureBluetoothReady: this.bluetooth.ensureReady,
      // Asked only once a scan runs, by which time the connection below exists.
      disconnected: () => this.connection.status === 'disconnected',
    });
    this.connection = new Connection(platform, this.output, {
      addLog: this.commandLog.add,
      ensureBluetoothReady: this.bluetooth.ensureReady,
      stopScans: this.discovery.stopForConnection,
      activateVehicleWithVin: this.garage.activateByVin,
    });
    this.diagnosisHistory = new DiagnosisHistory(platform.historyStore, this.output, historyNeeds(this));
  }

  static readonly compare = compareDevices;

  override dispose(): void {
    void this.connection.teardown();
    super.dispose();
  }

  // ---------------------------------------------------------------------------------------------------
  // What connecting and discovery share: the error text and the wait for Bluetooth
  // ---------------------------------------------------------------------------------------------------

  /** The message the user must read; the operations set it, a screen may clear or replace it. */
  get error(): string | null {
    return this.output.error;
  }

  set error(text: string | null) {
    this.output.error = text;
  }

  clearError(): void {
    this.error = null;
    this.notifyListeners();
  }

  get waitingForBluetooth(): boolean {
    return this.bluetooth.waiting;
  }

  // ---------------------------------------------------------------------------------------------------
  // The command log
  // ---------------------------------------------------------------------------------------------------

  get logEntries(): readonly LogEntry[] {
    return this.commandLog.entries;
  }

  clearLog(): void {
    this.commandLog.clear();
  }

  // ---------------------------------------------------------------------------------------------------
  // Connection and diagnosis
  // ---------------------------------------------------------------------------------------------------

  get status(): ConnectionStatus {
    return this.connection.status;
  }

  get device(): ObdDevice | null {
    return this.connection.device;
  }

  get service(): ObdService | null {
    return this.connection.service;
  }

  get adapterName(): string | null {
    return this.connection.adapterName;
  }

  get protocol(): string | null {
    return this.connection.protocol;
  }

  get vin(): string | null {
    return this.connection.vin;
  }

  get decodedVehicle(): Vehicle | null {
    return this.connection.decodedVehicle;
  }

  get busy(): boolean {
    return this.connection.busy;
  }

  get stored(): CodeReadResult | null {
    return this.connection.stored;
  }

  get pending(): CodeReadResult | null {
    return this.connection.pending;
  }

  get lastRead(): Date | null {
    return this.connection.lastRead;
  }

  get freezeFrames(): readonly FreezeFrame[] | null {
    return this.connection.freezeFrames;
  }

  get readiness(): ReadinessCheck | null {
    return this.connection.readiness;
  }

  /** The adapter whose connection attempt just failed, while its failure is the error shown ("Reintentar"). */
  get retryDevice(): ObdDevice | null {
    return this.connection.retryDevice;
  }

  connect(device: ObdDevice): Promise<boolean> {
    return this.connection.connect(device);
  }

  /** Stops the connection attempt under way, leaving no error; the log says it was cancelled. */
  cancelConnect(): Promise<void> {
    return this.connection.cancelConnect();
  }

  disconnect(): Promise<void> {
    return this.connection.disconnect();
  }

  // Each completed read, readiness check and clearing goes into the car's history; a failed one leaves none.

  async readCodes(): Promise<void> {
    const before = this.connection.lastRead;
    await this.connection.readCodes();
    const { lastRead, stored, pending } = this.connection;
    if (lastRead !== null && lastRead !== before && stored)
      await this.diagnosisHistory.recordCodeRead(stored, pending);
  }

  async readReadiness(): Promise<void> {
    const before = this.connection.readiness;
    await this.connection.readReadiness();
    const check = this.connection.readiness;
    if (check !== null && check !== before) await this.diagnosisHistory.recordReadiness(check.report);
  }

  async clearCodes(): Promise<boolean> {
    const shown = this.connection.stored?.codes ?? [];
    const cleared = await this.connection.clearCodes();
    if (cleared) await this.diagnosisHistory.recordClearing(shown, this.connection.stored);
    return cleared;
  }

  // ---------------------------------------------------------------------------------------------------
  // The diagnosis history
  // ---------------------------------------------------------------------------------------------------

  /** Why the history could not be read or saved, while that holds; the readings on screen stay. */
  get historyError(): string | null {
    return this.diagnosisHistory.error;
  }

  clearHistoryError(): void {
    this.diagnosisHistory.clearError();
  }

  get historyLoaded(): boolean {
    return this.diagnosisHistory.loaded;
  }

  loadHistory(): Promise<void> {
    return this.diagnosisHistory.load();
  }

  /** The history of the garage vehicle `vehicleId`, or, without one, of the car being diagnosed; newest first. */
  historyOf(vehicleId: string | null): HistoryEntry[] {
    return vehicleId === null
      ? this.diagnosisHistory.forCurrentCar()
      : this.diagnosisHistory.forVehicle(vehicleId);
  }

  /** The code summary of the car currently diagnosed (its vehicle, else its VIN or adapter). */
  get codeHistory(): CodeHistory[] {
    return this.diagnosisHistory.currentCodeHistory();
  }

  // ---------------------------------------------------------------------------------------------------
  // Garage, keys and the description table
  // ---------------------------------------------------------------------------------------------------

  get vehicles(): readonly Vehicle[] {
    return this.garage.vehicles;
  }

  get activeId(): string | null {
    return this.garage.activeId;
  }

  /** The vehicle being diagnosed. */
  get vehicle(): Vehicle | null {
    return this.garage.active;
  }

  /** The garage vehicle that carries the VIN just read from the car. */
  get vinMatch(): Vehicle | null {
    const vin = this.connection.vin;
    return vin === null ? null : this.garage.withVin(vin);
  }

  loadVehicle(): Promise<void> {
    return this.garage.load();
  }

  async addVehicle(vehicle: Vehicle): Promise<Vehicle> {
    const added = await this.garage.add(vehicle);
    await this.joinHistory(added);
    return added;
  }

  async updateVehicle(vehicle: Vehicle): Promise<void> {
    await this.garage.update(vehicle);
    await this.joinHistory(vehicle, false);
  }

  /** Removes the vehicle; its history goes too, unless `keepHistory` (then it waits for the car's next vehicle). */
  async deleteVehicle(id: string, { keepHistory = false } = {}): Promise<void> {
    await this.garage.remove(id);
    await this.diagnosisHistory.forgetVehicle(id, keepHistory);
  }

  async selectVehicle(id: string): Promise<void> {
    await this.garage.select(id);
    const chosen = this.garage.active;
    if (chosen?.id === id) await this.joinHistory(chosen);
  }

  /** How many history entries the garage vehicle `vehicleId` has. */
  historyCount(vehicleId: string): number {
    return this.diagnosisHistory.forVehicle(vehicleId).length;
  }

  /**
   * The entries kept without a vehicle that belong to `vehicle`: by its VIN, and, when it was just `chosen` for
   * the car connected now, that car's.
   */
  private joinHistory(vehicle: Vehicle, chosen = true): Promise<void> {
    const device = this.connection.device;
    const ready = chosen && device !== null && this.status === 'ready';
    const connected = ready ? { vin: this.vin, adapterAddress: device.address } : null;
    return this.diagnosisHistory.join(vehicle, connected);
  }

  get apiKeys(): ApiKeys {
    return this.keys.apiKeys;
  }

  loadApiKeys(): Promise<void> {
    return this.keys.load();
  }

  saveApiKeys(keys: ApiKeys): Promise<void> {
    return this.keys.save(keys);
  }

  clearApiKeys(): Promise<void> {
    return this.keys.clear();
  }

  get descriptions(): DtcDescriptions | null {
    return this.dtcTable.descriptions;
  }

  loadDescriptions(): Promise<void> {
    return this.dtcTable.load();
  }

  // ---------------------------------------------------------------------------------------------------
  // Discovery
  // ---------------------------------------------------------------------------------------------------

  get bonded(): readonly ObdDevice[] {
    return this.discovery.bonded;
  }

  get loadingBonded(): boolean {
    return this.discovery.loadingBonded;
  }

  get nearby(): readonly ObdDevice[] {
    return this.discovery.nearby;
  }

  get scanning(): boolean {
    return this.discovery.scanning;
  }

  get nearbySearched(): boolean {
    return this.discovery.nearbySearched;
  }

  get scanCut(): boolean {
    return this.discovery.scanCut;
  }

  loadBondedDevices(): Promise<void> {
    return this.discovery.loadBondedDevices();
  }

  scanNearby(search: DeviceSearch = {}): Promise<void> {
    return this.discovery.scanNearby(search);
  }
}

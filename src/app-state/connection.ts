import { errorText } from '../foundation/error-text';
import type { Platform } from '../platform/platform';
import { technicalDetail } from '../platform/platform-exception';
import {
  ElmConnection,
  ElmDisconnectedException,
  ElmException,
  type ElmTransport,
} from '../bluetooth/elm-connection';
import type { FreezeFrame } from '../obd/freeze-frame';
import {
  LostPartException,
  ObdException,
  ObdService,
  defaultObdTimeouts,
  type CodeReadResult,
  type RequestFeatures,
} from '../obd/obd-service';
import type { ReadinessReport } from '../obd/readiness';
import { VinDecoder, type Vehicle } from '../vehicle/vehicle';
import type { LogCallback, LogEntry } from './log-entry';
import type { ObdDevice } from './obd-device';
import type { PartOutputWithError } from './part-output';
import { connectFailureText, openAdapterTransport } from './adapter-transport';
import { ConnectAttempt } from './connect-attempt';
import { ProtocolMemory } from './protocol-memory';

export type ConnectionStatus = 'disconnected' | 'connecting' | 'initializing' | 'ready';

/** The car's emissions readiness, and when it was read. */
export interface ReadinessCheck {
  readonly report: ReadinessReport;
  readonly readAt: Date;
}

/** What the connection takes from the rest of the application state. */
export interface ConnectionNeeds {
  /** The command log's callback: every command and reply of the channel becomes a line. */
  readonly addLog: LogCallback;
  /**
   * True when the permissions are granted and Bluetooth is present and on; otherwise has set `error`. Aborting
   * `signal` ends a wait for Bluetooth to come on, with false and no error.
   */
  readonly ensureBluetoothReady: (signal?: AbortSignal) => Promise<boolean>;
  /** Ends a running nearby scan and stops the searches, which would disturb the link being opened. */
  readonly stopScans: () => Promise<void>;
  /** Makes the garage vehicle with this VIN the active one and logs it; false when the garage has none. */
  readonly activateVehicleWithVin: (vin: string) => Promise<boolean>;
}

/** The link to one adapter, the car it identifies, and the diagnosis requests that go over it. */
export class Connection {
  private readonly protocolMemory: ProtocolMemory;
  private readonly vinDecoder: VinDecoder;
  private link: ElmConnection | null = null;
  /** The connection attempt under way, until it ends or is cancelled. */
  private attempt: ConnectAttempt | null = null;
  /** What a cancelled attempt still does to the adapter (closing its link, or a transport it opens late). */
  private leaving: Promise<unknown> = Promise.resolve();
  /** The attempt that failed, while its message is the one shown: "Reintentar" connects to its adapter again. */
  private failed: ConnectAttempt | null = null;

  /** The VIN read from the car at the last connection that got that far. */
  vin: string | null = null;
  /** The vehicle decoded online from `vin` at the last connection, not yet in the garage. */
  decodedVehicle: Vehicle | null = null;
  status: ConnectionStatus = 'disconnected';
  /** The adapter of the last connection attempt; kept after a disconnection or failure. */
  device: ObdDevice | null = null;
  /** The OBD service of the current connection; live data polls through it while `status` is ready. */
  service: ObdService | null = null;
  adapterName: string | null = null;
  protocol: string | null = null;
  busy = false;
  stored: CodeReadResult | null = null;
  pending: CodeReadResult | null = null;
  lastRead: Date | null = null;
  /** The freeze frames read with the stored codes, one per module that keeps one. */
  freezeFrames: readonly FreezeFrame[] | null = null;
  /** The last readiness check of this connection; clearing the codes makes it out of date. */
  readiness: ReadinessCheck | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'serialBridge' | 'ble' | 'preferences' | 'http'>,
    private readonly output: PartOutputWithError,
    private readonly needs: ConnectionNeeds,
    /** The ways of asking faster the OBD service may use; all unless some are switched off (to compare). */
    private readonly requestFeatures: Partial<RequestFeatures> = {},
  ) {
    this.protocolMemory = new ProtocolMemory(platform.preferences);
    this.vinDecoder = new VinDecoder(platform.http);
  }

  /** The log callback of every command channel: also notices that the link went away. */
  private readonly onElmLog = (entry: LogEntry): void => {
    this.needs.addLog(entry);
    const link = this.link;
    if (!link || !link.isClosed || this.status === 'disconnected') return;
    this.status = 'disconnected';
    this.output.error ??= 'Se perdió la conexión con el adaptador.';
    this.output.notify();
  };

  // ---------------------------------------------------------------------------------------------------
  // Connection
  // ---------------------------------------------------------------------------------------------------

  /** The adapter whose connection attempt just failed, while its failure is the message shown; else null. */
  get retryDevice(): ObdDevice | null {
    const failure = this.failed?.failure ?? null;
    const shown = failure !== null && failure === this.output.error && this.status === 'disconnected';
    return shown ? this.failed!.device : null;
  }

  /**
   * Connects to `device`, initialises it and identifies the vehicle; true when ready. Never throws; false also
   * when the user cancelled (`cancelConnect`).
   */
  async connect(device: ObdDevice): Promise<boolean> {
    if (this.status !== 'disconnected') await this.disconnect();
    const attempt = new ConnectAttempt(device);
    this.attempt = attempt;
    this.failed = null;
    this.device = device;
    this.output.error = null;
    this.stored = null;
    this.pending = null;
    this.lastRead = null;
    this.freezeFrames = null;
    this.readiness = null;
    this.status = 'connecting';
    this.output.notify();
    try {
      // A cancelled attempt may still be letting the adapter go; this one goes on once it has.
      await this.leaving;
      attempt.check();
      if (!(await this.needs.ensureBluetoothReady(attempt.signal))) {
        attempt.check();
        this.status = 'disconnected';
        this.fail(attempt);
        this.output.notify();
        return false;
      }
      attempt.check();
      await this.needs.stopScans();
      attempt.check();
      const kind = device.kind === 'ble' ? 'BLE' : 'Bluetooth clásico';
      this.output.log('info', `Conectando a ${device.name || 'Sin nombre'} (${kind})…`);
      const transport = await this.openTransport(attempt);

      const link = new ElmConnection(transport, this.onElmLog);
      const service: ObdService = new ObdService(link, defaultObdTimeouts, this.needs.addLog, {
        features: this.requestFeatures,
        onMultiPidRefused: () =>
          void this.remember(service, 'cómo consultar al vehículo', (protocol) =>
            this.protocolMemory.rememberMultiPidRefused(device.address, protocol),
          ),
      });
      this.link = link;
      this.service = service;
      this.status = 'initializing';
      this.output.notify();
      const protocol = await this.protocolMemory.recall(device.address);
      const refused =
        protocol !== undefined && (await this.protocolMemory.multiPidRefused(device.address, protocol));
      attempt.check();
      await service.initialize({
        preferredProtocol: protocol,
        multiPidRefusedUnder: refused ? protocol : undefined,
      });
      attempt.check();
      await this.remember(service, 'el protocolo del adaptador', (protocol) =>
        this.protocolMemory.remember(device.address, protocol),
      );
      this.adapterName = service.elmVersion ?? null;
      this.protocol = service.protocol ?? null;
      const vin = (await service.readVin()) ?? null;
      attempt.check();
      this.vin = vin;
      this.decodedVehicle = null;
      await this.identifyVehicle(attempt);
      if (link.isClosed) {
        // The link went while the VIN was decoded online; the lost-link check has already said so.
        await this.teardown();
        this.fail(attempt);
        this.output.notify();
        return false;
      }

      this.status = 'ready';
      this.output.log('info', `Listo: ${this.adapterName ?? 'ELM327'} · ${this.protocol ?? '?'}`);
      this.output.notify();
      return true;
    } catch (error) {
      // A cancelled attempt was let go by `cancelConnect`, which has said so; whatever failed after is its echo.
      if (attempt.cancelled) return false;
      this.output.error = connectFailureText(error, device);
      const detail = technicalDetail(error);
      if (detail !== null) this.output.log('error', `Detalle técnico: ${detail}`);
      await this.teardown();
      this.fail(attempt);
      this.output.notify();
      return false;
    } finally {
      if (this.attempt === attempt) this.attempt = null;
    }
  }

  /**
   * Stops the connection attempt under way (the user's "Cancelar"): the state is disconnected at once, with no
   * error, and the log says so. The link is closed with the adapter stopped, so nothing of this attempt
   * answers into the next one; a transport still being opened is closed as soon as it opens, and the next
   * `connect` waits for both. Does nothing when no attempt runs.
   */
  async cancelConnect(): Promise<void> {
    const attempt = this.attempt;
    if (!attempt) return;
    this.attempt = null;
    attempt.cancel();
    this.output.log('info', 'Conexión cancelada por el usuario');
    const closing = this.teardown({ stopAdapter: true });
    // Also what an attempt cancelled before this one still does: the adapter is let go by every one of them.
    this.leaving = Promise.all([this.leaving, closing, attempt.opening]).catch(() => {});
    this.output.notify();
    await this.leaving;
  }

  /** Remembers the failed attempt, whose message `error` now holds, for "Reintentar". */
  private fail(attempt: ConnectAttempt): void {
    attempt.failure = this.output.error;
    this.failed = attempt;
  }

  async disconnect(): Promise<void> {
    await this.teardown();
    this.output.log('info', 'Desconectado');
  }

  /** Opens the attempt's transport; one that opens after the attempt was cancelled is closed at once. */
  private async openTransport(attempt: ConnectAttempt): Promise<ElmTransport> {
    const opening = openAdapterTransport(this.platform, attempt.device, this.needs.addLog, this.output.log);
    attempt.opening = opening.then(
      (transport) => (attempt.cancelled ? transport.close() : undefined),
      () => {},
    );
    const transport = await opening;
    attempt.check();
    return transport;
  }

  /**
   * Keeps what this connection learnt for the next one to this adapter (the protocol that answered; that the
   * car refuses multi-PID requests). A failed save only costs the next connection its head start: it is logged.
   */
  private async remember(service: ObdService, what: string, save: (protocol: number) => Promise<void>) {
    if (service.protocolNumber === undefined) return;
    try {
      await save(service.protocolNumber);
    } catch (error) {
      this.output.log('error', `No se pudo guardar ${what}: ${errorText(error)}`);
    }
  }

  private async identifyVehicle(attempt: ConnectAttempt): Promise<void> {
    if (this.vin === null || (await this.needs.activateVehicleWithVin(this.vin))) return;
    const decoded = await this.vinDecoder.decode(this.vin);
    attempt.check();
    this.decodedVehicle = decoded;
    this.output.log(
      'info',
      this.decodedVehicle
        ? `NHTSA: ${this.decodedVehicle.description}`
        : 'No se pudo decodificar el VIN con la NHTSA',
    );
  }

  /**
   * Drops the connection; failures of closing are ignored. No notification, no log line. `stopAdapter`: a command
   * the adapter may still be answering is stopped before the link closes.
   */
  async teardown(options: { readonly stopAdapter?: boolean } = {}): Promise<void> {
    const link = this.link;
    this.link = null;
    this.service = null;
    this.status = 'disconnected';
    if (!link) return;
    try {
      await link.close(options);
    } catch {
      // The link is being thrown away; a failure to close it changes nothing for the user.
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Diagnosis
  // ---------------------------------------------------------------------------------------------------

  /** Reads the stored codes, then the pending ones, then the freeze frames of the stored ones. */
  readCodes(): Promise<void> {
    return this.run(async (service) => {
      const stored = await service.readStoredCodes();
      // Both lists come from the same read or neither shows: a failed one must not sit beside an older one.
      this.pending = await this.readPendingCodes(service);
      this.stored = stored;
      if (this.stored.codes.length > 0) {
        // The codes are shown at once; their freeze frames take several more requests and fill in after. Until
        // then none shows: an earlier read's frames do not belong to these codes.
        this.freezeFrames = null;
        this.output.notify();
        this.freezeFrames = await this.readFreezeFrames(service);
      } else {
        this.freezeFrames = [];
      }
      this.lastRead = new Date();
    });
  }

  /** A car that refuses service 07 has no pending codes to show; an answer that lost a part is a failed read. */
  private async readPendingCodes(service: ObdService): Promise<CodeReadResult> {
    try {
      return await service.readPendingCodes();
    } catch (error) {
      if (!(error instanceof ObdException) || error instanceof LostPartException) throw error;
      return { codes: [], supported: false };
    }
  }

  /** The freeze frames only add to the codes: a car that answers them with an error still has its codes shown. */
  private async readFreezeFrames(service: ObdService): Promise<readonly FreezeFrame[]> {
    try {
      return await service.readFreezeFrames();
    } catch (error) {
      if (!(error instanceof ObdException)) throw error;
      this.output.log('error', `No se pudo leer el cuadro congelado: ${error.message}`);
      return [];
    }
  }

  /** Reads the check-engine light and the emission monitors, for the estimate of the emissions check. */
  readReadiness(): Promise<void> {
    return this.run(async (service) => {
      this.readiness = { report: await service.readReadiness(), readAt: new Date() };
    });
  }

  /** Clears the codes and re-reads the stored ones; true once the car confirmed the clearing. */
  async clearCodes(): Promise<boolean> {
    let cleared = false;
    await this.run(async (service) => {
      await service.clearCodes();
      this.output.log('info', 'Códigos borrados');
      cleared = true;
      this.stored = null;
      this.pending = null;
      this.lastRead = null;
      // Clearing erases the freeze frames and starts the monitors again.
      this.freezeFrames = null;
      this.readiness = null;
      this.stored = await service.readStoredCodes();
      this.lastRead = new Date();
    });
    return cleared;
  }

  /** Runs one diagnosis request over the ready connection; never throws. */
  private async run(action: (service: ObdService) => Promise<void>): Promise<void> {
    const service = this.service;
    if (!service || this.status !== 'ready') {
      this.output.error = 'No hay conexión con el adaptador.';
      this.output.notify();
      return;
    }
    this.busy = true;
    this.output.error = null;
    this.output.notify();
    try {
      await action(service);
    } catch (error) {
      if (error instanceof ElmDisconnectedException) {
        this.output.error = error.message;
        await this.teardown();
      } else if (error instanceof ElmException) {
        this.output.error = error.message;
      } else {
        this.output.error = `Error inesperado: ${errorText(error)}`;
      }
    }
    this.busy = false;
    this.output.notify();
  }
}

import {
  type CarProfile,
  type FreezeFrameProfile,
  type Ignition,
  type ModuleProfile,
  type MonitorName,
  type MultiPidRequests,
  type ReadinessProfile,
  signalValue,
} from './car-profile';
import {
  answersBitmap,
  driveCycleStatus,
  encodeDtc,
  isDtc,
  monitorMask,
  monitorStatus,
  pidEncoders,
  supportedBitmap,
} from './obd-encoding';

/** One message a module put on the bus: its data bytes, without header, framing or checksum. */
export interface BusMessage {
  /** 0 for the engine module, 1 for the second module. */
  readonly module: number;
  readonly data: readonly number[];
}

/** What the car does with a request: messages (none means silence), or a refusal the adapter shows as "?". */
export type CarResponse =
  { readonly kind: 'messages'; readonly messages: readonly BusMessage[] } | { readonly kind: 'questionMark' };

/** SAE J1979 allows up to six PIDs in one service 01 request. */
const maxPidsPerRequest = 6;

/** The PIDs a module with readiness data reports besides PID 01: distances and this drive cycle. */
const readinessPids = [0x21, 0x31, 0x41];

interface ModuleState {
  stored: string[];
  pending: string[];
  readonly pids: ModuleProfile['pids'];
  readonly supported: ReadonlySet<number>;
  readonly readiness: ReadinessProfile | undefined;
  /** The car's engine-running clock at the last clear; negative when that was before the simulation began. */
  clearedAtDrivenMs: number;
  /** The car's odometer at the last clear, likewise. */
  clearedAtKm: number;
  /** Distance with the light on up to `milSinceKm`, and the odometer from which the light has been on since. */
  milKm: number;
  milSinceKm: number;
  freezeFrame: FreezeFrameProfile | null;
  readonly lastingFaults: Readonly<Record<string, number>>;
  /** The lasting faults cleared and not yet seen again, with the engine-running time each needs. */
  returning: Map<string, number>;
}

function checkFreezeFrame(frame: FreezeFrameProfile): FreezeFrameProfile {
  encodeDtc(frame.code);
  for (const pid of Object.keys(frame.values).map(Number)) {
    if (!pidEncoders[pid]) throw new Error(`El simulador no sabe codificar el PID ${pid.toString(16)}`);
  }
  return frame;
}

function checkCodes<T>(byCode: Readonly<Record<string, T>>): Readonly<Record<string, T>> {
  for (const code of Object.keys(byCode)) encodeDtc(code);
  return byCode;
}

function moduleState(profile: ModuleProfile): ModuleState {
  for (const code of [...profile.storedCodes, ...profile.pendingCodes]) encodeDtc(code);
  for (const pid of Object.keys(profile.pids).map(Number)) {
    if (!pidEncoders[pid]) throw new Error(`El simulador no sabe codificar el PID ${pid.toString(16)}`);
  }
  const readiness = profile.readiness;
  if (readiness) monitorMask(readiness.ignition, Object.keys(readiness.monitors) as MonitorName[]);
  return {
    stored: [...profile.storedCodes],
    pending: [...profile.pendingCodes],
    pids: profile.pids,
    supported: new Set([0x01, ...(readiness ? readinessPids : []), ...Object.keys(profile.pids).map(Number)]),
    readiness,
    clearedAtDrivenMs: -(readiness?.drivenSinceClearMs ?? 0),
    clearedAtKm: -(readiness?.kmSinceClear ?? 0),
    milKm: readiness?.kmWithMilOn ?? 0,
    milSinceKm: 0,
    freezeFrame: profile.freezeFrame ? checkFreezeFrame(profile.freezeFrame) : null,
    lastingFaults: checkCodes(profile.lastingFaults ?? {}),
    returning: new Map(),
  };
}

/** A car as its OBD modules see it: ignition, stored and pending codes, sensor values that move with time. */
export class SimCar {
  private ignitionState: Ignition;
  private engineStartedAt: number;
  /** Engine-running time up to the last time the engine stopped. */
  private drivenBeforeMs = 0;
  private readonly modules: ModuleState[];
  private readonly multiPid: MultiPidRequests;

  constructor(
    readonly profile: CarProfile,
    // Looked up on every call, so a fake clock installed after the car was built still rules it.
    private readonly now: () => number = () => Date.now(),
  ) {
    if (profile.vin !== null && profile.vin.length !== 17) {
      throw new Error(`El VIN del perfil "${profile.name}" no tiene 17 caracteres`);
    }
    this.multiPid = profile.multiPidRequests ?? (profile.protocol === 'can11-500' ? 'answered' : 'silent');
    if (this.multiPid === 'answered' && profile.protocol !== 'can11-500') {
      throw new Error(`El perfil "${profile.name}" no puede contestar varias PID juntas fuera de CAN`);
    }
    this.modules = [moduleState(profile)];
    if (profile.secondModule) this.modules.push(moduleState(profile.secondModule));
    this.ignitionState = profile.ignition;
    this.engineStartedAt = now();
  }

  get ignition(): Ignition {
    return this.ignitionState;
  }

  /** Turns the key; starting the engine restarts the warm-up. */
  setIgnition(state: Ignition): void {
    if (state === 'running' && this.ignitionState !== 'running') this.engineStartedAt = this.now();
    if (state !== 'running' && this.ignitionState === 'running') this.drivenBeforeMs = this.drivenMs();
    this.ignitionState = state;
  }

  /** How long the engine has run since the simulation began: the time the monitors run on. */
  drivenMs(): number {
    return this.drivenBeforeMs + (this.engineRunning ? this.now() - this.engineStartedAt : 0);
  }

  /** Kilometres driven since the simulation began, at the mean of the engine module's speed reading. */
  odometerKm(): number {
    const kmh = this.profile.pids[0x0d]?.value ?? 0;
    return (this.drivenMs() * kmh) / 3_600_000;
  }

  /** The modules are powered and answer on the bus. */
  get reachable(): boolean {
    return this.ignitionState !== 'off';
  }

  get engineRunning(): boolean {
    return this.ignitionState === 'running';
  }

  storedCodes(module = 0): readonly string[] {
    return [...this.module(module).stored];
  }

  pendingCodes(module = 0): readonly string[] {
    return [...this.module(module).pending];
  }

  setCodes(codes: { stored?: readonly string[]; pending?: readonly string[] }, module = 0): void {
    const state = this.module(module);
    for (const code of [...(codes.stored ?? []), ...(codes.pending ?? [])]) {
      if (!isDtc(code)) throw new Error(`Código de falla no válido para el simulador: ${code}`);
    }
    if (codes.stored) this.setStored(state, codes.stored);
    if (codes.pending) state.pending = [...codes.pending];
  }

  /** The battery voltage at the OBD socket, as the adapter measures it. */
  batteryVolts(): number {
    return signalValue(this.profile.battery, this.engineRunning, this.now() - this.engineStartedAt);
  }

  /** The car's answer to one OBD request (service byte first), from every module that answers. */
  respond(request: readonly number[]): CarResponse {
    const service = request[0];
    if (service === undefined) return { kind: 'messages', messages: [] };
    if (this.profile.refusedServices?.includes(service)) {
      switch (this.profile.refusal ?? 'questionMark') {
        case 'questionMark':
          return { kind: 'questionMark' };
        case 'negativeResponse':
          return { kind: 'messages', messages: [{ module: 0, data: [0x7f, service, 0x11] }] };
        case 'noResponse':
          return { kind: 'messages', messages: [] };
      }
    }
    const messages: BusMessage[] = [];
    this.modules.forEach((state, module) => {
      for (const data of this.answer(state, module, request)) messages.push({ module, data });
    });
    return { kind: 'messages', messages };
  }

  private module(index: number): ModuleState {
    const state = this.modules[index];
    if (!state) throw new Error(`El carro "${this.profile.name}" no tiene el módulo ${index}`);
    return state;
  }

  private answer(state: ModuleState, module: number, request: readonly number[]): number[][] {
    this.seeLastingFaults(state);
    const [service, ...args] = request;
    switch (service) {
      case 0x01:
        return this.currentData(state, args);
      case 0x03:
        return args.length === 0 ? this.codeMessages(0x43, state.stored) : [];
      case 0x07:
        return args.length === 0 ? this.codeMessages(0x47, state.pending) : [];
      case 0x02:
        return this.freezeFrameData(state, args);
      case 0x04:
        if (args.length !== 0) return [];
        if (this.profile.clearsOnlyWithEngineOff && this.engineRunning) return [[0x7f, 0x04, 0x22]];
        this.clear(state);
        return [[0x44]];
      case 0x09:
        return module === 0 && args.length === 1 && args[0] === 0x02 ? this.vinMessages() : [];
      default:
        return [];
    }
  }

  private currentData(state: ModuleState, request: readonly number[]): number[][] {
    if (request.length === 0 || request.length > maxPidsPerRequest) return [];
    let pids = request;
    if (pids.length > 1) {
      switch (this.multiPid) {
        case 'silent':
          return [];
        case 'negativeResponse':
          return pids.some((pid) => this.pidBytes(state, pid)) ? [[0x7f, 0x01, 0x12]] : [];
        case 'firstPidOnly':
          pids = pids.slice(0, 1);
          break;
        case 'answered':
          break;
      }
    }
    const data = [0x41];
    for (const pid of pids) {
      const bytes = this.pidBytes(state, pid);
      if (bytes) data.push(pid, ...bytes);
    }
    return data.length > 1 ? [data] : [];
  }

  private pidBytes(state: ModuleState, pid: number): number[] | null {
    if (pid % 0x20 === 0)
      return answersBitmap(pid, state.supported) ? supportedBitmap(pid, state.supported) : null;
    if (pid === 0x01) return this.monitorBytes(state);
    if (state.readiness) {
      if (pid === 0x41) return this.driveCycleBytes(state, state.readiness);
      if (pid === 0x21) return pidEncoders[0x21]!(this.kmWithMilOn(state));
      if (pid === 0x31) return pidEncoders[0x31]!(this.odometerKm() - state.clearedAtKm);
    }
    const signal = state.pids[pid];
    const encode = pidEncoders[pid];
    if (!signal || !encode) return null;
    return encode(signalValue(signal, this.engineRunning, this.now() - this.engineStartedAt));
  }

  /** A lasting fault sets its code again once the engine has run long enough since the clear. */
  private seeLastingFaults(state: ModuleState): void {
    const sinceClear = this.drivenMs() - state.clearedAtDrivenMs;
    const back = [...state.returning].filter(([, needsMs]) => sinceClear >= needsMs).map(([code]) => code);
    if (back.length === 0) return;
    for (const code of back) state.returning.delete(code);
    this.setStored(state, [...state.stored, ...back.filter((code) => !state.stored.includes(code))]);
  }

  /** Mode 04: codes, freeze frame, readiness and the distance counters start again; lasting faults stay. */
  private clear(state: ModuleState): void {
    state.returning = new Map(Object.entries(state.lastingFaults));
    this.setStored(state, []);
    state.pending = [];
    state.freezeFrame = null;
    state.clearedAtDrivenMs = this.drivenMs();
    state.clearedAtKm = this.odometerKm();
    state.milKm = 0;
  }

  /**
   * New stored codes. The light follows them: its distance counter holds while it is off and starts from zero
   * when it comes on again. A first code stores a freeze frame of the readings of that moment.
   */
  private setStored(state: ModuleState, codes: readonly string[]): void {
    const wasOn = state.stored.length > 0;
    const on = codes.length > 0;
    const km = this.odometerKm();
    if (wasOn && !on) state.milKm = this.kmWithMilOn(state);
    if (!wasOn && on) {
      state.milKm = 0;
      state.milSinceKm = km;
      state.freezeFrame ??= this.frameOfNow(state, codes[0]!);
    }
    state.stored = [...codes];
  }

  private kmWithMilOn(state: ModuleState): number {
    return state.stored.length > 0 ? state.milKm + this.odometerKm() - state.milSinceKm : state.milKm;
  }

  private frameOfNow(state: ModuleState, code: string): FreezeFrameProfile {
    const values: Record<number, number> = {};
    for (const [pid, signal] of Object.entries(state.pids)) {
      values[Number(pid)] = signalValue(signal, this.engineRunning, this.now() - this.engineStartedAt);
    }
    return { code, values };
  }

  /** The supported monitors, and those not complete: each needs its engine-running time since the clear. */
  private monitorMasks(readiness: ReadinessProfile, drivenMs: number) {
    const entries = Object.entries(readiness.monitors) as [MonitorName, number | null][];
    const waiting = entries.filter(([, needs]) => needs === null || drivenMs < needs).map(([name]) => name);
    return {
      supported: monitorMask(
        readiness.ignition,
        entries.map(([name]) => name),
      ),
      incomplete: monitorMask(readiness.ignition, waiting),
      disabled: monitorMask(
        readiness.ignition,
        entries.filter(([, needs]) => needs === null).map(([name]) => name),
      ),
    };
  }

  private monitorBytes(state: ModuleState): number[] {
    const readiness = state.readiness;
    if (!readiness) return monitorStatus(state.stored.length);
    const { supported, incomplete } = this.monitorMasks(readiness, this.drivenMs() - state.clearedAtDrivenMs);
    return monitorStatus(state.stored.length, readiness.ignition, supported, incomplete);
  }

  /**
   * PID 41: a monitor whose conditions never come sits this cycle out; the others run on the time the engine
   * has run since it started (and since the last clear, which starts them again).
   */
  private driveCycleBytes(state: ModuleState, readiness: ReadinessProfile): number[] {
    const sinceStart = this.engineRunning ? this.now() - this.engineStartedAt : 0;
    const cycleMs = Math.min(sinceStart, this.drivenMs() - state.clearedAtDrivenMs);
    const { supported, incomplete, disabled } = this.monitorMasks(readiness, cycleMs);
    return driveCycleStatus(supported & ~disabled, incomplete & ~disabled);
  }

  /**
   * Mode 02, frame 0 only: the bitmaps of the PIDs the frame holds (PID 02 always), PID 02 with the code that
   * stored it (0000 when none is stored), and the frame's readings.
   */
  private freezeFrameData(state: ModuleState, args: readonly number[]): number[][] {
    if (args.length !== 2 || args[1] !== 0x00) return [];
    const pid = args[0]!;
    const frame = state.freezeFrame;
    const held = new Set([0x02, ...Object.keys(frame?.values ?? {}).map(Number)]);
    const head = [0x42, pid, 0x00];
    if (pid % 0x20 === 0) return answersBitmap(pid, held) ? [[...head, ...supportedBitmap(pid, held)]] : [];
    if (pid === 0x02) return [[...head, ...(frame ? encodeDtc(frame.code) : [0x00, 0x00])]];
    const value = frame?.values[pid];
    return value === undefined ? [] : [[...head, ...pidEncoders[pid]!(value)]];
  }

  /** ISO 9141-2: one message per three codes, zero-filled to six bytes. CAN: one message with a count. */
  private codeMessages(responseService: number, codes: readonly string[]): number[][] {
    const bytes = codes.flatMap(encodeDtc);
    if (this.profile.protocol === 'can11-500') return [[responseService, codes.length, ...bytes]];
    const messages: number[][] = [];
    for (let i = 0; i === 0 || i < bytes.length; i += 6) {
      const slice = bytes.slice(i, i + 6);
      messages.push([responseService, ...slice, ...new Array<number>(6 - slice.length).fill(0)]);
    }
    return messages;
  }

  /** ISO 9141-2: five numbered messages of four bytes (the first zero-filled). CAN: one message. */
  private vinMessages(): number[][] {
    const vin = this.profile.vin;
    if (vin === null) return [];
    const bytes = Array.from(vin, (c) => c.charCodeAt(0) & 0xff);
    if (this.profile.protocol === 'can11-500') return [[0x49, 0x02, 0x01, ...bytes]];
    const padded = [0, 0, 0, ...bytes];
    return [0, 1, 2, 3, 4].map((i) => [0x49, 0x02, i + 1, ...padded.slice(i * 4, i * 4 + 4)]);
  }
}

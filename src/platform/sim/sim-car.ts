import { type CarProfile, type Ignition, type ModuleProfile, signalValue } from './car-profile';
import { answersBitmap, encodeDtc, isDtc, monitorStatus, pidEncoders, supportedBitmap } from './obd-encoding';

/** One message a module put on the bus: its data bytes, without header, framing or checksum. */
export interface BusMessage {
  /** 0 for the engine module, 1 for the second module. */
  readonly module: number;
  readonly data: readonly number[];
}

/** What the car does with a request: messages (none means silence), or a refusal the adapter shows as "?". */
export type CarResponse =
  { readonly kind: 'messages'; readonly messages: readonly BusMessage[] } | { readonly kind: 'questionMark' };

/** CAN cars answer up to six PIDs in one mode 01 request; ISO 9141-2 modules take one. */
const maxPidsPerRequest = { 'iso9141-2': 1, 'can11-500': 6 } as const;

interface ModuleState {
  stored: string[];
  pending: string[];
  readonly pids: ModuleProfile['pids'];
  readonly supported: ReadonlySet<number>;
}

function moduleState(profile: ModuleProfile): ModuleState {
  for (const code of [...profile.storedCodes, ...profile.pendingCodes]) encodeDtc(code);
  for (const pid of Object.keys(profile.pids).map(Number)) {
    if (!pidEncoders[pid]) throw new Error(`El simulador no sabe codificar el PID ${pid.toString(16)}`);
  }
  return {
    stored: [...profile.storedCodes],
    pending: [...profile.pendingCodes],
    pids: profile.pids,
    supported: new Set([0x01, ...Object.keys(profile.pids).map(Number)]),
  };
}

/** A car as its OBD modules see it: ignition, stored and pending codes, sensor values that move with time. */
export class SimCar {
  private ignitionState: Ignition;
  private engineStartedAt: number;
  private readonly modules: ModuleState[];

  constructor(
    readonly profile: CarProfile,
    // Looked up on every call, so a fake clock installed after the car was built still rules it.
    private readonly now: () => number = () => Date.now(),
  ) {
    if (profile.vin !== null && profile.vin.length !== 17) {
      throw new Error(`El VIN del perfil "${profile.name}" no tiene 17 caracteres`);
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
    this.ignitionState = state;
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
    if (codes.stored) state.stored = [...codes.stored];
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
    const [service, ...args] = request;
    switch (service) {
      case 0x01:
        return this.currentData(state, args);
      case 0x03:
        return args.length === 0 ? this.codeMessages(0x43, state.stored) : [];
      case 0x07:
        return args.length === 0 ? this.codeMessages(0x47, state.pending) : [];
      case 0x04:
        if (args.length !== 0) return [];
        if (this.profile.clearsOnlyWithEngineOff && this.engineRunning) return [[0x7f, 0x04, 0x22]];
        state.stored = [];
        state.pending = [];
        return [[0x44]];
      case 0x09:
        return module === 0 && args.length === 1 && args[0] === 0x02 ? this.vinMessages() : [];
      default:
        return [];
    }
  }

  private currentData(state: ModuleState, pids: readonly number[]): number[][] {
    if (pids.length === 0 || pids.length > maxPidsPerRequest[this.profile.protocol]) return [];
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
    if (pid === 0x01) return monitorStatus(state.stored.length);
    const signal = state.pids[pid];
    const encode = pidEncoders[pid];
    if (!signal || !encode) return null;
    return encode(signalValue(signal, this.engineRunning, this.now() - this.engineStartedAt));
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

/** The OBD bus a simulated car speaks. */
export type CarProtocol = 'iso9141-2' | 'can11-500';

/** Key off, key on with the engine stopped, or engine running. */
export type Ignition = 'off' | 'on' | 'running';

/**
 * How a car's refusal of a whole service reaches the host:
 * - `questionMark`: the adapter prints "?", as some adapters do when the car will not take the request;
 * - `negativeResponse`: the engine module answers "7F <service> 11" (service not supported), printed like any
 *   other message, which is what a genuine ELM327 shows;
 * - `noResponse`: the car stays silent and the adapter prints "NO DATA".
 */
export type RefusalStyle = 'questionMark' | 'negativeResponse' | 'noResponse';

/**
 * What the car's modules do with a service 01 request for several PIDs ("01 0C 0D 05"). SAE J1979 allows up to
 * six at once on CAN only; ISO 9141-2 and ISO 14230 do not allow it, and many ECUs, on CAN too, refuse it:
 * - `answered`: each module answers, in one message, the PIDs of the request it supports, and a module that
 *   supports none of them stays silent (CAN only; the default on CAN);
 * - `silent`: no module answers, so the adapter prints "NO DATA" (the default on ISO 9141-2);
 * - `negativeResponse`: each module that supports one of the PIDs answers "7F 01 12" (not in this form);
 * - `firstPidOnly`: each module answers only the first PID of the request, if it supports it.
 */
export type MultiPidRequests = 'answered' | 'silent' | 'negativeResponse' | 'firstPidOnly';

/**
 * A sensor value in its physical unit (°C, rpm, km/h, %, V, kPa, g/s, degrees) while the engine runs:
 * `value`, approached from `start` with the time constant `settleMs` (a warm-up), plus a sine `swing` of
 * period `periodMs`. With the key on and the engine stopped it reads `engineOff`, else `start`, else 0.
 */
export interface Signal {
  readonly value: number;
  readonly start?: number;
  readonly settleMs?: number;
  readonly swing?: number;
  readonly periodMs?: number;
  readonly engineOff?: number;
}

/**
 * The non-continuous emission monitors, by what they test. A spark-ignition module reports catalyst, heated
 * catalyst, EVAP, secondary air, A/C refrigerant, oxygen sensor, its heater and EGR; a compression-ignition
 * one the NMHC catalyst, NOx aftertreatment, boost pressure, exhaust gas sensor, particulate filter and EGR.
 */
export type MonitorName =
  | 'catalyst'
  | 'heatedCatalyst'
  | 'evap'
  | 'secondaryAir'
  | 'acRefrigerant'
  | 'oxygenSensor'
  | 'oxygenSensorHeater'
  | 'egr'
  | 'nmhcCatalyst'
  | 'noxAftertreatment'
  | 'boostPressure'
  | 'exhaustGasSensor'
  | 'particulateFilter';

/**
 * A module's readiness monitors. Each monitor it runs completes once the engine has run long enough since the
 * codes were last cleared; clearing (mode 04) starts every one of them again.
 */
export interface ReadinessProfile {
  readonly ignition: 'spark' | 'compression';
  /**
   * The monitors it supports, each with the engine-running time it needs after a clear to complete; null for
   * one whose conditions never come in the simulation (it stays incomplete and sits out every drive cycle).
   */
  readonly monitors: Readonly<Partial<Record<MonitorName, number | null>>>;
  /** Engine-running time since the codes were last cleared, when the simulation starts. */
  readonly drivenSinceClearMs: number;
  /** Kilometres since the codes were last cleared, when the simulation starts (PID 31). */
  readonly kmSinceClear: number;
  /** Kilometres driven with the check-engine light on, when the simulation starts (PID 21). */
  readonly kmWithMilOn: number;
}

/** Freeze frame 0 (mode 02): the code that stored it and the readings of that moment, in physical units. */
export interface FreezeFrameProfile {
  readonly code: string;
  readonly values: Readonly<Record<number, number>>;
}

/** Another module answering the same functional requests (a transmission module, for example). */
export interface ModuleProfile {
  readonly storedCodes: readonly string[];
  readonly pendingCodes: readonly string[];
  /** Mode 01 PIDs it supports, with their values; PID 01 is always supported. */
  readonly pids: Readonly<Record<number, Signal>>;
  /**
   * Its monitors; with them it also reports PIDs 21, 31 and 41. Without, PID 01 shows the four usual
   * spark-ignition monitors, long complete.
   */
  readonly readiness?: ReadinessProfile;
  /** The freeze frame it holds for a stored code; without one it reports none until a code is set. */
  readonly freezeFrame?: FreezeFrameProfile;
  /**
   * Faults still in the car, by the code each one sets, with the engine-running time the module needs to see it
   * again: clearing the codes (mode 04) does not repair them, so once the engine has run that long after a clear
   * the code is stored again and the light comes back on.
   */
  readonly lastingFaults?: Readonly<Record<string, number>>;
}

/** One simulated car, as data. */
export interface CarProfile extends ModuleProfile {
  /** Shown in the demo and in test names. */
  readonly name: string;
  readonly protocol: CarProtocol;
  /** The 17 characters answered to mode 09 PID 02; null when the car does not support it. */
  readonly vin: string | null;
  readonly ignition: Ignition;
  /** What the adapter measures on the OBD socket's battery pin ("ATRV"). */
  readonly battery: Signal;
  /** Services the engine module refuses (for example 0x07), and how. */
  readonly refusedServices?: readonly number[];
  readonly refusal?: RefusalStyle;
  /** The byte that pads CAN frames to eight bytes; null for a module that sends short frames. Default 0x00. */
  readonly canPadding?: number | null;
  /** How its modules take a request for several PIDs at once; see `MultiPidRequests`. */
  readonly multiPidRequests?: MultiPidRequests;
  /** Refuses mode 04 while the engine runs ("conditions not correct"), as some cars do. */
  readonly clearsOnlyWithEngineOff?: boolean;
  readonly secondModule?: ModuleProfile;
}

/** The signal's value `sinceStartMs` after the engine started, or with the engine stopped. */
export function signalValue(signal: Signal, engineRunning: boolean, sinceStartMs: number): number {
  if (!engineRunning) return signal.engineOff ?? signal.start ?? 0;
  const t = Math.max(0, sinceStartMs);
  let base = signal.value;
  if (signal.start !== undefined && signal.settleMs) {
    base = signal.value + (signal.start - signal.value) * Math.exp(-t / signal.settleMs);
  }
  const swing =
    signal.swing && signal.periodMs ? signal.swing * Math.sin((2 * Math.PI * t) / signal.periodMs) : 0;
  return base + swing;
}

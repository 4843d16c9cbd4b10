import type { VerdictTone } from '../emissions/verdict-text';
import type { MonitorId, MonitorState } from '../obd/readiness';

/** A trouble code as the diagnosis screen showed it: the code and its description (none while loading). */
export interface ShownCode {
  readonly code: string;
  readonly description: string | null;
}

/** Which car an entry was made on. */
export interface EntryCar {
  /** The garage vehicle chosen for the car; null while none is (the entry is then kept under `vin` or `adapter`). */
  readonly vehicleId: string | null;
  /** The VIN the car gave at that connection; null when it gave none. */
  readonly vin: string | null;
  /** The adapter's address and name. */
  readonly adapter: { readonly address: string; readonly name: string };
}

interface EntryBase extends EntryCar {
  readonly id: string;
  readonly at: Date;
  /** The protocol the adapter talked to the car with, as the connection card shows it. */
  readonly protocol: string | null;
}

/** A completed read of the stored codes (service 03) and the pending ones (service 07). */
export interface CodeReadEntry extends EntryBase {
  readonly kind: 'codeRead';
  readonly stored: readonly ShownCode[];
  /** Null when the car does not report pending codes. */
  readonly pending: readonly ShownCode[] | null;
}

/** A completed readiness check: the check-engine light, the monitors and the verdict shown. */
export interface ReadinessEntry extends EntryBase {
  readonly kind: 'readiness';
  readonly milOn: boolean;
  readonly monitors: readonly { readonly id: MonitorId; readonly state: MonitorState }[];
  readonly verdict: { readonly tone: VerdictTone; readonly headline: string };
}

/** A clearing the car confirmed (service 04). */
export interface ClearingEntry extends EntryBase {
  readonly kind: 'clearing';
  /** The stored codes shown when the user cleared them (empty when none had been read). */
  readonly cleared: readonly ShownCode[];
  /** The stored codes read right after the clearing; null when that read failed. */
  readonly storedAfter: readonly ShownCode[] | null;
}

export type HistoryEntry = CodeReadEntry | ReadinessEntry | ClearingEntry;

/**
 * The key of the car an entry belongs to: its vehicle once one is chosen, else the VIN the car gave, else the
 * adapter it was read through (an older car without VIN is usually read with the adapter that lives in it).
 */
export function carKey(car: EntryCar): string {
  if (car.vehicleId !== null) return `vehicle:${car.vehicleId}`;
  if (car.vin !== null) return `vin:${car.vin}`;
  return `adapter:${car.adapter.address}`;
}

/** The key of a garage vehicle's entries. */
export function vehicleKey(vehicleId: string): string {
  return `vehicle:${vehicleId}`;
}

/** What is known at a read about the car being diagnosed. */
export interface CarAtRead {
  /** The garage's active vehicle, if any. */
  readonly vehicle: { readonly id: string; readonly vin: string | null } | null;
  /** The VIN the car gave at this connection. */
  readonly vin: string | null;
  readonly adapter: { readonly address: string; readonly name: string };
}

/**
 * The car a new entry is made on. The active vehicle takes it, unless the car gave a VIN and that vehicle carries
 * another one: then it is plainly another car, and the entry waits under the VIN until a vehicle is chosen for it.
 */
export function carOfRead({ vehicle, vin, adapter }: CarAtRead): EntryCar {
  const sameCar = vehicle !== null && (vin === null || vehicle.vin === null || vehicle.vin === vin);
  return { vehicleId: sameCar ? vehicle.id : null, vin, adapter };
}

/** The entries of one car (by `carKey`), newest first. */
export function entriesOf(entries: readonly HistoryEntry[], key: string): HistoryEntry[] {
  return entries.filter((e) => carKey(e) === key).sort(newestFirst);
}

export function newestFirst(a: HistoryEntry, b: HistoryEntry): number {
  return b.at.getTime() - a.at.getTime();
}

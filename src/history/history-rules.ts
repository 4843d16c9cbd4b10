import { carKey, newestFirst, type EntryCar, type HistoryEntry } from './history-entry';

/**
 * How many entries each car keeps. When a new entry (or entries joining a vehicle) take a car past it, that
 * car's oldest entries are dropped, whatever their kind; other cars' entries are never touched. A car read
 * every day keeps about three months.
 */
export const entriesPerCar = 100;

/** The ids of the entries beyond each car's newest `entriesPerCar`: what the bound drops. */
export function beyondBound(entries: readonly HistoryEntry[], perCar = entriesPerCar): string[] {
  const byCar = new Map<string, HistoryEntry[]>();
  for (const entry of entries) {
    const key = carKey(entry);
    byCar.set(key, [...(byCar.get(key) ?? []), entry]);
  }
  return [...byCar.values()].flatMap((own) =>
    own
      .sort(newestFirst)
      .slice(perCar)
      .map((e) => e.id),
  );
}

/** The car connected when a vehicle is chosen: its VIN (none when it gave none) and the adapter's address. */
export interface ConnectedCar {
  readonly vin: string | null;
  readonly adapterAddress: string;
}

/**
 * Whether an entry kept without a vehicle joins `vehicle`:
 * - the vehicle carries the VIN the car gave; or
 * - the vehicle was chosen while that same car was connected (the same VIN, or for a car without VIN the same
 *   adapter), and it carries no other VIN.
 */
export function joins(
  entry: EntryCar,
  vehicle: { readonly vin: string | null },
  connected: ConnectedCar | null,
): boolean {
  if (entry.vehicleId !== null) return false;
  if (entry.vin !== null && entry.vin === vehicle.vin) return true;
  if (connected === null) return false;
  const sameCar =
    entry.vin !== null
      ? entry.vin === connected.vin
      : connected.vin === null && entry.adapter.address === connected.adapterAddress;
  return sameCar && (vehicle.vin === null || vehicle.vin === entry.vin);
}

/** The entries that join the vehicle `vehicleId`, changed to belong to it. */
export function joined(
  entries: readonly HistoryEntry[],
  vehicle: { readonly id: string; readonly vin: string | null },
  connected: ConnectedCar | null,
): HistoryEntry[] {
  return entries.filter((e) => joins(e, vehicle, connected)).map((e) => ({ ...e, vehicleId: vehicle.id }));
}

/**
 * A deleted vehicle's entries, kept: they go back to the VIN or adapter they were made with, so they join the
 * vehicle again when it is added once more.
 */
export function released(entries: readonly HistoryEntry[], vehicleId: string): HistoryEntry[] {
  return entries.filter((e) => e.vehicleId === vehicleId).map((e) => ({ ...e, vehicleId: null }));
}

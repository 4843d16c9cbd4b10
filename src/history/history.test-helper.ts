import type { ClearingEntry, CodeReadEntry, EntryCar, HistoryEntry, ShownCode } from './history-entry';

export const pickupVin = '3N6DD23T04K012345';
export const adapterA = { address: '00:1D:A5:68:98:8B', name: 'OBDII' };

/** A car key of the shape the history keeps; every field may be set per case. */
export function car(over: Partial<EntryCar> = {}): EntryCar {
  return { vehicleId: null, vin: pickupVin, adapter: adapterA, ...over };
}

const shown = (codes: readonly string[]): ShownCode[] =>
  codes.map((code) => ({ code, description: `Falla ${code}` }));

/** The day `day` of March 2025 at noon. */
export const march = (day: number) => new Date(2025, 2, day, 12, 0);

export function read(
  day: number,
  stored: string[],
  pending: string[] | null = [],
  over: Partial<EntryCar> = {},
): CodeReadEntry {
  return {
    id: `read-${day}-${stored.join('')}`,
    at: march(day),
    protocol: 'ISO 9141-2',
    ...car(over),
    kind: 'codeRead',
    stored: shown(stored),
    pending: pending === null ? null : shown(pending),
  };
}

export function clearing(
  day: number,
  cleared: string[],
  storedAfter: string[] | null = [],
  over: Partial<EntryCar> = {},
): ClearingEntry {
  return {
    id: `clear-${day}`,
    at: march(day),
    protocol: 'ISO 9141-2',
    ...car(over),
    kind: 'clearing',
    cleared: shown(cleared),
    storedAfter: storedAfter === null ? null : shown(storedAfter),
  };
}

export type { HistoryEntry };

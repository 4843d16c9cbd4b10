import { errorText } from '../foundation/error-text';
import type { HistoryRecord, HistoryStore } from '../platform/history-store';
import type { CodeReadResult } from '../obd/obd-service';
import type { ReadinessReport } from '../obd/readiness';
import { codeHistory, type CodeHistory } from '../history/code-history';
import { decodeEntry, encodeEntry } from '../history/entry-codec';
import {
  carKey,
  carOfRead,
  entriesOf,
  newestFirst,
  vehicleKey,
  type CarAtRead,
  type HistoryEntry,
  type ReadinessEntry,
  type ShownCode,
} from '../history/history-entry';
import { beyondBound, joined, released, type ConnectedCar } from '../history/history-rules';
import type { PartOutput } from './part-output';

export const historyNotSavedText =
  'No se pudo guardar en el historial del teléfono. Lo que ves sigue en pantalla; la app lo guardará con la próxima lectura si el teléfono lo permite.';
export const historyNotReadText = 'No se pudo leer el historial guardado en el teléfono.';

/** What the history takes from the rest of the application state when it makes an entry. */
export interface HistoryNeeds {
  /** The car being diagnosed; null while no adapter is connected. */
  readonly car: () => CarAtRead | null;
  /** The protocol of the connection. */
  readonly protocol: () => string | null;
  /** A code's description as the diagnosis screen shows it; null while the table loads. */
  readonly describe: (code: string) => string | null;
  /** The verification verdict shown for a readiness report. */
  readonly verdict: (report: ReadinessReport) => ReadinessEntry['verdict'];
}

let idCounter = 0;

function newEntryId(at: Date): string {
  return `${at.getTime().toString(36)}-${(idCounter++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Every completed code read, readiness check and clearing, per car, kept on the phone. A failed write never
 * takes anything from the screen: the entry stays in memory, the user is told, and the next write carries it
 * again.
 */
export class DiagnosisHistory {
  /** Every entry known, newest first. */
  entries: readonly HistoryEntry[] = [];
  /** Why the history could not be read or saved, while that holds; shown on the screens that read the car. */
  error: string | null = null;
  loaded = false;
  /** Writes that did not reach the phone: records by id, or null for a removal. */
  private unsaved = new Map<string, HistoryRecord | null>();
  private loading: Promise<void> | undefined;
  /** Writes go one after the other, each with everything not yet saved. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: HistoryStore,
    private readonly output: PartOutput,
    private readonly needs: HistoryNeeds,
  ) {}

  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const records = await this.store.load();
        const stored = records.map((r) => decodeEntry(r.text)).filter((e) => e !== null);
        // Entries made while loading stay, and win over a stored copy of themselves.
        const made = new Set(this.entries.map((e) => e.id));
        this.entries = [...this.entries, ...stored.filter((e) => !made.has(e.id))].sort(newestFirst);
      } catch (error) {
        this.error = historyNotReadText;
        this.output.log('error', `${historyNotReadText} ${errorText(error)}`);
      }
      this.loaded = true;
      this.output.notify();
    })();
    return this.loading;
  }

  /** The entries of the garage vehicle `vehicleId`, newest first. */
  forVehicle(vehicleId: string): HistoryEntry[] {
    return entriesOf(this.entries, vehicleKey(vehicleId));
  }

  /** The entries of the car being diagnosed (its vehicle, else its VIN or adapter), newest first. */
  forCurrentCar(): HistoryEntry[] {
    const car = this.needs.car();
    return car ? entriesOf(this.entries, carKey(carOfRead(car))) : [];
  }

  /** The code summary of the car being diagnosed. */
  currentCodeHistory(): CodeHistory[] {
    return codeHistory(this.forCurrentCar());
  }

  recordCodeRead(stored: CodeReadResult, pending: CodeReadResult | null): Promise<void> {
    return this.record((base) => ({
      ...base,
      kind: 'codeRead',
      stored: this.shown(stored.codes),
      pending: pending?.supported ? this.shown(pending.codes) : null,
    }));
  }

  recordReadiness(report: ReadinessReport): Promise<void> {
    return this.record((base) => ({
      ...base,
      kind: 'readiness',
      milOn: report.status.milOn,
      monitors: report.status.monitors.map(({ id, state }) => ({ id, state })),
      verdict: this.needs.verdict(report),
    }));
  }

  recordClearing(cleared: readonly string[], storedAfter: CodeReadResult | null): Promise<void> {
    return this.record((base) => ({
      ...base,
      kind: 'clearing',
      cleared: this.shown(cleared),
      storedAfter: storedAfter ? this.shown(storedAfter.codes) : null,
    }));
  }

  /** The entries kept without a vehicle that belong to `vehicle`, just chosen, added or given its VIN. */
  async join(
    vehicle: { readonly id: string; readonly vin: string | null },
    connected: ConnectedCar | null,
  ): Promise<void> {
    await this.load();
    const moved = joined(this.entries, vehicle, connected);
    if (moved.length > 0) await this.change(moved, []);
  }

  /** A vehicle leaves the garage: its entries go too, or go back to their VIN or adapter (`keep`). */
  async forgetVehicle(vehicleId: string, keep: boolean): Promise<void> {
    await this.load();
    const own = this.entries.filter((e) => e.vehicleId === vehicleId);
    if (own.length === 0) return;
    if (keep) await this.change(released(own, vehicleId), []);
    else
      await this.change(
        [],
        own.map((e) => e.id),
      );
  }

  /** Closes the message that the history could not be saved. */
  clearError(): void {
    this.error = null;
    this.output.notify();
  }

  private shown(codes: readonly string[]): ShownCode[] {
    return codes.map((code) => ({ code, description: this.needs.describe(code) }));
  }

  private async record(make: (base: Omit<HistoryEntry, 'kind'>) => HistoryEntry): Promise<void> {
    const car = this.needs.car();
    if (!car) return;
    const at = new Date();
    await this.change(
      [make({ id: newEntryId(at), at, protocol: this.needs.protocol(), ...carOfRead(car) })],
      [],
    );
  }

  /** Puts and removes entries in memory at once, drops what the bound drops, and saves it all. */
  private async change(put: readonly HistoryEntry[], remove: readonly string[]): Promise<void> {
    // The bound counts every entry of the car, so the stored ones are known first.
    await this.load();
    const replaced = new Set([...put.map((e) => e.id), ...remove]);
    const next = [...this.entries.filter((e) => !replaced.has(e.id)), ...put];
    const dropped = new Set(beyondBound(next));
    this.entries = next.filter((e) => !dropped.has(e.id)).sort(newestFirst);
    for (const id of [...remove, ...dropped]) this.unsaved.set(id, null);
    for (const entry of put)
      if (!dropped.has(entry.id)) this.unsaved.set(entry.id, { id: entry.id, text: encodeEntry(entry) });
    this.output.notify();
    const write = this.writing.then(() => this.save());
    this.writing = write;
    await write;
  }

  private async save(): Promise<void> {
    if (this.unsaved.size === 0) return;
    const batch = new Map(this.unsaved);
    const records = [...batch.values()].filter((r) => r !== null);
    const removals = [...batch].filter(([, r]) => r === null).map(([id]) => id);
    try {
      await this.store.write({ put: records, remove: removals });
      for (const [id, record] of batch) if (this.unsaved.get(id) === record) this.unsaved.delete(id);
      if (this.error === historyNotSavedText) {
        this.error = null;
        this.output.notify();
      }
    } catch (error) {
      this.error = historyNotSavedText;
      this.output.log('error', `No se pudo guardar el historial: ${errorText(error)}`);
      this.output.notify();
    }
  }
}

import type { HistoryChange, HistoryRecord, HistoryStore } from '../history-store';

/**
 * The history store of demo mode and tests: in memory, or passing through to the phone's real store (demo mode,
 * so the history survives a reload), and able to be told to fail, to show how the app copes with a full or broken
 * phone storage.
 */
export class SimHistoryStore implements HistoryStore {
  private readonly records = new Map<string, string>();
  /** When set, every write fails with this error (reads still work). */
  writeFailure: Error | null = null;
  /** When set, loading fails with this error. */
  loadFailure: Error | null = null;
  /** How many writes were asked for, failed ones included. */
  writes = 0;

  constructor(private readonly backing: HistoryStore | null = null) {}

  async load(): Promise<readonly HistoryRecord[]> {
    if (this.loadFailure) throw this.loadFailure;
    if (this.backing) return this.backing.load();
    return [...this.records].map(([id, text]) => ({ id, text }));
  }

  async write(change: HistoryChange): Promise<void> {
    this.writes++;
    if (this.writeFailure) throw this.writeFailure;
    if (this.backing) return this.backing.write(change);
    for (const id of change.remove) this.records.delete(id);
    for (const { id, text } of change.put) this.records.set(id, text);
  }
}

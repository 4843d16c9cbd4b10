/** One stored history entry: its id and its stored form (the history's own JSON text). */
export interface HistoryRecord {
  readonly id: string;
  readonly text: string;
}

/** What one write does: records to add or replace (by id), and ids to remove. */
export interface HistoryChange {
  readonly put: readonly HistoryRecord[];
  readonly remove: readonly string[];
}

/** The diagnosis history kept on the phone. Every call may fail when the phone's storage is not available. */
export interface HistoryStore {
  /** Every record kept, in no particular order. */
  load(): Promise<readonly HistoryRecord[]>;
  /** Applies the change as one step: afterwards all of it is kept, or, when it fails, none of it. */
  write(change: HistoryChange): Promise<void>;
}

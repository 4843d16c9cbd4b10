import type { HistoryChange, HistoryRecord, HistoryStore } from '../history-store';

const DB_NAME = 'torvanta-history';
const ENTRIES = 'entries';

/** One step of the database's layout, from the version before it to its own. */
export type SchemaStep = (db: IDBDatabase, transaction: IDBTransaction) => void;

/**
 * The layout, one step per version. Steps are only ever added, and each keeps what is stored: a phone that
 * updates the app from any earlier version runs the steps it missed, in order, and keeps its history.
 */
export const historySchema: readonly SchemaStep[] = [
  // 1: the entries by id.
  (db) => {
    db.createObjectStore(ENTRIES, { keyPath: 'id' });
  },
];

function failure(error: DOMException | null, fallback: string): Error {
  return error ?? new Error(fallback);
}

/** The diagnosis history in the browser's IndexedDB. */
export class IndexedDbHistoryStore implements HistoryStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly schema: readonly SchemaStep[] = historySchema,
    private readonly name = DB_NAME,
  ) {}

  async load(): Promise<readonly HistoryRecord[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const req = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).getAll();
      req.onsuccess = () => resolve((req.result as HistoryRecord[]).map(({ id, text }) => ({ id, text })));
      req.onerror = () => reject(failure(req.error, 'No se pudo leer el historial'));
    });
  }

  async write(change: HistoryChange): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(ENTRIES, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(failure(transaction.error, 'No se pudo guardar el historial'));
      const store = transaction.objectStore(ENTRIES);
      try {
        for (const id of change.remove) store.delete(id);
        for (const { id, text } of change.put) store.put({ id, text });
      } catch (error) {
        // A request refused at once (the storage is full, say): nothing of this change may stay.
        transaction.abort();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.name, this.schema.length);
      req.onupgradeneeded = (event) => {
        const transaction = req.transaction!;
        for (let version = event.oldVersion; version < this.schema.length; version++) {
          this.schema[version]!(req.result, transaction);
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        // A newer version of the app, open in another tab, upgrades the layout: this one lets go and opens again.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(failure(req.error, 'No se pudo abrir el historial'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}

import type { SecureStore } from '../storage';

const DB_NAME = 'torvanta-secure';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'master';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Whether the browser keeps a database of that name; true where it cannot tell. */
async function listsDatabase(name: string): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((db) => db.name === name);
  } catch {
    return true;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falló el almacenamiento del navegador'));
  });
}

/**
 * The secure key-value store of the web build: values are sealed with AES-GCM under a key that the browser
 * generated as non-extractable (script can use it but never read it) and keeps in IndexedDB beside them, so
 * nothing is stored in the clear. A native build uses the phone's keystore instead.
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  private found: Promise<boolean> | undefined;

  constructor() {
    // Opening the database takes a while on a slow phone, and the first read comes at once (is a session
    // saved?): an existing one opens now, while the first screen is being drawn. On a first start there is none,
    // and none is created just to be found empty. A failure reaches the first operation.
    void this.exists()
      .then(async (exists) => {
        if (exists) await this.open();
      })
      .catch(() => {});
  }

  async read(name: string): Promise<string | null> {
    if (!(await this.exists())) return null;
    const sealed = await this.run<Sealed | undefined>(VALUES, 'readonly', (store) => store.get(name));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.run(VALUES, 'readwrite', (store) => store.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    if (!(await this.exists())) return;
    await this.run(VALUES, 'readwrite', (store) => store.delete(name));
  }

  /** Whether the database exists: once it was opened here, or when the browser lists it. */
  private exists(): Promise<boolean> {
    this.found ??= this.db ? Promise.resolve(true) : listsDatabase(DB_NAME);
    return this.found;
  }

  private open(): Promise<IDBDatabase> {
    this.found = Promise.resolve(true);
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('No se pudo abrir el almacenamiento seguro'));
    });
    return this.db;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return request(body(db.transaction(storeName, mode).objectStore(storeName)));
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.run(KEYS, 'readwrite', (s) => s.put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }
}

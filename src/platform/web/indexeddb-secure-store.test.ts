import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './indexeddb-secure-store';

describe('IndexedDbSecureStore', () => {
  it('keeps values across store objects, sealed so the clear text is never stored', async () => {
    await new IndexedDbSecureStore().write('anthropic_api_key', 'sk-ant-secreta');
    const reopened = new IndexedDbSecureStore();
    expect(await reopened.read('anthropic_api_key')).toBe('sk-ant-secreta');
    expect(await reopened.read('youtube_api_key')).toBeNull();

    // What the database holds: an IV and cipher text, and a key that cannot be exported.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('torvanta-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const sealed = await get<{ data: ArrayBuffer }>('values', 'anthropic_api_key');
    expect(new TextDecoder().decode(sealed.data)).not.toContain('sk-ant-secreta');
    const key = await get<CryptoKey>('keys', 'master');
    expect(key.extractable).toBe(false);
    db.close();
  });

  it('deletes a value', async () => {
    const store = new IndexedDbSecureStore();
    await store.write('velmora_token', 't-1');
    await store.delete('velmora_token');
    expect(await store.read('velmora_token')).toBeNull();
  });

  it('creates no database on a phone where nothing was stored yet, and one on the first write', async () => {
    globalThis.indexedDB = new IDBFactory();
    const store = new IndexedDbSecureStore();
    expect(await store.read('velmora_token')).toBeNull();
    await store.delete('velmora_code');
    expect(await indexedDB.databases()).toEqual([]);

    await store.write('velmora_token', 't-2');
    expect((await indexedDB.databases()).map((db) => db.name)).toEqual(['torvanta-secure']);
    expect(await new IndexedDbSecureStore().read('velmora_token')).toBe('t-2');
  });
});

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbHistoryStore, historySchema } from './indexeddb-history-store';

const record = (id: string) => ({ id, text: `{"id":"${id}"}` });
const ids = async (store: IndexedDbHistoryStore) => (await store.load()).map((r) => r.id).sort();

describe('IndexedDbHistoryStore', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('keeps what it was given across a reload, replacing by id and removing', async () => {
    const store = new IndexedDbHistoryStore();
    await store.write({ put: [record('a'), record('b')], remove: [] });
    await store.write({ put: [{ id: 'a', text: 'nuevo' }], remove: ['b'] });
    // A new store object over the same database is what the app sees after a reload.
    expect(await new IndexedDbHistoryStore().load()).toEqual([{ id: 'a', text: 'nuevo' }]);
  });

  it('keeps the old entries when an update of the app brings a newer layout', async () => {
    await new IndexedDbHistoryStore().write({ put: [record('a'), record('b')], remove: [] });
    const upgraded = new IndexedDbHistoryStore([
      ...historySchema,
      (_db, transaction) => transaction.objectStore('entries').createIndex('text', 'text'),
    ]);
    expect(await ids(upgraded)).toEqual(['a', 'b']);
    await upgraded.write({ put: [record('c')], remove: [] });
    expect(await ids(upgraded)).toEqual(['a', 'b', 'c']);
  });

  it('lets an older tab go when a newer app upgrades the layout, and reopens', async () => {
    const old = new IndexedDbHistoryStore();
    await old.write({ put: [record('a')], remove: [] });
    await new IndexedDbHistoryStore([...historySchema, () => {}]).load();
    // The old one's connection was closed for the upgrade; it opens again (it cannot downgrade, so it fails
    // instead of holding the newer version up).
    await expect(old.load()).rejects.toThrow();
  });

  it('writes all of a change or none of it: a failing write keeps what was stored before', async () => {
    const store = new IndexedDbHistoryStore();
    await store.write({ put: [record('a')], remove: [] });
    const db = await openEntries();
    const proto = Object.getPrototypeOf(db.transaction('entries').objectStore('entries')) as IDBObjectStore;
    db.close();
    const original = proto.put;
    // The phone's storage is full when the second record comes.
    const put = vi.spyOn(proto, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if ((value as { id: string }).id === 'lleno')
        throw new DOMException('Sin espacio', 'QuotaExceededError');
      return original.call(this, value, key);
    });
    try {
      await expect(store.write({ put: [record('b'), record('lleno')], remove: ['a'] })).rejects.toThrow(
        'Sin espacio',
      );
    } finally {
      put.mockRestore();
    }
    expect(await ids(new IndexedDbHistoryStore())).toEqual(['a']);
  });
});

function openEntries(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('torvanta-history');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// The bulk store in a browser: one IndexedDB object store, which holds values of any size
// the site's quota allows. A value an older build kept in localStorage under the same key
// is moved over the first time it is read. Where IndexedDB cannot be opened (static
// render, blocked site data) the values live in memory for the session.
import { openDatabase, request } from '../browser/indexeddb';
import type { StorageLike } from '../browser/storage';
import type { BulkStore } from './port';

const DATABASE = 'sundrel-bulk';
const STORE = 'values';

/** Resolves when the transaction has committed, so a write that reports success has landed. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
  });
}

export interface IndexedDbBulkStore extends BulkStore {
  /** Begins opening the database now instead of at the first read or write. */
  open(): void;
}

export function createIndexedDbBulkStore(
  factory: IDBFactory | null = (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null,
  legacy: StorageLike | null = null,
): IndexedDbBulkStore {
  const memory = new Map<string, string>();
  let opened: Promise<IDBDatabase | null> | null = null;
  const database = () => {
    opened ??= factory ? openDatabase(factory, DATABASE, STORE).catch(() => null) : Promise.resolve(null);
    return opened;
  };
  const forgetLegacy = (key: string) => {
    try {
      legacy?.removeItem(key);
    } catch {
      // Nothing more to free.
    }
  };

  const store: IndexedDbBulkStore = {
    open() {
      void database();
    },
    async read(key) {
      const db = await database();
      if (!db) return memory.get(key) ?? null;
      const held = await request<unknown>(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
      if (typeof held === 'string') return held;
      const old = legacy?.getItem(key) ?? null;
      if (old !== null) {
        // Moved once: from now on the value lives here, and localStorage has its room back.
        await store.write(key, old).catch(() => undefined);
      }
      return old;
    },
    async write(key, value) {
      const db = await database();
      if (!db) {
        memory.set(key, value);
        return;
      }
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      await committed(tx);
      forgetLegacy(key);
    },
    async remove(key) {
      forgetLegacy(key);
      const db = await database();
      if (!db) {
        memory.delete(key);
        return;
      }
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(key);
      await committed(tx);
    },
  };
  return store;
}

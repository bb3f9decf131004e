// Keeps the browser's sealing key: one AES-GCM CryptoKey, generated on first use
// with extractable false and stored in IndexedDB as the key object itself, so the
// page can use it but no script can read its bytes.
import { openDatabase, request } from '../browser/indexeddb';
import { generateSealingKey } from './seal';

export interface KeyHolder {
  /** The sealing key, or null when this browser cannot keep one. */
  getKey(): Promise<CryptoKey | null>;
}

const DB_NAME = 'sundrel-secure';
const STORE = 'keys';
const KEY_ID = 'sealing-v1';

function isSealingKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

/** Stores `candidate` unless another tab stored a key first; gives the key in force. */
function storeOnce(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    // get and put run in one readwrite transaction: IndexedDB runs such
    // transactions on the same store one after another, across tabs too.
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let result: CryptoKey = candidate;
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      if (isSealingKey(get.result)) result = get.result;
      else store.put(candidate, KEY_ID);
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

export function createIndexedDbKeyHolder(options: {
  subtle: SubtleCrypto;
  indexedDB?: IDBFactory | null;
  dbName?: string;
}): KeyHolder {
  let pending: Promise<CryptoKey | null> | null = null;

  async function load(): Promise<CryptoKey | null> {
    const factory = options.indexedDB === undefined ? (globalThis as { indexedDB?: IDBFactory }).indexedDB : options.indexedDB;
    if (!factory) return null;
    const db = await openDatabase(factory, options.dbName ?? DB_NAME, STORE);
    try {
      const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (isSealingKey(existing)) return existing;
      // generateKey cannot run inside a transaction (it would commit meanwhile).
      return await storeOnce(db, await generateSealingKey(options.subtle));
    } finally {
      db.close();
    }
  }

  return {
    getKey() {
      // One attempt per page: a failure leaves the store in memory for the session.
      pending ??= load().catch(() => null);
      return pending;
    },
  };
}

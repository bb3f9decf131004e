// A bulk store over a key-value store: what tests and plain Node use when they hand the
// app one store for everything.
import type { KeyValueStore } from '../kv/port';
import type { BulkStore } from './port';

export function bulkStoreOverKeyValue(kv: KeyValueStore): BulkStore {
  return {
    read: (key) => kv.getItem(key),
    write: (key, value) => kv.setItem(key, value),
    remove: (key) => kv.removeItem(key),
  };
}

// The bulk store on the phone: one file per key in the app's document directory. A value
// an older build kept in the key-value store (AsyncStorage, whose rows Android cannot read
// above about two megabytes) is moved over the first time it is read.
import type { FileStore } from '../files/port';
import type { KeyValueStore } from '../kv/port';
import type { BulkStore } from './port';

/** The file a key is kept in: the key is one of the app's own ("sundrel.snapshot.v1"). */
export function bulkFileName(key: string): string {
  return `${key.replace(/[^A-Za-z0-9._-]/g, '_')}.json`;
}

export function createFileBulkStore(files: FileStore, legacy: KeyValueStore | null = null): BulkStore {
  const uriOf = (key: string) => files.locate('document', bulkFileName(key));
  const store: BulkStore = {
    async read(key) {
      const uri = uriOf(key);
      if (await files.exists(uri)) return files.readText(uri);
      const old = legacy ? await legacy.getItem(key).catch(() => null) : null;
      if (old !== null) await store.write(key, old).catch(() => undefined);
      return old;
    },
    async write(key, value) {
      await files.writeText(uriOf(key), value);
      if (legacy) await legacy.removeItem(key).catch(() => undefined);
    },
    async remove(key) {
      if (legacy) await legacy.removeItem(key).catch(() => undefined);
      await files.delete(uriOf(key));
    },
  };
  return store;
}

// The key-value store in a browser: localStorage under the record's own key (the
// same layout AsyncStorage's web build uses). Where localStorage cannot be used
// (static render, blocked site data) values live in memory for the session.
import { browserLocalStorage, createMemoryStorage, RESERVED_PREFIXES, storageKeys, type StorageLike } from '../browser/storage';
import type { KeyValueStore } from './port';

export function createWebKeyValueStore(storage: StorageLike | null = browserLocalStorage()): KeyValueStore {
  const backing = storage ?? createMemoryStorage();
  return {
    async getItem(key) {
      return backing.getItem(key);
    },
    async setItem(key, value) {
      // A full quota throws here and the caller sees the rejection.
      backing.setItem(key, value);
    },
    async removeItem(key) {
      backing.removeItem(key);
    },
    async getAllKeys() {
      return storageKeys(backing).filter((key) => !RESERVED_PREFIXES.some((prefix) => key.startsWith(prefix)));
    },
  };
}

// A secure store held in memory, for tests and plain Node.
import { assertSecureKey } from './keys';
import type { SecureStoreWithStatus } from './port';

export interface MemorySecureStore extends SecureStoreWithStatus {
  entries(): Record<string, string>;
  /** The next write (setItem or removeItem) rejects with `error` and changes nothing. */
  failNextWrite(error?: Error): void;
}

/**
 * The initial entries are copied in without the key check that the methods make.
 */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const map = new Map<string, string>(Object.entries(initial));
  let fault: Error | null = null;

  function takeFault(): void {
    if (!fault) return;
    const error = fault;
    // Cleared before the throw, so one armed fault fails one write and the next goes through.
    fault = null;
    throw error;
  }

  return {
    async getItem(key) {
      assertSecureKey(key);
      // A stored empty string comes back as it is; only a missing key gives null.
      return map.has(key) ? (map.get(key) as string) : null;
    },
    async setItem(key, value) {
      assertSecureKey(key);
      // After the key check, so a bad key does not use up the fault, and before the map changes.
      takeFault();
      map.set(key, value);
    },
    async removeItem(key) {
      assertSecureKey(key);
      takeFault();
      map.delete(key);
    },
    async status() {
      return { persistent: false, reason: 'memory-store' };
    },
    entries() {
      return Object.fromEntries(map);
    },
    failNextWrite(error = new Error('secure storage fault')) {
      // A second call before a write replaces the first fault; they do not queue up.
      fault = error;
    },
  };
}

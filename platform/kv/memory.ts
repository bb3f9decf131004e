// A key-value store held in memory, for tests and for plain Node. Tests can make
// operations fail and can run their own code just before a write lands (another
// writer, such as the widget's task, slipping in between a read and a write).
import type { KeyValueStore } from './port';

export type KeyValueOperation = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** A copy of everything held. */
  entries(): Record<string, string>;
  /**
   * The next `times` calls (default 1) of `operation` reject with `error`
   * (default "storage fault") and change nothing.
   */
  failNext(operation: KeyValueOperation, options?: { times?: number; error?: Error }): void;
  /** Runs before every setItem/removeItem is applied; null removes the hook. */
  beforeWrite(hook: ((key: string) => Promise<void> | void) | null): void;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const map = new Map<string, string>(Object.entries(initial));
  const faults: { operation: KeyValueOperation; error: Error }[] = [];
  let hook: ((key: string) => Promise<void> | void) | null = null;

  function takeFault(operation: KeyValueOperation): void {
    const index = faults.findIndex((fault) => fault.operation === operation);
    if (index < 0) return;
    const [fault] = faults.splice(index, 1);
    throw fault.error;
  }

  return {
    async getItem(key) {
      takeFault('getItem');
      return map.has(key) ? (map.get(key) as string) : null;
    },
    async setItem(key, value) {
      takeFault('setItem');
      if (hook) await hook(key);
      map.set(key, value);
    },
    async removeItem(key) {
      takeFault('removeItem');
      if (hook) await hook(key);
      map.delete(key);
    },
    async getAllKeys() {
      takeFault('getAllKeys');
      return [...map.keys()];
    },
    entries() {
      return Object.fromEntries(map);
    },
    failNext(operation, options = {}) {
      const times = options.times ?? 1;
      for (let i = 0; i < times; i += 1) {
        faults.push({ operation, error: options.error ?? new Error('storage fault') });
      }
    },
    beforeWrite(next) {
      hook = next;
    },
  };
}

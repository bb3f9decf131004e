// A bulk store held in memory, for tests and plain Node; a test can make writes fail.
import type { BulkStore } from './port';

export interface MemoryBulkStore extends BulkStore {
  entries(): Record<string, string>;
  /** The next `times` writes (default 1) reject with `error` and change nothing. */
  failWrites(times?: number, error?: Error): void;
  /** Number of writes that landed. */
  writes(): number;
}

export function createMemoryBulkStore(initial: Record<string, string> = {}): MemoryBulkStore {
  const map = new Map(Object.entries(initial));
  let failing: Error[] = [];
  let landed = 0;
  return {
    async read(key) {
      return map.get(key) ?? null;
    },
    async write(key, value) {
      const fault = failing.shift();
      if (fault) throw fault;
      map.set(key, value);
      landed += 1;
    },
    async remove(key) {
      map.delete(key);
    },
    entries: () => Object.fromEntries(map),
    failWrites(times = 1, error = new Error('storage fault')) {
      failing = [...failing, ...Array.from({ length: times }, () => error)];
    },
    writes: () => landed,
  };
}

// The browser's localStorage as the web stores see it. Several stores share one
// origin's storage, each under its own prefix, so the plain key-value store can
// leave the others' entries out of its key list.

export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Prefix of the secure store's sealed values. */
export const SEALED_PREFIX = 'sundrel-sealed:';
/** Prefix of the files kept for the document directory. */
export const FILE_PREFIX = 'sundrel-file:';
/** Prefixes owned by stores other than the plain key-value store. */
export const RESERVED_PREFIXES: readonly string[] = [SEALED_PREFIX, FILE_PREFIX];

const PROBE_KEY = 'sundrel-probe';

/**
 * The page's localStorage when it can be used, else null: during the static
 * render there is no window, and a browser that blocks site data throws on access
 * or on the first write.
 */
export function browserLocalStorage(): StorageLike | null {
  try {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    if (!storage) return null;
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch {
    return null;
  }
}

/** A Storage held in memory: the stand-in where localStorage is missing, and the tests' fake. */
export function createMemoryStorage(initial: Record<string, string> = {}): StorageLike & {
  entries(): Record<string, string>;
} {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key(index) {
      return [...map.keys()][index] ?? null;
    },
    getItem(key) {
      return map.has(key) ? (map.get(key) as string) : null;
    },
    setItem(key, value) {
      map.set(key, String(value));
    },
    removeItem(key) {
      map.delete(key);
    },
    entries() {
      return Object.fromEntries(map);
    },
  };
}

export function storageKeys(storage: StorageLike): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

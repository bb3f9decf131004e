// The secure store in a browser. With WebCrypto and IndexedDB (any https page, and
// http://localhost) each value is sealed under the page's non-extractable key and
// the sealed text kept in localStorage. Without them (a page served over plain HTTP
// on the local network) secrets are kept only in this page's memory: nothing is
// written in the clear, status() reports persistent false, and a reload forgets them.
import { browserLocalStorage, SEALED_PREFIX, type StorageLike } from '../browser/storage';
import { createIndexedDbKeyHolder, type KeyHolder } from './key-holder';
import { assertSecureKey } from './keys';
import type { SecureStoreStatus, SecureStoreWithStatus } from './port';
import { defaultRandomFill, openSecret, sealSecret, type RandomFill } from './seal';

export interface WebSecureStoreOptions {
  /** localStorage by default; null when there is none. */
  storage?: StorageLike | null;
  /** crypto.subtle by default; absent in insecure contexts. */
  subtle?: SubtleCrypto | null;
  /** The IndexedDB key holder by default. */
  keyHolder?: KeyHolder;
  randomFill?: RandomFill;
}

type Mode =
  | { kind: 'sealed'; storage: StorageLike; subtle: SubtleCrypto; key: CryptoKey }
  | { kind: 'memory'; reason: NonNullable<SecureStoreStatus['reason']> };

function defaultSubtle(): SubtleCrypto | null {
  return (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle ?? null;
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStoreWithStatus {
  const storage = options.storage === undefined ? browserLocalStorage() : options.storage;
  const subtle = options.subtle === undefined ? defaultSubtle() : options.subtle;
  const randomFill = options.randomFill ?? defaultRandomFill;
  const memory = new Map<string, string>();
  let mode: Promise<Mode> | null = null;
  // Operations run one after another, so a later write always lands last and a
  // read sees every write started before it.
  let queue: Promise<unknown> = Promise.resolve();

  async function resolveMode(): Promise<Mode> {
    if (!subtle) return { kind: 'memory', reason: 'insecure-context' };
    if (!storage) return { kind: 'memory', reason: 'no-local-storage' };
    const holder = options.keyHolder ?? createIndexedDbKeyHolder({ subtle });
    const key = await holder.getKey().catch(() => null);
    if (!key) return { kind: 'memory', reason: 'no-key-storage' };
    return { kind: 'sealed', storage, subtle, key };
  }

  function run<T>(operation: (mode: Mode) => Promise<T>): Promise<T> {
    mode ??= resolveMode();
    const next = queue.then(() => (mode as Promise<Mode>).then(operation));
    queue = next.catch(() => undefined);
    return next;
  }

  function dropSealed(key: string): void {
    try {
      storage?.removeItem(SEALED_PREFIX + key);
    } catch {
      // Nothing more can be done about storage that refuses removals.
    }
  }

  return {
    async getItem(key) {
      assertSecureKey(key);
      return run(async (current) => {
        if (current.kind === 'memory') return memory.get(key) ?? null;
        const sealed = current.storage.getItem(SEALED_PREFIX + key);
        // A value that does not open (another key, tampered text) counts as absent.
        return sealed === null ? null : openSecret(current.subtle, current.key, key, sealed);
      });
    },
    async setItem(key, value) {
      assertSecureKey(key);
      return run(async (current) => {
        if (current.kind === 'memory') {
          memory.set(key, value);
          // An older sealed value must not come back in a later session.
          dropSealed(key);
          return;
        }
        current.storage.setItem(SEALED_PREFIX + key, await sealSecret(current.subtle, current.key, key, value, randomFill));
      });
    },
    async removeItem(key) {
      assertSecureKey(key);
      return run(async () => {
        memory.delete(key);
        dropSealed(key);
      });
    },
    status() {
      return run(async (current) =>
        current.kind === 'sealed' ? { persistent: true } : { persistent: false, reason: current.reason },
      );
    },
  };
}

// The key-value store that the chat caches (session list, seen marks, display names,
// removed sessions) live in: the phone's own store, replaceable for tests.
import { keyValueStore } from '../../../platform/kv';
import type { KeyValueStore } from '../../../platform/kv/port';

let current: KeyValueStore = keyValueStore;

export function chatStore(): KeyValueStore {
  return current;
}

/** Makes `store` the one the chat caches use; gives back the one used before. */
export function setChatStore(store: KeyValueStore): KeyValueStore {
  const previous = current;
  current = store;
  return previous;
}

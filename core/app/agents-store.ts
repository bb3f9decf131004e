// The key-value store that the persona and skill caches live in: the phone's own store
// (the one the engine keeps the queue in), replaceable for tests.
import { keyValueStore } from '../../platform/kv';
import type { KeyValueStore } from '../../platform/kv/port';

let current: KeyValueStore = keyValueStore;

export function agentsStore(): KeyValueStore {
  return current;
}

/** Makes `store` the one the persona and skill caches use; gives back the one used before. */
export function setAgentsStore(store: KeyValueStore): KeyValueStore {
  const previous = current;
  current = store;
  return previous;
}

// Read-modify-write of one stored record at a time: the operations on a key of a store
// run one after another in this process, so two writes of the same map never read the
// same old map and lose one of their entries.
import type { KeyValueStore } from '../../platform/kv/port';

const chains = new WeakMap<KeyValueStore, Map<string, Promise<unknown>>>();

/** Runs `task` after every task asked for before on the same key of `store`. */
export function onKey<T>(store: KeyValueStore, key: string, task: () => Promise<T>): Promise<T> {
  let perStore = chains.get(store);
  if (!perStore) {
    perStore = new Map();
    chains.set(store, perStore);
  }
  const previous = perStore.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  perStore.set(key, tail);
  const held = perStore;
  void tail.then(() => {
    if (held.get(key) === tail) held.delete(key);
  });
  return run;
}

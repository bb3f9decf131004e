// Read-modify-write of stored records, one at a time: the tasks on one lane of a store (a
// key-value store, a file store) run one after another in this process, so two changes of
// the same record never read the same old value and lose one of them. A task that fails
// fails only its caller; the next one runs all the same.

const lanes = new WeakMap<object, Map<string, Promise<unknown>>>();

/** Runs `task` after every task asked for before on `lane` of `store`, and before every later one. */
export function serially<T>(store: object, lane: string, task: () => Promise<T>): Promise<T> {
  let perStore = lanes.get(store);
  if (!perStore) {
    perStore = new Map();
    lanes.set(store, perStore);
  }
  const previous = perStore.get(lane) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  perStore.set(lane, tail);
  const held = perStore;
  // A lane with nothing waiting is dropped, so the lanes of many keys do not pile up.
  void tail.then(() => {
    if (held.get(lane) === tail) held.delete(lane);
  });
  return run;
}

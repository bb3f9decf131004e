// Storing the pending queue. The widget's background task adds to the same stored list
// as the app, so every enqueue reads the list right before it writes, and all queue
// reads and writes of this process run one after another.
import type { KeyValueStore } from '../../platform/kv/port';
import { PENDING_KEY } from './keys';
import { serially } from './serial-writes';
import {
  mergePendingActions,
  sanitizePending,
  systemClock,
  type NewPendingAction,
  type PendingAction,
  type PendingClock,
} from './pending';
import { parseJson } from './stored-json';

/** Reads taken until two in a row agree, so a write made meanwhile is not overwritten. */
const STABLE_READ_ATTEMPTS = 4;

/** Runs queue operations on one store strictly one after another. */
function serialized<T>(store: KeyValueStore, task: () => Promise<T>): Promise<T> {
  return serially(store, PENDING_KEY, task);
}

/**
 * Runs `task` in this process's order of queue operations on `store`: after every one
 * asked for before, before every one asked for after.
 */
export function inQueueOrder<T>(store: KeyValueStore, task: () => Promise<T>): Promise<T> {
  return serialized(store, task);
}

/**
 * The action to queue, made from the stored queue as it is read: null queues nothing.
 * Lets a caller decide on what is stored at the moment of queueing, not on an older read.
 */
export type PendingBuilder = (stored: readonly PendingAction[]) => NewPendingAction | null | Promise<NewPendingAction | null>;

/**
 * The stored queue, sanitised; an empty list when nothing is stored or the value does
 * not parse. A failure of the store itself reaches the caller, so that it keeps the
 * queue it holds instead of taking an empty one.
 */
export function readPending(store: KeyValueStore): Promise<PendingAction[]> {
  return serialized(store, async () => sanitizePending(parseJson(await store.getItem(PENDING_KEY))));
}

/**
 * Stores the whole queue. A failure to store is not thrown (the queue stays in memory
 * and is written whole again after the next change); the answer says whether it was stored.
 */
export function writePending(store: KeyValueStore, queue: readonly PendingAction[]): Promise<boolean> {
  return serialized(store, async () => {
    try {
      await store.setItem(PENDING_KEY, JSON.stringify(queue));
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Reads the stored queue, merges the action (or the one `action` makes from it) and
 * stores the result, which it returns.
 * Failures to read or store reach the caller: the action was not queued then, and an
 * unreadable list must not be replaced by one holding only this action.
 */
export function enqueuePending(
  store: KeyValueStore,
  action: NewPendingAction | PendingBuilder,
  clock: PendingClock = systemClock,
): Promise<PendingAction[]> {
  return serialized(store, async () => {
    let stored = await store.getItem(PENDING_KEY);
    for (let attempt = 1; attempt < STABLE_READ_ATTEMPTS; attempt += 1) {
      const again = await store.getItem(PENDING_KEY);
      if (again === stored) break;
      stored = again;
    }
    const queue = sanitizePending(parseJson(stored));
    const made = typeof action === 'function' ? await action(queue) : action;
    if (made === null) return queue;
    const next = mergePendingActions(queue, made, clock);
    await store.setItem(PENDING_KEY, JSON.stringify(next));
    return next;
  });
}

/**
 * Reads the stored queue, lets `change` make the list to store from it, and stores that
 * list, in this process's order of queue operations. Failures to read or store reach
 * the caller, and nothing is written after a failed read.
 */
export function updatePending(
  store: KeyValueStore,
  change: (stored: PendingAction[]) => PendingAction[],
): Promise<PendingAction[]> {
  return serialized(store, async () => {
    const next = sanitizePending(change(sanitizePending(parseJson(await store.getItem(PENDING_KEY)))));
    await store.setItem(PENDING_KEY, JSON.stringify(next));
    return next;
  });
}

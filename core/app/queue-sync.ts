// Keeping the app's queue in memory and the stored queue together. The widget's task
// adds actions to the stored queue on its own (`enqueuePending`), so the app never
// simply overwrites the stored list: it takes in every stored action it has not seen
// before, keyed by action id, and keeps out the ones it has already taken off.
import type { KeyValueStore } from '../../platform/kv/port';
import { readPending, writePending } from '../store/pending-store';
import { sanitizePending, type PendingAction } from '../store/pending';

/**
 * The app's queue with the stored actions it does not know taken in, in stored order.
 * `known` holds the id of every action the app has held for this computer; a stored
 * action with a known id that the app no longer holds was sent, dropped, replaced or
 * discarded by the app, and stays out.
 *
 * The two lists are laid together by the time each action was queued (the app's own
 * first at equal times), so that a change the user made in the app after tapping the
 * widget is also replayed after it, and wins.
 */
export function reconcileQueues(
  memory: readonly PendingAction[],
  stored: readonly PendingAction[],
  known: ReadonlySet<string>,
): PendingAction[] {
  const held = new Set(memory.map((action) => action.id));
  const arrived = stored.filter((action) => !held.has(action.id) && !known.has(action.id));
  if (arrived.length === 0) return [...memory];
  const joined: PendingAction[] = [];
  let i = 0;
  let j = 0;
  while (i < memory.length || j < arrived.length) {
    if (j >= arrived.length || (i < memory.length && memory[i].at <= arrived[j].at)) joined.push(memory[i++]);
    else joined.push(arrived[j++]);
  }
  return sanitizePending(joined);
}

export function queueText(queue: readonly PendingAction[]): string {
  return JSON.stringify(queue);
}

/**
 * One read-merge-write of the stored queue. The read and the write are handed to the
 * store's queue functions in the same turn, so they run back to back in this process's
 * chain of queue operations and no enqueue of the widget's task can land between them;
 * the list to write is filled in when the read has answered, before the write runs.
 * `merge` gets the stored queue (null when it could not be read) and gives the list to
 * store; `stored` hears whether the write succeeded.
 */
export function readMergeWrite(
  store: KeyValueStore,
  fallback: readonly PendingAction[],
  merge: (stored: PendingAction[] | null) => PendingAction[],
  stored?: (ok: boolean) => void,
): Promise<PendingAction[]> {
  const toWrite: PendingAction[] = [...fallback];
  const fill = (stored: PendingAction[] | null) => {
    const next = merge(stored);
    toWrite.splice(0, toWrite.length, ...next);
    return next;
  };
  const merged = readPending(store).then(fill, () => fill(null));
  const written = writePending(store, toWrite);
  return Promise.all([merged, written]).then(([next, ok]) => {
    stored?.(ok);
    return next;
  });
}

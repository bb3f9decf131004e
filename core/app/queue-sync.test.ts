/*
 * Checks how the app's queue in memory and the stored one are merged, and how that merge is
 * written back while another writer adds to the same store. The first group gives
 * `reconcileQueues` small lists, where the set of seen ids decides whether a stored action missing
 * from memory is new or was taken off. The second group runs `readMergeWrite` on an in-memory
 * store, with `enqueuePending` as the other writer, and compares what it returns with what is
 * stored.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { PENDING_KEY } from '../store/keys';
import type { PendingAction } from '../store/pending';
import { enqueuePending, readPending } from '../store/pending-store';
import { steppingClock } from '../store/testing';
import { readMergeWrite, reconcileQueues } from './queue-sync';

function status(id: string, noteId: string): PendingAction {
  return { id, at: 1, kind: 'note_status', noteId, done: true };
}

describe('joining the queue in memory with the stored one', () => {
  const a = status('a', 'n1');
  const b = status('b', 'n2');
  const w = status('w', 'n3');

  it('takes in stored actions it never saw, after its own', () => {
    expect(reconcileQueues([a], [a, w], new Set(['a']))).toEqual([a, w]);
  });

  // `a` is stored and its id is known, but memory no longer holds it, so it counts as taken off;
  // `w` above differs only in being unknown.
  it('keeps out stored actions it already took off', () => {
    expect(reconcileQueues([b], [a, b], new Set(['a', 'b']))).toEqual([b]);
  });

  it('keeps its own actions that the store lacks', () => {
    expect(reconcileQueues([a, b], [], new Set(['a', 'b']))).toEqual([a, b]);
  });

  it('drops a stored action on a local note whose capture is gone', () => {
    // Its id is unknown, so it would join as new, but neither queue holds a capture for `local-5`.
    const orphan = status('o', 'local-5');
    expect(reconcileQueues([a], [a, orphan], new Set(['a']))).toEqual([a]);
  });
});

describe('writing the queue while the widget adds to it', () => {
  const mine = status('mine', 'n1');

  // The widget's enqueue is issued at every point around the app's write: before it,
  // in the same turn, and after each of the store's steps.
  it.each([0, 1, 2, 3, 4, 5, 6, 8, 12, 20])('loses nothing when the widget enqueues %i ticks after the write began', async (ticks) => {
    const kv = createMemoryKeyValueStore();
    const memory: PendingAction[] = [mine];
    const write = readMergeWrite(kv, memory, (stored) => reconcileQueues(memory, stored ?? [], new Set(['mine'])));
    // Each await lets one round of microtasks run; with 0 the enqueue is issued before the write
    // can resume.
    for (let i = 0; i < ticks; i += 1) await Promise.resolve();
    const widget = enqueuePending(kv, { kind: 'run', todoId: 'todo-1' }, steppingClock());
    const [written] = await Promise.all([write, widget]);
    const stored = await readPending(kv);
    expect(stored.map((action) => action.kind).sort()).toEqual(['note_status', 'run']);
    // Whatever the widget stored before the app's read is in the app's queue as well.
    if (written.length === 1) expect(stored[0].id).toBe('mine');
  });

  it('takes in what the widget stored before the write', async () => {
    const kv = createMemoryKeyValueStore();
    await enqueuePending(kv, { kind: 'run', todoId: 'todo-1' }, steppingClock());
    const written = await readMergeWrite(kv, [mine], (stored) => reconcileQueues([mine], stored ?? [], new Set(['mine'])));
    expect(written.map((action) => action.kind)).toEqual(['note_status', 'run']);
    expect(JSON.parse(kv.entries()[PENDING_KEY])).toEqual(written);
  });

  it('writes the queue it holds when the stored one cannot be read', async () => {
    const kv = createMemoryKeyValueStore();
    kv.failNext('getItem');
    // Only `null` yields `mine`, so a failed read passed on as an empty list would fail here.
    const written = await readMergeWrite(kv, [mine], (stored) => (stored === null ? [mine] : []));
    expect(written).toEqual([mine]);
    expect(await readPending(kv)).toEqual([mine]);
  });
});

/*
 * Runs the stored pending queue against an in-memory store whose reads and writes can be made to
 * fail. Reading must tell an unusable value, which counts as empty, from a failing store, which
 * reaches the caller. Writing the whole list swallows a failure and answers false, while
 * enqueueing rejects, since the action would otherwise be lost unnoticed. The rest covers order:
 * operations of this process run one after another, and a write from outside is picked up by
 * reading again.
 */
import { describe, expect, it } from '@jest/globals';
import { PENDING_KEY } from './keys';
import { mergePendingActions, type NewPendingAction, type PendingAction } from './pending';
import { enqueuePending, readPending, writePending } from './pending-store';
import { MemoryStore, steppingClock } from './testing';

const stop = (todoId: string): NewPendingAction => ({ kind: 'stop', todoId });
const run = (todoId: string): NewPendingAction => ({ kind: 'run', todoId });

/**
 * Looks at the raw data, past getItem and the sanitizing, so it shows what was really written and
 * works while failGet is set.
 */
function stored(store: MemoryStore): PendingAction[] {
  return JSON.parse(store.data.get(PENDING_KEY) ?? '[]') as PendingAction[];
}

describe('readPending', () => {
  // Each text is stopped at another stage: no value, no valid JSON, valid JSON that is not a list,
  // and a list in which no element is a valid action.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '[{"kind":'],
    ['an object', '{"kind":"stop"}'],
    ['a list of junk', '[1, null, "stop", {"kind": 5}]'],
  ])('reads %s as an empty queue', async (_, text) => {
    const store = new MemoryStore(text === undefined ? {} : { [PENDING_KEY]: text });
    expect(await readPending(store)).toEqual([]);
  });

  it('cleans the stored queue of actions on local records whose capture is gone', async () => {
    // No capture with localId local-5 is in the list, so nothing could ever give this status a
    // record to act on.
    const orphan = { kind: 'note_status', noteId: 'local-5', done: true, id: 'pending-1-a', at: 1 };
    const keep = { kind: 'stop', todoId: 't1', id: 'pending-2-b', at: 2 };
    const store = new MemoryStore({ [PENDING_KEY]: JSON.stringify([orphan, keep]) });
    expect(await readPending(store)).toEqual([keep]);
  });

  it('passes a failing store on, so a caller keeps the queue it holds', async () => {
    const store = new MemoryStore();
    store.failGet = true;
    await expect(readPending(store)).rejects.toThrow('read failed');
  });
});

describe('writePending', () => {
  it('stores the whole list as JSON', async () => {
    const store = new MemoryStore();
    const queue = mergePendingActions([], stop('t1'), steppingClock());
    await writePending(store, queue);
    expect(stored(store)).toEqual(queue);
  });

  it('ignores a failure to store', async () => {
    const store = new MemoryStore({ [PENDING_KEY]: '[]' });
    store.failSet = true;
    // The promise must resolve, not reject: a caller learns of the failure only from the answer
    // false, and the old text stays.
    await expect(writePending(store, mergePendingActions([], stop('t1')))).resolves.toBe(false);
    expect(store.data.get(PENDING_KEY)).toBe('[]');
  });
});

describe('enqueuePending', () => {
  it('merges into the stored queue and returns what it stored', async () => {
    const store = new MemoryStore();
    const clock = steppingClock();
    await enqueuePending(store, { kind: 'note_status', noteId: 'n1', done: true }, clock);
    // The same note and kind again, so the merge replaces the first status instead of adding a
    // second action.
    const result = await enqueuePending(store, { kind: 'note_status', noteId: 'n1', done: false }, clock);
    expect(result).toEqual(stored(store));
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({ noteId: 'n1', done: false });
  });

  it('loses nothing when two writers of this process enqueue at the same time', async () => {
    const store = new MemoryStore();
    const clock = steppingClock();
    const todos = ['t1', 't2', 't3', 't4', 't5', 't6'];
    // All six start before any has finished. Unless they ran in turn, several would read the same
    // list and the last write would drop the others' actions. The final order is the order of the
    // calls.
    await Promise.all(todos.map((id, i) => enqueuePending(store, i % 2 ? stop(id) : run(id), clock)));
    expect(stored(store).map((a) => (a.kind === 'stop' || a.kind === 'run' ? a.todoId : ''))).toEqual(todos);
  });

  it('takes in an action that another writer stored between its read and its write', async () => {
    const store = new MemoryStore();
    const clock = steppingClock();
    let reads = 0;
    // The first read finds nothing, the second finds the widget's run, and the third agrees with
    // the second, which ends the loop. The stop is then merged behind the run. With a single read
    // the write would erase the widget's action.
    store.hooks.afterGet = (key) => {
      reads += 1;
      // The widget's task, outside this process's queue, writes right after the first read.
      if (key === PENDING_KEY && reads === 1) {
        store.data.set(PENDING_KEY, JSON.stringify(mergePendingActions([], run('widget-todo'), clock)));
      }
    };
    const result = await enqueuePending(store, stop('app-todo'), clock);
    expect(result.map((a) => a.kind)).toEqual(['run', 'stop']);
    expect(stored(store)).toEqual(result);
  });

  it('keeps a write queued by writePending before it', async () => {
    const store = new MemoryStore();
    const clock = steppingClock();
    const appQueue = mergePendingActions([], run('t1'), clock);
    // Not awaited here, so that both operations are pending together. In the opposite order the
    // whole-list write would replace the list and lose the stop.
    const writing = writePending(store, appQueue);
    const enqueued = enqueuePending(store, stop('t2'), clock);
    await writing;
    expect((await enqueued).map((a) => a.kind)).toEqual(['run', 'stop']);
  });

  it('writes nothing when the stored queue cannot be read', async () => {
    const existing = JSON.stringify(mergePendingActions([], run('t1')));
    const store = new MemoryStore({ [PENDING_KEY]: existing });
    store.failGet = true;
    // The rejection comes from the first read, before any write; taking the failure for an empty
    // queue would overwrite the run already stored.
    await expect(enqueuePending(store, stop('t2'))).rejects.toThrow('read failed');
    expect(store.data.get(PENDING_KEY)).toBe(existing);
  });

  it('reports a failure to store and goes on with the next enqueue', async () => {
    const store = new MemoryStore();
    store.failSet = true;
    await expect(enqueuePending(store, stop('t1'))).rejects.toThrow('write failed');
    store.failSet = false;
    // Length 1 shows two things: the failed task did not block the ones after it, and its action
    // t1 was not kept anywhere.
    expect(await enqueuePending(store, stop('t2'))).toHaveLength(1);
  });

  it('replaces a stored value that does not parse', async () => {
    const store = new MemoryStore({ [PENDING_KEY]: 'garbage' });
    // Unlike a failed read, a value that was read but does not parse counts as empty and may be
    // overwritten.
    expect(await enqueuePending(store, stop('t1'))).toHaveLength(1);
    expect(stored(store)).toHaveLength(1);
  });
});

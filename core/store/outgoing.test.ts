/*
 * Checks two ways of undoing what the phone shows early. `layPending` is run over its own earlier
 * results, with the records it kept aside handed on from call to call, to see when a deleted
 * record returns. `revertShown` gets the snapshot held now, the one before the change and the one
 * that showed it, and may undo only what still looks as the change left it.
 */
import { describe, expect, it } from '@jest/globals';

import { layPending, NOTHING_HIDDEN, withoutHidden } from './overlay';
import { revertShown, showOutgoing } from './outgoing';
import type { PendingAction } from './pending';
import { emptySnapshot, type EntryRecord, type Snapshot } from '../protocol/answers/snapshot';

const note = (id: string, timestamp: string): EntryRecord =>
  ({ id, kind: 'quick_note', timestamp, project: '', agent: '', summary: id, message: '', content: id, versionTag: '', filesTouched: [], nextStep: '', source: 'desktop' });

/**
 * The entries stand newest first, which putting a record back in its place relies on.
 */
const HELD: Snapshot = {
  ...emptySnapshot(),
  entries: [note('n3', '2026-03-03'), note('n2', '2026-03-02'), note('n1', '2026-03-01')],
  todos: [{ id: 't1', project: 'p', content: '修登录', status: 'open', createdAt: '', updatedAt: '2025-01-01', source: 'user' }],
};
const deletion = (entryId: string, n = 1): PendingAction => ({ kind: 'delete_entry', entryId, id: `pending-${n}`, at: n });
const ids = (snapshot: Snapshot) => snapshot.entries.map((entry) => entry.id);

describe('laying the queue over the held snapshot', () => {
  it('brings a deleted record back in its place once its deletion is taken out of the queue', () => {
    const hidden = layPending(HELD, [deletion('n2')]);
    expect(ids(hidden.snapshot)).toEqual(['n3', 'n1']);
    // Laid again over its own result, as every later change does, the record stays kept aside.
    const again = layPending(hidden.snapshot, [deletion('n2'), { kind: 'note_status', noteId: 'n1', done: true, id: 'pending-2', at: 2 }], hidden.hidden);
    expect(ids(again.snapshot)).toEqual(['n3', 'n1', 'local-status-n1-2']);
    // With the deletion gone, `n2` goes in before the first entry with a smaller timestamp, `n1`.
    // The status entry is a local record, so the empty queue takes it out.
    const back = layPending(again.snapshot, [], again.hidden);
    expect(ids(back.snapshot)).toEqual(['n3', 'n2', 'n1']);
    expect(back.hidden).toBe(NOTHING_HIDDEN);
  });

  it('does not bring back a record whose deletion the desktop took, nor one it holds again', () => {
    const hidden = layPending(HELD, [deletion('n2')]);
    expect(ids(layPending(hidden.snapshot, [], withoutHidden(hidden.hidden, 'n2')).snapshot)).toEqual(['n3', 'n1']);
    const restored = { ...hidden.snapshot, entries: [note('n2', '2026-03-02'), ...hidden.snapshot.entries] };
    // The desktop's own `n2` stays first, where it was put; the copy kept aside would have gone
    // after `n3`.
    expect(ids(layPending(restored, [], hidden.hidden).snapshot)).toEqual(['n2', 'n3', 'n1']);
  });

  it('keeps nothing aside for local records, which their capture shows', () => {
    const capture: PendingAction = { kind: 'capture', projectId: '', content: '新', noteKind: 'quick_note', localId: 'local-5', id: 'pending-1', at: 5 };
    const shown = layPending(HELD, [capture]).snapshot;
    // `layPending` leaves local ids out of its deletions, so there is nothing to keep, although
    // `shown` holds `local-5`.
    expect(layPending(shown, [capture, deletion('local-5', 2)]).hidden).toBe(NOTHING_HIDDEN);
  });
});

describe('taking a shown change back', () => {
  const stop: PendingAction = { kind: 'stop', todoId: 't1', id: 'sending', at: Date.parse('2026-04-01') };

  it('gives a record its former members while it still shows the change', () => {
    const shown = showOutgoing(HELD, [], stop);
    expect(shown.todos[0]).toMatchObject({ status: 'failed', updatedAt: '2026-04-01T00:00:00.000Z' });
    expect(revertShown(shown, HELD, shown)).toEqual(HELD);
  });

  it('leaves a record the desktop sent meanwhile, and what else changed', () => {
    const shown = showOutgoing(HELD, [], stop);
    const newer = { ...shown, entries: [], todos: [{ ...shown.todos[0], updatedAt: '2026-04-02' }] };
    expect(revertShown(newer, HELD, shown)).toBe(newer);
  });

  it('takes out a record the change added and puts back one it took out', () => {
    const tick: PendingAction = { kind: 'note_status', noteId: 'n1', done: true, id: 'sending', at: 9 };
    const ticked = showOutgoing(HELD, [], tick);
    expect(ids(revertShown(ticked, HELD, ticked))).toEqual(ids(HELD));
    const gone = showOutgoing(HELD, [], deletion('n2'));
    // Sorted because `revertShown` adds the missing record at the end of the list, not in its old
    // place: `n3`, `n1`, `n2`.
    expect(ids(revertShown(gone, HELD, gone)).sort()).toEqual(['n1', 'n2', 'n3']);
  });
});

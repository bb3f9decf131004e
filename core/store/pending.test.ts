/*
 * Checks the rules of the pending queue as pure functions on lists, without a store. Merging
 * stamps an action and then appends it, lets it replace an earlier one, folds it into a waiting
 * capture, or cancels it together with that capture. Which of these happens depends on the
 * action's kind, on whether its id is a local one, and on whether the capture was already offered
 * to the desktop. Sanitizing guards the same lists when they come back from storage: it drops
 * malformed elements and actions on local records that have no capture in the list.
 */
import { describe, expect, it } from '@jest/globals';
import { mergePendingActions, newPendingId, sanitizePending, type NewPendingAction, type PendingAction } from './pending';
import { steppingClock } from './testing';
import { isLocalId, localNoteId, localStatusId, localTodoId } from './local-records';

/** Merges the actions one after another into an empty queue. */
function queueOf(...actions: NewPendingAction[]): PendingAction[] {
  // One clock serves the whole run, so the stamps do not depend on the real time.
  const clock = steppingClock();
  return actions.reduce<PendingAction[]>((queue, action) => mergePendingActions(queue, action, clock), []);
}

/** The queue without the stamps, to compare what it holds. */
function shape(queue: readonly PendingAction[]): unknown[] {
  // Takes id and at out of each action and keeps everything else, so an unexpected extra member
  // still fails a comparison.
  return queue.map(({ id: _id, at: _at, ...rest }) => rest);
}

/**
 * Not stamped yet: the merge adds id and at. The localId ties later edits, statuses and deletions
 * to this capture until the desktop has the record.
 */
const noteCapture = (localId: string, content = 'buy milk'): NewPendingAction => ({
  kind: 'capture',
  projectId: '',
  content,
  noteKind: 'quick_note',
  localId,
});
const todoCapture = (localId: string): NewPendingAction => ({
  kind: 'capture',
  projectId: 'p1',
  content: 'write tests',
  noteKind: 'todo',
  localId,
});

describe('local ids', () => {
  // Only the exact lower-case prefix "local-" at the very start counts, with or without anything
  // after it. Values that are not text must give false instead of throwing.
  it.each([
    ['local-1700000000000', true],
    ['local-todo-1', true],
    ['local-status-n1-5', true],
    ['local-', true],
    ['local', false],
    ['Local-1', false],
    ['n-local-1', false],
    ['', false],
    [undefined, false],
    [17, false],
  ])('%p is local: %p', (id, local) => {
    expect(isLocalId(id)).toBe(local);
  });

  it('builds the three forms', () => {
    expect([localNoteId(5), localTodoId(6), localStatusId('n1', 7)]).toEqual([
      'local-5',
      'local-todo-6',
      'local-status-n1-7',
    ]);
  });

  // The suffix is the random number scaled to 36 ** 4 = 1679616 and written in base 36 without
  // padding: 0 gives one digit, and 0.5 gives 839808, or i000. A random of exactly 1 would need a
  // fifth digit, so it is held at zzzz, the largest four-digit value.
  it.each([
    [0, 'pending-10-0'],
    [0.5, `pending-10-${(36 ** 4 / 2).toString(36)}`],
    [0.999999999, 'pending-10-zzzz'],
    [1, 'pending-10-zzzz'],
  ])('makes a pending id from random %p', (random, id) => {
    expect(newPendingId(10, random)).toBe(id);
  });
});

describe('sanitizePending', () => {
  const stamp = { id: 'pending-1-a', at: 1 };

  // Anything but an array is refused whole, including JSON text that was not parsed and an object
  // with numeric keys.
  it.each([[null], [undefined], ['[]'], [{ 0: stamp }], [5]])('gives an empty list for %p', (value) => {
    expect(sanitizePending(value)).toEqual([]);
  });

  // One flaw each, on an otherwise usable element. Nothing is coerced: the text "true" is no
  // boolean, and a status other than the known ones is not mapped to one of them.
  it.each([
    ['not an object', 'note_status'],
    ['without kind', { ...stamp, noteId: 'n1', done: true }],
    ['with a kind that is not text', { ...stamp, kind: 3 }],
    ['of an unknown kind', { ...stamp, kind: 'teleport' }],
    ['without id', { kind: 'stop', at: 1, todoId: 't1' }],
    ['without at', { kind: 'stop', id: 'x', todoId: 't1' }],
    ['note_status without noteId', { ...stamp, kind: 'note_status', done: true }],
    ['note_status with done as text', { ...stamp, kind: 'note_status', noteId: 'n1', done: 'true' }],
    ['todo_status with status "doing"', { ...stamp, kind: 'todo_status', todoId: 't1', status: 'doing' }],
    ['capture with an unknown noteKind', { ...stamp, kind: 'capture', content: 'x', noteKind: 'memo' }],
    ['skill_save without a skill record', { ...stamp, kind: 'skill_save', skill: 'x' }],
  ])('drops an element %s', (_, element) => {
    // A valid neighbour behind the bad element proves that only the element is dropped, not the
    // rest of the list.
    const keep = { ...stamp, kind: 'stop', todoId: 't9' };
    expect(sanitizePending([element, keep])).toEqual([keep]);
  });

  it('fills the members that may be empty and drops optional ones of the wrong type', () => {
    // A flaw in a member that may be missing costs only that member: the numeric localId goes, the
    // number among the attachments goes while "/a" stays, and the missing projectId and the null
    // poolId become empty text.
    const [capture, assign] = sanitizePending([
      { ...stamp, kind: 'capture', content: 'x', noteKind: 'todo', localId: 7, attachments: ['/a', 3] },
      { ...stamp, kind: 'persona_assign', agentId: 'codex', poolId: null },
    ]);
    // toEqual treats an undefined member as absent, so this does not tell a removed localId from
    // one set to undefined.
    expect(capture).toEqual({ ...stamp, kind: 'capture', projectId: '', content: 'x', noteKind: 'todo', attachments: ['/a'] });
    expect(assign).toEqual({ ...stamp, kind: 'persona_assign', agentId: 'codex', poolId: '' });
  });

  it.each([
    ['note_status', { kind: 'note_status', noteId: 'local-1', done: true }],
    ['note_edit', { kind: 'note_edit', noteId: 'local-1', content: 'x' }],
    ['todo_status', { kind: 'todo_status', todoId: 'local-1', status: 'done' }],
    ['run', { kind: 'run', todoId: 'local-1' }],
    ['stop', { kind: 'stop', todoId: 'local-1' }],
    ['delete_entry', { kind: 'delete_entry', entryId: 'local-1' }],
  ])('drops %s on a local record whose capture has left and keeps it while the capture waits', (_, action) => {
    const orphan = { ...stamp, ...action };
    const capture = { ...stamp, kind: 'capture', projectId: '', content: 'c', noteKind: 'quick_note', localId: 'local-1' };
    expect(sanitizePending([orphan])).toEqual([]);
    // The capture stands first, as it does in a real queue, because the record must exist before
    // an action on it can be carried out.
    expect(sanitizePending([capture, orphan])).toEqual([capture, orphan]);
  });

  it('keeps actions on desktop records and every other kind', () => {
    // None of these ids is local, so no capture is needed. The members that are false, done and
    // attached, must survive as they are and not be taken for missing ones.
    const queue = [
      { ...stamp, kind: 'note_status', noteId: 'n1', done: false },
      { ...stamp, kind: 'run', todoId: 't1', agentId: 'codex' },
      { ...stamp, kind: 'persona_save', poolId: 'pool', name: 'a.md', content: 'x', base: '' },
      { ...stamp, kind: 'persona_delete', poolId: 'pool', name: 'a.md' },
      { ...stamp, kind: 'skill_assign', skillId: 's', agentId: 'codex', attached: false },
      { ...stamp, kind: 'skill_delete', skillId: 's' },
    ];
    expect(sanitizePending(queue)).toEqual(queue);
  });
});

describe('the computer an action was made for', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a host id', 'host-a', 'host-a'],
    ['an empty one', '', undefined],
    ['one that is not text', 7, undefined],
  ])('reads %s', (_case, hostId, kept) => {
    // A bad hostId costs only the member: the action itself must still be there, or reading
    // action.hostId would throw.
    const [action] = sanitizePending([{ kind: 'stop', todoId: 't1', id: 'p1', at: 1, hostId }]);
    expect(action.hostId).toBe(kept);
  });

  it('reads the offered mark of a capture only as true', () => {
    // Wraps one capture with the given mark into a list, as if it had been read from storage.
    const read = (sent: unknown) => sanitizePending([{ ...noteCapture('local-1'), id: 'p1', at: 1, sent }])[0];
    // A false mark is dropped like a wrong one, so after reading, sent is either true or not
    // there, and code may test it by presence.
    expect([read(true), read('yes'), read(false)].map((action) => (action as { sent?: boolean }).sent)).toEqual([true, undefined, undefined]);
  });
});

describe('mergePendingActions', () => {
  it('stamps each action with a new id and time, replacing the caller\'s', () => {
    // The caller's id and at are passed in on purpose: if they won over the stamps, two actions
    // could share an id.
    const [action] = mergePendingActions([], { kind: 'stop', todoId: 't1', id: 'mine', at: 3 }, steppingClock(1000));
    // With 0.5 as the clock's random value the id is pending-1000-i000.
    expect(action).toEqual({ kind: 'stop', todoId: 't1', id: newPendingId(1000, 0.5), at: 1000 });
    expect(action.id).toMatch(/^pending-1000-[0-9a-z]{1,4}$/);
  });

  it('does not change the queue it is given', () => {
    // Holds one capture, the object that an edit would change in place if the merge did not copy
    // it.
    const queue = queueOf(noteCapture('local-1'));
    const before = JSON.stringify(queue);
    // The results are thrown away; only what the two calls do to their input counts. The edit
    // takes the folding path and the deletion the cancelling path.
    mergePendingActions(queue, { kind: 'note_edit', noteId: 'local-1', content: 'new' });
    mergePendingActions(queue, { kind: 'delete_entry', entryId: 'local-1' });
    // Comparing the JSON text also catches a change inside the capture, which a check of the
    // list's length would miss.
    expect(JSON.stringify(queue)).toBe(before);
  });

  it('empties the queue for capture, done and delete of a local note', () => {
    // The desktop never heard of local-1, so deleting it removes the capture and the status, and
    // the deletion itself is not queued either.
    const queue = queueOf(
      noteCapture('local-1'),
      { kind: 'note_status', noteId: 'local-1', done: true },
      { kind: 'delete_entry', entryId: 'local-1' },
    );
    expect(queue).toEqual([]);
  });

  it('cancels everything queued for a deleted local todo and leaves other records alone', () => {
    const queue = queueOf(
      todoCapture('local-todo-1'),
      noteCapture('local-2'),
      { kind: 'todo_status', todoId: 'local-todo-1', status: 'done' },
      { kind: 'run', todoId: 'local-todo-1' },
      { kind: 'stop', todoId: 'local-todo-1' },
      { kind: 'note_edit', noteId: 'local-todo-1', content: 'x' },
      { kind: 'stop', todoId: 't1' },
      { kind: 'delete_entry', entryId: 'local-todo-1' },
    );
    expect(shape(queue)).toEqual([shape(queueOf(noteCapture('local-2')))[0], { kind: 'stop', todoId: 't1' }]);
  });

  it('queues the deletion of a desktop entry', () => {
    // The id is not local, so the desktop holds the entry and has to be told.
    expect(shape(queueOf({ kind: 'delete_entry', entryId: 'e1' }))).toEqual([{ kind: 'delete_entry', entryId: 'e1' }]);
  });

  it('folds two edits of a local note into its capture', () => {
    // The stop between capture and edits shows that folding changes the content where the capture
    // stands; the capture does not move behind the stop. The second edit overwrites the first,
    // leaving "third".
    const queue = queueOf(
      noteCapture('local-1', 'first'),
      { kind: 'stop', todoId: 't1' },
      { kind: 'note_edit', noteId: 'local-1', content: 'second' },
      { kind: 'note_edit', noteId: 'local-1', content: 'third' },
    );
    expect(shape(queue)).toEqual([
      { kind: 'capture', projectId: '', content: 'third', noteKind: 'quick_note', localId: 'local-1' },
      { kind: 'stop', todoId: 't1' },
    ]);
  });

  it('keeps the capture\'s id and time when an edit is folded in', () => {
    const [capture] = queueOf(noteCapture('local-1'));
    // This merge uses the default clock, whose time differs from the stamps of the capture, so a
    // new stamp would show in the comparison.
    const [folded] = mergePendingActions([capture], { kind: 'note_edit', noteId: 'local-1', content: 'x' });
    expect([folded.id, folded.at]).toEqual([capture.id, capture.at]);
  });

  it('queues an edit of a local id that is a todo capture instead of folding it', () => {
    const queue = queueOf(todoCapture('local-todo-1'), { kind: 'note_edit', noteId: 'local-todo-1', content: 'x' });
    expect(queue.map((a) => a.kind)).toEqual(['capture', 'note_edit']);
    expect(queue[0]).toMatchObject({ content: 'write tests' });
  });

  describe('a capture already offered to the desktop without an answer', () => {
    // Once offered, a capture may have reached the desktop even though no answer came back. Its
    // text must then stay as it was sent, and later changes have to follow as actions of their
    // own.
    const offered = (localId: string, content = 'buy milk'): NewPendingAction => ({ ...noteCapture(localId, content), sent: true } as NewPendingAction);

    // The same two changes would empty the queue or rewrite the capture if sent were not set; here
    // both are appended and the capture stays untouched.
    it.each<[string, NewPendingAction, unknown[]]>([
      [
        'is not cancelled by a deletion, which follows it',
        { kind: 'delete_entry', entryId: 'local-1' },
        [
          { kind: 'capture', projectId: '', content: 'buy milk', noteKind: 'quick_note', localId: 'local-1', sent: true },
          { kind: 'delete_entry', entryId: 'local-1' },
        ],
      ],
      [
        'takes no edit into its text; the edit follows it',
        { kind: 'note_edit', noteId: 'local-1', content: 'buy oat milk' },
        [
          { kind: 'capture', projectId: '', content: 'buy milk', noteKind: 'quick_note', localId: 'local-1', sent: true },
          { kind: 'note_edit', noteId: 'local-1', content: 'buy oat milk' },
        ],
      ],
    ])('%s', (_case, change, expected) => {
      expect(shape(queueOf(offered('local-1'), change))).toEqual(expected);
    });

    it('keeps what waits behind it when deleted, and the mark through a round trip of the store', () => {
      const queue = queueOf(offered('local-1'), { kind: 'note_status', noteId: 'local-1', done: true }, { kind: 'delete_entry', entryId: 'local-1' });
      // The deletion cancels nothing here, not even the status queued before it, so all three go
      // out in order.
      expect(queue.map((action) => action.kind)).toEqual(['capture', 'note_status', 'delete_entry']);
      // The mark has to outlive storage: if it were lost, the next deletion would cancel a capture
      // the desktop may already have.
      expect(sanitizePending(JSON.parse(JSON.stringify(queue)))).toEqual(queue);
    });
  });

  it('drops an edit of a local note whose capture is gone', () => {
    // There is neither a capture to fold into nor a desktop record to edit, so the action would
    // have no target.
    expect(queueOf({ kind: 'note_edit', noteId: 'local-1', content: 'x' })).toEqual([]);
  });

  it.each<[string, NewPendingAction, NewPendingAction, unknown[]]>([
    [
      'a later note_edit replaces an earlier one for the same desktop note',
      { kind: 'note_edit', noteId: 'n1', content: 'one' },
      { kind: 'note_edit', noteId: 'n1', content: 'two' },
      [{ kind: 'note_edit', noteId: 'n1', content: 'two' }],
    ],
    [
      'done and then not done leaves one note_status with done false',
      { kind: 'note_status', noteId: 'n1', done: true },
      { kind: 'note_status', noteId: 'n1', done: false },
      [{ kind: 'note_status', noteId: 'n1', done: false }],
    ],
    [
      'a later todo_status replaces an earlier one',
      { kind: 'todo_status', todoId: 't1', status: 'done' },
      { kind: 'todo_status', todoId: 't1', status: 'open' },
      [{ kind: 'todo_status', todoId: 't1', status: 'open' }],
    ],
    [
      'run then stop keeps both in order',
      { kind: 'run', todoId: 't1', agentId: 'codex' },
      { kind: 'stop', todoId: 't1' },
      [{ kind: 'run', todoId: 't1', agentId: 'codex' }, { kind: 'stop', todoId: 't1' }],
    ],
    [
      'a todo_status does not replace a run',
      { kind: 'run', todoId: 't1' },
      { kind: 'todo_status', todoId: 't1', status: 'done' },
      [{ kind: 'run', todoId: 't1' }, { kind: 'todo_status', todoId: 't1', status: 'done' }],
    ],
    [
      'a stop does not replace a todo_status',
      { kind: 'todo_status', todoId: 't1', status: 'open' },
      { kind: 'stop', todoId: 't1' },
      [{ kind: 'todo_status', todoId: 't1', status: 'open' }, { kind: 'stop', todoId: 't1' }],
    ],
    [
      'a note_status does not replace a note_edit',
      { kind: 'note_edit', noteId: 'n1', content: 'x' },
      { kind: 'note_status', noteId: 'n1', done: true },
      [{ kind: 'note_edit', noteId: 'n1', content: 'x' }, { kind: 'note_status', noteId: 'n1', done: true }],
    ],
    [
      'statuses of different notes both stay',
      { kind: 'note_status', noteId: 'n1', done: true },
      { kind: 'note_status', noteId: 'n2', done: true },
      [{ kind: 'note_status', noteId: 'n1', done: true }, { kind: 'note_status', noteId: 'n2', done: true }],
    ],
    [
      'two runs of the same todo both stay',
      { kind: 'run', todoId: 't1' },
      { kind: 'run', todoId: 't1' },
      [{ kind: 'run', todoId: 't1' }, { kind: 'run', todoId: 't1' }],
    ],
    [
      'persona and skill actions are appended',
      { kind: 'persona_assign', agentId: 'codex', poolId: 'p' },
      { kind: 'skill_assign', skillId: 's', agentId: 'codex', attached: true },
      [{ kind: 'persona_assign', agentId: 'codex', poolId: 'p' }, { kind: 'skill_assign', skillId: 's', agentId: 'codex', attached: true }],
    ],
  ])('%s', (_, first, second, expected) => {
    expect(shape(queueOf(first, second))).toEqual(expected);
  });

  it('moves a replacing status to the end of the queue', () => {
    const queue = queueOf(
      { kind: 'note_status', noteId: 'n1', done: true },
      { kind: 'stop', todoId: 't1' },
      { kind: 'note_status', noteId: 'n1', done: false },
    );
    // The old status is removed and the new one appended, so it ends up behind the stop and does
    // not take over the old place.
    expect(queue.map((a) => a.kind)).toEqual(['stop', 'note_status']);
  });

  it('cleans a stored queue of an action whose capture is gone while merging', () => {
    // Built by hand with its own stamp, to stand for a list stored earlier whose capture has been
    // sent since.
    const orphan = { kind: 'note_status', noteId: 'local-9', done: true, id: 'pending-1-a', at: 1 } as PendingAction;
    const queue = mergePendingActions([orphan], { kind: 'stop', todoId: 't1' });
    // The merge sanitizes the queue it is given, not just the new action, so a leftover disappears
    // with the next change.
    expect(shape(queue)).toEqual([{ kind: 'stop', todoId: 't1' }]);
  });

  it('keeps a skill record whole in skill_save', () => {
    // The record passes through untouched: triggers stays one text with its comma and is not
    // split, and the empty agents list is kept.
    const skill = { id: '', name: 'review', description: '', triggers: 'pr, review', content: '# Review', agents: [], path: '', updatedAt: '' };
    expect(shape(queueOf({ kind: 'skill_save', skill }))).toEqual([{ kind: 'skill_save', skill }]);
  });
});

/*
 * Checks what the overlay makes of a desktop snapshot and a queue of changes. The queues are built
 * with `queueOf`, which merges actions one by one under a stepping clock, so ids and times can be
 * compared exactly; where merging would get in the way, a queue is joined by hand. `toBe` is used
 * where the same object must come back, and `toEqual` or `toMatchObject` where only the content
 * counts. The last block checks the file names cut from desktop paths.
 */
import { describe, expect, it } from '@jest/globals';
import { applyPendingToSnapshot, attachmentName } from './overlay';
import { mergePendingActions, type NewPendingAction, type PendingAction } from './pending';
import { steppingClock } from './testing';
import { isNoteDone } from './quick-notes';
import { normalizeSnapshot, type Snapshot } from '../protocol/answers/snapshot';

const T0 = 1_700_000_000_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Puts each action through `mergePendingActions`, so the queue has the shape merging gives it and
 * may differ from the plain list of arguments. Every call starts a new clock, so the first action
 * of any queue is stamped `T0`, also when two queues are joined later.
 */
function queueOf(...actions: NewPendingAction[]): PendingAction[] {
  const clock = steppingClock(T0, 1000);
  return actions.reduce<PendingAction[]>((queue, action) => mergePendingActions(queue, action, clock), []);
}

/**
 * Built anew on every call, so no case sees another's changes. `normalizeSnapshot` fills in the
 * members left out here.
 */
function desktop(): Snapshot {
  return normalizeSnapshot({
    projects: [{ id: 'p1', name: 'sundrel' }],
    entries: [
      { id: 'n1', kind: 'quick_note', summary: 'old text', content: 'old text', message: '', timestamp: '2025-01-02' },
      { id: 'e2', kind: 'agent_run', summary: 'ran', timestamp: '2025-01-01' },
    ],
    todos: [
      { id: 't1', project: 'sundrel', content: 'ship', status: 'open', updatedAt: '2025-01-01' },
      { id: 't2', project: 'sundrel', content: 'test', status: 'doing', updatedAt: '2025-01-01' },
    ],
  });
}

const note = (localId: string, content: string): NewPendingAction => ({
  kind: 'capture',
  projectId: '',
  content,
  noteKind: 'quick_note',
  localId,
});

describe('applyPendingToSnapshot', () => {
  it('gives the snapshot itself for an empty queue', () => {
    const snapshot = desktop();
    // `toBe` asks for the very same object: an equal copy would fail, and callers could no longer
    // tell by identity that nothing changed.
    expect(applyPendingToSnapshot(snapshot, [])).toBe(snapshot);
  });

  it('gives the snapshot itself for a queue of persona and skill actions only', () => {
    const snapshot = desktop();
    const queue = queueOf(
      { kind: 'persona_assign', agentId: 'codex', poolId: 'p' },
      { kind: 'persona_save', poolId: 'p', name: 'a.md', content: 'x', base: '' },
      { kind: 'skill_delete', skillId: 's' },
    );
    // None of these kinds fills a list or map in the overlay, so `changes` stays false and the
    // input is handed back.
    expect(applyPendingToSnapshot(snapshot, queue)).toBe(snapshot);
  });

  it('shows no local note whose capture is kept behind its deletion', () => {
    // The capture marked `sent` stays in the queue next to the deletion of its record. The overlay
    // has to skip it by its local id: new notes are added without a later check against the
    // deletions, so it would show again.
    const offered = { ...note('local-1', 'maybe on the desktop'), sent: true } as NewPendingAction;
    const result = applyPendingToSnapshot(desktop(), queueOf(offered, note('local-2', 'kept'), { kind: 'delete_entry', entryId: 'local-1' }));
    expect(result.entries.map((e) => e.id)).toEqual(['local-2', 'n1', 'e2']);
  });

  it('shows local quick notes newest first before the desktop entries', () => {
    const result = applyPendingToSnapshot(desktop(), queueOf(note('local-1', 'first'), note('local-2', 'second')));
    // Captures are collected in queue order and added from the last to the first, so the newest
    // note comes first and the desktop's entries keep their order after them.
    expect(result.entries.map((e) => e.id)).toEqual(['local-2', 'local-1', 'n1', 'e2']);
    expect(result.entries[1]).toEqual({
      id: 'local-1',
      kind: 'quick_note',
      timestamp: iso(T0),
      project: '',
      agent: '',
      summary: 'first',
      message: '',
      content: 'first',
      versionTag: '',
      filesTouched: [],
      nextStep: '',
      source: 'phone-offline',
    });
  });

  it('makes one record for two captures with the same local id', () => {
    // Joined from two queues, so merging never sees both captures together and the overlay itself
    // has to deal with the repeated id. The first one wins, hence the text `a`.
    const queue = [...queueOf(note('local-1', 'a')), ...queueOf(note('local-1', 'b'))];
    const result = applyPendingToSnapshot(desktop(), queue);
    expect(result.entries.filter((e) => e.id === 'local-1').map((e) => e.content)).toEqual(['a']);
  });

  it('shows a local todo with its project name and attachments', () => {
    const queue = queueOf({
      kind: 'capture',
      projectId: 'p1',
      content: 'write docs',
      noteKind: 'todo',
      localId: 'local-todo-1',
      attachments: ['/home/u/shot.png', 'C:\\Users\\u\\notes.txt', 'folder/'],
    });
    const [todo, ...rest] = applyPendingToSnapshot(desktop(), queue).todos;
    expect(rest.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(todo).toEqual({
      id: 'local-todo-1',
      project: 'sundrel',
      content: 'write docs',
      status: 'open',
      createdAt: iso(T0),
      updatedAt: iso(T0),
      source: 'user',
      ready: true,
      attachments: [
        { name: 'shot.png', path: '/home/u/shot.png', mime: '', size: 0, kind: 'file' },
        { name: 'notes.txt', path: 'C:\\Users\\u\\notes.txt', mime: '', size: 0, kind: 'file' },
        { name: 'folder/', path: 'folder/', mime: '', size: 0, kind: 'file' },
      ],
    });
  });

  it('gives a local todo of a project no longer in the snapshot an empty project name', () => {
    const queue = queueOf({ kind: 'capture', projectId: 'gone', content: 'x', noteKind: 'todo', localId: 'local-todo-1' });
    // The action carries only a project id; the name is looked up in the snapshot's projects, and
    // an id not found there gives an empty name, not an error.
    expect(applyPendingToSnapshot(desktop(), queue).todos[0]).toMatchObject({ id: 'local-todo-1', project: '' });
  });

  it('puts the edited text into summary, content and message of the note', () => {
    const result = applyPendingToSnapshot(desktop(), queueOf({ kind: 'note_edit', noteId: 'n1', content: 'new text' }));
    expect(result.entries[0]).toMatchObject({ id: 'n1', summary: 'new text', content: 'new text', message: 'new text' });
    expect(result.entries[1].summary).toBe('ran');
  });

  it('appends one status entry per note, the last status winning, and it decides the done state', () => {
    const stored = [
      ...queueOf({ kind: 'note_status', noteId: 'n1', done: true }),
      ...queueOf({ kind: 'stop', todoId: 't9' }),
    ];
    const queue = [...stored, { ...stored[0], id: 'pending-x', at: T0 + 5000, done: false }];
    const result = applyPendingToSnapshot(desktop(), queue);
    const statusEntries = result.entries.filter((e) => e.kind === 'note_update');
    expect(statusEntries).toEqual([
      {
        id: `local-status-n1-${T0 + 5000}`,
        kind: 'note_update',
        timestamp: iso(T0 + 5000),
        project: '',
        agent: '',
        summary: '',
        message: '',
        content: '',
        versionTag: '',
        filesTouched: [],
        nextStep: '',
        source: 'phone-offline',
        todoId: 'n1',
        status: 'open',
      },
    ]);
    expect(result.entries[result.entries.length - 1].kind).toBe('note_update');
  });

  it('puts the phone\'s status after the desktop\'s so it decides', () => {
    const snapshot = normalizeSnapshot({
      entries: [
        { id: 'n1', kind: 'quick_note', summary: 'x' },
        { id: 'u1', kind: 'note_update', todoId: 'n1', status: 'open' },
      ],
    });
    const result = applyPendingToSnapshot(snapshot, queueOf({ kind: 'note_status', noteId: 'n1', done: true }));
    // The desktop's `open` decides before the overlay is laid; afterwards the phone's entry stands
    // behind it at the end of the list and the note counts as done.
    expect(isNoteDone(snapshot.entries, 'n1')).toBe(false);
    expect(isNoteDone(result.entries, 'n1')).toBe(true);
  });

  it.each<[string, NewPendingAction[], string]>([
    ['todo_status gives its status', [{ kind: 'todo_status', todoId: 't1', status: 'done' }], 'done'],
    ['run gives doing', [{ kind: 'run', todoId: 't1', agentId: 'codex' }], 'doing'],
    ['stop gives failed', [{ kind: 'stop', todoId: 't1' }], 'failed'],
    ['run then stop gives failed', [{ kind: 'run', todoId: 't1' }, { kind: 'stop', todoId: 't1' }], 'failed'],
    ['stop then run gives doing', [{ kind: 'stop', todoId: 't1' }, { kind: 'run', todoId: 't1' }], 'doing'],
    [
      'a later todo_status wins over a run',
      [{ kind: 'run', todoId: 't1' }, { kind: 'todo_status', todoId: 't1', status: 'open' }],
      'open',
    ],
  ])('%s', (_, actions, status) => {
    const queue = queueOf(...actions);
    const todo = applyPendingToSnapshot(desktop(), queue).todos.find((t) => t.id === 't1');
    // The time is read from the last queued action, not worked out from `T0`, so the check holds
    // whether merging kept both actions or only the later one.
    expect(todo).toMatchObject({ status, updatedAt: iso(queue[queue.length - 1].at) });
  });

  it('sets the status of a local todo too', () => {
    const queue = queueOf(
      { kind: 'capture', projectId: 'p1', content: 'x', noteKind: 'todo', localId: 'local-todo-1' },
      { kind: 'run', todoId: 'local-todo-1' },
    );
    expect(applyPendingToSnapshot(desktop(), queue).todos[0]).toMatchObject({ id: 'local-todo-1', status: 'doing' });
  });

  it('removes deleted entries and todos', () => {
    const queue = queueOf({ kind: 'delete_entry', entryId: 'n1' }, { kind: 'delete_entry', entryId: 't2' });
    const result = applyPendingToSnapshot(desktop(), queue);
    expect(result.entries.map((e) => e.id)).toEqual(['e2']);
    expect(result.todos.map((t) => t.id)).toEqual(['t1']);
  });

  it('rebuilds local records instead of adding to the ones already shown', () => {
    const queue = queueOf(note('local-1', 'a'), { kind: 'note_status', noteId: 'local-1', done: true });
    const once = applyPendingToSnapshot(desktop(), queue);
    const twice = applyPendingToSnapshot(once, queue);
    expect(twice).toEqual(once);
    // The note and its status entry, whose id starts with the local prefix too. Both are taken out
    // and made again on the second pass; without that there would be four.
    expect(twice.entries.filter((e) => e.id.startsWith('local-'))).toHaveLength(2);
  });

  it('takes stale local records out even when nothing is queued', () => {
    const shown = applyPendingToSnapshot(desktop(), queueOf(note('local-1', 'a')));
    // An empty queue alone would return the input, but a local record left in it forces a rebuild.
    // Such a note would otherwise stay on screen with no capture behind it.
    const result = applyPendingToSnapshot(shown, []);
    expect(result.entries.map((e) => e.id)).toEqual(['n1', 'e2']);
  });

  it('never changes the snapshot or queue it is given', () => {
    const snapshot = desktop();
    const queue = queueOf(
      note('local-1', 'a'),
      { kind: 'note_edit', noteId: 'n1', content: 'b' },
      { kind: 'note_status', noteId: 'n1', done: true },
      { kind: 'run', todoId: 't1' },
      { kind: 'delete_entry', entryId: 'e2' },
    );
    // Both inputs are written out as text first, so a change made in place shows up in the
    // comparison afterwards, even deep inside a record.
    const before = JSON.stringify([snapshot, queue]);
    const result = applyPendingToSnapshot(snapshot, queue);
    expect(JSON.stringify([snapshot, queue])).toBe(before);
    expect(result).not.toBe(snapshot);
    expect(result.projects).toBe(snapshot.projects);
  });

  it('makes no local record for a capture whose local id is not local', () => {
    const queue = queueOf(note('n-77', 'x'));
    const result = applyPendingToSnapshot(desktop(), queue);
    // The id `n-77` lacks the local form, so the capture is passed over. Nothing is left to show,
    // and laying the same queue again returns the very object it was given.
    expect(result).toBe(applyPendingToSnapshot(result, queue));
    expect(result.entries.map((e) => e.id)).toEqual(['n1', 'e2']);
  });
});

describe('attachmentName', () => {
  // The cut is at whichever separator comes last. In `mixed/a\b.txt` the slash is at 5 and the
  // backslash at 7, so the name starts at 8. A path ending in a separator would leave an empty
  // name and is shown whole; with no separator the search gives -1 and the name starts at 0.
  it.each([
    ['/a/b/c.txt', 'c.txt'],
    ['C:\\a\\b\\c.txt', 'c.txt'],
    ['mixed/a\\b.txt', 'b.txt'],
    ['plain.txt', 'plain.txt'],
    ['/trailing/', '/trailing/'],
    ['', ''],
  ])('%p shows as %p', (path, name) => {
    expect(attachmentName(path)).toBe(name);
  });
});

/*
 * Checks how queued actions reach the desktop: which refusals take an action out of the queue,
 * which client call an action turns into, how one round walks a queue, and how local ids give way
 * to desktop ids afterwards. The sending tests build a fake client that logs its calls and answers
 * from a function passed in, then compare the log or the round's outcome. The id and snapshot
 * tests call their functions directly and need no client. Shared between cases are only constant
 * actions and id maps, which the code under test copies rather than changes.
 */
import { describe, expect, it } from '@jest/globals';

import type { CompanionApi } from '../protocol/client';
import { CompanionError } from '../protocol/errors';
import { readCaptureAnswer } from '../protocol/answers/capture';
import type { PendingAction } from '../store/pending';
import { isPermanentFailure, LOCAL_NOTE_NOT_SYNCED, LOCAL_TODO_NOT_SYNCED, sendPendingAction, sendRound, withDesktopIds, withDesktopRecords } from './replay';
import { normalizeSnapshot, type Snapshot } from '../protocol/answers/snapshot';

type Call = [string, ...unknown[]];

/** A client that records what it was asked to send and answers from a script. */
function recordingApi(answer: (method: string, args: unknown[]) => unknown = () => ({ ok: true })) {
  const calls: Call[] = [];
  // Only the names listed here exist on the fake. A call to another method would throw a
  // TypeError, which has no status, so a round would quietly keep that action instead of failing
  // the test; a newly sent kind of action needs its method added here.
  const methods = [
    'capture', 'setNoteStatus', 'editNote', 'setTodoStatus', 'runTodo', 'stopTodo', 'deleteEntry',
    'assignPersona', 'savePersona', 'deletePersona', 'saveSkill', 'assignSkill', 'deleteSkill',
  ];
  const api: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of methods) {
    api[method] = async (...args) => {
      // Logged before the answer is worked out, so a call whose script throws is still in the log.
      // As the method is async, such a throw becomes a rejected promise, the way a failed request
      // looks to the sender.
      calls.push([method, ...args]);
      // The client reads a capture's answer before handing it on.
      return method === 'capture' ? readCaptureAnswer(answer(method, args)) : answer(method, args);
    };
  }
  // The cast switches off checking against the real client, so a method renamed there shows up
  // only when a test runs.
  return { api: api as unknown as CompanionApi, calls };
}

const stamp = { id: 'pending-1-a', at: 1 };

// The table probes the range from both sides: 400 and 499 are inside, 399 and 500 just outside.
// 401, 408 and 429 lie inside the range but are excepted, so those actions stay queued.
describe('keep or drop a refused action', () => {
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [409, true],
    [422, true],
    [499, true],
    [401, false],
    [408, false],
    [429, false],
    [399, false],
    [500, false],
    [503, false],
  ])('status %i is permanent: %s', (status, permanent) => {
    expect(isPermanentFailure(new CompanionError('x', status))).toBe(permanent);
  });

  // None of these errors carries a status, so the range is not consulted at all and the answer is
  // false.
  it.each([
    ['no answer', new CompanionError('无法连接')],
    ['a record still local', new CompanionError(LOCAL_NOTE_NOT_SYNCED)],
    ['a plain error', new Error('boom')],
  ])('keeps the action on %s', (_, error) => {
    expect(isPermanentFailure(error)).toBe(false);
  });
});

// A null expectation means the action resolves without touching the client. Such an action still
// counts as sent in a round, so deleting a local record leaves the queue rather than being tried
// again.
describe('sending one action', () => {
  it.each<[string, PendingAction, Call | null]>([
    [
      'a capture with attachments as path records, under its local id',
      { ...stamp, kind: 'capture', projectId: 'p1', content: '修登录', noteKind: 'todo', localId: 'local-todo-1', attachments: ['/a/b.png'] },
      ['capture', 'p1', '修登录', 'todo', [{ path: '/a/b.png' }], 'local-todo-1'],
    ],
    ['a note status', { ...stamp, kind: 'note_status', noteId: 'n1', done: true }, ['setNoteStatus', 'n1', true]],
    ['a note edit', { ...stamp, kind: 'note_edit', noteId: 'n1', content: '新' }, ['editNote', 'n1', '新']],
    ['a todo status', { ...stamp, kind: 'todo_status', todoId: 't1', status: 'done' }, ['setTodoStatus', 't1', 'done']],
    ['a run', { ...stamp, kind: 'run', todoId: 't1', agentId: 'codex' }, ['runTodo', 't1', 'codex']],
    ['a stop', { ...stamp, kind: 'stop', todoId: 't1' }, ['stopTodo', 't1']],
    ['a deletion', { ...stamp, kind: 'delete_entry', entryId: 'e1' }, ['deleteEntry', 'e1']],
    ['a deletion of a local record (nothing)', { ...stamp, kind: 'delete_entry', entryId: 'local-5' }, null],
    ['a persona assignment', { ...stamp, kind: 'persona_assign', agentId: 'codex', poolId: '' }, ['assignPersona', 'codex', '']],
    ['a persona save', { ...stamp, kind: 'persona_save', poolId: 'p', name: 'a.md', content: 'c', base: 'b' }, ['savePersona', 'p', 'a.md', 'c', 'b']],
    ['a persona file deletion', { ...stamp, kind: 'persona_delete', poolId: 'p', name: 'a.md' }, ['deletePersona', 'p', 'a.md']],
    ['a skill assignment', { ...stamp, kind: 'skill_assign', skillId: 's', agentId: 'codex', attached: false }, ['assignSkill', 's', 'codex', false]],
    ['a skill deletion', { ...stamp, kind: 'skill_delete', skillId: 's' }, ['deleteSkill', 's']],
  ])('sends %s', async (_, action, expected) => {
    const { api, calls } = recordingApi();
    await sendPendingAction(api, action);
    expect(calls).toEqual(expected ? [expected] : []);
  });

  // The check for a local id throws while the arguments of the call are being evaluated, so the
  // log stays empty. The error has no status, which keeps the action queued until its capture has
  // been given a desktop id.
  const localCases: [PendingAction, string][] = [
    [{ ...stamp, kind: 'note_status', noteId: 'local-7', done: true }, LOCAL_NOTE_NOT_SYNCED],
    [{ ...stamp, kind: 'note_edit', noteId: 'local-7', content: 'x' }, LOCAL_NOTE_NOT_SYNCED],
    [{ ...stamp, kind: 'todo_status', todoId: 'local-todo-7', status: 'open' }, LOCAL_TODO_NOT_SYNCED],
    [{ ...stamp, kind: 'run', todoId: 'local-todo-7' }, LOCAL_TODO_NOT_SYNCED],
    [{ ...stamp, kind: 'stop', todoId: 'local-todo-7' }, LOCAL_TODO_NOT_SYNCED],
  ];
  it.each(localCases.map(([action, message]) => [action.kind, action, message] as const))('refuses to send %s on a local record', async (_, action, message) => {
    const { api, calls } = recordingApi();
    await expect(sendPendingAction(api, action)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('reads the desktop id of a captured record, as text', async () => {
    const capture: PendingAction = { ...stamp, kind: 'capture', projectId: '', content: 'x', noteKind: 'quick_note', localId: 'local-1' };
    // The id is normalised by the capture reader inside the fake, which is why the number 12
    // resolves as '12'. When the answer has no id the send still succeeds, but a round then learns
    // no mapping for local-1.
    await expect(sendPendingAction(recordingApi(() => ({ id: 'entry-9' })).api, capture)).resolves.toBe('entry-9');
    await expect(sendPendingAction(recordingApi(() => ({ id: 12 })).api, capture)).resolves.toBe('12');
    await expect(sendPendingAction(recordingApi(() => ({ ok: true })).api, capture)).resolves.toBeUndefined();
  });
});

describe('one round over the queue', () => {
  // The first two actions name the same local note and the third a note the desktop already has,
  // so one queue shows both what depends on the capture and what goes ahead without it.
  const capture: PendingAction = { id: 'q1', at: 1, kind: 'capture', projectId: '', content: '买电池', noteKind: 'quick_note', localId: 'local-1' };
  const status: PendingAction = { id: 'q2', at: 2, kind: 'note_status', noteId: 'local-1', done: true };
  const edit: PendingAction = { id: 'q3', at: 3, kind: 'note_edit', noteId: 'n-desk', content: 'y' };

  it('sends a later action on a local record under the id the capture got', async () => {
    const { api, calls } = recordingApi((method) => (method === 'capture' ? { id: 'entry-77' } : { ok: true }));
    // Order matters here: the capture's answer puts local-1 → entry-77 into the outcome, and the
    // status is rewritten from that map just before it is sent. With the status first there would
    // be no mapping yet and it would stay queued.
    const outcome = await sendRound(api, [capture, status], () => true);
    expect(calls[1]).toEqual(['setNoteStatus', 'entry-77', true]);
    // A Set keeps insertion order, so spreading it also checks the order in which the actions were
    // finished.
    expect([...outcome.finished]).toEqual(['q1', 'q2']);
    expect(outcome.ids.get('local-1')).toBe('entry-77');
    expect(outcome.progress).toBe(true);
  });

  it.each<[string, string | undefined, string[]]>([
    ['sends to its own computer what names it, and what names none', 'host-a', ['q1', 'q2', 'q4']],
    ['without a computer named for the round, sends everything', undefined, ['q1', 'q2', 'q4', 'q5']],
  ])('%s; what names another computer stays queued', async (_case, hostId, sent) => {
    // An action is held back only when both it and the round name a computer and the two differ.
    // The capture and the status name none, so they go out in both rows.
    const own: PendingAction = { ...edit, id: 'q4', hostId: 'host-a' };
    const foreign: PendingAction = { ...edit, id: 'q5', noteId: 'n-b', hostId: 'host-b' };
    const { api } = recordingApi((method) => (method === 'capture' ? { id: 'entry-77' } : { ok: true }));
    const outcome = await sendRound(api, [capture, status, own, foreign], () => true, undefined, { hostId });
    expect([...outcome.finished]).toEqual(sent);
  });

  it('lets the caller mark a capture offered before it goes out, once', async () => {
    const order: string[] = [];
    const { api } = recordingApi((method) => {
      order.push(`send ${method}`);
      if (method === 'capture') throw new CompanionError('没有应答');
      return { ok: true };
    });
    // This hook resolves with undefined, not false, and so lets the capture go out. Hook and
    // script write to one list, which proves that the mark is awaited before the send.
    const offering = async (action: PendingAction) => {
      order.push(`mark ${action.id}`);
    };
    // Already marked as sent, so the hook is skipped. Its own local id makes it a different record
    // from q1, whose failed capture would hold back later changes to the same record.
    const marked: PendingAction = { ...capture, id: 'q6', localId: 'local-6', sent: true };
    await sendRound(api, [capture, edit, marked], () => true, undefined, { offering });
    expect(order).toEqual(['mark q1', 'send capture', 'send editNote', 'send capture']);
  });

  it('sends nothing of a capture taken back on the phone while the round ran', async () => {
    const { api, calls } = recordingApi();
    // The hook is asked about captures and deletions only, so the edit passes without it. The
    // refused capture is not finished either: it is skipped for this round, and the status on
    // local-1 has no desktop id to go under.
    const outcome = await sendRound(api, [capture, status, edit], () => true, undefined, { offering: () => false });
    expect(calls.map(([method]) => method)).toEqual(['editNote']);
    expect([...outcome.finished]).toEqual(['q3']);
  });

  it('drops what is refused for good, keeps what may pass later, and stops when told', async () => {
    const { api } = recordingApi((method) => {
      if (method === 'capture') throw new CompanionError('x', 503);
      throw new CompanionError('gone', 404);
    });
    const outcome = await sendRound(api, [capture, status, edit], () => true);
    // The status on the unsent note fails locally and stays; the edit is refused for good.
    expect([...outcome.finished]).toEqual(['q3']);
    // Leaving the queue is not progress: q3 is finished because a 404 is final, yet the desktop
    // took nothing.
    expect(outcome.progress).toBe(false);

    let asked = 0;
    // The first question gives 1 <= 1 and lets the capture go; the second gives 2 <= 1 and ends
    // the round before q2. With an offering hook the question is put once more after the hook,
    // which would change this count.
    const stopped = await sendRound(recordingApi().api, [capture, status, edit], () => (asked += 1) <= 1);
    expect([...stopped.finished]).toEqual(['q1']);
  });

  it('rewrites queued ids only where the map knows them', () => {
    const ids = new Map([['local-1', 'entry-77']]);
    expect(withDesktopIds(status, ids)).toEqual({ ...status, noteId: 'entry-77' });
    // Compared by identity: an action whose id is not in the map comes back as the same object,
    // not a copy.
    expect(withDesktopIds(edit, ids)).toBe(edit);
    const del: PendingAction = { id: 'q4', at: 4, kind: 'delete_entry', entryId: 'local-1' };
    expect(withDesktopIds(del, ids)).toEqual({ ...del, entryId: 'entry-77' });
  });
});

describe('the held snapshot after a capture was taken', () => {
  const note = (id: string, todoId?: string) => ({ id, kind: todoId ? 'note_update' : 'quick_note', summary: id, ...(todoId ? { todoId } : {}) });
  const snapshotOf = (entries: object[], todos: object[] = []) => normalizeSnapshot({ entries, todos });
  const ids = new Map([['local-1', 'n-9'], ['local-todo-1', 't-9']]);

  it.each<[string, Snapshot, string[], string[]]>([
    ['moves local records to the desktop ids', snapshotOf([note('local-1'), note('local-status-1', 'local-1')], [{ id: 'local-todo-1' }]), ['n-9', 'local-status-1'], ['t-9']],
    [
      'drops the local record when a snapshot fetched meanwhile holds the desktop\'s already',
      snapshotOf([note('local-1'), note('n-9'), note('e1')], [{ id: 't-9' }, { id: 'local-todo-1' }]),
      ['n-9', 'e1'],
      ['t-9'],
    ],
  ])('%s', (_case, snapshot, entryIds, todoIds) => {
    const next = withDesktopRecords(snapshot, ids);
    expect(next.entries.map((entry) => entry.id)).toEqual(entryIds);
    expect(next.todos.map((todo) => todo.id)).toEqual(todoIds);
  });

  it('gives the snapshot itself when nothing changes', () => {
    // The map is not empty here, so the early return is not what is tested: the records are walked
    // and none matches.
    const snapshot = snapshotOf([note('e1')]);
    expect(withDesktopRecords(snapshot, ids)).toBe(snapshot);
  });
});

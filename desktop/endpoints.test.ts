/*
 * Drives the desktop's endpoints over HTTP with a paired client, then looks into the workbench of
 * the same running server to see what a request really did. The workbench revision is the common
 * measure: it must rise with a change and stand still on a refusal or a repeat. Simulated runs
 * depend on `workTickMs`, so a test picks a long tick to hold a run in progress or a short one to
 * wait for its end. The later groups send the same `client_ref` again, as a phone does when an
 * answer is lost, and count records to tell a repeat from a second action.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from './demo-data';
import type { DesktopServer } from './server';
import { API, Harness, TestClient, until } from './testing';

const harness = new Harness();
afterEach(() => harness.cleanup());

/**
 * The cast checks nothing. If the answer has no error text this gives undefined, which the pattern
 * below tests as the word "undefined" and rejects, so the expectation still fails.
 */
const errorOf = (json: unknown) => (json as { error: string }).error;
/**
 * One Chinese character is enough, so a message may also contain field names or ids in Latin
 * letters.
 */
const hasChinese = (text: string) => /[\u4e00-\u9fff]/.test(text);

describe('mutating endpoints', () => {
  // Label, endpoint, request body, and a check that gets the server and the parsed answer. The
  // check needs the answer because a new record's id is known only from there.
  type Case = [string, string, unknown, (server: DesktopServer, answer: Record<string, unknown>) => void];
  const cases: Case[] = [
    ['capture of a quick note', 'capture', { project_id: '', content: '  新速记  ', kind: 'quick_note' }, (s, a) => {
      // The record is looked up by the answered id, so this also proves that the phone is told the
      // right one. The spaces around the sent text are gone in the stored summary and content.
      const e = s.workbench.findEntry(String(a.id));
      expect(e).toMatchObject({ kind: 'quick_note', summary: '新速记', content: '新速记', project: '' });
      expect(String(a.id).startsWith('local-')).toBe(false);
    }],
    ['capture of a todo with attachments, kind defaulting to todo', 'capture', { project_id: DEMO_IDS.project, content: '新待办', attachments: [{ path: '/tmp/a/shot.png' }] }, (s, a) => {
      // The request gives only a path, and the rest is filled in from it: `/tmp/a/shot.png`
      // becomes name `shot.png` and type `image/png`, with size 0. The project is sent as an id
      // but stored by name.
      expect(s.workbench.findTodo(String(a.id))).toMatchObject({
        project: DEMO_IDS.projectName, content: '新待办', status: 'open', source: 'user', ready: true,
        attachments: [{ name: 'shot.png', path: '/tmp/a/shot.png', mime: 'image/png', size: 0, kind: 'file' }],
      });
    }],
    ['note status done', 'note/status', { note_id: DEMO_IDS.openNote, done: true }, (s) => expect(s.workbench.noteStatus(DEMO_IDS.openNote)).toBe('done')],
    ['note status open', 'note/status', { note_id: DEMO_IDS.doneNote, done: false }, (s) => expect(s.workbench.noteStatus(DEMO_IDS.doneNote)).toBe('open')],
    ['note edit', 'note/edit', { note_id: DEMO_IDS.openNote, content: '改过的速记' }, (s) =>
      expect(s.workbench.findEntry(DEMO_IDS.openNote)).toMatchObject({ summary: '改过的速记', content: '改过的速记' })],
    ['entry delete', 'entry/delete', { entry_id: DEMO_IDS.openNote }, (s) => expect(s.workbench.findEntry(DEMO_IDS.openNote)).toBeUndefined()],
    ['todo status done', 'todo/status', { todo_id: DEMO_IDS.openTodo, status: 'done' }, (s) => expect(s.workbench.findTodo(DEMO_IDS.openTodo)?.status).toBe('done')],
    ['todo status open', 'todo/status', { todo_id: DEMO_IDS.doneTodo, status: 'open' }, (s) => expect(s.workbench.findTodo(DEMO_IDS.doneTodo)?.status).toBe('open')],
    ['todo edit', 'todo/edit', { todo_id: DEMO_IDS.openTodo, content: '新的待办内容' }, (s) => expect(s.workbench.findTodo(DEMO_IDS.openTodo)?.content).toBe('新的待办内容')],
    ['stop', 'stop', { todo_id: DEMO_IDS.doingTodo }, (s) => expect(s.workbench.findTodo(DEMO_IDS.doingTodo)?.status).toBe('failed')],
    ['run', 'run', { todo_id: DEMO_IDS.openTodo, agent_id: 'codex' }, (s) =>
      expect(s.workbench.findTodo(DEMO_IDS.openTodo)).toMatchObject({ status: 'doing', executorAgent: 'codex', attempts: 1 })],
    ['proposal reject', 'proposal', { proposal_id: DEMO_IDS.pendingProposal, action: 'reject' }, (s) =>
      expect(s.workbench.findProposal(DEMO_IDS.pendingProposal)?.status).toBe('rejected')],
    ['attachment update', 'attachment/update', { entryId: DEMO_IDS.noteWithAttachment, keep: [], add: ['/data/uploads/b.pdf'] }, (s, a) => {
      // An empty `keep` drops the attachment the note had, so the added file is the only one left.
      // The same list must be both stored and answered, or the phone would show something else
      // than the desktop holds.
      const expected = [{ name: 'b.pdf', path: '/data/uploads/b.pdf', mime: 'application/pdf', size: 0, kind: 'file' }];
      expect(s.workbench.findEntry(DEMO_IDS.noteWithAttachment)?.attachments).toEqual(expected);
      expect(a.attachments).toEqual(expected);
    }],
  ];

  it.each(cases)('%s changes the workbench and bumps the revision', async (_label, endpoint, body, check) => {
    // The simulated agents stay still, so a todo just started is still running when it is checked.
    const { client, server } = await harness.paired({ workTickMs: 60_000 });
    const before = server.workbench.revision;
    const res = await client.post(API(endpoint), body);
    expect(res.status).toBe(200);
    // Compared with "greater than" and not with plus one, so an action may raise the revision more
    // than once.
    expect(server.workbench.revision).toBeGreaterThan(before);
    check(server, res.json as Record<string, unknown>);
  });
});

describe('refusals', () => {
  const cases: [string, string, unknown, number][] = [
    ['a body that is not an object', 'note/status', [1, 2], 400],
    ['a missing note id', 'note/status', { done: true }, 400],
    ['a done flag that is not a boolean', 'note/status', { note_id: DEMO_IDS.openNote, done: 'yes' }, 400],
    ['an unknown note', 'note/status', { note_id: 'note-nope', done: true }, 404],
    ['a todo id given as note', 'note/edit', { note_id: DEMO_IDS.openTodo, content: 'x' }, 404],
    ['empty note text', 'note/edit', { note_id: DEMO_IDS.openNote, content: '   ' }, 400],
    ['an unknown entry', 'entry/delete', { entry_id: 'entry-nope' }, 404],
    ['a todo without project', 'capture', { project_id: '', content: '待办', kind: 'todo' }, 400],
    ['a todo in an unknown project', 'capture', { project_id: 'proj-nope', content: '待办' }, 404],
    ['an unknown capture kind', 'capture', { content: 'x', kind: 'poem' }, 400],
    ['content that is not text', 'capture', { content: 42, kind: 'quick_note' }, 400],
    ['attachments that are not a list', 'capture', { content: 'x', kind: 'quick_note', attachments: 'a.png' }, 400],
    ['an unknown todo', 'run', { todo_id: 'todo-nope' }, 404],
    ['a todo id of the wrong type', 'run', { todo_id: 1001 }, 400],
    ['an agent that is not installed', 'run', { todo_id: DEMO_IDS.openTodo, agent_id: DEMO_IDS.missingAgent }, 400],
    ['an unknown agent', 'run', { todo_id: DEMO_IDS.openTodo, agent_id: 'no-such-agent' }, 404],
    ['a todo that is not ready', 'run', { todo_id: DEMO_IDS.notReadyTodo }, 409],
    ['a todo that already runs', 'run', { todo_id: DEMO_IDS.doingTodo }, 409],
    ['an unknown todo status', 'todo/status', { todo_id: DEMO_IDS.openTodo, status: 'later' }, 400],
    ['an unknown proposal', 'proposal', { proposal_id: 'prop-nope', action: 'approve' }, 404],
    ['an unknown proposal action', 'proposal', { proposal_id: DEMO_IDS.pendingProposal, action: 'maybe' }, 400],
    ['a proposal already decided', 'proposal', { proposal_id: DEMO_IDS.executedProposal, action: 'approve' }, 409],
    ['an attachment update of an unknown record', 'attachment/update', { entryId: 'x', keep: [], add: [] }, 404],
    ['keep that is not a list', 'attachment/update', { entryId: DEMO_IDS.noteWithAttachment, keep: 'a', add: [] }, 400],
    ['a restore without entry', 'entry/restore', {}, 400],
    ['a restore of a local record', 'entry/restore', { entry: { id: 'local-123', kind: 'quick_note' } }, 400],
  ];

  it.each(cases)('answers %s with a Chinese error and leaves the revision', async (_label, endpoint, body, status) => {
    const { client, server } = await harness.paired();
    // Read after pairing, so that whatever the setup did to the revision does not count as an
    // effect of the refused request.
    const before = server.workbench.revision;
    const res = await client.post(API(endpoint), body);
    expect(res.status).toBe(status);
    expect(hasChinese(errorOf(res.json))).toBe(true);
    // A refusal must come before anything is changed. A raised revision would mean that part of
    // the action was carried out although the phone was told it failed.
    expect(server.workbench.revision).toBe(before);
  });

  it('answers a POST endpoint called with GET as 405 and a body-less POST as 400', async () => {
    const { client } = await harness.paired();
    // The path exists but not for this method, hence 405 and not the 404 of an unknown record.
    expect((await client.get(API('capture'))).status).toBe(405);
    expect((await client.call('POST', API('note/status'))).status).toBe(400);
  });
});

describe('todo runs', () => {
  // Without an agent the member is left out of the body altogether, which asks the desktop to
  // choose one itself.
  const run = (client: TestClient, todoId: string, agentId?: string) => client.post(API('run'), { todo_id: todoId, ...(agentId ? { agent_id: agentId } : {}) });

  it('goes to doing with the automatic agent', async () => {
    // A run far longer than the test, so a slow machine still finds it under way.
    const { client, server } = await harness.paired({ workTickMs: 60000 });
    // The answer already says `doing`: the request returns when the run has started and does not
    // wait for its outcome.
    const res = await run(client, DEMO_IDS.openTodo);
    expect(res.json).toMatchObject({ status: 'doing' });
    // Automatic choice: the first installed CLI agent linked to the project.
    expect(server.workbench.findTodo(DEMO_IDS.openTodo)).toMatchObject({ status: 'doing', executorAgent: 'claude-code', dispatchStage: '已启动（终端）' });
  });

  it('then goes to done, adding a ledger record', async () => {
    const { client, server } = await harness.paired({ workTickMs: 30 });
    // Counted before the run starts, so the difference at the end is exactly what the run added.
    const entries = server.workbench.state.entries.length;
    const res = await run(client, DEMO_IDS.openTodo);
    expect(res.json).toMatchObject({ status: 'doing' });
    // Waits for the run to leave `doing` and not for `done`. A run that ends in `failed` then
    // stops the wait at once and is reported by the next line, instead of running into a timeout.
    await until(() => server.workbench.findTodo(DEMO_IDS.openTodo)?.status !== 'doing');
    expect(server.workbench.findTodo(DEMO_IDS.openTodo)?.status).toBe('done');
    expect(server.workbench.state.entries.length).toBe(entries + 1);
    // New records are appended, so the last entry is the one this run wrote.
    expect(server.workbench.state.entries.at(-1)).toMatchObject({ kind: 'task_summary', project: DEMO_IDS.projectName });
  });

  it('ends in failed for the demo todo marked to fail', async () => {
    const { client, server } = await harness.paired({ workTickMs: 30 });
    await run(client, DEMO_IDS.failingTodo);
    await until(() => server.workbench.findTodo(DEMO_IDS.failingTodo)?.status !== 'doing');
    expect(server.workbench.findTodo(DEMO_IDS.failingTodo)?.status).toBe('failed');
  });

  it('stays failed when stopped before the outcome', async () => {
    // The stop must come before the run's end even on a loaded machine; the wait then
    // passes that end.
    const { client, server } = await harness.paired({ workTickMs: 1000 });
    await run(client, DEMO_IDS.openTodo);
    await client.post(API('stop'), { todo_id: DEMO_IDS.openTodo });
    // Taken after the stop, which raises the revision itself. From here on nothing more may happen
    // to the workbench.
    const rev = server.workbench.revision;
    await new Promise((r) => setTimeout(r, 1300));
    expect(server.workbench.findTodo(DEMO_IDS.openTodo)?.status).toBe('failed');
    expect(server.workbench.revision).toBe(rev);
  });

  it('marks an IDE agent run as sent to the IDE', async () => {
    const { client, server } = await harness.paired();
    await run(client, DEMO_IDS.openTodo, DEMO_IDS.installedIdeAgent);
    // The stage depends on the agent: the command-line agent chosen automatically above reports a
    // start in the terminal, while an IDE agent still has to confirm.
    expect(server.workbench.findTodo(DEMO_IDS.openTodo)?.dispatchStage).toBe('已发送到 IDE，等待确认');
  });
});

describe('proposals', () => {
  it('approve executes the commit with a hash after a short delay', async () => {
    const { client, server } = await harness.paired({ workTickMs: 30 });
    // The message sent with the approval replaces the proposed one, and both the proposal and the
    // ledger record are checked for it below.
    const res = await client.post(API('proposal'), { proposal_id: DEMO_IDS.pendingProposal, action: 'approve', message: 'feat: 新的提交说明' });
    expect(res.json).toMatchObject({ status: 'approved' });
    // Approval and execution are two steps: the answer says `approved`, and `executed` follows
    // later. Waiting only for the proposal to stop being pending would end too early, before there
    // is a hash.
    await until(() => server.workbench.findProposal(DEMO_IDS.pendingProposal)?.status === 'executed');
    const p = server.workbench.findProposal(DEMO_IDS.pendingProposal);
    // 40 hexadecimal digits, the length of a full SHA-1 commit hash in Git.
    expect(p?.commitHash).toMatch(/^[0-9a-f]{40}$/);
    expect(p?.message).toBe('feat: 新的提交说明');
    expect(server.workbench.state.entries.at(-1)).toMatchObject({ kind: 'commit', summary: 'feat: 新的提交说明' });
    // Read through the API and not from the workbench, so the count checked is the one the phone
    // receives.
    const snap = (await client.get(API('snapshot'))).json as { stats: { pendingProposals: number } };
    expect(snap.stats.pendingProposals).toBe(1);
  });
});

describe('deleting and restoring notes', () => {
  it('brings a deleted done note back with its status', async () => {
    const { client, server } = await harness.paired();
    // A deep copy, so the later comparison is with the note as it was before the deletion, even if
    // the workbench changes its own object.
    const note = structuredClone(server.workbench.findEntry(DEMO_IDS.doneNote));
    await client.post(API('entry/delete'), { entry_id: DEMO_IDS.doneNote });
    // A deleted note reads as `open`. This shows that its status went away with it, so the `done`
    // seen after the restore was really brought back.
    expect(server.workbench.noteStatus(DEMO_IDS.doneNote)).toBe('open');
    const res = await client.post(API('entry/restore'), { entry: note });
    expect(res.json).toMatchObject({ restored: true });
    expect(server.workbench.findEntry(DEMO_IDS.doneNote)).toEqual(note);
    expect(server.workbench.noteStatus(DEMO_IDS.doneNote)).toBe('done');
  });

  // One record is dated far ahead and the other in the past, and both get the same 404: what
  // decides is whether the desktop deleted such an entry, not its date or how plausible it looks.
  it.each<[string, Record<string, unknown>]>([
    ['a forged entry dated years ahead', { id: 'commit-forged', kind: 'commit', timestamp: '2099-01-01T00:00:00.000Z', summary: '电脑端记录', agent: 'codex' }],
    ['an entry the desktop never had', { id: 'note-from-elsewhere', kind: 'quick_note', timestamp: '2020-01-01T00:00:00.000Z', summary: '旧速记' }],
  ])('refuses to restore %s, which is in no trash', async (_label, record) => {
    const { client, server } = await harness.paired();
    const before = server.workbench.revision;
    const res = await client.post(API('entry/restore'), { entry: record });
    expect(res.status).toBe(404);
    expect(hasChinese(errorOf(res.json))).toBe(true);
    // The sent record is complete enough to be inserted as it stands, so its absence has to be
    // checked along with the status.
    expect(server.workbench.findEntry(String(record.id))).toBeUndefined();
    expect(server.workbench.revision).toBe(before);
  });

  it('restores the entry as it was deleted, not as the phone sends it, and only once', async () => {
    const { client, server } = await harness.paired();
    const note = structuredClone(server.workbench.findEntry(DEMO_IDS.openNote));
    await client.post(API('entry/delete'), { entry_id: DEMO_IDS.openNote });
    // The id stays the same and only the text and time differ. The desktop can therefore find the
    // deleted note, and the test can see whose version is put back.
    const changed = { ...note, summary: '改过的', timestamp: '2099-01-01T00:00:00.000Z' };
    expect((await client.post(API('entry/restore'), { entry: changed })).json).toMatchObject({ restored: true });
    // Equal to the copy made before the deletion, so the id is all that the restore took from the
    // phone's version.
    expect(server.workbench.findEntry(DEMO_IDS.openNote)).toEqual(note);
    const again = await client.post(API('entry/restore'), { entry: changed });
    // Repeating a restore is not treated as an error. The answer says that nothing was restored,
    // and the note is still there only once.
    expect(again.json).toMatchObject({ restored: false });
    expect(server.workbench.state.entries.filter((e) => e.id === DEMO_IDS.openNote)).toHaveLength(1);
  });
});

describe('attachments', () => {
  it('keeps the listed paths in their order and adds new ones once', async () => {
    const { client, server } = await harness.paired();
    const todo = DEMO_IDS.failingTodo;
    const existing = server.workbench.findTodo(todo)?.attachments?.[0]?.path as string;
    const res = await client.post(API('attachment/update'), { entryId: todo, keep: [existing, '/not/there.txt'], add: ['/u/1.png', '/u/1.png', existing] });
    expect((res.json as { attachments: { path: string }[] }).attachments.map((a) => a.path)).toEqual([existing, '/u/1.png']);
  });
});

describe('capture references', () => {
  // The reference is typed as unknown so that the cases below can also send a number. An undefined
  // one disappears when the body is turned into JSON, which makes a request without a reference.
  const note = (ref: unknown, content = '答复丢了的速记') => ({ project_id: '', content, kind: 'quick_note', client_ref: ref });
  const todo = (ref: unknown) => ({ project_id: DEMO_IDS.project, content: '答复丢了的待办', kind: 'todo', client_ref: ref });
  const records = (server: DesktopServer) => server.workbench.state.entries.length + server.workbench.state.todos.length;

  it.each([
    ['a quick note', note('dev-a:local-1')],
    ['a todo', todo('dev-a:local-todo-1')],
  ])('a repeat of %s gets the first record\'s id and creates nothing, also once the record is deleted', async (_case, body) => {
    const { client, server } = await harness.paired();
    const first = (await client.post(API('capture'), body)).json as { id: string; kind: string };
    const made = records(server);
    // Taken after the first capture, so it shows whether the repeat changed anything, even
    // something that adds no record.
    const revision = server.workbench.revision;
    const again = await client.post(API('capture'), body);
    // The repeat is answered like a success, with the first record's id and kind, so the phone can
    // finish its capture without knowing that it was a repeat.
    expect(again.json).toEqual({ ok: true, id: first.id, kind: first.kind });
    expect(records(server)).toBe(made);
    expect(server.workbench.revision).toBe(revision);
    if (first.kind === 'quick_note') {
      // Deleted since: a late repeat does not bring it back (a restore does that).
      await client.post(API('entry/delete'), { entry_id: first.id });
      const left = records(server);
      expect((await client.post(API('capture'), body)).json).toEqual({ ok: true, id: first.id, kind: first.kind });
      expect(server.workbench.findEntry(first.id)).toBeUndefined();
      expect(records(server)).toBe(left);
    }
  });

  // Apart from the second row, both requests send the same value. If a number, a blank or a
  // 201-character text counted as a reference, the second capture would be answered with the first
  // one's id. Such values are ignored, and the capture itself is still accepted.
  it.each([
    ['without a reference', undefined, undefined],
    ['with two different references', 'dev-a:local-1', 'dev-a:local-2'],
    ['with a reference that is not text', 42, 42],
    ['with a blank reference', '  ', '  '],
    ['with a reference too long to be one', 'r'.repeat(201), 'r'.repeat(201)],
  ])('captures %s each create a record', async (_case, a, b) => {
    const { client, server } = await harness.paired();
    const made = records(server);
    const one = (await client.post(API('capture'), note(a))).json as { id: string };
    const two = (await client.post(API('capture'), note(b))).json as { id: string };
    expect(one.id).not.toBe(two.id);
    expect(records(server)).toBe(made + 2);
  });

  it('keeps references per installation: the same phone paired again still repeats, another installation does not', async () => {
    const { client, server } = await harness.paired();
    // A second pairing on the same server has its own device id and secret. The repeat is
    // recognised all the same, so a reference cannot be tied to the pairing it came in with.
    const repaired = TestClient.of(server, server.issuePairing());
    const one = (await client.post(API('capture'), note('install-a:local-1'))).json as { id: string };
    expect((await repaired.post(API('capture'), note('install-a:local-1'))).json).toMatchObject({ id: one.id });
    // Only the part before the colon differs from the first capture. The whole text has to match,
    // so two installations that both number their records from `local-1` do not get each other's.
    const other = (await repaired.post(API('capture'), note('install-b:local-1'))).json as { id: string };
    expect(other.id).not.toBe(one.id);
  });

  it('remembers references across a restart of the desktop', async () => {
    // Both servers get this folder, so whatever the second one knows about the first has come from
    // the disk.
    const dir = harness.tempDir();
    const first = await harness.start({ dataDir: dir });
    const code = first.issuePairing();
    const made = (await TestClient.of(first, code).post(API('capture'), note('dev-a:local-7'))).json as { id: string };
    // Closed before the second server starts, so that the two never work on the folder at the same
    // time.
    await first.close();
    const second = await harness.start({ dataDir: dir });
    const before = records(second);
    // The code issued by the first server still works here because pairings are kept in the folder
    // as well.
    const again = await TestClient.of(second, code).post(API('capture'), note('dev-a:local-7'));
    expect(again.json).toMatchObject({ id: made.id });
    expect(records(second)).toBe(before);
  });

  it('a refused capture leaves no reference behind', async () => {
    const { client, server } = await harness.paired();
    const body = { ...todo('dev-a:local-todo-9'), project_id: 'proj-nope' };
    expect((await client.post(API('capture'), body)).status).toBe(404);
    const fixed = await client.post(API('capture'), { ...body, project_id: DEMO_IDS.project });
    expect(server.workbench.findTodo((fixed.json as { id: string }).id)).toBeDefined();
  });
});

describe('references of actions that create or start something', () => {
  // Each status change adds a `note_update` entry pointing at the note, so counting them shows how
  // often the action ran. The status alone would read `done` after one run or after two.
  const statuses = (server: DesktopServer, noteId: string) =>
    server.workbench.state.entries.filter((entry) => entry.kind === 'note_update' && entry.todoId === noteId).length;
  const skillsNamed = (server: DesktopServer, name: string) => server.workbench.state.skills.filter((skill) => skill.name === name).length;
  const finishRun = (server: DesktopServer, todoId: string) => server.workbench.setTodoStatus(todoId, 'done');

  // Besides the label and endpoint, a row has a function that builds the body for a given
  // reference, one that counts how often the action took effect, and an optional step that makes
  // the action possible again. Only the run needs that step, as a note status or a new skill can
  // be sent again at once.
  it.each<[string, string, (ref?: string) => Record<string, unknown>, (server: DesktopServer) => number, ((server: DesktopServer) => void) | undefined]>([
    ['a start of a todo (the first run ended meanwhile)', 'run', (ref) => ({ todo_id: DEMO_IDS.openTodo, client_ref: ref }), (s) => s.workbench.findTodo(DEMO_IDS.openTodo)?.attempts ?? 0, (s) => finishRun(s, DEMO_IDS.openTodo)],
    ['a note status', 'note/status', (ref) => ({ note_id: DEMO_IDS.openNote, done: true, client_ref: ref }), (s) => statuses(s, DEMO_IDS.openNote), undefined],
    ['a new skill', 'skill/save', (ref) => ({ id: '', name: '答复丢了的技能', description: '', triggers: '', content: '# x\n', client_ref: ref }), (s) => skillsNamed(s, '答复丢了的技能'), undefined],
  ])('%s sent again with its reference is answered with the first result and done once; without one, twice', async (_case, endpoint, body, count, between) => {
    const { client, server } = await harness.paired();
    const before = count(server);
    const first = await client.post(API(endpoint), body('install-r:req-1'));
    expect(first.status).toBe(200);
    // With the run ended, a repeat that was not recognised would really start a second one. While
    // it was still going, a 409 would hide that mistake.
    between?.(server);
    const again = await client.post(API(endpoint), body('install-r:req-1'));
    expect(again.json).toEqual(first.json);
    expect(count(server)).toBe(before + 1);

    // A desktop that does not know the member behaves so: each request acts.
    between?.(server);
    await client.post(API(endpoint), body());
    between?.(server);
    await client.post(API(endpoint), body());
    expect(count(server)).toBe(before + 3);
  });

  it('keeps the first answers across a restart, and answers a repeat sent under another pairing of the same installation', async () => {
    const dir = harness.tempDir();
    const first = await harness.start({ dataDir: dir });
    const answer = (await TestClient.of(first, first.issuePairing()).post(API('run'), { todo_id: DEMO_IDS.openTodo, client_ref: 'install-s:req-9' })).json;
    await first.close();
    const second = await harness.start({ dataDir: dir });
    second.workbench.setTodoStatus(DEMO_IDS.openTodo, 'done');
    // Sent under a newly issued pairing, so both the stored answer and the match by installation
    // are needed to get the first result.
    const again = await TestClient.of(second, second.issuePairing()).post(API('run'), { todo_id: DEMO_IDS.openTodo, client_ref: 'install-s:req-9' });
    expect(again.json).toEqual(answer);
    expect(second.workbench.findTodo(DEMO_IDS.openTodo)?.status).toBe('done');
  });

  it('does not remember a refusal: the repeat is tried again', async () => {
    const { client, server } = await harness.paired();
    server.workbench.runTodo(DEMO_IDS.openTodo, '');
    const body = { todo_id: DEMO_IDS.openTodo, client_ref: 'install-t:req-1' };
    expect((await client.post(API('run'), body)).status).toBe(409);
    finishRun(server, DEMO_IDS.openTodo);
    expect((await client.post(API('run'), body)).status).toBe(200);
  });
});


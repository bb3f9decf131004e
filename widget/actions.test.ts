import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from '../desktop/demo-data';
import { startDesktop, type DesktopServer } from '../desktop/server';
import { ACTIVE_HOST_KEY, DESKTOP_IDS_KEY, HOSTS_KEY, PENDING_KEY, SESSION_KEY } from '../core/store/keys';
import { readPending } from '../core/store/pending-store';
import type { FileStore } from '../platform/files/port';
import {
  completeNoteFromWidget,
  flushQuickCapture,
  refreshWidgetData,
  runTodoFromWidget,
  widgetClient,
  type WidgetDeps,
} from './actions';
import { readWidgetData } from '../core/store/widget-data';
import { CompanionApi } from '../core/protocol/client';
import { sendPendingAction } from '../core/app/replay';
import { T0, widgetFixture, type ApiCall } from './testing';

type ApiCallList = ApiCall[];

/**
 * Shared by all tests here and not reset between them: a note ticked or captured in one test is
 * still so in the next. A new test should use its own texts or records that no earlier test has
 * changed.
 */
let desktop: DesktopServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sundrel-widget-'));
  // Port 0 lets the system pick a free port, so the address is not known beforehand and has to
  // come from the pairing code. `faultControl` goes with the `desktop.faults` calls below.
  desktop = await startDesktop({ dataDir, port: 0, faultControl: true, workTickMs: 60000, eventsWaitMs: 100, log: () => undefined });
});
// Keeps a dropped connection or an error status set in one test from reaching the next one on the
// same server.
afterEach(() => desktop.faults.clear());
afterAll(async () => {
  // The server is closed before its data directory goes, so it is not left running on deleted
  // files.
  await desktop.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The widget's stores holding a pairing with the stand-in (real HTTP, real crypto). */
async function paired(options: Parameters<typeof widgetFixture>[0] = {}) {
  // Pairing is issued in process, so it needs no request to the server.
  const code = desktop.issuePairing();
  const [baseUrl, ...altUrls] = code.urls;
  // The caller's options are spread first, so `session` and `createApi` here win over them; in
  // practice a caller passes things like `kv`. The session is then written by hand, with the first
  // address as `baseUrl` and the others as `altUrls`.
  const w = widgetFixture({ ...options, session: false, createApi: null });
  await w.secure.setItem(SESSION_KEY, JSON.stringify({ baseUrl, altUrls, deviceId: code.deviceId, secret: code.secret }));
  return w;
}

/**
 * Reads the workbench in process and not over HTTP, so it also works while a fault is set, as in
 * the test where the desktop answers 500.
 */
function desktopEntries(): { id: string; kind: string; summary: string; todoId?: string; status?: string }[] {
  return (desktop.workbench.snapshot() as { entries: { id: string; kind: string; summary: string }[] }).entries;
}

/**
 * Gives undefined for an unknown id, so a comparison through `?.status` fails plainly instead of
 * throwing.
 */
function desktopTodo(id: string): { status: string } | undefined {
  return (desktop.workbench.snapshot() as { todos: { id: string; status: string }[] }).todos.find((t) => t.id === id);
}

describe('the widget\'s client', () => {
  // One case for each way a pairing can be unusable: absent, cut short, and lacking each of the
  // three fields the client is built from. An empty field and a missing one count alike.
  it.each<[string, string | null]>([
    ['no session', null],
    ['a session that does not parse', '{"baseUrl":'],
    ['a session without an address', JSON.stringify({ baseUrl: '', deviceId: 'd', secret: 's' })],
    ['a session without a device id', JSON.stringify({ baseUrl: 'http://x', deviceId: '', secret: 's' })],
    ['a session without a secret', JSON.stringify({ baseUrl: 'http://x', deviceId: 'd' })],
  ])('is none with %s', async (_case, stored) => {
    const w = widgetFixture({ session: false });
    // With null the key is left unwritten, which is the state before any pairing.
    if (stored !== null) await w.secure.setItem(SESSION_KEY, stored);
    expect(await widgetClient(w.deps)).toBeNull();
  });

  it('is made from the stored pairing, with no other addresses when they are not a list', async () => {
    const w = widgetFixture({ session: false });
    const made: unknown[][] = [];
    await w.secure.setItem(SESSION_KEY, JSON.stringify({ baseUrl: 'http://10.0.0.2:8787', deviceId: 'd', secret: 's', altUrls: 'oops' }));
    // The comma expression notes the arguments and returns an empty object. That is enough, since
    // `widgetClient` hands the client on without calling it.
    const deps: WidgetDeps = { ...w.deps, createApi: (...args) => (made.push(args), {} as never) };
    expect(await widgetClient(deps)).not.toBeNull();
    // The string 'oops' is not an array, so it becomes `[]` and the pairing still works.
    // `sealedPin` is false because the session has no `sealsAnswers`, and the code compares it
    // with `=== true`.
    expect(made).toEqual([['http://10.0.0.2:8787', 'd', 's', [], { sealedPin: false }]]);
  });

  it('starts pinned to sealed answers when the app has seen the computer seal', async () => {
    const w = widgetFixture({ session: false });
    const made: unknown[][] = [];
    await w.secure.setItem(SESSION_KEY, JSON.stringify({ baseUrl: 'http://10.0.0.2:8787', deviceId: 'd', secret: 's', sealsAnswers: true }));
    const deps: WidgetDeps = { ...w.deps, createApi: (...args) => (made.push(args), {} as never) };
    await widgetClient(deps);
    // The fifth argument holds the client options; the first four are covered by the test above.
    expect(made.map((args) => args[4])).toEqual([{ sealedPin: true }]);
  });

  it('is none when the secure store fails', async () => {
    const w = widgetFixture();
    // The fixture has a session by default, so null here comes from the rejected read and not from
    // a missing pairing. A rejection that escaped would fail the whole widget task.
    const deps: WidgetDeps = { ...w.deps, secure: { ...w.secure, getItem: () => Promise.reject(new Error('keystore locked')) } };
    expect(await widgetClient(deps)).toBeNull();
  });
});

describe('refreshing the record from the desktop', () => {
  it('builds it from the snapshot with the stored queue laid over it, and stores it', async () => {
    // The note is open on the desktop and its tick exists only in this queue. If the overlay were
    // skipped, the note would still be listed as open.
    const queued = [{ id: 'pending-1', at: 1, kind: 'note_status', noteId: DEMO_IDS.openNote, done: true }];
    const w = await paired({ kv: { [PENDING_KEY]: JSON.stringify(queued) } });
    const data = await refreshWidgetData(w.deps, 'todos');
    // `pending` is the length of the stored queue, here one action, and `updatedAt` is the
    // fixture's clock.
    expect(data).toMatchObject({ updatedAt: T0, tab: 'todos', pending: 1 });
    const ids = data?.notes.map((n) => n.id) ?? [];
    expect(ids).toContain(DEMO_IDS.reopenedNote);
    expect(ids).not.toContain(DEMO_IDS.openNote);
    expect(ids).not.toContain(DEMO_IDS.doneNote);
    expect(data?.todos.map((t) => t.id)).toContain(DEMO_IDS.doingTodo);
    // `toBe` compares identity: reading the record back must give the very object the refresh
    // returned, not an equal copy.
    expect(await readWidgetData(w.kv)).toBe(data);
  });

  // One failure without an answer and one with an error status. Both reject `snapshot()`, which
  // runs before the record is written, so an older record would stay as it was.
  it.each([
    ['the desktop is unreachable', { drop: true }],
    ['the desktop refuses', { status: 503 }],
  ])('gives none and stores nothing when %s', async (_case, fault) => {
    const w = await paired();
    desktop.faults.set(fault);
    expect(await refreshWidgetData(w.deps, 'notes')).toBeNull();
    expect(await readWidgetData(w.kv)).toBeNull();
  });
});

describe('completing a note and running a todo', () => {
  it('sends them to the desktop when it answers', async () => {
    const w = await paired();
    await completeNoteFromWidget(w.deps, DEMO_IDS.openNote);
    await runTodoFromWidget(w.deps, DEMO_IDS.openTodo);
    expect(desktop.workbench.noteStatus(DEMO_IDS.openNote)).toBe('done');
    expect(desktopTodo(DEMO_IDS.openTodo)?.status).toBe('doing');
    // A direct send must leave nothing queued, or the next replay would repeat the change.
    expect(await readPending(w.kv)).toEqual([]);
  });

  it('queues them when the desktop is unreachable', async () => {
    const w = await paired();
    desktop.faults.set({ drop: true });
    await completeNoteFromWidget(w.deps, DEMO_IDS.reopenedNote);
    await runTodoFromWidget(w.deps, DEMO_IDS.notReadyTodo);
    const queue = await readPending(w.kv);
    expect(queue).toMatchObject([
      { kind: 'note_status', noteId: DEMO_IDS.reopenedNote, done: true },
      { kind: 'run', todoId: DEMO_IDS.notReadyTodo },
    ]);
    // `toMatchObject` lets extra keys pass, so the absent agent needs a check of its own.
    expect(queue[1]).not.toHaveProperty('agentId');
  });

  // The queued capture carries `local-5`, so the desktop has no such note yet and a request for it
  // could not succeed. The tick goes behind the capture, so a replay creates the note before
  // changing its status.
  it('queues a tick on a note made on the phone without asking the desktop', async () => {
    const capture = { id: 'pending-1', at: 1, kind: 'capture', projectId: '', content: 'x', noteKind: 'quick_note', localId: 'local-5' };
    const w = widgetFixture({ kv: { [PENDING_KEY]: JSON.stringify([capture]) } });
    await completeNoteFromWidget(w.deps, 'local-5');
    expect(w.calls()).toEqual([]);
    expect((await readPending(w.kv)).map((a) => a.kind)).toEqual(['capture', 'note_status']);
  });
});

describe('a tap on a record with changes still queued, or made on the phone', () => {
  const capture = (localId: string) => ({ id: 'pending-1', at: 1, kind: 'capture', projectId: '', content: 'x', noteKind: 'quick_note', localId });
  // Desktop ids are stored per computer. A local id can be resolved only if `host-a` is the active
  // one, which is why tests using `DESKTOP_IDS_KEY` need these two entries in the secure store.
  const HOST = { [ACTIVE_HOST_KEY]: 'host-a', [HOSTS_KEY]: JSON.stringify([{ id: 'host-a', baseUrl: 'http://127.0.0.1:9', altUrls: [], deviceId: 'dev-widget', secret: 's' }]) };

  /** A widget whose client records each call with its record id, and answers every call. */
  function recording(kv: Record<string, string>, answers = true) {
    const w = widgetFixture({ kv });
    const sent: string[] = [];
    // The message does not matter: `sendOrQueue` treats any rejection as a reason to queue.
    const fail = async () => {
      throw new Error('无法连接桌面端');
    };
    const deps: WidgetDeps = {
      ...w.deps,
      createApi: () => ({
        snapshot: fail,
        capture: fail,
        setNoteStatus: async (id: string) => {
          // Noted before the possible failure, so `sent` lists attempts, including those that were
          // then queued.
          sent.push(`note ${id}`);
          if (!answers) await fail();
          return { ok: true };
        },
        runTodo: async (id: string) => {
          sent.push(`run ${id}`);
          if (!answers) await fail();
          return { ok: true };
        },
      }),
    };
    // `deps` replaces the fixture's own, so `w.deps` in the tests below leads to the recording
    // client.
    return { ...w, deps, sent };
  }

  async function withHost(w: ReturnType<typeof recording>) {
    for (const [key, value] of Object.entries(HOST)) await w.secure.setItem(key, value);
    return w;
  }

  it.each<[string, unknown, 'note' | 'todo', string, string[]]>([
    ['a note with an edit queued', { kind: 'note_edit', noteId: 'n1', content: 'y' }, 'note', 'n1', ['note_edit', 'note_status']],
    ['a note with a status queued', { kind: 'note_status', noteId: 'n1', done: false }, 'note', 'n1', ['note_status']],
    ['a todo with a stop queued', { kind: 'stop', todoId: 't1' }, 'todo', 't1', ['stop', 'run']],
    ['a todo with a run queued', { kind: 'run', todoId: 't1' }, 'todo', 't1', ['run', 'run']],
  ])('queues the change of %s behind it instead of sending it first', async (_case, older, kind, id, kinds) => {
    const w = recording({ [PENDING_KEY]: JSON.stringify([{ id: 'pending-1', at: 1, ...(older as object) }]) });
    if (kind === 'note') await completeNoteFromWidget(w.deps, id);
    else await runTodoFromWidget(w.deps, id);
    expect(w.sent).toEqual([]);
    const queue = await readPending(w.kv);
    expect(queue.map((a) => a.kind)).toEqual(kinds);
    expect(queue.at(-1)).toMatchObject(kind === 'note' ? { noteId: id, done: true } : { todoId: id });
  });

  // Waiting is decided per record: a stop queued for `t2` holds back neither `t1` nor `n1`, and it
  // stays in the queue untouched.
  it('sends at once a change of a record that only other records have queued', async () => {
    const w = recording({ [PENDING_KEY]: JSON.stringify([{ id: 'pending-1', at: 1, kind: 'stop', todoId: 't2' }]) });
    await runTodoFromWidget(w.deps, 't1');
    await completeNoteFromWidget(w.deps, 'n1');
    expect(w.sent).toEqual(['run t1', 'note n1']);
    expect((await readPending(w.kv)).map((a) => a.kind)).toEqual(['stop']);
  });

  // In both cases `local-5` is off the queue but listed among the desktop ids, so it resolves to
  // `n9` before anything is sent. When the send fails, the action is queued with `n9` too, since
  // no capture is left that would give `local-5` a meaning.
  it.each([
    ['sends it under the id the desktop gave', true, ['note n9'], []],
    ['queues it under that id when sending fails', false, ['note n9'], ['n9']],
  ])('for a note the app has sent since the widget drew it, %s', async (_case, answers, sent, queued) => {
    const w = await withHost(recording({ [DESKTOP_IDS_KEY]: JSON.stringify({ 'host-a': [['local-5', 'n9']] }) }, answers));
    await completeNoteFromWidget(w.deps, 'local-5');
    expect(w.sent).toEqual(sent);
    // Anything other than a status change would show up by its kind, so a stray action cannot pass
    // as a note id.
    expect((await readPending(w.kv)).map((a) => (a.kind === 'note_status' ? a.noteId : a.kind))).toEqual(queued);
  });

  it('leaves alone a note made on the phone and deleted before it was sent', async () => {
    // The mapping belongs to `host-b` while `host-a` is active, so the lookup finds nothing and
    // the tick is dropped. Using `n9` here would tick a note by another computer's id.
    const w = await withHost(recording({ [DESKTOP_IDS_KEY]: JSON.stringify({ 'host-b': [['local-5', 'n9']] }) }));
    await completeNoteFromWidget(w.deps, 'local-5');
    expect(w.sent).toEqual([]);
    // Undefined rather than an empty list: the queue was not written at all.
    expect(w.kv.entries()[PENDING_KEY]).toBeUndefined();
  });

  it('queues under the desktop id when the app sends the capture between the tap and the queueing', async () => {
    const w = await withHost(recording({ [PENDING_KEY]: JSON.stringify([capture('local-5')]) }));
    // The app's replay takes the capture: the ids are stored first, then the queue loses it.
    let reads = 0;
    const kv = w.kv;
    const getItem = kv.getItem.bind(kv);
    const deps: WidgetDeps = {
      ...w.deps,
      kv: {
        ...kv,
        // The first read of the queue returns the old value, with the capture, and changes the
        // store behind it. `sendOrQueue` therefore decides to wait for a local note, and only the
        // second look, inside `enqueuePending`, finds the capture gone and `n9` in its place.
        // Without that second look the tick would be queued for `local-5`, which no capture would
        // create any more.
        getItem: async (key) => {
          const value = await getItem(key);
          // Reads of other keys are not counted, because `&&` stops before the increment.
          if (key === PENDING_KEY && (reads += 1) === 1) {
            await kv.setItem(DESKTOP_IDS_KEY, JSON.stringify({ 'host-a': [['local-5', 'n9']] }));
            await kv.setItem(PENDING_KEY, '[]');
          }
          return value;
        },
      },
    };
    await completeNoteFromWidget(deps, 'local-5');
    expect(w.sent).toEqual([]);
    // Read through the original store, so the check does not pass through the counting wrapper.
    expect(await readPending(kv)).toMatchObject([{ kind: 'note_status', noteId: 'n9', done: true }]);
  });
});

describe('the computer a widget action belongs to', () => {
  const HOSTS = JSON.stringify([
    { id: 'host-a', baseUrl: 'http://127.0.0.1:9', altUrls: [], deviceId: 'dev-widget', secret: 's' },
    { id: 'host-b', baseUrl: 'http://127.0.0.1:10', altUrls: [], deviceId: 'dev-widget', secret: 's' },
  ]);

  /** A widget with two computers paired, host-a active; nothing answers (offline). */
  async function twoComputers() {
    // The fixture's default session stays, so a client can be built. It is given no answers, so
    // each call is recorded and then fails.
    const w = widgetFixture();
    await w.secure.setItem(HOSTS_KEY, HOSTS);
    await w.secure.setItem(ACTIVE_HOST_KEY, 'host-a');
    return w;
  }

  // The row names `host-b` while `host-a` is active, so the action ends before the queue is read.
  // A record id is meaningful for the computer it came from, and on another it could miss or hit a
  // different record.
  it.each<[string, (w: ReturnType<typeof widgetFixture>, hostId: string) => Promise<void>]>([
    ['a tick', (w, hostId) => completeNoteFromWidget(w.deps, 'n1', hostId)],
    ['a start', (w, hostId) => runTodoFromWidget(w.deps, 't1', hostId)],
  ])('%s on a row drawn for another computer is neither sent nor queued', async (_case, act) => {
    const w = await twoComputers();
    await act(w, 'host-b');
    expect(w.calls()).toEqual([]);
    expect(w.kv.entries()[PENDING_KEY]).toBeUndefined();
  });

  // An empty id skips the comparison, and the action takes the active computer as its owner. The
  // one recorded call shows that sending was tried before queueing.
  it.each<[string, string]>([
    ['its own computer', 'host-a'],
    ['no computer (drawn before records named one)', ''],
  ])('a tick on a row of %s that cannot be sent is queued for the active computer', async (_case, hostId) => {
    const w = await twoComputers();
    await completeNoteFromWidget(w.deps, 'n1', hostId);
    expect(w.calls()).toEqual(['setNoteStatus']);
    expect(await readPending(w.kv)).toMatchObject([{ kind: 'note_status', noteId: 'n1', hostId: 'host-a' }]);
  });

  // A failed read gives null for the active computer, which differs from a known but different
  // one: the row is not rejected, and its own `host-a` becomes the owner. The client needs the
  // same store, so nothing is sent.
  it.each<[string, (w: ReturnType<typeof widgetFixture>) => Promise<void>, Record<string, unknown>]>([
    ['a tick', (w) => completeNoteFromWidget(w.deps, 'n1', 'host-a'), { kind: 'note_status', noteId: 'n1' }],
    ['a start', (w) => runTodoFromWidget(w.deps, 't1', 'host-a'), { kind: 'run', todoId: 't1' }],
  ])('%s is queued for the computer its row was drawn for when the stored computers cannot be read', async (_case, act, queued) => {
    const w = await twoComputers();
    // The keystore fails for the computers; the queue lives in the key-value store.
    const deps: WidgetDeps = { ...w.deps, secure: { ...w.secure, getItem: () => Promise.reject(new Error('keystore locked')) } };
    // The action reads `w.deps`, so the failing store has to be put in there; `calls()` still
    // belongs to the fixture.
    await act({ ...w, deps });
    expect(w.calls()).toEqual([]);
    expect(await readPending(w.kv)).toMatchObject([{ ...queued, hostId: 'host-a' }]);
  });

  // Unlike a tick, a capture for another computer is kept, because dropping it would lose the
  // text. It is queued under `host-b` with no attempt here, hence the empty call list.
  it.each<[string, Record<string, unknown>, ApiCallList, string]>([
    ['written for the active computer is tried there and queued for it', { content: '给 A 的速记', hostId: 'host-a' }, ['capture'], 'host-a'],
    ['that names no computer goes to the active one', { content: '给 A 的速记' }, ['capture'], 'host-a'],
    ['written for another computer is queued for that one, not sent here', { content: '给 B 的待办', kind: 'todo', projectId: 'p-b', hostId: 'host-b' }, [], 'host-b'],
  ])('a capture %s', async (_case, request, calls, hostId) => {
    const w = await twoComputers();
    await w.writeCapture(JSON.stringify(request));
    expect(await flushQuickCapture(w.deps)).toMatchObject({ status: 'queued' });
    expect(w.calls()).toEqual(calls);
    expect(await readPending(w.kv)).toMatchObject([{ kind: 'capture', hostId }]);
  });

  it('a refreshed record names the computer it shows', async () => {
    const w = widgetFixture({ answers: { snapshot: () => ({ projects: [], entries: [{ id: 'n1', kind: 'quick_note', summary: '一条', timestamp: '2026-01-01' }] }) } });
    await w.secure.setItem(HOSTS_KEY, HOSTS);
    // The second computer in the list is made active, so the test would fail if the refresh took
    // the first one listed.
    await w.secure.setItem(ACTIVE_HOST_KEY, 'host-b');
    expect(await refreshWidgetData(w.deps, 'notes')).toMatchObject({ hostId: 'host-b', notes: [{ id: 'n1' }] });
  });
});

describe('flushing the quick-capture file', () => {
  it('gives none when there is no file', async () => {
    const w = widgetFixture();
    expect(await flushQuickCapture(w.deps)).toBeNull();
    expect(w.calls()).toEqual([]);
  });

  // These parse as JSON but hold no text, so waiting would not help and the file is removed. Blank
  // text counts as none because it is trimmed first.
  it.each([
    ['blank text', { content: '   ', kind: 'todo' }],
    ['no text', { kind: 'note' }],
    ['a value that is not an object', ['content']],
  ])('deletes a file with %s and sends nothing', async (_case, value) => {
    const w = widgetFixture();
    await w.writeCapture(JSON.stringify(value));
    expect(await flushQuickCapture(w.deps)).toBeNull();
    expect(await w.files.exists(w.captureFile())).toBe(false);
    expect(w.calls()).toEqual([]);
  });

  it.each([
    ['a todo without a project', { content: ' 待办 ', kind: 'todo' }, { kind: 'todo', projectId: '', localId: `local-todo-${T0}` }],
    ['a todo of a project', { content: '待办', kind: 'todo', projectId: 'p1' }, { kind: 'todo', projectId: 'p1', localId: `local-todo-${T0}` }],
    ['kind "note"', { content: '速记', kind: 'note', projectId: 'p1' }, { kind: 'quick_note', projectId: '', localId: `local-${T0}` }],
    ['no kind', { content: '速记' }, { kind: 'quick_note', projectId: '', localId: `local-${T0}` }],
  ])('without a pairing queues %s', async (_case, value, expected) => {
    const w = widgetFixture({ session: false });
    await w.writeCapture(JSON.stringify(value));
    const result = await flushQuickCapture(w.deps);
    expect(result).toEqual({ status: 'queued', content: value.content.trim(), ...expected });
    expect(await readPending(w.kv)).toMatchObject([
      { kind: 'capture', noteKind: expected.kind, projectId: expected.projectId, localId: expected.localId, content: value.content.trim() },
    ]);
    // The file goes once the queue holds the capture, so at each moment the text is in at least
    // one place.
    expect(await w.files.exists(w.captureFile())).toBe(false);
  });

  it('sends a todo to the desktop and deletes the file', async () => {
    const w = await paired();
    await w.writeCapture(JSON.stringify({ content: '给小屏补截图', kind: 'todo', projectId: DEMO_IDS.project }));
    expect(await flushQuickCapture(w.deps)).toEqual({ status: 'sent', kind: 'todo', content: '给小屏补截图' });
    const todos = (desktop.workbench.snapshot() as { todos: { content: string; project: string }[] }).todos;
    // The request names the project by id, while the snapshot shows it by name.
    expect(todos).toContainEqual(expect.objectContaining({ content: '给小屏补截图', project: DEMO_IDS.projectName }));
    expect(await w.files.exists(w.captureFile())).toBe(false);
    expect(await readPending(w.kv)).toEqual([]);
  });

  it('queues a capture whose answer was lost under the local id it was sent with, so the resend makes no copy', async () => {
    const w = await paired();
    const lost: WidgetDeps = {
      ...w.deps,
      // Spreading a class instance copies its own fields but not its prototype methods, so each
      // endpoint method is passed on by hand.
      createApi: (baseUrl, deviceId, secret, altUrls) => {
        const api = new CompanionApi(baseUrl, deviceId, secret, altUrls);
        return {
          ...api,
          snapshot: () => api.snapshot(),
          setNoteStatus: (...call) => api.setNoteStatus(...call),
          runTodo: (...call) => api.runTodo(...call),
          // The desktop takes it; the answer never arrives.
          capture: async (...call) => {
            await api.capture(...call);
            // An error without a status means no answer came, which `flushOnce` records as `sent:
            // true` on the queued capture.
            throw new TypeError('network lost');
          },
        };
      },
    };
    await w.writeCapture(JSON.stringify({ content: '答复丢了的速记' }));
    const result = await flushQuickCapture(lost);
    expect(result).toEqual({ status: 'queued', kind: 'quick_note', content: '答复丢了的速记', localId: `local-${T0}`, projectId: '' });
    const [queued] = await readPending(w.kv);
    // Deleting it on the phone now must not take it back: the desktop has it.
    expect(queued).toMatchObject({ kind: 'capture', localId: `local-${T0}`, sent: true });
    const api = (await widgetClient(w.deps)) as CompanionApi;
    await sendPendingAction(api, queued);
    // The desktop received the text twice under the same local id, from the lost send and from
    // this resend, and must hold one entry.
    expect(desktopEntries().filter((e) => e.summary === '答复丢了的速记')).toHaveLength(1);
  });

  // Both runs read the clock as `T0`. If both notes were called `local-` plus `T0`, the second
  // could be taken for a resend of the first, and its text would be lost.
  it('gives two captures made with the clock set back two ids, so the desktop keeps both notes', async () => {
    const w = await paired();
    await w.writeCapture(JSON.stringify({ content: '先记的' }));
    expect(await flushQuickCapture(w.deps)).toMatchObject({ status: 'sent' });
    // The task runs again in a new process (the fixture's clock still reads the first
    // capture's millisecond), on the same stores.
    const again = await paired({ kv: w.kv.entries() });
    await again.writeCapture(JSON.stringify({ content: '后记的' }));
    expect(await flushQuickCapture(again.deps)).toMatchObject({ status: 'sent' });
    expect(desktopEntries().filter((e) => e.summary === '先记的' || e.summary === '后记的').map((e) => e.summary).sort()).toEqual(['先记的', '后记的'].sort());
  });

  // The counterpart of the lost answer: a 500 is an answer, so `unanswered` stays false and the
  // key is left out of the queued action.
  it('queues the capture when the desktop refuses it', async () => {
    const w = await paired();
    desktop.faults.set({ status: 500 });
    await w.writeCapture(JSON.stringify({ content: '离线也要记下' }));
    expect(await flushQuickCapture(w.deps)).toMatchObject({ status: 'queued', kind: 'quick_note' });
    expect(desktopEntries().some((e) => e.summary === '离线也要记下')).toBe(false);
    // The desktop answered: it does not hold the capture, which a deletion may take back.
    expect((await readPending(w.kv))[0]).not.toHaveProperty('sent');
  });

  // In both cases the flush returns before it reaches the deletion. The second fault hits writes
  // of the pending key alone, so it is the queueing that fails.
  it.each<[string, string, (w: ReturnType<typeof widgetFixture>) => void]>([
    ['does not parse', '{"content":"半', () => undefined],
    [
      'cannot be queued',
      JSON.stringify({ content: '等存储恢复' }),
      (w) =>
        w.kv.beforeWrite((key) => {
          if (key === PENDING_KEY) throw new Error('storage fault');
        }),
    ],
  ])('keeps a file that %s, for the next flush', async (_case, text, arrange) => {
    // Without a session nothing can be sent; a successful send would delete the file and hide what
    // is tested here.
    const w = widgetFixture({ session: false });
    await w.writeCapture(text);
    arrange(w);
    expect(await flushQuickCapture(w.deps)).toBeNull();
    expect(await w.files.readText(w.captureFile())).toBe(text);
  });

  it('does not delete a capture the Android side wrote while the previous one was being sent', async () => {
    const w = widgetFixture({ answers: { capture: () => ({ ok: true, id: 'note-1' }) } });
    await w.writeCapture(JSON.stringify({ content: '第一条' }));
    const second = JSON.stringify({ content: '第二条' });
    const files: FileStore = w.files;
    const deps: WidgetDeps = {
      ...w.deps,
      createApi: (...args) => {
        const api = w.deps.createApi!(...args);
        return {
          ...api,
          capture: async (...call) => {
            // Written before the send goes on, so the file has surely changed by the time the
            // flush wants to delete it. The flush compares the file with the first text it read,
            // finds the second and leaves it for the next flush.
            await files.writeText(w.captureFile(), second);
            return api.capture(...call);
          },
        };
      },
    };
    expect(await flushQuickCapture(deps)).toMatchObject({ status: 'sent', content: '第一条' });
    expect(await w.files.readText(w.captureFile())).toBe(second);
  });

  it('sends a capture once when two flushes overlap', async () => {
    const w = widgetFixture({ answers: { capture: () => ({ ok: true, id: 'note-1' }) } });
    await w.writeCapture(JSON.stringify({ content: '只发一次' }));
    // Flushes are run one after another per file store, so both calls must share the same `files`.
    // The second starts when the first has deleted the file, finds none and gives null. Run side
    // by side, both could read the same text and send it twice.
    const results = await Promise.all([flushQuickCapture(w.deps), flushQuickCapture(w.deps)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(w.calls()).toEqual(['capture']);
  });
});

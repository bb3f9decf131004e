/*
 * Exercises the operations on the engine's state: patching the snapshot, queueing and discarding
 * offline actions, running work on the computer, remembering chat places and supplying the widget
 * and quick capture. Most of the setup comes from a fixture with fake stores and a controllable
 * clock, and only the tests that need real answers start a desktop. State in memory changes at
 * once while storage follows asynchronously, so tests settle or poll before they read what was
 * stored.
 */
import { describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from '../../desktop/demo-data';
import { CHAT_RECENT_KEY, HOSTS_KEY, PENDING_KEY, QUICK_CAPTURE_PROJECTS_FILE, SNAPSHOT_KEY, WIDGET_DATA_KEY, WIDGET_TAB_KEY } from '../store/keys';
import type { PendingAction } from '../store/pending';
import { enqueuePending, readPending } from '../store/pending-store';
import type { WidgetData } from '../store/widget-data';
import { NO_PAIRING_MESSAGE } from './state';
import { cacheWritten, returnToForeground, settle, until } from './testing';
import { engineTestbed } from './engine-testing';
import { emptySnapshot, type Snapshot } from '../protocol/answers/snapshot';

const { desktops, fixture } = engineTestbed();

/**
 * A loopback address keeps requests on this machine, and with no answer from it the cached
 * snapshot stays the one held.
 */
const DEAD = 'http://127.0.0.1:9';
const hostList = JSON.stringify([{ id: 'a', deviceId: 'a', secret: 's', baseUrl: DEAD, altUrls: [], addedAt: 1 }]);

function cachedSnapshot(): Snapshot {
  return {
    ...emptySnapshot(),
    projects: [
      { id: 'p1', name: 'sundrel-mobile', alias: '手机端', path: '/w/m', isGit: true, dirty: false, pendingProposals: 0, tokens: 0, entryCount: 0, agents: [], lastAgentId: 'codex' },
      { id: 'p2', name: 'ledger-api', alias: '', path: '/w/l', isGit: true, dirty: false, pendingProposals: 0, tokens: 0, entryCount: 0, agents: [] },
    ],
    entries: [
      { id: 'n1', kind: 'quick_note', timestamp: '2025-01-02T00:00:00.000Z', project: '', agent: '', summary: '买电池', message: '', content: '买电池', versionTag: '', filesTouched: [], nextStep: '', source: 'phone' },
    ],
    todos: [
      { id: 't1', project: 'sundrel-mobile', content: '修登录', status: 'open', createdAt: '', updatedAt: '2025-01-01', source: 'user' },
    ],
  };
}

/** Started with a computer (that never answers) and a cached snapshot. */
async function withSnapshot(kv: Record<string, string> = {}) {
  // Extra entries are spread after the cached snapshot, so a test can add keys or replace the
  // snapshot itself.
  const made = fixture({ secure: { [HOSTS_KEY]: hostList }, kv: { [SNAPSHOT_KEY]: JSON.stringify(cachedSnapshot()), ...kv } });
  await made.engine.start();
  return made;
}

describe('patchSnapshot', () => {
  it('changes nothing before a snapshot is held', async () => {
    const { engine, kv } = fixture({ secure: { [HOSTS_KEY]: hostList } });
    await engine.start();
    let called = false;
    engine.getState().patchSnapshot((snapshot) => {
      called = true;
      return snapshot;
    });
    // The flag shows that the callback was not even invoked, which matters because callbacks read
    // fields of the snapshot without a null check.
    expect(called).toBe(false);
    expect(engine.getState().snapshot).toBeNull();
    expect(kv.entries()[SNAPSHOT_KEY]).toBeUndefined();
  });

  it('changes the held snapshot at once and caches it, without notifications', async () => {
    const { engine, kv, notifier, timers } = await withSnapshot();
    engine.getState().patchSnapshot((snapshot) => ({ ...snapshot, todos: snapshot.todos.map((t) => ({ ...t, status: 'doing' })) }));
    expect(engine.getState().snapshot?.todos[0].status).toBe('doing');
    // The change is already visible in memory above, but the cache write is deferred, so the clock
    // has to be driven before the store is read.
    await cacheWritten(timers);
    expect(JSON.parse(kv.entries()[SNAPSHOT_KEY]).todos[0].status).toBe('doing');
    // A local change must not pass through the notifier, or the phone would announce the user's
    // own edits.
    expect(notifier.calls).toEqual([]);
  });
});

describe('queueAction and discardPending', () => {
  it('queues a note status offline, stores the queue and leaves the snapshot as it was', async () => {
    const { engine, kv } = await withSnapshot();
    const snapshot = engine.getState().snapshot;
    engine.getState().queueAction({ kind: 'note_status', noteId: 'n1', done: true });
    const { pending } = engine.getState();
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ kind: 'note_status', noteId: 'n1', done: true });
    expect(pending[0].id).toMatch(/^pending-\d+-[0-9a-z]{1,4}$/);
    // Identity is compared, not content: queueing leaves the snapshot object untouched instead of
    // applying the action to it early.
    expect(engine.getState().snapshot).toBe(snapshot);
    await settle();
    // Stored, each action names the computer it is for.
    expect(JSON.parse(kv.entries()[PENDING_KEY])).toEqual(pending.map((action) => ({ ...action, hostId: engine.getState().activeHostId })));
  });

  it('applies the merge rules of the queue', async () => {
    const { engine } = await withSnapshot();
    const { queueAction } = engine.getState();
    queueAction({ kind: 'capture', projectId: '', content: '草稿', noteKind: 'quick_note', localId: 'local-1' });
    queueAction({ kind: 'note_edit', noteId: 'local-1', content: '定稿' });
    queueAction({ kind: 'note_status', noteId: 'local-1', done: true });
    // The edit is folded into the capture with the same local id, turning 草稿 into 定稿, while the
    // status change stays a separate action.
    expect(engine.getState().pending.map((a) => a.kind)).toEqual(['capture', 'note_status']);
    expect(engine.getState().pending[0]).toMatchObject({ content: '定稿' });
    queueAction({ kind: 'delete_entry', entryId: 'local-1' });
    // Deleting a note that exists only in the queue removes its capture and status change, and the
    // deletion itself is not kept either.
    expect(engine.getState().pending).toEqual([]);
  });

  it('takes out what the test matches, and stores the queue even when nothing matches', async () => {
    const { engine, kv } = await withSnapshot();
    engine.getState().queueAction({ kind: 'delete_entry', entryId: 'n1' });
    engine.getState().queueAction({ kind: 'note_status', noteId: 'n2', done: true });
    await settle();
    const writes: string[] = [];
    // The hook is added after the queued actions have settled, so their own writes are not
    // mistaken for the write made by the discard.
    kv.beforeWrite((key) => {
      writes.push(key);
    });
    engine.getState().discardPending(() => false);
    await settle();
    expect(writes).toContain(PENDING_KEY);
    engine.getState().discardPending((action) => action.kind === 'delete_entry');
    expect(engine.getState().pending.map((a) => a.kind)).toEqual(['note_status']);
    await settle();
    expect((await readPending(kv)).map((a) => a.kind)).toEqual(['note_status']);
  });
});

describe('the queue shared with the widget', () => {
  // The queue is read, changed and written back asynchronously by both sides. The tick counts
  // start the widget's write at different points of the app's, so an unserialised update would
  // overwrite one of the actions in some of the cases.
  it.each([0, 1, 2, 3, 5, 8, 13])('loses neither the app\'s nor the widget\'s action when the widget writes %i ticks after the app', async (ticks) => {
    const { engine, kv, lifecycle } = await withSnapshot();
    engine.getState().queueAction({ kind: 'note_status', noteId: 'n1', done: true });
    // Each await lets pending promise callbacks run for one turn without advancing any timer.
    for (let i = 0; i < ticks; i += 1) await Promise.resolve();
    await enqueuePending(kv, { kind: 'run', todoId: 't1' });
    engine.getState().queueAction({ kind: 'todo_status', todoId: 't9', status: 'done' });
    await settle();
    // Kinds are sorted because the interleaving may change the order of the queue; the test is
    // about losing nothing.
    const kinds = (queue: readonly PendingAction[]) => queue.map((a) => a.kind).sort();
    expect(kinds(await readPending(kv))).toEqual(['note_status', 'run', 'todo_status']);
    // The store already has three actions, but the app learns of the widget's one by reading the
    // queue again when it returns to the foreground.
    returnToForeground(lifecycle);
    await until(() => engine.getState().pending.length === 3, 4000, 'all three in memory');
    expect(kinds(engine.getState().pending)).toEqual(['note_status', 'run', 'todo_status']);
  });

  it('does not take back an action it has discarded when the widget wrote the queue meanwhile', async () => {
    const { engine, kv, lifecycle } = await withSnapshot();
    engine.getState().queueAction({ kind: 'delete_entry', entryId: 'n1' });
    await settle();
    // The widget reads and writes the queue holding the deletion, which the app then takes back.
    const widget = enqueuePending(kv, { kind: 'note_status', noteId: 'n5', done: true });
    // The widget's write is still under way here, as its promise has not been awaited. Its copy of
    // the queue may still hold the deletion, which must not come back through the store.
    engine.getState().discardPending((action) => action.kind === 'delete_entry');
    await widget;
    await settle();
    returnToForeground(lifecycle);
    await until(() => engine.getState().pending.length === 1, 4000, 'the widget action');
    // Taking in the widget's action may cause another write, so storage is given time to finish
    // before memory and store are both checked.
    await settle();
    expect(engine.getState().pending.map((a) => a.kind)).toEqual(['note_status']);
    expect((await readPending(kv)).map((a) => a.kind)).toEqual(['note_status']);
  });
});

describe('act', () => {
  it('fails without a paired computer and calls nothing', async () => {
    const { engine } = fixture();
    await engine.start();
    let called = false;
    await expect(
      engine.getState().act(async () => {
        called = true;
      }),
    ).rejects.toThrow(NO_PAIRING_MESSAGE);
    // The rejection alone would not tell whether the work ran first; the flag shows it was refused
    // beforehand.
    expect(called).toBe(false);
  });

  it('runs the work with the client, refreshes silently and gives the result', async () => {
    const desktop = await desktops.start();
    const { engine } = fixture();
    await engine.start();
    await engine.getState().pair(desktop.issuePairing());
    // act resolves after its refresh, so the snapshot can be read straight away without waiting.
    const result = await engine.getState().act((api) => api.setNoteStatus(DEMO_IDS.reopenedNote, true));
    expect(result).toMatchObject({ ok: true, status: 'done' });
    const entries = engine.getState().snapshot?.entries ?? [];
    expect(entries.filter((e) => e.kind === 'note_update' && e.todoId === DEMO_IDS.reopenedNote).at(-1)?.status).toBe('done');
  });

  it('passes a failure of the work on without refreshing', async () => {
    const desktop = await desktops.start();
    const { engine } = fixture();
    await engine.start();
    await engine.getState().pair(desktop.issuePairing());
    const before = engine.getState().snapshot;
    // The fault covers just this path, leaving a refresh free to succeed. The unchanged snapshot
    // object below therefore shows that none took place.
    desktop.faults.set({ status: 404, paths: ['note/status'] });
    await expect(engine.getState().act((api) => api.setNoteStatus('nope', true))).rejects.toMatchObject({ status: 404 });
    expect(engine.getState().syncing).toBe(false);
    expect(engine.getState().snapshot).toBe(before);
  });
});

describe('recently used chat places', () => {
  it('keeps the 80 newest of 81 places and stores them', async () => {
    const { engine, kv, timers } = fixture();
    await engine.start();
    for (let i = 0; i < 81; i += 1) {
      engine.getState().markChatRecent([`/work/p${i}`]);
      // Moving the clock gives the places distinct times, so it is certain that p0 is the oldest
      // and the one dropped. It also advances once after the last mark, which is why p80 carries
      // now minus 1.
      timers.advance(1);
    }
    const recent = engine.getState().chatRecent;
    expect(Object.keys(recent)).toHaveLength(80);
    expect(recent['/work/p0']).toBeUndefined();
    expect(recent['/work/p80']).toBe(timers.now() - 1);
    await settle();
    expect(Object.keys(JSON.parse(kv.entries()[CHAT_RECENT_KEY]))).toHaveLength(80);
  });

  it('ignores blank places', async () => {
    const { engine } = fixture();
    await engine.start();
    const before = engine.getState().chatRecent;
    engine.getState().markChatRecent(['  ', '']);
    // The same object must remain, so blank places do not even cause a state change.
    expect(engine.getState().chatRecent).toBe(before);
  });
});

describe('widget and quick capture supplied from the snapshot', () => {
  it('stores and repaints the widget record with the pending count and the open tab', async () => {
    const painted: WidgetData[] = [];
    const made = fixture({
      secure: { [HOSTS_KEY]: hostList },
      kv: { [SNAPSHOT_KEY]: JSON.stringify(cachedSnapshot()), [WIDGET_TAB_KEY]: 'todos' },
      deps: { repaintWidget: (data) => void painted.push(data) },
    });
    await made.engine.start();
    await until(() => painted.length > 0, 4000, 'a repaint');
    expect(painted.at(-1)).toEqual({
      updatedAt: made.timers.now(),
      tab: 'todos',
      notes: [{ id: 'n1', text: '买电池' }],
      todos: [{ id: 't1', text: '修登录', project: 'sundrel-mobile', agent: 'codex' }],
      pending: 0,
      hostId: made.engine.getState().activeHostId,
    });
    made.engine.getState().queueAction({ kind: 'note_status', noteId: 'n1', done: true });
    await until(() => painted.at(-1)?.pending === 1, 4000, 'the repaint with the queue');
    // The stored record and the painted one have to agree, here with a pending count of 1, since
    // both are meant to show the same state.
    expect(JSON.parse(made.kv.entries()[WIDGET_DATA_KEY])).toEqual(painted.at(-1));
  });

  it('writes the projects for the quick-capture entry', async () => {
    const { files, engine } = await withSnapshot();
    const uri = files.locate('document', QUICK_CAPTURE_PROJECTS_FILE);
    await until(() => files.list().includes(uri), 4000, 'the project list');
    const hostId = engine.getState().activeHostId;
    // The label is the alias when there is one, as for p1, and otherwise the project name, as for
    // p2 with its empty alias. The computer's id goes with each project, so a capture can be tied
    // to the right one.
    expect(JSON.parse(await files.readText(uri))).toEqual([
      { id: 'p1', label: '手机端', hostId },
      { id: 'p2', label: 'ledger-api', hostId },
    ]);
  });
});

// Offline journeys over real HTTP against the desktop stand-in, with time moved by hand:
// what is typed while the desktop is away, how the replay sends it when it is back, and
// what becomes of captures the desktop refuses.
import { describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from '../../desktop/demo-data';
import type { DesktopServer } from '../../desktop/server';
import { type ClientFactory, CompanionApi } from '../protocol/client';
import type { EventsAnswer } from '../protocol/answers/events';
import { defaultFetch } from '../protocol/http';
import { PENDING_KEY, SNAPSHOT_KEY } from '../store/keys';
import { type NewPendingAction } from '../store/pending';
import { enqueuePending, readPending } from '../store/pending-store';
import { snapshotCacheText } from '../store/snapshot-cache';
import { cacheWritten, driveUntil, returnToForeground, settle, until, type EngineFixture } from './testing';
import { engineTestbed } from './engine-testing';
import { noteDoneStates } from '../store/quick-notes';
import { type Snapshot } from '../protocol/answers/snapshot';
import { isLocalId } from '../store/local-records';
import { REPLAY_RETRY_MS } from './replay-scheduler';
import { BACKOFF_FIRST_MS, NO_CHANGE_PAUSE_MS } from './sync-loop';

const { desktops, fixture } = engineTestbed();

/**
 * Clients over real HTTP that log every endpoint reached, and whose events calls can be
 * held: with `eventsLeft` at n, the next n calls go through and later ones wait, so the
 * events loop fetches no snapshot of its own while a test watches the replay.
 */
function heldEventsApis() {
  const log: string[] = [];
  let eventsLeft = Infinity;
  const never = new Promise<never>(() => undefined);
  class HeldEventsApi extends CompanionApi {
    override events(since: number, wait?: number): Promise<EventsAnswer> {
      if (eventsLeft <= 0) return never;
      eventsLeft -= 1;
      return super.events(since, wait);
    }
  }
  const createApi: ClientFactory = (baseUrl, deviceId, secret, altUrls) =>
    new HeldEventsApi(baseUrl, deviceId, secret, altUrls, {
      fetch: (url, init) => {
        log.push(url.replace(/^.*\/companion\/v1\//, ''));
        return defaultFetch(url, init);
      },
    });
  return {
    createApi,
    log,
    /** Lets `n` more events calls through, then holds the rest. */
    allowEvents(n: number) {
      eventsLeft = n;
    },
  };
}

async function pairedAndOnline(createApi?: ClientFactory) {
  const desktop = await desktops.start();
  const made = fixture({ deps: createApi ? { createApi } : {} });
  await made.engine.start();
  await made.engine.getState().pair(desktop.issuePairing());
  await until(() => made.timers.waiting().includes(NO_CHANGE_PAUSE_MS), 4000, 'the loop at rest');
  made.timers.advance(NO_CHANGE_PAUSE_MS);
  await until(() => made.engine.getState().online, 4000, 'online');
  return { desktop, ...made };
}

/** The desktop stops answering; the events loop notices and rests in its first back-off. */
async function goOffline(desktop: DesktopServer, made: EngineFixture): Promise<void> {
  desktop.faults.set({ drop: true });
  const resting = () => made.timers.waiting().some((ms) => ms === NO_CHANGE_PAUSE_MS || ms === BACKOFF_FIRST_MS);
  await until(resting, 4000, 'the loop at rest');
  // An events call under way when the fault was set still answered: the next one fails.
  if (made.timers.waiting().includes(NO_CHANGE_PAUSE_MS)) made.timers.advance(NO_CHANGE_PAUSE_MS);
  await until(() => !made.engine.getState().online && made.timers.waiting().includes(BACKOFF_FIRST_MS), 4000, 'offline');
}

interface DesktopEntry {
  id: string;
  kind: string;
  summary: string;
  todoId?: string;
  status?: string;
}

interface DesktopTodo {
  id: string;
  content: string;
  status: string;
}

function desktopData(desktop: DesktopServer) {
  return desktop.workbench.snapshot() as unknown as { entries: DesktopEntry[]; todos: DesktopTodo[] };
}

function localIdsIn(snapshot: Snapshot | null): string[] {
  return [...(snapshot?.entries ?? []), ...(snapshot?.todos ?? [])].map((record) => record.id).filter(isLocalId);
}

describe('a quick note typed offline', () => {
  it('is sent with its status in one round once the desktop is back, then the snapshot is fetched and shows it done', async () => {
    const apis = heldEventsApis();
    const made = await pairedAndOnline(apis.createApi);
    const { desktop, engine, timers, kv } = made;
    await goOffline(desktop, made);
    const away = apis.log.length;

    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '离线时记下：换打印机墨盒', noteKind: 'quick_note', localId: 'local-77' });
    engine.getState().queueAction({ kind: 'note_status', noteId: 'local-77', done: true });
    await settle();
    expect(await readPending(kv)).toHaveLength(2);
    // Nothing is sent while the desktop is away.
    expect(apis.log.slice(away).filter((endpoint) => endpoint !== 'events')).toEqual([]);

    // The desktop is back: one events answer brings the phone online; later ones are held,
    // so every snapshot fetched from here on is the replay's own.
    desktop.faults.clear();
    apis.allowEvents(1);
    const back = apis.log.length;
    const lengths = [engine.getState().pending.length];
    engine.subscribe(() => {
      const length = engine.getState().pending.length;
      if (length !== lengths.at(-1)) lengths.push(length);
    });
    await driveUntil(timers, () => engine.getState().online, 'online again');
    const shown = () =>
      engine.getState().snapshot?.entries.some((e) => !isLocalId(e.id) && e.summary === '离线时记下：换打印机墨盒') === true;
    await until(() => engine.getState().pending.length === 0 && shown(), 4000, 'the replay and its snapshot');

    expect(apis.log.slice(back)).toEqual(['events', 'capture', 'note/status', 'snapshot']);
    expect(lengths).toEqual([2, 0]);

    const note = desktopData(desktop).entries.find((e) => e.kind === 'quick_note' && e.summary === '离线时记下：换打印机墨盒');
    expect(note).toBeDefined();
    const noteId = note?.id ?? '';
    expect(isLocalId(noteId)).toBe(false);
    expect(desktop.workbench.noteStatus(noteId)).toBe('done');

    // The held snapshot is the desktop's: the note under its desktop id, done, and no local record left.
    const held = engine.getState().snapshot;
    expect(held?.entries.find((e) => e.id === noteId)?.summary).toBe('离线时记下：换打印机墨盒');
    expect(held ? noteDoneStates(held.entries).get(noteId) : undefined).toBe(true);
    expect(localIdsIn(held)).toEqual([]);
    await cacheWritten(timers);
    expect(held).not.toBeNull();
    expect(JSON.parse(kv.entries()[SNAPSHOT_KEY])).toEqual(JSON.parse(snapshotCacheText(held as Snapshot)));
    expect(JSON.parse(kv.entries()[PENDING_KEY])).toEqual([]);
  });

  it('keeps a status the desktop refuses after taking the note, under the note\'s desktop id, and sends it 4000 ms later', async () => {
    const { desktop, engine, timers, kv } = await pairedAndOnline();
    desktop.faults.set({ status: 503, paths: ['note/status'] });
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '周一交周报', noteKind: 'quick_note', localId: 'local-5' });
    engine.getState().queueAction({ kind: 'note_status', noteId: 'local-5', done: true });
    await until(() => engine.getState().pending.length === 1 && timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the status kept');

    const note = desktopData(desktop).entries.find((e) => e.summary === '周一交周报');
    const noteId = note?.id ?? 'missing';
    expect(engine.getState().pending[0]).toMatchObject({ kind: 'note_status', noteId, done: true });
    await settle();
    expect((await readPending(kv)).map((action) => action.kind === 'note_status' && action.noteId)).toEqual([noteId]);
    // Until it is sent, the overlay shows the note done on the phone.
    const held = engine.getState().snapshot;
    expect(held ? noteDoneStates(held.entries).get(noteId) : undefined).toBe(true);

    desktop.faults.clear();
    timers.advance(REPLAY_RETRY_MS);
    await until(() => engine.getState().pending.length === 0, 4000, 'the status sent');
    expect(desktop.workbench.noteStatus(noteId)).toBe('done');
  });
});

describe('a todo capture the desktop refuses, with a start queued on its local todo', () => {
  const capture = (projectId: string): NewPendingAction => ({
    kind: 'capture',
    projectId,
    content: '离线写的待办：补齐导出测试',
    noteKind: 'todo',
    localId: 'local-todo-9',
  });

  it.each([
    [404, 'a project the desktop no longer has', 'proj-gone'],
    [400, 'no project at all', ''],
  ])('is dropped for good on %i (%s), and the start with it', async (status, _, projectId) => {
    const { desktop, engine, kv } = await pairedAndOnline();
    const before = desktopData(desktop).todos.length;
    // The desktop's own answer to such a capture.
    await expect(engine.getState().api?.capture(projectId, '试探', 'todo')).rejects.toMatchObject({ status });

    engine.getState().queueAction(capture(projectId));
    engine.getState().queueAction({ kind: 'run', todoId: 'local-todo-9', agentId: DEMO_IDS.installedCliAgent });
    await until(() => engine.getState().pending.length === 0, 4000, 'both dropped');
    await settle();
    expect(JSON.parse(kv.entries()[PENDING_KEY])).toEqual([]);
    expect(desktopData(desktop).todos).toHaveLength(before);
    expect(localIdsIn(engine.getState().snapshot)).toEqual([]);
  });

  it.each([401, 408, 429, 503])('stays with the start on a refusal with %i, and both are sent 4000 ms after the desktop takes captures again', async (status) => {
    const { desktop, engine, timers } = await pairedAndOnline();
    desktop.faults.set({ status, paths: ['capture'] });
    engine.getState().queueAction(capture(DEMO_IDS.project));
    engine.getState().queueAction({ kind: 'run', todoId: 'local-todo-9', agentId: DEMO_IDS.installedCliAgent });
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the retry timer');
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['capture', 'run']);

    desktop.faults.clear();
    timers.advance(REPLAY_RETRY_MS);
    await until(() => engine.getState().pending.length === 0, 4000, 'both sent');
    const todo = desktopData(desktop).todos.find((t) => t.content === '离线写的待办：补齐导出测试');
    expect(todo?.status).toBe('doing');
    await until(() => engine.getState().snapshot?.todos.some((t) => t.id === todo?.id && t.status === 'doing') === true, 4000, 'the desktop todo shown');
    expect(localIdsIn(engine.getState().snapshot)).toEqual([]);
  });
});

describe('the widget queues while the app runs', () => {
  it('shows the widget\'s note after the foreground step, sends it, and loses nothing the app had queued', async () => {
    const { desktop, engine, kv, lifecycle, timers } = await pairedAndOnline();
    // The app's own action waits: the desktop refuses note statuses for now.
    desktop.faults.set({ status: 503, paths: ['note/status'] });
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true });
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the app\'s action kept');

    // What the widget's task does: a read, merge and write of the stored queue.
    await enqueuePending(kv, { kind: 'capture', projectId: '', content: '小组件里记的：买牛奶', noteKind: 'quick_note', localId: 'local-31' });
    expect(engine.getState().pending).toHaveLength(1);

    let shownWithBoth = false;
    engine.subscribe(() => {
      const { snapshot, pending } = engine.getState();
      if (snapshot?.entries[0]?.id === 'local-31' && pending.map((action) => action.kind).join() === 'note_status,capture') {
        shownWithBoth = true;
      }
    });
    returnToForeground(lifecycle);
    await until(() => desktopData(desktop).entries.some((e) => e.summary === '小组件里记的：买牛奶'), 4000, 'the widget\'s note sent');
    expect(shownWithBoth).toBe(true);
    // The app's action is still there, waiting for the desktop.
    await until(() => engine.getState().pending.length === 1, 4000, 'the widget\'s note off the queue');
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['note_status']);

    desktop.faults.clear();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the app\'s action sent');
    expect(desktop.workbench.noteStatus(DEMO_IDS.openNote)).toBe('done');
    const notes = desktopData(desktop).entries.filter((e) => e.summary === '小组件里记的：买牛奶');
    expect(notes).toHaveLength(1);
    await settle();
    expect(await readPending(kv)).toEqual([]);
    await until(() => engine.getState().snapshot?.entries.some((e) => e.id === notes[0].id) === true, 4000, 'the desktop note shown');
    // The snapshot fetched after the status round replaces the status the overlay showed.
    await until(() => localIdsIn(engine.getState().snapshot).length === 0, 4000, 'the snapshot after the last round');
    expect(localIdsIn(engine.getState().snapshot)).toEqual([]);
  });
});

// Races between the user and the replay that the soak found, each shown on its own
// against the desktop stand-in over real HTTP: a change made while the action it
// depends on is on its way, a change that waits behind one that failed, and the
// widget's actions joined with the app's.
import { afterAll, afterEach, describe, expect, it } from '@jest/globals';

import { QueueKeeper } from '../../core/app/queue-keeper';
import { Desktops, driveUntil, engineFixture, settle, until, type EngineFixture } from '../../core/app/testing';
import { type ClientFactory, CompanionApi } from '../../core/protocol/client';
import { defaultFetch } from '../../core/protocol/http';
import { PENDING_KEY } from '../../core/store/keys';
import type { PendingAction } from '../../core/store/pending';
import { enqueuePending, readPending } from '../../core/store/pending-store';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { DEMO_IDS } from '../../desktop/demo-data';
import type { DesktopServer } from '../../desktop/server';
import { readWidgetData } from '../../core/store/widget-data';
import { NO_CHANGE_PAUSE_MS } from '../../core/app/sync-loop';

const desktops = new Desktops();
const fixtures: EngineFixture[] = [];
/** Ends every request a test left waiting, so that none keeps its time-out running after the test. */
const hanging = new Set<() => void>();
afterEach(() => {
  for (const made of fixtures.splice(0)) made.engine.dispose();
  for (const end of hanging) end();
  hanging.clear();
});
afterAll(() => desktops.closeAll());

/** Clients whose answer from one endpoint can be held back after the desktop has acted. */
function gatedApis() {
  let endpoint = '';
  let skip = 0;
  let release: (() => void) | null = null;
  let quiet = false;
  const createApi: ClientFactory = (baseUrl, deviceId, secret, altUrls) =>
    new CompanionApi(baseUrl, deviceId, secret, altUrls, {
      fetch: async (url, init) => {
        if (quiet && url.endsWith('/companion/v1/events')) {
          // The events loop waits for good, so it fetches no snapshot of its own.
          return new Promise((_resolve, reject) => {
            const end = () => {
              hanging.delete(end);
              reject(new Error('aborted'));
            };
            hanging.add(end);
            init.signal?.addEventListener('abort', end);
          });
        }
        const response = await defaultFetch(url, init);
        if (endpoint && url.endsWith(`/companion/v1/${endpoint}`) && skip-- <= 0) {
          endpoint = '';
          await new Promise<void>((resolve) => {
            const end = () => {
              hanging.delete(end);
              resolve();
            };
            hanging.add(end);
            release = end;
          });
        }
        return response;
      },
    });
  return {
    createApi,
    /** The next answer from `name` (or the one after `passing` more) waits until `open` is called. */
    hold(name: string, passing = 0) {
      endpoint = name;
      skip = passing;
      release = null;
    },
    held: () => release !== null,
    /** From now on, events calls get no answer. */
    quieten() {
      quiet = true;
    },
    open() {
      release?.();
      release = null;
    },
  };
}

async function online(createApi?: ClientFactory, kv?: Record<string, string>, secure?: Record<string, string>) {
  const desktop = await desktops.start();
  const made = engineFixture({ kv, secure, deps: createApi ? { createApi } : {} });
  fixtures.push(made);
  await made.engine.start();
  await made.engine.getState().pair(desktop.issuePairing());
  await until(() => made.timers.waiting().includes(NO_CHANGE_PAUSE_MS), 4000, 'the loop at rest');
  made.timers.advance(NO_CHANGE_PAUSE_MS);
  await until(() => made.engine.getState().online, 4000, 'online');
  return { desktop, ...made };
}

function desktopNotes(desktop: DesktopServer) {
  return desktop.workbench.state.entries.filter((entry) => entry.kind === 'quick_note');
}

describe('a change made while what it depends on is on its way', () => {
  it('an edit of a local note whose capture is being sent reaches the desktop', async () => {
    const gate = gatedApis();
    const { desktop, engine, timers } = await online(gate.createApi);
    gate.hold('capture');
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '路上的速记', noteKind: 'quick_note', localId: 'local-5' });
    await until(gate.held, 4000, 'the capture taken');
    engine.getState().queueAction({ kind: 'note_edit', noteId: 'local-5', content: '路上改过的速记' });
    gate.open();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    const mine = desktopNotes(desktop).filter((entry) => entry.summary.startsWith('路上'));
    expect(mine.map((entry) => entry.summary)).toEqual(['路上改过的速记']);
  });

  it('a deletion of a local note whose capture is being sent deletes it on the desktop', async () => {
    const gate = gatedApis();
    const { desktop, engine, timers } = await online(gate.createApi);
    gate.hold('capture');
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '马上删掉的速记', noteKind: 'quick_note', localId: 'local-6' });
    await until(gate.held, 4000, 'the capture taken');
    engine.getState().queueAction({ kind: 'delete_entry', entryId: 'local-6' });
    // The capture is out (the desktop may hold the note): the deletion follows it.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['capture', 'delete_entry']);
    gate.open();
    await driveUntil(timers, () => !desktopNotes(desktop).some((entry) => entry.summary === '马上删掉的速记'), 'the note deleted');
    // The desktop confirms a change once it is on disk, a moment after it made it.
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the deletion confirmed');
    await settle();
    expect(engine.getState().pending).toEqual([]);
  });

  it('a deletion undone while it is being sent puts the note back, also when the app is opened again before', async () => {
    const gate = gatedApis();
    const { desktop, engine, timers, kv, secure } = await online(gate.createApi);
    gate.hold('entry/delete');
    const note = engine.getState().snapshot?.entries.find((entry) => entry.id === DEMO_IDS.openNote);
    engine.getState().patchSnapshot((held) => ({ ...held, entries: held.entries.filter((entry) => entry.id !== DEMO_IDS.openNote) }));
    engine.getState().queueAction({ kind: 'delete_entry', entryId: DEMO_IDS.openNote });
    await until(gate.held, 4000, 'the deletion taken');
    // Undo, as the overview does for a deletion still in the queue.
    engine.getState().patchSnapshot((held) => ({ ...held, entries: note ? [note, ...held.entries] : held.entries }));
    engine.getState().discardPending((action) => action.kind === 'delete_entry' && action.entryId === DEMO_IDS.openNote);
    // The desktop cannot be reached when the restore would follow.
    desktop.faults.set({ drop: true });
    gate.open();
    await until(() => !engine.getState().online || timers.waiting().length > 0, 4000, 'the round over');
    await settle();
    expect(desktop.workbench.findEntry(DEMO_IDS.openNote)).toBeUndefined();

    // The app is closed and opened again; then the desktop answers.
    engine.dispose();
    const again = engineFixture({ kv: kv.entries(), secure: secure.entries() });
    fixtures.push(again);
    await again.engine.start();
    desktop.faults.clear();
    await driveUntil(again.timers, () => desktop.workbench.findEntry(DEMO_IDS.openNote) !== undefined, 'the note restored');
    await driveUntil(again.timers, () => again.engine.getState().snapshot?.entries.some((entry) => entry.id === DEMO_IDS.openNote) === true, 'shown');
  });

  it("the widget's record names a note the desktop has just taken by the desktop's id, before any snapshot comes", async () => {
    const gate = gatedApis();
    const { desktop, engine, timers, kv } = await online(gate.createApi);
    // The snapshot after the round does not come: the desktop goes away right after taking the capture.
    gate.quieten();
    gate.hold('capture');
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '小组件看到的速记', noteKind: 'quick_note', localId: 'local-9' });
    engine.getState().patchSnapshot((held) => ({
      ...held,
      entries: [{ ...held.entries[0], id: 'local-9', kind: 'quick_note', summary: '小组件看到的速记', content: '小组件看到的速记', message: '' }, ...held.entries],
    }));
    await until(gate.held, 4000, 'the capture taken');
    desktop.faults.set({ drop: true });
    gate.open();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the capture sent');
    await settle();
    const created = desktopNotes(desktop).find((entry) => entry.summary === '小组件看到的速记');
    const shown = (await readWidgetData(kv))?.notes.find((item) => item.text === '小组件看到的速记');
    expect(created).toBeDefined();
    expect(shown?.id).toBe(created?.id);
  });
});

describe('changes of one record keep their order', () => {
  it('a stop waits behind the start it follows when the start is refused for now', async () => {
    const { desktop, engine, timers } = await online();
    desktop.faults.set({ drop: true });
    await driveUntil(timers, () => !engine.getState().online, 'offline');
    engine.getState().queueAction({ kind: 'run', todoId: DEMO_IDS.openTodo });
    engine.getState().queueAction({ kind: 'stop', todoId: DEMO_IDS.openTodo });
    // Back, but the first start is refused with 503 once.
    desktop.faults.set({ status: 503, times: 1, paths: ['run'] });
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent', 8000);
    await until(() => Object.keys(desktop.workbench.state.runs).length === 0, 4000, 'no run left');
    expect(desktop.workbench.findTodo(DEMO_IDS.openTodo)?.status).toBe('failed');
  });

  it("a widget tick stored before the app's own later change is sent before it", async () => {
    const { desktop, engine, timers, kv, lifecycle } = await online();
    desktop.faults.set({ drop: true });
    await driveUntil(timers, () => !engine.getState().online, 'offline');
    // The widget marks the note done; a moment later the user reopens it in the app.
    await enqueuePending(kv, { kind: 'note_status', noteId: DEMO_IDS.openNote, done: true }, { now: () => timers.now(), random: () => 0.5 });
    timers.advance(1);
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: false });
    await settle();
    expect(JSON.parse(kv.entries()[PENDING_KEY]).map((action: { done: boolean }) => action.done)).toEqual([true, false]);
    lifecycle.set('background');
    lifecycle.set('foreground');
    desktop.faults.clear();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    expect(desktop.workbench.noteStatus(DEMO_IDS.openNote)).toBe('open');
  });
});

describe('an app closed in the middle of a replay', () => {
  it('sends again none of the actions the desktop took before', async () => {
    const gate = gatedApis();
    const { desktop, engine, timers, kv, secure } = await online(gate.createApi);
    desktop.faults.set({ drop: true });
    await driveUntil(timers, () => !engine.getState().online, 'offline');
    const notes = [DEMO_IDS.openNote, DEMO_IDS.reopenedNote, DEMO_IDS.noteWithAttachment];
    const before = notes.map((id) => desktop.workbench.state.entries.filter((entry) => entry.todoId === id).length);
    for (const noteId of notes) engine.getState().queueAction({ kind: 'note_status', noteId, done: true });
    await settle();
    // Back: the first two are answered; the third is taken, and the app is killed before it hears so.
    gate.hold('note/status', 2);
    desktop.faults.clear();
    await driveUntil(timers, gate.held, 'the third status taken');
    engine.dispose();
    await settle();
    const stored = (await readPending(kv)).map((action) => (action.kind === 'note_status' ? action.noteId : ''));
    expect(stored).toEqual([notes[2]]);

    gate.open();
    const again = engineFixture({ kv: kv.entries(), secure: secure.entries() });
    fixtures.push(again);
    await again.engine.start();
    await driveUntil(again.timers, () => again.engine.getState().online && again.engine.getState().pending.length === 0, 'the rest sent');
    const after = notes.map((id) => desktop.workbench.state.entries.filter((entry) => entry.todoId === id).length);
    // The two answered were sent once; the one whose answer was never heard is sent again,
    // under its first reference, and the desktop adds no second status for it.
    expect(after.map((count, i) => count - before[i])).toEqual([1, 1, 1]);
  });
});

describe('storing the queue while a round has sent part of it', () => {
  it('takes in what the widget stored even when as many sent actions leave as new ones arrive', async () => {
    const kv = createMemoryKeyValueStore();
    const sent: PendingAction = { id: 'a', at: 1, kind: 'note_status', noteId: 'n1', done: true };
    const waiting: PendingAction = { id: 'b', at: 2, kind: 'note_status', noteId: 'n2', done: true };
    let memory: PendingAction[] = [sent, waiting];
    const keeper = new QueueKeeper(kv, {
      pending: () => memory,
      activeHostId: () => 'dev-1',
      alive: () => true,
      setQueue: (next) => {
        memory = next;
      },
    });
    keeper.remember(memory);
    await kv.setItem(PENDING_KEY, JSON.stringify(memory));
    const widget = await enqueuePending(kv, { kind: 'run', todoId: 'todo-1' }, { now: () => 3, random: () => 0.5 });
    keeper.record('dev-1', { finished: new Set(['a']), taken: new Set(['a']), ids: new Map(), progress: true });
    keeper.persist();
    await settle();
    expect(memory.map((action) => action.id)).toEqual(['b', widget[2].id]);
    expect((await readPending(kv)).map((action) => action.id)).toEqual(['b', widget[2].id]);
  });
});

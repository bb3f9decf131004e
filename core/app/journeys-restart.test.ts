// The app closed and opened again: a new engine over the same stores, against the same
// desktop stand-in over real HTTP, with the real notifier over in-memory notifications.
import { afterAll, afterEach, describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from '../../desktop/demo-data';
import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemoryNotifications } from '../../platform/notifications/memory';
import { HOSTS_KEY, PENDING_KEY, SNAPSHOT_KEY } from '../store/keys';
import { createAppEngine, type AppEngine } from './engine';
import { createNotifier } from './notifications/notifier';
import { NOTIFICATION_TEXTS } from './notifications/snapshot-events';
import { cacheWritten, Desktops, driveUntil, engineFixture, loggingApis, ManualTimers, settle, until, type EngineFixture } from './testing';

/**
 * The first engine of a run sits inside its fixture, while the restarted one is built by hand, so
 * the two kinds are kept in separate lists and both are disposed after the test.
 */
const desktops = new Desktops();
const fixtures: EngineFixture[] = [];
const engines: AppEngine[] = [];
// `splice(0)` empties the list and hands over what it held, so an engine is not disposed again
// after a later test. The first engine is also disposed inside the test, so `dispose` has to
// tolerate a second call.
afterEach(() => {
  for (const made of fixtures.splice(0)) made.engine.dispose();
  for (const engine of engines.splice(0)) engine.dispose();
});
afterAll(() => desktops.closeAll());

describe('an app restart', () => {
  it('keeps the queue, the cached snapshot and the computers, and announces a todo that finished meanwhile', async () => {
    const desktop = await desktops.start();
    const first = engineFixture();
    fixtures.push(first);
    await first.engine.start();
    await first.engine.getState().pair(desktop.issuePairing());
    const doing = first.engine.getState().snapshot?.todos.find((todo) => todo.id === DEMO_IDS.doingTodo);
    expect(doing?.status).toBe('doing');

    // The desktop goes away; a note typed now waits in the queue.
    desktop.faults.set({ drop: true });
    // The note must be typed when the engine already knows it is offline, so the wait comes before
    // `queueAction`.
    await driveUntil(first.timers, () => !first.engine.getState().online, 'offline');
    first.engine.getState().queueAction({ kind: 'capture', projectId: '', content: '重启前记的速记', noteKind: 'quick_note', localId: 'local-8' });
    // The second engine knows only what reached the stores, so the snapshot has to be written
    // before the first engine is disposed.
    await cacheWritten(first.timers);
    const { hosts, activeHostId, pending } = first.engine.getState();
    first.engine.dispose();

    // Meanwhile the agent finishes the todo on the desktop.
    desktop.workbench.setTodoStatus(DEMO_IDS.doingTodo, 'done');

    const notifications = createMemoryNotifications();
    // The new clock starts a minute after the old one stopped: with the first at 5,000 it begins
    // at 65,000, so stored times never lie in the future.
    const timers = new ManualTimers(first.timers.now() + 60_000);
    const apis = loggingApis();
    // Only the three stores carry over; lifecycle, notifier, API log and timers are new, as in a
    // new process.
    const engine = createAppEngine({
      kv: first.kv,
      secure: first.secure,
      files: first.files,
      lifecycle: createMemoryLifecycle(),
      device: createStaticDeviceInfo({ manufacturer: 'Google', modelName: 'Pixel 8' }).device,
      notifier: createNotifier({ notifications, androidSide: null }),
      createApi: apis.createApi,
      timers,
    });
    engines.push(engine);
    // The drop fault is still set, so whatever the state shows after this start came from the
    // stores.
    await engine.start();

    // Before the desktop answers: the computers, the queue and the cached snapshot as they were.
    const started = engine.getState();
    expect(started.hosts).toEqual(hosts);
    expect(started.activeHostId).toBe(activeHostId);
    expect(started.session).toMatchObject({ baseUrl: desktop.url, deviceId: activeHostId });
    // Stored, each action came to name the computer it is for.
    expect(started.pending).toEqual(pending.map((action) => ({ ...action, hostId: activeHostId })));
    // The desktop already says 'done', so 'doing' here can only be the cached status.
    expect(started.snapshot?.todos.find((todo) => todo.id === DEMO_IDS.doingTodo)?.status).toBe('doing');
    expect(started.snapshot?.entries[0]).toMatchObject({ id: 'local-8', summary: '重启前记的速记' });
    expect(notifications.shown).toEqual([]);

    desktop.faults.clear();
    // Both conditions are needed, because being online does not yet mean that the queue has been
    // sent.
    await driveUntil(timers, () => engine.getState().online && engine.getState().pending.length === 0, 'online with the queue sent');
    await until(() => notifications.shown.length > 0, 4000, 'the announcement');
    // Gives a surplus notification time to appear before the exact list is compared.
    await settle();

    expect(notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: NOTIFICATION_TEXTS.todoDone, body: NOTIFICATION_TEXTS.todoBody(doing?.project ?? '', doing?.content ?? '') },
    ]);
    const todos = engine.getState().snapshot?.todos ?? [];
    expect(todos.find((todo) => todo.id === DEMO_IDS.doingTodo)?.status).toBe('done');
    // Read from the desktop itself: exactly one entry shows that the note was neither lost nor
    // captured twice.
    const entries = (desktop.workbench.snapshot() as { entries: { summary: string }[] }).entries;
    expect(entries.filter((e) => e.summary === '重启前记的速记')).toHaveLength(1);
    expect(apis.count('capture')).toBe(1);
    // A drained queue is stored as an empty list, not removed from the store.
    expect(JSON.parse(first.kv.entries()[PENDING_KEY])).toEqual([]);
    // The cache is written a moment after the snapshot is shown.
    const cachedStatus = () => JSON.parse(first.kv.entries()[SNAPSHOT_KEY]).todos.find((t: { id: string }) => t.id === DEMO_IDS.doingTodo).status;
    await until(() => cachedStatus() === 'done', 4000, 'the snapshot cached');
    expect(cachedStatus()).toBe('done');
    expect(JSON.parse(first.secure.entries()[HOSTS_KEY])).toEqual(hosts);
  });
});

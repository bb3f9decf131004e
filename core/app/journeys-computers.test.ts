// Two paired computers, each a desktop stand-in over real HTTP: every computer's queue
// waits for that computer while the other one is active, and reaches no other.
import { describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from '../../desktop/demo-data';
import type { DesktopServer } from '../../desktop/server';
import { enqueuePending } from '../store/pending-store';
import { driveUntil, loggingApis, returnToForeground, settle, until } from './testing';
import { engineTestbed } from './engine-testing';
import { PARKED_PENDING_KEY, PENDING_KEY } from '../store/keys';
import { REPLAY_RETRY_MS } from './replay-scheduler';

const { desktops, fixture } = engineTestbed();

function todoStatus(desktop: DesktopServer, id: string): string | undefined {
  return desktop.workbench.findTodo(id)?.status;
}

/** Two stand-ins paired in the order given; the last paired is active. */
async function pairedWithTwo(order: 'office-first' | 'home-first', options: Parameters<typeof fixture>[0] = {}) {
  const [office, home] = [await desktops.start(), await desktops.start()];
  const made = fixture(options);
  await made.engine.start();
  const ids: Record<'office' | 'home', string> = { office: '', home: '' };
  // Pairing makes the new computer active, which is why its id can be read from `activeHostId`
  // right after each `pair`. With 'office-first' the office id is read first, then home's, and
  // home is left active; 'home-first' leaves the office active.
  for (const name of order === 'office-first' ? (['office', 'home'] as const) : (['home', 'office'] as const)) {
    await made.engine.getState().pair((name === 'office' ? office : home).issuePairing());
    ids[name] = made.engine.getState().activeHostId;
  }
  return { office, home, officeId: ids.office, homeId: ids.home, ...made };
}

describe('switching between two paired computers', () => {
  it('keeps each computer\'s queue for it: after switching away and back it is still there and is sent there only', async () => {
    const [office, home] = [await desktops.start(), await desktops.start()];
    const apis = loggingApis();
    // The logging clients record the addresses requested, so the test can tell which computer a
    // request went to, even one that was refused.
    const made = fixture({ deps: { createApi: apis.createApi } });
    const { engine, timers, kv } = made;
    await engine.start();
    await engine.getState().pair(office.issuePairing());
    const officeId = engine.getState().activeHostId;
    await engine.getState().pair(home.issuePairing());
    const homeId = engine.getState().activeHostId;

    // Waits for `online` after the switch as well, so that the steps that follow act on a computer
    // that has answered.
    const switchTo = async (id: string) => {
      await engine.getState().switchHost(id);
      await until(() => engine.getState().online, 4000, `online with ${id}`);
    };
    // Counts requests by computer and endpoint, refused ones included: a 503 still adds one. The
    // slash after `desktop.url` keeps an address ending in port 4100 from also matching one ending
    // in 41001.
    const reached = (desktop: DesktopServer, endpoint: string) =>
      apis.urls.filter((url) => url.startsWith(`${desktop.url}/`) && url.endsWith(`/${endpoint}`)).length;

    // At the office: a note ticked while the office refuses note statuses for now.
    await switchTo(officeId);
    // The fault covers one endpoint, so the office still answers the rest and the phone stays
    // online while this one action is refused.
    office.faults.set({ status: 503, paths: ['note/status'] });
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true });
    // A waiting retry timer shows that the send was tried, refused and kept; switching sooner
    // could leave the office before any try was made.
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'kept for the office');

    // At home: a todo finished while home refuses todo statuses for now.
    await switchTo(homeId);
    // `pending` shows the queue of the active computer, so it empties here although the office's
    // action is still held for later.
    await until(() => engine.getState().pending.length === 0, 4000, 'the office queue put aside');
    home.faults.set({ status: 503, paths: ['todo/status'] });
    engine.getState().queueAction({ kind: 'todo_status', todoId: DEMO_IDS.openTodo, status: 'done' });
    await until(() => reached(home, 'todo/status') === 1 && timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'kept for home');
    // Time moves by hand, so each round waits for the retry timer to be set before advancing it;
    // advancing earlier would fire nothing. The first try is counted above, so the rounds expect
    // totals of 2 and then 3.
    for (let tries = 2; tries <= 3; tries += 1) {
      await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the next retry');
      timers.advance(REPLAY_RETRY_MS);
      await until(() => reached(home, 'todo/status') === tries, 4000, `try ${tries} at home`);
    }
    // Three refusals with 503 have not dropped the action, and the office's note status has not
    // slipped into this queue.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['todo_status']);

    // Back at the office: its note is still queued, and goes out once the office takes it.
    await switchTo(officeId);
    await until(() => engine.getState().pending.map((action) => action.kind).join() === 'note_status', 4000, 'the office queue back');
    office.faults.clear();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'sent to the office');
    expect(office.workbench.noteStatus(DEMO_IDS.openNote)).toBe('done');
    expect(todoStatus(office, DEMO_IDS.openTodo)).toBe('open');

    // Home again: its todo status is still queued and goes to home.
    await switchTo(homeId);
    await until(() => engine.getState().pending.map((action) => action.kind).join() === 'todo_status', 4000, 'the home queue back');
    home.faults.clear();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'sent home');
    expect(todoStatus(home, DEMO_IDS.openTodo)).toBe('done');
    expect(home.workbench.noteStatus(DEMO_IDS.openNote)).toBe('open');

    // Neither computer was ever sent the other's action.
    expect(reached(home, 'note/status')).toBe(0);
    expect(reached(office, 'todo/status')).toBe(0);
    await settle();
    // Once both queues are sent, the key for parked queues is gone from the store altogether, not
    // left behind with an empty value.
    expect(kv.entries()[PARKED_PENDING_KEY]).toBeUndefined();
  });
});

describe('a switch during which the app is killed', () => {
  // Each case supplies a label and a function that runs while the switch is under way, so it
  // decides which writes fail and when the kill comes.
  it.each<[string, (kv: ReturnType<typeof fixture>['kv'], engine: ReturnType<typeof fixture>['engine'], timers: ReturnType<typeof fixture>['timers']) => Promise<void>]>([
    [
      'between putting the queues aside and storing the next one',
      async (kv) => {
        // Failing this one key lets the parked queues be written while the next active queue is
        // not, which leaves the store halfway through the switch. The hook stays in place until
        // the test removes it after the kill.
        kv.beforeWrite((key) => {
          if (key === PENDING_KEY) throw new Error('the app is gone');
        });
      },
    ],
    [
      'after a switch made while the store failed, once the store works again',
      async (kv, engine, timers) => {
        let failing = true;
        kv.beforeWrite(() => {
          if (failing) throw new Error('storage full');
        });
        // Told once the switch could not store the queues; stored once the store works.
        setTimeout(() => {
          // This runs on the real clock, not on the hand-moved timers, so the store recovers after
          // 50 ms without the test advancing anything.
          failing = false;
        }, 50);
        await until(() => !failing, 4000, 'the store back');
        // Both conditions are needed: the error must be cleared and the parked queues must really
        // be in the store before the kill.
        await driveUntil(timers, () => engine.getState().storeError === '' && kv.entries()[PARKED_PENDING_KEY] !== undefined, 'stored again');
      },
    ],
  ])('loses neither computer\'s queue and sends neither to the other, when the kill comes %s', async (_case, around) => {
    const made = await pairedWithTwo('office-first');
    const { office, home, officeId, homeId, engine, kv, secure } = made;

    // Each computer refuses the change made for it for now, so both stay queued.
    office.faults.set({ status: 503, paths: ['note/status'] });
    home.faults.set({ status: 503, paths: ['todo/status'] });
    // `queueAction` queues for the active computer, so the office has to be active before its note
    // is ticked.
    await engine.getState().switchHost(officeId);
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true });
    await settle();
    await engine.getState().switchHost(homeId);
    engine.getState().queueAction({ kind: 'todo_status', todoId: DEMO_IDS.openTodo, status: 'done' });
    // Lets the queue's write finish first, so the faults set up next hit the switch and not this
    // action.
    await settle();

    // Back to the office; then the app dies.
    const switched = engine.getState().switchHost(officeId);
    await around(kv, engine, made.timers);
    // A rejection here would fail the test, so `switchHost` must resolve even when the queues
    // could not be stored.
    await switched;
    await settle();
    engine.dispose();
    // Removed after `dispose`, so the killed engine cannot complete a write that the case made
    // fail.
    kv.beforeWrite(null);

    office.faults.clear();
    home.faults.clear();
    // The next engine gets nothing but the stored entries, so whatever the first one held in
    // memory alone is lost, as in a real kill.
    const next = fixture({ kv: kv.entries(), secure: secure.entries() });
    await next.engine.start();
    expect(next.engine.getState().activeHostId).toBe(officeId);
    // An empty queue alone proves little, since a lost queue is empty too; the office must also
    // show the note done.
    await driveUntil(next.timers, () => next.engine.getState().pending.length === 0 && office.workbench.noteStatus(DEMO_IDS.openNote) === 'done', 'the office queue sent');
    await next.engine.getState().switchHost(homeId);
    await driveUntil(next.timers, () => next.engine.getState().pending.length === 0 && todoStatus(home, DEMO_IDS.openTodo) === 'done', 'the home queue sent');
    expect(todoStatus(office, DEMO_IDS.openTodo)).toBe('open');
    expect(home.workbench.noteStatus(DEMO_IDS.openNote)).toBe('open');
  });
});

describe('a widget action made for the computer the widget showed', () => {
  it('reaches that computer only, even when another one is active as it is stored', async () => {
    const [office, home] = [await desktops.start(), await desktops.start()];
    const apis = loggingApis();
    const made = fixture({ deps: { createApi: apis.createApi } });
    const { engine, timers, kv, lifecycle } = made;
    await engine.start();
    await engine.getState().pair(office.issuePairing());
    const officeId = engine.getState().activeHostId;
    await engine.getState().pair(home.issuePairing());
    await until(() => engine.getState().online, 4000, 'online at home');
    const reached = (desktop: DesktopServer, endpoint: string) =>
      apis.urls.filter((url) => url.startsWith(`${desktop.url}/`) && url.endsWith(`/${endpoint}`)).length;

    // The widget still showed the office's notes; its tick is stored for the office.
    await enqueuePending(kv, { kind: 'note_status', noteId: DEMO_IDS.openNote, done: true, hostId: officeId });
    returnToForeground(lifecycle);
    await settle();
    // The checks below expect that nothing was sent to home, so they mean something only after the
    // engine has had its chance to send and is waiting on a timer.
    await until(() => timers.waiting().length > 0, 4000, 'home at rest');
    expect(engine.getState().pending).toEqual([]);
    expect(reached(home, 'note/status')).toBe(0);
    expect(home.workbench.noteStatus(DEMO_IDS.openNote)).toBe('open');
    // The key may not exist yet while polling, and the empty fallback keeps `includes` from
    // throwing.
    await until(() => (kv.entries()[PARKED_PENDING_KEY] ?? '').includes(officeId), 4000, 'put aside for the office');

    await engine.getState().switchHost(officeId);
    await driveUntil(timers, () => office.workbench.noteStatus(DEMO_IDS.openNote) === 'done', 'sent to the office');
    expect(reached(home, 'note/status')).toBe(0);
  });
});

describe('a quick capture made for the computer that is not active while the app was closed', () => {
  it('reaches that computer once, whichever computer is active when the app finds it', async () => {
    const [office, home] = [await desktops.start(), await desktops.start()];
    const first = fixture();
    await first.engine.start();
    await first.engine.getState().pair(office.issuePairing());
    const officeId = first.engine.getState().activeHostId;
    await first.engine.getState().pair(home.issuePairing());
    const homeId = first.engine.getState().activeHostId;
    await settle();
    first.engine.dispose();

    // The app is closed; the quick capture names the office.
    await enqueuePending(first.kv, { kind: 'capture', projectId: '', content: '给办公室的速记', noteKind: 'quick_note', localId: 'local-31', hostId: officeId });

    const apis = loggingApis();
    // Starting from the first engine's stored entries keeps both pairings, so no new pairing is
    // needed and home, paired last, is active again.
    const { engine, timers, kv } = fixture({ kv: first.kv.entries(), secure: first.secure.entries(), deps: { createApi: apis.createApi } });
    await engine.start();
    await until(() => engine.getState().online && engine.getState().activeHostId === homeId, 4000, 'online at home');
    // Notes are matched by their text because the desktop files them under its own id, not
    // 'local-31'. Returning the list lets the test count duplicates.
    const notes = (desktop: DesktopServer) =>
      (desktop.workbench.snapshot() as { entries: { summary: string }[] }).entries.filter((entry) => entry.summary === '给办公室的速记');

    // Home, then the office, then home and the office again.
    for (const id of [officeId, homeId, officeId]) {
      // The first visit to the office can already deliver the capture; the later visits would
      // expose a second sending or a stray one to home.
      await engine.getState().switchHost(id);
      await until(() => engine.getState().online && engine.getState().activeHostId === id, 4000, `online with ${id}`);
      await driveUntil(timers, () => engine.getState().pending.length === 0, 'nothing left to send');
    }
    await driveUntil(timers, () => notes(office).length > 0, 'sent to the office');
    expect(notes(office)).toHaveLength(1);
    expect(notes(home)).toHaveLength(0);
    await settle();
    expect(kv.entries()[PARKED_PENDING_KEY]).toBeUndefined();
    expect(engine.getState().pending).toEqual([]);
  });
});

describe('a widget capture made for the computer that is not active, taken in while the phone cannot park it', () => {
  it('stays in the stored queue until it is parked, so a kill then does not lose it', async () => {
    // Pairing home first leaves the office active, so the capture for home belongs to the computer
    // that is not active.
    const { office, home, officeId, homeId, engine, kv, secure } = await pairedWithTwo('home-first');
    await until(() => engine.getState().online, 4000, 'online at the office');

    // The widget stores a capture for home; the parked queues cannot be written.
    kv.beforeWrite((key) => {
      // Only the parked queues fail to write. The app's own queue can still be stored, and a write
      // of it that left the capture out would lose the capture.
      if (key === PARKED_PENDING_KEY) throw new Error('storage full');
    });
    await enqueuePending(kv, { kind: 'capture', projectId: '', content: '给家里的速记', noteKind: 'quick_note', localId: 'local-41', hostId: homeId });
    // The app takes it in as it stores its own queue, and is killed.
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true });
    await settle(40);
    engine.dispose();
    // The hook outlives the engine on purpose: lifted sooner, the capture could still be parked
    // and the kill would test nothing.
    kv.beforeWrite(null);

    const next = fixture({ kv: kv.entries(), secure: secure.entries() });
    await next.engine.start();
    expect(next.engine.getState().activeHostId).toBe(officeId);
    await driveUntil(next.timers, () => next.engine.getState().pending.length === 0, 'the office queue sent');
    await next.engine.getState().switchHost(homeId);
    const notes = (desktop: DesktopServer) =>
      (desktop.workbench.snapshot() as { entries: { summary: string }[] }).entries.filter((entry) => entry.summary === '给家里的速记');
    await driveUntil(next.timers, () => notes(home).length > 0, 'sent home');
    expect(notes(home)).toHaveLength(1);
    expect(notes(office)).toHaveLength(0);
  });
});

describe('a widget capture the app has not taken in yet, when a switch cannot move the queues', () => {
  it('is kept for its computer with the queue left, and reaches it after the app is killed', async () => {
    // Home is active here, so the capture below is for the computer about to be left.
    const { home, office, officeId, homeId, engine, kv, secure, timers } = await pairedWithTwo('office-first');
    await until(() => engine.getState().online, 4000, 'online at home');
    // With home not answering, the capture cannot be delivered before the switch.
    home.faults.set({ drop: true });
    await enqueuePending(kv, { kind: 'capture', projectId: '', content: '切换前记的', noteKind: 'quick_note', localId: 'local-51', hostId: homeId });
    let failing = true;
    kv.beforeWrite((key) => {
      // The flag lets the same hook stop failing later without being replaced.
      if (failing && key === PARKED_PENDING_KEY) throw new Error('storage full');
    });
    // The capture went straight into the store, so the switch has to pick it up from there and not
    // just move the queue held in memory.
    await engine.getState().switchHost(officeId);
    await until(() => engine.getState().storeError !== '', 4000, 'the user told');
    failing = false;
    await driveUntil(timers, () => engine.getState().storeError === '', 'stored again');
    engine.dispose();
    // Home answers again only after the first engine is disposed, so the delivery checked below
    // comes from the stored queue.
    home.faults.clear();

    const next = fixture({ kv: kv.entries(), secure: secure.entries() });
    await next.engine.start();
    await next.engine.getState().switchHost(homeId);
    const notes = (desktop: DesktopServer) =>
      (desktop.workbench.snapshot() as { entries: { summary: string }[] }).entries.filter((entry) => entry.summary === '切换前记的');
    await driveUntil(next.timers, () => notes(home).length > 0, 'sent home');
    // Exactly one note shows that keeping the capture through the failed move did not also
    // duplicate it.
    expect(notes(home)).toHaveLength(1);
    expect(notes(office)).toHaveLength(0);
  });
});

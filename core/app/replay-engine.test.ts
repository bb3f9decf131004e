/*
 * Drives an app engine's queue of pending actions against desktop servers started by the tests,
 * and in one suite against a scripted client, and then compares what the desktop recorded with
 * what the phone still holds. A test usually pairs an engine, waits until it is online, queues
 * actions through the engine's state and moves the testbed's timers until the queue is empty.
 * Failures come in at three places: the desktop's `faults` refuse or drop requests, a wrapped
 * `fetch` delays or loses answers to requests the desktop has already carried out, and
 * `kv.beforeWrite` makes store writes fail. The order of these steps matters, since most cases are
 * about what happens between the desktop acting, the phone hearing of it and the phone storing it.
 */
import { isDeepStrictEqual } from 'node:util';

import { describe, expect, it } from '@jest/globals';

import { DEMO_IDS } from '../../desktop/demo-data';
import type { DesktopServer } from '../../desktop/server';
import { type ClientFactory, CompanionApi } from '../protocol/client';
import { readActionAnswer, type ActionAnswer } from '../protocol/answers/actions';
import type { EventsAnswer } from '../protocol/answers/events';
import { CompanionError, MESSAGES } from '../protocol/errors';
import { readDesktopIds } from '../store/desktop-ids';
import { PARKED_PENDING_KEY, PENDING_KEY, PENDING_RESTORES_KEY } from '../store/keys';
import type { NewPendingAction } from '../store/pending';
import { readPending } from '../store/pending-store';
import { type AppEngine } from './engine';
import { CHANGES_NOT_STORED_MESSAGE } from './state';
import { defaultFetch } from '../protocol/http';
import { SETTLE_WAIT_MS } from './sync-loop';
import { driveUntil, loggingApis, returnToForeground, settle, until } from './testing';
import { runTodoFromWidget } from '../../widget/actions';
import { engineTestbed } from './engine-testing';
import { emptySnapshot, type Snapshot } from '../protocol/answers/snapshot';
import { REPLAY_RETRY_MS, REPLAY_ROUNDS } from './replay-scheduler';

/**
 * One testbed serves the whole file. `desktops.start()` gives a server to pair with, `fixture()`
 * an engine with its own store and timers. Handing the `kv.entries()` and `secure.entries()` of
 * one fixture to another stands for a restart of the app: what was stored survives, what was held
 * in memory does not.
 */
const { desktops, fixture } = engineTestbed();

/**
 * Pairs an engine and takes it past its first 500 ms wait, so that a test starts from an online
 * engine whose next steps depend on the timers it advances. The timer has to be waiting before
 * `advance(500)` is called, or the time would pass with nothing there to fire. `apis` records the
 * requests, for tests that count or order them. Pass a `desktop` to pair with a server the test
 * has already started.
 */
async function pairedAndQuiet(desktop?: DesktopServer) {
  const server = desktop ?? (await desktops.start());
  const apis = loggingApis();
  const made = fixture({ deps: { createApi: apis.createApi } });
  await made.engine.start();
  await made.engine.getState().pair(server.issuePairing());
  await until(() => made.timers.waiting().includes(500), 4000, 'the loop at rest');
  made.timers.advance(500);
  await until(() => made.engine.getState().online, 4000, 'online');
  return { desktop: server, apis, ...made };
}

interface DesktopEntry {
  id: string;
  kind: string;
  summary: string;
  todoId?: string;
  status?: string;
}

/**
 * Reads the records from the server object itself instead of through the phone. The phone shows
 * queued changes before the desktop has them, so its own snapshot would prove nothing about
 * delivery.
 */
function desktopEntries(desktop: DesktopServer): DesktopEntry[] {
  return (desktop.workbench.snapshot() as { entries: DesktopEntry[] }).entries;
}

/** A wait that ends on `release()`. */
function heldWait(): { held: Promise<void>; release: () => void } {
  // The placeholder is there for the type checker, which cannot see that the assignment below
  // happens in time. A Promise runs its executor synchronously, so `release` is the real resolver
  // by the time it is returned.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

/** Clients over real HTTP that run `afterDesktop` once the desktop has taken a request, before its answer reaches the phone. */
function apisAnswering(afterDesktop: (url: string) => Promise<void>): ClientFactory {
  return (baseUrl, deviceId, secret, altUrls) =>
    new CompanionApi(baseUrl, deviceId, secret, altUrls, {
      fetch: async (url, init) => {
        const response = await defaultFetch(url, init);
        // Runs after the desktop has done its work. A promise left open here holds the answer
        // back, and a throw takes the response's place, so the client sees a failed request for
        // something that did happen. To stop a request before it reaches the desktop, a test needs
        // its own `fetch` wrapper or `faults`.
        await afterDesktop(url);
        return response;
      },
    });
}

/** Paired and online; the answers of the endpoints named are lost once each, in turn, after the desktop took the request. */
async function losing(...endpoints: string[]) {
  const server = await desktops.start();
  // In this order: each is lost once the one before it was.
  const lost = [...endpoints];
  const createApi = apisAnswering(async (url) => {
    // Reduces the address to the endpoint's name: one ending in `/companion/v1/note/status`
    // becomes `note/status`, the form the tests pass in.
    const endpoint = url.replace(/^.*\/companion\/v1\//, '');
    // Just the head of the list is compared. With `losing('run', 'snapshot')`, snapshots get
    // through until the answer to a run has been lost, and then the next snapshot's answer is
    // lost. Once the list is empty every answer passes, so the caller can watch `lost.length` to
    // know that the losses have happened.
    if (lost[0] === endpoint) {
      lost.shift();
      // A TypeError is what `fetch` rejects with when the network fails, so the client cannot tell
      // this from a real loss.
      throw new TypeError('network lost');
    }
  });
  const made = fixture({ deps: { createApi } });
  await made.engine.start();
  await made.engine.getState().pair(server.issuePairing());
  await until(() => made.engine.getState().online, 4000, 'online');
  return { server, lost, createApi, ...made };
}

describe('replay against the desktop', () => {
  it('sends a note typed offline and its status in one round, with the id the desktop gave', async () => {
    const { desktop, engine, timers, apis, kv } = await pairedAndQuiet();
    desktop.faults.set({ drop: true });
    // A request already under way may still be answered after the fault is set. In that case the
    // loop is back at its 500 ms wait and has to be pushed into another request, which is the one
    // that meets the fault. If the engine has gone offline by itself there is nothing to push.
    await until(() => !engine.getState().online || timers.waiting().includes(500), 4000, 'the next answer');
    if (engine.getState().online) timers.advance(500);
    await until(() => !engine.getState().online && timers.waiting().length > 0, 4000, 'offline');

    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '回家买电池', noteKind: 'quick_note', localId: 'local-1' });
    // Names the note by its local id, the one id it has while the desktop has not seen it. The
    // replay must put the desktop's id in its place before this action goes out.
    engine.getState().queueAction({ kind: 'note_status', noteId: 'local-1', done: true });
    expect(engine.getState().pending).toHaveLength(2);

    // Collects the queue's lengths as the screens see them, leaving out repeats. Taking the
    // capture off by itself and the status later would give `[2, 1, 0]`, and a screen could then
    // show a status change for a note that is no longer queued.
    const lengths: number[] = [engine.getState().pending.length];
    engine.subscribe(() => {
      const length = engine.getState().pending.length;
      if (length !== lengths.at(-1)) lengths.push(length);
    });
    desktop.faults.clear();
    await driveUntil(timers, () => engine.getState().pending.length === 0 && engine.getState().online, 'the queue sent');

    const note = desktopEntries(desktop).find((e) => e.kind === 'quick_note' && e.summary === '回家买电池');
    expect(note).toBeDefined();
    const status = desktopEntries(desktop).filter((e) => e.kind === 'note_update' && e.todoId === note?.id);
    // A single `done` record under the desktop's id shows two things at once: the local id was
    // translated, and the status was not sent twice.
    expect(status.map((e) => e.status)).toEqual(['done']);
    // One round: the queue went from both actions to none, never holding the status alone.
    expect(lengths).toEqual([2, 0]);
    // The log also holds the loop's own requests, so it is narrowed to the two endpoints in
    // question. What is left checks both order and number: the capture has to be answered first,
    // since the status needs the id in that answer.
    expect(apis.log.filter((endpoint) => endpoint === 'capture' || endpoint === 'note/status')).toEqual(['capture', 'note/status']);
    // The queue in memory can be empty before the store has caught up, so the writes get time to
    // land before the stored list is read.
    await settle();
    expect(await readPending(kv)).toEqual([]);
    // The id is known to the screens and stored for the widget's task.
    expect(engine.getState().desktopIdOf('local-1')).toBe(note?.id);
    // An id without a known counterpart comes back unchanged. Code that waits for a translation
    // can therefore compare the result with the local id, as a later test here does.
    expect(engine.getState().desktopIdOf('local-404')).toBe('local-404');
    // The translations are stored per computer, under the active host's id, because an id given by
    // one desktop means nothing to another.
    expect(await readDesktopIds(kv, engine.getState().activeHostId)).toEqual(new Map([['local-1', note?.id]]));

    // A screen still holding the local id later queues under the desktop's id.
    engine.getState().queueAction({ kind: 'note_status', noteId: 'local-1', done: false });
    // The replay that sent the first round may still be fetching its snapshot: time moves on until it is sent.
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the reopening sent');
    // The second record carries the desktop's id although the action was queued with `local-1`, so
    // the translation still works after the capture has left the queue.
    const statuses = desktopEntries(desktop).filter((e) => e.kind === 'note_update' && e.todoId === note?.id);
    expect(statuses.map((e) => e.status)).toEqual(['done', 'open']);
  });

  // The statuses fall into two groups. 404, 409 and 422 are final for the action, and keeping it
  // would block or repeat for nothing. The others can pass with time or a renewed pairing, so the
  // user's change must stay queued. 401 belongs to the second group: a rejected sign-in says
  // nothing about the action itself.
  describe.each([
    [404, 'dropped'],
    [409, 'dropped'],
    [422, 'dropped'],
    [401, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ])('a refusal with status %i', (status, outcome) => {
    it(`leaves the action ${outcome}`, async () => {
      const { desktop, engine, timers, apis } = await pairedAndQuiet();
      // The fault is limited to `note/status`, so the engine's other requests still succeed. The
      // outcome then depends on how the refusal itself is handled and not on the phone going
      // offline.
      desktop.faults.set({ status, paths: ['note/status'] });
      engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.reopenedNote, done: true });
      if (outcome === 'dropped') {
        await until(() => engine.getState().pending.length === 0, 4000, 'the drop');
        // One request and no more: the action left the queue because of the refusal, not because a
        // second try went through.
        expect(apis.count('note/status')).toBe(1);
        return;
      }
      // The retry timer appears when the run has ended with something left to send. Waiting for it
      // makes the count of 1 below meaningful, since a run still in progress could yet add a
      // request.
      await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the retry timer');
      expect(engine.getState().pending).toHaveLength(1);
      expect(apis.count('note/status')).toBe(1);
      desktop.faults.clear();
      timers.advance(REPLAY_RETRY_MS);
      await until(() => engine.getState().pending.length === 0, 4000, 'the retry');
      expect(apis.count('note/status')).toBe(2);
    });
  });

  it('keeps an action the desktop did not answer and tries it again after 4000 ms', async () => {
    const { desktop, engine, timers, apis } = await pairedAndQuiet();
    desktop.faults.set({ drop: true, paths: ['note/status'] });
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.reopenedNote, done: true });
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the retry timer');
    expect(engine.getState().pending).toHaveLength(1);
    // Stops one millisecond short of the retry wait and lets outstanding work settle, so a retry
    // that came too early would show up in the log. The last millisecond then has to bring the
    // second request.
    timers.advance(REPLAY_RETRY_MS - 1);
    await settle();
    expect(apis.count('note/status')).toBe(1);
    timers.advance(1);
    await until(() => apis.count('note/status') === 2, 4000, 'the second try');
  });

  it('drops a capture refused with 422 and, with it, what was queued on its local note', async () => {
    const { desktop, engine, kv } = await pairedAndQuiet();
    desktop.faults.set({ status: 422, paths: ['capture'] });
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '太长', noteKind: 'quick_note', localId: 'local-9' });
    // This action depends on a note that will not exist on the desktop once the capture is
    // refused. Left in the queue it would name a local id that can no longer be translated.
    engine.getState().queueAction({ kind: 'note_status', noteId: 'local-9', done: true });
    await until(() => engine.getState().pending.length === 0, 4000, 'both gone');
    await settle();
    // Looks at the raw stored text as well as the queue in memory. If the two actions stayed
    // stored, the next start would take them up again.
    expect(JSON.parse(kv.entries()[PENDING_KEY])).toEqual([]);
  });

  it.each<[string, string, number, NewPendingAction]>([
    ['a capture refused with 422', 'capture', 422, { kind: 'capture', projectId: '', content: '太长', noteKind: 'quick_note', localId: 'local-9' }],
    ['a note edit refused with 400', 'note/edit', 400, { kind: 'note_edit', noteId: DEMO_IDS.openNote, content: '桌面端不收的文字' }],
  ])('shows the desktop\'s state again after %s, without waiting for another change', async (_case, path, status, action) => {
    const { desktop, engine } = await pairedAndQuiet();
    // This is a reference, not a copy. The comparison after `perform` therefore also relies on the
    // engine building a new list for its own change; altering this one in place would make
    // `before` change along with it.
    const before = engine.getState().snapshot?.entries;
    desktop.faults.set({ status, paths: [path] });
    await engine.getState().perform(action, { when: 'later' });
    // The phone shows the change at once, before the desktop has judged it. Without this check the
    // test could pass on an engine that had shown nothing and so had nothing to take back.
    expect(engine.getState().snapshot?.entries).not.toEqual(before);
    await until(() => engine.getState().pending.length === 0, 4000, 'the drop');
    // `until` needs a condition that yields true or false, so the lists are compared with
    // `isDeepStrictEqual` here. An `expect` inside it would throw on the first difference instead
    // of waiting for the refreshed snapshot.
    await until(() => isDeepStrictEqual(engine.getState().snapshot?.entries, before), 4000, 'the desktop\'s state');
  });

  it('never sends a computer the actions queued for another one', async () => {
    const first = await desktops.start();
    const { engine, timers, apis, kv } = await pairedAndQuiet(first);
    // The first computer refuses with a status that keeps the action, so the queue is sure to hold
    // something when the phone changes computers.
    first.faults.set({ status: 503, paths: ['note/status'] });
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.reopenedNote, done: true });
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'kept for the first computer');
    const firstId = engine.getState().activeHostId;

    const second = await desktops.start();
    await engine.getState().pair(second.issuePairing());
    await until(() => engine.getState().online && timers.waiting().includes(500));
    // Lets three retry waits go by while the second computer is active. A retry left over from the
    // first computer's queue would fire in this time and reach the wrong desktop.
    for (let i = 0; i < 3; i += 1) timers.advance(REPLAY_RETRY_MS);
    await settle();
    expect(engine.getState().pending).toEqual([]);
    // The log covers the clients of both computers, so the address has to be part of the filter:
    // the first desktop did get a `note/status` request, which it refused.
    expect(apis.urls.filter((url) => url.startsWith(second.url) && url.endsWith('note/status'))).toEqual([]);
    // The first computer's queue is set aside under its host id, and the second has no entry there
    // because nothing was queued for it.
    expect(Object.keys(JSON.parse(kv.entries()[PARKED_PENDING_KEY]))).toEqual([firstId]);

    // Cleared before switching back, so the returned queue can be delivered on the next try. Once
    // it has been taken back, the parked copy must be gone, or the same actions could come back on
    // a later switch.
    first.faults.clear();
    await engine.getState().switchHost(firstId);
    await until(() => engine.getState().pending.length === 1, 4000, 'the queue back');
    await until(() => engine.getState().online, 4000, 'online with the first computer');
    await until(() => engine.getState().pending.length === 0, 4000, 'sent to the first computer');
    expect(kv.entries()[PARKED_PENDING_KEY]).toBeUndefined();
    const statuses = desktopEntries(first).filter((e) => e.kind === 'note_update' && e.todoId === DEMO_IDS.reopenedNote);
    // The demo note may have status records of its own, so the latest one decides.
    expect(statuses.at(-1)?.status).toBe('done');
  });
});

/** A client whose answers a test scripts; nothing goes over the network. */
class ScriptedApi extends CompanionApi {
  /**
   * A test replaces this to script how status changes end. A value it resolves with is read as the
   * desktop's answer; a throw reaches the engine like a refusal or a failed request. The default
   * accepts what it is given.
   */
  noteStatus: (id: string) => Promise<unknown> = async () => ({ ok: true });

  override async events(since: number): Promise<EventsAnswer> {
    // Moves the revision on by one per call, from 4 to 5 for example, while reporting that nothing
    // changed. The loop gets a valid answer at once and stays online.
    return { revision: since + 1, changed: false };
  }

  override async snapshot(): Promise<Snapshot> {
    return emptySnapshot();
  }

  override async setNoteStatus(noteId: string): Promise<ActionAnswer> {
    // The scripted value goes through `readActionAnswer`, so it must have the shape of an answer,
    // such as `{ ok: true }`, and not merely be truthy.
    return readActionAnswer(await this.noteStatus(noteId));
  }
}

describe('replay rounds', () => {
  it(`runs at most ${REPLAY_ROUNDS} rounds per run, then waits ${REPLAY_RETRY_MS} ms`, async () => {
    let api: ScriptedApi | null = null;
    const made = fixture({
      deps: {
        // Keeps hold of the client while handing it to the engine. The factory may be called more
        // than once, and the variable then points to the latest client, which is why the tests
        // read it after pairing.
        createApi: (baseUrl, deviceId, secret, altUrls) => (api = new ScriptedApi(baseUrl, deviceId, secret, altUrls)),
      },
    });
    const { engine, timers } = made;
    await engine.start();
    await engine.getState().pair({ v: 2, urls: ['http://127.0.0.1:9'], deviceId: 'dev', secret: 'c2VjcmV0' });
    // The compiler does not follow the assignment made inside the factory and still takes `api`
    // for `null` here, hence the detour through `unknown`.
    const scripted = api as unknown as ScriptedApi;
    let stuckTries = 0;
    // "stuck" never passes; every other status passes, and each try of "stuck" brings a new action.
    scripted.noteStatus = async (id) => {
      if (id !== 'stuck') return { ok: true };
      stuckTries += 1;
      // Queued before the throw, so there is new work by the time the failed try is reported. The
      // first try of `stuck` adds `n-1`; the next round sends `n-1`, tries `stuck` again and gets
      // `n-2`, and so on. Without a limit on rounds the run would not come to an end.
      engine.getState().queueAction({ kind: 'note_status', noteId: `n-${stuckTries}`, done: true });
      // 503 is one of the statuses that keep an action, so `stuck` stays queued for the next
      // round.
      throw new CompanionError('忙', 503);
    };
    await until(() => timers.waiting().includes(500));
    timers.advance(500);
    await until(() => engine.getState().online);
    engine.getState().queueAction({ kind: 'note_status', noteId: 'stuck', done: true });
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the end of the run');
    // `stuck` is tried once per round, so its tries count the rounds. After the retry wait a
    // second run adds the same number again, which makes `2 * REPLAY_ROUNDS` and shows that the
    // limit applies to a run and not to the engine's lifetime.
    expect(stuckTries).toBe(REPLAY_ROUNDS);
    timers.advance(REPLAY_RETRY_MS);
    await until(() => stuckTries === 2 * REPLAY_ROUNDS, 4000, 'the next run');
  });

  it('runs one replay at a time', async () => {
    let api: ScriptedApi | null = null;
    const made = fixture({
      deps: { createApi: (b, d, s, a) => (api = new ScriptedApi(b, d, s, a)) },
    });
    const { engine, timers } = made;
    await engine.start();
    await engine.getState().pair({ v: 2, urls: ['http://127.0.0.1:9'], deviceId: 'dev', secret: 'c2VjcmV0' });
    const scripted = api as unknown as ScriptedApi;
    // `inFlight` goes up on entry and down before the answer, and `most` keeps its highest value.
    // Two replays running side by side would bring it to 2 even if they had finished before the
    // check.
    let inFlight = 0;
    let most = 0;
    const sent: string[] = [];
    scripted.noteStatus = async (id) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // A real delay, independent of the testbed's timers. It keeps each request open long enough
      // for a second replay, if one were started, to overlap with it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      sent.push(id);
      inFlight -= 1;
      return { ok: true };
    };
    await until(() => timers.waiting().includes(500));
    timers.advance(500);
    await until(() => engine.getState().online);
    // Three actions queued in a row, with no wait between them, are three occasions to start a
    // replay while one may already be running.
    for (const id of ['a', 'b', 'c']) engine.getState().queueAction({ kind: 'note_status', noteId: id, done: true });
    await until(() => engine.getState().pending.length === 0, 4000, 'all sent');
    expect(most).toBe(1);
    expect(sent).toEqual(['a', 'b', 'c']);
  });
});

describe('a todo typed offline, changed again before its capture lands', () => {
  it('waits behind its older change still queued under the local id when the user starts it once the desktop has it', async () => {
    const server = await desktops.start();
    const { held, release } = heldWait();
    const order: string[] = [];
    // The todo's status change is held on its way out, after the capture was answered.
    const createApi: ClientFactory = (baseUrl, deviceId, secret, altUrls) =>
      new CompanionApi(baseUrl, deviceId, secret, altUrls, {
        fetch: async (url, init) => {
          const endpoint = url.replace(/^.*\/companion\/v1\//, '');
          // Held before the request leaves, unlike in `apisAnswering`. The desktop must not know
          // of the status change yet, or there would be no older change left for the run to wait
          // behind.
          if (endpoint === 'todo/status') await held;
          const response = await defaultFetch(url, init);
          // Noted once the desktop has answered, so `order` tells the order in which the desktop
          // handled the two requests and not the order in which the phone set out to send them.
          if (endpoint === 'todo/status' || endpoint === 'run') order.push(endpoint);
          return response;
        },
      });
    const { engine, timers } = fixture({ deps: { createApi } });
    await engine.start();
    await engine.getState().pair(server.issuePairing());
    await until(() => engine.getState().online, 4000, 'online');
    engine.getState().queueAction({ kind: 'capture', projectId: DEMO_IDS.project, content: '离线记的待办', noteKind: 'todo', localId: 'local-todo-8' });
    engine.getState().queueAction({ kind: 'todo_status', todoId: 'local-todo-8', status: 'done' });
    const desktopTodo = () => server.workbench.state.todos.find((todo) => todo.content === '离线记的待办');
    await until(() => desktopTodo() !== undefined && engine.getState().desktopIdOf('local-todo-8') !== 'local-todo-8', 4000, 'the capture answered');

    const outcome = await engine.getState().perform({ kind: 'run', todoId: desktopTodo()?.id ?? '' }, { onFailure: 'fail' });
    // Released after `perform` has returned, so its outcome was settled while the status change
    // was still being held.
    release();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'all sent');
    expect(outcome).toBe('queued-behind');
    expect(order).toEqual(['todo/status', 'run']);
  });
});

describe('a note typed offline, as its capture lands', () => {
  /**
   * A paired engine at rest whose captures' answers are held, after the desktop has made
   * the note, until `gate.release()`; answers to note statuses wait for `statusHeld`.
   */
  async function pairedWithHeldCaptures(statusHeld: () => Promise<void> = () => Promise.resolve()) {
    const server = await desktops.start();
    const capture = heldWait();
    // An object instead of a plain variable, so that the callback's later change to `answered` is
    // visible to those who were handed the gate. Once released it stays open: later captures pass
    // without waiting.
    const gate = { answered: false, release: capture.release };
    const createApi = apisAnswering(async (url) => {
      if (url.endsWith('/capture')) {
        await capture.held;
        // Set just before the response is handed on. From here on the phone can know the desktop's
        // id, and a second copy of the note counts as a fault.
        gate.answered = true;
      }
      // Calls the function anew for each status request, so a test can put another promise in
      // place after pairing.
      if (url.endsWith('/note/status')) await statusHeld();
    });
    const { engine, timers } = fixture({ deps: { createApi } });
    await engine.start();
    await engine.getState().pair(server.issuePairing());
    await until(() => timers.waiting().includes(500), 4000, 'the loop at rest');
    timers.advance(500);
    await until(() => engine.getState().online, 4000, 'online');
    return { server, engine, timers, gate };
  }
  /**
   * Every state the screens were given: no list may hold two records with one id, and
   * once the phone knows the desktop's id (`answered`) the note shows once. (Before, a
   * snapshot that holds the desktop's record cannot be told from another note.)
   */
  function watchNotes(engine: AppEngine, text: string, answered: () => boolean) {
    // Faults are gathered instead of asserted in the listener. A doubled note may be visible for a
    // single state and be gone by the end, and a throw in here would surface inside the engine's
    // notification and not in the test.
    const faults: string[] = [];
    return {
      faults,
      stop: engine.subscribe(() => {
        const entries = engine.getState().snapshot?.entries ?? [];
        const ids = entries.map((entry) => entry.id);
        // An id is a repeat when its first position is not its own. In `['a', 'b', 'a']` the last
        // `a` sits at index 2 but is first found at 0, so `twice` is `['a']`.
        const twice = ids.filter((id, index) => ids.indexOf(id) !== index);
        if (twice.length > 0) faults.push(`two records with one id: ${twice.join(', ')}`);
        const copies = entries.filter((entry) => entry.kind === 'quick_note' && entry.summary === text);
        if (answered() && copies.length > 1) faults.push(`shown ${copies.length} times: ${copies.map((entry) => entry.id).join(', ')}`);
      }),
    };
  }

  it.each([
    ['a refresh while its answer is on the way', 'during'],
    ['a refresh after its answer, in the same round', 'after'],
  ])('is shown once with %s', async (_case, when) => {
    let statusHeld: Promise<void> = Promise.resolve();
    let releaseStatus: () => void = () => undefined;
    // Passes a function that reads the variable, not the promise it holds now, so the assignment
    // further down still takes effect.
    const { server, engine, timers, gate } = await pairedWithHeldCaptures(() => statusHeld);

    const text = '离线写的速记';
    const watch = watchNotes(engine, text, () => gate.answered);
    // This case needs the round to stay open after the capture has been answered. Holding the
    // status that follows does that: the capture is done but the queue has not been cleared, so
    // the phone could show both its own copy and the desktop's.
    if (when === 'after') {
      statusHeld = new Promise<void>((resolve) => {
        releaseStatus = resolve;
      });
    }
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId: 'local-1' });
    engine.getState().queueAction({ kind: 'note_status', noteId: 'n-other', done: true });
    await until(() => desktopEntries(server).some((entry) => entry.summary === text), 4000, 'the desktop made the note');
    if (when === 'during') {
      // Awaited before the release. The snapshot already has the desktop's record while the phone
      // still waits to learn that it is the same note.
      await engine.getState().refresh(true);
      gate.release();
    } else {
      gate.release();
      await until(() => gate.answered, 4000, 'the capture answered');
      // Gives the phone time to take in the capture's answer. `answered` is set before the
      // response is passed on, so the refresh could otherwise run ahead of it.
      await settle();
      await engine.getState().refresh(true);
      releaseStatus();
    }
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    await settle();
    watch.stop();
    expect(watch.faults).toEqual([]);
    const shown = (engine.getState().snapshot?.entries ?? []).filter((entry) => entry.summary === text);
    // Checks the id as well as the number: what remains must be the desktop's record and not the
    // local copy.
    expect(shown.map((entry) => entry.id)).toEqual([desktopEntries(server).find((entry) => entry.summary === text)?.id]);
  });

  it('is shown once by a refresh after its answer, while the round still sends what was queued after it', async () => {
    let statusSent = false;
    const { held: statusHeld, release: releaseStatus } = heldWait();
    const { server, engine, timers, gate } = await pairedWithHeldCaptures(() => {
      statusSent = true;
      return statusHeld;
    });
    // Opened at the start because this case is not about a slow capture. Captures pass straight
    // through, and `gate.answered` turns true with the first of them.
    gate.release();
    // Going offline first lets both actions gather in the queue, so one round sends them together
    // when the desktop is back.
    server.faults.set({ drop: true });
    await until(() => !engine.getState().online || timers.waiting().includes(500), 12000, 'the next answer');
    if (engine.getState().online) timers.advance(500);
    await until(() => !engine.getState().online && timers.waiting().length > 0, 4000, 'offline');

    const text = '离线写的速记';
    const watch = watchNotes(engine, text, () => gate.answered);
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId: 'local-1' });
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.reopenedNote, done: true });
    server.faults.clear();
    // The status was queued after the capture, so its being on its way means that the capture has
    // been answered and the round is still running. That is the moment the refresh has to hit.
    await driveUntil(timers, () => statusSent, 'the status on its way');
    await engine.getState().refresh(true);
    releaseStatus();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    await settle();
    watch.stop();
    expect(watch.faults).toEqual([]);
  });

  it('is shown once when the desktop reports the new note before the capture\'s answer is back', async () => {
    const { server, engine, timers, gate } = await pairedWithHeldCaptures();

    const text = '在线写的速记';
    // Stricter than `watchNotes`: two records with this text count from the start, even before the
    // capture is answered. Here the phone has to avoid showing the desktop's record next to its
    // own while the two cannot yet be matched.
    const copies: string[][] = [];
    const stop = engine.subscribe(() => {
      const ids = (engine.getState().snapshot?.entries ?? []).filter((entry) => entry.summary === text).map((entry) => entry.id);
      if (ids.length > 1) copies.push(ids);
    });
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId: 'local-1' });
    await until(() => desktopEntries(server).some((entry) => entry.summary === text), 4000, 'the desktop made the note');
    // The events loop hears of the note while its capture's answer is still on the way.
    await until(() => timers.waiting().includes(SETTLE_WAIT_MS) || copies.length > 0, 4000, 'the events answer');
    // By now either the loop has begun its `SETTLE_WAIT_MS` wait or a doubled note has been seen.
    // The second condition lets a failing run go on to the check on `copies`, which names the ids,
    // instead of ending in a timeout.
    gate.release();
    await until(() => gate.answered, 4000, 'the capture answered');
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    const desktopId = desktopEntries(server).find((entry) => entry.summary === text)?.id;
    await until(() => engine.getState().snapshot?.entries.some((entry) => entry.id === desktopId) === true, 4000, 'the note shown');
    await settle();
    stop();
    expect(copies).toEqual([]);
    const shown = (engine.getState().snapshot?.entries ?? []).filter((entry) => entry.summary === text);
    expect(shown.map((entry) => entry.id)).toEqual([desktopId]);
  });
});

describe('a note edited on the phone while the round that sends its capture runs', () => {
  it('reaches the desktop with the edited text, also when the capture\'s answer is lost', async () => {
    const server = await desktops.start();
    const { held: statusHeld, release: releaseStatus } = heldWait();
    let statusSent = false;
    let lose = true;
    // Two interruptions at different points: the status's answer is held so the edit can be made
    // in the middle of the round, and the first capture's answer is lost so the capture has to be
    // sent again. `lose` is cleared before the throw, which lets the resend through.
    const createApi = apisAnswering(async (url) => {
      if (url.endsWith('/note/status')) {
        statusSent = true;
        await statusHeld;
      }
      if (url.endsWith('/capture') && lose) {
        lose = false;
        // The desktop made the note; the answer never reaches the phone.
        throw new TypeError('network lost');
      }
    });
    const { engine, timers } = fixture({ deps: { createApi } });
    await engine.start();
    await engine.getState().pair(server.issuePairing());
    await until(() => timers.waiting().includes(500), 4000, 'the loop at rest');
    server.faults.set({ drop: true });
    timers.advance(500);
    await until(() => !engine.getState().online && timers.waiting().length > 0, 4000, 'offline');

    // Queued offline; back online, the round sends the status first and the capture after it.
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.reopenedNote, done: true });
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '初稿', noteKind: 'quick_note', localId: 'local-1' });
    server.faults.clear();
    await driveUntil(timers, () => statusSent, 'the status on its way');
    // Not offered yet, so the edit is folded into the capture the round holds.
    engine.getState().queueAction({ kind: 'note_edit', noteId: 'local-1', content: '改好的' });
    // Still two actions, with no `note_edit` of its own. The round has to send the capture as it
    // stands now; a copy taken when the round began would deliver the first draft.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['note_status', 'capture']);
    releaseStatus();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    // Looks for both texts, so that a leftover note with the first draft would show up too. One
    // result means that the edit arrived and that the resend did not make a second note.
    const notes = desktopEntries(server).filter((entry) => entry.kind === 'quick_note' && ['初稿', '改好的'].includes(entry.summary));
    expect(notes.map((entry) => entry.summary)).toEqual(['改好的']);
  });
});

describe('a note deleted on the phone while its capture is on the way', () => {
  it('is deleted on the desktop too, once the capture has come back', async () => {
    const server = await desktops.start();
    const { held, release } = heldWait();
    let lose = true;
    const createApi = apisAnswering(async (url) => {
      if (url.endsWith('/capture') && lose) {
        lose = false;
        await held;
        // The desktop made it; the answer never reaches the phone.
        throw new TypeError('network lost');
      }
    });
    const made = fixture({ deps: { createApi } });
    const { engine, timers, kv } = made;
    await engine.start();
    await engine.getState().pair(server.issuePairing());
    await until(() => engine.getState().online, 4000, 'online');

    const text = '写了又删的速记';
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId: 'local-1' });
    await until(() => desktopEntries(server).some((entry) => entry.summary === text), 4000, 'the desktop made the note');
    await settle();
    // The stored capture is marked `sent` while its answer is outstanding. The mark says that the
    // desktop may already have the note, and because it is stored it holds after a restart too.
    expect(await readPending(kv)).toMatchObject([{ kind: 'capture', localId: 'local-1', sent: true }]);
    release();
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'kept for the next try');

    engine.getState().queueAction({ kind: 'delete_entry', entryId: 'local-1' });
    // The deletion is queued behind the capture instead of cancelling it. Dropping both would look
    // right on the phone but leave the note on the desktop. Sending the capture again brings the
    // desktop's id, and the deletion needs that id.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['capture', 'delete_entry']);
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    // The snapshot fetched after the round no longer holds it.
    await driveUntil(timers, () => !engine.getState().snapshot?.entries.some((entry) => entry.summary === text), 'the note gone on the phone');
    expect(desktopEntries(server).filter((entry) => entry.summary === text)).toEqual([]);
  });
  it('is back on the desktop when the deletion is taken back while it is on its way', async () => {
    const server = await desktops.start();
    const { held: captureHeld, release: releaseCapture } = heldWait();
    const { held: deleteHeld, release: releaseDelete } = heldWait();
    let lose = true;
    let deleteSent = false;
    const createApi = apisAnswering(async (url) => {
      if (url.endsWith('/capture') && lose) {
        lose = false;
        await captureHeld;
        throw new TypeError('network lost');
      }
      if (url.endsWith('/entry/delete')) {
        // The desktop has deleted it; the answer waits.
        deleteSent = true;
        await deleteHeld;
      }
    });
    const { engine, timers } = fixture({ deps: { createApi } });
    await engine.start();
    await engine.getState().pair(server.issuePairing());
    await until(() => engine.getState().online, 4000, 'online');

    const text = '删了又撤回的速记';
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: text, noteKind: 'quick_note', localId: 'local-1' });
    await until(() => desktopEntries(server).some((entry) => entry.summary === text), 4000, 'the desktop made the note');
    releaseCapture();
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'kept for the next try');
    // Deleted under its local id; the next round sends the capture again, then the deletion under the desktop's id.
    engine.getState().queueAction({ kind: 'delete_entry', entryId: 'local-1' });
    await driveUntil(timers, () => deleteSent, 'the deletion on its way');
    // Takes the deletion out of the queue while its request is open. The desktop has already
    // deleted the note, so removing the action is not enough and the note has to be restored.
    engine.getState().discardPending((action) => action.kind === 'delete_entry');
    releaseDelete();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    await driveUntil(timers, () => desktopEntries(server).some((entry) => entry.summary === text), 'the note put back');
    // Exactly one: the capture was sent twice and the note was restored once, and none of this may
    // leave a second copy.
    expect(desktopEntries(server).filter((entry) => entry.kind === 'quick_note' && entry.summary === text)).toHaveLength(1);
  });
  it('is back on the desktop when the deletion is taken back after its answer, while the round still sends what follows it', async () => {
    const server = await desktops.start();
    const { held: statusHeld, release: releaseStatus } = heldWait();
    let statusSent = false;
    let deleted = false;
    const createApi = apisAnswering(async (url) => {
      // Runs after the desktop has answered, so `deleted` means that the note is gone there and
      // the answer is about to reach the phone.
      if (url.endsWith('/entry/delete')) deleted = true;
      if (url.endsWith('/note/status')) {
        statusSent = true;
        await statusHeld;
      }
    });
    const { engine, timers } = fixture({ deps: { createApi } });
    await engine.start();
    await engine.getState().pair(server.issuePairing());
    await until(() => timers.waiting().includes(500), 4000, 'the loop at rest');
    // Both actions are queued offline so that they go out in one round. The held status then keeps
    // that round open after the deletion has been answered.
    server.faults.set({ drop: true });
    timers.advance(500);
    await until(() => !engine.getState().online && timers.waiting().length > 0, 4000, 'offline');

    engine.getState().queueAction({ kind: 'delete_entry', entryId: DEMO_IDS.openNote });
    engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.reopenedNote, done: true });
    server.faults.clear();
    await driveUntil(timers, () => deleted && statusSent, 'the deletion answered, the status on its way');
    expect(desktopEntries(server).some((entry) => entry.id === DEMO_IDS.openNote)).toBe(false);
    // Still queued until the round ends: the undo takes it out.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['delete_entry', 'note_status']);
    // The answer has come, yet the action is still in the queue, so the undo looks like that of an
    // unsent deletion. The engine must know that the request went through, or the note would stay
    // deleted.
    engine.getState().discardPending((action) => action.kind === 'delete_entry');
    releaseStatus();
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the queue sent');
    await driveUntil(timers, () => desktopEntries(server).some((entry) => entry.id === DEMO_IDS.openNote), 'the note put back');
  });
  it('is back on the desktop when the deletion is taken back while on its way and its answer is lost', async () => {
    const server = await desktops.start();
    const { held: deleteHeld, release: releaseDelete } = heldWait();
    let deleteSent = false;
    const createApi = apisAnswering(async (url) => {
      // Just the first deletion is held and lost. Should one be sent again, it would be answered
      // normally.
      if (url.endsWith('/entry/delete') && !deleteSent) {
        deleteSent = true;
        await deleteHeld;
        // The desktop deleted it; the answer never reaches the phone.
        throw new TypeError('network lost');
      }
    });
    const { engine, timers } = fixture({ deps: { createApi } });
    await engine.start();
    await engine.getState().pair(server.issuePairing());
    await until(() => engine.getState().online, 4000, 'online');

    engine.getState().queueAction({ kind: 'delete_entry', entryId: DEMO_IDS.openNote });
    await driveUntil(timers, () => deleteSent, 'the deletion on its way');
    engine.getState().discardPending((action) => action.kind === 'delete_entry');
    releaseDelete();
    await driveUntil(timers, () => desktopEntries(server).some((entry) => entry.id === DEMO_IDS.openNote), 'the note put back');
    // The undo leaves nothing in this queue: a restore is stored apart, under
    // `PENDING_RESTORES_KEY`.
    expect(engine.getState().pending).toEqual([]);
  });
});

describe('a note whose capture\'s answer was lost', () => {
  it('is made once when the same computer is paired again before the resend', async () => {
    const { server, engine, timers, lost } = await losing('capture');

    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '配对前的速记', noteKind: 'quick_note', localId: 'local-1' });
    // Waits for the loss and for the retry timer. With the loss alone the failed round might still
    // be finishing, and the new pairing would fall in the middle of it.
    await until(() => lost.length === 0 && timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the lost answer');
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['capture']);
    // A new pairing of the same computer: a new device id, the same installation.
    await engine.getState().pair(server.issuePairing());
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the resend');
    const notes = desktopEntries(server).filter((entry) => entry.kind === 'quick_note' && entry.summary === '配对前的速记');
    // The resend comes from a new device id. If the desktop recognised repeats by device alone, it
    // would take this for a new note and the result would be 2.
    expect(notes).toHaveLength(1);
  });
});

describe('a note deletion taken back', () => {
  /** Paired and online, with the deletion's answer lost once the desktop has taken it (held first while `hold` is set). */
  async function deletingWithLostAnswer(options: { hold?: boolean } = {}) {
    const server = await desktops.start();
    const { held, release } = heldWait();
    let deleteSent = false;
    const createApi = apisAnswering(async (url) => {
      if (url.endsWith('/entry/delete') && !deleteSent) {
        deleteSent = true;
        // Without `hold` the answer is lost as soon as the desktop has acted, and `release` has no
        // effect. With it the request stays open, so a test can undo the deletion, or end the app,
        // before the loss.
        if (options.hold) await held;
        // The desktop deleted it; the answer never reaches the phone.
        throw new TypeError('network lost');
      }
    });
    const made = fixture({ deps: { createApi } });
    await made.engine.start();
    await made.engine.getState().pair(server.issuePairing());
    await until(() => made.engine.getState().online, 4000, 'online');
    made.engine.getState().queueAction({ kind: 'delete_entry', entryId: DEMO_IDS.openNote });
    // Returns when the desktop has acted, which may be before the phone has noticed the loss.
    // Tests that need the failed round to be over wait for the retry timer themselves.
    await driveUntil(made.timers, () => deleteSent, 'the deletion on its way');
    return { server, release, createApi, ...made };
  }
  const onDesktop = (server: DesktopServer) => desktopEntries(server).some((entry) => entry.id === DEMO_IDS.openNote);

  it('after the deletion\'s answer was lost puts the note back on the desktop', async () => {
    const { server, engine, timers } = await deletingWithLostAnswer();
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the round over, the deletion kept');
    expect(onDesktop(server)).toBe(false);
    // The deletion is kept for another try and marked `sent`. That mark is what makes an undo ask
    // the desktop to restore the note instead of just forgetting the action.
    expect(engine.getState().pending).toMatchObject([{ kind: 'delete_entry', sent: true }]);
    engine.getState().discardPending((action) => action.kind === 'delete_entry');
    await driveUntil(timers, () => onDesktop(server), 'the note put back');
    expect(engine.getState().pending).toEqual([]);
  });

  type Taken = Awaited<ReturnType<typeof deletingWithLostAnswer>>;
  // The second column runs between the undo and the end of the app. It decides which of the two
  // writes, the restore and the shortened queue, have reached the store by then.
  it.each<[string, (made: Taken) => Promise<void>]>([
    ['with both the restore and the queue stored', () => settle()],
    [
      'after the restore was stored but before the queue was',
      async ({ kv }) => {
        // The queue's write after the undo never lands: the app is gone by then.
        kv.beforeWrite((key) => {
          // Fails the queue's key alone, so the restore can still be stored. This reproduces an
          // app that ended between the two writes.
          if (key === PENDING_KEY) throw new Error('the app is gone');
        });
        await until(() => kv.entries()[PENDING_RESTORES_KEY] !== undefined, 4000, 'the restore stored');
        kv.beforeWrite(null);
        // The store now contradicts itself: the queue still lists the deletion while a restore for
        // the same note is waiting. The next start must let the restore win, since the undo came
        // later.
        expect(JSON.parse(kv.entries()[PENDING_KEY] ?? '[]')).toMatchObject([{ kind: 'delete_entry', sent: true }]);
      },
    ],
    [
      'once the store, failing at the undo, works again',
      async ({ kv, engine, timers }) => {
        let failing = true;
        // Here no key can be written, so neither the restore nor the shortened queue is stored at
        // first. The engine has to try again by itself, as the test queues nothing more.
        kv.beforeWrite(() => {
          if (failing) throw new Error('storage full');
        });
        await until(() => engine.getState().storeError === CHANGES_NOT_STORED_MESSAGE, 4000, 'the user told');
        failing = false;
        await driveUntil(timers, () => engine.getState().storeError === '' && kv.entries()[PENDING_RESTORES_KEY] !== undefined, 'stored again');
      },
    ],
  ])('while the deletion is on its way, then the app killed before the answer %s, puts it back for good at the next start', async (_case, between) => {
    const made = await deletingWithLostAnswer({ hold: true });
    const { server, engine, kv, secure, release, createApi } = made;
    engine.getState().discardPending((action) => action.kind === 'delete_entry');
    await between(made);
    // Killed: the desktop takes the deletion, and its answer reaches no one.
    engine.dispose();
    // Released after `dispose`, so the engine that sent the deletion can no longer act on the
    // outcome. What happens next depends on the stored data alone.
    release();
    await until(() => !onDesktop(server), 4000, 'deleted on the desktop');

    // The new engine gets the same `createApi`. Its `deleteSent` is already true, so a deletion
    // sent from here on would be answered and not lost.
    const next = fixture({ kv: kv.entries(), secure: secure.entries(), deps: { createApi } });
    await next.engine.start();
    await driveUntil(next.timers, () => onDesktop(server) && next.kv.entries()[PENDING_RESTORES_KEY] === undefined && next.engine.getState().pending.length === 0, 'the note put back');
    // Waits a little longer and looks again. A deletion wrongly sent after the restore would
    // remove the note once more, and the wait above could have ended before that.
    await settle(40);
    expect(onDesktop(server)).toBe(true);
  });

  // Each row gives a change made after the undo and the state the desktop must end in. The restore
  // has to go first: an edit or a tick sent ahead of it would find no note on the desktop, and a
  // restore arriving after the second deletion would bring back a note the user wanted gone.
  it.each<[string, (engine: AppEngine) => void, (server: DesktopServer) => boolean]>([
    [
      'a second deletion keeps it deleted',
      (engine) => engine.getState().queueAction({ kind: 'delete_entry', entryId: DEMO_IDS.openNote }),
      (server) => !onDesktop(server),
    ],
    [
      'an edit made meanwhile reaches the note put back, after it',
      (engine) => engine.getState().queueAction({ kind: 'note_edit', noteId: DEMO_IDS.openNote, content: '撤销后改的' }),
      (server) => desktopEntries(server).find((entry) => entry.id === DEMO_IDS.openNote)?.summary === '撤销后改的',
    ],
    [
      'a tick made meanwhile reaches the note put back, after it',
      (engine) => engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true }),
      (server) => onDesktop(server) && server.workbench.noteStatus(DEMO_IDS.openNote) === 'done',
    ],
  ])('whose restore cannot go out yet: %s', async (_case, change, holds) => {
    const { server, engine, timers, kv } = await deletingWithLostAnswer();
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the round over, the deletion kept');
    // Refuses the restore with a status that keeps it waiting, while other requests go through. A
    // later change thus has every chance to overtake the restore if the engine allows it.
    server.faults.set({ status: 503, paths: ['entry/restore'] });
    engine.getState().discardPending((action) => action.kind === 'delete_entry');
    change(engine);
    // A round or two while the restore is refused.
    await settle(40);
    // The timer is advanced only if it is there, because which changes are held back, and so
    // whether a retry is waiting, differs between the rows.
    if (timers.waiting().includes(REPLAY_RETRY_MS)) timers.advance(REPLAY_RETRY_MS);
    await settle(40);
    server.faults.clear();
    await driveUntil(timers, () => engine.getState().pending.length === 0 && kv.entries()[PENDING_RESTORES_KEY] === undefined, 'all sent');
    await settle();
    expect(holds(server)).toBe(true);
  });
});

describe('changes made while the phone cannot store them', () => {
  it('sends no capture it could not mark as on its way, tells the user, and sends it once the store works again', async () => {
    const { desktop, engine, timers, kv } = await pairedAndQuiet();
    let failing = true;
    kv.beforeWrite((key) => {
      // Fails the writes of the queue and lets other keys through. The mark that a capture is on
      // its way is part of the queue, so it cannot be stored.
      if (failing && key === PENDING_KEY) throw new Error('storage full');
    });
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '存不下的速记', noteKind: 'quick_note', localId: 'local-77' });
    await until(() => timers.waiting().includes(REPLAY_RETRY_MS), 4000, 'the round over');
    const notes = () => desktopEntries(desktop).filter((entry) => entry.summary === '存不下的速记');
    // Nothing went out: the mark has to be stored before the request is made. Otherwise an app
    // that ended at this point would start again with a capture that looks unsent, and deleting
    // the note would not reach the desktop.
    expect(notes()).toEqual([]);
    expect(engine.getState().storeError).toBe(CHANGES_NOT_STORED_MESSAGE);
    // Still unmarked: deleting it now takes it back on the phone, which is right, since the desktop never got it.
    expect(engine.getState().pending).toMatchObject([{ kind: 'capture', localId: 'local-77' }]);
    // The mark must be missing in memory too. Left there, it would claim a request that was not
    // made.
    expect(engine.getState().pending[0]).not.toHaveProperty('sent');

    failing = false;
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'sent once stored');
    expect(notes()).toHaveLength(1);
    expect(engine.getState().storeError).toBe('');
  });
});

describe('changes made while the phone could not store them, then the app killed once the store works again', () => {
  it('a note typed offline is stored again without waiting for another change, and sent by the next start', async () => {
    const { desktop, engine, timers, kv, secure } = await pairedAndQuiet();
    desktop.faults.set({ drop: true });
    let failing = true;
    // No key can be written and the desktop drops requests, so for now the note exists in memory
    // alone.
    kv.beforeWrite(() => {
      if (failing) throw new Error('storage full');
    });
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '存储坏时记的', noteKind: 'quick_note', localId: 'local-78' });
    await until(() => engine.getState().storeError === CHANGES_NOT_STORED_MESSAGE, 4000, 'the user told');
    failing = false;
    // No action is queued in between. The write that clears the message has to come from the
    // engine's own retry.
    await driveUntil(timers, () => engine.getState().storeError === '', 'stored again');
    engine.dispose();

    // Cleared after the first engine is disposed of, so the note cannot have been sent by that
    // one. Its arrival proves that it was in the stored queue the next engine starts from.
    desktop.faults.clear();
    const next = fixture({ kv: kv.entries(), secure: secure.entries() });
    await next.engine.start();
    await driveUntil(next.timers, () => desktopEntries(desktop).some((entry) => entry.summary === '存储坏时记的'), 'sent by the next start');
  });
});

describe('a record made on the phone, sent while the phone could not store what the desktop answered', () => {
  /**
   * A todo captured in the app goes out; every store write fails from the moment the desktop
   * takes it until its answer has been heard, so the id the desktop gave it is not stored.
   * Then the store works again and the app stores its queue once more.
   */
  async function sentUnderFailingStore() {
    const server = await desktops.start();
    let failing = false;
    let captured = false;
    const createApi = apisAnswering(async (url) => {
      if (url.endsWith('/capture') && !captured) {
        captured = true;
        // Set when the desktop has taken the capture and before the phone hears of it. Writes made
        // before the request went through, the `sent` mark among them, while those that follow the
        // answer fail.
        failing = true;
      }
    });
    const made = fixture({ deps: { createApi } });
    made.kv.beforeWrite(() => {
      if (failing) throw new Error('storage full');
    });
    await made.engine.start();
    await made.engine.getState().pair(server.issuePairing());
    await until(() => made.engine.getState().online, 4000, 'online');
    made.engine.getState().queueAction({ kind: 'capture', projectId: DEMO_IDS.project, content: '存不下答复的待办', noteKind: 'todo', localId: 'local-todo-5' });
    await driveUntil(made.timers, () => captured && made.engine.getState().pending.length === 0, 'the capture answered');
    await settle();
    // At this point the queue in memory is empty while the store still has the capture, marked as
    // sent, and lacks the id the desktop gave.
    failing = false;
    // Any later change stores the queue again, now without the capture.
    made.engine.getState().queueAction({ kind: 'note_status', noteId: DEMO_IDS.openNote, done: true });
    await driveUntil(made.timers, () => made.engine.getState().pending.length === 0, 'the later change sent');
    await settle();
    const todos = () => server.workbench.state.todos.filter((todo) => todo.content === '存不下答复的待办');
    return { server, createApi, todos, ...made };
  }

  it.each<[string, boolean]>([
    ['while the app runs', false],
    ['after the app was killed', true],
  ])('is started once from the widget, which still shows it under its local id, %s', async (_case, killed) => {
    const { server, engine, kv, secure, files, lifecycle, timers, createApi, todos } = await sentUnderFailingStore();
    expect(todos()).toHaveLength(1);
    if (killed) engine.dispose();
    await runTodoFromWidget({ kv, secure, files }, 'local-todo-5', engine.getState().activeHostId);
    const started = () => todos().length === 1 && (todos()[0].attempts ?? 0) === 1;
    if (killed) {
      const next = fixture({ kv: kv.entries(), secure: secure.entries(), deps: { createApi } });
      await next.engine.start();
      await driveUntil(next.timers, () => started() && next.engine.getState().pending.length === 0, 'the start sent by the next app');
    } else {
      // Back in front, the app takes in what the widget queued.
      returnToForeground(lifecycle);
      await driveUntil(timers, () => started() && engine.getState().pending.length === 0, 'the start sent');
    }
    expect(todos()).toHaveLength(1);
    expect(todos()[0].attempts).toBe(1);
    expect(server.workbench.state.todos.filter((todo) => todo.content === '存不下答复的待办')).toHaveLength(1);
  });
});

describe('an action whose answer was lost after the desktop acted', () => {
  const attempts = (server: DesktopServer) => server.workbench.findTodo(DEMO_IDS.openTodo)?.attempts ?? 0;

  it.each<[string, NewPendingAction, (server: DesktopServer) => number]>([
    ['a start of a todo, whose run ended before the resend', { kind: 'run', todoId: DEMO_IDS.openTodo }, attempts],
    [
      'a note status',
      { kind: 'note_status', noteId: DEMO_IDS.openNote, done: true },
      (server) => desktopEntries(server).filter((entry) => entry.kind === 'note_update' && entry.todoId === DEMO_IDS.openNote).length,
    ],
    [
      'a new skill',
      { kind: 'skill_save', skill: { id: '', name: '丢了答复的技能', description: '', triggers: '', content: '# x\n', agents: [], path: '', updatedAt: '' } },
      (server) => server.workbench.state.skills.filter((skill) => skill.name === '丢了答复的技能').length,
    ],
  ])('%s is done once: the queued resend carries the first request\'s reference', async (_case, action, count) => {
    const endpoint = action.kind === 'run' ? 'run' : action.kind === 'note_status' ? 'note/status' : 'skill/save';
    const { server, engine, timers } = await losing(endpoint);
    // Taken before the action because the demo data may already contain matching records. The
    // check is therefore for one more, not for a total of one.
    const before = count(server);
    // `perform` reports that the action was queued after a failed try. The desktop has carried it
    // out by then, so the resend is a true repeat.
    expect(await engine.getState().perform(action, { when: 'now', onFailure: 'queue' })).toBe('queued-after-failure');
    // The run the desktop started ends before the resend arrives.
    if (action.kind === 'run') server.workbench.setTodoStatus(DEMO_IDS.openTodo, 'done');
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the resend');
    expect(count(server)).toBe(before + 1);
  });

  it('a start from the todos screen is not said to have failed nor taken back when the next snapshot shows it started', async () => {
    const { server, engine } = await losing('run');
    expect(await engine.getState().perform({ kind: 'run', todoId: DEMO_IDS.openTodo }, { onFailure: 'fail' })).toBe('sent');
    expect(engine.getState().snapshot?.todos.find((todo) => todo.id === DEMO_IDS.openTodo)?.status).toBe('doing');
    expect(attempts(server)).toBe(1);
  });

  it.each<[string, boolean]>([
    ['in the same run of the app', false],
    ['after the app was closed in between', true],
  ])('a start tried again after its answer and the next snapshot were both lost starts no second run, %s', async (_case, killed) => {
    // The order matters: the snapshot that could have shown the start is lost as well, so the
    // phone has no evidence and `perform` must reject.
    const { server, engine, kv, secure, createApi } = await losing('run', 'snapshot');
    await expect(engine.getState().perform({ kind: 'run', todoId: DEMO_IDS.openTodo }, { onFailure: 'fail' })).rejects.toThrow();
    let app = engine;
    if (killed) {
      engine.dispose();
      // Starts from what the first engine stored. The reference of the unanswered start must be in
      // there, or the new app would send the next tap as a new run. Both losses are used up by
      // now, so its requests are answered.
      app = fixture({ kv: kv.entries(), secure: secure.entries(), deps: { createApi } }).engine;
      await app.start();
      await until(() => app.getState().online, 4000, 'online again');
    }
    // The first run ends; the user taps start again.
    server.workbench.setTodoStatus(DEMO_IDS.openTodo, 'done');
    await app.getState().perform({ kind: 'run', todoId: DEMO_IDS.openTodo }, { onFailure: 'fail' });
    expect(attempts(server)).toBe(1);
  });

  it('a start sent again from the queue and taken leaves no reference behind: the next start is a new run', async () => {
    const { server, engine, timers } = await losing('run');
    expect(await engine.getState().perform({ kind: 'run', todoId: DEMO_IDS.openTodo }, { when: 'now', onFailure: 'queue' })).toBe('queued-after-failure');
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'the resend');
    server.workbench.setTodoStatus(DEMO_IDS.openTodo, 'done');
    await engine.getState().perform({ kind: 'run', todoId: DEMO_IDS.openTodo }, { onFailure: 'fail' });
    // The counterpart of the test above. The first start was confirmed through the resend, so its
    // reference must be dropped; keeping it would make the desktop take this new start for a
    // repeat, and the count would stay at 1.
    expect(attempts(server)).toBe(2);
  });
});

describe('a phone whose clock is far off', () => {
  it('keeps its queue and says to set the clock, not that the pairing expired; with the clock set, the queue goes out', async () => {
    const server = await desktops.start();
    let off = 0;
    // `off` is read at each call of `now`, so changing it moves the clock of the client already in
    // use, with no new pairing.
    const createApi: ClientFactory = (baseUrl, deviceId, secret, altUrls) => new CompanionApi(baseUrl, deviceId, secret, altUrls, { now: () => Date.now() + off });
    const { engine, timers } = fixture({ deps: { createApi } });
    await engine.start();
    await engine.getState().pair(server.issuePairing());
    await until(() => engine.getState().online, 4000, 'online');
    // Ten minutes, or 600,000 ms, set after pairing so that the pairing itself is made with the
    // right time.
    off = 10 * 60000;
    engine.getState().queueAction({ kind: 'capture', projectId: '', content: '时间不对时记的', noteKind: 'quick_note', localId: 'local-90' });
    await engine.getState().refresh();
    expect(engine.getState().error).toBe(MESSAGES.clockOff);
    await settle(40);
    // The refused requests must not cost the user the note. A clock that is off says nothing about
    // the action, so it is kept like other changes that can go through later.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['capture']);
    off = 0;
    await driveUntil(timers, () => engine.getState().pending.length === 0, 'sent once the clock is right');
    // One note and not two: the tries made with the wrong clock left nothing behind on the
    // desktop.
    expect(desktopEntries(server).filter((entry) => entry.summary === '时间不对时记的')).toHaveLength(1);
  });
});

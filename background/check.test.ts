/*
 * Runs `runBackgroundCheck` over in-memory key-value, secure and notification stores, with a
 * scripted desktop in place of the network and a fixed clock. `setup` seeds the stores and returns
 * a world; a test runs the check in it and then compares the result, the logged calls, the stored
 * records, the notifications and the widget repaints. The stores live as long as the world, so a
 * second run in the same test starts from what the first one left. The test of sealed answers
 * swaps the scripted desktop for the real client over a fake fetch.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../platform/kv/memory';
import { createMemoryNotifications } from '../platform/notifications/memory';
import { createMemorySecureStore } from '../platform/secure/memory';
import { createNotifier } from '../core/app/notifications';
import { proposal, snapshot, todo } from '../core/app/notifications/testing';
import { readSnapshotAnswer, type Snapshot } from '../core/protocol/answers/snapshot';
import { CompanionApi } from '../core/protocol/client';
import { fakeFetch } from '../core/protocol/fetch-testing';
import { CompanionError } from '../core/protocol/errors';
import { ACTIVE_HOST_KEY, APP_LOCK_KEY, BACKGROUND_LAST_CHECK_KEY, BACKGROUND_SETTINGS_KEY, DESKTOP_IDS_KEY, HOSTS_KEY, PARKED_PENDING_KEY, PENDING_KEY, SESSION_KEY, SNAPSHOT_KEY, WIDGET_DATA_KEY } from '../core/store/keys';
import type { PendingAction } from '../core/store/pending';
import type { WidgetData } from '../core/store/widget-data';
import { runBackgroundCheck, type BackgroundCheckDeps } from './check';

/**
 * The clock of every run, so `updatedAt` and the recorded time of a check can be compared exactly.
 */
const NOW = 1_700_000_000_000;

/**
 * `setup` stores this host as both the session and the active computer; HOST_B stands in the host
 * list only, as a paired computer the check must leave alone.
 */
const HOST_A = { id: 'host-a', deviceId: 'host-a', secret: 'secret-a', baseUrl: 'http://10.0.0.2:8789', altUrls: [], addedAt: 1, name: '书房' };
const HOST_B = { id: 'host-b', deviceId: 'host-b', secret: 'secret-b', baseUrl: 'http://10.0.0.3:8789', altUrls: [], addedAt: 2, name: '公司' };

/**
 * The patch is spread last, so it could replace the id or the time too. The cast means the
 * compiler does not check that the fields fit the `kind`.
 */
function action(id: string, patch: Record<string, unknown>): PendingAction {
  return { id, at: NOW - 1000, ...patch } as PendingAction;
}

/**
 * A function is called with the arguments of each call, so it can throw or change the world in the
 * middle of a run; any other value is given back as it is. The union collapses to `unknown`, so
 * `typeof` has to tell the two apart at run time.
 */
type Answer = unknown | ((...args: unknown[]) => unknown);

/**
 * A desktop client that logs every call ("capture:…", "setNoteStatus:…") and answers
 * from a table; a method without an answer fails as an unreachable desktop does.
 */
function scriptedDesktop(answers: Record<string, Answer>) {
  const calls: string[] = [];
  const built: string[] = [];
  const method =
    (name: string) =>
    async (...args: unknown[]) => {
      // Objects and undefined are left out of the log, but an empty string stays: a capture with
      // projectId '' is logged as "capture::路上想到的:…", with two colons.
      calls.push([name, ...args.filter((arg) => typeof arg !== 'object' && arg !== undefined)].join(':'));
      // The call is logged before this failure, so a test sees attempts that got no answer too.
      // The error carries no status, which the replay treats as "no answer came" and keeps the
      // action.
      if (!(name in answers)) throw new CompanionError('无法连接桌面端');
      const answer = answers[name];
      const value = typeof answer === 'function' ? answer(...args) : answer;
      // Read as the client reads it, so a scripted snapshot means what the desktop's would.
      return name === 'snapshot' ? readSnapshotAnswer(value) : value;
    };
  // Each listed method exists even when the table has no answer for it, so the check meets a
  // rejected promise and not a TypeError.
  const api = Object.fromEntries(
    ['snapshot', 'capture', 'setNoteStatus', 'editNote', 'setTodoStatus', 'runTodo', 'stopTodo', 'deleteEntry'].map((name) => [name, method(name)]),
  );
  return {
    calls,
    built,
    // The check uses only these methods of the client; the cast stands for the rest.
    createApi: (baseUrl: string) => {
      // Recording the address at construction lets a test prove that no client was built at all,
      // not just that none was called.
      built.push(baseUrl);
      return api as unknown as CompanionApi;
    },
  };
}

interface Setup {
  queue?: PendingAction[];
  parked?: Record<string, PendingAction[]>;
  /**
   * Left out, the cache holds a default `snapshot()`; null means that nothing is cached, which is
   * the case of a first check.
   */
  cache?: Snapshot | null;
  answers?: Record<string, Answer>;
  kv?: Record<string, string>;
  paired?: boolean;
  running?: { refresh(): Promise<void> } | null;
}

function setup(options: Setup = {}) {
  // `options.kv` is spread last, so a test can add settings or replace a seeded record by its key.
  const kv = createMemoryKeyValueStore({
    ...(options.queue ? { [PENDING_KEY]: JSON.stringify(options.queue) } : {}),
    ...(options.parked ? { [PARKED_PENDING_KEY]: JSON.stringify(options.parked) } : {}),
    ...(options.cache === null ? {} : { [SNAPSHOT_KEY]: JSON.stringify(options.cache ?? snapshot()) }),
    ...options.kv,
  });
  const secure = createMemorySecureStore(
    options.paired === false
      ? {}
      : { [SESSION_KEY]: JSON.stringify(HOST_A), [HOSTS_KEY]: JSON.stringify([HOST_A, HOST_B]), [ACTIVE_HOST_KEY]: 'host-a' },
  );
  const notifications = createMemoryNotifications();
  // By default only `snapshot` answers; sending anything fails as if the desktop were out of
  // reach, so queued actions stay queued.
  const desktop = scriptedDesktop(options.answers ?? { snapshot: () => snapshot() });
  const repaints: WidgetData[] = [];
  // `runningApp` reads this variable anew at each call. That is what lets `startApp` bring the app
  // to life halfway through a run.
  let running = options.running ?? null;
  const deps: BackgroundCheckDeps = {
    kv,
    secure,
    notifier: createNotifier({ notifications, androidSide: null, kv, ask: false }),
    repaintWidget: (data) => {
      repaints.push(data);
    },
    createApi: desktop.createApi,
    now: () => NOW,
    runningApp: () => running,
  };
  // Gives undefined for a key that was never written, which differs from a stored empty list.
  const stored = (key: string) => {
    const raw = kv.entries()[key];
    return raw === undefined ? undefined : JSON.parse(raw);
  };
  return {
    kv,
    deps,
    desktop,
    notifications,
    repaints,
    stored,
    startApp(app: { refresh(): Promise<void> }) {
      running = app;
    },
  };
}

describe('announcing what happened while the app was closed', () => {
  it('announces a new proposal once, however often the check runs, and the app does not repeat it', async () => {
    const withProposal = snapshot({ proposals: [proposal('p1', 'pending')] });
    const world = setup({ cache: snapshot(), answers: { snapshot: () => withProposal } });
    expect(await runBackgroundCheck(world.deps)).toBe('synced');
    // The first run has cached the snapshot with p1, so this one compares equal snapshots.
    expect(await runBackgroundCheck(world.deps)).toBe('synced');
    expect(world.notifications.shown.map((n) => n.body)).toEqual(['1 个提交等待你在电脑端确认']);

    // The app opens with the snapshot it held before and fetches the same one.
    const app = createNotifier({ notifications: world.notifications, androidSide: null, kv: world.kv });
    // The earlier snapshot passed here lacks p1, so the comparison alone would announce it again.
    // The two notifiers share the key-value store, and what was announced has to be remembered
    // there.
    await app.onSnapshot(snapshot(), withProposal, 'host-a');
    expect(world.notifications.shown).toHaveLength(1);
  });

  it('announces a todo the agent finished, compared with the snapshot the app cached', async () => {
    const world = setup({
      cache: snapshot({ todos: [todo('t1', 'doing', { content: '发版' })] }),
      answers: { snapshot: () => snapshot({ todos: [todo('t1', 'done', { content: '发版' })] }) },
    });
    await runBackgroundCheck(world.deps);
    expect(world.notifications.shown.map((n) => `${n.title}|${n.body}`)).toEqual(['待办已完成|sundrel · 发版']);
  });

  // With a null `previous` there is nothing to compare with, so a proposal that already waits does
  // not count as news.
  it('announces nothing without an earlier snapshot of this computer', async () => {
    const world = setup({ cache: null, answers: { snapshot: () => snapshot({ proposals: [proposal('p1', 'pending')] }) } });
    await runBackgroundCheck(world.deps);
    expect(world.notifications.shown).toEqual([]);
  });
});

describe('sending what waits', () => {
  // a2 names its note by the local id that a1 gives it, so a1 has to go first and a2 has to be
  // renamed before it is sent.
  const queue = [
    action('a1', { kind: 'capture', projectId: '', content: '路上想到的', noteKind: 'quick_note', localId: 'local-1' }),
    action('a2', { kind: 'note_status', noteId: 'local-1', done: true }),
    action('a3', { kind: 'todo_status', todoId: 't9', status: 'done' }),
  ];

  it('drains the stored queue in order, naming a captured note by the id the desktop gave it', async () => {
    const world = setup({ queue, answers: { snapshot: () => snapshot(), capture: { id: 'n-100' }, setNoteStatus: {}, setTodoStatus: {} } });
    expect(await runBackgroundCheck(world.deps)).toBe('synced');
    // The capture answers n-100, so the status change goes out for n-100 and not for local-1. The
    // last snapshot is fetched because actions left the queue, so that the cache shows what the
    // desktop made of them.
    expect(world.desktop.calls).toEqual(['snapshot', 'capture::路上想到的:quick_note:local-1', 'setNoteStatus:n-100:true', 'setTodoStatus:t9:done', 'snapshot']);
    expect(world.stored(PENDING_KEY)).toEqual([]);
    expect(world.stored(DESKTOP_IDS_KEY)).toEqual({ 'host-a': [['local-1', 'n-100']] });
  });

  it('keeps a sent capture queued while the id the desktop gave it cannot be stored, and lets it go once it is', async () => {
    const world = setup({ queue: queue.slice(0, 2), answers: { snapshot: () => snapshot(), capture: { id: 'n-100' }, setNoteStatus: {} } });
    let failing = true;
    // Only the write of the desktop ids fails; the queue itself can still be written, so a2 leaves
    // it while a1 is held back.
    world.kv.beforeWrite((key) => {
      if (failing && key === DESKTOP_IDS_KEY) throw new Error('storage full');
    });
    await runBackgroundCheck(world.deps);
    // The widget, still showing the note as local-1, finds its capture and queues behind it.
    expect(world.stored(PENDING_KEY)).toMatchObject([{ id: 'a1', kind: 'capture', localId: 'local-1', sent: true }]);
    // The id is still known within the round that got it, so the status change does not have to
    // wait for the store.
    expect(world.desktop.calls).toContain('setNoteStatus:n-100:true');
    failing = false;
    // The second run offers a1 again under the same local id and gets n-100 again; now the id can
    // be stored, and only then does a1 leave the queue.
    await runBackgroundCheck(world.deps);
    expect(world.stored(PENDING_KEY)).toEqual([]);
    expect(world.stored(DESKTOP_IDS_KEY)).toEqual({ 'host-a': [['local-1', 'n-100']] });
  });

  it('sends only to the active computer and leaves the queues of the others as they were', async () => {
    const parked = { 'host-b': [action('b1', { kind: 'note_status', noteId: 'nb', done: true })] };
    const world = setup({ queue: [queue[2]], parked, answers: { snapshot: () => snapshot(), setTodoStatus: {}, setNoteStatus: {} } });
    // The raw text is kept, not the parsed value, so that even a rewrite with a different layout
    // would show.
    const parkedText = world.kv.entries()[PARKED_PENDING_KEY];
    await runBackgroundCheck(world.deps);
    expect(world.desktop.built).toEqual([HOST_A.baseUrl]);
    expect(world.desktop.calls).not.toContain('setNoteStatus:nb:true');
    expect(world.kv.entries()[PARKED_PENDING_KEY]).toBe(parkedText);
  });

  // Each row gives the status of the refusal and the ids left in the queue. An undefined status
  // stands for an error without any HTTP answer; of these cases only 404 takes the action off.
  it.each<[string, number | undefined, string[]]>([
    ['kept when the desktop is busy', 503, ['a3']],
    ['kept when the pairing is refused for now', 401, ['a3']],
    ['kept when no answer comes', undefined, ['a3']],
    ['dropped when the desktop refuses it for good', 404, []],
  ])('an action is %s', async (_case, status, left) => {
    const refuse = () => {
      throw new CompanionError('不行', status);
    };
    const world = setup({ queue: [queue[2]], answers: { snapshot: () => snapshot(), setTodoStatus: refuse } });
    await runBackgroundCheck(world.deps);
    expect((world.stored(PENDING_KEY) ?? []).map((held: PendingAction) => held.id)).toEqual(left);
  });

  it('fetches again after a refusal for good, so the cache and the widget no longer show the refused note', async () => {
    const refuse = () => {
      throw new CompanionError('内容太长', 422);
    };
    const world = setup({ queue: [queue[0]], answers: { snapshot: () => snapshot(), capture: refuse } });
    await runBackgroundCheck(world.deps);
    expect(world.stored(PENDING_KEY)).toEqual([]);
    // The first fetch is overlaid with the queued capture, so local-1 gets into the cache and the
    // widget. After the 422 the queue is empty, and the second fetch is applied without it.
    expect(world.desktop.calls.filter((call) => call === 'snapshot')).toHaveLength(2);
    const cached = world.stored(SNAPSHOT_KEY) as Snapshot;
    expect(cached.entries.map((entry) => entry.id)).not.toContain('local-1');
    // Only the last repaint counts: the one before the refusal was built while the note was still
    // queued.
    expect(JSON.stringify(world.repaints.at(-1))).not.toContain('路上想到的');
  });

  it('keeps an action the widget queued during the run, and sends it in the next round', async () => {
    const world = setup({
      queue: [queue[2]],
      answers: {
        snapshot: () => snapshot(),
        // Writes to the store while a3 is being sent, as a tap on the widget would. The round took
        // its copy as [a3], and the store now holds [a3, w1]. Settling filters a3 out by id
        // instead of writing the copy back, so w1 survives; as an id the copy lacks, it counts as
        // an arrival and starts another round.
        setTodoStatus: async () => {
          const stored = JSON.parse(world.kv.entries()[PENDING_KEY]) as PendingAction[];
          await world.kv.setItem(PENDING_KEY, JSON.stringify([...stored, action('w1', { kind: 'run', todoId: 't2' })]));
          return {};
        },
        runTodo: {},
      },
    });
    await runBackgroundCheck(world.deps);
    expect(world.desktop.calls).toContain('runTodo:t2');
    expect(world.stored(PENDING_KEY)).toEqual([]);
  });

  it('stops sending once the app comes to life, and leaves the rest to it', async () => {
    const world = setup({
      queue: [queue[2], action('a4', { kind: 'run', todoId: 't4' })],
      answers: {
        snapshot: () => snapshot(),
        setTodoStatus: () => {
          // From here `keepGoing` is false: a3 is already answered and still leaves the queue, but
          // a4 is not sent, and the closing snapshot is not fetched either.
          world.startApp({ refresh: async () => undefined });
          return {};
        },
        runTodo: {},
      },
    });
    await runBackgroundCheck(world.deps);
    expect(world.desktop.calls).toEqual(['snapshot', 'setTodoStatus:t9:done']);
    expect(world.stored(PENDING_KEY).map((held: PendingAction) => held.id)).toEqual(['a4']);
  });
});

describe('a computer that seals its answers', () => {
  it('believes no plain answer at its address: the queue, the cache and the widget stay as they were', async () => {
    const waiting = [action('a1', { kind: 'note_status', noteId: 'n1', done: true })];
    const world = setup({ queue: waiting });
    // Replaces the stored session with one that has seen sealed answers; the check passes this on
    // to the client as `sealedPin`.
    await world.deps.secure.setItem(SESSION_KEY, JSON.stringify({ ...HOST_A, sealsAnswers: true }));
    const cached = world.kv.entries()[SNAPSHOT_KEY];
    // Someone else at the computer's local address, answering in the clear.
    const fetch = fakeFetch((url) =>
      url.endsWith('/snapshot')
        ? { kind: 'answer', status: 200, body: JSON.stringify(snapshot({ proposals: [proposal('fake', 'pending')] })) }
        : { kind: 'answer', status: 400, body: JSON.stringify({ error: '不认识这条速记' }) },
    );
    // The real client is needed here because it is the one that turns plain answers down; `trust`
    // carries the `sealedPin` to it, next to the fake fetch.
    world.deps.createApi = (baseUrl, deviceId, secret, altUrls, trust) =>
      new CompanionApi(baseUrl, deviceId, secret, altUrls, { fetch, ...trust });
    // The snapshot call rejects, so the run ends before anything is applied or sent.
    expect(await runBackgroundCheck(world.deps)).toBe('unreachable');
    expect(world.stored(PENDING_KEY)).toEqual(waiting);
    expect(world.kv.entries()[SNAPSHOT_KEY]).toBe(cached);
    expect(world.notifications.shown).toEqual([]);
    expect(world.repaints).toEqual([]);
  });
});

describe('the widget', () => {
  const entries = [{ id: 'n1', kind: 'quick_note', timestamp: '2025-01-01', summary: '买牛奶', message: '', content: '' }];
  const waiting = [action('a1', { kind: 'note_status', noteId: 'n1', done: true })];

  it('is rewritten from the fetched snapshot with the queue laid over it, and repainted', async () => {
    const world = setup({ queue: waiting, answers: { snapshot: () => snapshot({ entries: entries as Snapshot['entries'] }) } });
    await runBackgroundCheck(world.deps);
    // `setNoteStatus` has no answer, so the action stays queued. Nothing left the queue, hence no
    // second fetch and just one repaint.
    expect(world.repaints).toHaveLength(1);
    // The tick still waits, so the note is shown done: off the widget.
    expect(world.repaints[0]).toMatchObject({ notes: [], pending: 1, updatedAt: NOW });
    expect(world.stored(WIDGET_DATA_KEY)).toEqual(world.repaints[0]);
  });

  it('is marked locked while the app lock is on', async () => {
    const world = setup({
      kv: { [APP_LOCK_KEY]: JSON.stringify({ enabled: true }) },
      answers: { snapshot: () => snapshot({ entries: entries as Snapshot['entries'] }) },
    });
    await runBackgroundCheck(world.deps);
    // The lock is a flag on the record and takes no notes out of it; n1 is listed because no
    // queued tick hides it here.
    expect(world.repaints[0]).toMatchObject({ locked: true, notes: [{ id: 'n1' }] });
  });
});

describe('when there is nothing to do here', () => {
  it('does nothing and records nothing when the user turned the check off', async () => {
    const world = setup({ kv: { [BACKGROUND_SETTINGS_KEY]: JSON.stringify({ enabled: false }) } });
    // The setting is read before anything else, so neither the pairing nor the desktop is touched.
    expect(await runBackgroundCheck(world.deps)).toBe('off');
    expect(world.desktop.calls).toEqual([]);
    expect(world.stored(BACKGROUND_LAST_CHECK_KEY)).toBeUndefined();
  });

  it('records a check without a pairing', async () => {
    const world = setup({ paired: false });
    expect(await runBackgroundCheck(world.deps)).toBe('no-pairing');
    expect(world.desktop.built).toEqual([]);
    // Unlike a check that is turned off, one without a pairing leaves a record of its time and
    // outcome.
    expect(world.stored(BACKGROUND_LAST_CHECK_KEY)).toEqual({ at: NOW, outcome: 'no-pairing' });
  });

  it('asks the running app to refresh instead of sending the queue beside it', async () => {
    const refreshed: string[] = [];
    // `void` discards the number that `push` returns, so the promise resolves to nothing, as
    // `refresh` requires.
    const world = setup({
      queue: [action('a1', { kind: 'run', todoId: 't1' })],
      running: { refresh: async () => void refreshed.push('refresh') },
    });
    expect(await runBackgroundCheck(world.deps)).toBe('delegated');
    expect(refreshed).toEqual(['refresh']);
    expect(world.desktop.built).toEqual([]);
    // The action stays for the app to send; two senders on one queue could send it twice.
    expect(world.stored(PENDING_KEY)).toHaveLength(1);
  });

  // Both rows end in a rejected `snapshot` call: the first has no answer in the table, the second
  // fails in `readSnapshotAnswer`.
  it.each<[string, Record<string, Answer>]>([
    ['does not answer', {}],
    // Not taken as an empty workbench that would replace the cached one and the widget's notes.
    ['answers a snapshot without a workbench', { snapshot: () => ({ ok: true }) }],
  ])('keeps the queue, the cache and the widget when the desktop %s', async (_name, answers) => {
    const cached = snapshot({ todos: [todo('t1', 'doing')] });
    const world = setup({ queue: [action('a1', { kind: 'run', todoId: 't1' })], cache: cached, answers });
    expect(await runBackgroundCheck(world.deps)).toBe('unreachable');
    // The queue is not tried after a failed fetch, so `runTodo` is missing from the log.
    expect(world.desktop.calls).toEqual(['snapshot']);
    expect(world.stored(PENDING_KEY)).toHaveLength(1);
    expect(world.stored(SNAPSHOT_KEY)).toEqual(cached);
    expect(world.repaints).toEqual([]);
    expect(world.stored(BACKGROUND_LAST_CHECK_KEY)).toEqual({ at: NOW, outcome: 'unreachable' });
  });
});

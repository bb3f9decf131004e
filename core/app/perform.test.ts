/*
 * Runs `perform` against a fake host whose queue, snapshot and online flag live in one object that
 * the tests read and change, sometimes while a request is held open. Requests are recorded as text
 * and then succeed or fail as the test sets. The queue merge and the overlay are the real store
 * functions, so the cases check the outcome together with what was sent, shown and queued. They go
 * from sending or queueing up front, through failures and a change of computer, to direct actions.
 */
import { describe, expect, it } from '@jest/globals';

import type { CompanionApi } from '../protocol/client';
import { CompanionError } from '../protocol/errors';
import { applyPendingToSnapshot } from '../store/overlay';
import type { OutgoingAction } from '../store/outgoing';
import { mergePendingActions, type NewPendingAction, type PendingAction } from '../store/pending';
import { steppingClock } from '../store/testing';
import { perform, type PerformHost, type PerformOptions } from './perform';
import { NO_PAIRING_MESSAGE } from './state';
import { emptySnapshot, type Snapshot } from '../protocol/answers/snapshot';

/**
 * Each world starts from this same object, and several tests compare with `toBe(HELD)`, so changes
 * must build new snapshots rather than write into it.
 */
const HELD: Snapshot = {
  ...emptySnapshot(),
  todos: [{ id: 't1', project: 'p', content: '修登录', status: 'open', createdAt: '', updatedAt: '2025-01-01', source: 'user' }],
  proposals: [{ id: 'prop-1', status: 'pending', project: 'p', sourceAgent: 'codex', message: 'feat', summary: '', fileList: [], files: 1, lines: 2, createdAt: '', commitHash: '' }],
};

interface World {
  host: PerformHost;
  calls: string[];
  /** Every snapshot shown, in order. */
  shown: Snapshot[];
  state: { online: boolean; pending: PendingAction[]; snapshot: Snapshot | null; refreshes: number };
  /** Fails the next request with this error; resolves it otherwise. */
  answer: { fail?: unknown; gate?: Promise<void> };
}

/**
 * The host's functions read `state` and `answer` at each call, so a test that changes them after
 * `perform` has started still steers that run. `paired: false` makes `api()` return null.
 */
function world(options: { online?: boolean; paired?: boolean; pending?: NewPendingAction[] } = {}): World {
  const clock = steppingClock();
  const calls: string[] = [];
  const shown: Snapshot[] = [];
  const answer: World['answer'] = {};
  const state: World['state'] = { online: options.online ?? true, pending: [], snapshot: HELD, refreshes: 0 };
  for (const action of options.pending ?? []) state.pending = mergePendingActions(state.pending, action, clock);
  const request = (name: string) => async (...args: unknown[]) => {
    // Recorded before the gate, so a request held open or failing later still counts as sent.
    calls.push(`${name} ${JSON.stringify(args)}`);
    // Without a gate this awaits undefined and goes on in a microtask. `fail` is read after it, so
    // it may be set while the request waits.
    await answer.gate;
    if (answer.fail !== undefined) throw answer.fail;
    return { ok: true };
  };
  // Only the endpoint methods that these actions use; the rest is never called.
  const api = {
    runTodo: request('runTodo'),
    stopTodo: request('stopTodo'),
    setTodoStatus: request('setTodoStatus'),
    setNoteStatus: request('setNoteStatus'),
    decideProposal: request('decideProposal'),
    savePersona: request('savePersona'),
    deleteEntry: request('deleteEntry'),
  } as unknown as CompanionApi;
  // `restoring` and `unanswered` are left out; `perform` calls both with `?.`, so here no record
  // waits behind a restore and no request reference is remembered.
  const host: PerformHost = {
    api: () => (options.paired === false ? null : api),
    online: () => state.online,
    pending: () => state.pending,
    snapshot: () => state.snapshot,
    now: () => 1_800_000_000_000,
    named: (action) => action,
    show: (next) => {
      state.snapshot = next;
      shown.push(next);
    },
    enqueue: (action, show) => {
      const next = mergePendingActions(state.pending, action, clock);
      // The overlay is laid from the merged queue before that queue is stored, and without a
      // snapshot nothing is shown.
      if (show && state.snapshot) host.show(applyPendingToSnapshot(state.snapshot, next));
      state.pending = next;
    },
    refresh: async () => {
      // Just counted: the snapshot stays as `perform` left it, so a test can still see what was
      // shown.
      state.refreshes += 1;
    },
  };
  return { host, calls, shown, state, answer };
}

const todoStatus = (w: World) => w.state.snapshot?.todos[0].status;
const kinds = (w: World) => w.state.pending.map((action) => action.kind);
const STOP: OutgoingAction = { kind: 'stop', todoId: 't1' };

describe('perform, now or later', () => {
  it('sends while the desktop answers, showing the change first, then refreshes', async () => {
    const w = world();
    let statusWhenSending: string | undefined;
    const outcome = await perform(w.host, STOP, { sending: () => (statusWhenSending = todoStatus(w)) });
    expect(outcome).toBe('sent');
    expect(statusWhenSending).toBe('failed');
    expect(w.calls).toEqual(['stopTodo ["t1"]']);
    expect(w.state.refreshes).toBe(1);
    expect(w.state.pending).toEqual([]);
  });

  // Being offline outranks waiting behind: with an older run queued, `behind` is true in the last
  // three rows, but `queued-behind` is returned only while online with a client and `when` not
  // `later`, so the last row gives `queued`.
  it.each<[string, Parameters<typeof world>[0], PerformOptions, string]>([
    ['offline', { online: false }, {}, 'queued'],
    ['without a pairing', { paired: false }, {}, 'queued'],
    ['when asked to queue always', {}, { when: 'later' }, 'queued'],
    ['behind an older change of the todo', { pending: [{ kind: 'run', todoId: 't1' }] }, {}, 'queued-behind'],
    ['behind an older change, even when asked to send now', { pending: [{ kind: 'run', todoId: 't1' }] }, { when: 'now' }, 'queued-behind'],
    ['offline behind an older change, as any offline change', { online: false, pending: [{ kind: 'run', todoId: 't1' }] }, {}, 'queued'],
  ])('queues %s, shown by the overlay, sending nothing', async (_case, setup, options, outcome) => {
    const w = world(setup);
    expect(await perform(w.host, STOP, options)).toBe(outcome);
    expect(w.calls).toEqual([]);
    expect(w.state.refreshes).toBe(0);
    expect(kinds(w).at(-1)).toBe('stop');
    expect(w.state.snapshot).toEqual(applyPendingToSnapshot(HELD, w.state.pending));
    expect(todoStatus(w)).toBe('failed');
  });

  it('leaves the snapshot alone for a change queued up front when told so', async () => {
    const w = world({ online: false });
    // With `showQueued: false` the host gets `show` false and builds no overlay, so the snapshot
    // is the same object, not just an equal one.
    expect(await perform(w.host, { kind: 'run', todoId: 't1' }, { showQueued: false })).toBe('queued');
    expect(kinds(w)).toEqual(['run']);
    expect(w.state.snapshot).toBe(HELD);
  });

  it('sends when asked to send now even while offline', async () => {
    const w = world({ online: false });
    expect(await perform(w.host, { kind: 'persona_save', poolId: 'p1', name: 'a.md', content: 'x', base: '' }, { when: 'now' })).toBe('sent');
    expect(w.calls).toEqual(['savePersona ["p1","a.md","x",""]']);
  });
});

describe('perform, when the request fails', () => {
  // The 409 counts as an answer. An error without a status would make a failed `run` ask for a
  // fresh snapshot, and the fake client has no `snapshot` method.
  const refused = new CompanionError('这条待办正在执行中', 409);

  it('queues the change by default and keeps what shows', async () => {
    const w = world();
    w.answer.fail = refused;
    expect(await perform(w.host, STOP)).toBe('queued-after-failure');
    expect(kinds(w)).toEqual(['stop']);
    expect(todoStatus(w)).toBe('failed');
    expect(w.state.refreshes).toBe(0);
  });

  it('takes the shown change back and passes the failure on when told to fail', async () => {
    const w = world();
    w.answer.fail = refused;
    await expect(perform(w.host, { kind: 'run', todoId: 't1' }, { onFailure: 'fail' })).rejects.toBe(refused);
    expect(w.shown.map((s) => s.todos[0].status)).toEqual(['doing', 'open']);
    expect(w.state.snapshot?.todos[0]).toEqual(HELD.todos[0]);
    expect(w.state.pending).toEqual([]);
  });

  it('keeps what a newer snapshot brought while the request was on its way', async () => {
    const w = world();
    let open: () => void = () => undefined;
    w.answer.gate = new Promise((resolve) => (open = resolve));
    w.answer.fail = refused;
    // `perform` runs without a pause until the request is on its way, so `doing` is shown before
    // the test puts in a newer snapshot.
    const done = perform(w.host, { kind: 'run', todoId: 't1' }, { onFailure: 'fail' });
    // The desktop started it by itself meanwhile, and gave it a new text.
    w.state.snapshot = { ...HELD, todos: [{ ...HELD.todos[0], status: 'doing', content: '修登录页', updatedAt: '2025-02-02' }] };
    open();
    await expect(done).rejects.toBe(refused);
    expect(w.state.snapshot.todos[0]).toMatchObject({ status: 'doing', content: '修登录页', updatedAt: '2025-02-02' });
  });

  it.each([
    [false, 'queued-after-failure'],
    [true, 'fails'],
  ])('queues on failure only while offline when told so (online at the failure: %s)', async (onlineAtFailure, expected) => {
    const w = world({ online: true });
    let open: () => void = () => undefined;
    w.answer.gate = new Promise((resolve) => (open = resolve));
    w.answer.fail = new CompanionError('无法连接桌面端');
    const done = perform(w.host, { kind: 'persona_save', poolId: 'p1', name: 'a.md', content: 'x', base: '' }, { when: 'now', onFailure: 'queue-offline' });
    // The flag is read when the failure is handled, not when the request left: false queues the
    // save, true passes the error on.
    w.state.online = onlineAtFailure;
    open();
    if (expected === 'fails') await expect(done).rejects.toBeInstanceOf(CompanionError);
    else await expect(done).resolves.toBe(expected);
    expect(kinds(w)).toEqual(onlineAtFailure ? [] : ['persona_save']);
  });
});

describe('perform, when the computer changes while a request is on its way', () => {
  it.each([['queue' as const], ['queue-offline' as const]])('never queues the failed change for the next computer (%s)', async (onFailure) => {
    const w = world({ online: true });
    let open: () => void = () => undefined;
    w.answer.gate = new Promise((resolve) => (open = resolve));
    w.answer.fail = new CompanionError('无法连接桌面端');
    const done = perform(w.host, STOP, { onFailure });
    // The switch drops the old client and its snapshot, and sets online false.
    const other = {} as CompanionApi;
    // A different object from the client the request used. Without that comparison both cases
    // would queue the stop, since `online` is false by the time it fails.
    w.host.api = () => other;
    w.state.online = false;
    w.state.snapshot = null;
    open();
    await expect(done).rejects.toBeInstanceOf(CompanionError);
    expect(w.state.pending).toEqual([]);
    expect(w.state.snapshot).toBeNull();
  });

  it('takes nothing of the computer left into the next one\'s snapshot', async () => {
    const note = { id: 'n1', kind: 'quick_note', summary: '办公室的速记', createdAt: '2025-01-01T00:00:00Z' };
    const w = world({ online: true });
    w.state.snapshot = { ...HELD, entries: [note] as unknown as Snapshot['entries'] };
    let open: () => void = () => undefined;
    w.answer.gate = new Promise((resolve) => (open = resolve));
    w.answer.fail = new CompanionError('无法连接桌面端');
    const done = perform(w.host, { kind: 'delete_entry', entryId: 'n1' }, { onFailure: 'fail' });
    // The entry is already hidden, as the change is shown before `perform` first waits, so there
    // is something to take back when the request fails.
    expect(w.state.snapshot?.entries).toEqual([]);
    // Another computer is active, and its first snapshot has arrived.
    const next: Snapshot = { ...emptySnapshot(), todos: [{ ...HELD.todos[0], id: 't9', content: '家里的待办' }] };
    w.host.api = () => ({}) as CompanionApi;
    w.state.snapshot = next;
    open();
    await expect(done).rejects.toBeInstanceOf(CompanionError);
    // The same object means the failure put no other snapshot in its place; the note `n1` stays
    // out of the other computer's entries.
    expect(w.state.snapshot).toBe(next);
  });
});

describe('perform, direct actions', () => {
  const APPROVE: OutgoingAction = { kind: 'proposal_decide', proposalId: 'prop-1', decision: 'approve' };

  it('sends a decision at once, the proposal moved meanwhile, also while offline', async () => {
    const w = world({ online: false });
    let status: string | undefined;
    // `later` and the offline flag are both passed over, because a direct action skips the branch
    // that queues.
    expect(await perform(w.host, APPROVE, { when: 'later', sending: () => (status = w.state.snapshot?.proposals[0].status) })).toBe('sent');
    expect(status).toBe('approved');
    expect(w.calls).toEqual(['decideProposal ["prop-1","approve"]']);
    expect(w.state.pending).toEqual([]);
  });

  it('puts the proposal back and never queues a refused decision', async () => {
    const w = world();
    w.answer.fail = new CompanionError('提交失败', 500);
    // `queue` is asked for, but a direct action is handled as `fail` whatever the option says, so
    // the error comes through and the status goes to `rejected`, then back to `pending`.
    await expect(perform(w.host, { ...APPROVE, decision: 'reject' }, { onFailure: 'queue' })).rejects.toBeInstanceOf(CompanionError);
    expect(w.shown.map((s) => s.proposals[0].status)).toEqual(['rejected', 'pending']);
    expect(w.state.pending).toEqual([]);
  });

  it('fails without a pairing and calls nothing', async () => {
    const w = world({ paired: false });
    // The check for a client comes before the change is shown, so there is nothing to take back.
    await expect(perform(w.host, APPROVE)).rejects.toThrow(NO_PAIRING_MESSAGE);
    expect(w.calls).toEqual([]);
    expect(w.state.snapshot).toBe(HELD);
  });
});

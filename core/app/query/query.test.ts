/*
 * Tests the query layer without a network: answers stay with the computer that gave them, and the
 * binding refetches or drops queries as the app changes. Fake clients hand out promises that the
 * test settles by index, which lets it choose the order in which computers answer. A fake engine
 * and an in-memory lifecycle push changes through the binding, and the number of calls on a fake
 * client shows whether a refetch took place. `client` and `cleanups` are shared by the tests and
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { QueryObserver, type QueryClient } from '@tanstack/query-core';

import { createMemoryLifecycle } from '../../../platform/lifecycle/memory';
import type { AppPhase } from '../../../platform/lifecycle/port';
import type { CompanionApi } from '../../protocol/client';
import type { HostEntry } from '../../store/hosts';
import { activeComputerOf, clientFor, hostQuery, type ActiveComputer } from './active-computer';
import { bindQueryClient, type QueryEngineView } from './binding';
import { hostKey, hostOfKey, hostScope } from './query-keys';
import { createTestQueryClient } from './testing';

/** Lets the library's batched notifications and settled promises run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are set before they are returned;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A client whose `personas` answers are handed out by the test, one per call. */
function fakeApi(name: string) {
  // One entry is added per fetch, so the length counts the reads and `calls[0]` settles the first
  // of them.
  const calls: Deferred<string>[] = [];
  const api = {
    name,
    personas: () => {
      const call = deferred<string>();
      calls.push(call);
      return call.promise;
    },
  };
  return { api: api as unknown as CompanionApi, calls };
}

type FakeApi = ReturnType<typeof fakeApi>;

/**
 * Without `latest`, `clientFor` has no newer state to look at and uses this client for every
 * fetch.
 */
const computer = (hostId: string, fake: FakeApi): ActiveComputer => ({ hostId, api: fake.api });
const poolsQuery = (on: ActiveComputer) =>
  hostQuery(on, 'personas', [], (api) => (api as unknown as { personas(): Promise<string> }).personas());

const host = (id: string): HostEntry => ({ id, baseUrl: `http://${id}.lan:1`, altUrls: [], deviceId: id, secret: 's', name: id, addedAt: 1 });

/** The engine's state as the binding reads it, changed by the test. */
function fakeEngine(initial: ReturnType<QueryEngineView['getState']>) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(patch: Partial<typeof state>) {
      // The state is a new object, but untouched fields keep their references. The binding
      // compares `hosts` and `api` by reference, so a patch of `online` alone does not look like a
      // changed list or client.
      state = { ...state, ...patch };
      // Looping over a copy lets a listener unsubscribe while the others are still being called.
      for (const listener of [...listeners]) listener();
    },
  };
}

let client: QueryClient;
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  client?.clear();
});

function observe(on: ActiveComputer) {
  // The variable is not reset between tests, so this fallback only serves when no client was ever
  // made. `askedThenSwitched` and `bound` assign a fresh one before anything is observed.
  client = client ?? createTestQueryClient();
  const observer = new QueryObserver(client, poolsQuery(on));
  // Subscribing is what starts the first fetch; an observer without a listener would ask nothing.
  cleanups.push(observer.subscribe(() => undefined));
  return observer;
}

describe('query keys', () => {
  it('put the computer first and read it back', () => {
    expect(hostKey('pc-1', 'personaFile', 'p1', 'memory.md')).toEqual(['host', 'pc-1', 'personaFile', 'p1', 'memory.md']);
    expect(hostOfKey(hostKey('pc-1', 'skills'))).toBe('pc-1');
    expect(hostOfKey(['skills'])).toBeNull();
  });

  it('take the client and the id from the same state, and none without a client', () => {
    const { api } = fakeApi('A');
    expect(activeComputerOf({ activeHostId: 'a', api })).toEqual({ hostId: 'a', api });
    // The id is dropped along with the missing client: 'a' with a null `api` gives the empty
    // computer, not 'a' without a client.
    expect(activeComputerOf({ activeHostId: 'a', api: null })).toEqual({ hostId: '', api: null });
    expect(poolsQuery(activeComputerOf({ activeHostId: 'a', api: null })).enabled).toBe(false);
  });
});

/** The pools asked of computer A, then of B after a switch; neither has answered. */
async function askedThenSwitched() {
  client = createTestQueryClient();
  const a = fakeApi('A');
  const b = fakeApi('B');
  const observer = observe(computer('a', a));
  await settle();
  // The same observer moves to B's key while A's fetch is in flight. `hostQuery` never takes up
  // the abort signal, so A's fetch is not cancelled and its answer can still land under A's key.
  observer.setOptions(poolsQuery(computer('b', b)));
  await settle();
  return { a, b, observer };
}

describe('an answer of one computer never shows for another', () => {
  // The screen asks computer A, the user switches to B, and the answers arrive in the order given.
  it.each([
    ['A answers after B', ['B', 'A']],
    ['A answers before B', ['A', 'B']],
  ])('%s', async (_name, order) => {
    const { a, b, observer } = await askedThenSwitched();
    expect(a.calls).toHaveLength(1);
    expect(b.calls).toHaveLength(1);

    const seen: unknown[] = [];
    // Added after the switch, this listener records each later result, so a brief showing of A's
    // pools would be caught even if B's replaced them.
    cleanups.push(observer.subscribe((result) => seen.push(result.data)));
    for (const who of order) {
      (who === 'A' ? a : b).calls[0].resolve(`pools of ${who}`);
      await settle();
    }

    expect(observer.getCurrentResult().data).toBe('pools of B');
    expect(seen).not.toContain('pools of A');
    // A's answer is kept for A alone.
    expect(client.getQueryData(hostKey('a', 'personas'))).toBe('pools of A');
    expect(client.getQueryData(hostKey('b', 'personas'))).toBe('pools of B');
  });

  it('shows nothing of A while B fails', async () => {
    const { a, b, observer } = await askedThenSwitched();
    b.calls[0].reject(new Error('连接失败'));
    // A succeeds after B has failed, which is when a mix-up would fill the empty screen with A's
    // pools.
    a.calls[0].resolve('pools of A');
    await settle();

    const result = observer.getCurrentResult();
    expect(result.data).toBeUndefined();
    expect(result.error).toEqual(new Error('连接失败'));
    // Asked once: a failed read is not tried again by the library.
    expect(b.calls).toHaveLength(1);
  });
});

describe('the binding to the app', () => {
  function bound(initial: { online?: boolean; hosts?: HostEntry[]; activeHostId?: string; api?: CompanionApi | null } = {}) {
    client = createTestQueryClient();
    const lifecycle = createMemoryLifecycle('foreground');
    // `api` is null unless a test gives one, so the binding's new-client branch stays idle and the
    // focus and connection tests count only their own refetches.
    const engine = fakeEngine({ online: true, hosts: [host('a'), host('b')], activeHostId: 'a', api: null, ...initial });
    cleanups.push(bindQueryClient({ client, engine, lifecycle }));
    return { lifecycle, engine };
  }

  /** An observed query of computer `hostId` whose first answer has arrived. */
  async function answered(hostId: string, fake = fakeApi(hostId)) {
    observe(computer(hostId, fake));
    await settle();
    fake.calls[0].resolve('first');
    await settle();
    return fake;
  }

  // The number is the total of reads, the first answer included. Background then foreground gives
  // 1 + 1 = 2; a repeated foreground is no change of focus, so it stays at 1.
  const phaseCases: [string, AppPhase[], number][] = [
    ['back from the background', ['background', 'foreground'], 2],
    ['staying in front', ['foreground'], 1],
    ['going to the background', ['background'], 1],
  ];
  it.each(phaseCases)('reads again on a return to the foreground only: %s', async (_name, phases, calls) => {
    const { lifecycle } = bound();
    const fake = await answered('a');
    for (const phase of phases) lifecycle.set(phase);
    await settle();
    expect(fake.calls).toHaveLength(calls);
  });

  // Counted the same way: false then true is one return of the connection and makes 2, while true
  // on an engine already online changes nothing.
  it.each([
    ['the desktop answers again', [false, true], 2],
    ['it goes on answering', [true], 1],
    ['it stops answering', [false], 1],
  ])('reads again when %s', async (_name, onlines, calls) => {
    const { engine } = bound();
    const fake = await answered('a');
    for (const online of onlines) engine.set({ online });
    await settle();
    expect(fake.calls).toHaveLength(calls);
  });

  it("drops a removed computer's answers and keeps the others'", async () => {
    const { engine } = bound();
    client.setQueryData(hostKey('a', 'personas'), 'pools of A');
    client.setQueryData(hostKey('b', 'skills'), 'skills of B');
    // A key with arguments shows that removal goes by prefix: `['host', 'b']` matches this one as
    // well as the skills key.
    client.setQueryData(hostKey('b', 'personaFile', 'p1', 'memory.md'), 'text of B');

    // The entry for 'a' is a new object, but the binding compares ids, so that computer counts as
    // kept.
    engine.set({ hosts: [host('a')] });

    expect(client.getQueryData(hostKey('a', 'personas'))).toBe('pools of A');
    expect(client.getQueryCache().findAll({ queryKey: hostScope('b') })).toHaveLength(0);
  });

  it('reads again with the new client when the active computer gets one (its addresses changed)', async () => {
    const first = fakeApi('first');
    const { engine } = bound({ api: first.api });
    // Passing `getState` as `latest` lets the refetch find the new client, although the observer's
    // options still hold the first one.
    const observer = observe(activeComputerOf(engine.getState(), engine.getState));
    await settle();
    first.calls[0].resolve('from the old address');
    await settle();

    const second = fakeApi('second');
    engine.set({ api: second.api });
    await settle();
    expect(first.calls).toHaveLength(1);
    expect(second.calls).toHaveLength(1);
    second.calls[0].resolve('from the new address');
    await settle();
    expect(observer.getCurrentResult().data).toBe('from the new address');
  });

  it('never fetches a computer with the client of the one that became active', async () => {
    const a = fakeApi('A');
    const { engine } = bound({ api: a.api });
    const computerA = activeComputerOf(engine.getState(), engine.getState);
    // The newest state now names 'b', which is not the id held in `computerA`, so `clientFor`
    // falls back to the client captured with 'a'.
    engine.set({ activeHostId: 'b', api: fakeApi('B').api });
    expect(clientFor(computerA)).toBe(a.api);
  });

  it('leaves the focus and the connection alone once unbound', async () => {
    const { lifecycle, engine } = bound();
    const fake = await answered('a');
    // `bound` pushed its cleanup first, so this ends the binding alone. The observer stays
    // subscribed and would fetch again if focus or connection changes still reached it.
    for (const cleanup of cleanups.splice(0, 1)) cleanup();
    lifecycle.set('background');
    lifecycle.set('foreground');
    engine.set({ online: false });
    engine.set({ online: true });
    await settle();
    expect(fake.calls).toHaveLength(1);
  });
});

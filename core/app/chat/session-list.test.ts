/*
 * Runs the session list resource against an in-memory store and clients whose answers the test
 * holds back, so each step of a load can be observed before the next one happens. A test starts a
 * load without awaiting it, lets waiting promises run, looks at what is shown, then answers the
 * request by its place in the pending list. The same store is read directly to see what was kept
 * on the phone. Changes of the active computer are made in the middle of this path, at several
 * points, to show that late results of the computer left are neither shown nor stored.
 */
import { describe, expect, it } from '@jest/globals';
import { createStore } from 'zustand/vanilla';

import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../../platform/kv/memory';
import { readSessionsAnswer, UNREADABLE_SESSIONS_MESSAGE } from '../../protocol/answers/chat-sessions';
import type { CompanionApi } from '../../protocol/client';
import { createTestQueryClient } from '../query/testing';
import { NO_DESKTOP_MESSAGE } from '../state';
import type { ChatSession } from './chat-caches';
import { chatSession as session } from '../../store/testing';
import { ChatSessionsResource, sessionsKey } from './session-list';

/** A client whose answers the test lets go one by one; it reads each as the real client does. */
function heldClient() {
  // Entries are never taken out, so an index is the order of asking: `pending[1]` is the second
  // request even after the first was answered.
  const pending: { limit: number; fresh: boolean; answer: (value: unknown) => void; fail: (error: Error) => void }[] = [];
  const client = {
    sessions: (limit = 60, fresh = false) =>
      new Promise<unknown>((answer, fail) => {
        // A promise's executor runs at once, so the entry is here as soon as `sessions` is called,
        // and the request stays open until the test calls `answer` or `fail`.
        pending.push({ limit, fresh, answer, fail });
      }).then(readSessionsAnswer),
  };
  // Only `sessions` exists behind the cast; a resource that called another method of the client
  // would throw here.
  return { client: client as unknown as CompanionApi, pending };
}

/** The resource over `kv`, with the computer `office` active. */
function world(kv: MemoryKeyValueStore = createMemoryKeyValueStore()) {
  const queries = createTestQueryClient();
  const office = heldClient();
  const computer = createStore(() => ({ activeHostId: 'office', api: office.client as CompanionApi | null }));
  const resource = new ChatSessionsResource({ queries, computer, store: () => kv });
  // Id and client change in one `setState`, so a subscriber never sees the new id with the old
  // client. Subscribers run before it returns, which lets tests check the shown list on the next
  // line.
  const switchTo = (activeHostId: string, api: CompanionApi | null) => computer.setState({ activeHostId, api });
  return { kv, queries, office, resource, switchTo };
}

const ids = (resource: ChatSessionsResource) => resource.getState().sessions.map((s) => s.id);
/**
 * A timer fires only after the promise callbacks already queued have run. Loads read the store
 * before they ask, so tests wait here before they look into `pending`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const cacheKey = 'sundrel.sessions.v1';
/**
 * A missing entry and a stored empty list both give `[]`.
 */
const cachedIds = (text: string | undefined): string[] => (text ? JSON.parse(text).map((s: ChatSession) => s.id) : []);

describe('loading the session list', () => {
  it('shows the cache first, then the answer, which it caches', async () => {
    const { kv, resource, office } = world(createMemoryKeyValueStore({ [cacheKey]: JSON.stringify([session('cached')]) }));
    const { pending } = office;
    // Not awaited: the load cannot finish before `pending[0]` is answered further down.
    const loading = resource.load({ fresh: true });
    await settle();
    expect(ids(resource)).toEqual(['cached']);
    expect(resource.getState().loading).toBe(true);
    expect(pending.map(({ limit, fresh }) => [limit, fresh])).toEqual([[60, true]]);
    pending[0].answer([session('a'), session('b')]);
    expect((await loading).map((s) => s.id)).toEqual(['a', 'b']);
    expect(ids(resource)).toEqual(['a', 'b']);
    expect(resource.getState().loading).toBe(false);
    // The load resolves without waiting for the write to the store, so the write gets its own turn
    // before it is checked.
    await settle();
    expect(cachedIds(kv.entries()[cacheKey])).toEqual(['a', 'b']);
  });

  it('joins a request under way; a fresh one waits for it and asks again', async () => {
    const { resource, office } = world();
    const first = resource.load();
    // Both loads use the same query key, so the second gets the promise of the fetch under way and
    // no second request goes out.
    const joined = resource.load();
    await settle();
    expect(office.pending).toHaveLength(1);
    const fresh = resource.load({ fresh: true });
    await settle();
    // Still one: the fresh load waits for the first request to end, because joining it would
    // return logs read without `fresh`.
    expect(office.pending).toHaveLength(1);
    office.pending[0].answer([session('as it was')]);
    expect((await first).map((s) => s.id)).toEqual(['as it was']);
    expect((await joined).map((s) => s.id)).toEqual(['as it was']);
    await settle();
    expect(office.pending.map(({ fresh: asked }) => asked)).toEqual([false, true]);
    office.pending[1].answer([session('read again')]);
    expect((await fresh).map((s) => s.id)).toEqual(['read again']);
    expect(ids(resource)).toEqual(['read again']);
  });

  it('fails without a pairing, asking nobody', async () => {
    const { resource, office, switchTo } = world();
    // With a null client `load` throws before it builds a query; as it is an async method, the
    // error arrives as a rejection.
    switchTo('', null);
    await expect(resource.load()).rejects.toThrow(NO_DESKTOP_MESSAGE);
    expect(office.pending).toHaveLength(0);
  });

  it('keeps what it shows when the desktop fails or answers with something that is not a list', async () => {
    const { resource, office } = world();
    const { pending } = office;
    const first = resource.load();
    await settle();
    pending[0].answer([session('a')]);
    await first;
    const failing = resource.load();
    await settle();
    pending[1].fail(new Error('无法连接桌面端'));
    await expect(failing).rejects.toThrow('无法连接桌面端');
    const odd = resource.load();
    await settle();
    // The request itself succeeds here; `readSessionsAnswer` turns the odd value into the
    // rejection, so it takes the same path as a failed request.
    pending[2].answer({ error: 'x' });
    await expect(odd).rejects.toThrow(UNREADABLE_SESSIONS_MESSAGE);
    // A failed fetch leaves the data of the query in place, so the list from the first answer
    // outlives both errors.
    expect(ids(resource)).toEqual(['a']);
    expect(resource.getState().loading).toBe(false);
  });
});

describe('a change of the active computer', () => {
  // The list is asked of the office, the user switches to home and asks again; the answers arrive in the order given.
  it.each([
    ['the office answers after home', ['home', 'office']],
    ['the office answers before home', ['office', 'home']],
  ])('shows and stores only the active computer\'s answer: %s', async (_name, order) => {
    const { kv, queries, office, resource, switchTo } = world();
    const officeLoad = resource.load();
    await settle();
    const home = heldClient();
    switchTo('home', home.client);
    const homeLoad = resource.load();
    await settle();
    // The office's request is still open, yet home is asked too: the host id is part of the query
    // key, so the two loads are not joined.
    expect(home.pending).toHaveLength(1);

    // Collects each state set from here on, so a list of the office that appeared only briefly
    // would be caught as well, not just the final one.
    const shown: string[][] = [];
    resource.state.subscribe((view) => shown.push(view.sessions.map((s) => s.id)));
    for (const who of order) {
      (who === 'office' ? office : home).pending[0].answer([session(`${who} list`)]);
      await settle();
    }
    await Promise.all([officeLoad, homeLoad]);
    await settle();

    expect(ids(resource)).toEqual(['home list']);
    expect(shown.flat()).not.toContain('office list');
    expect(cachedIds(kv.entries()[cacheKey])).toEqual(['home list']);
    // The office's answer is kept for the office alone, and shown again once it is active.
    expect(queries.getQueryData<ChatSession[]>(sessionsKey('office'))?.map((s) => s.id)).toEqual(['office list']);
    // No load is needed: the change of id alone makes the resource draw the entry the query cache
    // holds for the office.
    switchTo('office', office.client);
    expect(ids(resource)).toEqual(['office list']);
  });

  // The moments at which something of the office can still arrive after the switch; each one takes
  // its own branches in the test below.
  type Stage = 'answer on its way' | 'answer being stored' | 'stored list being read' | 'asked of the computer left afterwards';
  const stages: Stage[] = ['answer on its way', 'answer being stored', 'stored list being read', 'asked of the computer left afterwards'];

  it.each(stages)('shows and stores nothing of the computer left (%s)', async (stage) => {
    const { kv, queries, office, resource, switchTo } = world(createMemoryKeyValueStore({ [cacheKey]: JSON.stringify([session('office cached')]) }));
    let release: () => void = () => undefined;
    // One gate for two stages: it holds either the read of the stored list or the write of an
    // answer until `release` is called after the switch.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });

    if (stage === 'stored list being read') {
      // The read of the stored list is held until the change has happened.
      const getItem = kv.getItem.bind(kv);
      kv.getItem = async (key) => {
        const text = await getItem(key);
        // The text was taken before this wait, so the reader receives the office's list as it
        // stood before the switch.
        if (key === cacheKey) await held;
        return text;
      };
    }

    let loading: Promise<unknown> = Promise.resolve();
    if (stage === 'asked of the computer left afterwards') {
      const first = resource.load();
      await settle();
      office.pending[0].answer([session('office')]);
      await first;
      await settle();
    } else {
      // The outcome of this load is not what is tested, and a rejection must not end the test at
      // `await loading`.
      loading = resource.load().catch(() => undefined);
      await settle();
    }
    if (stage === 'answer being stored') {
      // Only the write of the list is held; for other keys the hook returns undefined.
      kv.beforeWrite((key) => (key === cacheKey ? held : undefined));
      office.pending[0].answer([session('office')]);
      await settle();
    }

    const home = heldClient();
    switchTo('home', home.client);
    // Home's query holds nothing yet, so the list is empty at once, before the held work is let
    // go.
    expect(ids(resource)).toEqual([]);
    release();
    kv.beforeWrite(null);
    if (stage === 'answer on its way' || stage === 'stored list being read') {
      await settle();
      // In the read stage a request can go out only after the read has ended, hence the wait
      // above; `?.` allows for none having been sent.
      office.pending[0]?.answer([session('office late')]);
    }
    if (stage === 'asked of the computer left afterwards') {
      loading = queries.refetchQueries({ queryKey: sessionsKey('office') });
      await settle();
      // Index 1, since the office's first request was answered before the switch.
      office.pending[1].answer([session('office late')]);
    }
    await loading;
    await settle();

    expect(ids(resource)).toEqual([]);
    // A held write of the office ends first, and the removal queued behind it in the same lane
    // then clears the entry.
    expect(cachedIds(kv.entries()[cacheKey])).toEqual([]);

    // The next computer's list is shown and stored as usual.
    const next = resource.load();
    await settle();
    home.pending[0].answer([session('home')]);
    await next;
    await settle();
    expect(ids(resource)).toEqual(['home']);
    expect(cachedIds(kv.entries()[cacheKey])).toEqual(['home']);
  });
});

describe('seen marks and the unread count', () => {
  it('counts a session as read once it is marked, and unread again after a later update', async () => {
    const { kv, resource, office } = world();
    const { pending } = office;
    const hourAgo = new Date(Date.now() - 3600000).toISOString();
    const load = resource.load();
    await settle();
    pending[0].answer([session('a', hourAgo), session('b', hourAgo)]);
    await load;
    // Neither session has a mark yet, so both count; marking `a` up to its own `updatedAt` brings
    // the count from 2 to 1.
    expect(resource.unread()).toBe(2);
    await resource.markSeen([session('a', hourAgo)]);
    expect(resource.unread()).toBe(1);
    expect(JSON.parse((await kv.getItem('sundrel.chatseen.v1')) ?? '{}')).toEqual({ a: hourAgo });

    const later = resource.load();
    await settle();
    // `a` is now newer than its mark of an hour ago and `b` was never marked, which makes 2 again.
    pending[1].answer([session('a', new Date().toISOString()), session('b', hourAgo)]);
    await later;
    expect(resource.unread()).toBe(2);
  });
});

describe('display names and removals', () => {
  it('stores names and removals, and an empty name gives the title back', async () => {
    const { kv, resource } = world(createMemoryKeyValueStore({ 'sundrel.chat.alias.v1': JSON.stringify({ a: '旧名' }), 'sundrel.chat.hidden.v1': '["x"]' }));
    // Names must be read first: `setAlias` and `hide` build on what is shown and write the whole
    // value, so without this the stored `x` would be lost.
    await resource.loadNames();
    expect(resource.getState().aliases).toEqual({ a: '旧名' });
    resource.setAlias('b', '  新名 ');
    // Blank text trims to an empty string, which deletes the entry for `a`; the name for `b` is
    // stored without its outer spaces.
    resource.setAlias('a', '  ');
    resource.hide('y');
    // The second call finds `y` already in the list and returns, so it is stored once.
    resource.hide('y');
    await settle();
    expect(JSON.parse((await kv.getItem('sundrel.chat.alias.v1')) ?? '{}')).toEqual({ b: '新名' });
    expect(JSON.parse((await kv.getItem('sundrel.chat.hidden.v1')) ?? '[]')).toEqual(['x', 'y']);

    // Text that is not JSON: the names shown stay, instead of being replaced by an empty record.
    await kv.setItem('sundrel.chat.alias.v1', '{broken');
    await resource.loadNames();
    expect(resource.getState().aliases).toEqual({ b: '新名' });
  });
});

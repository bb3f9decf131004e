import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../../platform/kv/memory';
import { readSessionsAnswer, UNREADABLE_SESSIONS_MESSAGE } from '../../protocol/answers/chat-sessions';
import type { ChatSession } from './chat-caches';
import { chatSession as session } from '../../store/testing';
import { ChatSessionsResource, type SessionsClient } from './session-list';

/** A client whose answers the test lets go one by one; it reads each as the real client does. */
function heldClient() {
  const pending: { limit: number; fresh: boolean; answer: (value: unknown) => void; fail: (error: Error) => void }[] = [];
  const client: SessionsClient = {
    sessions: (limit = 60, fresh = false) =>
      new Promise<unknown>((answer, fail) => {
        pending.push({ limit, fresh, answer, fail });
      }).then(readSessionsAnswer),
  };
  return { client, pending };
}

const ids = (resource: ChatSessionsResource) => resource.getState().sessions.map((s) => s.id);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading the session list', () => {
  it('shows the cache first, then the answer, which it caches', async () => {
    const kv = createMemoryKeyValueStore({ 'sundrel.sessions.v1': JSON.stringify([session('cached')]) });
    const resource = new ChatSessionsResource(kv);
    const { client, pending } = heldClient();
    const loading = resource.load(client, { fresh: true });
    await settle();
    expect(ids(resource)).toEqual(['cached']);
    expect(resource.getState().loading).toBe(true);
    expect(pending.map(({ limit, fresh }) => [limit, fresh])).toEqual([[60, true]]);
    pending[0].answer([session('a'), session('b')]);
    expect((await loading).map((s) => s.id)).toEqual(['a', 'b']);
    expect(ids(resource)).toEqual(['a', 'b']);
    expect(resource.getState().loading).toBe(false);
    expect(JSON.parse((await kv.getItem('sundrel.sessions.v1')) ?? '[]').map((s: ChatSession) => s.id)).toEqual(['a', 'b']);
  });

  it('drops an answer that comes after a newer one, and one from the computer used before', async () => {
    const kv = createMemoryKeyValueStore();
    const resource = new ChatSessionsResource(kv);
    const { client, pending } = heldClient();
    const first = resource.load(client);
    const second = resource.load(client);
    await settle();
    pending[1].answer([session('new')]);
    await second;
    pending[0].answer([session('old')]);
    expect((await first).map((s) => s.id)).toEqual(['old']);
    expect(ids(resource)).toEqual(['new']);

    const other = heldClient();
    const before = resource.load(client);
    const after = resource.load(other.client);
    await settle();
    pending[2].answer([session('previous computer')]);
    await before;
    expect(ids(resource)).toEqual(['new']);
    other.pending[0].answer([session('this computer')]);
    await after;
    expect(ids(resource)).toEqual(['this computer']);
  });

  it('keeps what it shows when the desktop fails or answers with something that is not a list', async () => {
    const resource = new ChatSessionsResource(createMemoryKeyValueStore());
    const { client, pending } = heldClient();
    const first = resource.load(client);
    await settle();
    pending[0].answer([session('a')]);
    await first;
    const failing = resource.load(client);
    await settle();
    pending[1].fail(new Error('无法连接桌面端'));
    await expect(failing).rejects.toThrow('无法连接桌面端');
    const odd = resource.load(client);
    await settle();
    pending[2].answer({ error: 'x' });
    await expect(odd).rejects.toThrow(UNREADABLE_SESSIONS_MESSAGE);
    expect(ids(resource)).toEqual(['a']);
    expect(resource.getState().loading).toBe(false);
  });
});

describe('a change of the active computer', () => {
  const cacheKey = 'sundrel.sessions.v1';
  const cachedIds = (text: string | undefined): string[] => (text ? JSON.parse(text).map((s: ChatSession) => s.id) : []);

  type Stage = 'answer on its way' | 'answer being cached' | 'cache being read' | 'asked through the left client afterwards';
  const stages: Stage[] = ['answer on its way', 'answer being cached', 'cache being read', 'asked through the left client afterwards'];

  it.each(stages)('shows and caches nothing of the computer left (%s)', async (stage) => {
    const kv = createMemoryKeyValueStore({ [cacheKey]: JSON.stringify([session('office cached')]) });
    const resource = new ChatSessionsResource(kv);
    const office = heldClient();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });

    if (stage === 'cache being read') {
      // The read of the cache is held until the change has happened.
      const getItem = kv.getItem.bind(kv);
      kv.getItem = async (key) => {
        const text = await getItem(key);
        if (key === cacheKey) await held;
        return text;
      };
    }
    if (stage === 'answer being cached') kv.beforeWrite((key) => (key === cacheKey ? held : undefined));

    let loading: Promise<unknown> = Promise.resolve();
    if (stage !== 'asked through the left client afterwards') {
      loading = resource.load(office.client).catch(() => undefined);
      await settle();
    }
    if (stage === 'answer being cached') {
      office.pending[0].answer([session('office')]);
      await settle();
    }

    const forgotten = resource.forgetComputer(office.client);
    expect(ids(resource)).toEqual([]);
    release();
    kv.beforeWrite(null);
    if (stage === 'answer on its way' || stage === 'cache being read') {
      await settle();
      office.pending[0]?.answer([session('office late')]);
    }
    if (stage === 'asked through the left client afterwards') {
      loading = resource.load(office.client);
      await settle();
      office.pending[0].answer([session('office late')]);
    }
    await loading;
    await forgotten;
    await settle();

    expect(ids(resource)).toEqual([]);
    expect(cachedIds(kv.entries()[cacheKey])).toEqual([]);

    // The next computer's list is shown and cached as usual.
    const home = heldClient();
    const next = resource.load(home.client);
    await settle();
    home.pending[0].answer([session('home')]);
    await next;
    expect(ids(resource)).toEqual(['home']);
    expect(cachedIds(kv.entries()[cacheKey])).toEqual(['home']);
  });
});

describe('seen marks and the unread count', () => {
  it('counts a session as read once it is marked, and unread again after a later update', async () => {
    const kv = createMemoryKeyValueStore();
    const resource = new ChatSessionsResource(kv);
    const { client, pending } = heldClient();
    const hourAgo = new Date(Date.now() - 3600000).toISOString();
    const load = resource.load(client);
    await settle();
    pending[0].answer([session('a', hourAgo), session('b', hourAgo)]);
    await load;
    expect(resource.unread()).toBe(2);
    await resource.markSeen([session('a', hourAgo)]);
    expect(resource.unread()).toBe(1);
    expect(JSON.parse((await kv.getItem('sundrel.chatseen.v1')) ?? '{}')).toEqual({ a: hourAgo });

    const later = resource.load(client);
    await settle();
    pending[1].answer([session('a', new Date().toISOString()), session('b', hourAgo)]);
    await later;
    expect(resource.unread()).toBe(2);
  });
});

describe('display names and removals', () => {
  it('stores names and removals, and an empty name gives the title back', async () => {
    const kv = createMemoryKeyValueStore({ 'sundrel.chat.alias.v1': JSON.stringify({ a: '旧名' }), 'sundrel.chat.hidden.v1': '["x"]' });
    const resource = new ChatSessionsResource(kv);
    await resource.loadNames();
    expect(resource.getState().aliases).toEqual({ a: '旧名' });
    resource.setAlias('b', '  新名 ');
    resource.setAlias('a', '  ');
    resource.hide('y');
    resource.hide('y');
    await settle();
    expect(JSON.parse((await kv.getItem('sundrel.chat.alias.v1')) ?? '{}')).toEqual({ b: '新名' });
    expect(JSON.parse((await kv.getItem('sundrel.chat.hidden.v1')) ?? '[]')).toEqual(['x', 'y']);

    await kv.setItem('sundrel.chat.alias.v1', '{broken');
    await resource.loadNames();
    expect(resource.getState().aliases).toEqual({ b: '新名' });
  });
});

/*
 * Checks the small chat stores against an in-memory key-value store whose raw JSON the tests plant
 * and whose writes they can fail, delay or record. The cached list and the seen marks fall back to
 * empty on bad input, while display names and removed sessions answer null, so the two kinds of
 * fallback are tested apart. Marks feed the unread count, and both depend on the current time, so
 * the tests pass a fixed one.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../../platform/kv/memory';
import {
  countChatUnread,
  CHAT_SEEN_LIMIT,
  markChatSeen,
  readChatAliases,
  readChatSeen,
  readHiddenSessions,
  readSessionCache,
  writeSessionCache,
} from './chat-caches';
import { chatSession as session } from '../../store/testing';

describe('the session cache', () => {
  it.each([
    ['missing', undefined],
    ['unreadable', '{not json'],
    ['not a list', '{"id":"a"}'],
  ])('reads as empty when %s', async (_case, stored) => {
    const kv = createMemoryKeyValueStore(stored === undefined ? {} : { 'sundrel.sessions.v1': stored });
    expect(await readSessionCache(kv)).toEqual([]);
  });

  it('keeps the first 80 sessions in order and reads them back, dropping elements that are not records', async () => {
    const kv = createMemoryKeyValueStore();
    // The seconds wrap at 60, so session 60 carries the same time as session 0. The list is
    // therefore not in time order, and the first 80 are kept by position, not by date.
    const list = Array.from({ length: 85 }, (_, i) => session(`s${i}`, `2026-03-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`));
    await writeSessionCache(list, kv);
    const read = await readSessionCache(kv);
    expect(read.map((s) => s.id)).toEqual(list.slice(0, 80).map((s) => s.id));

    // The number and the text are dropped one by one; a bad element does not empty the whole list.
    await kv.setItem('sundrel.sessions.v1', JSON.stringify([session('a', ''), 7, 'x']));
    expect((await readSessionCache(kv)).map((s) => s.id)).toEqual(['a']);
  });

  it('ignores a failed write', async () => {
    const kv = createMemoryKeyValueStore();
    kv.failNext('setItem');
    await expect(writeSessionCache([session('a', '')], kv)).resolves.toBeUndefined();
  });
});

describe('seen marks', () => {
  // The time given as now when marking. The cut-off is then 27 February, so the marks of early
  // March survive pruning; with the real clock they would be dropped once a week old.
  const MARCH_6 = Date.parse('2026-03-06T00:00:00.000Z');

  it('moves marks up to the sessions shown, never down, and stores only when one moved', async () => {
    const kv = createMemoryKeyValueStore({ 'sundrel.chatseen.v1': JSON.stringify({ a: '2026-03-02T00:00:00.000Z', b: '2026-03-01T00:00:00.000Z' }) });
    const writes: string[] = [];
    kv.beforeWrite((key) => void writes.push(key));

    // None of the three may cause a write: a is older than its mark, the second has no id, and c
    // has no time.
    await markChatSeen([session('a', '2026-03-01T00:00:00.000Z'), session('', '2026-03-05T00:00:00.000Z'), session('c', '')], kv, MARCH_6);
    expect(writes).toEqual([]);

    await markChatSeen([session('a', '2026-03-01T00:00:00.000Z'), session('b', '2026-03-03T00:00:00.000Z'), session('c', '2026-03-04T00:00:00.000Z')], kv, MARCH_6);
    expect(await readChatSeen(kv)).toEqual({ a: '2026-03-02T00:00:00.000Z', b: '2026-03-03T00:00:00.000Z', c: '2026-03-04T00:00:00.000Z' });
    expect(writes).toEqual(['sundrel.chatseen.v1']);
  });

  it('marks sessions whose ids are names of Object\'s own members like any other', async () => {
    const kv = createMemoryKeyValueStore();
    // On a plain object, reading constructor finds an inherited function and assigning text to
    // __proto__ stores nothing. Both marks come back only if the map is built without those
    // inherited members.
    const odd = [session('constructor', '2026-03-01T00:00:00.000Z'), session('__proto__', '2026-03-02T00:00:00.000Z')];
    await markChatSeen(odd, kv, MARCH_6);
    const seen = await readChatSeen(kv);
    expect(Object.entries(seen)).toEqual([
      ['constructor', '2026-03-01T00:00:00.000Z'],
      ['__proto__', '2026-03-02T00:00:00.000Z'],
    ]);
    expect(countChatUnread(odd, seen, Date.parse('2026-03-03T00:00:00.000Z'))).toBe(0);
  });

  it('keeps only the marks that can still change a count, and at most the newest 500', async () => {
    // The cut-off is 13 March, which removes the 30 old marks. The 510 recent ones and fresh make
    // 511, so the limit drops 11 more: r499 to r509, as a higher number means an older mark.
    const now = Date.parse('2026-03-20T00:00:00.000Z');
    const old = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`old${i}`, '2026-03-01T00:00:00.000Z']));
    const recent = Object.fromEntries(Array.from({ length: CHAT_SEEN_LIMIT + 10 }, (_, i) => [`r${i}`, new Date(now - 3_600_000 - i * 1000).toISOString()]));
    const kv = createMemoryKeyValueStore({ 'sundrel.chatseen.v1': JSON.stringify({ ...old, ...recent }) });
    await markChatSeen([session('fresh', new Date(now).toISOString())], kv, now);
    const seen = await readChatSeen(kv);
    expect(Object.keys(seen)).toHaveLength(CHAT_SEEN_LIMIT);
    expect(seen.fresh).toBe(new Date(now).toISOString());
    expect(Object.keys(seen).some((id) => id.startsWith('old'))).toBe(false);
    // The ones dropped are the oldest of the recent marks.
    expect(seen[`r${CHAT_SEEN_LIMIT + 9}`]).toBeUndefined();
    expect(seen.r0).toBeDefined();
  });

  it('keeps both marks of two sessions marked at the same time', async () => {
    const kv = createMemoryKeyValueStore();
    // Each write waits, so unserialised marks would both read the empty map first.
    kv.beforeWrite(() => new Promise((resolve) => setTimeout(resolve, 5)));
    await Promise.all([markChatSeen([session('a', '2026-03-05T00:00:00.000Z')], kv, MARCH_6), markChatSeen([session('b', '2026-03-05T01:00:00.000Z')], kv, MARCH_6)]);
    expect(await readChatSeen(kv)).toEqual({ a: '2026-03-05T00:00:00.000Z', b: '2026-03-05T01:00:00.000Z' });
  });

  it.each([
    ['missing', undefined],
    ['unreadable', '[['],
    ['a list', '["a"]'],
  ])('reads as empty when %s', async (_case, stored) => {
    const kv = createMemoryKeyValueStore(stored === undefined ? {} : { 'sundrel.chatseen.v1': stored });
    expect(await readChatSeen(kv)).toEqual({});
  });
});

describe('unread sessions', () => {
  const now = Date.parse('2026-03-10T12:00:00.000Z');
  const hourAgo = new Date(now - 3600000).toISOString();
  it.each([
    ['updated an hour ago and never opened', session('a', hourAgo), {}, 1],
    ['seen at its last update', session('a', hourAgo), { a: hourAgo }, 0],
    ['updated after it was seen', session('a', hourAgo), { a: new Date(now - 7200000).toISOString() }, 1],
    ['updated eight days ago, whatever its mark', session('a', new Date(now - 8 * 86400000).toISOString()), {}, 0],
    ['updated exactly seven days ago', session('a', new Date(now - 604800000).toISOString()), {}, 1],
    ['without messages', session('a', hourAgo, 0), {}, 0],
  ])('a session %s counts %i', (_case, s, seen, count) => {
    expect(countChatUnread([s], seen, now)).toBe(count);
  });
});

describe('display names and removed sessions', () => {
  // Null sets an unreadable value apart from none stored, so a caller can tell lost data from an
  // empty start. The text "x" is valid JSON but neither an object nor a list, so both readers
  // answer null.
  it.each([
    ['missing', undefined, {}, []],
    ['unreadable', '{', null, null],
    ['of the wrong shape', '"x"', null, null],
  ])('read %s as %j and %j', async (_case, stored, aliases, hidden) => {
    const kv = createMemoryKeyValueStore(stored === undefined ? {} : { 'sundrel.chat.alias.v1': stored, 'sundrel.chat.hidden.v1': stored });
    expect(await readChatAliases(kv)).toEqual(aliases);
    expect(await readHiddenSessions(kv)).toEqual(hidden);
  });
});

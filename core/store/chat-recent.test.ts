/*
 * Follows the map of recently used places from stored text, through marking, to the written
 * record. Parsing and marking are checked on plain values; only the last case goes through a store
 * and reads its result back. Key order is checked as well as content, because the order of the
 * object's members is what carries "newest first".
 */
import { describe, expect, it } from '@jest/globals';
import { limitChatRecent, markRecentPlaces, parseChatRecent, readChatRecent, writeChatRecent } from './chat-recent';
import { CHAT_RECENT_KEY } from './keys';
import { MemoryStore } from './testing';

/**
 * Times rise with the index, so places(80) runs from /work/p0 at 1000, the oldest, to /work/p79 at
 * 1079.
 */
function places(count: number, from = 0): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`/work/p${i + from}`, 1000 + i + from]));
}

describe('parseChatRecent', () => {
  it.each([[null], ['nope'], ['[]'], ['"x"'], ['null'], ['3']])('is absent for %p', (text) => {
    expect(parseChatRecent(text)).toBeNull();
  });

  it('takes an object and leaves out members that are not times', () => {
    expect(parseChatRecent(JSON.stringify({ sundrel: 5, '/a/b': 'then', x: null, y: 7 }))).toEqual({ sundrel: 5, y: 7 });
  });
});

describe('recently used places', () => {
  it('drops the oldest place when the 81st distinct one is marked', () => {
    const recent = places(80);
    const next = markRecentPlaces(recent, ['/work/new'], 5000);
    expect(Object.keys(next)).toHaveLength(80);
    expect(next['/work/p0']).toBeUndefined();
    expect(next['/work/new']).toBe(5000);
    expect(Object.keys(next)[0]).toBe('/work/new');
  });

  it('trims places, ignores empty ones, and moves a known place to now', () => {
    const next = markRecentPlaces({ sundrel: 1, other: 2 }, ['  sundrel ', '   ', ''], 10);
    expect(next).toEqual({ sundrel: 10, other: 2 });
    // toEqual ignores the order of members, so the order needs this check of its own.
    expect(Object.keys(next)).toEqual(['sundrel', 'other']);
  });

  it('changes nothing when every place is blank', () => {
    const recent = { a: 1 };
    expect(markRecentPlaces(recent, [' '], 10)).toBe(recent);
  });

  it('keeps marked places over older ones that share their time', () => {
    const recent = places(80);
    // All 81 entries tie at 50, so sorting by time cannot favour the new one. It survives because
    // the entries are reversed before the stable sort; in insertion order it would be the 81st and
    // be cut.
    const same = Object.fromEntries(Object.keys(recent).map((k) => [k, 50]));
    const next = markRecentPlaces(same, ['/work/fresh'], 50);
    expect(next['/work/fresh']).toBe(50);
    expect(Object.keys(next)).toHaveLength(80);
  });

  it('stores at most 80 members, the newest', async () => {
    const store = new MemoryStore();
    await writeChatRecent(store, places(90));
    const stored = JSON.parse(store.data.get(CHAT_RECENT_KEY) ?? '{}') as Record<string, number>;
    expect(Object.keys(stored)).toHaveLength(80);
    // Of 90 places the ten oldest go, p0 to p9, which leaves p10 at 1010 as the oldest one kept.
    expect(stored['/work/p9']).toBeUndefined();
    expect(stored['/work/p10']).toBe(1010);
    expect(await readChatRecent(store)).toEqual(limitChatRecent(places(90)));
  });
});

/*
 * Runs the persona and skill caches against an in-memory key-value store, either seeding raw
 * strings under a storage key or writing through the cache functions, then reading back. Each case
 * builds its own store, so only the constant fixtures are shared and the cases can run in any
 * order. Storage failures and delays are injected through failNext and beforeWrite, which apply to
 * the store they are called on. Drafts and read contents share one suite because they must behave
 * alike, while the origin of a text sits under a third key and has its own cases.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { PERSONA_CONTENTS_KEY, PERSONA_DRAFTS_KEY, PERSONA_ORIGINS_KEY, PERSONAS_CACHE_KEY, SKILLS_CACHE_KEY } from './keys';
import {
  clearPersonaDraft,
  readPersonaCache,
  readPersonaContent,
  readPersonaContentKept,
  readPersonaDraft,
  readPersonaDraftKept,
  writePersonaCache,
  writePersonaContent,
  writePersonaDraft,
} from './persona-cache';
import { readSkillCache, writeSkillCache } from './skill-cache';

/**
 * These fixtures go through JSON and are compared with toEqual, so they may hold only values that
 * survive JSON. A field the readers drop or change shows up as a mismatch.
 */
const pool = { id: 'p1', name: '审查', dir: '/d/p1', files: [{ name: 'memory.md', path: '/d/p1/memory.md', size: 3, modified: '2026-01-01T00:00:00.000Z', kind: 'persona' }], agents: ['codex'] };
const agents = [{ id: 'codex', name: 'Codex', installed: true }];
const skill = { id: 's1', name: '评审', description: '', triggers: '', content: '# x', agents: [], path: '/s/SKILL.md', updatedAt: '' };

// The pools list decides whether a stored answer is usable: missing or shaped as an object, it
// gives null, while missing agents merely become an empty list. In the last row two pools go in,
// the one without an id is dropped, and one comes out.
describe('the persona and skill list caches', () => {
  it.each([
    ['absent', undefined, null],
    ['not JSON', '{pools', null],
    ['pools missing', JSON.stringify({ agents }), null],
    ['pools not a list', JSON.stringify({ pools: { p1: pool }, agents }), null],
    ['a list of pools', JSON.stringify({ pools: [pool], agents }), { pools: [pool], agents }],
    ['pools without an id dropped, agents missing', JSON.stringify({ pools: [{ name: 'x' }, pool] }), { pools: [pool], agents: [] }],
  ])('reads a stored persona answer that is %s', async (_label, stored, expected) => {
    // An undefined row seeds no key at all, which is a different case from a key holding bad text.
    const store = createMemoryKeyValueStore(stored === undefined ? {} : { [PERSONAS_CACHE_KEY]: stored });
    expect(await readPersonaCache(store)).toEqual(expected);
  });

  // Skills are stored as a bare array, so the same list wrapped in an object counts as unreadable
  // and gives null.
  it.each([
    ['absent', undefined, null],
    ['not JSON', '[', null],
    ['an object rather than a list', JSON.stringify({ skills: [skill] }), null],
    ['a list', JSON.stringify([skill]), [skill]],
  ])('reads a stored skill list that is %s', async (_label, stored, expected) => {
    const store = createMemoryKeyValueStore(stored === undefined ? {} : { [SKILLS_CACHE_KEY]: stored });
    expect(await readSkillCache(store)).toEqual(expected);
  });

  it('gives back what it stored, and ignores a store that fails', async () => {
    const store = createMemoryKeyValueStore();
    await writePersonaCache(store, { pools: [pool], agents });
    await writeSkillCache(store, [skill]);
    expect(await readPersonaCache(store)).toEqual({ pools: [pool], agents });
    expect(await readSkillCache(store)).toEqual([skill]);
    // Two failures are armed, one for each write below. The bare lists they try to store must not
    // replace the earlier values, and neither promise may reject, since callers treat the cache as
    // optional.
    store.failNext('setItem', { times: 2 });
    await expect(writePersonaCache(store, { pools: [], agents: [] })).resolves.toBeUndefined();
    await expect(writeSkillCache(store, [])).resolves.toBeUndefined();
    store.failNext('getItem', { times: 2 });
    expect(await readPersonaCache(store)).toBeNull();
    expect(await readSkillCache(store)).toBeNull();
    // Both armed read failures are used up by now, so this read reaches the store and shows that
    // the failed write left the old list in place.
    expect(await readSkillCache(store)).toEqual([skill]);
  });
});

describe('persona drafts and read cache', () => {
  // Both pairs of functions are typed by the draft ones, so the read cache must keep compatible
  // signatures for this table to compile.
  type Read = typeof readPersonaDraft;
  type Write = typeof writePersonaDraft;
  const maps: [string, string, Read, Write][] = [
    ['drafts', PERSONA_DRAFTS_KEY, readPersonaDraft, writePersonaDraft],
    ['read cache', PERSONA_CONTENTS_KEY, readPersonaContent, writePersonaContent],
  ];

  describe.each(maps)('the %s', (_label, key, read, write) => {
    it('keeps files of the same name in different pools apart, and a second save replaces the first', async () => {
      const store = createMemoryKeyValueStore();
      await write(store, 'p1', 'memory.md', 'one');
      await write(store, 'p2', 'memory.md', 'two');
      await write(store, 'p1', 'memory.md', 'three');
      expect(await read(store, 'p1', 'memory.md')).toBe('three');
      expect(await read(store, 'p2', 'memory.md')).toBe('two');
      // The raw map pins the stored format: pool id, slash, file name, with the plain text as
      // value. Changing it would make texts already on a device unreachable.
      expect(JSON.parse(store.entries()[key])).toEqual({ 'p1/memory.md': 'three', 'p2/memory.md': 'two' });
    });

    it.each([
      ['absent', undefined],
      ['not JSON', '{'],
      ['a list', '["x"]'],
      ['an entry that is not a text', JSON.stringify({ 'p1/memory.md': 5 })],
    ])('reads nothing from a map that is %s', async (_case, stored) => {
      const store = createMemoryKeyValueStore(stored === undefined ? {} : { [key]: stored });
      expect(await read(store, 'p1', 'memory.md')).toBeNull();
    });

    // Texts that cannot be parsed are not overwritten, even though the new text is then not kept.
    // The origins map is treated the other way round, as the last case shows.
    it('leaves a map that is not JSON as it is, and stores nothing beside it', async () => {
      const store = createMemoryKeyValueStore({ [key]: 'garbage' });
      await write(store, 'p1', 'memory.md', 'text');
      expect(store.entries()[key]).toBe('garbage');
      expect(await read(store, 'p1', 'memory.md')).toBeNull();
    });

    it('loses no entry when many writes to the one map run at once', async () => {
      const store = createMemoryKeyValueStore();
      // Every write waits a little before it lands, as a real store does.
      store.beforeWrite(() => new Promise((resolve) => setTimeout(resolve, 1)));
      const names = Array.from({ length: 12 }, (_, i) => `agent-${i}.md`);
      // All twelve writes start before the first one lands. If each read the map and wrote it back
      // without waiting its turn, they would all start from the empty map and the last would leave
      // a single entry.
      await Promise.all(names.map((name) => write(store, 'p1', name, name.toUpperCase())));
      for (const name of names) expect(await read(store, 'p1', name)).toBe(name.toUpperCase());
    });

    it('swallows a failing store: a read gives nothing, a write leaves the map as it was', async () => {
      const store = createMemoryKeyValueStore();
      await write(store, 'p1', 'memory.md', 'kept');
      // Armed after the first write, so the failure hits only the replacement and "kept" must
      // survive.
      store.failNext('setItem');
      await expect(write(store, 'p1', 'memory.md', 'lost')).resolves.toBeUndefined();
      expect(await read(store, 'p1', 'memory.md')).toBe('kept');
      store.failNext('getItem');
      expect(await read(store, 'p1', 'memory.md')).toBeNull();
      // After a failed operation the next ones on the same map still run.
      await write(store, 'p1', 'memory.md', 'later');
      expect(await read(store, 'p1', 'memory.md')).toBe('later');
    });
  });

  it('clears one draft and leaves the others', async () => {
    const store = createMemoryKeyValueStore();
    await writePersonaDraft(store, 'p1', 'a.md', 'a');
    await writePersonaDraft(store, 'p1', 'b.md', 'b');
    await clearPersonaDraft(store, 'p1', 'a.md');
    expect(await readPersonaDraft(store, 'p1', 'a.md')).toBeNull();
    expect(await readPersonaDraft(store, 'p1', 'b.md')).toBe('b');
    // Clearing without a map stores none.
    const empty = createMemoryKeyValueStore();
    await clearPersonaDraft(empty, 'p1', 'a.md');
    // Removing from an absent map must not leave an empty object behind.
    expect(empty.entries()[PERSONA_DRAFTS_KEY]).toBeUndefined();
  });

  it('takes keys such as __proto__ as plain file keys', async () => {
    const store = createMemoryKeyValueStore();
    // The pool id and file name are both names that plain objects inherit, so a careless lookup or
    // assignment could hit the prototype instead of an own entry.
    await writePersonaDraft(store, '__proto__', 'constructor', 'x', 'host-a');
    expect(await readPersonaDraftKept(store, '__proto__', 'constructor')).toEqual({ text: 'x', origin: 'host-a' });
    expect(await readPersonaDraft(store, 'p1', 'toString')).toBeNull();
  });
});

describe('where a kept persona text came from', () => {
  // The same pool and file are used in both maps, so origins kept by file key alone would let the
  // read's host-b overwrite the draft's host-a.
  it('remembers the computer of each draft and each read, per map', async () => {
    const store = createMemoryKeyValueStore();
    await writePersonaDraft(store, 'p1', 'memory.md', 'draft', 'host-a');
    await writePersonaContent(store, 'p1', 'memory.md', 'read', 'host-b');
    expect(await readPersonaDraftKept(store, 'p1', 'memory.md')).toEqual({ text: 'draft', origin: 'host-a' });
    expect(await readPersonaContentKept(store, 'p1', 'memory.md')).toEqual({ text: 'read', origin: 'host-b' });
    await writePersonaDraft(store, 'p1', 'memory.md', 'draft 2', 'host-b');
    expect(await readPersonaDraftKept(store, 'p1', 'memory.md')).toEqual({ text: 'draft 2', origin: 'host-b' });
  });

  it('gives a text whose origin was never stored, or could not be, an unknown origin', async () => {
    // Only the texts map is seeded, as a store without any origins would look. The text must still
    // be readable, with an empty origin standing for unknown.
    const older = createMemoryKeyValueStore({ [PERSONA_DRAFTS_KEY]: JSON.stringify({ 'p1/memory.md': 'from before' }) });
    expect(await readPersonaDraftKept(older, 'p1', 'memory.md')).toEqual({ text: 'from before', origin: '' });

    const store = createMemoryKeyValueStore();
    await writePersonaDraft(store, 'p1', 'memory.md', 'on a', 'host-a');
    // The text lands, its origin does not: the text must not keep the older origin.
    store.beforeWrite((key) => {
      if (key === PERSONA_ORIGINS_KEY) throw new Error('full');
    });
    await writePersonaDraft(store, 'p1', 'memory.md', 'on b', 'host-b');
    store.beforeWrite(null);
    const kept = await readPersonaDraftKept(store, 'p1', 'memory.md');
    expect(kept?.text).toBe('on b');
    expect(kept?.origin).not.toBe('host-b');
  });

  it('starts an unreadable origins map anew', async () => {
    // Starting over loses only where texts came from, not the texts, so the new origin is recorded
    // rather than refused.
    const store = createMemoryKeyValueStore({ [PERSONA_ORIGINS_KEY]: 'junk' });
    await writePersonaDraft(store, 'p1', 'memory.md', 'x', 'host-a');
    expect(await readPersonaDraftKept(store, 'p1', 'memory.md')).toEqual({ text: 'x', origin: 'host-a' });
  });
});

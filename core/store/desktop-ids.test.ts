/*
 * Covers the ids a desktop gave to local records: lenient parsing, the separation of computers,
 * the cap per computer and the order of writes. Most cases go through an in-memory store that can
 * delay or fail a chosen operation, so the outcome is seen both in what the functions return and
 * in what the store holds afterwards. The ordering case also brings in the pending queue, since
 * both kinds of write have to share one sequence.
 */
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { DESKTOP_IDS_LIMIT, forgetDesktopIds, parseDesktopIds, readDesktopIds, rememberDesktopIds } from './desktop-ids';
import { DESKTOP_IDS_KEY, NOTE_SEEDS_KEY, PENDING_KEY } from './keys';
import { writePending } from './pending-store';
import { isLocalId } from './local-records';

describe('the stored desktop ids', () => {
  // In the last row each pair but one breaks a single rule: too short, too long, a first id that
  // is not text, a first id that is not local, an empty desktop id, and a local id in the
  // desktop's place. One bad pair does not cost the computer its good ones.
  it.each<[string, string | null, Record<string, [string, string][]>]>([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{"a":', {}],
    ['a list', '[["local-1","n1"]]', {}],
    ['a computer without a list', '{"a":{"local-1":"n1"}}', {}],
    [
      'pairs of the wrong shape',
      '{"a":[["local-1"],["local-2","n2","x"],[1,"n3"],["n4","n4"],["local-5",""],["local-6","local-7"],["local-8","n8"]]}',
      { a: [['local-8', 'n8']] },
    ],
  ])('read %s as what is usable of it', (_case, text, expected) => {
    expect({ ...parseDesktopIds(text) }).toEqual(expected);
  });

  // These names exist on Object.prototype. With an ordinary object as the record, looking up
  // `toString` would find an inherited function, and assigning to `__proto__` would change the
  // prototype instead of adding a member.
  it.each(['__proto__', 'constructor', 'toString'])('keeps a computer named %j like any other', async (hostId) => {
    const kv = createMemoryKeyValueStore({ [DESKTOP_IDS_KEY]: JSON.stringify({ [hostId]: [['local-1', 'n1']] }) });
    expect(await readDesktopIds(kv, hostId)).toEqual(new Map([['local-1', 'n1']]));
    await rememberDesktopIds(kv, hostId, new Map([['local-2', 'n2']]));
    expect(await readDesktopIds(kv, hostId)).toEqual(new Map([['local-1', 'n1'], ['local-2', 'n2']]));
    expect((await readDesktopIds(kv, 'other')).size).toBe(0);
  });

  it('reads any stored value without failing, keeping only pairs of a local and a desktop id', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (value, hostId) => {
        const parsed = parseDesktopIds(JSON.stringify(value));
        for (const pairs of Object.values(parsed)) {
          expect(pairs.length).toBeLessThanOrEqual(DESKTOP_IDS_LIMIT);
          for (const [local, desktop] of pairs) expect(isLocalId(local) && !isLocalId(desktop) && desktop !== '').toBe(true);
        }
        // A random host id may match an inherited name too; the Map constructor throws on a value
        // that is not iterable, such as a function.
        expect(() => new Map(parsed[hostId] ?? [])).not.toThrow();
      }),
    );
  });

  it('keeps each computer apart and only the newest ids', async () => {
    const kv = createMemoryKeyValueStore();
    // Ids are added one per call, local-0 to local-68 with the limit of 64, so the cut has to work
    // across separate writes. The first five drop out and local-5 becomes the oldest.
    for (let i = 0; i < DESKTOP_IDS_LIMIT + 5; i += 1) {
      await rememberDesktopIds(kv, 'a', new Map([[`local-${i}`, `n${i}`]]));
    }
    await rememberDesktopIds(kv, 'b', new Map([['local-0', 'other']]));
    const a = await readDesktopIds(kv, 'a');
    expect(a.size).toBe(DESKTOP_IDS_LIMIT);
    expect(a.has('local-0')).toBe(false);
    expect(a.get(`local-${DESKTOP_IDS_LIMIT + 4}`)).toBe(`n${DESKTOP_IDS_LIMIT + 4}`);
    expect(await readDesktopIds(kv, 'b')).toEqual(new Map([['local-0', 'other']]));

    await forgetDesktopIds(kv, 'a');
    expect((await readDesktopIds(kv, 'a')).size).toBe(0);
    await forgetDesktopIds(kv, 'b');
    // Computer b was the last one in the record, so the key itself is removed and no empty object
    // stays behind.
    expect(kv.entries()[DESKTOP_IDS_KEY]).toBeUndefined();
  });

  it('is stored before a queue write asked for after it', async () => {
    const kv = createMemoryKeyValueStore();
    const order: string[] = [];
    kv.beforeWrite(async (key) => {
      // The first write is slow: a later one must still wait for it.
      if (key === DESKTOP_IDS_KEY) await new Promise((resolve) => setTimeout(resolve, 20));
      order.push(key);
    });
    // Neither call is awaited before the next is made, so only the shared queue can hold the
    // second back while the first write sleeps.
    const remembered = rememberDesktopIds(kv, 'a', new Map([['local-1', 'n1']]));
    const written = writePending(kv, []);
    await Promise.all([remembered, written]);
    // The notes' colour seeds too.
    expect(order).toEqual([DESKTOP_IDS_KEY, NOTE_SEEDS_KEY, PENDING_KEY]);
  });

  it('reads as none when the store fails, and a failed write is absorbed but told', async () => {
    const kv = createMemoryKeyValueStore();
    kv.failNext('setItem');
    await expect(rememberDesktopIds(kv, 'a', new Map([['local-1', 'n1']]))).resolves.toBe(false);
    await expect(rememberDesktopIds(kv, 'a', new Map([['local-1', 'n1']]))).resolves.toBe(true);
    // The id was stored by the second attempt, so the empty map here comes from the failed read
    // and not from an empty store.
    kv.failNext('getItem');
    expect(await readDesktopIds(kv, 'a')).toEqual(new Map());
  });
});

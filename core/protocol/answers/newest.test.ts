/*
 * Checks how long lists are cut, first on `keepNewest` alone and then through `normalizeSnapshot`.
 * The direct cases use small hand-made lists and one large list compared with a plain sort. The
 * snapshot cases build lists just above or far above `SNAPSHOT_LIMITS`, and check which records
 * stay, their order and how many are read in full. Times are compared as text, so generated ones
 * are padded with zeros.
 */
import { describe, expect, it } from '@jest/globals';

import { keepNewest } from './newest';
import { normalizeSnapshot, SNAPSHOT_LIMITS } from './snapshot';

const at = (t: string, id: string) => ({ t, id });

describe('keepNewest', () => {
  // The third case ties at the cut: three records share time '1' and two fit, so the first one
  // goes. An empty time sorts below every other text, which is why 'a' and 'c' lose to 'b' and
  // 'd'.
  it.each<[string, { t: string; id: string }[], number, string[]]>([
    ['a list within the limit, as it is', [at('b', '1'), at('a', '2')], 2, ['1', '2']],
    ['the newest, in list order', [at('3', 'a'), at('1', 'b'), at('5', 'c'), at('2', 'd'), at('4', 'e')], 3, ['a', 'c', 'e']],
    ['on equal times, the later elements', [at('1', 'a'), at('1', 'b'), at('1', 'c')], 2, ['b', 'c']],
    ['records without a time last of all', [at('', 'a'), at('2', 'b'), at('', 'c'), at('1', 'd')], 2, ['b', 'd']],
    ['nothing at a limit of 0', [at('1', 'a')], 0, []],
  ])('keeps %s', (_label, list, limit, ids) => {
    expect(keepNewest(list, limit, (x) => x.t).map((x) => x.id)).toEqual(ids);
  });

  it('agrees with a full sort on a shuffled list', () => {
    // 7919 shares no factor with 1000, so each of the 1000 times occurs exactly three times, in
    // scattered order. With 250 kept, the 83 greatest times fill 249 places and the last goes to
    // the latest of three equal ones.
    const list = Array.from({ length: 3000 }, (_, i) => at(String((i * 7919) % 1000).padStart(4, '0'), String(i)));
    // Sorts newest first with the higher index winning ties, cuts, then restores list order.
    const expected = list
      .map((x, i) => ({ x, i }))
      .sort((a, b) => (a.x.t === b.x.t ? b.i - a.i : a.x.t < b.x.t ? 1 : -1))
      .slice(0, 250)
      .sort((a, b) => a.i - b.i)
      .map((e) => e.x.id);
    expect(keepNewest(list, 250, (x) => x.t).map((x) => x.id)).toEqual(expected);
  });
});

describe('snapshot list bounds', () => {
  it('reads a snapshot far above the bound as its newest entries, in the order sent, checking only those', () => {
    const count = 4 * SNAPSHOT_LIMITS.entries;
    // A member only the full check of an entry reads: it counts how many entries were checked.
    let checked = 0;
    const entries = new Array(count);
    for (let i = 0; i < count; i += 1) {
      // The getter is enumerable, so copying the entry by spreading counts as well as reading the
      // member.
      entries[i] = Object.defineProperty(
        { id: `e${i}`, kind: 'agent', timestamp: `2026-01-01T00:00:${String(i).padStart(7, '0')}` },
        'summary',
        { enumerable: true, get: () => { checked += 1; return ''; } },
      );
    }
    const snapshot = normalizeSnapshot({ projects: [], entries });
    expect(snapshot.entries).toHaveLength(SNAPSHOT_LIMITS.entries);
    expect(snapshot.entries[0].id).toBe(`e${count - SNAPSHOT_LIMITS.entries}`);
    expect(snapshot.entries[SNAPSHOT_LIMITS.entries - 1].id).toBe(`e${count - 1}`);
    // Reading every record fully took seconds and a gigabyte at a million entries.
    expect(checked).toBeGreaterThan(0);
    // Leaves room for two reads of each kept entry, yet fails if all four times the limit were
    // read.
    expect(checked).toBeLessThanOrEqual(2 * SNAPSHOT_LIMITS.entries);
  });

  it.each<['todos' | 'proposals', string]>([
    ['todos', 'updatedAt'],
    ['proposals', 'createdAt'],
  ])('keeps the newest %s by %s', (list, member) => {
    const limit = SNAPSHOT_LIMITS[list];
    // The first record gets the greatest time, so the list is in neither rising nor falling order
    // and cutting one end would be wrong. Two records too many means r1 and r2, the oldest, must
    // go.
    const records = Array.from({ length: limit + 2 }, (_, i) => ({ id: `r${i}`, [member]: i === 0 ? '9999' : String(i).padStart(6, '0') }));
    const kept = normalizeSnapshot({ projects: [], [list]: records })[list] as { id: string }[];
    expect(kept).toHaveLength(limit);
    expect(kept[0].id).toBe('r0');
    expect(kept.some((r) => r.id === 'r1' || r.id === 'r2')).toBe(false);
  });

  it('cuts lists without times to their first records', () => {
    const agents = Array.from({ length: SNAPSHOT_LIMITS.agents + 5 }, (_, i) => ({ id: `a${i}`, name: 'x', installed: true }));
    const kept = normalizeSnapshot({ projects: [], agents }).agents;
    expect(kept).toHaveLength(SNAPSHOT_LIMITS.agents);
    expect(kept[0].id).toBe('a0');
  });
});

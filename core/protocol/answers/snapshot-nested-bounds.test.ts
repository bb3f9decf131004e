// Lists inside snapshot records: each is cut to its bound before its records are read,
// and one snapshot reads only so many nested records in all.
import { describe, expect, it } from '@jest/globals';

import { NESTED_LIMITS, normalizeSnapshot } from './snapshot';

/** A list of `length` elements made on demand, counting the elements read. */
function countingList(length: number, element: (i: number) => unknown): { list: unknown[]; reads: () => number } {
  let reads = 0;
  // A proxy around an array still passes Array.isArray, so the readers accept this as a real list
  // although nothing is stored in it.
  const list = new Proxy([] as unknown[], {
    get(target, key, receiver) {
      if (key === 'length') return length;
      // Index keys reach the trap as strings, so `list[3]` arrives as "3". Reading one index twice
      // counts twice.
      if (typeof key === 'string' && /^\d+$/.test(key)) {
        reads += 1;
        return Number(key) < length ? element(Number(key)) : undefined;
      }
      // Array methods come from the real array but run with the proxy as receiver, so their own
      // index reads come back through this trap and are counted.
      return Reflect.get(target, key, receiver);
    },
    // Methods such as `slice` ask whether an index exists before reading it. Without this trap the
    // empty target would answer no for each index and they would copy only holes. These questions
    // are not counted as reads.
    has: (_target, key) => typeof key === 'string' && /^\d+$/.test(key) ? Number(key) < length : false,
  });
  // A function, because the count grows later; a plain number here would stay 0.
  return { list, reads: () => reads };
}

/**
 * With a well-formed `extra` this entry reads as itself. `extra` is spread last so a test can
 * replace a default such as `filesTouched`.
 */
const entry = (id: string, extra: object) => ({
  id, kind: 'agent', timestamp: '2026-01-01', project: 'app', agent: 'codex', summary: '', message: '', content: '',
  versionTag: '', filesTouched: [], nextStep: '', source: '', ...extra,
});

describe('lists inside snapshot records', () => {
  it('reads one entry with 8M attachments as its first ones, touching no more than those', () => {
    const huge = countingList(8_000_000, (i) => ({ name: `a${i}`, path: `/p/${i}`, mime: '', size: 1, kind: 'file' }));
    const [read] = normalizeSnapshot({ projects: [], entries: [entry('e1', { attachments: huge.list })] }).entries;
    expect(read.attachments).toHaveLength(NESTED_LIMITS.attachments);
    expect(read.attachments?.[0].name).toBe('a0');
    // With a bound of 100, any look at an element before the cut counts too, so scanning the list
    // or reading each kept element twice would fail here.
    expect(huge.reads()).toBeLessThanOrEqual(NESTED_LIMITS.attachments);
  });

  // Each row gives snapshot members with a marker where the long list goes, a way to pick the list
  // that was read, its bound, and the end that survives. Only the usage series keeps its end,
  // since it runs oldest first.
  it.each<[string, object, (s: ReturnType<typeof normalizeSnapshot>) => unknown[] | undefined, number, 'first' | 'last']>([
    ['entry files', { entries: [entry('e1', { filesTouched: 'x' })] }, (s) => s.entries[0].filesTouched, NESTED_LIMITS.filesTouched, 'first'],
    ['proposal files', { proposals: [{ id: 'p', fileList: 'x' }] }, (s) => s.proposals[0].fileList, NESTED_LIMITS.fileList, 'first'],
    ['todo blockers', { todos: [{ id: 't', blockedBy: 'x' }] }, (s) => s.todos[0].blockedBy, NESTED_LIMITS.blockedBy, 'first'],
    ['project agents', { projects: [{ id: 'p', agents: 'x' }] }, (s) => s.projects[0].agents, NESTED_LIMITS.projectAgents, 'first'],
    ['skill agents', { skills: [{ id: 's', agents: 'x' }] }, (s) => s.skills[0].agents, NESTED_LIMITS.skillAgents, 'first'],
    ['skill files', { skills: [{ id: 's', files: 'r' }] }, (s) => s.skills[0].files, NESTED_LIMITS.skillFiles, 'first'],
    ['usage agents', { usage: [{ project: 'app', agents: 'r' }] }, (s) => s.usage?.[0].agents, NESTED_LIMITS.usageAgents, 'first'],
    ['usage days, the newest', { usage: [{ project: 'app', series: 'r' }] }, (s) => s.usage?.[0].series, NESTED_LIMITS.usageSeries, 'last'],
  ])('cuts %s to their bound', (_name, shape, pick, limit, end) => {
    // Three times the bound keeps the two ends apart: for 400 usage days the list has 1200, so the
    // first 400 and the last 400 share none.
    const length = limit * 3;
    // "x" marks a list of texts, "r" one of records; each element names its place.
    const fill = (marker: unknown) =>
      Array.from({ length }, (_, i) => (marker === 'r' ? { name: `n${i}`, agent: `n${i}`, date: `n${i}`, tokens: i } : `n${i}`));
    // The reviver swaps the marker for a list at whatever depth it sits, and does not walk the
    // list it returns. No other string in a row may therefore be exactly "x" or "r".
    const snapshot = JSON.parse(JSON.stringify(shape), (_key, value) => (value === 'x' || value === 'r' ? fill(value) : value));
    const kept = pick(normalizeSnapshot({ projects: [], ...snapshot })) ?? [];
    expect(kept).toHaveLength(limit);
    // The filled records carry the same label under each of these names, so whichever member the
    // list's reader keeps still tells the position.
    const label = (item: unknown) => (typeof item === 'string' ? item : (item as { name?: string; agent?: string; date?: string }).name ?? (item as { agent?: string }).agent ?? (item as { date: string }).date);
    // For the usage series 1200 - 400 = 800, so n800 to n1199 are expected; for the 1000 blockers,
    // cut from the front, n0 to n999.
    const first = end === 'first' ? 0 : length - limit;
    expect([label(kept[0]), label(kept[limit - 1])]).toEqual([`n${first}`, `n${first + limit - 1}`]);
  });

  it('keeps a record whose lists are within their bounds as it came', () => {
    const record = entry('e1', { filesTouched: ['a.ts'], attachments: [{ name: 'a', path: '/a', mime: '', size: 1, kind: 'file' }] });
    // `toBe` compares identity: a well-formed entry must come back as the same object, not as an
    // equal copy.
    expect(normalizeSnapshot({ projects: [], entries: [record] }).entries[0]).toBe(record);
  });

  it('reads no more nested records across a whole snapshot than its total bound', () => {
    // Every entry carries a full list of attachments that each need a copy to read.
    const shared = countingList(NESTED_LIMITS.attachments, () => ({ name: 'a' }));
    // 2 * 200000 / 100 gives 4000 entries, which together offer 400000 attachments, twice the
    // total bound.
    const count = Math.ceil((2 * NESTED_LIMITS.total) / NESTED_LIMITS.attachments);
    const entries = Array.from({ length: count }, (_, i) => entry(`e${i}`, { attachments: shared.list }));
    const read = normalizeSnapshot({ projects: [], entries }).entries;
    const kept = read.reduce((sum, e) => sum + (e.attachments?.length ?? 0), 0);
    expect(kept).toBe(NESTED_LIMITS.total);
    // Once the total is used up an entry is still kept, with an empty attachment list.
    expect(read[count - 1].attachments).toEqual([]);
    // One look at the first attachment of each entry, to see it needs reading, and the ones read.
    expect(shared.reads()).toBeLessThanOrEqual(NESTED_LIMITS.total + count);
  });

  it('gives every snapshot the whole bound again', () => {
    // Well-formed attachments are kept as they came, yet count against the bound.
    const full = Array.from({ length: NESTED_LIMITS.attachments }, () => ({ name: 'a', path: '/a', mime: '', size: 1, kind: 'file' }));
    // 200000 / 100 + 1 gives 2001 entries: the first 2000 use up the total exactly and the last
    // finds nothing left.
    const many = () => ({
      projects: [],
      entries: Array.from({ length: NESTED_LIMITS.total / NESTED_LIMITS.attachments + 1 }, (_, i) => entry(`e${i}`, { attachments: full })),
    });
    const first = normalizeSnapshot(many()).entries;
    expect(first[first.length - 1].attachments).toEqual([]);
    const again = normalizeSnapshot(many()).entries;
    // Index 1999 is the last entry the total still covers. If the first call's use carried over,
    // its list would be empty here.
    expect(again[again.length - 2].attachments).toHaveLength(NESTED_LIMITS.attachments);
  });
});

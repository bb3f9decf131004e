/*
 * Checks how a desktop's answer becomes a complete snapshot, how that snapshot is kept in the
 * cache, and how quick notes are read from its entries. Many tests give normalizeSnapshot a small
 * damaged object and compare the repaired result. The cache tests run over a memory store wrapped
 * as a bulk store. The last group holds readEntry against the generic reader built from
 * ENTRY_FIELDS, over random entries, so the two must agree both on the contents and on when the
 * input object itself is returned.
 */
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { bulkStoreOverKeyValue } from '../../platform/bulk/over-kv';
import { SNAPSHOT_KEY } from './keys';
import { parseSnapshotCache, readSnapshotCache, writeSnapshotCache } from './snapshot-cache';
import { MemoryStore } from './testing';
import { isNoteDone, noteDoneStates, quickNoteText } from './quick-notes';
import { DEFAULT_CONFIG, EMPTY_STATS, emptySnapshot, ENTRY_FIELDS, type EntryRecord, normalizeSnapshot, readEntry } from '../protocol/answers/snapshot';
import { recordReader } from '../protocol/answers/record-reader';

describe('emptySnapshot', () => {
  it('has empty lists, zero stats, the default config and no usage or timing', () => {
    const empty = emptySnapshot();
    expect(empty).toEqual({
      projects: [],
      agents: [],
      entries: [],
      proposals: [],
      todos: [],
      stats: EMPTY_STATS,
      config: DEFAULT_CONFIG,
      ledgerPath: '',
      chatRuns: [],
      skills: [],
    });
    // Written out as literals, because the comparison with DEFAULT_CONFIG above would pass
    // whatever values that constant held.
    expect(empty.config.blockPush).toBe(true);
    expect(empty.config.companionEnabled).toBe(true);
  });

  it('gives a fresh object each time', () => {
    const a = emptySnapshot();
    // Changes a list and the nested stats object, since a shallow copy of a shared template would
    // pass on both changes to the next snapshot.
    a.entries.push({} as EntryRecord);
    a.stats.totalEntries = 3;
    expect(emptySnapshot().entries).toEqual([]);
    expect(emptySnapshot().stats.totalEntries).toBe(0);
  });
});

describe('normalizeSnapshot', () => {
  // Each row is the list of arguments, so `[[]]` passes an empty array and `[null]` passes null.
  it.each([[null], [undefined], [3], ['snapshot'], [[]], [true]])('gives the empty snapshot for %p', (value) => {
    expect(normalizeSnapshot(value)).toEqual(emptySnapshot());
  });

  it('shows a snapshot without usage, timing, chatRuns or skills as having none', () => {
    const snapshot = normalizeSnapshot({ projects: [], entries: [] });
    expect(snapshot.chatRuns).toEqual([]);
    expect(snapshot.skills).toEqual([]);
    expect(snapshot.usage).toBeUndefined();
    expect(snapshot.timing).toBeUndefined();
    // toBeUndefined would also pass for a member set to undefined; `in` shows that it is really
    // absent.
    expect('usage' in snapshot).toBe(false);
  });

  it.each(['projects', 'agents', 'entries', 'proposals', 'todos', 'chatRuns', 'skills'])(
    'turns %s that is not a list into an empty list',
    (member) => {
      // An object with a "0" key can be indexed like a list but is not one. The cast only
      // satisfies the type checker; at run time `member` is whichever name the row gives.
      expect(normalizeSnapshot({ [member]: { 0: { id: 'x' } } })[member as 'projects']).toEqual([]);
    },
  );

  it('drops usage and timing that are not lists, and elements that are not objects', () => {
    // A wrong `usage` disappears as a whole, while `timing` is a list and so loses only its bad
    // elements, null and 4.
    const snapshot = normalizeSnapshot({ usage: 'many', timing: [null, 4, { project: 'p', avgMinutes: 12 }] });
    expect('usage' in snapshot).toBe(false);
    expect(snapshot.timing).toEqual([{ project: 'p', avgMinutes: 12 }]);
  });

  it('drops list elements that are not objects', () => {
    // The inner `[]` matters: its typeof is "object", yet it must be dropped like null and the
    // plain values.
    const snapshot = normalizeSnapshot({ entries: [null, 'x', 7, [], { id: 'e1', kind: 'quick_note' }] });
    expect(snapshot.entries.map((e) => e.id)).toEqual(['e1']);
  });

  it('gives members of the wrong type their default and leaves out wrong optional ones', () => {
    const [todo] = normalizeSnapshot({
      todos: [{ id: 17, project: null, content: ['x'], status: 'doing', ready: 'yes', attempts: '2', executorAgent: 'codex' }],
    }).todos;
    // The number 17 becomes the text "17", but that leniency is for ids: null and a list give ""
    // for project and content. `ready` and `attempts` are optional, so "yes" and "2" are left out
    // rather than converted or given a default.
    expect(todo).toEqual({
      id: '17',
      project: '',
      content: '',
      status: 'doing',
      createdAt: '',
      updatedAt: '',
      source: '',
      executorAgent: 'codex',
    });
  });

  it('reads nested attachments and file lists', () => {
    const [entry] = normalizeSnapshot({
      entries: [
        {
          id: 'e',
          filesTouched: ['a.ts', 3, 'b.ts'],
          attachments: [{ name: 'a.png', path: '/d/a.png', size: '9' }, 'junk'],
        },
      ],
    }).entries;
    // The 3 is dropped from the file list, not turned into "3". In the attachment, the size "9" is
    // text and so becomes 0, not 9, and the missing mime and kind become "".
    expect(entry.filesTouched).toEqual(['a.ts', 'b.ts']);
    expect(entry.attachments).toEqual([{ name: 'a.png', path: '/d/a.png', mime: '', size: 0, kind: '' }]);
  });

  it('keeps members the phone does not read, at the top and inside records', () => {
    // `revision` has to survive reading, because the snapshot cache keeps it for the events loop
    // to compare. The casts below are needed since the types do not declare these members.
    const snapshot = normalizeSnapshot({ revision: 9, projects: [{ id: 'p', name: 'n', color: '#fff' }] });
    expect((snapshot as unknown as { revision: number }).revision).toBe(9);
    expect((snapshot.projects[0] as unknown as { color: string }).color).toBe('#fff');
  });

  it('fills config and stats from their defaults and keeps the values that are right', () => {
    const snapshot = normalizeSnapshot({
      stats: { totalProjects: 4, installedAgents: 'two' },
      config: { blockPush: false, companionEnabled: 'no', gatewayPort: 8080 },
    });
    // Each member is judged alone: "two" costs installedAgents its value but leaves totalProjects
    // at 4.
    expect(snapshot.stats).toEqual({ ...EMPTY_STATS, totalProjects: 4 });
    expect(snapshot.config).toEqual({ ...DEFAULT_CONFIG, blockPush: false, gatewayPort: 8080 });
    // When the whole config is not an object, there is nothing to merge and the defaults stand
    // alone.
    expect(normalizeSnapshot({ config: 'x', stats: [] }).config).toEqual(DEFAULT_CONFIG);
  });

  it('reads usage with its agents and series', () => {
    // Without a usage list, `?? []` leaves `usage` undefined and the comparison fails, rather than
    // the destructuring throwing.
    const [usage] = normalizeSnapshot({
      usage: [{ projectId: 3, project: 'p', series: [{ date: '2025-01-01', tokens: 5 }, null], agents: 'x' }],
    }).usage ?? [];
    expect(usage).toEqual({ projectId: '3', project: 'p', agents: [], series: [{ date: '2025-01-01', tokens: 5 }] });
  });
});

describe('snapshot cache', () => {
  // normalizeSnapshot alone would turn these into an empty snapshot, and the phone would show an
  // empty workbench as if it had been cached. The cache therefore has to check for a `projects`
  // list first and give null.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"projects": ['],
    ['an object without projects', JSON.stringify({ entries: [] })],
    ['projects that is not a list', JSON.stringify({ projects: {} })],
    ['a list', '[]'],
  ])('is not used for %s', (_, text) => {
    expect(parseSnapshotCache(text)).toBeNull();
  });

  it('takes an object with a projects list and fills the rest', async () => {
    // Seeds the key-value store directly, so this also relies on the bulk store over it reading
    // plain text left under the same key.
    const store = new MemoryStore({ [SNAPSHOT_KEY]: JSON.stringify({ projects: [{ id: 'p1', name: 'alpha' }] }) });
    const bulk = bulkStoreOverKeyValue(store);
    const snapshot = await readSnapshotCache(bulk);
    expect(snapshot?.projects[0].name).toBe('alpha');
    expect(snapshot?.entries).toEqual([]);
    // Overwrites the seeded snapshot; reading back the empty one shows that nothing of "alpha"
    // remains and that the cache's choice of members loses none of the standard ones.
    await writeSnapshotCache(bulk, emptySnapshot());
    expect(await readSnapshotCache(bulk)).toEqual(emptySnapshot());
  });
});

describe('quick notes', () => {
  it.each([
    [{ summary: 'a', message: 'b', content: 'c' }, 'a'],
    [{ summary: '', message: 'b', content: 'c' }, 'b'],
    [{ summary: '', message: '', content: 'c' }, 'c'],
    [{ summary: '', message: '', content: '' }, ''],
  ])('takes the text of %p', (entry, text) => {
    expect(quickNoteText(entry)).toBe(text);
  });

  // Goes through normalizeSnapshot so that the entry has every required member, as an entry read
  // from an answer would.
  const status = (todoId: string, value: string, timestamp: string): EntryRecord =>
    normalizeSnapshot({ entries: [{ id: `s-${todoId}-${value}`, kind: 'note_update', todoId, status: value, timestamp }] })
      .entries[0];

  it('counts "done" then "open" as open whatever the timestamps say', () => {
    // The "open" entry is older by its timestamp but last in the list, so the note is open;
    // sorting by time would end on "done" and give true. Appending a "done" from 2020 then makes
    // the note done again, for the same reason.
    const entries = [status('n1', 'done', '2025-02-01T00:00:00Z'), status('n1', 'open', '2025-01-01T00:00:00Z')];
    expect(isNoteDone(entries, 'n1')).toBe(false);
    expect(isNoteDone([...entries, status('n1', 'done', '2020-01-01T00:00:00Z')], 'n1')).toBe(true);
  });

  it('treats a note without status entries as open and ignores entries of other kinds', () => {
    const other = { ...status('n1', 'done', ''), kind: 'agent_run' };
    expect(isNoteDone([other], 'n1')).toBe(false);
    expect(isNoteDone([], 'n1')).toBe(false);
  });

  it('ignores status entries with an empty todoId', () => {
    expect(noteDoneStates([status('', 'done', '')]).size).toBe(0);
  });

  it('matches a numeric note id from the desktop as text', () => {
    const entries = normalizeSnapshot({ entries: [{ id: 'x', kind: 'note_update', todoId: 42, status: 'done' }] }).entries;
    expect(isNoteDone(entries, '42')).toBe(true);
  });
});

describe('the entry reader', () => {
  // The reference that readEntry is measured against, built from the same field table.
  const generic = recordReader<EntryRecord>(ENTRY_FIELDS);
  const text = fc.oneof(fc.constantFrom('', 'quick_note', 'x'), fc.string({ maxLength: 4 }));
  const odd = fc.oneof(fc.constant(undefined), fc.constant(null), fc.integer(), fc.boolean(), fc.constant(['a', 1]), fc.constant({}));
  // About one member in seven gets an odd value. A much higher share would leave hardly any entry
  // fully well formed, and the case where the input object is returned as it is would go almost
  // untested.
  const member = <T>(good: fc.Arbitrary<T>) => fc.oneof({ weight: 6, arbitrary: good }, { weight: 1, arbitrary: odd });
  const attachment = fc.record({ name: member(text), path: member(text), mime: member(text), size: member(fc.integer()), kind: member(text) });
  const entry = fc.record(
    {
      id: member(fc.oneof(text, fc.integer())),
      kind: member(text),
      timestamp: member(text),
      project: member(text),
      agent: member(text),
      summary: member(text),
      message: member(text),
      content: member(text),
      versionTag: member(text),
      filesTouched: member(fc.array(text, { maxLength: 3 })),
      nextStep: member(text),
      source: member(text),
      attachments: member(fc.array(attachment, { maxLength: 2 })),
      todoId: member(text),
      status: member(text),
      extra: member(text),
    },
    // Members are left out now and then, as an older desktop leaves them out.
    { requiredKeys: ['id', 'kind', 'timestamp', 'project', 'agent', 'summary', 'message', 'content', 'versionTag', 'filesTouched', 'nextStep', 'source'] },
  );
  // Removes some of the members the entry generator always includes; the chosen subset may be
  // empty. The deletion works on a copy, so the generated value stays intact for fast-check to
  // report or shrink.
  const sometimesShort = fc.tuple(entry, fc.subarray(['project', 'filesTouched', 'source'])).map(([value, drop]) => {
    const copy: Record<string, unknown> = { ...value };
    for (const key of drop) delete copy[key];
    return copy;
  });

  it('takes an entry as it is exactly when the generic reader would', () => {
    fc.assert(
      fc.property(fc.oneof(entry, sometimesShort), (value) => {
        const read = readEntry(value);
        // Compares identity, not contents: both readers must return the very object they were
        // given in the same cases. The next check covers the contents when a new object is made
        // instead.
        expect(read === value).toBe(generic(value) === value);
        expect(read).toEqual(generic(value));
      }),
      { numRuns: 2000 },
    );
  });
});

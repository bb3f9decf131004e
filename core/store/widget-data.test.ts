/*
 * Checks the record the widget shows, from building it out of a workbench snapshot to storing it
 * and reading it back. The first group feeds small snapshots to the builder and pins down
 * selection, order, fallback texts and agent names. The second works on an in-memory store, mostly
 * a new one per case, and changes the stored text behind the module's back to tell a remembered
 * value from a fresh read. The last group compares the builder's lists with a plain full sort over
 * random input.
 */
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { APP_LOCK_KEY, WIDGET_DATA_KEY, WIDGET_TAB_KEY } from './keys';
import { buildWidgetData, emptyWidgetData, readWidgetData, readWidgetTab, writeWidgetData, writeWidgetTab } from './widget-data';

const NOW = 1_700_000_000_000;

/**
 * `text` is laid over three empty fields, so a caller names just the texts it wants. Passing `{}`
 * gives a note with no text, while leaving the argument out gives one with a summary.
 */
function note(id: string, timestamp: string, text: Partial<Record<'summary' | 'message' | 'content', string>> = { summary: `速记 ${id}` }) {
  return { id, kind: 'quick_note', timestamp, summary: '', message: '', content: '', ...text };
}

function noteUpdate(id: string, noteId: string, status: 'done' | 'open') {
  return { id, kind: 'note_update', timestamp: '2020-01-01', todoId: noteId, status, summary: '', message: '', content: '' };
}

function todo(id: string, status: string, updatedAt: string, extra: Record<string, unknown> = {}) {
  return { id, project: 'sundrel-mobile', content: `待办 ${id}`, status, updatedAt, ...extra };
}

describe('building the widget record', () => {
  it('keeps the 24 newest of 30 open quick notes, newest first', () => {
    // Days are padded to two digits so that text order is date order; unpadded, '2025-01-9' would
    // sort after '2025-01-10'. The newest is n29, and 24 notes down from it end at n6, leaving out
    // n0 to n5.
    const entries = Array.from({ length: 30 }, (_, i) => note(`n${i}`, `2025-01-${String(i + 1).padStart(2, '0')}`));
    const data = buildWidgetData({ entries }, 3, 'notes', NOW);
    expect(data.notes).toHaveLength(24);
    expect(data.notes[0]).toEqual({ id: 'n29', text: '速记 n29' });
    expect(data.notes.at(-1)?.id).toBe('n6');
    expect(data).toMatchObject({ updatedAt: NOW, tab: 'notes', pending: 3 });
  });

  // The updates of the two notes are interleaved: 'reopened' goes done, then open, and stays;
  // 'done' goes open, then done, and is left out. The commit has the latest timestamp but is no
  // quick note.
  it('leaves out a note whose last status entry says done, whatever came before', () => {
    const entries = [
      note('done', '2025-01-01'),
      note('reopened', '2025-01-02'),
      noteUpdate('u1', 'reopened', 'done'),
      noteUpdate('u2', 'done', 'open'),
      noteUpdate('u3', 'reopened', 'open'),
      noteUpdate('u4', 'done', 'done'),
      { id: 'other', kind: 'commit', timestamp: '2025-02-01', summary: 'feat' },
    ];
    expect(buildWidgetData({ entries }).notes.map((n) => n.id)).toEqual(['reopened']);
  });

  // Note a has both a message and a content, and the message is expected to win. Note d has no
  // timestamp field at all and must come after the oldest dated note.
  it('takes the first text a note has, else "速记", and sorts a note without time last', () => {
    const entries = [
      note('a', '2025-01-01', { message: '只有消息', content: '内容' }),
      note('b', '2025-01-02', { content: '只有内容' }),
      note('c', '2025-01-03', {}),
      { id: 'd', kind: 'quick_note', summary: '没有时间' },
    ];
    expect(buildWidgetData({ entries }).notes).toEqual([
      { id: 'c', text: '速记' },
      { id: 'b', text: '只有内容' },
      { id: 'a', text: '只有消息' },
      { id: 'd', text: '没有时间' },
    ]);
  });

  it('carries the first id of a note the desktop has named, as the widget\'s task reads it back', async () => {
    const entries = [note('n1', '2025-01-01'), note('n2', '2025-01-02'), note('n3', '2025-01-03')];
    // Three kinds of seed: n1 has a different first id and carries it, n2 maps to its own id and
    // so gets no `seed` field, and 'gone' matches no entry and has no effect.
    const seeds = new Map([['n1', 'local-1'], ['n2', 'n2'], ['gone', 'local-9']]);
    const data = buildWidgetData({ entries }, 0, 'notes', NOW, 'host-a', seeds);
    expect(data.notes).toEqual([
      { id: 'n3', text: '速记 n3' },
      { id: 'n2', text: '速记 n2' },
      { id: 'n1', text: '速记 n1', seed: 'local-1' },
    ]);
    // The JSON round trip makes a deep copy, so spoiling the copy leaves `data` intact for the
    // comparison. The first stored note is n3; its numeric seed must be dropped on reading without
    // losing the note, while n1 keeps 'local-1'.
    const stored = JSON.parse(JSON.stringify(data)) as { notes: Record<string, unknown>[] };
    stored.notes[0].seed = 7;
    const kv = createMemoryKeyValueStore({ [WIDGET_DATA_KEY]: JSON.stringify(stored) });
    expect((await readWidgetData(kv))?.notes).toEqual(data.notes);
  });

  it('lists todos in progress before open ones, newest change first, and never finished or failed ones', () => {
    const todos = [
      todo('open-old', 'open', '2025-01-01'),
      todo('done', 'done', '2025-03-01'),
      todo('doing-old', 'doing', '2025-01-02'),
      todo('failed', 'failed', '2025-03-02'),
      todo('open-new', 'open', '2025-02-01'),
      todo('doing-new', 'doing', '2025-02-02'),
    ];
    expect(buildWidgetData({ todos }).todos.map((t) => t.id)).toEqual(['doing-new', 'doing-old', 'open-new', 'open-old']);
  });

  // Two projects share a name, and the agent of the first one listed is expected. An empty
  // `executorAgent` counts as none and falls back to the project. The times '3' to '0' merely fix
  // the order of the result.
  it('names the agent of a todo: its own, else its project\'s last one, else none', () => {
    const projects = [
      { id: 'p1', name: 'sundrel-mobile', lastAgentId: 'codex' },
      { id: 'p2', name: 'sundrel-mobile', lastAgentId: 'opencode' },
      { id: 'p3', name: 'quiet', lastAgentId: '' },
    ];
    const todos = [
      todo('own', 'open', '3', { executorAgent: 'claude-code' }),
      todo('project', 'open', '2', { executorAgent: '' }),
      todo('quiet', 'open', '1', { project: 'quiet' }),
      todo('gone', 'open', '0', { project: 'removed' }),
    ];
    expect(buildWidgetData({ todos, projects }).todos).toEqual([
      { id: 'own', text: '待办 own', project: 'sundrel-mobile', agent: 'claude-code' },
      { id: 'project', text: '待办 project', project: 'sundrel-mobile', agent: 'codex' },
      { id: 'quiet', text: '待办 quiet', project: 'quiet', agent: '' },
      { id: 'gone', text: '待办 gone', project: 'removed', agent: '' },
    ]);
  });

  it('gives an empty record for a snapshot without lists', () => {
    expect(buildWidgetData(null, 0, 'todos', 5)).toEqual({ ...emptyWidgetData(), updatedAt: 5, tab: 'todos' });
  });
});

describe('the stored record and tab', () => {
  it('keeps what it wrote in memory and gives it without reading the store again', async () => {
    const kv = createMemoryKeyValueStore();
    const data = buildWidgetData({ entries: [note('n1', '2025')] }, 1, 'notes', NOW);
    await writeWidgetData(kv, data);
    expect(JSON.parse(kv.entries()[WIDGET_DATA_KEY])).toEqual(data);
    // Overwrites the stored text directly, past the module. `toBe` then demands the very object
    // written earlier, which a new read of the store could not give.
    await kv.setItem(WIDGET_DATA_KEY, JSON.stringify(emptyWidgetData()));
    expect(await readWidgetData(kv)).toBe(data);
  });

  it('reads the stored record once, and gives none for a record that does not parse without keeping it', async () => {
    const kv = createMemoryKeyValueStore({ [WIDGET_DATA_KEY]: '{broken' });
    expect(await readWidgetData(kv)).toBeNull();
    // The failed parse before this must not be remembered as "no record", or this valid record
    // would go unseen. Once read, it is the one kept, as the second overwrite below shows.
    await kv.setItem(WIDGET_DATA_KEY, JSON.stringify({ ...emptyWidgetData(), pending: 2 }));
    const read = await readWidgetData(kv);
    expect(read).toEqual({ ...emptyWidgetData(), pending: 2 });
    await kv.setItem(WIDGET_DATA_KEY, JSON.stringify(emptyWidgetData()));
    expect(await readWidgetData(kv)).toBe(read);
  });

  it.each([
    ['todos', 'todos'],
    ['notes', 'notes'],
    ['TODOS', 'notes'],
    [null, 'notes'],
  ])('reads the stored tab %p as %p', async (stored, tab) => {
    const kv = createMemoryKeyValueStore(stored === null ? {} : { [WIDGET_TAB_KEY]: stored });
    expect(await readWidgetTab(kv)).toBe(tab);
  });

  it('sets the tab in memory before storing it, and lets a failure to store reach the caller', async () => {
    const kv = createMemoryKeyValueStore();
    kv.failNext('setItem');
    await expect(writeWidgetTab(kv, 'todos')).rejects.toThrow('storage fault');
    expect(await readWidgetTab(kv)).toBe('todos');
    kv.failNext('setItem');
    await expect(writeWidgetData(kv, emptyWidgetData())).rejects.toThrow('storage fault');
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['on', { [APP_LOCK_KEY]: JSON.stringify({ enabled: true }) }, true],
    ['off', { [APP_LOCK_KEY]: JSON.stringify({ enabled: false }) }, false],
    ['never set', {}, false],
  ])('marks the record it stores and gives back as locked while the app lock is %s', async (_case, stored, locked) => {
    const kv = createMemoryKeyValueStore(stored);
    const data = { ...buildWidgetData({ entries: [note('n1', '2025')] }, 0, 'notes', NOW), locked: true };
    // Each case passes in the opposite of what it expects: a record without the flag when the lock
    // is on, and one with `locked: true` when it is off or unset. The result must therefore follow
    // the stored lock setting and not the caller's flag.
    const written = await writeWidgetData(kv, locked ? buildWidgetData({}, 0, 'notes', NOW) : data);
    expect(written.locked === true).toBe(locked);
    expect(JSON.parse(kv.entries()[WIDGET_DATA_KEY]).locked === true).toBe(locked);
    expect(await readWidgetData(kv)).toBe(written);
  });

  // With the setting unreadable, the record is marked locked, unlike a setting that was never
  // stored, which counts as off.
  it('counts a lock setting that cannot be read as on', async () => {
    const kv = createMemoryKeyValueStore();
    kv.failNext('getItem');
    expect((await writeWidgetData(kv, emptyWidgetData())).locked).toBe(true);
  });

  // The fallback after a failed read must not be kept in memory, or the second read would give
  // 'notes' as well.
  it('reads the tab as "notes" when the store fails, and tries again next time', async () => {
    const kv = createMemoryKeyValueStore({ [WIDGET_TAB_KEY]: 'todos' });
    kv.failNext('getItem');
    expect(await readWidgetTab(kv)).toBe('notes');
    expect(await readWidgetTab(kv)).toBe('todos');
  });
});

describe('the lists on a large workbench', () => {
  // The plain reading of the rule: sort everything, newest first, ties in order, then cut.
  function reference<T>(items: T[], key: (item: T) => string, limit: number): T[] {
    // The original index breaks ties, so items with equal keys stay in input order. Keys are
    // compared as text, newest first, which puts an empty key last.
    return items
      .map((item, index) => ({ item, index, k: key(item) }))
      .sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : a.index - b.index))
      .slice(0, limit)
      .map(({ item }) => item);
  }

  it('keeps the newest 24 open notes and the doing-then-open todos exactly as a full sort would', () => {
    // Five possible values for up to 80 items make equal times common, so the order among ties is
    // tested along with the cut at 24.
    const stamp = fc.constantFrom('2026-01-01', '2026-01-02', '2026-01-03', '2026-02-01', '');
    fc.assert(
      fc.property(
        fc.array(fc.record({ ts: stamp, done: fc.boolean() }), { maxLength: 80 }),
        fc.array(fc.record({ at: stamp, status: fc.constantFrom('open', 'doing', 'done') }), { maxLength: 80 }),
        (notes, todos) => {
          const entries = notes.flatMap((n, i) => {
            const note = { id: `n${i}`, kind: 'quick_note', timestamp: n.ts, summary: `note ${i}` };
            return n.done ? [note, { id: `u${i}`, kind: 'note_update', todoId: `n${i}`, status: 'done' }] : [note];
          });
          const todoList = todos.map((t, i) => ({ id: `t${i}`, status: t.status, updatedAt: t.at, content: `todo ${i}` }));
          const data = buildWidgetData({ entries, todos: todoList, projects: [] });
          // The digits of a note's id are its index in the generated `notes`, which leads back to
          // its `done` flag. The kind is tested first, so the `u…` entries are rejected before
          // that lookup.
          const openNotes = entries.filter((e, i) => e.kind === 'quick_note' && !notes[Number(e.id.slice(1))]?.done && i >= 0);
          expect(data.notes.map((n) => n.id)).toEqual(reference(openNotes, (e) => ('timestamp' in e ? e.timestamp : ''), 24).map((e) => e.id));
          const sorted = reference(todoList.filter((t) => t.status !== 'done'), (t) => t.updatedAt, todoList.length);
          const expected = [...sorted.filter((t) => t.status === 'doing'), ...sorted.filter((t) => t.status === 'open')].slice(0, 24);
          expect(data.todos.map((t) => t.id)).toEqual(expected.map((t) => t.id));
        },
      ),
    );
  });
});

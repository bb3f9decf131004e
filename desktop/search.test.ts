/*
 * Checks search at two levels. Most cases post a body to the endpoint through a paired client and
 * look at the status and JSON that come back, relying on texts and ids of the demo data. The
 * quick-note case calls `searchWorkbench` on a workbench it builds itself, and the last group
 * calls `snippet` alone. Requests expected to succeed go through `hitsOf`, which insists on a 200,
 * while refusals use `search` directly.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { createDemoState, DEMO_IDS } from './demo-data';
import { MAX_QUERY_LENGTH, MAX_SEARCH_LIMIT, searchWorkbench, snippet, type SearchHit } from './search';
import { DEMO_SESSION_IDS } from './sessions';
import { API, Harness } from './testing';
import { Workbench } from './workbench';

const harness = new Harness();
afterEach(() => harness.cleanup());

/**
 * The body is `unknown` so that malformed requests can be sent too; the status is handed back
 * unchecked.
 */
async function search(body: unknown): Promise<{ status: number; json: unknown }> {
  const { client } = await harness.paired();
  const res = await client.post(API('search'), body);
  return { status: res.status, json: res.json };
}

const hitsOf = async (query: string, limit = 40) => {
  const res = await search({ query, limit });
  expect(res.status).toBe(200);
  return res.json as SearchHit[];
};

describe('the search endpoint', () => {
  it.each<[string, string, Partial<SearchHit>]>([
    ['a project by its name, in any letter case', 'SUNDREL-MOBILE', { kind: 'project', projectId: DEMO_IDS.project, project: 'sundrel-mobile' }],
    ['a project by its Chinese alias', '账本服务', { kind: 'project', projectId: 'proj-ledger-api' }],
    ['a session by what was said in it', 'regression test', { kind: 'session', sessionId: DEMO_SESSION_IDS.recent, agentId: 'claude-code' }],
    ['a session by Chinese text of its messages', '断线以后', { kind: 'session', sessionId: 'sess-opencode-relay' }],
    ['a todo by its text', '统计卡片', { kind: 'todo', todoId: DEMO_IDS.openTodo }],
    ['a ledger entry by its content', 'blockpush', { kind: 'entry', entryId: 'entry-4004' }],
  ])('finds %s', async (_case, query, expected) => {
    // Other hits may surround the expected one, and fields left out of `expected` are not
    // compared.
    expect(await hitsOf(query)).toContainEqual(expect.objectContaining(expected));
  });

  it('answers kinds in a fixed order, each hit with its title and the ids that lead to it', async () => {
    const hits = await hitsOf('sundrel');
    const kinds = hits.map((hit) => hit.kind);
    // Both kinds must be present, or the order check below could pass with no project at all:
    // `lastIndexOf` would give -1.
    expect(new Set(kinds)).toEqual(new Set(['project', 'session']));
    // The first session comes after the last project, so the two groups cannot interleave.
    expect(kinds.indexOf('session')).toBeGreaterThan(kinds.lastIndexOf('project'));
    for (const hit of hits) expect(typeof hit.title).toBe('string');
  });

  it('shows where a message matched and which agent and project it belongs to', async () => {
    const [hit] = await hitsOf('drop_duplicates');
    expect(hit).toMatchObject({ kind: 'session', sessionId: DEMO_SESSION_IDS.old, subtitle: expect.stringContaining('drop_duplicates') });
    expect(hit?.subtitle).toMatch(/^Claude Code · data-scripts · /);
  });

  it('lists a quick note but never its status records', () => {
    const state = createDemoState(Date.now(), '/tmp/sundrel-demo');
    const note = { ...state.entries[0]!, id: 'note-x', kind: 'quick_note', summary: '买咖啡豆', content: '买咖啡豆' };
    // The status record copies the note's matching text, so only its kind can keep it out of the
    // hits.
    state.entries.push(note, { ...note, id: 'update-x', kind: 'note_update', todoId: 'note-x', status: 'done' });
    const workbench = new Workbench(state, { now: Date.now, name: '测试电脑', workTickMs: 3_600_000 });
    try {
      expect(searchWorkbench(workbench, '咖啡豆', 40)).toEqual([{ kind: 'entry', title: '买咖啡豆', subtitle: expect.stringMatching(/ · quick_note$/), entryId: 'note-x' }]);
    } finally {
      // This workbench was made outside the harness, so it is disposed here even when the
      // expectation fails.
      workbench.dispose();
    }
  });

  // Blanks trim to an empty needle, which must be caught early because every text includes the
  // empty string.
  it.each([
    ['cuts the answer at the limit', 'a', 3, 3],
    ['finds nothing for text nowhere in the workbench', '完全不存在的词语', 40, 0],
    ['answers a query of blanks with nothing', '   ', 40, 0],
  ])('%s', async (_case, query, limit, count) => {
    expect(await hitsOf(query, limit)).toHaveLength(count);
  });

  it('takes 40 as the limit when none is given', async () => {
    const res = await search({ query: 'e' });
    expect(res.status).toBe(200);
    expect((res.json as SearchHit[]).length).toBeLessThanOrEqual(40);
    // The lower bound keeps an empty or very short answer from passing.
    expect((res.json as SearchHit[]).length).toBeGreaterThan(10);
  });

  // The length and limit cases sit just outside the accepted range: 201 characters, and limits of
  // 0 and 201.
  it.each([
    ['a missing query', { limit: 40 }],
    ['a query that is not text', { query: 42, limit: 40 }],
    ['a query above the longest one taken', { query: 'x'.repeat(MAX_QUERY_LENGTH + 1), limit: 40 }],
    ['a limit of 0', { query: 'ab', limit: 0 }],
    ['a limit above the maximum', { query: 'ab', limit: MAX_SEARCH_LIMIT + 1 }],
    ['a limit that is not a whole number', { query: 'ab', limit: 2.5 }],
    ['a body that is not an object', ['ab']],
  ])('refuses %s with 400 and a Chinese message', async (_case, body) => {
    const res = await search(body);
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('snippet', () => {
  // In the long case the match starts at 40 of 82 characters, so the cut runs from 16 to 66: 24 on
  // each side, with an ellipsis at both ends.
  it.each([
    ['keeps a short text whole', '短文本里的词', '里的', '短文本里的词'],
    ['cuts a long text around the match, with ellipses', `${'前'.repeat(40)}关键${'后'.repeat(40)}`, '关键', `…${'前'.repeat(24)}关键${'后'.repeat(24)}…`],
    ['folds runs of white space', 'a\n\n  b   needle', 'needle', 'a b needle'],
  ])('%s', (_case, text, needle, expected) => {
    expect(snippet(text, needle)).toBe(expected);
  });
});

import { describe, expect, it } from '@jest/globals';

import { ManualTimers, settle } from '../testing';
import { readSearchReply } from '../../protocol/answers/search';
import { groupSearchHits, readSearchHits } from './hits';
import { SEARCH_LIMIT, SEARCH_QUIET_MS, SearchQuery, type SearchSource } from './query';

interface Sent {
  query: string;
  limit: number;
  answer(hits: unknown): void;
  fail(error: Error): void;
}

/** A client whose answers the test gives, in any order; it reads them as the client does. */
function heldSource(): SearchSource & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    search: (query, limit) =>
      new Promise((resolve, reject) => {
        const answer = (hits: unknown) => {
          try {
            resolve(readSearchReply(hits));
          } catch (error) {
            reject(error);
          }
        };
        sent.push({ query, limit, answer, fail: reject });
      }),
  };
}

const hit = (title: string) => ({ kind: 'todo', title, todoId: `todo-${title}` });

function world() {
  const timers = new ManualTimers();
  const errors: string[] = [];
  const query = new SearchQuery({ timers, onError: (error) => errors.push((error as Error).message) });
  const source = heldSource();
  const titles = () => query.getState().hits.map((h) => h.title);
  return { timers, errors, query, source, titles };
}

type Step =
  | { type: string; gapMs?: number }
  | { answer: number; hits: string[] }
  | { fail: number; message: string }
  | { wait: number }
  | { noApi: true };

async function run(steps: Step[]) {
  const w = world();
  let text = '';
  let api: SearchSource | null = w.source;
  for (const step of steps) {
    if ('type' in step) {
      text = step.type;
      w.query.update(text, api);
      if (step.gapMs) w.timers.advance(step.gapMs);
    } else if ('answer' in step) {
      w.source.sent[step.answer]!.answer(step.hits.map(hit));
    } else if ('fail' in step) {
      w.source.sent[step.fail]!.fail(new Error(step.message));
    } else if ('wait' in step) {
      w.timers.advance(step.wait);
    } else {
      api = null;
      w.query.update(text, api);
    }
    await settle(4);
  }
  return { sent: w.source.sent.map((s) => s.query), hits: w.titles(), busy: w.query.getState().busy, errors: w.errors };
}

describe('the search query', () => {
  it.each<[string, Step[], { sent: string[]; hits: string[]; busy: boolean; errors?: string[] }]>([
    ['a single character sends nothing', [{ type: 'a' }, { wait: 1000 }], { sent: [], hits: [], busy: false }],
    ['blanks around one character send nothing', [{ type: '  a  ' }, { wait: 1000 }], { sent: [], hits: [], busy: false }],
    ['two characters are sent trimmed after the quiet time', [{ type: ' ab ' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['x'] }], { sent: ['ab'], hits: ['x'], busy: false }],
    ['nothing is sent before the quiet time is over', [{ type: 'ab' }, { wait: SEARCH_QUIET_MS - 1 }], { sent: [], hits: [], busy: true }],
    ['"ab" then "abc" within the quiet time sends only "abc"', [{ type: 'ab', gapMs: 100 }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }], { sent: ['abc'], hits: [], busy: true }],
    [
      'an older answer arriving after the newer one is ignored',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }, { answer: 1, hits: ['new'] }, { answer: 0, hits: ['old'] }],
      { sent: ['ab', 'abc'], hits: ['new'], busy: false },
    ],
    [
      'an older answer arriving first changes nothing, and the newer one is still awaited',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['old'] }],
      { sent: ['ab', 'abc'], hits: [], busy: true },
    ],
    [
      'the hits of the previous query stay while a new one runs',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['first'] }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }],
      { sent: ['ab', 'abc'], hits: ['first'], busy: true },
    ],
    [
      'a failure is reported and keeps the hits',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['kept'] }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }, { fail: 1, message: '桌面端没有响应' }],
      { sent: ['ab', 'abc'], hits: ['kept'], busy: false, errors: ['桌面端没有响应'] },
    ],
    [
      'the failure of a stale request is not reported',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { type: 'abc' }, { fail: 0, message: '旧的失败' }],
      { sent: ['ab'], hits: [], busy: true, errors: [] },
    ],
    [
      'shortening the query below two characters empties the hits, and a late answer does not bring them back',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['x'] }, { type: 'abc' }, { wait: SEARCH_QUIET_MS }, { type: 'a' }, { answer: 1, hits: ['late'] }],
      { sent: ['ab', 'abc'], hits: [], busy: false },
    ],
    [
      'without a client nothing is sent and the hits empty',
      [{ type: 'ab' }, { wait: SEARCH_QUIET_MS }, { answer: 0, hits: ['x'] }, { noApi: true }, { type: 'abcd' }, { wait: 1000 }],
      { sent: ['ab'], hits: [], busy: false },
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await run(steps)).toEqual({ errors: [], ...expected });
  });

  it('sends exactly one request, for the whole text, when 20 characters are typed one key every 50 ms', async () => {
    const w = world();
    const typed = '搜索一下最近的速记与待办还有账本和项目对话';
    expect([...typed]).toHaveLength(21);
    for (let i = 1; i <= 20; i += 1) {
      w.query.update([...typed].slice(0, i).join(''), w.source);
      w.timers.advance(50);
    }
    w.timers.advance(SEARCH_QUIET_MS);
    await settle(4);
    expect(w.source.sent.map((s) => [s.query, s.limit])).toEqual([[[...typed].slice(0, 20).join(''), SEARCH_LIMIT]]);
  });

  it('sends again for the same text when the client changes, and ignores the old client\u2019s answer', async () => {
    const w = world();
    const other = heldSource();
    w.query.update('ab', w.source);
    w.timers.advance(SEARCH_QUIET_MS);
    w.query.update('ab', other);
    w.timers.advance(SEARCH_QUIET_MS);
    w.source.sent[0]!.answer([hit('old computer')]);
    other.sent[0]!.answer([hit('new computer')]);
    await settle(4);
    expect(w.titles()).toEqual(['new computer']);
  });

  it('stops the pending timer when disposed, and starts afresh on the next update', async () => {
    const w = world();
    w.query.update('ab', w.source);
    w.query.dispose();
    w.timers.advance(1000);
    expect(w.source.sent).toEqual([]);
    w.query.update('ab', w.source);
    w.timers.advance(SEARCH_QUIET_MS);
    expect(w.source.sent.map((s) => s.query)).toEqual(['ab']);
  });
});

describe('search hits', () => {
  it('keeps the four kinds it shows, with their members, and leaves out the rest', () => {
    const hits = readSearchHits([
      { kind: 'session', title: '会话', sessionId: 's1', agentId: 'codex' },
      { kind: 'skill', title: '不认识的种类' },
      'not a record',
      null,
      { kind: 'project', title: 42, project: 'mobile' },
      { kind: 'entry', title: '账本', subtitle: 'p · commit', entryId: 'e1' },
    ]);
    expect(hits).toEqual([
      { kind: 'session', title: '会话', subtitle: '', sessionId: 's1', agentId: 'codex' },
      { kind: 'project', title: '', subtitle: '', projectId: '', project: 'mobile' },
      { kind: 'entry', title: '账本', subtitle: 'p · commit', entryId: 'e1' },
    ]);
  });

  it.each([['an object', { hits: [] }], ['nothing', null], ['text', '[]']])('reads %s as no hits', (_case, answer) => {
    expect(readSearchHits(answer)).toEqual([]);
  });

  it('groups in the fixed order, keeping answer order within a group and leaving empty groups out', () => {
    const hits = readSearchHits([
      { kind: 'entry', title: 'e1', entryId: '1' },
      { kind: 'todo', title: 't1', todoId: '1' },
      { kind: 'project', title: 'p1', projectId: '1' },
      { kind: 'todo', title: 't2', todoId: '2' },
    ]);
    expect(groupSearchHits(hits).map((group) => [group.label, group.hits.map((h) => h.title)])).toEqual([
      ['项目', ['p1']],
      ['待办', ['t1', 't2']],
      ['账本', ['e1']],
    ]);
  });
});

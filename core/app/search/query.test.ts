/*
 * Checks both ends of a search: typed text becomes the query to send, or an empty string when
 * fewer than two characters remain after trimming, and a raw answer becomes hits, which are then
 * grouped by kind.
 */
import { describe, expect, it } from '@jest/globals';

import { groupSearchHits, readSearchHits } from './hits';
import { searchableQuery } from './query';

describe('the text that is sent', () => {
  // An emoji such as this one has a string length of 2, so counting by length would wrongly let a
  // single one through.
  it.each([
    ['one character', 'a', ''],
    ['blanks around one character', '  a  ', ''],
    ['two characters, trimmed', ' ab ', 'ab'],
    ['one emoji is one character', '🙂', ''],
    ['two emoji', '🙂🙂', '🙂🙂'],
  ])('%s', (_case, text, sent) => {
    expect(searchableQuery(text)).toBe(sent);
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
    // A known kind survives bad members: the title 42 and the absent projectId both become empty
    // text. Only an unknown kind or a non-record is dropped.
    expect(hits).toEqual([
      { kind: 'session', title: '会话', subtitle: '', sessionId: 's1', agentId: 'codex' },
      { kind: 'project', title: '', subtitle: '', projectId: '', project: 'mobile' },
      { kind: 'entry', title: '账本', subtitle: 'p · commit', entryId: 'e1' },
    ]);
  });

  // The text '[]' is not parsed as JSON; only a real array gives hits.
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

/*
 * Checks the rules of the projects list as plain functions, with no screen or engine. `project`
 * builds full records from a few overrides, so each case states just the fields it depends on.
 * Chats are passed as a plain object from place to time; an empty one makes every chat time 0 and
 * leaves the order to ledger activity.
 */
import { describe, expect, it } from '@jest/globals';

import { matchingProjects, projectChips, projectDisplayName, recentChatTime, type ProjectFilter } from './project-list';
import { type ProjectRecord } from '../../core/protocol/answers/snapshot';

/**
 * The id doubles as the name and as the end of the path unless overridden. `lastActivity` and
 * `alias` stay unset, so a bare record also stands for the missing-value cases.
 */
function project(id: string, over: Partial<ProjectRecord> = {}): ProjectRecord {
  return {
    id,
    name: id,
    path: `/home/dev/code/${id}`,
    isGit: true,
    branch: 'main',
    dirty: false,
    pendingProposals: 0,
    tokens: 0,
    entryCount: 0,
    agents: [],
    ...over,
  };
}

const ids = (list: ProjectRecord[]) => list.map((p) => p.id);

describe('filters', () => {
  const all = [
    project('git-clean'),
    project('plain', { isGit: false }),
    project('dirty', { dirty: true }),
    project('waiting', { pendingProposals: 2 }),
  ];
  it.each<[ProjectFilter, string[]]>([
    ['全部', ['git-clean', 'plain', 'dirty', 'waiting']],
    ['Git', ['git-clean', 'dirty', 'waiting']],
    ['未提交', ['dirty']],
    ['有审批', ['waiting']],
  ])('%s keeps %j', (filter, expected) => {
    // Both sides are sorted, so this checks which projects are kept and not their order. The
    // expected list is copied first because `sort` works in place.
    expect(ids(matchingProjects(all, '', filter, {})).sort()).toEqual([...expected].sort());
  });
});

describe('search', () => {
  // Each record has text found in one field only: `账本` in an alias, `MyBlog` and `data-scripts` in
  // paths. A hit therefore proves that this field is searched.
  const all = [
    project('a', { name: 'ledger-api', alias: '账本服务', path: '/srv/code/ledger-api' }),
    project('b', { name: 'notes-blog', path: '/home/dev/sites/MyBlog' }),
    project('c', { name: 'data', path: '/work/data-scripts' }),
  ];
  it.each([
    ['capitals find lower-case path letters', 'DATA-SCRIPTS', ['c']],
    ['the alias finds a project whose name lacks the text', '账本', ['a']],
    ['case is ignored in the path too', 'myblog', ['b']],
    ['blanks around the text are ignored', '  ledger  ', ['a']],
    ['spaces only filter nothing', '   ', ['a', 'b', 'c']],
    ['no match gives nothing', 'zzz', []],
  ])('%s', (_case, query, expected) => {
    // Only the result is sorted here, so the expected ids must be written in alphabetical order.
    expect(ids(matchingProjects(all, query, '全部', {})).sort()).toEqual(expected);
  });

  it('does not match the text "undefined" of a missing alias', () => {
    // The searched text is built from a template, where a missing alias would turn into the word
    // "undefined" if it were not replaced by an empty string.
    expect(ids(matchingProjects([project('x', { name: 'x', path: '/p' })], 'undefined', '全部', {}))).toEqual([]);
  });
});

describe('order', () => {
  const minuteAgo = 1_700_000_000_000 - 60_000;

  it('lists a project chatted about by its path before one with newer ledger activity', () => {
    const chatted = project('chatted', { lastActivity: '2026-01-01T00:00:00Z' });
    const busy = project('busy', { lastActivity: '2026-03-01T00:00:00Z' });
    // The chat times are 1699999940000 against 0, so the sort settles on them and never compares
    // the March and January activity.
    expect(ids(matchingProjects([busy, chatted], '', '全部', { [chatted.path]: minuteAgo }))).toEqual(['chatted', 'busy']);
  });

  it('takes the latest of the times for name, id and path', () => {
    const p = project('p1', { name: 'shop', path: '/w/shop' });
    // Name gives 5, id 9 and path 7, so the result is 9; with no entry at all it is 0.
    expect(recentChatTime(p, { shop: 5, p1: 9, '/w/shop': 7 })).toBe(9);
    expect(recentChatTime(p, {})).toBe(0);
  });

  it('breaks ties by ledger activity, newest first, a missing time last', () => {
    const list = [
      project('none'),
      project('old', { lastActivity: '2026-01-01T00:00:00Z' }),
      project('new', { lastActivity: '2026-02-01T00:00:00Z' }),
    ];
    // Times are compared as text, which works for ISO strings of one format. A missing time counts
    // as the empty string, lower than any date, and so ends up last.
    expect(ids(matchingProjects(list, '', '全部', {}))).toEqual(['new', 'old', 'none']);
  });

  it('ignores members the chat map only inherits', () => {
    // These three names exist on every plain object by inheritance. They must count as no chat, so
    // both projects stay at 0 and February comes before January.
    const odd = project('constructor', { name: 'toString', path: '__proto__', lastActivity: '2026-01-01T00:00:00Z' });
    const other = project('other', { lastActivity: '2026-02-01T00:00:00Z' });
    expect(ids(matchingProjects([odd, other], '', '全部', {}))).toEqual(['other', 'constructor']);
  });

  it('leaves the given list as it was', () => {
    // Sorted, this list would be b, a, since only b has activity. Finding a, b afterwards shows
    // that the sort ran on a copy.
    const list = [project('a'), project('b', { lastActivity: '2026-01-01T00:00:00Z' })];
    matchingProjects(list, '', '全部', {});
    expect(ids(list)).toEqual(['a', 'b']);
  });
});

describe('card texts', () => {
  // An empty branch falls back to `git`, and a project outside Git ignores its branch even when
  // one is set. The count 1499 is shown rounded as `1.5k`. The last two chips appear only when
  // they apply.
  it.each([
    ['a git project without a branch', project('p', { branch: '' }), ['git', '0 tok']],
    ['a project that is not a repository', project('p', { isGit: false, branch: 'main' }), ['非 Git', '0 tok']],
    ['uncommitted changes and two proposals', project('p', { dirty: true, pendingProposals: 2, tokens: 1499 }), ['main', '1.5k tok', '未提交', '2 待审批']],
  ])('%s', (_case, p, labels) => {
    expect(projectChips(p).map((chip) => chip.label)).toEqual(labels);
  });

  it('gives each chip its tone', () => {
    const tones = projectChips(project('p', { dirty: true, pendingProposals: 1 })).map((chip) => chip.tone);
    expect(tones).toEqual(['muted', 'violet', 'warn', 'danger']);
  });

  // An empty alias counts as none, just like a missing one.
  it.each([
    [{ name: 'ledger-api', alias: '账本服务' }, '账本服务'],
    [{ name: 'ledger-api', alias: '' }, 'ledger-api'],
    [{ name: 'ledger-api' }, 'ledger-api'],
  ])('shows %j as %s', (names, expected) => {
    expect(projectDisplayName(names)).toBe(expected);
  });
});

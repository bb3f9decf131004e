/*
 * Checks the pure functions behind the conversations list: which sessions are listed, how they are
 * grouped, ordered and searched, and the wording of names, meta lines, badge and empty states.
 * Most grouping cases run one fixed set of sessions through `drawerGroups`, changing a single
 * input at a time, and compare only names and ids.
 */
import { describe, expect, it } from '@jest/globals';

import { drawerGroups, emptyDrawerText, projectLabelsOf, sessionDisplayName, sessionMetaLine, type DrawerListInput } from './drawer-list';
import type { ChatSession } from '../../core/app/chat/chat-caches';
import { conversationsButtonLabel } from '../kit/header-buttons';

const session = (id: string, project: string, updatedAt: string, extra: Partial<ChatSession> = {}): ChatSession => ({
  id,
  agentId: 'claude-code',
  agent: 'Claude Code',
  title: `标题 ${id}`,
  project,
  cwd: '/w',
  updatedAt,
  messageCount: 2,
  source: 'src',
  tokens: 0,
  ...extra,
});

/**
 * Chosen for the edge cases: `m2` has spaces around its project and must join `m1`; `empty` has
 * the latest date of all, yet must neither appear nor lift its group; `draft-1` has no messages
 * either but is expected, last in its group.
 */
const SESSIONS = [
  session('m1', 'mobile', '2026-03-01T10:00:00.000Z'),
  session('l1', 'ledger', '2026-03-03T10:00:00.000Z', { agent: 'Codex', agentId: 'codex' }),
  session('m2', ' mobile ', '2026-03-02T10:00:00.000Z'),
  session('u1', '', '2026-03-02T12:00:00.000Z'),
  session('empty', 'ledger', '2026-03-09T10:00:00.000Z', { messageCount: 0, source: '' }),
  session('draft-1', 'mobile', '', { messageCount: 0, source: '' }),
];

const input = (extra: Partial<DrawerListInput> = {}): DrawerListInput => ({ sessions: SESSIONS, hidden: [], aliases: {}, query: '', chatRecent: {}, ...extra });
/**
 * Reduces the groups to pairs of name and session ids, so order and membership are compared at
 * once.
 */
const shape = (extra: Partial<DrawerListInput> = {}) => drawerGroups(input(extra)).map((g) => [g.name, g.sessions.map((s) => s.id)]);

describe('grouping and sorting', () => {
  it('heads a group with the project\'s own name where the workbench gives one, and finds it by that name', () => {
    // The blank alias of `ledger` does not count, so its heading stays the project name.
    const projectLabels = projectLabelsOf([{ name: 'mobile', alias: 'Sundrel 手机端' }, { name: 'ledger', alias: ' ' }]);
    const groups = drawerGroups(input({ projectLabels }));
    expect(groups.map((g) => [g.name, g.label])).toEqual([
      ['ledger', 'ledger'],
      ['未归属项目', '未归属项目'],
      ['mobile', 'Sundrel 手机端'],
    ]);
    expect(drawerGroups(input({ projectLabels, query: '手机端' })).map((g) => g.name)).toEqual(['mobile']);
  });

  it('groups listable sessions by trimmed project, newest first, groups by their newest session', () => {
    expect(shape()).toEqual([
      ['ledger', ['l1']],
      ['未归属项目', ['u1']],
      ['mobile', ['m2', 'm1', 'draft-1']],
    ]);
  });

  it('puts a group first whose project was chatted in after its newest session', () => {
    // The chat on 4 March is later than ledger's newest session on 3 March, while mobile's own
    // newest is from 2 March and would put it last.
    expect(shape({ chatRecent: { mobile: Date.parse('2026-03-04T00:00:00.000Z') } }).map(([name]) => name)).toEqual(['mobile', 'ledger', '未归属项目']);
  });

  it('leaves out removed sessions and empty groups', () => {
    // Without `l1`, ledger has only the unlisted `empty` left, so the whole group disappears.
    expect(shape({ hidden: ['l1', 'u1'] })).toEqual([['mobile', ['m2', 'm1', 'draft-1']]]);
  });
});

describe('searching', () => {
  it.each([
    ['codex', [['ledger', ['l1']]]],
    ['  MOBILE ', [['mobile', ['m2', 'm1', 'draft-1']]]],
    ['标题 u1', [['未归属项目', ['u1']]]],
    ['周报', [['mobile', ['m1']]]],
    ['nothing like it', []],
  ])('for %j', (query, groups) => {
    // "周报" occurs only in the name given to `m1`, so it finds that one session; "  MOBILE " is
    // matched without its spaces and regardless of case, and a project match keeps the whole
    // group.
    expect(shape({ query, aliases: { m1: '周报脚本' } })).toEqual(groups);
  });
});

describe('texts', () => {
  it('names a session by its display name, else by its readable title', () => {
    const auto = session('a', 'p', '', { title: 'New session - 2026-12-17T09:05:00.000Z' });
    expect(sessionDisplayName(auto, {})).toBe('新会话 · 12-17 09:05');
    expect(sessionDisplayName(auto, { a: '我的会话' })).toBe('我的会话');
  });

  it.each([
    [{ messageCount: 3, updatedAt: '2026-03-02T09:00:00.000Z' }, 'Claude Code · 3 条 · 1 小时前'],
    [{ messageCount: 0, updatedAt: '2026-03-02T09:00:00.000Z' }, 'Claude Code · 1 小时前'],
    [{ messageCount: 3, updatedAt: '' }, 'Claude Code · 3 条'],
  ])('meta line of %j', (extra, line) => {
    // The second argument fixes the present at 10:00, so an update at 09:00 reads as one hour ago
    // whenever the test runs.
    expect(sessionMetaLine(session('a', 'p', '', extra), Date.parse('2026-03-02T10:00:00.000Z'))).toBe(line);
  });

  it.each([
    [0, '打开项目和对话列表', null],
    [7, '打开项目和对话列表，7 条未读消息', '7'],
    [99, '打开项目和对话列表，99 条未读消息', '99'],
    [100, '打开项目和对话列表，100 条未读消息', '99+'],
  ])('button with badge %i', (badge, label, mark) => {
    // The mark is null at 0, the plain number up to 99 and "99+" from 100, while the label keeps
    // the exact count.
    expect(conversationsButtonLabel(badge)).toEqual({ label, mark });
  });

  it('tells an empty list from an empty search', () => {
    expect(emptyDrawerText('')).toMatch(/^还没有可续聊的会话。/);
    // A lone space already counts as a search here.
    expect(emptyDrawerText(' ')).toBe('没有匹配的对话。');
  });
});

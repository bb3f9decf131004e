/*
 * Checks the inbox's rules as plain functions, on records made by three small factories. The first
 * block covers the order and texts of proposals, along with the header button's title; the second
 * covers which records become activity items, how they read, and how they are merged and cut.
 * Where order plays no part, the time is just the placeholder "t".
 */
import { describe, expect, it } from '@jest/globals';

import { activityItems, orderProposals, pendingLine, pendingProposals, proposalDetail, proposalText } from './inbox-items';
import { type EntryRecord, type ProposalRecord, type TodoRecord } from '../../core/protocol/answers/snapshot';
import { inboxButtonTitle } from '../kit/header-buttons';

/**
 * `over` is spread last, so a case can replace any default. The 2 files and 40 lines reappear in
 * the expected activity texts as "2 文件 / 40 行".
 */
function proposal(id: string, status: string, createdAt: string, over: Partial<ProposalRecord> = {}): ProposalRecord {
  return { id, status, project: 'app', fileList: [], files: 2, lines: 40, createdAt, ...over };
}

function todo(id: string, status: string, updatedAt: string, over: Partial<TodoRecord> = {}): TodoRecord {
  return { id, project: 'app', content: `todo ${id}`, status, createdAt: '', updatedAt, source: 'desktop', ...over };
}

/**
 * Message and content start blank, so a title comes from the summary unless a case clears it.
 */
function entry(id: string, kind: string, timestamp: string, over: Partial<EntryRecord> = {}): EntryRecord {
  return {
    id, kind, timestamp, project: 'app', agent: 'codex', summary: `summary ${id}`, message: '', content: '',
    versionTag: '', filesTouched: [], nextStep: '', source: 'agent', ...over,
  };
}

/**
 * Cases spread this and replace one list, which ties the resulting item to a single source.
 */
const none = { todos: [], proposals: [], entries: [] };

describe('proposal order', () => {
  it('sorts by status, then newest first, unknown statuses last', () => {
    // "odd" has the latest date yet must come last, because an unknown status ranks 9, behind
    // rejected at 3. "undated" ends the pending group, since an empty string sorts below any date.
    const list = [
      proposal('odd', 'split', '2026-03-09'),
      proposal('rej', 'rejected', '2026-03-08'),
      proposal('exe', 'executed', '2026-03-07'),
      proposal('old', 'pending', '2026-03-01'),
      proposal('app', 'approved', '2026-03-06'),
      proposal('new', 'pending', '2026-03-05'),
      proposal('undated', 'pending', ''),
    ];
    expect(orderProposals(list).map((p) => p.id)).toEqual(['new', 'old', 'undated', 'app', 'exe', 'rej', 'odd']);
    expect(pendingProposals({ proposals: list }).map((p) => p.id)).toEqual(['new', 'old', 'undated']);
  });

  // An empty message has to fall through to the summary just as a missing one does.
  it.each([
    [{ message: 'feat: x', summary: 's' }, 'feat: x'],
    [{ message: '', summary: 's' }, 's'],
    [{}, '无提交说明'],
  ])('the card text of %j is %s', (texts, expected) => {
    expect(proposalText(proposal('p', 'pending', '', texts))).toBe(expected);
  });

  it('details the changed files, a dash when there are none', () => {
    const withFiles = proposalDetail(proposal('p', 'pending', '', { message: 'feat: x', fileList: ['a.ts', 'b.ts'], sourceAgent: 'codex' }));
    expect(withFiles.text).toBe('feat: x\n\n文件：\na.ts\nb.ts');
    expect(withFiles.title).toBe('app');
    expect(withFiles.subtitle.startsWith('codex · ')).toBe(true);
    // Without an agent or a date, the subtitle falls back to "Agent" and a dash.
    const bare = proposalDetail(proposal('p', 'pending', ''));
    expect(bare.text).toBe('无提交说明\n\n文件：\n—');
    expect(bare.subtitle).toBe('Agent · —');
  });

  // At zero the button drops its count, while the line above the list still states it.
  it.each([
    [0, '0 条待审批 · 其余为电脑端动态，只读', '通知'],
    [3, '3 条待审批 · 其余为电脑端动态，只读', '通知 · 待审批 3'],
  ])('with %d waiting', (n, line, button) => {
    expect(pendingLine(n)).toBe(line);
    expect(inboxButtonTitle(n)).toBe(button);
  });
});

describe('activity items', () => {
  // Matching is partial, so each case lists just the fields it is about. The hash is cut to its
  // first 8 characters, "3f9c2a17". "security_notice" and "Commit" are listed because the filter
  // looks for a word inside the lowercased kind, but the security look needs exactly
  // "security_event", so both appear as plain desktop records.
  it.each([
    ['a finished todo', { ...none, todos: [todo('1', 'done', 't', { executorAgent: 'codex' })] }, { id: 'todo-1', kind: '待办完成', title: 'todo 1', text: 'app · 已完成 · codex', icon: 'done', tone: 'ok', agentId: 'codex' }],
    ['a failed todo without an agent', { ...none, todos: [todo('2', 'failed', 't')] }, { kind: '执行失败', text: 'app · 失败', icon: 'failed', tone: 'danger' }],
    ['an executed proposal with its hash', { ...none, proposals: [proposal('3', 'executed', 't', { message: 'fix: y', commitHash: '3f9c2a17be0d4c6e', sourceAgent: 'codex' })] }, { id: 'proposal-3', kind: '提交已处理', title: 'fix: y', text: 'app · 2 文件 / 40 行 · 3f9c2a17', icon: 'commit', tone: 'ok', agentName: 'codex' }],
    ['a decided proposal without a hash', { ...none, proposals: [proposal('4', 'approved', 't', { summary: 's' })] }, { kind: '提交已处理', title: 's', text: 'app · 2 文件 / 40 行' }],
    ['a rejected proposal', { ...none, proposals: [proposal('5', 'rejected', 't')] }, { kind: '提交已拒绝', title: '提交建议', icon: 'rejected', tone: 'danger' }],
    ['a security event', { ...none, entries: [entry('6', 'security_event', 't')] }, { id: 'entry-6', kind: '安全事件', title: 'summary 6', text: 'app · codex', icon: 'security', tone: 'warn', agentId: 'codex' }],
    ['another security kind', { ...none, entries: [entry('7', 'security_notice', 't')] }, { kind: '电脑端记录', icon: 'desktop', tone: 'muted' }],
    ['a commit in capitals', { ...none, entries: [entry('8', 'Commit', 't')] }, { kind: '电脑端记录', icon: 'desktop' }],
    ['an entry without project, agent or summary', { ...none, entries: [entry('9', 'task_summary', 't', { project: '', agent: '', summary: '', message: 'm' })] }, { title: 'm', text: '未归属 · 未知 Agent', meta: '' }],
    ['an entry without any text', { ...none, entries: [entry('10', 'agent_record', 't', { summary: '' })] }, { title: '无摘要' }],
  ])('%s', (_case, snapshot, expected) => {
    const items = activityItems(snapshot);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject(expected);
  });

  it.each([
    ['open and doing todos', { ...none, todos: [todo('a', 'open', 't'), todo('b', 'doing', 't')] }],
    ['pending proposals', { ...none, proposals: [proposal('c', 'pending', 't')] }],
    ['quick notes and other ledger kinds', { ...none, entries: [entry('d', 'quick_note', 't'), entry('e', 'note_update', 't'), entry('f', 'guard_block', 't')] }],
  ])('leaves out %s', (_case, snapshot) => {
    expect(activityItems(snapshot)).toEqual([]);
  });

  it('merges the three sources newest first and keeps the 40 newest of 50', () => {
    // Times are compared as text, so minutes need two digits: unpadded, "9" would sort as newer
    // than "10".
    const at = (i: number) => `2026-03-01T00:${String(i).padStart(2, '0')}:00.000Z`;
    const todos = Array.from({ length: 20 }, (_, i) => todo(`t${i}`, 'done', at(i * 2 + 1)));
    const proposals = Array.from({ length: 20 }, (_, i) => proposal(`p${i}`, 'executed', at(i * 2)));
    const entries = Array.from({ length: 10 }, (_, i) => entry(`e${i}`, 'commit', at(40 + i)));
    const items = activityItems({ todos, proposals, entries });
    expect(items).toHaveLength(40);
    expect(items.slice(0, 3).map((item) => item.id)).toEqual(['entry-e9', 'entry-e8', 'entry-e7']);
    expect(items.slice(10, 13).map((item) => item.id)).toEqual(['todo-t19', 'proposal-p19', 'todo-t18']);
    expect(items.map((item) => item.time)).toEqual([...items.map((item) => item.time)].sort().reverse());
    expect(items.some((item) => item.id === 'proposal-p0')).toBe(false);
  });
});

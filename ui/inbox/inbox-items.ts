// The inbox's rules: the order of commit proposals, their texts, and the read-only
// activity items gathered from finished todos, decided proposals and ledger entries.
import { statusLabel } from '../format/text';
import { timeAgo } from '../format/time';
import { type EntryRecord, type ProposalRecord, type Snapshot, type TodoRecord } from '../../core/protocol/answers/snapshot';

export const ACTIVITY_LIMIT = 40;
export const UNKNOWN_AGENT = '未知 Agent';
export const NO_PROJECT = '未归属';

export type ActivityIcon = 'done' | 'failed' | 'commit' | 'rejected' | 'security' | 'desktop';
export type ActivityTone = 'ok' | 'danger' | 'warn' | 'muted';

export interface ActivityItem {
  id: string;
  /** The label on the chip and the detail title. */
  kind: string;
  title: string;
  text: string;
  /** The project name. */
  meta: string;
  /** ISO 8601; orders the items. */
  time: string;
  icon: ActivityIcon;
  tone: ActivityTone;
  agentId?: string;
  agentName?: string;
}

const STATUS_RANK: Record<string, number> = { pending: 0, approved: 1, executed: 2, rejected: 3 };
const rank = (status: string): number => (Object.prototype.hasOwnProperty.call(STATUS_RANK, status) ? STATUS_RANK[status] : 9);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const descendingText = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/** By status (pending, approved, executed, rejected, others), then newest first. */
export function orderProposals(proposals: readonly ProposalRecord[]): ProposalRecord[] {
  return [...proposals].sort((a, b) => rank(a.status) - rank(b.status) || descendingText(text(a.createdAt), text(b.createdAt)));
}

export function pendingProposals(snapshot: Pick<Snapshot, 'proposals'>): ProposalRecord[] {
  const list = Array.isArray(snapshot.proposals) ? snapshot.proposals : [];
  return orderProposals(list).filter((proposal) => proposal.status === 'pending');
}

/** The commit message, else the summary, else "无提交说明". */
export function proposalText(proposal: ProposalRecord): string {
  return proposal.message || proposal.summary || '无提交说明';
}

/** The proposal a decision is about, as its confirmation names it: "{project}：{text} · {n} 文件 / {m} 行". */
export function proposalSubject(proposal: ProposalRecord): string {
  const name = proposal.project ? `${proposal.project}：${proposalText(proposal)}` : proposalText(proposal);
  return `${name} · ${proposal.files} 文件 / ${proposal.lines} 行`;
}

export function pendingLine(n: number): string {
  return `${n} 条待审批 · 其余为电脑端动态，只读`;
}

/** The read-only detail of a proposal: its text and its changed files. */
export function proposalDetail(proposal: ProposalRecord, now: number = Date.now()): { title: string; subtitle: string; text: string } {
  const files = proposal.fileList.length ? proposal.fileList.join('\n') : '—';
  return {
    title: proposal.project,
    subtitle: `${proposal.sourceAgent || 'Agent'} · ${timeAgo(proposal.createdAt, now)}`,
    text: `${proposalText(proposal)}\n\n文件：\n${files}`,
  };
}

function todoItem(todo: TodoRecord): ActivityItem {
  const failed = todo.status === 'failed';
  const agent = todo.executorAgent ? ` · ${todo.executorAgent}` : '';
  return {
    id: `todo-${todo.id}`,
    kind: failed ? '执行失败' : '待办完成',
    title: todo.content,
    text: `${todo.project} · ${statusLabel(todo.status)}${agent}`,
    meta: todo.project,
    time: todo.updatedAt,
    icon: failed ? 'failed' : 'done',
    tone: failed ? 'danger' : 'ok',
    agentId: todo.executorAgent,
  };
}

function proposalItem(proposal: ProposalRecord): ActivityItem {
  const rejected = proposal.status === 'rejected';
  const hash = proposal.commitHash ? ` · ${proposal.commitHash.slice(0, 8)}` : '';
  return {
    id: `proposal-${proposal.id}`,
    kind: rejected ? '提交已拒绝' : '提交已处理',
    title: proposal.message || proposal.summary || '提交建议',
    text: `${proposal.project} · ${proposal.files} 文件 / ${proposal.lines} 行${hash}`,
    meta: proposal.project,
    time: proposal.createdAt,
    icon: rejected ? 'rejected' : 'commit',
    tone: rejected ? 'danger' : 'ok',
    agentName: proposal.sourceAgent,
  };
}

const LISTED_ENTRY_WORDS = ['security', 'agent_record', 'task_summary', 'commit'];

/** Ledger entries worth listing: security events and agent records, commits and summaries. */
function isActivityEntry(entry: Pick<EntryRecord, 'kind'>): boolean {
  const kind = text(entry.kind).toLowerCase();
  return LISTED_ENTRY_WORDS.some((word) => kind.includes(word));
}

function entryItem(entry: EntryRecord): ActivityItem {
  const security = entry.kind === 'security_event';
  return {
    id: `entry-${entry.id}`,
    kind: security ? '安全事件' : '电脑端记录',
    title: entry.summary || entry.message || '无摘要',
    text: `${entry.project || NO_PROJECT} · ${entry.agent || UNKNOWN_AGENT}`,
    meta: entry.project,
    time: entry.timestamp,
    icon: security ? 'security' : 'desktop',
    tone: security ? 'warn' : 'muted',
    agentId: entry.agent,
  };
}

/** Finished and failed todos, decided proposals and listed entries, newest first, at most 40. */
export function activityItems(snapshot: Pick<Snapshot, 'todos' | 'proposals' | 'entries'>): ActivityItem[] {
  const todos = Array.isArray(snapshot.todos) ? snapshot.todos : [];
  const proposals = Array.isArray(snapshot.proposals) ? snapshot.proposals : [];
  const entries = Array.isArray(snapshot.entries) ? snapshot.entries : [];
  const items = [
    ...todos.filter((todo) => todo.status === 'done' || todo.status === 'failed').map(todoItem),
    ...proposals.filter((proposal) => proposal.status !== 'pending').map(proposalItem),
    ...entries.filter(isActivityEntry).map(entryItem),
  ];
  return items.sort((a, b) => descendingText(text(a.time), text(b.time))).slice(0, ACTIVITY_LIMIT);
}

export function activityDetail(item: ActivityItem, now: number = Date.now()): { title: string; subtitle: string; text: string } {
  return {
    title: item.kind,
    subtitle: `${item.meta || NO_PROJECT} · ${timeAgo(item.time, now)}`,
    text: `${item.title}\n\n${item.text}`,
  };
}


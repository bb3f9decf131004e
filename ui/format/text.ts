// Paths, session titles, entry summaries and status words as the screens show them.

import type { ChatAliases } from '../../core/app/chat/chat-caches';
import type { ChatSession } from '../../core/protocol/answers/chat-sessions';
import type { EntryRecord } from '../../core/protocol/answers/snapshot';
import { PLACEHOLDER } from './numbers';

/** The last two segments of a file or folder path, with "/" between; "" for none. */
export function shortPath(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return path.replace(/\\/g, '/').split('/').filter(Boolean).slice(-2).join('/');
}

const AUTO_SESSION_TITLE = /^New session - \d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** "New session - 2026-12-17T09:05…" to "新会话 · 12-17 09:05"; any other title unchanged. */
export function prettySessionTitle(title: unknown): string {
  if (typeof title !== 'string') return '';
  const match = AUTO_SESSION_TITLE.exec(title);
  if (!match) return title;
  const [, month, day, hour, minute] = match;
  return `新会话 · ${month}-${day} ${hour}:${minute}`;
}

/** The user's name for the session on this phone, else its title made readable. */
export function sessionDisplayName(session: Pick<ChatSession, 'id' | 'title'>, aliases: ChatAliases): string {
  const alias = Object.prototype.hasOwnProperty.call(aliases, session.id) ? aliases[session.id] : '';
  return alias || prettySessionTitle(session.title);
}

const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  // todos
  open: '未开始',
  doing: '进行中',
  done: '已完成',
  failed: '失败',
  // commit proposals
  pending: '待审批',
  executed: '已执行',
  rejected: '已拒绝',
  split: '待拆分',
});

/** The Chinese label of a todo's or proposal's status; an unknown word stays itself. */
export function statusLabel(status: unknown): string {
  if (typeof status !== 'string' || status === '') return PLACEHOLDER;
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

const KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  agent_record: 'Agent 记录',
  task_summary: '任务小结',
  commit: '提交',
  proposal_rejected: '提交已拒绝',
  security_event: '安全事件',
  guard_block: '守护拦截',
  quick_note: '速记',
  note_update: '速记状态',
  todo_done: '待办完成',
});

/** The Chinese label of a ledger entry's kind; an unknown kind stays itself, a missing one is "". */
export function kindLabel(kind: unknown): string {
  if (typeof kind !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(KIND_LABELS, kind) ? KIND_LABELS[kind] : kind;
}

/** An entry's summary, else its message, else its content; "无摘要" when it has none. */
export function ledgerEntryText(entry: Pick<EntryRecord, 'summary' | 'message' | 'content'>): string {
  return entry.summary || entry.message || entry.content || '无摘要';
}

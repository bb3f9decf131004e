// What the phone announces when a fetched snapshot replaces an earlier one: todos an
// agent finished or failed, new proposals waiting for approval, replies that ended.
import type { NotificationData } from '../../../platform/notifications/port';
import { type ChatRun, type Snapshot } from '../../protocol/answers/snapshot';
import { PROPOSAL_CATEGORY, REPLY_CATEGORY } from './notification-actions';

export interface SnapshotNotification {
  readonly title: string;
  readonly body: string;
  /** Empty, or `url`: the route a tap opens. */
  readonly data: NotificationData;
  /**
   * The buttons it carries, with what they act on: a single new proposal can be approved or
   * rejected, an ended run with a session answered. Shown only with the computer's id.
   */
  readonly buttons?: { readonly categoryId: string; readonly data: NotificationData };
}

export const INBOX_ROUTE = '/inbox';

export const NOTIFICATION_TEXTS = {
  todoDone: '待办已完成',
  todoFailed: '待办执行失败',
  todoBody: (project: string, content: string) => `${project} · ${content}`,
  proposals: '有新的提交待审批',
  proposalsBody: (n: number) => `${n} 个提交等待你在电脑端确认`,
  runEnded: 'Agent 对话已结束',
  runEndedBody: (agentId: string) => (agentId ? `${agentId} 的会话已完成，点开查看结果` : '电脑端会话已完成'),
} as const;

function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The chat route of an ended run; none without a session to open. */
export function chatRouteFor(run: Pick<ChatRun, 'sessionId' | 'agentId'>): string | null {
  const sessionId = text(run.sessionId);
  if (!sessionId) return null;
  const agentId = text(run.agentId);
  const agentPart = agentId ? `&agentId=${encodeURIComponent(agentId)}` : '';
  return `/chat?sessionId=${encodeURIComponent(sessionId)}${agentPart}`;
}

function todoNotifications(previous: Snapshot, next: Snapshot): SnapshotNotification[] {
  const before = new Map<string, string>();
  for (const todo of listOf(previous.todos)) {
    if (!before.has(todo.id)) before.set(todo.id, todo.status);
  }
  const out: SnapshotNotification[] = [];
  for (const todo of listOf(next.todos)) {
    if (before.get(todo.id) !== 'doing') continue;
    const title = todo.status === 'done' ? NOTIFICATION_TEXTS.todoDone : todo.status === 'failed' ? NOTIFICATION_TEXTS.todoFailed : null;
    if (title) out.push({ title, body: NOTIFICATION_TEXTS.todoBody(text(todo.project), text(todo.content)), data: {} });
  }
  return out;
}

function proposalNotifications(previous: Snapshot, next: Snapshot): SnapshotNotification[] {
  const known = new Set(listOf(previous.proposals).map((proposal) => proposal.id));
  const fresh = new Set<string>();
  for (const proposal of listOf(next.proposals)) {
    if (proposal.status === 'pending' && !known.has(proposal.id)) fresh.add(proposal.id);
  }
  if (fresh.size === 0) return [];
  // A tap opens the inbox, where each proposal is seen and decided.
  const notification = { title: NOTIFICATION_TEXTS.proposals, body: NOTIFICATION_TEXTS.proposalsBody(fresh.size), data: { url: INBOX_ROUTE } };
  // Several at once are decided in the inbox, each seen: one button cannot say which.
  if (fresh.size > 1) return [notification];
  const [only] = listOf(next.proposals).filter((proposal) => fresh.has(proposal.id));
  const title = text(only?.message) || text(only?.summary) || text(only?.project);
  return [{ ...notification, buttons: { categoryId: PROPOSAL_CATEGORY, data: { proposalId: only?.id ?? '', title } } }];
}

function runNotifications(previous: Snapshot, next: Snapshot): SnapshotNotification[] {
  const running = new Set(listOf(next.chatRuns).map((run) => run.runId));
  const announced = new Set<string>();
  const out: SnapshotNotification[] = [];
  for (const run of listOf(previous.chatRuns)) {
    if (running.has(run.runId) || announced.has(run.runId)) continue;
    announced.add(run.runId);
    const url = chatRouteFor(run);
    out.push({
      title: NOTIFICATION_TEXTS.runEnded,
      body: NOTIFICATION_TEXTS.runEndedBody(text(run.agentId)),
      data: url ? { url } : {},
      ...(url ? { buttons: { categoryId: REPLY_CATEGORY, data: { sessionId: text(run.sessionId), agentId: text(run.agentId) } } } : {}),
    });
  }
  return out;
}

/** The notifications for `next` replacing `previous`, in the order they are shown. */
export function notificationsFor(previous: Snapshot, next: Snapshot): SnapshotNotification[] {
  return [...todoNotifications(previous, next), ...proposalNotifications(previous, next), ...runNotifications(previous, next)];
}

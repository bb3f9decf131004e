// The labels of the header's buttons that open another screen: the conversations drawer
// and the inbox.
import type { Snapshot } from '../../core/protocol/answers/snapshot';

/** The accessibility label and the badge text of the conversations button. */
export function conversationsButtonLabel(badge: number): { label: string; mark: string | null } {
  if (!(badge > 0)) return { label: '打开项目和对话列表', mark: null };
  return { label: `打开项目和对话列表，${badge} 条未读消息`, mark: badge > 99 ? '99+' : String(badge) };
}

/** The proposals waiting for a decision. */
export function countPending(snapshot: Pick<Snapshot, 'proposals'> | null): number {
  const list = snapshot && Array.isArray(snapshot.proposals) ? snapshot.proposals : [];
  return list.filter((proposal) => proposal.status === 'pending').length;
}

/** The inbox button's title: "通知", with the number of proposals waiting when there are any. */
export function inboxButtonTitle(pending: number): string {
  return pending > 0 ? `通知 · 待审批 ${pending}` : '通知';
}

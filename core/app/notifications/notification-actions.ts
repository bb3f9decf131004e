// The buttons on the phone's notifications: "批准" and "拒绝" on a new proposal, "回复"
// (with a line to write in) and "打开" on a finished reply. Each notification names the
// computer it came from, and its buttons act on that computer only, whichever is active.
// With the app lock on, a button that would change something opens the app (behind its
// lock) instead of acting: a locked phone approves nothing.
import type { NotificationButtonPress, NotificationCategory, NotificationData } from '../../../platform/notifications/port';
import { errorMessage } from '../../protocol/errors';

export const PROPOSAL_CATEGORY = 'sundrel-proposal';
export const REPLY_CATEGORY = 'sundrel-reply';

export const BUTTONS = {
  approve: 'approve',
  reject: 'reject',
  reply: 'reply',
  open: 'open',
} as const;

export const ACTION_TEXTS = {
  approve: '批准',
  reject: '拒绝',
  reply: '回复',
  replySubmit: '发送',
  replyPlaceholder: '回复这个会话…',
  open: '打开',
  approved: '已批准',
  rejected: '已拒绝',
  replied: '已发送回复',
  approveFailed: '未能批准',
  rejectFailed: '未能拒绝',
  replyFailed: '回复未发送',
  unknownComputer: '这台电脑已不再配对',
} as const;

/**
 * The categories to register. With the lock on every button opens the app, since acting
 * without showing it would pass the lock by.
 */
export function notificationCategories(locked: boolean): NotificationCategory[] {
  return [
    {
      id: PROPOSAL_CATEGORY,
      buttons: [
        { id: BUTTONS.approve, title: ACTION_TEXTS.approve, opensApp: locked },
        { id: BUTTONS.reject, title: ACTION_TEXTS.reject, opensApp: locked },
      ],
    },
    {
      id: REPLY_CATEGORY,
      buttons: [
        { id: BUTTONS.reply, title: ACTION_TEXTS.reply, opensApp: locked, textInput: { submitTitle: ACTION_TEXTS.replySubmit, placeholder: ACTION_TEXTS.replyPlaceholder } },
        { id: BUTTONS.open, title: ACTION_TEXTS.open, opensApp: true },
      ],
    },
  ];
}

export interface NotificationActionDeps {
  /** Whether the app lock is on now. */
  locked(): boolean;
  /**
   * Shows the app at `route` (null: where it is) on the computer `hostId` ("" when the
   * notification names none), behind the lock when it is on.
   */
  openApp(route: string | null, hostId: string): void;
  /** Whether `hostId` is a paired computer. */
  paired(hostId: string): boolean;
  /** Approves or rejects on that computer; rejects with the reason when it did not. */
  decide(hostId: string, proposalId: string, decision: 'approve' | 'reject'): Promise<void>;
  /** Sends the text into the session on that computer; rejects when it was not sent. */
  reply(hostId: string, sessionId: string, agentId: string, text: string): Promise<void>;
  /** A short notification with the result. */
  notify(title: string, body: string, data?: NotificationData): Promise<void>;
  /** Takes the answered notification away. */
  dismiss(id: string): Promise<void>;
}

export type ActionOutcome = 'done' | 'opened' | 'failed' | 'ignored';

/** Where the inbox of a proposal notification and the chat of a reply notification live. */
function routeOf(data: NotificationData): string | null {
  return data.url ?? null;
}

export async function handleNotificationButton(press: NotificationButtonPress, deps: NotificationActionDeps): Promise<ActionOutcome> {
  const { data } = press;
  const hostId = data.hostId ?? '';
  if (press.buttonId === BUTTONS.open) {
    deps.openApp(routeOf(data), hostId);
    return 'opened';
  }
  const known = press.buttonId === BUTTONS.approve || press.buttonId === BUTTONS.reject || press.buttonId === BUTTONS.reply;
  if (!known) return 'ignored';
  if (deps.locked()) {
    deps.openApp(routeOf(data), hostId);
    return 'opened';
  }
  if (!hostId || !deps.paired(hostId)) {
    await deps.notify(press.buttonId === BUTTONS.reply ? ACTION_TEXTS.replyFailed : press.buttonId === BUTTONS.approve ? ACTION_TEXTS.approveFailed : ACTION_TEXTS.rejectFailed, ACTION_TEXTS.unknownComputer).catch(() => undefined);
    return 'failed';
  }
  if (press.buttonId === BUTTONS.reply) {
    const text = (press.text ?? '').trim();
    const sessionId = data.sessionId ?? '';
    // Nothing written, or no session to send to: the app opens at the conversation instead.
    if (!text || !sessionId) {
      deps.openApp(routeOf(data), hostId);
      return 'opened';
    }
    try {
      await deps.reply(hostId, sessionId, data.agentId ?? '', text);
    } catch (failure) {
      await deps.notify(ACTION_TEXTS.replyFailed, errorMessage(failure), data.url ? { url: data.url } : {}).catch(() => undefined);
      return 'failed';
    }
    await deps.dismiss(press.id).catch(() => undefined);
    await deps.notify(ACTION_TEXTS.replied, text, data.url ? { url: data.url } : {}).catch(() => undefined);
    return 'done';
  }
  const proposalId = data.proposalId ?? '';
  const decision = press.buttonId === BUTTONS.approve ? 'approve' : 'reject';
  if (!proposalId) {
    deps.openApp(routeOf(data), hostId);
    return 'opened';
  }
  try {
    await deps.decide(hostId, proposalId, decision);
  } catch (failure) {
    await deps.notify(decision === 'approve' ? ACTION_TEXTS.approveFailed : ACTION_TEXTS.rejectFailed, errorMessage(failure), data.url ? { url: data.url } : {}).catch(() => undefined);
    return 'failed';
  }
  await deps.dismiss(press.id).catch(() => undefined);
  await deps.notify(decision === 'approve' ? ACTION_TEXTS.approved : ACTION_TEXTS.rejected, data.title ?? '').catch(() => undefined);
  return 'done';
}

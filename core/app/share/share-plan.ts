// What a share from another app becomes: the text it brings (a link with the title the
// sharing app gave it), the files that can go on, and what is said about those that
// cannot. The share sheet offers it as a todo, a quick note or a chat message; nothing is
// sent until the user taps there.
import type { SharedFile, SharedPayload } from '../../../platform/share/received-port';
import { chatRouteFor } from '../notifications/snapshot-events';
import { OFFLINE_ATTACH_MESSAGE, tooLargeMessage, unreadableFileMessage } from '../../protocol/transfer';

export type ShareKind = 'text' | 'link' | 'files' | 'mixed' | 'empty';
export type ShareTarget = 'todo' | 'quick_note' | 'chat';

export const SHARE_TEXTS = {
  title: '分享到 Sundrel',
  none: '没有待处理的分享',
  unreadable: '没能读取分享的内容',
  nothing: '分享里没有可以使用的文字或文件',
  noComputer: '还没有配对电脑：先配对，再从其他应用重新分享',
  tooMany: (limit: number, left: number) => `最多 ${limit} 个附件，其余 ${left} 个没有加入`,
  asTodo: '记为待办',
  asNote: '记为速记',
  toChat: '发到对话',
  cancel: '取消',
} as const;

/** The route of the share sheet for the share `id`. */
export function shareRoute(id: string): string {
  return `/share?id=${encodeURIComponent(id)}`;
}

const LINK = /^https?:\/\/\S+$/i;

/**
 * The text a share brings: the sharing app's text, with its subject (a page's title
 * beside the page's link) on the line before when the text does not already hold it.
 */
export function sharedText(payload: Pick<SharedPayload, 'text' | 'subject'>): string {
  const text = payload.text.trim();
  const subject = payload.subject.trim();
  if (!subject || text.includes(subject)) return text;
  if (!text) return subject;
  return `${subject}\n${text}`;
}

export function shareKind(payload: Pick<SharedPayload, 'text' | 'subject' | 'files'>): ShareKind {
  const text = payload.text.trim();
  const hasFiles = payload.files.some((file) => file.problem === null && file.uri !== '');
  if (text && hasFiles) return 'mixed';
  if (hasFiles) return 'files';
  if (LINK.test(text)) return 'link';
  if (text || payload.subject.trim()) return 'text';
  return 'empty';
}

export interface SharePlan {
  readonly id: string;
  readonly kind: ShareKind;
  readonly text: string;
  /** The files that can be attached, in the order shared. */
  readonly files: readonly SharedFile[];
  /** One line for each file that cannot be, and for those the Android side left out. */
  readonly problems: readonly string[];
  /** Files that were shared but left out before any target's limit. */
  readonly skipped: number;
}

export function planShare(payload: SharedPayload): SharePlan {
  const files: SharedFile[] = [];
  const problems: string[] = [];
  for (const file of payload.files) {
    if (file.problem === 'too_big') problems.push(tooLargeMessage(file.name));
    else if (file.problem !== null || file.uri === '') problems.push(unreadableFileMessage(file.name));
    else files.push(file);
  }
  return { id: payload.id, kind: shareKind(payload), text: sharedText(payload), files, problems, skipped: payload.skipped };
}

export interface ShareSeed {
  readonly text: string;
  /** The files to upload for the target. */
  readonly files: readonly SharedFile[];
  /** What to tell before the form: files that cannot go, for whatever reason. */
  readonly notices: readonly string[];
}

/**
 * What a target starts with: the text, and as many files as its attachments hold
 * (`limit`), only online, since attaching uploads them to the desktop at once.
 */
export function seedFor(plan: SharePlan, options: { limit: number; online: boolean }): ShareSeed {
  const notices = [...plan.problems];
  if (plan.files.length === 0) {
    if (plan.skipped > 0) notices.push(SHARE_TEXTS.tooMany(options.limit, plan.skipped));
    return { text: plan.text, files: [], notices };
  }
  if (!options.online) return { text: plan.text, files: [], notices: [...notices, OFFLINE_ATTACH_MESSAGE] };
  const limit = Math.max(0, options.limit);
  const taken = plan.files.slice(0, limit);
  const left = plan.files.length - taken.length + plan.skipped;
  if (left > 0) notices.push(SHARE_TEXTS.tooMany(limit, left));
  return { text: plan.text, files: taken, notices };
}

/** Whether anything of the share can go anywhere: some text or a file that was read. */
export function shareUsable(plan: SharePlan): boolean {
  return plan.text !== '' || plan.files.length > 0;
}

export type ShareSheetView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'none' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'no_computer'; readonly plan: SharePlan }
  | { readonly kind: 'nothing'; readonly plan: SharePlan }
  | { readonly kind: 'ready'; readonly plan: SharePlan };

/**
 * What the share sheet shows for what the inbox gave (`undefined` while it is read,
 * `'failed'` when it could not be): without a paired computer nothing can go anywhere.
 * `paired` is null while the app's stored state is still read (a share that starts the
 * app): no pairing is known yet, which is not the same as none.
 */
export function shareSheetView(read: SharedPayload | null | undefined | 'failed', paired: boolean | null): ShareSheetView {
  if (read === undefined || paired === null) return { kind: 'loading' };
  if (read === 'failed') return { kind: 'unreadable' };
  if (read === null) return { kind: 'none' };
  const plan = planShare(read);
  if (!shareUsable(plan)) return { kind: 'nothing', plan };
  if (!paired) return { kind: 'no_computer', plan };
  return { kind: 'ready', plan };
}

/** Where a share into a chat goes: a session of the list, or a new conversation. */
export type ChatDestination = { readonly sessionId: string; readonly agentId: string } | 'new';

/** The chat route for the destination, and the target its composer's draft is handed to. */
export function chatDestinationRoute(destination: ChatDestination, token: string): { href: string; to: { sessionId?: string; agentId?: string; new?: string } } {
  if (destination === 'new') return { href: `/chat?new=${encodeURIComponent(token)}`, to: { new: token } };
  const { sessionId, agentId } = destination;
  return { href: chatRouteFor(destination) ?? '/chat', to: agentId ? { sessionId, agentId } : { sessionId } };
}

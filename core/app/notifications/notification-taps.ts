// Where a tap on a notification leads: a finished reply opens its conversation, new
// proposals open the inbox, each on the computer the notification came from. A tap that
// names another paired computer makes it the active one first (as the computer switch on
// "我的" does, and says so); one whose computer is no longer paired opens nothing, since
// the active computer's inbox or sessions are not what the notification was about.
import type { NotificationData } from '../../../platform/notifications/port';
import { errorMessage } from '../../protocol/errors';

export const TAP_TEXTS = {
  switched: (name: string) => `已切换到 ${name}`,
  unpaired: '这条通知来自一台已不再配对的电脑',
  switchFailed: (reason: string) => `没能切换电脑：${reason}`,
} as const;

/** The route a tapped notification opens, when it opens one. */
export function tappedRoute(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const url = (data as { url?: unknown }).url;
  if (typeof url !== 'string') return null;
  if (url.startsWith('/chat?')) return url;
  if (url === '/inbox' || url.startsWith('/inbox?')) return url;
  return null;
}

export interface TapDeps {
  activeHostId(): string;
  /** The paired computer's display name; null when `hostId` is not paired. */
  hostName(hostId: string): string | null;
  switchHost(hostId: string): Promise<void>;
  open(route: string): void;
  tell(message: string, tone: 'ok' | 'error'): void;
}

export type TapOutcome = 'opened' | 'switched' | 'ignored' | 'unpaired' | 'failed' | 'superseded';

/**
 * Opens notification targets one after another. A tap that arrives while an earlier one
 * still waits for its computer switch wins: the earlier one then opens nothing.
 */
export function createNotificationOpener(deps: TapDeps) {
  let latest = 0;
  return async function open(data: NotificationData | null | undefined): Promise<TapOutcome> {
    const route = tappedRoute(data);
    if (!route) return 'ignored';
    const ticket = ++latest;
    const hostId = data?.hostId ?? '';
    // Notifications from before they named their computer open where they always did.
    if (!hostId || hostId === deps.activeHostId()) {
      deps.open(route);
      return 'opened';
    }
    const name = deps.hostName(hostId);
    if (name === null) {
      deps.tell(TAP_TEXTS.unpaired, 'error');
      return 'unpaired';
    }
    try {
      await deps.switchHost(hostId);
    } catch (failure) {
      if (ticket === latest) deps.tell(TAP_TEXTS.switchFailed(errorMessage(failure)), 'error');
      return 'failed';
    }
    if (ticket !== latest) return 'superseded';
    // The switch may have been overtaken by another one (the user, another tap).
    if (deps.activeHostId() !== hostId) return 'superseded';
    deps.tell(TAP_TEXTS.switched(name), 'ok');
    deps.open(route);
    return 'switched';
  };
}

// What the app state calls with every fetched snapshot: the notifications of the
// comparison with the one it held before, and the ongoing reply notice kept current.
import type { AndroidSide } from '../../../platform/android-side/port';
import type { KeyValueStore } from '../../../platform/kv/port';
import type { NotificationsPort } from '../../../platform/notifications/port';
import { swapSeenSnapshot } from '../../store/seen-snapshot';
import { ongoingNoticeFor, showOngoingReplies } from '../android-side/ongoing-notice';
import { createNotificationGate } from './notification-channel';
import { notificationsFor } from './snapshot-events';
import { type Snapshot } from '../../protocol/answers/snapshot';

export interface NotifierDeps {
  notifications: NotificationsPort;
  androidSide: AndroidSide | null;
  /** Where the last snapshot seen is kept, shared with the background check; without it only `previous` counts. */
  kv?: KeyValueStore;
  /** Asks for permission when it is not granted yet (default true). */
  ask?: boolean;
  now?: () => number;
}

export interface Notifier {
  /** Channel, foreground rule and permission; asked once per process, later calls share the answer. */
  prepare(): Promise<void>;
  /** The same preparation, giving whether notifications may be shown. */
  ensureNotifications(): Promise<boolean>;
  /** Shows one notification at once when permitted; failures are ignored. */
  pushNotification(title: string, body: string, data?: Record<string, string>): Promise<void>;
  /** Compares two snapshots and shows the notifications their difference calls for. */
  detectSnapshotEvents(previous: Snapshot, next: Snapshot): Promise<void>;
  /**
   * A fetched snapshot `next` of the computer `hostId` replaced `previous` (null when
   * none was held: nothing is announced then). It is compared with the last snapshot
   * seen of that computer when one is stored (the background check may have announced
   * what happened since `previous`), else with `previous`. Never rejects; the first
   * notification may wait for the permission answer.
   */
  onSnapshot(previous: Snapshot | null, next: Snapshot, hostId?: string): Promise<void>;
}

export function createNotifier(deps: NotifierDeps): Notifier {
  const gate = createNotificationGate(deps.notifications, { ask: deps.ask });
  // The first snapshot of the process is always passed on: a notice left over from an
  // earlier process must not outlive the runs it showed.
  let told = false;

  /** Tells the Android side when the runs it shows differ from those of the snapshot before. */
  async function keepOngoingNotice(previous: Snapshot | null, next: Snapshot): Promise<void> {
    const notice = JSON.stringify(ongoingNoticeFor(next.chatRuns));
    if (told && previous && JSON.stringify(ongoingNoticeFor(previous.chatRuns)) === notice) return;
    told = true;
    await showOngoingReplies(deps.androidSide, next.chatRuns);
  }

  async function detectSnapshotEvents(previous: Snapshot, next: Snapshot, hostId?: string): Promise<void> {
    for (const notification of notificationsFor(previous, next)) {
      // Buttons only with the computer named: an answer must reach the one it came from.
      const buttons = hostId ? notification.buttons : undefined;
      // A tap opens its route on the computer it came from, so a routed one names it too.
      const named: Record<string, string> = hostId && (buttons || notification.data.url) ? { hostId } : {};
      const data = { ...notification.data, ...buttons?.data, ...named };
      await gate.pushNotification(notification.title, notification.body, data, buttons?.categoryId);
    }
  }

  return {
    async prepare() {
      await gate.ensureNotifications();
    },
    ensureNotifications: gate.ensureNotifications,
    pushNotification: gate.pushNotification,
    detectSnapshotEvents,
    async onSnapshot(previous, next, hostId) {
      try {
        await keepOngoingNotice(previous, next);
        let base = previous;
        if (deps.kv && hostId) {
          const seen = await swapSeenSnapshot(deps.kv, hostId, next).catch(() => null);
          if (base && seen) base = seen;
        }
        if (!base) return;
        await detectSnapshotEvents(base, next, hostId);
      } catch {
        // Neither notifications nor the Android side may disturb applying a snapshot.
      }
    },
  };
}

// What the app state calls with every fetched snapshot: the notifications of the
// comparison with the one it held before, and the ongoing reply notice kept current.
import type { AndroidSide } from '../../../platform/android-side/port';
import type { NotificationsPort } from '../../../platform/notifications/port';
import type { Snapshot } from '../../store/snapshot';
import { ongoingNoticeFor, showOngoingReplies } from '../android-side/ongoing-notice';
import { createNotificationGate } from './channel';
import { notificationsFor } from './snapshot-events';

export interface NotifierDeps {
  notifications: NotificationsPort;
  androidSide: AndroidSide | null;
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
   * A fetched snapshot `next` replaced `previous` (null when none was held: nothing is
   * announced then). Never rejects; the first notification may wait for the permission answer.
   */
  onSnapshot(previous: Snapshot | null, next: Snapshot): Promise<void>;
}

export function createNotifier(deps: NotifierDeps): Notifier {
  const gate = createNotificationGate(deps.notifications);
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

  async function detectSnapshotEvents(previous: Snapshot, next: Snapshot): Promise<void> {
    for (const notification of notificationsFor(previous, next)) {
      await gate.pushNotification(notification.title, notification.body, notification.data);
    }
  }

  return {
    async prepare() {
      await gate.ensureNotifications();
    },
    ensureNotifications: gate.ensureNotifications,
    pushNotification: gate.pushNotification,
    detectSnapshotEvents,
    async onSnapshot(previous, next) {
      try {
        await keepOngoingNotice(previous, next);
        if (!previous) return;
        await detectSnapshotEvents(previous, next);
      } catch {
        // Neither notifications nor the Android side may disturb applying a snapshot.
      }
    },
  };
}

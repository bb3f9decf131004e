// The one notification channel of the app, how notifications show while the app is
// in front, and the gate every notification passes: prepared once per process, and
// nothing is shown when that preparation did not end with permission.
import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationData,
  NotificationsPort,
} from '../../../platform/notifications/port';

export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: 'sundrel',
  name: 'Sundrel 提醒',
  importance: 'default',
  vibrationPattern: Object.freeze([0, 250, 250, 250]),
});

/** In front: as a banner and in the list, with sound, no badge on the icon. */
export const FOREGROUND_PRESENTATION: ForegroundPresentation = Object.freeze({
  banner: true,
  list: true,
  sound: true,
  badge: false,
});

export interface NotificationGate {
  /** Prepares channel and permission on the first call; every call gets that first answer. */
  ensureNotifications(): Promise<boolean>;
  /** Shows one notification at once when permitted; failures are swallowed. */
  pushNotification(title: string, body: string, data?: NotificationData, categoryId?: string): Promise<void>;
}

export interface NotificationGateOptions {
  /** Asks the user when permission is not granted yet; false where nobody can answer (a background task). */
  ask?: boolean;
}

export function createNotificationGate(port: NotificationsPort, options: NotificationGateOptions = {}): NotificationGate {
  let preparation: Promise<boolean> | null = null;
  const ask = options.ask ?? true;

  async function prepare(): Promise<boolean> {
    if (!port.supported) return false;
    port.setForegroundPresentation(FOREGROUND_PRESENTATION);
    await port.ensureChannel(NOTIFICATION_CHANNEL);
    if (await port.permissionGranted()) return true;
    return ask && (await port.requestPermission()) === true;
  }

  function ensureNotifications(): Promise<boolean> {
    if (!preparation) preparation = prepare().catch(() => false);
    return preparation;
  }

  return {
    ensureNotifications,
    async pushNotification(title, body, data, categoryId) {
      if (!(await ensureNotifications())) return;
      try {
        await port.present({
          title,
          body,
          data: data ? { ...data } : {},
          channelId: NOTIFICATION_CHANNEL.id,
          sound: true,
          ...(categoryId ? { categoryId } : {}),
        });
      } catch {
        // A notification that could not be shown is not reported anywhere.
      }
    },
  };
}

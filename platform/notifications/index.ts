// Plain Node: the in-memory host, nothing is shown.
import { createMemoryNotifications } from './memory';
import type { NotificationsPort } from './port';

export type {
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationData,
  NotificationsPort,
  NotificationTap,
} from './port';

export const notifications: NotificationsPort = createMemoryNotifications();
export default notifications;

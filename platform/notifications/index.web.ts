/*
 * Builds the browser's notifications port once at load, so importers share one foreground rule and
 * tap relay.
 */
import type { NotificationsPort } from './port';
import { createWebNotifications } from './web';

export type {
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationData,
  NotificationsPort,
  NotificationTap,
} from './port';

export const notifications: NotificationsPort = createWebNotifications();
export default notifications;

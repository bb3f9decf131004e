/*
 * Builds one expo-notifications port when the module loads, so importers share its subscribers and
 * its record of delivered taps.
 */
import { createExpoNotifications } from './expo';
import type { NotificationsPort } from './port';

export type {
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationData,
  NotificationsPort,
  NotificationTap,
} from './port';

export const notifications: NotificationsPort = createExpoNotifications();
export default notifications;

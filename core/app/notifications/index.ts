// Notifications about the desktop's work and the ongoing reply notice.
export { createNotifier, type Notifier, type NotifierDeps } from './notifier';
export { notificationsFor, chatRouteFor, NOTIFICATION_TEXTS, type SnapshotNotification } from './snapshot-events';
export { createNotificationGate, NOTIFICATION_CHANNEL, FOREGROUND_PRESENTATION, type NotificationGate } from './notification-channel';

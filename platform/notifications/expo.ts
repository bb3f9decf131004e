// Notifications on the phone through expo-notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationChannel, NotificationsPort, NotificationTap } from './port';
import { createTapRelay, readNotificationData } from './taps';

const IMPORTANCE = {
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
} as const;

function toTap(response: Notifications.NotificationResponse): NotificationTap | null {
  // Only a tap on the notification itself; buttons and dismissals open nothing.
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const { identifier, content } = response.notification.request;
  return { id: identifier, data: readNotificationData(content.data) };
}

export function createExpoNotifications(): NotificationsPort {
  const relay = createTapRelay();
  let listening = false;

  function listen(): void {
    if (listening) return;
    listening = true;
    Notifications.addNotificationResponseReceivedListener((response) => {
      const tap = toTap(response);
      if (tap) relay.emit(tap);
    });
  }

  return {
    supported: true,
    async ensureChannel(channel: NotificationChannel) {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: IMPORTANCE[channel.importance],
        vibrationPattern: [...channel.vibrationPattern],
      });
    },
    async permissionGranted() {
      return (await Notifications.getPermissionsAsync()).granted;
    },
    async requestPermission() {
      return (await Notifications.requestPermissionsAsync()).granted;
    },
    setForegroundPresentation(rule) {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: rule.banner,
          shouldShowList: rule.list,
          shouldPlaySound: rule.sound,
          shouldSetBadge: rule.badge,
        }),
      });
    },
    present(notification) {
      return Notifications.scheduleNotificationAsync({
        content: {
          title: notification.title,
          body: notification.body,
          data: { ...notification.data },
          sound: notification.sound ? 'default' : false,
        },
        // Null shows it at once; a channel-only trigger does the same on a named channel.
        trigger: notification.channelId ? { channelId: notification.channelId } : null,
      });
    },
    onTap(listener) {
      listen();
      return relay.subscribe(listener);
    },
    async takeLaunchTap() {
      listen();
      let response: Notifications.NotificationResponse | null = null;
      try {
        response = Notifications.getLastNotificationResponse();
      } catch {
        response = null;
      }
      return relay.takeLaunch(response ? toTap(response) : null);
    },
  };
}

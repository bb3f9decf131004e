// Notifications on the phone through expo-notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationButtonPress, NotificationCategory, NotificationChannel, NotificationsPort, NotificationTap } from './port';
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

/** A press of one of our buttons; the default tap and the system's dismissal are none. */
export function toButtonPress(response: Notifications.NotificationResponse): NotificationButtonPress | null {
  const buttonId = response.actionIdentifier;
  if (buttonId === Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const { identifier, content } = response.notification.request;
  const text = typeof response.userText === 'string' ? response.userText : undefined;
  return { id: identifier, buttonId, data: readNotificationData(content.data), ...(text === undefined ? {} : { text }) };
}

/** Our category as the library registers it. */
export function libraryActions(category: NotificationCategory): Notifications.NotificationAction[] {
  return category.buttons.map((button) => ({
    identifier: button.id,
    buttonTitle: button.title,
    ...(button.textInput ? { textInput: { submitButtonTitle: button.textInput.submitTitle, placeholder: button.textInput.placeholder } } : {}),
    options: { opensAppToForeground: button.opensApp },
  }));
}

export function createExpoNotifications(): NotificationsPort {
  const relay = createTapRelay();
  const buttons = new Set<(press: NotificationButtonPress) => void>();
  const pressed = new Set<string>();
  let listening = false;

  function onResponse(response: Notifications.NotificationResponse): void {
    const tap = toTap(response);
    if (tap) relay.emit(tap);
    const press = toButtonPress(response);
    if (!press) return;
    // The same answer may come from the listener and the launch query: act on it once.
    const key = `${press.id} ${press.buttonId}`;
    if (pressed.has(key)) return;
    pressed.add(key);
    for (const listener of [...buttons]) listener(press);
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    Notifications.addNotificationResponseReceivedListener(onResponse);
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
          ...(notification.categoryId ? { categoryIdentifier: notification.categoryId } : {}),
        },
        // Null shows it at once; a channel-only trigger does the same on a named channel.
        trigger: notification.channelId ? { channelId: notification.channelId } : null,
      });
    },
    async setCategories(categories) {
      for (const category of categories) await Notifications.setNotificationCategoryAsync(category.id, libraryActions(category));
    },
    onButton(listener) {
      listen();
      buttons.add(listener);
      return () => {
        buttons.delete(listener);
      };
    },
    async dismiss(id) {
      await Notifications.dismissNotificationAsync(id);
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
      // A button that started the app ("打开", or any with the lock on) is answered like one
      // pressed while it ran; pressed once, it is answered once.
      const press = response ? toButtonPress(response) : null;
      if (press && response) onResponse(response);
      return relay.takeLaunch(response ? toTap(response) : null);
    },
  };
}

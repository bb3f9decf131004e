/*
 * Drives the expo-backed port against a mocked expo-notifications, so no device is needed. Tests
 * subscribe through onTap or onButton, pick up the callback the port handed to the library, and
 * feed it hand-built responses; what reaches the subscribers, or the arguments the mocked library
 * received, is then checked. Each test builds its own port, so the record of delivered taps and
 * presses starts empty, while the mocked functions are shared by them all.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createExpoNotifications } from './expo';
import type { NotificationTap } from './port';

// The port module reads AndroidImportance while it loads, so these members must exist before
// ./expo is evaluated; Jest lifts this call above the imports. The DEFAULT value 5 is the
// importance the channel test expects.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { LOW: 4, DEFAULT: 5, HIGH: 6 },
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'n-1'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationCategoryAsync: jest.fn(async () => null),
  dismissNotificationAsync: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(Notifications);

/**
 * Leaving out the action makes the response a tap on the notification itself; with another action
 * toTap gives null.
 */
function response(id: string, data: unknown, action = 'expo.modules.notifications.actions.DEFAULT') {
  return {
    actionIdentifier: action,
    notification: { request: { identifier: id, content: { data } } },
  } as unknown as Notifications.NotificationResponse; // only the members read by the port
}

/**
 * The port registers its callback on the first onTap, onButton or takeLaunchTap, so one of these
 * must run first; with no registration the index is -1 and the lookup throws.
 */
function responseListener(): (r: Notifications.NotificationResponse) => void {
  const calls = mocked.addNotificationResponseReceivedListener.mock.calls;
  return calls[calls.length - 1][0];
}

beforeEach(() => {
  // This empties the call records but keeps implementations: a getLastNotificationResponse result
  // set in one test stays until another test replaces it.
  jest.clearAllMocks();
});

describe('expo notifications', () => {
  it('turns taps on the notification into taps with text data, and ignores other actions', () => {
    const port = createExpoNotifications();
    const taps: NotificationTap[] = [];
    port.onTap((tap) => taps.push(tap));
    const deliver = responseListener();
    deliver(response('n1', { url: '/chat?sessionId=s1', count: 2 }));
    deliver(response('n2', { url: '/chat?sessionId=s2' }, 'expo.modules.notifications.actions.DISMISS'));
    expect(taps).toEqual([{ id: 'n1', data: { url: '/chat?sessionId=s1' } }]);
  });

  it('gives the launching tap once, and not again when the listener also reports it', async () => {
    mocked.getLastNotificationResponse.mockReturnValue(response('n7', { url: '/chat?sessionId=s7' }));
    const port = createExpoNotifications();
    const taps: NotificationTap[] = [];
    port.onTap((tap) => taps.push(tap));
    expect(await port.takeLaunchTap()).toEqual({ id: 'n7', data: { url: '/chat?sessionId=s7' } });
    // takeLaunchTap has already recorded n7 in the relay, so this second report of it reaches no
    // subscriber.
    responseListener()(response('n7', { url: '/chat?sessionId=s7' }));
    expect(taps).toEqual([]);
    expect(await port.takeLaunchTap()).toBeNull();
  });

  it('gives no launch tap where the module cannot tell', async () => {
    mocked.getLastNotificationResponse.mockImplementation(() => {
      throw new Error('unavailable');
    });
    // The port catches the throw and treats it as no response, so the promise resolves instead of
    // rejecting.
    await expect(createExpoNotifications().takeLaunchTap()).resolves.toBeNull();
  });

  it('creates the Android channel and shows notifications at once on it with the foreground rule', async () => {
    const os = Platform.OS;
    // ensureChannel returns without calling the library on other systems. The finally block puts
    // the old value back even when an expectation fails, so later tests don't run as Android.
    Platform.OS = 'android';
    try {
      const port = createExpoNotifications();
      await port.ensureChannel({ id: 'sundrel', name: 'Sundrel 提醒', importance: 'default', vibrationPattern: [0, 250, 250, 250] });
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('sundrel', {
        name: 'Sundrel 提醒',
        importance: 5,
        vibrationPattern: [0, 250, 250, 250],
      });
      port.setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });
      const handler = mocked.setNotificationHandler.mock.calls[0][0];
      await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      });
      await port.present({ title: '待办已完成', body: 'p · t', data: {}, channelId: 'sundrel', sound: true });
      expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
        content: { title: '待办已完成', body: 'p · t', data: {}, sound: 'default' },
        trigger: { channelId: 'sundrel' },
      });
    } finally {
      Platform.OS = os;
    }
  });

  it('registers the buttons as the library takes them, and passes presses with their text on once', async () => {
    const port = createExpoNotifications();
    await port.setCategories([
      { id: 'c-reply', buttons: [{ id: 'reply', title: '回复', opensApp: false, textInput: { submitTitle: '发送', placeholder: '回复…' } }, { id: 'open', title: '打开', opensApp: true }] },
    ]);
    expect(mocked.setNotificationCategoryAsync).toHaveBeenCalledWith('c-reply', [
      { identifier: 'reply', buttonTitle: '回复', textInput: { submitButtonTitle: '发送', placeholder: '回复…' }, options: { opensAppToForeground: false } },
      { identifier: 'open', buttonTitle: '打开', options: { opensAppToForeground: true } },
    ]);
    const presses: unknown[] = [];
    port.onButton((press) => presses.push(press));
    const taps: unknown[] = [];
    port.onTap((tap) => taps.push(tap));
    const listener = responseListener();
    // The number n is dropped from the data, while userText comes out as text.
    const pressed = { ...response('n-7', { hostId: 'pc-b', n: 3 }, 'reply'), userText: '继续' } as Notifications.NotificationResponse;
    listener(pressed);
    // The same notification and button give the same key, "n-7 reply", so the second press is
    // swallowed.
    listener(pressed);
    listener(response('n-8', {}));
    expect(presses).toEqual([{ id: 'n-7', buttonId: 'reply', data: { hostId: 'pc-b' }, text: '继续' }]);
    expect(taps).toEqual([{ id: 'n-8', data: {} }]);
  });

  it('shows a notification with its category', async () => {
    const port = createExpoNotifications();
    await port.present({ title: 't', body: 'b', data: {}, sound: true, channelId: 'sundrel', categoryId: 'c-reply' });
    expect(mocked.scheduleNotificationAsync.mock.calls[0]![0]).toMatchObject({ content: { categoryIdentifier: 'c-reply' } });
  });

  it('a button that launched the app is answered once, also when the listener reports it too', async () => {
    const port = createExpoNotifications();
    const presses: unknown[] = [];
    port.onButton((press) => presses.push(press));
    const launch = response('n-9', { url: '/chat?sessionId=s1' }, 'open');
    mocked.getLastNotificationResponse.mockReturnValue(launch);
    // The press goes to the onButton subscribers during this call, which is why they must
    // subscribe before it; the result is null since a button press is no tap.
    expect(await port.takeLaunchTap()).toBeNull();
    responseListener()(launch);
    expect(presses).toEqual([{ id: 'n-9', buttonId: 'open', data: { url: '/chat?sessionId=s1' } }]);
  });
});

// A notification host for tests: records what was shown, answers the permission
// question as told, and lets a test tap a notification or launch the app from one.
import type {
  ForegroundPresentation,
  LocalNotification,
  NotificationButtonPress,
  NotificationCategory,
  NotificationChannel,
  NotificationData,
  NotificationsPort,
  NotificationTap,
} from './port';
import { createTapRelay } from './taps';

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface MemoryNotifications extends NotificationsPort {
  readonly shown: (LocalNotification & { id: string })[];
  readonly channels: NotificationChannel[];
  readonly presentation: ForegroundPresentation | null;
  readonly permissionRequests: number;
  /** The categories registered last. */
  readonly categories: readonly NotificationCategory[];
  /** Ids of notifications taken away. */
  readonly dismissed: string[];
  /** Presses the button `buttonId` of the shown notification `id`, with the text written into its line. */
  press(id: string, buttonId: string, text?: string): void;
  /** The state before asking, and the answer a request gives. */
  setPermission(state: PermissionState, answer?: 'granted' | 'denied'): void;
  /** The next present rejects with `error`. */
  failNextPresent(error: Error): void;
  /** Taps the shown notification with this id (or the last shown). */
  tap(id?: string): void;
  /** Makes the app look launched by a tap on a notification with this data. */
  launchFrom(data: NotificationData, id?: string): void;
}

export function createMemoryNotifications(
  options: { permission?: PermissionState; answer?: 'granted' | 'denied' } = {},
): MemoryNotifications {
  const relay = createTapRelay();
  const shown: (LocalNotification & { id: string })[] = [];
  const channels: NotificationChannel[] = [];
  let presentation: ForegroundPresentation | null = null;
  let permission: PermissionState = options.permission ?? 'granted';
  let answer: 'granted' | 'denied' = options.answer ?? 'granted';
  let permissionRequests = 0;
  let presentFault: Error | null = null;
  let launch: NotificationTap | null = null;
  let counter = 0;
  let categories: readonly NotificationCategory[] = [];
  const dismissed: string[] = [];
  const buttonListeners = new Set<(press: NotificationButtonPress) => void>();

  return {
    supported: true,
    shown,
    channels,
    get presentation() {
      return presentation;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    async ensureChannel(channel) {
      const index = channels.findIndex((c) => c.id === channel.id);
      if (index >= 0) channels.splice(index, 1, channel);
      else channels.push(channel);
    },
    async permissionGranted() {
      return permission === 'granted';
    },
    async requestPermission() {
      permissionRequests += 1;
      if (permission === 'undetermined') permission = answer;
      return permission === 'granted';
    },
    setForegroundPresentation(rule) {
      presentation = rule;
    },
    async present(notification) {
      if (presentFault) {
        const error = presentFault;
        presentFault = null;
        throw error;
      }
      counter += 1;
      const id = `local-${counter}`;
      shown.push({ ...notification, data: { ...notification.data }, id });
      return id;
    },
    get categories() {
      return categories;
    },
    dismissed,
    async setCategories(next) {
      categories = next.map((category) => ({ ...category, buttons: [...category.buttons] }));
    },
    onButton(listener) {
      buttonListeners.add(listener);
      return () => {
        buttonListeners.delete(listener);
      };
    },
    async dismiss(id) {
      dismissed.push(id);
    },
    press(id, buttonId, text) {
      const target = shown.find((n) => n.id === id);
      if (!target) throw new Error(`no notification ${id} was shown`);
      const buttons = categories.find((category) => category.id === target.categoryId)?.buttons ?? [];
      if (!buttons.some((button) => button.id === buttonId)) throw new Error(`notification ${id} has no button ${buttonId}`);
      for (const listener of [...buttonListeners]) listener({ id, buttonId, data: target.data, ...(text === undefined ? {} : { text }) });
    },
    onTap: (listener) => relay.subscribe(listener),
    async takeLaunchTap() {
      return relay.takeLaunch(launch);
    },
    setPermission(state, nextAnswer) {
      permission = state;
      if (nextAnswer) answer = nextAnswer;
    },
    failNextPresent(error) {
      presentFault = error;
    },
    tap(id) {
      const target = id === undefined ? shown[shown.length - 1] : shown.find((n) => n.id === id);
      if (!target) throw new Error(`no notification ${id ?? ''} was shown`);
      relay.emit({ id: target.id, data: target.data });
    },
    launchFrom(data, id = 'launch') {
      launch = { id, data: { ...data } };
    },
  };
}

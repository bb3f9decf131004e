// Notifications in a browser through the Notification API, where the page may use
// it (a secure context, permission granted). A click focuses the page and reaches
// the same tap listeners as on the phone. Browsers have no channels, and a page
// that is closed cannot be launched from one of its notifications.
import type { ForegroundPresentation, NotificationsPort } from './port';
import { createTapRelay } from './taps';

/** The parts of the browser's Notification that are used here. */
export interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

export interface BrowserNotificationConstructor {
  new (title: string, options?: { body?: string; data?: unknown; silent?: boolean; tag?: string }): BrowserNotification;
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

export interface WebNotificationsOptions {
  Notification?: BrowserNotificationConstructor | null;
  /** Whether the page is in front; document.visibilityState by default. */
  isVisible?: () => boolean;
  focus?: () => void;
}

const SHOW_ALL: ForegroundPresentation = { banner: true, list: true, sound: true, badge: false };

export function createWebNotifications(options: WebNotificationsOptions = {}): NotificationsPort {
  const scope = globalThis as {
    Notification?: BrowserNotificationConstructor;
    document?: { visibilityState?: string };
    focus?: () => void;
  };
  const Api = options.Notification === undefined ? (scope.Notification ?? null) : options.Notification;
  const isVisible = options.isVisible ?? (() => scope.document?.visibilityState === 'visible');
  const focus = options.focus ?? (() => scope.focus?.());
  const relay = createTapRelay();
  let rule = SHOW_ALL;
  let counter = 0;

  return {
    supported: Api !== null,
    async ensureChannel() {},
    async permissionGranted() {
      return Api?.permission === 'granted';
    },
    async requestPermission() {
      if (!Api) return false;
      if (Api.permission !== 'default') return Api.permission === 'granted';
      return (await Api.requestPermission()) === 'granted';
    },
    setForegroundPresentation(next) {
      rule = next;
    },
    async present(notification) {
      if (!Api || Api.permission !== 'granted') throw new Error('notifications are not permitted');
      counter += 1;
      const id = `web-${Date.now()}-${counter}`;
      // A page in front shows nothing when the rule shows neither banner nor list.
      if (isVisible() && !rule.banner && !rule.list) return id;
      const data = { ...notification.data };
      const shown = new Api(notification.title, {
        body: notification.body,
        data,
        tag: id,
        silent: isVisible() ? !rule.sound : !notification.sound,
      });
      shown.onclick = () => {
        focus();
        shown.close();
        relay.emit({ id, data });
      };
      return id;
    },
    // A page's notifications carry no buttons of ours: a click opens the app as a tap does.
    async setCategories() {},
    onButton: () => () => undefined,
    async dismiss() {},
    onTap: (listener) => relay.subscribe(listener),
    async takeLaunchTap() {
      return relay.takeLaunch(null);
    },
  };
}

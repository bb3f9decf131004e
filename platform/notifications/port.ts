// Local notifications: a channel, the permission, how notifications show while the
// app is in front, showing one at once, and the user's taps with the data the
// notification carried.

/** Text members a notification carries; a tap gives them back (e.g. `url`, the route to open). */
export type NotificationData = Readonly<Record<string, string>>;

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'low' | 'default' | 'high';
  /** Pause, vibrate, pause, vibrate… in milliseconds. */
  readonly vibrationPattern: readonly number[];
}

/** What a notification does while the app is in the foreground. */
export interface ForegroundPresentation {
  readonly banner: boolean;
  readonly list: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
}

export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly data: NotificationData;
  /** Android channel; the default channel when absent. */
  readonly channelId?: string;
  /** Plays the default sound. */
  readonly sound: boolean;
  /** The registered category whose buttons the notification carries. */
  readonly categoryId?: string;
}

/** A button of a notification; with `textInput`, a line the user writes into from the notification. */
export interface NotificationButton {
  readonly id: string;
  readonly title: string;
  readonly textInput?: { readonly submitTitle: string; readonly placeholder: string };
  /** Brings the app to the front; false runs the answer without showing the app. */
  readonly opensApp: boolean;
}

export interface NotificationCategory {
  readonly id: string;
  readonly buttons: readonly NotificationButton[];
}

/** The user pressed a button of a notification (or sent its text line). */
export interface NotificationButtonPress {
  /** The identifier of the notification. */
  readonly id: string;
  readonly buttonId: string;
  readonly data: NotificationData;
  /** What the user wrote, for a button with a text line. */
  readonly text?: string;
}

export interface NotificationTap {
  /** The identifier of the notification that was tapped. */
  readonly id: string;
  readonly data: NotificationData;
}

export interface NotificationsPort {
  /** False where the platform has no notifications at all (e.g. a browser without the API). */
  readonly supported: boolean;
  /** Creates or updates the channel; nothing where there are no channels. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** Whether permission is granted now, without asking. */
  permissionGranted(): Promise<boolean>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  setForegroundPresentation(rule: ForegroundPresentation): void;
  /** Shows the notification at once; resolves with its identifier. */
  present(notification: LocalNotification): Promise<string>;
  /** Registers (or replaces) the categories of buttons notifications can carry. */
  setCategories(categories: readonly NotificationCategory[]): Promise<void>;
  /** Calls `listener` for each press of a notification's button; returns the unsubscribe. */
  onButton(listener: (press: NotificationButtonPress) => void): () => void;
  /** Takes a notification away (after its button was answered). */
  dismiss(id: string): Promise<void>;
  /** Calls `listener` for each tap on a notification; returns the unsubscribe. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /**
   * The tap that launched the app, once per process: later calls, and taps
   * already passed to `onTap` listeners, give null.
   */
  takeLaunchTap(): Promise<NotificationTap | null>;
}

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
  /** Calls `listener` for each tap on a notification; returns the unsubscribe. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /**
   * The tap that launched the app, once per process: later calls, and taps
   * already passed to `onTap` listeners, give null.
   */
  takeLaunchTap(): Promise<NotificationTap | null>;
}

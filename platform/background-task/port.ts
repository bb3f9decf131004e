// A task the system runs now and then while the app is closed (on Android through
// WorkManager, at most about every 15 minutes, when the system sees fit). The body is
// defined when the app's code loads, so a run that starts the app without any screen
// finds it; scheduling and cancelling are separate.

export type BackgroundTaskResult = 'success' | 'failed';

export type BackgroundTaskBody = () => Promise<BackgroundTaskResult>;

export interface BackgroundTaskPort {
  /** False where nothing runs while the app is closed (the browser, plain Node). */
  readonly supported: boolean;
  /** Gives the body run under `name`; call it when the app's code loads. */
  define(name: string, body: BackgroundTaskBody): void;
  /** Whether the system lets the app run background work at all (the user or the system may restrict it). */
  available(): Promise<boolean>;
  /** Asks the system to run the task about every `minutes`; fails when it cannot be scheduled. */
  schedule(name: string, minutes: number): Promise<void>;
  /** Stops running the task; nothing when it is not scheduled. */
  cancel(name: string): Promise<void>;
  isScheduled(name: string): Promise<boolean>;
}

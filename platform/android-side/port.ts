// The app's own Android side (the native module SundrelOngoing): the phone's
// user-visible name, and the ongoing notice shown while agent replies are being
// produced. Where the module or one of its calls is missing, the app goes on
// without it.

/** What the ongoing notice shows: with a count of 0 it is removed. */
export interface OngoingNotice {
  /** Chat runs in progress. */
  readonly count: number;
  /** One line of text, at most 60 characters; null with a count of 0. */
  readonly text: string | null;
  /** The first run's session and agent; null with a count of 0. */
  readonly sessionId: string | null;
  readonly agentId: string | null;
}

export interface AndroidSide {
  readonly offersDeviceName: boolean;
  readonly offersOngoingNotice: boolean;
  /** The phone's name, trimmed; null when the module gives none, is missing or fails. Never rejects. */
  getDeviceName(): Promise<string | null>;
  /** Shows, changes or removes the ongoing notice; false when not offered or failed. Never rejects. */
  update(notice: OngoingNotice): Promise<boolean>;
}

// What another app shared into Sundrel through the system share sheet: its text (a link
// is text too) and its files, copied by the Android side into the app's cache while the
// sharing app's grant to read them lasted.

export type SharedFileProblem = 'unreadable' | 'too_big';

export interface SharedFile {
  /** The name the sharing app gave, else the last part of its address. */
  readonly name: string;
  /** "" when the sharing app named no type. */
  readonly mime: string;
  /** Bytes; null when not known. */
  readonly size: number | null;
  /** The local copy's address; "" when there is none (see `problem`). */
  readonly uri: string;
  /** Why there is no copy: it could not be read, or it is larger than an upload may be. */
  readonly problem: SharedFileProblem | null;
}

export interface SharedPayload {
  /** Tells one share from the next; the route of the share sheet names it. */
  readonly id: string;
  /** When it was received, milliseconds since the epoch. */
  readonly at: number;
  readonly text: string;
  /** The title some apps send beside a link; "" when none. */
  readonly subject: string;
  readonly files: readonly SharedFile[];
  /** Files beyond what the Android side copies at most, left out. */
  readonly skipped: number;
}

export class UnreadableShareError extends Error {
  constructor() {
    super('没能读取分享的内容');
    this.name = 'UnreadableShareError';
  }
}

export interface ShareInbox {
  /** False where no other app can share into this one (the browser, plain Node). */
  readonly supported: boolean;
  /** The share waiting to be handled; null when there is none. Rejects with `UnreadableShareError` when it cannot be read. */
  read(): Promise<SharedPayload | null>;
  /** The share `id` is done with (sent on, or dismissed): it and its copies go. A newer share stays. */
  clear(id: string): Promise<void>;
}

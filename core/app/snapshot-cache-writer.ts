// Keeps the stored snapshot up with the one the screens show, without standing in their
// way: a write waits a moment after the last change (a burst of changes is stored once),
// is skipped when the text is what was stored last, and runs after every earlier write
// or clearing, so the store never ends on an older snapshot. A failed write is reported,
// and a later one that lands clears the report; a failure never stops the writes after it.
//
// What was stored last is remembered by a fingerprint of its text, not the text itself:
// a big workbench's text is tens of megabytes that nothing else needs.
import type { BulkStore } from '../../platform/bulk/port';
import { errorMessage } from '../protocol/errors';
import { clearSnapshotCache, snapshotCacheText, writeSnapshotCacheText } from '../store/snapshot-cache';
import { textDigestInSlices } from '../store/text-digest';
import type { TimerHandle, Timers } from './timers';
import { type Snapshot } from '../protocol/answers/snapshot';

/** Lets the page draw between the slices of a long fingerprint. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How long after the last change the snapshot is stored. */
export const CACHE_WRITE_DELAY_MS = 400;

export class SnapshotCacheWriter {
  private latest: Snapshot | null = null;
  private timer: TimerHandle | null = null;
  /** The fingerprint of the text the store holds, when known. */
  private storedDigest: string | null = null;
  /** The text read at the start, until its fingerprint is taken (after the start's first picture). */
  private startText: string | null = null;
  private startTimer: TimerHandle | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly store: BulkStore,
    private readonly timers: Timers,
    /** The message of a failed write; "" once a write has landed again. */
    private readonly report: (failure: string) => void,
  ) {}

  /** The snapshot the screens show now; stored shortly. */
  write(snapshot: Snapshot): void {
    this.latest = snapshot;
    if (this.timer !== null) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.enqueue(() => this.flushLatest());
    }, CACHE_WRITE_DELAY_MS);
  }

  /**
   * The text of an already held snapshot, known to be what the store holds (read at
   * start). Its fingerprint is taken a moment later, off the start's path.
   */
  knowStored(text: string | null): void {
    this.dropStartText();
    this.storedDigest = null;
    if (text === null) return;
    this.startText = text;
    this.startTimer = this.timers.setTimeout(() => {
      this.startTimer = null;
      this.enqueue(() => this.takeStartDigest());
    }, CACHE_WRITE_DELAY_MS);
  }

  /** Forgets the stored snapshot (another computer, or none); a write still waiting is dropped. */
  clear(): void {
    this.cancel();
    this.dropStartText();
    this.latest = null;
    this.storedDigest = null;
    this.enqueue(() => clearSnapshotCache(this.store).catch(() => undefined));
  }

  /** Stores at once what waits; resolves when every write so far has ended. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      this.cancel();
      this.enqueue(() => this.flushLatest());
    }
    await this.chain;
  }

  /** Drops a write still waiting (the app state goes away). */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Runs `step` after every earlier one; a step that fails leaves the chain able to run the next. */
  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch((failure: unknown) => this.report(errorMessage(failure)));
  }

  private async takeStartDigest(): Promise<void> {
    const text = this.startText;
    if (text === null) return;
    const digest = await textDigestInSlices(text, nextTask);
    // Forgotten meanwhile (cleared, or another start text): this fingerprint is of nothing held.
    if (this.startText !== text) return;
    this.storedDigest = digest;
    this.startText = null;
  }

  private dropStartText(): void {
    if (this.startTimer !== null) this.timers.clearTimeout(this.startTimer);
    this.startTimer = null;
    this.startText = null;
  }

  private async flushLatest(): Promise<void> {
    const snapshot = this.latest;
    if (!snapshot) return;
    await this.takeStartDigest();
    let text: string;
    try {
      text = snapshotCacheText(snapshot);
    } catch (failure) {
      // A snapshot the text writer cannot take (one nested too deep, say): the older copy
      // stays, and the next change is tried again.
      this.report(errorMessage(failure));
      return;
    }
    const digest = await textDigestInSlices(text, nextTask);
    if (digest === this.storedDigest) return;
    try {
      await writeSnapshotCacheText(this.store, text);
      this.storedDigest = digest;
      this.report('');
    } catch (failure) {
      this.report(errorMessage(failure));
    }
  }
}

// Keeps the stored snapshot up with the one the screens show, without standing in their
// way: a write waits a moment after the last change (a burst of changes is stored once),
// is skipped when the text is what was stored last, and runs after every earlier write
// or clearing, so the store never ends on an older snapshot. A failed write is reported,
// and a later one that lands clears the report.
import type { BulkStore } from '../../platform/bulk/port';
import { errorMessage } from '../protocol/errors';
import type { Snapshot } from '../store/snapshot';
import { clearSnapshotCache, writeSnapshotCacheText } from '../store/snapshot-cache';
import type { TimerHandle, Timers } from './timers';

/** How long after the last change the snapshot is stored. */
export const CACHE_WRITE_DELAY_MS = 400;

export class SnapshotCacheWriter {
  private latest: Snapshot | null = null;
  private timer: TimerHandle | null = null;
  private stored: string | null = null;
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
      this.chain = this.chain.then(() => this.flushLatest());
    }, CACHE_WRITE_DELAY_MS);
  }

  /** The text of an already held snapshot, known to be what the store holds (read at start). */
  knowStored(text: string | null): void {
    this.stored = text;
  }

  /** Forgets the stored snapshot (another computer, or none); a write still waiting is dropped. */
  clear(): void {
    this.cancel();
    this.latest = null;
    this.stored = null;
    this.chain = this.chain.then(() => clearSnapshotCache(this.store).catch(() => undefined));
  }

  /** Stores at once what waits; resolves when every write so far has ended. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      this.cancel();
      this.chain = this.chain.then(() => this.flushLatest());
    }
    await this.chain;
  }

  /** Drops a write still waiting (the app state goes away). */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async flushLatest(): Promise<void> {
    const snapshot = this.latest;
    if (!snapshot) return;
    const text = JSON.stringify(snapshot);
    if (text === this.stored) return;
    try {
      await writeSnapshotCacheText(this.store, text);
      this.stored = text;
      this.report('');
    } catch (failure) {
      this.report(errorMessage(failure));
    }
  }
}

// Writes of the state file, coalesced: changes made while a write is under way are taken
// by the next one, so a busy stand-in writes the growing file once per batch instead of
// once per change, off the event loop. Whoever made a change can wait until it is on disk,
// and hears when it could not be written: a change that is not on disk is not confirmed.
import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

export class StateWriter {
  private wanted = 0;
  private written = 0;
  private running = false;
  private waiters: { generation: number; ok: () => void; fail: (error: unknown) => void }[] = [];
  /** The last write failed: what it held is in memory only until a later write succeeds. */
  private failing = false;
  /** No more writes (the final state was written at close); later changes are not on disk. */
  private sealed = false;

  constructor(
    private readonly file: string,
    private readonly snapshot: () => unknown,
    private readonly report: (error: unknown) => void,
  ) {}

  /**
   * Notes a change; the returned promise resolves once a write that includes it is done,
   * and rejects when that write failed (or no write will come: the writer was sealed).
   */
  changed(): Promise<void> {
    if (this.sealed) return Promise.reject(new Error('the state file is no longer written'));
    this.wanted += 1;
    const generation = this.wanted;
    const done = new Promise<void>((ok, fail) => this.waiters.push({ generation, ok, fail }));
    if (!this.running) {
      this.running = true;
      // Changes of the same turn of the event loop share the write.
      setImmediate(() => void this.run());
    }
    return done;
  }

  /**
   * Resolves once every change noted so far is on disk (at once when there is none);
   * rejects when the last write failed and writing again fails too.
   */
  settled(): Promise<void> {
    if (this.failing) return this.changed();
    if (this.written >= this.wanted) return Promise.resolve();
    const generation = this.wanted;
    return new Promise<void>((ok, fail) => this.waiters.push({ generation, ok, fail }));
  }

  /** Stops writing: the caller writes the final state itself; later changes are refused. */
  seal(): void {
    this.sealed = true;
  }

  private async run(): Promise<void> {
    while (this.written < this.wanted) {
      const generation = this.wanted;
      let failure: unknown = null;
      try {
        await this.write(JSON.stringify(this.snapshot()));
      } catch (error) {
        failure = error ?? new Error('write failed');
        this.report(error);
      }
      // A failed write is not retried until the next change or the next wait for one;
      // whoever waits on it hears of the failure at once instead of hanging.
      this.written = generation;
      this.failing = failure !== null;
      const ready = this.waiters.filter((w) => w.generation <= generation);
      this.waiters = this.waiters.filter((w) => w.generation > generation);
      for (const w of ready) {
        if (failure === null) w.ok();
        else w.fail(failure);
      }
    }
    this.running = false;
  }

  /** The whole file, atomically: temporary file, sync, rename, sync of the folder. */
  private async write(text: string): Promise<void> {
    const tmp = `${this.file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
    const handle = await open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await unlink(tmp).catch(() => undefined);
      throw error;
    }
    await handle.close();
    await rename(tmp, this.file);
    try {
      const folder = await open(dirname(this.file), 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
    } catch {
      // Not every file system lets a folder be synced; the rename has happened either way.
    }
  }

  /** Waits for writes under way; the caller then writes the final state itself. */
  async idle(): Promise<void> {
    while (this.running) await new Promise((ok) => setImmediate(ok));
  }
}

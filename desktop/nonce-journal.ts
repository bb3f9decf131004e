// Accepted request nonces, kept on disk before any answer to their request leaves: after
// a crash the stand-in still refuses a replay of a read or an upload it already served.
// An append-only file of one JSON line per nonce, synced in batches and compacted to the
// live ones at start and whenever it has grown well past them.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import type { SeenNonces } from './auth';

export const NONCE_FILE = 'nonces.log';
/** Lines appended beyond the live ones before the file is rewritten. */
const COMPACT_AFTER = 20000;

type Line = [deviceId: string, nonce: string, forgetAt: number];

function lineOf(entry: Line): string {
  return `${JSON.stringify(entry)}\n`;
}

function linesOf(nonces: SeenNonces): string {
  const parts: string[] = [];
  for (const [deviceId, perDevice] of Object.entries(nonces)) {
    for (const [nonce, forgetAt] of Object.entries(perDevice)) parts.push(lineOf([deviceId, nonce, forgetAt]));
  }
  return parts.join('');
}

/** The nonces of the file still inside their window; lines that do not read are skipped (a torn last line after a crash). */
export function readNonceJournal(dataDir: string, now: number): SeenNonces {
  let text: string;
  try {
    text = readFileSync(join(dataDir, NONCE_FILE), 'utf8');
  } catch {
    return {};
  }
  const out: SeenNonces = Object.create(null) as SeenNonces;
  for (const line of text.split('\n')) {
    if (!line) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch {
      continue;
    }
    if (!Array.isArray(entry) || entry.length !== 3) continue;
    const [deviceId, nonce, forgetAt] = entry as unknown[];
    if (typeof deviceId !== 'string' || typeof nonce !== 'string' || typeof forgetAt !== 'number' || !(forgetAt >= now)) continue;
    (out[deviceId] ??= Object.create(null) as Record<string, number>)[nonce] = forgetAt;
  }
  return out;
}

/** Rewrites the file with just these nonces, atomically. */
function rewrite(dataDir: string, nonces: SeenNonces): void {
  const file = join(dataDir, NONCE_FILE);
  const tmp = `${file}.tmp-${process.pid}`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, linesOf(nonces));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}

export class NonceJournal {
  private handle: Promise<FileHandle> | null = null;
  private queued: string[] = [];
  private waiting: { ok: () => void; fail: (error: unknown) => void }[] = [];
  private writing = false;
  private appended = 0;
  private closed = false;

  /** `live` gives the nonces to keep when the file is compacted. */
  constructor(private readonly dataDir: string, private readonly live: () => SeenNonces, initial: SeenNonces) {
    rewrite(dataDir, initial);
  }

  /** Resolves once the nonce is on disk. */
  record(deviceId: string, nonce: string, forgetAt: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.queued.push(lineOf([deviceId, nonce, forgetAt]));
    const done = new Promise<void>((ok, fail) => this.waiting.push({ ok, fail }));
    // Nonces accepted in the same turn of the event loop share one write.
    if (!this.writing) {
      this.writing = true;
      setImmediate(() => void this.drain());
    }
    return done;
  }

  private async drain(): Promise<void> {
    while (this.queued.length > 0 && !this.closed) {
      const text = this.queued.join('');
      const waiting = this.waiting;
      this.queued = [];
      this.waiting = [];
      try {
        if (this.appended > COMPACT_AFTER) {
          await this.release();
          rewrite(this.dataDir, this.live());
          this.appended = 0;
        } else {
          const handle = await (this.handle ??= open(join(this.dataDir, NONCE_FILE), 'a', 0o600));
          await handle.write(text);
          await handle.sync();
          this.appended += waiting.length;
        }
        for (const w of waiting) w.ok();
      } catch (error) {
        for (const w of waiting) w.fail(error);
      }
    }
    this.writing = false;
  }

  private async release(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    if (handle) await (await handle).close();
  }

  /** Writes what is queued and closes the file. */
  async close(): Promise<void> {
    while (this.writing) await new Promise((ok) => setImmediate(ok));
    this.closed = true;
    await this.release().catch(() => undefined);
  }
}

// Test support for the engine: time moved by hand, waiting for real network work, an
// engine over in-memory stores, and a desktop stand-in per test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDesktop, type DesktopServer } from '../../desktop/server';
import { createStaticDeviceInfo } from '../../platform/device/memory';
import { createMemoryFileStore, type MemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle, type MemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure/memory';
import { type ClientFactory, CompanionApi } from '../protocol/client';
import { defaultFetch } from '../protocol/http';
import type { SnapshotNotifier } from './contracts';
import { createAppEngine, type AppEngine } from './engine';
import { CACHE_WRITE_DELAY_MS } from './snapshot-cache-writer';
import type { TimerHandle, Timers } from './timers';
import { type Snapshot } from '../protocol/answers/snapshot';
import { type AppEngineDeps } from './engine-core';

interface ManualTimer {
  id: number;
  at: number;
  ms: number;
  callback: () => void;
}

/** Timers that fire only when a test moves time on. */
export class ManualTimers implements Timers {
  private time: number;
  private seq = 0;
  private readonly queue: ManualTimer[] = [];
  /** Every delay asked for, in order. */
  readonly requested: number[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (callback: () => void, ms: number): TimerHandle => {
    this.seq += 1;
    this.queue.push({ id: this.seq, at: this.time + ms, ms, callback });
    this.requested.push(ms);
    return this.seq;
  };

  clearTimeout = (handle: TimerHandle): void => {
    const index = this.queue.findIndex((timer) => timer.id === handle);
    if (index >= 0) this.queue.splice(index, 1);
  };

  /** Delays of the timers still waiting, soonest first. */
  waiting(): number[] {
    return [...this.queue].sort((a, b) => a.at - b.at).map((timer) => timer.ms);
  }

  /** Moves time on by `ms`, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.queue].sort((a, b) => a.at - b.at || a.id - b.id).find((timer) => timer.at <= until);
      if (!due) break;
      this.clearTimeout(due.id);
      this.time = due.at;
      due.callback();
    }
    this.time = until;
  }
}

/** Waits (in real time) until `check` holds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 4000, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} not reached in time`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits until `check` holds, firing the soonest waiting timer whenever the engine rests on one. */
export async function driveUntil(timers: ManualTimers, check: () => boolean, what = 'condition', timeoutMs = 4000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} not reached in time`);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const soonest = timers.waiting()[0];
    if (!check() && soonest !== undefined) timers.advance(soonest);
  }
}

/** Lets pending promise reactions and store operations run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets the snapshot cache's delayed write run and land. */
export async function cacheWritten(timers: ManualTimers): Promise<void> {
  await settle();
  timers.advance(CACHE_WRITE_DELAY_MS);
  await settle();
}

export interface RecordingNotifier extends SnapshotNotifier {
  readonly calls: { previous: Snapshot | null; next: Snapshot }[];
  prepared: number;
}

export function recordingNotifier(): RecordingNotifier {
  const calls: { previous: Snapshot | null; next: Snapshot }[] = [];
  const notifier: RecordingNotifier = {
    calls,
    prepared: 0,
    async prepare() {
      notifier.prepared += 1;
    },
    async onSnapshot(previous, next) {
      calls.push({ previous, next });
    },
  };
  return notifier;
}

export interface EngineFixture {
  engine: AppEngine;
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  lifecycle: MemoryLifecycle;
  timers: ManualTimers;
  notifier: RecordingNotifier;
}

/** An engine over in-memory stores and hand-moved timers; `deps` replaces any part. */
export function engineFixture(
  options: {
    kv?: Record<string, string>;
    secure?: Record<string, string>;
    deps?: Partial<AppEngineDeps>;
  } = {},
): EngineFixture {
  const kv = createMemoryKeyValueStore(options.kv);
  const secure = createMemorySecureStore(options.secure);
  const files = createMemoryFileStore();
  const lifecycle = createMemoryLifecycle();
  const timers = new ManualTimers();
  const notifier = recordingNotifier();
  let counter = 0;
  const engine = createAppEngine({
    kv,
    secure,
    files,
    lifecycle,
    timers,
    notifier,
    device: createStaticDeviceInfo({ manufacturer: 'Google', modelName: 'Pixel 8' }).device,
    random: () => ((counter += 1) % 1000) / 1000,
    ...options.deps,
  });
  return { engine, kv, secure, files, lifecycle, timers, notifier };
}

/** Brings the app to the background and back. */
export function returnToForeground(lifecycle: MemoryLifecycle): void {
  lifecycle.set('background');
  lifecycle.set('foreground');
}

/** Desktop stand-ins on 127.0.0.1 with short long polls; `closeAll` ends them and removes their folders. */
export class Desktops {
  private readonly servers: DesktopServer[] = [];
  private readonly dirs: string[] = [];

  async start(): Promise<DesktopServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'sundrel-app-'));
    this.dirs.push(dataDir);
    const server = await startDesktop({
      dataDir,
      port: 0,
      faultControl: true,
      workTickMs: 60000,
      eventsWaitMs: 100,
      log: () => undefined,
    });
    this.servers.push(server);
    return server;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.servers.splice(0).map((server) => server.close()));
    for (const dir of this.dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}

/** Clients over real HTTP that log the endpoint of every attempt ("events", "snapshot", "note/status"...). */
export function loggingApis(): { createApi: ClientFactory; log: string[]; urls: string[]; count(endpoint: string): number } {
  const log: string[] = [];
  const urls: string[] = [];
  const createApi: ClientFactory = (baseUrl, deviceId, secret, altUrls) =>
    new CompanionApi(baseUrl, deviceId, secret, altUrls, {
      fetch: (url, init) => {
        urls.push(url);
        log.push(url.replace(/^.*\/companion\/v1\//, ''));
        return defaultFetch(url, init);
      },
    });
  return { createApi, log, urls, count: (endpoint) => log.filter((entry) => entry === endpoint).length };
}

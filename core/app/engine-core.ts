// What every part of the engine shares: the dependencies, the state (a zustand store) with
// its one way of changing (`commit`, which tells the store's listeners and then the parts'
// reactions), and the held snapshot and queue with the primitives that keep the two consistent.
import type { QueryClient } from '@tanstack/query-core';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AndroidSide } from '../../platform/android-side/port';
import { bulkStoreOverKeyValue } from '../../platform/bulk/over-kv';
import type { BulkStore } from '../../platform/bulk/port';
import type { DeviceConstants } from '../../platform/device/port';
import type { FileStore } from '../../platform/files/port';
import type { KeyValueStore } from '../../platform/kv/port';
import type { AppLifecycle } from '../../platform/lifecycle/port';
import type { SecureStore } from '../../platform/secure/port';
import type { ClientFactory } from '../protocol/client';
import { layPending, NOTHING_HIDDEN, type HiddenRecords } from '../store/overlay';
import { mergePendingActions, type NewPendingAction, type PendingAction, type PendingClock } from '../store/pending';
import type { AppUpdater, SnapshotNotifier } from './contracts';
import { QueueKeeper } from './queue-keeper';
import { SnapshotCacheWriter } from './snapshot-cache-writer';
import { CHANGES_NOT_STORED_MESSAGE, type AppState, type AppValues } from './state';
import { systemTimers, type TimerHandle, type Timers } from './timers';
import type { WidgetRepaint } from './widget-sync';
import { type Snapshot } from '../protocol/answers/snapshot';

export interface AppEngineDeps {
  kv: KeyValueStore;
  /** Where the snapshot is cached; the key-value store when not given. */
  bulk?: BulkStore;
  secure: SecureStore;
  files: FileStore;
  lifecycle: AppLifecycle;
  device: DeviceConstants;
  androidSide?: AndroidSide | null;
  notifier?: SnapshotNotifier | null;
  updater?: AppUpdater | null;
  /** Repaints the home-screen widget with a freshly built record. */
  repaintWidget?: WidgetRepaint;
  /** Builds the client of a pairing; a plain `CompanionApi` by default. */
  createApi?: ClientFactory;
  timers?: Timers;
  /** A number in [0, 1) for the ids of queued actions. */
  random?: () => number;
  /** Holds the desktop's resources other than the snapshot (core/app/query); one of its own when not given. */
  queryClient?: QueryClient;
}

/** What follows from a change of the state; each part of the engine registers its own. */
export type Reaction = (previous: AppValues, next: AppValues) => void;

/** Turns values into the next state, e.g. the palette from the appearance. */
export type Derivation = (previous: AppState, next: AppState) => void;

export const ignore = () => undefined;

function sameValues(state: AppValues, patch: Partial<AppValues>): boolean {
  for (const key of Object.keys(patch) as (keyof AppValues)[]) {
    if (!Object.is(state[key], patch[key])) return false;
  }
  return true;
}

/** The app state as readers see it: read and followed, changed only through the engine. */
export type AppStateStore = Pick<StoreApi<AppState>, 'getState' | 'getInitialState' | 'subscribe'>;

/** How long after a failed write of the queue it is stored again. */
export const STORE_RETRY_MS = 2000;

export class EngineCore {
  /** The app state; `commit` is its only writer. */
  readonly store: StoreApi<AppState>;
  readonly timers: Timers;
  readonly clock: PendingClock;
  readonly cache: SnapshotCacheWriter;
  readonly queue: QueueKeeper;
  /** False before the start and after disposal: results that arrive then are dropped. */
  alive = false;
  disposed = false;
  /** Cleanups that disposal runs, in any order. */
  readonly cleanups: (() => void)[] = [];
  /** The next try to store the queue after a failed write. */
  private storeRetry: TimerHandle | null = null;

  private readonly reactions: Reaction[] = [];
  private readonly derivations: Derivation[] = [];
  /** Records the overlay took out of the held snapshot for queued deletions. */
  private hidden: HiddenRecords = NOTHING_HIDDEN;

  constructor(
    readonly deps: AppEngineDeps,
    initial: AppState,
  ) {
    this.store = createStore<AppState>()(() => initial);
    this.timers = deps.timers ?? systemTimers;
    const random = deps.random ?? Math.random;
    this.clock = { now: () => this.timers.now(), random };
    this.cache = new SnapshotCacheWriter(deps.bulk ?? bulkStoreOverKeyValue(deps.kv), this.timers, (cacheError) =>
      this.commit({ cacheError }),
    );
    this.queue = new QueueKeeper(deps.kv, {
      pending: () => this.state.pending,
      activeHostId: () => this.state.activeHostId,
      alive: () => this.alive,
      setQueue: (next, options) => this.setQueue(next, options),
      stored: (ok) => this.storedChanges(ok),
    });
  }

  get state(): AppState {
    return this.store.getState();
  }

  /** Registers what follows from a change; reactions run in the order registered. */
  onChange(reaction: Reaction): void {
    this.reactions.push(reaction);
  }

  /** Registers a value that follows from others; it is set before the listeners hear of the change. */
  derive(derivation: Derivation): void {
    this.derivations.push(derivation);
  }

  commit(patch: Partial<AppValues>): void {
    if (this.disposed || sameValues(this.state, patch)) return;
    const previous = this.state;
    const next: AppState = { ...previous, ...patch };
    if (patch.snapshot === null && patch.snapshotStandIn === undefined) next.snapshotStandIn = false;
    for (const derivation of this.derivations) derivation(previous, next);
    if (patch.pending) this.queue.remember(patch.pending);
    this.store.setState(next, true);
    for (const reaction of this.reactions) reaction(previous, next);
  }

  // ---- The held snapshot and the queue ------------------------------------------

  /**
   * The overlay of `queue` laid over `held`, keeping aside what queued deletions take
   * out (`hidden`: what was kept so far; the engine's own by default).
   */
  lay(held: Snapshot, queue: readonly PendingAction[], hidden: HiddenRecords = this.hidden): Snapshot {
    const laid = layPending(held, queue, hidden);
    this.hidden = laid.hidden;
    // A replay round takes what it sent out of the queue only when it ends: until then a
    // record the desktop has taken shows under the id it gave, and once, even when the
    // snapshot laid over holds the desktop's copy already.
    return this.queue.withLearntIds(laid.snapshot);
  }

  /** A deletion left the queue for the desktop: its record is no longer kept aside. */
  forgetHidden(next: HiddenRecords): void {
    this.hidden = next;
  }

  hiddenRecords(): HiddenRecords {
    return this.hidden;
  }

  /** Makes `next` the held snapshot and caches it. */
  holdSnapshot(next: Snapshot): void {
    this.commit({ snapshot: next });
    this.cacheHeld(next);
  }

  /** Caches a held snapshot; one laid over the empty stand-in is not worth keeping. */
  private cacheHeld(next: Snapshot): void {
    if (!this.state.snapshotStandIn) this.cache.write(next);
  }

  /**
   * Whether the last write of the phone's changes was stored; while not, the user is told,
   * and the queue is stored again every `STORE_RETRY_MS` until it is, so that changes made
   * while the store failed are kept as soon as it works, not only at the next change.
   */
  storedChanges(ok: boolean): void {
    this.commit({ storeError: ok ? '' : CHANGES_NOT_STORED_MESSAGE });
    if (ok || this.storeRetry !== null || !this.alive) return;
    this.storeRetry = this.timers.setTimeout(() => {
      this.storeRetry = null;
      if (this.alive && this.state.storeError !== '') this.queue.persist();
    }, STORE_RETRY_MS);
  }

  /** Makes `next` the queue; `overlay` lays it again over the held snapshot, `persist` (the default) stores it. */
  setQueue(next: PendingAction[], options: { overlay?: boolean; persist?: boolean } = {}): void {
    const patch: Partial<AppValues> = { pending: next };
    const held = this.state.snapshot;
    let relaid: Snapshot | null = null;
    if (options.overlay && held) {
      relaid = this.lay(held, next);
      patch.snapshot = relaid;
    }
    this.commit(patch);
    if (relaid) this.cacheHeld(relaid);
    if (options.persist !== false) this.queue.persist();
  }

  /** Queues an action; with `show`, the overlay shows it before the queue holds it, as a screen's own change would. */
  enqueue(action: NewPendingAction, show: boolean): void {
    const next = mergePendingActions(this.state.pending, action, this.clock);
    const held = this.state.snapshot;
    if (show && held) this.holdSnapshot(this.lay(held, next));
    this.setQueue(next);
  }
}

// The app state engine: one object for the life of the app that holds the session of
// the active computer, the paired computers, the client, the snapshot, the pending
// queue, the appearance and the update state, and offers every operation the screens
// build on. Plain TypeScript: stores, ports, clocks and timers are handed in, so it runs
// the same in tests. It is composed of parts that each read alone:
// - engine-core.ts: the state's store, `commit`, and the held snapshot with the queue;
// - engine-start.ts: reading what is stored, migrating older records;
// - engine-hosts.ts: pairing, switching, editing and removing computers;
// - sync-loop.ts: the client's events loop, refresh and foreground step;
// - replay-scheduler.ts: sending the queue in rounds, and the retry;
// - engine-appearance.ts: the look and its palette;
// - engine-update.ts: self-update;
// - perform.ts: the one operation that sends now or queues;
// - the query client of the desktop's other resources, with the chat session list on it
//   (chat/session-list.ts), which follows the active computer.
import type { QueryClient } from '@tanstack/query-core';

import { attachNoteSeeds, NO_NOTE_SEEDS } from './shown-note-seeds';
import { withRequestRef } from '../store/action-refs';
import type { CompanionApi } from '../protocol/client';
import { markRecentPlaces, writeChatRecent } from '../store/chat-recent';
import { chatStore } from './chat/chat-kv';
import type { OutgoingAction } from '../store/outgoing';
import { mergePendingActions, type NewPendingAction, type PendingAction } from '../store/pending';
import { NO_UPDATE_STATE } from './contracts';
import { ChatSessionsResource } from './chat/session-list';
import { forgetTranscripts } from './chat/transcripts';
import { EngineAppearance, initialLook } from './engine-appearance';
import { EngineCore, ignore, type AppEngineDeps, type AppStateStore } from './engine-core';
import { EngineHosts } from './engine-hosts';
import { startEngine } from './engine-start';
import { EngineUpdate } from './engine-update';
import { perform, type PerformHost, type PerformOptions, type PerformOutcome } from './perform';
import { ReplayScheduler } from './replay-scheduler';
import { NO_PAIRING_MESSAGE, type AppOperations, type AppState } from './state';
import { SyncLoop } from './sync-loop';
import { type Snapshot } from '../protocol/answers/snapshot';
import { UnansweredRefs } from '../store/unanswered-refs';
import { createAppQueryClient } from './query/query-client';


/** The app state's store, read and followed (zustand's `useStore` takes it), with the engine's life. */
export interface AppEngine extends AppStateStore {
  /** Reads the stored state and starts the loops; runs once, later calls wait for the same start. */
  start(): Promise<void>;
  /** Stops every loop and timer; results still under way are dropped. */
  dispose(): void;
  /** The query client of the desktop's resources other than the snapshot, for the engine's life. */
  readonly queryClient: QueryClient;
  /** The active computer's chat sessions, with the seen marks and the drawer's names. */
  readonly chatSessions: ChatSessionsResource;
}

class Engine implements AppEngine {
  private readonly core: EngineCore;
  private readonly sync: SyncLoop;
  private readonly replay: ReplayScheduler;
  private readonly hosts: EngineHosts;
  private readonly appearance: EngineAppearance;
  private readonly update: EngineUpdate;
  private readonly performer: PerformHost;
  private readonly refs: UnansweredRefs;
  private starting: Promise<void> | null = null;
  readonly queryClient: QueryClient;
  readonly chatSessions: ChatSessionsResource;

  constructor(deps: AppEngineDeps) {
    // The operations reach the parts when called, which is after the parts are made.
    const operations: AppOperations = {
      pair: (payload) => this.hosts.pair(payload),
      switchHost: (id) => this.hosts.switchHost(id),
      updateHost: (id, patch) => this.hosts.updateHost(id, patch),
      removeHost: (id) => this.hosts.removeHost(id),
      disconnect: () => this.hosts.disconnect(),
      setAppearance: (partial) => this.appearance.setAppearance(partial),
      resolveDeviceName: () => this.hosts.resolveDeviceName(),
      refresh: (silent) => this.sync.refresh(silent ?? false),
      markChatRecent: (places) => this.markChatRecent(places),
      act: (work) => this.act(work),
      perform: (action, options) => this.perform(action, options),
      queueAction: (action) => this.queueAction(action),
      discardPending: (test) => this.replay.discard(test),
      desktopIdOf: (id) => core.queue.desktopIdOf(core.state.activeHostId, id),
      patchSnapshot: (change) => this.patchSnapshot(change),
      checkUpdate: (manual) => this.update.checkUpdate(manual ?? false),
      installUpdate: () => this.update.installUpdate(),
    };
    const initial: AppState = {
      session: null,
      api: null,
      snapshot: null,
      snapshotStandIn: false,
      ...initialLook(),
      loading: true,
      syncing: false,
      online: false,
      error: '',
      lastSync: null,
      activeUrl: '',
      pending: [],
      hosts: [],
      activeHostId: '',
      chatRecent: {},
      noteSeeds: NO_NOTE_SEEDS,
      cacheError: '',
      storeError: '',
      ...(deps.updater ? deps.updater.getState() : NO_UPDATE_STATE),
      ...operations,
    };
    const core = new EngineCore(deps, initial);
    this.core = core;
    // The replay's retry belongs to the loops of one client.
    this.sync = new SyncLoop(core, () => this.replay.cancelRetry());
    this.refs = new UnansweredRefs(deps.kv, () => core.state.activeHostId);
    this.replay = new ReplayScheduler(core, this.sync, this.refs);
    this.hosts = new EngineHosts(core, this.sync);
    this.appearance = new EngineAppearance(core);
    this.update = new EngineUpdate(core);
    attachNoteSeeds(core);
    core.onChange((previous, next) => this.replay.react(previous, next));
    core.onChange((previous, next) => this.sync.handOn(previous, next));
    core.onChange((previous, next) => this.update.react(previous, next));
    this.queryClient = deps.queryClient ?? createAppQueryClient();
    this.chatSessions = new ChatSessionsResource({ queries: this.queryClient, computer: core.store });
    core.onChange((previous, next) => {
      // The transcripts kept for reading offline go with the computer they came from.
      if (previous.hosts !== next.hosts) {
        const kept = new Set(next.hosts.map((host) => host.id));
        void forgetTranscripts(chatStore(), previous.hosts.filter((host) => !kept.has(host.id)).map((host) => host.id));
      }
    });

    this.performer = {
      api: () => core.state.api,
      online: () => core.state.online,
      pending: () => core.state.pending,
      snapshot: () => core.state.snapshot,
      now: () => core.timers.now(),
      named: (action) => core.queue.named(action as PendingAction) as NewPendingAction,
      show: (next) => core.holdSnapshot(next),
      enqueue: (action, show) => {
        this.replay.queued(action);
        core.enqueue(action, show);
      },
      restoring: (record) => this.replay.restoring(record),
      unanswered: this.refs,
      refresh: () => this.sync.refresh(true),
    };
  }

  getState: AppStateStore['getState'] = () => this.core.store.getState();

  getInitialState: AppStateStore['getInitialState'] = () => this.core.store.getInitialState();

  subscribe: AppStateStore['subscribe'] = (listener) => this.core.store.subscribe(listener);

  start(): Promise<void> {
    if (!this.starting) {
      this.starting = startEngine(this.core, {
        sync: this.sync,
        replay: this.replay,
        hosts: this.hosts,
        appearance: this.appearance,
        update: this.update,
        refs: this.refs,
      });
    }
    return this.starting;
  }

  dispose(): void {
    const { core } = this;
    if (core.disposed) return;
    core.alive = false;
    this.sync.stopRun();
    this.replay.cancelRetry();
    for (const cleanup of core.cleanups.splice(0)) cleanup();
    this.chatSessions.dispose();
    // What the screens last saw is kept for the next start.
    void core.cache.flush();
    core.disposed = true;
  }

  // ---- Operations on the queue and the held snapshot ----------------------------

  private queueAction(action: NewPendingAction): void {
    const { core } = this;
    const named = withRequestRef(core.queue.named(action as PendingAction) as NewPendingAction, core.timers.now());
    this.replay.queued(named);
    core.setQueue(mergePendingActions(core.state.pending, named, core.clock));
  }

  private perform(action: OutgoingAction, options?: PerformOptions): Promise<PerformOutcome> {
    return this.sync.acting(() => perform(this.performer, action, options));
  }

  private patchSnapshot(change: (snapshot: Snapshot) => Snapshot): void {
    const held = this.core.state.snapshot;
    if (!held) return;
    this.core.holdSnapshot(change(held));
  }

  private async act<T>(work: (api: CompanionApi) => Promise<T>): Promise<T> {
    const api = this.core.state.api;
    if (!api) throw new Error(NO_PAIRING_MESSAGE);
    return this.sync.acting(async () => {
      const result = await work(api);
      await this.sync.refresh(true);
      return result;
    });
  }

  private markChatRecent(places: readonly string[]): void {
    const { core } = this;
    const current = core.state.chatRecent;
    const next = markRecentPlaces(current, Array.isArray(places) ? places : [], core.timers.now());
    if (next === current) return;
    core.commit({ chatRecent: next });
    writeChatRecent(core.deps.kv, next).catch(ignore);
  }
}

export function createAppEngine(deps: AppEngineDeps): AppEngine {
  return new Engine(deps);
}

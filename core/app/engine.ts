// The app state engine: one object for the life of the app that holds the session of
// the active computer, the paired computers, the client, the snapshot, the pending
// queue, the appearance and the update state, runs the events loop, the replay and the
// foreground step, and offers every operation the screens build on. Plain TypeScript:
// stores, ports, clocks and timers are handed in, so it runs the same in tests.
import type { AndroidSide } from '../../platform/android-side/port';
import { bulkStoreOverKeyValue } from '../../platform/bulk/over-kv';
import type { BulkStore } from '../../platform/bulk/port';
import type { DeviceConstants } from '../../platform/device/port';
import type { FileStore } from '../../platform/files/port';
import type { KeyValueStore } from '../../platform/kv/port';
import { onReturnToForeground, type AppLifecycle } from '../../platform/lifecycle/port';
import type { SecureStore } from '../../platform/secure/port';
import { DEFAULT_APPEARANCE, normalizeAppearance, type Appearance } from '../../ui/theme/appearance';
import { paletteForAppearance, type Palette } from '../../ui/theme/palette';
import { CompanionApi, setReportedDeviceName, type CompanionApiOptions } from '../protocol/client';
import { CompanionError, errorMessage } from '../protocol/errors';
import type { PairPayload } from '../protocol/pairing';
import { markRecentPlaces, parseChatRecent, writeChatRecent } from '../store/chat-recent';
import {
  parseActiveHostId,
  parseHostList,
  parseSessionRecord,
  writeActiveHostId,
  markSealing,
  writeHostList,
  writeSessionRecord,
  type HostEntry,
  type SessionRecord,
} from '../store/hosts';
import {
  ACTIVE_HOST_KEY,
  APPEARANCE_KEY,
  CHAT_RECENT_KEY,
  HOSTS_KEY,
  LEGACY_APPEARANCE_KEY,
  LEGACY_SESSION_KEY,
  LEGACY_THEME_KEY,
  SESSION_KEY,
} from '../store/keys';
import { forgetDesktopIds, rememberDesktopIds } from '../store/desktop-ids';
import { pickStoredAppearance, writeAppearanceRecord } from '../store/legacy-appearance';
import { layPending, NOTHING_HIDDEN, withoutHidden, type HiddenRecords } from '../store/overlay';
import type { OutgoingAction } from '../store/outgoing';
import { mergePendingActions, type NewPendingAction, type PendingAction, type PendingClock } from '../store/pending';
import { readPending } from '../store/pending-store';
import { emptySnapshot, normalizeSnapshot, type Snapshot } from '../store/snapshot';
import { parseSnapshotCache, readSnapshotCacheText } from '../store/snapshot-cache';
import { markAppRunning } from './app-presence';
import { NO_UPDATE_STATE, type AppUpdater, type SnapshotNotifier, type UpdateOffer } from './contracts';
import { quickCaptureProjects, writeQuickCaptureProjects } from './android-side/quick-capture-projects';
import { resolveDeviceName } from './android-side/device-name';
import {
  applyHostPatch,
  dedupeHostsByAddress,
  hostsAfterPairing,
  migrateHostList,
  nameForPairing,
  pairedSession,
  pickActiveHost,
  type HostPatch,
} from './host-list';
import { perform, type PerformHost, type PerformOptions, type PerformOutcome } from './perform';
import { parsePendingRestores, PENDING_RESTORES_KEY, writePendingRestores, type PendingRestore } from './pending-restores';
import { QueueKeeper } from './queue-keeper';
import { queueText } from './queue-sync';
import { changesAfterRound, isPermanentFailure, REPLAY_ROUNDS, sendRound, withDesktopRecords, type RoundOutcome } from './replay';
import {
  HOST_GONE_MESSAGE,
  NO_PAIR_ADDRESS_MESSAGE,
  NO_PAIRING_MESSAGE,
  type AppOperations,
  type AppState,
  type AppValues,
} from './state';
import { sleep, systemTimers, type TimerHandle, type Timers } from './timers';
import { SnapshotCacheWriter } from './snapshot-cache-writer';
import { rewriteWidget, type WidgetRepaint } from './widget-sync';

export { REPLAY_ROUNDS };

export const EVENTS_WAIT_MS = 10000;
export const NO_CHANGE_PAUSE_MS = 500;
export const BACKOFF_FIRST_MS = 2000;
export const BACKOFF_MAX_MS = 30000;
export const REPLAY_RETRY_MS = 4000;
export const REVOKE_WAIT_MS = 2500;
export const FIRST_UPDATE_CHECK_MS = 1800;

export type ApiFactory = (
  baseUrl: string,
  deviceId: string,
  secret: string,
  altUrls: string[],
  trust?: Pick<CompanionApiOptions, 'sealedPin' | 'onSealedPin'>,
) => CompanionApi;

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
  createApi?: ApiFactory;
  timers?: Timers;
  /** A number in [0, 1) for the ids of queued actions. */
  random?: () => number;
}

export interface AppEngine {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored state and starts the loops; runs once, later calls wait for the same start. */
  start(): Promise<void>;
  /** Stops every loop and timer; results still under way are dropped. */
  dispose(): void;
}

/** One client and the loops that belong to it. */
interface SessionRun {
  api: CompanionApi;
  hostId: string;
  stop: AbortController;
  revision: number;
  backoff: number;
  unsubscribeForeground: () => void;
}

const DEFAULT_PALETTE: Palette = paletteForAppearance(DEFAULT_APPEARANCE);

function readEventsAnswer(answer: unknown): { revision: number; changed: boolean } {
  if (typeof answer === 'object' && answer !== null) {
    const { revision, changed } = answer as { revision?: unknown; changed?: unknown };
    if (typeof revision === 'number' && Number.isFinite(revision)) return { revision, changed: changed === true };
  }
  throw new CompanionError('桌面端的事件应答无法读取');
}

function sameValues(state: AppValues, patch: Partial<AppValues>): boolean {
  for (const key of Object.keys(patch) as (keyof AppValues)[]) {
    if (!Object.is(state[key], patch[key])) return false;
  }
  return true;
}

const ignore = () => undefined;

class Engine implements AppEngine {
  private state: AppState;
  private readonly listeners = new Set<() => void>();
  private readonly timers: Timers;
  private readonly clock: PendingClock;
  private readonly createApi: ApiFactory;

  private starting: Promise<void> | null = null;
  private alive = false;
  private disposed = false;
  private run: SessionRun | null = null;
  private readonly cleanups: (() => void)[] = [];

  private replaying = false;
  /** Ids of the actions of the replay round under way. */
  private sending: ReadonlySet<string> = new Set();
  /** Deletions taken out of the queue while they were being sent: entry id by action id. */
  private readonly undone = new Map<string, string>();
  /** Entries to put back on the desktop: their deletion was undone too late to keep it from being sent. */
  private restores: PendingRestore[] = [];
  private retryTimer: TimerHandle | null = null;
  private updateTimer: TimerHandle | null = null;
  private refreshes = 0;
  private widgetSeq = 0;
  private projectsText: string | null = null;

  private readonly queue: QueueKeeper;
  private readonly cache: SnapshotCacheWriter;
  /** Records the overlay took out of the held snapshot for queued deletions. */
  private hidden: HiddenRecords = NOTHING_HIDDEN;
  private readonly performer: PerformHost;

  constructor(private readonly deps: AppEngineDeps) {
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
    });
    this.createApi =
      deps.createApi ?? ((baseUrl, deviceId, secret, altUrls, trust) => new CompanionApi(baseUrl, deviceId, secret, altUrls, trust));
    const operations: AppOperations = {
      pair: (payload) => this.pair(payload),
      switchHost: (id) => this.switchHost(id),
      updateHost: (id, patch) => this.updateHost(id, patch),
      removeHost: (id) => this.removeHost(id),
      disconnect: () => this.disconnect(),
      setAppearance: (partial) => this.setAppearance(partial),
      resolveDeviceName: () => this.resolveDeviceName(),
      refresh: (silent) => this.refresh(silent ?? false),
      markChatRecent: (places) => this.markChatRecent(places),
      act: (work) => this.act(work),
      perform: (action, options) => this.perform(action, options),
      queueAction: (action) => this.queueAction(action),
      discardPending: (test) => this.discardPending(test),
      desktopIdOf: (id) => this.queue.desktopIdOf(this.state.activeHostId, id),
      patchSnapshot: (change) => this.patchSnapshot(change),
      checkUpdate: (manual) => this.checkUpdate(manual ?? false),
      installUpdate: () => this.installUpdate(),
    };
    this.performer = {
      api: () => this.state.api,
      online: () => this.state.online,
      pending: () => this.state.pending,
      snapshot: () => this.state.snapshot,
      now: () => this.timers.now(),
      named: (action) => this.queue.named(action as PendingAction) as NewPendingAction,
      show: (next) => this.holdSnapshot(next),
      enqueue: (action, show) => this.enqueue(action, show),
      refresh: () => this.refresh(true),
    };
    const appearance: Appearance = { ...DEFAULT_APPEARANCE };
    this.state = {
      session: null,
      api: null,
      snapshot: null,
      palette: DEFAULT_PALETTE,
      mode: appearance.mode,
      appearance,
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
      cacheError: '',
      ...(deps.updater ? deps.updater.getState() : NO_UPDATE_STATE),
      ...operations,
    };
  }

  // ---- State and reactions ----------------------------------------------------

  getState = (): AppState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private commit(patch: Partial<AppValues>): void {
    if (this.disposed || sameValues(this.state, patch)) return;
    const previous = this.state;
    const next: AppState = { ...previous, ...patch };
    if (next.appearance !== previous.appearance || Boolean(next.session) !== Boolean(previous.session)) {
      next.mode = next.appearance.mode;
      next.palette = next.session ? paletteForAppearance(next.appearance) : DEFAULT_PALETTE;
    }
    if (patch.pending) this.queue.remember(patch.pending);
    this.state = next;
    for (const listener of [...this.listeners]) listener();
    this.react(previous, next);
  }

  /** What follows from a change: the replay, the widget, the quick-capture list, the first update check. */
  private react(previous: AppValues, next: AppValues): void {
    if (previous.api !== next.api || previous.online !== next.online || previous.pending.length !== next.pending.length) {
      this.cancelRetry();
      void this.replay();
    }
    const snapshot = next.snapshot;
    if (snapshot && (previous.snapshot !== snapshot || previous.pending.length !== next.pending.length)) {
      const seq = ++this.widgetSeq;
      void rewriteWidget(this.deps.kv, snapshot, next.pending.length, this.timers.now(), this.deps.repaintWidget, () => {
        return seq === this.widgetSeq;
      });
    }
    if (snapshot && previous.snapshot !== snapshot) this.writeProjects(snapshot);
    if (previous.loading !== next.loading) {
      if (this.updateTimer !== null) this.timers.clearTimeout(this.updateTimer);
      this.updateTimer = null;
      if (!next.loading && this.deps.updater) {
        const updater = this.deps.updater;
        this.updateTimer = this.timers.setTimeout(() => {
          this.updateTimer = null;
          if (this.alive) updater.check({ silent: true }).catch(ignore);
        }, FIRST_UPDATE_CHECK_MS);
      }
    }
  }

  private writeProjects(snapshot: Snapshot): void {
    const text = JSON.stringify(quickCaptureProjects(snapshot.projects));
    if (text === this.projectsText) return;
    this.projectsText = text;
    void writeQuickCaptureProjects(this.deps.files, snapshot.projects).then((written) => {
      if (!written && this.projectsText === text) this.projectsText = null;
    });
  }

  // ---- Start and teardown -----------------------------------------------------

  start(): Promise<void> {
    if (!this.starting) this.starting = this.runStart();
    return this.starting;
  }

  private async runStart(): Promise<void> {
    if (this.disposed) return;
    this.alive = true;
    const { kv, secure, updater, notifier, lifecycle } = this.deps;
    this.cleanups.push(markAppRunning({ refresh: () => this.refresh(true) }));
    if (updater) {
      this.cleanups.push(updater.subscribe(() => this.commit({ ...updater.getState() })));
      this.cleanups.push(onReturnToForeground(lifecycle, () => void updater.check({ silent: true }).catch(ignore)));
      this.commit({ ...updater.getState() });
    }
    notifier?.prepare().catch(ignore);
    const named = this.resolveDeviceName().then(setReportedDeviceName, ignore);

    try {
      const [sessionText, hostsText, activeText, appearanceText, olderAppearanceText, themeText, snapshotText] =
        await Promise.all([
          secure.getItem(SESSION_KEY),
          secure.getItem(HOSTS_KEY),
          secure.getItem(ACTIVE_HOST_KEY),
          secure.getItem(APPEARANCE_KEY),
          secure.getItem(LEGACY_APPEARANCE_KEY),
          secure.getItem(LEGACY_THEME_KEY),
          readSnapshotCacheText(this.cache.store),
        ]);
      if (!this.alive) return;

      const pending = await readPending(kv);
      if (!this.alive) return;
      this.restores = parsePendingRestores(await kv.getItem(PENDING_RESTORES_KEY).catch(() => null));
      if (!this.alive) return;
      this.commit({ pending });

      const chatRecent = parseChatRecent(await kv.getItem(CHAT_RECENT_KEY));
      if (!this.alive) return;
      if (chatRecent) this.commit({ chatRecent });

      const migrated = migrateHostList(parseHostList(hostsText), parseSessionRecord(sessionText), this.timers.now());
      const deduped = dedupeHostsByAddress(migrated.hosts);
      const hosts = deduped.hosts;
      // The list read is valid either way; storing it again is retried at the next start.
      if (migrated.changed || deduped.changed) await writeHostList(secure, hosts).catch(ignore);

      const active = pickActiveHost(hosts, parseActiveHostId(activeText));
      await named;
      if (!this.alive) return;
      if (active) {
        const cache = parseSnapshotCache(snapshotText);
        if (cache) this.cache.knowStored(snapshotText);
        this.setSession(active, {
          hosts,
          activeHostId: active.id,
          activeUrl: active.baseUrl,
          ...(cache ? { snapshot: this.lay(cache, this.state.pending, NOTHING_HIDDEN) } : {}),
        });
      } else {
        this.commit({ hosts, activeHostId: '' });
      }

      await secure.removeItem(LEGACY_SESSION_KEY).catch(ignore);
      if (!this.alive) return;

      const stored = pickStoredAppearance(appearanceText, olderAppearanceText, themeText);
      if (stored) {
        const appearance =
          stored.kind === 'current'
            ? normalizeAppearance(stored.record)
            : normalizeAppearance({ ...DEFAULT_APPEARANCE, ...stored.patch });
        this.commit({ appearance });
      }
    } catch {
      // The start ends with what it has read so far.
    } finally {
      if (this.alive) this.commit({ loading: false });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.alive = false;
    this.stopRun();
    this.cancelRetry();
    if (this.updateTimer !== null) this.timers.clearTimeout(this.updateTimer);
    this.updateTimer = null;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    // What the screens last saw is kept for the next start.
    void this.cache.flush();
    this.disposed = true;
  }

  // ---- Session and client -----------------------------------------------------

  /** Replaces the session: the old client and its loops stop, a new client starts its own. */
  private setSession(session: SessionRecord | null, patch: Partial<AppValues>): void {
    this.stopRun();
    const hostId = patch.activeHostId ?? this.state.activeHostId;
    const api = session
      ? this.createApi(session.baseUrl, session.deviceId, session.secret, session.altUrls, {
          sealedPin: session.sealsAnswers === true,
          onSealedPin: () => void this.rememberSealing(hostId),
        })
      : null;
    const run: SessionRun | null = api
      ? { api, hostId, stop: new AbortController(), revision: 0, backoff: BACKOFF_FIRST_MS, unsubscribeForeground: ignore }
      : null;
    this.run = run;
    this.commit({ ...patch, session, api });
    if (run && this.alive) {
      run.unsubscribeForeground = onReturnToForeground(this.deps.lifecycle, () => void this.onForeground(run));
      void this.eventsLoop(run);
    }
  }

  /** Stores that the computer seals its answers, so the next client (and the widget's) starts pinned. */
  private async rememberSealing(id: string): Promise<void> {
    const { secure } = this.deps;
    const hosts = markSealing(this.state.hosts, id);
    if (hosts === this.state.hosts) return;
    await writeHostList(secure, hosts).catch(ignore);
    const session = this.state.session;
    if (id === this.state.activeHostId && session && session.sealsAnswers !== true) {
      await writeSessionRecord(secure, { ...session, sealsAnswers: true }).catch(ignore);
    }
    if (this.alive) this.commit({ hosts: markSealing(this.state.hosts, id) as HostEntry[] });
  }

  private stopRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.stop.abort();
    run.unsubscribeForeground();
    this.cancelRetry();
  }

  private isCurrent(run: SessionRun): boolean {
    return this.alive && this.run === run && !run.stop.signal.aborted;
  }

  async resolveDeviceName(): Promise<string> {
    return resolveDeviceName({ androidSide: this.deps.androidSide ?? null, device: this.deps.device });
  }

  // ---- Snapshots --------------------------------------------------------------

  /** A snapshot from the desktop: overlay, notifications, held, cached. */
  private applySnapshot(raw: unknown, patch: Partial<AppValues>): void {
    const next = this.lay(normalizeSnapshot(raw), this.state.pending, NOTHING_HIDDEN);
    const previous = this.state.snapshot;
    this.deps.notifier?.onSnapshot(previous, next, this.state.activeHostId).catch(ignore);
    this.commit({ ...patch, snapshot: next });
    this.cache.write(next);
  }

  async refresh(silent: boolean): Promise<void> {
    const run = this.run;
    if (!run || !this.isCurrent(run)) return;
    this.refreshes += 1;
    this.commit({ syncing: true });
    try {
      const raw = await run.api.snapshot();
      if (this.isCurrent(run)) {
        this.applySnapshot(raw, {
          online: true,
          lastSync: this.timers.now(),
          activeUrl: run.api.baseUrl,
          error: '',
        });
      }
    } catch (error) {
      if (this.isCurrent(run)) {
        const patch: Partial<AppValues> = { online: false };
        if (!silent) patch.error = errorMessage(error);
        if (this.state.snapshot) this.commit(patch);
        else this.applySnapshot(emptySnapshot(), patch);
      }
    } finally {
      this.refreshes -= 1;
      this.commit({ syncing: this.refreshes > 0 });
    }
  }

  patchSnapshot(change: (snapshot: Snapshot) => Snapshot): void {
    const held = this.state.snapshot;
    if (!held) return;
    const next = change(held);
    this.commit({ snapshot: next });
    this.cache.write(next);
  }

  // ---- Events loop and foreground ---------------------------------------------

  private async eventsLoop(run: SessionRun): Promise<void> {
    const signal = run.stop.signal;
    while (this.isCurrent(run)) {
      try {
        const answer = readEventsAnswer(await run.api.events(run.revision, EVENTS_WAIT_MS));
        if (!this.isCurrent(run)) return;
        run.revision = answer.revision;
        if (answer.changed) {
          const raw = await run.api.snapshot();
          if (!this.isCurrent(run)) return;
          this.applySnapshot(raw, {
            lastSync: this.timers.now(),
            activeUrl: run.api.baseUrl,
            online: true,
            error: '',
          });
        } else {
          await sleep(this.timers, NO_CHANGE_PAUSE_MS, signal);
          if (!this.isCurrent(run)) return;
          this.commit({ online: true, error: '' });
        }
        run.backoff = BACKOFF_FIRST_MS;
      } catch {
        if (!this.isCurrent(run)) return;
        this.commit({ online: false });
        const delay = run.backoff;
        await sleep(this.timers, delay, signal);
        run.backoff = Math.min(delay * 2, BACKOFF_MAX_MS);
      }
    }
  }

  /** Back in front: take in what the widget queued meanwhile, then catch up. */
  private async onForeground(run: SessionRun): Promise<void> {
    try {
      const stored = await readPending(this.deps.kv);
      if (!this.isCurrent(run)) return;
      const memory = this.state.pending;
      const next = this.queue.join(run.hostId, memory, stored);
      if (queueText(next) !== queueText(memory)) this.setQueue(next, { overlay: true, persist: false });
      if (queueText(next) !== queueText(stored)) this.queue.persist();
    } catch {
      // The queue in memory stays as it is.
    }
    if (!this.isCurrent(run)) return;
    run.revision = 0;
    await this.refresh(true);
  }

  // ---- The queue --------------------------------------------------------------

  private setQueue(next: PendingAction[], options: { overlay?: boolean; persist?: boolean } = {}): void {
    const patch: Partial<AppValues> = { pending: next };
    const held = this.state.snapshot;
    let relaid: Snapshot | null = null;
    if (options.overlay && held) {
      relaid = this.lay(held, next);
      patch.snapshot = relaid;
    }
    this.commit(patch);
    if (relaid) this.cache.write(relaid);
    if (options.persist !== false) this.queue.persist();
  }

  queueAction(action: NewPendingAction): void {
    const named = this.queue.named(action as PendingAction) as NewPendingAction;
    this.setQueue(mergePendingActions(this.state.pending, named, this.clock));
  }

  /**
   * The overlay of `queue` laid over `held`, keeping aside what queued deletions take
   * out (`hidden`: what was kept so far; the engine's own by default).
   */
  private lay(held: Snapshot, queue: readonly PendingAction[], hidden: HiddenRecords = this.hidden): Snapshot {
    const laid = layPending(held, queue, hidden);
    this.hidden = laid.hidden;
    return laid.snapshot;
  }

  private holdSnapshot(next: Snapshot): void {
    this.commit({ snapshot: next });
    this.cache.write(next);
  }

  /** Queues an action; with `show`, the overlay shows it before the queue holds it, as a screen's own change would. */
  private enqueue(action: NewPendingAction, show: boolean): void {
    const next = mergePendingActions(this.state.pending, action, this.clock);
    const held = this.state.snapshot;
    if (show && held) this.holdSnapshot(this.lay(held, next));
    this.setQueue(next);
  }

  perform(action: OutgoingAction, options?: PerformOptions): Promise<PerformOutcome> {
    return perform(this.performer, action, options);
  }

  discardPending(test: (action: PendingAction) => boolean): void {
    const kept: PendingAction[] = [];
    for (const action of this.state.pending) {
      if (!test(action)) kept.push(action);
      else if (action.kind === 'delete_entry' && this.sending.has(action.id)) this.undone.set(action.id, action.entryId);
    }
    this.setQueue(kept, { overlay: true });
  }

  private setRestores(next: PendingRestore[]): void {
    this.restores = next;
    writePendingRestores(this.deps.kv, next).catch(ignore);
  }

  /** A deletion the desktop took that the user had undone meanwhile becomes a restore. */
  private takeUndone(run: SessionRun, actionId: string): void {
    const entryId = this.undone.get(actionId);
    if (entryId === undefined) return;
    this.undone.delete(actionId);
    // The screen that undid the deletion has put the entry back into the held snapshot.
    const held = this.state.snapshot?.entries.find((entry) => entry.id === entryId);
    this.setRestores([...this.restores, { hostId: run.hostId, entry: held ? { ...held } : { id: entryId } }]);
  }

  /**
   * One action of a round left the queue. What follows from it is kept at once (the
   * desktop ids, a change made to a capture on its way, a deletion undone too late),
   * and the stored queue loses it, so an app closed in the middle of the round sends
   * none of it again. The queue in memory is settled when the round ends.
   */
  private settled(run: SessionRun, action: PendingAction, outcome: RoundOutcome): void {
    if (!this.alive || run.hostId !== this.state.activeHostId) return;
    this.queue.record(run.hostId, outcome);
    const taken = outcome.taken.has(action.id);
    if (taken && action.kind === 'capture' && action.localId) {
      // Stored before the queue loses the capture (both run in the queue's order), so the
      // widget's task, acting on a record it still shows under the local id, finds the id.
      const desktopId = outcome.ids.get(action.localId);
      if (desktopId !== undefined) {
        rememberDesktopIds(this.deps.kv, run.hostId, new Map([[action.localId, desktopId]])).catch(ignore);
      }
    }
    if (taken && action.kind === 'delete_entry') this.takeUndone(run, action.id);
    if (action.kind === 'delete_entry') this.hidden = withoutHidden(this.hidden, outcome.ids.get(action.entryId) ?? action.entryId);
    if (taken && action.kind === 'capture') {
      const after = changesAfterRound([action], outcome, this.state.pending);
      if (after.follow.length > 0 || after.superseded.size > 0) {
        let next = this.state.pending.filter((held) => !after.superseded.has(held.id));
        for (const change of after.follow) next = mergePendingActions(next, change, this.clock);
        this.setQueue(next, { persist: false });
      }
      const held = this.state.snapshot;
      const renamed = held ? withDesktopRecords(held, outcome.ids) : null;
      if (renamed && renamed !== held) {
        this.commit({ snapshot: renamed });
        this.cache.write(renamed);
      }
    }
    this.queue.persistProgress();
  }

  /** Puts back on the desktop the entries whose deletion was undone while it was being sent. */
  private async restoreUndone(run: SessionRun): Promise<boolean> {
    let restored = false;
    for (const restore of this.restores.filter((held) => held.hostId === run.hostId)) {
      if (!this.isCurrent(run)) break;
      try {
        await run.api.restoreEntry(restore.entry);
        restored = true;
      } catch (error) {
        if (!isPermanentFailure(error)) continue;
      }
      this.setRestores(this.restores.filter((held) => held !== restore));
    }
    return restored;
  }

  // ---- Replay -----------------------------------------------------------------

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private canReplay(run: SessionRun | null): run is SessionRun {
    if (run === null || !this.isCurrent(run) || !this.state.online) return false;
    return this.state.pending.length > 0 || this.restores.some((held) => held.hostId === run.hostId);
  }

  private async replay(): Promise<void> {
    const run = this.run;
    if (this.replaying || !this.canReplay(run)) return;
    this.replaying = true;
    try {
      if (this.state.pending.length === 0 && (await this.restoreUndone(run))) {
        await this.refreshAfterReplay(run);
      }
      for (let round = 0; round < REPLAY_ROUNDS; round += 1) {
        if (!this.isCurrent(run) || this.state.pending.length === 0) break;
        const copy = this.state.pending.filter((action) => !this.queue.isFinished(action));
        const copied = new Set(copy.map((action) => action.id));
        this.sending = copied;
        const outcome = await sendRound(
          run.api,
          copy,
          () => this.isCurrent(run),
          (action, sofar) => this.settled(run, action, sofar),
        );
        this.sending = new Set();
        this.undone.clear();
        this.queue.record(run.hostId, outcome);
        if (!this.alive) break;
        if (run.hostId !== this.state.activeHostId) {
          this.queue.settleParked(run.hostId);
          // A computer paired again under a new id holds the same actions.
          const memory = this.state.pending;
          if (memory.some((action) => this.queue.isFinished(action))) {
            this.setQueue(this.queue.clean(this.state.activeHostId, memory));
          }
          break;
        }
        const memory = this.state.pending;
        const arrival = memory.some((action) => !copied.has(action.id));
        const next = this.queue.clean(run.hostId, memory);
        const shrinking = next.length !== memory.length;
        this.setQueue(next);
        // A new client of the same computer takes over from here.
        if (!this.isCurrent(run)) break;
        const restored = await this.restoreUndone(run);
        if (outcome.progress || restored) await this.refreshAfterReplay(run);
        if (next.length === 0 || (!outcome.progress && !arrival && !shrinking)) break;
      }
    } finally {
      this.replaying = false;
      if (this.run !== run) void this.replay();
      else this.scheduleRetry();
    }
  }

  private async refreshAfterReplay(run: SessionRun): Promise<void> {
    try {
      const raw = await run.api.snapshot();
      if (this.isCurrent(run)) {
        this.applySnapshot(raw, { lastSync: this.timers.now(), activeUrl: run.api.baseUrl });
      }
    } catch {
      // The next snapshot shows the desktop's state.
    }
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    if (!this.canReplay(this.run)) return;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.replay();
    }, REPLAY_RETRY_MS);
  }

  // ---- Computers --------------------------------------------------------------

  async pair(payload: PairPayload): Promise<void> {
    const urls = Array.isArray(payload?.urls) ? payload.urls : [];
    const first = urls[0];
    if (!first) throw new Error(NO_PAIR_ADDRESS_MESSAGE);
    const hostsAtStart = this.state.hosts;
    setReportedDeviceName(await this.resolveDeviceName());
    const api = this.createApi(first, payload.deviceId, payload.secret, urls.slice(1));
    const raw = await api.snapshot();
    if (!this.alive) return;

    const { secure } = this.deps;
    const paired = pairedSession(api, payload.deviceId, payload.secret, nameForPairing(hostsAtStart, payload.deviceId));
    const session: SessionRecord = api.sealsAnswers ? { ...paired, sealsAnswers: true } : paired;
    const entry: HostEntry = { ...session, id: payload.deviceId, addedAt: this.timers.now() };
    const before = this.state.hosts;
    const hosts = hostsAfterPairing(before, entry);
    await writeHostList(secure, hosts).catch(ignore);
    await writeActiveHostId(secure, entry.id);
    await writeSessionRecord(secure, session);
    if (!this.alive) return;

    // An entry that the new one replaced (same id or same address) is the same computer.
    const replaced = before.filter((held) => !hosts.includes(held)).map((held) => held.id);
    const leavingId = this.state.activeHostId;
    const sameComputer = leavingId !== '' && (leavingId === entry.id || replaced.includes(leavingId));
    let moved: Promise<void> = Promise.resolve();
    if (!sameComputer) {
      moved = this.queue.move(leavingId, leavingId ? 'park' : 'adopt', entry.id, replaced);
    } else {
      this.queue.carryOver(leavingId, entry.id);
      this.queue.dropParked(replaced.filter((id) => id !== leavingId && id !== entry.id));
    }
    this.setSession(session, {
      hosts,
      activeHostId: entry.id,
      ...(sameComputer ? {} : { snapshot: null, lastSync: null, pending: [] }),
    });
    if (!sameComputer) this.cache.clear();
    this.applySnapshot(raw, { online: true, error: '', lastSync: this.timers.now(), activeUrl: api.baseUrl });
    await moved;
  }

  async switchHost(id: string): Promise<void> {
    if (id === this.state.activeHostId) return;
    const entry = this.state.hosts.find((held) => held.id === id);
    if (!entry) throw new Error(HOST_GONE_MESSAGE);
    const { secure } = this.deps;
    await writeActiveHostId(secure, id);
    await writeSessionRecord(secure, entry);
    if (!this.alive || id === this.state.activeHostId) return;
    const moved = this.queue.move(this.state.activeHostId, 'park', id);
    this.setSession(entry, {
      activeHostId: id,
      snapshot: null,
      online: false,
      error: '',
      lastSync: null,
      activeUrl: entry.baseUrl,
      pending: [],
    });
    this.cache.clear();
    await moved;
  }

  async updateHost(id: string, patch: HostPatch): Promise<void> {
    const entry = this.state.hosts.find((held) => held.id === id);
    if (!entry) throw new Error(HOST_GONE_MESSAGE);
    const next = applyHostPatch(entry, patch ?? {});
    const hosts = this.state.hosts.map((held) => (held.id === id ? next : held));
    await writeHostList(this.deps.secure, hosts);
    if (!this.alive) return;
    if (id !== this.state.activeHostId) {
      this.commit({ hosts });
      return;
    }
    await writeSessionRecord(this.deps.secure, next);
    if (!this.alive) return;
    this.setSession(next, { hosts, snapshot: null, online: false, error: '', activeUrl: next.baseUrl });
  }

  async removeHost(id: string): Promise<void> {
    const { secure, kv } = this.deps;
    const hosts = this.state.hosts.filter((held) => held.id !== id);
    await writeHostList(secure, hosts);
    if (!this.alive) return;
    if (id !== this.state.activeHostId) {
      this.commit({ hosts: this.state.hosts.filter((held) => held.id !== id) });
      this.queue.dropParked([id]);
      forgetDesktopIds(kv, id).catch(ignore);
      return;
    }
    const next = hosts[0] ?? null;
    this.cache.clear();
    if (next) {
      await writeActiveHostId(secure, next.id);
      await writeSessionRecord(secure, next);
    } else {
      await secure.removeItem(SESSION_KEY);
      await secure.removeItem(ACTIVE_HOST_KEY);
    }
    if (!this.alive) return;
    const moved = this.queue.move(id, 'discard', next?.id ?? '');
    this.queue.dropParked([id]);
    forgetDesktopIds(kv, id).catch(ignore);
    this.setSession(next, {
      hosts,
      activeHostId: next?.id ?? '',
      snapshot: null,
      lastSync: null,
      online: false,
      activeUrl: next?.baseUrl ?? '',
      error: '',
      pending: [],
    });
    await moved;
  }

  async disconnect(): Promise<void> {
    const api = this.state.api;
    const id = this.state.activeHostId;
    if (api) {
      const waited = new AbortController();
      await Promise.race([api.revokeSelf().then(ignore, ignore), sleep(this.timers, REVOKE_WAIT_MS, waited.signal)]);
      waited.abort();
    }
    if (!this.alive || !id) return;
    await this.removeHost(id);
  }

  // ---- Appearance, chat places --------------------------------------------------

  setAppearance(partial: Partial<Appearance>): void {
    const given = Object.entries(partial ?? {}).filter(([, value]) => value !== undefined);
    const appearance: Appearance = { ...this.state.appearance, ...Object.fromEntries(given) };
    this.commit({ appearance });
    writeAppearanceRecord(this.deps.secure, appearance).catch(ignore);
  }

  markChatRecent(places: readonly string[]): void {
    const current = this.state.chatRecent;
    const next = markRecentPlaces(current, Array.isArray(places) ? places : [], this.timers.now());
    if (next === current) return;
    this.commit({ chatRecent: next });
    writeChatRecent(this.deps.kv, next).catch(ignore);
  }

  // ---- Operations on the desktop --------------------------------------------------

  async act<T>(work: (api: CompanionApi) => Promise<T>): Promise<T> {
    const api = this.state.api;
    if (!api) throw new Error(NO_PAIRING_MESSAGE);
    const result = await work(api);
    await this.refresh(true);
    return result;
  }

  // ---- Self-update ------------------------------------------------------------

  async checkUpdate(manual: boolean): Promise<UpdateOffer | null> {
    const updater = this.deps.updater;
    // A check under way gives nothing at once.
    if (!updater || updater.getState().updateChecking) return null;
    // This check's own result: after a failed check the state still holds an earlier offer.
    try {
      return (await updater.check({ silent: !manual })) ?? null;
    } catch {
      return null;
    }
  }

  async installUpdate(): Promise<boolean> {
    const updater = this.deps.updater;
    if (!updater) return false;
    try {
      const result = await updater.install();
      return typeof result === 'boolean' ? result : true;
    } catch {
      return false;
    }
  }
}

export function createAppEngine(deps: AppEngineDeps): AppEngine {
  return new Engine(deps);
}

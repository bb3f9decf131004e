// The sync loop: one client per session with its events long poll and its foreground
// step, the refresh, and every snapshot the desktop sends laid under the overlay, held,
// cached, compared for notifications, and handed on to the widget and the quick-capture
// project list.
import { onReturnToForeground } from '../../platform/lifecycle/port';
import { createCompanionApi, type ClientFactory, type CompanionApi } from '../protocol/client';
import { errorMessage } from '../protocol/errors';
import { markSealing, writeHostList, writeSessionRecord, type HostEntry, type SessionRecord } from '../store/hosts';
import { NOTHING_HIDDEN } from '../store/overlay';
import { readPending } from '../store/pending-store';
import { showOngoingReplies } from './android-side/ongoing-notice';
import { quickCaptureProjects, writeQuickCaptureProjects } from './android-side/quick-capture-projects';
import { ignore, type EngineCore } from './engine-core';
import { queueText } from './queue-sync';
import type { AppValues } from './state';
import { sleep } from './timers';
import { Turns } from './turns';
import { rewriteWidget } from './widget-sync';
import { emptySnapshot, type Snapshot } from '../protocol/answers/snapshot';

export const EVENTS_WAIT_MS = 10000;
export const NO_CHANGE_PAUSE_MS = 500;
export const BACKOFF_FIRST_MS = 2000;
export const BACKOFF_MAX_MS = 30000;
/** Longest wait of the events loop for an action under way before it fetches a change itself. */
export const SETTLE_WAIT_MS = 3000;

/** One client and the loops that belong to it. */
export interface SessionRun {
  api: CompanionApi;
  hostId: string;
  stop: AbortController;
  revision: number;
  /** The revision the last snapshot applied says it shows, when the desktop names one in it. */
  shown: number | null;
  backoff: number;
  unsubscribeForeground: () => void;
}

/** The revision a snapshot names, if the desktop puts one in it (the reader keeps members it does not know). */
function revisionIn(snapshot: Snapshot): number | null {
  const revision = (snapshot as { revision?: unknown }).revision;
  return typeof revision === 'number' && Number.isFinite(revision) ? revision : null;
}

export class SyncLoop {
  /** The client of the active session and its loops; null without one. */
  run: SessionRun | null = null;
  readonly createApi: ClientFactory;
  private refreshes = 0;
  /** Actions on their way and refreshes under way: the events loop waits for them before it fetches. */
  private readonly busy = new Set<Promise<unknown>>();
  /** Rewrites of the widget's record: only the latest one may land. */
  private readonly widgetTurns = new Turns();
  private projectsText: string | null = null;

  constructor(
    private readonly core: EngineCore,
    /** Told when a session's loops stop (the replay's retry belongs to them). */
    private readonly onStop: () => void,
  ) {
    this.createApi = core.deps.createApi ?? createCompanionApi;
  }

  /** Replaces the session: the old client and its loops stop, a new client starts its own. */
  setSession(session: SessionRecord | null, patch: Partial<AppValues>): void {
    const { core } = this;
    this.stopRun();
    const hostId = patch.activeHostId ?? core.state.activeHostId;
    const api = session
      ? this.createApi(session.baseUrl, session.deviceId, session.secret, session.altUrls, {
          sealedPin: session.sealsAnswers === true,
          onSealedPin: () => void this.rememberSealing(hostId),
        })
      : null;
    const run: SessionRun | null = api
      ? { api, hostId, stop: new AbortController(), revision: 0, shown: null, backoff: BACKOFF_FIRST_MS, unsubscribeForeground: ignore }
      : null;
    this.run = run;
    core.commit({ ...patch, session, api });
    if (run && core.alive) {
      run.unsubscribeForeground = onReturnToForeground(core.deps.lifecycle, () => void this.onForeground(run));
      void this.eventsLoop(run);
    }
  }

  /** Stores that the computer seals its answers, so the next client (and the widget's) starts pinned. */
  private async rememberSealing(id: string): Promise<void> {
    const { core } = this;
    const { secure } = core.deps;
    const hosts = markSealing(core.state.hosts, id);
    if (hosts === core.state.hosts) return;
    await writeHostList(secure, hosts).catch(ignore);
    const session = core.state.session;
    if (id === core.state.activeHostId && session && session.sealsAnswers !== true) {
      await writeSessionRecord(secure, { ...session, sealsAnswers: true }).catch(ignore);
    }
    if (core.alive) core.commit({ hosts: markSealing(core.state.hosts, id) as HostEntry[] });
  }

  stopRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.stop.abort();
    run.unsubscribeForeground();
    this.onStop();
  }

  /**
   * Whether what `run` started may still land. A run is stopped (aborted) whenever it is
   * replaced or the engine goes, so its abort signal is the one test against late answers.
   */
  isCurrent(run: SessionRun): boolean {
    return this.core.alive && !run.stop.signal.aborted;
  }

  /**
   * A snapshot from the desktop, as the client read it: overlay, notifications, held,
   * cached. `standIn` marks the empty snapshot shown while the desktop has not answered:
   * announcing the first real one against it would call everything in it new.
   */
  applySnapshot(snapshot: Snapshot, patch: Partial<AppValues>, standIn = false): void {
    const { core } = this;
    if (this.run && !standIn) this.run.shown = revisionIn(snapshot);
    const next = core.lay(snapshot, core.state.pending, NOTHING_HIDDEN);
    const previous = core.state.snapshotStandIn ? null : core.state.snapshot;
    if (!standIn) core.deps.notifier?.onSnapshot(previous, next, core.state.activeHostId).catch(ignore);
    core.commit({ ...patch, snapshot: next, snapshotStandIn: standIn });
    if (!standIn) core.cache.write(next);
  }

  /**
   * Runs an action on the desktop together with the refresh that follows it. The desktop
   * tells the events loop of the change the action made, often before the action's own
   * answer arrives; the loop waits for the action, and when the snapshot its refresh
   * brought names the revision the loop was told of, it fetches nothing more.
   */
  async acting<T>(work: () => Promise<T>): Promise<T> {
    const running = work();
    this.busy.add(running);
    try {
      return await running;
    } finally {
      this.busy.delete(running);
    }
  }

  refresh(silent: boolean): Promise<void> {
    const running = this.fetchNow(silent);
    this.busy.add(running);
    void running.finally(() => this.busy.delete(running));
    return running;
  }

  /**
   * Waits until no action and no refresh is under way: a few rounds at most (actions may
   * keep coming), and no longer than SETTLE_WAIT_MS (a slow action must not hold back
   * what else changed on the desktop).
   */
  private async settled(signal: AbortSignal): Promise<void> {
    if (this.busy.size === 0) return;
    const enough = new AbortController();
    const stop = () => enough.abort();
    signal.addEventListener('abort', stop, { once: true });
    const drained = (async () => {
      for (let round = 0; round < 4 && this.busy.size > 0; round += 1) await Promise.allSettled([...this.busy]);
    })();
    await Promise.race([drained, sleep(this.core.timers, SETTLE_WAIT_MS, enough.signal)]);
    enough.abort();
    signal.removeEventListener('abort', stop);
  }

  private async fetchNow(silent: boolean): Promise<void> {
    const { core } = this;
    const run = this.run;
    if (!run || !this.isCurrent(run)) return;
    this.refreshes += 1;
    core.commit({ syncing: true });
    try {
      const snapshot = await run.api.snapshot();
      if (this.isCurrent(run)) {
        this.applySnapshot(snapshot, {
          online: true,
          lastSync: core.timers.now(),
          activeUrl: run.api.baseUrl,
          error: '',
        });
      }
    } catch (error) {
      if (this.isCurrent(run)) {
        const patch: Partial<AppValues> = { online: false };
        if (!silent) patch.error = errorMessage(error);
        if (core.state.snapshot) core.commit(patch);
        else this.applySnapshot(emptySnapshot(), patch, true);
      }
    } finally {
      this.refreshes -= 1;
      core.commit({ syncing: this.refreshes > 0 });
    }
  }

  private async eventsLoop(run: SessionRun): Promise<void> {
    const { core } = this;
    const signal = run.stop.signal;
    while (this.isCurrent(run)) {
      try {
        const answer = await run.api.events(run.revision, EVENTS_WAIT_MS);
        if (!this.isCurrent(run)) return;
        run.revision = answer.revision;
        if (answer.changed) await this.settled(signal);
        if (!this.isCurrent(run)) return;
        if (answer.changed && run.shown === answer.revision) {
          // An action's refresh (or the pairing's) has already brought this revision.
          core.commit({ online: true, error: '' });
        } else if (answer.changed) {
          const snapshot = await run.api.snapshot();
          if (!this.isCurrent(run)) return;
          this.applySnapshot(snapshot, {
            lastSync: core.timers.now(),
            activeUrl: run.api.baseUrl,
            online: true,
            error: '',
          });
        } else {
          await sleep(core.timers, NO_CHANGE_PAUSE_MS, signal);
          if (!this.isCurrent(run)) return;
          core.commit({ online: true, error: '' });
        }
        run.backoff = BACKOFF_FIRST_MS;
      } catch {
        if (!this.isCurrent(run)) return;
        core.commit({ online: false });
        const delay = run.backoff;
        await sleep(core.timers, delay, signal);
        run.backoff = Math.min(delay * 2, BACKOFF_MAX_MS);
      }
    }
  }

  /** Back in front: take in what the widget queued meanwhile, then catch up. */
  private async onForeground(run: SessionRun): Promise<void> {
    const { core } = this;
    try {
      const stored = await readPending(core.deps.kv);
      if (!this.isCurrent(run)) return;
      const memory = core.state.pending;
      const next = core.queue.join(run.hostId, memory, stored);
      if (queueText(next) !== queueText(memory)) core.setQueue(next, { overlay: true, persist: false });
      if (queueText(next) !== queueText(stored)) core.queue.persist();
    } catch {
      // The queue in memory stays as it is.
    }
    if (!this.isCurrent(run)) return;
    run.revision = 0;
    await this.refresh(true);
  }

  /**
   * The widget's record and the quick-capture project list follow the held snapshot, and
   * the computer it belongs to: on every change of the active computer (and when the
   * snapshot goes) they are rewritten at once, so nothing of the computer left stays to
   * be ticked or captured for, and the ongoing reply notice of its runs goes.
   */
  handOn(previous: AppValues, next: AppValues): void {
    const { core } = this;
    const snapshot = next.snapshot;
    const hostId = next.activeHostId;
    const moved = previous.activeHostId !== hostId;
    const gone = previous.snapshot !== null && snapshot === null;
    const redrawn = previous.snapshot !== snapshot || previous.pending.length !== next.pending.length || previous.noteSeeds !== next.noteSeeds;
    if ((snapshot && redrawn) || moved || gone) {
      const latest = this.widgetTurns.take();
      // Without a snapshot yet, an empty record of the new computer that counts as stale.
      const shown = snapshot ?? emptySnapshot();
      const at = snapshot ? core.timers.now() : 0;
      void rewriteWidget(core.deps.kv, shown, next.pending.length, at, core.deps.repaintWidget, latest, hostId, next.noteSeeds);
    }
    if ((snapshot && previous.snapshot !== snapshot) || moved || gone) this.writeProjects(snapshot, hostId);
    if (gone) void showOngoingReplies(core.deps.androidSide, []);
  }

  private writeProjects(snapshot: Snapshot | null, hostId: string): void {
    const projects = snapshot?.projects ?? [];
    const text = JSON.stringify(quickCaptureProjects(projects, hostId));
    if (text === this.projectsText) return;
    this.projectsText = text;
    void writeQuickCaptureProjects(this.core.deps.files, projects, hostId).then((written) => {
      if (!written && this.projectsText === text) this.projectsText = null;
    });
  }
}

// The replay scheduler: whenever the desktop answers and actions wait, the queue is sent
// in rounds (replay.ts sends one), what each sent action leaves behind is settled at
// once, and a retry follows while actions still wait. Deletions undone while they were
// on their way become restores of the entry, sent after the round.
import { rememberDesktopIds } from '../store/desktop-ids';
import { withoutHidden } from '../store/overlay';
import { isLocalId, mergePendingActions, type PendingAction } from '../store/pending';
import { updatePending } from '../store/pending-store';
import { ignore, type EngineCore } from './engine-core';
import { writePendingRestores, type PendingRestore } from './pending-restores';
import { changesAfterRound, isPermanentFailure, REPLAY_ROUNDS, sendRound, withDesktopRecords, type Offered, type RoundOutcome } from './replay';
import type { SessionRun, SyncLoop } from './sync-loop';
import type { AppValues } from './state';
import type { TimerHandle } from './timers';

export { REPLAY_ROUNDS };
export const REPLAY_RETRY_MS = 4000;

export class ReplayScheduler {
  private replaying = false;
  /** Ids of the actions of the replay round under way. */
  private sending: ReadonlySet<string> = new Set();
  /** Deletions taken out of the queue while they were being sent: entry id by action id. */
  private readonly undone = new Map<string, string>();
  /**
   * Deletions of the round under way that the desktop has taken, by action id: the
   * computer and the entry's id there. They stay in the queue until the round ends, so
   * one taken out meanwhile is undone with a restore.
   */
  private readonly deleted = new Map<string, { hostId: string; entryId: string }>();
  /** Entries to put back on the desktop: their deletion was undone too late to keep it from being sent. */
  private restores: PendingRestore[] = [];
  private retryTimer: TimerHandle | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly sync: SyncLoop,
  ) {}

  /** The replay starts whenever the client, `online` or the length of the queue changes. */
  react(previous: AppValues, next: AppValues): void {
    if (previous.api !== next.api || previous.online !== next.online || previous.pending.length !== next.pending.length) {
      this.cancelRetry();
      void this.replay();
    }
  }

  /** The restores stored by an earlier run of the app. */
  loadRestores(restores: PendingRestore[]): void {
    this.restores = restores;
  }

  /** Takes actions out of the queue; a deletion on its way is remembered, to be undone on the desktop. */
  discard(test: (action: PendingAction) => boolean): void {
    const { core } = this;
    const kept: PendingAction[] = [];
    for (const action of core.state.pending) {
      if (!test(action)) kept.push(action);
      else if (action.kind === 'delete_entry' && this.sending.has(action.id)) {
        const taken = this.deleted.get(action.id);
        this.deleted.delete(action.id);
        if (taken) this.putBack(taken.hostId, taken.entryId);
        else this.undone.set(action.id, action.entryId);
      }
    }
    core.setQueue(kept, { overlay: true });
  }

  cancelRetry(): void {
    if (this.retryTimer !== null) this.core.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setRestores(next: PendingRestore[]): void {
    this.restores = next;
    writePendingRestores(this.core.deps.kv, next).catch(ignore);
  }

  /** A deletion the desktop took that the user had undone meanwhile becomes a restore. */
  private takeUndone(run: SessionRun, action: Extract<PendingAction, { kind: 'delete_entry' }>, outcome: RoundOutcome): void {
    // A deletion queued under a local id went out under the id the desktop gave the note:
    // that is the entry to put back. Still local, it went out as nothing.
    const entryId = outcome.ids.get(action.entryId) ?? this.core.queue.desktopIdOf(run.hostId, action.entryId);
    if (isLocalId(entryId)) return;
    if (!this.undone.has(action.id)) {
      this.deleted.set(action.id, { hostId: run.hostId, entryId });
      return;
    }
    this.undone.delete(action.id);
    this.putBack(run.hostId, entryId);
  }

  private putBackUnsettled(run: SessionRun, action: PendingAction): void {
    if (action.kind !== 'delete_entry' || !this.undone.has(action.id)) return;
    this.undone.delete(action.id);
    // The ids the round has learnt so far are recorded as each capture settles.
    const entryId = this.core.queue.desktopIdOf(run.hostId, action.entryId);
    if (!isLocalId(entryId)) this.putBack(run.hostId, entryId);
  }

  private putBack(hostId: string, entryId: string): void {
    // Taken out of the queue, the deletion no longer hides the entry in the held snapshot.
    const held = this.core.state.snapshot?.entries.find((entry) => entry.id === entryId);
    this.setRestores([...this.restores, { hostId, entry: held ? { ...held } : { id: entryId } }]);
  }

  /**
   * One action of a round left the queue. What follows from it is kept at once (the
   * desktop ids, a change made to a capture on its way, a deletion undone too late),
   * and the stored queue loses it, so an app closed in the middle of the round sends
   * none of it again. The queue in memory is settled when the round ends.
   */
  private settled(run: SessionRun, action: PendingAction, outcome: RoundOutcome): void {
    const { core } = this;
    if (!core.alive || run.hostId !== core.state.activeHostId) return;
    core.queue.record(run.hostId, outcome);
    const taken = outcome.taken.has(action.id);
    if (taken && action.kind === 'capture' && action.localId) {
      // Stored before the queue loses the capture (both run in the queue's order), so the
      // widget's task, acting on a record it still shows under the local id, finds the id.
      const desktopId = outcome.ids.get(action.localId);
      if (desktopId !== undefined) {
        rememberDesktopIds(core.deps.kv, run.hostId, new Map([[action.localId, desktopId]])).catch(ignore);
      }
    }
    if (taken && action.kind === 'delete_entry') this.takeUndone(run, action, outcome);
    if (action.kind === 'delete_entry') {
      core.forgetHidden(withoutHidden(core.hiddenRecords(), outcome.ids.get(action.entryId) ?? action.entryId));
    }
    if (taken && action.kind === 'capture') {
      const after = changesAfterRound([action], outcome, core.state.pending);
      if (after.follow.length > 0 || after.superseded.size > 0) {
        let next = core.state.pending.filter((held) => !after.superseded.has(held.id));
        for (const change of after.follow) next = mergePendingActions(next, change, core.clock);
        core.setQueue(next, { persist: false });
      }
      const held = core.state.snapshot;
      const renamed = held ? withDesktopRecords(held, outcome.ids) : null;
      if (renamed && renamed !== held) core.holdSnapshot(renamed);
    }
    core.queue.persistProgress();
  }

  /** Puts back on the desktop the entries whose deletion was undone while it was being sent. */
  private async restoreUndone(run: SessionRun): Promise<boolean> {
    let restored = false;
    for (const restore of this.restores.filter((held) => held.hostId === run.hostId)) {
      if (!this.sync.isCurrent(run)) break;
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

  private canReplay(run: SessionRun | null): run is SessionRun {
    const { core } = this;
    if (run === null || !this.sync.isCurrent(run) || !core.state.online) return false;
    return core.state.pending.length > 0 || this.restores.some((held) => held.hostId === run.hostId);
  }

  private async replay(): Promise<void> {
    const { core, sync } = this;
    const run = sync.run;
    if (this.replaying || !this.canReplay(run)) return;
    this.replaying = true;
    try {
      if (core.state.pending.length === 0 && (await this.restoreUndone(run))) {
        await this.refreshAfterReplay(run);
      }
      for (let round = 0; round < REPLAY_ROUNDS; round += 1) {
        if (!sync.isCurrent(run) || core.state.pending.length === 0) break;
        const copy = core.state.pending.filter((action) => !core.queue.isFinished(action));
        const copied = new Set(copy.map((action) => action.id));
        this.sending = copied;
        const outcome = await sendRound(
          run.api,
          copy,
          () => sync.isCurrent(run),
          (action, sofar) => this.settled(run, action, sofar),
          {
            hostId: run.hostId,
            offering: (capture) => this.markOffered(run, capture),
            // A capture's answer renames its local record: a snapshot fetched before it
            // would show the note twice, as the phone's and as the desktop's.
            sending: (work) => sync.acting(work),
            // A deletion taken back while on its way may have been taken without the answer
            // coming back; out of the queue, it is not sent again, so the entry is put back.
            unsettled: (action) => this.putBackUnsettled(run, action),
          },
        );
        this.sending = new Set();
        this.undone.clear();
        this.deleted.clear();
        core.queue.record(run.hostId, outcome);
        if (!core.alive) break;
        if (run.hostId !== core.state.activeHostId) {
          core.queue.settleParked(run.hostId);
          // A computer paired again under a new id holds the same actions.
          const memory = core.state.pending;
          if (memory.some((action) => core.queue.isFinished(action))) {
            core.setQueue(core.queue.clean(core.state.activeHostId, memory));
          }
          break;
        }
        const memory = core.state.pending;
        const arrival = memory.some((action) => !copied.has(action.id));
        const next = core.queue.clean(run.hostId, memory);
        const shrinking = next.length !== memory.length;
        core.setQueue(next);
        // A new client of the same computer takes over from here.
        if (!sync.isCurrent(run)) break;
        const restored = await this.restoreUndone(run);
        // A refusal for good changes nothing on the desktop, so no change is reported
        // that would bring the snapshot taking back what the phone showed of it.
        if (outcome.finished.size > 0 || restored) await this.refreshAfterReplay(run);
        if (next.length === 0 || (!outcome.progress && !arrival && !shrinking)) break;
      }
    } finally {
      this.replaying = false;
      if (sync.run !== run) void this.replay();
      else this.scheduleRetry();
    }
  }

  /**
   * Marks a capture as offered before it first goes out, and stores the queue: the
   * desktop may take it without the answer coming back, and a deletion of its record on
   * the phone must then follow it instead of taking it back.
   */
  private async markOffered(run: SessionRun, capture: PendingAction): Promise<Offered> {
    const { core } = this;
    if (!this.sync.isCurrent(run) || run.hostId !== core.state.activeHostId) return true;
    const pending = core.state.pending;
    // Deleted on the phone since the round began: not sent.
    if (!pending.some((held) => held.id === capture.id)) return false;
    const mark = (queue: readonly PendingAction[]) =>
      queue.map((held) => (held.id === capture.id && held.kind === 'capture' ? { ...held, sent: true } : held));
    core.setQueue(mark(pending), { persist: false });
    // Stored before the capture goes out: an app opened again after the send must not
    // fold an edit into a capture the desktop already holds (its resend changes nothing).
    await updatePending(core.deps.kv, mark).catch(ignore);
    return core.state.pending.find((held) => held.id === capture.id) ?? false;
  }

  private async refreshAfterReplay(run: SessionRun): Promise<void> {
    try {
      const snapshot = await run.api.snapshot();
      if (this.sync.isCurrent(run)) {
        this.sync.applySnapshot(snapshot, { lastSync: this.core.timers.now(), activeUrl: run.api.baseUrl });
      }
    } catch {
      // The next snapshot shows the desktop's state.
    }
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    if (!this.canReplay(this.sync.run)) return;
    this.retryTimer = this.core.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.replay();
    }, REPLAY_RETRY_MS);
  }
}

// The replay scheduler: whenever the desktop answers and actions wait, the queue is sent
// in rounds (replay.ts sends one), what each sent action leaves behind is settled at
// once, and a retry follows while actions still wait. A deletion taken back after it was
// offered to the desktop becomes a restore of the entry, stored before anything else,
// sent before the changes made after it, and cancelled by a later deletion.
import { clearPersonaDraftOf } from '../store/persona-cache';
import { withoutHidden } from '../store/overlay';
import { mergePendingActions, type NewPendingAction, type PendingAction } from '../store/pending';
import { inQueueOrder, updatePending } from '../store/pending-store';
import { ignore, type EngineCore } from './engine-core';
import { writePendingRestores, type PendingRestore } from './pending-restores';
import { changesAfterRound, isPermanentFailure, REPLAY_ROUNDS, sendRound, withDesktopRecords, type Offered, type RoundOutcome } from './replay';
import type { SessionRun, SyncLoop } from './sync-loop';
import type { AppValues } from './state';
import type { TimerHandle } from './timers';
import { isLocalId } from '../store/local-records';

export { REPLAY_ROUNDS };

function withoutSent(action: PendingAction): PendingAction {
  const { sent: _sent, ...rest } = action as PendingAction & { sent?: boolean };
  return rest as PendingAction;
}
export const REPLAY_RETRY_MS = 4000;

export class ReplayScheduler {
  private replaying = false;
  /** Entries to put back on the desktop: their deletion was undone too late to keep it from being sent. */
  private restores: PendingRestore[] = [];
  /** Whether the restores held are the ones stored. */
  private restoresStored = true;
  private retryTimer: TimerHandle | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly sync: SyncLoop,
    /** The references kept for the user's retry of a send whose answer never came. */
    private readonly refs?: { forgetRef(ref: string): void },
  ) {
    core.queue.beforeWrite(() => {
      if (!this.restoresStored) void this.setRestores(this.restores);
    });
  }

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
    this.restoresStored = true;
  }

  /**
   * Takes actions out of the queue. A deletion that was offered to the desktop (it may
   * have taken it, or may be taking it now) becomes a restore of the entry, stored
   * before the queue loses the deletion, so an app killed in between still puts it back.
   */
  discard(test: (action: PendingAction) => boolean): void {
    const { core } = this;
    const hostId = core.state.activeHostId;
    const kept: PendingAction[] = [];
    const putBack: string[] = [];
    for (const action of core.state.pending) {
      if (!test(action)) kept.push(action);
      else if (action.kind === 'delete_entry' && action.sent === true) {
        // Under a local id still, it went out as nothing (its capture is not back yet).
        const entryId = core.queue.desktopIdOf(hostId, action.entryId);
        if (!isLocalId(entryId)) putBack.push(entryId);
      }
    }
    if (putBack.length === 0) {
      core.setQueue(kept, { overlay: true });
      return;
    }
    // The restore first (held and on its way to the store), then the queue without the
    // deletion, stored once the restore is.
    const stored = this.putBack(hostId, putBack);
    core.setQueue(kept, { overlay: true, persist: false });
    void stored.finally(() => core.queue.persist());
  }

  /**
   * A deletion queued for an entry whose restore has not gone out yet cancels the
   * restore: the user wants it gone again, and the deletion, sent after, makes sure.
   */
  queued(action: NewPendingAction): void {
    if (action.kind !== 'delete_entry') return;
    const hostId = this.core.state.activeHostId;
    const entryId = this.core.queue.desktopIdOf(hostId, action.entryId);
    const left = this.restores.filter((held) => held.hostId !== hostId || held.entry.id !== entryId);
    if (left.length !== this.restores.length) void this.setRestores(left);
  }

  /** Whether changes of `record` on the active computer wait behind a restore of it. */
  restoring(record: string | undefined): boolean {
    const hostId = this.core.state.activeHostId;
    return record !== undefined && this.restores.some((held) => held.hostId === hostId && held.entry.id === record);
  }

  cancelRetry(): void {
    if (this.retryTimer !== null) this.core.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Keeps the restores, and stores them in the order of the queue's writes: a write of the
   * queue asked for after this one (the one that loses an undone deletion) runs after it.
   * One that could not be stored is stored again before each later write of the queue.
   */
  private setRestores(next: PendingRestore[]): Promise<void> {
    this.restores = next;
    this.restoresStored = false;
    const { kv } = this.core.deps;
    return inQueueOrder(kv, async () => {
      const now = this.restores;
      try {
        await writePendingRestores(kv, now);
        if (this.restores === now) this.restoresStored = true;
      } catch {
        if (this.core.alive) this.core.storedChanges(false);
      }
    });
  }

  private putBack(hostId: string, entryIds: readonly string[]): Promise<void> {
    // Taken out of the queue, the deletion no longer hides the entry in the held snapshot.
    const entries = this.core.state.snapshot?.entries ?? [];
    const added: PendingRestore[] = entryIds.map((id) => {
      const held = entries.find((entry) => entry.id === id);
      return { hostId, entry: held ? { ...held } : { id } };
    });
    const ids = new Set(entryIds);
    return this.setRestores([...this.restores.filter((held) => held.hostId !== hostId || !ids.has(held.entry.id)), ...added]);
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
      if (desktopId !== undefined) core.queue.nameCapture(run.hostId, action, desktopId);
    }
    // Taken under its reference: a later change of the same kind is a new request, not a retry of this one.
    if (taken && 'ref' in action && typeof action.ref === 'string') this.refs?.forgetRef(action.ref);
    if (taken && action.kind === 'persona_save') {
      // The desktop has the text now: its offline draft is no longer offered as unsynced.
      clearPersonaDraftOf(core.deps.kv, action.poolId, action.name, run.hostId, action.content).catch(ignore);
    }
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

  private restoresOf(hostId: string): Set<string> {
    return new Set(this.restores.filter((held) => held.hostId === hostId).map((held) => held.entry.id));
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
      // Restores first: the changes made after an undo reach the entry put back.
      if (await this.restoreUndone(run)) await this.refreshAfterReplay(run);
      for (let round = 0; round < REPLAY_ROUNDS; round += 1) {
        if (!sync.isCurrent(run) || core.state.pending.length === 0) break;
        const copy = core.state.pending.filter((action) => !core.queue.isFinished(action));
        const copied = new Set(copy.map((action) => action.id));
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
            // Changes of an entry waiting to be put back wait behind its restore.
            waitingFor: this.restoresOf(run.hostId),
          },
        );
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
   * Marks a capture or a deletion as offered before it first goes out, and stores the
   * queue: the desktop may take it without the answer coming back, and the phone must
   * then not take it back on its own (a deletion of the record follows the capture; a
   * deletion taken back becomes a restore). What could not be marked is not sent.
   */
  private async markOffered(run: SessionRun, offered: PendingAction): Promise<Offered> {
    const { core } = this;
    if (!this.sync.isCurrent(run) || run.hostId !== core.state.activeHostId) return false;
    const pending = core.state.pending;
    // Taken back on the phone since the round began: not sent.
    if (!pending.some((held) => held.id === offered.id)) return false;
    const marks = (held: PendingAction) => held.id === offered.id && (held.kind === 'capture' || held.kind === 'delete_entry');
    const mark = (queue: readonly PendingAction[]) => queue.map((held) => (marks(held) ? { ...held, sent: true } : held));
    core.setQueue(mark(pending), { persist: false });
    // Stored before it goes out: an app opened again after the send must not fold an
    // edit into a capture the desktop already holds (its resend changes nothing).
    try {
      await updatePending(core.deps.kv, mark);
      core.storedChanges(true);
    } catch {
      core.storedChanges(false);
      // Not sent, so not offered: the queue in memory says so again.
      const unmark = (held: PendingAction) => (held.id === offered.id && 'sent' in held ? withoutSent(held) : held);
      if (core.alive) core.setQueue(core.state.pending.map(unmark), { persist: false });
      return false;
    }
    return core.state.pending.find((held) => held.id === offered.id) ?? false;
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

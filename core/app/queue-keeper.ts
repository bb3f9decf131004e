// Everything the app remembers about its pending queue beyond the list itself: which
// actions it has seen (so it can tell the widget's new ones from those it took off),
// which were sent, the desktop ids captured records got, and the queues of computers
// that are not active. It stores the queue through `readMergeWrite`, so an action the
// widget's task stored meanwhile is never lost, and moves queues between computers.
import type { KeyValueStore } from '../../platform/kv/port';
import { sanitizePending, type PendingAction } from '../store/pending';
import { inQueueOrder, readPending } from '../store/pending-store';
import { PARKED_PENDING_KEY, PENDING_KEY } from '../store/keys';
import { parseJson } from '../store/stored-json';
import { rememberDesktopIds } from '../store/desktop-ids';
import { carryNoteSeeds } from '../store/note-seeds';
import { parseParkedQueues, updateParkedQueues, type ParkedQueues } from './parked-queues';
import { queueText, readMergeWrite, reconcileQueues } from './queue-sync';
import { belongsTo, withDesktopIds, withDesktopRecords, type RoundOutcome } from './replay';
import { type Snapshot } from '../protocol/answers/snapshot';

/** What becomes of the queue in memory when another computer is made active. */
export type QueueMove = 'park' | 'discard' | 'adopt';

/** The engine's side: its queue in memory and the computer it belongs to. */
export interface QueueOwner {
  pending(): PendingAction[];
  activeHostId(): string;
  alive(): boolean;
  /** Makes `next` the queue in memory, optionally laying the overlay again and storing it. */
  setQueue(next: PendingAction[], options?: { overlay?: boolean; persist?: boolean }): void;
  /** Hears whether the last write of the queue was stored. */
  stored?(ok: boolean): void;
}

const ignore = () => undefined;

/** A capture the desktop took, and the id it gave the record, not stored yet. */
interface Unnamed {
  hostId: string;
  capture: PendingAction;
  localId: string;
  desktopId: string;
}

/** The queue with each action once (the first), by action id. */
function withoutRepeats(queue: readonly PendingAction[]): PendingAction[] {
  const seen = new Set<string>();
  return sanitizePending(queue.filter((action) => !seen.has(action.id) && seen.add(action.id) !== undefined));
}

export class QueueKeeper {
  /** Every action id held in memory or seen stored: one no longer held was taken off by the app. */
  private readonly known = new Set<string>();
  /** Actions sent or refused for good, on any computer. */
  private readonly finished = new Set<string>();
  /** Per computer: local ids and the ids the desktop gave those records. */
  private readonly desktopIds = new Map<string, Map<string, string>>();
  /** Queues that could not be put aside in the store, by computer. */
  private readonly stranded = new Map<string, PendingAction[]>();
  /** Stored actions made for another computer than the one joining, on their way to its queue. */
  private readonly strays = new Map<string, PendingAction[]>();
  /** Captures taken by a computer whose id for the record could not be stored yet, by action id. */
  private readonly unnamed = new Map<string, Unnamed>();
  private readonly writesBefore: (() => void)[] = [];
  /** Per computer, the actions that came back from its parked queue and are still parked there too. */
  private readonly unparked = new Map<string, Set<string>>();
  /** Writes of the queue asked for and not yet begun, by kind and computer. */
  private readonly waiting = new Set<string>();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly owner: QueueOwner,
  ) {}

  /** A queue put aside only in memory is not stored either: the user hears so until it is. */
  private readonly heard = (ok: boolean) => {
    this.owner.stored?.(ok && this.stranded.size === 0);
    if (ok) this.clearParked(this.owner.activeHostId());
  };

  remember(queue: readonly PendingAction[]): void {
    for (const action of queue) this.known.add(action.id);
  }

  isFinished(action: PendingAction): boolean {
    return this.finished.has(action.id);
  }

  /** The action naming desktop ids where the active computer has given them. */
  named<A extends PendingAction>(action: A): A {
    const ids = this.desktopIds.get(this.owner.activeHostId());
    return ids ? withDesktopIds(action, ids) : action;
  }

  /** The snapshot with the records made on the phone that the active computer has taken under the ids it gave. */
  withLearntIds(snapshot: Snapshot): Snapshot {
    const ids = this.desktopIds.get(this.owner.activeHostId());
    return ids ? withDesktopRecords(snapshot, ids) : snapshot;
  }

  /** The local ids of records made on the phone and the ids a computer gave them, as learnt in this run. */
  learntIds(hostId: string): ReadonlyMap<string, string> | undefined {
    return this.desktopIds.get(hostId);
  }

  /** The id a computer gave a record made on the phone, once known; the id itself otherwise. */
  desktopIdOf(hostId: string, id: string): string {
    return this.desktopIds.get(hostId)?.get(id) ?? id;
  }

  /** A computer's queue without what was already sent, with the desktop ids learnt so far. */
  clean(hostId: string, queue: readonly PendingAction[]): PendingAction[] {
    const ids = this.desktopIds.get(hostId);
    const kept = queue.filter((action) => !this.finished.has(action.id));
    return sanitizePending(ids ? kept.map((action) => withDesktopIds(action, ids)) : kept);
  }

  /** What one replay round achieved on a computer. */
  record(hostId: string, outcome: RoundOutcome): void {
    for (const id of outcome.finished) this.finished.add(id);
    if (outcome.ids.size === 0) return;
    let ids = this.desktopIds.get(hostId);
    if (!ids) {
      ids = new Map();
      this.desktopIds.set(hostId, ids);
    }
    for (const [local, desktop] of outcome.ids) ids.set(local, desktop);
  }

  /**
   * Stores the id a computer gave a record captured on the phone, ahead of the next write
   * of the queue (the one that loses the capture). Until it is stored, every write of the
   * queue keeps the capture: the widget's task, tapping the record it still shows under
   * its local id, then finds the capture queued and queues its change behind it, where
   * otherwise it would find neither the capture nor the id and drop the tap.
   */
  nameCapture(hostId: string, capture: PendingAction, desktopId: string): void {
    if (capture.kind !== 'capture' || !capture.localId) return;
    this.unnamed.set(capture.id, { hostId, capture: { ...capture, sent: true }, localId: capture.localId, desktopId });
  }

  /** Registers a write that goes before every write of the queue (what must be stored before the queue loses an action). */
  beforeWrite(write: () => void): void {
    this.writesBefore.push(write);
  }

  /** Tries again to store the ids not stored yet (and what else goes before the queue); each is let go once it is. */
  private storeNames(): void {
    for (const write of this.writesBefore) write();
    this.storeStranded();
    for (const [id, held] of this.unnamed) {
      void rememberDesktopIds(this.kv, held.hostId, new Map([[held.localId, held.desktopId]])).then((ok) => {
        if (ok && this.unnamed.get(id) === held) this.unnamed.delete(id);
      }, ignore);
    }
  }

  /**
   * The queue to store for a computer: with its captures whose ids are not stored yet kept
   * first, and every action naming the computer it is for. An app killed in the middle of
   * a switch then finds in the stored queue what belongs to the computer left, and puts it
   * aside for it instead of sending it to the one now active.
   */
  private withUnnamed(hostId: string, queue: PendingAction[]): PendingAction[] {
    const held = new Set(queue.map((action) => action.id));
    const kept = [...this.unnamed.values()].filter((item) => item.hostId === hostId && !held.has(item.capture.id)).map((item) => item.capture);
    // Actions for other computers not parked yet stay stored here until they are.
    const strays = [...this.strays.values()].flat().filter((action) => !held.has(action.id));
    const all = kept.length === 0 && strays.length === 0 ? queue : sanitizePending([...kept, ...queue, ...strays]);
    return hostId === '' ? all : all.map((action) => (action.hostId === undefined ? { ...action, hostId } : action));
  }

  /** A computer paired again under a new id keeps what the old id learnt. */
  carryOver(fromHostId: string, toHostId: string): void {
    // The notes keep their colours, also those named in an earlier run.
    carryNoteSeeds(this.kv, fromHostId, toHostId).catch(ignore);
    const ids = this.desktopIds.get(fromHostId);
    if (!ids || fromHostId === toHostId) return;
    this.desktopIds.set(toHostId, ids);
    rememberDesktopIds(this.kv, toHostId, ids).catch(ignore);
  }

  /**
   * The queue in memory with the stored one joined in (keyed by action id). A stored
   * action that names another computer (the widget made it for the one it showed) does
   * not join: it goes to that computer's queue, and is sent only there.
   */
  join(hostId: string, memory: readonly PendingAction[], stored: readonly PendingAction[]): PendingAction[] {
    const own = this.setAsideStrays(hostId, stored);
    const joined = this.clean(hostId, reconcileQueues(memory, this.clean(hostId, own), this.known));
    this.remember(stored);
    return joined;
  }

  /**
   * The stored queue as the start finds it, for the active computer: what was made for
   * another computer (the widget or the quick capture named it while the app was
   * closed) goes to that computer's queue instead of waiting here unsent.
   */
  forStart(hostId: string, stored: readonly PendingAction[]): PendingAction[] {
    const own = this.setAsideStrays(hostId, stored);
    this.remember(stored);
    return this.clean(hostId, own);
  }

  private setAsideStrays(hostId: string, stored: readonly PendingAction[]): PendingAction[] {
    const own: PendingAction[] = [];
    let strayed = false;
    for (const action of stored) {
      if (action.hostId === undefined || action.hostId === hostId) {
        own.push(action);
        continue;
      }
      if (this.known.has(action.id) && !this.strays.get(action.hostId)?.some((held) => held.id === action.id)) continue;
      const held = (this.strays.get(action.hostId) ?? []).filter((other) => other.id !== action.id);
      this.strays.set(action.hostId, [...held, action]);
      strayed = true;
    }
    if (strayed) void updateParkedQueues(this.kv, (parked) => this.parkStrays(parked)).then((done) => this.parkedStrays(done), ignore);
    return own;
  }

  /**
   * Puts the stray actions into their computers' parked queues (in a change of them), and
   * gives what it put there. They stay strays until that change is stored: until then
   * every write of the stored queue keeps them, so a kill in between loses none.
   */
  private parkStrays(parked: ParkedQueues): Map<string, PendingAction[]> {
    const done = new Map<string, PendingAction[]>();
    for (const [hostId, actions] of this.strays) {
      const ids = new Set(actions.map((action) => action.id));
      parked[hostId] = sanitizePending([...(parked[hostId] ?? []).filter((action) => !ids.has(action.id)), ...actions]);
      done.set(hostId, actions);
    }
    return done;
  }

  /** The strays whose parking was stored are strays no longer. */
  private parkedStrays(done: ReadonlyMap<string, PendingAction[]>): void {
    for (const [hostId, actions] of done) {
      const ids = new Set(actions.map((action) => action.id));
      const left = (this.strays.get(hostId) ?? []).filter((action) => !ids.has(action.id));
      if (left.length > 0) this.strays.set(hostId, left);
      else this.strays.delete(hostId);
    }
  }

  /**
   * Stores the queue in memory without losing what the widget's task stored meanwhile:
   * its new actions are taken into the queue in memory, then the whole list is written.
   */
  persist(): void {
    const hostId = this.owner.activeHostId();
    this.storeNames();
    // A write still waiting in line reads the queue in memory when it runs, so it takes
    // this change too: one is enough (a long queue is not parsed and written per action).
    if (this.waiting.has(`persist ${hostId}`)) return;
    this.waiting.add(`persist ${hostId}`);
    void readMergeWrite(this.kv, this.owner.pending(), (stored) => {
      this.waiting.delete(`persist ${hostId}`);
      const memory = this.owner.pending();
      if (!stored) return this.withUnnamed(hostId, memory);
      // The active computer changed meanwhile: moving the queues writes the stored one.
      if (this.owner.activeHostId() !== hostId) return stored;
      const merged = this.join(hostId, memory, stored);
      // Compared by ids: an action taken in and one taken off leave the length as it was.
      if (queueText(merged) !== queueText(memory)) this.owner.setQueue(merged, { persist: false });
      return this.withUnnamed(hostId, merged);
    }, this.heard).catch(ignore);
  }

  /**
   * Stores the queue as a replay round leaves it so far: without the actions it has
   * already sent, with what the widget's task stored meanwhile (which the queue in
   * memory takes in when the round ends). An app closed in the middle of a round does
   * not send those actions again.
   */
  persistProgress(): void {
    const hostId = this.owner.activeHostId();
    const memory = () => this.clean(hostId, this.owner.pending());
    this.storeNames();
    if (this.waiting.has(`progress ${hostId}`)) return;
    this.waiting.add(`progress ${hostId}`);
    void readMergeWrite(this.kv, memory(), (stored) => {
      this.waiting.delete(`progress ${hostId}`);
      if (!stored) return this.withUnnamed(hostId, memory());
      if (this.owner.activeHostId() !== hostId) return stored;
      return this.withUnnamed(hostId, this.clean(hostId, reconcileQueues(memory(), this.clean(hostId, stored), this.known)));
    }, this.heard).catch(ignore);
  }

  /**
   * Another computer becomes active: the queue (with what the widget stored) is put
   * aside for the computer left, discarded, or kept for the next one, and the next
   * computer's own queue comes back. Called in the same turn as the change of session,
   * so that any later settling of a replay of the computer left comes after it.
   */
  move(leavingId: string, move: QueueMove, nextId: string, alsoTake: readonly string[] = []): Promise<void> {
    const memory = this.owner.pending();
    let parkedNow = new Map<string, PendingAction[]>();
    // What the move meant to park, by computer: kept in memory if the store does not take it.
    let parkingNow = new Map<string, PendingAction[]>();
    const taken = updateParkedQueues(this.kv, async (parked) => {
      let stored: PendingAction[] = [];
      try {
        stored = await readPending(this.kv);
      } catch {
        // What is in memory is all the app knows of.
      }
      const joined = this.join(leavingId, memory, stored);
      // What the widget made for the computer coming back is in its queue before it is taken.
      parkedNow = this.parkStrays(parked);
      // An action made for a computer of its own goes to that computer's queue, whatever
      // happens to the queue of the one left (parked, discarded or kept).
      const leaving: PendingAction[] = [];
      const parking = new Map<string, PendingAction[]>();
      for (const action of joined) {
        if (belongsTo(action, leavingId || undefined)) leaving.push(action);
        else if (action.hostId !== undefined) {
          parked[action.hostId] = withoutRepeats([...(parked[action.hostId] ?? []), action]);
          parking.set(action.hostId, [...(parking.get(action.hostId) ?? []), action]);
        }
      }
      if (move === 'park' && leavingId) parking.set(leavingId, [...(parking.get(leavingId) ?? []), ...leaving]);
      parkingNow = parking;
      // What came back from the parked queue of the computer left and is parked there still
      // is the queue in memory now, which replaces it there.
      const stale = this.unparked.get(leavingId);
      if (stale && parked[leavingId]) parked[leavingId] = parked[leavingId].filter((action) => !stale.has(action.id));
      if (move === 'park' && leavingId && leaving.length > 0) {
        parked[leavingId] = withoutRepeats([...(parked[leavingId] ?? []), ...leaving]);
      }
      const back: PendingAction[] = [];
      for (const id of [nextId, ...alsoTake]) {
        if (!id) continue;
        back.push(...(parked[id] ?? []), ...(this.stranded.get(id) ?? []));
        // The next computer's own parked queue stays until the stored queue holds it.
        if (id !== nextId) delete parked[id];
        this.stranded.delete(id);
      }
      return withoutRepeats(move === 'adopt' ? [...leaving, ...back] : back);
    });
    return taken.then(
      (queue) => {
        this.parkedStrays(parkedNow);
        this.unparked.delete(leavingId);
        this.adoptParked(nextId, queue);
      },
      () => {
        // The queues could not be moved in the store: the one left waits in memory (the user
        // is told, and it is stored with the next write that works), and the next one's,
        // still parked in the store, is read back.
        // With what the stored queue held beside the queue in memory (the widget's new actions).
        if (parkingNow.size > 0) for (const [hostId, queue] of parkingNow) this.strand(hostId, queue);
        else if (move === 'park' && leavingId) this.strand(leavingId, memory);
        const strays = this.strays.get(nextId) ?? [];
        this.strays.delete(nextId);
        this.adopt(nextId, [...(move === 'adopt' ? memory : []), ...strays]);
        this.heard(false);
        void this.readParked(nextId).then((queue) => {
          if (queue.length > 0) this.adoptParked(nextId, queue);
        });
      },
    );
  }

  /**
   * Makes a computer's parked queue its queue in memory; the parked copy goes once the
   * stored queue holds it, so an app killed in between finds it parked still and takes
   * it back at the next start (`takeParked`).
   */
  private adoptParked(hostId: string, queue: PendingAction[]): void {
    this.adopt(hostId, queue);
    if (!hostId || queue.length === 0) return;
    const ids = this.unparked.get(hostId) ?? new Set<string>();
    for (const action of queue) ids.add(action.id);
    this.unparked.set(hostId, ids);
    this.clearParked(hostId);
  }

  /**
   * Takes out of a computer's parked queue what came back from it, once the stored queue
   * holds what of it is still queued (tried again after every write of the queue that
   * works, until it does).
   */
  private clearParked(hostId: string): void {
    const ids = this.unparked.get(hostId);
    if (!ids || this.owner.activeHostId() !== hostId) return;
    // Runs after every write of the queue asked for before.
    void inQueueOrder(this.kv, async () => sanitizePending(parseJson(await this.kv.getItem(PENDING_KEY))))
      .then((stored) => {
        const held = new Set(stored.map((action) => action.id));
        const wanted = this.owner.pending().filter((action) => ids.has(action.id));
        if (this.unparked.get(hostId) !== ids || !wanted.every((action) => held.has(action.id))) return;
        return updateParkedQueues(this.kv, (parked) => {
          if (parked[hostId]) parked[hostId] = parked[hostId].filter((action) => !ids.has(action.id));
        }).then(() => {
          if (this.unparked.get(hostId) === ids) this.unparked.delete(hostId);
        });
      })
      .catch(ignore);
  }

  /** At the start: what is still parked for the active computer (a switch cut short) joins its queue. */
  takeParked(hostId: string): Promise<void> {
    return updateParkedQueues(this.kv, (parked) => [...(parked[hostId] ?? [])]).then(
      (queue) => {
        if (queue.length > 0) this.adoptParked(hostId, queue);
      },
      ignore,
    );
  }

  /** Puts the queues that could only be put aside in memory into the parked queues, once the store takes them. */
  private storeStranded(): void {
    if (this.stranded.size === 0) return;
    const held = new Map(this.stranded);
    void updateParkedQueues(this.kv, (parked) => {
      for (const [hostId, queue] of held) parked[hostId] = withoutRepeats([...(parked[hostId] ?? []), ...queue]);
    }).then(() => {
      for (const [hostId, queue] of held) if (this.stranded.get(hostId) === queue) this.stranded.delete(hostId);
    }, ignore);
  }

  /** The parked queue of a computer as stored, without changing it; none when it cannot be read. */
  private async readParked(hostId: string): Promise<PendingAction[]> {
    try {
      return parseParkedQueues(await this.kv.getItem(PARKED_PENDING_KEY))[hostId] ?? [];
    } catch {
      return [];
    }
  }

  private strand(hostId: string, queue: readonly PendingAction[]): void {
    this.stranded.set(hostId, withoutRepeats([...(this.stranded.get(hostId) ?? []), ...queue]));
  }

  private adopt(hostId: string, queue: PendingAction[]): void {
    if (!this.owner.alive()) return;
    if (this.owner.activeHostId() !== hostId) {
      // Yet another computer became active meanwhile: this queue goes back aside.
      if (hostId && queue.length > 0) {
        void updateParkedQueues(this.kv, (parked) => {
          parked[hostId] = sanitizePending([...(parked[hostId] ?? []), ...queue]);
        }).catch(() => this.strand(hostId, queue));
      }
      return;
    }
    const current = this.owner.pending();
    const held = new Set(current.map((action) => action.id));
    const back = this.clean(hostId, queue).filter((action) => !held.has(action.id));
    this.owner.setQueue(sanitizePending([...back, ...current]), { overlay: true });
  }

  /** Takes what a replay of a computer no longer active did out of its parked queue. */
  settleParked(hostId: string): void {
    void updateParkedQueues(this.kv, (parked) => {
      if (parked[hostId]) parked[hostId] = this.clean(hostId, parked[hostId]);
    }).catch(ignore);
  }

  /** Forgets the queues of computers that are no longer paired. */
  dropParked(hostIds: readonly string[]): void {
    if (hostIds.length === 0) return;
    for (const id of hostIds) this.stranded.delete(id);
    void updateParkedQueues(this.kv, (parked) => {
      for (const id of hostIds) delete parked[id];
    }).catch(ignore);
  }
}

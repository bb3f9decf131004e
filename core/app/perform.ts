// The one operation by which the app changes the desktop's data: send now and refresh,
// or queue for the replay. Which of the two follows from one rule (core/store's
// `mustWaitBehind`) and the app's `online` flag; what the screen shows at once comes
// from the overlay of the queue, or, while a request is on its way, from the same rules
// applied to that one action, taken back again when the request fails.
//
// A new kind plugs in without touching this module:
// - one that may wait offline is a pending action: its record and reader in
//   core/store/pending.ts, how it is sent in replay.ts (`sendPendingAction`), and the
//   record it changes in core/store/wait-rules.ts (`recordOf`); the overlay shows it when
//   it changes the snapshot (persona and skill kinds show in their screens' own lists);
// - one that needs the desktop at once is a direct action: its record and `showDirect`
//   rule in core/store/outgoing.ts, and its request in `DIRECT_REQUESTS` below.
import type { CompanionApi } from '../protocol/client';
import { errorStatus } from '../protocol/errors';
import { applyPendingToSnapshot } from '../store/overlay';
import { isDirectAction, revertShown, showOutgoing, type DirectAction, type OutgoingAction } from '../store/outgoing';
import type { NewPendingAction, PendingAction } from '../store/pending';
import { withRequestRef } from '../store/action-refs';
import type { UnansweredMemory } from '../store/unanswered-refs';
import { mustWaitBehind, recordOf } from '../store/wait-rules';
import { sendPendingAction } from './replay';
import { NO_PAIRING_MESSAGE } from './state';
import { type Snapshot } from '../protocol/answers/snapshot';

/**
 * When the action goes out:
 * - "now-or-later" (the default): sent now while the desktop answers, queued while it
 *   does not;
 * - "later": always queued; the replay sends it at once when it can (quick notes);
 * - "now": sent now whatever the `online` flag says (the persona and skill editors try
 *   first and fall back on failure).
 * In every form a change of a record with an older change still queued is queued behind
 * it. Direct actions are always sent now and never queued.
 */
export type PerformWhen = 'now-or-later' | 'later' | 'now';

/**
 * What a failed request does: "queue" (the default) queues the action, keeping what
 * shows; "fail" takes the shown change back and passes the failure on; "queue-offline"
 * queues when the app is offline at the moment of the failure and fails otherwise.
 */
export type PerformFailure = 'queue' | 'fail' | 'queue-offline';

export interface PerformOptions {
  when?: PerformWhen;
  onFailure?: PerformFailure;
  /** False leaves the snapshot as it is when the action is queued up front; the overlay shows it once laid again. */
  showQueued?: boolean;
  /** Called when the change shows and the request is about to go out. */
  sending?: () => void;
}

/**
 * - "sent": the desktop took it, and the silent refresh that follows has run;
 * - "queued": queued up front (offline, or always-queued);
 * - "queued-behind": queued behind an older change of the same record while online;
 * - "queued-after-failure": the request failed and the action was queued instead.
 */
export type PerformOutcome = 'sent' | 'queued' | 'queued-behind' | 'queued-after-failure';

/** The engine's side of an operation. */
export interface PerformHost {
  api(): CompanionApi | null;
  online(): boolean;
  pending(): PendingAction[];
  snapshot(): Snapshot | null;
  now(): number;
  /** The action naming the ids the desktop gave records made on the phone. */
  named(action: NewPendingAction): NewPendingAction;
  /** Makes `next` the held snapshot and caches it. */
  show(next: Snapshot): void;
  /** Merges the action into the queue and stores it; with `show`, the overlay shows it first. */
  enqueue(action: NewPendingAction, show: boolean): void;
  /** A silent refresh. */
  refresh(): Promise<void>;
  /** Whether changes of the record wait behind a restore of it that has not gone out yet. */
  restoring?(record: string | undefined): boolean;
  /**
   * Request references of sends whose answer was lost, by kind and record: the user's
   * retry of the same change goes as the same request, which the desktop took once already
   * if it took the first.
   */
  unanswered?: UnansweredMemory;
}

/** The key of a change in `unanswered`: its kind and the record it acts on. */
function unansweredKey(action: NewPendingAction): string | undefined {
  const record = recordOf(action);
  return record === undefined ? undefined : `${action.kind} ${record}`;
}

/** The action with its request reference: the one of an unanswered send of the same change, or a fresh one. */
function referenced(host: PerformHost, action: NewPendingAction): NewPendingAction {
  const key = unansweredKey(action);
  const earlier = key === undefined ? undefined : host.unanswered?.get(key);
  if (earlier !== undefined && !('ref' in action && action.ref)) return withRequestRef({ ...action, ref: earlier } as NewPendingAction, host.now());
  return withRequestRef(action, host.now());
}

/**
 * After a start whose answer was lost: whether the next snapshot shows the todo started
 * (or already past its run), so the start is not said to have failed nor taken back.
 */
async function startHappened(api: CompanionApi, action: NewPendingAction, before: Snapshot | null): Promise<boolean> {
  if (action.kind !== 'run') return false;
  const was = before?.todos.find((todo) => todo.id === action.todoId);
  // The desktop's own word: the held snapshot shows the start the phone assumed.
  const now = await api.snapshot().then(
    (fresh) => fresh.todos.find((todo) => todo.id === action.todoId),
    () => undefined,
  );
  if (!was || !now) return false;
  return now.status === 'doing' || (now.updatedAt !== was.updatedAt && now.status !== was.status);
}

/** How each direct action is sent. */
const DIRECT_REQUESTS: { [K in DirectAction['kind']]: (api: CompanionApi, action: Extract<DirectAction, { kind: K }>) => Promise<unknown> } = {
  proposal_decide: (api, action) => api.decideProposal(action.proposalId, action.decision),
};

function sendDirect(api: CompanionApi, action: DirectAction): Promise<unknown> {
  return DIRECT_REQUESTS[action.kind](api, action);
}

export async function perform(host: PerformHost, given: OutgoingAction, options: PerformOptions = {}): Promise<PerformOutcome> {
  const direct = isDirectAction(given);
  // The reference is made before the first send, so a send whose answer is lost and the
  // queued action that follows it are one request for the desktop.
  const action: OutgoingAction = direct ? given : referenced(host, host.named(given));
  const api = host.api();

  if (!isDirectAction(action)) {
    const when = options.when ?? 'now-or-later';
    const away = api === null || !host.online();
    // Compared under the desktop's ids: an older change of a record whose capture has just
    // been answered is still queued under the local id until its round ends.
    const queued = host.pending().map((held) => host.named(held as NewPendingAction) as PendingAction);
    const behind = mustWaitBehind(queued, action) || host.restoring?.(recordOf(action)) === true;
    if (when === 'later' || behind || (when === 'now-or-later' && away)) {
      host.enqueue(action, options.showQueued !== false);
      return behind && when !== 'later' && !away ? 'queued-behind' : 'queued';
    }
  }
  if (!api) throw new Error(NO_PAIRING_MESSAGE);

  const sending: PendingAction | DirectAction = isDirectAction(action)
    ? action
    : ({ ...action, id: 'sending', at: host.now() } as PendingAction);
  const held = host.snapshot();
  let shownChange: { before: Snapshot; shown: Snapshot } | null = null;
  if (held) {
    const before = isDirectAction(sending) ? held : applyPendingToSnapshot(held, host.pending());
    const shown = showOutgoing(before, host.pending(), sending);
    if (shown !== before) {
      host.show(shown);
      shownChange = { before, shown };
    }
  }
  options.sending?.();

  const key = isDirectAction(action) ? undefined : unansweredKey(action);
  try {
    if (isDirectAction(sending)) await sendDirect(api, sending);
    else await sendPendingAction(api, sending);
    if (key !== undefined) host.unanswered?.delete(key);
  } catch (error) {
    const onFailure = isDirectAction(action) ? 'fail' : (options.onFailure ?? 'queue');
    if (key !== undefined && !isDirectAction(action)) {
      const ref = 'ref' in action ? action.ref : undefined;
      // Stored before the failure is told: a retry after the app was closed goes under it too.
      if (errorStatus(error) === undefined && ref) await host.unanswered?.set(key, ref);
      else host.unanswered?.delete(key);
    }
    // Another computer became active while the request was on its way: the queue now is
    // that computer's, and a change made for the one left must never reach it.
    const sameComputer = host.api() === api;
    if (!isDirectAction(action) && sameComputer && (onFailure === 'queue' || (onFailure === 'queue-offline' && !host.online()))) {
      host.enqueue(action, true);
      return 'queued-after-failure';
    }
    // No answer: the desktop may have done it. The next snapshot says whether it did.
    if (!isDirectAction(action) && sameComputer && errorStatus(error) === undefined && (await startHappened(api, action, held))) {
      if (key !== undefined) host.unanswered?.delete(key);
      await host.refresh();
      return 'sent';
    }
    const current = host.snapshot();
    // The snapshot of another computer has none of this change to take back.
    if (shownChange && current && sameComputer) host.show(revertShown(current, shownChange.before, shownChange.shown));
    throw error;
  }
  await host.refresh();
  return 'sent';
}

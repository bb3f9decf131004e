// Sending the pending queue to the desktop: how each kind of action is sent, the rule
// that decides whether a refused action is dropped or kept, and the rewriting of local
// ids once the desktop has given a created record its own id.
import type { CompanionApi } from '../protocol/client';
import { CompanionError, errorStatus } from '../protocol/errors';
import { type NewPendingAction, type PendingAction } from '../store/pending';
import { recordOf } from '../store/wait-rules';
import { type Snapshot } from '../protocol/answers/snapshot';
import { isLocalId } from '../store/local-records';

/** Most rounds of one replay run. */
export const REPLAY_ROUNDS = 4;

export const LOCAL_NOTE_NOT_SYNCED = '本地速记尚未同步';
export const LOCAL_TODO_NOT_SYNCED = '本地待办尚未同步';

/**
 * A refusal the desktop will give again however often the action is sent: a status
 * from 400 to 499, except "unauthorised", "time-out" and "too many requests". Anything
 * else (no answer, 5xx, an unreadable answer, a record still local) may pass later.
 */
export function isPermanentFailure(error: unknown): boolean {
  const status = errorStatus(error);
  return status !== undefined && status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/** Local id → desktop id, learnt from the answers to captures. */
export type IdMap = ReadonlyMap<string, string>;

function mapped(id: string, ids: IdMap): string {
  return ids.get(id) ?? id;
}

/** The action with the record it names moved from a local id to the desktop's id. */
export function withDesktopIds<A extends PendingAction>(action: A, ids: IdMap): A {
  if (ids.size === 0) return action;
  switch (action.kind) {
    case 'note_status':
    case 'note_edit': {
      const noteId = mapped(action.noteId, ids);
      return noteId === action.noteId ? action : { ...action, noteId };
    }
    case 'todo_status':
    case 'run':
    case 'stop': {
      const todoId = mapped(action.todoId, ids);
      return todoId === action.todoId ? action : { ...action, todoId };
    }
    case 'delete_entry': {
      const entryId = mapped(action.entryId, ids);
      return entryId === action.entryId ? action : { ...action, entryId };
    }
    default:
      return action;
  }
}

function desktopNoteId(id: string): string {
  if (isLocalId(id)) throw new CompanionError(LOCAL_NOTE_NOT_SYNCED);
  return id;
}

function desktopTodoId(id: string): string {
  if (isLocalId(id)) throw new CompanionError(LOCAL_TODO_NOT_SYNCED);
  return id;
}

/**
 * Sends one action (already carrying desktop ids where they are known). Resolves with
 * the desktop id of a captured record, when the answer gave one.
 */
export async function sendPendingAction(api: CompanionApi, action: PendingAction): Promise<string | undefined> {
  switch (action.kind) {
    case 'capture': {
      const attachments = (action.attachments ?? []).map((path) => ({ path }));
      return (await api.capture(action.projectId, action.content, action.noteKind, attachments, action.localId)).id;
    }
    case 'note_status':
      await api.setNoteStatus(desktopNoteId(action.noteId), action.done, action.ref);
      return undefined;
    case 'note_edit':
      await api.editNote(desktopNoteId(action.noteId), action.content);
      return undefined;
    case 'todo_status':
      await api.setTodoStatus(desktopTodoId(action.todoId), action.status);
      return undefined;
    case 'run':
      await api.runTodo(desktopTodoId(action.todoId), action.agentId, action.ref);
      return undefined;
    case 'stop':
      await api.stopTodo(desktopTodoId(action.todoId));
      return undefined;
    case 'delete_entry':
      // A record that never reached the desktop has nothing to delete there.
      if (!isLocalId(action.entryId)) await api.deleteEntry(action.entryId);
      return undefined;
    case 'persona_assign':
      await api.assignPersona(action.agentId, action.poolId);
      return undefined;
    case 'persona_save':
      await api.savePersona(action.poolId, action.name, action.content, action.base);
      return undefined;
    case 'persona_delete':
      await api.deletePersona(action.poolId, action.name);
      return undefined;
    case 'skill_save':
      await api.saveSkill({ ...action.skill }, action.ref);
      return undefined;
    case 'skill_assign':
      await api.assignSkill(action.skillId, action.agentId, action.attached);
      return undefined;
    case 'skill_delete':
      await api.deleteSkill(action.skillId);
      return undefined;
    default:
      return undefined;
  }
}

/** What one pass over a copy of the queue achieved. */
export interface RoundOutcome {
  /** Ids of actions that left the queue: sent, or refused for good. */
  finished: Set<string>;
  /** Ids of the actions the desktop took. */
  taken: Set<string>;
  /** Local ids the desktop gave its own id to during the round. */
  ids: Map<string, string>;
  /** At least one action was taken by the desktop. */
  progress: boolean;
}

/**
 * Sends each action of `copy` in order. `keepGoing` is asked before every action; when
 * it says no, the round ends there with what it has done. `settled` hears of every
 * action that leaves the queue (sent, or refused for good) as soon as it does.
 */
/** What `offering` says of a capture: false takes it back, an action is its current form. */
export type Offered = boolean | PendingAction | void;

/** What else a round is told: the computer it sends to, and a capture about to be offered. */
export interface RoundHooks {
  /**
   * The computer this round sends to. An action made for another one (it names its
   * computer) is not sent; it stays queued until it is moved to its own computer's queue.
   */
  hostId?: string;
  /**
   * Called before a capture or a deletion not yet marked `sent` goes out, and waited
   * for: the caller marks it in the stored queue, so that the phone does not take back
   * on its own what the desktop may already have done (a deletion of the record cancels
   * a capture; taking a deletion back only drops it), also when the app dies while it is
   * sent. False (or a failure) when it has left the queue since the round began, or the
   * mark could not be stored: it is then not sent in this round. The capture as it is queued now,
   * when an edit has been folded into it since the round began: that text is sent.
   */
  offering?: (capture: PendingAction) => Promise<Offered> | Offered;
  /**
   * Runs the sending of one action, so the caller can tell that an action is on its way
   * (the events loop waits for it before fetching the change it makes).
   */
  sending?: <T>(work: () => Promise<T>) => Promise<T>;
  /**
   * Records (desktop ids) whose changes wait this round: an entry still to be put back
   * with a restore gets no change before it is back.
   */
  waitingFor?: ReadonlySet<string>;
}

/** Whether an action may go to this computer: it names none, or this one. */
export function belongsTo(action: PendingAction, hostId: string | undefined): boolean {
  return action.hostId === undefined || hostId === undefined || action.hostId === hostId;
}

export async function sendRound(
  api: CompanionApi,
  copy: readonly PendingAction[],
  keepGoing: () => boolean,
  settled?: (action: PendingAction, outcome: RoundOutcome) => void,
  hooks: RoundHooks = {},
): Promise<RoundOutcome> {
  const outcome: RoundOutcome = { finished: new Set(), taken: new Set(), ids: new Map(), progress: false };
  // Records with a change that stays queued: their later changes wait behind it, or a
  // stop sent before the start it follows would be undone when the start goes through.
  const waiting = new Set<string>(hooks.waitingFor);
  for (const copied of copy) {
    if (!keepGoing()) break;
    if (!belongsTo(copied, hooks.hostId)) continue;
    let action = copied;
    let named = withDesktopIds(action, outcome.ids);
    const record = recordOf(named);
    if (record !== undefined && waiting.has(record)) continue;
    if ((action.kind === 'capture' || action.kind === 'delete_entry') && action.sent !== true && hooks.offering) {
      let queued: Offered = false;
      try {
        queued = await hooks.offering(action);
      } catch {
        // Not marked in the stored queue: not sent either, or the phone, opened again
        // after the send, would take back on its own what the desktop holds.
      }
      if (!keepGoing()) break;
      if (queued === false) {
        // Taken back on the phone, or not marked: nothing of it, nor what waits on its
        // record, goes out.
        if (record !== undefined) waiting.add(record);
        continue;
      }
      // Edited since the round began: the desktop gets the text as it is now, since a
      // resend after a lost answer no longer changes the record.
      if (typeof queued === 'object' && queued.id === action.id && queued.kind === 'capture') {
        action = queued;
        named = withDesktopIds(action, outcome.ids);
      }
    }
    try {
      const send = () => sendPendingAction(api, named);
      const desktopId = await (hooks.sending ? hooks.sending(send) : send());
      if (action.kind === 'capture' && action.localId && desktopId !== undefined) {
        outcome.ids.set(action.localId, desktopId);
      }
      outcome.finished.add(action.id);
      outcome.taken.add(action.id);
      outcome.progress = true;
    } catch (error) {
      if (isPermanentFailure(error)) outcome.finished.add(action.id);
      else {
        if (record !== undefined) waiting.add(record);
      }
    }
    if (outcome.finished.has(action.id)) settled?.(action, outcome);
  }
  return outcome;
}

/** What a round's sent captures need after changes made to them while they were on their way. */
export interface ChangesAfterRound {
  /** Changes to queue under the desktop ids. */
  follow: NewPendingAction[];
  /** Captures queued again for a record the desktop now has; they are not sent. */
  superseded: Set<string>;
}

/**
 * Editing a local quick note rewrites its queued capture, and deleting it takes the
 * capture out of the queue. When that happens while the capture is being sent and the
 * desktop takes it, the edit or the deletion must follow under the note's desktop id;
 * a capture queued again for the same note (a deletion undone) is not sent a second time.
 */
export function changesAfterRound(
  sent: readonly PendingAction[],
  outcome: RoundOutcome,
  memory: readonly PendingAction[],
): ChangesAfterRound {
  const result: ChangesAfterRound = { follow: [], superseded: new Set() };
  for (const action of sent) {
    if (action.kind !== 'capture' || action.noteKind !== 'quick_note' || !action.localId) continue;
    const desktopId = outcome.ids.get(action.localId);
    if (desktopId === undefined || !outcome.finished.has(action.id)) continue;
    const localId = action.localId;
    const now =
      memory.find((held) => held.id === action.id) ??
      memory.find((held) => held.kind === 'capture' && held.localId === localId);
    if (!now) {
      result.follow.push({ kind: 'delete_entry', entryId: desktopId });
      continue;
    }
    if (now.kind !== 'capture') continue;
    if (now.id !== action.id) result.superseded.add(now.id);
    if (now.content !== action.content) result.follow.push({ kind: 'note_edit', noteId: desktopId, content: now.content });
  }
  return result;
}

/**
 * The held snapshot with the records the desktop has just taken moved from their local
 * ids to the desktop's: until the next snapshot arrives, a screen or the widget acting
 * on such a record names the id the desktop knows. Gives the snapshot itself when no
 * record changes.
 */
export function withDesktopRecords(snapshot: Snapshot, ids: IdMap): Snapshot {
  if (ids.size === 0) return snapshot;
  // A snapshot fetched while the capture's answer was on the way holds the desktop's
  // record already: the local one then goes, instead of becoming a second record with
  // that id.
  const entryIds = new Set(snapshot.entries.map((entry) => entry.id));
  const todoIds = new Set(snapshot.todos.map((todo) => todo.id));
  let changed = false;
  const entries: Snapshot['entries'] = [];
  for (const entry of snapshot.entries) {
    const id = ids.get(entry.id);
    const todoId = entry.todoId === undefined ? undefined : ids.get(entry.todoId);
    if (id === undefined && todoId === undefined) {
      entries.push(entry);
      continue;
    }
    changed = true;
    if (id !== undefined && entryIds.has(id)) continue;
    if (id !== undefined) entryIds.add(id);
    entries.push({ ...entry, ...(id !== undefined ? { id } : {}), ...(todoId !== undefined ? { todoId } : {}) });
  }
  const todos: Snapshot['todos'] = [];
  for (const todo of snapshot.todos) {
    const id = ids.get(todo.id);
    if (id === undefined) {
      todos.push(todo);
      continue;
    }
    changed = true;
    if (todoIds.has(id)) continue;
    todoIds.add(id);
    todos.push({ ...todo, id });
  }
  return changed ? { ...snapshot, entries, todos } : snapshot;
}

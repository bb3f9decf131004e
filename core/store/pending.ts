// The queue of changes made on the phone that the desktop has not taken yet: the
// record of each kind, local ids, and the rules that keep the queue consistent.
import { isLocalId } from './local-records';
import { readSkill, type SkillRecord } from '../protocol/answers/snapshot';
import { hasOwn, idText, isFiniteNumber, isRecord, isText, type JsonObject, textList } from '../protocol/answers/json';

export type CaptureNoteKind = 'quick_note' | 'todo';
export type PendingTodoStatus = 'open' | 'done';

interface PendingBase {
  /** "pending-{ms}-{random}", given when the action is queued. */
  id: string;
  /** Time of queueing, milliseconds since the epoch. */
  at: number;
  /**
   * The computer the action was made for, where it was made outside the app (the
   * widget's task); an action without one belongs to the queue that holds it.
   */
  hostId?: string;
}

export interface PendingCapture extends PendingBase {
  kind: 'capture';
  /** Desktop id of the todo's project; "" for a quick note. */
  projectId: string;
  content: string;
  noteKind: CaptureNoteKind;
  /** Local id of the record shown until the desktop has it. */
  localId?: string;
  /** Desktop paths of uploaded attachments. */
  attachments?: string[];
  /**
   * Offered to the desktop at least once without an answer: the desktop may hold the
   * record already, so deleting or editing it on the phone goes after the capture
   * (which the desktop answers with that record) instead of cancelling it.
   */
  sent?: boolean;
}

export interface PendingNoteStatus extends PendingBase {
  kind: 'note_status';
  noteId: string;
  done: boolean;
  /**
   * The request reference ("{installId}:{localId}") the action is sent with every time, so
   * that the desktop takes a resend after a lost answer as the first request.
   */
  ref?: string;
}

export interface PendingNoteEdit extends PendingBase {
  kind: 'note_edit';
  noteId: string;
  content: string;
}

export interface PendingDeleteEntry extends PendingBase {
  kind: 'delete_entry';
  entryId: string;
  /**
   * Offered to the desktop at least once without an answer: the desktop may have taken
   * it, so taking the deletion back on the phone puts the entry back with a restore
   * instead of only leaving the queue.
   */
  sent?: boolean;
}

export interface PendingTodoStatusChange extends PendingBase {
  kind: 'todo_status';
  todoId: string;
  status: PendingTodoStatus;
}

export interface PendingRun extends PendingBase {
  kind: 'run';
  todoId: string;
  agentId?: string;
  /**
   * The request reference ("{installId}:{localId}") the action is sent with every time, so
   * that the desktop takes a resend after a lost answer as the first request.
   */
  ref?: string;
}

export interface PendingStop extends PendingBase {
  kind: 'stop';
  todoId: string;
}

export interface PendingPersonaAssign extends PendingBase {
  kind: 'persona_assign';
  agentId: string;
  /** "" takes the agent out of its pool. */
  poolId: string;
}

export interface PendingPersonaSave extends PendingBase {
  kind: 'persona_save';
  poolId: string;
  name: string;
  content: string;
  /** The text the edit started from; "" when unknown or for a new file. */
  base: string;
}

/**
 * Deleting a persona file needs the desktop; it is queued only behind a queued save of
 * the same file, so that the replay does not write the file again after it.
 */
export interface PendingPersonaDelete extends PendingBase {
  kind: 'persona_delete';
  poolId: string;
  name: string;
}

export interface PendingSkillSave extends PendingBase {
  kind: 'skill_save';
  /** The whole skill record; `id` "" for a new skill. */
  skill: SkillRecord;
  /**
   * The request reference ("{installId}:{localId}") the action is sent with every time, so
   * that the desktop takes a resend after a lost answer as the first request.
   */
  ref?: string;
}

export interface PendingSkillAssign extends PendingBase {
  kind: 'skill_assign';
  skillId: string;
  agentId: string;
  attached: boolean;
}

export interface PendingSkillDelete extends PendingBase {
  kind: 'skill_delete';
  skillId: string;
}

export type PendingAction =
  | PendingCapture
  | PendingNoteStatus
  | PendingNoteEdit
  | PendingDeleteEntry
  | PendingTodoStatusChange
  | PendingRun
  | PendingStop
  | PendingPersonaAssign
  | PendingPersonaSave
  | PendingPersonaDelete
  | PendingSkillSave
  | PendingSkillAssign
  | PendingSkillDelete;

export type PendingKind = PendingAction['kind'];

type WithoutStamp<A> = A extends PendingAction ? Omit<A, 'id' | 'at'> & { id?: string; at?: number } : never;

/** An action as a caller queues it: `id` and `at` are set by the queue. */
export type NewPendingAction = WithoutStamp<PendingAction>;

/** Time and randomness for new actions; tests pass their own. */
export interface PendingClock {
  now(): number;
  /** A number in [0, 1). */
  random(): number;
}

export const systemClock: PendingClock = { now: () => Date.now(), random: () => Math.random() };


const RANDOM_SPACE = 36 ** 4;

/** "pending-{ms}-{random}" with up to four base-36 characters. */
export function newPendingId(at: number, random: number): string {
  const n = Math.min(RANDOM_SPACE - 1, Math.max(0, Math.floor(random * RANDOM_SPACE)));
  return `pending-${at}-${Number.isFinite(n) ? n.toString(36) : '0'}`;
}

// Reading one action. A known kind whose members have the wrong type cannot be
// replayed as meant, so it is dropped; optional members of the wrong type are left out.

type Member =
  | 'id' // text (a number is taken as its text); required
  | 'text' // required
  | 'text=' // text; missing or wrong type gives ""
  | 'text?'
  | 'bool'
  | 'bool?'
  | 'texts?'
  | 'noteKind'
  | 'todoStatus'
  | 'skill';

const MEMBERS: Readonly<Record<PendingKind, Readonly<Record<string, Member>>>> = {
  capture: { projectId: 'text=', content: 'text', noteKind: 'noteKind', localId: 'text?', attachments: 'texts?', sent: 'bool?' },
  note_status: { noteId: 'id', done: 'bool', ref: 'text?' },
  note_edit: { noteId: 'id', content: 'text' },
  delete_entry: { entryId: 'id', sent: 'bool?' },
  todo_status: { todoId: 'id', status: 'todoStatus' },
  run: { todoId: 'id', agentId: 'text?', ref: 'text?' },
  stop: { todoId: 'id' },
  persona_assign: { agentId: 'id', poolId: 'text=' },
  persona_save: { poolId: 'text=', name: 'text', content: 'text', base: 'text=' },
  persona_delete: { poolId: 'text=', name: 'text' },
  skill_save: { skill: 'skill', ref: 'text?' },
  skill_assign: { skillId: 'id', agentId: 'id', attached: 'bool' },
  skill_delete: { skillId: 'id' },
};

/** The members of each kind as a list, made once: every action read walks one. */
const MEMBER_LISTS = {} as Record<PendingKind, readonly (readonly [string, Member])[]>;
for (const kind of Object.keys(MEMBERS) as PendingKind[]) MEMBER_LISTS[kind] = Object.entries(MEMBERS[kind]);

const INVALID = Symbol('invalid');

function readMember(kind: Member, value: unknown): unknown {
  switch (kind) {
    case 'id':
      return idText(value) ?? INVALID;
    case 'text':
      return isText(value) ? value : INVALID;
    case 'text=':
      return isText(value) ? value : '';
    case 'text?':
      return isText(value) ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : INVALID;
    case 'bool?':
      return value === true ? true : undefined;
    case 'texts?':
      return Array.isArray(value) ? textList(value) : undefined;
    case 'noteKind':
      return value === 'quick_note' || value === 'todo' ? value : INVALID;
    case 'todoStatus':
      return value === 'open' || value === 'done' ? value : INVALID;
    case 'skill':
      return readSkill(value) ?? INVALID;
  }
}

function isPendingKind(kind: unknown): kind is PendingKind {
  return typeof kind === 'string' && hasOwn(MEMBERS, kind);
}

/** One stored action in its clean form, or null when it is not a well-formed action. */
export function readPendingAction(value: unknown): PendingAction | null {
  if (!isRecord(value) || !isPendingKind(value.kind)) return null;
  if (!isText(value.id) || !isFiniteNumber(value.at)) return null;
  const out: JsonObject = { kind: value.kind, id: value.id, at: value.at };
  if (isText(value.hostId) && value.hostId !== '') out.hostId = value.hostId;
  for (const [key, kind] of MEMBER_LISTS[value.kind]) {
    const member = readMember(kind, value[key]);
    if (member === INVALID) return null;
    if (member !== undefined) out[key] = member;
  }
  return out as unknown as PendingAction;
}

/** The id of the record an action refers to, for the kinds that refer to one. */
export function targetId(action: PendingAction): string | undefined {
  switch (action.kind) {
    case 'note_status':
    case 'note_edit':
      return action.noteId;
    case 'todo_status':
    case 'run':
    case 'stop':
      return action.todoId;
    case 'delete_entry':
      return action.entryId;
    default:
      return undefined;
  }
}

/**
 * The clean queue from any value: not a list gives an empty list; elements that are not
 * well-formed actions are dropped; an action on a local record whose creating capture is
 * no longer queued is dropped.
 */
export function sanitizePending(value: unknown): PendingAction[] {
  if (!Array.isArray(value)) return [];
  const actions: PendingAction[] = [];
  for (const item of value) {
    const action = readPendingAction(item);
    if (action) actions.push(action);
  }
  const captured = new Set<string>();
  for (const action of actions) {
    if (action.kind === 'capture' && isText(action.localId) && action.localId.length > 0) {
      captured.add(action.localId);
    }
  }
  return actions.filter((action) => {
    const target = targetId(action);
    return target === undefined || !isLocalId(target) || captured.has(target);
  });
}

/** Whether `earlier` is made obsolete by `later` being queued after it. */
function isReplacedBy(earlier: PendingAction, later: PendingAction): boolean {
  if (later.kind === 'note_status') return earlier.kind === 'note_status' && earlier.noteId === later.noteId;
  if (later.kind === 'note_edit') return earlier.kind === 'note_edit' && earlier.noteId === later.noteId;
  if (later.kind === 'todo_status') return earlier.kind === 'todo_status' && earlier.todoId === later.todoId;
  return false;
}

/**
 * The queue with one more action merged in. Deleting a local record cancels everything
 * queued for it; editing a local quick note rewrites its capture (neither when the
 * capture was already offered to the desktop, see `sent`); a newer status or edit
 * replaces the older one for the same record; anything else is appended.
 */
export function mergePendingActions(
  queue: readonly PendingAction[],
  action: NewPendingAction,
  clock: PendingClock = systemClock,
): PendingAction[] {
  const current = sanitizePending(queue);

  // A capture that may have reached the desktop is not taken back: the deletion or the
  // edit follows it and reaches the record the desktop made.
  const offered = (localId: string) => current.some((queued) => queued.kind === 'capture' && queued.localId === localId && queued.sent === true);

  if (action.kind === 'delete_entry' && isLocalId(action.entryId) && !offered(action.entryId)) {
    const gone = action.entryId;
    return sanitizePending(
      current.filter((queued) => (queued.kind === 'capture' ? queued.localId !== gone : targetId(queued) !== gone)),
    );
  }

  if (action.kind === 'note_edit' && isLocalId(action.noteId) && !offered(action.noteId)) {
    const noteId = action.noteId;
    const folds = (queued: PendingAction): queued is PendingCapture =>
      queued.kind === 'capture' && queued.localId === noteId && queued.noteKind === 'quick_note';
    if (current.some(folds)) {
      return sanitizePending(
        current.map((queued) => (folds(queued) ? { ...queued, content: action.content } : queued)),
      );
    }
  }

  const at = clock.now();
  const stamped = { ...action, id: newPendingId(at, clock.random()), at } as PendingAction;
  const kept = current.filter((queued) => !isReplacedBy(queued, stamped));
  return sanitizePending([...kept, stamped]);
}

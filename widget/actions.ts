// What the widget's task does on its own, without the app state: refresh its record
// from the desktop, complete a note, run a todo, and send a text captured on the home
// screen. Each operation builds its own client from the stored session and falls back
// to the stored pending queue when the desktop cannot be reached.
import type { FileStore } from '../platform/files/port';
import type { KeyValueStore } from '../platform/kv/port';
import type { SecureStore } from '../platform/secure/port';
import { createCompanionApi, type ClientFactory, type CompanionApi } from '../core/protocol/client';
import { errorStatus } from '../core/protocol/errors';
import { QUICK_CAPTURE_FILE, SESSION_KEY } from '../core/store/keys';
import { readDesktopIds } from '../core/store/desktop-ids';
import { readNoteSeeds } from '../core/store/note-seeds';
import { parseSessionRecord, pickActiveHost, readActiveHostId, readHostList } from '../core/store/hosts';
import { applyPendingToSnapshot } from '../core/store/overlay';
import { loadInstallation } from '../core/store/installation';
import { freshRequestRef } from '../core/store/action-refs';
import { nextLocalMs } from '../core/store/local-clock';
import { isLocalId, localNoteId, localTodoId } from '../core/store/local-records';
import type { CaptureNoteKind, NewPendingAction, PendingAction, PendingClock } from '../core/store/pending';
import { enqueuePending, readPending } from '../core/store/pending-store';
import { serially } from '../core/store/serial-writes';
import { mustWaitBehind } from '../core/store/wait-rules';
import { buildWidgetData, writeWidgetData, type WidgetData, type WidgetTab } from '../core/store/widget-data';
import { parseJson } from '../core/store/stored-json';
import { isRecord, isText } from '../core/protocol/answers/json';

/** The endpoint calls the widget makes. */
export type WidgetApi = Pick<CompanionApi, 'snapshot' | 'setNoteStatus' | 'runTodo' | 'capture'>;

export type WidgetApiFactory = ClientFactory<WidgetApi>;

export interface WidgetDeps {
  kv: KeyValueStore;
  secure: SecureStore;
  files: FileStore;
  /** Milliseconds since the epoch; `Date.now` by default. */
  now?: () => number;
  /** A number in [0, 1) for the ids of queued actions; `Math.random` by default. */
  random?: () => number;
  /** Builds the client of the stored pairing; a plain `CompanionApi` by default. */
  createApi?: WidgetApiFactory;
}

/** What a flush of the quick-capture file did. */
export type FlushResult =
  | { status: 'sent'; kind: CaptureNoteKind; content: string }
  | { status: 'queued'; kind: CaptureNoteKind; content: string; localId: string; projectId: string };

function nowOf(deps: WidgetDeps): number {
  return (deps.now ?? Date.now)();
}

function clockOf(deps: WidgetDeps): PendingClock {
  return { now: () => nowOf(deps), random: deps.random ?? Math.random };
}

/** A client made anew from the stored session; null without a usable pairing or when reading fails. */
export async function widgetClient(deps: WidgetDeps): Promise<WidgetApi | null> {
  try {
    // Every reference this task sends names this installation, as the app's do.
    await loadInstallation(deps.kv);
    const session = parseSessionRecord(await deps.secure.getItem(SESSION_KEY));
    if (!session) return null;
    const altUrls = Array.isArray(session.altUrls) ? session.altUrls : [];
    // A computer the app has seen sealing: the widget believes no plain answer from it either.
    return (deps.createApi ?? createCompanionApi)(session.baseUrl, session.deviceId, session.secret, altUrls, { sealedPin: session.sealsAnswers === true });
  } catch {
    return null;
  }
}

/** A fresh record from the desktop with the stored queue laid over it; null (and nothing stored) on any failure. */
export async function refreshWidgetData(deps: WidgetDeps, tab: WidgetTab): Promise<WidgetData | null> {
  const api = await widgetClient(deps);
  if (!api) return null;
  try {
    const hostId = await activeHostId(deps);
    const fetched = await api.snapshot();
    const queue = await readPending(deps.kv);
    const snapshot = applyPendingToSnapshot(fetched, queue);
    const seeds = await readNoteSeeds(deps.kv, hostId);
    return await writeWidgetData(deps.kv, buildWidgetData(snapshot, queue.length, tab, nowOf(deps), hostId, seeds));
  } catch {
    return null;
  }
}

/** Where a record the widget shows stands now. */
type RecordState =
  /** Made on the phone, its capture still queued: the desktop does not know it yet. */
  | { id: string; local: true }
  /** Known to the desktop under `id` (its own, or the one it gave the local record). */
  | { id: string; local: false }
  /** Made on the phone and gone: deleted before it was sent, or refused by the desktop. */
  | null;

/** The active computer's id as the app resolves it: the stored one when listed, else the first listed. */
async function activeHostId(deps: WidgetDeps): Promise<string> {
  const [hosts, stored] = await Promise.all([readHostList(deps.secure), readActiveHostId(deps.secure)]);
  return pickActiveHost(hosts, stored)?.id ?? stored;
}

/**
 * A record the widget shows under a local id may have been sent by the app since the
 * record was drawn: its capture is then off the queue, and the desktop's id for it is
 * among the stored desktop ids.
 */
async function recordState(deps: WidgetDeps, queue: readonly PendingAction[], recordId: string): Promise<RecordState> {
  if (!isLocalId(recordId)) return { id: recordId, local: false };
  if (queue.some((action) => action.kind === 'capture' && action.localId === recordId)) return { id: recordId, local: true };
  let desktopId: string | undefined;
  try {
    desktopId = (await readDesktopIds(deps.kv, await activeHostId(deps))).get(recordId);
  } catch {
    desktopId = undefined;
  }
  return desktopId === undefined ? null : { id: desktopId, local: false };
}

/**
 * Sends the action, or queues it: when there is no client, when the record is still
 * local, when an older change of the same record is still queued (sent now, it would be
 * overtaken by the older one at the next replay), or when sending fails.
 */
async function sendOrQueue(
  deps: WidgetDeps,
  recordId: string,
  send: (api: WidgetApi, id: string, ref: string) => Promise<unknown>,
  action: (id: string) => NewPendingAction,
  madeFor: string,
): Promise<void> {
  // null: the stored computers could not be read, which says nothing about the row.
  const active = await activeHostId(deps).catch((): string | null => null);
  // A row drawn for another computer (the active one changed since): neither sent nor queued.
  if (active !== null && madeFor !== '' && madeFor !== active) return;
  const owner = active ?? madeFor;
  const forHost = (made: NewPendingAction): NewPendingAction => (owner !== '' ? { ...made, hostId: owner } : made);
  let queue: PendingAction[] = [];
  try {
    queue = await readPending(deps.kv);
  } catch {
    // Sent when it can be; queueing fails the same way.
  }
  const state = await recordState(deps, queue, recordId);
  if (state === null) return;
  const waits = mustWaitBehind(queue, action(state.id));
  const api = waits ? null : await widgetClient(deps);
  // One reference for the direct send and, when that fails, the queued action.
  const ref = freshRequestRef(nowOf(deps));
  if (api) {
    try {
      await send(api, state.id, ref);
      return;
    } catch {
      // Queued below.
    }
  }
  try {
    // Decided again on the queue as it is when the action goes in: the app may have sent
    // the record's capture meanwhile.
    await enqueuePending(
      deps.kv,
      async (stored) => {
        const now = await recordState(deps, stored, state.id);
        return now === null ? null : forHost({ ...action(now.id), ref } as NewPendingAction);
      },
      clockOf(deps),
    );
  } catch {
    // The store is unavailable; the next refresh shows the record as it is on the desktop.
  }
}

/** Ticks a note; `hostId` is the computer the tapped row was drawn for ("" when unknown). */
export function completeNoteFromWidget(deps: WidgetDeps, noteId: string, hostId = ''): Promise<void> {
  return sendOrQueue(
    deps,
    noteId,
    (api, id, ref) => api.setNoteStatus(id, true, ref),
    (id) => ({ kind: 'note_status', noteId: id, done: true }),
    hostId,
  );
}

/** Starts a todo; `hostId` is the computer the tapped row was drawn for ("" when unknown). */
export function runTodoFromWidget(deps: WidgetDeps, todoId: string, hostId = ''): Promise<void> {
  return sendOrQueue(
    deps,
    todoId,
    (api, id, ref) => api.runTodo(id, undefined, ref),
    (id) => ({ kind: 'run', todoId: id }),
    hostId,
  );
}

/** What the Android side asked for, read from the request file's JSON. */
interface CaptureRequest {
  content: string;
  kind: CaptureNoteKind;
  projectId: string;
  /** The computer whose projects the Android side offered; "" when it did not say. */
  hostId: string;
}

function readCaptureRequest(value: unknown): CaptureRequest {
  const record = isRecord(value) ? value : {};
  const content = isText(record.content) ? record.content.trim() : '';
  const kind: CaptureNoteKind = record.kind === 'todo' ? 'todo' : 'quick_note';
  const projectId = kind === 'todo' && isText(record.projectId) ? record.projectId : '';
  const hostId = isText(record.hostId) ? record.hostId : '';
  return { content, kind, projectId, hostId };
}

/**
 * Deletes the request file unless the Android side has written a new capture into it
 * since it was read; a failure to delete is ignored (the capture is sent or queued).
 */
async function deleteIfUnchanged(files: FileStore, uri: string, read: string): Promise<void> {
  try {
    if ((await files.readText(uri)) !== read) return;
  } catch {
    return;
  }
  try {
    await files.delete(uri);
  } catch {
    // Left in place; the next flush finds it again.
  }
}

/** One flush at a time per file store, so two events never send the same capture twice. */
function oneAtATime<T>(files: FileStore, task: () => Promise<T>): Promise<T> {
  return serially(files, QUICK_CAPTURE_FILE, task);
}

async function flushOnce(deps: WidgetDeps): Promise<FlushResult | null> {
  const { files } = deps;
  let uri: string;
  let text: string;
  try {
    uri = files.locate('document', QUICK_CAPTURE_FILE);
    if (!(await files.exists(uri))) return null;
    text = await files.readText(uri);
  } catch {
    return null;
  }
  const value = parseJson(text);
  // Half written, or not JSON at all: kept for the next flush.
  if (value === undefined) return null;
  const { content, kind, projectId, hostId: madeFor } = readCaptureRequest(value);
  if (!content) {
    await deleteIfUnchanged(files, uri, text);
    return null;
  }

  // One local id for the direct send and, when that fails, the queued capture: a send
  // whose answer was lost and its resend from the queue are one capture for the desktop.
  await loadInstallation(deps.kv).catch(() => undefined);
  const ms = nextLocalMs(nowOf(deps));
  const localId = kind === 'todo' ? localTodoId(ms) : localNoteId(ms);
  const active = await activeHostId(deps).catch(() => '');
  // Written for another computer than the active one: queued for that one, not sent here.
  const elsewhere = madeFor !== '' && madeFor !== active;
  const hostId = elsewhere ? madeFor : active;
  const api = elsewhere ? null : await widgetClient(deps);
  // Without an answer the desktop may have taken it: the queued capture says so.
  let unanswered = false;
  if (api) {
    try {
      await api.capture(projectId, content, kind, undefined, localId);
      await deleteIfUnchanged(files, uri, text);
      return { status: 'sent', kind, content };
    } catch (error) {
      unanswered = errorStatus(error) === undefined;
    }
  }

  try {
    const capture: NewPendingAction = {
      kind: 'capture',
      projectId,
      content,
      noteKind: kind,
      localId,
      ...(unanswered ? { sent: true } : {}),
      ...(hostId !== '' ? { hostId } : {}),
    };
    await enqueuePending(deps.kv, capture, clockOf(deps));
  } catch {
    return null;
  }
  await deleteIfUnchanged(files, uri, text);
  return { status: 'queued', kind, content, localId, projectId };
}

/** Sends or queues the capture waiting in the request file; null when there is none or it could not be handled. */
export function flushQuickCapture(deps: WidgetDeps): Promise<FlushResult | null> {
  return oneAtATime(deps.files, () => flushOnce(deps));
}

// The widget's own record of what it shows (the newest open quick notes and the todos
// under way), built from a snapshot, and the widget's open tab. Both are kept in the
// key-value store shared by the app and the widget's task, and held in memory once read.
import type { KeyValueStore } from '../../platform/kv/port';
import { WIDGET_DATA_KEY, WIDGET_TAB_KEY } from './keys';
import { readAppLockEnabled } from './lock-setting';
import { NOTE_UPDATE_KIND, QUICK_NOTE_KIND } from '../protocol/answers/snapshot';
import { parseJson } from './stored-json';
import { isFiniteNumber, isRecord, isText } from '../protocol/answers/json';

/** The name the widget is registered under with the widget host. */
export const WIDGET_NAME = 'SundrelWidget';
/** Most notes and most todos in one record. */
export const WIDGET_LIST_LIMIT = 24;
/** A note's text when it has none of its own. */
export const WIDGET_NOTE_FALLBACK = '速记';

export type WidgetTab = 'notes' | 'todos';

export interface WidgetNote {
  id: string;
  text: string;
  /** A note made on the phone and named by the desktop since: its first id, which its colour is worked out from. */
  seed?: string;
}

export interface WidgetTodo {
  id: string;
  text: string;
  /** The project's name. */
  project: string;
  /** Agent id of the agent that runs it (or last worked on its project); "" when unknown. */
  agent: string;
}

export interface WidgetData {
  /** Milliseconds since the epoch when the record was built. */
  updatedAt: number;
  tab: WidgetTab;
  /** Open quick notes, newest first. */
  notes: WidgetNote[];
  /** Todos in progress, then open ones. */
  todos: WidgetTodo[];
  /** Pending actions when the record was built. */
  pending: number;
  /** The app lock was on when the record was stored: the widget shows counts, never a text. */
  locked?: boolean;
  /** The computer the record shows; its rows' actions go to it and to no other. */
  hostId?: string;
}

/** The record the layout falls back to when it has none. */
export function emptyWidgetData(): WidgetData {
  return { updatedAt: 0, tab: 'notes', notes: [], todos: [], pending: 0 };
}

export function widgetTabOf(value: unknown): WidgetTab {
  return value === 'todos' ? 'todos' : 'notes';
}

// Snapshots reach the widget from the desktop, the overlay and the cache; every member
// is read defensively.

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function text(value: unknown): string {
  return isText(value) ? value : '';
}

function idOf(value: unknown): string {
  if (isText(value)) return value;
  if (isFiniteNumber(value)) return String(value);
  return '';
}

/**
 * The first `limit` items descending by a text member compared as plain strings,
 * equal texts in their order. Keeps only the few it returns, so a large workbench
 * costs one pass and no full sort.
 */
function topByTextDescending<T>(items: readonly T[], key: (item: T) => string, limit: number): T[] {
  const kept: { item: T; key: string }[] = [];
  if (limit <= 0) return [];
  for (const item of items) {
    const k = key(item);
    // An equal key comes after the kept ones, so it only enters when there is room.
    if (kept.length === limit && k <= kept[kept.length - 1].key) continue;
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (kept[mid].key >= k) lo = mid + 1;
      else hi = mid;
    }
    kept.splice(lo, 0, { item, key: k });
    if (kept.length > limit) kept.pop();
  }
  return kept.map(({ item }) => item);
}

function widgetNotes(entries: unknown, seeds: ReadonlyMap<string, string>): WidgetNote[] {
  if (!Array.isArray(entries)) return [];
  // One pass over the whole ledger: the notes, and the last status of each.
  const done = new Map<string, boolean>();
  const notes: Record<string, unknown>[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    if (entry.kind === QUICK_NOTE_KIND) notes.push(entry);
    else if (entry.kind === NOTE_UPDATE_KIND) {
      const noteId = idOf(entry.todoId);
      if (noteId) done.set(noteId, entry.status === 'done');
    }
  }
  const open = done.size === 0 ? notes : notes.filter((note) => done.get(idOf(note.id)) !== true);
  return topByTextDescending(open, (entry) => text(entry.timestamp), WIDGET_LIST_LIMIT).map((entry) => {
    const id = idOf(entry.id);
    const seed = seeds.get(id);
    return {
      id,
      text: [entry.summary, entry.message, entry.content].map(text).find((t) => t.length > 0) ?? WIDGET_NOTE_FALLBACK,
      ...(seed !== undefined && seed !== id ? { seed } : {}),
    };
  });
}

function widgetTodos(todos: Record<string, unknown>[], projects: Record<string, unknown>[]): WidgetTodo[] {
  const updated = (todo: Record<string, unknown>) => text(todo.updatedAt);
  const doing = topByTextDescending(todos.filter((todo) => todo.status === 'doing'), updated, WIDGET_LIST_LIMIT);
  const open = topByTextDescending(todos.filter((todo) => todo.status === 'open'), updated, WIDGET_LIST_LIMIT - doing.length);
  return [...doing, ...open].map((todo) => {
    const project = text(todo.project);
    const own = text(todo.executorAgent);
    const fromProject = text(projects.find((p) => text(p.name) === project)?.lastAgentId);
    return { id: idOf(todo.id), text: text(todo.content), project, agent: own || fromProject };
  });
}

const NO_SEEDS: ReadonlyMap<string, string> = new Map();

/** The widget's record from a snapshot (with the overlay already laid over it); `seeds` are the computer's colour seeds. */
export function buildWidgetData(
  snapshot: unknown,
  pending: number = 0,
  tab: WidgetTab = 'notes',
  now: number = Date.now(),
  hostId: string = '',
  seeds: ReadonlyMap<string, string> = NO_SEEDS,
): WidgetData {
  const source = isRecord(snapshot) ? snapshot : {};
  return {
    updatedAt: now,
    tab: widgetTabOf(tab),
    notes: widgetNotes(source.entries, seeds),
    todos: widgetTodos(list(source.todos), list(source.projects)),
    pending: isFiniteNumber(pending) ? pending : 0,
    ...(hostId !== '' ? { hostId } : {}),
  };
}

/** A stored record in its clean form; null when it is not an object. */
function parseWidgetData(raw: string | null): WidgetData | null {
  const value = parseJson(raw);
  if (!isRecord(value)) return null;
  return {
    updatedAt: isFiniteNumber(value.updatedAt) ? value.updatedAt : 0,
    tab: widgetTabOf(value.tab),
    notes: list(value.notes).map((note) => ({ id: idOf(note.id), text: text(note.text), ...(isText(note.seed) && note.seed !== '' ? { seed: note.seed } : {}) })),
    todos: list(value.todos).map((todo) => ({
      id: idOf(todo.id),
      text: text(todo.text),
      project: text(todo.project),
      agent: text(todo.agent),
    })),
    pending: isFiniteNumber(value.pending) ? value.pending : 0,
    ...(value.locked === true ? { locked: true } : {}),
    ...(isText(value.hostId) && value.hostId !== '' ? { hostId: value.hostId } : {}),
  };
}

/** The record marked as the lock says. */
function withLock(data: WidgetData, locked: boolean): WidgetData {
  if (locked) return data.locked === true ? data : { ...data, locked: true };
  if (data.locked === undefined) return data;
  const { locked: _dropped, ...open } = data;
  return open;
}

// What was read or written last, per store, for the life of the process.
interface Held {
  data?: WidgetData;
  tab?: WidgetTab;
}

const held = new WeakMap<KeyValueStore, Held>();

function heldFor(store: KeyValueStore): Held {
  let value = held.get(store);
  if (!value) {
    value = {};
    held.set(store, value);
  }
  return value;
}

/**
 * Keeps the record in memory, then stores it marked with the app lock's state, and gives
 * the record as stored (the one to paint). A failure to store reaches the caller.
 */
export async function writeWidgetData(store: KeyValueStore, data: WidgetData): Promise<WidgetData> {
  const memory = heldFor(store);
  memory.data = data;
  const marked = withLock(data, await readAppLockEnabled(store));
  if (memory.data === data) memory.data = marked;
  await store.setItem(WIDGET_DATA_KEY, JSON.stringify(marked));
  return marked;
}

/** The record held in memory, else the stored one; null when none is stored or it does not parse. */
export async function readWidgetData(store: KeyValueStore): Promise<WidgetData | null> {
  const memory = heldFor(store);
  if (memory.data) return memory.data;
  let raw: string | null;
  try {
    raw = await store.getItem(WIDGET_DATA_KEY);
  } catch {
    return null;
  }
  const data = parseWidgetData(raw);
  if (data && !memory.data) memory.data = data;
  return memory.data ?? data;
}

/** The open tab: "todos" when stored so, else "notes". */
export async function readWidgetTab(store: KeyValueStore): Promise<WidgetTab> {
  const memory = heldFor(store);
  if (memory.tab) return memory.tab;
  let raw: string | null;
  try {
    raw = await store.getItem(WIDGET_TAB_KEY);
  } catch {
    return 'notes';
  }
  if (!memory.tab) memory.tab = widgetTabOf(raw);
  return memory.tab;
}

/** Keeps the tab in memory, then stores it; a failure to store reaches the caller. */
export async function writeWidgetTab(store: KeyValueStore, tab: WidgetTab): Promise<void> {
  const value = widgetTabOf(tab);
  heldFor(store).tab = value;
  await store.setItem(WIDGET_TAB_KEY, value);
}

/** Stores the held record again, marked as the app lock says now; gives it, or null when there is none. */
export async function restampWidgetData(store: KeyValueStore): Promise<WidgetData | null> {
  const data = await readWidgetData(store);
  return data ? writeWidgetData(store, data) : null;
}

// The widget's own record of what it shows (the newest open quick notes and the todos
// under way), built from a snapshot, and the widget's open tab. Both are kept in the
// key-value store shared by the app and the widget's task, and held in memory once read.
import type { KeyValueStore } from '../platform/kv/port';
import { WIDGET_DATA_KEY, WIDGET_TAB_KEY } from '../core/store/keys';
import { isFiniteNumber, isRecord, parseJson } from '../core/store/json';
import { NOTE_UPDATE_KIND, QUICK_NOTE_KIND } from '../core/store/snapshot';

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
}

/** The record the layout falls back to when it has none. */
export function emptyWidgetData(): WidgetData {
  return { updatedAt: 0, tab: 'notes', notes: [], todos: [], pending: 0 };
}

export function widgetTabOf(value: unknown): WidgetTab {
  return value === 'todos' ? 'todos' : 'notes';
}

// Snapshots reach the widget from the desktop, the overlay and the cache; every member
// is read defensively. What runs for every entry of a large workbench is written with
// plain operators and module constants, not calls into other modules.

const NOTE_UPDATE = NOTE_UPDATE_KIND;
const QUICK_NOTE = QUICK_NOTE_KIND;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The first `limit` items offered, descending by a text key compared as plain strings,
 * equal keys in the order they were offered. Holds only the few it keeps, so a large
 * workbench costs one pass and no full sort; ledgers usually come oldest first, so the
 * common case is a newcomer that goes in front, which costs a shift of `limit` slots.
 */
class TopByText<T> {
  private readonly keys: string[] = [];
  private readonly items: T[] = [];

  constructor(private readonly limit: number) {}

  offer(item: T, key: string): void {
    const { keys, items, limit } = this;
    let n = keys.length;
    // An equal key comes after the kept ones, so it only enters when there is room.
    if (limit <= 0 || (n === limit && key <= keys[n - 1])) return;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keys[mid] >= key) lo = mid + 1;
      else hi = mid;
    }
    if (n === limit) n -= 1;
    for (let i = n; i > lo; i -= 1) {
      keys[i] = keys[i - 1];
      items[i] = items[i - 1];
    }
    keys[lo] = key;
    items[lo] = item;
  }

  result(): T[] {
    return this.items.slice();
  }
}

function widgetNotes(entries: unknown): WidgetNote[] {
  if (!Array.isArray(entries)) return [];
  // One pass over the whole ledger: the notes, and the last status of each.
  const done = new Map<string, boolean>();
  const notes: Record<string, unknown>[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const kind = entry.kind;
    if (kind === QUICK_NOTE) notes.push(entry);
    else if (kind === NOTE_UPDATE) {
      const noteId = idOf(entry.todoId);
      if (noteId) done.set(noteId, entry.status === 'done');
    }
  }
  const newest = new TopByText<Record<string, unknown>>(WIDGET_LIST_LIMIT);
  for (const note of notes) {
    if (done.size > 0 && done.get(idOf(note.id)) === true) continue;
    newest.offer(note, text(note.timestamp));
  }
  return newest.result().map((entry) => ({
    id: idOf(entry.id),
    text: [entry.summary, entry.message, entry.content].map(text).find((t) => t.length > 0) ?? WIDGET_NOTE_FALLBACK,
  }));
}

function widgetTodos(todos: unknown, projects: Record<string, unknown>[]): WidgetTodo[] {
  if (!Array.isArray(todos)) return [];
  const doing = new TopByText<Record<string, unknown>>(WIDGET_LIST_LIMIT);
  const open = new TopByText<Record<string, unknown>>(WIDGET_LIST_LIMIT);
  for (const todo of todos) {
    if (!isObject(todo)) continue;
    if (todo.status === 'doing') doing.offer(todo, text(todo.updatedAt));
    else if (todo.status === 'open') open.offer(todo, text(todo.updatedAt));
  }
  const first = doing.result();
  const chosen = [...first, ...open.result().slice(0, WIDGET_LIST_LIMIT - first.length)];
  return chosen.map((todo) => {
    const project = text(todo.project);
    const own = text(todo.executorAgent);
    const fromProject = text(projects.find((p) => text(p.name) === project)?.lastAgentId);
    return { id: idOf(todo.id), text: text(todo.content), project, agent: own || fromProject };
  });
}

/** The widget's record from a snapshot (with the overlay already laid over it). */
export function buildWidgetData(
  snapshot: unknown,
  pending: number = 0,
  tab: WidgetTab = 'notes',
  now: number = Date.now(),
): WidgetData {
  const source = isRecord(snapshot) ? snapshot : {};
  return {
    updatedAt: now,
    tab: widgetTabOf(tab),
    notes: widgetNotes(source.entries),
    todos: widgetTodos(source.todos, list(source.projects)),
    pending: isFiniteNumber(pending) ? pending : 0,
  };
}

/** A stored record in its clean form; null when it is not an object. */
export function parseWidgetData(raw: string | null): WidgetData | null {
  const value = parseJson(raw);
  if (!isRecord(value)) return null;
  return {
    updatedAt: isFiniteNumber(value.updatedAt) ? value.updatedAt : 0,
    tab: widgetTabOf(value.tab),
    notes: list(value.notes).map((note) => ({ id: idOf(note.id), text: text(note.text) })),
    todos: list(value.todos).map((todo) => ({
      id: idOf(todo.id),
      text: text(todo.text),
      project: text(todo.project),
      agent: text(todo.agent),
    })),
    pending: isFiniteNumber(value.pending) ? value.pending : 0,
  };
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

/** Keeps the record in memory, then stores it; a failure to store reaches the caller. */
export async function writeWidgetData(store: KeyValueStore, data: WidgetData): Promise<void> {
  heldFor(store).data = data;
  await store.setItem(WIDGET_DATA_KEY, JSON.stringify(data));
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

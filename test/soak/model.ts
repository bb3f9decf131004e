// What the scripted user meant, record by record, and the comparison of that with the
// desktop's state at the end of a soak. Every text the user writes has the form
// "soak {key} v{version}", so a record is found on the desktop by its key whatever id
// it got there, and a copy made twice shows up as two records with one key.

export type TodoIntent = 'open' | 'done' | 'failed' | 'ran';

export interface NoteIntent {
  readonly key: string;
  /** A note the desktop had from the start (its key is its id). */
  readonly demo: boolean;
  /** Version of the text the user gave last; -1 while a demo note keeps its own text. */
  version: number;
  done: boolean;
  deleted: boolean;
  /** The phone is to create it: false while its local capture is cancelled by a delete. */
  created: boolean;
  /** Status changes the user made; each may reach the desktop at most once. */
  ticks: number;
  /** An operation whose outcome the user was not told (a direct call failed without an answer). */
  uncertain: boolean;
  /** The widget acted on it directly while the app still held queued actions for it. */
  raced: boolean;
  /** The desktop took a change of it whose answer the phone never heard. */
  unseen: boolean;
  /** Its done state is not the user's to decide: a deletion undone brought it back from the queue. */
  doneOpen: boolean;
  touched: boolean;
}

export interface TodoIntentRecord {
  readonly key: string;
  readonly demo: boolean;
  status: TodoIntent;
  /** A start ends in "failed" (the stand-in's rule for marked texts). */
  readonly fails: boolean;
  /** Starts the desktop took for sure; each may reach it at most once. */
  runs: number;
  created: boolean;
  uncertain: boolean;
  raced: boolean;
  unseen: boolean;
  touched: boolean;
}

export interface ProposalIntent {
  readonly id: string;
  decided: 'approve' | 'reject' | null;
  uncertain: boolean;
  unseen: boolean;
}

const TEXT = /^soak (\S+) v(\d+)$/;

export function soakText(key: string, version: number): string {
  return `soak ${key} v${version}`;
}

/** Key and version of a text the user wrote; null for any other text. */
export function parseSoakText(text: string): { key: string; version: number } | null {
  const match = TEXT.exec(text);
  return match ? { key: match[1], version: Number(match[2]) } : null;
}

export class UserModel {
  readonly notes = new Map<string, NoteIntent>();
  readonly todos = new Map<string, TodoIntentRecord>();
  readonly proposals = new Map<string, ProposalIntent>();
  private counter = 0;

  nextKey(prefix: 'n' | 't'): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  addDemoNote(id: string, done: boolean): void {
    this.notes.set(id, {
      key: id, demo: true, version: -1, done, deleted: false, created: true, ticks: 0, uncertain: false, raced: false, unseen: false, doneOpen: false, touched: false,
    });
  }

  addNote(key: string): NoteIntent {
    const note: NoteIntent = {
      key, demo: false, version: 0, done: false, deleted: false, created: true, ticks: 0, uncertain: false, raced: false, unseen: false, doneOpen: false, touched: true,
    };
    this.notes.set(key, note);
    return note;
  }

  addDemoTodo(id: string, status: TodoIntent, fails: boolean): void {
    this.todos.set(id, { key: id, demo: true, status, fails, runs: 0, created: true, uncertain: false, raced: false, unseen: false, touched: false });
  }

  addTodo(key: string): TodoIntentRecord {
    const todo: TodoIntentRecord = {
      key, demo: false, status: 'open', fails: false, runs: 0, created: true, uncertain: false, raced: false, unseen: false, touched: true,
    };
    this.todos.set(key, todo);
    return todo;
  }

  /** Records the user can still act on, in the order they were made. */
  liveNotes(): NoteIntent[] {
    return [...this.notes.values()].filter((note) => !note.deleted && !note.uncertain);
  }

  liveTodos(): TodoIntentRecord[] {
    return [...this.todos.values()].filter((todo) => !todo.uncertain);
  }

  /** The desktop took a change of the record with this key without the phone hearing of it. */
  markUnseen(key: string): void {
    const record = this.notes.get(key) ?? this.todos.get(key) ?? this.proposals.get(key);
    if (record) record.unseen = true;
  }
}

// ---- The desktop's side ---------------------------------------------------------

export interface DesktopEntry {
  id: string;
  kind: string;
  summary: string;
  content: string;
  todoId?: string;
  status?: string;
}

export interface DesktopTodo {
  id: string;
  content: string;
  status: string;
  attempts?: number;
}

export interface DesktopProposal {
  id: string;
  status: string;
}

export interface DesktopView {
  entries: readonly DesktopEntry[];
  todos: readonly DesktopTodo[];
  proposals: readonly DesktopProposal[];
  /** Records the desktop created per key, counted as the captures arrived. */
  creations: ReadonlyMap<string, number>;
  /** Status entries per demo note and attempts per demo todo at the start. */
  initialUpdates: ReadonlyMap<string, number>;
  initialAttempts: ReadonlyMap<string, number>;
}

export interface Comparison {
  /** Changes the user made that the desktop does not show. */
  lost: number;
  /** Changes the desktop took more often than the user made them. */
  twice: number;
  /** Notes the user deleted on the phone that the desktop still holds. */
  deletedKept: number;
  /** Records the widget changed directly while older queued changes for them waited, and that ended otherwise. */
  reordered: number;
  /** Records that ended otherwise after the desktop took a change whose answer was lost. */
  unseen: number;
  /** Records left out because a direct call failed without telling the user what happened. */
  uncertain: number;
  problems: string[];
}

function noteKeyOf(entry: DesktopEntry, demoIds: ReadonlySet<string>): string | null {
  const parsed = parseSoakText(entry.summary || entry.content);
  if (parsed) return parsed.key;
  return demoIds.has(entry.id) ? entry.id : null;
}

function noteStatus(entries: readonly DesktopEntry[], noteId: string): 'done' | 'open' {
  let status: 'done' | 'open' = 'open';
  for (const entry of entries) {
    if (entry.kind === 'note_update' && entry.todoId === noteId) status = entry.status === 'done' ? 'done' : 'open';
  }
  return status;
}

function expectedTodoStatus(todo: TodoIntentRecord): string {
  if (todo.status === 'ran') return todo.fails ? 'failed' : 'done';
  return todo.status;
}

/** Compares the user's intent with the desktop's state; see `Comparison`. */
export function compareWithDesktop(model: UserModel, desktop: DesktopView): Comparison {
  const result: Comparison = { lost: 0, twice: 0, deletedKept: 0, reordered: 0, unseen: 0, uncertain: 0, problems: [] };
  const demoNotes = new Set([...model.notes.values()].filter((n) => n.demo).map((n) => n.key));
  const demoTodos = new Set([...model.todos.values()].filter((t) => t.demo).map((t) => t.key));
  const miss = (record: { raced: boolean; unseen: boolean }, problem: string) => {
    if (record.unseen) result.unseen += 1;
    else if (record.raced) result.reordered += 1;
    else result.lost += 1;
    result.problems.push(record.unseen ? `unseen: ${problem}` : record.raced ? `reordered: ${problem}` : problem);
  };

  const quickNotes = desktop.entries.filter((entry) => entry.kind === 'quick_note');
  for (const note of model.notes.values()) {
    if (note.uncertain) {
      result.uncertain += 1;
      continue;
    }
    const copies = quickNotes.filter((entry) => noteKeyOf(entry, demoNotes) === note.key);
    const made = note.demo ? 1 : (desktop.creations.get(note.key) ?? 0);
    // Captures the desktop took without the phone learning of it (an answer lost on the way).
    const unknown = made - (note.created ? 1 : 0);
    if (note.deleted) {
      if (copies.length === 0) continue;
      // Its own figure: not a change applied twice, but a deletion that did not reach
      // every copy (a capture the desktop took whose answer was lost counts in `unknown`).
      result.deletedKept += copies.length;
      result.problems.push(
        `deleted but kept: note ${note.key} created ${made} times (${Math.max(0, unknown)} unknown to the phone), ${copies.length} left after the delete`,
      );
      continue;
    }
    if (made > 1) {
      result.twice += made - 1;
      result.problems.push(`twice: note ${note.key} created ${made} times`);
    }
    if (made === 0) {
      miss(note, `note ${note.key}: never reached the desktop`);
      continue;
    }
    if (!note.touched) continue;
    // With copies made twice, later changes may have gone to either copy.
    const want = note.done ? 'done' : 'open';
    const textOk = copies.some((entry) => {
      const parsed = parseSoakText(entry.summary || entry.content);
      return note.version < 0 ? parsed === null : parsed?.version === note.version;
    });
    const statusOk = note.doneOpen || copies.some((entry) => noteStatus(desktop.entries, entry.id) === want);
    if (!textOk || !statusOk) {
      const seen = copies.map((entry) => `${entry.summary}/${noteStatus(desktop.entries, entry.id)}`).join(', ');
      miss(note, `note ${note.key}: want v${note.version} ${want}, desktop has [${seen}]`);
    }
    const ids = new Set(copies.map((entry) => entry.id));
    const updates =
      desktop.entries.filter((entry) => entry.kind === 'note_update' && entry.todoId !== undefined && ids.has(entry.todoId)).length -
      (desktop.initialUpdates.get(note.key) ?? 0);
    if (updates > note.ticks) {
      result.twice += updates - note.ticks;
      result.problems.push(`twice: note ${note.key} got ${updates} status entries for ${note.ticks} ticks`);
    }
  }

  for (const todo of model.todos.values()) {
    if (todo.uncertain) {
      result.uncertain += 1;
      continue;
    }
    const copies = desktop.todos.filter((item) => {
      const parsed = parseSoakText(item.content);
      return parsed ? parsed.key === todo.key : demoTodos.has(item.id) && item.id === todo.key;
    });
    const made = todo.demo ? 1 : (desktop.creations.get(todo.key) ?? 0);
    const extra = Math.max(0, made - (todo.created ? 1 : 0));
    result.twice += extra;
    if (extra > 0) result.problems.push(`twice: todo ${todo.key} created ${made} times`);
    if (made === 0) {
      miss(todo, `todo ${todo.key}: never reached the desktop`);
      continue;
    }
    if (!todo.touched) continue;
    const want = expectedTodoStatus(todo);
    if (!copies.some((item) => item.status === want)) {
      miss(todo, `todo ${todo.key}: want ${want}, desktop has [${copies.map((item) => item.status).join(', ')}]`);
    }
    const attempts = copies.reduce((sum, item) => sum + (item.attempts ?? 0), 0) - (desktop.initialAttempts.get(todo.key) ?? 0);
    if (attempts > todo.runs) {
      result.twice += attempts - todo.runs;
      result.problems.push(`twice: todo ${todo.key} started ${attempts} times for ${todo.runs} starts`);
    }
  }

  for (const proposal of model.proposals.values()) {
    if (proposal.uncertain) {
      result.uncertain += 1;
      continue;
    }
    const held = desktop.proposals.find((item) => item.id === proposal.id);
    const want = proposal.decided === null ? ['pending'] : proposal.decided === 'approve' ? ['approved', 'executed'] : ['rejected'];
    if (!held || !want.includes(held.status)) {
      miss({ raced: false, unseen: proposal.unseen }, `proposal ${proposal.id}: want ${want.join('/')}, desktop has ${held?.status ?? 'nothing'}`);
    }
  }
  return result;
}

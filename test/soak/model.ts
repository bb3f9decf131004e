// What the scripted user meant, record by record, and the comparison of that with the
// desktop's state at the end of a soak. Every text the user writes has the form
// "soak {key} v{version}", so a record is found on the desktop by its key whatever id
// it got there, and a copy made twice shows up as two records with one key.

export type TodoIntent = 'open' | 'done' | 'failed' | 'ran';

export interface NoteIntent {
  readonly key: string;
  /** The computer it was made for (0: the first paired, 1: the second). */
  readonly host: number;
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
  readonly host: number;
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

/** A skill the user made on the phone (its name is its key's soak text). */
export interface SkillIntent {
  readonly key: string;
  readonly host: number;
  uncertain: boolean;
  unseen: boolean;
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
  readonly skills = new Map<string, SkillIntent>();
  private counter = 0;

  nextKey(prefix: 'n' | 't' | 's'): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  addDemoNote(id: string, done: boolean): void {
    this.notes.set(id, {
      key: id, host: 0, demo: true, version: -1, done, deleted: false, created: true, ticks: 0, uncertain: false, raced: false, unseen: false, doneOpen: false, touched: false,
    });
  }

  addNote(key: string, host = 0): NoteIntent {
    const note: NoteIntent = {
      key, host, demo: false, version: 0, done: false, deleted: false, created: true, ticks: 0, uncertain: false, raced: false, unseen: false, doneOpen: false, touched: true,
    };
    this.notes.set(key, note);
    return note;
  }

  addDemoTodo(id: string, status: TodoIntent, fails: boolean): void {
    this.todos.set(id, { key: id, host: 0, demo: true, status, fails, runs: 0, created: true, uncertain: false, raced: false, unseen: false, touched: false });
  }

  addTodo(key: string, host = 0): TodoIntentRecord {
    const todo: TodoIntentRecord = {
      key, host, demo: false, status: 'open', fails: false, runs: 0, created: true, uncertain: false, raced: false, unseen: false, touched: true,
    };
    this.todos.set(key, todo);
    return todo;
  }

  addSkill(key: string, host = 0): SkillIntent {
    const skill: SkillIntent = { key, host, uncertain: false, unseen: false };
    this.skills.set(key, skill);
    return skill;
  }

  /** Records of a computer the user can still act on, in the order they were made. */
  liveNotes(host: number): NoteIntent[] {
    return [...this.notes.values()].filter((note) => note.host === host && !note.deleted && !note.uncertain);
  }

  liveTodos(host: number): TodoIntentRecord[] {
    return [...this.todos.values()].filter((todo) => todo.host === host && !todo.uncertain);
  }

  /** The records of one computer (proposals are the first computer's), to compare with its desktop. */
  forHost(host: number): UserModel {
    const view = new UserModel();
    for (const [key, note] of this.notes) if (note.host === host) view.notes.set(key, note);
    for (const [key, todo] of this.todos) if (todo.host === host) view.todos.set(key, todo);
    for (const [key, skill] of this.skills) if (skill.host === host) view.skills.set(key, skill);
    if (host === 0) for (const [key, proposal] of this.proposals) view.proposals.set(key, proposal);
    return view;
  }

  /** The desktop took a change of the record with this key without the phone hearing of it. */
  markUnseen(key: string): void {
    const record = this.notes.get(key) ?? this.todos.get(key) ?? this.proposals.get(key) ?? this.skills.get(key);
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
  /** Names of the skills the desktop holds. */
  skills: readonly string[];
  todos: readonly DesktopTodo[];
  proposals: readonly DesktopProposal[];
  /** Records the desktop created per key, counted as the captures arrived. */
  creations: ReadonlyMap<string, number>;
  /** Status entries per demo note and attempts per demo todo at the start. */
  initialUpdates: ReadonlyMap<string, number>;
  initialAttempts: ReadonlyMap<string, number>;
}

/** What the comparison found of one kind of record or change. */
export interface KindFigures {
  /** Changes the user made that the desktop does not show (whatever made them go). */
  lost: number;
  /** Notes the user deleted that the desktop still holds. */
  deletedKept: number;
  /** Copies the desktop holds beyond the one the user made: records made twice, runs started twice. */
  visibleDuplicates: number;
  /** Repeats that change nothing the user sees: status entries beyond the user's ticks. */
  invisibleRepeats: number;
}

export const FIGURE_KINDS = ['note', 'todo', 'run', 'status', 'proposal', 'skill'] as const;
export type FigureKind = (typeof FIGURE_KINDS)[number];

export interface Comparison {
  /** Changes the user made that the desktop does not show. */
  lost: number;
  /** Copies on the desktop beyond the user's one (records made twice, runs started twice). */
  twice: number;
  /** Status entries beyond the user's ticks. */
  invisibleRepeats: number;
  /** Notes the user deleted on the phone that the desktop still holds. */
  deletedKept: number;
  /** Of the lost: records the widget changed directly while older queued changes for them waited. */
  reordered: number;
  /** Of the lost: records whose change the desktop took without the phone hearing of it. */
  unseen: number;
  /** Records left out because a direct call failed without telling the user what happened. */
  uncertain: number;
  byKind: Record<FigureKind, KindFigures>;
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

/** Compares the user's intent with the desktop's state; see `Comparison`. Every copy is counted on the desktop. */
export function compareWithDesktop(model: UserModel, desktop: DesktopView): Comparison {
  const byKind = Object.fromEntries(
    FIGURE_KINDS.map((kind) => [kind, { lost: 0, deletedKept: 0, visibleDuplicates: 0, invisibleRepeats: 0 }]),
  ) as Record<FigureKind, KindFigures>;
  const result: Comparison = { lost: 0, twice: 0, invisibleRepeats: 0, deletedKept: 0, reordered: 0, unseen: 0, uncertain: 0, byKind, problems: [] };
  const demoNotes = new Set([...model.notes.values()].filter((n) => n.demo).map((n) => n.key));
  const demoTodos = new Set([...model.todos.values()].filter((t) => t.demo).map((t) => t.key));
  // A loss is a loss, whatever the phone heard or did not hear: the cause is only noted.
  const miss = (kind: FigureKind, record: { raced: boolean; unseen: boolean }, problem: string) => {
    result.lost += 1;
    byKind[kind].lost += 1;
    if (record.unseen) result.unseen += 1;
    else if (record.raced) result.reordered += 1;
    const cause = record.unseen ? ' (after a lost answer)' : record.raced ? ' (overtaken by the widget)' : '';
    result.problems.push(`lost: ${problem}${cause}`);
  };
  const duplicate = (kind: FigureKind, extra: number, problem: string) => {
    if (extra <= 0) return;
    result.twice += extra;
    byKind[kind].visibleDuplicates += extra;
    result.problems.push(`twice: ${problem}`);
  };

  const quickNotes = desktop.entries.filter((entry) => entry.kind === 'quick_note');
  for (const note of model.notes.values()) {
    if (note.uncertain) {
      result.uncertain += 1;
      continue;
    }
    const copies = quickNotes.filter((entry) => noteKeyOf(entry, demoNotes) === note.key);
    if (note.deleted) {
      if (copies.length === 0) continue;
      result.deletedKept += copies.length;
      byKind.note.deletedKept += copies.length;
      result.problems.push(`deleted but kept: note ${note.key}, ${copies.length} left after the delete`);
      continue;
    }
    if (copies.length === 0) {
      miss('note', note, `note ${note.key}: not on the desktop`);
      continue;
    }
    duplicate('note', copies.length - 1, `note ${note.key}: ${copies.length} copies on the desktop`);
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
      miss(textOk ? 'status' : 'note', note, `note ${note.key}: want v${note.version} ${want}, desktop has [${seen}]`);
    }
    const ids = new Set(copies.map((entry) => entry.id));
    const updates =
      desktop.entries.filter((entry) => entry.kind === 'note_update' && entry.todoId !== undefined && ids.has(entry.todoId)).length -
      (desktop.initialUpdates.get(note.key) ?? 0);
    if (updates > note.ticks) {
      result.invisibleRepeats += updates - note.ticks;
      byKind.status.invisibleRepeats += updates - note.ticks;
      result.problems.push(`repeated: note ${note.key} got ${updates} status entries for ${note.ticks} ticks`);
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
    if (copies.length === 0) {
      miss('todo', todo, `todo ${todo.key}: not on the desktop`);
      continue;
    }
    duplicate('todo', copies.length - 1, `todo ${todo.key}: ${copies.length} copies on the desktop`);
    if (!todo.touched) continue;
    const want = expectedTodoStatus(todo);
    if (!copies.some((item) => item.status === want)) {
      miss(todo.status === 'ran' ? 'run' : 'todo', todo, `todo ${todo.key}: want ${want}, desktop has [${copies.map((item) => item.status).join(', ')}]`);
    }
    const attempts = copies.reduce((sum, item) => sum + (item.attempts ?? 0), 0) - (desktop.initialAttempts.get(todo.key) ?? 0);
    duplicate('run', attempts - todo.runs, `todo ${todo.key} started ${attempts} times for ${todo.runs} starts`);
  }

  for (const skill of model.skills.values()) {
    if (skill.uncertain) {
      result.uncertain += 1;
      continue;
    }
    const copies = desktop.skills.filter((name) => parseSoakText(name)?.key === skill.key).length;
    if (copies === 0) miss('skill', { raced: false, unseen: skill.unseen }, `skill ${skill.key}: not on the desktop`);
    duplicate('skill', copies - 1, `skill ${skill.key}: ${copies} copies on the desktop`);
  }

  for (const proposal of model.proposals.values()) {
    if (proposal.uncertain) {
      result.uncertain += 1;
      continue;
    }
    const held = desktop.proposals.find((item) => item.id === proposal.id);
    const want = proposal.decided === null ? ['pending'] : proposal.decided === 'approve' ? ['approved', 'executed'] : ['rejected'];
    if (!held || !want.includes(held.status)) {
      miss('proposal', { raced: false, unseen: proposal.unseen }, `proposal ${proposal.id}: want ${want.join('/')}, desktop has ${held?.status ?? 'nothing'}`);
    }
  }
  return result;
}

/** The comparisons of several desktops, added up; each problem names its desktop. */
export function addComparisons(parts: readonly { name: string; comparison: Comparison }[]): Comparison {
  const byKind = Object.fromEntries(
    FIGURE_KINDS.map((kind) => [kind, { lost: 0, deletedKept: 0, visibleDuplicates: 0, invisibleRepeats: 0 }]),
  ) as Record<FigureKind, KindFigures>;
  const total: Comparison = { lost: 0, twice: 0, invisibleRepeats: 0, deletedKept: 0, reordered: 0, unseen: 0, uncertain: 0, byKind, problems: [] };
  for (const { name, comparison } of parts) {
    total.lost += comparison.lost;
    total.twice += comparison.twice;
    total.invisibleRepeats += comparison.invisibleRepeats;
    total.deletedKept += comparison.deletedKept;
    total.reordered += comparison.reordered;
    total.unseen += comparison.unseen;
    total.uncertain += comparison.uncertain;
    for (const kind of FIGURE_KINDS) {
      byKind[kind].lost += comparison.byKind[kind].lost;
      byKind[kind].deletedKept += comparison.byKind[kind].deletedKept;
      byKind[kind].visibleDuplicates += comparison.byKind[kind].visibleDuplicates;
      byKind[kind].invisibleRepeats += comparison.byKind[kind].invisibleRepeats;
    }
    total.problems.push(...comparison.problems.map((problem) => (parts.length > 1 ? `${name}: ${problem}` : problem)));
  }
  return total;
}

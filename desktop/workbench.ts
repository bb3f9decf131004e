// The workbench model: the stored records, the revision that every change bumps,
// waiting for a change (the events long poll), and the operations the phone calls.
import { RequestRefs } from './request-refs';
import { randomBytes } from 'node:crypto';

import { FAILING_MARK } from './demo-data';
import { conflict, badRequest, notFound } from './errors';
import type { Agent, CaptureRecord, Entry, Proposal, Skill, Todo, WorkbenchState } from './model';
import {
  attachmentFromPath, cleanEntry, insertByTime, ledgerEntry, newId, noteEntry, statusEntry,
} from './records';
import { buildSnapshot } from './snapshot';
import { later } from './timers';

/**
 * `now` is a function so that timestamps, new ids and timer delays are read from one clock, in
 * milliseconds; a caller can pass its own clock.
 */
export interface WorkbenchOptions {
  now: () => number;
  name: string;
  /** Time from starting a todo to its outcome. */
  workTickMs: number;
}

export interface ChangeResult {
  revision: number;
  /**
   * False means the wait ended by timeout, abort or disposal, and `revision` is still the number
   * the caller sent.
   */
  changed: boolean;
}

export type CaptureKind = 'todo' | 'quick_note';

/**
 * The trash is kept newest first, so the 51st deletion pushes out the oldest one, which can then
 * no longer be restored.
 */
const TRASH_LIMIT = 50;
/** Capture references kept for answering repeats; far more than a phone's queue holds. */
const SETTABLE_TODO_STATUSES = ['open', 'done', 'failed'];

export class Workbench {
  private readonly data: WorkbenchState;
  private readonly opts: WorkbenchOptions;
  private readonly timers = new Map<string, () => void>();
  private readonly waiters = new Set<(changed: boolean) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly disposers = new Set<() => void>();
  /** First answers to requests that carried a reference, kept in the state file. */
  readonly requestRefs = new RequestRefs({
    // Both closures look up `this.data` when called. This initializer runs before the constructor
    // body assigns `data`, so passing the records directly would hand over undefined.
    read: () => this.data.requestRefs,
    write: (memory) => {
      this.data.requestRefs = memory;
    },
  });
  private chatRunsOf: () => unknown[] = () => [];
  private closed = false;

  constructor(state: WorkbenchState, opts: WorkbenchOptions) {
    this.data = state;
    this.opts = opts;
    // Takes up the runs and commits the loaded state still holds. Due times are absolute, so a run
    // with finishAt 5000 loaded when the clock says 3000 waits 2000 ms more. `opts` has to be set
    // before this, because `schedule` reads the clock.
    for (const [todoId, run] of Object.entries(state.runs)) this.schedule(`run:${todoId}`, run.finishAt, () => this.finishRun(todoId));
    for (const [id, at] of Object.entries(state.commits)) this.schedule(`commit:${id}`, at, () => this.executeCommit(id));
  }

  /** The live records, for reading; change them only through the operations. */
  get state(): Readonly<WorkbenchState> {
    // This is the same object the operations change, not a copy; `Readonly` is checked by the type
    // system alone and covers just the top level.
    return this.data;
  }

  get revision(): number {
    return this.data.revision;
  }

  findEntry(id: string): Entry | undefined {
    return this.data.entries.find((e) => e.id === id);
  }

  findTodo(id: string): Todo | undefined {
    return this.data.todos.find((t) => t.id === id);
  }

  findProposal(id: string): Proposal | undefined {
    return this.data.proposals.find((p) => p.id === id);
  }

  /** "done" when the last note_update naming the note says so, else "open". */
  noteStatus(noteId: string): 'done' | 'open' {
    // Position in the list decides, not the timestamp: updates standing as done, open give "open".
    // `setNoteStatus` relies on this by appending.
    let status: 'done' | 'open' = 'open';
    for (const e of this.data.entries) {
      if (e.kind === 'note_update' && e.todoId === noteId) status = e.status === 'done' ? 'done' : 'open';
    }
    return status;
  }

  snapshot() {
    return buildSnapshot(this.data, { now: this.opts.now(), name: this.opts.name, chatRuns: this.chatRunsOf() });
  }

  /** Where the snapshot's chat runs come from (the agent host). */
  setChatRuns(source: () => unknown[]): void {
    this.chatRunsOf = source;
  }

  /** Runs `fn` when the workbench is disposed. */
  onDispose(fn: () => void): void {
    this.disposers.add(fn);
  }

  /** A copy of the whole state, for the state file. */
  toState(): WorkbenchState {
    // The deep copy keeps later operations from altering a state that is still being written out.
    return structuredClone(this.data);
  }

  /**
   * Listeners run synchronously inside `markChanged`, after the revision has gone up. The returned
   * function unsubscribes.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Answers at once when `since` is not the current revision; otherwise at the next change or after `waitMs`. */
  waitForChange(since: number, waitMs: number, signal?: AbortSignal): Promise<ChangeResult> {
    // The test is for inequality, not for "older": with revision 9, both 7 and 12 answer at once
    // as changed. A current `since` on a closed workbench or an aborted signal answers at once as
    // unchanged, since nothing would wake it later.
    if (since !== this.data.revision || this.closed || signal?.aborted) {
      return Promise.resolve({ revision: this.data.revision, changed: since !== this.data.revision });
    }
    return new Promise((resolve) => {
      // Change, timeout, abort and disposal all end here, and whichever comes first detaches the
      // others. It uses `cancelTimer` and `onAbort`, declared below it, so it must not be called
      // before both are set.
      const finish = (changed: boolean) => {
        cancelTimer();
        this.waiters.delete(finish);
        signal?.removeEventListener('abort', onAbort);
        resolve({ revision: this.data.revision, changed });
      };
      const onAbort = () => finish(false);
      const cancelTimer = later(waitMs, () => finish(false));
      this.waiters.add(finish);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Stops every timer and answers waiting long polls; the model stays readable. */
  dispose(): void {
    // The disposers run on the first call only. They run before the timers are cleared, so a timer
    // that one of them sets is cancelled too; after `closed` is set, `schedule` takes no more.
    if (!this.closed) for (const fn of this.disposers) fn();
    this.closed = true;
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    for (const w of [...this.waiters]) w(false);
  }

  private now(): number {
    return this.opts.now();
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Bumps the revision, saves, and wakes waiting long polls; for every change of what the snapshot shows. */
  markChanged(): void {
    // Call this after the records have been altered. The number goes up first, so that listeners
    // and woken polls see the new revision; the waiters are copied because each one removes itself
    // from the set while being answered.
    this.data.revision += 1;
    for (const l of this.listeners) l();
    for (const w of [...this.waiters]) w(true);
  }

  private schedule(key: string, at: number, run: () => void): void {
    if (this.closed) return;
    // A key holds one timer at most: an earlier one is cancelled before it is replaced. When a
    // timer fires it drops its key before `run`, so that `run` may schedule the same key again.
    this.timers.get(key)?.();
    this.timers.set(key, later(at - this.now(), () => {
      this.timers.delete(key);
      run();
    }));
  }

  private cancel(key: string): void {
    this.timers.get(key)?.();
    this.timers.delete(key);
  }

  /**
   * The id of another kind of entry, such as a ledger entry, is answered as not found too.
   */
  private requireNote(id: string): Entry {
    const entry = this.findEntry(id);
    if (!entry || entry.kind !== 'quick_note') throw notFound('找不到这条速记');
    return entry;
  }

  private requireTodo(id: string): Todo {
    const todo = this.findTodo(id);
    if (!todo) throw notFound('找不到这条待办');
    return todo;
  }

  // Quick notes and ledger entries.

  /**
   * Creates a quick note or a todo. Repeats of a capture that carried a reference are
   * answered before this by `requestRefs`; a `ref` also finds a capture remembered by a
   * stand-in of before (its own list of them), answered with the first record's id.
   */
  capture(input: { projectId: string; content: string; kind: CaptureKind; attachments: string[]; ref?: string }) {
    // An empty reference counts as none. A remembered capture returns without a revision bump, as
    // no record was added.
    const ref = input.ref ?? '';
    const first = ref !== '' ? this.takenCapture(ref) : null;
    if (first) return { ok: true, id: first.id, kind: first.kind };
    const made = this.createCapture(input);
    this.markChanged();
    return { ok: true, id: made.id, kind: made.kind };
  }

  private createCapture(input: { projectId: string; content: string; kind: CaptureKind; attachments: string[] }): CaptureRecord {
    const attachments = input.attachments.map(attachmentFromPath);
    const now = this.now();
    // A quick note returns before the project checks, so its `projectId` may be empty and is
    // ignored.
    if (input.kind === 'quick_note') {
      const entry = noteEntry(newId('note', now), this.iso(), input.content, attachments);
      insertByTime(this.data.entries, entry);
      return { id: entry.id, kind: input.kind };
    }
    if (!input.projectId) throw badRequest('待办需要选择项目');
    const project = this.data.projects.find((p) => p.id === input.projectId);
    if (!project) throw notFound('找不到这个项目');
    const at = this.iso();
    const todo: Todo = {
      id: newId('todo', now), project: project.name, content: input.content, status: 'open',
      createdAt: at, updatedAt: at, source: 'user', ready: true, attempts: 0,
      ...(attachments.length ? { attachments } : {}),
    };
    this.data.todos.push(todo);
    return { id: todo.id, kind: input.kind };
  }

  /** The references kept, as read from the data file (anything else there counts as none). */
  private captureRefs(): Record<string, CaptureRecord> {
    const refs: unknown = this.data.captureRefs;
    return refs && typeof refs === 'object' && !Array.isArray(refs) ? (refs as Record<string, CaptureRecord>) : {};
  }

  private takenCapture(ref: string): CaptureRecord | null {
    const refs = this.captureRefs();
    // An own-property test, because a reference like "toString" would otherwise find a member
    // inherited from Object.
    if (!Object.hasOwn(refs, ref)) return null;
    const first: unknown = refs[ref];
    if (!first || typeof first !== 'object') return null;
    const { id, kind } = first as Partial<CaptureRecord>;
    // A damaged record counts as not remembered, so the capture is created anew instead of being
    // answered with an unusable id.
    if (typeof id !== 'string' || (kind !== 'todo' && kind !== 'quick_note')) return null;
    return { id, kind };
  }

  setNoteStatus(noteId: string, done: boolean) {
    // The note itself holds no status. Each change appends an entry that points at the note, and
    // `noteStatus` reads the last of them.
    this.requireNote(noteId);
    const entry = statusEntry(newId('status', this.now()), this.iso(), noteId, done);
    this.data.entries.push(entry);
    this.markChanged();
    return { ok: true, id: entry.id, status: entry.status };
  }

  editNote(noteId: string, content: string) {
    const note = this.requireNote(noteId);
    note.summary = content;
    note.content = content;
    if (note.message) note.message = content;
    this.markChanged();
    return { ok: true };
  }

  deleteEntry(entryId: string) {
    const entry = this.findEntry(entryId);
    if (!entry) throw notFound('找不到这条记录');
    // The note's status entries leave with it and are kept in the same trash record, so that a
    // restore brings back its status as well. Deleting a single status entry makes the note fall
    // back to the one before it.
    const related = this.data.entries.filter((e) => e.kind === 'note_update' && e.todoId === entryId);
    this.data.entries = this.data.entries.filter((e) => e !== entry && !related.includes(e));
    // An older trash record for the same id is replaced, so an id occurs once in the trash.
    this.data.trash = [{ entry, related, deletedAt: this.now() }, ...this.data.trash.filter((t) => t.entry.id !== entryId)].slice(0, TRASH_LIMIT);
    this.markChanged();
    return { ok: true };
  }

  /** Puts a deleted entry back from the trash, with its status entries. */
  restoreEntry(record: Record<string, unknown>) {
    // Only the id of the cleaned record is used below; the content that returns comes from the
    // trash.
    const incoming = cleanEntry(record, this.iso());
    if (!incoming.id) throw badRequest('缺少 entry.id');
    if (incoming.id.startsWith('local-')) throw badRequest('手机本地记录不能恢复，请重新速记');
    // Repeating a restore is harmless: the entry is already there, so nothing is inserted and the
    // revision stays.
    if (this.findEntry(incoming.id)) return { ok: true, id: incoming.id, restored: false };
    // Only a deletion is undone, and with the entry as it was deleted: a record the phone
    // sends that was never deleted here (one dated years ahead, say) is not taken in.
    const trashed = this.data.trash.find((t) => t.entry.id === incoming.id);
    if (!trashed) throw notFound('回收站里没有这条记录');
    for (const e of [trashed.entry, ...trashed.related]) insertByTime(this.data.entries, e);
    this.data.trash = this.data.trash.filter((t) => t !== trashed);
    this.markChanged();
    return { ok: true, id: incoming.id, restored: true };
  }

  updateAttachments(entryId: string, keep: string[], add: string[]) {
    const target = this.findEntry(entryId) ?? this.findTodo(entryId);
    if (!target) throw notFound('找不到这条速记或待办');
    // `keep` can only retain what is attached already. With a and b attached, keep [b, x] and add
    // [b, c, c] give b, c: x is ignored, b is not doubled and c is added once.
    const kept = (target.attachments ?? []).filter((a) => keep.includes(a.path));
    const added = [...new Set(add)].filter((p) => !kept.some((a) => a.path === p)).map(attachmentFromPath);
    target.attachments = [...kept, ...added];
    this.markChanged();
    return { ok: true, attachments: structuredClone(target.attachments) };
  }

  // Todos.

  private pickAgent(todo: Todo, agentId: string): Agent {
    const agents = this.data.agents;
    // An agent named by the caller is used or refused; there is no falling back to another one.
    if (agentId) {
      const agent = agents.find((a) => a.id === agentId);
      if (!agent) throw notFound('找不到这个 Agent');
      if (!agent.installed) throw badRequest(`${agent.name} 没有安装在这台电脑上`);
      return agent;
    }
    const linked = this.data.projects.find((p) => p.name === todo.project)?.agents ?? [];
    const installed = agents.filter((a) => a.installed);
    // An agent with a command wins over a linked one without. If the project links only b, which
    // has no command, and a is installed with one, a is picked. Without any command the first
    // installed agent is taken, linked or not.
    const pick =
      installed.find((a) => linked.includes(a.id) && a.command) ??
      installed.find((a) => a.command) ??
      installed[0];
    if (!pick) throw conflict('这台电脑上没有可用的 Agent');
    return pick;
  }

  runTodo(todoId: string, agentId: string) {
    const todo = this.requireTodo(todoId);
    if (todo.status === 'doing') throw conflict('这条待办正在执行中');
    if (todo.ready === false) throw conflict('这条待办还不能开始');
    const agent = this.pickAgent(todo, agentId);
    const outcome = todo.content.includes(FAILING_MARK) || /\[fail\]/i.test(todo.content) ? 'failed' : 'done';
    todo.status = 'doing';
    todo.executorAgent = agent.id;
    todo.attempts = (todo.attempts ?? 0) + 1;
    todo.dispatchStage = agent.command ? '已启动（终端）' : '已发送到 IDE，等待确认';
    todo.updatedAt = this.iso();
    const finishAt = this.now() + this.opts.workTickMs;
    // Stored beside the timer so that a workbench built from the saved state can still finish this
    // run.
    this.data.runs[todoId] = { finishAt, agentId: agent.id, outcome };
    this.schedule(`run:${todoId}`, finishAt, () => this.finishRun(todoId));
    this.markChanged();
    return { ok: true, todo_id: todoId, status: todo.status, agent_id: agent.id };
  }

  private finishRun(todoId: string): void {
    const run = this.data.runs[todoId];
    // The run record goes first, even when the check below ends the method, so a stale run is not
    // scheduled again from a saved state.
    delete this.data.runs[todoId];
    const todo = this.findTodo(todoId);
    if (!run || !todo || todo.status !== 'doing') return;
    const at = this.iso();
    todo.status = run.outcome;
    todo.updatedAt = at;
    todo.dispatchStage = run.outcome === 'done' ? '已确认接收' : '执行失败';
    const summary = run.outcome === 'done' ? `完成待办：${todo.content}` : `待办执行失败：${todo.content}`;
    this.data.entries.push(ledgerEntry(newId('entry', this.now()), 'task_summary', at, {
      project: todo.project, agent: run.agentId, summary, content: summary, source: 'agent',
    }));
    this.markChanged();
  }

  stopTodo(todoId: string) {
    const todo = this.requireTodo(todoId);
    this.cancel(`run:${todoId}`);
    delete this.data.runs[todoId];
    todo.status = 'failed';
    todo.dispatchStage = '已停止';
    todo.updatedAt = this.iso();
    this.markChanged();
    return { ok: true, todo_id: todoId, status: todo.status };
  }

  setTodoStatus(todoId: string, status: string) {
    // "doing" is not settable, because that status needs a run to end it and `runTodo` creates
    // one.
    if (!SETTABLE_TODO_STATUSES.includes(status)) throw badRequest(`不支持的待办状态：${status}`);
    const todo = this.requireTodo(todoId);
    // Setting a status during a run abandons the run, and no summary entry is written for it.
    this.cancel(`run:${todoId}`);
    delete this.data.runs[todoId];
    todo.status = status;
    todo.updatedAt = this.iso();
    this.markChanged();
    return { ok: true, todo_id: todoId, status };
  }

  editTodo(todoId: string, content: string) {
    const todo = this.requireTodo(todoId);
    todo.content = content;
    todo.updatedAt = this.iso();
    this.markChanged();
    return { ok: true };
  }

  // Skills (the snapshot carries them; their folders are the skill endpoints' own).

  /** Runs a change of the skill list and bumps the revision. */
  changeSkills<T>(change: (skills: Skill[]) => T): T {
    // `change` has to finish its work synchronously, or the revision would go up before the list
    // has changed. If it throws, the revision stays as it was.
    const result = change(this.data.skills);
    this.markChanged();
    return result;
  }

  // Commit proposals.

  decideProposal(proposalId: string, action: 'approve' | 'reject', message?: string) {
    const proposal = this.findProposal(proposalId);
    if (!proposal) throw notFound('找不到这条提交建议');
    // A proposal is decided once; a second decision is refused, so an approval cannot schedule two
    // commits.
    if (proposal.status !== 'pending') throw conflict('这条提交建议已经处理过了');
    if (message) proposal.message = message;
    if (action === 'approve') {
      proposal.status = 'approved';
      // The delay is capped at 800 ms: a `workTickMs` of 200 gives 200, and 5000 gives 800.
      const at = this.now() + Math.min(800, this.opts.workTickMs);
      this.data.commits[proposalId] = at;
      this.schedule(`commit:${proposalId}`, at, () => this.executeCommit(proposalId));
    } else {
      proposal.status = 'rejected';
      this.data.entries.push(ledgerEntry(newId('entry', this.now()), 'proposal_rejected', this.iso(), {
        project: proposal.project, agent: proposal.sourceAgent ?? '', summary: `已拒绝提交建议：${proposal.message || proposal.summary || ''}`,
      }));
    }
    this.markChanged();
    return { ok: true, proposal_id: proposalId, status: proposal.status };
  }

  private executeCommit(proposalId: string): void {
    delete this.data.commits[proposalId];
    const proposal = this.findProposal(proposalId);
    // A proposal that is gone or no longer approved ends here, without an entry or a revision
    // bump.
    if (!proposal || proposal.status !== 'approved') return;
    proposal.status = 'executed';
    // No repository is touched here: the hash is 20 random bytes written as 40 hex digits, and the
    // ledger entry carries its first 8 as the version tag.
    proposal.commitHash = randomBytes(20).toString('hex');
    const project = this.data.projects.find((p) => p.name === proposal.project);
    if (project) project.dirty = false;
    this.data.entries.push(ledgerEntry(newId('entry', this.now()), 'commit', this.iso(), {
      project: proposal.project, agent: proposal.sourceAgent ?? '', summary: proposal.message || proposal.summary || '提交',
      message: proposal.message ?? '', filesTouched: [...proposal.fileList], versionTag: proposal.commitHash.slice(0, 8),
    }));
    this.markChanged();
  }
}

// The stand-in's agent host: the conversation sessions with their messages (kept in a
// JSON file in the data folder), the reply runs that scripted agents produce as streams
// of events, waiting for events (the chat poll), stopping a run, and the models each
// agent offers. Runs the phone starts are marked `remote` in the snapshot; runs started
// on the desktop itself (`startDesktopRun`) are not, so the phone follows those through
// the snapshot.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { scriptReply, type ScriptStep } from './chat-script';
import { modelListFor, modelsOf, type ModelList } from './chat-models';
import { badRequest, conflict, notFound } from './errors';
import { desktopPath, resolveWithin } from './paths';
import { CHAT_SEND_REF_LIMITS, RequestRefs, requestRefKey, type RequestRefMemory } from './request-refs';
import { listedSession, newestFirst, seedSessions, type SessionRecord, type StoredMessage, type StoredSession } from './sessions';
import { writeFileAtomic } from './store';
import { later } from './timers';
import type { Workbench } from './workbench';

export const CHAT_FILE = 'chat-sessions.json';
const CHAT_FILE_VERSION = 1;
/** Longest a poll waits for the next event. */
export const MAX_POLL_WAIT_MS = 10000;
/** Finished runs stay answerable this long, for a phone that polls late. */
const FINISHED_RUN_LIFE_MS = 10 * 60000;
const FINISHED_RUN_LIMIT = 50;
/** How often the snapshot is refreshed while a run the phone follows through it grows. */
const SNAPSHOT_TEXT_EVERY_MS = 600;
const MAX_MESSAGE_CHARS = 20000;
const TITLE_CHARS = 40;

export interface ChatEvent {
  kind: 'delta' | 'final' | 'tool' | 'error' | 'done';
  text: string;
  sessionId: string;
  inputTokens?: number;
  outputTokens?: number;
}

/** A reply being produced, as the snapshot lists it. */
export interface ChatRunRecord {
  runId: string;
  sessionId: string;
  agentId: string;
  remote: boolean;
  text: string;
  prompt: string;
  startedAt: string;
}

interface Run {
  id: string;
  session: StoredSession;
  remote: boolean;
  prompt: string;
  text: string;
  events: ChatEvent[];
  done: boolean;
  startedAt: number;
  endedAt: number;
  cancel: (() => void) | null;
  waiters: Set<() => void>;
  inputTokens: number;
  outputTokens: number;
}

export interface SendRequest {
  agentId: string;
  sessionId: string;
  cwd: string;
  text: string;
  attachments: string[];
  /** "{installId}:{localId}": a repeat of a send already taken gets its first answer. */
  requestRef?: string;
}

/** The name sends are remembered under, beside the workbench's own requests. */
const SEND_ENDPOINT = 'chat/send';

interface SendAnswer {
  runId: string;
  sessionId: string;
}

function isSendAnswer(value: unknown): value is SendAnswer {
  const v = value as Partial<SendAnswer> | null;
  return typeof v === 'object' && v !== null && typeof v.runId === 'string' && typeof v.sessionId === 'string';
}

/**
 * The sends a file of before kept as `sends` (installation → [{ ref, runId, sessionId }],
 * oldest first), as the memory of first answers holds them now.
 */
function sendsAsRequestRefs(value: unknown): RequestRefMemory {
  const out = Object.create(null) as RequestRefMemory;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [install, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    out[install] = list
      .filter((sent): sent is SendAnswer & { ref: string } => isSendAnswer(sent) && typeof (sent as { ref?: unknown }).ref === 'string')
      .map((sent) => [`${SEND_ENDPOINT} ${sent.ref}`, { runId: sent.runId, sessionId: sent.sessionId }]);
  }
  return out;
}

export interface ChatHostOptions {
  workbench: Workbench;
  now: () => number;
  /** The data folder the sessions are kept in; none keeps them in memory. */
  dataDir?: string;
  /** Pause between the script's steps; default 120 ms. */
  tickMs?: number;
  log?: (line: string) => void;
}

function isStoredSession(value: unknown): value is StoredSession {
  if (!value || typeof value !== 'object') return false;
  const s = value as Record<string, unknown>;
  return typeof s.id === 'string' && typeof s.agentId === 'string' && typeof s.updatedAt === 'string' && Array.isArray(s.messages)
    && s.messages.every((m) => !!m && typeof m === 'object' && typeof (m as StoredMessage).text === 'string');
}

export class ChatHost {
  private readonly sessions: StoredSession[];
  private readonly runs = new Map<string, Run>();
  private readonly finished = new Map<string, Run>();
  /** Models chosen for conversations not yet started, by "{agentId}:{cwd}". */
  private readonly draftModels = new Map<string, string>();
  /** First answers to sends that carried a reference, kept in the sessions file. */
  private sendRefMemory: unknown = undefined;
  private readonly sendRefs = new RequestRefs(
    {
      read: () => this.sendRefMemory,
      write: (memory) => {
        this.sendRefMemory = memory;
      },
    },
    CHAT_SEND_REF_LIMITS,
  );
  private readonly tickMs: number;
  private readonly file: string | null;
  private lastSnapshotTick = 0;
  private closed = false;
  /** Files opened "on the computer", newest last. */
  readonly opened: string[] = [];

  constructor(private readonly opts: ChatHostOptions) {
    this.tickMs = opts.tickMs ?? 120;
    this.file = opts.dataDir ? join(opts.dataDir, CHAT_FILE) : null;
    this.sessions = this.load() ?? seedSessions(opts.workbench.state.projects, opts.now());
    this.persist();
    opts.workbench.setChatRuns(() => this.chatRuns());
    opts.workbench.onDispose(() => this.dispose());
  }

  private load(): StoredSession[] | null {
    if (!this.file || !existsSync(this.file)) return null;
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as { version?: unknown; sessions?: unknown; requestRefs?: unknown; sends?: unknown };
      if (parsed.version !== CHAT_FILE_VERSION || !Array.isArray(parsed.sessions)) throw new Error('unknown shape');
      // A file of before kept its sends in a list of their own; the next write keeps them the new way.
      this.sendRefMemory = parsed.requestRefs !== undefined ? parsed.requestRefs : sendsAsRequestRefs(parsed.sends);
      return parsed.sessions.filter(isStoredSession);
    } catch {
      this.opts.log?.(`会话文件无法读取，重新生成演示会话：${this.file}`);
      return null;
    }
  }

  private persist(): void {
    if (!this.file || this.closed) return;
    try {
      writeFileAtomic(this.file, JSON.stringify({ version: CHAT_FILE_VERSION, sessions: this.sessions, requestRefs: this.sendRefs.held() }));
    } catch (err) {
      this.opts.log?.(`无法写入会话文件：${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private iso(): string {
    return new Date(this.opts.now()).toISOString();
  }

  private agentName(agentId: string): string {
    const agent = this.opts.workbench.state.agents.find((a) => a.id === agentId);
    if (!agent) throw notFound('找不到这个 Agent');
    return agent.name;
  }

  private find(agentId: string, sessionId: string): StoredSession {
    const session = this.sessions.find((s) => s.id === sessionId && (!agentId || s.agentId === agentId));
    if (!session) throw notFound('找不到这个会话');
    return session;
  }

  private activeRunOf(session: StoredSession): Run | undefined {
    for (const run of this.runs.values()) if (run.session === session) return run;
    return undefined;
  }

  /** The sessions, newest first. */
  list(limit: number): SessionRecord[] {
    return newestFirst(this.sessions).slice(0, limit).map(listedSession);
  }

  /** The last `limit` messages of a session, oldest first. */
  messages(agentId: string, sessionId: string, source: string, limit: number): { role: string; text: string }[] {
    const session = this.find(agentId, sessionId);
    if (!session.readable || !source) throw notFound('这个会话的消息无法读取');
    return session.messages.slice(-limit).map((m) => ({ role: m.role, text: m.text }));
  }

  /** Every message of a session, oldest first; none for an unknown session or one that cannot be read. */
  transcript(sessionId: string): readonly StoredMessage[] {
    const session = this.sessions.find((s) => s.id === sessionId);
    return session?.readable ? session.messages : [];
  }

  /** The project folder a session in `cwd` works in, or null when `cwd` is none of them. */
  private projectOf(cwd: string): { name: string; path: string } | null {
    return this.opts.workbench.state.projects.find((p) => p.path === cwd) ?? null;
  }

  /**
   * Starts a reply the phone asked for; a message without a session starts one. A send
   * whose reference was taken before (its answer was lost and the phone sent it again)
   * gets the first answer, and nothing starts twice.
   */
  send(request: SendRequest): { runId: string; sessionId: string } {
    const key = request.requestRef ? requestRefKey(request.requestRef) : null;
    const first = key ? this.sendRefs.answerOf(SEND_ENDPOINT, key) : undefined;
    if (isSendAnswer(first)) return { runId: first.runId, sessionId: first.sessionId };
    const answer = this.startSend(request);
    if (key) {
      this.sendRefs.remember(SEND_ENDPOINT, key, answer);
      this.persist();
    }
    return answer;
  }

  private startSend(request: SendRequest): { runId: string; sessionId: string } {
    const text = request.text.trim();
    if (!text) throw badRequest('消息不能为空');
    if (text.length > MAX_MESSAGE_CHARS) throw badRequest(`消息太长（最多 ${MAX_MESSAGE_CHARS} 字）`);
    let session: StoredSession;
    if (request.sessionId) {
      session = this.find(request.agentId, request.sessionId);
    } else {
      const agent = this.agentName(request.agentId);
      if (!request.cwd) throw badRequest('新会话需要工作目录');
      const project = this.projectOf(request.cwd);
      const firstLine = text.split('\n')[0].trim();
      session = {
        id: `sess-${request.agentId}-${randomBytes(5).toString('hex')}`,
        agentId: request.agentId,
        agent,
        title: firstLine.length > TITLE_CHARS ? `${firstLine.slice(0, TITLE_CHARS)}…` : firstLine,
        project: project?.name ?? '',
        cwd: request.cwd,
        updatedAt: this.iso(),
        tokens: 0,
        model: this.draftModels.get(`${request.agentId}:${request.cwd}`) ?? '',
        readable: true,
        listedCount: 0,
        messages: [],
      };
      this.draftModels.delete(`${request.agentId}:${request.cwd}`);
      this.sessions.push(session);
    }
    if (this.activeRunOf(session)) throw conflict('这个会话正在回复中，请等它结束或先中断');
    const names = request.attachments.map((path) => path.split(/[\\/]/).pop() || path);
    const shown = names.length ? `${text}\n\n附件：${names.join('、')}` : text;
    const run = this.start(session, shown, true);
    return { runId: run.id, sessionId: session.id };
  }

  /** Starts a reply as if the user had typed `prompt` on the desktop: the phone follows it through the snapshot. */
  startDesktopRun(sessionId: string, prompt: string): string {
    const session = this.find('', sessionId);
    if (this.activeRunOf(session)) throw conflict('这个会话正在回复中');
    return this.start(session, prompt, false).id;
  }

  private start(session: StoredSession, prompt: string, remote: boolean): Run {
    session.messages.push({ role: 'user', text: prompt, at: this.iso() });
    session.updatedAt = this.iso();
    const turn = session.messages.filter((m) => m.role === 'assistant').length;
    const canWrite = this.projectOf(session.cwd) !== null && existsSync(session.cwd);
    const reply = scriptReply({ agentId: session.agentId, prompt, turn, canWrite, tickMs: this.tickMs });
    const run: Run = {
      id: `run-${randomBytes(6).toString('hex')}`,
      session,
      remote,
      prompt,
      text: '',
      events: [],
      done: false,
      startedAt: this.opts.now(),
      endedAt: 0,
      cancel: null,
      waiters: new Set(),
      inputTokens: reply.inputTokens,
      outputTokens: reply.outputTokens,
    };
    this.runs.set(run.id, run);
    this.persist();
    this.opts.workbench.markChanged();
    const steps = [...reply.steps];
    const next = () => {
      const step = steps.shift();
      if (!step) {
        if (reply.artifact) this.writeArtifact(session.cwd, reply.artifact.path, reply.artifact.content);
        this.finish(run, reply.text ? reply.text : run.text);
        return;
      }
      run.cancel = later(step.afterMs, () => {
        this.apply(run, step);
        if (step.kind === 'error') this.finish(run, run.text);
        else next();
      });
    };
    next();
    return run;
  }

  private apply(run: Run, step: ScriptStep): void {
    if (step.kind === 'delta') run.text += step.text;
    if (step.kind === 'final') run.text = step.text;
    this.emit(run, { kind: step.kind, text: step.text, sessionId: run.session.id });
    // A run followed through the snapshot shows its text there: refresh it now and then.
    if (!run.remote && (step.kind === 'delta' || step.kind === 'final')) {
      const now = this.opts.now();
      if (now - this.lastSnapshotTick >= SNAPSHOT_TEXT_EVERY_MS) {
        this.lastSnapshotTick = now;
        this.opts.workbench.markChanged();
      }
    }
  }

  private emit(run: Run, event: ChatEvent): void {
    run.events.push(event);
    for (const wake of [...run.waiters]) wake();
  }

  private writeArtifact(cwd: string, relPath: string, content: string): void {
    try {
      const target = resolveWithin(this.opts.workbench.state.projects.map((p) => p.path), join(cwd, relPath));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, content);
    } catch (err) {
      this.opts.log?.(`无法写入产物文件：${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Ends a run: stores the reply (when there is one), reports the tokens, and takes it off the snapshot. */
  private finish(run: Run, reply: string, stopped = false): void {
    if (run.done) return;
    run.cancel?.();
    run.cancel = null;
    run.done = true;
    run.endedAt = this.opts.now();
    const session = run.session;
    const text = stopped && reply ? `${reply}\n\n（已中断）` : reply;
    if (text) session.messages.push({ role: 'assistant', text, at: this.iso() });
    const outputTokens = stopped ? Math.round(run.text.length / 2) : text ? run.outputTokens : 0;
    const inputTokens = text || stopped ? run.inputTokens : 0;
    session.tokens += inputTokens + outputTokens;
    session.updatedAt = this.iso();
    this.emit(run, { kind: 'done', text: '', sessionId: session.id, inputTokens, outputTokens });
    this.runs.delete(run.id);
    this.finished.set(run.id, run);
    this.pruneFinished();
    this.persist();
    this.opts.workbench.markChanged();
  }

  private pruneFinished(): void {
    const cutoff = this.opts.now() - FINISHED_RUN_LIFE_MS;
    for (const [id, run] of this.finished) {
      if (run.endedAt < cutoff || this.finished.size > FINISHED_RUN_LIMIT) this.finished.delete(id);
    }
  }

  private runOf(runId: string): Run {
    const run = this.runs.get(runId) ?? this.finished.get(runId);
    if (!run) throw notFound('找不到这次回复');
    return run;
  }

  /** The events after `since`, waiting up to `waitMs` for one when there are none yet. */
  async poll(runId: string, since: number, waitMs: number, signal?: AbortSignal): Promise<{ events: ChatEvent[]; done: boolean }> {
    const run = this.runOf(runId);
    const from = Math.max(0, Math.min(since, run.events.length));
    if (from === run.events.length && !run.done && waitMs > 0 && !signal?.aborted) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          cancel();
          run.waiters.delete(wake);
          signal?.removeEventListener('abort', wake);
          resolve();
        };
        const cancel = later(Math.min(waitMs, MAX_POLL_WAIT_MS), wake);
        run.waiters.add(wake);
        signal?.addEventListener('abort', wake, { once: true });
      });
    }
    return { events: run.events.slice(from), done: run.done };
  }

  /** Stops a run: what it wrote so far is kept, marked as stopped. */
  stop(runId: string): { ok: true; stopped: boolean } {
    const run = this.runOf(runId);
    if (run.done) return { ok: true, stopped: false };
    this.finish(run, run.text, true);
    return { ok: true, stopped: true };
  }

  private modelKey(agentId: string, sessionId: string, cwd: string): { session: StoredSession | null; draftKey: string } {
    if (sessionId) return { session: this.find(agentId, sessionId), draftKey: '' };
    this.agentName(agentId);
    return { session: null, draftKey: `${agentId}:${cwd}` };
  }

  models(agentId: string, sessionId: string, cwd: string): ModelList {
    const { session, draftKey } = this.modelKey(agentId, sessionId, cwd);
    const chosen = session ? session.model : (this.draftModels.get(draftKey) ?? '');
    return modelListFor(agentId, chosen);
  }

  setModel(agentId: string, sessionId: string, cwd: string, model: string): ModelList {
    const { session, draftKey } = this.modelKey(agentId, sessionId, cwd);
    if (!modelsOf(agentId).some((m) => m.value === model)) throw badRequest('这个 Agent 不支持该模型');
    if (session) {
      if (this.activeRunOf(session)) throw conflict('回复进行中，结束后再切换模型');
      session.model = model;
      this.persist();
    } else {
      this.draftModels.set(draftKey, model);
    }
    return modelListFor(agentId, model);
  }

  /** "Opens" a file of a project folder or of the uploads on the computer: the stand-in records and logs it. */
  openFile(path: string, roots: string[]): void {
    const target = resolveWithin(roots, desktopPath(path));
    let isFile = false;
    try {
      isFile = statSync(target).isFile();
    } catch {
      throw notFound('文件不存在');
    }
    if (!isFile) throw badRequest('不是文件');
    this.opened.push(target);
    this.opts.log?.(`在电脑上打开 ${target}`);
  }

  /** The runs the snapshot lists. */
  chatRuns(): ChatRunRecord[] {
    return [...this.runs.values()].map((run) => ({
      runId: run.id,
      sessionId: run.session.id,
      agentId: run.session.agentId,
      remote: run.remote,
      text: run.text,
      prompt: run.prompt,
      startedAt: new Date(run.startedAt).toISOString(),
    }));
  }

  /** Stops every run's timer and answers waiting polls; the sessions are stored as they are. */
  dispose(): void {
    for (const run of this.runs.values()) {
      run.cancel?.();
      for (const wake of [...run.waiters]) wake();
    }
    this.persist();
    this.closed = true;
  }
}

const hosts = new WeakMap<Workbench, ChatHost>();

/** The agent host of a workbench; one in memory is made for a workbench that has none. */
export function chatHostOf(workbench: Workbench, make?: () => ChatHost): ChatHost {
  let host = hosts.get(workbench);
  if (!host) {
    host = make ? make() : new ChatHost({ workbench, now: Date.now });
    hosts.set(workbench, host);
  }
  return host;
}

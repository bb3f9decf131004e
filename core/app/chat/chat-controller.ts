// What the chat screen does, apart from how it looks: which session is open and its
// messages, sending, following a reply (polling the run it started, or watching the
// snapshot for a run started on the desktop), stopping, and the figures of the turns.
// The values a late answer must see (the open session, the target session id, the live
// text, the cursor, the timer) are fields, read when the answer comes, never captured.
import type { ChatSessionsResource } from './session-list';
import type { Timers, TimerHandle } from '../timers';
import type { CompanionApi } from '../../protocol/client';
import { errorMessage } from '../../protocol/errors';
import type { AttachmentRef } from '../../protocol/transfer';
import type { ChatMessage, PollAnswer } from '../../protocol/answers/chat';
import { DRAFT_PREFIX, isDraftSession, type ChatSession } from './chat-caches';
import type { ChatRun, ProjectRecord } from '../../store/snapshot';
import { copyDraftModel } from './model-cache';

export const MESSAGE_LIMIT = 300;
export const POLL_WAIT_MS = 700;
export const NEXT_POLL_MS = 20;
export const FIRST_POLL_MS = 30;
export const RESUMED_POLL_MS = 40;
export const RELOAD_AFTER_RUN_MS = 120;
export const SEND_FALLBACK_TEXT = '请查看附件';

/** Agents offered for a new conversation, the first being the initial choice. */
export const NEW_CHAT_AGENTS = [
  { agentId: 'claude-code', label: 'Claude Code' },
  { agentId: 'codex', label: 'Codex' },
  { agentId: 'opencode', label: 'OpenCode' },
  { agentId: 'copilot-cli', label: 'GitHub Copilot' },
] as const;

const OVERSIZED = ['exceeded limit on max bytes to request body', 'badrequest.toolarge', '16777216'];
export const OVERSIZED_CONTEXT_TEXT =
  '这条会话的上下文太大了（历史消息、图片或工具输出累计超过模型 16MB 的请求体上限），模型服务拒绝了本次请求。请新建对话或切换模型后重试。';

/** An error message as the chat shows it: the request body limit of model services is explained. */
export function friendlyChatError(message: string): string {
  const lower = String(message ?? '').toLowerCase();
  return OVERSIZED.some((mark) => lower.includes(mark)) ? OVERSIZED_CONTEXT_TEXT : message;
}

/** The text shown for a message sent with attachments. */
export function shownUserText(text: string, attachments: readonly AttachmentRef[]): string {
  if (attachments.length === 0) return text;
  return `${text || '（附件）'}\n\n附件：${attachments.map((a) => a.name).join('、')}`;
}

/** Token figures of the head row: below 1000 as they are, then "k" with one decimal, then "M" with two. */
export function chatTokens(n: number): string {
  if (n < 1000) return String(n);
  if (n < 1000000) return `${(n / 1000).toFixed(1)}k`;
  return `${(n / 1000000).toFixed(2)}M`;
}

export interface TokenFigures {
  base: number;
  input: number;
  output: number;
  perSecond: number;
}

export function chatSubtitle(session: Pick<ChatSession, 'agent' | 'project'>, figures: TokenFigures): string {
  let line = session.agent;
  if (session.project) line += ` · ${session.project}`;
  const total = figures.base + figures.input + figures.output;
  if (total > 0) line += ` · 本对话 ${chatTokens(total)} tok`;
  if (figures.input > 0 || figures.output > 0) line += `（本次 ${chatTokens(figures.input)} in / ${chatTokens(figures.output)} out）`;
  if (figures.perSecond > 0) line += ` · ${figures.perSecond} tok/s`;
  return line;
}

/** Projects by their last chat use (name, id or folder), latest first; ties keep their order. */
export function projectsByChatRecency(projects: readonly ProjectRecord[], recent: Readonly<Record<string, number>>): ProjectRecord[] {
  const used = (p: ProjectRecord) => Math.max(recent[p.name] ?? 0, recent[p.id] ?? 0, recent[p.path] ?? 0);
  return projects.map((p, i) => ({ p, i, t: used(p) })).sort((a, b) => b.t - a.t || a.i - b.i).map((x) => x.p);
}

export const runKey = (agentId: string, sessionId: string) => `${agentId}:${sessionId}`;

export interface ChatView {
  /** Conversations started on this phone that the desktop does not list yet, newest first. */
  drafts: ChatSession[];
  /** On until the first load of the session list has ended. */
  loading: boolean;
  open: ChatSession | null;
  messages: ChatMessage[];
  liveText: string;
  tools: string[];
  replying: boolean;
  error: string;
  figures: TokenFigures;
  /** The new-conversation sheet. */
  sheet: { shown: boolean; agentId: string; projectId: string };
}

export interface ChatDeps {
  api(): CompanionApi | null;
  sessions: ChatSessionsResource;
  /** The latest snapshot's runs and projects. */
  runs(): readonly ChatRun[];
  projects(): readonly ProjectRecord[];
  chatRecent(): Readonly<Record<string, number>>;
  markChatRecent(places: readonly string[]): void;
  toast(text: string, tone: 'ok' | 'error'): void;
  timers: Timers;
}

interface Cursor {
  runId: string;
  since: number;
  /** Taken up again from the snapshot: the desktop sends the run's events from the first. */
  resumed: boolean;
}

const NO_FIGURES: TokenFigures = { base: 0, input: 0, output: 0, perSecond: 0 };

export class ChatController {
  private view: ChatView = {
    drafts: [],
    loading: true,
    open: null,
    messages: [],
    liveText: '',
    tools: [],
    replying: false,
    error: '',
    figures: NO_FIGURES,
    sheet: { shown: false, agentId: NEW_CHAT_AGENTS[0].agentId, projectId: '' },
  };
  private readonly listeners = new Set<() => void>();
  /** The session id chatSend and the model calls pass: "" for a draft until a run names the desktop's. */
  target = '';
  private cursor: Cursor | null = null;
  private timer: TimerHandle | null = null;
  private runStartedAt = 0;
  private watchedRunId = '';
  private lastSessionParam = '';
  private lastNewParam = '';
  private autoOpened = false;
  private disposed = false;

  constructor(private deps: ChatDeps) {}

  /** The app's latest values: a late answer reads them when it comes. */
  setDeps(deps: ChatDeps): void {
    this.deps = deps;
  }

  getState = (): ChatView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private commit(patch: Partial<ChatView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen's list: its drafts, then the desktop's sessions. */
  sessionList(): ChatSession[] {
    return [...this.view.drafts, ...this.deps.sessions.getState().sessions];
  }

  private runFor(session: ChatSession): ChatRun | undefined {
    const key = runKey(session.agentId, session.id);
    return this.deps.runs().find((run) => runKey(run.agentId, run.sessionId) === key);
  }

  private schedulePoll(ms: number): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null;
      void this.pollRun();
    }, ms);
  }

  stopFollowing(): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
    this.cursor = null;
  }

  dispose(): void {
    this.stopFollowing();
    this.disposed = true;
  }

  async loadSessions(fresh: boolean): Promise<ChatSession[]> {
    const api = this.deps.api();
    if (!api) return [];
    try {
      return await this.deps.sessions.load(api, { fresh });
    } catch (failure) {
      this.commit({ error: errorMessage(failure) });
      return [];
    } finally {
      this.commit({ loading: false });
    }
  }

  /** The rules that pick what to open, run whenever the route or the list changes. */
  applyRoute(params: { sessionId?: string; agentId?: string; new?: string }): void {
    const projects = this.deps.projects();
    if (params.new && params.new !== this.lastNewParam && projects.length > 0) {
      this.lastNewParam = params.new;
      this.stopFollowing();
      this.commit({ open: null });
      this.openSheet();
    }
    const list = this.sessionList();
    if (params.sessionId && list.length > 0) {
      const found = list.find((s) => s.id === params.sessionId && (!params.agentId || s.agentId === params.agentId));
      if (found && params.sessionId !== this.lastSessionParam) {
        this.lastSessionParam = params.sessionId;
        void this.openSession(found);
      }
    }
    if (!this.autoOpened && !this.view.open && !this.view.loading && !params.sessionId && !params.new) {
      this.autoOpened = true;
      const first = list
        .filter((s) => isDraftSession(s) || s.messageCount > 0 || s.source !== '')
        .sort((a, b) => ((b.updatedAt ?? '') > (a.updatedAt ?? '') ? 1 : (b.updatedAt ?? '') < (a.updatedAt ?? '') ? -1 : 0))[0];
      if (first) void this.openSession(first);
    }
  }

  /** Shows the new-conversation sheet with the most recently used project; false without projects. */
  openSheet(): boolean {
    const projects = projectsByChatRecency(this.deps.projects(), this.deps.chatRecent());
    if (projects.length === 0) return false;
    this.commit({ sheet: { ...this.view.sheet, shown: true, projectId: projects[0].id } });
    return true;
  }

  setSheet(patch: Partial<ChatView['sheet']>): void {
    this.commit({ sheet: { ...this.view.sheet, ...patch } });
  }

  private resetFor(session: ChatSession | null, base: number): Partial<ChatView> {
    this.watchedRunId = '';
    return { replying: false, error: '', open: session, messages: [], liveText: '', tools: [], figures: { ...NO_FIGURES, base } };
  }

  /**
   * Still the open session, by id: a send replaces the open record (its time moves), and
   * the answers asked for before that still belong to it.
   */
  private isOpen(session: ChatSession): boolean {
    return this.view.open?.id === session.id;
  }

  async openSession(session: ChatSession): Promise<void> {
    const api = this.deps.api();
    if (!api) return;
    this.stopFollowing();
    this.commit(this.resetFor(session, session.tokens || 0));
    this.target = isDraftSession(session) ? '' : session.id;
    this.deps.markChatRecent([session.project, session.cwd]);
    void this.deps.sessions.markSeen([session]).catch(() => undefined);
    if (!session.source) return;
    try {
      const messages = await api.sessionMessages(session.agentId, session.id, session.source, MESSAGE_LIMIT);
      if (!this.isOpen(session)) return;
      this.commit({ messages });
    } catch (failure) {
      if (!this.isOpen(session)) return;
      this.commit({ error: errorMessage(failure) });
    }
    const run = this.runFor(session);
    if (!run) return;
    this.cursor = { runId: run.runId, since: 0, resumed: true };
    this.runStartedAt = this.deps.timers.now();
    this.commit({ replying: true, ...(run.text ? { liveText: run.text } : {}) });
    if (run.remote) this.schedulePoll(RESUMED_POLL_MS);
  }

  /** Leaving the session: following ends (the desktop's run goes on). */
  leave(): void {
    this.stopFollowing();
    this.commit({ replying: false });
  }

  /** Closes the open session, so the list view shows. */
  closeSession(): void {
    this.stopFollowing();
    this.commit({ open: null, replying: false });
  }

  /** The run watcher: follows, through the snapshot, a run of the open session that was started on the desktop. */
  watchRuns(): void {
    const session = this.view.open;
    if (!session || !this.deps.api()) return;
    const run = this.runFor(session);
    const id = run && !run.remote ? run.runId : '';
    const previous = this.watchedRunId;
    this.watchedRunId = id;
    if (id && run) {
      this.commit({ replying: true, error: '', ...(run.text && run.text !== this.view.liveText ? { liveText: run.text } : {}) });
      return;
    }
    if (!previous) return;
    this.stopFollowing();
    this.commit({ replying: false, liveText: '' });
    if (!session.source) return;
    this.deps.timers.setTimeout(() => {
      const api = this.deps.api();
      if (!this.isOpen(session) || !api) return;
      api.sessionMessages(session.agentId, session.id, session.source, MESSAGE_LIMIT).then(
        (messages) => {
          if (this.isOpen(session)) this.commit({ messages });
        },
        () => undefined,
      );
    }, RELOAD_AFTER_RUN_MS);
  }

  /** Starts a conversation in the chosen project with the chosen agent, as a draft until its first run ends. */
  startNew(): void {
    const projects = this.deps.projects();
    const project = projects.find((p) => p.id === this.view.sheet.projectId) ?? projects[0];
    const agent = NEW_CHAT_AGENTS.find((a) => a.agentId === this.view.sheet.agentId) ?? NEW_CHAT_AGENTS[0];
    this.stopFollowing();
    const now = this.deps.timers.now();
    const draft: ChatSession = {
      id: `${DRAFT_PREFIX}${now}`,
      agentId: agent.agentId,
      agent: agent.label,
      title: '新对话',
      project: project?.name ?? '',
      cwd: project?.path ?? '',
      updatedAt: new Date(now).toISOString(),
      messageCount: 0,
      source: '',
      tokens: 0,
    };
    this.target = '';
    this.commit({ ...this.resetFor(draft, 0), drafts: [draft, ...this.view.drafts], sheet: { ...this.view.sheet, shown: false } });
    this.deps.markChatRecent([project?.name ?? '', project?.path ?? '']);
  }

  /** Sends the composer's text and attachments; false when nothing was sent (the composer keeps them). */
  send(composerText: string, attachments: readonly AttachmentRef[]): boolean {
    const text = composerText.trim();
    const api = this.deps.api();
    const session = this.view.open;
    if ((!text && attachments.length === 0) || !api || !session || this.view.replying) return false;
    const target = this.target;
    this.runStartedAt = this.deps.timers.now();
    this.commit({
      error: '',
      messages: [...this.view.messages, { role: 'user', text: shownUserText(text, attachments) }],
      replying: true,
      liveText: '',
      tools: [],
    });
    this.deps.markChatRecent([session.project, session.cwd]);
    const request: Record<string, unknown> = { agentId: session.agentId, sessionId: target, cwd: session.cwd, text: text || SEND_FALLBACK_TEXT, readOnly: false };
    if (attachments.length > 0) request.attachments = attachments.map((a) => a.path);
    api.chatSend(request).then(
      ({ runId }) => {
        if (this.view.open?.id !== session.id || this.target !== target) return;
        this.cursor = { runId, since: 0, resumed: false };
        this.schedulePoll(FIRST_POLL_MS);
        const updatedAt = new Date(this.deps.timers.now()).toISOString();
        const open = { ...session, updatedAt };
        this.commit({ open, drafts: this.view.drafts.map((d) => (d.id === session.id ? open : d)) });
      },
      (failure) => this.failSend(session, errorMessage(failure)),
    );
    return true;
  }

  private failSend(session: ChatSession, message: string): void {
    if (this.view.open?.id !== session.id) return;
    const friendly = friendlyChatError(message);
    this.commit({ replying: false, error: friendly });
    this.deps.toast(friendly, 'error');
  }

  async pollRun(): Promise<void> {
    const cursor = this.cursor;
    const api = this.deps.api();
    if (!cursor || !api) return;
    let answer: PollAnswer;
    try {
      answer = await api.chatPoll(cursor.runId, cursor.since, POLL_WAIT_MS);
    } catch (failure) {
      if (this.cursor !== cursor) return;
      this.stopFollowing();
      this.commit({ error: friendlyChatError(errorMessage(failure)), replying: false });
      return;
    }
    if (this.cursor !== cursor) return;
    const { events, done } = answer;
    const first = cursor.since === 0;
    cursor.since += events.length;
    let live = this.view.liveText;
    // A run taken up from the snapshot starts from the snapshot's text; the desktop then
    // sends its events from the first, which write that text again: they replace it.
    if (cursor.resumed && first && events.some((e) => e.kind === 'delta' || e.kind === 'final')) live = '';
    const tools = [...this.view.tools];
    let error = this.view.error;
    for (const event of events) {
      if (this.target === '' && event.sessionId) this.target = event.sessionId;
      if (event.kind === 'delta') live += event.text;
      else if (event.kind === 'final') live = event.text;
      else if (event.kind === 'tool') tools.push(event.text);
      else if (event.kind === 'error') error = friendlyChatError(event.text);
    }
    if (!done) {
      this.commit({ liveText: live, tools, error });
      this.schedulePoll(NEXT_POLL_MS);
      return;
    }
    const messages = live.trim() ? [...this.view.messages, { role: 'assistant', text: live.trim() }] : this.view.messages;
    let figures = this.view.figures;
    const doneEvent = events.find((e) => e.kind === 'done');
    if (doneEvent && (doneEvent.inputTokens > 0 || doneEvent.outputTokens > 0)) {
      const elapsed = (this.deps.timers.now() - this.runStartedAt) / 1000;
      figures = {
        ...figures,
        input: figures.input + doneEvent.inputTokens,
        output: figures.output + doneEvent.outputTokens,
        perSecond: elapsed > 0.5 ? Math.round(doneEvent.outputTokens / elapsed) : figures.perSecond,
      };
    }
    this.stopFollowing();
    this.commit({ messages, figures, liveText: '', tools: [], replying: false, error });
    const target = this.target;
    const openId = this.view.open?.id;
    const list = await this.loadSessions(true);
    const found = list.find((s) => s.id === target);
    const open = this.view.open;
    if (!found || !open || open.id !== openId) return;
    copyDraftModel(open.agentId, found.id);
    if (isDraftSession(open)) this.commit({ open: found, drafts: this.view.drafts.filter((d) => d.id !== open.id) });
    // The reply was read here as it came: it does not count as unread elsewhere.
    void this.deps.sessions.markSeen([found]).catch(() => undefined);
  }

  /** The "中断" button: stops following at once and asks the desktop to stop; the partial reply stays. */
  stopChat(): void {
    const cursor = this.cursor;
    this.stopFollowing();
    this.commit({ replying: false });
    const api = this.deps.api();
    if (cursor && api) api.chatStop(cursor.runId).catch(() => undefined);
  }
}

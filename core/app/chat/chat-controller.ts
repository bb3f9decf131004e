// What the chat screen does, apart from how it looks: which session is open and its
// messages, sending, following a reply, stopping, and the figures of the turns. The life
// of a reply is the machine of run-machine.ts; this class feeds it the answers and
// carries out what it says. The screen reads two small stores: the view, and the live
// reply, which only the live bubble subscribes to, written at most once per frame.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ChatMessage, PollAnswer } from '../../protocol/answers/chat';
import type { ChatRun, ProjectRecord } from '../../protocol/answers/snapshot';
import type { CompanionApi } from '../../protocol/client';
import { errorMessage } from '../../protocol/errors';
import type { AttachmentRef } from '../../protocol/transfer';
import type { Timers, TimerHandle } from '../timers';
import { DRAFT_PREFIX, isDraftSession, type ChatSession } from './chat-caches';
import {
  friendlyChatError,
  NEW_CHAT_AGENTS,
  NO_FIGURES,
  projectsByChatRecency,
  runKey,
  SEND_FALLBACK_TEXT,
  shownUserText,
  withHistory,
  type ShownMessage,
  type TokenFigures,
} from './chat-rules';
import { systemFrames, type Frames } from './frames';
import { moveDraftModel } from './model-cache';
import { initialRunMachine, isReplying, RELOAD_AFTER_RUN_MS, stepRun, type ListedRun, type RunEffect, type RunEvent } from './run-machine';
import type { ChatSessionsResource } from './session-list';
import { noteStoppedRun } from './stopped-runs';

export const MESSAGE_LIMIT = 300;
export const POLL_WAIT_MS = 700;
export const STOPPED_TEXT = '已中断回复';

export interface ChatView {
  /** Conversations started on this phone that the desktop does not list yet, newest first. */
  drafts: ChatSession[];
  /** On until the first load of the session list has ended. */
  loading: boolean;
  open: ChatSession | null;
  messages: ShownMessage[];
  replying: boolean;
  error: string;
  /** The messages shown are the copy kept from an earlier read: the desktop did not answer. */
  keptCopy: boolean;
  figures: TokenFigures;
  /** The new-conversation sheet. */
  sheet: { shown: boolean; agentId: string; projectId: string };
}

/** The reply as it is produced: drawn by the live bubble only. */
export interface LiveReply {
  text: string;
  tools: readonly string[];
}

export type ChatClient = Pick<CompanionApi, 'sessions' | 'sessionMessages' | 'chatSend' | 'chatPoll' | 'chatStop'>;

export interface ChatDeps {
  api(): ChatClient | null;
  sessions: ChatSessionsResource;
  /** The latest snapshot's runs and projects. */
  runs(): readonly ChatRun[];
  projects(): readonly ProjectRecord[];
  chatRecent(): Readonly<Record<string, number>>;
  markChatRecent(places: readonly string[]): void;
  toast(text: string, tone: 'ok' | 'error'): void;
  timers: Timers;
  frames?: Frames;
  /** The reference a send carries, so the desktop takes a repeat of it once; none leaves it out. */
  requestRef?(localId: string): string;
  /** Loads a session's messages through the query layer; the client's own call when not given. */
  fetchMessages?(session: ChatSession, api: ChatClient): Promise<ChatMessage[]>;
  /** The transcripts kept for reading offline. */
  transcripts?: TranscriptPort;
}

export interface TranscriptPort {
  read(session: ChatSession): Promise<ChatMessage[] | null>;
  write(session: ChatSession, messages: readonly ChatMessage[]): void;
}

/** A send on its way: what it was for, and what a retry sends again. */
interface Outgoing {
  session: ChatSession;
  target: string;
  localId: string;
  text: string;
  attachments: readonly AttachmentRef[];
}

/** What an effect needs from the event that led to it. */
interface EffectContext {
  outgoing?: Outgoing;
  answer?: PollAnswer;
}

const EMPTY_LIVE: LiveReply = Object.freeze({ text: '', tools: Object.freeze([]) as readonly string[] });

function initialView(): ChatView {
  return {
    drafts: [],
    loading: true,
    open: null,
    messages: [],
    replying: false,
    error: '',
    keptCopy: false,
    figures: NO_FIGURES,
    sheet: { shown: false, agentId: NEW_CHAT_AGENTS[0].agentId, projectId: '' },
  };
}

const listed = (run: ChatRun | undefined): ListedRun | null => (run ? { runId: run.runId, remote: run.remote } : null);

export class ChatController {
  readonly store: StoreApi<ChatView> = createStore<ChatView>(initialView);
  readonly live: StoreApi<LiveReply> = createStore<LiveReply>(() => EMPTY_LIVE);
  private machine = initialRunMachine;
  /** The session id chatSend and the model calls pass: "" for a draft until a run names the desktop's. */
  target = '';
  private timer: TimerHandle | null = null;
  private cancelFrame: (() => void) | null = null;
  /** The live reply as the answers left it; written to `live` once per frame. */
  private liveText = '';
  private tools: readonly string[] = EMPTY_LIVE.tools;
  private runStartedAt = 0;
  private readonly sends = new Map<number, Outgoing>();
  /** The session whose history has come since it was opened: a kept copy no longer shows. */
  private answered = '';
  /** Messages of the kept copy on screen. */
  private keptLength = 0;
  private nextLocal = 0;
  private lastSessionParam = '';
  private lastNewParam = '';
  private autoOpened = false;
  private disposed = false;

  constructor(private deps: ChatDeps) {}

  /** The app's latest values: a late answer reads them when it comes. */
  setDeps(deps: ChatDeps): void {
    this.deps = deps;
  }

  getState = (): ChatView => this.store.getState();

  private get view(): ChatView {
    return this.store.getState();
  }

  private commit(patch: Partial<ChatView>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  /** The live reply now, also what is not drawn yet. */
  liveNow(): LiveReply {
    return { text: this.liveText, tools: this.tools };
  }

  private setLive(text: string, tools: readonly string[], now = false): void {
    this.liveText = text;
    this.tools = tools;
    if (now) {
      this.cancelFrame?.();
      this.cancelFrame = null;
      if (!this.disposed) this.live.setState({ text, tools });
      return;
    }
    if (this.cancelFrame || this.disposed) return;
    this.cancelFrame = (this.deps.frames ?? systemFrames).request(() => {
      this.cancelFrame = null;
      if (!this.disposed) this.live.setState({ text: this.liveText, tools: this.tools });
    });
  }

  private clearLive(): void {
    this.setLive('', EMPTY_LIVE.tools, true);
  }

  // The machine

  private dispatch(event: RunEvent, context: EffectContext = {}): void {
    const { machine, effects } = stepRun(this.machine, event);
    this.machine = machine;
    for (const effect of effects) this.carryOut(effect, context);
    const replying = isReplying(machine.phase);
    if (replying !== this.view.replying) this.commit({ replying });
  }

  private carryOut(effect: RunEffect, context: EffectContext): void {
    switch (effect.type) {
      case 'chatSend':
        if (context.outgoing) this.post(effect.sendId, context.outgoing);
        return;
      case 'schedulePoll':
        this.clearTimer();
        this.timer = this.deps.timers.setTimeout(() => {
          this.timer = null;
          void this.pollRun();
        }, effect.ms);
        return;
      case 'cancelPoll':
        this.clearTimer();
        return;
      case 'chatStop':
        noteStoppedRun(effect.runId);
        this.deps
          .api()
          ?.chatStop(effect.runId)
          .catch(() => undefined);
        return;
      case 'showRun': {
        const run = this.view.open ? this.runFor(this.view.open) : undefined;
        this.commit({ error: '' });
        if (run?.text && run.text !== this.liveText) this.setLive(run.text, this.tools, true);
        return;
      }
      case 'finish':
        if (context.answer) this.finishRun(context.answer);
        return;
      case 'watchedEnded':
        this.watchedRunEnded();
        return;
      case 'keepStopped': {
        const text = this.liveText.trim();
        if (text) this.commit({ messages: [...this.view.messages, { role: 'assistant', text, stopped: true }] });
        this.clearLive();
        return;
      }
      case 'fail': {
        const friendly = friendlyChatError(effect.message);
        const failedId = context.outgoing?.localId;
        const messages = failedId ? this.view.messages.map((m) => (m.localId === failedId ? { ...m, failed: true } : m)) : this.view.messages;
        this.commit({ error: friendly, messages });
        if (effect.toast) this.deps.toast(friendly, 'error');
        return;
      }
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Following ends; the desktop's run goes on. A stop asked during a send is still sent when it answers. */
  stopFollowing(): void {
    this.dispatch({ type: 'leave' });
    this.clearTimer();
  }

  dispose(): void {
    this.stopFollowing();
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.disposed = true;
  }

  // The session list

  async loadSessions(fresh: boolean): Promise<ChatSession[]> {
    if (!this.deps.api()) return [];
    try {
      return await this.deps.sessions.load({ fresh });
    } catch (failure) {
      this.commit({ error: errorMessage(failure) });
      return [];
    } finally {
      this.commit({ loading: false });
    }
  }

  /** The screen's list: its drafts, then the desktop's sessions. */
  sessionList(): ChatSession[] {
    return [...this.view.drafts, ...this.deps.sessions.getState().sessions];
  }

  private runFor(session: ChatSession): ChatRun | undefined {
    const key = runKey(session.agentId, session.id);
    return this.deps.runs().find((run) => runKey(run.agentId, run.sessionId) === key);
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
    this.clearLive();
    this.answered = '';
    this.keptLength = 0;
    return { error: '', open: session, messages: [], keptCopy: false, figures: { ...NO_FIGURES, base } };
  }

  /** Still the open session, by id: a send replaces the open record (its time moves). */
  private isOpen(session: ChatSession): boolean {
    return this.view.open?.id === session.id;
  }

  /**
   * Loads the session's messages into the transcript. The messages added here after the
   * request was made (a message sent while the history was on its way, its reply) stay
   * after the history instead of being replaced by it.
   */
  private async loadMessages(session: ChatSession, api: ChatClient): Promise<boolean> {
    const before = this.view.messages.length;
    const history: ChatMessage[] = await (this.deps.fetchMessages ? this.deps.fetchMessages(session, api) : api.sessionMessages(session.agentId, session.id, session.source, MESSAGE_LIMIT));
    if (!this.isOpen(session)) return false;
    this.answered = session.id;
    // A kept copy on screen is replaced whole; what was added after it stays.
    const added = this.view.messages.slice(this.view.keptCopy ? Math.max(before, this.keptLength) : before);
    this.commit({ messages: withHistory(history, added), keptCopy: false });
    this.keepTranscript(session);
    return true;
  }

  /** Shows the transcript kept from an earlier read while the desktop has not answered. */
  private async showKept(session: ChatSession): Promise<void> {
    const kept = await this.deps.transcripts?.read(session).catch(() => null);
    if (!kept || kept.length === 0 || !this.isOpen(session) || this.answered === session.id || this.view.messages.length > 0) return;
    this.keptLength = kept.length;
    this.commit({ messages: kept, keptCopy: true });
  }

  /** Keeps what the desktop gave and what was said since, for reading offline. */
  private keepTranscript(session: ChatSession): void {
    const messages = this.view.messages.filter((m) => !m.failed).map(({ role, text }) => ({ role, text }));
    this.deps.transcripts?.write(session, messages);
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
    void this.showKept(session);
    try {
      if (!(await this.loadMessages(session, api))) return;
    } catch (failure) {
      if (!this.isOpen(session)) return;
      this.commit({ error: errorMessage(failure) });
    }
    const before = this.machine.phase;
    this.dispatch({ type: 'takeUp', run: listed(this.runFor(session)) });
    if (this.machine.phase !== before) this.runStartedAt = this.deps.timers.now();
  }

  /** Leaving the session: following ends (the desktop's run goes on). */
  leave(): void {
    this.stopFollowing();
  }

  /** Closes the open session, so the list view shows. */
  closeSession(): void {
    this.stopFollowing();
    this.commit({ open: null });
  }

  /** The run watcher: the snapshot's runs changed; a run of the open session started on the desktop is followed through them. */
  watchRuns(): void {
    const session = this.view.open;
    if (!session || !this.deps.api()) return;
    const before = this.machine.phase;
    this.dispatch({ type: 'runsChanged', run: listed(this.runFor(session)) });
    if (this.machine.phase !== before && this.machine.phase.name === 'watching') this.runStartedAt = this.deps.timers.now();
  }

  private watchedRunEnded(): void {
    const session = this.view.open;
    this.clearLive();
    if (!session?.source) return;
    this.deps.timers.setTimeout(() => {
      const api = this.deps.api();
      if (!this.isOpen(session) || !api) return;
      this.loadMessages(session, api).catch(() => undefined);
      // The reply was on screen as it came: it does not count as unread elsewhere.
      void this.markListedSeen(session.id);
    }, RELOAD_AFTER_RUN_MS);
  }

  /** Reloads the list and marks the session `id` seen at the time the desktop now gives it, while it is open. */
  private async markListedSeen(id: string): Promise<ChatSession | undefined> {
    const list = await this.loadSessions(true);
    const found = list.find((s) => s.id === id);
    if (found && this.view.open && (this.view.open.id === id || this.target === id)) {
      await this.deps.sessions.markSeen([found]).catch(() => undefined);
    }
    return found;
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

  // Sending

  /** Sends the composer's text and attachments; false when nothing was sent (the composer keeps them). */
  send(composerText: string, attachments: readonly AttachmentRef[]): boolean {
    const text = composerText.trim();
    const session = this.view.open;
    if ((!text && attachments.length === 0) || !this.deps.api() || !session || this.machine.phase.name !== 'idle') return false;
    this.nextLocal += 1;
    const localId = `${this.deps.timers.now()}-${this.nextLocal}`;
    const message: ShownMessage = { role: 'user', text: shownUserText(text, attachments), localId, request: { text, attachments } };
    this.commit({ messages: [...this.view.messages, message] });
    this.start({ session, target: this.target, localId, text, attachments });
    return true;
  }

  /** Sends a message that failed again, under the same reference; false when that cannot be now. */
  retry(localId: string): boolean {
    const session = this.view.open;
    const message = this.view.messages.find((m) => m.localId === localId && m.failed);
    if (!message?.request || !session || !this.deps.api() || this.machine.phase.name !== 'idle') return false;
    this.commit({ messages: this.view.messages.map((m) => (m === message ? { ...m, failed: false } : m)) });
    this.start({ session, target: this.target, localId, ...message.request });
    return true;
  }

  private start(outgoing: Outgoing): void {
    this.runStartedAt = this.deps.timers.now();
    this.commit({ error: '' });
    this.clearLive();
    this.deps.markChatRecent([outgoing.session.project, outgoing.session.cwd]);
    this.dispatch({ type: 'send' }, { outgoing });
  }

  private post(sendId: number, outgoing: Outgoing): void {
    const api = this.deps.api();
    if (!api) return;
    this.sends.set(sendId, outgoing);
    const { session, target, text, attachments } = outgoing;
    const request: Record<string, unknown> = { agentId: session.agentId, sessionId: target, cwd: session.cwd, text: text || SEND_FALLBACK_TEXT, readOnly: false };
    if (attachments.length > 0) request.attachments = attachments.map((a) => a.path);
    const ref = this.deps.requestRef?.(outgoing.localId);
    if (ref) request.requestRef = ref;
    api.chatSend(request).then(
      ({ runId }) => {
        this.sends.delete(sendId);
        this.dispatch({ type: 'sendAnswered', sendId, runId });
        const phase = this.machine.phase;
        if (phase.name !== 'polling' || phase.runId !== runId || !this.isOpen(session)) return;
        const updatedAt = new Date(this.deps.timers.now()).toISOString();
        const open = { ...session, updatedAt };
        this.commit({ open, drafts: this.view.drafts.map((d) => (d.id === session.id ? open : d)) });
      },
      (failure) => {
        this.sends.delete(sendId);
        this.dispatch({ type: 'sendFailed', sendId, message: errorMessage(failure) }, { outgoing });
      },
    );
  }

  // Following

  async pollRun(): Promise<void> {
    const phase = this.machine.phase;
    const api = this.deps.api();
    if (phase.name !== 'polling' || !api) return;
    const { pollId, runId, since, resumed } = phase;
    let answer: PollAnswer;
    try {
      answer = await api.chatPoll(runId, since, POLL_WAIT_MS);
    } catch (failure) {
      this.dispatch({ type: 'pollFailed', pollId, message: errorMessage(failure) });
      return;
    }
    const now = this.machine.phase;
    if (now.name !== 'polling' || now.pollId !== pollId) return;
    const { events } = answer;
    let live = this.liveText;
    // A run taken up from the snapshot starts from the snapshot's text; the desktop then
    // sends its events from the first, which write that text again: they replace it.
    if (resumed && since === 0 && events.some((e) => e.kind === 'delta' || e.kind === 'final')) live = '';
    let tools = this.tools;
    let error = this.view.error;
    for (const event of events) {
      if (this.target === '' && event.sessionId) this.target = event.sessionId;
      if (event.kind === 'delta') live += event.text;
      else if (event.kind === 'final') live = event.text;
      else if (event.kind === 'tool') tools = [...tools, event.text];
      else if (event.kind === 'error') error = friendlyChatError(event.text);
    }
    this.setLive(live, tools);
    if (error !== this.view.error) this.commit({ error });
    this.dispatch({ type: 'pollAnswered', pollId, events: events.length, done: answer.done }, { answer });
  }

  private finishRun(answer: PollAnswer): void {
    const text = this.liveText.trim();
    const messages = text ? [...this.view.messages, { role: 'assistant', text }] : this.view.messages;
    let figures = this.view.figures;
    const doneEvent = answer.events.find((e) => e.kind === 'done');
    if (doneEvent && (doneEvent.inputTokens > 0 || doneEvent.outputTokens > 0)) {
      const elapsed = (this.deps.timers.now() - this.runStartedAt) / 1000;
      figures = {
        ...figures,
        input: figures.input + doneEvent.inputTokens,
        output: figures.output + doneEvent.outputTokens,
        perSecond: elapsed > 0.5 ? Math.round(doneEvent.outputTokens / elapsed) : figures.perSecond,
      };
    }
    this.clearTimer();
    this.clearLive();
    this.commit({ messages, figures });
    const open = this.view.open;
    if (open && !isDraftSession(open)) this.keepTranscript(open);
    void this.afterRun();
  }

  /** After a run: the list again; a draft the run gave a desktop session becomes that session. */
  private async afterRun(): Promise<void> {
    const target = this.target;
    const open = this.view.open;
    if (!open) return;
    const found = await this.markListedSeen(target);
    const now = this.view.open;
    if (!found || !now || now.id !== open.id || !isDraftSession(now)) return;
    // The model chosen for the draft is the new session's; the draft's own is done with.
    moveDraftModel(now.agentId, found.id);
    this.commit({ open: found, drafts: this.view.drafts.filter((d) => d.id !== now.id) });
    this.keepTranscript(found);
  }

  /** The "中断" button: stops following at once and asks the desktop to stop, also when its run id is still on its way. */
  stopChat(): void {
    const wasReplying = isReplying(this.machine.phase);
    this.dispatch({ type: 'stop' });
    if (wasReplying) this.deps.toast(STOPPED_TEXT, 'ok');
  }
}

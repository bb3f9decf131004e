// The desktop's chat sessions as the phone knows them: the active computer's list (the
// stored one until the desktop answers), the seen marks and the unread count built on them,
// and the drawer's display names and removed sessions. One resource for the app, shared by
// the conversations drawer, the chat screen and the overview's badge, so a session marked
// seen in one place counts as read everywhere at once.
//
// The list itself is a query of the active computer (`['host', hostId, 'sessions', 60]`):
// an answer is kept under the computer that gave it, and what is shown and stored is the
// active computer's entry. The phone stores one list (the active computer's): it is read
// into the query while the query holds nothing, written from each answer of the active
// computer, and removed when another computer becomes active.
import { hashKey, type Query, type QueryClient, type QueryFunctionContext } from '@tanstack/query-core';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { KeyValueStore } from '../../../platform/kv/port';
import type { CompanionApi } from '../../protocol/client';
import { serially } from '../../store/serial-writes';
import { keyedRecord } from '../../store/stored-json';
import { activeComputerOf, hostKey, hostQuery, seedQuery, type ActiveComputer, type HostKey } from '../query';
import { NO_DESKTOP_MESSAGE, type AppValues } from '../state';
import {
  clearSessionCache,
  countChatUnread,
  markChatSeen,
  readChatAliases,
  readChatSeen,
  readHiddenSessions,
  readSessionCache,
  writeChatAliases,
  writeHiddenSessions,
  writeSessionCache,
  type ChatAliases,
  type ChatSeen,
  type ChatSession,
} from './chat-caches';
import { chatStore } from './chat-kv';

/** Sessions asked for in one request. */
export const SESSION_LIST_LIMIT = 60;

export interface ChatSessionsView {
  /** The active computer's list: the desktop's last answer, or the stored one until it answers. */
  readonly sessions: readonly ChatSession[];
  /** A request for the active computer's list is under way. */
  readonly loading: boolean;
  readonly seen: ChatSeen;
  readonly aliases: ChatAliases;
  readonly hidden: readonly string[];
}

export type SessionsClient = Pick<CompanionApi, 'sessions'>;

export interface LoadOptions {
  /** Asks the desktop to read its agents' session logs again. */
  fresh?: boolean;
}

/** The part of the app state the resource follows: which computer is active, and its client. */
export interface SessionsComputer {
  getState(): Pick<AppValues, 'activeHostId' | 'api'>;
  subscribe(listener: () => void): () => void;
}

export interface ChatSessionsDeps {
  queries: QueryClient;
  computer: SessionsComputer;
  /** Where the list, the marks and the names are stored; the chat caches' store by default. */
  store?: () => KeyValueStore;
}

/** The key of the session list asked of computer `hostId`. */
export function sessionsKey(hostId: string): HostKey {
  return hostKey(hostId, 'sessions', SESSION_LIST_LIMIT);
}

/** Reads and writes of the stored list, one after another, so a removal is never overtaken. */
const CACHE_LANE = 'chat-sessions';

const EMPTY_VIEW: ChatSessionsView = Object.freeze({
  sessions: [],
  loading: false,
  seen: keyedRecord<string>(),
  aliases: keyedRecord<string>(),
  hidden: [],
});

export class ChatSessionsResource {
  /** What the drawer, the chat screen and the badge draw. */
  readonly state: StoreApi<ChatSessionsView> = createStore<ChatSessionsView>(() => EMPTY_VIEW);
  private seenRead: Promise<void> | null = null;
  private readonly queries: QueryClient;
  private readonly computer: SessionsComputer;
  private readonly storeOf: () => KeyValueStore;
  private activeHostId: string;
  private readonly stops: (() => void)[] = [];

  constructor({ queries, computer, store = chatStore }: ChatSessionsDeps) {
    this.queries = queries;
    this.computer = computer;
    this.storeOf = store;
    this.activeHostId = computer.getState().activeHostId;
    this.showActive();
    this.stops.push(
      computer.subscribe(() => this.followComputer()),
      queries.getQueryCache().subscribe((event) => {
        if (event.query.queryHash !== this.activeHash()) return;
        this.showActive();
        const action = event.type === 'updated' ? event.action : null;
        if (action?.type === 'success' && !action.manual) this.keep(event.query.state.data as ChatSession[]);
      }),
    );
  }

  getState = (): ChatSessionsView => this.state.getState();

  /** Stops following the app state and the query cache. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private get view(): ChatSessionsView {
    return this.state.getState();
  }

  private get store(): KeyValueStore {
    return this.storeOf();
  }

  private commit(patch: Partial<ChatSessionsView>): void {
    this.state.setState(patch);
  }

  private activeHash(): string {
    return hashKey(sessionsKey(this.activeHostId));
  }

  private activeQuery(): Query | undefined {
    return this.queries.getQueryCache().get(this.activeHash());
  }

  /** Draws the active computer's entry: its list (none yet reads as empty) and whether it is being asked. */
  private showActive(): void {
    const query = this.activeQuery();
    const sessions = (query?.state.data as readonly ChatSession[] | undefined) ?? EMPTY_VIEW.sessions;
    const loading = query?.state.fetchStatus === 'fetching';
    if (sessions !== this.view.sessions || loading !== this.view.loading) this.commit({ sessions, loading });
  }

  /**
   * Another computer became active: its entry is shown, and the stored list, which was the
   * one left's, goes. The first choice at start ('' before it) keeps the stored list, which
   * was written by the computer still active.
   */
  private followComputer(): void {
    const next = this.computer.getState().activeHostId;
    const previous = this.activeHostId;
    if (next === previous) return;
    this.activeHostId = next;
    this.showActive();
    if (previous !== '') void this.cacheWork(() => clearSessionCache(this.store));
  }

  private cacheWork<T>(work: () => Promise<T>): Promise<T> {
    return serially(this.store, CACHE_LANE, work);
  }

  private readCache = (): Promise<ChatSession[] | null> =>
    this.cacheWork(() => readSessionCache(this.store)).then((list) => (list.length > 0 ? list : null));

  /** Stores an answer of the active computer; the marks are read again with every list, so the count is never older than the list. */
  private keep(list: readonly ChatSession[]): void {
    void this.cacheWork(() => writeSessionCache(list, this.store));
    void readChatSeen(this.store).then((seen) => this.commit({ seen }));
  }

  /** Reads the seen marks once, so the unread count is right before anything is marked. */
  private ensureSeen(): Promise<void> {
    this.seenRead ??= readChatSeen(this.store).then((seen) => {
      this.commit({ seen });
    });
    return this.seenRead;
  }

  private active(): ActiveComputer {
    return activeComputerOf(this.computer.getState(), () => this.computer.getState());
  }

  /**
   * The query of `computer`'s list: the stored list first while the query holds nothing,
   * then the desktop's answer. `fresh` asks the desktop to read its session logs again.
   */
  query(computer: ActiveComputer, fresh = false) {
    const base = hostQuery(computer, 'sessions', [SESSION_LIST_LIMIT], (api) => api.sessions(SESSION_LIST_LIMIT, fresh));
    return {
      ...base,
      queryKey: sessionsKey(computer.hostId),
      queryFn: async (context: QueryFunctionContext): Promise<ChatSession[]> => {
        await seedQuery(context.client, context.queryKey, this.readCache);
        return base.queryFn(context);
      },
    };
  }

  /** Shows the stored list while nothing is shown yet. */
  async showCache(): Promise<readonly ChatSession[]> {
    await seedQuery(this.queries, sessionsKey(this.activeHostId), this.readCache);
    return this.view.sessions;
  }

  /**
   * Asks the active computer for its list; its answer is shown and stored while that
   * computer is still active. Gives the answer; fails without a pairing or with the
   * client's error, and the list shown stays as it was. A request already under way is
   * joined, unless this one asks for the logs to be read again.
   */
  async load(options: LoadOptions = {}): Promise<ChatSession[]> {
    const computer = this.active();
    if (!computer.api) throw new Error(NO_DESKTOP_MESSAGE);
    void this.ensureSeen();
    const { queryKey, queryFn } = this.query(computer, options.fresh ?? false);
    // A request under way may have asked for the logs as they were: a fresh one waits for it, then asks again.
    const underWay = options.fresh ? this.queries.getQueryCache().find({ queryKey, exact: true })?.promise : undefined;
    if (underWay) await underWay.catch(() => undefined);
    return this.queries.fetchQuery({ queryKey, queryFn, staleTime: 0 });
  }

  /** Moves the seen marks of `sessions` up to their `updatedAt` and stores them. */
  async markSeen(sessions: readonly Pick<ChatSession, 'id' | 'updatedAt'>[]): Promise<void> {
    await this.ensureSeen();
    await markChatSeen(sessions, this.store);
    this.commit({ seen: await readChatSeen(this.store) });
  }

  /** Sessions with news since they were last seen, among those shown. */
  unread(now: number = Date.now()): number {
    return countChatUnread(this.view.sessions, this.view.seen, now);
  }

  /** Reads the display names and the removed list; values that cannot be read leave what is shown. */
  async loadNames(): Promise<void> {
    const [aliases, hidden] = await Promise.all([readChatAliases(this.store), readHiddenSessions(this.store)]);
    this.commit({ aliases: aliases ?? this.view.aliases, hidden: hidden ?? this.view.hidden });
  }

  /** Gives a session a display name on this phone; an empty (or blank) name removes it. */
  setAlias(id: string, name: string): void {
    const next: ChatAliases = Object.assign(keyedRecord<string>(), this.view.aliases);
    const trimmed = name.trim();
    if (trimmed) next[id] = trimmed;
    else delete next[id];
    this.commit({ aliases: next });
    void writeChatAliases(next, this.store);
  }

  /** Takes a session off the drawer's list for good. */
  hide(id: string): void {
    if (this.view.hidden.includes(id)) return;
    const next = [...this.view.hidden, id];
    this.commit({ hidden: next });
    void writeHiddenSessions(next, this.store);
  }
}

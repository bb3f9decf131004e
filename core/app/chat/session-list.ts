// The desktop's chat sessions as the phone knows them: the last list fetched (the cached
// one until the desktop answers), the seen marks and the unread count built on them,
// and the drawer's display names and removed sessions. One resource per store, shared
// by the conversations drawer, the chat screen and the overview's badge, so a session
// marked seen in one place counts as read everywhere at once.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { KeyValueStore } from '../../../platform/kv/port';
import type { CompanionApi } from '../../protocol/client';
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
import { keyedRecord } from '../../store/stored-json';

/** Sessions asked for in one request. */
export const SESSION_LIST_LIMIT = 60;

export interface ChatSessionsView {
  /** The list the desktop gave last, or the cached one until it answers. */
  readonly sessions: readonly ChatSession[];
  /** A request for the list is under way. */
  readonly loading: boolean;
  readonly seen: ChatSeen;
  readonly aliases: ChatAliases;
  readonly hidden: readonly string[];
}

export type SessionsClient = Pick<CompanionApi, 'sessions'>;

export interface LoadOptions {
  /** Asks the desktop to read its agents' session logs again. */
  fresh?: boolean;
  /** How many sessions to ask for; 60 when not given. */
  limit?: number;
}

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
  private inFlight = 0;
  /** Requests are numbered; an answer older than one already shown is dropped. */
  private asked = 0;
  private shown = 0;
  /** The client of the latest request: a late answer from another computer is dropped. */
  private client: SessionsClient | null = null;
  private seenRead: Promise<void> | null = null;
  /** Counts changes of computer: a cache read begun before one is not shown after it. */
  private computer = 0;
  /** Cache writes and removals, one after another, so a removal is never overtaken. */
  private cacheWork: Promise<void> = Promise.resolve();
  /** Clients of computers left: a request still made through one is never shown or cached. */
  private readonly retired = new WeakSet<SessionsClient>();

  constructor(private readonly store: KeyValueStore) {}

  getState = (): ChatSessionsView => this.state.getState();

  private get view(): ChatSessionsView {
    return this.state.getState();
  }

  private commit(patch: Partial<ChatSessionsView>): void {
    this.state.setState(patch);
  }

  /** Reads the seen marks once, so the unread count is right before anything is marked. */
  private ensureSeen(): Promise<void> {
    this.seenRead ??= readChatSeen(this.store).then((seen) => {
      this.commit({ seen });
    });
    return this.seenRead;
  }

  private queueCacheWork(work: () => Promise<void>): Promise<void> {
    this.cacheWork = this.cacheWork.then(work, work);
    return this.cacheWork;
  }

  /** Shows the cached list while nothing is shown yet. */
  async showCache(): Promise<readonly ChatSession[]> {
    if (this.view.sessions.length === 0) {
      const computer = this.computer;
      await this.cacheWork;
      const cached = await readSessionCache(this.store);
      if (cached.length > 0 && this.view.sessions.length === 0 && computer === this.computer) this.commit({ sessions: cached });
    }
    return this.view.sessions;
  }

  /**
   * The active computer changed or went: the list shown and the cache belong to the one
   * left, so both go, and an answer still on its way from it (or from `left`, the client of
   * the computer left, asked later) is neither shown nor cached.
   */
  forgetComputer(left: SessionsClient | null = null): Promise<void> {
    this.computer += 1;
    this.client = null;
    if (left) this.retired.add(left);
    if (this.view.sessions.length > 0) this.commit({ sessions: [] });
    return this.queueCacheWork(() => clearSessionCache(this.store));
  }

  /**
   * Shows the cache when nothing is shown yet, then asks `client` for the list; the answer
   * is cached and shown unless a newer request was answered first or the request was made
   * to another computer than the latest one. Gives the answer; fails with the client's error,
   * and the list shown stays as it was.
   */
  async load(client: SessionsClient, options: LoadOptions = {}): Promise<ChatSession[]> {
    const ticket = ++this.asked;
    const computer = this.computer;
    this.client = client;
    this.inFlight += 1;
    this.commit({ loading: true });
    try {
      void this.ensureSeen();
      await this.showCache();
      const list = await client.sessions(options.limit ?? SESSION_LIST_LIMIT, options.fresh ?? false);
      const current = () => this.shown === ticket && this.computer === computer;
      if (ticket > this.shown && this.client === client && this.computer === computer && !this.retired.has(client)) {
        this.shown = ticket;
        await this.queueCacheWork(() => (current() ? writeSessionCache(list, this.store) : Promise.resolve()));
        // The marks are read again with every list, so the count is never older than the list.
        const seen = await readChatSeen(this.store);
        if (current()) this.commit({ sessions: list, seen });
      }
      return list;
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) this.commit({ loading: false });
    }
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

const resources = new WeakMap<KeyValueStore, ChatSessionsResource>();

/** The resource of the store the chat caches use now. */
export function chatSessions(store: KeyValueStore = chatStore()): ChatSessionsResource {
  let resource = resources.get(store);
  if (!resource) {
    resource = new ChatSessionsResource(store);
    resources.set(store, resource);
  }
  return resource;
}

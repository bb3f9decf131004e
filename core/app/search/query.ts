// The search as the user types: a query of two characters or more is sent after 240 ms
// of quiet, and only the latest query may change what is shown. A change cancels the
// timer of the one before and makes a request already under way stale, so its answer,
// its failure and its end are ignored. The hits of the previous query stay while a new
// one runs, and a failure keeps them.
import type { Timers, TimerHandle } from '../timers';
import type { SearchHit } from './hits';

export const SEARCH_QUIET_MS = 240;
export const SEARCH_LIMIT = 40;
export const SEARCH_MIN_CHARS = 2;

/** What the search asks of the client (a `CompanionApi` serves). */
export interface SearchSource {
  search(query: string, limit: number): Promise<readonly SearchHit[]>;
}

export interface SearchState {
  readonly hits: readonly SearchHit[];
  readonly busy: boolean;
}

export const IDLE_SEARCH: SearchState = Object.freeze({ hits: Object.freeze([]) as readonly SearchHit[], busy: false });

/** The query as it is sent: trimmed; "" when it is too short to send. */
export function searchableQuery(text: string): string {
  const q = text.trim();
  // Characters, not UTF-16 units: one emoji is one character.
  return [...q].length >= SEARCH_MIN_CHARS ? q : '';
}

export interface SearchQueryDeps {
  timers: Timers;
  /** A failure of the latest query. */
  onError(error: unknown): void;
}

export class SearchQuery {
  private state: SearchState = IDLE_SEARCH;
  private readonly listeners = new Set<() => void>();
  private timer: TimerHandle | null = null;
  /** Bumped by every change; a request remembers the round it belongs to. */
  private round = 0;
  private text: string | null = null;
  private source: SearchSource | null = null;

  constructor(private readonly deps: SearchQueryDeps) {}

  getState = (): SearchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The query text or the client changed. */
  update(text: string, source: SearchSource | null): void {
    if (text === this.text && source === this.source) return;
    this.text = text;
    this.source = source;
    this.cancel();
    const round = this.round;
    const q = searchableQuery(text);
    if (!q || !source) {
      this.set({ hits: [], busy: false });
      return;
    }
    this.set({ hits: this.state.hits, busy: true });
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null;
      void this.send(round, q, source);
    }, SEARCH_QUIET_MS);
  }

  /** Stops whatever is pending; a later `update` starts afresh. */
  dispose(): void {
    this.cancel();
    this.text = null;
    this.source = null;
  }

  private cancel(): void {
    this.round += 1;
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async send(round: number, q: string, source: SearchSource): Promise<void> {
    let hits: readonly SearchHit[];
    try {
      hits = await source.search(q, SEARCH_LIMIT);
    } catch (error) {
      if (round !== this.round) return;
      this.deps.onError(error);
      this.set({ hits: this.state.hits, busy: false });
      return;
    }
    if (round !== this.round) return;
    this.set({ hits, busy: false });
  }

  private set(next: SearchState): void {
    if (next.busy === this.state.busy && next.hits === this.state.hits) return;
    if (next.hits.length === 0 && this.state.hits.length === 0 && next.busy === this.state.busy) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

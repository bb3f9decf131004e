// Request references of sends whose answer never came, by computer and change (its kind
// and the record it acts on): the user's retry of the same change goes as the same
// request, which the desktop answers with the first result if it took the first. They
// are stored, so a retry after the app was closed in between is the same request too.
import type { KeyValueStore } from '../../platform/kv/port';
import { UNANSWERED_REFS_KEY } from './keys';
import { serially } from './serial-writes';
import { parseJson } from './stored-json';
import { isText } from '../protocol/answers/json';

/** Most references kept; the oldest go first. */
export const UNANSWERED_REFS_LIMIT = 32;

interface Held {
  hostId: string;
  change: string;
  ref: string;
}

/** The stored list; anything that does not parse, and any element that is not three texts, is left out. */
export function parseUnansweredRefs(text: string | null): Held[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const out: Held[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 3) continue;
    const [hostId, change, ref] = item as unknown[];
    if (isText(hostId) && isText(change) && isText(ref) && change !== '' && ref !== '') out.push({ hostId, change, ref });
  }
  return out.slice(-UNANSWERED_REFS_LIMIT);
}

/** What the sending of a change asks of the references (the active computer's). */
export interface UnansweredMemory {
  get(change: string): string | undefined;
  /** Resolves once the reference is stored, or storing it failed (it is then kept in memory). */
  set(change: string, ref: string): Promise<void>;
  delete(change: string): void;
}

export class UnansweredRefs implements UnansweredMemory {
  private held: Held[] = [];
  /** Changes made before the stored list was read, which the read must not undo. */
  private touched = false;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly hostId: () => string,
  ) {}

  /** Reads what an earlier run of the app stored; a failure reads as none. */
  async load(): Promise<void> {
    const text = await this.kv.getItem(UNANSWERED_REFS_KEY).catch(() => null);
    if (this.touched) return;
    this.held = parseUnansweredRefs(text);
  }

  get(change: string): string | undefined {
    const hostId = this.hostId();
    return this.held.find((item) => item.hostId === hostId && item.change === change)?.ref;
  }

  set(change: string, ref: string): Promise<void> {
    const hostId = this.hostId();
    const others = this.held.filter((item) => item.hostId !== hostId || item.change !== change);
    return this.keep([...others, { hostId, change, ref }].slice(-UNANSWERED_REFS_LIMIT));
  }

  delete(change: string): void {
    const hostId = this.hostId();
    const left = this.held.filter((item) => item.hostId !== hostId || item.change !== change);
    if (left.length !== this.held.length) void this.keep(left);
  }

  /** A queued resend went through under this reference: the change is done, and a later one is a new request. */
  forgetRef(ref: string): void {
    const left = this.held.filter((item) => item.ref !== ref);
    if (left.length !== this.held.length) void this.keep(left);
  }

  private keep(next: Held[]): Promise<void> {
    this.touched = true;
    this.held = next;
    // One write at a time, each of the list as it is when the write runs: the last stored is the newest.
    return serially(this.kv, UNANSWERED_REFS_KEY, async () => {
      const now = this.held;
      try {
        if (now.length === 0) await this.kv.removeItem(UNANSWERED_REFS_KEY);
        else await this.kv.setItem(UNANSWERED_REFS_KEY, JSON.stringify(now.map((item) => [item.hostId, item.change, item.ref])));
      } catch {
        // Kept in memory for this run of the app.
      }
    });
  }
}

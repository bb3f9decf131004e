// Answers already given to requests that carried a reference, so that a repeat of one
// (the phone sends it again after its answer was lost) is answered with the first result
// and does nothing again. A reference is "{installId}:{localId}": it names the phone's
// installation, which outlives a pairing, so the memory is kept per installation, a
// bounded number of answers each and a bounded number of installations, in a file that
// outlives a restart. The workbench's requests carry it as `client_ref` and keep it in the
// state file; chat sends carry it as `requestRef` and keep it beside the sessions. A
// request without a usable reference is handled as ever.
import type { Body } from './input';

/** Longest reference taken; a longer one, or one that is not text, is ignored. */
export const CLIENT_REF_MAX = 200;

export interface RequestRefLimits {
  /** Answers kept per installation, the oldest forgotten first. */
  readonly perInstallation: number;
  /** Installations kept, the one heard from least recently forgotten first. */
  readonly installations: number;
}

/** The workbench's requests (`client_ref`). */
export const WORKBENCH_REF_LIMITS: RequestRefLimits = Object.freeze({ perInstallation: 1000, installations: 64 });
/** Chat sends (`requestRef`): a send starts a reply, so only the recent ones are worth repeating. */
export const CHAT_SEND_REF_LIMITS: RequestRefLimits = Object.freeze({ perInstallation: 50, installations: 20 });

/** Installation → [endpoint and reference, first answer], oldest first; installations heard from least recently first. */
export type RequestRefMemory = Record<string, [string, unknown][]>;

/** Where the memory is kept: `read` gives what `write` was last given (or what a file held). */
export interface RequestRefStore {
  read(): unknown;
  write(memory: RequestRefMemory): void;
}

export interface RequestRefKey {
  readonly installation: string;
  readonly ref: string;
}

/** A reference split into its installation (before the first ":") and the whole; null when unusable. */
export function requestRefKey(raw: unknown): RequestRefKey | null {
  if (typeof raw !== 'string') return null;
  const ref = raw.trim();
  if (ref === '' || ref.length > CLIENT_REF_MAX) return null;
  const colon = ref.indexOf(':');
  return { installation: colon > 0 ? ref.slice(0, colon) : '', ref };
}

/** The reference of a workbench request body (`client_ref`); null without one. */
export function requestRefOf(body: Body): RequestRefKey | null {
  return requestRefKey(body.client_ref);
}

function isEntry(item: unknown): item is [string, unknown] {
  return Array.isArray(item) && item.length === 2 && typeof item[0] === 'string';
}

/**
 * The first answers, by installation and by "{endpoint} {reference}", parsed once from the
 * store and kept in step with it: a request looks its reference up in a map instead of
 * reading the whole memory. The store is read again only when it holds another object
 * than the one last written (a state file loaded anew, say).
 */
export class RequestRefs {
  private source: unknown = undefined;
  private loaded = false;
  /** The form the store keeps; changed in place and handed to `write`. */
  private memory: RequestRefMemory = Object.create(null) as RequestRefMemory;
  /** The same answers by name; map order is the memory's order. */
  private readonly index = new Map<string, Map<string, unknown>>();
  /** Requests whose first answer is still being worked out, so a repeat meanwhile waits for it. */
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: RequestRefStore,
    private readonly limits: RequestRefLimits = WORKBENCH_REF_LIMITS,
    private readonly keyOf: (body: Body) => RequestRefKey | null = requestRefOf,
  ) {}

  private sync(): void {
    const raw = this.store.read();
    if (this.loaded && raw === this.source) return;
    this.loaded = true;
    this.source = raw;
    this.memory = Object.create(null) as RequestRefMemory;
    this.index.clear();
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return;
    const installations = Object.entries(raw as Record<string, unknown>).filter((pair): pair is [string, unknown[]] => Array.isArray(pair[1]));
    for (const [installation, list] of installations.slice(-this.limits.installations)) {
      const entries = new Map<string, unknown>();
      for (const item of list) {
        if (!isEntry(item)) continue;
        // A name held twice (a file edited by hand) keeps its later answer, in its later place.
        entries.delete(item[0]);
        entries.set(item[0], item[1]);
      }
      while (entries.size > this.limits.perInstallation) entries.delete(entries.keys().next().value as string);
      this.index.set(installation, entries);
      this.memory[installation] = [...entries];
    }
  }

  /** The memory as the store should keep it: what it held, cleaned and within the bounds. */
  held(): RequestRefMemory {
    this.sync();
    return this.memory;
  }

  /** The first answer to this endpoint and reference, or undefined when it was never answered. */
  answerOf(endpoint: string, key: RequestRefKey): unknown {
    this.sync();
    const held = this.index.get(key.installation)?.get(`${endpoint} ${key.ref}`);
    return held === undefined ? undefined : structuredClone(held);
  }

  remember(endpoint: string, key: RequestRefKey, answer: unknown): void {
    this.sync();
    const name = `${endpoint} ${key.ref}`;
    const held = structuredClone(answer ?? { ok: true });
    const entries = this.index.get(key.installation) ?? new Map<string, unknown>();
    const list = this.memory[key.installation] ?? [];
    if (entries.has(name)) {
      entries.delete(name);
      const at = list.findIndex(([other]) => other === name);
      if (at >= 0) list.splice(at, 1);
    }
    entries.set(name, held);
    list.push([name, held]);
    const over = list.length - this.limits.perInstallation;
    if (over > 0) for (const [gone] of list.splice(0, over)) entries.delete(gone);
    // Heard from now: it moves to the end, and the installations longest silent go first.
    this.index.delete(key.installation);
    this.index.set(key.installation, entries);
    delete this.memory[key.installation];
    this.memory[key.installation] = list;
    while (this.index.size > this.limits.installations) {
      const oldest = this.index.keys().next().value as string;
      this.index.delete(oldest);
      delete this.memory[oldest];
    }
    this.store.write(this.memory);
    this.source = this.store.read();
  }

  /**
   * Runs `handle` once per reference: a repeat gets the first answer and `handle` is not
   * run; a repeat that comes while the first is still being handled waits for its answer.
   * A refusal (a thrown error) is not remembered, so a later repeat is tried again.
   */
  async once(endpoint: string, body: Body, handle: () => unknown): Promise<unknown> {
    const key = this.keyOf(body);
    if (!key) return handle();
    const first = this.answerOf(endpoint, key);
    if (first !== undefined) return first;
    const name = `${key.installation}\n${endpoint} ${key.ref}`;
    const running = this.pending.get(name);
    if (running) return running.then((answer) => structuredClone(answer));
    const answering = (async () => {
      const answer = await handle();
      this.remember(endpoint, key, answer);
      return answer;
    })();
    this.pending.set(name, answering);
    try {
      return await answering;
    } finally {
      this.pending.delete(name);
    }
  }
}

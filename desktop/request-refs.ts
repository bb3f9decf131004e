// Answers already given to requests that carried a reference (`client_ref`), so that a
// repeat of one (the phone sends it again after its answer was lost) is answered with the
// first result and does nothing again. A reference is "{installId}:{localId}": it names the
// phone's installation, which outlives a pairing, so the memory is kept per installation,
// a bounded number of answers each and a bounded number of installations, in the state
// file, across restarts. A request without a usable reference is handled as ever.
import type { Body } from './input';

/** Longest reference taken; a longer one, or one that is not text, is ignored. */
export const CLIENT_REF_MAX = 200;
/** Answers kept per installation, the oldest forgotten first. */
export const REFS_PER_INSTALLATION = 1000;
/** Installations kept, the one heard from least recently forgotten first. */
export const INSTALLATIONS_KEPT = 64;

/** Installation → [endpoint and reference, first answer], oldest first. */
export type RequestRefMemory = Record<string, [string, unknown][]>;

/** The reference of a request body, split into its installation and the rest; null without one. */
export function requestRefOf(body: Body): { installation: string; ref: string } | null {
  const raw = body.client_ref;
  if (typeof raw !== 'string') return null;
  const ref = raw.trim();
  if (ref === '' || ref.length > CLIENT_REF_MAX) return null;
  const colon = ref.indexOf(':');
  return { installation: colon > 0 ? ref.slice(0, colon) : '', ref };
}

function memoryOf(value: unknown): RequestRefMemory {
  const out = Object.create(null) as RequestRefMemory;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [installation, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    out[installation] = list.filter((item): item is [string, unknown] => Array.isArray(item) && item.length === 2 && typeof item[0] === 'string');
  }
  return out;
}

/** The answers kept in a workbench's state (`requestRefs`), read and changed in place. */
export class RequestRefs {
  constructor(
    private readonly read: () => unknown,
    private readonly write: (memory: RequestRefMemory) => void,
  ) {}

  /** The first answer to this endpoint and reference, or undefined when it was never answered. */
  answerOf(endpoint: string, key: { installation: string; ref: string }): unknown {
    const list = memoryOf(this.read())[key.installation];
    const held = list?.find(([name]) => name === `${endpoint} ${key.ref}`);
    return held ? structuredClone(held[1]) : undefined;
  }

  remember(endpoint: string, key: { installation: string; ref: string }, answer: unknown): void {
    const memory = memoryOf(this.read());
    const name = `${endpoint} ${key.ref}`;
    const list = (memory[key.installation] ?? []).filter(([held]) => held !== name);
    list.push([name, structuredClone(answer ?? { ok: true })]);
    // Heard from now: it moves to the end, and the installations longest silent go first.
    delete memory[key.installation];
    memory[key.installation] = list.slice(-REFS_PER_INSTALLATION);
    const installations = Object.keys(memory);
    for (const gone of installations.slice(0, Math.max(0, installations.length - INSTALLATIONS_KEPT))) delete memory[gone];
    this.write(memory);
  }

  /**
   * Runs `handle` once per reference: a repeat gets the first answer and `handle` is not
   * run. A refusal (a thrown error) is not remembered, so a repeat is tried again.
   */
  async once(endpoint: string, body: Body, handle: () => unknown): Promise<unknown> {
    const key = requestRefOf(body);
    if (!key) return handle();
    const first = this.answerOf(endpoint, key);
    if (first !== undefined) return first;
    const answer = await handle();
    this.remember(endpoint, key, answer);
    return answer;
  }
}

// Sealed answers already opened by one client. A relay cannot write a sealed answer,
// but it can deliver one it carried before a second time; answers that are lists carry
// no reference to their request, so only a repeat gives such a replay away. An answer
// is known by its response nonce and its IV: the desktop draws a fresh IV for every
// answer, and the tag binds both, so a copy cannot be dressed up as a new one.
import { HEADER_RES_NONCE } from './wire';
import type { ResponseHeaders } from './channel';

const ALPHABET = /[A-Za-z0-9_-]/;
/** 12 bytes of IV are the first 16 characters of the base64url text. */
const IV_CHARS = 16;

/**
 * The mark of a sealed answer (its text, or the bytes of that text): its response nonce
 * and the characters of its IV as the lenient decoder reads them ("+" and "/" for "-" and "_", every other character skipped),
 * so that stray characters put into a copy do not make it look new.
 */
export function sealedAnswerMark(headers: ResponseHeaders, body: string | Uint8Array): string {
  let iv = '';
  const length = body.length;
  for (let i = 0; i < length && iv.length < IV_CHARS; i += 1) {
    let c = typeof body === 'string' ? body[i] : String.fromCharCode(body[i]);
    if (c === '+') c = '-';
    else if (c === '/') c = '_';
    if (ALPHABET.test(c)) iv += c;
  }
  return `${headers.get(HEADER_RES_NONCE) ?? ''}\n${iv}`;
}

/** The marks of the latest answers, forgetting the oldest beyond `capacity`. */
export class SeenAnswers {
  private readonly marks = new Set<string>();

  constructor(private readonly capacity = 4096) {}

  /** True for an answer not seen before (and remembers it); false for a repeat. */
  admit(mark: string): boolean {
    if (this.marks.has(mark)) return false;
    this.marks.add(mark);
    if (this.marks.size > this.capacity) {
      const oldest = this.marks.values().next().value;
      if (oldest !== undefined) this.marks.delete(oldest);
    }
    return true;
  }
}

// Small, total helpers for stored JSON: nothing here throws on bad input. The readers of
// its values (isRecord, isText, ...) are the answers' own, in core/protocol/answers/json.ts.

/** Parses stored text; a missing value or text that does not parse gives `undefined`. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const ISO_EPOCH = new Date(0).toISOString();
const MAX_TIME = 8.64e15;

/** ISO 8601 form of a time in milliseconds; a time that no date can hold gives the epoch. */
export function isoTime(ms: number): string {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME) return ISO_EPOCH;
  return new Date(ms).toISOString();
}

/**
 * An empty record without a prototype, for records keyed by outside ids (host ids,
 * session ids): a key such as "__proto__" or "constructor" is then a key like any other.
 */
export function keyedRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

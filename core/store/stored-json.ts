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

/**
 * A stored record of id pairs per computer (host id → pairs, oldest first): anything that
 * does not parse, and any pair that `usable` refuses, is left out; the newest `limit` of each
 * computer are kept, and a computer left without pairs is dropped.
 */
export function parsePairsByHost(text: string | null, usable: (first: unknown, second: unknown) => boolean, limit: number): Record<string, [string, string][]> {
  const value = parseJson(text);
  const out = keyedRecord<[string, string][]>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [hostId, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const pairs: [string, string][] = [];
    for (const pair of list) {
      if (!Array.isArray(pair) || pair.length !== 2) continue;
      const [first, second] = pair as unknown[];
      if (usable(first, second)) pairs.push([first as string, second as string]);
    }
    if (pairs.length > 0) out[hostId] = pairs.slice(-limit);
  }
  return out;
}

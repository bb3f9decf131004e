// Small, total helpers for reading stored JSON: nothing here throws on bad input.

/** A plain JSON object (not an array, not null). */
export type JsonObject = Record<string, unknown>;

/** Parses stored text; a missing value or text that does not parse gives `undefined`. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Text members of a list; anything else in it is dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isText) : [];
}

/** Identifiers may come as numbers from the desktop; they are kept as text. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return String(value);
  return undefined;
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

/** Own member test that also works where `Object.hasOwn` is missing. */
export function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

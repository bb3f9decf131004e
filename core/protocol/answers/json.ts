// Small, total helpers for reading JSON from the desktop or from storage: nothing here throws on bad input.

/** A plain JSON object (not an array, not null). */
export type JsonObject = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The text, or "" for anything else. */
export function textOf(value: unknown): string {
  return isText(value) ? value : '';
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

/** Own member test that also works where `Object.hasOwn` is missing. */
export function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

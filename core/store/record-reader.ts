// A tiny declarative reader for desktop records: each member is declared with its kind,
// values of the wrong type become the member's default (or are left out when the member
// is optional), and members the phone does not know are kept as they came.
import { hasOwn, idText, isFiniteNumber, isRecord, isText, textList, type JsonObject } from './json';

export type Reader<T> = (value: unknown) => T | null;

export type FieldKind =
  | 'id' // text; a number is kept as its text; default ""
  | 'id?'
  | 'text'
  | 'text?'
  | 'number'
  | 'number?'
  | 'bool'
  | 'bool?'
  | 'texts' // list of text; other elements dropped; default []
  | 'texts?'
  | 'list?' // any list, elements kept as they are
  | { list: Reader<unknown>; optional?: boolean };

export type FieldKinds = Readonly<Record<string, FieldKind>>;

/** The value of one member, or undefined when an optional member is to be left out. */
function readField(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'id':
      return idText(value) ?? '';
    case 'id?':
      return idText(value);
    case 'text':
      return isText(value) ? value : '';
    case 'text?':
      return isText(value) ? value : undefined;
    case 'number':
      return isFiniteNumber(value) ? value : 0;
    case 'number?':
      return isFiniteNumber(value) ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : false;
    case 'bool?':
      return typeof value === 'boolean' ? value : undefined;
    case 'texts':
      return textList(value);
    case 'texts?':
      return Array.isArray(value) ? textList(value) : undefined;
    case 'list?':
      return Array.isArray(value) ? [...value] : undefined;
    default:
      if (!Array.isArray(value)) return kind.optional ? undefined : [];
      return readList(value, kind.list);
  }
}

/** Elements that the reader accepts; everything else is dropped. */
export function readList<T>(value: unknown, reader: Reader<T>): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const record = reader(item);
    if (record !== null) out.push(record);
  }
  return out;
}

/** A reader for records of the given members; values that are not objects give null. */
export function recordReader<T>(fields: FieldKinds, defaults?: Readonly<Partial<T>>): Reader<T> {
  const entries = Object.entries(fields);
  return (value: unknown): T | null => {
    if (!isRecord(value)) return null;
    const out: JsonObject = { ...value };
    for (const [key, kind] of entries) {
      const has = hasOwn(value, key);
      const fallback = defaults ? (defaults as JsonObject)[key] : undefined;
      let field = readField(kind, has ? value[key] : undefined);
      if (fallback !== undefined && (!has || !sameKind(value[key], fallback))) field = fallback;
      if (field === undefined) delete out[key];
      else out[key] = field;
    }
    return out as T;
  };
}

function sameKind(value: unknown, fallback: unknown): boolean {
  if (typeof fallback === 'number') return isFiniteNumber(value);
  return typeof value === typeof fallback;
}

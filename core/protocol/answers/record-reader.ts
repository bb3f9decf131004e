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
  | NestedList
  | BoundedTexts
  | BoundedItems;

/**
 * A list of records inside a record. `max` bounds how many are read, the first ones
 * unless `keepLast`; a longer list is cut before any of its records is read.
 */
export interface NestedList {
  list: Reader<unknown>;
  optional?: boolean;
  max?: number;
  keepLast?: boolean;
}

/** 'texts' taking at most `texts` elements, the first ones. */
export interface BoundedTexts {
  texts: number;
  optional?: boolean;
}

/** 'list?' taking at most `items` elements, the first ones. */
export interface BoundedItems {
  items: number;
  optional?: true;
}

export type FieldKinds = Readonly<Record<string, FieldKind>>;

/**
 * Records of nested lists a reading may still take, across all its records; null while
 * there is no such bound. One answer of many records, each carrying lists near their
 * own bound, must not add up to millions of records read.
 */
let nestedLeft: number | null = null;

/** Runs `read` with at most `budget` records taken from nested lists, all records together. */
export function withNestedBudget<T>(budget: number, read: () => T): T {
  const outer = nestedLeft;
  nestedLeft = budget;
  try {
    return read();
  } finally {
    nestedLeft = outer;
  }
}

/** How many elements of a nested list of `length` may be read now. */
function nestedRoom(length: number, max: number | undefined): number {
  let room = Math.min(length, max ?? length);
  if (nestedLeft !== null) room = Math.min(room, nestedLeft);
  return room;
}

function spendNested(count: number): void {
  if (nestedLeft !== null) nestedLeft = Math.max(0, nestedLeft - count);
}

/** Whether a nested list may be kept as it stands: within its own bound and what the reading has left. */
export function nestedListFits(list: readonly unknown[], max: number | undefined): boolean {
  return nestedRoom(list.length, max) === list.length;
}

/** The first `count` elements (or the last), without touching the rest. */
function cut(list: readonly unknown[], count: number, keepLast = false): unknown[] {
  if (count >= list.length) return list as unknown[];
  return keepLast ? list.slice(list.length - count) : list.slice(0, count);
}

/** The value of one member, or undefined when an optional member is to be left out. */
function readField(kind: FieldKind, value: unknown): unknown {
  if (typeof kind === 'object') {
    if (!Array.isArray(value)) return kind.optional ? undefined : [];
    if ('texts' in kind) return textList(cut(value, kind.texts));
    if ('items' in kind) return value.slice(0, kind.items);
    const taken = cut(value, nestedRoom(value.length, kind.max), kind.keepLast);
    spendNested(taken.length);
    return readList(taken, kind.list);
  }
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
  }
}

/** Elements that the reader accepts; everything else is dropped. */
export function readList<T>(value: unknown, reader: Reader<T>): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (let i = 0; i < value.length; i += 1) {
    const record = reader(value[i]);
    if (record !== null) out.push(record);
  }
  return out;
}

// The check below runs for every member of every record of a snapshot, so it works on
// small numbers for the kinds and plain operators rather than calls into other modules.
const ownMember = Object.prototype.hasOwnProperty;

const enum Check {
  Text,
  OptionalText,
  Number,
  OptionalNumber,
  Bool,
  OptionalBool,
  Texts,
  OptionalTexts,
  OptionalList,
  Records,
  BoundedTexts,
  BoundedItems,
}

function checkOf(kind: FieldKind): Check {
  if (typeof kind === 'object') return 'texts' in kind ? Check.BoundedTexts : 'items' in kind ? Check.BoundedItems : Check.Records;
  switch (kind) {
    case 'id':
    case 'text':
      return Check.Text;
    case 'id?':
    case 'text?':
      return Check.OptionalText;
    case 'number':
      return Check.Number;
    case 'number?':
      return Check.OptionalNumber;
    case 'bool':
      return Check.Bool;
    case 'bool?':
      return Check.OptionalBool;
    case 'texts':
      return Check.Texts;
    case 'texts?':
      return Check.OptionalTexts;
    case 'list?':
      return Check.OptionalList;
  }
}

/** Whether every element of the list is a text. */
export function allTexts(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i += 1) if (typeof list[i] !== 'string') return false;
  return true;
}

const finite = Number.isFinite;

/** Whether a member as it stands is what `readField` would give for it. */
function readsAsItself(check: Check, kind: FieldKind, has: boolean, value: unknown): boolean {
  switch (check) {
    case Check.Text:
      return typeof value === 'string';
    case Check.OptionalText:
      return !has || typeof value === 'string';
    case Check.Number:
      return typeof value === 'number' && finite(value);
    case Check.OptionalNumber:
      return !has || (typeof value === 'number' && finite(value));
    case Check.Bool:
      return typeof value === 'boolean';
    case Check.OptionalBool:
      return !has || typeof value === 'boolean';
    case Check.Texts:
      return Array.isArray(value) && allTexts(value);
    case Check.OptionalTexts:
      return !has || (Array.isArray(value) && allTexts(value));
    case Check.OptionalList:
      return !has || Array.isArray(value);
    case Check.BoundedTexts: {
      const bounded = kind as BoundedTexts;
      if (!has) return bounded.optional === true;
      return Array.isArray(value) && value.length <= bounded.texts && allTexts(value);
    }
    case Check.BoundedItems:
      return !has || (Array.isArray(value) && value.length <= (kind as BoundedItems).items);
    case Check.Records: {
      const nested = kind as NestedList;
      if (!has) return nested.optional === true;
      if (!Array.isArray(value) || !nestedListFits(value, nested.max)) return false;
      for (let i = 0; i < value.length; i += 1) if (nested.list(value[i]) !== value[i]) return false;
      return true;
    }
  }
}

/**
 * A reader for records of the given members; values that are not objects give null. A
 * record whose members all read as they stand is given back as it is, without a copy:
 * snapshots are large, and nearly every record the desktop sends is well-formed.
 */
export function recordReader<T>(
  fields: FieldKinds,
  defaults?: Readonly<Partial<T>>,
  /**
   * The same test as the generic one, written out by hand for a record kind that comes by
   * the ten thousand; a test holds the two to the same answers.
   */
  handWritten?: (value: JsonObject) => boolean,
): Reader<T> {
  const entries = Object.entries(fields);
  const keys = entries.map(([key]) => key);
  const kinds = entries.map(([, kind]) => kind);
  const checks = kinds.map(checkOf);
  const fallbacks = keys.map((key) => (defaults ? (defaults as JsonObject)[key] : undefined));
  // A member that every object inherits must be looked up as the object's own.
  const inherited = keys.map((key) => key in Object.prototype);
  const wellFormed = (value: JsonObject): boolean => {
    for (let i = 0; i < keys.length; i += 1) {
      const key = keys[i];
      let member = value[key];
      let has = true;
      if (member === undefined || inherited[i]) {
        has = ownMember.call(value, key);
        if (!has) member = undefined;
      }
      const fallback = fallbacks[i];
      if (fallback !== undefined && (!has || !sameKind(member, fallback))) return false;
      if (!readsAsItself(checks[i], kinds[i], has, member)) return false;
    }
    return true;
  };
  const nestedKeys = keys.filter((_key, i) => checks[i] === Check.Records);
  return (value: unknown): T | null => {
    if (!isRecord(value)) return null;
    if (handWritten ? handWritten(value) : wellFormed(value)) {
      // Kept as they stand, its nested records still count against the reading's bound.
      for (const key of nestedKeys) {
        const list = value[key];
        if (Array.isArray(list)) spendNested(list.length);
      }
      return value as T;
    }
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

// Paired computers: the host list, the session record of the active one and the
// active id. All three live in the secure store because they carry the pairing secret.
import type { SecureStore } from '../../platform/secure/port';
import { ACTIVE_HOST_KEY, HOSTS_KEY, SESSION_KEY } from './keys';
import { parseJson } from './stored-json';
import { idText, isFiniteNumber, isRecord, isText, type JsonObject, textList } from '../protocol/answers/json';

/** One paired computer. Members added by later edits are kept with the entry. */
export interface HostEntry {
  /** Normalised address tried first. */
  baseUrl: string;
  /** The other addresses, normalised. */
  altUrls: string[];
  deviceId: string;
  secret: string;
  /** Display name; missing when an edit cleared it. */
  name?: string;
  /** Identity of the entry: the `deviceId` at the time of pairing. */
  id: string;
  /** Milliseconds since the epoch when the computer was paired or the entry was made. */
  addedAt: number;
  /**
   * Set once a sealed answer from this computer has opened: from then on its plain
   * answers (other than 401 and 5xx) are not believed. Missing in entries stored before.
   */
  sealsAnswers?: true;
}

/**
 * The active computer. After a fresh pairing it holds only the connection members and
 * the name; after a switch, an edit or a migration it is a whole host entry.
 */
export interface SessionRecord {
  baseUrl: string;
  altUrls: string[];
  deviceId: string;
  secret: string;
  name?: string;
  id?: string;
  addedAt?: number;
  sealsAnswers?: true;
}

function nonEmptyText(value: unknown): value is string {
  return isText(value) && value.length > 0;
}

function setOptional(out: JsonObject, key: string, value: unknown): void {
  if (value === undefined) delete out[key];
  else out[key] = value;
}

/**
 * The connection members every stored pairing needs; null when one is missing or empty.
 * A base address of white space only counts as empty: no client could be made for it.
 */
function readPairing(value: unknown): JsonObject | null {
  if (!isRecord(value)) return null;
  const { baseUrl, deviceId, secret } = value;
  if (!nonEmptyText(baseUrl) || baseUrl.trim() === '' || !nonEmptyText(deviceId) || !nonEmptyText(secret)) return null;
  const out: JsonObject = { ...value, baseUrl, deviceId, secret, altUrls: textList(value.altUrls) };
  setOptional(out, 'name', isText(value.name) ? value.name : undefined);
  setOptional(out, 'sealsAnswers', value.sealsAnswers === true ? true : undefined);
  return out;
}

/** One host entry from any value; null when it is not a valid entry. */
function readHostEntry(value: unknown): HostEntry | null {
  const out = readPairing(value);
  if (!out) return null;
  const id = idText(out.id);
  out.id = id && id.length > 0 ? id : out.deviceId;
  out.addedAt = isFiniteNumber(out.addedAt) ? out.addedAt : 0;
  return out as unknown as HostEntry;
}

/** The stored host list; text that does not parse or is not a list gives an empty list. */
export function parseHostList(text: string | null): HostEntry[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const hosts: HostEntry[] = [];
  for (const item of value) {
    const entry = readHostEntry(item);
    if (entry) hosts.push(entry);
  }
  return hosts;
}

function serializeHostList(hosts: readonly HostEntry[]): string {
  return JSON.stringify(hosts);
}

/** The stored session record, or null when it is missing, does not parse or is incomplete. */
export function parseSessionRecord(text: string | null): SessionRecord | null {
  const out = readPairing(parseJson(text));
  if (!out) return null;
  const id = idText(out.id);
  setOptional(out, 'id', id && id.length > 0 ? id : undefined);
  setOptional(out, 'addedAt', isFiniteNumber(out.addedAt) ? out.addedAt : undefined);
  return out as unknown as SessionRecord;
}

function serializeSessionRecord(session: SessionRecord): string {
  return JSON.stringify(session);
}

/** The stored active id (plain text); "" when none is stored. */
export function parseActiveHostId(text: string | null): string {
  return typeof text === 'string' ? text : '';
}

/** The entry whose id is the stored active id, else the first, else none. */
export function pickActiveHost(hosts: readonly HostEntry[], activeId: string): HostEntry | null {
  return hosts.find((entry) => entry.id === activeId) ?? hosts[0] ?? null;
}

/** The list with the entry `id` marked as a computer that seals its answers; the same list when nothing changes. */
export function markSealing(hosts: readonly HostEntry[], id: string): readonly HostEntry[] {
  if (!hosts.some((entry) => entry.id === id && entry.sealsAnswers !== true)) return hosts;
  return hosts.map((entry) => (entry.id === id ? { ...entry, sealsAnswers: true } : entry));
}

/** Name of a newly paired computer: "电脑 {n}", n counting from 1. */
export function defaultHostName(n: number): string {
  return `电脑 ${n}`;
}

/** The host entry made from a session record when no valid host list exists. */
export function hostEntryFromSession(session: SessionRecord, now: number): HostEntry {
  return {
    ...session,
    altUrls: Array.isArray(session.altUrls) ? session.altUrls : [],
    id: session.deviceId,
    addedAt: now,
  };
}

// Port helpers. A failure of the store itself reaches the caller: treating an unreadable
// list as empty would let the next write replace the user's pairings.

export async function readHostList(store: SecureStore): Promise<HostEntry[]> {
  return parseHostList(await store.getItem(HOSTS_KEY));
}

export async function writeHostList(store: SecureStore, hosts: readonly HostEntry[]): Promise<void> {
  await store.setItem(HOSTS_KEY, serializeHostList(hosts));
}

export async function readSessionRecord(store: SecureStore): Promise<SessionRecord | null> {
  return parseSessionRecord(await store.getItem(SESSION_KEY));
}

export async function writeSessionRecord(store: SecureStore, session: SessionRecord): Promise<void> {
  await store.setItem(SESSION_KEY, serializeSessionRecord(session));
}

export async function readActiveHostId(store: SecureStore): Promise<string> {
  return parseActiveHostId(await store.getItem(ACTIVE_HOST_KEY));
}

export async function writeActiveHostId(store: SecureStore, id: string): Promise<void> {
  await store.setItem(ACTIVE_HOST_KEY, id);
}

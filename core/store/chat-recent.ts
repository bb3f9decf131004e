// Recently used chat places: project names and folder paths with the time they were
// last used, newest first, at most CHAT_RECENT_LIMIT of them.
import type { KeyValueStore } from '../../platform/kv/port';
import { CHAT_RECENT_KEY, CHAT_RECENT_LIMIT } from './keys';
import { parseJson } from './stored-json';
import { isFiniteNumber, isRecord } from '../protocol/answers/json';

/** Place (project name or folder path) → time of last use in milliseconds. */
export type ChatRecent = Record<string, number>;

/**
 * The stored map. Any object is taken as it is, except members whose value is not a
 * time, which could not be ordered; anything else is absent (null).
 */
export function parseChatRecent(text: string | null): ChatRecent | null {
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  const members: [string, number][] = [];
  for (const [place, time] of Object.entries(value)) if (isFiniteNumber(time)) members.push([place, time]);
  return Object.fromEntries(members);
}

/** Keeps the `limit` members with the latest times, newest first (ties keep their order). */
export function limitChatRecent(recent: ChatRecent, limit: number = CHAT_RECENT_LIMIT): ChatRecent {
  const members = Object.entries(recent).filter(([, time]) => isFiniteNumber(time));
  members.sort((a, b) => b[1] - a[1]);
  return Object.fromEntries(members.slice(0, Math.max(0, limit)));
}

/**
 * Marks places as used at `now`: texts are trimmed, empty ones dropped, and the result
 * is limited. With no place left the map is returned as it is.
 */
export function markRecentPlaces(recent: ChatRecent, places: readonly string[], now: number): ChatRecent {
  const names = places.map((place) => place.trim()).filter((place) => place.length > 0);
  if (names.length === 0) return recent;
  const next = new Map(Object.entries(recent));
  for (const name of names) {
    next.delete(name);
    next.set(name, now);
  }
  // Newly marked places first among equal times, so they survive the cut.
  const ordered = [...next.entries()].reverse();
  ordered.sort((a, b) => b[1] - a[1]);
  return Object.fromEntries(ordered.slice(0, CHAT_RECENT_LIMIT));
}

export async function readChatRecent(store: KeyValueStore): Promise<ChatRecent | null> {
  return parseChatRecent(await store.getItem(CHAT_RECENT_KEY));
}

/** Stores the map after limiting it. */
export async function writeChatRecent(store: KeyValueStore, recent: ChatRecent): Promise<void> {
  await store.setItem(CHAT_RECENT_KEY, JSON.stringify(limitChatRecent(recent)));
}

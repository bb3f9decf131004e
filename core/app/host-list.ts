// Pure rules over the list of paired computers: migrating and de-duplicating the stored
// list, choosing the active entry, and the list after a pairing or an edit.
import { normalizeBaseUrl } from '../protocol/pairing';
import { defaultHostName, hostEntryFromSession, type HostEntry, type SessionRecord } from '../store/hosts';

/** An address in the one form used for comparing; text that cannot be normalised compares as trimmed. */
export function addressKey(url: string): string {
  try {
    return normalizeBaseUrl(url);
  } catch {
    return String(url ?? '').trim();
  }
}

/**
 * The stored list as the app uses it: when it holds no valid entry, one made from a
 * valid session record. `changed` tells whether the result must be stored again.
 */
export function migrateHostList(
  stored: readonly HostEntry[],
  session: SessionRecord | null,
  now: number,
): { hosts: HostEntry[]; changed: boolean } {
  if (stored.length > 0 || !session) return { hosts: [...stored], changed: false };
  return { hosts: [hostEntryFromSession(session, now)], changed: true };
}

/**
 * One entry per address: the one paired later wins (on a tie the earlier in the list),
 * and the list keeps the order in which each address first occurs. The entry `activeId`
 * always wins its address: dropping it would lose the pairing the phone is using.
 */
export function dedupeHostsByAddress(
  hosts: readonly HostEntry[],
  activeId = '',
): { hosts: HostEntry[]; changed: boolean } {
  const order: string[] = [];
  const kept = new Map<string, HostEntry>();
  const isActive = (entry: HostEntry) => activeId !== '' && entry.id === activeId;
  for (const entry of hosts) {
    const key = addressKey(entry.baseUrl);
    const held = kept.get(key);
    if (!held) {
      order.push(key);
      kept.set(key, entry);
    } else if (!isActive(held) && (isActive(entry) || entry.addedAt > held.addedAt)) {
      kept.set(key, entry);
    }
  }
  const result = order.map((key) => kept.get(key) as HostEntry);
  return { hosts: result, changed: result.length !== hosts.length };
}


/** The name a pairing gives: the known entry's own name, else "电脑 {n}". */
export function nameForPairing(hosts: readonly HostEntry[], deviceId: string): string {
  const known = hosts.find((entry) => entry.id === deviceId);
  const name = typeof known?.name === 'string' ? known.name.trim() : '';
  return name || defaultHostName(hosts.length + 1);
}

/** The session record of a pairing, from the address that answered. */
export function pairedSession(
  api: { baseUrl: string; altUrls: readonly string[] },
  deviceId: string,
  secret: string,
  name: string,
): SessionRecord {
  const base = addressKey(api.baseUrl);
  return {
    baseUrl: api.baseUrl,
    altUrls: api.altUrls.filter((url) => addressKey(url) !== base),
    deviceId,
    secret,
    name,
  };
}

/** The list with a newly paired entry at its end, replacing any with its id or its address. */
export function hostsAfterPairing(hosts: readonly HostEntry[], entry: HostEntry): HostEntry[] {
  const address = addressKey(entry.baseUrl);
  return [...hosts.filter((held) => held.id !== entry.id && addressKey(held.baseUrl) !== address), entry];
}

/** What an edit of a paired computer may change. */
export interface HostPatch {
  baseUrl?: string;
  altUrls?: readonly string[];
  /** Present without a value: the entry loses its name. */
  name?: string | null;
}

/** The entry after an edit: addresses normalised, alternates cleaned, identity untouched. */
export function applyHostPatch(entry: HostEntry, patch: HostPatch): HostEntry {
  const next: HostEntry = { ...entry };
  const rawBase = typeof patch.baseUrl === 'string' ? patch.baseUrl.trim() : '';
  next.baseUrl = rawBase ? normalizeBaseUrl(rawBase) : entry.baseUrl;
  if (Array.isArray(patch.altUrls)) {
    const base = addressKey(next.baseUrl);
    const alts: string[] = [];
    for (const raw of patch.altUrls) {
      if (typeof raw !== 'string' || raw.trim() === '') continue;
      let url: string;
      try {
        url = normalizeBaseUrl(raw);
      } catch {
        continue;
      }
      if (url !== base && !alts.includes(url)) alts.push(url);
    }
    next.altUrls = alts;
  }
  if ('name' in patch) {
    if (patch.name === undefined || patch.name === null) delete next.name;
    else next.name = String(patch.name);
  }
  return next;
}

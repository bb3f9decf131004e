// The search of the active computer as a query of the query layer: what is sent (the text
// trimmed, two characters at least, counted as characters rather than UTF-16 units), its
// key (the computer and the text), and the hits kept when a later search fails. The
// screen's hook (useSearchResults.ts) adds the 240 ms of quiet.
import type { QueryClient } from '@tanstack/query-core';

import { hostKey, hostQuery, type ActiveComputer } from '../query';
import type { SearchHit } from './hits';

export const SEARCH_QUIET_MS = 240;
export const SEARCH_LIMIT = 40;
export const SEARCH_MIN_CHARS = 2;
export const SEARCH_RESOURCE = 'search';

export interface SearchState {
  readonly hits: readonly SearchHit[];
  readonly busy: boolean;
}

/** The query as it is sent: trimmed; "" when it is too short to send. */
export function searchableQuery(text: string): string {
  const q = text.trim();
  // Characters, not UTF-16 units: one emoji is one character.
  return [...q].length >= SEARCH_MIN_CHARS ? q : '';
}

export function searchQuery(computer: ActiveComputer, q: string) {
  return hostQuery<readonly SearchHit[]>(computer, SEARCH_RESOURCE, [q], (api) => api.search(q, SEARCH_LIMIT));
}

/** The hits of the search of computer `hostId` that answered last: what stays shown after a failure. */
export function lastHitsOf(client: QueryClient, hostId: string): readonly SearchHit[] {
  let newest: { at: number; hits: readonly SearchHit[] } | null = null;
  for (const query of client.getQueryCache().findAll({ queryKey: hostKey(hostId, SEARCH_RESOURCE) })) {
    const { data, dataUpdatedAt } = query.state;
    if (data !== undefined && (newest === null || dataUpdatedAt > newest.at)) newest = { at: dataUpdatedAt, hits: data as readonly SearchHit[] };
  }
  return newest?.hits ?? [];
}

// The computer a query is asked of: the active computer's id with its client, read from
// one state so the two always belong together.
import type { QueryClient, QueryFunctionContext, QueryKey } from '@tanstack/query-core';

import type { CompanionApi } from '../../protocol/client';
import { NO_PAIRING_MESSAGE, type AppValues } from '../state';
import { hostKey, type HostKey } from './query-keys';

type ComputerState = Pick<AppValues, 'activeHostId' | 'api'>;

export interface ActiveComputer {
  /** `id` of the active computer; "" without one. */
  readonly hostId: string;
  /** Its client; null without a pairing. */
  readonly api: CompanionApi | null;
  /**
   * The engine's state now, when known: a fetch that starts later (a refetch on focus, or
   * after the computer's addresses were edited) uses the computer's newest client, as long
   * as it is still the same computer.
   */
  readonly latest?: () => ComputerState;
}

export const NO_COMPUTER: ActiveComputer = Object.freeze({ hostId: '', api: null });

export function activeComputerOf(state: ComputerState, latest?: () => ComputerState): ActiveComputer {
  if (!state.api) return NO_COMPUTER;
  return latest ? { hostId: state.activeHostId, api: state.api, latest } : { hostId: state.activeHostId, api: state.api };
}

/** The client to fetch with for `computer`: never one of another computer. */
export function clientFor(computer: ActiveComputer): CompanionApi | null {
  const now = computer.latest?.();
  if (now && now.api && now.activeHostId === computer.hostId) return now.api;
  return computer.api;
}

/** What a resource module needs to describe one query of the active computer. */
export interface HostQuery<T> {
  queryKey: HostKey;
  queryFn: (context: QueryFunctionContext) => Promise<T>;
  enabled: boolean;
}

/** The copy of a resource the phone keeps: shown before the desktop answers, written from every answer. */
export interface StoredCopy<T> {
  read(): Promise<T | null>;
  write(value: T): void;
}

/**
 * Shows the stored copy under `key` while the query holds nothing, as data of time 0 (so
 * it is never fresh); true when the query holds something afterwards.
 */
export async function seedQuery<T>(client: QueryClient, key: QueryKey, read: () => Promise<T | null>): Promise<boolean> {
  if (client.getQueryData(key) !== undefined) return true;
  const kept = await read();
  if (kept !== null && client.getQueryData(key) === undefined) client.setQueryData(key, kept, { updatedAt: 0 });
  return client.getQueryData(key) !== undefined;
}

/**
 * A query of `resource` asked of `computer`: keyed by its id and fetched with its own
 * client, so an answer that arrives after a switch lands under the computer that gave it.
 * Disabled without a client. With a stored copy, a query that holds nothing yet shows the
 * copy first (as data of time 0, so it is never fresh) and then asks the desktop; a
 * failure then leaves the copy shown, with the error beside it.
 */
export function hostQuery<T>(
  computer: ActiveComputer,
  resource: string,
  args: readonly unknown[],
  fetch: (api: CompanionApi) => Promise<T>,
  stored?: StoredCopy<T>,
): HostQuery<T> {
  return {
    queryKey: hostKey(computer.hostId, resource, ...args),
    queryFn: async ({ client, queryKey }) => {
      const api = clientFor(computer);
      if (!api) throw new Error(NO_PAIRING_MESSAGE);
      if (stored) await seedQuery(client, queryKey, stored.read);
      const answer = await fetch(api);
      stored?.write(answer);
      return answer;
    },
    enabled: computer.api !== null,
  };
}

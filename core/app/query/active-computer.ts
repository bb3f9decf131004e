// The computer a query is asked of: the active computer's id with its client, read from
// one state so the two always belong together.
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
  queryFn: () => Promise<T>;
  enabled: boolean;
}

/**
 * A query of `resource` asked of `computer`: keyed by its id and fetched with its own
 * client, so an answer that arrives after a switch lands under the computer that gave it.
 * Disabled without a client.
 */
export function hostQuery<T>(
  computer: ActiveComputer,
  resource: string,
  args: readonly unknown[],
  fetch: (api: CompanionApi) => Promise<T>,
): HostQuery<T> {
  return {
    queryKey: hostKey(computer.hostId, resource, ...args),
    queryFn: () => {
      const api = clientFor(computer);
      return api ? fetch(api) : Promise.reject(new Error(NO_PAIRING_MESSAGE));
    },
    enabled: computer.api !== null,
  };
}

// Faults on the phone's side of the network, which the stand-in cannot make itself:
// an answer lost on its way back after the desktop has acted on the request, and a
// short deadline for the answer's head, so a desktop that goes dark costs the soak
// milliseconds rather than the client's 20-second attempts. The client also tells the
// soak about every change the desktop took without the phone hearing of it.
import { CompanionApi } from '../../core/protocol/client';
import { CompanionError, MESSAGES } from '../../core/protocol/errors';
import { defaultFetch, type HttpFetch } from '../../core/protocol/http';
import { type RequestOptions } from '../../core/protocol/transport';

/** Endpoints that change the desktop's data. */
export const CHANGING_ENDPOINTS: ReadonlySet<string> = new Set([
  'capture',
  'note/status',
  'note/edit',
  'entry/delete',
  'entry/restore',
  'run',
  'stop',
  'todo/status',
  'proposal',
  'skill/save',
]);

export interface ChangeTaken {
  endpoint: string;
  /** The request's JSON body. */
  body: Record<string, unknown>;
}

export interface ClientFaults {
  /** Longest wait for an answer's head. */
  deadlineMs: number;
  /** The next n answers to changing requests are dropped after the desktop acted. */
  loseAnswers: number;
  /** Answers lost so far. */
  lost: number;
  /** A change is about to go out. */
  beforeChange?: (change: ChangeTaken) => void;
  /** Loses the answer of this change (after the desktop acted), whatever `loseAnswers` says. */
  loseAnswerOf?: (change: ChangeTaken) => boolean;
  /** A change was taken and its answer is about to reach the caller. */
  afterChange?: (change: ChangeTaken) => void;
  /** A change was taken but the caller will not hear of it. */
  unseen?: (change: ChangeTaken) => void;
}

export function clientFaults(deadlineMs: number): ClientFaults {
  return { deadlineMs, loseAnswers: 0, lost: 0 };
}

/** A fetch whose answers must show their head within the deadline. */
export function deadlineFetch(faults: ClientFaults): HttpFetch {
  return async (url, init) => {
    const controller = new AbortController();
    const forward = () => controller.abort();
    init.signal?.addEventListener('abort', forward, { once: true });
    if (init.signal?.aborted) controller.abort();
    const timer = setTimeout(() => controller.abort(), faults.deadlineMs);
    try {
      return await defaultFetch(url, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
      init.signal?.removeEventListener('abort', forward);
    }
  };
}

function bodyOf(options: RequestOptions): Record<string, unknown> {
  if (typeof options.body !== 'string') return {};
  try {
    const value: unknown = JSON.parse(options.body);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A client whose changing requests can lose their answer. `listening` tells whether the
 * app that made the client is still running to hear an answer.
 */
export function faultyApiFactory(faults: ClientFaults, listening: () => () => boolean) {
  const fetch = deadlineFetch(faults);
  return (baseUrl: string, deviceId: string, secret: string, altUrls: string[]): CompanionApi => {
    const alive = listening();
    class FaultyApi extends CompanionApi {
      override async request(path: string, options: RequestOptions = {}, timeoutMs?: number): Promise<unknown> {
        // A killed app sends nothing more.
        if (!alive()) throw new CompanionError(MESSAGES.unreachable);
        const endpoint = path.replace('/companion/v1/', '');
        const changing = (options.method ?? '').toUpperCase() === 'POST' && CHANGING_ENDPOINTS.has(endpoint);
        const change = { endpoint, body: changing ? bodyOf(options) : {} };
        if (changing) faults.beforeChange?.(change);
        const answer = await super.request(path, options, timeoutMs);
        if (!changing) return answer;
        if (faults.loseAnswerOf?.(change) === true) {
          faults.lost += 1;
          faults.unseen?.(change);
          throw new CompanionError(MESSAGES.unreachable);
        }
        if (faults.loseAnswers > 0) {
          faults.loseAnswers -= 1;
          faults.lost += 1;
          faults.unseen?.(change);
          throw new CompanionError(MESSAGES.unreachable);
        }
        faults.afterChange?.(change);
        if (!alive()) faults.unseen?.(change);
        return answer;
      }
    }
    return new FaultyApi(baseUrl, deviceId, secret, altUrls, { fetch });
  };
}

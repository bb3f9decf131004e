// A scripted stand-in for fetch, for client tests that need exact control over
// time-outs and answers. Tests over the network use the desktop stand-in instead.
import type { HttpFetch, HttpRequestInit } from './http';

/**
 * How one scripted request ends: 'hang' settles only on abort, 'refuse' rejects before there is a
 * status, and 'answer' resolves with a head whose body may still fail through bodyError.
 */
export type FakeBehaviour =
  | { kind: 'hang' }
  | { kind: 'refuse'; message?: string }
  | { kind: 'answer'; status: number; body?: string; headers?: Record<string, string>; bodyError?: string };

export interface FakeCall {
  url: string;
  init: HttpRequestInit;
}

/**
 * Each call is recorded before route picks its behaviour, so hung and refused requests show up in
 * calls too.
 */
export function fakeFetch(route: (url: string, init: HttpRequestInit) => FakeBehaviour): HttpFetch & { calls: FakeCall[] } {
  const calls: FakeCall[] = [];
  const impl = (url: string, init: HttpRequestInit) => {
    calls.push({ url, init });
    const behaviour = route(url, init);
    if (behaviour.kind === 'refuse') return Promise.reject(new TypeError(behaviour.message ?? 'fetch failed'));
    if (behaviour.kind === 'hang') {
      return new Promise<never>((_resolve, reject) => {
        // Without a signal the promise stays pending for good.
        init.signal?.addEventListener('abort', () => reject(new Error('This operation was aborted')));
      });
    }
    // Lower-cased names make get case-insensitive; of two names differing only in case, the later
    // wins.
    const lower: Record<string, string> = {};
    for (const [k, v] of Object.entries(behaviour.headers ?? {})) lower[k.toLowerCase()] = v;
    return Promise.resolve({
      status: behaviour.status,
      headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
      // The failure surfaces only when the body is read, after status and headers have arrived.
      text: () => (behaviour.bodyError ? Promise.reject(new Error(behaviour.bodyError)) : Promise.resolve(behaviour.body ?? '')),
    });
  };
  return Object.assign(impl, { calls });
}

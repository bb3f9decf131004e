// The query client of the app and its defaults.
import { QueryClient, type DefaultOptions } from '@tanstack/query-core';

/** How long an answer no screen shows is kept for the next screen that asks. */
export const QUERY_GC_MS = 5 * 60_000;

export const APP_QUERY_DEFAULTS: DefaultOptions = {
  queries: {
    // The client already offers a request to every address of the computer in turn; a
    // failure is final for this try, and the screen shows its cache or the error at once.
    retry: false,
    // Reads are tried whatever the engine believes of the connection: its `online` is
    // only whether the last contact succeeded, and a read is how we find out again.
    networkMode: 'always',
    gcTime: QUERY_GC_MS,
    // A screen that opens reads again (the desktop may have changed meanwhile); a return
    // to the foreground or a desktop that answers again refreshes only what is on screen.
    staleTime: 0,
    refetchOnMount: true,
    refetchOnWindowFocus: true,
    refetchOnReconnect: true,
  },
  mutations: {
    // A change that fails goes to the queue through `perform`, never sent twice by a retry.
    retry: false,
    networkMode: 'always',
  },
};

export function createAppQueryClient(defaults: DefaultOptions = APP_QUERY_DEFAULTS): QueryClient {
  return new QueryClient({ defaultOptions: defaults });
}

// Test support: a fresh query client per test, with the app's defaults but no garbage
// collection timers, so nothing outlives the test that made it.
import type { QueryClient } from '@tanstack/query-core';

import { APP_QUERY_DEFAULTS, createAppQueryClient } from './query-client';

export function createTestQueryClient(): QueryClient {
  return createAppQueryClient({
    queries: { ...APP_QUERY_DEFAULTS.queries, gcTime: Infinity },
    mutations: { ...APP_QUERY_DEFAULTS.mutations, gcTime: Infinity },
  });
}

// The query layer: how the app reads the desktop's resources other than the snapshot
// (personas, skills, chat sessions and messages, models, search), on TanStack Query.
//
// How to use it, for a new resource `things` of the active computer:
//
//   // core/app/things.ts: the module of the resource, plain TypeScript
//   export const thingsQuery = (computer: ActiveComputer) =>
//     hostQuery(computer, 'things', [], (api) => api.things());
//
//   // core/app/useThings.ts: the hook a screen draws from (hooks are not exported
//   // here, so plain-Node code can import this index without React)
//   export function useThings() {
//     return useQuery(thingsQuery(useActiveComputer()));
//   }
//
// - The key is made by `hostQuery`/`hostKey`: `['host', hostId, resource, ...args]`. Never
//   build a key by hand and never leave the computer out: an answer that arrives after a
//   switch is then stored under the computer that gave it and is never shown for another.
// - Fetch with the `api` that `hostQuery` hands in, never with one read later.
// - A change goes through `perform` (sent now or queued); on success update or invalidate
//   the resource's keys (`client.invalidateQueries({ queryKey: hostKey(id, 'things') })`).
// - A stored cache of the resource (core/store) is given as `initialData` or
//   `placeholderData` and written again from the query's success; its shape stays.
// - Defaults (query-client.ts): no retries, reads tried offline too, a screen that opens reads
//   again, a return to the foreground or a desktop that answers again refreshes what is
//   on screen. Polling is `refetchInterval`, not a timer of the module's own.
// - `AppProvider` holds the one client and binds it to the lifecycle and the engine
//   (binding.ts); a removed computer's queries are dropped there.
// - Tests: `createTestQueryClient()` (testing.ts) gives a fresh client per test; drive it
//   with a `QueryObserver` in plain Node, or render under `AppProvider` with `queryClient`.
export { activeComputerOf, clientFor, hostQuery, NO_COMPUTER, seedQuery, type ActiveComputer, type HostQuery, type StoredCopy } from './active-computer';
export { bindQueryClient, type QueryBindingDeps, type QueryEngineView } from './binding';
export { APP_QUERY_DEFAULTS, createAppQueryClient, QUERY_GC_MS } from './query-client';
export { HOST_KEY_ROOT, hostKey, hostOfKey, hostScope, type HostKey, type HostScope } from './query-keys';

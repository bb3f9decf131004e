// Selector hooks over the app state: a component names the slice it draws, and only a
// change of that slice draws it again (a refresh that toggles `syncing` leaves every
// screen alone but the pull-to-refresh control). They are zustand's `useStore` over the
// engine's store; a selector that builds a small record goes through `useAppPick`, which
// keeps the record while its members stay the same.
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import type { CompanionApi } from '../protocol/client';
import type { PendingAction } from '../store/pending';
import { NO_ENGINE, useEngine } from './AppProvider';
import type { UpdateStateView } from './contracts';
import type { AppEngine } from './engine';
import { USE_APP_OUTSIDE_PROVIDER, type AppOperations, type AppState, type AppValues } from './state';
import { type Snapshot } from '../protocol/answers/snapshot';

function requireEngine(engine: AppEngine | null): AppEngine {
  if (!engine) throw new Error(USE_APP_OUTSIDE_PROVIDER);
  return engine;
}

/** The part of the app state that `select` picks; drawn again only when it changes (`Object.is`). */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  return useStore(requireEngine(useEngine()), select);
}

/** A record `select` builds from the app state; drawn again only when one of its members changes. */
export function useAppPick<T extends object>(select: (state: AppState) => T): T {
  return useStore(requireEngine(useEngine()), useShallow(select));
}

/** Picks the members named, compared one by one. */
function usePicked<K extends keyof AppState>(keys: readonly K[]): Pick<AppState, K> {
  return useAppPick((state) => {
    const out = {} as Pick<AppState, K>;
    for (const key of keys) out[key] = state[key];
    return out;
  });
}

/** The held snapshot with the overlay; null until one is held. */
export function useSnapshot(): Snapshot | null {
  return useAppSelector((state) => state.snapshot);
}

/** The pending queue. */
export function usePending(): PendingAction[] {
  return useAppSelector((state) => state.pending);
}

/** The client of the active computer; null without one. */
export function useApi(): CompanionApi | null {
  return useAppSelector((state) => state.api);
}

/** Whether the last contact with the desktop succeeded. */
export function useOnline(): boolean {
  return useAppSelector((state) => state.online);
}

/** Whether a refresh is under way; false outside `AppProvider`, where nothing refreshes. */
export function useSyncing(): boolean {
  return useStore(useEngine() ?? NO_ENGINE, (state) => state?.syncing ?? false);
}

export type Connection = Pick<AppValues, 'online' | 'syncing' | 'error' | 'lastSync' | 'activeUrl'>;
const CONNECTION_KEYS = ['online', 'syncing', 'error', 'lastSync', 'activeUrl'] as const;

/** How the desktop was reached last: `online`, `syncing`, `error`, `lastSync`, `activeUrl`. */
export function useConnection(): Connection {
  return usePicked(CONNECTION_KEYS);
}

export type Computers = Pick<AppValues, 'session' | 'hosts' | 'activeHostId' | 'loading'>;
const COMPUTER_KEYS = ['session', 'hosts', 'activeHostId', 'loading'] as const;

/** The paired computers and the active one, and whether the stored state is still being read. */
export function useComputers(): Computers {
  return usePicked(COMPUTER_KEYS);
}

const UPDATE_KEYS = ['updateInfo', 'updateStatus', 'updateChecking', 'updateProgress', 'updateInstalling', 'updateError'] as const;

/** The self-update's state. */
export function useUpdateState(): UpdateStateView {
  return usePicked(UPDATE_KEYS);
}

const OPERATION_KEYS = [
  'pair',
  'switchHost',
  'updateHost',
  'removeHost',
  'disconnect',
  'setAppearance',
  'resolveDeviceName',
  'refresh',
  'markChatRecent',
  'act',
  'perform',
  'queueAction',
  'discardPending',
  'desktopIdOf',
  'patchSnapshot',
  'checkUpdate',
  'installUpdate',
] as const satisfies readonly (keyof AppOperations)[];
// Every operation is listed: a new one that is not fails to compile here.
const EVERY_OPERATION: Exclude<keyof AppOperations, (typeof OPERATION_KEYS)[number]> extends never ? true : never = true;
void EVERY_OPERATION;

/**
 * The operations: the same functions for the life of the engine, so a component that
 * only acts never draws again because of the state.
 */
export function useOperations(): AppOperations {
  return usePicked(OPERATION_KEYS);
}

/**
 * Reads the app state as it is at the moment of the call, without drawing again when it
 * changes: for handlers that decide on the latest queue or snapshot when they run.
 */
export function useStateReader(): () => AppState {
  return requireEngine(useEngine()).getState;
}

/** The number of pending actions. */
export function usePendingCount(): number {
  return useAppSelector((state) => state.pending.length);
}

/** The appearance record, its palette and mode. */
export function useLook(): Pick<AppValues, 'appearance' | 'palette' | 'mode'> {
  return usePicked(LOOK_KEYS);
}
const LOOK_KEYS = ['appearance', 'palette', 'mode'] as const;

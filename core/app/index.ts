// The app state: the engine (plain TypeScript) and its React binding.
export { AppProvider, useApp, useAppearance, type AppProviderProps } from './AppProvider';
export { createAppEngine, type AppEngine, type AppEngineDeps, type ApiFactory } from './engine';
export { createDefaultAppEngine, type DefaultEngineOptions } from './default-engine';
export type { AppOperations, AppState, AppValues } from './state';
export { HOST_GONE_MESSAGE, NO_PAIR_ADDRESS_MESSAGE, NO_PAIRING_MESSAGE, USE_APP_OUTSIDE_PROVIDER } from './state';
export type { HostPatch } from './host-list';
export type { AppUpdater, SnapshotNotifier, UpdateOffer, UpdateStateView } from './contracts';
export type { WidgetRepaint } from './widget-sync';
export { isPermanentFailure } from './replay';

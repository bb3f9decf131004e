// The React binding of the app state: one engine for the life of the app, read through
// `useApp`, with the appearance offered apart (`useAppearance`) and handed with its
// palette to the look's context, so texts re-render only when the look changes. It also
// offers the engine's query client of the desktop's resources (core/app/query), bound
// to the engine and the app's lifecycle for as long as the provider is mounted.
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { appLifecycle } from '../../platform/lifecycle';
import type { AppLifecycle } from '../../platform/lifecycle/port';
import { DEFAULT_APPEARANCE, type Appearance } from '../store/appearance';
import { appEngine, holdAppEngine } from './app-engine';
import { LookContext } from './look-context';
import { bindQueryClient } from './query/binding';
import type { AppEngine } from './engine';
import { USE_APP_OUTSIDE_PROVIDER, type AppState } from './state';
import type { WidgetRepaint } from './widget-sync';

const EngineContext = createContext<AppEngine | null>(null);

export interface AppProviderProps {
  children?: ReactNode;
  /** An engine made elsewhere (tests): the provider starts it but leaves disposing it to its maker. */
  engine?: AppEngine;
  /** Repaints the home-screen widget when the provider makes its own engine. */
  repaintWidget?: WidgetRepaint;
  /** What the query client's focus follows; the app's own lifecycle by default. */
  lifecycle?: AppLifecycle;
}

export function AppProvider({ children, engine: given, repaintWidget, lifecycle = appLifecycle }: AppProviderProps) {
  // The app's one engine, however often React calls this (a render thrown away calls it again).
  const [engine] = useState<AppEngine>(() => given ?? appEngine({ repaintWidget }));
  const owned = engine !== given;
  const client = engine.queryClient;

  useEffect(() => bindQueryClient({ client, engine, lifecycle }), [client, engine, lifecycle]);

  useEffect(() => {
    void engine.start();
    // Torn down only when the provider really goes away, not when it is mounted again at once.
    return owned ? holdAppEngine(engine) : undefined;
  }, [engine, owned]);

  // The web build's static render shows the state the app starts in.
  const appearance = useStore(engine, appearanceOf);
  const palette = useStore(engine, paletteOf);
  const theme = useMemo(() => ({ appearance, palette }), [appearance, palette]);

  return (
    <QueryClientProvider client={client}>
      <EngineContext.Provider value={engine}>
        <LookContext.Provider value={theme}>{children}</LookContext.Provider>
      </EngineContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * Makes the app's engine and starts reading the stored state before the first render:
 * the browser page calls it while its code loads, so the reads run alongside the page's
 * take-over and the router's set-up. A provider without an engine of its own shows this one.
 */
export function prepareAppEngine(options: { repaintWidget?: WidgetRepaint } = {}): void {
  void appEngine(options).start();
}

/** The engine of the nearest `AppProvider`; null outside one. */
export function useEngine(): AppEngine | null {
  return useContext(EngineContext);
}

/**
 * The whole app state; fails outside `AppProvider`. A screen that uses it draws again at
 * every change of anything: the selector hooks (`useSnapshot`, `useConnection`, ...)
 * let it name the part it draws instead.
 */
export function useApp(): AppState {
  const engine = useContext(EngineContext);
  if (!engine) throw new Error(USE_APP_OUTSIDE_PROVIDER);
  return useStore(engine);
}

/** The appearance record alone; the default appearance outside `AppProvider`. */
export function useAppearance(): Appearance {
  return useStore(useContext(EngineContext) ?? NO_ENGINE, (state) => state?.appearance ?? DEFAULT_APPEARANCE);
}

const appearanceOf = (state: AppState) => state.appearance;
const paletteOf = (state: AppState) => state.palette;

/** What the hooks that also serve outside `AppProvider` read there: no state, never changing. */
export const NO_ENGINE = createStore<AppState | null>()(() => null);

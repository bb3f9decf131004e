// Hands the current appearance and its palette to the Text element and the UI kit,
// apart from the rest of the app state. Without a provider the defaults apply.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { DEFAULT_APPEARANCE, type Appearance } from './appearance';
import { paletteForAppearance, type Palette } from './palette';

export interface AppearanceTheme {
  appearance: Appearance;
  palette: Palette;
}

const DEFAULT_THEME: AppearanceTheme = Object.freeze({
  appearance: DEFAULT_APPEARANCE,
  palette: paletteForAppearance(DEFAULT_APPEARANCE),
});

const AppearanceContext = createContext<AppearanceTheme>(DEFAULT_THEME);

export interface AppearanceProviderProps {
  /**
   * The record and the palette to draw with. The app state passes the palette it already
   * computed (it differs from the record's own while no computer is paired); without one,
   * the record's own palette is used.
   */
  value: { appearance: Appearance; palette?: Palette };
  children?: ReactNode;
}

export function AppearanceProvider({ value, children }: AppearanceProviderProps) {
  const { appearance, palette } = value;
  const theme = useMemo<AppearanceTheme>(
    () => ({ appearance, palette: palette ?? paletteForAppearance(appearance) }),
    [appearance, palette],
  );
  return <AppearanceContext.Provider value={theme}>{children}</AppearanceContext.Provider>;
}

/** The appearance record and its palette; the defaults outside any provider. */
export function useAppearanceTheme(): AppearanceTheme {
  return useContext(AppearanceContext);
}

export function usePalette(): Palette {
  return useContext(AppearanceContext).palette;
}

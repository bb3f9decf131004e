// Hands the current appearance and its palette to the Text element and the UI kit,
// apart from the rest of the app state. Without a provider the defaults apply. The app's
// provider fills the same context from the engine.

import { useContext, useMemo, type ReactNode } from 'react';

import { LookContext, type AppearanceTheme } from '../../core/app/look-context';
import type { Appearance } from '../../core/store/appearance';
import { paletteForAppearance, type Palette } from '../../core/store/palette';

export type { AppearanceTheme };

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
  return <LookContext.Provider value={theme}>{children}</LookContext.Provider>;
}

/** The appearance record and its palette; the defaults outside any provider. */
export function useAppearanceTheme(): AppearanceTheme {
  return useContext(LookContext);
}

export function usePalette(): Palette {
  return useContext(LookContext).palette;
}

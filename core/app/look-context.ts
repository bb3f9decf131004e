// The look handed to every drawn element apart from the rest of the app state: the
// appearance record and the palette computed from it. The app's provider fills it from
// the engine; ui/theme reads it (and offers a provider of its own for drawing without
// an engine). Without a provider the defaults apply.
import { createContext } from 'react';

import { DEFAULT_APPEARANCE, type Appearance } from '../store/appearance';
import { paletteForAppearance, type Palette } from '../store/palette';

export interface AppearanceTheme {
  appearance: Appearance;
  palette: Palette;
}

export const DEFAULT_THEME: AppearanceTheme = Object.freeze({
  appearance: DEFAULT_APPEARANCE,
  palette: paletteForAppearance(DEFAULT_APPEARANCE),
});

export const LookContext = createContext<AppearanceTheme>(DEFAULT_THEME);

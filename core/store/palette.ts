// From a colour family and a mode to the palette of named colour roles that every screen
// draws with, and the two colours of a family's swatch.

import type { Appearance } from './appearance';
import { DEFAULT_CUSTOM_COLOR } from './appearance';
import { hexBytes, hsl, normalizeHex, withAlpha } from './color';
import { COLOR_FAMILIES, NEUTRAL_SAT_BELOW, type ColorFamily } from './appearance-tables';

/**
 * Roles hold #rrggbb texts, except accentLine, overlay and those ending in Soft, which are rgba
 * texts with an alpha. Both builders below must fill each role, and the test counts 25 of them.
 */
export interface Palette {
  bg: string;
  bgElev: string;
  surface: string;
  surface2: string;
  surface3: string;
  border: string;
  borderStrong: string;
  text: string;
  muted: string;
  faint: string;
  accent: string;
  accentText: string;
  accentSoft: string;
  accentLine: string;
  panelTint: string;
  /**
   * From here on the values are constants of the mode and ignore the family, so a status colour
   * stays the same whichever accent is chosen.
   */
  ok: string;
  okSoft: string;
  warn: string;
  warnSoft: string;
  danger: string;
  dangerSoft: string;
  violet: string;
  violetSoft: string;
  info: string;
  overlay: string;
}

/** The family a custom colour stands for: its hue and saturation, unrounded. */
function familyOfColor(custom: unknown): ColorFamily {
  const hex = normalizeHex(custom) ?? DEFAULT_CUSTOM_COLOR;
  const [r, g, b] = hexBytes(hex).map((byte) => byte / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  let hue = 0;
  let sat = 0;
  // Greys skip this block, where d would be 0 and the hue NaN. They keep hue 0 and saturation 0.
  if (max !== min) {
    const d = max - min;
    // The spread is measured against the widest one possible at this lightness: #3d5c1f, at 0.24,
    // gives 61 / 123 = 0.496.
    sat = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
    let twelfths: number;
    // Red with green below blue would come out negative, so 6 is added: #ff00ff gives -1 + 6 = 5,
    // or 300 degrees. On a tie red wins: #ffff00 gives 1, or 60 degrees. The result stays from 0
    // to below 6.
    if (max === r) twelfths = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) twelfths = (b - r) / d + 2;
    else twelfths = (r - g) / d + 4;
    hue = (twelfths / 6) * 360;
  }
  // The font goes by the unrounded hue with both ends of the range included: 20 gives charter,
  // 217.2 gives avenir.
  return {
    id: 'custom',
    name: '自定义',
    hue,
    sat: sat * 100,
    font: hue >= 20 && hue <= 100 ? 'charter' : 'avenir',
  };
}

/** The family of a colour choice; an unknown id falls back to the first family (graphite). */
export function familyFor(color: unknown, custom?: unknown): ColorFamily {
  if (color === 'custom') return familyOfColor(custom);
  return COLOR_FAMILIES.find((family) => family.id === color) ?? COLOR_FAMILIES[0];
}

function isNeutral(family: ColorFamily): boolean {
  return family.sat < NEUTRAL_SAT_BELOW;
}

function lightPalette(family: ColorFamily): Palette {
  const { hue: H, sat: S } = family;
  // A neutral family takes a fixed saturation of 8, because scaling one near 0 would leave the
  // accent plain grey. Both accents are dark, at lightness 14 or 38, which keeps the white
  // accentText readable on them.
  const accent = isNeutral(family) ? hsl(H, 8, 14) : hsl(H, S * 0.95, 38);
  return {
    bg: hsl(H, S * 0.62, 96.4),
    bgElev: '#ffffff',
    surface: '#ffffff',
    surface2: hsl(H, S * 0.56, 96),
    surface3: hsl(H, S * 0.56, 91),
    border: hsl(H, S * 0.5, 85.5),
    borderStrong: hsl(H, S * 0.46, 71),
    text: hsl(H, S * 0.45, 9),
    muted: hsl(H, S * 0.25, 32),
    faint: hsl(H, S * 0.18, 50),
    accent,
    accentText: '#ffffff',
    accentSoft: withAlpha(accent, 0.11),
    accentLine: withAlpha(accent, 0.45),
    panelTint: hsl(H, S * 0.58, 94.8),
    ok: '#178a4f',
    okSoft: 'rgba(23,138,79,0.1)',
    warn: '#a0660b',
    warnSoft: 'rgba(160,102,11,0.1)',
    danger: '#c23f32',
    dangerSoft: 'rgba(194,63,50,0.09)',
    violet: '#5b57c9',
    violetSoft: 'rgba(91,87,201,0.09)',
    info: '#4c5666',
    overlay: 'rgba(15,20,28,0.36)',
  };
}

function darkPalette(family: ColorFamily): Palette {
  const { hue: H, sat: S } = family;
  const neutral = isNeutral(family);
  // The factor 1.4 can pass 100, hence the cap: it takes hold once S is above about 55.7.
  const accent = neutral ? hsl(H, 6, 90) : hsl(H, Math.min(78, S * 1.4), 64);
  // Lightness climbs from bg at 5.4 to borderStrong at 30.5, so keep that order when tuning a
  // step.
  return {
    bg: hsl(H, S * 0.42, 5.4),
    bgElev: hsl(H, S * 0.48, 7.6),
    surface: hsl(H, S * 0.52, 11),
    surface2: hsl(H, S * 0.58, 13.8),
    surface3: hsl(H, S * 0.64, 17.4),
    border: hsl(H, S * 0.7, 21.5),
    borderStrong: hsl(H, S * 0.78, 30.5),
    text: hsl(H, S * 0.12, 93),
    muted: hsl(H, S * 0.1, 70),
    faint: hsl(H, S * 0.1, 48),
    accent,
    accentText: neutral ? hsl(H, 10, 7) : hsl(H, Math.min(60, S), 7),
    accentSoft: withAlpha(accent, 0.16),
    accentLine: withAlpha(accent, 0.5),
    panelTint: hsl(H, S * 0.6, 6.6),
    ok: '#4ade80',
    okSoft: 'rgba(74,222,128,0.12)',
    warn: '#e0a33c',
    warnSoft: 'rgba(224,163,60,0.13)',
    danger: '#e56a5b',
    dangerSoft: 'rgba(229,106,91,0.13)',
    violet: '#a78bfa',
    violetSoft: 'rgba(167,139,250,0.12)',
    info: '#7dd3fc',
    overlay: 'rgba(0,0,0,0.62)',
  };
}

/** The palette of a family: dark for mode "dark", light for every other mode. */
export function buildPalette(family: ColorFamily, mode: unknown): Palette {
  // The comparison is exact, so even "DARK" gives the light palette.
  return mode === 'dark' ? darkPalette(family) : lightPalette(family);
}

export function paletteForAppearance(appearance: Appearance): Palette {
  // The stored custom colour counts only while color is "custom"; otherwise familyFor ignores it.
  return buildPalette(familyFor(appearance.color, appearance.custom), appearance.mode);
}

/** The two halves of a family's swatch circle. */
export function swatchColors(family: ColorFamily): { dark: string; light: string } {
  // For #3b82f6 both products, 109.5 and 86.7, exceed 60, so its halves differ in lightness alone.
  return {
    dark: hsl(family.hue, Math.min(60, family.sat * 1.2), 27),
    light: hsl(family.hue, Math.min(60, family.sat * 0.95), 84),
  };
}

// The user's look choices as one record, its defaults, and the rule that turns whatever
// was stored into a valid record.

import { normalizeHex } from './color';
import { isColorFamilyId, isFontId, isSizeId, type ColorFamilyId, type FontId, type SizeId } from './appearance-tables';

export type AppearanceMode = 'dark' | 'light';

export interface Appearance {
  /** A colour family id, or "custom" for the custom colour. */
  color: ColorFamilyId | 'custom';
  /** "#rrggbb", kept while another family is chosen. */
  custom: string;
  mode: AppearanceMode;
  font: FontId;
  size: SizeId;
}

export const DEFAULT_CUSTOM_COLOR = '#3b82f6';

export const DEFAULT_APPEARANCE: Readonly<Appearance> = Object.freeze({
  color: 'graphite',
  custom: DEFAULT_CUSTOM_COLOR,
  mode: 'dark',
  font: 'theme',
  size: 'md',
});

/** Any stored value (missing, not an object, partly wrong) to a complete, valid record. */
export function normalizeAppearance(value: unknown): Appearance {
  const record: Record<string, unknown> =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { color, custom, mode, font, size } = record;
  return {
    color: color === 'custom' || isColorFamilyId(color) ? color : 'graphite',
    custom: normalizeHex(custom === undefined || custom === null ? '' : String(custom)) ?? DEFAULT_CUSTOM_COLOR,
    mode: mode === 'light' ? 'light' : 'dark',
    font: isFontId(font) ? font : 'theme',
    size: isSizeId(size) ? size : 'md',
  };
}

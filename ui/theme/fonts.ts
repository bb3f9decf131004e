// From the appearance to the font face and the text scale that the Text element applies.

import type { Appearance } from '../../core/store/appearance';
import { familyFor } from '../../core/store/palette';
import { SIZE_OPTIONS } from '../../core/store/appearance-tables';

/** The names the Poppins faces are registered under when the app starts. */
export const POPPINS_REGULAR = 'Poppins';
export const POPPINS_SEMIBOLD = 'Poppins-SemiBold';

/** A font weight as a style gives it: a number, a numeric text, "normal" or "bold". */
export type FontWeightInput = number | string | null | undefined;

function weightNumber(weight: FontWeightInput): number {
  if (weight === null || weight === undefined || weight === '') return 400;
  if (weight === 'bold') return 700;
  if (weight === 'normal') return 400;
  const value = Number(weight);
  return Number.isFinite(value) ? value : 400;
}

/** The font family name for a text of the given weight under the appearance. */
export function fontFamilyFor(
  appearance: Pick<Appearance, 'color' | 'custom' | 'font'>,
  weight?: FontWeightInput,
): string {
  const font =
    appearance.font === 'theme' ? familyFor(appearance.color, appearance.custom).font : appearance.font;
  if (font === 'avenir') return weightNumber(weight) >= 600 ? POPPINS_SEMIBOLD : POPPINS_REGULAR;
  if (font === 'charter') return 'serif';
  return 'sans-serif';
}

/**
 * The family as a browser is given it: a Poppins face names the platform's sans-serif
 * after it, which shows until the face has loaded (elsewhere the name stays as it is).
 */
export function webFontFamily(family: string): string {
  return family === POPPINS_REGULAR || family === POPPINS_SEMIBOLD ? `${family}, sans-serif` : family;
}

/** The text scale of a size option; 1 for an id that names none. */
export function fontScaleFor(size: unknown): number {
  return SIZE_OPTIONS.find((option) => option.id === size)?.scale ?? 1;
}

/**
 * The largest text may grow, the phone's own font scale (Android's font size setting)
 * and the appearance's size together: beyond it rows, chips and the tab bar no longer fit.
 */
export const TEXT_SCALE_CAP = 2;

/**
 * How far the phone's own font scale may enlarge a text already drawn at `scale`: the
 * platform text's `maxFontSizeMultiplier`. Never below 1, so the phone's setting is
 * honoured at least up to the appearance's size.
 */
export function systemScaleCap(scale: number): number {
  return Math.max(1, TEXT_SCALE_CAP / scale);
}

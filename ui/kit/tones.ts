// Which palette roles the chips and buttons draw with.

import type { Palette } from '../../core/store/palette';
import type { TextTone } from '../Text';

export type ChipTone = 'muted' | 'ok' | 'warn' | 'danger' | 'accent' | 'violet';

export type BtnVariant = 'primary' | 'danger' | 'ghost';

export interface ChipColors {
  fill: string;
  /** Icon. */
  ink: string;
  /** Label: the tone of `ink`. */
  inkTone: TextTone;
}

export interface BtnColors {
  /** null draws no fill. */
  fill: string | null;
  /** Icon. */
  ink: string;
  /** Title: the tone of `ink`. */
  inkTone: TextTone;
  /** null draws no border. */
  border: string | null;
}

/**
 * Each case returns the same palette role twice: `ink` as a colour value for the icon, `inkTone`
 * as the name the label's text takes. Change both together, or the icon and label of one chip
 * would differ.
 */
export function chipColors(palette: Palette, tone: ChipTone = 'muted'): ChipColors {
  switch (tone) {
    case 'ok':
      return { fill: palette.okSoft, ink: palette.ok, inkTone: 'ok' };
    case 'warn':
      return { fill: palette.warnSoft, ink: palette.warn, inkTone: 'warn' };
    case 'danger':
      return { fill: palette.dangerSoft, ink: palette.danger, inkTone: 'danger' };
    case 'accent':
      // Unlike the other tones, the accent shows in the fill alone; the icon and label keep the
      // ordinary text colour.
      return { fill: palette.accentSoft, ink: palette.text, inkTone: 'text' };
    case 'violet':
      return { fill: palette.violetSoft, ink: palette.violet, inkTone: 'violet' };
    // Takes 'muted', which is also the tone of a call that gives none.
    default:
      return { fill: palette.surface2, ink: palette.muted, inkTone: 'muted' };
  }
}

export function btnColors(palette: Palette, variant: BtnVariant = 'primary'): BtnColors {
  switch (variant) {
    case 'danger':
      return { fill: palette.dangerSoft, ink: palette.danger, inkTone: 'danger', border: null };
    case 'ghost':
      // With no fill, the border is what outlines this button; the filled variants return null for
      // it.
      return { fill: null, ink: palette.text, inkTone: 'text', border: palette.border };
    // The primary button sits on the full accent rather than a soft tint, so its title and icon
    // need `accentText`.
    default:
      return { fill: palette.accent, ink: palette.accentText, inkTone: 'accentText', border: null };
  }
}

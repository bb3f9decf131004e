// Which palette roles the chips and buttons draw with.

import type { Palette } from '../../core/store/palette';

export type ChipTone = 'muted' | 'ok' | 'warn' | 'danger' | 'accent' | 'violet';

export type BtnVariant = 'primary' | 'danger' | 'ghost';

export interface ChipColors {
  fill: string;
  /** Label and icon. */
  ink: string;
}

export interface BtnColors {
  /** null draws no fill. */
  fill: string | null;
  /** Title and icon. */
  ink: string;
  /** null draws no border. */
  border: string | null;
}

export function chipColors(palette: Palette, tone: ChipTone = 'muted'): ChipColors {
  switch (tone) {
    case 'ok':
      return { fill: palette.okSoft, ink: palette.ok };
    case 'warn':
      return { fill: palette.warnSoft, ink: palette.warn };
    case 'danger':
      return { fill: palette.dangerSoft, ink: palette.danger };
    case 'accent':
      return { fill: palette.accentSoft, ink: palette.text };
    case 'violet':
      return { fill: palette.violetSoft, ink: palette.violet };
    default:
      return { fill: palette.surface2, ink: palette.muted };
  }
}

export function btnColors(palette: Palette, variant: BtnVariant = 'primary'): BtnColors {
  switch (variant) {
    case 'danger':
      return { fill: palette.dangerSoft, ink: palette.danger, border: null };
    case 'ghost':
      return { fill: null, ink: palette.text, border: palette.border };
    default:
      return { fill: palette.accent, ink: palette.accentText, border: null };
  }
}

// The text element every screen uses instead of the platform's: it takes the same
// properties and applies the appearance's font face and text scale on top of the style.
// `variant` names a step of the type scale (size and line height); the style given
// alongside still wins, member by member. `tone` names the palette's colour for the text
// and wins over a colour in the style. The phone's own font scale applies on top, up to a
// cap on the two together.

import type { Ref } from 'react';
import { Platform, Text as PlatformText, StyleSheet, type TextProps as PlatformTextProps, type TextStyle } from 'react-native';

import { useAppearanceTheme } from './theme/AppearanceContext';
import { fontFamilyFor, fontScaleFor, systemScaleCap, webFontFamily } from './theme/fonts';
import { typeScale, type TypeVariant } from './theme/type-scale';

/**
 * The colours a text is drawn in, by what it says: plain, secondary, least, the accent, on
 * the accent's fill, good, a warning, a fault, the violet of the chips.
 */
export type TextTone = 'text' | 'muted' | 'faint' | 'accent' | 'accentText' | 'ok' | 'warn' | 'danger' | 'violet';

export interface TextProps extends PlatformTextProps {
  variant?: TypeVariant;
  tone?: TextTone;
}

export function Text({ style, variant, tone, ref, maxFontSizeMultiplier, ...rest }: TextProps & { ref?: Ref<PlatformText> }) {
  const { appearance, palette } = useAppearanceTheme();
  const own: TextStyle = StyleSheet.flatten(style) ?? {};
  const flat: TextStyle = variant ? { ...typeScale[variant], ...own } : own;
  const scale = fontScaleFor(appearance.size);
  const applied: TextStyle = tone ? { color: palette[tone] } : {};

  const family = flat.fontFamily || fontFamilyFor(appearance, flat.fontWeight);
  if (family) applied.fontFamily = Platform.OS === 'web' ? webFontFamily(family) : family;
  if (typeof flat.fontSize === 'number' && flat.fontSize) applied.fontSize = flat.fontSize * scale;
  if (typeof flat.lineHeight === 'number' && flat.lineHeight) {
    applied.lineHeight = Math.round(flat.lineHeight * scale);
  }

  return (
    <PlatformText ref={ref} maxFontSizeMultiplier={maxFontSizeMultiplier ?? systemScaleCap(scale)} {...rest} style={[flat, applied]} />
  );
}

// The text element every screen uses instead of the platform's: it takes the same
// properties and applies the appearance's font face and text scale on top of the style.

import type { Ref } from 'react';
import { Text as PlatformText, StyleSheet, type TextProps, type TextStyle } from 'react-native';

import { useAppearanceTheme } from './theme/AppearanceContext';
import { fontFamilyFor, fontScaleFor } from './theme/fonts';

export type { TextProps };

export function Text({ style, ref, ...rest }: TextProps & { ref?: Ref<PlatformText> }) {
  const { appearance } = useAppearanceTheme();
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const scale = fontScaleFor(appearance.size);
  const applied: TextStyle = {};

  const family = flat.fontFamily || fontFamilyFor(appearance, flat.fontWeight);
  if (family) applied.fontFamily = family;
  if (typeof flat.fontSize === 'number' && flat.fontSize) applied.fontSize = flat.fontSize * scale;
  if (typeof flat.lineHeight === 'number' && flat.lineHeight) {
    applied.lineHeight = Math.round(flat.lineHeight * scale);
  }

  return <PlatformText ref={ref} {...rest} style={[flat, applied]} />;
}

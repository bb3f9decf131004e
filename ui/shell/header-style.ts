// The stack header's look. The navigator draws its titles itself, not through Text, so
// the content's face and the appearance's scale are applied here.

import type { Appearance } from '../../core/store/appearance';
import { fontFamilyFor, fontScaleFor } from '../theme/fonts';
import type { Palette } from '../../core/store/palette';
import { scaledType } from '../theme/type-scale';

export function stackHeaderStyle(palette: Palette, appearance: Appearance) {
  return {
    headerStyle: { backgroundColor: palette.panelTint },
    headerTintColor: palette.text,
    headerTitleStyle: {
      fontSize: scaledType('title', fontScaleFor(appearance.size)).fontSize,
      fontWeight: '700' as const,
      fontFamily: fontFamilyFor(appearance, '700'),
      color: palette.text,
    },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: palette.bg },
    animation: 'slide_from_right' as const,
  };
}

/** The tab bar's labels, in the content's face at the appearance's scale. */
export function tabLabelStyle(appearance: Appearance) {
  return {
    ...scaledType('tiny', fontScaleFor(appearance.size)),
    fontWeight: '600' as const,
    fontFamily: fontFamilyFor(appearance, '600'),
  };
}

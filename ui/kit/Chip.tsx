// A small pill with an optional icon and a one-line label.

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { renderIcon, type IconProp } from './icons';
import { chipColors, type ChipTone } from './tones';

export interface ChipProps {
  label: string;
  /**
   * Selects the fill and the ink together; muted when absent.
   */
  tone?: ChipTone;
  icon?: IconProp;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Chip({ label, tone = 'muted', icon, style, testID }: ChipProps) {
  const palette = usePalette();
  // The two inks belong together: the icon needs a colour value, the label a tone name. Taking
  // both from one call keeps them matched.
  const { fill, ink, inkTone } = chipColors(palette, tone);
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: fill }, style]}>
      {renderIcon(icon, ink, 12)}
      <Text numberOfLines={1} tone={inkTone} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A column parent stretches its children by default; alignSelf keeps the pill as wide as its
 * content. The maximum width and the shrinking label make a long text end inside the parent.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    maxWidth: '100%',
  },
  label: { ...typeScale.chip, fontWeight: '600', flexShrink: 1 },
});

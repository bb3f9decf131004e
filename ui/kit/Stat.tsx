// A figure tile; two share a row.

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { renderIcon, type IconProp } from './icons';

/**
 * Only the label and value are required; the optional fields add a foot line, an icon or a tighter
 * layout.
 */
export interface StatProps {
  label: string;
  value: string | number;
  /**
   * An undefined or empty foot drops both the bottom line and its part of the spoken label.
   */
  foot?: string;
  icon?: IconProp;
  /**
   * Trims the vertical padding, sets the value in heading type instead of figure type, and cuts
   * the foot from two lines to one.
   */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Screen readers meet the tile as one element, whose label joins the non-empty parts. The value
 * becomes a string before the filter, so a numeric 0 is still spoken: label "A", value 0 and no
 * foot give "A，0".
 */
export function Stat({ label, value, foot, icon, compact = false, style }: StatProps) {
  const palette = usePalette();
  return (
    <View
      accessible
      accessibilityLabel={[label, String(value), foot].filter(Boolean).join('，')}
      style={[styles.tile, compact && styles.compactTile, { backgroundColor: palette.surface, borderColor: palette.border }, style]}
    >
      <View style={styles.head}>
        <Text numberOfLines={1} tone="muted" style={styles.label}>
          {label}
        </Text>
        {renderIcon(icon, palette.muted, 14)}
      </View>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        tone="text" style={compact ? styles.compactValue : styles.value}
      >
        {String(value)}
      </Text>
      {foot ? (
        <Text numberOfLines={compact ? 1 : 2} tone="muted" style={styles.foot}>
          {foot}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * With a 46% basis two tiles take 92% of a row, leaving 8% for the parent's gap, and flexGrow
 * shares out what remains.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: '46%',
    minWidth: '46%',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.md,
    gap: space.xs,
  },
  compactTile: { paddingVertical: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.xs },
  label: { ...typeScale.small, flexShrink: 1 },
  value: { ...typeScale.figure, fontWeight: '700' },
  compactValue: { ...typeScale.heading, fontWeight: '700' },
  foot: { ...typeScale.caption },
});

// One workbench figure: a large value over a small label.
import { StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

/**
 * The cell is a single stop for a screen reader, which hears the label before the value, as in "项目
 * 7", although the value is drawn on top. The tests of the screen find a figure by this joined
 * label, so changing its form breaks them.
 */
export function DataCell({ label, value }: { label: string; value: number }) {
  const palette = usePalette();
  return (
    <View
      accessible
      accessibilityLabel={`${label} ${value}`}
      style={[styles.cell, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <Text numberOfLines={1} tone="text" style={styles.value}>
        {String(value)}
      </Text>
      <Text numberOfLines={1} tone="muted" style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The flex lets cells placed side by side share the width equally.
 */
const styles = StyleSheet.create({
  cell: {
    flex: 1,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    gap: 2,
  },
  value: { ...typeScale.figure, fontWeight: '700' },
  label: { ...typeScale.small },
});

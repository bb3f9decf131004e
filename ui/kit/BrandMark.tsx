// The product mark: a rounded box holding three rising bars on a common base line.

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '../theme/AppearanceContext';
import { brandMarkGeometry } from './brand-geometry';

export interface BrandMarkProps {
  /** Side of the box in points; 38 when absent. */
  size?: number;
  /** The palette's surface2 when absent. */
  boxColor?: string;
  /** The palette's text colour when absent. */
  barColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function BrandMark({ size = 38, boxColor, barColor, style }: BrandMarkProps) {
  const palette = usePalette();
  const g = brandMarkGeometry(size);
  const bar = barColor ?? palette.text;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Sundrel"
      style={[
        styles.box,
        { width: g.size, height: g.size, borderRadius: g.radius, borderColor: palette.border, backgroundColor: boxColor ?? palette.surface2 },
        style,
      ]}
    >
      <View style={[styles.bars, { gap: g.gap }]}>
        {g.bars.map((height, index) => (
          <View key={index} style={{ width: g.barWidth, height, borderRadius: g.barWidth / 2, backgroundColor: bar }} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
});

// A colour family's round swatch: its dark colour from the top-left to the middle, its
// light colour from the middle to the bottom-right, with a hard edge between them.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { chosen } from '../kit/chosen';
import { Icon } from '../kit/icons';
import { usePalette } from '../theme/AppearanceContext';
import { radius } from '../theme/tokens';

export const SWATCH_SIZE = 30;
const RING = 2;
const GAP = 2;
/** The touch target around a swatch: the size a finger needs, larger than the ring it draws. */
export const SWATCH_TARGET = 44;

/** The half of a circle of radius r that lies above the line from its bottom-left to its top-right. */
export function upperLeftHalf(r: number): string {
  const d = r / Math.SQRT2;
  const fmt = (n: number) => Number(n.toFixed(3));
  return `M ${fmt(r - d)} ${fmt(r + d)} A ${r} ${r} 0 0 1 ${fmt(r + d)} ${fmt(r - d)} Z`;
}

function Ring({ selected, children }: { selected: boolean; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={[styles.ring, { borderColor: selected ? palette.accent : 'transparent' }]}>{children}</View>
  );
}

export function FamilySwatch(props: {
  name: string;
  dark: string;
  light: string;
  selected: boolean;
  onPress: () => void;
}) {
  const r = SWATCH_SIZE / 2;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.name}
      {...chosen(props.selected)}
      style={styles.target}
    >
      <Ring selected={props.selected}>
        <Svg width={SWATCH_SIZE} height={SWATCH_SIZE}>
          <Circle cx={r} cy={r} r={r} fill={props.light} />
          <Path d={upperLeftHalf(r)} fill={props.dark} />
        </Svg>
      </Ring>
    </Pressable>
  );
}

/** The custom colour's swatch: the colour with a white eyedropper while it is chosen. */
export function CustomSwatch({ color, selected, onPress }: { color: string; selected: boolean; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="自定义颜色"
      {...chosen(selected)}
      style={styles.target}
    >
      <Ring selected={selected}>
        <View style={[styles.custom, { backgroundColor: selected ? color : palette.surface3 }]}>
          <Icon name="eyedrop" size={14} color={selected ? '#ffffff' : palette.muted} />
        </View>
      </Ring>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: SWATCH_TARGET, minHeight: SWATCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: RING, borderRadius: radius.pill, padding: GAP },
  custom: {
    width: SWATCH_SIZE,
    height: SWATCH_SIZE,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

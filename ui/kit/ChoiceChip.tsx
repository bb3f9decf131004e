// A chip that can be chosen: filters, agents, projects and kinds of a capture. The
// chosen one is drawn in the accent; the others on the idle chip surface.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { chosen } from './chosen';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Drawn before the label, e.g. an agent's badge. */
  leading?: ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ChoiceChip({ label, selected, onPress, leading, accessibilityLabel, style, testID }: ChoiceChipProps) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...chosen(selected)}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: palette.accent, borderColor: palette.accent }
          : { backgroundColor: palette.surface2, borderColor: palette.border },
        pressed && styles.pressed,
        style,
      ]}
    >
      {leading}
      <Text numberOfLines={1} tone={selected ? 'accentText' : 'text'} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.75 },
  label: { ...typeScale.note, fontWeight: '600' },
});

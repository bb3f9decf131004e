// A rounded panel; with a press handler it reacts to taps.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Either this or onLongPress is enough to make the card a button.
   */
  onPress?: () => void;
  onLongPress?: () => void;
  /** What a screen reader says for a pressable card; its texts when absent. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /**
   * Has an effect only on a pressable card, and does not change how it looks.
   */
  disabled?: boolean;
  testID?: string;
}

export function Card({ children, style, onPress, onLongPress, accessibilityLabel, accessibilityHint, disabled, testID }: CardProps) {
  const palette = usePalette();
  // Shared by both forms, so a card keeps its look when it gains a handler. React Native flattens
  // the nested style arrays.
  const panel = [styles.card, { backgroundColor: palette.surface, borderColor: palette.border }];
  // A card without handlers is a plain View: it is not announced as a button, and the
  // accessibility label and hint are not used.
  if (!onPress && !onLongPress) {
    return (
      <View testID={testID} style={[panel, style]}>
        {children}
      </View>
    );
  }
  // The caller's style follows the pressed style, so an opacity or transform given there replaces
  // the press effect.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      style={({ pressed }) => [panel, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The press effect scales by transform, which leaves the layout around the card unmoved.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.md,
    gap: space.sm,
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
});

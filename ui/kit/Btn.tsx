// The button: primary, danger or ghost, in a normal and a small size, with disabled and
// busy states that both ignore taps.

import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { renderIcon, type IconProp } from './icons';
import { btnColors, type BtnVariant } from './tones';

/**
 * Only the title is required; without a handler the button still looks enabled but a tap does
 * nothing.
 */
export interface BtnProps {
  title: string;
  onPress?: () => void;
  icon?: IconProp;
  variant?: BtnVariant;
  /**
   * Dims the button as well as blocking taps, whereas busy alone leaves it at full strength.
   */
  disabled?: boolean;
  /** Shows a spinner in place of the icon and ignores taps, e.g. while a request runs. */
  busy?: boolean;
  small?: boolean;
  /**
   * Comes last in the style list, so it wins over the size, the colours and the opacity.
   */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says; the title when absent. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
}

export function Btn({
  title,
  onPress,
  icon,
  variant = 'primary',
  disabled = false,
  busy = false,
  small = false,
  style,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: BtnProps) {
  const palette = usePalette();
  // A null fill or border means that the variant has none, and the matching style is then skipped.
  // Spinner and icon take the ink as a colour value, while the title takes it as a tone name.
  const colors = btnColors(palette, variant);
  // Both states go through this one flag, which removes the handler and also disables the
  // Pressable.
  const inert = disabled || busy;
  const iconSize = small ? 14 : 16;
  // The opacity is decided in order: disabled gives 0.45 even while busy, a press gives 0.82, and
  // everything else gives 1. A busy button therefore keeps its full colour behind the spinner.
  return (
    <Pressable
      testID={testID}
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={accessibilityHint}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.base,
        small ? styles.small : styles.normal,
        colors.fill !== null && { backgroundColor: colors.fill },
        colors.border !== null && { borderColor: colors.border, borderWidth: 1 },
        { opacity: disabled ? 0.45 : pressed && !busy ? 0.82 : 1 },
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.ink} /> : renderIcon(icon, colors.ink, iconSize)}
      <Text numberOfLines={1} tone={colors.inkTone} style={small ? styles.smallTitle : styles.title}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The heights are minimums, so a larger system font can make the button grow. The titles may
 * shrink, which cuts a long one to its single line instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  normal: { minHeight: 42, borderRadius: radius.md, paddingHorizontal: space.lg },
  small: { minHeight: 32, borderRadius: radius.sm, paddingHorizontal: space.md },
  title: { ...typeScale.reading, fontWeight: '600', flexShrink: 1 },
  smallTitle: { ...typeScale.small, fontWeight: '600', flexShrink: 1 },
});

// A labelled text input; its text follows the appearance's size.

import type { Ref } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { useAppearanceTheme } from '../theme/AppearanceContext';
import { fontFamilyFor, fontScaleFor, systemScaleCap } from '../theme/fonts';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  /** Applies to the field as a whole (label and input). */
  style?: StyleProp<ViewStyle>;
  /** Layout of the input itself, for example a multi-line height. */
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
}

/**
 * The order of the input's props matters. `{...input}` follows the defaults, so a caller can
 * replace the placeholder or selection colour, while `style` follows the spread and stays under
 * this component's control. `accessibilityLabel` is taken out of the rest so that the fallback to
 * the label, then the placeholder, isn't overwritten.
 */
export function Field({ label, style, inputStyle, ref, accessibilityLabel, ...input }: FieldProps) {
  const { appearance, palette } = useAppearanceTheme();
  // The input is a plain `TextInput`, so its font size is multiplied here: a base of 15 at a scale
  // of 1.2 would give 18. The same scale sets how far the system's own text enlargement may add to
  // it.
  const scale = fontScaleFor(appearance.size);
  return (
    <View style={[styles.field, style]}>
      {label ? <Text tone="muted" style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={palette.faint}
        selectionColor={palette.accent}
        accessibilityLabel={accessibilityLabel ?? label ?? input.placeholder}
        maxFontSizeMultiplier={systemScaleCap(scale)}
        {...input}
        style={[
          styles.input,
          {
            backgroundColor: palette.surface2,
            borderColor: palette.border,
            color: palette.text,
            fontSize: typeScale.item.fontSize * scale,
            fontFamily: fontFamilyFor(appearance, 400),
          },
          input.multiline && styles.multiline,
          inputStyle,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { ...typeScale.label, fontWeight: '600' },
  input: {
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.md,
    paddingVertical: 10,
  },
  multiline: { textAlignVertical: 'top' },
});

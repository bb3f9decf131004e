// A setting that is on or off: its label and hint at the left, the switch at the right.
import { StyleSheet, Switch, View } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';

export interface SwitchRowProps {
  label: string;
  /**
   * Undefined and an empty string both leave the hint line out. Otherwise the same text is shown
   * and read out by the screen reader.
   */
  hint?: string;
  /**
   * The switch is controlled by this value: the caller must pass the new one back after onChange,
   * or the switch returns to its old position.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

export function SwitchRow({ label, hint, value, onChange, disabled = false, testID }: SwitchRowProps) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text variant="item" tone="text" style={styles.label}>
          {label}
        </Text>
        {hint ? (
          <Text variant="small" tone="muted">
            {hint}
          </Text>
        ) : null}
      </View>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={label}
        accessibilityHint={hint}
        trackColor={{ false: palette.surface3, true: palette.accent }}
        thumbColor={palette.text}
      />
    </View>
  );
}

/**
 * The texts take the width the switch leaves over, so a long hint wraps instead of pushing the
 * switch off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, gap: 2 },
  label: { fontWeight: '600' },
});

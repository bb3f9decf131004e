// A row of choice chips, one of them chosen; each label is also its key.
import { ScrollView, StyleSheet } from 'react-native';

import { space } from '../theme/tokens';
import { ChoiceChip } from './ChoiceChip';

export interface ChoiceChipRowProps<T extends string> {
  options: readonly T[];
  value: T;
  onChange: (next: T) => void;
  /** What a screen reader says before each label, e.g. "筛选". */
  accessibilityPrefix?: string;
}

export function ChoiceChipRow<T extends string>({ options, value, onChange, accessibilityPrefix }: ChoiceChipRowProps<T>) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
      {options.map((option) => (
        <ChoiceChip
          key={option}
          label={option}
          selected={option === value}
          onPress={() => onChange(option)}
          accessibilityLabel={accessibilityPrefix ? `${accessibilityPrefix}：${option}` : option}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.sm, paddingVertical: 2 },
});

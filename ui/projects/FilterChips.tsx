// A row of choice chips, one of them selected; each label is also its key.
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';

export interface FilterChipsProps<T extends string> {
  /**
   * The labels must differ from one another, because each one serves as the React key of its chip.
   */
  options: readonly T[];
  /**
   * Compared with `===`. A value that is not among the options leaves the whole row unselected.
   */
  value: T;
  /**
   * Called on a press of the chip that is already selected too, so the handler must cope with
   * getting the current value again.
   */
  onChange: (next: T) => void;
  /** What a screen reader says before each label, e.g. "筛选". */
  accessibilityPrefix?: string;
}

/**
 * Controlled by its parent: it keeps no selection of its own. A press only reports the label
 * through `onChange`, and the highlight moves once the parent passes that label back as `value`.
 */
export function FilterChips<T extends string>({ options, value, onChange, accessibilityPrefix }: FilterChipsProps<T>) {
  const palette = usePalette();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
      {options.map((option) => {
        // Drives both the colours and the selected state given to assistive technology, so the two
        // cannot disagree.
        const selected = option === value;
        return (
          <Pressable
            key={option}
            onPress={() => onChange(option)}
            accessibilityRole="button"
            accessibilityLabel={accessibilityPrefix ? `${accessibilityPrefix}：${option}` : option}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={({ pressed }) => [
              styles.chip,
              {
                backgroundColor: selected ? palette.accent : palette.surface2,
                borderColor: selected ? palette.accent : palette.border,
                opacity: pressed ? 0.82 : 1,
              },
            ]}
          >
            <Text numberOfLines={1} style={[styles.label, { color: selected ? palette.accentText : palette.muted }]}>
              {option}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.sm, paddingVertical: 2 },
  chip: {
    minHeight: 30,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 12, fontWeight: '600' },
});

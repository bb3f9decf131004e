// One attached file as a small chip with its name and a remove button.
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { Icon } from './icons';

/**
 * The chip only displays and reports; it stays visible until the parent drops the file from its
 * list.
 */
export interface AttachmentChipProps {
  name: string;
  onRemove: () => void;
  /** What a screen reader says for the remove button. */
  removeLabel: string;
}

/**
 * The close icon is just 13 points wide, so the hit slop of 8 on each side widens the touch area
 * to about 29.
 */
export function AttachmentChip({ name, onRemove, removeLabel }: AttachmentChipProps) {
  const palette = usePalette();
  return (
    <View style={[styles.chip, { backgroundColor: palette.surface2, borderColor: palette.border }]}>
      <Icon name="document-text-outline" size={13} color={palette.muted} />
      <Text numberOfLines={1} tone="text" style={styles.name}>
        {name}
      </Text>
      <Pressable onPress={onRemove} hitSlop={8} accessibilityRole="button" accessibilityLabel={removeLabel}>
        <Icon name="close" size={13} color={palette.muted} />
      </Pressable>
    </View>
  );
}

/**
 * A name is cut at 160 points, or earlier in a narrow chip. Without flexShrink, which is 0 by
 * default in React Native, a long name could push the remove button past the chip's edge.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingLeft: space.sm,
    paddingRight: 6,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    maxWidth: '100%',
  },
  name: { ...typeScale.small, maxWidth: 160, flexShrink: 1 },
});

// A small dashed pill that opens something: "分配 Agent", "新建记忆文件", "分配".
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from './icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';

export interface DashedPillProps {
  title: string;
  icon?: IconName;
  onPress: () => void;
  accessibilityLabel?: string;
}

/**
 * Screen readers announce accessibilityLabel when it is given and title otherwise. The fallback
 * uses ??, so an empty string still counts as a given label. Pressing dims the whole pill to 0.7
 * opacity, icon and text included, because the opacity sits on the outer Pressable.
 */
export function DashedPill({ title, icon = 'add', onPress, accessibilityLabel }: DashedPillProps) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      style={({ pressed }) => [styles.pill, { borderColor: palette.border, opacity: pressed ? 0.7 : 1 }]}
    >
      <Icon name={icon} size={12} color={palette.muted} />
      <Text variant="label" tone="muted">
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * alignSelf keeps the pill as wide as its content; in a column parent the default stretch would
 * otherwise pull it across the full width.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignSelf: 'flex-start',
  },
});

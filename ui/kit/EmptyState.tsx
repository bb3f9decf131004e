// A centred note for a list with nothing in it.

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { renderIcon, type IconProp } from './icons';

export interface EmptyStateProps {
  title: string;
  hint?: string;
  /** An empty tray when none is given. */
  icon?: IconProp;
  style?: StyleProp<ViewStyle>;
}

/**
 * The default icon applies only when `icon` is undefined. An empty hint counts as none, so no
 * blank line is left under the title, and no extra gap either, because `gap` only separates
 * children that are drawn.
 */
export function EmptyState({ title, hint, icon = 'file-tray-outline', style }: EmptyStateProps) {
  const palette = usePalette();
  return (
    <View style={[styles.block, style]} testID="empty-state">
      {renderIcon(icon, palette.faint, 30)}
      <Text tone="text" style={styles.title}>{title}</Text>
      {hint ? <Text tone="muted" style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * The weight stands after the spread, so 600 wins over whatever weight the type scale may carry.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.xxl, paddingHorizontal: space.lg, gap: space.sm },
  title: { ...typeScale.item, fontWeight: '600', textAlign: 'center' },
  hint: { ...typeScale.note, textAlign: 'center' },
});

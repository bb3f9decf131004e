// A card in the warning colours, for the offline error and the count of queued changes.
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

/**
 * The default icon suits the count of changes saved offline. The connection error passes its own,
 * so the two cards can be told apart when both show.
 */
export function WarnCard({ text, icon = 'cloud-offline-outline' }: { text: string; icon?: IconName }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.warnSoft, borderColor: palette.warn }]}>
      <Icon name={icon} size={16} color={palette.warn} />
      <Text tone="warn" style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Aligned to the top, so the icon stays beside the first line when a long error wraps over
 * several.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, ...typeScale.note },
});

// A row that leads to another screen: icon, title, one-line hint and a forward chevron.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../kit/icons';
import { spokenLabel } from '../kit/spoken';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

/**
 * `hint` is required because it is used twice: as the visible second line and as the text given to
 * screen readers.
 */
export interface MenuRowProps {
  icon: IconName;
  title: string;
  hint: string;
  onPress: () => void;
}

/**
 * Holds no navigation of its own; `onPress` decides where the row leads. The whole row is one
 * button with an explicit label built from title and hint, so the icon and chevron need no labels.
 */
export function MenuRow({ icon, title, hint, onPress }: MenuRowProps) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(title, hint)}
      accessibilityHint={hint}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.plate, { backgroundColor: palette.surface2 }]}>
        <Icon name={icon} size={17} color={palette.text} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} tone="text" style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} tone="muted" style={styles.hint}>
          {hint}
        </Text>
      </View>
      <Icon name="chevron-forward" size={16} color={palette.faint} />
    </Pressable>
  );
}

/**
 * `texts` takes the width left between the plate and the chevron. Together with the one-line limit
 * on both texts, this cuts a long hint short instead of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  pressed: { opacity: 0.7 },
  plate: { width: 34, height: 34, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { ...typeScale.item, fontWeight: '600' },
  hint: { ...typeScale.small },
});

// One paired computer: a tap switches to it; its pencil edits it, its trash removes it.
import { Pressable, StyleSheet, View } from 'react-native';

import type { HostEntry } from '../../core/store/hosts';
import { Chip } from '../kit/Chip';
import { Icon, type IconName } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { hostDisplayName, withoutScheme } from '../format/addresses';

/**
 * The row keeps no state and decides nothing: the parent says which computer is active and carries
 * out each action. onSwitch also fires for the active computer, so the parent has to cope with a
 * switch to the one already in use.
 */
export interface HostRowProps {
  host: HostEntry;
  active: boolean;
  onSwitch: () => void;
  onEdit: () => void;
  onRemove: () => void;
}

export function HostRow({ host, active, onSwitch, onEdit, onRemove }: HostRowProps) {
  const palette = usePalette();
  const name = hostDisplayName(host);
  const address = withoutScheme(host.baseUrl);
  // Spoken for the chip alone, whose visible text 当前 or 切换 does not say which computer is meant.
  // The large area has no label of its own and is read by its two texts and its hint.
  const switchLabel = active ? `${name}，当前电脑` : `切换到 ${name}`;
  // The switch areas and the two buttons lie side by side, so a screen reader reaches each.
  return (
    <View style={styles.row} testID={`host-${host.id}`}>
      <Pressable
        onPress={onSwitch}
        accessibilityRole="button"
        accessibilityHint={active ? '当前电脑' : '切换到这台电脑'}
        testID={`host-${host.id}-switch`}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={[styles.plate, { backgroundColor: active ? palette.accentSoft : palette.surface2 }]}>
          <Icon name="laptop-outline" size={18} color={active ? palette.accent : palette.muted} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} tone="text" style={styles.name}>
            {name}
          </Text>
          <Text numberOfLines={1} tone="muted" style={styles.address}>
            {address}
          </Text>
        </View>
      </Pressable>
      <RowButton icon="pencil" label={`编辑 ${name}`} onPress={onEdit} />
      <RowButton icon="trash-outline" label={`删除 ${name}`} onPress={onRemove} />
      <Pressable
        onPress={onSwitch}
        accessibilityRole="button"
        accessibilityLabel={switchLabel}
        testID={`host-${host.id}-chip`}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Chip label={active ? '当前' : '切换'} tone={active ? 'ok' : 'muted'} />
      </Pressable>
    </View>
  );
}

/**
 * An icon has no text to read out, so the label must carry both the action and the computer's
 * name; otherwise the buttons of several rows would sound alike. The box is 30 points wide and
 * hitSlop adds 6 on each side, which makes a touch area of 42.
 */
function RowButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={16} color={palette.muted} />
    </Pressable>
  );
}

/**
 * The main area and its texts take the width that is left, so a long name is cut to one line
 * instead of pushing the buttons and the chip off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  pressed: { opacity: 0.7 },
  plate: { width: 36, height: 36, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  name: { ...typeScale.item, fontWeight: '600' },
  address: { ...typeScale.label },
  button: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm },
});

// One agent in an assignment sheet: badge, name, an optional line under it, and a filled
// check when it is assigned here (an empty circle otherwise). A tap assigns or takes away.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AgentBadge } from './AgentBadge';
import { Icon } from './icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';

/**
 * The row keeps no selection of its own: checked comes from the parent, and a tap changes nothing
 * until the parent passes a new value.
 */
export interface AgentPickRowProps {
  id: string;
  name: string;
  /**
   * Also spoken as the hint; when it is empty or absent the second line is left out.
   */
  subtitle?: string;
  checked: boolean;
  /**
   * Gets the row's id, so a list can hand one stable function to all rows. A new closure per row
   * would make memo useless.
   */
  onPress: (id: string) => void;
}

export const AgentPickRow = memo(function AgentPickRow({ id, name, subtitle, checked, onPress }: AgentPickRowProps) {
  const palette = usePalette();
  // The row is one checkbox to a screen reader, with the name as its label. The circle icons only
  // show the state; aria-checked is what announces it.
  return (
    <Pressable
      onPress={() => onPress(id)}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={name}
      accessibilityHint={subtitle}
      style={({ pressed }) => [styles.row, { borderColor: palette.border, backgroundColor: pressed ? palette.surface2 : palette.surface }]}
    >
      <AgentBadge id={id} name={name} size={18} />
      <View style={styles.texts}>
        <Text variant="item" numberOfLines={1} tone="text" style={styles.name}>
          {name}
        </Text>
        {subtitle ? (
          <Text variant="small" numberOfLines={1} tone="muted">
            {subtitle}
          </Text>
        ) : null}
      </View>
      {checked ? <Icon name="checkmark-circle" size={20} color={palette.ok} /> : <Icon name="ellipse-outline" size={20} color={palette.faint} />}
    </Pressable>
  );
});

/**
 * The texts take all the remaining width, which holds the check at the right edge and cuts long
 * names to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md, borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '600' },
});

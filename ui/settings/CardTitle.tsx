// The head of a settings card: its title, something at the right, and a small "?" that
// shows or hides the card's help text under the title.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

export interface CardTitleProps {
  title: string;
  /**
   * Left out or empty, neither the "?" nor the text beneath the title is drawn.
   */
  help?: string;
  /** Drawn at the right edge, before the help button. */
  right?: ReactNode;
}

/**
 * The "?" follows straight after the title, and the spacer then pushes `right` to the far edge.
 */
export function CardTitle({ title, help, right }: CardTitleProps) {
  const palette = usePalette();
  // Each title has its own flag, so opening the help of one card leaves the others closed. It is
  // not stored: a card mounted anew starts with its help hidden.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text accessibilityRole="header" numberOfLines={1} tone="text" style={styles.title}>
          {title}
        </Text>
        {help ? (
          <Pressable
            onPress={() => setOpen((shown) => !shown)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={open ? '收起说明' : '展开说明'}
            aria-expanded={open}
            style={[styles.help, { borderColor: open ? palette.accent : palette.border, backgroundColor: palette.surface2 }]}
          >
            <Text tone={open ? 'text' : 'muted'} style={styles.helpMark}>?</Text>
          </Pressable>
        ) : null}
        <View style={styles.spacer} />
        {right}
      </View>
      {help && open ? <Text tone="muted" style={styles.helpText}>{help}</Text> : null}
    </View>
  );
}

/**
 * The title may shrink and is limited to one line, so a long one is cut short and the button stays
 * in view. The button is drawn 20 wide, and its `hitSlop` of 8 on each side makes 36 to touch.
 */
const styles = StyleSheet.create({
  block: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { ...typeScale.lead, fontWeight: '700', flexShrink: 1 },
  help: {
    width: 20,
    height: 20,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpMark: { ...typeScale.caption, fontWeight: '700' },
  spacer: { flex: 1 },
  helpText: { ...typeScale.small },
});

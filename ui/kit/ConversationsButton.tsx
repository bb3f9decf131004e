// The list button that opens the conversations drawer from any screen, with an unread
// badge where a screen counts unread sessions.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { openChatDrawer } from './shell-panels';
import { conversationsButtonLabel } from './header-buttons';

export interface ConversationsButtonProps {
  style?: StyleProp<ViewStyle>;
  /** Icon size; 16 when not given. */
  size?: number;
  /** Unread sessions; 0 shows no badge. */
  badge?: number;
}

export function ConversationsButton({ style, size = 16, badge = 0 }: ConversationsButtonProps) {
  const palette = usePalette();
  const { label, mark } = conversationsButtonLabel(badge);
  return (
    <Pressable
      onPress={() => {
        openChatDrawer();
      }}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.button,
        { borderColor: palette.border, backgroundColor: palette.surface },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Icon name="list" size={size} color={palette.text} />
      {mark ? (
        <View style={[styles.badge, { backgroundColor: palette.accent, borderColor: palette.bg }]} pointerEvents="none">
          <Text tone="accentText" style={styles.badgeText} numberOfLines={1}>
            {mark}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The header's square icon button: the conversations button and the overview's other header buttons. */
export const headerIconButton = {
  width: 36,
  height: 36,
  borderRadius: radius.md,
  borderWidth: StyleSheet.hairlineWidth,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  button: headerIconButton,
  pressed: { opacity: 0.5 },
  badge: {
    position: 'absolute',
    top: -5,
    right: -6,
    minWidth: 17,
    height: 17,
    paddingHorizontal: 4,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typeScale.tiny, fontWeight: '700' },
});

// The overview's header: the product mark and name with the desktop's status and how
// fresh the data is, and the ways into search, chat and the conversations list.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { ConversationsButton, headerIconButton } from '../kit/ConversationsButton';
import { BrandMark } from '../kit/BrandMark';
import { Icon } from '../kit/icons';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { statusLine } from './overview-figures';

/**
 * All values come in as props, so the header follows whatever its parent last passed. `online`,
 * `syncing` and `lastSync` are used together, only to build the status line.
 */
export interface BrandHeaderProps {
  online: boolean;
  syncing: boolean;
  /**
   * Null is an accepted value and goes to `statusLine` unchanged, which has to word that case
   * itself.
   */
  lastSync: number | null;
  /** Unread chat sessions, shown on the conversations button. */
  unread: number;
}

/**
 * The status is worked out once per render and used three times: for the dot, the visible text and
 * the spoken label. The label joins `state` and `tail` in the same way as the text, so the two
 * stay in step when the wording changes.
 */
export function BrandHeader({ online, syncing, lastSync, unread }: BrandHeaderProps) {
  const palette = usePalette();
  const router = useRouter();
  // Returns `state`, drawn in the status colour, and `tail`, drawn muted after the separator.
  const status = statusLine(online, syncing, lastSync);
  // Reads `status.online` rather than the `online` prop, as the text tone does, so the dot and the
  // words beside it can't disagree.
  const stateColor = status.online ? palette.ok : palette.danger;
  return (
    <View style={styles.row}>
      <BrandMark size={38} />
      <View style={styles.names}>
        <Text tone="text" style={styles.product}>Sundrel</Text>
        <View style={styles.status} accessible accessibilityLabel={`${status.state} · ${status.tail}`}>
          <View style={[styles.dot, { backgroundColor: stateColor }]} />
          {/* Wraps rather than clips at large text sizes. */}
          <Text testID="status-line" numberOfLines={2} tone={status.online ? 'ok' : 'danger'} style={styles.statusText}>
            {status.state}
            <Text tone="muted">{` · ${status.tail}`}</Text>
          </Text>
        </View>
      </View>
      <Pressable
        onPress={() => router.push('/search')}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel="搜索所有项目和对话"
        style={({ pressed }) => [styles.iconButton, { borderColor: palette.border, backgroundColor: palette.surface }, pressed && styles.pressed]}
      >
        <Icon name="search" size={16} color={palette.text} />
      </Pressable>
      <Pressable
        onPress={() => router.push('/chat')}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel="Agent"
        style={({ pressed }) => [styles.pill, { backgroundColor: palette.accentSoft, borderColor: palette.accentLine }, pressed && styles.pressed]}
      >
        <Icon name="chatbubbles-outline" size={14} color={palette.text} />
        <Text tone="text" style={styles.pillText}>Agent</Text>
      </Pressable>
      <ConversationsButton badge={unread} />
    </View>
  );
}

/**
 * `names` takes the free width, which pushes the three buttons to the right edge, and `statusText`
 * may shrink so that a long status wraps inside it. `iconButton` reuses the style exported by
 * `ConversationsButton`, so a change there also reaches the search button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  names: { flex: 1, gap: 2, marginLeft: space.xs },
  product: { ...typeScale.title, fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: radius.pill },
  statusText: { ...typeScale.label, fontWeight: '600', flexShrink: 1 },
  iconButton: headerIconButton,
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 32,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pillText: { ...typeScale.note, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});

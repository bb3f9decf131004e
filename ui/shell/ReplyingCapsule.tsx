// While agent replies are being produced, a small capsule over the tabs; a tap opens the chat.
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Text } from '../Text';
import { useInsets } from '../kit/insets';
import { usePalette } from '../theme/AppearanceContext';
import { capsuleTop, replyingLabel } from './shell-rules';
import { typeScale } from '../theme/type-scale';

/**
 * Takes the number of running replies from the tab shell. The chat is pushed, so going back from
 * it returns to the tab the user was on.
 */
export function ReplyingCapsule({ runs }: { runs: number }) {
  const palette = usePalette();
  const insets = useInsets();
  const router = useRouter();
  // This return has to stay below the hooks, since the count moves between zero and more while the
  // capsule is mounted and React needs the same hooks on each render.
  if (runs <= 0) return null;
  const label = replyingLabel(runs);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}，打开对话`}
      onPress={() => router.push('/chat')}
      style={[
        styles.capsule,
        { top: capsuleTop(insets.top), backgroundColor: palette.panelTint, borderColor: palette.accentLine },
      ]}
    >
      <ActivityIndicator size="small" color={palette.accent} />
      <Text tone="text" style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Absolute positioning keeps the tabs from shifting when the capsule comes and goes. A long label
 * is cut to one line within 62% of the width.
 */
const styles = StyleSheet.create({
  capsule: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '62%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    zIndex: 20,
  },
  label: { ...typeScale.small, fontWeight: '600' },
});

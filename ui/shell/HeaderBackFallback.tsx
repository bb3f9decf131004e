// The header's back control for a stacked screen with nothing under it: in the browser a
// reload or a link can open one directly, and the stack then draws no back arrow.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../kit/icons';
import { usePalette } from '../theme/AppearanceContext';
import { parentRoute } from './shell-rules';

export interface HeaderBackFallbackProps {
  /** The stacked screen's route name, e.g. "settings". */
  screen: string;
}

export function HeaderBackFallback({ screen }: HeaderBackFallbackProps) {
  const router = useRouter();
  const palette = usePalette();
  return (
    <Pressable
      onPress={() => router.replace(parentRoute(screen) as never)}
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={10}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="arrow-back" size={22} color={palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
});

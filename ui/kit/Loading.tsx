// A filling, centred activity indicator with a line under it.

import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

export const DEFAULT_LOADING_LABEL = '正在连接桌面端…';

export interface LoadingProps {
  label?: string;
}

/**
 * One label serves as the visible line and as the name a screen reader gives the busy indicator.
 * The default applies only when the prop is undefined; an empty string is kept as it is.
 */
export function Loading({ label = DEFAULT_LOADING_LABEL }: LoadingProps) {
  const palette = usePalette();
  return (
    <View
      style={styles.fill}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
    >
      <ActivityIndicator color={palette.accent} />
      <Text tone="muted" style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * `fill` takes its height from the parent, so the centring needs a parent that has room to give.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.lg },
  label: { ...typeScale.body },
});

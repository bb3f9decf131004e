// A heading row: icon, title and hint at the left, an action at the right.

import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { renderIcon, type IconProp } from './icons';

export interface SectionTitleProps {
  title: string;
  hint?: string;
  icon?: IconProp;
  /** Drawn at the right edge, for example a small button. */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The title is cut to one line and the hint to two, so long texts can't make the row grow without
 * limit. An empty hint or a missing action draws no wrapper, so neither leaves a gap behind. The
 * caller's style comes last on the outer row and can replace its margins.
 */
export function SectionTitle({ title, hint, icon, action, style }: SectionTitleProps) {
  const palette = usePalette();
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          {renderIcon(icon, palette.text, 16)}
          <Text accessibilityRole="header" numberOfLines={1} tone="text" style={styles.title}>
            {title}
          </Text>
        </View>
        {hint ? (
          <Text numberOfLines={2} tone="muted" style={styles.hint}>
            {hint}
          </Text>
        ) : null}
      </View>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * `texts` takes all the width the action leaves, which pushes the action to the right edge.
 * `flexShrink` on the title lets a long one be shortened beside the icon instead of running out of
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space.md, marginTop: space.xl, marginBottom: space.sm },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { ...typeScale.title, fontWeight: '700', flexShrink: 1 },
  hint: { ...typeScale.small },
  action: { alignSelf: 'flex-end' },
});

// A row with a label at the left and its value at the right.
import { StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { monoFont, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';

/**
 * The value may shrink and is cut to one line, so a long address gives way while the label keeps
 * its width. When mono is false the style array holds false, which React Native ignores.
 */
export function InfoRow({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <View style={styles.row}>
      <Text tone="muted" style={styles.label}>{label}</Text>
      <Text numberOfLines={1} tone="text" style={[styles.value, mono && styles.mono]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md, paddingVertical: 3 },
  label: { ...typeScale.note },
  value: { ...typeScale.note, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  mono: { fontFamily: monoFont },
});

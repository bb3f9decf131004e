// The top of the personas and skills lists: a hint about where changes go, and a small
// button that starts a new pool or skill.
import { StyleSheet, View } from 'react-native';

import { Btn } from './Btn';
import { Text } from '../Text';
import { space } from '../theme/tokens';

export interface ListIntroProps {
  hint: string;
  /** What a screen reader says for the "新建" button. */
  newLabel: string;
  onNew: () => void;
}

export function ListIntro({ hint, newLabel, onNew }: ListIntroProps) {
  return (
    <View style={styles.top}>
      <Text variant="small" tone="muted" style={styles.hint}>
        {hint}
      </Text>
      <Btn title="新建" icon="add" variant="ghost" small onPress={onNew} accessibilityLabel={newLabel} />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, marginTop: space.lg, marginBottom: space.md },
  hint: { flex: 1 },
});

// An agent named on a pool or skill card: its badge and its name (the id when the
// desktop's list does not know it).
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AgentBadge } from './AgentBadge';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';

export interface AgentTagProps {
  id: string;
  name: string;
}

export const AgentTag = memo(function AgentTag({ id, name }: AgentTagProps) {
  const palette = usePalette();
  return (
    <View style={[styles.tag, { backgroundColor: palette.surface2 }]}>
      <AgentBadge id={id} name={name} size={13} />
      <Text variant="label" numberOfLines={1} tone="text" style={styles.name}>
        {name}
      </Text>
    </View>
  );
});

/** The name of an agent id from the agent list, or the id itself. */
export function agentName(agents: readonly { id: string; name: string }[], id: string): string {
  return agents.find((agent) => agent.id === id)?.name || id;
}

const styles = StyleSheet.create({
  tag: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingHorizontal: space.sm, paddingVertical: 3, borderRadius: radius.pill, maxWidth: '100%' },
  name: { flexShrink: 1 },
});

// The agent bar: which agent the sheet marks as the default, with a hint on what that
// agent will do.
import { ScrollView, StyleSheet, View } from 'react-native';

import { AgentBadge } from '../kit/AgentBadge';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { ChoiceChip } from '../kit/ChoiceChip';
import { agentHint } from './todo-list';
import { type AgentRecord } from '../../core/protocol/answers/snapshot';

export interface AgentBarProps {
  agents: AgentRecord[];
  /** "" for the automatic choice. */
  value: string;
  onChange: (agentId: string) => void;
}

/**
 * Holds no selection of its own: a chip calls `onChange` with an agent's id, or with "" for the
 * automatic choice, and the mark moves once the parent passes that back as `value`. The automatic
 * chip stands outside the agent loop, so an empty `agents` still leaves one choice.
 */
export function AgentBar({ agents, value, onChange }: AgentBarProps) {
  const hint = agentHint(value, agents);
  // An id missing from `agents` counts as the automatic choice, so one chip is marked in any case.
  // With `value` "codex" and no such agent in the list, `chosen` is "" and the automatic chip
  // lights up; `value` itself stays as the parent holds it.
  const chosen = agents.some((agent) => agent.id === value) ? value : '';
  return (
    <View style={styles.bar}>
      <Text tone="muted" style={styles.label}>执行 Agent</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <ChoiceChip label="自动选择" selected={chosen === ''} onPress={() => onChange('')} accessibilityLabel="执行 Agent：自动选择" />
        {agents.map((agent) => (
          <ChoiceChip
            key={agent.id}
            label={agent.name}
            selected={agent.id === chosen}
            onPress={() => onChange(agent.id)}
            leading={<AgentBadge id={agent.id} name={agent.name} size={16} />}
            accessibilityLabel={`执行 Agent：${agent.name}`}
          />
        ))}
      </ScrollView>
      {hint ? <Text tone="muted" style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: space.sm, marginTop: space.md },
  label: { ...typeScale.label, fontWeight: '600' },
  chips: { gap: space.sm, paddingRight: space.lg },
  hint: { ...typeScale.small },
});

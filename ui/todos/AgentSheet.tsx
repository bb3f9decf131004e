// The sheet that starts a todo: automatic choice or one of the installed agents.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AgentBadge } from '../kit/AgentBadge';
import { Icon } from '../kit/icons';
import { Sheet } from '../kit/Sheet';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { agentRowSubtitle } from './todo-list';
import { type AgentRecord, type TodoRecord } from '../../core/protocol/answers/snapshot';

export interface AgentSheetProps {
  todo: TodoRecord | null;
  agents: AgentRecord[];
  /**
   * Reaches the rows' subtitles and nothing else: the default is mentioned there, yet it is
   * neither preselected nor started without a tap.
   */
  defaultAgent: string;
  onClose: () => void;
  /** "" for the automatic choice. */
  onPick: (todo: TodoRecord, agentId: string) => void;
}

export function AgentSheet({ todo, agents, defaultAgent, onClose, onPick }: AgentSheetProps) {
  const palette = usePalette();
  return (
    <Sheet visible={todo !== null} onClose={onClose} title="选择执行 Agent">
      {todo ? (
        <View style={styles.body}>
          <Text numberOfLines={3} tone="muted" style={styles.todo}>
            {todo.content}
          </Text>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            <AgentRow
              title="自动选择"
              subtitle="按项目登记的 Agent 与已安装的 CLI 依次尝试"
              icon={<Icon name="sparkles-outline" size={18} color={palette.accent} />}
              onPress={() => onPick(todo, '')}
            />
            {agents.map((agent) => (
              <AgentRow
                key={agent.id}
                title={agent.name}
                subtitle={agentRowSubtitle(agent, defaultAgent)}
                icon={<AgentBadge id={agent.id} name={agent.name} size={22} />}
                onPress={() => onPick(todo, agent.id)}
              />
            ))}
          </ScrollView>
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * One row for both the automatic choice and a real agent, which is why the icon comes in ready
 * made. The spoken label is built from the title, so "Codex" reads 用 Codex 执行, and the subtitle
 * doubles as the hint. Tests find the rows by that label.
 */
function AgentRow({ title, subtitle, icon, onPress }: { title: string; subtitle: string; icon: ReactNode; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`用 ${title} 执行`}
      accessibilityHint={subtitle}
      style={({ pressed }) => [styles.row, { borderColor: palette.border, backgroundColor: pressed ? palette.surface2 : palette.surface }]}
    >
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <Text tone="text" style={styles.title}>{title}</Text>
        <Text tone="muted" style={styles.subtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The list scrolls once it passes 400 high, so many agents cannot stretch the sheet without end.
 * The icon column is 24 wide to hold both the 18 wide sparkle and the 22 wide badge, which keeps
 * the titles on one left edge.
 */
const styles = StyleSheet.create({
  body: { gap: space.md, flexShrink: 1 },
  todo: { ...typeScale.body },
  list: { maxHeight: 400 },
  listContent: { gap: space.sm, paddingBottom: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 24, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { ...typeScale.item, fontWeight: '600' },
  subtitle: { ...typeScale.label },
});

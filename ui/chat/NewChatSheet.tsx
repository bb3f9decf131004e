// The sheet that starts a new conversation: which agent, in which project.
import { ScrollView, StyleSheet, View } from 'react-native';

import { AgentBadge } from '../kit/AgentBadge';
import { Btn } from '../kit/Btn';
import { ChoiceChip } from '../kit/ChoiceChip';
import { Sheet } from '../kit/Sheet';
import { Text } from '../Text';
import { space } from '../theme/tokens';
import { NEW_CHAT_AGENTS } from '../../core/app/chat/chat-rules';
import { type ProjectRecord } from '../../core/protocol/answers/snapshot';

/**
 * The sheet keeps no choice of its own: both ids come from the caller and each press only reports
 * a new one, so a chip looks selected once the caller passes that id back.
 */
export interface NewChatSheetProps {
  shown: boolean;
  agentId: string;
  /**
   * An empty string means no project is chosen and keeps the start button disabled. That is the
   * button's only condition; it doesn't look the id up in `projects`.
   */
  projectId: string;
  /** In chat-recency order. */
  projects: readonly ProjectRecord[];
  onAgent: (agentId: string) => void;
  onProject: (projectId: string) => void;
  /**
   * Called without arguments, so the caller starts the conversation from the agent and project ids
   * it holds itself.
   */
  onStart: () => void;
  onClose: () => void;
}

/**
 * Agents come from a fixed list and wrap over several lines, while projects come from the caller
 * and scroll sideways in one row, in the order given. A project's alias is shown in place of its
 * name unless it is empty.
 */
export function NewChatSheet({ shown, agentId, projectId, projects, onAgent, onProject, onStart, onClose }: NewChatSheetProps) {
  return (
    <Sheet visible={shown} onClose={onClose} title="新建对话">
      <View style={styles.body}>
        <Text variant="small" tone="muted" style={styles.label}>
          选择 Agent
        </Text>
        <View style={styles.wrap}>
          {NEW_CHAT_AGENTS.map((agent) => (
            <ChoiceChip
              key={agent.agentId}
              label={agent.label}
              selected={agent.agentId === agentId}
              onPress={() => onAgent(agent.agentId)}
              leading={<AgentBadge id={agent.agentId} name={agent.label} size={16} />}
            />
          ))}
        </View>
        <Text variant="small" tone="muted" style={styles.label}>
          工作目录（项目）
        </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
          {projects.map((project) => (
            <ChoiceChip
              key={project.id}
              label={project.alias || project.name}
              selected={project.id === projectId}
              onPress={() => onProject(project.id)}
              accessibilityLabel={`项目 ${project.alias || project.name}`}
            />
          ))}
        </ScrollView>
        <Btn title="开始对话" icon="chatbubbles-outline" onPress={onStart} disabled={!projectId} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.sm },
  label: { fontWeight: '600' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  row: { gap: space.sm, paddingRight: space.lg },
});

// One skill: its name, description, trigger words and attached files open the editor;
// below them the agents it is assigned to and the way to assign it.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { skillFilesLine } from '../../core/app/skill-changes';
import type { PersonaAgent } from '../../core/store/persona-records';
import { Card } from '../kit/Card';
import { Divider } from '../kit/Divider';
import { Icon } from '../kit/icons';
import { agentName, AgentTag } from '../kit/AgentTag';
import { DashedPill } from '../kit/DashedPill';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { space } from '../theme/tokens';
import { type SkillRecord } from '../../core/protocol/answers/snapshot';

/**
 * Both callbacks receive the whole record, so one actions object can serve many cards and no
 * closure per skill is needed.
 */
export interface SkillCardActions {
  onEdit(skill: SkillRecord): void;
  onAssign(skill: SkillRecord): void;
}

/**
 * The assignment itself is read from skill.agents; the agents list here only puts names to those
 * ids.
 */
export interface SkillCardProps {
  skill: SkillRecord;
  agents: readonly PersonaAgent[];
  actions: SkillCardActions;
}

/**
 * Because of memo, a card redraws from its parent only when a prop changes identity: a skill
 * changed in place would keep its old text, and a new actions object on each draw would undo the
 * saving. The assign pill sits outside the Pressable, so tapping it does not also open the editor.
 */
export const SkillCard = memo(function SkillCard({ skill, agents, actions }: SkillCardProps) {
  const palette = usePalette();
  // An empty line drops the whole row, folder icon included. A skill with six files gives its
  // first four names and the total, as in "tokens.json · button.md · sheet.md · toast.md 等 6 项附件".
  const files = skillFilesLine(skill.files);
  return (
    <Card style={styles.card} testID={`skill-${skill.id}`}>
      <Pressable
        onPress={() => actions.onEdit(skill)}
        accessibilityRole="button"
        accessibilityHint="打开编辑"
        testID={`skill-edit-${skill.id}`}
        style={({ pressed }) => [styles.upper, pressed && styles.pressed]}
      >
        <View style={styles.head}>
          <Text variant="lead" numberOfLines={1} tone="text" style={styles.name}>
            {skill.name}
          </Text>
          <Icon name="chevron-forward" size={16} color={palette.faint} />
        </View>
        <Text variant="note" numberOfLines={2} tone="muted">
          {skill.description || '无描述'}
        </Text>
        {skill.triggers ? (
          <Text variant="small" numberOfLines={2} tone="muted">
            {`触发：${skill.triggers}`}
          </Text>
        ) : null}
        {files ? (
          <View style={styles.files}>
            <Icon name="folder-outline" size={13} color={palette.faint} />
            <Text variant="small" numberOfLines={1} tone="muted" style={styles.filesText}>
              {files}
            </Text>
          </View>
        ) : null}
      </Pressable>
      <Divider />
      <View style={styles.tags}>
        {skill.agents.length === 0 ? (
          <Text variant="small" tone="muted">
            未分配 Agent
          </Text>
        ) : (
          skill.agents.map((id) => <AgentTag key={id} id={id} name={agentName(agents, id)} />)
        )}
        <DashedPill title="分配" accessibilityLabel={`分配技能 ${skill.name}`} onPress={() => actions.onAssign(skill)} />
      </View>
    </Card>
  );
});

/**
 * The flex on the name and the files text makes a long one shorten within its row instead of
 * pushing the icon out. The tags wrap, so many agents take further lines, with the assign pill
 * after the last.
 */
const styles = StyleSheet.create({
  card: { gap: space.md, marginBottom: space.md },
  upper: { gap: space.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flex: 1, fontWeight: '600' },
  files: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  filesText: { flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  pressed: { opacity: 0.7 },
});

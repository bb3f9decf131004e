// The skills screen's sheets: the editor of a skill (new or existing) and the
// assignment of a skill to agents.
import { ScrollView, StyleSheet, View } from 'react-native';

import type { SkillFields } from '../../core/app/skill-changes';
import type { PersonaAgent } from '../../core/store/persona-records';
import { Btn } from '../kit/Btn';
import { EmptyState } from '../kit/EmptyState';
import { Field } from '../kit/Field';
import { Sheet } from '../kit/Sheet';
import { AgentPickRow } from '../kit/AgentPickRow';
import { space } from '../theme/tokens';
import { type SkillRecord } from '../../core/protocol/answers/snapshot';

/**
 * The caller holds this state and the sheet keeps no copy. A null skill also decides the title and
 * leaves out the delete button.
 */
export interface SkillEditorState {
  /** The skill being edited; null for a new one. */
  skill: SkillRecord | null;
  /**
   * The draft as typed, kept apart from the record above, so closing without saving leaves the
   * skill as it was.
   */
  fields: SkillFields;
  /**
   * A new skill's request reference, the same for every tap on save of this editor: a
   * save whose answer was lost and the one tried again make one skill.
   */
  ref?: string;
}

/**
 * A null editor closes the sheet. The patch given to onChange holds just the one field that
 * changed, so the caller has to merge it into the fields; putting it in their place would drop the
 * others.
 */
export interface SkillEditorSheetProps {
  editor: SkillEditorState | null;
  saving: boolean;
  onChange(patch: Partial<SkillFields>): void;
  onClose(): void;
  onSave(): void;
  onDelete(): void;
}

/**
 * Saving is barred while a save runs and while the name is blank: "   " trims to nothing and
 * disables the button. The trim serves that check alone, and the fields keep their spaces.
 * Deleting is barred during a save too, so the two cannot be started over each other from here.
 * The buttons stand outside the ScrollView and stay in reach however long the text grows.
 */
export function SkillEditorSheet({ editor, saving, onChange, onClose, onSave, onDelete }: SkillEditorSheetProps) {
  const fields = editor?.fields;
  return (
    <Sheet visible={editor !== null} onClose={onClose} title={editor ? (editor.skill ? '编辑技能' : '新建技能') : undefined} testID="skill-editor">
      {editor && fields ? (
        <View style={styles.body}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <Field label="名称" value={fields.name} onChangeText={(name) => onChange({ name })} placeholder="技能名称" />
            <Field label="描述" value={fields.description} onChangeText={(description) => onChange({ description })} placeholder="一句话描述" />
            <Field
              label="触发词"
              value={fields.triggers}
              onChangeText={(triggers) => onChange({ triggers })}
              placeholder="触发词，用逗号分隔"
              autoCapitalize="none"
            />
            <Field
              label="正文"
              value={fields.content}
              onChangeText={(content) => onChange({ content })}
              placeholder="SKILL.md 正文"
              multiline
              autoCapitalize="none"
              autoCorrect={false}
              inputStyle={styles.tall}
            />
          </ScrollView>
          <View style={styles.actions}>
            <Btn title={saving ? '保存中…' : '保存'} onPress={onSave} disabled={saving || fields.name.trim() === ''} style={styles.grow} />
            {editor.skill ? <Btn title="删除" variant="danger" onPress={onDelete} disabled={saving} /> : null}
          </View>
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * onPick does not say whether to assign or take away; the caller works that out from whether
 * skill.agents already holds the agent's id.
 */
export interface SkillAssignSheetProps {
  skill: SkillRecord | null;
  agents: readonly PersonaAgent[];
  onClose(): void;
  onPick(skill: SkillRecord, agent: PersonaAgent): void;
}

/**
 * The ticks come straight from skill.agents, so a row changes only when the caller passes an
 * updated skill. A pick does not close the sheet by itself.
 */
export function SkillAssignSheet({ skill, agents, onClose, onPick }: SkillAssignSheetProps) {
  // An agent that is not installed gets no row, even if the skill is assigned to it. With none
  // installed the empty state takes the list's place.
  const installed = agents.filter((agent) => agent.installed);
  return (
    <Sheet visible={skill !== null} onClose={onClose} title={skill ? `分配技能 · ${skill.name}` : undefined}>
      {skill ? (
        installed.length === 0 ? (
          <EmptyState title="没有检测到已安装的 Agent" icon="hardware-chip-outline" />
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            {installed.map((agent) => (
              <AgentPickRow
                key={agent.id}
                id={agent.id}
                name={agent.name || agent.id}
                checked={skill.agents.includes(agent.id)}
                onPress={() => onPick(skill, agent)}
              />
            ))}
          </ScrollView>
        )
      ) : null}
    </Sheet>
  );
}

/**
 * The body and the scroll area may both shrink, so in a low sheet the form scrolls and the buttons
 * below it stay visible.
 */
const styles = StyleSheet.create({
  body: { gap: space.md, flexShrink: 1, paddingBottom: space.sm },
  scroll: { flexShrink: 1 },
  form: { gap: space.md },
  tall: { minHeight: 220 },
  actions: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
  list: { gap: space.sm, paddingBottom: space.sm },
});

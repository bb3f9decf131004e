// The personas screen's sheets: assigning agents to a pool, editing a file, a new memory
// file, and the name of a new or renamed pool.
import { ScrollView, StyleSheet, View } from 'react-native';

import { poolOfAgent, shownAsAssigned } from '../../core/app/persona-pools';
import type { PersonaAgent, PersonaPool } from '../../core/store/persona-records';
import { Btn } from '../kit/Btn';
import { EmptyState } from '../kit/EmptyState';
import { Field } from '../kit/Field';
import { Icon } from '../kit/icons';
import { Sheet } from '../kit/Sheet';
import { Text } from '../Text';
import { usePalette } from '../theme/AppearanceContext';
import { radius, space } from '../theme/tokens';
import { AgentPickRow } from '../kit/AgentPickRow';

/**
 * A null pool means the sheet is closed. The sheet reports only which agent was tapped for which
 * pool; whether that assigns or removes it is for the owner to decide.
 */
export interface AssignSheetProps {
  pool: PersonaPool | null;
  /**
   * The whole list is needed, not just the open pool, because a row also names the pool an agent
   * is in now.
   */
  pools: readonly PersonaPool[];
  agents: readonly PersonaAgent[];
  onClose(): void;
  onPick(pool: PersonaPool, agentId: string): void;
}

/**
 * Lists the installed agents with a checkbox for the open pool. A tap goes straight to onPick,
 * with no separate confirm step, and the checks change only when the owner passes new pools.
 */
export function PoolAssignSheet({ pool, pools, agents, onClose, onPick }: AssignSheetProps) {
  // The empty state depends on this filtered list, so it also shows when agents are known but none
  // is installed.
  const installed = agents.filter((agent) => agent.installed);
  return (
    <Sheet visible={pool !== null} onClose={onClose} title={pool ? `分配 Agent · ${pool.name}` : undefined}>
      {pool ? (
        installed.length === 0 ? (
          <EmptyState title="没有检测到已安装的 Agent" icon="hardware-chip-outline" />
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            {installed.map((agent) => {
              // The subtitle and the check come from separate lookups: an agent held by another
              // pool shows that pool's name here.
              const current = poolOfAgent(pools, agent.id);
              return (
                <AgentPickRow
                  key={agent.id}
                  id={agent.id}
                  name={agent.name || agent.id}
                  subtitle={current ? `当前：${current.name}` : '未分配'}
                  checked={shownAsAssigned(pools, agent.id, pool)}
                  onPress={(id) => onPick(pool, id)}
                />
              );
            })}
          </ScrollView>
        )
      ) : null}
    </Sheet>
  );
}

/**
 * The file being edited. The sheet reads name, content and notice; pool and base are carried along
 * for the owner.
 */
export interface PersonaEditorState {
  pool: PersonaPool;
  name: string;
  content: string;
  base: string;
  /** Shown above the text when it came from another computer's copy. */
  notice: string;
}

/**
 * onSave and onDelete carry no arguments, so the owner acts on the editor state it holds. It must
 * therefore store each onChange text, or a save would miss what was typed.
 */
export interface EditorSheetProps {
  editor: PersonaEditorState | null;
  busy: boolean;
  onChange(content: string): void;
  onClose(): void;
  onSave(): void;
  onDelete(): void;
}

/**
 * The body is built only while an editor exists, which keeps its fields from being read on null.
 * While busy, both buttons are disabled so a save and a delete cannot be started together; the
 * text field is not tied to busy.
 */
export function PersonaEditorSheet({ editor, busy, onChange, onClose, onSave, onDelete }: EditorSheetProps) {
  // Called before any condition, as hooks must be, although only the notice uses the colours.
  const palette = usePalette();
  return (
    <Sheet visible={editor !== null} onClose={onClose} title={editor ? editor.name || '编辑' : undefined} testID="persona-editor">
      {editor ? (
        <View style={styles.form}>
          {editor.notice ? (
            <View style={[styles.notice, { backgroundColor: palette.warnSoft }]} accessibilityRole="alert">
              <Icon name="warning-outline" size={15} color={palette.warn} />
              <Text variant="small" tone="warn" style={styles.noticeText}>
                {editor.notice}
              </Text>
            </View>
          ) : null}
          <Field
            value={editor.content}
            onChangeText={onChange}
            multiline
            accessibilityLabel={`${editor.name} 的内容`}
            inputStyle={styles.tall}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.actions}>
            <Btn title={busy ? '保存中…' : '保存'} onPress={onSave} disabled={busy} style={styles.grow} />
            <Btn title="删除" variant="danger" onPress={onDelete} disabled={busy} />
          </View>
        </View>
      ) : null}
    </Sheet>
  );
}

export interface NewFileState {
  pool: PersonaPool;
  name: string;
  content: string;
}

/**
 * A null sheet means closed, as with the editor.
 */
export interface NewFileSheetProps {
  sheet: NewFileState | null;
  busy: boolean;
  /**
   * Each field sends only its own key, so the owner must merge the patch into its state; replacing
   * the state would lose the other field.
   */
  onChange(patch: Partial<Pick<NewFileState, 'name' | 'content'>>): void;
  onClose(): void;
  onSave(): void;
}

/**
 * Saving needs a name that is not just spaces, while empty content is allowed. The name is passed
 * on as typed, so trimming and any file ending are left to the owner.
 */
export function NewMemorySheet({ sheet, busy, onChange, onClose, onSave }: NewFileSheetProps) {
  return (
    <Sheet visible={sheet !== null} onClose={onClose} title={sheet ? `新建记忆 · ${sheet.pool.name}` : undefined} testID="new-memory">
      {sheet ? (
        <View style={styles.form}>
          <Text variant="small" tone="muted">
            写进人设池后，分配过的 Agent 下一次会话就会读到。
          </Text>
          <Field
            value={sheet.name}
            onChangeText={(name) => onChange({ name })}
            placeholder="文件名，例如 memory.md"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
          />
          <Field
            value={sheet.content}
            onChangeText={(content) => onChange({ content })}
            placeholder="写点什么…"
            multiline
            inputStyle={styles.medium}
          />
          <Btn title="保存" onPress={onSave} disabled={sheet.name.trim() === '' || busy} busy={busy} />
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * Visibility is a flag of its own here, because an empty value is a normal state for an open
 * sheet. The texts are passed in so that one sheet serves both creating and renaming.
 */
export interface PoolNameSheetProps {
  visible: boolean;
  title: string;
  placeholder: string;
  action: string;
  value: string;
  onChange(value: string): void;
  onClose(): void;
  onSubmit(): void;
}

/**
 * Trimming serves only to disable the button for a blank name; the owner still holds the text with
 * its spaces. The title doubles as the field's accessibility label.
 */
export function PoolNameSheet({ visible, title, placeholder, action, value, onChange, onClose, onSubmit }: PoolNameSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      <View style={styles.form}>
        <Field value={value} onChangeText={onChange} placeholder={placeholder} accessibilityLabel={title} />
        <Btn title={action} onPress={onSubmit} disabled={value.trim() === ''} />
      </View>
    </Sheet>
  );
}

/**
 * The text areas get minimum heights, not fixed ones. The flex on the notice text makes it wrap
 * beside the icon, and the one on the save button gives it the width the delete button leaves.
 */
const styles = StyleSheet.create({
  list: { gap: space.sm, paddingBottom: space.sm },
  form: { gap: space.md, paddingBottom: space.sm },
  notice: { flexDirection: 'row', gap: space.sm, padding: space.sm, borderRadius: radius.md, alignItems: 'flex-start' },
  noticeText: { flex: 1 },
  tall: { minHeight: 260 },
  medium: { minHeight: 140 },
  actions: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
});

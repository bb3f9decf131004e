// What the skills screen does: edit and create skills, assign them to agents and take
// them away, and delete them. Each is sent at once; when that fails while offline it is
// queued and the list shown changes at once.
import { useCallback, useMemo, useState } from 'react';

import { isLocalSkill, skillRecordFor, withoutSkill, withSkillAssigned, withSkillSaved, type SkillFields } from '../../core/app/skill-changes';
import { useAgentChange } from '../../core/app/useAgentChange';
import type { SkillsView } from '../../core/app/useSkills';
import { errorMessage } from '../../core/protocol/errors';
import { freshRequestRef } from '../../core/store/action-refs';
import type { PersonaAgent } from '../../core/store/persona-records';
import { CHANGE_TOASTS, useChangeOutcome } from '../kit/change-outcome';
import { useDialog } from '../kit/DialogProvider';
import { useToast } from '../kit/ToastProvider';
import type { SkillCardActions } from './SkillCard';
import type { SkillEditorState } from './SkillSheets';
import { type SkillRecord } from '../../core/protocol/answers/snapshot';

export const SKILL_TOASTS = {
  offlineCache: '当前离线，显示的是本地缓存',
  saved: '技能已保存',
  created: '技能已创建',
  saveFailed: '保存失败，请稍后重试',
  queued: CHANGE_TOASTS.queued,
  queuedBehind: CHANGE_TOASTS.queuedBehind,
  unassigned: '已取消分配',
  assignFailed: '分配失败，请稍后重试',
  deleted: '已删除',
  deletedOffline: '已离线删除，联网后同步',
  /** A skill created offline exists on the phone only until the desktop has it. */
  notSynced: '这个技能还在等待同步，同步到电脑后才能修改',
} as const;

const EMPTY_FIELDS: SkillFields = { name: '', description: '', triggers: '', content: '' };

export interface SkillActions {
  card: SkillCardActions;
  openNew(): void;
  /**
   * Null while the editor is closed. An open editor whose `skill` is null is creating a new one.
   */
  editor: SkillEditorState | null;
  changeEditor(patch: Partial<SkillFields>): void;
  closeEditor(): void;
  save(): Promise<void>;
  remove(): Promise<void>;
  saving: boolean;
  /** The skill whose assignment sheet is open, as the list now shows it. */
  assigning: SkillRecord | null;
  closeAssign(): void;
  assign(skill: SkillRecord, agent: PersonaAgent): Promise<void>;
}

export function useSkillActions(view: SkillsView): SkillActions {
  const change = useAgentChange();
  const settle = useChangeOutcome();
  const { show } = useToast();
  const dialog = useDialog();
  const [editor, setEditor] = useState<SkillEditorState | null>(null);
  const [saving, setSaving] = useState(false);
  const [assigningId, setAssigningId] = useState<string | null>(null);
  const { reload, showChange, skills } = view;

  const save = async () => {
    // Stops without a toast when no editor is open, a save is still running, or the name is blank:
    // a name of three spaces trims to '' and the sheet stays as it is.
    if (!editor || saving || editor.fields.name.trim() === '') return;
    const { skill } = editor;
    if (skill && isLocalSkill(skill)) {
      show(SKILL_TOASTS.notSynced, 'info');
      return;
    }
    // Built once, before the wait, so the request and the local change carry the same values even
    // if the fields change meanwhile.
    const record = skillRecordFor(skill, editor.fields);
    setSaving(true);
    try {
      // Only an editor opened for a new skill holds a `ref`. It was made on opening, so pressing
      // save again after a failure sends the same one. The spread leaves the key out altogether
      // when there is none.
      const outcome = await change({ kind: 'skill_save', skill: record, ...(editor.ref ? { ref: editor.ref } : {}) });
      await settle(outcome, {
        sent: skill ? SKILL_TOASTS.saved : SKILL_TOASTS.created,
        close: () => setEditor(null),
        reload,
        // A function of the held list, not a finished list, so the change applies to whatever is
        // held when it runs and not to the `skills` of this render.
        showLocally: () => showChange((held) => withSkillSaved(held, record, Date.now())),
      });
    } catch {
      // This branch leaves the editor alone and shows a fixed text, whatever the error was.
      show(SKILL_TOASTS.saveFailed, 'error');
    } finally {
      // Runs after success and failure alike; a `saving` left at true would make the guard above
      // refuse every later save.
      setSaving(false);
    }
  };

  const remove = async () => {
    // Kept in a constant before the dialog opens, so the skill deleted is the one the question
    // named. A new skill has no record yet, and there is nothing to delete.
    const skill = editor?.skill;
    if (!skill) return;
    if (isLocalSkill(skill)) {
      show(SKILL_TOASTS.notSynced, 'info');
      return;
    }
    const sure = await dialog.confirm({
      title: '删除技能',
      message: `确定删除「${skill.name}」？会在电脑端移到备份目录。`,
      confirmText: '删除',
      destructive: true,
    });
    if (!sure) return;
    try {
      const outcome = await change({ kind: 'skill_delete', skillId: skill.id });
      await settle(outcome, {
        sent: SKILL_TOASTS.deleted,
        queued: SKILL_TOASTS.deletedOffline,
        close: () => setEditor(null),
        reload,
        showLocally: () => showChange((held) => withoutSkill(held, skill.id)),
      });
    } catch (error) {
      show(errorMessage(error), 'error');
    }
  };

  const assign = async (skill: SkillRecord, agent: PersonaAgent) => {
    if (isLocalSkill(skill)) {
      show(SKILL_TOASTS.notSynced, 'info');
      return;
    }
    // Picking an agent toggles it. With agents ['a'], picking 'a' makes this true, so the request
    // carries `attached: false` and the toast says the assignment was taken away; picking 'b'
    // sends true. Read once before the wait, so request, toast and local change agree. An agent
    // with an empty name is shown by its id.
    const attached = skill.agents.includes(agent.id);
    try {
      const outcome = await change({ kind: 'skill_assign', skillId: skill.id, agentId: agent.id, attached: !attached });
      await settle(outcome, {
        sent: attached ? SKILL_TOASTS.unassigned : `已分配给 ${agent.name || agent.id}`,
        close: () => setAssigningId(null),
        reload,
        showLocally: () => showChange((held) => withSkillAssigned(held, skill.id, agent.id, !attached)),
      });
    } catch {
      show(SKILL_TOASTS.assignFailed, 'error');
    }
  };

  // A skill that exists only on the phone cannot be changed yet: said before the editor
  // opens, so nothing the user types is thrown away.
  const onEdit = useCallback(
    (skill: SkillRecord) => {
      if (isLocalSkill(skill)) {
        show(SKILL_TOASTS.notSynced, 'info');
        return;
      }
      // Copies the four editable members, so typing changes the copy and not the record in the
      // list. No `ref` is set here: an existing skill is identified by its record.
      setEditor({ skill, fields: { name: skill.name, description: skill.description, triggers: skill.triggers, content: skill.content } });
    },
    [show],
  );
  // Stores the id alone, so the sheet follows the list instead of holding an old record. A skill
  // still waiting for sync is refused later, in `assign`.
  const onAssign = useCallback((skill: SkillRecord) => setAssigningId(skill.id), []);
  const card = useMemo<SkillCardActions>(() => ({ onEdit, onAssign }), [onEdit, onAssign]);

  // Looked up anew on each render, so a reload or a local change shows in the open sheet. If the
  // skill has left the list the result is null, though the id is still held.
  const assigning = assigningId === null ? null : (skills.find((skill) => skill.id === assigningId) ?? null);

  return {
    card,
    // Each opening starts from its own copy of the empty fields and a fresh `ref`, so two new
    // skills never share one.
    openNew: () => setEditor({ skill: null, fields: { ...EMPTY_FIELDS }, ref: freshRequestRef(Date.now()) }),
    editor,
    // Merges the patch over the latest fields: { content: 'c' } replaces the content and keeps the
    // name. A change arriving after closing finds null and leaves it so, instead of opening the
    // editor again.
    changeEditor: (patch) => setEditor((held) => (held ? { ...held, fields: { ...held.fields, ...patch } } : held)),
    closeEditor: () => setEditor(null),
    save,
    remove,
    saving,
    assigning,
    closeAssign: () => setAssigningId(null),
    assign,
  };
}

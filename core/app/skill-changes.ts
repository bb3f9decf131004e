// Skills as the skills screen works on them: the record a save sends, and the changes an
// offline save, assignment or deletion makes to the list shown.
import { type SkillFile, type SkillRecord } from '../protocol/answers/snapshot';
import { isLocalId } from '../store/local-records';

/** Id of a skill created offline, until the desktop's list replaces it. */
export function localSkillId(ms: number): string {
  return `local-skill-${ms}`;
}

/** Whether a skill exists only on the phone (created offline, not yet on the desktop). */
export function isLocalSkill(skill: Pick<SkillRecord, 'id'>): boolean {
  return isLocalId(skill.id);
}

export interface SkillFields {
  name: string;
  description: string;
  triggers: string;
  content: string;
}

/**
 * The record `saveSkill` is sent: the edited skill's id, agents, path and time (empty for
 * a new one), the name trimmed and the other texts as typed. Attached files are never sent.
 */
export function skillRecordFor(editing: SkillRecord | null, fields: SkillFields): SkillRecord {
  return {
    id: editing?.id ?? '',
    name: fields.name.trim(),
    description: fields.description,
    triggers: fields.triggers,
    content: fields.content,
    agents: editing ? [...editing.agents] : [],
    path: editing?.path ?? '',
    updatedAt: editing?.updatedAt ?? '',
  };
}

/** The list after a save made offline: an existing skill takes the record's fields, a new one is appended. */
export function withSkillSaved(list: readonly SkillRecord[], record: SkillRecord, now: number): SkillRecord[] {
  if (record.id) return list.map((skill) => (skill.id === record.id ? { ...skill, ...record, files: skill.files } : skill));
  return [...list, { ...record, id: localSkillId(now), updatedAt: new Date(now).toISOString() }];
}

/** The list with the agent added to or taken from the skill's agents. */
export function withSkillAssigned(list: readonly SkillRecord[], skillId: string, agentId: string, attach: boolean): SkillRecord[] {
  return list.map((skill) => {
    if (skill.id !== skillId) return skill;
    const others = skill.agents.filter((id) => id !== agentId);
    return { ...skill, agents: attach ? [...others, agentId] : others };
  });
}

export function withoutSkill(list: readonly SkillRecord[], skillId: string): SkillRecord[] {
  return list.filter((skill) => skill.id !== skillId);
}

/** The file line of a skill card: the first four names, and how many there are when more. */
export function skillFilesLine(files: readonly SkillFile[] | undefined): string | null {
  if (!files || files.length === 0) return null;
  const names = files.slice(0, 4).map((file) => file.name).join(' · ');
  return files.length > 4 ? `${names} 等 ${files.length} 项附件` : names;
}

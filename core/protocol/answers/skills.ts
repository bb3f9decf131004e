// The `skills` answer: the desktop's skill list, each skill read as the snapshot's are.
import { CompanionError } from '../errors';
import { isRecord } from './json';
import { readList } from './record-reader';
import { readSkill, type SkillRecord } from './snapshot';

export interface SkillsAnswer {
  skills: SkillRecord[];
}

export const UNREADABLE_SKILLS_MESSAGE = '桌面端的技能应答无法读取';

/** A CompanionError unless the answer is an object whose `skills` is a list. */
export function readSkillsAnswer(value: unknown): SkillsAnswer {
  if (!isRecord(value) || !Array.isArray(value.skills)) throw new CompanionError(UNREADABLE_SKILLS_MESSAGE);
  return { skills: readList(value.skills, readSkill) };
}

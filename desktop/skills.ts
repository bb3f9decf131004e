// Skills: named SKILL.md instruction sets in a global skills folder, each in a folder of
// its own with optional attached files, assigned to single agents. The records ride in
// the workbench (the snapshot carries them); SKILL.md follows every save, and a deleted
// skill's folder is moved to the backup folder.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

import { moveToBackup, SKILLS_FOLDER } from './agent-files';
import { skillMarkdown, writeDemoSkills } from './agents-demo';
import { badRequest, notFound } from './errors';
import { optionalText, type Body } from './input';
import type { Skill } from './model';
import { newId } from './records';
import { writeFileAtomic } from './store';
import type { Workbench } from './workbench';

const LIMITS = { name: 80, description: 500, triggers: 500, content: 100000 } as const;
const SKILL_FILE = 'SKILL.md';
const SAFE_FOLDER = /^[A-Za-z0-9_-]+$/;

const SKILL_NOT_FOUND = '找不到这个技能';

function textMember(body: Body, key: keyof typeof LIMITS): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${key} 必须是文本`);
  if (value.length > LIMITS[key]) throw badRequest(`${key} 太长（最多 ${LIMITS[key]} 字）`);
  return value;
}

export class SkillShelf {
  readonly root: string;

  constructor(
    private readonly dataDir: string,
    private readonly workbench: Workbench,
    private readonly now: () => number,
  ) {
    this.root = join(dataDir, SKILLS_FOLDER);
    // A data folder from before the skills had folders gets the demo ones.
    if (!existsSync(this.root)) writeDemoSkills(this.root);
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  /** The skill's folder name: the one its path names inside the skills folder, else one made from its id. */
  private folderOf(skill: Skill): string {
    const rel = relative(this.root, dirname(skill.path));
    if (SAFE_FOLDER.test(rel)) return rel;
    return skill.id.replace(/[^A-Za-z0-9_-]/g, '') || 'skill';
  }

  private attachedFiles(folder: string): { name: string }[] {
    const dir = join(this.root, folder);
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((name) => name !== SKILL_FILE && !name.startsWith('.') && statSync(join(dir, name)).isFile())
      .sort()
      .map((name) => ({ name }));
  }

  private require(skills: Skill[], skillId: string): Skill {
    const skill = skills.find((held) => held.id === skillId);
    if (!skill) throw notFound(SKILL_NOT_FOUND);
    return skill;
  }

  list(): { skills: Skill[] } {
    return { skills: structuredClone(this.workbench.state.skills) };
  }

  /** Creates a skill (empty `id`) or changes one; assignments change only through `assign`. */
  save(body: Body) {
    const id = optionalText(body, 'id');
    const name = textMember(body, 'name').trim();
    if (!name) throw badRequest('技能名称不能为空');
    const fields = {
      name,
      description: textMember(body, 'description'),
      triggers: textMember(body, 'triggers'),
      content: textMember(body, 'content'),
    };
    const known = new Set(this.workbench.state.agents.map((agent) => agent.id));
    return this.workbench.changeSkills((skills) => {
      let skill: Skill;
      if (id === '') {
        const newIdText = newId('skill', this.now());
        const agents = Array.isArray(body.agents) ? [...new Set(body.agents.filter((a): a is string => typeof a === 'string' && known.has(a)))] : [];
        skill = { id: newIdText, ...fields, agents, path: join(this.root, newIdText, SKILL_FILE), updatedAt: this.iso() };
        skills.push(skill);
      } else {
        skill = this.require(skills, id);
        Object.assign(skill, fields, { updatedAt: this.iso() });
      }
      const folder = this.folderOf(skill);
      writeFileAtomic(join(this.root, folder, SKILL_FILE), skillMarkdown(skill));
      const files = this.attachedFiles(folder);
      if (files.length > 0) skill.files = files;
      else delete skill.files;
      return { ok: true, id: skill.id, skill: structuredClone(skill) };
    });
  }

  assign(skillId: string, agentId: string, attached: boolean) {
    if (!this.workbench.state.agents.some((agent) => agent.id === agentId)) throw notFound('找不到这个 Agent');
    this.require(this.workbench.state.skills, skillId);
    return this.workbench.changeSkills((skills) => {
      const skill = this.require(skills, skillId);
      const others = skill.agents.filter((held) => held !== agentId);
      skill.agents = attached ? [...others, agentId] : others;
      return { ok: true, skill_id: skillId, agents: [...skill.agents] };
    });
  }

  remove(skillId: string) {
    const skill = this.require(this.workbench.state.skills, skillId);
    const folder = this.folderOf(skill);
    const dir = join(this.root, folder);
    const backup = existsSync(dir) ? basename(moveToBackup(this.dataDir, SKILLS_FOLDER, dir, folder, this.now())) : null;
    this.workbench.changeSkills((skills) => {
      const index = skills.findIndex((held) => held.id === skillId);
      if (index >= 0) skills.splice(index, 1);
    });
    return { ok: true, backup };
  }
}

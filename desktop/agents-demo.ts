// The persona pools and skills a fresh stand-in starts with: pools with persona files,
// memory files of single agents and an attachment, an empty pool, and skills with and
// without attached files (one with more than four, the most the phone lists by name).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Skill } from './model';

/** Ids in the demo pools and skills that tests and journeys can rely on. */
export const DEMO_AGENT_IDS = {
  reviewPool: 'pool-review',
  docsPool: 'pool-docs',
  emptyPool: 'pool-blank',
  reviewSkill: 'skill-review',
  releaseSkill: 'skill-release',
  frontendSkill: 'skill-frontend',
  /** Assigned to the review pool. */
  reviewAgent: 'claude-code',
} as const;

interface PoolSeed {
  id: string;
  name: string;
  agents: string[];
  files: Record<string, string>;
}

const POOL_SEEDS: PoolSeed[] = [
  {
    id: DEMO_AGENT_IDS.reviewPool,
    name: '代码审查专家',
    agents: [DEMO_AGENT_IDS.reviewAgent],
    files: {
      'persona.md': '# 代码审查专家\n\n你是一名严谨的审查者：先看测试，再看边界条件，最后看命名。\n',
      'agent-claude-code.md': '# Claude Code 的记忆\n\n- 这个仓库的提交信息用英文，界面文案用中文。\n- 跑测试用 `npx jest --maxWorkers=3`。\n',
      'review-checklist.pdf': '%PDF-1.4\n% demo attachment\n',
    },
  },
  {
    id: DEMO_AGENT_IDS.docsPool,
    name: '中文文档写手',
    agents: ['codex', 'gemini-cli'],
    files: {
      'persona.md': '# 中文文档写手\n\n句子要短，先说结论；术语第一次出现时给出英文原文。\n',
      'agent-codex.md': '# Codex 的记忆\n\n- README 里的命令都要能直接复制运行。\n',
      'agent-style.png': 'PNG demo attachment\n',
    },
  },
  { id: DEMO_AGENT_IDS.emptyPool, name: '新人设池', agents: [], files: {} },
];

/** Writes the demo pools' folders under `root` (leaving existing files alone) and gives their records. */
export function seedDemoPools(root: string): { id: string; name: string; folder: string; agents: string[] }[] {
  return POOL_SEEDS.map((seed) => {
    const dir = join(root, seed.id);
    mkdirSync(dir, { recursive: true });
    for (const [name, text] of Object.entries(seed.files)) {
      const file = join(dir, name);
      if (!existsSync(file)) writeFileSync(file, text);
    }
    return { id: seed.id, name: seed.name, folder: seed.id, agents: [...seed.agents] };
  });
}

interface SkillSeed extends Omit<Skill, 'path' | 'updatedAt' | 'files'> {
  folder: string;
  daysAgo: number;
  /** Attached files beside SKILL.md. */
  attached: Record<string, string>;
}

const SKILL_SEEDS: SkillSeed[] = [
  {
    id: DEMO_AGENT_IDS.reviewSkill, folder: 'code-review', name: '代码评审清单', description: '提交前按清单自查改动',
    triggers: 'review, 评审, 自查', content: '# 代码评审清单\n\n- 改动是否有测试\n- 错误信息是否是中文\n',
    agents: ['claude-code', 'codex'], daysAgo: 3, attached: { 'checklist.md': '- [ ] 测试\n- [ ] 文案\n' },
  },
  {
    id: DEMO_AGENT_IDS.releaseSkill, folder: 'release-notes', name: '发版说明', description: '根据提交记录生成中文发版说明',
    triggers: 'release, 发版', content: '# 发版说明\n\n按 feat / fix / docs 分组。\n', agents: ['opencode'], daysAgo: 9, attached: {},
  },
  {
    id: DEMO_AGENT_IDS.frontendSkill, folder: 'frontend-kit', name: '前端组件规范', description: '',
    triggers: '', content: '# 前端组件规范\n\n组件只从调色板取颜色。\n', agents: [], daysAgo: 1,
    attached: {
      'tokens.json': '{}\n', 'button.md': '# Button\n', 'sheet.md': '# Sheet\n',
      'toast.md': '# Toast\n', 'card.md': '# Card\n', 'chip.md': '# Chip\n',
    },
  },
];

/** SKILL.md as the desktop writes it: the name, description and triggers as front matter, then the body. */
export function skillMarkdown(skill: Pick<Skill, 'name' | 'description' | 'triggers' | 'content'>): string {
  const front = [`name: ${JSON.stringify(skill.name)}`, `description: ${JSON.stringify(skill.description)}`, `triggers: ${JSON.stringify(skill.triggers)}`];
  return `---\n${front.join('\n')}\n---\n\n${skill.content}`;
}

/** The demo skills, kept in the workbench; their folders are written by `writeDemoSkills`. */
export function demoSkills(skillsRoot: string, now: number): Skill[] {
  return SKILL_SEEDS.map(({ folder, daysAgo, attached, ...skill }) => ({
    ...skill,
    agents: [...skill.agents],
    path: join(skillsRoot, folder, 'SKILL.md'),
    updatedAt: new Date(now - daysAgo * 86400000).toISOString(),
    ...(Object.keys(attached).length > 0 ? { files: Object.keys(attached).map((name) => ({ name })) } : {}),
  }));
}

/** Writes the demo skills' folders (SKILL.md and the attached files), leaving existing files alone. */
export function writeDemoSkills(skillsRoot: string): void {
  for (const seed of SKILL_SEEDS) {
    const dir = join(skillsRoot, seed.folder);
    mkdirSync(dir, { recursive: true });
    const files: Record<string, string> = { 'SKILL.md': skillMarkdown(seed), ...seed.attached };
    for (const [name, text] of Object.entries(files)) {
      const file = join(dir, name);
      if (!existsSync(file)) writeFileSync(file, text);
    }
  }
}

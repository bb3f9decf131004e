// Big workbenches for measuring the app: the demo workbench grown N times, with projects,
// ledgers, todos, quick notes and proposals made up from phrase tables. A given N always
// gives the same records, so two runs of a benchmark see the same data.
import { join } from 'node:path';

import { seeded } from './demo-data';
import type { Entry, Project, Proposal, TimingRecord, Todo, UsageRecord, WorkbenchState } from './model';

/** What each step of the scale adds to the demo workbench. */
export const PER_STEP = { projects: 3, todos: 20, notes: 10, otherEntries: 86, proposals: 2 } as const;

/**
 * Enforced by parseDemoScale only; scaleDemoState takes any number it is given.
 */
export const MAX_DEMO_SCALE = 1000;

/**
 * The generator picks from these tables by position, so adding, removing or moving a phrase
 * changes the generated records at every scale. Verb, area and object together give 10 * 15 * 12 =
 * 1800 phrases, so texts repeat in a large workbench.
 */
const AREAS = ['账本', '中继', '配对', '同步', '导出', '搜索', '通知', '缓存', '登录', '报表', '上传', '权限', '日志', '设置', '图表'];
const VERBS = ['重构', '修复', '补充测试：', '优化', '拆分', '迁移', '排查', '加上重试：', '整理', '改写'];
const OBJECTS = [
  '分页查询的游标处理',
  '弱网下的重连退避',
  '列表接口的 p95 延迟',
  '时区换算与夏令时',
  '大文件的分块上传',
  '深色模式下的对比度',
  '错误信息的中文文案',
  '并发写入时的锁',
  '启动时的冷加载',
  '过期令牌的刷新',
  'CSV 导出的编码',
  '首页统计卡片的空态',
];
/**
 * Each text holds {a} once, and replace fills in only the first one.
 */
const NOTE_TEXTS = [
  '周五前确认一下{a}的上线窗口',
  '问问设计同学{a}页面的间距',
  '{a}的回归测试还差两条用例',
  '记得把{a}的监控阈值调低一点',
  '下周评审前整理{a}的改动说明',
  '{a}页面在小屏上有一处布局错位',
];
const WORDS = ['atlas', 'beacon', 'cinder', 'delta', 'ember', 'fjord', 'grove', 'harbor', 'iris', 'juniper', 'kestrel', 'lumen', 'meadow', 'nimbus'];
const BRANCHES = ['main', 'develop', 'feat/offline-queue', 'fix/export-tz', 'chore/deps'];
const AGENTS = ['claude-code', 'codex', 'opencode', 'gemini-cli', 'qwen-code', 'cursor'];
/**
 * Repeats act as weights: records, summaries and commits come up two times in eight each, the two
 * guard kinds once.
 */
const ENTRY_KINDS = ['agent_record', 'task_summary', 'commit', 'agent_record', 'security_event', 'guard_block', 'task_summary', 'commit'];
/**
 * Weighted the same way: of ten picks about four are open and three done.
 */
const TODO_STATUSES = ['open', 'open', 'open', 'doing', 'done', 'done', 'done', 'failed', 'open', 'split'];
const STAGES = ['已确认接收', '已启动（终端）', '已发送到终端，等待确认', ''];
const FILES = ['src/index.ts', 'server/store.go', 'app/(tabs)/index.tsx', 'core/sync.ts', 'docs/README.md', 'migrations/007.sql', 'lib/export.py'];

/** The scale asked for on the command line: a whole number from 1 to MAX_DEMO_SCALE, or null. */
export function parseDemoScale(text: string): number | null {
  // Number alone would also take "2.5", "-3", "1e3" or an empty text, so anything but digits is
  // refused first.
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_DEMO_SCALE ? n : null;
}

/**
 * A workbench with nothing in it yet, as on a desktop just installed: the agents and the
 * settings of `state`, no projects, records, todos, proposals, skills, usage or timing.
 * Changes `state`.
 */
export function emptyDemoState(state: WorkbenchState): WorkbenchState {
  // Puts new arrays in place of the old ones, so a list taken from `state` earlier keeps its
  // records.
  return Object.assign(state, { projects: [], entries: [], todos: [], proposals: [], skills: [], usage: [], timing: [] });
}

/**
 * The demo workbench grown to scale `n`: each step past the first adds PER_STEP records.
 * The demo's own records, and the ids tests rely on, stay as they are. Changes `state`.
 */
export function scaleDemoState(state: WorkbenchState, n: number, now: number, workspaceRoot: string): WorkbenchState {
  // Scale 1 is the demo itself, so 100 means 99 steps; anything below 2 adds nothing.
  const steps = Math.max(0, Math.floor(n) - 1);
  if (steps === 0) return state;
  // The scale is part of the seed, so scale 8 is a different workbench and not scale 7 with one
  // more step. Every draw below comes from this one sequence: adding or moving a draw changes all
  // the records after it.
  const rand = seeded(0x5eed0000 + n);
  // A draw stays below 1, so the index stays inside the list; the list must not be empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();
  const within = (days: number) => Math.floor(rand() * days * 24 * 60);
  const phrase = () => `${pick(VERBS)}${pick(AREAS)}${pick(OBJECTS)}`;
  const blank = { project: '', agent: '', summary: '', message: '', content: '', versionTag: '', filesTouched: [], nextStep: '' };

  const projects: Project[] = [];
  const usage: UsageRecord[] = [];
  const timing: TimingRecord[] = [];
  const entries: Entry[] = [];
  const todos: Todo[] = [];
  const proposals: Proposal[] = [];
  // Notes, their updates and the other entries share entrySeq, which keeps ids unique across the
  // ledger.
  let todoSeq = 100000;
  let entrySeq = 500000;

  for (let step = 1; step <= steps; step += 1) {
    const made: Project[] = [];
    for (let k = 0; k < PER_STEP.projects; k += 1) {
      const index = (step - 1) * PER_STEP.projects + k;
      const name = `${pick(WORDS)}-${pick(WORDS)}-${index}`;
      // Two equal picks collapse into one, so there are one or two agents and the division by
      // their number below never meets zero.
      const agents = [pick(AGENTS), pick(AGENTS)].filter((agent, i, all) => all.indexOf(agent) === i);
      const isGit = rand() > 0.1;
      const project: Project = {
        id: `proj-gen-${index}`,
        name,
        ...(rand() > 0.5 ? { alias: `${pick(AREAS)}服务 ${index}` } : {}),
        path: join(workspaceRoot, 'generated', name),
        isGit,
        ...(isGit ? { branch: pick(BRANCHES) } : {}),
        dirty: rand() > 0.6,
        agents,
        tokens: 0,
      };
      const series: UsageRecord['series'] = [];
      let total = 0;
      for (let d = 29; d >= 0; d -= 1) {
        const tokens = Math.round(rand() * 40000);
        series.push({ date: new Date(now - d * 86400000).toISOString().slice(0, 10), tokens });
        total += tokens;
      }
      const native = Math.round(total * 0.6);
      // Set only now because the total is known after the series; as in the demo, a project counts
      // its native tokens only.
      project.tokens = native;
      usage.push({
        projectId: project.id,
        project: name,
        gatewayTokens: total - native,
        nativeTokens: native,
        calls: Math.round(rand() * 200),
        agents: agents.map((agent) => ({ agent, tokens: Math.round((total - native) / agents.length) })),
        series,
      });
      timing.push({
        projectId: project.id,
        project: name,
        sessionMinutes: Math.round(rand() * 600),
        ledgerMinutes: Math.round(rand() * 200),
        todayMinutes: Math.round(rand() * 60),
        sessionCount: Math.round(rand() * 12),
        avgMinutes: Math.round(20 + rand() * 60),
      });
      made.push(project);
    }
    projects.push(...made);

    for (let k = 0; k < PER_STEP.todos; k += 1) {
      const status = pick(TODO_STATUSES);
      // The age in minutes. The update takes a fraction of it, so it can't come before the
      // creation: an age of 1000 and a draw of 0.25 give an update 250 minutes ago.
      const created = within(60);
      const started = status !== 'open';
      todos.push({
        id: `todo-gen-${(todoSeq += 1)}`,
        project: pick(made).name,
        content: phrase(),
        status,
        createdAt: iso(created),
        updatedAt: iso(Math.floor(created * rand())),
        source: rand() > 0.8 ? 'user' : 'desktop',
        ready: rand() > 0.1,
        attempts: started ? 1 + Math.floor(rand() * 2) : 0,
        ...(started ? { executorAgent: pick(AGENTS) } : {}),
        ...(started && rand() > 0.5 ? { dispatchStage: pick(STAGES) } : {}),
      });
    }

    for (let k = 0; k < PER_STEP.notes; k += 1) {
      const id = `note-gen-${(entrySeq += 1)}`;
      const minutes = within(45);
      const text = pick(NOTE_TEXTS).replace('{a}', pick(AREAS));
      entries.push({ id, kind: 'quick_note', timestamp: iso(minutes), ...blank, summary: text, content: text, source: 'desktop' });
      // About a third of the notes are ticked done, some of them reopened again.
      if (rand() < 0.35) {
        const status = rand() < 0.8 ? 'done' : 'open';
        // The age is a fraction of the note's own, so the update is never older. If both are 0 the
        // times are equal, and the stable sort keeps the note first because it was pushed first.
        entries.push({ id: `entry-gen-${(entrySeq += 1)}`, kind: 'note_update', timestamp: iso(Math.floor(minutes * rand())), ...blank, source: 'desktop', todoId: id, status });
      }
    }

    for (let k = 0; k < PER_STEP.otherEntries; k += 1) {
      const kind = pick(ENTRY_KINDS);
      const agent = pick(AGENTS);
      const summary = phrase();
      entries.push({
        id: `entry-gen-${(entrySeq += 1)}`,
        kind,
        timestamp: iso(within(90)),
        ...blank,
        project: pick(made).name,
        agent,
        summary,
        message: kind === 'commit' ? `fix: ${pick(WORDS)} ${pick(WORDS)}` : '',
        content: `${summary}。改动已本地验证，${pick(OBJECTS)}另开待办跟进。`,
        versionTag: kind === 'commit' && rand() > 0.7 ? `v${step % 9}.${k % 10}.${Math.floor(rand() * 10)}` : '',
        filesTouched: [pick(FILES), pick(FILES)].filter((file, i, all) => all.indexOf(file) === i),
        source: kind.includes('guard') || kind.includes('security') ? 'guard' : 'agent',
      });
    }

    for (let k = 0; k < PER_STEP.proposals; k += 1) {
      const files = [pick(FILES), pick(FILES), pick(FILES)].filter((file, i, all) => all.indexOf(file) === i);
      // Pending proposals are rare and placed by step, not by chance: one in every tenth step.
      // Scale 100 adds nine, and scales up to 10 add none.
      const status = step % 10 === 0 && k === 0 ? 'pending' : pick(['executed', 'executed', 'rejected', 'approved']);
      // The file count is taken after duplicates are removed. An executed proposal gets eight hex
      // digits, padded with zeros and repeated five times, which makes the 40 characters of a Git
      // SHA-1 hash.
      proposals.push({
        id: `prop-gen-${step}-${k}`,
        status,
        project: pick(made).name,
        sourceAgent: pick(AGENTS),
        message: `feat: ${phrase()}`,
        summary: phrase(),
        fileList: files,
        files: files.length,
        lines: 10 + Math.floor(rand() * 300),
        createdAt: iso(within(30)),
        ...(status === 'executed' ? { commitHash: Math.floor(rand() * 0xffffffff).toString(16).padStart(8, '0').repeat(5) } : {}),
      });
    }
  }

  // Projects and usage are appended in the same order, so their positions keep matching.
  state.projects.push(...projects);
  state.usage.push(...usage);
  state.timing.push(...timing);
  state.todos.push(...todos);
  state.proposals.push(...proposals);
  // The ledger is kept oldest first; a note's status is the last update naming it.
  state.entries = [...state.entries, ...entries].sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
  // The same object that came in, but its `entries` is a new array by now, while the other lists
  // grew in place.
  return state;
}

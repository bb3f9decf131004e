// The workbench a fresh stand-in starts with: a handful of projects with their
// ledgers, todos in every status, proposals, 30 days of usage and timing figures.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { SKILLS_FOLDER } from './agent-files';
import { demoSkills, writeDemoSkills } from './agents-demo';
import type { Agent, DesktopConfig, Entry, Project, Proposal, Todo, TimingRecord, UsageRecord, WorkbenchState } from './model';

/** Ids in the demo data that tests and journeys can rely on. */
export const DEMO_IDS = {
  project: 'proj-sundrel-mobile',
  projectName: 'sundrel-mobile',
  otherProject: 'proj-ledger-api',
  nonGitProject: 'proj-data-scripts',
  openTodo: 'todo-1001',
  notReadyTodo: 'todo-1002',
  doingTodo: 'todo-1004',
  doneTodo: 'todo-1005',
  failedTodo: 'todo-1007',
  /** Starting this one ends in "failed". */
  failingTodo: 'todo-1003',
  pendingProposal: 'prop-2001',
  otherPendingProposal: 'prop-2002',
  executedProposal: 'prop-2003',
  rejectedProposal: 'prop-2004',
  openNote: 'note-3001',
  doneNote: 'note-3002',
  /** Ticked done and then reopened: open. */
  reopenedNote: 'note-3003',
  noteWithAttachment: 'note-3004',
  commitEntry: 'entry-4003',
  installedCliAgent: 'claude-code',
  installedIdeAgent: 'cursor',
  missingAgent: 'copilot-cli',
} as const;

/** Todo texts with this mark end in "failed" when started. */
export const FAILING_MARK = '（演示失败）';

/**
 * createDemoState spreads these into every new state. Some demo ledger entries quote them:
 * entry-4006 reports 612 lines in 23 files against the split limits of 400 and 20, and entry-4004
 * names blockPush. Change the texts along with the values.
 */
export const DEFAULT_CONFIG: DesktopConfig = {
  autoAllowMaxLines: 80,
  autoAllowMaxFiles: 6,
  splitAboveLines: 400,
  splitAboveFiles: 20,
  maxCommitsPerHour: 12,
  blockPush: true,
  watchWorkspace: true,
  backupKeep: 10,
  autoRegisterSessionProjects: false,
  autoCommit: false,
  assistantEnabled: false,
  assistantBaseUrl: '',
  assistantModel: '',
  gatewayEnabled: true,
  gatewayPort: 8787,
  gatewayOpenaiUpstream: '',
  gatewayAnthropicUpstream: '',
  companionEnabled: true,
  companionPort: 0,
  companionLan: false,
  widgetMini: false,
};

/**
 * The installed flags have to agree with DEMO_IDS, which names claude-code and cursor as installed
 * and copilot-cli as missing. An entry without a command, such as cursor, is an agent with no
 * command line to call.
 */
const AGENTS: Agent[] = [
  { id: 'claude-code', name: 'Claude Code', installed: true, command: 'claude' },
  { id: 'codex', name: 'Codex', installed: true, command: 'codex' },
  { id: 'opencode', name: 'OpenCode', installed: true, command: 'opencode' },
  { id: 'gemini-cli', name: 'Gemini CLI', installed: true, command: 'gemini' },
  { id: 'qwen-code', name: 'Qwen Code', installed: true, command: 'qwen' },
  { id: 'cursor', name: 'Cursor', installed: true },
  { id: 'copilot-cli', name: 'GitHub Copilot CLI', installed: false, command: 'copilot' },
  { id: 'kimi-cli', name: 'Kimi CLI', installed: false, command: 'kimi' },
  { id: 'windsurf', name: 'Windsurf', installed: false },
];

/**
 * Path and tokens are left out because createDemoState works them out: the path depends on the
 * data directory, the tokens on the generated usage.
 */
interface ProjectSeed extends Omit<Project, 'path' | 'tokens'> {
  /**
   * Relative to the workspace root, with forward slashes that join turns into the platform's own.
   */
  folder: string;
  /**
   * Keys are paths below the folder; a Buffer holds binary content such as the PNG.
   */
  files: Record<string, string | Buffer>;
}

/** A 1×1 PNG, the screenshot attached to a demo quick note. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The order matters. createDemoState derives usage and timing from the position in this list,
 * takes the attachment paths from the first two projects, and draws random figures project by
 * project. Inserting or moving a project changes the figures of those after it, so new ones belong
 * at the end.
 */
const PROJECTS: ProjectSeed[] = [
  {
    id: 'proj-sundrel-mobile', name: 'sundrel-mobile', alias: 'Sundrel 手机端', folder: 'code/sundrel-mobile',
    isGit: true, branch: 'main', dirty: true, agents: ['claude-code', 'codex'],
    files: {
      'README.md': '# Sundrel Mobile\n\n手机端伴侣应用。\n',
      'src/App.tsx': 'export default function App() { return null; }\n',
      'docs/layout-bug.png': TINY_PNG,
    },
  },
  {
    id: 'proj-sundrel-desktop', name: 'sundrel-desktop', folder: 'code/sundrel-desktop',
    isGit: true, branch: 'feat/companion-relay', dirty: false, agents: ['claude-code', 'opencode'],
    files: { 'README.md': '# Sundrel Desktop\n\n桌面工作台。\n', 'src/relay.ts': 'export const relay = {};\n' },
  },
  {
    id: 'proj-ledger-api', name: 'ledger-api', alias: '账本服务', folder: 'code/ledger-api',
    isGit: true, branch: 'develop', dirty: true, agents: ['codex', 'gemini-cli'],
    files: { 'README.md': '# ledger-api\n\n账本读写服务。\n', 'server/index.go': 'package main\n\nfunc main() {}\n' },
  },
  {
    id: 'proj-notes-blog', name: 'notes-blog', alias: '个人博客', folder: 'sites/notes-blog',
    isGit: true, branch: 'main', dirty: false, agents: ['qwen-code'],
    files: { 'README.md': '# 个人博客\n', 'posts/hello.md': '# 你好\n\n第一篇文章。\n' },
  },
  {
    id: 'proj-data-scripts', name: 'data-scripts', folder: 'work/data-scripts',
    isGit: false, dirty: false, agents: ['claude-code'],
    files: { 'clean.py': 'print("clean")\n', 'notes.txt': '周报数据脚本\n' },
  },
];

/** Small deterministic generator so every fresh start shows the same figures. */
export function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a larger or negative seed wraps instead of
  // failing. Each generator has its own state, and two made from the same seed give the same
  // sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would round
    // once it passes 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up to
    // but not including 1. Callers rely on that when they turn a draw into a list index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A function rather than a constant, so that each entry gets its own filesTouched array.
 */
function blankEntry(): Omit<Entry, 'id' | 'kind' | 'timestamp'> {
  return { project: '', agent: '', summary: '', message: '', content: '', versionTag: '', filesTouched: [], nextStep: '', source: 'desktop' };
}

/**
 * Both the state and the files on disk take their root from here, which is what makes the paths in
 * the records point at files that writeDemoWorkspace creates.
 */
export function demoWorkspaceRoot(dataDir: string): string {
  return join(dataDir, 'workspace');
}

/**
 * Builds the records in memory, with every time counted back from `now`, so the same `now` and
 * directory give the same projects, ledger and figures. The project files these records point at
 * are written separately by writeDemoWorkspace, which must get the same data directory.
 */
export function createDemoState(now: number, dataDir: string): WorkbenchState {
  // These UTC strings have a fixed width, so comparing them as text orders them by time; the
  // ledger sort below depends on it.
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();
  const root = demoWorkspaceRoot(dataDir);
  // One generator serves all the projects, 30 draws for each. An extra draw anywhere in the loop
  // shifts every figure after it.
  const rand = seeded(20240611);

  const usage: UsageRecord[] = [];
  const projects: Project[] = PROJECTS.map((seed, index) => {
    const series: UsageRecord['series'] = [];
    let total = 0;
    // Runs from 29 days ago to today, so the series holds 30 days, oldest first.
    for (let d = 29; d >= 0; d -= 1) {
      const date = new Date(now - d * 86400000).toISOString().slice(0, 10);
      // Usage falls with the position: 1, 0.85, 0.7 and 0.55 for the first four projects, then 0.2
      // for the fifth.
      const busy = index === 4 ? 0.2 : 1 - index * 0.15;
      // Every seventh day, counted back from today, goes without the base of 2000 and can come out
      // near zero. For the third project a draw of 0.5 gives 60000 * 0.7 * 0.5 = 21000, so 23000
      // on an ordinary day and 21000 on a seventh one.
      const tokens = Math.round(rand() * 60000 * busy) + (d % 7 === 0 ? 0 : 2000);
      series.push({ date, tokens });
      total += tokens;
    }
    // Only the native share is rounded and the gateway gets the remainder, so the two add up to
    // the series exactly: a total of 100001 splits into 60001 and 40000.
    const native = Math.round(total * 0.6);
    const gateway = total - native;
    // The gateway tokens are split evenly and each share is rounded, so the shares may miss the
    // gateway figure slightly: 100001 over two agents gives 50001 each.
    const agents = seed.agents.map((agent) => ({ agent, tokens: Math.round(gateway / seed.agents.length), calls: 20 + index * 7 }));
    usage.push({ projectId: seed.id, project: seed.name, gatewayTokens: gateway, nativeTokens: native, calls: 40 + index * 13, agents, series });
    // Takes the seed-only fields off, so that the project in the state carries neither its folder
    // nor its file contents. The void below marks `files` as dropped on purpose.
    const { folder, files, ...rest } = seed;
    void files;
    return { ...rest, path: join(root, folder), tokens: native };
  });
  const byName = (name: string) => projects.find((p) => p.name === name)?.name ?? name;

  // Figures by position: session minutes run 620, 470, 320 and then 0, ledger minutes 180, 155,
  // 130, 105, 80. The formulas suit a short list; from the ninth project on, the ledger minutes
  // would turn negative.
  const timing: TimingRecord[] = projects.map((p, i) => ({
    projectId: p.id,
    project: p.name,
    sessionMinutes: i < 3 ? 620 - i * 150 : 0,
    ledgerMinutes: 180 - i * 25,
    todayMinutes: i === 0 ? 95 : i === 2 ? 40 : 0,
    sessionCount: i < 3 ? 14 - i * 4 : 0,
    avgMinutes: [42, 65, 38, 25, 0][i] ?? 0,
  }));

  // Later spreads win: the blank fields come first, so an entry lists only what differs from them,
  // and even the source can be replaced.
  const e = (id: string, kind: string, minutesAgo: number, fields: Partial<Entry>): Entry => ({
    id, kind, timestamp: iso(minutesAgo), ...blankEntry(), ...fields,
  });
  // A note belongs to no project, and its text is stored as both summary and content.
  const note = (id: string, minutesAgo: number, text: string, extra: Partial<Entry> = {}): Entry =>
    e(id, 'quick_note', minutesAgo, { summary: text, content: text, source: 'desktop', ...extra });
  const noteUpdate = (id: string, minutesAgo: number, noteId: string, status: 'done' | 'open'): Entry =>
    e(id, 'note_update', minutesAgo, { todoId: noteId, status });

  const mobile = byName('sundrel-mobile');
  const desk = byName('sundrel-desktop');
  const ledger = byName('ledger-api');
  const blog = byName('notes-blog');
  const data = byName('data-scripts');
  const mobileRoot = projects[0].path;

  // The second number of each entry is its age in minutes: 60 * 24 * 12 is twelve days. An update
  // needs a smaller age than its note. The reopened note is written 5730 minutes ago, ticked at
  // 4310 and opened again at 2880, which leaves it open.
  const entries: Entry[] = [
    e('entry-4001', 'agent_record', 60 * 24 * 12, { project: mobile, agent: 'claude-code', summary: '搭好 Expo 项目骨架与路由', message: 'scaffold expo router app', content: '初始化 expo-router，加入 tabs 布局和配对页占位。', versionTag: 'v0.1.0', filesTouched: ['app/_layout.tsx', 'app/(tabs)/index.tsx'], nextStep: '实现配对码解析', source: 'agent' }),
    e('entry-4002', 'task_summary', 60 * 24 * 11, { project: ledger, agent: 'codex', summary: '账本分页查询加索引', content: '给 entries 表加 (project, timestamp) 复合索引，列表接口 p95 从 180ms 降到 25ms。', filesTouched: ['server/store.go', 'migrations/004_index.sql'], nextStep: '补充压测脚本', source: 'agent' }),
    e('entry-4003', 'commit', 60 * 24 * 10, { project: mobile, agent: 'claude-code', summary: 'feat: 配对码解析与地址规范化', message: 'feat: parse pairing codes and normalise addresses', versionTag: 'v0.2.0', filesTouched: ['core/protocol/pairing.ts', 'core/protocol/pairing.test.ts'], source: 'agent' }),
    e('entry-4004', 'security_event', 60 * 24 * 9, { project: desk, agent: 'opencode', summary: '拦截了一次 git push --force', message: '守护规则 blockPush 生效', content: 'Agent 试图强制推送到 origin/main，已被拦截。', source: 'guard' }),
    e('entry-4005', 'agent_record', 60 * 24 * 8, { project: desk, agent: 'opencode', summary: '中继房间握手重试', content: '中继断线后按 2s 起指数退避重连，最多 30s。', filesTouched: ['src/relay.ts'], nextStep: '在弱网下验证', source: 'agent' }),
    e('entry-4006', 'guard_block', 60 * 24 * 7, { project: ledger, agent: 'gemini-cli', summary: '单次改动超过 400 行，已要求拆分', content: '改动 612 行 / 23 个文件，超过拆分阈值。', source: 'guard' }),
    e('entry-4007', 'commit', 60 * 24 * 6, { project: blog, agent: 'qwen-code', summary: 'docs: 新增一篇关于离线同步的文章', message: 'docs: add post about offline sync', filesTouched: ['posts/offline-sync.md'], source: 'agent' }),
    note(DEMO_IDS.doneNote, 60 * 24 * 5, '周五前把 relay 证书续期'),
    noteUpdate('entry-4008', 60 * 24 * 4, DEMO_IDS.doneNote, 'done'),
    note(DEMO_IDS.reopenedNote, 60 * 24 * 4 - 30, '问一下设计同学深色模式的强调色'),
    e('entry-4009', 'task_summary', 60 * 24 * 3, { project: data, agent: 'claude-code', summary: '周报数据清洗脚本去重', content: '按 (user_id, day) 去重，结果与手工核对一致。', filesTouched: ['clean.py'], source: 'agent' }),
    noteUpdate('entry-4010', 60 * 24 * 3 - 10, DEMO_IDS.reopenedNote, 'done'),
    noteUpdate('entry-4011', 60 * 24 * 2, DEMO_IDS.reopenedNote, 'open'),
    e('entry-4012', 'agent_record', 60 * 30, { project: mobile, agent: 'codex', summary: '待办页按状态排序与筛选', content: '进行中 → 未开始 → 失败 → 已完成，同状态按更新时间倒序。', filesTouched: ['app/(tabs)/todos.tsx'], nextStep: '补组件测试', source: 'agent' }),
    e('entry-4013', 'security_event', 60 * 20, { project: mobile, agent: 'claude-code', summary: '读取 .env 被拒绝', content: 'Agent 试图读取 .env.production，已按规则拒绝。', source: 'guard' }),
    note(DEMO_IDS.noteWithAttachment, 60 * 8, '截图里的布局错位要在小屏上复现', {
      attachments: [{ name: 'layout-bug.png', path: join(mobileRoot, 'docs', 'layout-bug.png'), mime: 'image/png', size: TINY_PNG.length, kind: 'file' }],
    }),
    e('entry-4014', 'commit', 60 * 5, { project: ledger, agent: 'codex', summary: 'fix: 导出 CSV 时的时区偏移', message: 'fix: timezone offset in CSV export', versionTag: 'v1.4.2', filesTouched: ['server/export.go', 'server/export_test.go'], source: 'agent' }),
    e('entry-4015', 'agent_record', 60 * 2, { project: mobile, agent: 'claude-code', summary: '速记备忘录支持撤销删除', content: '删除后显示撤销行，本地速记重新入队，桌面速记调用 restore。', filesTouched: ['app/(tabs)/index.tsx'], source: 'agent' }),
    note(DEMO_IDS.openNote, 40, '记得给 ledger-api 的导出接口补一条回归测试'),
  ];
  // Oldest first is the order the ledger is kept in. Entries of the same time compare as 0 and
  // stay as listed, because the sort is stable.
  entries.sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));

  const todo = (t: Partial<Todo> & Pick<Todo, 'id' | 'project' | 'content' | 'status'>, createdAgo: number, updatedAgo: number): Todo => ({
    createdAt: iso(createdAgo), updatedAt: iso(updatedAgo), source: 'desktop', ready: true, attempts: 0, ...t,
  });
  const todos: Todo[] = [
    todo({ id: DEMO_IDS.openTodo, project: mobile, content: '给概览页的统计卡片补充无数据时的文案', status: 'open', source: 'user' }, 300, 300),
    todo({ id: DEMO_IDS.notReadyTodo, project: ledger, content: '把导出接口迁移到流式写出（等待接口评审）', status: 'open', ready: false, blockedBy: ['todo-1006'] }, 900, 600),
    todo({ id: DEMO_IDS.failingTodo, project: desk, content: `升级中继依赖并跑一遍端到端测试${FAILING_MARK}`, status: 'open', attachments: [{ name: 'relay-notes.md', path: join(projects[1].path, 'README.md'), mime: 'text/markdown', size: Buffer.byteLength(PROJECTS[1].files['README.md']), kind: 'file' }] }, 1500, 1400),
    todo({ id: DEMO_IDS.doingTodo, project: mobile, content: '实现待办页的 Agent 选择面板', status: 'doing', executorAgent: 'claude-code', attempts: 1, dispatchStage: '已确认接收' }, 200, 25),
    todo({ id: DEMO_IDS.doneTodo, project: blog, content: '首页文章列表按发布时间倒序', status: 'done', executorAgent: 'qwen-code', attempts: 1, dispatchStage: '已启动（终端）' }, 3000, 2600),
    todo({ id: 'todo-1006', project: ledger, content: '整理导出接口的评审意见', status: 'done', executorAgent: 'codex', attempts: 1 }, 4000, 1200),
    todo({ id: DEMO_IDS.failedTodo, project: data, content: '把周报脚本改成增量计算', status: 'failed', executorAgent: 'claude-code', attempts: 2, dispatchStage: '已发送到终端，等待确认' }, 2000, 180),
    todo({ id: 'todo-1008', project: ledger, content: '重构账本存储层（改动较大，需要先拆分）', status: 'split', executorAgent: 'gemini-cli', attempts: 1 }, 5000, 4500),
  ];

  // `files` repeats the length of fileList, so change both together. The executed proposal matches
  // the ledger: it was made 320 minutes ago, and entry-4014 records a commit with the same message
  // 300 minutes ago.
  const proposals: Proposal[] = [
    { id: DEMO_IDS.pendingProposal, status: 'pending', project: mobile, sourceAgent: 'claude-code', message: 'feat: 速记备忘录支持撤销删除', summary: '删除速记后可撤销，本地与桌面速记分别处理', fileList: ['app/(tabs)/index.tsx', 'core/app/operations.ts', 'core/app/operations.test.ts'], files: 3, lines: 128, createdAt: iso(90) },
    { id: DEMO_IDS.otherPendingProposal, status: 'pending', project: ledger, sourceAgent: 'codex', message: 'perf: 列表接口加缓存', summary: '对热门项目的分页结果做 30 秒缓存', fileList: ['server/cache.go', 'server/list.go'], files: 2, lines: 64, createdAt: iso(35) },
    { id: DEMO_IDS.executedProposal, status: 'executed', project: ledger, sourceAgent: 'codex', message: 'fix: 导出 CSV 时的时区偏移', summary: '导出时统一转换为本地时区', fileList: ['server/export.go', 'server/export_test.go'], files: 2, lines: 41, createdAt: iso(320), commitHash: '3f9c2a17be0d4c6e8a51f2d7c9b04e1a6d3f8b25' },
    { id: DEMO_IDS.rejectedProposal, status: 'rejected', project: desk, sourceAgent: 'opencode', message: 'chore: 升级全部依赖', summary: '一次性升级 42 个依赖', fileList: ['package.json', 'package-lock.json'], files: 2, lines: 3120, createdAt: iso(60 * 26) },
  ];

  // The same folder that writeDemoWorkspace hands to writeDemoSkills.
  const skills = demoSkills(join(dataDir, SKILLS_FOLDER), now);

  // Agents and config are copied, so a change to this state leaves the constants as they are for
  // the next one.
  return {
    revision: 1,
    projects,
    agents: AGENTS.map((a) => ({ ...a })),
    entries,
    todos,
    proposals,
    skills,
    usage,
    timing,
    config: { ...DEFAULT_CONFIG },
    ledgerPath: join(dataDir, 'ledger.jsonl'),
    runs: {},
    commits: {},
    trash: [],
  };
}

/** Creates the demo project and skill folders with a few files, leaving existing ones alone. */
export function writeDemoWorkspace(dataDir: string): void {
  writeDemoSkills(join(dataDir, SKILLS_FOLDER));
  const root = demoWorkspaceRoot(dataDir);
  for (const seed of PROJECTS) {
    const dir = join(root, seed.folder);
    for (const [rel, text] of Object.entries(seed.files)) {
      const file = join(dir, rel);
      // Checked file by file, not per folder: a file the user edited is kept, while a deleted one
      // comes back on the next call.
      if (existsSync(file)) continue;
      // The parent of the file, since a key such as src/App.tsx needs a folder below the project's
      // own. With `recursive`, a folder that exists already is no error.
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, text);
    }
  }
}

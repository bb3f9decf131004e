// The agent conversation sessions of the stand-in: the records it keeps and lists, and
// the demo sessions of several agents and projects it starts with, dated back from the
// first start and stored from then on, so a session's `updatedAt` only moves when the
// session changes (the phone compares it with the marks of what it has seen).
import { badRequest } from './errors';
import type { Body } from './input';
import { DEMO_SESSION_IDS } from './session-ids';
import { sessionTranscript } from './session-transcripts';

export interface SessionRecord {
  id: string;
  agentId: string;
  agent: string;
  title: string;
  project: string;
  cwd: string;
  updatedAt: string;
  messageCount: number;
  source: string;
  tokens: number;
}

interface SessionSeed {
  id: string;
  agentId: string;
  agent: string;
  title: string;
  /** Project name; "" for a session outside every registered project. */
  project: string;
  /** Folder used when the project is not registered. */
  folder?: string;
  minutesAgo: number;
  messageCount: number;
  tokens: number;
  /** False for a session whose messages cannot be read. */
  readable?: boolean;
}

export const DEFAULT_SESSION_LIMIT = 60;
export const MAX_SESSION_LIMIT = 200;

export { DEMO_SESSION_IDS } from './session-ids';

const SEEDS: readonly SessionSeed[] = [
  { id: DEMO_SESSION_IDS.recent, agentId: 'claude-code', agent: 'Claude Code', title: '修复速记撤销后重复出现的问题', project: 'sundrel-mobile', minutesAgo: 25, messageCount: 18, tokens: 48200 },
  { id: 'sess-codex-index', agentId: 'codex', agent: 'Codex', title: '账本分页接口加复合索引', project: 'ledger-api', minutesAgo: 180, messageCount: 9, tokens: 21500 },
  { id: 'sess-gemini-blog', agentId: 'gemini-cli', agent: 'Gemini CLI', title: '博客首页改版', project: 'notes-blog', minutesAgo: 300, messageCount: 6, tokens: 9800 },
  { id: 'sess-opencode-relay', agentId: 'opencode', agent: 'OpenCode', title: 'relay 断线后自动重连', project: 'sundrel-desktop', minutesAgo: 26 * 60, messageCount: 31, tokens: 87400 },
  { id: 'sess-claude-e2e', agentId: 'claude-code', agent: 'Claude Code', title: '给手机端补浏览器测试', project: 'sundrel-mobile', minutesAgo: 2 * 24 * 60, messageCount: 14, tokens: 35600 },
  { id: DEMO_SESSION_IDS.unassigned, agentId: 'copilot-cli', agent: 'GitHub Copilot CLI', title: 'New session - 2026-03-02T09:05:00.000Z', project: '', folder: 'scratch', minutesAgo: 3 * 24 * 60, messageCount: 4, tokens: 2100 },
  { id: DEMO_SESSION_IDS.old, agentId: 'claude-code', agent: 'Claude Code', title: '周报数据清洗脚本', project: 'data-scripts', minutesAgo: 9 * 24 * 60, messageCount: 12, tokens: 15300 },
  { id: DEMO_SESSION_IDS.empty, agentId: 'codex', agent: 'Codex', title: '', project: 'ledger-api', minutesAgo: 40, messageCount: 0, tokens: 0, readable: false },
];

/** A message as the stand-in keeps it. */
export interface StoredMessage {
  role: 'user' | 'assistant';
  text: string;
  at: string;
}

/** A session as the stand-in keeps it, with its messages. */
export interface StoredSession {
  id: string;
  agentId: string;
  agent: string;
  title: string;
  project: string;
  cwd: string;
  updatedAt: string;
  tokens: number;
  /** The model chosen for the session; "" for the agent's default. */
  model: string;
  /** False for a session whose messages cannot be read: it lists no `source`. */
  readable: boolean;
  /** Shown as the count of a session whose messages cannot be read. */
  listedCount: number;
  messages: StoredMessage[];
}

const DEMO_PROMPTS = [
  '帮我看看这个问题怎么修',
  '测试还有一个失败，看下原因',
  '顺手把日志里的英文提示改成中文',
  '再检查一遍边界情况',
  '可以提交了吗？',
];

/**
 * The demo conversation of a seed: what was said in it, then alternating user and agent
 * messages (the agent's with tool traces) up to the seed's count.
 */
function demoMessages(seed: SessionSeed, updatedAt: number): StoredMessage[] {
  const said = sessionTranscript(seed.id);
  const out: StoredMessage[] = [];
  for (let i = 0; i < Math.max(seed.messageCount, said.length); i += 1) {
    const at = new Date(updatedAt - (seed.messageCount - i) * 90000).toISOString();
    if (i < said.length) {
      out.push({ ...said[i], at });
    } else if (i % 2 === 0) {
      out.push({ role: 'user', text: i === 0 ? seed.title || DEMO_PROMPTS[0] : DEMO_PROMPTS[(i / 2) % DEMO_PROMPTS.length], at });
    } else {
      const traces = i % 4 === 1 ? '\n$ npm test -- --silent\ngit status\nX Read src/App.tsx' : '';
      out.push({
        role: 'assistant',
        text: `第 ${Math.ceil(i / 2)} 轮：已经处理好了。${traces}\n\n- 改动集中在 \`src/\` 下\n- 相关测试都已通过\n\n\`\`\`sh\nnpm test\n\`\`\``,
        at,
      });
    }
  }
  return out;
}

/** The demo sessions, dated back from `now`, in the folders of the workbench's projects. */
export function seedSessions(projects: readonly { name: string; path: string }[], now: number): StoredSession[] {
  const folders = new Map(projects.map((project) => [project.name, project.path]));
  return SEEDS.map((seed) => {
    const updated = now - seed.minutesAgo * 60000;
    const readable = seed.readable !== false;
    return {
      id: seed.id,
      agentId: seed.agentId,
      agent: seed.agent,
      title: seed.title,
      project: seed.project,
      cwd: folders.get(seed.project) ?? `/home/demo/${seed.folder ?? seed.project}`,
      updatedAt: new Date(updated).toISOString(),
      tokens: seed.tokens,
      model: '',
      readable,
      listedCount: seed.messageCount,
      messages: readable ? demoMessages(seed, updated) : [],
    };
  });
}

/** What the sessions endpoint lists of a stored session. */
export function listedSession(session: StoredSession): SessionRecord {
  return {
    id: session.id,
    agentId: session.agentId,
    agent: session.agent,
    title: session.title,
    project: session.project,
    cwd: session.cwd,
    updatedAt: session.updatedAt,
    messageCount: session.readable ? session.messages.length : session.listedCount,
    source: session.readable ? `sessions/${session.agentId}/${session.id}.jsonl` : '',
    tokens: session.tokens,
  };
}

/** Newest first; ties keep their order. */
export function newestFirst<T extends { updatedAt: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}

/** The `limit` of a sessions request: 60 when not given, else a whole number from 1 to 200. */
export function sessionLimitOf(body: Body): number {
  const value = body.limit;
  if (value === undefined || value === null) return DEFAULT_SESSION_LIMIT;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_SESSION_LIMIT) {
    throw badRequest(`limit 必须是 1 到 ${MAX_SESSION_LIMIT} 的整数`);
  }
  return value;
}

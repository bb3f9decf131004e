// The agent conversation sessions the stand-in lists: a few demo sessions of several
// agents and projects, newest first. Their times are fixed relative to the first time a
// workbench is asked for them, so a session's `updatedAt` stays the same between calls
// (the phone compares it with the marks of what it has seen).
import type { Endpoint, EndpointTable } from './endpoints';
import { badRequest } from './errors';
import { asObject, type Body } from './input';
import type { Workbench } from './workbench';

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

/** Ids of the demo sessions that tests and journeys can rely on. */
export const DEMO_SESSION_IDS = {
  recent: 'sess-claude-undo',
  unassigned: 'sess-copilot-scratch',
  old: 'sess-claude-weekly',
  empty: 'sess-codex-empty',
} as const;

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

const anchors = new WeakMap<Workbench, number>();

/** The moment the demo sessions of this workbench are dated from. */
function anchorOf(workbench: Workbench, now: () => number): number {
  let anchor = anchors.get(workbench);
  if (anchor === undefined) {
    anchor = now();
    anchors.set(workbench, anchor);
  }
  return anchor;
}

/** The demo sessions of a workbench, newest first. */
export function demoSessions(workbench: Workbench, now: () => number = Date.now): SessionRecord[] {
  const anchor = anchorOf(workbench, now);
  const folders = new Map(workbench.state.projects.map((project) => [project.name, project.path]));
  return SEEDS.map((seed) => ({
    id: seed.id,
    agentId: seed.agentId,
    agent: seed.agent,
    title: seed.title,
    project: seed.project,
    cwd: folders.get(seed.project) ?? `/home/demo/${seed.folder ?? seed.project}`,
    updatedAt: new Date(anchor - seed.minutesAgo * 60000).toISOString(),
    messageCount: seed.messageCount,
    source: seed.readable === false ? '' : `demo/${seed.agentId}/${seed.id}.jsonl`,
    tokens: seed.tokens,
  })).sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
}

function limitOf(body: Body): number {
  const value = body.limit;
  if (value === undefined || value === null) return DEFAULT_SESSION_LIMIT;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_SESSION_LIMIT) {
    throw badRequest(`limit 必须是 1 到 ${MAX_SESSION_LIMIT} 的整数`);
  }
  return value;
}

const sessionsEndpoint: Endpoint = {
  method: 'POST',
  handle: ({ body, workbench }) => {
    // An empty body asks with the defaults.
    const request = body === null ? {} : asObject(body);
    if (request.fresh !== undefined && typeof request.fresh !== 'boolean') throw badRequest('fresh 必须是 true 或 false');
    return demoSessions(workbench).slice(0, limitOf(request));
  },
};

export const SESSION_ENDPOINTS: EndpointTable = {
  '/companion/v1/sessions': sessionsEndpoint,
};

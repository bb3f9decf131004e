// The chat's pure rules: how errors, sent texts and token figures read, the order of
// projects for a new conversation, the key of a run, and how a loaded history and the
// messages sent meanwhile make one transcript.
import type { ChatMessage } from '../../protocol/answers/chat';
import type { AttachmentRef } from '../../protocol/transfer';
import type { ChatSession } from '../../protocol/answers/chat-sessions';
import type { ProjectRecord } from '../../protocol/answers/snapshot';

export const SEND_FALLBACK_TEXT = '请查看附件';

/** Agents offered for a new conversation, the first being the initial choice. */
export const NEW_CHAT_AGENTS = [
  { agentId: 'claude-code', label: 'Claude Code' },
  { agentId: 'codex', label: 'Codex' },
  { agentId: 'opencode', label: 'OpenCode' },
  { agentId: 'copilot-cli', label: 'GitHub Copilot' },
] as const;

const OVERSIZED = ['exceeded limit on max bytes to request body', 'badrequest.toolarge', '16777216'];
export const OVERSIZED_CONTEXT_TEXT =
  '这条会话的上下文太大了（历史消息、图片或工具输出累计超过模型 16MB 的请求体上限），模型服务拒绝了本次请求。请新建对话或切换模型后重试。';

/** An error message as the chat shows it: the request body limit of model services is explained. */
export function friendlyChatError(message: string): string {
  const lower = String(message ?? '').toLowerCase();
  return OVERSIZED.some((mark) => lower.includes(mark)) ? OVERSIZED_CONTEXT_TEXT : message;
}

/** The text shown for a message sent with attachments. */
export function shownUserText(text: string, attachments: readonly AttachmentRef[]): string {
  if (attachments.length === 0) return text;
  return `${text || '（附件）'}\n\n附件：${attachments.map((a) => a.name).join('、')}`;
}

/** Token figures of the head row: below 1000 as they are, then "k" with one decimal, then "M" with two. */
export function chatTokens(n: number): string {
  if (n < 1000) return String(n);
  if (n < 1000000) return `${(n / 1000).toFixed(1)}k`;
  return `${(n / 1000000).toFixed(2)}M`;
}

export interface TokenFigures {
  base: number;
  input: number;
  output: number;
  perSecond: number;
}

export const NO_FIGURES: TokenFigures = Object.freeze({ base: 0, input: 0, output: 0, perSecond: 0 });

export function chatSubtitle(session: Pick<ChatSession, 'agent' | 'project'>, figures: TokenFigures): string {
  let line = session.agent;
  if (session.project) line += ` · ${session.project}`;
  const total = figures.base + figures.input + figures.output;
  if (total > 0) line += ` · 本对话 ${chatTokens(total)} tok`;
  if (figures.input > 0 || figures.output > 0) line += `（本次 ${chatTokens(figures.input)} in / ${chatTokens(figures.output)} out）`;
  if (figures.perSecond > 0) line += ` · ${figures.perSecond} tok/s`;
  return line;
}

/** Projects by their last chat use (name, id or folder), latest first; ties keep their order. */
export function projectsByChatRecency(projects: readonly ProjectRecord[], recent: Readonly<Record<string, number>>): ProjectRecord[] {
  const used = (p: ProjectRecord) => Math.max(recent[p.name] ?? 0, recent[p.id] ?? 0, recent[p.path] ?? 0);
  return projects.map((p, i) => ({ p, i, t: used(p) })).sort((a, b) => b.t - a.t || a.i - b.i).map((x) => x.p);
}

export const runKey = (agentId: string, sessionId: string) => `${agentId}:${sessionId}`;

/** A message as the chat shows it: the desktop's, or one made here with what became of it. */
export interface ShownMessage extends ChatMessage {
  /** A reply the user stopped: what had come until then. */
  stopped?: boolean;
  /** A message of the user that did not reach the desktop: it can be sent again. */
  failed?: boolean;
  /** Made on the phone: the number that names its send, kept across a retry. */
  localId?: string;
  /** What a retry sends again. */
  request?: { text: string; attachments: readonly AttachmentRef[] };
}

const sameMessage = (a: ChatMessage, b: ChatMessage) => a.role === b.role && a.text.trim() === b.text.trim();

/**
 * The transcript once a history arrives: the history, then the messages added on the
 * phone after it was asked for. When the history already ends with the first of them
 * (the desktop took a message before it answered), those are not shown twice.
 */
export function withHistory(history: readonly ChatMessage[], addedMeanwhile: readonly ShownMessage[]): ShownMessage[] {
  for (let k = Math.min(history.length, addedMeanwhile.length); k > 0; k -= 1) {
    const tail = history.slice(history.length - k);
    if (tail.every((message, i) => sameMessage(message, addedMeanwhile[i]))) return [...history, ...addedMeanwhile.slice(k)];
  }
  return [...history, ...addedMeanwhile];
}

// What the conversations drawer lists: the listable sessions that were not removed,
// matching the search, grouped by project, newest first, with groups ordered by their
// newest session or the last chat in that project, whichever is later.
import type { ChatRecent } from '../../core/store/chat-recent';
import { isListableSession, type ChatAliases, type ChatSession } from '../../core/app/chat/chat-caches';
import { sessionDisplayName, timeAgo } from '../format';

export const UNASSIGNED_GROUP = '未归属项目';

export interface SessionGroup {
  /** The project name, or "未归属项目". */
  name: string;
  /** What the group's head shows: the project's own name on the workbench where it is known. */
  label: string;
  sessions: ChatSession[];
  /** Milliseconds: the newest session's time or the project's last chat, whichever is later. */
  sortTime: number;
}

export interface DrawerListInput {
  sessions: readonly ChatSession[];
  hidden: readonly string[];
  aliases: ChatAliases;
  query: string;
  chatRecent: ChatRecent;
  /** The name a project is shown by, keyed by the project name sessions carry. */
  projectLabels?: ReadonlyMap<string, string>;
  /** Ids of the sessions whose messages hold the query (the desktop's search, the kept transcripts). */
  contentMatches?: ReadonlySet<string>;
}

export { sessionDisplayName };

function timeOf(text: string): number {
  const at = Date.parse(text);
  return Number.isNaN(at) ? 0 : at;
}

const byUpdatedAtDescending = (a: ChatSession, b: ChatSession) => {
  const x = a.updatedAt || '';
  const y = b.updatedAt || '';
  return x < y ? 1 : x > y ? -1 : 0;
};

/** The alias of each registered project that has one, by its name. */
export function projectLabelsOf(projects: readonly { name: string; alias?: string }[] | undefined): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  for (const project of projects ?? []) if (project.alias?.trim()) labels.set(project.name.trim(), project.alias.trim());
  return labels;
}

export function drawerGroups({ sessions, hidden, aliases, query, chatRecent, projectLabels, contentMatches }: DrawerListInput): SessionGroup[] {
  const removed = new Set(hidden);
  const labelOf = (name: string) => projectLabels?.get(name) ?? name;
  const needle = query.trim().toLowerCase();
  const groups = new Map<string, ChatSession[]>();
  for (const session of sessions) {
    if (!isListableSession(session) || removed.has(session.id)) continue;
    if (needle) {
      const project = session.project.trim();
      const haystack = `${sessionDisplayName(session, aliases)} ${session.project} ${labelOf(project)} ${session.agent}`.toLowerCase();
      if (!haystack.includes(needle) && !contentMatches?.has(session.id)) continue;
    }
    const name = session.project.trim() || UNASSIGNED_GROUP;
    const group = groups.get(name);
    if (group) group.push(session);
    else groups.set(name, [session]);
  }
  const result: SessionGroup[] = [];
  for (const [name, members] of groups) {
    const sorted = [...members].sort(byUpdatedAtDescending);
    const recent = Object.prototype.hasOwnProperty.call(chatRecent, name) ? chatRecent[name] : 0;
    result.push({ name, label: labelOf(name), sessions: sorted, sortTime: Math.max(timeOf(sorted[0].updatedAt), recent) });
  }
  // Stable: groups of equal time keep the order in which they first appeared.
  return result.sort((a, b) => b.sortTime - a.sortTime);
}

/** "{agent} · {n} 条 · {time}", leaving out what the session does not have. */
export function sessionMetaLine(session: ChatSession, now: number = Date.now()): string {
  let line = session.agent;
  if (session.messageCount > 0) line += ` · ${session.messageCount} 条`;
  if (session.updatedAt) line += ` · ${timeAgo(session.updatedAt, now)}`;
  return line;
}

/** The line shown when no group is left. */
export function emptyDrawerText(query: string): string {
  return query.length > 0 ? '没有匹配的对话。' : '还没有可续聊的会话。先在电脑端跑一次 Claude Code、Codex、OpenCode 或 Copilot，这里就会出现。';
}

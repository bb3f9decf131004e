// The rules of the projects list: the four filters, the search, the order by recent chat
// and then by ledger activity, and the texts of a project card.
import type { ChatRecent } from '../../core/store/chat-recent';
import { fmtTokens } from '../format/numbers';
import { timeAgo } from '../format/time';
import type { ChipTone } from '../kit/tones';
import { type ProjectRecord } from '../../core/protocol/answers/snapshot';

export const PROJECT_FILTERS = ['全部', 'Git', '未提交', '有审批'] as const;
export type ProjectFilter = (typeof PROJECT_FILTERS)[number];

export const NO_SUMMARY_TEXT = '还没有账本记录';
export const UNKNOWN_AGENT = '未知 Agent';

const KEEPS: Record<ProjectFilter, (project: ProjectRecord) => boolean> = {
  全部: () => true,
  Git: (project) => project.isGit === true,
  未提交: (project) => project.dirty === true,
  有审批: (project) => project.pendingProposals !== 0,
};

/** The alias when it is not empty, else the name. */
export function projectDisplayName(project: Pick<ProjectRecord, 'name' | 'alias'>): string {
  return project.alias ? project.alias : project.name;
}

/** The time of the last chat about a place; 0 when none (inherited members of the map do not count). */
function chatTime(recent: ChatRecent, place: string | undefined): number {
  if (!place || !Object.prototype.hasOwnProperty.call(recent, place)) return 0;
  const time = recent[place];
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

/** The latest chat about the project, by its name, its id or its folder. */
export function recentChatTime(project: Pick<ProjectRecord, 'id' | 'name' | 'path'>, recent: ChatRecent): number {
  return Math.max(chatTime(recent, project.name), chatTime(recent, project.id), chatTime(recent, project.path));
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The projects that pass the filter and the search, most recently chatted about first. */
export function matchingProjects(
  projects: readonly ProjectRecord[],
  query: string,
  filter: ProjectFilter,
  recent: ChatRecent,
): ProjectRecord[] {
  const keeps = KEEPS[filter] ?? KEEPS['全部'];
  const q = query.trim().toLowerCase();
  const kept = projects.filter(
    (project) => keeps(project) && (!q || `${project.name} ${project.alias ?? ''} ${project.path}`.toLowerCase().includes(q)),
  );
  const times = new Map(kept.map((project) => [project, recentChatTime(project, recent)]));
  return kept.sort(
    (a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0) || byText(b.lastActivity ?? '', a.lastActivity ?? ''),
  );
}

export interface ChipSpec {
  label: string;
  tone: ChipTone;
}

/** The chips of a project: branch (or "非 Git"), tokens, uncommitted changes, proposals waiting. */
export function projectChips(project: ProjectRecord): ChipSpec[] {
  const chips: ChipSpec[] = [
    { label: project.isGit ? project.branch || 'git' : '非 Git', tone: 'muted' },
    { label: `${fmtTokens(project.tokens)} tok`, tone: 'violet' },
  ];
  if (project.dirty) chips.push({ label: '未提交', tone: 'warn' });
  const waiting = project.pendingProposals;
  if (waiting > 0) chips.push({ label: `${waiting} 待审批`, tone: 'danger' });
  return chips;
}

/** "{agent} · {ago}" of the project's last ledger activity. */
export function lastActivityLine(project: ProjectRecord, now: number = Date.now()): string {
  return `${project.lastAgent || UNKNOWN_AGENT} · ${timeAgo(project.lastActivity, now)}`;
}

export function projectSummary(project: ProjectRecord): string {
  return project.lastSummary || NO_SUMMARY_TEXT;
}

// What belongs to one project in the snapshot, its four figures and the choice of its trend.
import { fmtDuration } from '../format/numbers';
import { statusLabel } from '../format/text';
import { newestFirst, timeAgo } from '../format/time';
import { UNKNOWN_AGENT } from '../projects/project-list';
import { type EntryRecord, type ProjectRecord, type Snapshot, type TimingRecord, type TodoRecord, type UsageRecord } from '../../core/protocol/answers/snapshot';

export const TODO_ROWS = 8;
export const ENTRY_CARDS = 10;
export const TREND_DAYS = 30;

export interface TrendPoint {
  /** YYYY-MM-DD. */
  date: string;
  /** Tokens, or a count of entries. */
  tokens: number;
}

export interface ProjectParts {
  todos: TodoRecord[];
  entries: EntryRecord[];
  timing: TimingRecord | undefined;
  usage: UsageRecord | undefined;
}

export function findProject(snapshot: Snapshot, id: string | undefined): ProjectRecord | undefined {
  if (!id) return undefined;
  return snapshot.projects.find((project) => project.id === id);
}

/** The first timing record naming the project by id or by name. */
export function timingFor(snapshot: Snapshot, project: ProjectRecord): TimingRecord | undefined {
  const list = Array.isArray(snapshot.timing) ? snapshot.timing : [];
  return list.find((record) => (record.projectId !== undefined && record.projectId === project.id) || record.project === project.name);
}

/**
 * The usage record of the project: by id; else, only when no other project bears the
 * same name, the first record without an id that names it.
 */
export function usageFor(snapshot: Snapshot, project: ProjectRecord): UsageRecord | undefined {
  const list = Array.isArray(snapshot.usage) ? snapshot.usage : [];
  const byId = list.find((record) => record.projectId !== undefined && record.projectId === project.id);
  if (byId) return byId;
  const namesakes = snapshot.projects.filter((other) => other.name === project.name).length;
  if (namesakes !== 1) return undefined;
  return list.find((record) => !record.projectId && record.project === project.name);
}

export function projectParts(snapshot: Snapshot, project: ProjectRecord): ProjectParts {
  return {
    todos: snapshot.todos.filter((todo) => todo.project === project.name),
    // The newest first, as the desktop may send them in any order.
    entries: newestFirst(
      snapshot.entries.filter((entry) => entry.project === project.name),
      (entry) => entry.timestamp,
    ),
    timing: timingFor(snapshot, project),
    usage: usageFor(snapshot, project),
  };
}

export interface StatFigure {
  label: string;
  value: string;
  foot: string;
}

const count = (value: number | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The todos figure's label: it names what the number counts. */
export const OPEN_TODOS_LABEL = '待办 · 未开始';

/** The four figures: time today, todos, gateway calls, ledger records. */
export function projectStats(project: ProjectRecord, parts: ProjectParts, now: number = Date.now()): StatFigure[] {
  const { timing, usage, todos } = parts;
  const minutes = timing?.todayMinutes || timing?.sessionMinutes || 0;
  const open = timing?.openTodos ?? todos.filter((todo) => todo.status === 'open').length;
  const agents = (usage?.agents ?? []).map((record) => record.agent).filter(Boolean);
  return [
    { label: '今日处理', value: fmtDuration(minutes), foot: `${count(timing?.sessionCount)} 个会话` },
    // The figure counts the todos not yet started; the foot counts the others.
    { label: OPEN_TODOS_LABEL, value: String(open), foot: `${count(timing?.doingTodos)} 进行中 · ${count(timing?.doneTodos)} 已完成` },
    { label: '网关调用', value: String(count(usage?.calls)), foot: agents.length ? agents.join(' / ') : '暂无网关数据' },
    { label: '记录', value: String(project.entryCount), foot: `最近 ${timeAgo(project.lastActivity, now)}` },
  ];
}

/** YYYY-MM-DD keys of the last `days` local calendar days, oldest first, written in UTC. */
export function dayKeys(now: number, days: number = TREND_DAYS): string[] {
  const keys: string[] = [];
  for (let k = days - 1; k >= 0; k -= 1) {
    const day = new Date(now);
    day.setDate(day.getDate() - k);
    keys.push(day.toISOString().slice(0, 10));
  }
  return keys;
}

/** Entries per day over the last 30 days, oldest first. */
export function activitySeries(entries: readonly EntryRecord[], now: number = Date.now()): TrendPoint[] {
  const counts = new Map<string, number>(dayKeys(now).map((key) => [key, 0]));
  for (const entry of entries) {
    const key = typeof entry.timestamp === 'string' ? entry.timestamp.slice(0, 10) : '';
    const current = counts.get(key);
    if (current !== undefined) counts.set(key, current + 1);
  }
  return [...counts].map(([date, tokens]) => ({ date, tokens }));
}

export type TrendSource = 'usage' | 'activity';

export interface TrendChoice {
  source: TrendSource;
  points: TrendPoint[];
  /** At least one point is above 0. */
  drawable: boolean;
  title: '用量趋势' | '活跃趋势';
  unit: 'tok' | '条';
  caption: string;
}

const above = (point: TrendPoint) => typeof point.tokens === 'number' && point.tokens > 0;

/** Token use when the desktop has any for the project, else ledger activity. */
export function chooseTrend(parts: ProjectParts, now: number = Date.now()): TrendChoice {
  const usage = parts.usage?.series ?? [];
  if (usage.some(above)) {
    const points = usage.slice(-TREND_DAYS);
    return { source: 'usage', points, drawable: points.some(above), title: '用量趋势', unit: 'tok', caption: '最近 30 天 · 来自桌面端 Token 用量' };
  }
  const points = activitySeries(parts.entries, now);
  return { source: 'activity', points, drawable: points.some(above), title: '活跃趋势', unit: '条', caption: '最近 30 天 · 来自桌面端账本记录' };
}

export type DotTone = 'ok' | 'faint' | 'danger' | 'warn';

export function todoDotTone(status: string): DotTone {
  if (status === 'doing') return 'ok';
  if (status === 'done') return 'faint';
  if (status === 'failed') return 'danger';
  return 'warn';
}

export function todoMeta(todo: TodoRecord, now: number = Date.now()): string {
  return `${statusLabel(todo.status)} · ${timeAgo(todo.updatedAt, now)}`;
}

export const NO_ENTRY_SUMMARY = '无摘要';

export function entryText(entry: Pick<EntryRecord, 'summary' | 'message'>): string {
  return entry.summary || entry.message || NO_ENTRY_SUMMARY;
}

/** The agent line of an entry card: the agent (or "未知 Agent") and its version tag. */
export function entryAgentLine(entry: Pick<EntryRecord, 'agent' | 'versionTag'>): string {
  const agent = entry.agent || UNKNOWN_AGENT;
  return entry.versionTag ? `${agent} · ${entry.versionTag}` : agent;
}

export function entryDetailSubtitle(entry: EntryRecord, now: number = Date.now()): string {
  return `${entry.agent || UNKNOWN_AGENT} · ${timeAgo(entry.timestamp, now)}`;
}

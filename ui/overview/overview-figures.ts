// The overview's figures: the status line under the product name, the subtitle, and
// the four stat cards summed over the snapshot.
import { fmtDuration, fmtTokens, timeAgo } from '../format';
import { type Snapshot } from '../../core/protocol/answers/snapshot';

export interface StatusLine {
  /** "桌面在线" or "离线". */
  state: string;
  online: boolean;
  /** What follows " · ". */
  tail: string;
}

/**
 * A running sync hides the time of the last one, and null means none has finished yet. `lastSync`
 * and `now` are both in epoch milliseconds.
 */
export function statusLine(online: boolean, syncing: boolean, lastSync: number | null, now: number = Date.now()): StatusLine {
  let tail = '等待同步';
  if (syncing) tail = '同步中…';
  else if (lastSync !== null) tail = `上次同步 ${timeAgo(new Date(lastSync).toISOString(), now)}`;
  return { state: online ? '桌面在线' : '离线', online, tail };
}

export function overviewSubtitle(snapshot: Pick<Snapshot, 'projects' | 'todos'>): string {
  const active = snapshot.todos.filter((todo) => todo.status === 'open' || todo.status === 'doing').length;
  return `${snapshot.projects.length} 个项目 · ${active} 条待处理`;
}

/**
 * Texts ready for display: the numbers are already formatted, and `foot` explains where the value
 * comes from.
 */
export interface StatCard {
  label: string;
  value: string;
  foot: string;
}

/**
 * Missing, non-numeric, NaN and infinite figures count as 0, so one bad record cannot spoil a
 * whole sum.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function statCards(snapshot: Pick<Snapshot, 'projects' | 'todos' | 'usage' | 'timing'>): StatCard[] {
  const usage = snapshot.usage ?? [];
  const timing = snapshot.timing ?? [];

  const gateway = usage.reduce((sum, record) => sum + num(record.gatewayTokens), 0);
  const native = usage.reduce((sum, record) => sum + num(record.nativeTokens), 0);
  let tokenFoot = '还没有经过网关的请求';
  // Native tokens are tested first, because their foot names both parts, even when the gateway's
  // share is 0.
  if (native > 0) tokenFoot = `网关 ${fmtTokens(gateway)} + 原生日志 ${fmtTokens(native)}`;
  else if (gateway > 0) tokenFoot = `网关 ${fmtTokens(gateway)} · 真实经过本机网关`;

  // The choice is made for each record: ledger minutes stand in only where session minutes are 0
  // or missing, so the two are never added for one project.
  const minutes = timing.reduce((sum, record) => sum + (num(record.sessionMinutes) || num(record.ledgerMinutes)), 0);
  const sessionCount = timing.reduce((sum, record) => sum + num(record.sessionCount), 0);

  const finished = timing.filter((record) => num(record.doneTodos) > 0);
  const average = finished.length === 0 ? 0 : Math.round(finished.reduce((sum, record) => sum + num(record.avgMinutes), 0) / finished.length);
  const doneTodos = snapshot.todos.filter((todo) => todo.status === 'done').length;

  const local = snapshot.projects.reduce((sum, project) => sum + num(project.tokens), 0);

  return [
    { label: '总 Token', value: fmtTokens(gateway + native), foot: tokenFoot },
    { label: '项目处理时间', value: fmtDuration(minutes), foot: sessionCount > 0 ? `${sessionCount} 个会话 + 账本活动估算` : '按账本节奏估算' },
    { label: '平均待办周期', value: fmtDuration(average), foot: `${doneTodos} 条已完成待办` },
    { label: '本地会话', value: fmtTokens(local), foot: local > 0 ? '未经网关，仅作参考' : '还没有可读的本地会话日志' },
  ];
}

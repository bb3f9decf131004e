/*
 * Checks the overview's texts and sums against small made-up snapshots. Each stat card case lays a
 * few fields over an empty base, builds all four cards and compares one of them whole, so value
 * and foot are tested together. The status line and the subtitle are checked as finished strings.
 */
import { describe, expect, it } from '@jest/globals';

import { overviewSubtitle, statCards, statusLine } from './overview-figures';
import { type Snapshot } from '../../core/protocol/answers/snapshot';

type Figures = Pick<Snapshot, 'projects' | 'todos' | 'usage' | 'timing'>;
const project = (tokens: number) => ({ tokens }) as Snapshot['projects'][number];
const todo = (status: string) => ({ status }) as Snapshot['todos'][number];
const usage = (gatewayTokens?: number, nativeTokens?: number) => ({ project: 'p', agents: [], series: [], gatewayTokens, nativeTokens });

const base: Figures = { projects: [], todos: [] };

describe('stat cards', () => {
  it.each<[string, Partial<Figures>, number, string, string]>([
    ['no usage list', {}, 0, '0', '还没有经过网关的请求'],
    ['gateway tokens only', { usage: [usage(2000)] }, 0, '2.0k', '网关 2.0k · 真实经过本机网关'],
    ['native tokens too', { usage: [usage(1500, 500), usage(undefined, 1000)] }, 0, '3.0k', '网关 1.5k + 原生日志 1.5k'],
    ['session minutes over ledger minutes', { timing: [{ project: 'a', sessionMinutes: 90, ledgerMinutes: 30, sessionCount: 3 }, { project: 'b', sessionMinutes: 0, ledgerMinutes: 30 }] }, 1, '2 小时', '3 个会话 + 账本活动估算'],
    ['no timing figures', { timing: [{ project: 'a' }] }, 1, '—', '按账本节奏估算'],
    ['the mean cycle of projects with done todos', { timing: [{ project: 'a', doneTodos: 2, avgMinutes: 40 }, { project: 'b', doneTodos: 1, avgMinutes: 45 }, { project: 'c', doneTodos: 0, avgMinutes: 500 }], todos: [todo('done'), todo('open'), todo('done')] }, 2, '43 分', '2 条已完成待办'],
    ['no done todos in timing', { timing: [{ project: 'a', doneTodos: 0, avgMinutes: 30 }] }, 2, '—', '0 条已完成待办'],
    ['local session tokens', { projects: [project(1200), project(800)] }, 3, '2.0k', '未经网关，仅作参考'],
    ['no local session tokens', { projects: [project(0)] }, 3, '0', '还没有可读的本地会话日志'],
  ])('%s', (_case, figures, index, value, foot) => {
    const card = statCards({ ...base, ...figures })[index];
    expect(card).toEqual({ label: ['总 Token', '项目处理时间', '平均待办周期', '本地会话'][index], value, foot });
  });
});

describe('the status line', () => {
  // A fixed present time keeps the "minutes ago" text independent of the clock.
  const now = Date.parse('2026-03-02T10:00:00.000Z');
  it.each([
    [true, true, now - 5000, '桌面在线', '同步中…'],
    [true, false, now - 5 * 60000, '桌面在线', '上次同步 5 分钟前'],
    [false, false, null, '离线', '等待同步'],
  ])('online %s, syncing %s, last sync %s', (online, syncing, lastSync, state, tail) => {
    expect(statusLine(online, syncing, lastSync, now)).toEqual({ state, online, tail });
  });
});

it('counts the open and running todos in the subtitle', () => {
  expect(overviewSubtitle({ projects: [project(0), project(0)], todos: [todo('open'), todo('doing'), todo('done'), todo('failed')] })).toBe(
    '2 个项目 · 2 条待处理',
  );
});

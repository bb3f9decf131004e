/*
 * Checks how a project's records are picked out of a snapshot and turned into figures, a trend and
 * dot tones. Small builders fill in complete records so that each case states only the fields it
 * depends on. Cases that depend on time pass the fixed NOW, so results do not change with the day
 * the tests run.
 */
import { describe, expect, it } from '@jest/globals';

import { activitySeries, chooseTrend, dayKeys, projectParts, projectStats, todoDotTone, usageFor, timingFor } from './project-detail';
import { emptySnapshot, type EntryRecord, type ProjectRecord, type Snapshot, type TodoRecord, type UsageRecord } from '../../core/protocol/answers/snapshot';

/**
 * The name equals the id unless overridden; cases that tell matching by id from matching by name
 * therefore set a different name.
 */
function project(id: string, over: Partial<ProjectRecord> = {}): ProjectRecord {
  return { id, name: id, path: `/w/${id}`, isGit: true, dirty: false, pendingProposals: 0, tokens: 0, entryCount: 0, agents: [], ...over };
}

/**
 * Entries belong to the project named "app" by default, and the overrides are spread last so that
 * they win.
 */
function entry(id: string, timestamp: string, over: Partial<EntryRecord> = {}): EntryRecord {
  return {
    id, kind: 'agent_record', timestamp, project: 'app', agent: '', summary: '', message: '', content: '',
    versionTag: '', filesTouched: [], nextStep: '', source: 'agent', ...over,
  };
}

function todo(id: string, status: string): TodoRecord {
  return { id, project: 'app', content: id, status, createdAt: '', updatedAt: '', source: 'desktop' };
}

/**
 * Has no projectId unless one is given, which is what makes a record eligible for matching by
 * name.
 */
const usage = (over: Partial<UsageRecord>): UsageRecord => ({ project: 'app', agents: [], series: [], ...over });

function snapshot(over: Partial<Snapshot>): Snapshot {
  return { ...emptySnapshot(), ...over };
}

// Noon local time, so that moving back whole days never crosses a date line by accident.
const NOW = new Date(2026, 2, 15, 12, 0, 0).getTime();
/**
 * Made from NOW in the same way as dayKeys makes its keys, so it equals the last key in whatever
 * time zone the tests run.
 */
const today = new Date(NOW).toISOString().slice(0, 10);

describe('the usage record of a project', () => {
  const app = project('p-app', { name: 'app' });
  // In the first case the name match stands earlier in the list, yet the record with the id wins
  // with 2 calls, because the whole list is searched by id first. In the third, two projects
  // called "app" make the name ambiguous. In the fourth, the name fits but the record carries
  // another project's id, which rules out the fallback.
  it.each([
    ['by id, before a name match', [usage({ project: 'app' }), usage({ projectId: 'p-app', calls: 2 })], [app], 2],
    ['by a unique name when no record has the id', [usage({ project: 'app', calls: 3 })], [app], 3],
    ['not by name when another project bears the same name', [usage({ project: 'app', calls: 3 })], [app, project('p-other', { name: 'app' })], undefined],
    ['not by name from a record that names another id', [usage({ projectId: 'p-else', project: 'app', calls: 4 })], [app], undefined],
    ['none without records', [], [app], undefined],
  ])('%s', (_case, records, projects, calls) => {
    expect(usageFor(snapshot({ usage: records, projects }), app)?.calls).toBe(calls);
  });

  it('takes the first timing record naming the project by id or by name', () => {
    // Unlike usage, timing is searched in one pass in which either match counts. The second record
    // matches by name before the third can match by id, so the result is 2.
    const timing = [{ project: 'other', todayMinutes: 1 }, { project: 'app', todayMinutes: 2 }, { projectId: 'p-app', project: 'x', todayMinutes: 3 }];
    expect(timingFor(snapshot({ timing }), app)?.todayMinutes).toBe(2);
    expect(timingFor(snapshot({}), app)).toBeUndefined();
  });

  it('gives the project its own todos in snapshot order and its entries the newest first', () => {
    const parts = projectParts(
      snapshot({ projects: [app], todos: [todo('t2', 'open'), { ...todo('x', 'open'), project: 'other' }, todo('t1', 'done')], entries: [entry('e1', '2026-01-01T00:00:00Z'), entry('e2', '2026-01-03T00:00:00Z', { project: 'other' }), entry('e3', '2026-01-02T00:00:00Z')] }),
      app,
    );
    expect(parts.todos.map((t) => t.id)).toEqual(['t2', 't1']);
    expect(parts.entries.map((e) => e.id)).toEqual(['e3', 'e1']);
  });
});

describe('the four figures', () => {
  const app = project('p-app', { name: 'app', entryCount: 14, lastActivity: new Date(NOW - 3 * 3600000).toISOString() });
  // Fixes the project and the time, so each case varies only the parts.
  const stats = (over: Parameters<typeof projectStats>[1]) => projectStats(app, over, NOW);
  const parts = { todos: [todo('a', 'open'), todo('b', 'open'), todo('c', 'doing')], entries: [], timing: undefined, usage: undefined };

  // 95 minutes are 1 hour 35 and 620 are 10 hours 20. A figure of 0 for today counts as absent and
  // gives way to the session minutes.
  it.each([
    ['today first', { todayMinutes: 95, sessionMinutes: 620 }, '1 小时 35 分'],
    ['session minutes when nothing today', { todayMinutes: 0, sessionMinutes: 620 }, '10 小时 20 分'],
    ['a dash with neither', {}, '—'],
  ])('time: %s', (_case, timing, value) => {
    expect(stats({ ...parts, timing: { project: 'app', ...timing } })[0].value).toBe(value);
  });

  it('counts open todos only when the timing record has no figure, and shows a figure of 0 as it is', () => {
    expect(stats(parts)[1]).toEqual({ label: '待办 · 未开始', value: '2', foot: '0 进行中 · 0 已完成' });
    expect(stats({ ...parts, timing: { project: 'app', openTodos: 0, doingTodos: 1, doneTodos: 4 } })[1]).toEqual({
      label: '待办 · 未开始',
      value: '0',
      foot: '1 进行中 · 4 已完成',
    });
  });

  // The number and the foot are independent: a record without agents still shows its 7 calls above
  // the placeholder foot.
  it.each([
    ['no usage record', undefined, '0', '暂无网关数据'],
    ['a record without agents', usage({ calls: 7 }), '7', '暂无网关数据'],
    ['the gateway agents joined', usage({ calls: 40, agents: [{ agent: 'claude-code' }, { agent: 'codex' }] }), '40', 'claude-code / codex'],
  ])('gateway: %s', (_case, record, value, foot) => {
    expect(stats({ ...parts, usage: record })[2]).toEqual({ label: '网关调用', value, foot });
  });

  it('shows the sessions and the last activity', () => {
    const figures = stats({ ...parts, timing: { project: 'app', sessionCount: 14 } });
    expect(figures[0].foot).toBe('14 个会话');
    expect(stats(parts)[0].foot).toBe('0 个会话');
    expect(figures[3]).toEqual({ label: '记录', value: '14', foot: '最近 3 小时前' });
  });
});

describe('which trend', () => {
  const noParts = { todos: [], entries: [], timing: undefined, usage: undefined };

  it('shows token use when any day has tokens, the last 30 days of it', () => {
    // Days d0 to d34; keeping the last 30 drops the first five, so the points start at d5.
    const series = Array.from({ length: 35 }, (_, i) => ({ date: `d${i}`, tokens: i }));
    const trend = chooseTrend({ ...noParts, usage: usage({ series }) }, NOW);
    expect(trend).toMatchObject({ source: 'usage', title: '用量趋势', unit: 'tok', drawable: true, caption: '最近 30 天 · 来自桌面端 Token 用量' });
    expect(trend.points.map((p) => p.date)).toEqual(series.slice(5).map((p) => p.date));
  });

  it('falls back to ledger activity when every usage day is 0', () => {
    // The usage series exists but has no day above 0, so the single entry of today supplies the
    // activity to draw.
    const trend = chooseTrend({ ...noParts, usage: usage({ series: [{ date: today, tokens: 0 }] }), entries: [entry('e', `${today}T08:00:00.000Z`)] }, NOW);
    expect(trend).toMatchObject({ source: 'activity', title: '活跃趋势', unit: '条', drawable: true, caption: '最近 30 天 · 来自桌面端账本记录' });
  });

  it('has nothing to draw when there is no activity either', () => {
    expect(chooseTrend(noParts, NOW)).toMatchObject({ source: 'activity', drawable: false });
    // The window is filled with zero days, so there are points even when nothing is drawable.
    expect(chooseTrend(noParts, NOW).points).toHaveLength(30);
  });
});

describe('activity per day', () => {
  it('has 30 successive days, oldest first, ending today', () => {
    const keys = dayKeys(NOW);
    expect(keys).toHaveLength(30);
    expect(keys[29]).toBe(today);
    expect(new Set(keys).size).toBe(30);
    // Dates written YYYY-MM-DD sort as text in calendar order, so a plain sort proves the order.
    expect([...keys].sort()).toEqual(keys);
  });

  it('counts entries by the date of their timestamp and ignores days outside the window', () => {
    const keys = dayKeys(NOW);
    // Two entries fall on the last day and one on the first. The 2020 date and the empty timestamp
    // match no key, so the total is 3 of 5.
    const entries = [
      entry('a', `${keys[29]}T01:00:00.000Z`),
      entry('b', `${keys[29]}T23:00:00.000Z`),
      entry('c', `${keys[0]}T12:00:00.000Z`),
      entry('d', '2020-01-01T12:00:00.000Z'),
      entry('e', ''),
    ];
    const series = activitySeries(entries, NOW);
    expect(series[29]).toEqual({ date: keys[29], tokens: 2 });
    expect(series[0]).toEqual({ date: keys[0], tokens: 1 });
    expect(series.reduce((sum, p) => sum + p.tokens, 0)).toBe(3);
  });
});

describe('todo status dots', () => {
  // "open" and "split" have no branch of their own and both reach the final "warn".
  it.each([
    ['doing', 'ok'],
    ['done', 'faint'],
    ['failed', 'danger'],
    ['open', 'warn'],
    ['split', 'warn'],
  ])('%s is %s', (status, tone) => {
    expect(todoDotTone(status)).toBe(tone);
  });
});

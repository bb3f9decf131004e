import { describe, expect, it } from '@jest/globals';

import {
  agentHint,
  agentRowSubtitle,
  installedAgents,
  stageTone,
  statusDot,
  statusTone,
  todoButtons,
  todosSubtitle,
  visibleTodos,
  type TodoFilter,
} from './todo-list';
import { type AgentRecord, type TodoRecord } from '../../core/protocol/answers/snapshot';

/**
 * Without a third argument updatedAt stays undefined, which the sort reads as an empty string.
 */
const todo = (id: string, status: string, updatedAt?: string): TodoRecord =>
  ({ id, status, updatedAt, project: 'p', content: id, createdAt: '', source: 'user' }) as TodoRecord;

/**
 * Deliberately out of order: sorted input would pass even if visibleTodos did no sorting.
 */
const TODOS = [
  todo('done-old', 'done', '2026-03-01T00:00:00.000Z'),
  todo('split', 'split', '2026-03-05T00:00:00.000Z'),
  todo('open-new', 'open', '2026-03-04T00:00:00.000Z'),
  todo('failed', 'failed', '2026-03-02T00:00:00.000Z'),
  todo('open-untimed', 'open'),
  todo('doing', 'doing', '2026-02-01T00:00:00.000Z'),
  todo('done-new', 'done', '2026-03-03T00:00:00.000Z'),
  todo('open-old', 'open', '2026-03-01T00:00:00.000Z'),
];

describe('visible todos', () => {
  // Status rank comes first, then updatedAt descending as ISO text. "open-untimed" compares as ""
  // and so ends the open group; "split" has no rank of its own, gets 9 and comes last.
  it.each<[TodoFilter, string[]]>([
    ['all', ['doing', 'open-new', 'open-old', 'open-untimed', 'failed', 'done-new', 'done-old', 'split']],
    ['open', ['open-new', 'open-old', 'open-untimed']],
    ['doing', ['doing']],
    ['done', ['done-new', 'done-old']],
  ])('under %s', (filter, ids) => {
    expect(visibleTodos(TODOS, filter).map((t) => t.id)).toEqual(ids);
  });

  it('orders a new list of todos afresh and leaves the list it was given as it came', () => {
    const before = TODOS.map((t) => t.id);
    expect(visibleTodos(TODOS, 'open')[0]?.id).toBe('open-new');
    expect(TODOS.map((t) => t.id)).toEqual(before);
    // The next snapshot: the old open todo was touched since, and another one started.
    const next = TODOS.map((t) =>
      t.id === 'open-old' ? todo('open-old', 'open', '2026-03-09T00:00:00.000Z') : t.id === 'open-new' ? todo('open-new', 'doing', t.updatedAt) : t,
    );
    expect(visibleTodos(next, 'open').map((t) => t.id)).toEqual(['open-old', 'open-untimed']);
    expect(visibleTodos(next, 'doing').map((t) => t.id)).toEqual(['open-new', 'doing']);
    // The first list still gives its own answer after the second was sorted.
    expect(visibleTodos(TODOS, 'doing').map((t) => t.id)).toEqual(['doing']);
  });

  it('counts every todo in the subtitle, whatever is shown', () => {
    expect(todosSubtitle(TODOS)).toBe('1 进行中 · 3 未开始 · 2 已完成');
  });
});

describe('agents', () => {
  // Covers a filled, a missing and an empty command; the last two both count as IDE agents.
  // Copilot has a command but is not installed.
  const agents: AgentRecord[] = [
    { id: 'claude-code', name: 'Claude Code', installed: true, command: 'claude' },
    { id: 'cursor', name: 'Cursor', installed: true },
    { id: 'copilot-cli', name: 'Copilot', installed: false, command: 'copilot' },
    { id: 'windsurf', name: 'Windsurf', installed: true, command: '' },
  ];
  const installed = installedAgents(agents);

  it('offers the installed agents in snapshot order, and none without a list', () => {
    expect(installed.map((a) => a.id)).toEqual(['claude-code', 'cursor', 'windsurf']);
    expect(installedAgents(undefined)).toEqual([]);
  });

  // "copilot-cli" gets the IDE hint because the lookup in the installed list finds nothing,
  // despite its command.
  it.each([
    ['', null],
    ['claude-code', '将用选中的 Agent 执行；启动前仍会确认。'],
    ['cursor', '该 Agent 是 IDE 类，可能只打开对话，需要你在电脑上确认后才会开始。'],
    ['windsurf', '该 Agent 是 IDE 类，可能只打开对话，需要你在电脑上确认后才会开始。'],
    ['copilot-cli', '该 Agent 是 IDE 类，可能只打开对话，需要你在电脑上确认后才会开始。'],
  ])('hints for the default agent %j', (id, hint) => {
    expect(agentHint(id, installed)).toBe(hint);
  });

  it.each([
    [0, '', 'CLI · 可直接执行'],
    [1, '', 'IDE · 需在电脑上确认'],
    [0, 'claude-code', 'CLI · 可直接执行 · 已选为默认'],
    [1, 'claude-code', 'IDE · 需在电脑上确认'],
  ])('sheet row %i with default %j', (index, chosen, subtitle) => {
    expect(agentRowSubtitle(installed[index], chosen)).toBe(subtitle);
  });
});

describe('card tones and buttons', () => {
  // The "ok" stages match as whole strings, the "warn" ones by their first characters, and the
  // rest fall to "muted".
  it.each([
    ['已确认接收', 'ok'],
    ['已启动（终端）', 'ok'],
    ['已发送到终端，等待确认', 'warn'],
    ['已写入 IDE 对话', 'warn'],
    ['已停止', 'muted'],
    ['排队中', 'muted'],
  ])('dispatch stage %j is %s', (stage, tone) => {
    expect(stageTone(stage)).toBe(tone);
  });

  // Chip and dot use separate scales: "doing" is a "warn" chip but an "ok" dot. "split" shows the
  // fallbacks, with no buttons.
  it.each([
    ['open', 'muted', 'warn', ['开始', '完成']],
    ['doing', 'warn', 'ok', ['完成', '停止']],
    ['done', 'ok', 'faint', ['重开']],
    ['failed', 'danger', 'danger', ['重开']],
    ['split', 'muted', 'warn', []],
  ])('status %s: chip %s, dot %s, buttons %j', (status, chip, dot, buttons) => {
    expect(statusTone(status)).toBe(chip);
    expect(statusDot(status)).toBe(dot);
    expect(todoButtons(status).map((b) => b.title)).toEqual(buttons);
  });
});

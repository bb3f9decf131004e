// The todos tab's rules: filters, order, counts, the agents that can run a todo, and
// the tones and buttons of a todo card.
import type { ChipTone } from '../kit/tones';
import type { TodoAction } from '../kit/useTodoActions';
import { type AgentRecord, type TodoRecord } from '../../core/protocol/answers/snapshot';

export type TodoFilter = 'all' | 'open' | 'doing' | 'done';

export const TODO_FILTERS: readonly { key: TodoFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'open', label: '未开始' },
  { key: 'doing', label: '进行中' },
  { key: 'done', label: '已完成' },
];

const STATUS_ORDER: Readonly<Record<string, number>> = { doing: 0, open: 1, failed: 2, done: 3 };
const rankOf = (status: string): number => (Object.prototype.hasOwnProperty.call(STATUS_ORDER, status) ? STATUS_ORDER[status] : 9);
const updatedOf = (todo: TodoRecord): string => (typeof todo.updatedAt === 'string' ? todo.updatedAt : '');

function byRankThenNewest(a: TodoRecord, b: TodoRecord): number {
  const rank = rankOf(a.status) - rankOf(b.status);
  if (rank !== 0) return rank;
  const x = updatedOf(a);
  const y = updatedOf(b);
  return x < y ? 1 : x > y ? -1 : 0;
}

/**
 * Every todo in the tab's order and each filter's share of it, worked out once per list
 * of todos (a snapshot brings a new list) rather than in each render of the screen, which
 * React may run more than once; the same list comes back for the same todos and filter.
 */
const inOrder = new WeakMap<readonly TodoRecord[], Map<TodoFilter, readonly TodoRecord[]>>();

/** The todos a filter shows: running first, then open, failed, done, others; newest first within. */
export function visibleTodos(todos: readonly TodoRecord[], filter: TodoFilter): readonly TodoRecord[] {
  let byFilter = inOrder.get(todos);
  if (!byFilter) {
    byFilter = new Map([['all', [...todos].sort(byRankThenNewest)]]);
    inOrder.set(todos, byFilter);
  }
  let shown = byFilter.get(filter);
  if (!shown) {
    shown = (byFilter.get('all') as readonly TodoRecord[]).filter((todo) => todo.status === filter);
    byFilter.set(filter, shown);
  }
  return shown;
}

/** "{doing} 进行中 · {open} 未开始 · {done} 已完成" over every todo. */
export function todosSubtitle(todos: readonly TodoRecord[]): string {
  const count = (status: string) => todos.filter((todo) => todo.status === status).length;
  return `${count('doing')} 进行中 · ${count('open')} 未开始 · ${count('done')} 已完成`;
}

export function installedAgents(agents: readonly AgentRecord[] | undefined): AgentRecord[] {
  return (agents ?? []).filter((agent) => agent.installed === true);
}

/** A command-line agent can run a todo by itself; an IDE agent needs the user at the computer. */
export function isCliAgent(agent: Pick<AgentRecord, 'command'>): boolean {
  return typeof agent.command === 'string' && agent.command.length > 0;
}

/** The hint under the agent bar; null while the choice is automatic. */
export function agentHint(agentId: string, installed: readonly AgentRecord[]): string | null {
  if (!agentId) return null;
  const agent = installed.find((candidate) => candidate.id === agentId);
  return agent && isCliAgent(agent)
    ? '将用选中的 Agent 执行；启动前仍会确认。'
    : '该 Agent 是 IDE 类，可能只打开对话，需要你在电脑上确认后才会开始。';
}

/** The subtitle of an agent's row in the agent sheet. */
export function agentRowSubtitle(agent: AgentRecord, defaultAgentId: string): string {
  const kind = isCliAgent(agent) ? 'CLI · 可直接执行' : 'IDE · 需在电脑上确认';
  return agent.id === defaultAgentId ? `${kind} · 已选为默认` : kind;
}

export function stageTone(stage: string): ChipTone {
  if (stage === '已确认接收' || stage === '已启动（终端）') return 'ok';
  if (stage.startsWith('已发送') || stage.startsWith('已写入')) return 'warn';
  return 'muted';
}

export function statusTone(status: string): ChipTone {
  if (status === 'done') return 'ok';
  if (status === 'failed') return 'danger';
  if (status === 'doing') return 'warn';
  return 'muted';
}

export type DotRole = 'ok' | 'faint' | 'danger' | 'warn';

export function statusDot(status: string): DotRole {
  if (status === 'doing') return 'ok';
  if (status === 'done') return 'faint';
  if (status === 'failed') return 'danger';
  return 'warn';
}

export interface TodoButton {
  /** "start" opens the agent sheet; the others run the action ("stop" after confirming). */
  kind: 'start' | TodoAction;
  title: string;
  variant: 'primary' | 'ghost' | 'danger';
}

export function todoButtons(status: string): TodoButton[] {
  switch (status) {
    case 'open':
      return [
        { kind: 'start', title: '开始', variant: 'primary' },
        { kind: 'done', title: '完成', variant: 'ghost' },
      ];
    case 'doing':
      return [
        { kind: 'done', title: '完成', variant: 'primary' },
        { kind: 'stop', title: '停止', variant: 'danger' },
      ];
    case 'done':
    case 'failed':
      return [{ kind: 'open', title: '重开', variant: 'ghost' }];
    default:
      return [];
  }
}

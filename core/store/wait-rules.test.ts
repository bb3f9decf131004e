/*
 * Checks when a change must be queued behind an older one. A table crosses one action of each kind
 * with several queue contents, and a second table names the kinds expected to wait in each. The
 * cases after it cover what the tables can't show: records with a local id, actions exempt from
 * waiting, and keys that must stay distinct across kinds. The functions under test are pure, so
 * the fixtures are shared between cases without any reset.
 */
import { describe, expect, it } from '@jest/globals';

import type { OutgoingAction } from './outgoing';
import type { NewPendingAction, PendingAction } from './pending';
import { mustWaitBehind, recordOf } from './wait-rules';

/**
 * Only `id` matters to the rule, since the record key of a skill is built from it; the cast spares
 * the fixture the other fields of the type.
 */
const SKILL = { id: 'sk1', name: '审查', description: '', content: '', agents: [] } as unknown as Extract<PendingAction, { kind: 'skill_save' }>['skill'];

/** One action of every kind, each on "its" record (a desktop note n1, a todo t1, a pool p1 file a.md, agent codex, skill sk1). */
const ACTIONS: Record<OutgoingAction['kind'], OutgoingAction> = {
  capture: { kind: 'capture', projectId: '', content: '新', noteKind: 'quick_note', localId: 'local-9' },
  note_status: { kind: 'note_status', noteId: 'n1', done: true },
  note_edit: { kind: 'note_edit', noteId: 'n1', content: '改' },
  delete_entry: { kind: 'delete_entry', entryId: 'n1' },
  todo_status: { kind: 'todo_status', todoId: 't1', status: 'done' },
  run: { kind: 'run', todoId: 't1' },
  stop: { kind: 'stop', todoId: 't1' },
  persona_assign: { kind: 'persona_assign', agentId: 'codex', poolId: 'p1' },
  persona_save: { kind: 'persona_save', poolId: 'p1', name: 'a.md', content: 'x', base: '' },
  persona_delete: { kind: 'persona_delete', poolId: 'p1', name: 'a.md' },
  skill_save: { kind: 'skill_save', skill: SKILL },
  skill_assign: { kind: 'skill_assign', skillId: 'sk1', agentId: 'codex', attached: true },
  skill_delete: { kind: 'skill_delete', skillId: 'sk1' },
  proposal_decide: { kind: 'proposal_decide', proposalId: 'prop-1', decision: 'approve' },
};

/**
 * Gives an action the `id` and `at` that a queued one carries. The rule compares record keys
 * alone, so `n` just keeps the entries of one queue apart.
 */
const stamp = (action: NewPendingAction, n = 1) => ({ ...action, id: `pending-${n}`, at: n }) as PendingAction;

/** Queued states: what the queue holds before the action comes. */
const QUEUES: Record<string, PendingAction[]> = {
  empty: [],
  'a change of another record': [
    stamp({ kind: 'note_status', noteId: 'n2', done: true }),
    stamp({ kind: 'stop', todoId: 't2' }, 2),
    stamp({ kind: 'persona_save', poolId: 'p1', name: 'b.md', content: '', base: '' }, 3),
    stamp({ kind: 'skill_delete', skillId: 'sk2' }, 4),
  ],
  'an older change of the note': [stamp({ kind: 'note_edit', noteId: 'n1', content: '早' })],
  'an older change of the todo': [stamp({ kind: 'run', todoId: 't1' })],
  'an older save of the persona file': [stamp({ kind: 'persona_save', poolId: 'p1', name: 'a.md', content: '早', base: '' })],
  'an older assignment of the agent': [stamp({ kind: 'persona_assign', agentId: 'codex', poolId: '' })],
  'an older change of the skill': [stamp({ kind: 'skill_save', skill: SKILL })],
};

// Which kinds wait in each queued state; every other kind is sent now.
const WAITING: Record<string, readonly OutgoingAction['kind'][]> = {
  empty: [],
  'a change of another record': [],
  'an older change of the note': ['note_status', 'note_edit', 'delete_entry'],
  'an older change of the todo': ['todo_status', 'run', 'stop'],
  'an older save of the persona file': ['persona_save', 'persona_delete'],
  'an older assignment of the agent': ['persona_assign'],
  'an older change of the skill': ['skill_save', 'skill_assign', 'skill_delete'],
};

describe('whether a change waits behind an older one', () => {
  // 14 kinds times 7 queue states gives 98 cases. The expected value comes from `WAITING`, so a
  // new kind that isn't listed there is expected to be sent at once. An assignment of agent codex
  // to pool p1 waits behind one to pool '' because the key holds the agent and not the pool.
  const cases = Object.keys(QUEUES).flatMap((state) =>
    (Object.keys(ACTIONS) as OutgoingAction['kind'][]).map((kind) => [kind, state, WAITING[state].includes(kind)] as const),
  );

  it.each(cases)('%s with %s in the queue waits: %s', (kind, state, waits) => {
    expect(mustWaitBehind(QUEUES[state], ACTIONS[kind])).toBe(waits);
  });

  it('holds back every change of a record the phone made, whose capture still waits', () => {
    const queue = [stamp({ kind: 'capture', projectId: 'p', content: '新待办', noteKind: 'todo', localId: 'local-todo-5' })];
    for (const action of [
      { kind: 'todo_status', todoId: 'local-todo-5', status: 'done' },
      { kind: 'stop', todoId: 'local-todo-5' },
      { kind: 'note_status', noteId: 'local-5', done: true },
    ] as OutgoingAction[]) {
      expect(mustWaitBehind(queue, action)).toBe(true);
      expect(mustWaitBehind([], action)).toBe(true);
    }
    expect(mustWaitBehind(queue, { kind: 'stop', todoId: 'todo-5' })).toBe(false);
  });

  // Captures and decisions are let through by kind. A skill with an empty id has no record key, so
  // even a queue holding other skill changes can't match it.
  it('never holds back a capture, a decision or a new skill', () => {
    const everything = Object.values(QUEUES).flat();
    expect(mustWaitBehind(everything, ACTIONS.capture)).toBe(false);
    expect(mustWaitBehind(everything, ACTIONS.proposal_decide)).toBe(false);
    expect(mustWaitBehind(everything, { kind: 'skill_save', skill: { ...SKILL, id: '' } })).toBe(false);
  });

  it('does not mix up records of different kinds that share a name', () => {
    // A pool and a skill both called "x", an agent in a pool and on a skill.
    expect(recordOf({ kind: 'persona_save', poolId: 'x', name: 'a', content: '', base: '' })).not.toBe(recordOf({ kind: 'skill_delete', skillId: 'x/a' }));
    // Both actions name agent codex, but the keys are `persona-agent:codex` and `skill:sk1`, so
    // neither holds the other back.
    expect(recordOf(ACTIONS.persona_assign)).not.toBe(recordOf(ACTIONS.skill_assign));
  });
});

/*
 * Pins down which differences between two snapshots become notifications, with their exact texts,
 * routes and buttons, and in what order. The cases are patches laid over an empty snapshot, so a
 * list that is not named stays empty and adds nothing to the result. The route builder for ended
 * runs is tested separately, since its output has to survive being parsed as a URL query.
 */
import { describe, expect, it } from '@jest/globals';

import { chatRun, proposal, snapshot, todo } from './testing';
import { chatRouteFor, notificationsFor } from './snapshot-events';
import { type Snapshot } from '../../protocol/answers/snapshot';

const done = (content: string) => ({ title: '待办已完成', body: `sundrel · ${content}`, data: {} });
const failed = (content: string) => ({ title: '待办执行失败', body: `sundrel · ${content}`, data: {} });

describe('notifications for a snapshot replacing another', () => {
  it.each<[string, Partial<Snapshot>, Partial<Snapshot>, ReturnType<typeof notificationsFor>]>([
    ['nothing changed', { todos: [todo('t1', 'doing')] }, { todos: [todo('t1', 'doing')] }, []],
    ['a todo from doing to done', { todos: [todo('t1', 'doing')] }, { todos: [todo('t1', 'done', { content: '写测试' })] }, [done('写测试')]],
    ['a todo from doing to failed', { todos: [todo('t1', 'doing')] }, { todos: [todo('t1', 'failed', { project: 'mobile', content: '打包' })] }, [{ title: '待办执行失败', body: 'mobile · 打包', data: {} }]],
    ['a todo from open to done', { todos: [todo('t1', 'open')] }, { todos: [todo('t1', 'done')] }, []],
    ['a todo from doing back to open', { todos: [todo('t1', 'doing')] }, { todos: [todo('t1', 'open')] }, []],
    ['a todo that was not there before', { todos: [] }, { todos: [todo('t9', 'done')] }, []],
    [
      'todos in the order of the next snapshot',
      { todos: [todo('a', 'doing'), todo('b', 'doing')] },
      { todos: [todo('b', 'failed'), todo('a', 'done')] },
      [failed('todo b'), done('todo a')],
    ],
    [
      'one new pending proposal, with the buttons that decide it',
      { proposals: [] },
      { proposals: [{ ...proposal('p1', 'pending'), message: '修复撤销' }] },
      [{ title: '有新的提交待审批', body: '1 个提交等待你在电脑端确认', data: { url: '/inbox' }, buttons: { categoryId: 'sundrel-proposal', data: { proposalId: 'p1', title: '修复撤销' } } }],
    ],
    [
      'two new pending proposals in one notification',
      { proposals: [proposal('old', 'pending')] },
      { proposals: [proposal('old', 'pending'), proposal('p1', 'pending'), proposal('p2', 'pending'), proposal('p3', 'approved')] },
      [{ title: '有新的提交待审批', body: '2 个提交等待你在电脑端确认', data: { url: '/inbox' } }],
    ],
    ['a known proposal that became pending', { proposals: [proposal('p1', 'rejected')] }, { proposals: [proposal('p1', 'pending')] }, []],
    [
      'an ended run with session and agent',
      { chatRuns: [chatRun('r1', { sessionId: 's1', agentId: 'claude-code' })] },
      { chatRuns: [] },
      [
        {
          title: 'Agent 对话已结束',
          body: 'claude-code 的会话已完成，点开查看结果',
          data: { url: '/chat?sessionId=s1&agentId=claude-code' },
          buttons: { categoryId: 'sundrel-reply', data: { sessionId: 's1', agentId: 'claude-code' } },
        },
      ],
    ],
    [
      'an ended run without agent',
      { chatRuns: [chatRun('r1', { sessionId: 's1', agentId: '' })] },
      { chatRuns: [] },
      [{ title: 'Agent 对话已结束', body: '电脑端会话已完成', data: { url: '/chat?sessionId=s1' }, buttons: { categoryId: 'sundrel-reply', data: { sessionId: 's1', agentId: '' } } }],
    ],
    [
      'an ended run without session opens nothing',
      { chatRuns: [chatRun('r1', { sessionId: '', agentId: 'codex' })] },
      { chatRuns: [] },
      [{ title: 'Agent 对话已结束', body: 'codex 的会话已完成，点开查看结果', data: {} }],
    ],
    ['a run still listed', { chatRuns: [chatRun('r1')] }, { chatRuns: [chatRun('r1', { text: 'more' })] }, []],
    ['a run that just started', { chatRuns: [] }, { chatRuns: [chatRun('r1')] }, []],
  ])('%s', (_case, before, after, expected) => {
    expect(notificationsFor(snapshot(before), snapshot(after))).toEqual(expected);
  });

  it('shows todos, then proposals, then ended runs in the order of the earlier snapshot', () => {
    // r2 is listed before r1 on purpose: the expected b before a would fail if ended runs were
    // sorted by id or agent.
    const before = snapshot({ todos: [todo('t1', 'doing')], chatRuns: [chatRun('r2', { agentId: 'b' }), chatRun('r1', { agentId: 'a' })] });
    const after = snapshot({ todos: [todo('t1', 'done')], proposals: [proposal('p1', 'pending')] });
    expect(notificationsFor(before, after).map((n) => `${n.title}|${n.body}`)).toEqual([
      '待办已完成|sundrel · todo t1',
      '有新的提交待审批|1 个提交等待你在电脑端确认',
      'Agent 对话已结束|b 的会话已完成，点开查看结果',
      'Agent 对话已结束|a 的会话已完成，点开查看结果',
    ]);
  });

  it('counts a missing run list as none', () => {
    const before = { ...snapshot({ chatRuns: [chatRun('r1')] }) };
    // The type requires chatRuns, hence the cast. Treated as an empty list, the missing value ends
    // r1 in one direction and merely lets it start in the other, which is not announced.
    const after = { ...snapshot(), chatRuns: undefined } as unknown as Snapshot;
    expect(notificationsFor(before, after)).toHaveLength(1);
    expect(notificationsFor(after, before)).toEqual([]);
  });
});

describe('chat route of an ended run', () => {
  // Characters such as & and # would cut the query short if left bare, so both values are
  // percent-encoded. An empty agent drops its whole parameter, while an empty session gives no
  // route even when an agent is known.
  it.each([
    ['s1', 'codex', '/chat?sessionId=s1&agentId=codex'],
    ['a b/c?d&e=f#g', 'copilot cli', '/chat?sessionId=a%20b%2Fc%3Fd%26e%3Df%23g&agentId=copilot%20cli'],
    ['会话 1', '', '/chat?sessionId=%E4%BC%9A%E8%AF%9D%201'],
    ['', 'codex', null],
  ])('session %j and agent %j give %j', (sessionId, agentId, route) => {
    expect(chatRouteFor({ sessionId, agentId })).toBe(route);
  });
});

/*
 * Calls the shell's decisions with plain values and compares what they return; nothing is drawn
 * and nothing is mocked. The stateless functions are checked through tables, where each row
 * becomes a test of its own and the rows sit on both sides of a limit. FinishedTodos is the
 * exception, because its answer depends on the snapshots it saw before: those tests build their
 * own tracker and feed it in order, starting with a snapshot that only primes it.
 */
import { describe, expect, it } from '@jest/globals';

import { announcesFinishedReplies, capsuleTop, documentTitle, FinishedTodos, needsComputer, statusBarContent, ownFinishes, parentRoute, repliesFinished, replyingLabel, swipeClaim, swipeOutcome } from './shell-rules';

describe('replying capsule', () => {
  it.each([
    [1, '回复中'],
    [2, '2 个回复中'],
    [5, '5 个回复中'],
  ])('%i runs read %j', (n, label) => {
    expect(replyingLabel(n)).toBe(label);
  });

  // The top is the inset less 20, held at 2 or more: 44 gives 24, while 20 gives 0 and 0 gives
  // -20, both raised to 2.
  it.each([
    [44, 24],
    [20, 2],
    [0, 2],
  ])('with an inset of %i its top is at %i', (inset, top) => {
    expect(capsuleTop(inset)).toBe(top);
  });
});

describe('replies finished', () => {
  // A previous count of null means no count is known yet, so arriving at 0 from it is no finish.
  // From 2 to 1 a reply is still running, and from 0 to 0 nothing ended.
  it.each<[number | null, number, boolean]>([
    [null, 0, false],
    [null, 2, false],
    [2, 0, true],
    [1, 1, false],
    [0, 0, false],
    [2, 1, false],
  ])('from %p to %p runs: %p', (previous, now, finished) => {
    expect(repliesFinished(previous, now)).toBe(finished);
  });
});

describe('announcing ended replies', () => {
  const stopped = (id: string) => id.startsWith('stopped-');
  // One run that was not stopped here is enough to announce: the mixed row is true, and the row
  // where both were stopped is false.
  it.each<[string[], boolean]>([
    [['run-1'], true],
    [['stopped-1'], false],
    [['stopped-1', 'run-2'], true],
    [['stopped-1', 'stopped-2'], false],
  ])('runs %p ended: announced %p', (ended, announced) => {
    expect(announcesFinishedReplies(ended, stopped)).toBe(announced);
  });
});

describe('finished todos', () => {
  // The tracker compares updatedAt as strings, so '1' and '2' order as well as full ISO times do.
  const todo = (id: string, status: string, updatedAt: string, content = `todo ${id}`) => ({ id, status, updatedAt, content });

  // The two nulls have different reasons: the first call primes the tracker, the second finds the
  // key of a and done already recorded.
  it('only records on the first snapshot', () => {
    const tracker = new FinishedTodos();
    expect(tracker.observe([todo('a', 'done', '2026-01-01')])).toBeNull();
    expect(tracker.observe([todo('a', 'done', '2026-01-01')])).toBeNull();
  });

  // Both finishes are new, and 10:05 sorts after 10:00, so b gives the text and its failed status
  // gives the error tone. The same call records a as well, so its finish is not made up for later.
  it('announces one toast for the latest of two that finished together', () => {
    const tracker = new FinishedTodos();
    tracker.observe([todo('a', 'doing', '1'), todo('b', 'doing', '1')]);
    const toast = tracker.observe([todo('a', 'done', '2026-05-01T10:00:00Z'), todo('b', 'failed', '2026-05-01T10:05:00Z', '修复登录')]);
    expect(toast).toEqual({ text: '执行失败 · 修复登录', tone: 'error' });
  });

  it('does not announce a todo again when it finishes again with the same status', () => {
    const tracker = new FinishedTodos();
    tracker.observe([]);
    expect(tracker.observe([todo('a', 'done', '2')])?.tone).toBe('ok');
    tracker.observe([todo('a', 'open', '3')]);
    expect(tracker.observe([todo('a', 'done', '4')])).toBeNull();
    expect(tracker.observe([todo('a', 'failed', '5')])?.text).toBe('执行失败 · todo a');
  });

  // A queued action silences a finish only when its id and status match. A stop counts as failed,
  // so it hides the failure of a; a queued reopen makes the key of a and open, which does not
  // match failed.
  it.each<[string, string, object[], string | null]>([
    ['a finish queued on the phone is recorded but not announced', 'done', [{ kind: 'todo_status', todoId: 'a', status: 'done' }], null],
    ['a stop queued on the phone is recorded but not announced', 'failed', [{ kind: 'stop', todoId: 'a' }], null],
    ['a queued reopen does not hide a failure', 'failed', [{ kind: 'todo_status', todoId: 'a', status: 'open' }], '执行失败 · todo a'],
    ['a queued change of another todo hides nothing', 'failed', [{ kind: 'stop', todoId: 'b' }], '执行失败 · todo a'],
  ])('%s', (_case, status, pending, text) => {
    const tracker = new FinishedTodos();
    tracker.observe([todo('a', 'doing', '1')]);
    expect(tracker.observe([todo('a', status, '2')], ownFinishes(pending))?.text ?? null).toBe(text);
    // Once recorded, the desktop's own confirmation later is not announced either.
    expect(tracker.observe([todo('a', status, '3')])).toBeNull();
  });

  // A null snapshot primes like an empty one. The label and separator take 6 characters, so 106
  // are cut to 70 and 64 of the content remain.
  it('cuts the text to 70 characters', () => {
    const tracker = new FinishedTodos();
    tracker.observe(null);
    const toast = tracker.observe([todo('a', 'done', '1', '长'.repeat(100))]);
    expect(Array.from(toast?.text ?? '')).toHaveLength(70);
    expect(toast?.text.startsWith('已完成 · 长')).toBe(true);
  });
});

describe('swipe', () => {
  // The chat needs a drag of more than 90 to the right, the other routes one of more than 80 to
  // the left. So 80 does nothing on the chat, and -81 is just enough on the start.
  it.each<[string, number, boolean, ReturnType<typeof swipeOutcome>]>([
    ['/chat', 100, true, 'files'],
    ['/chat', 100, false, 'back'],
    ['/chat', 80, true, null],
    ['/chat', -100, true, null],
    ['/', -60, false, null],
    ['/', -81, false, 'chat'],
    ['/projects', 120, false, null],
  ])('on %s a drag of %i (panel %p) gives %p', (route, dx, panel, outcome) => {
    expect(swipeOutcome(route, dx, panel)).toBe(outcome);
  });

  // The fourth argument says whether a computer is paired. It defaults to true, so the table above
  // runs as paired.
  it('opens no chat without a paired computer: the pair screen keeps what was typed', () => {
    expect(swipeOutcome('/pair', -120, false, false)).toBeNull();
    expect(swipeOutcome('/pair', -120, false, true)).toBe('chat');
  });

  // Vertical movement is tested first and cancels at 28 exactly, so (60, -30) cancels although 60
  // is past the start. Horizontal movement must exceed 36: 36 still waits, 37 is a swipe.
  it.each<[number, number, ReturnType<typeof swipeClaim>]>([
    [20, 5, 'wait'],
    [36, 0, 'wait'],
    [37, 10, 'swipe'],
    [-50, -27, 'swipe'],
    [10, 28, 'cancel'],
    [60, -30, 'cancel'],
  ])('a touch moved (%i, %i) is %p', (dx, dy, claim) => {
    expect(swipeClaim(dx, dy)).toBe(claim);
  });
});

describe("the browser tab's title", () => {
  // The query, empty parts and the (tabs) group are dropped before the lookup, so '/projects/' is
  // the one part 'projects'. '/constructor' guards the own-property check: a plain lookup would
  // find the member that objects inherit and take it for a title.
  it.each([
    ['/', '概览 · Sundrel'],
    ['/(tabs)', '概览 · Sundrel'],
    ['/todos', '待办 · Sundrel'],
    ['/(tabs)/me', '我的 · Sundrel'],
    ['/projects/', '项目 · Sundrel'],
    ['/project/p-1', '项目详情 · Sundrel'],
    ['/settings?from=me', '设置 · Sundrel'],
    ['/chat', 'Agent 对话 · Sundrel'],
    ['/pair', 'Sundrel'],
    ['/constructor', 'Sundrel'],
    ['/settings/extra', 'Sundrel'],
  ])('at %j reads %j', (path, title) => {
    expect(documentTitle(path)).toBe(title);
  });
});

describe('the way back from a screen opened directly', () => {
  // The argument is the route's name with its [id] placeholder, not a path with a real id. Names
  // without a parent of their own lead to the start.
  it.each([
    ['settings', '/(tabs)/me'],
    ['project/[id]', '/(tabs)/projects'],
    ['inbox', '/(tabs)'],
    ['ledger', '/(tabs)'],
    ['capture', '/(tabs)'],
  ])('leads from %s to %s', (screen, route) => {
    expect(parentRoute(screen)).toBe(route);
  });
});

describe('screens that need a paired computer', () => {
  // Two parts count only under project, and three never do, so '/settings/x' and '/project/a/b'
  // are false. An unknown name is false as well, which leaves it to the not-found page.
  it.each<[string, boolean]>([
    ['/', true],
    ['/(tabs)', true],
    ['/projects', true],
    ['/todos', true],
    ['/(tabs)/todos', true],
    ['/inbox', true],
    ['/chat?sessionId=s1', true],
    ['/project/proj-1', true],
    ['/capture', true],
    ['/me', false],
    ['/(tabs)/me', false],
    ['/settings', false],
    ['/pair', false],
    ['/no-such-screen', false],
    ['/project/a/b', false],
    ['/settings/x', false],
  ])('%s: %s', (path, needed) => {
    expect(needsComputer(path)).toBe(needed);
  });
});

describe('status bar content', () => {
  it.each<['dark' | 'light', boolean, 'light' | 'dark']>([
    ['dark', true, 'light'],
    ['light', true, 'dark'],
    ['dark', false, 'light'],
    // Unpaired, the palette is the dark default: dark content would vanish on it.
    ['light', false, 'light'],
  ])('mode %s, paired %s: %s content', (mode, paired, content) => {
    expect(statusBarContent(mode, paired)).toBe(content);
  });
});

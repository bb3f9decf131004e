/*
 * Checks the notifier against an in-memory notifications port and a mocked Android update call:
 * what it shows, how often it asks for permission and when it stays silent. Tests hand pairs of
 * snapshots to onSnapshot and then read what the fakes recorded. The order of calls matters,
 * because a notifier remembers the permission answer and whether it has told the Android side, and
 * with a key-value store also the last snapshot seen.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createAndroidSide } from '../../../platform/android-side/bind';
import type { SundrelOngoingModule } from '../../../platform/android-side/native-module';
import { createMemoryNotifications } from '../../../platform/notifications/memory';
import type { NotificationsPort } from '../../../platform/notifications/port';
import { createMemoryKeyValueStore } from '../../../platform/kv/memory';
import { chatRun, proposal, snapshot, todo } from './testing';
import { createNotifier } from './index';

type Update = NonNullable<SundrelOngoingModule['update']>;

/**
 * A module passed in takes the place of the one holding the mock, so the returned update records
 * nothing in that case.
 */
function setup(options: Parameters<typeof createMemoryNotifications>[0] = {}, module: SundrelOngoingModule | null = null) {
  const notifications = createMemoryNotifications(options);
  const update = jest.fn<Update>(async () => {});
  const androidSide = createAndroidSide(module ?? { update });
  const notifier = createNotifier({ notifications, androidSide });
  return { notifications, update, notifier };
}

/**
 * Going from doing to done gives exactly one notification, so this pair tells a permitted notifier
 * (one shown) from a silent one (none).
 */
const before = snapshot({ todos: [todo('t1', 'doing')] });
const after = snapshot({ todos: [todo('t1', 'done', { content: '发版' })] });

describe('preparing notifications', () => {
  it('creates the channel and the foreground rule, and does not ask when permission is granted', async () => {
    const { notifications, notifier } = setup({ permission: 'granted' });
    await notifier.prepare();
    expect(notifications.channels).toEqual([{ id: 'sundrel', name: 'Sundrel 提醒', importance: 'default', vibrationPattern: [0, 250, 250, 250] }]);
    expect(notifications.presentation).toEqual({ banner: true, list: true, sound: true, badge: false });
    expect(notifications.permissionRequests).toBe(0);
  });

  it('asks once, and shares the answer with every later call', async () => {
    const { notifications, notifier } = setup({ permission: 'undetermined', answer: 'granted' });
    // Both calls start before either has an answer, so a single request means the pending answer
    // is shared, not just a finished one.
    await Promise.all([notifier.prepare(), notifier.prepare()]);
    await notifier.onSnapshot(before, after);
    expect(notifications.permissionRequests).toBe(1);
    expect(notifications.shown).toHaveLength(1);
  });

  it('shows nothing and asks no more once permission was refused', async () => {
    const { notifications, notifier } = setup({ permission: 'undetermined', answer: 'denied' });
    await notifier.prepare();
    // A second request would now be granted, so the count of 1 and the empty list below show that
    // the first refusal is kept.
    notifications.setPermission('undetermined', 'granted');
    await notifier.onSnapshot(before, after);
    await notifier.onSnapshot(before, after);
    expect(notifications.permissionRequests).toBe(1);
    expect(notifications.shown).toEqual([]);
  });

  it.each<[string, Partial<NotificationsPort>]>([
    ['a platform without notifications', { supported: false }],
    ['a channel that cannot be made', { ensureChannel: () => Promise.reject(new Error('no channel')) }],
    ['a permission check that fails', { permissionGranted: () => Promise.reject(new Error('boom')) }],
  ])('gives up quietly on %s', async (_case, fault) => {
    const notifications = createMemoryNotifications();
    const notifier = createNotifier({ notifications: { ...notifications, ...fault }, androidSide: null });
    // prepare has no catch of its own, so the gate itself has to turn a failed channel or
    // permission check into a plain no.
    await expect(notifier.prepare()).resolves.toBeUndefined();
    await expect(notifier.onSnapshot(before, after)).resolves.toBeUndefined();
    expect(notifications.shown).toEqual([]);
  });
});

describe('notifying about a fetched snapshot', () => {
  it('shows the table notifications on the channel with sound and their data', async () => {
    const { notifications, notifier } = setup();
    // Run r1 is absent from the next snapshot and so counts as ended; the space in its session id
    // must become %20 in the route.
    const withRun = snapshot({ todos: [todo('t1', 'doing')], chatRuns: [chatRun('r1', { sessionId: 's 1', agentId: 'codex' })] });
    await notifier.onSnapshot(withRun, after);
    // No computer id is passed, so the ended run's reply buttons are held back and its data gets
    // no hostId.
    expect(notifications.shown.map(({ id: _id, ...rest }) => rest)).toEqual([
      { title: '待办已完成', body: 'sundrel · 发版', data: {}, channelId: 'sundrel', sound: true },
      { title: 'Agent 对话已结束', body: 'codex 的会话已完成，点开查看结果', data: { url: '/chat?sessionId=s%201&agentId=codex' }, channelId: 'sundrel', sound: true },
    ]);
  });

  it('announces nothing for the first snapshot', async () => {
    const { notifications, notifier } = setup();
    await notifier.onSnapshot(null, after);
    expect(notifications.shown).toEqual([]);
  });

  it('goes on with the next notification when one cannot be shown', async () => {
    const { notifications, notifier } = setup();
    // The failure has to be absorbed per notification: if it reached the catch in onSnapshot, the
    // loop would end and the notification for b would be lost.
    notifications.failNextPresent(new Error('binder died'));
    const previous = snapshot({ todos: [todo('a', 'doing'), todo('b', 'doing')] });
    const next = snapshot({ todos: [todo('a', 'done'), todo('b', 'failed')] });
    await expect(notifier.onSnapshot(previous, next)).resolves.toBeUndefined();
    expect(notifications.shown.map((n) => n.title)).toEqual(['待办执行失败']);
  });
});

describe('keeping the ongoing reply notice current', () => {
  const one = snapshot({ chatRuns: [chatRun('r1', { text: '第一段', sessionId: 's1' })] });
  const two = snapshot({ chatRuns: [chatRun('r1', { text: '第一段\n第二段', sessionId: 's1' }), chatRun('r2')] });
  const none = snapshot();

  it('passes every change of the runs and removes the notice when they end', async () => {
    const { update, notifier } = setup();
    await notifier.onSnapshot(null, one);
    await notifier.onSnapshot(one, one);
    await notifier.onSnapshot(one, two);
    await notifier.onSnapshot(two, none);
    await notifier.onSnapshot(none, none);
    // Five snapshots give three updates, since one to one and none to none leave the notice
    // unchanged. The line break becomes a space, and with two runs the session and agent are still
    // those of r1.
    expect(update.mock.calls).toEqual([
      [1, '第一段', 's1', 'codex'],
      [2, '第一段 第二段', 's1', 'codex'],
      [0, null, null, null],
    ]);
  });

  it('tells the Android side on the first snapshot of the process even when the runs are as cached', async () => {
    const { update, notifier } = setup();
    // Equal snapshots are skipped only after a first update, and this notifier has made none yet.
    await notifier.onSnapshot(none, none);
    expect(update.mock.calls).toEqual([[0, null, null, null]]);
  });

  it.each<[string, SundrelOngoingModule]>([
    ['offers no notice', { getDeviceName: async () => 'x' }],
    ['fails every update', { update: () => Promise.reject(new Error('not allowed')) }],
  ])('still notifies when the Android side %s', async (_case, module) => {
    const { notifications, notifier } = setup({}, module);
    await expect(notifier.onSnapshot(before, after)).resolves.toBeUndefined();
    expect(notifications.shown).toHaveLength(1);
  });

  it('works without an Android side', async () => {
    const notifications = createMemoryNotifications();
    const notifier = createNotifier({ notifications, androidSide: null });
    await notifier.onSnapshot(snapshot({ chatRuns: [chatRun('r1')] }), none);
    expect(notifications.shown.map((n) => n.title)).toEqual(['Agent 对话已结束']);
  });
});

describe('comparing with the last snapshot seen', () => {
  const proposalsBefore = snapshot({ proposals: [] });
  const proposalsAfter = snapshot({ proposals: [proposal('p1', 'pending')] });

  function shared() {
    const kv = createMemoryKeyValueStore();
    const notifications = createMemoryNotifications();
    // Notifiers made here have separate permission and notice state, as two processes would; the
    // store is what lets one know what the other has seen.
    const make = () => createNotifier({ notifications, androidSide: null, kv });
    return { kv, notifications, make };
  }

  it('announces an event once when another checker saw the snapshot first', async () => {
    const { notifications, make } = shared();
    const background = make();
    const app = make();
    // This call finds no record, compares with the snapshot held and stores the next one. The
    // app's call then compares that stored snapshot with an identical one, so p1 is not announced
    // twice.
    await background.onSnapshot(proposalsBefore, proposalsAfter, 'host-a');
    // The app still holds the snapshot from before.
    await app.onSnapshot(proposalsBefore, proposalsAfter, 'host-a');
    expect(notifications.shown.map((n) => n.title)).toEqual(['有新的提交待审批']);
  });

  it('falls back on the snapshot held when the record is another computer\'s', async () => {
    const { notifications, make } = shared();
    const notifier = make();
    await notifier.onSnapshot(null, proposalsAfter, 'host-b');
    // The record left by host-b already contains p1; using it here would hide the proposal, so the
    // empty list held for host-a has to be the base.
    await notifier.onSnapshot(proposalsBefore, proposalsAfter, 'host-a');
    expect(notifications.shown.map((n) => n.title)).toEqual(['有新的提交待审批']);
  });

  it('announces nothing for a computer\'s first snapshot, yet remembers it', async () => {
    const { notifications, make } = shared();
    const notifier = make();
    // The snapshot is stored before the missing base ends the call. The second call therefore
    // compares against the record, which has p1, and not against the older snapshot passed in.
    await notifier.onSnapshot(null, proposalsAfter, 'host-a');
    await notifier.onSnapshot(proposalsBefore, proposalsAfter, 'host-a');
    expect(notifications.shown).toEqual([]);
  });

  it('compares with the snapshot held when the record cannot be read', async () => {
    const { kv, notifications, make } = shared();
    kv.failNext('getItem');
    await make().onSnapshot(proposalsBefore, proposalsAfter, 'host-a');
    expect(notifications.shown).toHaveLength(1);
  });

  it('never asks for permission when told not to', async () => {
    const notifications = createMemoryNotifications({ permission: 'undetermined', answer: 'granted' });
    // The fake would grant permission if asked, so the empty list depends on the request not being
    // made.
    const notifier = createNotifier({ notifications, androidSide: null, ask: false });
    await notifier.onSnapshot(before, after);
    expect(notifications.permissionRequests).toBe(0);
    expect(notifications.shown).toEqual([]);
  });
});

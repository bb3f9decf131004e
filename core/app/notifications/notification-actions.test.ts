/*
 * Tests the path from a snapshot change to the effect of a pressed button, in two halves. The
 * first runs the real notifier over in-memory notifications, then looks at the buttons of what was
 * shown, or presses one and checks the outcome, the recorded calls and the result notifications,
 * with hand-written deps in place of the app's. The second leaves notifications out and calls the
 * deps built by notificationActionDeps directly, to see which client a decision or reply reaches.
 * world must finish before press, since press works on the first notification that world caused.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemoryNotifications, type MemoryNotifications } from '../../../platform/notifications/memory';
import type { CompanionApi } from '../../protocol/client';
import type { HostEntry } from '../../store/hosts';
import type { Snapshot } from '../../protocol/answers/snapshot';
import type { AppState } from '../state';
import { notificationActionDeps } from './action-deps';
import { ACTION_TEXTS, handleNotificationButton, notificationCategories, type NotificationActionDeps } from './notification-actions';
import { createNotifier } from './index';
import { chatRun, proposal, snapshot } from './testing';

/**
 * The message set here travels as data.title in the notification and comes back as the body of the
 * result, which is why the approve and reject tests expect 修复撤销.
 */
const newProposal = [snapshot({ proposals: [] }), snapshot({ proposals: [{ ...proposal('p1', 'pending'), message: '修复撤销' }] })] as const;
/**
 * A run that is in the first snapshot and gone from the second counts as ended; its session and
 * agent end up in the notification's data and chat route.
 */
const endedRun = [snapshot({ chatRuns: [chatRun('r1', { sessionId: 's1', agentId: 'codex' })] }), snapshot({ chatRuns: [] })] as const;

interface World {
  notifications: MemoryNotifications;
  calls: string[];
  opened: (string | null)[];
  results: () => { title: string; body: string }[];
  deps: NotificationActionDeps;
  set(options: { locked?: boolean; failWith?: string }): void;
}

/** A phone paired with pc-a and pc-b, whose notifications come from `hostId`. */
async function world(before: (typeof newProposal)[number], after: (typeof newProposal)[number], hostId = 'pc-b'): Promise<World> {
  const notifications = createMemoryNotifications();
  // Registered as with the lock off. A later set({ locked: true }) changes only what deps.locked
  // answers, not these categories.
  await notifications.setCategories(notificationCategories(false));
  await createNotifier({ notifications, androidSide: null }).onSnapshot(before, after, hostId);
  const calls: string[] = [];
  const opened: (string | null)[] = [];
  // Marks where the notifier's own notifications end, so results returns just what the button
  // handling showed: with one shown before, slice(1).
  const shownBefore = notifications.shown.length;
  let locked = false;
  let failWith: string | null = null;
  const deps: NotificationActionDeps = {
    locked: () => locked,
    // Where it opens, and on which computer: the one the notification came from.
    openApp: (route, host) => opened.push(`${route} @${host}`),
    paired: (id) => id === 'pc-a' || id === 'pc-b',
    async decide(id, proposalId, decision) {
      if (failWith) throw new Error(failWith);
      calls.push(`${id} ${decision} ${proposalId}`);
    },
    async reply(id, sessionId, agentId, text) {
      if (failWith) throw new Error(failWith);
      calls.push(`${id} reply ${sessionId} ${agentId} ${text}`);
    },
    notify: async (title, body, data) => {
      await notifications.present({ title, body, data: data ?? {}, sound: true });
    },
    dismiss: (id) => notifications.dismiss(id),
  };
  return {
    notifications,
    calls,
    opened,
    results: () => notifications.shown.slice(shownBefore).map(({ title, body }) => ({ title, body })),
    deps,
    set(options) {
      // An option left out keeps its earlier value; false is not nullish, so the lock can be
      // turned off again.
      locked = options.locked ?? locked;
      failWith = options.failWith ?? failWith;
    },
  };
}

/** Presses a button of the first notification shown, as the platform would pass it on. */
function press(w: World, buttonId: string, text?: string) {
  const shown = w.notifications.shown[0]!;
  let pressed: Parameters<typeof handleNotificationButton>[0] | null = null;
  // The port has to call this listener during press itself, as the listener is removed right after
  // and pressed is read at once.
  const off = w.notifications.onButton((p) => (pressed = p));
  w.notifications.press(shown.id, buttonId, text);
  off();
  return handleNotificationButton(pressed!, w.deps);
}

describe('the buttons a notification carries', () => {
  it('a single new proposal carries 批准 and 拒绝 and names its computer and proposal', async () => {
    const w = await world(...newProposal);
    const [shown] = w.notifications.shown;
    expect(shown).toMatchObject({ categoryId: 'sundrel-proposal', data: { hostId: 'pc-b', proposalId: 'p1', title: '修复撤销' } });
    const buttons = w.notifications.categories.find((c) => c.id === shown!.categoryId)!.buttons.map((b) => b.title);
    expect(buttons).toEqual(['批准', '拒绝']);
  });

  it('an ended reply carries 回复 with a text line, and 打开', async () => {
    const w = await world(...endedRun);
    const [shown] = w.notifications.shown;
    expect(shown).toMatchObject({ categoryId: 'sundrel-reply', data: { hostId: 'pc-b', sessionId: 's1', agentId: 'codex', url: '/chat?sessionId=s1&agentId=codex' } });
    const buttons = w.notifications.categories.find((c) => c.id === shown!.categoryId)!.buttons;
    expect(buttons.map((b) => [b.title, b.textInput !== undefined])).toEqual([
      ['回复', true],
      ['打开', false],
    ]);
  });

  it('two new proposals at once carry no buttons: one button could not say which', async () => {
    const notifications = createMemoryNotifications();
    await createNotifier({ notifications, androidSide: null }).onSnapshot(
      snapshot({ proposals: [] }),
      snapshot({ proposals: [proposal('p1', 'pending'), proposal('p2', 'pending')] }),
      'pc-a',
    );
    expect(notifications.shown[0]!.categoryId).toBeUndefined();
  });

  it('without a named computer no buttons are offered', async () => {
    const notifications = createMemoryNotifications();
    await createNotifier({ notifications, androidSide: null }).onSnapshot(...newProposal);
    expect(notifications.shown[0]).toMatchObject({ data: {} });
    expect(notifications.shown[0]!.categoryId).toBeUndefined();
  });

  it.each([
    [false, [false, false, false, true]],
    [true, [true, true, true, true]],
  ])('with the lock on = %s, the buttons that open the app are %j', (locked, opens) => {
    // Flattened order is approve, reject, reply, open. Only open is true with the lock off, since
    // it changes nothing and exists to show the app.
    expect(notificationCategories(locked).flatMap((c) => c.buttons.map((b) => b.opensApp))).toEqual(opens);
  });
});

describe('answering a button', () => {
  it.each([
    ['approve', 'pc-b approve p1', ACTION_TEXTS.approved],
    ['reject', 'pc-b reject p1', ACTION_TEXTS.rejected],
  ])('%s acts on the computer the notification came from and says so', async (button, call, title) => {
    const w = await world(...newProposal);
    expect(await press(w, button)).toBe('done');
    expect(w.calls).toEqual([call]);
    expect(w.results()).toEqual([{ title, body: '修复撤销' }]);
    expect(w.notifications.dismissed).toEqual([w.notifications.shown[0]!.id]);
  });

  it('回复 sends the written text into that session, trimmed', async () => {
    const w = await world(...endedRun);
    expect(await press(w, 'reply', '  再跑一遍测试 ')).toBe('done');
    expect(w.calls).toEqual(['pc-b reply s1 codex 再跑一遍测试']);
    expect(w.results()).toEqual([{ title: ACTION_TEXTS.replied, body: '再跑一遍测试' }]);
  });

  it('回复 with nothing written opens the conversation instead of sending', async () => {
    const w = await world(...endedRun);
    // Three spaces trim to an empty text, which the handler treats as nothing written before it
    // reaches deps.reply.
    expect(await press(w, 'reply', '   ')).toBe('opened');
    expect(w.calls).toEqual([]);
    expect(w.opened).toEqual(['/chat?sessionId=s1&agentId=codex @pc-b']);
  });

  it('打开 opens the conversation, lock or not', async () => {
    const w = await world(...endedRun);
    w.set({ locked: true });
    // The handler deals with open before it asks deps.locked, so the lock has no part in this
    // outcome.
    expect(await press(w, 'open')).toBe('opened');
    expect(w.opened).toEqual(['/chat?sessionId=s1&agentId=codex @pc-b']);
  });

  // readonly is required because the as const pairs above are readonly tuples, which a mutable
  // tuple type would not accept.
  type Pair = readonly [Snapshot, Snapshot];
  const lockedCases: [string, Pair, string][] = [
    ['approve', newProposal, '/inbox'],
    ['reject', newProposal, '/inbox'],
    ['reply', endedRun, '/chat?sessionId=s1&agentId=codex'],
  ];
  it.each(lockedCases)('with the lock on, %s opens the app behind the lock and changes nothing', async (button, [before, after], route) => {
    const w = await world(before, after);
    w.set({ locked: true });
    // The text is not blank, so a reply that ends as opened was stopped by the lock and not by the
    // nothing-written rule.
    expect(await press(w, button, '好')).toBe('opened');
    expect(w.calls).toEqual([]);
    expect(w.opened).toEqual([`${route} @pc-b`]);
    expect(w.results()).toEqual([]);
  });

  const failedCases: [string, Pair, string][] = [
    ['approve', newProposal, ACTION_TEXTS.approveFailed],
    ['reply', endedRun, ACTION_TEXTS.replyFailed],
  ];
  it.each(failedCases)('%s that does not reach the desktop says why, and the notification stays', async (button, [before, after], title) => {
    const w = await world(before, after);
    w.set({ failWith: '桌面端暂时连不上' });
    expect(await press(w, button, '好')).toBe('failed');
    expect(w.results()).toEqual([{ title, body: '桌面端暂时连不上' }]);
    // Dismissal comes after the try block in the handler, so a rejected call returns failed before
    // it and the user can press again.
    expect(w.notifications.dismissed).toEqual([]);
  });

  it('a notification of a computer no longer paired acts on none', async () => {
    // The notification names pc-gone and so still carries its buttons, but paired answers false
    // and the handler reports the unknown computer without calling decide.
    const w = await world(...newProposal, 'pc-gone');
    expect(await press(w, 'approve')).toBe('failed');
    expect(w.calls).toEqual([]);
    expect(w.results()).toEqual([{ title: ACTION_TEXTS.approveFailed, body: ACTION_TEXTS.unknownComputer }]);
  });
});

describe('the computer an answer goes to', () => {
  // The id is part of the base URL, so a test can tell from a recorded client which pairing it was
  // built from.
  const host = (id: string): HostEntry => ({ id, baseUrl: `http://${id}.lan:8787`, altUrls: [], deviceId: `dev-${id}`, secret: 's', addedAt: 1 });

  function app(active: 'pc-a' | null) {
    const performed: unknown[] = [];
    // Holds a record for each client made by createApi, and one more for a chatSend on the active
    // client, marked active, so a reply sent the wrong way shows up here.
    const built: { baseUrl: string; decided: string[]; sent: Record<string, unknown>[] }[] = [];
    // It has no decideProposal: a decision sent straight to the active client instead of through
    // perform would fail with a TypeError.
    const activeApi = { chatSend: async (request: Record<string, unknown>) => (built.push({ baseUrl: 'active', decided: [], sent: [request] }), { runId: 'r' }) };
    // With active null the id is empty and api is null, yet both hosts stay paired.
    const state = {
      activeHostId: active ?? '',
      hosts: [host('pc-a'), host('pc-b')],
      api: active ? (activeApi as unknown as CompanionApi) : null,
      perform: async (action: unknown) => {
        performed.push(action);
        return 'sent' as const;
      },
    } as unknown as AppState;
    const deps = notificationActionDeps({
      read: () => state,
      lockEnabled: () => false,
      openApp: () => undefined,
      notify: async () => undefined,
      dismiss: async () => undefined,
      now: () => 42,
      createApi: (baseUrl) => {
        const client = { baseUrl, decided: [] as string[], sent: [] as Record<string, unknown>[] };
        // Recorded on creation, before any call, so an empty built proves that no client was made
        // at all.
        built.push(client);
        return {
          decideProposal: async (id: string, decision: string) => {
            client.decided.push(`${decision} ${id}`);
          },
          chatSend: async (request: Record<string, unknown>) => {
            client.sent.push(request);
            return { runId: 'r' };
          },
        } as unknown as CompanionApi;
      },
    });
    return { deps, performed, built };
  }

  it('the active computer decides through the app, so the snapshot shows it', async () => {
    const { deps, performed, built } = app('pc-a');
    await deps.decide('pc-a', 'p1', 'approve');
    expect(performed).toEqual([{ kind: 'proposal_decide', proposalId: 'p1', decision: 'approve' }]);
    expect(built).toEqual([]);
  });

  it('another computer decides through its own pairing, never the active one', async () => {
    const { deps, performed, built } = app('pc-a');
    await deps.decide('pc-b', 'p1', 'reject');
    expect(performed).toEqual([]);
    expect(built).toEqual([{ baseUrl: 'http://pc-b.lan:8787', decided: ['reject p1'], sent: [] }]);
  });

  it('a reply to another computer goes through its pairing, with a request reference', async () => {
    const { deps, built } = app('pc-a');
    await deps.reply('pc-b', 's1', 'codex', '继续');
    expect(built).toHaveLength(1);
    expect(built[0]!.baseUrl).toBe('http://pc-b.lan:8787');
    expect(built[0]!.sent[0]).toMatchObject({ agentId: 'codex', sessionId: 's1', text: '继续', readOnly: false });
    // Only the tail is matched: requestRef puts its own part before the colon, and now is fixed at
    // 42.
    expect(built[0]!.sent[0]!.requestRef).toMatch(/:notification-reply-42$/);
  });

  it('the active computer without a client refuses with the app\'s message', async () => {
    const { deps } = app(null);
    expect(deps.paired('pc-a')).toBe(true);
    // The empty id equals the state's activeHostId, so clientOf takes the active branch, finds api
    // null and throws before any client is built. Passing pc-a would instead use its stored
    // pairing.
    await expect(deps.reply('', 's1', 'codex', 'x')).rejects.toThrow('还没有连接桌面端');
  });
});

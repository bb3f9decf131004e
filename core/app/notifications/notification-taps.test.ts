// Taps on notifications: which ones open a route, and that the route opens on the
// computer the notification came from, never silently on the active one.
import { describe, expect, it } from '@jest/globals';

import { createMemoryNotifications } from '../../../platform/notifications/memory';
import type { NotificationData } from '../../../platform/notifications/port';
import { engineTestbed } from '../engine-testing';
import { settle, until } from '../testing';
import { createNotifier } from './notifier';
import { createNotificationOpener, tappedRoute, TAP_TEXTS, type TapDeps } from './notification-taps';
import { chatRun, proposal, snapshot } from './testing';

describe('which taps open a route', () => {
  // The route must be the inbox or a chat path as a whole segment: /inbox?from=notice passes while
  // /inboxes does not. A full web address is refused even though its path begins with /chat, and
  // data that is null or holds a number as url gives null instead of an error.
  it.each([
    [{ url: '/chat?sessionId=s1&agentId=codex' }, '/chat?sessionId=s1&agentId=codex'],
    [{ url: '/inbox' }, '/inbox'],
    [{ url: '/inbox?from=notice' }, '/inbox?from=notice'],
    [{ url: '/inboxes' }, null],
    [{ url: '/settings' }, null],
    [{ url: 'https://example.com/chat?x' }, null],
    [{}, null],
    [null, null],
    [{ url: 42 }, null],
  ])('%j opens %p', (data, route) => {
    expect(tappedRoute(data)).toBe(route);
  });
});

/** What the notifications of a snapshot change on `hostId` carry, as a tap gives it back. */
async function tapsOf(previous: ReturnType<typeof snapshot>, next: ReturnType<typeof snapshot>, hostId = 'pc-b'): Promise<NotificationData[]> {
  // Runs the real notifier and taps everything it showed in order, so the result has one entry per
  // notification and stays empty when none was shown.
  const notifications = createMemoryNotifications();
  await createNotifier({ notifications, androidSide: null }).onSnapshot(previous, next, hostId);
  const taps: NotificationData[] = [];
  const off = notifications.onTap((tap) => taps.push(tap.data));
  for (const shown of notifications.shown) notifications.tap(shown.id);
  off();
  return taps;
}

describe('what a tapped notification names', () => {
  it.each([
    ['one new proposal', snapshot({ proposals: [] }), snapshot({ proposals: [proposal('p1', 'pending')] }), '/inbox'],
    ['two new proposals', snapshot({ proposals: [] }), snapshot({ proposals: [proposal('p1', 'pending'), proposal('p2', 'pending')] }), '/inbox'],
    ['an ended reply', snapshot({ chatRuns: [chatRun('r1', { sessionId: 's1', agentId: 'codex' })] }), snapshot(), '/chat?sessionId=s1&agentId=codex'],
  ])('%s: its route and its computer', async (_case, previous, next, route) => {
    const [data] = await tapsOf(previous, next);
    expect(tappedRoute(data)).toBe(route);
    expect(data?.hostId).toBe('pc-b');
  });

  it('an ended reply without a session opens nothing, and names no computer it has no use for', async () => {
    const [data] = await tapsOf(snapshot({ chatRuns: [chatRun('r1', { sessionId: '' })] }), snapshot());
    // toEqual passes over undefined properties, so this proves that no url and no hostId has a
    // value, not that the keys are absent.
    expect(data).toEqual({});
  });
});

interface Fake {
  deps: TapDeps;
  log: string[];
  /** Holds the next switch until `release` is called. */
  holdSwitch(): { release(): void; fail(reason: string): void };
}

function fake(active = 'pc-a'): Fake {
  // A computer missing from this table, such as pc-gone, gets the name null, which stands for one
  // no longer paired.
  const names: Record<string, string> = { 'pc-a': '办公室', 'pc-b': '家里' };
  const log: string[] = [];
  let current = active;
  let held: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const deps: TapDeps = {
    activeHostId: () => current,
    hostName: (id) => names[id] ?? null,
    switchHost: (id) => {
      log.push(`switch ${id}`);
      // A switch that is not held changes current before it returns; a held one changes it only on
      // release, and never on fail.
      if (!held) {
        current = id;
        return Promise.resolve();
      }
      const gate = held;
      held = null;
      return new Promise<void>((resolve, reject) => {
        // release and fail look up these functions when they are called, so they take effect only
        // after switchHost has begun; before that they are the no-ops from holdSwitch.
        gate.resolve = () => {
          current = id;
          resolve();
        };
        gate.reject = reject;
      });
    },
    // Logs the computer active at the moment of opening, so opening before the switch has finished
    // would read as the old computer.
    open: (route) => log.push(`open ${route} on ${current}`),
    tell: (message, tone) => log.push(`${tone} ${message}`),
  };
  return {
    deps,
    log,
    holdSwitch() {
      const gate = { resolve: () => undefined, reject: (_e: Error) => undefined } as { resolve: () => void; reject: (e: Error) => void };
      held = gate;
      return { release: () => gate.resolve(), fail: (reason) => gate.reject(new Error(reason)) };
    },
  };
}

describe('opening a tapped notification', () => {
  const chat = '/chat?sessionId=s1&agentId=codex';

  it.each<[string, NotificationData, string[]]>([
    ['from the active computer: opens there', { url: chat, hostId: 'pc-a' }, [`open ${chat} on pc-a`]],
    ['from another computer: switches to it first, says so, then opens', { url: chat, hostId: 'pc-b' }, ['switch pc-b', `ok ${TAP_TEXTS.switched('家里')}`, `open ${chat} on pc-b`]],
    ['proposals from another computer: its inbox', { url: '/inbox', hostId: 'pc-b' }, ['switch pc-b', `ok ${TAP_TEXTS.switched('家里')}`, 'open /inbox on pc-b']],
    ['from a computer no longer paired: says so, opens nothing', { url: chat, hostId: 'pc-gone' }, [`error ${TAP_TEXTS.unpaired}`]],
    ['naming no computer (shown by an older version): opens on the active one', { url: chat }, [`open ${chat} on pc-a`]],
    ['without a route: nothing', { hostId: 'pc-b' }, []],
  ])('%s', async (_case, data, log) => {
    const world = fake();
    await createNotificationOpener(world.deps)(data);
    // The whole log is compared in order: for pc-b the switch comes first, then the message, then
    // the route on pc-b. A missing route ends before any switch, so that log is empty.
    expect(world.log).toEqual(log);
  });

  it('a failed switch is told and opens nothing on the computer still active', async () => {
    const world = fake();
    const open = createNotificationOpener(world.deps);
    const gate = world.holdSwitch();
    const done = open({ url: chat, hostId: 'pc-b' });
    // Works only because the opener calls switchHost before its first await; otherwise the
    // rejection would be lost and done would never settle.
    gate.fail('存储不可用');
    await expect(done).resolves.toBe('failed');
    expect(world.log).toEqual(['switch pc-b', `error ${TAP_TEXTS.switchFailed('存储不可用')}`]);
  });

  it('a second tap during a slow switch wins: the first opens nothing', async () => {
    const world = fake();
    const open = createNotificationOpener(world.deps);
    const gate = world.holdSwitch();
    const first = open({ url: chat, hostId: 'pc-b' });
    // pc-a is still active while the switch to pc-b hangs, so this tap needs no switch and opens
    // at once. The later release makes pc-b active, but the first tap finds itself overtaken and
    // adds neither a message nor a route.
    const second = open({ url: '/inbox', hostId: 'pc-a' });
    await expect(second).resolves.toBe('opened');
    gate.release();
    await expect(first).resolves.toBe('superseded');
    expect(world.log).toEqual(['switch pc-b', 'open /inbox on pc-a']);
  });

  it('a switch overtaken by another one (the user chose a third computer) opens nothing', async () => {
    const world = fake();
    // The active computer is fixed at pc-c, so after the switch to pc-b resolves the opener sees a
    // different one and gives up.
    const open = createNotificationOpener({ ...world.deps, activeHostId: () => 'pc-c', hostName: world.deps.hostName });
    await expect(open({ url: chat, hostId: 'pc-b' })).resolves.toBe('superseded');
    expect(world.log.filter((line) => line.startsWith('open'))).toEqual([]);
  });
});

describe('a tap with the app running on two computers', () => {
  const { desktops, fixture } = engineTestbed();

  it('a finished reply from the computer not active opens its session there, with that computer active', async () => {
    const [office, home] = [await desktops.start(), await desktops.start()];
    const made = fixture();
    await made.engine.start();
    await made.engine.getState().pair(home.issuePairing());
    // Read between the two pairings, because each pairing makes its computer the active one; after
    // the second, home is the inactive one.
    const homeId = made.engine.getState().activeHostId;
    await made.engine.getState().pair(office.issuePairing());
    const officeId = made.engine.getState().activeHostId;
    await until(() => made.engine.getState().snapshot !== null, 4000, 'the office snapshot');

    // The snapshots are made up, only homeId is real: the notification names home while office is
    // active.
    const [data] = await tapsOf(snapshot({ chatRuns: [chatRun('r1', { sessionId: 's-home', agentId: 'codex' })] }), snapshot(), homeId);
    const opened: { route: string; active: string }[] = [];
    const open = createNotificationOpener({
      activeHostId: () => made.engine.getState().activeHostId,
      hostName: (id) => made.engine.getState().hosts.find((host) => host.id === id)?.name ?? null,
      switchHost: (id) => made.engine.getState().switchHost(id),
      open: (route) => opened.push({ route, active: made.engine.getState().activeHostId }),
      tell: () => undefined,
    });
    // Guards the next check: with equal ids no switch would be needed, and the outcome would be
    // opened, not switched.
    expect(officeId).not.toBe(homeId);
    await expect(open(data!)).resolves.toBe('switched');
    await settle();
    expect(opened).toEqual([{ route: '/chat?sessionId=s-home&agentId=codex', active: homeId }]);
    // The engine's session must belong to home as well, not just the active id.
    expect(made.engine.getState().session?.id).toBe(homeId);
  });
});

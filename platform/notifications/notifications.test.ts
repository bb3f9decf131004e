/*
 * Checks the pieces that need no phone: the data filter, the relay that hands a tap on once, the
 * in-memory host and the browser host. Both hosts are driven from present through a simulated tap
 * or click to the onTap subscriber, and the notification's data must come back along that path.
 * The browser host is handed a fake Notification class, or null for a browser without one, so it
 * needs no real page.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createMemoryNotifications, type PermissionState } from './memory';
import type { NotificationTap } from './port';
import { createTapRelay, readNotificationData } from './taps';
import { createWebNotifications, type BrowserNotification, type BrowserNotificationConstructor } from './web';

const CHAT_URL = '/chat?sessionId=s%201&agentId=codex';
const message = { title: 'Agent 对话已结束', body: 'codex 的会话已完成，点开查看结果', data: { url: CHAT_URL }, sound: true };

describe('notification data', () => {
  // Each row is a raw input and the expected result. To typeof, null and arrays are objects too,
  // so the filter turns them away by separate checks; in the second row the number and the nested
  // object go and only other stays.
  it.each([
    [{ url: CHAT_URL }, { url: CHAT_URL }],
    [{ url: 5, other: 'x', nested: { a: 1 } }, { other: 'x' }],
    [null, {}],
    ['text', {}],
    [['a'], {}],
    [undefined, {}],
  ])('%j keeps its text members: %j', (raw, expected) => {
    expect(readNotificationData(raw)).toEqual(expected);
  });
});

describe('tap relay', () => {
  const tap: NotificationTap = { id: 'n1', data: { url: CHAT_URL } };

  it('gives the launch tap once', () => {
    const relay = createTapRelay();
    expect(relay.takeLaunch(tap)).toEqual(tap);
    expect(relay.takeLaunch(tap)).toBeNull();
  });

  it('passes a tap on once, whether it came first as the launch tap or to the listeners', () => {
    const relay = createTapRelay();
    const listener = jest.fn();
    relay.subscribe(listener);
    relay.emit(tap);
    expect(relay.takeLaunch(tap)).toBeNull();
    const other = createTapRelay();
    other.subscribe(listener);
    other.takeLaunch(tap);
    other.emit(tap);
    // Both relays share the listener, and its single call comes from the first relay's emit: the
    // second relay had already given the tap out through takeLaunch.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops calling a listener after it unsubscribes', () => {
    const relay = createTapRelay();
    const listener = jest.fn();
    const stop = relay.subscribe(listener);
    relay.emit({ id: 'a', data: {} });
    stop();
    // A fresh id matters here: the relay would drop a repeated 'a' anyway, and the test would then
    // say nothing about unsubscribing.
    relay.emit({ id: 'b', data: {} });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('memory notification host', () => {
  // The columns are the state, the answer, and whether permission is granted before and after
  // asking. Only an undetermined state takes the answer, so denied stays denied although the
  // answer is granted; the request is counted either way.
  it.each<[PermissionState, 'granted' | 'denied', boolean, boolean]>([
    ['granted', 'denied', true, true],
    ['undetermined', 'granted', false, true],
    ['undetermined', 'denied', false, false],
    ['denied', 'granted', false, false],
  ])('permission %s answered %s: granted before %s, after asking %s', async (state, answer, before, after) => {
    const host = createMemoryNotifications({ permission: state, answer });
    expect(await host.permissionGranted()).toBe(before);
    expect(await host.requestPermission()).toBe(after);
    expect(host.permissionRequests).toBe(1);
  });

  it('records what it shows and hands the data back on a tap', async () => {
    const host = createMemoryNotifications();
    const taps: NotificationTap[] = [];
    host.onTap((tap) => taps.push(tap));
    const id = await host.present(message);
    await host.present({ ...message, title: '待办已完成', data: {} });
    expect(host.shown.map((n) => n.title)).toEqual(['Agent 对话已结束', '待办已完成']);
    host.tap(id);
    expect(taps).toEqual([{ id, data: { url: CHAT_URL } }]);
  });

  it('gives the launching notification once', async () => {
    const host = createMemoryNotifications();
    host.launchFrom({ url: CHAT_URL });
    expect((await host.takeLaunchTap())?.data).toEqual({ url: CHAT_URL });
    expect(await host.takeLaunchTap()).toBeNull();
  });
});

/**
 * The class is made anew on each call, so a static permission changed in one test doesn't carry
 * over to another. prompts is returned as a function because a plain number would stay at the 0 it
 * had on return.
 */
function fakeBrowser(permission: 'default' | 'denied' | 'granted', answer: 'denied' | 'granted' = 'granted') {
  const created: (BrowserNotification & { title: string; options: Record<string, unknown>; closed: boolean })[] = [];
  let prompts = 0;
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      prompts += 1;
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: Record<string, unknown> = {},
    ) {
      created.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { Api: FakeNotification as BrowserNotificationConstructor, created, prompts: () => prompts };
}

describe('browser notifications', () => {
  it('asks once while undecided and not again after a refusal', async () => {
    const browser = fakeBrowser('default', 'denied');
    const port = createWebNotifications({ Notification: browser.Api, isVisible: () => false });
    expect(await port.requestPermission()).toBe(false);
    // The first answer moved the permission from default to denied, so the port returns false here
    // without prompting again.
    expect(await port.requestPermission()).toBe(false);
    expect(browser.prompts()).toBe(1);
    await expect(port.present(message)).rejects.toThrow('not permitted');
    expect(browser.created).toHaveLength(0);
  });

  it('shows a permitted notification and turns its click into a tap with the data', async () => {
    const browser = fakeBrowser('granted');
    const focus = jest.fn();
    const port = createWebNotifications({ Notification: browser.Api, isVisible: () => false, focus });
    const taps: NotificationTap[] = [];
    port.onTap((tap) => taps.push(tap));
    const id = await port.present(message);
    const [shown] = browser.created;
    expect(shown.title).toBe('Agent 对话已结束');
    expect(shown.options).toMatchObject({ body: message.body, silent: false });
    shown.onclick?.({} as Event);
    expect(taps).toEqual([{ id, data: { url: CHAT_URL } }]);
    expect(focus).toHaveBeenCalled();
    expect(shown.closed).toBe(true);
  });

  it('follows the foreground rule while the page is in front', async () => {
    const browser = fakeBrowser('granted');
    const port = createWebNotifications({ Notification: browser.Api, isVisible: () => true });
    port.setForegroundPresentation({ banner: false, list: false, sound: false, badge: false });
    await port.present(message);
    // With the page visible and neither banner nor list allowed, present resolves with an id but
    // constructs nothing.
    expect(browser.created).toHaveLength(0);
    port.setForegroundPresentation({ banner: true, list: true, sound: false, badge: false });
    await port.present(message);
    // Index 0 is therefore the second message, silent because a visible page follows the rule's
    // sound and not the message's own sound: true.
    expect(browser.created[0].options.silent).toBe(true);
  });

  it('reports no support without the Notification API', async () => {
    // Passing null states that there is no API; leaving the option out would make the port look
    // for a global Notification.
    const port = createWebNotifications({ Notification: null });
    expect(port.supported).toBe(false);
    expect(await port.requestPermission()).toBe(false);
    expect(await port.takeLaunchTap()).toBeNull();
  });
});

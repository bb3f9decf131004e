/*
 * Presses buttons on in-memory notifications while the hook is mounted in the app, once with the
 * app lock on and once with it off. The lock setting is stored before mounting, the engine is then
 * paired with a test desktop, and the press waits until the buttons are registered for that
 * setting. The outcome is read from two places: the routes pushed and the notifications shown.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, waitFor } from '@testing-library/react-native';

import { APP_LOCK_KEY } from '../../core/store/keys';
import { createMemoryBackgroundTasks } from '../../platform/background-task/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemoryLocalAuth } from '../../platform/local-auth/memory';
import { createMemoryNotifications, type MemoryNotifications } from '../../platform/notifications/memory';
import type { NotificationsPort } from '../../platform/notifications/port';
import { LockProvider } from '../kit/LockProvider';
import { memoryEngine, mountWithApp, pairWithTestDesktop } from '../screen-testing';
import { testDesktop } from '../overview/testing';
import { WatchServicesProvider } from '../watch/services';
import { useNotificationButtons } from './useNotificationButtons';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to it. It is read only when useRouter
 * runs, by which time it is set, and one shared function collects the pushes of all callers.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

// Without this the push of the first test would still be counted where the second expects none.
afterEach(() => {
  mockPush.mockClear();
});

function Buttons({ port }: { port: NotificationsPort }) {
  useNotificationButtons(port);
  return null;
}

async function mount(locked: boolean): Promise<{ port: MemoryNotifications; activeHostId: string }> {
  const port = createMemoryNotifications();
  // An empty store leaves the lock off, as the wait below confirms.
  const kv = createMemoryKeyValueStore(locked ? { [APP_LOCK_KEY]: JSON.stringify({ enabled: true }) } : {});
  const engine = memoryEngine(testDesktop().fetch);
  await mountWithApp(
    <WatchServicesProvider value={{ kv, localAuth: createMemoryLocalAuth(), lifecycle: createMemoryLifecycle(), backgroundTasks: createMemoryBackgroundTasks() }}>
      <LockProvider>
        <Buttons port={port} />
      </LockProvider>
    </WatchServicesProvider>,
    engine,
  );
  await pairWithTestDesktop(engine);
  // The buttons are registered again when the setting changes, so opensApp shows which one the
  // hook has taken up. Until a registration arrives the value is undefined and the wait goes on.
  await waitFor(() => expect(port.categories.find((c) => c.id === 'sundrel-proposal')?.buttons[0]?.opensApp).toBe(locked));
  return { port, activeHostId: engine.getState().activeHostId };
}

async function proposalNotification(port: MemoryNotifications, hostId: string): Promise<string> {
  // The hostId names the computer the answer is meant for, whichever is active; the url is the
  // route to open. The returned id is what a press needs.
  return port.present({ title: '有新的提交待审批', body: '1 个提交等待你在电脑端确认', data: { hostId, proposalId: 'p1', title: '修复', url: '/inbox' }, sound: true, categoryId: 'sundrel-proposal' });
}

describe('the buttons of notifications in the running app', () => {
  it('with the lock on, 批准 opens the inbox behind the lock and decides nothing', async () => {
    const { port, activeHostId } = await mount(true);
    const id = await proposalNotification(port, activeHostId);
    await act(async () => port.press(id, 'approve'));
    expect(mockPush).toHaveBeenCalledWith('/inbox');
    // Still the one notification: no message about an outcome was added.
    expect(port.shown).toHaveLength(1);
  });

  it('with the lock off, 批准 is answered on the named computer: one no longer paired says so', async () => {
    const { port } = await mount(false);
    // This id belongs to no paired computer, so the press must end in a failure message and not be
    // answered on the active one.
    const id = await proposalNotification(port, 'pc-gone');
    await act(async () => port.press(id, 'approve'));
    // The message is presented after the press has returned, hence the wait; the proposal itself
    // stays up.
    await waitFor(() => expect(port.shown.map((n) => n.title)).toEqual(['有新的提交待审批', '未能批准']));
    expect(port.shown[1]!.body).toBe('这台电脑已不再配对');
    expect(mockPush).not.toHaveBeenCalled();
  });
});

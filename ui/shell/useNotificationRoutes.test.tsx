import { describe, expect, it, jest } from '@jest/globals';
import { act, render, waitFor } from '@testing-library/react-native';

import { AppProvider } from '../../core/app/AppProvider';

import { notifications } from '../../platform/notifications';
import type { MemoryNotifications } from '../../platform/notifications/memory';
import { testDesktop } from '../overview/testing';
import { ToastProvider } from '../kit/ToastProvider';
import { memoryEngine, pairWithTestDesktop } from '../screen-testing';
import { useNotificationRoutes } from './useNotificationRoutes';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
}));

jest.mock('../../platform/notifications', () => {
  const { createMemoryNotifications } = jest.requireActual<typeof import('../../platform/notifications/memory')>(
    '../../platform/notifications/memory',
  );
  return { notifications: createMemoryNotifications() };
});

const host = notifications as MemoryNotifications;

function Probe({ ready }: { ready: boolean }) {
  useNotificationRoutes(ready);
  return null;
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the notification that launched the app', () => {
  it('opens its chat once the stored state is read, not before the start route has sent the user on', async () => {
    mockPush.mockClear();
    const engine = memoryEngine(testDesktop().fetch);
    const shell = (ready: boolean) => (
      <AppProvider engine={engine}>
        <ToastProvider>
          <Probe ready={ready} />
        </ToastProvider>
      </AppProvider>
    );
    const view = render(shell(false));
    await waitFor(() => expect(engine.getState().loading).toBe(false));
    await pairWithTestDesktop(engine);
    const rerender = async (ready: boolean) => act(() => view.rerender(shell(ready)));
    host.launchFrom({ url: '/chat?sessionId=s1&agentId=codex', hostId: engine.getState().activeHostId });
    await flush();
    expect(mockPush).not.toHaveBeenCalled();
    await rerender(true);
    await flush();
    expect(mockPush.mock.calls).toEqual([['/chat?sessionId=s1&agentId=codex']]);
    // Only once, however often the shell draws again.
    await rerender(false);
    await rerender(true);
    await flush();
    expect(mockPush).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

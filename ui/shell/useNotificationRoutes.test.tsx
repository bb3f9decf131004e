import { describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';

import { notifications } from '../../platform/notifications';
import type { MemoryNotifications } from '../../platform/notifications/memory';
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
    host.launchFrom({ url: '/chat?sessionId=s1&agentId=codex' });
    const view = render(<Probe ready={false} />);
    await flush();
    expect(mockPush).not.toHaveBeenCalled();
    view.rerender(<Probe ready />);
    await flush();
    expect(mockPush.mock.calls).toEqual([['/chat?sessionId=s1&agentId=codex']]);
    // Only once, however often the shell draws again.
    view.rerender(<Probe ready={false} />);
    view.rerender(<Probe ready />);
    await flush();
    expect(mockPush).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

/*
 * Drives the lock gate through memory versions of the store, the local check and the app's
 * lifecycle, with a clock the tests move by hand. The mount helper wires these into the providers
 * and hands back the controls a test needs. The cases go through the first check, the lock
 * switched off, returning after a short and a long absence, and the cover shown in the background.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createMemoryBackgroundTasks } from '../../platform/background-task/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import { createMemoryLocalAuth } from '../../platform/local-auth/memory';
import { Text } from '../Text';
import { WatchServicesProvider } from '../watch/services';
import { LockGate } from './LockGate';
import { LockProvider } from '../kit/LockProvider';
import { APP_LOCK_KEY } from '../../core/store/keys';

function mount(options: { enabled?: boolean } = {}) {
  // With enabled set to false the store stays empty rather than holding a false flag, so that case
  // also shows that a missing setting means no lock.
  const kv = createMemoryKeyValueStore(options.enabled === false ? {} : { [APP_LOCK_KEY]: JSON.stringify({ enabled: true }) });
  const auth = createMemoryLocalAuth();
  const lifecycle = createMemoryLifecycle();
  // An object, so that the now function given to the providers reads the changed value after each
  // step.
  const clock = { now: 1_000_000 };
  render(
    <WatchServicesProvider value={{ kv, localAuth: auth, lifecycle, backgroundTasks: createMemoryBackgroundTasks(), now: () => clock.now }}>
      <LockProvider>
        <LockGate>
          <Text>工作台</Text>
        </LockGate>
      </LockProvider>
    </WatchServicesProvider>,
  );
  // The clock has to move between the two lifecycle changes, since the gate judges by the time
  // spent in the background. No real time passes.
  const away = async (ms: number) => {
    await act(async () => {
      lifecycle.set('background');
      clock.now += ms;
      lifecycle.set('foreground');
    });
  };
  return { auth, lifecycle, away };
}

describe('the lock gate', () => {
  it('draws nothing of the workbench until the check passes', async () => {
    const { auth } = mount();
    // Set right after the render with no await between, so the first check gets this answer. It
    // covers one check only: the press further down passes without a new answer, and the other
    // tests rely on that passing default as well.
    auth.answerNext('cancelled');
    // Looked at before the check has answered, when not even a first frame of the workbench may be
    // there.
    expect(screen.queryByText('工作台')).toBeNull();
    expect(await screen.findByText('已取消验证，点「解锁」再试一次')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Sundrel 已上锁' })).toBeTruthy();
    expect(screen.queryByText('工作台')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '解锁' })));
    expect(await screen.findByText('工作台')).toBeTruthy();
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  it('shows the workbench at once with the lock off', async () => {
    const { auth } = mount({ enabled: false });
    expect(await screen.findByText('工作台')).toBeTruthy();
    // With the lock off the user must not be asked at all, not merely let through.
    expect(auth.prompts).toEqual([]);
  });

  it('asks again over the workbench after more than a minute away, and not after a short while', async () => {
    const { auth, away } = mount();
    await screen.findByText('工作台');
    // Half a minute is under the limit of one minute; the 61 seconds below are just over it.
    await away(30_000);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    auth.answerNext('failed');
    await away(61_000);
    expect(await screen.findByText('没有验证通过，再试一次')).toBeTruthy();
    // One prompt at the start and one after the long absence; the short one added none.
    expect(auth.prompts).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '解锁' })));
    await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
    // The screens stayed mounted under the lock: the user is back where they were.
    expect(screen.getByText('工作台')).toBeTruthy();
  });

  it('covers the workbench while the app is in the background', async () => {
    const { lifecycle } = mount();
    await screen.findByText('工作台');
    await act(async () => lifecycle.set('background'));
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    // The background cover shows only the mark. A button here would mean that the full lock screen
    // was drawn instead.
    expect(screen.queryByRole('button', { name: '解锁' })).toBeNull();
  });
});

/*
 * Mounts the background card and the lock card over an in-memory engine, works their switches, and
 * checks what the screen says against what was stored, scheduled or prompted. The engine helper
 * builds the stores and registers the engine for disposal; renderWithApp then mounts the providers
 * and returns once the stored state is read. A test that has to steer or inspect a phone service
 * makes the memory version itself and hands it in through watchServices. Tests that flip a switch
 * first wait for it to be enabled.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BACKGROUND_TASK_NAME } from '../../background/check';
import type { EngineFixture } from '../../core/app/testing';
import { createMemoryBackgroundTasks } from '../../platform/background-task/memory';
import { createMemoryLocalAuth } from '../../platform/local-auth/memory';
import { BackgroundCard } from './BackgroundCard';
import { LockCard } from './LockCard';
import { hostEntry, renderWithApp, screenEngine, watchServices } from './testing';
import { APP_LOCK_KEY, BACKGROUND_LAST_CHECK_KEY, BACKGROUND_SETTINGS_KEY } from '../../core/store/keys';

// Jest hoists this call above the imports, so the cards load with this router and need no
// navigation container around them.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));

const fixtures: EngineFixture[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the engines over, so the next test's cleanup does not
  // dispose them a second time.
  for (const fixture of fixtures.splice(0)) fixture.engine.dispose();
});

/**
 * Paired with one computer unless paired is exactly false; leaving the option out means paired.
 */
function engine(options: { paired?: boolean; kv?: Record<string, string> } = {}) {
  const fixture = screenEngine(
    options.paired === false ? {} : { hosts: [hostEntry('a', 'http://127.0.0.1:9', '书房')], activeId: 'a' },
  );
  // screenEngine takes no kv entries, so they are written to the fixture's store here, before the
  // card is rendered.
  for (const [key, value] of Object.entries(options.kv ?? {})) void fixture.kv.setItem(key, value);
  fixtures.push(fixture);
  return fixture;
}

describe('the background card', () => {
  it('is on after pairing and says when the check last ran', async () => {
    // 180,000 ms is 3 minutes, hence "3 分钟前" below. No background settings are stored, so the
    // switch being on also proves the default.
    const fixture = engine({ kv: { [BACKGROUND_LAST_CHECK_KEY]: JSON.stringify({ at: 1_700_000_000_000 - 180_000, outcome: 'synced' }) } });
    await renderWithApp(<BackgroundCard />, fixture);
    await waitFor(() => expect(screen.getByRole('switch', { name: '后台检查' }).props.value).toBe(true));
    expect(screen.getByText('上次后台检查：3 分钟前 · 已同步')).toBeTruthy();
  });

  it('turning it off stores the choice and takes the check off the schedule; on again puts it back', async () => {
    const fixture = engine();
    const tasks = createMemoryBackgroundTasks();
    // Scheduled up front so that turning the switch off has something to remove.
    await tasks.schedule(BACKGROUND_TASK_NAME, 15);
    await renderWithApp(<BackgroundCard />, fixture, watchServices(fixture, { backgroundTasks: tasks }));
    const toggle = await screen.findByRole('switch', { name: '后台检查' });
    await waitFor(() => expect(toggle.props.disabled).toBeFalsy());
    // The async act lets the promises started by the change settle before the store and the
    // schedule are read.
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(JSON.parse(fixture.kv.entries()[BACKGROUND_SETTINGS_KEY])).toEqual({ enabled: false });
    expect(tasks.scheduled.has(BACKGROUND_TASK_NAME)).toBe(false);
    expect(screen.getByText('上次后台检查：还没有运行过')).toBeTruthy();
    await act(async () => fireEvent(screen.getByRole('switch', { name: '后台检查' }), 'valueChange', true));
    expect(tasks.scheduled.get(BACKGROUND_TASK_NAME)).toBe(15);
  });

  it('says the check waits for a pairing, and that the system restricts it', async () => {
    const unpaired = engine({ paired: false });
    const first = await renderWithApp(<BackgroundCard />, unpaired);
    expect(await screen.findByText('配对电脑后才会在后台检查')).toBeTruthy();
    // Takes the unpaired card away before the second engine's card is mounted.
    first.unmount();

    const fixture = engine();
    const tasks = createMemoryBackgroundTasks();
    // Unavailable is not unsupported: here the card stays and shows a warning, while supported:
    // false in the next test removes it.
    tasks.setAvailable(false);
    await renderWithApp(<BackgroundCard />, fixture, watchServices(fixture, { backgroundTasks: tasks }));
    expect(await screen.findByText('系统限制了这个 App 在后台运行，检查可能不会按时进行')).toBeTruthy();
  });

  it('is absent where nothing runs while the app is closed', async () => {
    const fixture = engine();
    await renderWithApp(<BackgroundCard />, fixture, watchServices(fixture, { backgroundTasks: createMemoryBackgroundTasks({ supported: false }) }));
    expect(screen.queryByText('后台检查')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('the lock card', () => {
  it('turns the lock on after the phone\'s check passes', async () => {
    const fixture = engine();
    const auth = createMemoryLocalAuth();
    await renderWithApp(<LockCard />, fixture, watchServices(fixture, { localAuth: auth }));
    const toggle = await screen.findByRole('switch', { name: '应用锁' });
    await waitFor(() => expect(toggle.props.disabled).toBeFalsy());
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(await screen.findByText('应用锁已开启')).toBeTruthy();
    expect(screen.getByRole('switch', { name: '应用锁' }).props.value).toBe(true);
    expect(JSON.parse(fixture.kv.entries()[APP_LOCK_KEY])).toEqual({ enabled: true });
    // Comparing the whole list also proves that one flip asks once.
    expect(auth.prompts.map((p) => p.title)).toEqual(['验证身份以开启应用锁']);
  });

  it('stays off and says why when the check is cancelled', async () => {
    const fixture = engine();
    const auth = createMemoryLocalAuth();
    // Queued before the switch is flipped, because the flip is what raises the prompt.
    auth.answerNext('cancelled');
    await renderWithApp(<LockCard />, fixture, watchServices(fixture, { localAuth: auth }));
    const toggle = await screen.findByRole('switch', { name: '应用锁' });
    await waitFor(() => expect(toggle.props.disabled).toBeFalsy());
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(await screen.findByText('已取消验证，点「解锁」再试一次')).toBeTruthy();
    expect(screen.getByRole('switch', { name: '应用锁' }).props.value).toBe(false);
    // Nothing was written at all, which is stricter than finding enabled: false.
    expect(fixture.kv.entries()[APP_LOCK_KEY]).toBeUndefined();
  });

  it('offers no lock in the browser, and says so', async () => {
    const fixture = engine();
    await renderWithApp(<LockCard />, fixture, watchServices(fixture, { localAuth: createMemoryLocalAuth({ supported: false }) }));
    expect(await screen.findByText('网页版不提供应用锁：浏览器无法验证指纹、面容或锁屏密码。')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

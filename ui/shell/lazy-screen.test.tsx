/*
 * Tests screens whose code is loaded on demand, and their preloading after the start. The loads
 * are promises settled by hand, so each test decides when code arrives or fails and can look at
 * the screen in between. The preload tests add fake timers to step up to the exact moment of the
 * first fetch. A last check compares the app's own lazy screens with its preload list.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '../Text';
import { LAZY_SCREEN_TEXTS, lazyScreen, PRELOAD_AFTER_MS, usePreloadScreens, type LazyScreen } from './lazy-screen';
import * as screens from './screens';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
  // One entry per started load, in order: `calls[0]` is the first attempt and `calls[1]` the
  // retry.
  const calls: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazy screens', () => {
  it('draw the loaded screen with its props once the code is there', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load);
    render(<Lazy name="小林" />);
    expect(screen.queryByText('你好，小林')).toBeNull();
    await act(async () => calls[0]?.resolve(Greeting));
    expect(await screen.findByText('你好，小林')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('start one load however often they are preloaded and drawn', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load);
    const first = Lazy.preload();
    // The same promise comes back, so preloading twice and then drawing shares a single load.
    expect(Lazy.preload()).toBe(first);
    render(<Lazy name="甲" />);
    await act(async () => calls[0]?.resolve(Greeting));
    expect(await screen.findByText('你好，甲')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draw a screen whose code is already there in the first render, without a placeholder', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load);
    const loading = Lazy.preload();
    calls[0]?.resolve(Greeting);
    await loading;
    // The code has arrived before the first render, which is why the next check uses the
    // synchronous `getByText` and not `findByText`.
    expect(Lazy.loaded).toBe(true);
    render(<Lazy name="丙" />);
    expect(screen.getByText('你好，丙')).toBeTruthy();
  });

  it('offer a retry when the code does not load, and load again on it', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load);
    // Keeps the expected load failure out of the test output. It is restored in `finally`, so a
    // failed check does not leave the console muted for later tests.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Lazy name="乙" />);
      await act(async () => calls[0]?.reject(new Error('chunk failed')));
      expect(await screen.findByText(LAZY_SCREEN_TEXTS.failed)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: LAZY_SCREEN_TEXTS.retry }));
      // The press alone starts the second load; the first, rejected promise is not reused.
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => calls[1]?.resolve(Greeting));
      expect(await screen.findByText('你好，乙')).toBeTruthy();
      expect(screen.queryByText(LAZY_SCREEN_TEXTS.failed)).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('preloading after the start', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Gives the hook a component to live in, so `ready` can be switched by rendering again.
  function Preloader({ ready, screens }: { ready: boolean; screens: readonly LazyScreen<{ name: string }>[] }) {
    usePreloadScreens(ready, screens);
    return null;
  }

  it('fetches nothing until the start is done and a while has passed, then one screen after the other', async () => {
    const first = manualLoad();
    const second = manualLoad();
    const screens = [lazyScreen(first.load), lazyScreen(second.load)];
    const view = render(<Preloader ready={false} screens={screens} />);
    act(() => {
      // Twice the delay passes while `ready` is false, which shows that the wait is not counted
      // before the start is done.
      jest.advanceTimersByTime(PRELOAD_AFTER_MS * 2);
    });
    expect(first.load).not.toHaveBeenCalled();
    view.rerender(<Preloader ready screens={screens} />);
    act(() => {
      // Stops 1 ms short of the delay, where nothing may be fetched yet; the single millisecond
      // after it starts the first load and leaves the second untouched.
      jest.advanceTimersByTime(PRELOAD_AFTER_MS - 1);
    });
    expect(first.load).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(second.load).not.toHaveBeenCalled();
    // A chunk that fails to load does not stop the others.
    await act(async () => first.calls[0]?.reject(new Error('offline')));
    act(() => {
      // Advancing by 0 runs timers that are already due, so the second screen must follow without
      // another full delay.
      jest.advanceTimersByTime(0);
    });
    expect(second.load).toHaveBeenCalledTimes(1);
  });
});

describe('the app\'s lazy screens', () => {
  it('are all in the preload list', () => {
    // Takes every export of the module except the list itself, so a screen exported there but left
    // out of `LAZY_SCREENS` fails the test.
    const made = Object.entries(screens).filter(([name]) => name !== 'LAZY_SCREENS').map(([, screen]) => screen);
    // Without this, an empty list of exports would pass, as the loop below would check nothing.
    expect(made.length).toBeGreaterThan(0);
    for (const screen of made) expect(screens.LAZY_SCREENS).toContain(screen);
  });
});

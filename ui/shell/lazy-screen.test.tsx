import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '../Text';
import { LAZY_SCREEN_TEXTS, lazyScreen, PRELOAD_AFTER_MS, usePreloadScreens } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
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
    expect(Lazy.preload()).toBe(first);
    render(<Lazy name="甲" />);
    await act(async () => calls[0]?.resolve(Greeting));
    expect(await screen.findByText('你好，甲')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offer a retry when the code does not load, and load again on it', async () => {
    const { load, calls } = manualLoad();
    const Lazy = lazyScreen(load);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Lazy name="乙" />);
      await act(async () => calls[0]?.reject(new Error('chunk failed')));
      expect(await screen.findByText(LAZY_SCREEN_TEXTS.failed)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: LAZY_SCREEN_TEXTS.retry }));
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

  function Preloader({ ready }: { ready: boolean }) {
    usePreloadScreens(ready);
    return null;
  }

  it('fetches the screens only once the start is done and a while has passed', () => {
    const { load } = manualLoad();
    lazyScreen(load);
    const view = render(<Preloader ready={false} />);
    act(() => {
      jest.advanceTimersByTime(PRELOAD_AFTER_MS * 2);
    });
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Preloader ready />);
    act(() => {
      jest.advanceTimersByTime(PRELOAD_AFTER_MS - 1);
    });
    expect(load).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
});

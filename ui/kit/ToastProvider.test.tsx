/*
 * Checks the toast provider by rendering it around small test components and reading the element
 * with the alert role. The first suite runs on fake timers and calls the service directly, through
 * module variables that a probe component fills after each render. The two middle suites press
 * buttons on a page instead, and follow one toast as it moves between the page, an open sheet and
 * a screen that publishes its own top edge. The last suite renders the probe without a provider
 * and expects the hook to throw.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../Text';
import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { paletteForAppearance, type Palette } from '../../core/store/palette';
import { usePublishToastTop } from './floating-room';
import { Sheet } from './Sheet';
import { TOAST_LIFE_MS, ToastProvider, useToast, type ToastService } from './ToastProvider';

/**
 * Written by the probe's effect and reset before each test of the first suite, so a service from
 * an earlier render is not reused.
 */
let service: ToastService | undefined;
let showIdentities: ToastService['show'][] = [];

function Probe() {
  const toast = useToast();
  const [, setTick] = useState(0);
  // There is no dependency array, so the effect runs after every render of the probe and records
  // show again even when it is the same function. The identity test counts on that.
  useEffect(() => {
    service = toast;
    showIdentities.push(toast.show);
  });
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="rerender" onPress={() => setTick((n) => n + 1)}>
      <Text>probe</Text>
    </Pressable>
  );
}

/**
 * The non-null assertion holds once the probe has rendered, because its effect has then stored the
 * service. Using act applies the state change before the next expectation.
 */
function show(message: string, tone?: string) {
  act(() => service!.show(message, tone));
}

/**
 * Expiry sets state from inside a timer callback, so the clock has to move within act for the
 * removal to be rendered.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('toast service', () => {
  beforeEach(() => {
    // Must come before any toast is shown, since the provider's setTimeout has to be the fake one
    // for advance to reach it.
    jest.useFakeTimers();
    service = undefined;
    showIdentities = [];
    render(
      <ToastProvider>
        <Probe />
      </ToastProvider>,
    );
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows a message and removes it after its life', () => {
    show('已保存', 'ok');
    expect(screen.getByRole('alert', { name: '已保存' })).toBeOnTheScreen();
    // At 2599 ms the toast is still up; the next single millisecond reaches 2600 and removes it.
    advance(TOAST_LIFE_MS - 1);
    expect(screen.getByText('已保存')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces the toast on screen by a newer one', () => {
    show('第一条');
    show('第二条', 'error');
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert', { name: '第二条' })).toBeOnTheScreen();
  });

  // Each row pairs a tone with the palette role of its border. A missing tone and the unknown
  // "loud" both fall back to info, which is drawn with borderStrong.
  it.each<[string | undefined, keyof Palette]>([
    ['ok', 'ok'],
    ['error', 'danger'],
    ['info', 'borderStrong'],
    [undefined, 'borderStrong'],
    ['loud', 'borderStrong'],
  ])('borders a toast of tone %s in %s', (tone, role) => {
    show('消息', tone);
    const palette = paletteForAppearance(DEFAULT_APPEARANCE);
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style).borderColor).toBe(palette[role]);
  });

  // The first toast starts at 0 and the second at 2000, so the second must end at 4600. The checks
  // fall at 2600, 4599 and 4600; a timer left over from the first toast would fail the one at
  // 2600.
  it('gives the newer toast its full life from its own call', () => {
    show('第一条');
    advance(2000);
    show('第二条');
    // The first toast's timer would have ended here.
    advance(TOAST_LIFE_MS - 2000);
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    advance(2000 - 1);
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('keeps the identity of show across renders', () => {
    fireEvent.press(screen.getByRole('button', { name: 'rerender' }));
    fireEvent.press(screen.getByRole('button', { name: 'rerender' }));
    // The first render and two presses give at least three records, so the set of size one below
    // compares several renders rather than a single one.
    expect(showIdentities.length).toBeGreaterThan(2);
    expect(new Set(showIdentities).size).toBe(1);
  });
});

describe('toast over a sheet', () => {
  // The sheet is open from the first render, so its layer is already registered when the toast is
  // shown.
  it('is drawn once, inside the open sheet, and back on the page after it closes', () => {
    function Page() {
      const toast = useToast();
      const [open, setOpen] = useState(true);
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="toast" onPress={() => toast.show('来自面板')} />
          <Sheet visible={open} onClose={() => setOpen(false)} title="面板" testID="sheet">
            <Text>内容</Text>
          </Sheet>
        </>
      );
    }
    render(
      <ToastProvider>
        <Page />
      </ToastProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'toast' }));
    // Exactly one alert shows that the provider leaves out its own copy while a layer is open.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    const overSheet = within(screen.getByTestId('sheet')).getByRole('alert', { name: '来自面板' });
    expect(overSheet).toBeOnTheScreen();
    // Over the sheet it sits at the window's top, clear of the sheet's title.
    expect(StyleSheet.flatten(overSheet.props.style)).toMatchObject({ top: expect.any(Number) });
    expect(StyleSheet.flatten(overSheet.props.style).bottom).toBeUndefined();
    // Closing the sheet removes its layer but leaves the toast state alone, so the same message is
    // drawn again by the provider without another call to show.
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Back on the page, above the window's bottom.
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style)).toMatchObject({ bottom: expect.any(Number) });
  });
});

describe('toast over a screen that asks for the top', () => {
  it('takes the edge the shown screen asks for, and goes back to the bottom when it leaves', () => {
    function Page() {
      const toast = useToast();
      const [chat, setChat] = useState(true);
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="toast" onPress={() => toast.show('已复制')} />
          <Pressable accessibilityRole="button" accessibilityLabel="leave" onPress={() => setChat(false)} />
          {chat ? <AsksForTop top={112} /> : null}
        </>
      );
    }
    // Renders nothing and only publishes its top edge; unmounting it through the "leave" button
    // withdraws the request.
    function AsksForTop({ top }: { top: number }) {
      usePublishToastTop(top);
      return null;
    }
    render(
      <ToastProvider>
        <Page />
      </ToastProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'toast' }));
    // A function rather than a stored value, because the style has to be read again after the
    // screen leaves.
    const style = () => StyleSheet.flatten(screen.getByRole('alert').props.style);
    expect(style().top).toBe(112);
    expect(style().bottom).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'leave' }));
    expect(style().top).toBeUndefined();
    expect(style()).toMatchObject({ bottom: expect.any(Number) });
  });
});

describe('useToast', () => {
  it('fails outside the toast service', () => {
    // React reports an error thrown during rendering through console.error, so the expected
    // failure is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useToast must be used inside ToastProvider');
  });
});

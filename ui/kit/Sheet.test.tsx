/*
 * Drives the sheet through its visible controls and checks the flattened style of its panel, since
 * height, width and keyboard room all end up there. A small page owns the open state, drags are
 * sent as raw responder events, and keyboard and window changes are simulated. Expected heights
 * are given relative to the tallest sheet the window allows, so they hold for whatever window size
 * the test environment reports.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet } from 'react-native';

import { Text } from '../Text';
import { Sheet } from './Sheet';
import { keyboardHidden, keyboardShown } from './testing';

/**
 * The sheet element stays in the tree while closed and only `visible` changes. The test of the
 * remembered height depends on this, because that height lives in the sheet's own state.
 */
function Page() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="打开" onPress={() => setOpen(true)} />
      <Sheet visible={open} onClose={() => setOpen(false)} title="选择项目" testID="sheet">
        <Text>列表</Text>
      </Sheet>
    </>
  );
}

/**
 * Worked out once, when the file loads, so it belongs to the initial window and not to the sizes
 * set further down.
 */
const top = Math.round(Dimensions.get('window').height * 0.88);
/**
 * The panel's style is a nested array, flattened so that later entries win as they do on screen.
 * Being a function, it reads the current render on each call.
 */
const panelStyle = () => StyleSheet.flatten(screen.getByTestId('sheet-panel').props.style);
const handle = () => screen.getByRole('adjustable');

/**
 * The grant records the starting point and the move sets the height from the distance, so the
 * grant must come first. Moving down makes the sheet lower.
 */
function drag(from: number, to: number) {
  fireEvent(handle(), 'responderGrant', { nativeEvent: { pageY: from } });
  fireEvent(handle(), 'responderMove', { nativeEvent: { pageY: to } });
}

describe('Sheet', () => {
  it.each([
    ['its backdrop', '关闭面板'],
    ['its close button', '关闭'],
  ])('opens and closes through %s', (_label, control) => {
    render(<Page />);
    expect(screen.queryByText('列表')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '打开' }));
    expect(screen.getByText('选择项目')).toBeOnTheScreen();
    expect(screen.getByText('列表')).toBeOnTheScreen();
    // A string name has to match in full, so 关闭 finds the close button and not the backdrop, 关闭面板.
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(screen.queryByText('列表')).toBeNull();
  });

  it('asks to close on the system back action and never closes on its own', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible onClose={onClose} title="详情">
        <Text>正文</Text>
      </Sheet>,
    );
    // Calls the modal's handler directly, as the system back action would. `visible` stays true
    // throughout, so the content must survive both requests: closing is up to the parent.
    screen.UNSAFE_getByProps({ visible: true, transparent: true }).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '关闭面板' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('正文')).toBeOnTheScreen();
  });

  it('is as high as its content until its handle is dragged', () => {
    render(<Page />);
    fireEvent.press(screen.getByRole('button', { name: '打开' }));
    // Without a drag there is no explicit height; the content decides, up to the maximum.
    expect(panelStyle().height).toBeUndefined();
    expect(panelStyle().maxHeight).toBe(top);
    drag(600, 700);
    expect(panelStyle().height).toBe(top - 100);
  });

  // Both drags overshoot on purpose: 4900 points down and 5600 up, each held at its limit.
  it.each([
    ['stops at 180 points when dragged far down', 100, 5000, 180],
    ['stops at 88 % of the window when dragged up', 600, -5000, top],
  ])('%s', (_label, from, to, height) => {
    render(<Page />);
    fireEvent.press(screen.getByRole('button', { name: '打开' }));
    drag(from, to);
    expect(panelStyle().height).toBe(height);
  });

  it('keeps the height it was dragged to when opened again', () => {
    render(<Page />);
    fireEvent.press(screen.getByRole('button', { name: '打开' }));
    drag(500, 800);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    fireEvent.press(screen.getByRole('button', { name: '打开' }));
    expect(panelStyle().height).toBe(top - 300);
    // A new drag starts from that height.
    drag(500, 450);
    // 300 points down and then 50 up leaves 250 below the top.
    expect(panelStyle().height).toBe(top - 250);
  });

  it('lies on the keyboard and leaves the room above it, at least 200 points', () => {
    render(<Page />);
    fireEvent.press(screen.getByRole('button', { name: '打开' }));
    drag(500, 400); // explicit height T, capped by the room
    keyboardShown(300);
    expect(panelStyle()).toMatchObject({ marginBottom: 300, maxHeight: top - 300, height: top - 300 });
    // A keyboard as high as the tallest sheet would leave no room at all, so the 200-point minimum
    // applies.
    keyboardShown(top);
    expect(panelStyle()).toMatchObject({ maxHeight: 200, height: 200 });
    keyboardHidden();
    // The keyboard only capped the drawn height; the dragged one was kept and comes back.
    expect(panelStyle()).toMatchObject({ marginBottom: 0, maxHeight: top, height: top });
  });

  describe('on a window with room for a pane beside the list', () => {
    const phone = Dimensions.get('window');
    const windowOf = (width: number, height: number) => act(() => Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } }));
    // The window size is shared by the whole file, so it is put back after each test.
    afterEach(() => windowOf(phone.width, phone.height));

    it('stands at the right at full height, without a height handle, and lies on the keyboard', () => {
      windowOf(1280, 800);
      render(<Page />);
      fireEvent.press(screen.getByRole('button', { name: '打开' }));
      expect(panelStyle()).toMatchObject({ height: '100%', width: 420 });
      expect(screen.queryByRole('adjustable')).toBeNull();
      keyboardShown(300);
      // A full-height pane makes room for the keyboard with padding inside, where the bottom sheet
      // uses a margin.
      expect(panelStyle()).toMatchObject({ paddingBottom: 300 });
    });

    it('keeps its content when the window narrows to a phone while it is open', () => {
      windowOf(1280, 800);
      render(<Page />);
      fireEvent.press(screen.getByRole('button', { name: '打开' }));
      windowOf(412, 915);
      expect(screen.getByText('列表')).toBeOnTheScreen();
      expect(handle()).toBeOnTheScreen();
      expect(panelStyle().width).toBeUndefined();
    });
  });
});

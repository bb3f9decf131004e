/*
 * Exercises the dialog queue by calling the service from outside the tree and pressing the buttons
 * it draws. Probe publishes the service once mounted, ask starts a request inside act and hands
 * back its pending promise, and the test then answers the dialog and awaits that promise. Mounting
 * therefore has to come first, and a request has to be answered, or the tree unmounted, before its
 * promise is awaited.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { paletteForAppearance } from '../../core/store/palette';
import { DialogProvider, useDialog, type DialogService } from './DialogProvider';

let dialog: DialogService;

function Probe() {
  const service = useDialog();
  useEffect(() => {
    dialog = service;
  });
  return null;
}

function mount() {
  render(
    <DialogProvider>
      <Probe />
    </DialogProvider>,
  );
}

/** Starts a request and lets its dialog render; gives the request's promise, unsettled. */
async function ask<T>(request: () => Promise<T>): Promise<{ settled: Promise<T> }> {
  // The promise travels inside an object because an async function that returned it directly would
  // adopt it: awaiting ask would then wait for an answer the test has not given yet.
  let settled!: Promise<T>;
  await act(async () => {
    settled = request();
  });
  return { settled };
}

const STOP = { title: '停止待办', message: '将把待办标记为失败。', confirmText: '标记失败', destructive: true };

describe('confirm', () => {
  it.each([
    ['the destructive button', '标记失败', true],
    ['the cancel button', '取消', false],
  ])('resolves by %s', async (_label, button, expected) => {
    mount();
    const { settled: answer } = await ask(() => dialog.confirm(STOP));
    expect(screen.getByText('停止待办')).toBeOnTheScreen();
    expect(screen.getByText('将把待办标记为失败。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('停止待办')).toBeNull();
  });

  it('counts the system back action as cancelling', async () => {
    mount();
    const { settled: answer } = await ask(() => dialog.confirm(STOP));
    await act(async () => {
      // The system back action reaches the app through the modal's onRequestClose, so the test
      // finds the modal by its props and calls that handler directly.
      screen.UNSAFE_getByProps({ visible: true, transparent: true }).props.onRequestClose();
    });
    await expect(answer).resolves.toBe(false);
  });

  it('offers "取消" and "确定" without texts of its own', async () => {
    mount();
    // Gives nothing but a title, so both button texts have to come from the defaults.
    const { settled: answer } = await ask(() => dialog.confirm({ title: '批准并提交' }));
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBe(true);
  });
});

describe('confirming button', () => {
  const palette = paletteForAppearance(DEFAULT_APPEARANCE);
  it.each([
    ['a destructive dialog', true, palette.dangerSoft],
    ['any other dialog', false, palette.accent],
  ])('is drawn for %s in its colours', async (_label, destructive, fill) => {
    mount();
    await ask(() => dialog.confirm({ title: '删除文件', confirmText: '删除', destructive }));
    // The style may be a nested array, so it is flattened before the background is read.
    expect(StyleSheet.flatten(screen.getByRole('button', { name: '删除' }).props.style).backgroundColor).toBe(fill);
  });
});

describe('alert', () => {
  it('shows one button that dismisses it', async () => {
    mount();
    const { settled: done } = await ask(() => dialog.alert({ title: '操作失败', message: '无法连接桌面端' }));
    // An alert has nothing to cancel, so the confirming button is the single one drawn.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByText('操作失败')).toBeNull();
  });
});

describe('several requests', () => {
  it('shows them one after another, in order', async () => {
    mount();
    const { settled: first } = await ask(() => dialog.confirm({ title: '第一个', confirmText: '删除', destructive: true }));
    const { settled: second } = await ask(() => dialog.alert({ title: '第二个' }));
    expect(screen.getByText('第一个')).toBeOnTheScreen();
    // The second request is already queued but not drawn; answering the first removes it from the
    // front and brings the second up.
    expect(screen.queryByText('第二个')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('第二个')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await expect(second).resolves.toBeUndefined();
  });

  it('cancels what still waits when the service goes away', async () => {
    mount();
    const { settled: answer } = await ask(() => dialog.confirm(STOP));
    // Unmounting runs the provider's cleanup, which settles the open request with false; otherwise
    // its caller would wait forever.
    screen.unmount();
    await expect(answer).resolves.toBe(false);
  });
});

describe('useDialog', () => {
  it('fails outside the dialog service', () => {
    // Silences React's own report of the rendering error, which the test provokes on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useDialog must be used inside DialogProvider');
  });
});

/*
 * Mounts the keyboard height hook by itself and feeds it keyboard events through the helpers,
 * which emit inside `act` so the new height is rendered before the next expectation. A second case
 * counts listeners on the same emitter.
 */
import { describe, expect, it } from '@jest/globals';
import { renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { keyboardHidden, keyboardShown } from './testing';
import { useKeyboardHeight } from './useKeyboardHeight';

describe('useKeyboardHeight', () => {
  it('follows the keyboard being shown, resized and hidden', () => {
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    keyboardShown(320);
    expect(result.current).toBe(320);
    keyboardShown(280);
    expect(result.current).toBe(280);
    keyboardHidden();
    expect(result.current).toBe(0);
  });

  it('stops listening when its caller leaves the screen', () => {
    // Compared with a count taken before mounting, so listeners registered elsewhere don't matter;
    // the hook adds two, one per event.
    const count = () => DeviceEventEmitter.listenerCount('keyboardDidShow') + DeviceEventEmitter.listenerCount('keyboardDidHide');
    const before = count();
    const { unmount } = renderHook(() => useKeyboardHeight());
    expect(count()).toBe(before + 2);
    unmount();
    expect(count()).toBe(before);
  });
});

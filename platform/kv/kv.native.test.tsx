/*
 * Checks that the phone store loads AsyncStorage on first use. The tests share one store and
 * depend on their order: the first needs the library unmocked, the second mocks it.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { keyValueStore } from './index.native';

describe('phone key-value store', () => {
  it('can be imported where AsyncStorage has no native half, and fails only when used', async () => {
    // The failed load throws before anything is cached, so the next test's call tries the load
    // again.
    await expect(keyValueStore.getItem('sundrel.pending.v1')).rejects.toThrow('AsyncStorage is null');
  });

  it('reads and writes through AsyncStorage once it is there', async () => {
    // Unlike jest.mock, doMock is not hoisted, so the first test still meets the real module.
    jest.doMock('@react-native-async-storage/async-storage', () =>
      jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
    );
    await keyValueStore.setItem('sundrel.widget.tab', 'todos');
    expect(await keyValueStore.getItem('sundrel.widget.tab')).toBe('todos');
    expect(await keyValueStore.getAllKeys()).toEqual(['sundrel.widget.tab']);
    await keyValueStore.removeItem('sundrel.widget.tab');
    expect(await keyValueStore.getItem('sundrel.widget.tab')).toBeNull();
  });
});

// The appearance is stored as the user changes it: what lands last is the last choice,
// however long each write of the secure store takes.
import { describe, expect, it } from '@jest/globals';

import { createMemorySecureStore } from '../../platform/secure/memory';
import type { SecureStoreWithStatus } from '../../platform/secure/port';
import { APPEARANCE_KEY } from '../store/keys';
import { settle } from './testing';
import { engineTestbed } from './engine-testing';

const { fixture } = engineTestbed();

/** A secure store whose first appearance write lands only when `release` is called. */
function slowFirstWrite(): { store: SecureStoreWithStatus; stored: () => unknown; release: () => void } {
  const inner = createMemorySecureStore();
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let writes = 0;
  const store: SecureStoreWithStatus = {
    ...inner,
    async setItem(key, value) {
      if (key === APPEARANCE_KEY && (writes += 1) === 1) await gate;
      await inner.setItem(key, value);
    },
  };
  return { store, stored: () => JSON.parse(inner.entries()[APPEARANCE_KEY] ?? 'null'), release };
}

describe('storing the appearance', () => {
  it('keeps the last of quick changes when an earlier write is slow to land', async () => {
    const slow = slowFirstWrite();
    const { engine } = fixture({ deps: { secure: slow.store } });
    await engine.start();
    engine.getState().setAppearance({ size: 'sm' });
    engine.getState().setAppearance({ size: 'lg' });
    engine.getState().setAppearance({ mode: 'light' });
    await settle();
    slow.release();
    await settle();
    expect(slow.stored()).toEqual(engine.getState().appearance);
    expect(slow.stored()).toMatchObject({ size: 'lg', mode: 'light' });
  });
});

import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { UNREAD_REFRESH_MS, useChatUnread } from '../../core/app/chat/useChatSessions';
import { Text } from '../Text';
import { renderPaired, type PairedWorld } from './testing';

/** The overview's badge count, drawn while the gate is open. */
const gate = createStore(() => false);
function Badge() {
  return <Text accessibilityLabel="unread">{String(useChatUnread())}</Text>;
}
function Gated() {
  return useStore(gate) ? <Badge /> : null;
}

let world: PairedWorld | null = null;
afterEach(() => {
  jest.useRealTimers();
  gate.setState(false, true);
  world?.dispose();
  world = null;
});

/** Lets `ms` pass on the library's timers, with the answers that come meanwhile. */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A paired app whose badge is drawn from now on, on fake timers, with its first read answered. */
async function polling() {
  world = await renderPaired(<Gated />);
  jest.useFakeTimers();
  await act(async () => {
    gate.setState(true, true);
  });
  await pass(0);
  await screen.findByLabelText('unread');
  const reads = () => world?.desktop.sent('sessions').length ?? 0;
  expect(reads()).toBe(1);
  return { world, reads };
}

describe('the unread count polls the desktop', () => {
  it('asks again once every interval, not before', async () => {
    const { reads } = await polling();
    await pass(UNREAD_REFRESH_MS - 1);
    expect(reads()).toBe(1);
    await pass(1);
    expect(reads()).toBe(2);
    await pass(UNREAD_REFRESH_MS);
    expect(reads()).toBe(3);
  });

  it.each([
    ['the screen goes away', async () => gate.setState(false, true)],
    ['the computer is disconnected', async (paired: PairedWorld) => paired.engine.getState().disconnect()],
    [
      'the desktop stops answering',
      async (paired: PairedWorld) => {
        await paired.goOffline();
        // Reachable again but not yet noticed: a poll would be counted.
        paired.desktop.reachable = true;
      },
    ],
  ])('stops when %s', async (_name, leave) => {
    const { world: paired, reads } = await polling();
    await act(async () => {
      await leave(paired);
    });
    const before = reads();
    await pass(UNREAD_REFRESH_MS * 3);
    expect(reads()).toBe(before);
  });
});

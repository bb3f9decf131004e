import { describe, expect, it } from '@jest/globals';

import { createMemoryKeyValueStore } from '../../../platform/kv/memory';
import { createMemoryLifecycle } from '../../../platform/lifecycle/memory';
import { createMemoryLocalAuth } from '../../../platform/local-auth/memory';
import type { AuthOutcome } from '../../../platform/local-auth/port';
import { createAppLock, LOCK_AFTER_BACKGROUND_MS, LOCK_TEXTS } from './app-lock';
import { APP_LOCK_KEY } from '../../store/keys';

function setup(options: { enabled?: boolean; supported?: boolean } = {}) {
  // With the lock off the store stays empty, which also covers a phone where the setting was never
  // written.
  const kv = createMemoryKeyValueStore(options.enabled ? { [APP_LOCK_KEY]: JSON.stringify({ enabled: true }) } : {});
  const auth = createMemoryLocalAuth({ supported: options.supported });
  const lifecycle = createMemoryLifecycle();
  const clock = { now: 1_000_000 };
  const changes: boolean[] = [];
  const lock = createAppLock({ kv, auth, lifecycle, now: () => clock.now, onEnabledChange: (on) => changes.push(on) });
  // The order matters: the lock notes the time on 'background' and measures on 'foreground', so
  // the clock has to move between the two.
  const away = (ms: number) => {
    lifecycle.set('background');
    clock.now += ms;
    lifecycle.set('foreground');
  };
  return { kv, auth, lifecycle, clock, lock, changes, away };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, which brings an unawaited
 * check to its prompt or its end.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('opening the app', () => {
  it('shows the workbench at once with the lock off, and asks nothing', async () => {
    const { lock, auth } = setup();
    await lock.start();
    expect(lock.getState()).toMatchObject({ ready: true, enabled: false, locked: false, opened: true });
    expect(auth.prompts).toEqual([]);
  });

  it('asks for the check before the workbench with the lock on, and opens when it passes', async () => {
    const { lock, auth } = setup({ enabled: true });
    const seen: boolean[] = [];
    // Subscribed before `start`, so the states on the way are recorded too.
    lock.subscribe(() => seen.push(lock.getState().opened));
    await lock.start();
    expect(auth.prompts.map((p) => p.title)).toEqual([LOCK_TEXTS.unlockPrompt]);
    expect(lock.getState()).toMatchObject({ locked: false, opened: true, message: '' });
    // Never shown as opened before the check.
    expect(seen.indexOf(true)).toBe(seen.length - 1);
  });

  it.each<[AuthOutcome, string]>([
    ['cancelled', '已取消验证，点「解锁」再试一次'],
    ['failed', '没有验证通过，再试一次'],
    ['lockout', '尝试次数太多，请稍后再试'],
    ['not-enrolled', '这台手机没有设置屏幕锁，无法验证身份。请先在系统设置里开启屏幕锁'],
    ['unavailable', '暂时无法验证身份，请稍后再试'],
  ])('stays locked when the check ends %s, says so, and opens on a later try', async (outcome, message) => {
    const { lock, auth } = setup({ enabled: true });
    // Applies to one prompt only; the later `unlock` gets the default answer, a success.
    auth.answerNext(outcome);
    await lock.start();
    expect(lock.getState()).toMatchObject({ locked: true, opened: false, checking: false, message });
    await lock.unlock();
    expect(lock.getState()).toMatchObject({ locked: false, opened: true, message: '' });
  });

  it('never locks where the platform has no check, whatever is stored', async () => {
    const { lock, auth } = setup({ enabled: true, supported: false });
    await lock.start();
    expect(lock.getState()).toMatchObject({ enabled: false, locked: false, opened: true });
    expect(auth.prompts).toEqual([]);
  });

  it('opens one prompt at a time', async () => {
    const { lock, auth } = setup({ enabled: true });
    const answer = auth.holdNext();
    // Not awaited, because `start` ends only when the held prompt is answered.
    const started = lock.start();
    await settled();
    // Returns at once, since `checking` is already true, and adds no second prompt.
    await lock.unlock();
    expect(auth.prompts).toHaveLength(1);
    answer('success');
    await started;
    expect(lock.getState().opened).toBe(true);
  });
});

describe('coming back from the background', () => {
  // The limit itself is still within the allowance: 60,000 ms does not lock, 60,001 ms does.
  it.each<[number, boolean]>([
    [5_000, false],
    [LOCK_AFTER_BACKGROUND_MS, false],
    [LOCK_AFTER_BACKGROUND_MS + 1, true],
    [3_600_000, true],
  ])('after %i ms asks again: %p', async (ms, asks) => {
    const { lock, auth, away } = setup({ enabled: true });
    await lock.start();
    // Set after the start has passed its own check, so it meets the prompt on return; cancelling
    // keeps the lock visibly locked.
    auth.answerNext('cancelled');
    away(ms);
    await settled();
    // One prompt belongs to the start, the second to the return.
    expect(auth.prompts.length).toBe(asks ? 2 : 1);
    expect(lock.getState().locked).toBe(asks);
    expect(lock.getState().covered).toBe(false);
  });

  it('covers the workbench while in the background with the lock on, and only then', async () => {
    const on = setup({ enabled: true });
    await on.lock.start();
    on.lifecycle.set('background');
    expect(on.lock.getState().covered).toBe(true);
    const off = setup();
    await off.lock.start();
    off.lifecycle.set('background');
    expect(off.lock.getState().covered).toBe(false);
  });

  it('does not count the moment the prompt itself takes the app out of the foreground', async () => {
    const { lock, auth, away } = setup({ enabled: true });
    const answer = auth.holdNext();
    const started = lock.start();
    await settled();
    // Twice the limit, yet ignored because `checking` is true during both phase changes. Were it
    // counted, the return would lock again right after the check had passed.
    away(LOCK_AFTER_BACKGROUND_MS * 2);
    answer('success');
    await started;
    expect(lock.getState()).toMatchObject({ locked: false, covered: false, opened: true });
    expect(auth.prompts).toHaveLength(1);
  });
});

describe('turning the lock on and off', () => {
  it('turns it on only after a check that passes, stores it and tells about it', async () => {
    const { lock, auth, kv, changes } = setup();
    await lock.start();
    auth.answerNext('cancelled');
    expect(await lock.setEnabled(true)).toEqual({ ok: false, message: LOCK_TEXTS.outcome.cancelled });
    // A cancelled check ends before the write, so not even a disabled record appears.
    expect(kv.entries()[APP_LOCK_KEY]).toBeUndefined();
    expect(await lock.setEnabled(true)).toEqual({ ok: true, message: '应用锁已开启' });
    expect(auth.prompts.map((p) => p.title)).toEqual([LOCK_TEXTS.enablePrompt, LOCK_TEXTS.enablePrompt]);
    expect(JSON.parse(kv.entries()[APP_LOCK_KEY])).toEqual({ enabled: true });
    // The check that enabled the lock also counts as passed, so the user is not locked out of the
    // open workbench.
    expect(lock.getState()).toMatchObject({ enabled: true, locked: false, opened: true });
    expect(changes).toEqual([true]);
  });

  it('refuses to turn it on on a phone without a screen lock', async () => {
    const { lock, auth } = setup();
    auth.setSecurity(false);
    await lock.start();
    expect(await lock.setEnabled(true)).toEqual({ ok: false, message: LOCK_TEXTS.outcome['not-enrolled'] });
    // The missing screen lock is found before the system is asked, so no prompt opens.
    expect(auth.prompts).toEqual([]);
  });

  it('turns it off without a check, and keeps it on when the setting cannot be stored', async () => {
    const { lock, kv, changes } = setup({ enabled: true });
    await lock.start();
    // Fails one write only. The setting is stored before the state changes, so the failure leaves
    // the lock on and the second attempt succeeds.
    kv.failNext('setItem');
    expect(await lock.setEnabled(false)).toEqual({ ok: false, message: LOCK_TEXTS.storeFailed });
    expect(lock.getState().enabled).toBe(true);
    expect(await lock.setEnabled(false)).toEqual({ ok: true, message: '应用锁已关闭' });
    expect(JSON.parse(kv.entries()[APP_LOCK_KEY])).toEqual({ enabled: false });
    // One entry for two attempts: the listener is not told about the failed one.
    expect(changes).toEqual([false]);
  });
});

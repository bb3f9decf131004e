/*
 * Drives self-update through a whole engine started on a fake updater, so the subscription, the
 * first-check timer and the foreground hook are the ones a start really sets up. Tests push
 * updater state in through the fake's `set` and read what arrived from `engine.getState()`, while
 * `checks` keeps the options of each check the engine asked for. The first check waits on the
 * fixture's timers, so a test that doesn't advance them finds only its own checks in that list.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { NO_UPDATE_STATE, type AppUpdater, type UpdateStateView } from './contracts';
import { FIRST_UPDATE_CHECK_DELAY_MS } from './update/settings';
import { engineFixture, returnToForeground, settle, type EngineFixture } from './testing';

const OFFER = { version: '0.14.0', apkUrl: 'https://updates.example/Sundrel-0.14.0-arm64.apk', notes: ['更快'] };

/** An updater that records the checks asked for; `install` answers as told; `failChecks` makes checks fail. */
function fakeUpdater(installs: boolean | Error = true) {
  const listeners = new Set<() => void>();
  const checks: ({ silent?: boolean } | undefined)[] = [];
  let failing = false;
  let state: UpdateStateView = { ...NO_UPDATE_STATE };
  // The state is replaced before the listeners run, because the engine's listener takes no
  // argument and reads `getState()` again.
  const set = (patch: Partial<UpdateStateView>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  const updater: AppUpdater = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async check(options) {
      // Recorded before the failure branch, so a check that fails is counted too.
      checks.push(options);
      if (failing) {
        // As the updater does: the check failed, the earlier offer stays in the state.
        set({ updateStatus: 'failed', updateError: options?.silent === false ? '检查更新失败，请检查网络后重试' : '' });
        return null;
      }
      set({ updateInfo: OFFER, updateStatus: 'found', updateError: options?.silent === false ? '发现新版本 v0.14.0' : '' });
      return OFFER;
    },
    async install() {
      // Inside an async method the throw becomes a rejected promise, which `installUpdate` turns
      // into false.
      if (installs instanceof Error) throw installs;
      return installs;
    },
  };
  return { updater, checks, set, failChecks: () => void (failing = true) };
}

const fixtures: EngineFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the engines over, so none is disposed again
  // after the next test.
  for (const made of fixtures.splice(0)) made.engine.dispose();
});

async function started(updater: AppUpdater) {
  const made = engineFixture({ deps: { updater } });
  fixtures.push(made);
  // The end of loading sets the first-check timer, so without this wait advancing the clock could
  // find nothing to fire.
  await made.engine.start();
  return made;
}

describe('self-update through the app state', () => {
  it(`checks silently ${FIRST_UPDATE_CHECK_DELAY_MS} ms after loading and on every return to the foreground`, async () => {
    const { updater, checks } = fakeUpdater();
    const { timers, lifecycle } = await started(updater);
    timers.advance(FIRST_UPDATE_CHECK_DELAY_MS - 1);
    expect(checks).toEqual([]);
    timers.advance(1);
    expect(checks).toEqual([{ silent: true }]);
    // Two returns in a row give two more checks, three in all with the timed one: nothing holds
    // back a repeat.
    returnToForeground(lifecycle);
    returnToForeground(lifecycle);
    expect(checks).toEqual([{ silent: true }, { silent: true }, { silent: true }]);
  });

  it('shows the updater state and gives the offer of a manual check', async () => {
    const { updater, checks, set } = fakeUpdater();
    const { engine } = await started(updater);
    await expect(engine.getState().checkUpdate(true)).resolves.toEqual(OFFER);
    expect(checks).toEqual([{ silent: false }]);
    expect(engine.getState()).toMatchObject({ updateInfo: OFFER, updateError: '发现新版本 v0.14.0' });
    set({ updateProgress: 0.5, updateInstalling: true });
    expect(engine.getState()).toMatchObject({ updateProgress: 0.5, updateInstalling: true });
  });

  it('gives none from a manual check that failed, though the state keeps the earlier offer', async () => {
    const { updater, failChecks } = fakeUpdater();
    const { engine } = await started(updater);
    await expect(engine.getState().checkUpdate(true)).resolves.toEqual(OFFER);
    failChecks();
    // Null has to come from the check's own answer, since `updateInfo` still holds the offer and
    // would give it again.
    await expect(engine.getState().checkUpdate(true)).resolves.toBeNull();
    expect(engine.getState()).toMatchObject({ updateInfo: OFFER, updateStatus: 'failed', updateError: '检查更新失败，请检查网络后重试' });
  });

  it('gives nothing at once while a check is under way', async () => {
    const { updater, checks, set } = fakeUpdater();
    const { engine } = await started(updater);
    // `checkUpdate` asks the updater itself whether a check is running and leaves before calling
    // `check`, so `checks` stays empty.
    set({ updateChecking: true });
    await expect(engine.getState().checkUpdate()).resolves.toBeNull();
    expect(checks).toEqual([]);
  });

  it.each([
    ['was started', true, true],
    ['was not started', false, false],
    ['could not be reached', new Error('x'), false],
  ])('tells whether the installer %s', async (_, outcome, expected) => {
    const { updater } = fakeUpdater(outcome);
    const { engine } = await started(updater);
    await expect(engine.getState().installUpdate()).resolves.toBe(expected);
    await settle();
  });
});

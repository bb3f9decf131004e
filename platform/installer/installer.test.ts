/*
 * Checks the path from a package address to a started installer, with no device involved. An
 * address first becomes an intent or is refused; the memory installer then records that intent,
 * while the launching installer hands it to a launcher and races the launcher's promise against a
 * timer. The launching tests use a hand-closed activity, mostly with fake timers, so each side of
 * the race can be made to win on purpose.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';

import { PlatformUnsupportedError } from '../unsupported';
import { installIntentFor } from './intent';
import { createLaunchingInstaller, INSTALLER_START_WAIT_MS } from './launch';
import { createMemoryPackageInstaller } from './memory';

const APK = 'content://dev.sundrel.mobile.FileSystemFileProvider/cached_expo_files/Sundrel-0.14.0-arm64.apk';

describe('installer intent', () => {
  it('views the package with its mime type and lets the installer read it', () => {
    expect(installIntentFor(APK)).toEqual({
      action: 'android.intent.action.VIEW',
      data: APK,
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it.each([
    'file:///data/user/0/dev.sundrel.mobile/cache/Sundrel-0.14.0-arm64.apk',
    'https://example.com/Sundrel-0.14.0-arm64.apk',
    'content://',
    '',
  ])('refuses %j, which the installer could not open', (uri) => {
    expect(() => installIntentFor(uri)).toThrow('content://');
  });
});

describe('memory installer', () => {
  it('reports unsupported by default, as the browser does', async () => {
    const installer = createMemoryPackageInstaller();
    expect(installer.supported).toBe(false);
    await expect(installer.install(APK)).rejects.toBeInstanceOf(PlatformUnsupportedError);
    await expect(installer.install(APK)).rejects.toThrow('当前平台不支持安装更新包');
  });

  it('records started installs when supported, and can fail once', async () => {
    const installer = createMemoryPackageInstaller({ supported: true });
    // The fault is thrown after the address check but before the intent is recorded, so the failed
    // install leaves no entry and the list below holds one address, not two.
    installer.failNext(new Error('no activity'));
    await expect(installer.install(APK)).rejects.toThrow('no activity');
    await installer.install(APK);
    expect(installer.started.map((intent) => intent.data)).toEqual([APK]);
  });
});

describe('starting the installer through an activity launcher', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  /** A launcher whose activity stays open until the test closes it. */
  function launcher() {
    // Does nothing until launch replaces it, so a test has to call install before it closes the
    // activity.
    let close: (outcome?: Error) => void = () => {};
    const launches: unknown[] = [];
    const launch = (intent: unknown) => {
      launches.push(intent);
      return new Promise<void>((resolve, reject) => {
        close = (outcome) => (outcome ? reject(outcome) : resolve());
      });
    };
    // The wrapper looks up close when called; returning the variable itself would hand out the
    // initial function that does nothing.
    return { launch, launches, close: (outcome?: Error) => close(outcome) };
  }

  it('counts as done once started, while the installer is still open', async () => {
    // Must come before install, which sets its timer as soon as it is called.
    jest.useFakeTimers();
    const activity = launcher();
    let done = false;
    const install = createLaunchingInstaller(activity.launch).install(APK).then(() => {
      done = true;
    });
    // At 1499 ms the 1500 ms timer is still pending; the single millisecond added below fires it.
    await jest.advanceTimersByTimeAsync(INSTALLER_START_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await install;
    expect(done).toBe(true);
    expect(activity.launches).toEqual([installIntentFor(APK)]);
    // The user leaving the installer later, however it ends, changes nothing.
    activity.close(new Error('RESULT_CANCELED'));
    // Lets the late rejection run through; install has already attached a handler, so it does not
    // surface as unhandled.
    await jest.advanceTimersByTimeAsync(0);
  });

  it.each([
    ['cannot be started', new Error('No Activity found to handle Intent'), 'No Activity found'],
    ['closes at once', undefined, null],
  ])('settles with the launcher when the activity %s', async (_case, outcome, message) => {
    jest.useFakeTimers();
    const activity = launcher();
    const install = createLaunchingInstaller(activity.launch).install(APK);
    // install runs synchronously as far as its race, so the launcher has already been called and
    // close now settles the real promise.
    activity.close(outcome);
    if (message) await expect(install).rejects.toThrow(message);
    else await expect(install).resolves.toBeUndefined();
    // The wait timer is cleared even when the launcher wins; otherwise one would still be counted
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses an address the installer could not open without launching anything', async () => {
    const activity = launcher();
    await expect(createLaunchingInstaller(activity.launch).install('file:///x.apk')).rejects.toThrow('content://');
    expect(activity.launches).toEqual([]);
  });
});

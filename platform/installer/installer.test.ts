import { describe, expect, it } from '@jest/globals';

import { PlatformUnsupportedError } from '../unsupported';
import { installIntentFor } from './intent';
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
    installer.failNext(new Error('no activity'));
    await expect(installer.install(APK)).rejects.toThrow('no activity');
    await installer.install(APK);
    expect(installer.started.map((intent) => intent.data)).toEqual([APK]);
  });
});

/*
 * Checks how loosely typed platform values become the device and version constants. The first two
 * suites feed the resolvers plain objects, so no phone is needed. The last test reads the
 * ready-made deviceInfo and compares it with app.json itself, so a version bump needs no edit
 * here.
 */
import { describe, expect, it } from '@jest/globals';

import appConfig from '../../app.json';
import { deviceInfo } from './index';
import { resolveAppVersion, resolveDeviceConstants } from './resolve';

describe('device constants', () => {
  it('counts blank and non-text values as missing and trims the rest', () => {
    expect(
      resolveDeviceConstants({ manufacturer: '  Xiaomi ', brand: '', modelName: '   ', deviceName: undefined }),
    ).toEqual({ manufacturer: 'Xiaomi', brand: null, modelName: null, deviceName: null });
  });
});

describe('app version', () => {
  // versionCode is a number here but is expected back as the text "1360".
  const config = { version: '0.13.6', android: { versionCode: 1360 } };

  it.each([
    ['an installed package', { version: '0.14.0', build: '1400' }, { versionName: '0.14.0', buildNumber: '1400' }],
    ['no package (browser, Node)', { version: null, build: null }, { versionName: '0.13.6', buildNumber: '1360' }],
    ['a blank package version', { version: ' ', build: '' }, { versionName: '0.13.6', buildNumber: '1360' }],
  ])('with %s', (_case, native, expected) => {
    // configVersion stays the configured one even when an installed package supplies a newer
    // versionName.
    expect(resolveAppVersion(native, config)).toEqual({ configVersion: '0.13.6', ...expected });
  });

  it('has no version at all without a configuration', () => {
    expect(resolveAppVersion({}, null)).toEqual({ configVersion: null, versionName: null, buildNumber: null });
  });

  it('reads the configured version in plain Node', () => {
    expect(deviceInfo.app.configVersion).toBe(appConfig.expo.version);
    expect(deviceInfo.device.modelName).toBeNull();
  });
});

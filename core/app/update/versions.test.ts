/*
 * Pins down how version texts are compared, tidied for display and read from the app's
 * configuration, using tables of inputs and expected results.
 */
import { describe, expect, it } from '@jest/globals';

import { createStaticDeviceInfo } from '../../../platform/device/memory';
import { compareVersions, currentAppVersion, normalizeVersion } from './versions';

// A part without digits counts as 0 and missing parts are filled with 0, so "1.3.0-beta" (1, 3, 0,
// 0) equals "1.3.0", while "1.3.0-2" beats it on the fourth part.
describe('comparing versions', () => {
  it.each<[string, string, 1 | 0 | -1]>([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['v1.3', '1.3.0', 0],
    ['V2.0.0', 'v2', 0],
    ['1.3.0-beta', '1.3.0', 0],
    ['1.3.0-2', '1.3.0', 1],
    ['1.3.0-rc1', '1.3.0-rc2', -1],
    ['0.14.0', '0.13.6', 1],
    ['0.13.6', '0.13.6', 0],
    ['1..2', '1.0.2', 0],
    ['', '0.0.0', 0],
    ['10.0.0', '9.99.99', 1],
    ['1.2.3.4', '1.2.3', 1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('version texts', () => {
  it.each([
    [' v1.4.0 ', '1.4.0'],
    ['V2', '2'],
    ['vv3', 'v3'],
    ['1.0', '1.0'],
  ])('%j is offered as %j', (raw, version) => {
    expect(normalizeVersion(raw)).toBe(version);
  });

  it.each<[string | null, string]>([
    ['0.13.6', '0.13.6'],
    [null, '0.0.0'],
  ])('the running version from configuration %j is %j', (configVersion, version) => {
    // `versionName` is a decoy here: a null configuration must give "0.0.0", not "9.9.9".
    expect(currentAppVersion(createStaticDeviceInfo({}, { configVersion, versionName: '9.9.9' }))).toBe(version);
  });
});

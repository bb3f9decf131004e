/*
 * Pins the exact text both formatters give, with rows on either side of the points where rounding
 * or the unit changes. Inputs go in as unknown values, so strings, null and NaN are tried as well
 * as numbers.
 */
import { describe, expect, it } from '@jest/globals';

import { fmtDuration, fmtTokens } from './numbers';

// The unit is chosen before rounding: 999.5 stays below 1000 and gives 1000, while 999999 has 9999
// tenths and a rest of 99, rounds to 10000 tenths and reads 1000.0k.
describe('fmtTokens', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    ['1500', '0'],
    [{}, '0'],
    [999, '999'],
    [512, '512'],
    [999.5, '1000'],
    [0.4, '0'],
    [2.5, '3'],
    [1000, '1.0k'],
    [1050, '1.1k'],
    [1150, '1.2k'], // 1.15 is not exact in binary; the tie still goes up
    [1250, '1.3k'],
    [1449, '1.4k'],
    [1499, '1.5k'],
    [3400, '3.4k'],
    [999949, '999.9k'],
    [999999, '1000.0k'],
    [1000000, '1.0M'],
    [1234567, '1.2M'],
    [1250000, '1.3M'],
    [12345678901, '12345.7M'],
    [-1500, '-1500'],
    [-2.5, '-2'], // halves go upwards
    [-0.4, '0'],
  ])('%p gives %p', (count, text) => {
    expect(fmtTokens(count)).toBe(text);
  });
});

// Here rounding comes first: 59.5 becomes 60 and reads as an hour. From a day on the minutes are
// dropped, so 2879 gives 47 hours, hence 1 day 23 hours.
describe('fmtDuration', () => {
  it.each([
    [0, '—'],
    [undefined, '—'],
    [null, '—'],
    [-5, '—'],
    [Number.NaN, '—'],
    ['30', '—'],
    [0.4, '0 分'],
    [0.5, '1 分'],
    [45, '45 分'],
    [59.4, '59 分'],
    [59.5, '1 小时'],
    [60, '1 小时'],
    [61, '1 小时 1 分'],
    [125, '2 小时 5 分'],
    [1439, '23 小时 59 分'],
    [1440, '1 天 0 小时'],
    [1500, '1 天 1 小时'],
    [2879, '1 天 23 小时'],
    [4560, '3 天 4 小时'],
  ])('%p minutes give %p', (minutes, text) => {
    expect(fmtDuration(minutes)).toBe(text);
  });
});

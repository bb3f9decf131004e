/*
 * Tests the relative age, the numeric date and the newest-first order. Ages are measured from a
 * fixed NOW passed as the second argument, so the expected words do not depend on when the tests
 * run; one test leaves it out to cover the default clock. Dates are checked with explicit offsets
 * for the same reason.
 */
import { describe, expect, it } from '@jest/globals';

import { newestFirst, timeAgo, zhNumericDate } from './time';

// Midday UTC: the same calendar day in every time zone from UTC-11 to UTC+11, so the
// date cases below hold whatever zone the test machine is in.
const NOW = Date.parse('2026-12-10T12:00:00.000Z');
/**
 * A positive value lies before NOW and a negative one after it, which is how the future row is
 * made.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// Each limit belongs to the larger unit, since the comparisons are strict: exactly 3,600,000 ms is
// an hour and exactly seven days is already a date. The offset row is 11:59:30 UTC, 30 seconds
// before NOW.
describe('timeAgo', () => {
  it.each([
    ['59 seconds old', ago(59_000), '刚刚'],
    ['just now', ago(0), '刚刚'],
    ['one hour in the future', ago(-3_600_000), '刚刚'],
    ['61 seconds old', ago(61_000), '1 分钟前'],
    ['59 minutes 59 seconds old', ago(3_599_000), '59 分钟前'],
    ['exactly one hour old', ago(3_600_000), '1 小时前'],
    ['23 hours 59 minutes old', ago(86_340_000), '23 小时前'],
    ['exactly one day old', ago(86_400_000), '1 天前'],
    ['six days 23 hours old', ago(604_800_000 - 3_600_000), '6 天前'],
    ['exactly 7 days old', ago(604_800_000), '2026/12/3'],
    ['a year old', '2025-01-05T12:00:00Z', '2025/1/5'],
    ['a timestamp with an offset', '2026-12-10T19:59:30+08:00', '刚刚'],
  ])('%s gives %s', (_label, timestamp, text) => {
    expect(timeAgo(timestamp, NOW)).toBe(text);
  });

  // The blank text is not empty, so it passes the check that gives the dash and comes back because
  // it cannot be parsed.
  it.each([['yesterday'], ['2026-13-45'], ['  ']])('returns %p unchanged as it is no timestamp', (text) => {
    expect(timeAgo(text, NOW)).toBe(text);
  });

  // A number gets the dash even when it could be read as milliseconds: only text counts as a
  // timestamp.
  it.each([[undefined], [null], [''], [1_700_000_000_000], [{}]])('gives "—" for %p', (value) => {
    expect(timeAgo(value, NOW)).toBe('—');
  });

  // Time passing between the two clock reads only adds to the age, and rounding down keeps it at 2
  // until three hours are reached.
  it('measures from the clock when no time is given', () => {
    expect(timeAgo(new Date(Date.now() - 2 * 3_600_000 - 1000).toISOString())).toBe('2 小时前');
  });
});

describe('zhNumericDate', () => {
  // 18:00 UTC on 2 December is already 3 December in Shanghai.
  const at = Date.parse('2026-12-02T18:00:00Z');

  // Offsets are UTC minus local time, so zones ahead of UTC are negative: -480 adds eight hours to
  // 18:00 and lands on 02:00 of 3 December, while 300 takes five away and stays on the 2nd.
  it.each([
    ['Asia/Shanghai', -480],
    ['America/New_York', 300],
    ['UTC', 0],
    ['Pacific/Kiritimati', -840],
  ])('writes the date as zh-CN does in %s', (timeZone, offset) => {
    // Intl serves as the reference for the date that zhNumericDate builds by hand.
    const expected = new Intl.DateTimeFormat('zh-CN', { timeZone }).format(at);
    expect(zhNumericDate(at, offset)).toBe(expected);
  });

  it.each([
    [-480, '2026/12/3'],
    [300, '2026/12/2'],
    [0, '2026/12/2'],
  ])('with offset %p gives %s', (offset, text) => {
    expect(zhNumericDate(at, offset)).toBe(text);
  });

  it('drops leading zeros of month and day', () => {
    expect(zhNumericDate(Date.parse('2026-01-05T12:00:00Z'), 0)).toBe('2026/1/5');
  });
});

// Times are compared as instants, not as text: 19:30+08:00 is 11:30 UTC and so older than 12:00Z,
// though its text sorts later. Unreadable times count as minus infinity, and equal ones fall back
// to their index.
describe('newestFirst', () => {
  const at = (id: string, time: unknown) => ({ id, time });
  it.each<[string, { id: string; time: unknown }[], string[]]>([
    ['oldest first in', [at('a', '2026-01-01T00:00:00Z'), at('b', '2026-02-01T00:00:00Z'), at('c', '2026-03-01T00:00:00Z')], ['c', 'b', 'a']],
    ['mixed order in', [at('b', '2026-02-01T00:00:00Z'), at('c', '2026-03-01T00:00:00Z'), at('a', '2026-01-01T00:00:00Z')], ['c', 'b', 'a']],
    ['one instant written with two offsets, later in first', [at('utc', '2026-01-01T12:00:00Z'), at('cst', '2026-01-01T19:30:00+08:00')], ['utc', 'cst']],
    ['equal times keep their order', [at('a', '2026-01-01T00:00:00Z'), at('b', '2026-01-01T00:00:00Z'), at('c', '2026-01-01T00:00:00Z')], ['a', 'b', 'c']],
    ['unreadable times follow, in their order', [at('x', ''), at('a', '2026-01-01T00:00:00Z'), at('y', 'gestern'), at('z', undefined), at('b', '2026-02-01T00:00:00Z')], ['b', 'a', 'x', 'y', 'z']],
  ])('%s', (_label, items, ids) => {
    expect(newestFirst(items, (item) => item.time).map((item) => item.id)).toEqual(ids);
  });

  // The sort runs on a keyed copy; sorting the argument itself would reorder the caller's list and
  // fail here.
  it('leaves the list it was given as it was', () => {
    const items = [at('a', '2026-01-01T00:00:00Z'), at('b', '2026-02-01T00:00:00Z')];
    newestFirst(items, (item) => item.time);
    expect(items.map((item) => item.id)).toEqual(['a', 'b']);
  });
});

// The age of a timestamp in words, or its date once it is a week old.

import { PLACEHOLDER } from './numbers';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 604_800_000;

/**
 * The numeric date the zh-CN locale writes (2026/12/3: no leading zeros), in the phone's
 * time zone unless an offset is given (minutes as `Date#getTimezoneOffset` counts them:
 * UTC minus local time). Built by hand so that it does not depend on the Intl data of the
 * JS engine.
 */
export function zhNumericDate(ms: number, offsetMinutes: number = new Date(ms).getTimezoneOffset()): string {
  const local = new Date(ms - offsetMinutes * MINUTE);
  return `${local.getUTCFullYear()}/${local.getUTCMonth() + 1}/${local.getUTCDate()}`;
}

/**
 * "刚刚", "{n} 分钟前", "{n} 小时前", "{n} 天前", or the date from seven days on.
 * "—" for a missing or empty timestamp; a text that is no timestamp comes back unchanged.
 */
export function timeAgo(timestamp: unknown, now: number = Date.now()): string {
  if (typeof timestamp !== 'string' || timestamp === '') return PLACEHOLDER;
  const at = Date.parse(timestamp);
  if (Number.isNaN(at)) return timestamp;
  const d = now - at;
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} 分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)} 小时前`;
  if (d < WEEK) return `${Math.floor(d / DAY)} 天前`;
  return zhNumericDate(at);
}

/**
 * The items with the newest time first, whatever order they came in; items of the same
 * time keep their order, and those without a readable time follow the others in theirs.
 */
export function newestFirst<T>(items: readonly T[], timeOf: (item: T) => unknown): T[] {
  const keyed = items.map((item, index) => {
    const time = timeOf(item);
    const at = typeof time === 'string' ? Date.parse(time) : Number.NaN;
    return { item, index, at: Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at };
  });
  keyed.sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at));
  return keyed.map((entry) => entry.item);
}

/*
 * Checks the update card's wording by passing fixed offers, byte counts and progress values to
 * pure functions. Results are compared whole, so a changed icon or separator fails too. Offer ages
 * are measured from a time the test passes in, not from the clock.
 */
import { describe, expect, it } from '@jest/globals';

import type { UpdateOffer } from '../../core/app/contracts';
import { installTitle, offerLine, offerNotes, sizeInMb, updateChip } from './update-rules';

/**
 * Overrides are spread last, so a bare offer has no size, date or notes and its line ends after
 * the version.
 */
const offer = (more: Partial<UpdateOffer> = {}): UpdateOffer => ({ version: '0.14.0', apkUrl: 'https://u.example/a.apk', notes: [], ...more });

describe('the update card', () => {
  it.each([
    [offer(), true, { label: '发现 v0.14.0', tone: 'accent', icon: 'arrow-up' }],
    [null, true, { label: '检查中…', tone: 'muted' }],
    [null, false, { label: '自动检测', tone: 'muted', icon: 'download-outline' }],
  ])('chip for %j while checking=%s', (info, checking, chip) => {
    expect(updateChip(info, checking)).toEqual(chip);
  });

  // 52,000,000 / 1048576 is about 49.59, shown as 49.6.
  it.each([
    [1048576, '1.0'],
    [1572864, '1.5'],
    [52_000_000, '49.6'],
  ])('%d bytes are %s MB', (bytes, mb) => {
    expect(sizeInMb(bytes)).toBe(mb);
  });

  it.each([
    ['version only', offer(), '新版本 v0.14.0'],
    ['with size', offer({ size: 1048576 }), '新版本 v0.14.0 · 1.0 MB'],
    ['with age', offer({ publishedAt: '2026-12-30T10:00:00Z' }), '新版本 v0.14.0 · 2 小时前'],
    ['with both', offer({ size: 2097152, publishedAt: '2026-12-30T11:59:30Z' }), '新版本 v0.14.0 · 2.0 MB · 刚刚'],
  ])('offer line %s', (_case, info, line) => {
    expect(offerLine(info, Date.parse('2026-12-30T12:00:00Z'))).toBe(line);
  });

  it('shows at most four notes', () => {
    expect(offerNotes(offer({ notes: ['a', 'b', 'c', 'd', 'e'] }))).toEqual(['· a', '· b', '· c', '· d']);
  });

  // Progress 0 must read 0% and not the wording for unknown progress, which belongs to null; 0.426
  // gives 42.6, rounded to 43.
  it.each([
    [false, null, '下载并安装新版本'],
    [false, 0.5, '下载并安装新版本'],
    [true, null, '正在下载安装包…'],
    [true, 0, '下载中 0%'],
    [true, 0.426, '下载中 43%'],
    [true, 1, '下载中 100%'],
  ])('install button while installing=%s at %s', (installing, progress, title) => {
    expect(installTitle(installing, progress)).toBe(title);
  });
});

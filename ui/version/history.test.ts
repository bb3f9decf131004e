/*
 * Guards the hand-written release notes and the small rules that display them. The first group
 * reads the real list, so a badly formed or misplaced entry fails here rather than showing up in
 * the app. The other groups call the expansion and section functions directly, mostly with made-up
 * values.
 */
import { describe, expect, it } from '@jest/globals';

import appConfig from '../../app.json';
import { compareVersions } from '../../core/app/update/versions';
import { VERSION_HISTORY } from './history';
import { firstExpanded, releaseSections, toggleExpanded } from './version-rules';

describe('the shipped release notes', () => {
  it('start with the version the app is configured as', () => {
    // Raising the version in app.json without adding a matching first entry fails here.
    expect(VERSION_HISTORY[0].version).toBe(appConfig.expo.version);
  });

  it('hold unique versions and days, newest first', () => {
    const versions = VERSION_HISTORY.map((release) => release.version);
    expect(new Set(versions).size).toBe(versions.length);
    for (let i = 1; i < VERSION_HISTORY.length; i += 1) {
      // Checking neighbours is enough to prove the whole order. Comparing the strings directly
      // would not do, as "0.9.0" sorts above "0.10.0".
      expect(compareVersions(VERSION_HISTORY[i - 1].version, VERSION_HISTORY[i].version)).toBe(1);
      expect(VERSION_HISTORY[i - 1].date >= VERSION_HISTORY[i].date).toBe(true);
    }
    for (const release of VERSION_HISTORY) {
      expect(release.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(release.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The pattern alone would accept a day such as 2026-13-01; parsing it gives NaN.
      expect(Number.isNaN(Date.parse(release.date))).toBe(false);
    }
  });

  it('give every release at least one note, each one sentence', () => {
    for (const release of VERSION_HISTORY) {
      const notes = [...release.added, ...release.changed, ...release.fixed];
      expect(notes.length).toBeGreaterThan(0);
      // Exactly one "。", at the very end: "一。二。" fails, and so does a note without the mark.
      for (const note of notes) expect(note).toMatch(/^[^。]+。$/);
    }
  });
});

describe('expanding', () => {
  it('opens the newest first, none for an empty list', () => {
    expect(firstExpanded(VERSION_HISTORY)).toBe(VERSION_HISTORY[0].version);
    expect(firstExpanded([])).toBeNull();
  });

  // The versions here are only strings to compare and need not be in the list.
  it.each([
    [null, '0.13.6', '0.13.6'],
    ['0.13.6', '0.13.6', null],
    ['0.13.6', '0.13.5', '0.13.5'],
  ])('from %s, tapping %s leaves %s open', (current, tapped, open) => {
    expect(toggleExpanded(current, tapped)).toBe(open);
  });
});

describe('sections of a release', () => {
  const release = { version: '1.0.0', date: '2026-01-01' };
  // The first row shows the placeholder for missing additions, which has no bullet, and the
  // dropped "变更" section.
  it.each([
    [{ added: [], changed: [], fixed: ['修好了。'] }, [['新增', ['无新增功能']], ['修复', ['· 修好了。']]]],
    [{ added: ['有新功能。'], changed: ['改了。'], fixed: [] }, [['新增', ['· 有新功能。']], ['变更', ['· 改了。']]]],
    [{ added: ['一。', '二。'], changed: ['改。'], fixed: ['修。'] }, [['新增', ['· 一。', '· 二。']], ['变更', ['· 改。']], ['修复', ['· 修。']]]],
  ])('%j', (notes, sections) => {
    expect(releaseSections({ ...release, ...notes }).map((section) => [section.title, section.lines])).toEqual(sections);
  });
});

// What the version history shows: which item is open, and the sections of a release.
import type { ReleaseRecord } from './history';

/** The item open on first display: the newest release, none for an empty list. */
export function firstExpanded(history: readonly ReleaseRecord[]): string | null {
  return history[0]?.version ?? null;
}

/** At most one item is open: tapping it closes it, tapping another opens that one instead. */
export function toggleExpanded(current: string | null, tapped: string): string | null {
  return current === tapped ? null : tapped;
}

export interface ReleaseSection {
  title: '新增' | '变更' | '修复';
  lines: string[];
}

export const NOTHING_ADDED = '无新增功能';

const bullet = (entry: string) => `· ${entry}`;

/** "新增" always (with "无新增功能" when empty), then "变更" and "修复" only when they hold entries. */
export function releaseSections(release: ReleaseRecord): ReleaseSection[] {
  const sections: ReleaseSection[] = [
    { title: '新增', lines: release.added.length > 0 ? release.added.map(bullet) : [NOTHING_ADDED] },
  ];
  if (release.changed.length > 0) sections.push({ title: '变更', lines: release.changed.map(bullet) });
  if (release.fixed.length > 0) sections.push({ title: '修复', lines: release.fixed.map(bullet) });
  return sections;
}

/*
 * Renders the version history with a small fixed list and drives it as a user would, by pressing
 * release heads. The helpers read the result back from the accessibility state, the test IDs and
 * the flattened styles. Because the fixture is passed in as a prop, the cases don't depend on the
 * notes the app ships.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { AppearanceProvider } from '../theme/AppearanceContext';
import { paletteForAppearance } from '../../core/store/palette';
import type { ReleaseRecord } from './history';
import { VersionHistory } from './VersionHistory';

/**
 * The same palette goes to the provider and into the expected border colours, so no colour value
 * is written out here.
 */
const palette = paletteForAppearance(DEFAULT_APPEARANCE);

/**
 * Newest first, as the component does no sorting. 2.0.1 has only fixes and 2.0.0 only additions,
 * which gives the empty-section cases.
 */
const HISTORY: ReleaseRecord[] = [
  { version: '2.1.0', date: '2026-03-01', added: ['能拖动了。'], changed: ['换了颜色。'], fixed: ['不再闪退。'] },
  { version: '2.0.1', date: '2026-02-01', added: [], changed: [], fixed: ['修好了登录。'] },
  { version: '2.0.0', date: '2026-01-01', added: ['第一版。'], changed: [], fixed: [] },
];

function show(current: string | null, history: ReleaseRecord[] = HISTORY) {
  render(
    <AppearanceProvider value={{ appearance: DEFAULT_APPEARANCE, palette }}>
      <VersionHistory currentVersion={current} history={history} />
    </AppearanceProvider>,
  );
}

/**
 * The dots are escaped and a space must follow the version, so "2.0.1" can't match a longer number
 * such as 2.0.10. The label goes on with "当前" or the date.
 */
const head = (version: string) => screen.getByRole('button', { name: new RegExp(`^v${version.replace(/\./g, '\\.')}[ ]`) });
/**
 * Looks up the head of every fixture release, so it throws if one of them isn't rendered.
 */
const expanded = () =>
  HISTORY.filter((release) => head(release.version).props.accessibilityState?.expanded).map((release) => release.version);
/**
 * The item's style is an array of a static and an inline part; flattening merges them before the
 * colour is read.
 */
const outline = (version: string) => {
  const item = screen.getByTestId(`release-${version}`);
  return (StyleSheet.flatten(item.props.style as ViewStyle) ?? {}).borderColor;
};

describe('the version history', () => {
  it('opens only the newest release at first, outlined in the accent line', () => {
    show('2.1.0');
    expect(expanded()).toEqual(['2.1.0']);
    expect(screen.getByText('· 能拖动了。')).toBeTruthy();
    expect(screen.queryByText('· 修好了登录。')).toBeNull();
    expect(outline('2.1.0')).toBe(palette.accentLine);
    expect(outline('2.0.1')).toBe(palette.border);
  });

  // The second press on 2.0.1 finds it already open and sets the state to null.
  it('keeps at most one release open: another tap moves it, tapping the open one closes all', () => {
    show('2.1.0');
    fireEvent.press(head('2.0.1'));
    expect(expanded()).toEqual(['2.0.1']);
    expect(screen.queryByText('· 能拖动了。')).toBeNull();
    fireEvent.press(head('2.0.1'));
    expect(expanded()).toEqual([]);
    expect(screen.queryByText('新增')).toBeNull();
  });

  it('says "无新增功能" for a release without additions and leaves out empty sections', () => {
    show(null);
    fireEvent.press(head('2.0.1'));
    expect(screen.getByText('无新增功能')).toBeTruthy();
    expect(screen.getByText('修复')).toBeTruthy();
    expect(screen.queryByText('变更')).toBeNull();
    fireEvent.press(head('2.0.0'));
    expect(screen.getByText('· 第一版。')).toBeTruthy();
    expect(screen.queryByText('变更')).toBeNull();
    expect(screen.queryByText('修复')).toBeNull();
  });

  // "2.0" and "v2.0.1" fail since the names are compared as whole strings, without prefix matching
  // or stripping of the "v".
  it.each([
    ['2.0.1', ['2.0.1']],
    ['2.0', []],
    ['v2.0.1', []],
    [null, []],
  ])('marks as current the release named exactly %s', (current, marked) => {
    show(current);
    expect(screen.queryAllByText('当前')).toHaveLength(marked.length);
    for (const version of marked) expect(head(version).props.accessibilityLabel).toContain('当前');
  });

  // An empty list leaves nothing to expand and no heads to press, but the heading is rendered
  // outside the loop.
  it('shows only its label for an empty list', () => {
    show(null, []);
    expect(screen.getByText('版本历史')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

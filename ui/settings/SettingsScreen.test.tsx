/*
 * Renders the whole settings screen over an engine fixture and drives it as a user would, by
 * button names and visible texts. The checks then compare three places: what is drawn, the
 * engine's state and the stored record. Navigation is replaced by mock functions, and the updater
 * by a hand-driven one whose state the test changes step by step. Each fixture made by the
 * settings helper is collected and its engine disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { AppUpdater, UpdateOffer, UpdateStateView } from '../../core/app/contracts';
import { NO_UPDATE_STATE } from '../../core/app/contracts';
import type { EngineFixture } from '../../core/app/testing';
import { COLOR_FAMILIES } from '../../core/store/appearance-tables';
import { APPEARANCE_KEY } from '../../core/store/keys';
import { paletteForAppearance } from '../../core/store/palette';
import { SettingsScreen } from './SettingsScreen';
import { hostEntry, renderWithApp, screenEngine } from './testing';

/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory refer to
 * outer variables only when their names start with it.
 */
const mockReplace = jest.fn();
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  // The mocks are read when useRouter is called during a render, by which time both constants are
  // set.
  useRouter: () => ({ push: mockPush, replace: mockReplace, back: jest.fn(), canGoBack: () => true }),
}));

const VERSION = { versionName: '0.13.6', buildNumber: '1360' };
const fixtures: EngineFixture[] = [];
beforeEach(() => {
  // Reset before each test, so a navigation from one test cannot satisfy or break an assertion in
  // the next.
  mockReplace.mockReset();
  mockPush.mockReset();
});
afterEach(() => {
  // splice(0) empties the list while handing out its items, so no engine is disposed a second time
  // after a later test.
  for (const fixture of fixtures.splice(0)) fixture.engine.dispose();
});

/** A paired phone whose computers are away; what the screen shows needs no answer from them. */
async function settings(options: Parameters<typeof screenEngine>[0] = {}) {
  // The options are spread last, so a test can replace the two computers or the active one, or add
  // an updater.
  const fixture = screenEngine({
    hosts: [hostEntry('a', 'http://127.0.0.1:9', '书房'), hostEntry('b', 'http://127.0.0.1:7', '办公室')],
    activeId: 'a',
    ...options,
  });
  // Registered before rendering, so the engine is disposed even when the render throws.
  fixtures.push(fixture);
  await renderWithApp(<SettingsScreen version={VERSION} />, fixture);
  return fixture;
}

/**
 * Flattens nested style arrays into one object, and gives an empty object for a node without
 * style, so a property can be read directly.
 */
const style = (node: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
const background = () => style(screen.getByTestId('settings-screen')).backgroundColor;
/**
 * Before anything has been written there is no entry; the empty object then makes a comparison
 * fail normally, which lets waitFor try again instead of meeting a parse error.
 */
const storedAppearance = (fixture: EngineFixture) => JSON.parse(fixture.secure.entries()[APPEARANCE_KEY] ?? '{}');
const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;

describe('appearance', () => {
  it('changes the colour family and the mode: the palette, the screen and the stored record follow', async () => {
    const fixture = await settings();
    const before = background();
    expect(selected('石墨')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '海蓝' }));
    // The colour is set explicitly on top of the engine's appearance, so the expectation does not
    // simply echo the state: had the press not changed the colour, the palettes would differ.
    const ocean = paletteForAppearance({ ...fixture.engine.getState().appearance, color: 'ocean' });
    expect(fixture.engine.getState().palette).toEqual(ocean);
    expect(background()).toBe(ocean.bg);
    expect(background()).not.toBe(before);
    expect(selected('海蓝')).toBe(true);
    expect(selected('石墨')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: '浅色' }));
    const light = paletteForAppearance({ ...fixture.engine.getState().appearance, color: 'ocean', mode: 'light' });
    expect(background()).toBe(light.bg);
    expect(selected('浅色')).toBe(true);
    // The store takes one write at a time: the last choice lands after the one before.
    await waitFor(() => expect(storedAppearance(fixture)).toMatchObject({ color: 'ocean', mode: 'light', font: 'theme', size: 'md' }));
  });

  it('gives every colour swatch a target a finger can hit, and says which one is chosen', async () => {
    await settings();
    for (const name of [...COLOR_FAMILIES.map((family) => family.name), '自定义颜色']) {
      const swatch = style(screen.getByRole('button', { name }));
      // The smaller of the two sides must reach 44, so a target that is wide but flat fails.
      expect(Math.min(Number(swatch.minWidth), Number(swatch.minHeight))).toBeGreaterThanOrEqual(44);
      // Graphite is the starting family, so its swatch must be selected and the others, the custom
      // one included, must not.
      expect(selected(name)).toBe(name === '石墨');
    }
  });

  it('draws each font chip in its own face and marks the chosen font and size', async () => {
    const fixture = await settings();
    fireEvent.press(screen.getByRole('button', { name: '海蓝' }));
    // Looks for the text inside the button of that name, because the face is set on the text and
    // not on the button.
    const face = (name: string) => style(within(screen.getByRole('button', { name })).getByText(name)).fontFamily;
    // With the 海蓝 family chosen, following the theme gives Poppins, the same face the Avenir chip
    // gets here.
    expect(['跟随主题', '系统默认', 'Avenir', 'Charter'].map(face)).toEqual(['Poppins', 'sans-serif', 'Poppins', 'serif']);
    fireEvent.press(screen.getByRole('button', { name: 'Charter' }));
    fireEvent.press(screen.getByRole('button', { name: '大' }));
    const { palette } = fixture.engine.getState();
    expect(style(screen.getByRole('button', { name: 'Charter' }))).toMatchObject({ borderColor: palette.accent, backgroundColor: palette.accentSoft });
    expect(style(screen.getByRole('button', { name: 'Avenir' }))).toMatchObject({ borderColor: palette.border, backgroundColor: palette.surface2 });
    expect(selected('大')).toBe(true);
    expect(selected('标准')).toBe(false);
    // The large size scales the card title by 1.15: 15 becomes 17.25. toBeCloseTo absorbs the
    // floating-point remainder.
    expect(style(screen.getByText('外观')).fontSize).toBeCloseTo(15 * 1.15, 5);
    // The store takes one write at a time: the last choice lands after the one before.
    await waitFor(() => expect(storedAppearance(fixture)).toMatchObject({ color: 'ocean', font: 'charter', size: 'lg' }));
  });

  it('applies a valid custom colour from the sheet, widening three digits', async () => {
    const fixture = await settings();
    fireEvent.press(screen.getByRole('button', { name: '自定义颜色' }));
    const field = screen.getByLabelText('颜色值');
    expect(field.props.value).toBe('#3b82f6');
    // Typed without the leading # and with three digits: each digit is doubled and the # added, so
    // abc becomes #aabbcc.
    fireEvent.changeText(field, 'abc');
    expect(screen.getByText('有效颜色')).toBeTruthy();
    expect(style(screen.getByTestId('custom-color-preview')).backgroundColor).toBe('#aabbcc');
    fireEvent.press(screen.getByRole('button', { name: '应用颜色' }));
    expect(fixture.engine.getState().appearance).toMatchObject({ color: 'custom', custom: '#aabbcc' });
    // Read without waiting: this is the first write of the test, so no earlier one holds it up.
    expect(storedAppearance(fixture)).toMatchObject({ color: 'custom', custom: '#aabbcc' });
    await waitFor(() => expect(screen.queryByLabelText('颜色值')).toBeNull());
    expect(selected('自定义颜色')).toBe(true);
    expect(background()).toBe(paletteForAppearance(fixture.engine.getState().appearance).bg);
  });

  it('refuses a colour that does not parse and keeps the sheet open', async () => {
    const fixture = await settings();
    fireEvent.press(screen.getByRole('button', { name: '自定义颜色' }));
    // Four digits are neither the short nor the long form, so the text does not parse.
    fireEvent.changeText(screen.getByLabelText('颜色值'), 'abcd');
    expect(screen.getByText('格式不正确')).toBeTruthy();
    // Without a valid colour the preview falls back to a neutral surface of the palette.
    expect(style(screen.getByTestId('custom-color-preview')).backgroundColor).toBe(fixture.engine.getState().palette.surface3);
    // Pressing the disabled button must have no effect; the checks below confirm that the colour
    // and the sheet are as before.
    fireEvent.press(screen.getByRole('button', { name: '应用颜色' }));
    expect(screen.getByRole('button', { name: '应用颜色' })).toBeDisabled();
    expect(fixture.engine.getState().appearance.color).toBe('graphite');
    expect(screen.getByLabelText('颜色值')).toBeTruthy();
  });
});

/** An updater whose state the test sets by hand. */
function handUpdater(initial: Partial<UpdateStateView> = {}) {
  // Replaced by a new object on each set, never changed in place, so a reader comparing references
  // sees the change.
  let state: UpdateStateView = { ...NO_UPDATE_STATE, ...initial };
  const listeners = new Set<() => void>();
  const checks: unknown[] = [];
  let installs = 0;
  const updater: AppUpdater = {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check: async (options) => {
      // Keeps the options of each call, so a test can check both how often a check ran and how it
      // was asked for.
      checks.push(options);
      return null;
    },
    install: async () => {
      installs += 1;
      return true;
    },
  };
  return {
    updater,
    checks,
    // A function rather than a number, because a number would be copied into the returned object
    // and stay at 0.
    installs: () => installs,
    set(patch: Partial<UpdateStateView>) {
      state = { ...state, ...patch };
      // Listeners run inside act, so the screen has rendered the new state by the time set returns
      // and the next line can assert without waiting.
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

/**
 * The size is 1024 × 1024 bytes, shown as 1.0 MB. Five notes are one more than the card lists,
 * which makes the cut visible.
 */
const OFFER: UpdateOffer = {
  version: '0.14.0',
  apkUrl: 'https://u.example/Sundrel-0.14.0-arm64.apk',
  size: 1048576,
  notes: ['一', '二', '三', '四', '五'],
};

describe('updates', () => {
  it('shows the running version, "up to date", and checks by hand', async () => {
    const hand = handUpdater();
    await settings({ updater: hand.updater });
    expect(screen.getByText('自动检测')).toBeTruthy();
    expect(screen.getByText('v0.13.6 (1360)')).toBeTruthy();
    expect(screen.getByText('已是最新版本')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '检查新版本' }));
    // A check started by hand is not silent, and one press makes exactly one call.
    await waitFor(() => expect(hand.checks).toEqual([{ silent: false }]));
    hand.set({ updateChecking: true });
    // The text appears twice while checking: once as the status and once as the button's title.
    expect(screen.getAllByText('检查中…')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '检查中…' })).toBeDisabled();
    hand.set({ updateChecking: false, updateError: '当前已是最新版本 v0.13.6' });
    expect(screen.getByText('当前已是最新版本 v0.13.6')).toBeTruthy();
  });

  it('after a check that could not tell, says so instead of "up to date"', async () => {
    const hand = handUpdater({ updateStatus: 'failed', updateError: '连不上更新服务器，未能检查新版本，请检查网络后重试' });
    await settings({ updater: hand.updater });
    expect(screen.getByText('未能检查新版本')).toBeTruthy();
    expect(screen.queryByText('已是最新版本')).toBeNull();
    // The status decides the line: moving from failed to latest brings back the text that was
    // absent above.
    hand.set({ updateStatus: 'latest', updateError: '当前已是最新版本 v0.13.6' });
    expect(screen.getByText('已是最新版本')).toBeTruthy();
  });

  it('where packages cannot be installed, offers no check and no update', async () => {
    const hand = handUpdater({ updateStatus: 'unsupported' });
    await settings({ updater: hand.updater });
    expect(screen.getByText('网页版随页面更新，无需安装新版本')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '检查新版本' })).toBeNull();
    expect(screen.queryByText('自动检测')).toBeNull();
    expect(screen.queryByText('已是最新版本')).toBeNull();
  });

  it('offers the new version with its size and first four notes, and shows the download progress', async () => {
    const hand = handUpdater({ updateInfo: OFFER });
    await settings({ updater: hand.updater });
    expect(screen.getByText('发现 v0.14.0')).toBeTruthy();
    expect(screen.getByText('新版本 v0.14.0 · 1.0 MB')).toBeTruthy();
    expect(screen.getByText('· 四')).toBeTruthy();
    // The fourth note is listed and the fifth is left out.
    expect(screen.queryByText('· 五')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '下载并安装新版本' }));
    await waitFor(() => expect(hand.installs()).toBe(1));

    // Installing with null progress means the amount is not known yet: the button is disabled, but
    // no progress bar is drawn.
    hand.set({ updateInstalling: true, updateProgress: null });
    expect(screen.getByRole('button', { name: '正在下载安装包…' })).toBeDisabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // 0.426 is 42.6 percent, rounded to 43. The title, the width of the fill and the accessible
    // value must agree on that number.
    hand.set({ updateProgress: 0.426 });
    expect(screen.getByRole('button', { name: '下载中 43%' })).toBeDisabled();
    expect(style(within(screen.getByRole('progressbar')).getByTestId('update-progress-fill')).width).toBe('43%');
    expect(screen.getByRole('progressbar', { name: '下载进度' })).toHaveAccessibilityValue({ min: 0, max: 100, now: 43 });
  });
});

describe('signing out', () => {
  it('asks first; cancelling keeps everything', async () => {
    const fixture = await settings();
    fireEvent.press(screen.getByRole('button', { name: '退回登录界面' }));
    expect(await screen.findByText('手机将删除本地保存的服务器地址和配对密钥，并返回连接页面。电脑端数据不受影响。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The dialog's confirm button going away shows that the dialog closed; after that nothing may
    // have been removed or navigated.
    await waitFor(() => expect(screen.queryByRole('button', { name: '退回登录' })).toBeNull());
    expect(fixture.engine.getState().hosts).toHaveLength(2);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('with two computers removes the active one, makes the other active and still opens the pair screen', async () => {
    const fixture = await settings();
    fireEvent.press(screen.getByRole('button', { name: '退回登录界面' }));
    fireEvent.press(await screen.findByRole('button', { name: '退回登录' }));
    // The screen navigates after the removal has finished, so once this holds the engine's state
    // can be read directly.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/pair'));
    const state = fixture.engine.getState();
    expect(state.hosts.map((host) => host.id)).toEqual(['b']);
    expect(state.activeHostId).toBe('b');
  });
});

describe('cards', () => {
  it('keep every help text hidden until its own "?" is pressed', async () => {
    await settings();
    // One per card, in the order the screen draws them.
    expect(screen.getAllByRole('button', { name: '展开说明' })).toHaveLength(6);
    for (const help of screen.getAllByRole('button', { name: '展开说明' })) expect(help).not.toBeExpanded();
    // Index 1 is the appearance card, the second on the screen. Its button then changes name,
    // which leaves five collapsed ones and one expanded.
    fireEvent.press(screen.getAllByRole('button', { name: '展开说明' })[1]);
    expect(screen.getByText(/15 套色系/)).toBeTruthy();
    expect(screen.queryByText(/请求会签名并加密/)).toBeNull();
    expect(screen.queryByText(/启动 App 或回到前台/)).toBeNull();
    expect(screen.getAllByRole('button', { name: '展开说明' })).toHaveLength(5);
    expect(screen.getByRole('button', { name: '收起说明' })).toBeExpanded();
  });

  it('end with the version and its history', async () => {
    await settings();
    expect(screen.getByText('Mobile 0.13.6 (1360)')).toBeTruthy();
    expect(screen.getByText('版本历史')).toBeTruthy();
    // Matches the start of the name only, since more text may follow; the running version's entry
    // begins expanded.
    expect(screen.getByRole('button', { name: /^v0\.13\.6 当前/ })).toBeExpanded();
  });
});

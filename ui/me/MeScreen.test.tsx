/*
 * Renders the Me screen on an engine built from given hosts and checks the computer list, the edit
 * sheet, the removal dialog, the links and the totals. Most tests press something on the screen
 * and then read both the visible text and the engine's state, because a toast alone does not prove
 * that anything was stored. Every engine goes into a shared list that is emptied and disposed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { EngineFixture } from '../../core/app/testing';
import { setChatDrawerOpener } from '../kit/shell-panels';
import type { RunningVersion } from '../version/app-version';
import { hostEntry, renderWithApp, screenEngine } from '../settings/testing';
import { MeScreen } from './MeScreen';
import { emptySnapshot } from '../../core/protocol/answers/snapshot';

/**
 * Shared by all renders so a test can see where a press led; it is reset before each test, or
 * calls from an earlier one would count.
 */
const mockPush = jest.fn();
// Jest runs this before the line above it. That works because mockPush is read only when a
// component calls useRouter, by which time it is set.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));

/**
 * One computer with a name and one without, to cover both ways a row can title itself.
 */
const STUDY = hostEntry('a', 'http://127.0.0.1:9', '书房');
const BARE = hostEntry('b', 'http://192.168.1.10:8789');
const fixtures: EngineFixture[] = [];
beforeEach(() => {
  mockPush.mockReset();
});
afterEach(() => {
  // splice(0) returns the fixtures and empties the list in one step, so none is disposed twice.
  for (const fixture of fixtures.splice(0)) fixture.engine.dispose();
});

/**
 * Without arguments both computers are paired and the named one is active; no snapshot is given.
 */
async function me(options: Parameters<typeof screenEngine>[0] = { hosts: [STUDY, BARE], activeId: 'a' }, version: RunningVersion = { versionName: '0.13.6', buildNumber: '1360' }) {
  const fixture = screenEngine(options);
  // Registered before rendering, so the engine is disposed even when the render throws.
  fixtures.push(fixture);
  await renderWithApp(<MeScreen version={version} />, fixture);
  return fixture;
}

/**
 * Both rows hold the same kinds of text, so a lookup has to be limited to one of them. The row is
 * looked up anew on each call and therefore reflects the current tree after an update.
 */
const row = (id: string) => within(screen.getByTestId(`host-${id}`));

describe('the list of computers', () => {
  it('names each computer, marks the active one and shows a computer without a name by its address', async () => {
    await me();
    expect(row('a').getByText('书房')).toBeTruthy();
    expect(row('a').getByText('127.0.0.1:9')).toBeTruthy();
    expect(row('a').getByText('当前')).toBeTruthy();
    // Once as the name and once as the address line.
    expect(row('b').getAllByText('192.168.1.10:8789')).toHaveLength(2);
    expect(row('b').getByText('切换')).toBeTruthy();
    expect(screen.getByText('离线')).toBeTruthy();
  });

  it('switches on a tap of another row, and says so also for the active one without changing anything', async () => {
    const fixture = await me();
    // The active row is not inert: the tap still gives the toast, and only the unchanged id shows
    // that nothing moved.
    fireEvent.press(screen.getByTestId('host-a-switch'));
    expect(await screen.findByText('已切换电脑')).toBeTruthy();
    expect(fixture.engine.getState().activeHostId).toBe('a');
    fireEvent.press(screen.getByTestId('host-b-chip'));
    // The switch finishes after the press handler has returned, so the state has to be waited for.
    await waitFor(() => expect(fixture.engine.getState().activeHostId).toBe('b'));
    expect(row('b').getByText('当前')).toBeTruthy();
    expect(row('a').getByText('切换')).toBeTruthy();
  });

  it('shows the failure of a switch as an error toast and keeps the list', async () => {
    const fixture = await me();
    // Makes the next write to the secure store fail. Switching writes there, so the error must
    // reach the toast and the active id must stay as it was.
    fixture.secure.failNextWrite(new Error('安全存储不可用'));
    fireEvent.press(screen.getByTestId('host-b-switch'));
    expect(await screen.findByText('安全存储不可用')).toBeTruthy();
    expect(fixture.engine.getState().activeHostId).toBe('a');
  });
});

describe('editing a computer', () => {
  it('opens "电脑信息" filled in; a blank name clears it so the address shows in its place', async () => {
    const fixture = await me();
    fireEvent.press(screen.getByRole('button', { name: '编辑 书房' }));
    expect(screen.getByText('电脑信息')).toBeTruthy();
    expect(screen.getByLabelText('电脑名称').props.value).toBe('书房');
    expect(screen.getByLabelText('电脑地址').props.value).toBe('http://127.0.0.1:9');
    // Blanks alone count as no address, so saving is disabled.
    fireEvent.changeText(screen.getByLabelText('电脑地址'), '  ');
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('电脑地址'), '10.0.0.7:8789/');
    fireEvent.changeText(screen.getByLabelText('电脑名称'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已保存，正在重连')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('电脑信息')).toBeNull());
    const saved = fixture.engine.getState().hosts[0];
    expect(saved.baseUrl).toBe('http://10.0.0.7:8789');
    // The key itself must be gone. An empty string left in its place would also read as blank but
    // would fail here.
    expect('name' in saved).toBe(false);
    expect(row('a').getAllByText('10.0.0.7:8789')).toHaveLength(2);
  });

  it('keeps the sheet open with the texts typed when saving fails', async () => {
    const fixture = await me();
    fireEvent.press(screen.getByRole('button', { name: '编辑 书房' }));
    fireEvent.changeText(screen.getByLabelText('电脑名称'), '客厅');
    // Removes the computer while its sheet is open, so the save has nothing to update and fails.
    // The sheet still shows because it works on the entry it was opened with. act is needed as the
    // change comes from the engine and not from an event on the screen.
    await act(() => fixture.engine.getState().removeHost('a'));
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('这台电脑已从列表里移除')).toBeTruthy();
    expect(screen.getByText('电脑信息')).toBeTruthy();
    // The typed name survives because the form stays mounted; opening it anew would start from the
    // stored name.
    expect(screen.getByLabelText('电脑名称').props.value).toBe('客厅');
  });
});

describe('removing a computer', () => {
  it('asks with the display name, and cancelling keeps it', async () => {
    const fixture = await me();
    // This computer has no name, so the button and the question both use its address.
    fireEvent.press(screen.getByRole('button', { name: '删除 192.168.1.10:8789' }));
    expect(await screen.findByText('删除这台电脑')).toBeTruthy();
    expect(screen.getByText('从列表移除「192.168.1.10:8789」？电脑上的数据不受影响。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('删除这台电脑')).toBeNull());
    // Cancelling must leave the stored list alone, not just close the dialog.
    expect(fixture.engine.getState().hosts).toHaveLength(2);
  });

  it('removing the only computer leaves just "连接新的电脑"', async () => {
    const fixture = await me({ hosts: [STUDY], activeId: 'a' });
    fireEvent.press(screen.getByRole('button', { name: '删除 书房' }));
    // A string name matches the whole label, so this finds the dialog's button and not the row's
    // "删除 书房".
    fireEvent.press(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByTestId('host-a')).toBeNull());
    // With no computer left there is nothing to be connected to, so the session has to end as
    // well.
    expect(fixture.engine.getState().session).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '连接新的电脑' }));
    expect(mockPush).toHaveBeenCalledWith('/pair');
  });
});

describe('the rest of the screen', () => {
  it.each([
    ['人设与记忆', '/personas'],
    ['技能', '/skills'],
    ['Agent 对话', '/chat'],
    ['账本', '/ledger'],
    ['设置', '/settings'],
  ])('the row "%s" opens %s', async (title, route) => {
    await me();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(mockPush).toHaveBeenCalledWith(route);
  });

  it('opens the conversations drawer from the header', async () => {
    const open = jest.fn();
    // The opener is held outside the React tree and would outlast this test, so it is set back to
    // null at the end.
    setChatDrawerOpener(open);
    await me();
    fireEvent.press(screen.getByRole('button', { name: '打开项目和对话列表' }));
    expect(open).toHaveBeenCalledTimes(1);
    setChatDrawerOpener(null);
  });

  it('reads 0 for every total without a snapshot and shows the version with its build', async () => {
    await me();
    // The totals are found by the joined label of a figure. Zero is shown for a missing snapshot,
    // not a blank or a dash.
    for (const label of ['项目', '记录', '已装 Agent', '待审批']) expect(screen.getByLabelText(`${label} 0`)).toBeTruthy();
    expect(screen.getByText('Sundrel Mobile 0.13.6 (1360)')).toBeTruthy();
  });

  it('shows the totals of the held snapshot, and "—" without a version name', async () => {
    const snapshot = emptySnapshot();
    // Spreading the empty stats first keeps the fields this test does not name, so the snapshot
    // stays complete.
    snapshot.stats = { ...snapshot.stats, totalProjects: 7, totalEntries: 1200, installedAgents: 4, pendingProposals: 2 };
    await me({ hosts: [STUDY], activeId: 'a', snapshot }, { versionName: null, buildNumber: null });
    expect(screen.getByLabelText('项目 7')).toBeTruthy();
    // The number is written plainly, with no thousands separator.
    expect(screen.getByLabelText('记录 1200')).toBeTruthy();
    expect(screen.getByLabelText('已装 Agent 4')).toBeTruthy();
    expect(screen.getByLabelText('待审批 2')).toBeTruthy();
    // Without a version name the dash stands alone and no build number in brackets follows.
    expect(screen.getByText('Sundrel Mobile —')).toBeTruthy();
  });
});

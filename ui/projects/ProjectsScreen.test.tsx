/*
 * Mounts the projects screen over a fake desktop that serves two projects, then checks the order,
 * the filter, the search, the summary sheet and where a tap on a project leads. Router and window
 * width are mocked for the whole module, so a tap shows up as a call of `mockPush` or of `choose`,
 * depending on the layout. A test that needs another width must set `mockWidth` before it renders.
 * The engine of each render goes into the shared `engine` variable, from which the cleanup
 * disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { AppEngine } from '../../core/app/engine';
import { fakeDesktop, renderPaired } from '../inbox/testing';
import { ProjectsScreen } from './ProjectsScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));
let mockWidth = 412;
// Only the width is faked; the real `windowLayout` still decides what fits. The width is read at
// each call of the hook, so a test can change it without mocking again.
jest.mock('../kit/useWindowLayout', () => ({
  useWindowLayout: () => jest.requireActual<typeof import('../kit/window-layout')>('../kit/window-layout').windowLayout(mockWidth),
}));

const base = { isGit: true, branch: 'main', dirty: false, pendingProposals: 0, tokens: 0, entryCount: 3, agents: [] };
/**
 * `busy` has the newer ledger activity and leads until a chat is recorded. Only `chat` has an
 * alias and waiting proposals, and it has no summary, so its card shows the fallback text.
 */
const PROJECTS = [
  { ...base, id: 'p-busy', name: 'busy', path: '/w/busy', lastActivity: '2026-03-02T00:00:00Z', lastAgent: 'Codex', lastSummary: '导出接口加缓存' },
  { ...base, id: 'p-chat', name: 'chat', alias: '聊过的', path: '/w/chat', lastActivity: '2026-01-01T00:00:00Z', pendingProposals: 2 },
];

let engine: AppEngine | null = null;
beforeEach(() => {
  mockPush.mockReset();
  mockWidth = 412;
});
// Optional chaining covers a test that failed before its engine was assigned.
afterEach(() => {
  engine?.dispose();
  engine = null;
});

const choose = jest.fn<(id: string) => void>();
/**
 * The drawn pane puts id and width into its label, so one lookup checks both values the screen
 * passed to `render`.
 */
const pane = (chosenId?: string) => ({ chosenId, choose, render: (id: string, width: number) => <View accessibilityLabel={`detail ${id} ${width}`} /> });

// One row per project ends with its entry count; its label starts with the action and the name.
const names = () =>
  screen.getAllByRole('button', { name: /^打开项目 .*条记录$/ }).map((node) => String(node.props.accessibilityLabel).split(' · ')[0]);

describe('projects list', () => {
  it('lists chatted-about projects first, filters, and opens a project', async () => {
    engine = await renderPaired(<ProjectsScreen />, fakeDesktop({ projects: PROJECTS, entries: [], todos: [], proposals: [] }));
    await screen.findByText('2 个已登记项目 · 点开看详情与账本');
    // Without chats both chat times are 0, so March comes before January. The second row is named
    // by its alias, not by `chat`.
    expect(names()).toEqual(['打开项目 busy', '打开项目 聊过的']);

    // The chat is recorded under the folder path, which is enough to lift the project with the
    // older ledger activity to the top.
    act(() => engine?.getState().markChatRecent(['/w/chat']));
    expect(names()).toEqual(['打开项目 聊过的', '打开项目 busy']);

    fireEvent.press(screen.getByRole('button', { name: '筛选：有审批' }));
    expect(names()).toEqual(['打开项目 聊过的']);
    expect(screen.getByText('2 待审批')).toBeTruthy();
    expect(screen.getByText('还没有账本记录')).toBeTruthy();

    // The pattern needs the action, the name and the dot together, which is how the label of the
    // card's foot begins.
    fireEvent.press(screen.getAllByRole('button', { name: /^打开项目 聊过的 · / })[0]);
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/project/[id]', params: { id: 'p-chat' } });
  });

  it('shows the empty state when nothing matches, counting all projects in the subtitle', async () => {
    engine = await renderPaired(<ProjectsScreen />, fakeDesktop({ projects: PROJECTS, entries: [], todos: [], proposals: [] }));
    fireEvent.changeText(await screen.findByLabelText('搜索项目'), 'nothing-like-this');
    expect(screen.getByText('没有匹配的项目')).toBeTruthy();
    expect(screen.getByText('换个关键词或筛选条件试试。')).toBeTruthy();
    expect(screen.getByText('2 个已登记项目 · 点开看详情与账本')).toBeTruthy();
  });

  it('opens the summary in the detail sheet instead of the project', async () => {
    engine = await renderPaired(<ProjectsScreen />, fakeDesktop({ projects: PROJECTS, entries: [], todos: [], proposals: [] }));
    fireEvent.press(await screen.findByRole('button', { name: /^查看 busy 的最近摘要：/ }));
    // Two matches mean the card's foot plus the sheet's subtitle. Only the start is matched,
    // because the text after the dot depends on the current time.
    expect(await screen.findAllByText(/^Codex · /)).toHaveLength(2);
    expect(screen.getAllByText('导出接口加缓存')).toHaveLength(2);
    expect(mockPush).not.toHaveBeenCalled();
  });

  describe('with room for the detail beside the list', () => {
    // Columns: case name, window width, chosen id, expected pane label, and which call a tap
    // makes. With no chosen id the pane falls back to the first row shown, `p-busy`; the last case
    // names `p-chat` although it is not on top.
    it.each<[string, number, string | undefined, string | null, 'push' | 'choose']>([
      ['a phone opens the project as a screen of its own', 412, undefined, null, 'push'],
      ['a tablet shows the top project at first, and a tap chooses another', 800, undefined, 'detail p-busy 420', 'choose'],
      ['a laptop shows the project the address names', 1280, 'p-chat', 'detail p-chat 820', 'choose'],
    ])('%s', async (_name, width, chosenId, detail, tap) => {
      mockWidth = width;
      // `choose` is shared by the cases and `beforeEach` does not reset it. Without this line the
      // laptop case could pass on the call left by the tablet case.
      choose.mockReset();
      engine = await renderPaired(<ProjectsScreen detail={pane(chosenId)} />, fakeDesktop({ projects: PROJECTS, entries: [], todos: [], proposals: [] }));
      await screen.findByText('2 个已登记项目 · 点开看详情与账本');
      if (detail) expect(screen.getByLabelText(detail)).toBeTruthy();
      else expect(screen.queryByLabelText(/^detail /)).toBeNull();

      fireEvent.press(screen.getAllByRole('button', { name: /^打开项目 聊过的 · / })[0]);
      // Both branches also check that the other route stayed unused, so a tap that did both would
      // fail.
      if (tap === 'push') {
        expect(mockPush).toHaveBeenCalledWith({ pathname: '/project/[id]', params: { id: 'p-chat' } });
        expect(choose).not.toHaveBeenCalled();
      } else {
        expect(choose).toHaveBeenCalledWith('p-chat');
        expect(mockPush).not.toHaveBeenCalled();
      }
    });
  });
});

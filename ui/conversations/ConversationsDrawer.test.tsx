/*
 * Drives the drawer and its opening button together in a paired app against a test desktop, and
 * checks what reaches the screen, the router, the phone's key-value store and the desktop's
 * request log. Each drawer test mounts first, then opens the drawer and waits for its load to
 * finish, and reads the list back through testIDs. Answers of the desktop are overridden before
 * mounting, so that the first load already meets them. The mounted world and the router's path and
 * calls are shared by the tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { chatHostOf } from '../../desktop/chat-host';
import { DEMO_SESSION_IDS } from '../../desktop/sessions';
import { renderPaired, testDesktop, type PairedWorld } from '../overview/testing';
import { ConversationsButton } from '../kit/ConversationsButton';
import { ConversationsDrawer } from './ConversationsDrawer';
import { openChatDrawer } from '../kit/shell-panels';
import type { ChatSession } from '../../core/app/chat/chat-caches';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outer variables named that way. The factory's hooks read this object when they are
 * called, by which time it exists.
 */
const mockRouter = { path: '/', push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  // Read at each call, but changing the path redraws nothing, so a test sets it before it mounts.
  usePathname: () => mockRouter.path,
  useRouter: () => ({ push: mockRouter.push, replace: mockRouter.replace, back: jest.fn(), canGoBack: () => true }),
}));

let world: PairedWorld | null = null;
beforeEach(() => {
  mockRouter.path = '/';
  // Calls recorded by an earlier test would otherwise satisfy `toHaveBeenCalledWith` or break
  // `not.toHaveBeenCalled` in a later one.
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
});
afterEach(() => {
  // The last test mounts nothing, so there may be no world to dispose.
  world?.dispose();
  world = null;
});

/**
 * The message count is above zero on purpose: a session without messages can be left off the list,
 * which would hide what a test wants to see.
 */
const session = (id: string, project: string, updatedAt: string, title = `会话 ${id}`): ChatSession => ({
  id,
  agentId: 'codex',
  agent: 'Codex',
  title,
  project,
  cwd: '/w',
  updatedAt,
  messageCount: 4,
  source: 'src',
  tokens: 0,
});

/**
 * Button and drawer are siblings with no props between them; the press reaches the drawer through
 * the opener that the drawer registers in an effect when it is mounted. The world is kept in the
 * shared variable so that `afterEach` can dispose it even when an expectation fails.
 */
async function mount(desktop = testDesktop()) {
  world = await renderPaired(
    <>
      <ConversationsButton />
      <ConversationsDrawer />
    </>,
    desktop,
  );
  return world;
}

/**
 * The heading is awaited before the spinner's absence, because the spinner is absent too while the
 * panel is not drawn yet, and that second wait would then pass too early. A failed load also ends
 * the wait, so this works with an unreachable desktop.
 */
async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: '打开项目和对话列表' }));
  await screen.findByText('项目和对话');
  await waitFor(() => expect(screen.queryByLabelText('正在加载会话')).toBeNull());
}

/**
 * Gives the groups in drawn order, by the raw project name in the testID and not by the label on
 * screen: the group drawn as "Sundrel 手机端" comes back as `sundrel-mobile`. With no groups it gives
 * an empty array.
 */
const groupNames = () => screen.queryAllByTestId(/^session-group-/).map((node) => String(node.props.testID).slice('session-group-'.length));
/**
 * The pattern `^session-` fits a group's testID as well, so those are dropped before the prefix is
 * cut off. Throws when the group itself is not on screen.
 */
const sessionIds = (group: string) =>
  within(screen.getByTestId(`session-group-${group}`))
    .queryAllByTestId(/^session-/)
    .map((node) => String(node.props.testID))
    .filter((id) => !id.startsWith('session-group-'))
    .map((id) => id.slice('session-'.length));

describe('the list', () => {
  it('lists the desktop sessions by project, newest group first, without the empty ones, and caches them', async () => {
    const { desktop, chatKv } = await mount();
    await openDrawer();
    const sessions = chatHostOf(desktop.workbench).list(60);
    // One opening makes exactly one request, and it asks for a fresh list.
    expect(desktop.sent('sessions')).toEqual([{ limit: 60, fresh: true }]);
    expect(groupNames()).toEqual(['sundrel-mobile', 'ledger-api', 'notes-blog', 'sundrel-desktop', '未归属项目', 'data-scripts']);
    expect(sessionIds('sundrel-mobile')).toEqual([DEMO_SESSION_IDS.recent, 'sess-claude-e2e']);
    expect(screen.queryByTestId(`session-${DEMO_SESSION_IDS.empty}`)).toBeNull();
    // The store keeps as many sessions as the desktop listed; leaving some out is done by
    // `drawerGroups` at drawing, not before caching.
    expect(JSON.parse((await chatKv.getItem('sundrel.sessions.v1')) ?? '[]')).toHaveLength(sessions.length);
  });

  it('draws the group names in the muted colour, as informative text', async () => {
    const { engine } = await mount();
    await openDrawer();
    const { palette } = engine.getState();
    const head = within(screen.getByTestId('session-group-sundrel-mobile')).getByText('Sundrel 手机端');
    // Were the two colours equal, the next expectation could not tell which of them the heading
    // uses.
    expect(palette.muted).not.toBe(palette.faint);
    expect(StyleSheet.flatten(head.props.style as TextStyle).color).toBe(palette.muted);
  });

  it('shows the cached list while the desktop is away, and the empty text without any', async () => {
    const desktop = testDesktop();
    desktop.overrides.sessions = () => ({ unreachable: true });
    const { chatKv } = await mount(desktop);
    await openDrawer();
    expect(screen.getByText('还没有可续聊的会话。先在电脑端跑一次 Claude Code、Codex、OpenCode 或 Copilot，这里就会出现。')).toBeTruthy();

    // Written behind the app's back while the drawer is open; the next opening raises the load
    // count, and the failing request then leaves this cached list on show.
    await chatKv.setItem('sundrel.sessions.v1', JSON.stringify([session('cached', 'mobile', '2026-03-01T00:00:00.000Z')]));
    fireEvent.press(screen.getByRole('button', { name: '关闭对话列表' }));
    await openDrawer();
    expect(groupNames()).toEqual(['mobile']);
  });

  it('orders groups by the last chat in their project when that is later than their newest session', async () => {
    const desktop = testDesktop();
    // The app's clock in these tests stands at 1700000000000.
    const at = (ms: number) => new Date(ms).toISOString();
    // Alpha's session is one minute older than the clock, beta's a whole day (86,400,000 ms), so
    // by sessions alone alpha leads.
    desktop.overrides.sessions = () => ({
      status: 200,
      body: [session('a', 'alpha', at(1_700_000_000_000 - 60_000)), session('b', 'beta', at(1_700_000_000_000 - 86_400_000))],
    });
    const { engine } = await mount(desktop);
    await openDrawer();
    expect(groupNames()).toEqual(['alpha', 'beta']);
    // Beta can only move ahead if its mark is later than alpha's session. No reload is involved:
    // the open panel regroups when `chatRecent` changes, hence the `act`.
    act(() => engine.getState().markChatRecent(['beta']));
    expect(groupNames()).toEqual(['beta', 'alpha']);
  });

  it('searches by name, project and agent', async () => {
    await mount();
    await openDrawer();
    // No waiting is needed in this test: matches on name, project and agent are worked out during
    // the render that follows the new text.
    fireEvent.changeText(screen.getByLabelText('搜索对话'), 'OPENCODE');
    expect(groupNames()).toEqual(['sundrel-desktop']);
    fireEvent.changeText(screen.getByLabelText('搜索对话'), '账本分页');
    expect(groupNames()).toEqual(['ledger-api']);
    fireEvent.changeText(screen.getByLabelText('搜索对话'), '没有这种会话');
    expect(screen.getByText('没有匹配的对话。')).toBeTruthy();
  });
});

describe('searching what was said', () => {
  it('finds a session by its messages through the desktop\'s search, and opens it at that message', async () => {
    const { desktop } = await mount();
    await openDrawer();
    fireEvent.changeText(screen.getByLabelText('搜索对话'), 'CSS Grid');
    // Awaited, because matches in messages arrive from the desktop after the text has changed.
    await waitFor(() => expect(groupNames()).toEqual(['notes-blog']));
    expect(desktop.sent('search')).toEqual([expect.objectContaining({ query: 'CSS Grid' })]);
    const [id] = sessionIds('notes-blog');
    fireEvent.press(screen.getByTestId(`session-${id}`));
    // `find` is passed on because the session was matched by its messages; a session matched by
    // name alone is opened without it.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/chat', params: { sessionId: id, agentId: expect.any(String), find: 'CSS Grid' } });
  });

  it('finds a session by its kept transcript when the desktop\'s search does not answer', async () => {
    const desktop = testDesktop();
    desktop.overrides.search = () => ({ unreachable: true });
    const { chatKv, engine } = await mount(desktop);
    const hostId = engine.getState().activeHostId;
    // Kept transcripts are stored by host id, and an entry's key joins agent id and session id
    // with a colon. The query below is a piece from the middle of the message, so a partial match
    // has to be enough.
    await chatKv.setItem(
      'sundrel.chat.transcripts.v1',
      JSON.stringify({ [hostId]: [{ key: `claude-code:${DEMO_SESSION_IDS.recent}`, at: 1, messages: [{ role: 'assistant', text: '只在手机上留着的一句话' }] }] }),
    );
    await openDrawer();
    fireEvent.changeText(screen.getByLabelText('搜索对话'), '留着的一句');
    await waitFor(() => expect(groupNames()).toEqual(['sundrel-mobile']));
    expect(sessionIds('sundrel-mobile')).toEqual([DEMO_SESSION_IDS.recent]);
    // Nothing else matches, and the failure is not shouted about.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('leaving the drawer', () => {
  it('opens a session in the chat and marks its project as used', async () => {
    const { engine } = await mount();
    await openDrawer();
    fireEvent.press(screen.getByTestId(`session-${DEMO_SESSION_IDS.recent}`));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/chat', params: { sessionId: DEMO_SESSION_IDS.recent, agentId: 'claude-code' } });
    expect(screen.queryByText('项目和对话')).toBeNull();
    // The mark is filed under the session's project, not its id, because it is groups that are
    // ordered by it.
    expect(Object.keys(engine.getState().chatRecent)).toEqual(['sundrel-mobile']);
  });

  it('replaces the chat screen when already on it, also for a new conversation', async () => {
    mockRouter.path = '/chat';
    await mount();
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: '新建对话' }));
    expect(mockRouter.push).not.toHaveBeenCalled();
    // The parameter is the current time in milliseconds as a string, so only its digits can be
    // checked.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/chat', params: { new: expect.stringMatching(/^\d+$/) } });
  });

  it('closes on the backdrop', async () => {
    await mount();
    await openDrawer();
    // This label belongs to the backdrop; the panel's own close button is called "关闭对话列表".
    fireEvent.press(screen.getByRole('button', { name: '收起对话列表' }));
    expect(screen.queryByText('项目和对话')).toBeNull();
  });
});

describe('managing a session', () => {
  // Calls the row's long-press handler directly, without holding for the real delay, and returns
  // once the sheet is up. The drawer must be open and the session listed.
  async function manage(id: string) {
    fireEvent(screen.getByTestId(`session-${id}`), 'longPress');
    await screen.findByText('管理会话');
  }

  it('gives a session a name of its own, and takes it back with an empty name', async () => {
    const { chatKv } = await mount();
    await openDrawer();
    await manage(DEMO_SESSION_IDS.recent);
    expect(screen.getByPlaceholderText('修复速记撤销后重复出现的问题')).toBeTruthy();
    // The name is stored without the surrounding spaces, as the expectation on the store below
    // shows.
    fireEvent.changeText(screen.getByLabelText('显示名称'), '  撤销问题  ');
    fireEvent.press(screen.getByRole('button', { name: '保存名称' }));

    expect(await screen.findByRole('alert', { name: '名称已保存' })).toBeTruthy();
    expect(within(screen.getByTestId(`session-${DEMO_SESSION_IDS.recent}`)).getByText('撤销问题')).toBeTruthy();
    expect(JSON.parse((await chatKv.getItem('sundrel.chat.alias.v1')) ?? '{}')).toEqual({ [DEMO_SESSION_IDS.recent]: '撤销问题' });

    await manage(DEMO_SESSION_IDS.recent);
    expect(screen.getByLabelText('显示名称').props.value).toBe('撤销问题');
    // A blank name deletes the entry instead of storing blanks, so the row falls back to the
    // session's title and the stored map ends up as `{}`.
    fireEvent.changeText(screen.getByLabelText('显示名称'), '   ');
    fireEvent.press(screen.getByRole('button', { name: '保存名称' }));
    await waitFor(() => expect(within(screen.getByTestId(`session-${DEMO_SESSION_IDS.recent}`)).getByText('修复速记撤销后重复出现的问题')).toBeTruthy());
    expect(JSON.parse((await chatKv.getItem('sundrel.chat.alias.v1')) ?? '')).toEqual({});
  });

  it('removes a session from the list for good, whatever the desktop lists', async () => {
    const { chatKv } = await mount();
    await openDrawer();
    await manage(DEMO_SESSION_IDS.unassigned);
    fireEvent.press(screen.getByRole('button', { name: '从列表移除' }));
    expect(await screen.findByRole('alert', { name: '已从列表移除' })).toBeTruthy();
    // The group goes with its last session.
    expect(groupNames()).not.toContain('未归属项目');
    expect(JSON.parse((await chatKv.getItem('sundrel.chat.hidden.v1')) ?? '[]')).toEqual([DEMO_SESSION_IDS.unassigned]);

    fireEvent.press(screen.getByRole('button', { name: '关闭对话列表' }));
    // The second opening asks the desktop again, which still lists the session; the stored id
    // keeps it off.
    await openDrawer();
    expect(screen.queryByTestId(`session-${DEMO_SESSION_IDS.unassigned}`)).toBeNull();
  });

  it('discards the edit when the sheet is closed', async () => {
    const { chatKv } = await mount();
    await openDrawer();
    await manage(DEMO_SESSION_IDS.recent);
    fireEvent.changeText(screen.getByLabelText('显示名称'), '不要了');
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByText('管理会话')).toBeNull());
    expect(await chatKv.getItem('sundrel.chat.alias.v1')).toBeNull();
    await manage(DEMO_SESSION_IDS.recent);
    // Closing unmounts the form, so a new one starts from the stored name, here none, and not from
    // the abandoned text.
    expect(screen.getByLabelText('显示名称').props.value).toBe('');
  });
});

describe('the button', () => {
  it('shows 99+ above 99 unread sessions', async () => {
    world = await renderPaired(<ConversationsButton badge={100} />);
    // The spoken label keeps the exact count; only the drawn mark is capped.
    expect(screen.getByRole('button', { name: '打开项目和对话列表，100 条未读消息' })).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
  });

  it('opens nothing while no drawer is placed', () => {
    // This also holds after the tests above, since a drawer takes its opener back when it is
    // unmounted.
    expect(openChatDrawer()).toBe(false);
  });
});

import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MESSAGES } from '../../core/protocol/errors';
import { DEMO_IDS } from '../../desktop/demo-data';
import { DEMO_SESSION_IDS } from '../../desktop/sessions';
import { heldAnswer, renderPaired, renderUnpaired, testDesktop, type PairedWorld } from '../overview/testing';
import { SearchScreen } from './SearchScreen';

/**
 * The name has to begin with `mock`: jest moves `jest.mock` above the imports and lets its factory
 * use outer variables only when they carry that prefix.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  // `mockPush` is read when a component calls `useRouter`, not when the factory runs; the factory
  // can run while the imports load, before the constant has its value.
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

/**
 * Set by `open`; stays null in a test that renders without a pairing, and then the cleanup has
 * nothing to dispose.
 */
let world: PairedWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
  // Several tests compare the complete call list with a single expected entry, so one leftover
  // call would fail them.
  mockPush.mockClear();
});

const PLACEHOLDER = '搜索项目、待办和 Agent 对话…';

/**
 * Returns once the first empty state is on screen. Pass a desktop of your own when its answers
 * must be replaced before the screen is rendered.
 */
async function open(desktop = testDesktop()): Promise<PairedWorld> {
  world = await renderPaired(<SearchScreen />, desktop);
  await screen.findByText('搜索所有对话和项目');
  return world;
}

/**
 * Replaces the whole text of the field rather than adding to it, so two calls in a row make two
 * separate queries.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text);
}

async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // The async `act` also lets promises started by the press handler settle, such as those of a
  // save.
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Waits until the search for the text typed last has been answered. */
async function answered(): Promise<void> {
  // The spinner is absent before a search begins too, so call this only after typing text long
  // enough to make the screen busy.
  await waitFor(() => expect(screen.queryByLabelText('正在搜索')).toBeNull());
}

describe('searching', () => {
  it('shows the first empty state until two characters are typed, and sends nothing for one', async () => {
    const { desktop } = await open();
    expect(screen.getByText('输入至少两个字，会同时检索项目名称/备注、待办、账本以及最近 Agent 对话正文。')).toBeTruthy();
    // Three characters with the spaces but one without them: padding must not count towards the
    // minimum of two.
    type(' 账 ');
    // Waits in real time, so that a request sent after a short delay would have reached the
    // desktop. Checked at once, the empty list below would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText('搜索所有对话和项目')).toBeTruthy();
    expect(desktop.sent('search')).toEqual([]);
  });

  it('groups the desktop\u2019s hits under their labels in the fixed order, with the query sent once', async () => {
    const { desktop } = await open();
    type('sundrel');
    await answered();
    // Compares the full list of requests, so a second request for the same text would fail here as
    // well as a wrong limit.
    expect(desktop.sent('search')).toEqual([{ query: 'sundrel', limit: 40 }]);
    // The group labels carry the header role, and their only child is the label string, so this
    // reads the groups in screen order.
    const labels = screen.getAllByRole('header').map((node) => node.props.children as string);
    expect(labels).toEqual(['项目', 'Agent 对话']);
    expect(screen.getByRole('button', { name: /^sundrel-mobile，Sundrel 手机端/ })).toBeTruthy();
  });

  it('says when nothing was found', async () => {
    await open();
    type('完全不存在的词语');
    expect(await screen.findByText('没有找到相关内容')).toBeTruthy();
    expect(screen.getByText('换个关键词试试，或确认相关对话在桌面端已经落盘。')).toBeTruthy();
  });

  it('keeps the previous hits while a new query runs, and when it fails shows a toast and keeps them', async () => {
    const { desktop } = await open();
    type('统计卡片');
    await answered();
    const hit = '给概览页的统计卡片补充无数据时的文案';
    expect(screen.getByText(hit)).toBeTruthy();

    // Keeps the second request pending until `release`, which gives the test time to look at the
    // screen in between.
    const held = heldAnswer();
    desktop.overrides.search = () => held.answer;
    type('统计卡片补充');
    // Without waiting for the spinner, the next check could pass before the second query had even
    // started.
    await screen.findByLabelText('正在搜索');
    expect(screen.getByText(hit)).toBeTruthy();

    await act(async () => held.release({ status: 500, body: { error: '搜索服务出错了' } }));
    await answered();
    expect(await screen.findByRole('alert', { name: '搜索服务出错了' })).toBeTruthy();
    expect(screen.getByText(hit)).toBeTruthy();
  });

  it('notes when offline and still tries, saying why it found nothing', async () => {
    const w = await open();
    await w.goOffline();
    expect(screen.getByText('当前离线：搜索需要桌面端在线。')).toBeTruthy();
    type('ledger');
    // The first search fails here, so there are no earlier hits to keep: the toast gives the
    // reason and the list falls back to its "nothing found" text.
    expect(await screen.findByRole('alert', { name: MESSAGES.unreachable })).toBeTruthy();
    expect(screen.getByText('没有找到相关内容')).toBeTruthy();
    await w.goOnline();
    expect(screen.queryByText('当前离线：搜索需要桌面端在线。')).toBeNull();
  });

  it('without a paired computer sends nothing and finds nothing', async () => {
    world = null;
    await renderUnpaired(<SearchScreen />);
    type('ledger');
    expect(await screen.findByText('没有找到相关内容')).toBeTruthy();
  });
});

describe('opening a hit', () => {
  async function hitsFor(query: string) {
    const w = await open();
    type(query);
    await answered();
    return w;
  }

  // The columns are the test's name, the text typed, the accessible name of the row to tap and the
  // full href expected. For a session the href carries the typed text along as `find`.
  it.each<[string, string, RegExp, unknown]>([
    ['a session opens the chat at the text searched for', 'regression test', /^修复速记撤销后重复出现的问题/, { pathname: '/chat', params: { sessionId: DEMO_SESSION_IDS.recent, agentId: 'claude-code', find: 'regression test' } }],
    ['a project opens its detail', '账本服务', /^ledger-api，/, { pathname: '/project/[id]', params: { id: 'proj-ledger-api' } }],
  ])('%s', async (_case, query, name, href) => {
    await hitsFor(query);
    await press(screen.getByRole('button', { name }));
    // One inner array with one value: exactly one push, with the href as its sole argument.
    expect(mockPush.mock.calls).toEqual([[href]]);
  });

  it('a todo opens its sheet with the raw status, and saving sends the new text to the desktop', async () => {
    const { desktop } = await hitsFor('统计卡片');
    await press(screen.getByRole('button', { name: /^给概览页的统计卡片/ }));
    expect(await screen.findByText('待办详情')).toBeTruthy();
    // The row's second line and the sheet's subtitle.
    expect(screen.getAllByText('sundrel-mobile · open')).toHaveLength(2);
    await press(screen.getByRole('button', { name: '编辑' }));
    fireEvent.changeText(screen.getByLabelText('编辑内容'), '统计卡片的空状态文案');
    await press(screen.getByRole('button', { name: '保存' }));
    // Looks at the desktop's own record, since the save goes over the wire and ends some time
    // after the press.
    await waitFor(() => expect(desktop.workbench.findTodo(DEMO_IDS.openTodo)?.content).toBe('统计卡片的空状态文案'));
    expect(desktop.sent('todo/edit')).toEqual([{ todo_id: DEMO_IDS.openTodo, content: '统计卡片的空状态文案' }]);
  });

  it('a ledger entry opens a sheet without editing', async () => {
    await hitsFor('blockpush');
    await press(screen.getByRole('button', { name: /^拦截了一次 git push --force/ }));
    expect(await screen.findByText('账本详情')).toBeTruthy();
    expect(screen.getAllByText('sundrel-desktop · security_event')).toHaveLength(2);
    // The sheet of an entry is opened without an `onSave`, and so offers no edit button.
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(mockPush).not.toHaveBeenCalled();
  });

  // These hits are written by hand to reach the fallbacks of `hitTarget`: ids that the snapshot
  // does not hold lead to a list, while the project without an id is looked up by name,
  // `notes-blog` giving `proj-notes-blog`.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a todo the phone no longer holds opens the todos tab', { kind: 'todo', title: '已删掉的待办', todoId: 'todo-gone' }, '/(tabs)/todos'],
    ['an entry the phone no longer holds opens the overview', { kind: 'entry', title: '旧记录', entryId: 'entry-gone' }, '/(tabs)'],
    ['a project hit matching no project opens the projects tab', { kind: 'project', title: '别处的项目', project: 'elsewhere' }, '/(tabs)/projects'],
    ['a project hit without an id finds the project by its name', { kind: 'project', title: '按名字', project: 'notes-blog' }, { pathname: '/project/[id]', params: { id: 'proj-notes-blog' } }],
  ])('%s', async (_case, answer, href) => {
    const desktop = testDesktop();
    // Every answer also holds a hit of a kind the app does not know, to show that it is dropped
    // without disturbing the one beside it.
    desktop.overrides.search = () => ({ status: 200, body: [answer, { kind: 'skill', title: '不显示的种类' }] });
    await open(desktop);
    type('任意');
    await answered();
    expect(screen.queryByText('不显示的种类')).toBeNull();
    await press(screen.getByRole('button', { name: String(answer.title) }));
    expect(mockPush.mock.calls).toEqual([[href]]);
  });

  it('shows "（无标题）" for a hit without a title, and only unknown kinds read as nothing found', async () => {
    const desktop = testDesktop();
    // Chooses the answer by the query in the request: `未知` gets only an unknown kind, which leaves
    // no group and so the empty state; other text gets a session with an empty title.
    desktop.overrides.search = (body) =>
      (body as { query: string }).query === '未知'
        ? { status: 200, body: [{ kind: 'skill', title: 'x' }] }
        : { status: 200, body: [{ kind: 'session', title: '', sessionId: 's', agentId: 'codex' }] };
    await open(desktop);
    type('无题');
    await answered();
    const rows = within(screen.getByTestId('search-hits'));
    expect(rows.getByText('（无标题）')).toBeTruthy();
    type('未知');
    expect(await screen.findByText('没有找到相关内容')).toBeTruthy();
  });
});

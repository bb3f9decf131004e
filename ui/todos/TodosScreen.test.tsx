import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppEngine } from '../../core/app/engine';
import { MESSAGES } from '../../core/protocol/errors';
import { applyPendingToSnapshot } from '../../core/store/overlay';
import { DEMO_IDS } from '../../desktop/demo-data';
import { heldAnswer, queueDrained, renderPaired, testDesktop, type DesktopAnswer, type PairedWorld } from '../overview/testing';
import { TodosScreen } from './TodosScreen';

// Stands in for the router, as no navigator is mounted here. Each `useRouter` call makes new mock
// functions, so a test cannot check navigation through them.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

/**
 * The world of the running test, shared with the helpers below and cleared after each test so that
 * no test reads the last one's desktop.
 */
let world: PairedWorld | null = null;
afterEach(() => {
  world?.dispose();
  world = null;
});

/**
 * Waits for the agent bar's label, which is drawn only once a snapshot is there; until then the
 * screen shows its loading state. `world` is set before that wait, so `afterEach` still disposes
 * of it when the wait times out.
 */
async function open(desktop = testDesktop()): Promise<PairedWorld> {
  world = await renderPaired(<TodosScreen />, desktop);
  await screen.findByText('执行 Agent');
  return world;
}

const contentOf = (id: string) => world!.desktop.workbench.findTodo(id)?.content ?? '';
const card = (id: string) => within(screen.getByTestId(`todo-${id}`));
const button = (id: string, title: string) => card(id).getByRole('button', { name: `${title}：${contentOf(id)}` });
/**
 * The status as the phone sees it, with changes the desktop has not taken yet; compare
 * `desktop.workbench.findTodo` for the desktop's own state.
 */
const statusOf = (engine: AppEngine, id: string) => engine.getState().snapshot?.todos.find((t) => t.id === id)?.status;
/**
 * Drops `id` and `at`, which differ from run to run, so the rest of an action can be compared
 * exactly.
 */
const queued = (engine: AppEngine) => engine.getState().pending.map(({ id: _id, at: _at, ...rest }) => rest);
const toast = (text: string) => screen.findByRole('alert', { name: text });
const cardOrder = () => screen.getAllByTestId(/^todo-/).map((node) => String(node.props.testID).slice('todo-'.length));

/** A tap, with what it sets off in the same turn (a confirmation's answer, a queued change) settled inside act. */
async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * `agent` is the name shown on the row, such as "Codex", not the id sent to the desktop. 自动选择
 * picks the automatic row.
 */
async function startWith(todoId: string, agent: string) {
  await press(button(todoId, '开始'));
  await screen.findByText('选择执行 Agent');
  await press(screen.getByRole('button', { name: `用 ${agent} 执行` }));
}

/**
 * Checks the warning on every stop, since the dialog is where the user learns that the terminal
 * process keeps running. Buttons are looked up inside the dialog to keep them apart from those on
 * the cards behind it.
 */
async function confirmStop(todoId: string) {
  await press(button(todoId, '停止'));
  const dialog = await screen.findByLabelText('停止待办');
  expect(within(dialog).getByText('将把待办标记为失败；系统终端里的进程需要你在电脑上手动关闭。')).toBeTruthy();
  await press(within(dialog).getByRole('button', { name: '标记失败' }));
}

describe('the list', () => {
  it('orders the cards by status and time, filters them, and counts every todo', async () => {
    await open();
    const all = [DEMO_IDS.doingTodo, DEMO_IDS.openTodo, DEMO_IDS.notReadyTodo, DEMO_IDS.failingTodo, DEMO_IDS.failedTodo, 'todo-1006', DEMO_IDS.doneTodo, 'todo-1008'];
    expect(cardOrder()).toEqual(all);
    await press(screen.getByRole('button', { name: '筛选：未开始' }));
    expect(cardOrder()).toEqual([DEMO_IDS.openTodo, DEMO_IDS.notReadyTodo, DEMO_IDS.failingTodo]);
    expect(screen.getByText('1 进行中 · 3 未开始 · 2 已完成')).toBeTruthy();
    await press(screen.getByRole('button', { name: '筛选：全部' }));
    expect(cardOrder()).toEqual(all);
  });

  it('shows a todo that is not ready with start disabled, and a todo to split without buttons', async () => {
    await open();
    expect(button(DEMO_IDS.notReadyTodo, '开始')).toBeDisabled();
    expect(button(DEMO_IDS.notReadyTodo, '完成')).not.toBeDisabled();
    expect(card(DEMO_IDS.notReadyTodo).getByText('阻塞 1')).toBeTruthy();
    expect(card('todo-1008').getByText('待拆分')).toBeTruthy();
    expect(card('todo-1008').queryAllByRole('button')).toHaveLength(1);
    expect(card(DEMO_IDS.openTodo).queryByText(/^尝试 /)).toBeNull();
    expect(card(DEMO_IDS.failedTodo).getByText('尝试 2')).toBeTruthy();
  });

  // Moves the default through three kinds of choice: an IDE agent, a CLI agent and the automatic
  // one. The first two each bring their own hint, the last shows none of the chosen-agent hint,
  // and the sheet opened in between names Codex as the default.
  it('hints at what the default agent will do and marks it in the sheet', async () => {
    await open();
    await press(screen.getByRole('button', { name: '执行 Agent：Cursor' }));
    expect(screen.getByText('该 Agent 是 IDE 类，可能只打开对话，需要你在电脑上确认后才会开始。')).toBeTruthy();
    await press(screen.getByRole('button', { name: '执行 Agent：Codex' }));
    expect(screen.getByText('将用选中的 Agent 执行；启动前仍会确认。')).toBeTruthy();
    await press(button(DEMO_IDS.openTodo, '开始'));
    expect(await screen.findByText('CLI · 可直接执行 · 已选为默认')).toBeTruthy();
    expect(screen.getByText('按项目登记的 Agent 与已安装的 CLI 依次尝试')).toBeTruthy();
    expect(screen.getByText('IDE · 需在电脑上确认')).toBeTruthy();
    await press(screen.getByRole('button', { name: '执行 Agent：自动选择' }));
    expect(screen.queryByText(/^将用选中的 Agent 执行/)).toBeNull();
  });
});

describe('actions while the desktop answers', () => {
  it.each([
    ['starts with the agent tapped in the sheet', DEMO_IDS.openTodo, 'doing', '已在电脑上启动', 'run', { todo_id: DEMO_IDS.openTodo, agent_id: 'codex', client_ref: expect.stringMatching(/^[\w-]+:req-\d+$/) }],
    ['starts with the automatic choice, leaving the agent out', DEMO_IDS.openTodo, 'doing', '已在电脑上启动', 'run', { todo_id: DEMO_IDS.openTodo, client_ref: expect.stringMatching(/^[\w-]+:req-\d+$/) }],
    ['stops after confirming', DEMO_IDS.doingTodo, 'failed', '已标记失败', 'stop', { todo_id: DEMO_IDS.doingTodo }],
    ['finishes', DEMO_IDS.doingTodo, 'done', '已完成', 'todo/status', { todo_id: DEMO_IDS.doingTodo, status: 'done' }],
    ['reopens', DEMO_IDS.failedTodo, 'open', '已重开', 'todo/status', { todo_id: DEMO_IDS.failedTodo, status: 'open' }],
  ])('%s', async (name, todoId, status, message, endpoint, body) => {
    const { engine, desktop } = await open();
    // The answer is held back so the checks below see the moment between the tap and the desktop's
    // reply. With an immediate answer, the early status and the disabled buttons could pass
    // unseen.
    const held = heldAnswer();
    desktop.overrides[endpoint] = () => held.answer;

    if (endpoint === 'run') await startWith(todoId, name.includes('automatic') ? '自动选择' : 'Codex');
    else if (endpoint === 'stop') await confirmStop(todoId);
    else await press(button(todoId, status === 'done' ? '完成' : '重开'));

    // Shown at once, before the desktop has answered; the card's buttons wait meanwhile.
    expect(await toast(message)).toBeTruthy();
    expect(statusOf(engine, todoId)).toBe(status);
    // The colon in the pattern picks the action buttons and leaves out the text button, whose
    // label is the bare content and which is never disabled. It is a function because the new
    // status brings other buttons, so an earlier result would be stale.
    const actionButtons = () => card(todoId).getAllByRole('button', { name: /：/ });
    expect(actionButtons().length).toBeGreaterThan(0);
    for (const b of actionButtons()) expect(b).toBeDisabled();
    expect(desktop.sent(endpoint)).toEqual([body]);

    // Released inside `act` so the state updates it sets off are settled before the next check.
    await act(async () => held.release({ status: 200, body: { ok: true } }));
    await waitFor(() => {
      for (const b of actionButtons()) expect(b).not.toBeDisabled();
    });
    // A change the desktop accepts straight away leaves nothing in the queue, so it cannot be sent
    // a second time later.
    expect(engine.getState().pending).toEqual([]);
  });

  // No override here, so the test desktop carries out the requests itself. The workbench is
  // checked first, then the card: the second wait shows that the new state has also come back to
  // the phone.
  it('sends each request to the desktop, which holds the new state after the quiet refresh', async () => {
    const { engine, desktop } = await open();
    await startWith(DEMO_IDS.openTodo, 'Codex');
    await waitFor(() => expect(desktop.workbench.findTodo(DEMO_IDS.openTodo)).toMatchObject({ status: 'doing', executorAgent: 'codex' }));
    await waitFor(() => expect(card(DEMO_IDS.openTodo).getByText('已启动（终端）')).toBeTruthy());
    await press(button(DEMO_IDS.failedTodo, '重开'));
    await waitFor(() => expect(desktop.workbench.findTodo(DEMO_IDS.failedTodo)?.status).toBe('open'));
    expect(engine.getState().pending).toEqual([]);
  });
});

// The two kinds of change fail differently. A start is undone and its error shown, while a finish,
// stop or reopen stays on the phone and joins the queue.
describe('actions that fail while online', () => {
  it.each<[string, DesktopAnswer, string]>([
    ['refuses', { status: 409, body: { error: '这条待办正在执行中' } }, '这条待办正在执行中'],
    ['cannot be reached', { unreachable: true }, MESSAGES.unreachable],
  ])('puts a start back when the desktop %s', async (_case, answer, message) => {
    const { engine, desktop } = await open();
    const before = engine.getState().snapshot!.todos.find((t) => t.id === DEMO_IDS.openTodo)!;
    desktop.overrides.run = () => answer;
    await startWith(DEMO_IDS.openTodo, 'Claude Code');

    expect(await toast(message)).toBeTruthy();
    const after = engine.getState().snapshot!.todos.find((t) => t.id === DEMO_IDS.openTodo)!;
    expect({ status: after.status, updatedAt: after.updatedAt }).toEqual({ status: 'open', updatedAt: before.updatedAt });
    expect(engine.getState().pending).toEqual([]);
    expect(button(DEMO_IDS.openTodo, '开始')).not.toBeDisabled();
  });

  it.each([
    ['a finish', 'todo/status', DEMO_IDS.doingTodo, 'done', { kind: 'todo_status', todoId: DEMO_IDS.doingTodo, status: 'done' }],
    ['a stop', 'stop', DEMO_IDS.doingTodo, 'failed', { kind: 'stop', todoId: DEMO_IDS.doingTodo }],
    ['a reopen', 'todo/status', DEMO_IDS.doneTodo, 'open', { kind: 'todo_status', todoId: DEMO_IDS.doneTodo, status: 'open' }],
  ])('keeps %s on the phone and queues it when the request fails', async (_case, endpoint, todoId, status, action) => {
    const { engine, desktop } = await open();
    desktop.overrides[endpoint] = () => ({ unreachable: true });
    if (endpoint === 'stop') await confirmStop(todoId);
    else await press(button(todoId, status === 'done' ? '完成' : '重开'));

    expect(await toast('网络不稳定，已先记录，联网后自动同步')).toBeTruthy();
    expect(statusOf(engine, todoId)).toBe(status);
    await waitFor(() => expect(queued(engine)).toContainEqual(action));
  });

  it('queues a change behind an older one of the same todo that still waits, instead of overtaking it', async () => {
    const { engine, desktop } = await open();
    // A 503 leaves the stop waiting in the queue while the phone still counts as online, which is
    // asserted below. That is the state this test needs: the next change could be sent directly,
    // and must not be.
    desktop.overrides.stop = () => ({ status: 503, body: { error: '稍后再试' } });
    await confirmStop(DEMO_IDS.doingTodo);
    await waitFor(() => expect(queued(engine)).toEqual([{ kind: 'stop', todoId: DEMO_IDS.doingTodo }]));
    expect(engine.getState().online).toBe(true);

    await press(button(DEMO_IDS.doingTodo, '重开'));
    expect(await toast('已排在这条待办未同步的改动之后，会按顺序同步')).toBeTruthy();
    expect(desktop.sent('todo/status')).toEqual([]);
    expect(queued(engine)).toEqual([
      { kind: 'stop', todoId: DEMO_IDS.doingTodo },
      { kind: 'todo_status', todoId: DEMO_IDS.doingTodo, status: 'open' },
    ]);
    // Both queued changes show on the phone in their order: doing, then failed by the stop, then
    // open by the reopen.
    expect(statusOf(engine, DEMO_IDS.doingTodo)).toBe('open');
  });

  it('asks nothing of the desktop when the stop is cancelled', async () => {
    const { engine, desktop } = await open();
    await press(button(DEMO_IDS.doingTodo, '停止'));
    const dialog = await screen.findByLabelText('停止待办');
    await press(within(dialog).getByRole('button', { name: '取消' }));
    // Waits for the dialog to leave before checking that nothing was sent; a check right after the
    // tap could run too early to notice a request.
    await waitFor(() => expect(screen.queryByLabelText('停止待办')).toBeNull());
    expect(desktop.sent('stop')).toEqual([]);
    expect(statusOf(engine, DEMO_IDS.doingTodo)).toBe('doing');
  });
});

describe('actions offline', () => {
  it('queues a start with the chosen agent and leaves the card as it is', async () => {
    const { engine, desktop } = await open();
    await world!.goOffline();
    await startWith(DEMO_IDS.openTodo, 'Codex');
    expect(await toast('已记录，联网后自动执行')).toBeTruthy();
    expect(queued(engine)).toEqual([{ kind: 'run', todoId: DEMO_IDS.openTodo, agentId: 'codex', ref: expect.stringMatching(/^[\w-]+:req-\d+$/) }]);
    expect(statusOf(engine, DEMO_IDS.openTodo)).toBe('open');
    expect(desktop.sent('run')).toEqual([]);

    await world!.goOnline();
    await queueDrained(engine);
    expect(desktop.workbench.findTodo(DEMO_IDS.openTodo)).toMatchObject({ status: 'doing', executorAgent: 'codex' });
  });

  it('refuses to start a todo that only the phone knows', async () => {
    const localTodo = 'local-todo-1700000000000';
    const { engine } = await open();
    await world!.goOffline();
    // As the capture sheet leaves it: shown on the phone, its capture waiting.
    act(() => {
      const state = engine.getState();
      const now = new Date().toISOString();
      state.patchSnapshot((s) => ({
        ...s,
        todos: [{ id: localTodo, project: 'sundrel-mobile', content: '手机上刚记的待办', status: 'open', createdAt: now, updatedAt: now, source: 'user', ready: true }, ...s.todos],
      }));
      state.queueAction({ kind: 'capture', projectId: DEMO_IDS.project, content: '手机上刚记的待办', noteKind: 'todo', localId: localTodo });
    });
    await press(card(localTodo).getByRole('button', { name: '开始：手机上刚记的待办' }));
    await screen.findByText('选择执行 Agent');
    await press(screen.getByRole('button', { name: '用 自动选择 执行' }));
    expect(await toast('这条待办还没同步，联网后才能执行')).toBeTruthy();
    // Just the capture is still waiting: the refused start was not queued. The refusal comes on
    // picking an agent, not on tapping start, so the sheet opens first.
    expect(engine.getState().pending.map((action) => action.kind)).toEqual(['capture']);
  });

  // A stop and a plain change to failed would look the same on the card; the queued kind is what
  // tells them apart, so the first row checks for `stop`.
  it.each([
    ['a stop as a stop, not a status change', DEMO_IDS.doingTodo, 'failed', { kind: 'stop', todoId: DEMO_IDS.doingTodo }],
    ['a finish', DEMO_IDS.doingTodo, 'done', { kind: 'todo_status', todoId: DEMO_IDS.doingTodo, status: 'done' }],
    ['a reopen', DEMO_IDS.failedTodo, 'open', { kind: 'todo_status', todoId: DEMO_IDS.failedTodo, status: 'open' }],
  ])('shows and queues %s', async (_case, todoId, status, action) => {
    const { engine } = await open();
    await world!.goOffline();
    if (status === 'failed') await confirmStop(todoId);
    else await press(button(todoId, status === 'done' ? '完成' : '重开'));
    expect(await toast('已离线记录，联网后同步')).toBeTruthy();
    expect(statusOf(engine, todoId)).toBe(status);
    expect(queued(engine)).toEqual([action]);
    // The queued count is shown only while offline, so this also confirms that the screen noticed
    // the lost connection.
    expect(screen.getByText('离线保存了 1 条，联网后自动同步')).toBeTruthy();
  });
});

describe('editing a todo in the detail sheet', () => {
  // Opens the sheet through the text button, whose name is exactly the content; action buttons
  // carry a title in front and do not match. The content is read before the edit, so the lookup
  // still uses the old text.
  async function editTo(text: string) {
    await press(card(DEMO_IDS.openTodo).getByRole('button', { name: contentOf(DEMO_IDS.openTodo) }));
    expect(await screen.findByText('待办详情')).toBeTruthy();
    expect(screen.getByText('sundrel-mobile · 未开始')).toBeTruthy();
    await press(screen.getByRole('button', { name: '编辑' }));
    fireEvent.changeText(screen.getByLabelText('编辑内容'), text);
    await press(screen.getByRole('button', { name: '保存' }));
  }

  it('saves the text on the desktop', async () => {
    const { desktop } = await open();
    await editTo('统计卡片的空状态文案');
    await waitFor(() => expect(desktop.workbench.findTodo(DEMO_IDS.openTodo)?.content).toBe('统计卡片的空状态文案'));
    expect(desktop.sent('todo/edit')).toEqual([{ todo_id: DEMO_IDS.openTodo, content: '统计卡片的空状态文案' }]);
  });

  // An edit follows its own rule: when it fails it is not queued, as the empty `pending` shows.
  // The text typed is left in the open field for another try, while the snapshot goes back to the
  // original.
  it('keeps the sheet editing with the message and shows the desktop text again when the save fails', async () => {
    const { engine, desktop } = await open();
    const original = contentOf(DEMO_IDS.openTodo);
    await world!.goOffline();
    await editTo('离线时改的文字');
    expect(await screen.findByText(MESSAGES.unreachable)).toBeTruthy();
    expect(screen.getByLabelText('编辑内容')).toBeTruthy();
    expect(engine.getState().snapshot!.todos.find((t) => t.id === DEMO_IDS.openTodo)?.content).toBe(original);
    expect(engine.getState().pending).toEqual([]);
    expect(desktop.workbench.findTodo(DEMO_IDS.openTodo)?.content).toBe(original);
  });
});

describe('what a change shows at once', () => {
  it('comes from the overlay of the queue over the snapshot the desktop sent, offline', async () => {
    const { engine } = await open();
    await world!.goOffline();
    // Taken after going offline and before the first change, so it is the plain snapshot to lay
    // the queue over.
    const before = engine.getState().snapshot!;
    await confirmStop(DEMO_IDS.doingTodo);
    await press(button(DEMO_IDS.failedTodo, '重开'));
    expect(await toast('已离线记录，联网后同步')).toBeTruthy();

    const { snapshot, pending } = engine.getState();
    expect(pending.map((action) => action.kind)).toEqual(['stop', 'todo_status']);
    // Compares the whole snapshot, not two statuses: what the phone shows must be what the queue
    // yields over the earlier snapshot, with no change made to one and missing from the other.
    expect(snapshot).toEqual(applyPendingToSnapshot(before, pending));
    expect(card(DEMO_IDS.doingTodo).getByText('失败')).toBeTruthy();
  });
});

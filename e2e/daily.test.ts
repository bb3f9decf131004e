// The daily loop in the browser against the desktop stand-in: quick notes online and
// offline with the queue draining on return, starting a todo with a chosen agent,
// capturing from the floating button, and opening a session from the drawer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_IDS } from '../desktop/demo-data';
import { DEMO_SESSION_IDS } from '../desktop/sessions';
import { openWorld, type World } from './harness';

/**
 * Limit in milliseconds for waits that hang on the connection being lost or found again.
 */
const LONG = 60000;

/** Polls `check` until it holds. */
async function eventually(check: () => boolean, what: string, timeoutMs = 20000): Promise<void> {
  const started = Date.now();
  // The condition is tested before the clock, so one that already holds returns at once, and one
  // that never does throws with the name of what was awaited.
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} not reached in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Lets sheets and panels finish sliding in before a screenshot. */
async function settled(world: World): Promise<void> {
  // A fixed pause, so it belongs before screenshots only; checks should wait for their own
  // condition.
  await world.page.waitForTimeout(600);
}

/**
 * Looks in the desktop's state rather than the page, and needs the exact text, so a note still
 * queued in the browser does not count.
 */
function hasNote(world: World, text: string): boolean {
  return world.desktop.workbench.state.entries.some((entry) => entry.kind === 'quick_note' && entry.content === text);
}

describe('the daily loop in the browser', () => {
  let world: World;
  // A function, because the world is not open yet when this line runs; the page is looked up at
  // each call.
  const toast = (text: string) => world.page.getByRole('alert', { name: text });

  before(async () => {
    world = await openWorld();
    await world.pairByPaste(30000);
    await world.page.getByText('工作台概览').waitFor({ timeout: 30000 });
  });
  after(async () => {
    await world?.close();
  });

  it('writes a quick note online and the desktop has it', async () => {
    const { page } = world;
    // Without a connection the note would be kept for later and a different toast would appear, so
    // the online label comes first.
    await page.getByLabel(/^桌面在线 · /).waitFor({ timeout: 20000 });
    await page.getByLabel('记一条速记').fill('浏览器里记的速记');
    await page.getByRole('button', { name: '记下这条速记' }).click();
    await toast('已速记').waitFor();
    await eventually(() => hasNote(world, '浏览器里记的速记'), 'the note on the desktop');
    await world.screenshot('daily-overview-online');
  });

  it('keeps ticks and notes while the desktop is away and sends them when it is back', { timeout: 3 * LONG }, async () => {
    const { page, desktop } = world;
    desktop.faults.set({ drop: true });
    // The page notices the lost desktop only after a while, and the offline toasts below depend on
    // it having done so.
    await page.getByLabel(/^离线 · /).waitFor({ timeout: LONG });

    await page.getByTestId(`note-${DEMO_IDS.openNote}`).getByRole('checkbox', { name: '完成这条速记' }).click();
    await toast('已离线标记，联网后同步').waitFor();
    for (const text of ['离线记的第一条', '离线记的第二条']) {
      await page.getByLabel('记一条速记').fill(text);
      // Submits with the Enter key, where the online test uses the button, so both ways are
      // covered.
      await page.getByLabel('记一条速记').press('Enter');
      await toast('已离线保存，联网后自动同步').waitFor();
    }
    // Three is the one tick plus the two notes: ticks wait in the same queue.
    await page.getByText('离线保存了 3 条，联网后会自动同步').waitFor();
    await page.getByText('离线记的第二条').waitFor();
    await world.screenshot('daily-overview-offline');
    // The desktop must still be unchanged here, otherwise the later sync would prove nothing.
    assert.equal(desktop.workbench.noteStatus(DEMO_IDS.openNote), 'open');
    assert.equal(hasNote(world, '离线记的第一条'), false);

    desktop.faults.clear();
    // Any number matches, so the wait does not end while the count merely falls from 3 to 2; the
    // line has to disappear.
    await page.getByText(/离线保存了 \d+ 条/).waitFor({ state: 'detached', timeout: LONG });
    await page.getByLabel(/^桌面在线 · /).waitFor({ timeout: LONG });
    await eventually(() => hasNote(world, '离线记的第一条') && hasNote(world, '离线记的第二条'), 'the notes on the desktop');
    await eventually(() => desktop.workbench.noteStatus(DEMO_IDS.openNote) === 'done', 'the tick on the desktop');
    await world.screenshot('daily-overview-synced');
  });

  it('starts a todo with a chosen agent and tells when it is done', { timeout: LONG }, async () => {
    const { page, desktop } = world;
    // Read before the start, because both the start button's label and the closing toast contain
    // this text.
    const content = desktop.workbench.findTodo(DEMO_IDS.openTodo)?.content ?? '';
    await page.getByRole('tab', { name: '待办' }).click();
    await page.getByText('执行 Agent').waitFor();
    await page.getByRole('button', { name: '执行 Agent：Codex' }).click();
    await page.getByText('将用选中的 Agent 执行；启动前仍会确认。').waitFor();
    await page.getByRole('button', { name: `开始：${content}` }).click();
    await page.getByText('CLI · 可直接执行 · 已选为默认').waitFor();
    await settled(world);
    await world.screenshot('daily-todo-agent-sheet');
    await page.getByRole('button', { name: '用 Codex 执行' }).click();
    await toast('已在电脑上启动').waitFor();
    await toast(`已完成 · ${content}`.slice(0, 70)).waitFor({ timeout: 20000 });
    assert.equal(desktop.workbench.findTodo(DEMO_IDS.openTodo)?.status, 'done');
    assert.equal(desktop.workbench.findTodo(DEMO_IDS.openTodo)?.executorAgent, 'codex');
    await world.screenshot('daily-todo-done');
  });

  it('captures a todo from the floating button', async () => {
    const { page, desktop } = world;
    await page.getByRole('button', { name: '速记或新建待办' }).click();
    await page.getByText('快速登记').waitFor();
    await page.getByRole('button', { name: '项目：账本服务' }).click();
    await page.getByLabel('内容').fill('从浮动按钮登记的待办');
    await settled(world);
    await world.screenshot('daily-capture-sheet');
    await page.getByRole('button', { name: '写入待办' }).click();
    await toast('已写入待办').waitFor();
    await eventually(
      () => desktop.workbench.state.todos.some((todo) => todo.content === '从浮动按钮登记的待办' && todo.project === 'ledger-api'),
      'the todo on the desktop',
    );
    await page.getByTestId(/^todo-todo-/).filter({ hasText: '从浮动按钮登记的待办' }).waitFor();
  });

  it('opens a session from the conversations drawer', async () => {
    const { page } = world;
    await page.getByRole('tab', { name: '概览' }).click();
    await page.getByRole('button', { name: /^打开项目和对话列表，\d+ 条未读消息$/ }).click();
    await page.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).waitFor();
    await page.getByText('未归属项目').waitFor();
    await settled(world);
    await world.screenshot('daily-drawer');
    await page.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).click();
    await page.waitForURL(/\/chat\?/);
    // Parsing the address compares the decoded parameters exactly, whatever their order.
    const url = new URL(page.url());
    assert.equal(url.searchParams.get('sessionId'), DEMO_SESSION_IDS.recent);
    assert.equal(url.searchParams.get('agentId'), 'claude-code');
  });

  it('saves a quick note on the capture screen opened directly and leaves it', async () => {
    const { page } = world;
    await page.goto(`${world.webUrl}/capture`);
    await page.getByRole('button', { name: '保存速记' }).waitFor({ timeout: 20000 });
    await page.getByLabel('内容').fill('在登记页记的速记');
    await settled(world);
    await world.screenshot('daily-capture-screen');
    await page.getByRole('button', { name: '保存速记' }).click();
    await toast('已速记').waitFor();
    await eventually(() => hasNote(world, '在登记页记的速记'), 'the note on the desktop');
    // The screen was loaded directly by its address, and saving still has to end on the overview.
    await page.getByText('工作台概览').waitFor();
  });
});

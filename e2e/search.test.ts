// Search in the browser against the desktop stand-in: from the overview's search control,
// a project found by its name and opened, a todo's sheet from a hit, and what the screen
// says while the desktop is away.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_IDS } from '../desktop/demo-data';
import { openWorld, type World } from './harness';

const PLACEHOLDER = '搜索项目、待办和 Agent 对话…';

describe('search in the browser', () => {
  let world: World;

  // Pairing happens once for the whole suite; the later tests load `/search` directly and rely on
  // the page still being paired.
  before(async () => {
    world = await openWorld();
    await world.pairByPaste(30000);
    await world.page.getByText('工作台概览').waitFor({ timeout: 30000 });
  });
  after(async () => {
    await world?.close();
  });

  it('finds a project by its name under "项目" and opens it', async () => {
    const { page } = world;
    await page.getByRole('button', { name: '搜索所有项目和对话' }).click();
    await page.getByText('搜索所有对话和项目').waitFor();
    const field = page.getByPlaceholder(PLACEHOLDER);
    // The field has the focus as soon as the screen opens.
    await page.keyboard.type('ledger-api', { delay: 30 });
    // The keys went to the page and not to a chosen element, so the value arrives here only if the
    // field already had the focus.
    assert.equal(await field.inputValue(), 'ledger-api');
    await page.getByRole('heading', { name: '项目' }).waitFor({ timeout: 20000 });
    // Anchored at the start only, because the button's accessible name goes on after the project's
    // name and description.
    const hit = page.getByRole('button', { name: /^ledger-api，账本服务/ });
    await hit.waitFor();
    await page.getByLabel('正在搜索').waitFor({ state: 'detached' });
    await world.screenshot('search-hits');
    await hit.click();
    await page.waitForURL(/\/project\/proj-ledger-api$/);
    await page.getByText('最近账本').waitFor();
  });

  it('opens a todo\u2019s sheet from its hit', async () => {
    const { page, desktop } = world;
    await page.goto(`${world.webUrl}/search`);
    await page.getByPlaceholder(PLACEHOLDER).fill('统计卡片');
    const content = desktop.workbench.findTodo(DEMO_IDS.openTodo)?.content ?? '';
    await page.getByRole('button', { name: new RegExp(`^${content}`) }).click();
    await page.getByText('待办详情').waitFor();
    await page.getByRole('button', { name: '编辑' }).waitFor();
    // A fixed pause before the picture, after both texts of the sheet are already present; no
    // check depends on it.
    await page.waitForTimeout(600);
    await world.screenshot('search-todo-sheet');
  });

  // The limit is set above the 80 seconds allowed below for the app to notice that the desktop is
  // gone.
  it('says it is offline while the desktop is away', { timeout: 90000 }, async () => {
    const { page, desktop } = world;
    await page.goto(`${world.webUrl}/search`);
    // Set after the page has loaded, so the screen opens first and the desktop goes away
    // underneath it.
    desktop.faults.set({ drop: true });
    await page.getByText('当前离线：搜索需要桌面端在线。').waitFor({ timeout: 80000 });
    // Typed only once the offline line is shown, so the empty result is the answer given without
    // the desktop.
    await page.getByPlaceholder(PLACEHOLDER).fill('ledger');
    await page.getByText('没有找到相关内容').waitFor({ timeout: 30000 });
    await world.screenshot('search-offline');
    desktop.faults.clear();
  });
});

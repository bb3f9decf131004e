// The app at a phone's, a tablet's and a laptop's window: the tab bar or the rail, the
// projects list with the chosen project beside it, and a resize that keeps the place.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_SESSION_IDS } from '../desktop/sessions';
import { openWorld, WINDOW_SIZES, type World } from './harness';

const T = 30000;
const COMPOSER = '发消息给这个会话';
const LAST_REPLY = /第 9 轮：已经处理好了/;

/** Whether the element's box lies wholly inside the window. */
async function inWindow(page: Page, box: { x: number; y: number; width: number; height: number } | null): Promise<boolean> {
  const window = page.viewportSize();
  return !!box && !!window && box.y >= 0 && box.y + box.height <= window.height && box.x >= 0 && box.x + box.width <= window.width;
}

/** Where the overview's tab sits: along the bottom edge or down the left one. */
async function navigationPlace(page: Page): Promise<'bar' | 'rail'> {
  const tab = await page.getByRole('tab', { name: '概览' }).boundingBox();
  const window = page.viewportSize();
  assert.ok(tab && window, 'no overview tab drawn');
  if (tab.y > window.height - 120) return 'bar';
  assert.ok(tab.x < 100, `the overview tab is neither at the bottom nor at the left: ${JSON.stringify(tab)}`);
  return 'rail';
}

for (const size of WINDOW_SIZES) {
  describe(`the ${size.name} window (${size.width} × ${size.height})`, () => {
    let world: World;
    before(async () => {
      world = await openWorld({ viewport: size });
      await world.pairByPaste();
    });
    after(async () => {
      await world?.close();
    });

    it(`navigates by ${size.name === 'compact' ? 'the bottom tab bar' : 'a rail at the left'}, with the overview in a readable column`, async () => {
      const { page } = world;
      await page.getByText('速记备忘录').waitFor({ timeout: T });
      assert.equal(await navigationPlace(page), size.name === 'compact' ? 'bar' : 'rail');
      const memo = await page.getByText('速记备忘录').boundingBox();
      assert.ok(memo);
      // The column is centred and capped: never the whole of a wide window.
      const stat = await page.getByText('总 Token').boundingBox();
      assert.ok(stat);
      if (size.name === 'expanded') assert.ok(stat.x > 200, `the first stat card starts at ${stat.x}, at the window's edge`);
      await world.screenshot(`layout-${size.name}-overview`);
    });

    it(size.name === 'compact' ? 'opens a project as a screen of its own' : 'shows the chosen project beside the list', async () => {
      const { page, webUrl } = world;
      await page.getByRole('tab', { name: '项目' }).click();
      await page.getByText(/个已登记项目/).waitFor({ timeout: T });
      const second = page.locator('[aria-label="项目详情"]');
      const target = page.getByRole('button', { name: /账本服务/ }).first();
      await target.click();
      if (size.name === 'compact') {
        await page.waitForURL(/\/project\//, { timeout: T });
        await page.getByText('用量趋势').waitFor({ timeout: T });
        assert.equal(await second.count(), 0);
      } else {
        await second.getByText('用量趋势').waitFor({ timeout: T });
        await second.getByRole('heading', { name: '账本服务' }).waitFor({ timeout: T });
        assert.match(page.url(), /\/projects\?project=/);
        // The list stays in view beside it, and the tab keeps its name.
        assert.ok(await page.getByText(/个已登记项目/).isVisible());
        assert.equal(await page.getByRole('tab', { name: '项目' }).count(), 1);
        // A reload keeps the choice.
        await page.reload();
        await second.getByRole('heading', { name: '账本服务' }).waitFor({ timeout: T });
      }
      await world.screenshot(`layout-${size.name}-projects`);
      await page.goto(`${webUrl}/`);
    });

    // A list whose item opens in a sheet: the todos (a todo's details) and the inbox (a proposal's).
    const sheets = [
      {
        what: "a todo's",
        async open(page: Page) {
          await page.getByRole('tab', { name: '待办' }).click();
          const card = page.locator('[data-testid^="todo-"]').first();
          return { card, press: card.getByRole('button').first() };
        },
      },
      {
        what: "a proposal's",
        async open(page: Page) {
          await page.goto(`${world.webUrl}/inbox`);
          const card = page.getByRole('button').filter({ hasText: '待审批' }).first();
          return { card, press: card };
        },
      },
    ];
    for (const sheet of sheets) {
      it(size.name === 'compact' ? `opens ${sheet.what} details from the bottom` : `opens ${sheet.what} details as a pane at the right`, async () => {
        const { page, webUrl } = world;
        const { card: item, press } = await sheet.open(page);
        await item.waitFor({ timeout: T });
        await press.click();
        await page.getByRole('button', { name: '复制' }).waitFor({ timeout: T });
        // Let it finish sliding in.
        await page.waitForTimeout(400);
        const copy = await page.getByRole('button', { name: '复制' }).boundingBox();
        const close = await page.getByRole('button', { name: '关闭', exact: true }).boundingBox();
        assert.ok(copy && close);
        assert.ok(close.x + close.width <= size.width && close.y >= 0, `the close button lies outside the window: ${JSON.stringify(close)}`);
        if (size.name === 'compact') {
          assert.ok(copy.y > size.height / 3, `the sheet's copy button stands at ${copy.y}, high up`);
        } else {
          assert.ok(copy.x > size.width - 440, `the pane's copy button stands at x ${copy.x}, not at the right`);
          // Where the window has room for both, the item it was opened from stays in view beside it.
          const card = await item.boundingBox();
          if (size.name === 'expanded') assert.ok(card && card.x + card.width <= size.width - 420, 'the pane covers the item it was opened from');
          if (size.name === 'medium') {
            // No room for a readable list beside it: the pane is modal, over the list under a
            // dim, and a tap on the dim beside the pane closes it.
            await page.locator('[aria-modal="true"][role="dialog"]').last().waitFor({ state: 'attached', timeout: T });
            const dim = await page.getByRole('button', { name: '关闭面板' }).last().boundingBox();
            assert.ok(card && dim && dim.x <= card.x && dim.x + dim.width >= card.x + card.width, 'the list beside the pane is not dimmed');
            await world.screenshot(`layout-${size.name}-${sheet.what === "a todo's" ? 'todo' : 'proposal'}-sheet`);
            await page.getByRole('button', { name: '关闭面板' }).last().click({ position: { x: 40, y: size.height / 2 } });
            await page.getByRole('button', { name: '复制' }).waitFor({ state: 'detached', timeout: T });
            await page.goto(`${webUrl}/`);
            return;
          }
        }
        await world.screenshot(`layout-${size.name}-${sheet.what === "a todo's" ? 'todo' : 'proposal'}-sheet`);
        await page.getByRole('button', { name: '关闭', exact: true }).click();
        await page.goto(`${webUrl}/`);
      });
    }

    it(size.name === 'compact' ? 'opens a chat from the conversations drawer' : 'opens a chat with the conversations beside it', async () => {
      const { page, webUrl } = world;
      const column = page.getByTestId('conversations-column');
      if (size.name === 'compact') {
        await page.getByRole('button', { name: /^打开项目和对话列表/ }).first().click();
        await page.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).click();
      } else {
        await page.goto(`${webUrl}/chat`);
        await column.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).click();
      }
      await page.getByText(LAST_REPLY).first().waitFor({ timeout: T });
      const composer = await page.getByLabel(COMPOSER).boundingBox();
      assert.ok(composer);
      if (size.name === 'compact') {
        assert.equal(await column.count(), 0);
        assert.equal(await page.getByRole('button', { name: /^打开文件附件面板/ }).count(), 1);
      } else {
        // The column stays beside the open session, left of the conversation, and no
        // button opens the same list over it.
        const list = await column.boundingBox();
        assert.ok(list && list.x + list.width <= composer.x, `the conversations do not stand left of the chat: ${JSON.stringify(list)}`);
        assert.equal(await page.getByRole('button', { name: /^打开项目和对话列表/ }).filter({ visible: true }).count(), 0);
      }
      // The conversation keeps a readable column, and its bubbles a readable width.
      assert.ok(composer.width <= 760, `the composer is ${composer.width} wide`);
      const bubble = await page.getByText(LAST_REPLY).first().boundingBox();
      assert.ok(bubble && bubble.width <= 700, `a bubble ${bubble?.width} wide`);
      // The files stand in a further column only where there is room for it, at the right.
      const files = page.getByTestId('chat-files-column');
      if (size.name === 'expanded') {
        const box = await files.boundingBox();
        assert.ok(box && box.x >= composer.x + composer.width && box.x + box.width <= size.width, `the files column stands at ${JSON.stringify(box)}`);
        await files.getByText('文件附件').waitFor({ timeout: T });
        assert.equal(await page.getByRole('button', { name: /^打开文件附件面板/ }).count(), 0);
      } else assert.equal(await files.count(), 0);
      await world.screenshot(`layout-${size.name}-chat`);
      await page.goto(`${webUrl}/`);
    });
  });
}

describe('resizing the window', () => {
  let world: World;
  before(async () => {
    world = await openWorld({ viewport: WINDOW_SIZES[0] });
    await world.pairByPaste();
  });
  after(async () => {
    await world?.close();
  });

  it('keeps the chosen project and the search text from expanded to compact and back', async () => {
    const { page } = world;
    await page.setViewportSize(WINDOW_SIZES[2]);
    await page.getByRole('tab', { name: '项目' }).click();
    await page.getByLabel('搜索项目').fill('code');
    await page.getByRole('button', { name: /账本服务/ }).first().click();
    const pane = page.locator('[aria-label="项目详情"]');
    await pane.getByRole('heading', { name: '账本服务' }).waitFor({ timeout: T });

    await page.setViewportSize(WINDOW_SIZES[0]);
    await pane.waitFor({ state: 'detached', timeout: T });
    assert.equal(await navigationPlace(page), 'bar');
    assert.equal(await page.getByLabel('搜索项目').inputValue(), 'code');

    await page.setViewportSize(WINDOW_SIZES[1]);
    await pane.getByRole('heading', { name: '账本服务' }).waitFor({ timeout: T });
    assert.equal(await navigationPlace(page), 'rail');
    assert.equal(await page.getByLabel('搜索项目').inputValue(), 'code');
  });

  it('keeps the open session, the composer text and the place in the conversation from compact to expanded', async () => {
    const { page } = world;
    await page.setViewportSize(WINDOW_SIZES[0]);
    await page.getByRole('button', { name: /^打开项目和对话列表/ }).first().click();
    await page.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).click();
    await page.getByText(LAST_REPLY).first().waitFor({ timeout: T });
    const composer = page.getByLabel(COMPOSER);
    await composer.fill('还没发出去的一段话');
    // Read back through the conversation until an earlier reply is in view and the last is not.
    const earlier = page.getByText(/第 6 轮：已经处理好了/).first();
    const list = page.getByTestId('chat-messages');
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 40 && !(await inWindow(page, await earlier.boundingBox())); step += 1) {
      await page.mouse.wheel(0, -200);
      await page.waitForTimeout(100);
    }
    await page.getByRole('button', { name: '回到底部' }).waitFor({ timeout: T });
    // The reply in the middle of the view is the one being read.
    const middle = box.y + box.height / 2;
    let read = 0;
    for (let round = 1; round <= 9 && read === 0; round += 1) {
      const found = page.getByText(new RegExp(`第 ${round} 轮：已经处理好了`)).first();
      const reply = (await found.count()) > 0 ? await found.boundingBox() : null;
      if (reply && reply.y <= middle && reply.y + 280 > middle) read = round;
    }
    assert.ok(read > 0 && read < 9, `no earlier reply in the middle of the view (${read})`);
    const reading = page.getByText(new RegExp(`第 ${read} 轮：已经处理好了`)).first();

    await page.setViewportSize(WINDOW_SIZES[2]);
    await page.getByTestId('conversations-column').waitFor({ timeout: T });
    await page.waitForTimeout(500);
    assert.equal(await composer.inputValue(), '还没发出去的一段话');
    assert.ok(await page.getByRole('heading', { name: '修复速记撤销后重复出现的问题' }).isVisible());
    // Still read back, not thrown to the end.
    assert.ok(await page.getByRole('button', { name: '回到底部' }).isVisible(), 'the list went back to its end');
    assert.ok(await inWindow(page, await reading.boundingBox()), `the reply read before the resize (round ${read}) is out of view`);
    await world.screenshot('layout-resized-chat');

    await page.setViewportSize(WINDOW_SIZES[0]);
    await page.getByTestId('conversations-column').waitFor({ state: 'detached', timeout: T });
    assert.equal(await composer.inputValue(), '还没发出去的一段话');
    await page.goto(world.webUrl);
  });
});

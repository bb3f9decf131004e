// Controls stay reachable: the floating capture button and the toasts never sit over a
// control, neither just after an action nor at the end of a page scrolled down.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { DEMO_IDS } from '../desktop/demo-data';
import { openWorld, type World } from './harness';

/**
 * Coordinates are pixels from the viewport's top left corner, as Playwright reports them, so boxes
 * compare only when measured at one scroll position.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright yields null for an element that is not visible; the assertion turns that into a
 * failure here, so callers get a real box.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: with x 0, width
 * 10 beside x 10, the test 10 < 0 + 10 fails and the result is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('reachable controls', () => {
  let world: World;
  // A function, because `world` is assigned only once `before` has run.
  const fab = () => world.page.getByRole('button', { name: '速记或新建待办' });

  before(async () => {
    world = await openWorld();
    await world.pairByPaste(30000);
    await world.page.getByText('工作台概览').waitFor({ timeout: 30000 });
  });
  after(async () => {
    await world?.close();
  });

  it('the toast after deleting a note leaves the capture button and the undo row free', async () => {
    const { page } = world;
    await page.getByTestId(`note-${DEMO_IDS.openNote}`).getByRole('button', { name: '删除这条速记' }).click();
    const toast = page.getByRole('alert', { name: '速记已删除，可撤销' });
    await toast.waitFor();
    const undo = page.getByRole('button', { name: '撤销' });
    // The wheel call returns without waiting for the scroll to finish; the pause after it lets the
    // page settle before the boxes are measured.
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(400);
    await world.screenshot('reach-undo');
    const [toastBox, fabBox, undoBox] = [await boxOf(toast), await boxOf(fab()), await boxOf(undo)];
    assert.equal(overlaps(toastBox, fabBox), false, 'the toast covers the capture button');
    assert.equal(overlaps(undoBox, fabBox), false, 'the capture button covers the undo');
    assert.equal(overlaps(undoBox, toastBox), false, 'the toast covers the undo');
    // Clicking also proves the button is reachable, since Playwright waits until it would receive
    // the pointer; the note's return shows that the undo took effect.
    await undo.click();
    await page.getByTestId(`note-${DEMO_IDS.openNote}`).waitFor();
  });

  it('the last row of a stacked page scrolled to its end is clear of the capture button', async () => {
    const { page } = world;
    await page.goto(`${world.webUrl}/search`);
    await page.getByPlaceholder('搜索项目、待办和 Agent 对话…').fill('re');
    await page.getByRole('heading', { name: '账本' }).waitFor({ timeout: 20000 });
    // Hits that arrive later could change which row is last, so the search has to finish before
    // scrolling starts.
    await page.getByLabel('正在搜索').waitFor({ state: 'detached' });
    const rows = page.getByTestId('search-hits').getByRole('button');
    for (let i = 0; i < 6; i += 1) {
      // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
      // page's content.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(300);
    }
    // The locator is resolved when it is used, so the row measured is the last one present after
    // the scrolling.
    const last = rows.last();
    await world.screenshot('reach-search-end');
    assert.equal(overlaps(await boxOf(last), await boxOf(fab())), false, 'the capture button covers the last row');
  });
});

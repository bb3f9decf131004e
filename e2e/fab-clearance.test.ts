// The floating "+" (capture) button never covers a control: on every page with a
// scrolling list, scrolled to its end, each control's box is clear of the button's box.
// The chat has no "+" at all, as its composer and messages fill the bottom.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openWorld, type World } from './harness';

const T = 30000;
const FAB = '速记或新建待办';
const TAB_PATHS = ['/', '/projects', '/todos', '/me'];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Covered {
  name: string;
  box: Box;
}

/** Scrolls every scrolling element of the page to its end, again while lists grow at their end. */
async function scrollToEnd(world: World): Promise<void> {
  for (let round = 0; round < 8; round += 1) {
    const moved = await world.page.evaluate(() => {
      let any = false;
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const style = getComputedStyle(element);
        if (!/(auto|scroll)/.test(style.overflowY) || element.scrollHeight <= element.clientHeight + 1) continue;
        const end = element.scrollHeight - element.clientHeight;
        if (Math.abs(element.scrollTop - end) > 1) {
          element.scrollTop = end;
          any = true;
        }
      }
      return any;
    });
    await world.page.waitForTimeout(400);
    if (!moved) return;
  }
}

/** The controls shown in the window whose box meets the button's box. */
async function controlsUnderButton(world: World): Promise<Covered[]> {
  return world.page.evaluate((fabLabel) => {
    const fab = document.querySelector(`[aria-label="${fabLabel}"]`);
    if (!fab) throw new Error('no capture button');
    const f = fab.getBoundingClientRect();
    const selector = '[role="button"],[role="checkbox"],[role="switch"],[role="radio"],[role="link"],[role="tab"],a[href],input,textarea,select';
    const covered: { name: string; box: { x: number; y: number; width: number; height: number } }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element === fab || fab.contains(element) || element.contains(fab)) continue;
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Only what is in the window: a control scrolled out of a list's view is not covered.
      if (r.bottom <= 0 || r.top >= window.innerHeight) continue;
      const meets = r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top;
      if (meets) {
        const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 40) || element.tagName;
        covered.push({ name, box: { x: r.x, y: r.y, width: r.width, height: r.height } });
      }
    }
    return covered;
  }, FAB);
}

describe('the floating "+" in the browser', () => {
  let world: World;
  const pages: [string, string][] = [];

  before(async () => {
    world = await openWorld({ demoScale: 2 });
    await world.pairByPaste(T);
    const project = world.desktop.workbench.state.projects[0];
    pages.push(
      ['/', '工作台概览'],
      ['/projects', '个已登记项目'],
      ['/todos', '待办'],
      ['/me', '设置'],
      ['/settings', '退回登录界面'],
      ['/ledger', '完整账本仍在电脑上'],
      ['/inbox', '其余为电脑端动态'],
      [`/project/${project.id}`, '最近账本'],
      ['/personas', '人设'],
      ['/skills', '技能'],
    );
  });
  after(async () => {
    await world?.close();
  });

  it('covers no control at the end of any scrolling page, on a tall and a small phone, a tablet and a laptop', { timeout: 600000 }, async () => {
    const { page } = world;
    const faults: string[] = [];
    for (const [width, height] of [[412, 915], [360, 640], [800, 1280], [1280, 800]]) {
      await page.setViewportSize({ width, height });
      for (const [path, ready] of pages) {
        await page.goto(`${world.webUrl}${path}`);
        await page.getByText(ready).first().waitFor({ timeout: T });
        await page.getByRole('button', { name: FAB }).waitFor({ timeout: T });
        await page.waitForTimeout(500);
        await scrollToEnd(world);
        if (width >= 600 && TAB_PATHS.includes(path)) {
          // With a rail, the button heads it, not the place of a tab bar there is none of.
          const fab = await page.getByRole('button', { name: FAB }).boundingBox();
          if (!fab || fab.x + fab.width > 80 || fab.y > 100) faults.push(`${width}×${height} ${path}: the button stands at ${JSON.stringify(fab)}, not at the head of the rail`);
        }
        for (const { name, box } of await controlsUnderButton(world)) {
          faults.push(`${width}×${height} ${path}: "${name}" at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    await page.setViewportSize({ width: 412, height: 915 });
    assert.deepEqual(faults, []);
  });

  it('is not shown in the chat', { timeout: 60000 }, async () => {
    const { page } = world;
    await page.goto(`${world.webUrl}/chat`);
    await page.getByRole('button', { name: /发送/ }).first().waitFor({ timeout: T });
    assert.equal(await page.getByRole('button', { name: FAB }).count(), 0);
  });
});

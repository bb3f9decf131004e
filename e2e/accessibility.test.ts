// Every route of the web build, paired and with the demo workbench, checked by axe-core
// in the browser: no serious or critical violation. Contrast is left out here: the
// palette's own formulas and their tests answer for it. Then the same routes at the
// largest text size the settings offer: nothing spills sideways and no two texts or
// controls lie on top of each other.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../desktop/demo-data';
import { DEMO_SESSION_IDS } from '../desktop/sessions';
import { openWorld, ROOT, WINDOW_SIZES, type World } from './harness';

const T = 20000;
const AXE_SOURCE = readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** Every route, with a text that shows once its screen has drawn its data. */
const ROUTES: readonly { path: string; ready: string | RegExp }[] = [
  { path: '/', ready: '速记备忘录' },
  { path: '/projects', ready: /个已登记项目/ },
  { path: '/todos', ready: /待办/ },
  { path: '/me', ready: '连接新的电脑' },
  { path: `/project/${DEMO_IDS.project}`, ready: '用量趋势' },
  { path: '/inbox', ready: /条待审批/ },
  { path: '/ledger', ready: '账本' },
  { path: '/chat', ready: 'Agent 对话' },
  // An open session: the conversations beside it on a tablet, the files too on a laptop.
  { path: `/chat?sessionId=${DEMO_SESSION_IDS.recent}&agentId=claude-code`, ready: /第 9 轮：已经处理好了/ },
  { path: '/search', ready: '搜索' },
  { path: '/personas', ready: '人设与记忆' },
  { path: '/skills', ready: '技能' },
  { path: '/settings', ready: '应用更新' },
  { path: '/capture', ready: '快速登记' },
];

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

declare const axe: {
  run(
    context: unknown,
    options: unknown,
  ): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }>;
};

async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.slice(0, 6).map((node) => {
          const el = document.querySelector(String(node.target[0]));
          const said = el ? ` [name "${el.getAttribute('aria-label') ?? ''}", text "${(el as HTMLElement).innerText.replace(/\s+/g, ' ')}"]` : '';
          return `${node.target.join(' ')} — ${(node.failureSummary ?? '').split('\n').slice(1).join(' ')}${said}`;
        }),
      }));
  });
}

/** Boxes that spill past the window's right edge, and pairs of texts or controls that overlap. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    // Layers over the page by design: the floating button, toasts, the replying capsule, sheets.
    const layered = (el: Element) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'absolute' || position === 'fixed') return true;
      }
      return false;
    };
    const label = (el: Element) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
    const leaves = [...document.querySelectorAll('[dir="auto"], [role="button"], [role="tab"], [role="switch"], input, textarea')].filter(
      (el) => visible(el) && !layered(el),
    );
    for (const el of leaves) {
      const box = el.getBoundingClientRect();
      if (box.right > width + 1) faults.push(`spills past the edge: ${label(el)} (${Math.round(box.right)} > ${width})`);
    }
    // Lines that must be read whole: the connection status.
    for (const el of document.querySelectorAll('[data-testid="status-line"]')) {
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) faults.push(`clipped: ${label(el)}`);
    }
    // Only texts and controls that stand side by side (neither holds the other).
    const texts = leaves.filter((el) => el.matches('[dir="auto"]'));
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 2 && h > 2) faults.push(`overlap: "${label(a)}" and "${label(b)}"`);
      }
    }
    return faults;
  });
}

for (const size of WINDOW_SIZES) {
  describe(`accessibility of every screen in the browser, ${size.name} window (${size.width} × ${size.height})`, () => {
    let world: World;
    before(async () => {
      world = await openWorld({ viewport: size });
      // The test runner's transform names functions through a helper the page does not have.
      await world.page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    });
    after(async () => {
      await world?.close();
    });

    async function visit(path: string, ready: string | RegExp): Promise<void> {
      const { page } = world;
      await page.goto(`${world.webUrl}${path}`);
      await page.getByText(ready).first().waitFor({ timeout: T });
      // Let late parts (lists, fonts) settle.
      await page.waitForTimeout(400);
    }

    it('the pair screen has no serious or critical violation', async () => {
      await visit('/pair', '粘贴配对码');
      assert.equal(JSON.stringify(await axeFindings(world.page), null, 1), '[]');
    });

    it('no route has a serious or critical violation once paired, with the workbench loaded', async () => {
      const { page } = world;
      await world.pairByPaste(T);

      const found: Record<string, Finding[]> = {};
      const check = async (where: string, modal = false) => {
        // A modal layer takes its dialog role once its opening animation has ended.
        if (modal) await page.locator('[aria-modal="true"][role="dialog"]').last().waitFor({ state: 'attached', timeout: T });
        const findings = await axeFindings(page);
        if (findings.length > 0) found[where] = findings;
      };
      for (const route of ROUTES) {
        await visit(route.path, route.ready);
        await check(route.path);
      }

      // The layers over the screens: the detail sheet, the conversations drawer, a sheet of
      // the settings, and a confirmation dialog.
      await visit('/', '速记备忘录');
      await page.getByTestId(`note-${DEMO_IDS.openNote}`).getByRole('button').first().click();
      await page.getByRole('button', { name: '复制' }).waitFor({ timeout: T });
      await check('/ with the detail sheet', true);
      await visit('/', '速记备忘录');
      await page.getByRole('button', { name: /^打开项目和对话列表/ }).click();
      await page.getByText('未归属项目').waitFor({ timeout: T });
      await check('/ with the conversations drawer');
      await visit('/settings', '应用更新');
      await page.getByRole('button', { name: '自定义颜色' }).click();
      await page.getByRole('button', { name: '应用颜色' }).waitFor({ timeout: T });
      await check('/settings with the custom colour sheet', true);
      await visit('/settings', '应用更新');
      await page.getByRole('button', { name: '退回登录界面' }).click();
      await page.getByRole('alertdialog').waitFor({ timeout: T });
      await check('/settings with the sign-out dialog', true);
      assert.equal(JSON.stringify(found, null, 1), '{}');
    });

    it('every route stays usable at the largest text size', async () => {
      const { page } = world;
      await visit('/settings', '字号');
      await page.getByRole('button', { name: '特大' }).click();
      const found: Record<string, string[]> = {};
      for (const route of ROUTES) {
        await visit(route.path, route.ready);
        const faults = await layoutFaults(page);
        if (faults.length > 0) found[route.path] = faults;
        await world.screenshot(`a11y-largest-${size.name}${route.path.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '') || '-overview'}`);
      }
      assert.equal(JSON.stringify(found, null, 1), '{}');
    });
  });
}

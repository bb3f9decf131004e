// What a screen reader in the browser learns of a control's state: the DOM carries it as
// aria-* attributes, and they follow the control as it changes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { DEMO_IDS } from '../desktop/demo-data';
import { openWorld, type World } from './harness';

const T = 20000;

/** Waits until the attribute reads `value` (null: absent), then checks it once more. */
async function expectAttribute(control: Locator, name: string, value: string | null): Promise<void> {
  await control.page().waitForFunction(
    ([el, attr, want]) => (el as Element).getAttribute(attr as string) === want,
    [await control.elementHandle({ timeout: T }), name, value] as const,
    { timeout: T },
  );
  assert.equal(await control.getAttribute(name), value, `${name} of ${await control.getAttribute('aria-label')}`);
}

describe('control states in the browser', () => {
  let world: World;
  before(async () => {
    world = await openWorld();
    await world.pairByPaste(T);
  });
  after(async () => {
    await world?.close();
  });

  it('the quick note button is disabled while the text is blank, and a note says whether it is done', async () => {
    const { page } = world;
    await page.getByText('速记备忘录').first().waitFor({ timeout: T });
    const send = page.getByRole('button', { name: '记下这条速记' });
    await expectAttribute(send, 'aria-disabled', 'true');
    await page.getByLabel('记一条速记').fill('买牛奶');
    await expectAttribute(send, 'aria-disabled', null);
    await page.getByLabel('记一条速记').fill('   ');
    await expectAttribute(send, 'aria-disabled', 'true');

    const tick = page.getByTestId(`note-${DEMO_IDS.openNote}`).getByRole('checkbox', { name: '完成这条速记' });
    await expectAttribute(tick, 'aria-checked', 'false');
    await tick.click();
    await expectAttribute(tick, 'aria-checked', 'true');
  });

  it('a card help opens and says it is expanded; the chosen colour and mode say they are pressed', async () => {
    const { page } = world;
    await page.goto(`${world.webUrl}/settings`);
    await page.getByText('应用更新').first().waitFor({ timeout: T });

    const help = page.getByRole('button', { name: '展开说明' }).first();
    await expectAttribute(help, 'aria-expanded', 'false');
    await help.click();
    const open = page.getByRole('button', { name: '收起说明' });
    await expectAttribute(open, 'aria-expanded', 'true');
    await open.click();
    await expectAttribute(page.getByRole('button', { name: '展开说明' }).first(), 'aria-expanded', 'false');

    // The release running now is shown open in the history.
    await expectAttribute(page.getByRole('button', { name: /^v\d+\.\d+\.\d+ 当前/ }), 'aria-expanded', 'true');

    const ocean = page.getByRole('button', { name: '海蓝' });
    await expectAttribute(ocean, 'aria-pressed', 'false');
    await ocean.click();
    await expectAttribute(ocean, 'aria-pressed', 'true');
    const light = page.getByRole('button', { name: '浅色' });
    await light.click();
    await expectAttribute(light, 'aria-pressed', 'true');
    await expectAttribute(page.getByRole('button', { name: '深色' }), 'aria-pressed', 'false');
    // A button has no selected state in the DOM: the chosen one says pressed instead.
    assert.equal(await page.locator('[role="button"][aria-selected]').count(), 0);
  });
});

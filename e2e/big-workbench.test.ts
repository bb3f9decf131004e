import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openWorld, storedValueLength, type World } from './harness';

const T = 60000;

describe('a big workbench in the browser', () => {
  let world: World;
  before(async () => {
    // About 20k ledger entries: a snapshot of some ten million characters, twice what localStorage takes.
    world = await openWorld({ demoScale: 200 });
  });
  after(async () => {
    await world?.close();
  });

  it('lists thousands of todos drawing only a window of them, and opens offline on the stored workbench', async () => {
    const { page, desktop } = world;
    await world.pairByPaste(T);
    await page.getByText('总 Token').waitFor({ timeout: T });

    await page.getByRole('tab', { name: '待办' }).click();
    await page.locator('[data-testid^="todo-"]').first().waitFor({ timeout: T });
    const drawn = await page.locator('[data-testid^="todo-"]').count();
    assert.ok(drawn > 0 && drawn < 200, `${drawn} todo cards drawn of about 4000`);

    // The copy is stored shortly after the snapshot arrives; then the desktop goes away.
    const storedLength = () => storedValueLength(page, 'sundrel.snapshot.v1');
    const storedBy = Date.now() + T;
    // A length of five million or less keeps the loop polling every half second until T runs out.
    while ((await storedLength()) <= 5_000_000) {
      assert.ok(Date.now() < storedBy, 'the snapshot was never stored');
      await page.waitForTimeout(500);
    }
    desktop.faults.set({ drop: true });
    await page.getByRole('tab', { name: '概览' }).click();
    // The reload discards the page's memory, so what is drawn next comes from storage.
    await page.reload();
    await page.getByText('总 Token').waitFor({ timeout: T });
    await page.getByText('离线').first().waitFor({ timeout: T });
    await world.screenshot('big-workbench-offline');
  });
});

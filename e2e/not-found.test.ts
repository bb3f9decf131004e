// An address with no screen behind it shows the app's own page, in Chinese, with the way home.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openWorld, type World } from './harness';

describe('an unknown address in the browser', () => {
  let world: World;

  before(async () => {
    world = await openWorld();
  });
  after(async () => {
    await world?.close();
  });

  it('shows our not-found page and leads home', async () => {
    const { page } = world;
    await page.goto(`${world.webUrl}/no/such/page`);
    await page.getByText('找不到这个页面').waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('Unmatched Route').count(), 0);
    await world.screenshot('not-found');
    await page.getByRole('button', { name: '回到概览' }).click();
    // Not paired yet, so home is the pair screen.
    await page.getByText('连接工作台').first().waitFor({ timeout: 30000 });
  });
});

// The browser has no share target: the share sheet's address shows that nothing waits,
// with the way back, and no button that could not work.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openWorld, type World } from './harness';

describe('the share sheet in the browser', () => {
  let world: World;

  before(async () => {
    world = await openWorld();
  });
  after(async () => {
    await world?.close();
  });

  it('says nothing waits to be shared and leads back', async () => {
    const { page } = world;
    await page.goto(`${world.webUrl}/share?id=anything`);
    await page.getByText('没有待处理的分享').waitFor({ timeout: 30000 });
    assert.equal(await page.getByRole('button', { name: '记为待办' }).count(), 0);
    await world.screenshot('share-web');
    await page.getByRole('button', { name: '回到概览' }).click();
    // Not paired yet, so home is the pair screen.
    await page.getByText('连接工作台').first().waitFor({ timeout: 30000 });
  });
});

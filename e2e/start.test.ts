/*
 * Checks that the app's entry address loads in a browser and shows the brand text, without pairing
 * first, so a failure here points at start-up and not at the connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openWorld, type World } from './harness';

describe('the web build', () => {
  let world: World;
  before(async () => {
    world = await openWorld();
  });
  after(async () => {
    await world?.close();
  });

  it('opens on the start route and draws the brand', async () => {
    await world.page.goto(world.webUrl);
    await world.page.getByText('Sundrel').first().waitFor({ timeout: 20000 });
    await world.screenshot('start');
    assert.ok(await world.page.getByText('Sundrel').first().isVisible());
  });
});

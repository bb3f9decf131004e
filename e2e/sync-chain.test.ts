// One app, one sync chain: after pairing and after a reload the page keeps a single
// events long poll open at a time. A second engine would poll beside the first; the
// browser holds back the second request of the same address until the long poll's time
// limit passes, and the app then reads as offline while it is not.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startDevServer } from './dev-server';
import { openWorld, type World } from './harness';

/** Counts the page's events long polls in flight, and the most at once (kept in the page). */
const COUNT_EVENTS_POLLS = `(() => {
  const seen = { open: 0, most: 0, total: 0 };
  window.__eventsPolls = seen;
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/companion/v1/events')) return fetchOf(input, init);
    seen.open += 1;
    seen.total += 1;
    seen.most = Math.max(seen.most, seen.open);
    return fetchOf(input, init).finally(() => { seen.open -= 1; });
  };
})();`;

interface Polls {
  open: number;
  most: number;
  total: number;
}

/** Pairs, reloads, and watches the page's long polls and its header for a while. */
async function watchAfterReload(world: World): Promise<{ polls: Polls; offlineSeen: boolean }> {
  const { page } = world;
  await page.reload();
  await page.getByLabel(/^桌面在线 · /).waitFor({ timeout: 30000 });
  // Long enough for several rounds of the long poll, and for a second engine's chain to start.
  const watchUntil = Date.now() + 25000;
  let offlineSeen = false;
  while (Date.now() < watchUntil) {
    if ((await page.getByLabel(/^离线 · /).count()) > 0) offlineSeen = true;
    await page.waitForTimeout(500);
  }
  const polls = await page.evaluate(() => (window as unknown as { __eventsPolls: Polls }).__eventsPolls);
  return { polls, offlineSeen };
}

const builds: [string, () => Promise<World>][] = [
  ['the static export', () => openWorld()],
  // React's development build renders the root again where the export does not.
  ['the bundler\'s development build', async () => openWorld({ web: await startDevServer() })],
];

for (const [build, open] of builds) {
  describe(`the sync chain in ${build}`, () => {
    let world: World;

    before(async () => {
      world = await open();
      await world.page.addInitScript({ content: COUNT_EVENTS_POLLS });
      await world.pairByPaste(60000);
    }, { timeout: 240000 });
    after(async () => {
      await world?.close();
    });

    it('keeps one events long poll at a time after a reload, and stays online', { timeout: 120000 }, async () => {
      const { polls, offlineSeen } = await watchAfterReload(world);
      assert.ok(polls.total >= 2, `the events long poll ran (${polls.total} requests)`);
      assert.equal(polls.most, 1, `events long polls at once: ${polls.most}`);
      assert.equal(offlineSeen, false, 'the header never read offline');
    });
  });
}

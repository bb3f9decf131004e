import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { webPairLink } from '../desktop/main';
import { openWorld, type World } from './harness';

const UNAUTHORIZED = '配对码已过期（30 分钟）或已在桌面被吊销，请在电脑上重新生成二维码再扫码';

/**
 * Stops at the click and waits for no outcome, unlike the world's own `pairByPaste`, so a caller
 * can expect either the tabs or an error message.
 */
async function pasteAndConnect(world: World, code: string, address: string) {
  const { page } = world;
  await page.goto(`${world.webUrl}/pair`);
  await page.getByText('粘贴配对码').click();
  await page.getByLabel('服务器地址').fill(address);
  await page.getByLabel('配对码').fill(code);
  await page.getByRole('button', { name: '连接工作台' }).click();
}

describe('pairing in the browser', () => {
  let world: World;
  before(async () => {
    world = await openWorld();
  });
  after(async () => {
    await world?.close();
  });
  beforeEach(async () => {
    await world.context.clearCookies();
    // Storage belongs to an origin, so the page must stand on the app's address before it can be
    // emptied.
    await world.page.goto(world.webUrl);
    await world.page.evaluate(async () => {
      localStorage.clear();
      const dbs = (await indexedDB.databases?.()) ?? [];
      // A blocked deletion counts as done, because a connection the app still holds open would
      // otherwise hang the hook. The deletion goes through once that connection closes, as when
      // the test navigates.
      await Promise.all(dbs.map((db) => (db.name ? new Promise((resolve) => { const r = indexedDB.deleteDatabase(db.name as string); r.onsuccess = r.onerror = r.onblocked = resolve; }) : null)));
    });
  });

  it('starts on the pair screen without a pairing', async () => {
    await world.page.goto(world.webUrl);
    await world.page.getByText('连接工作台').first().waitFor({ timeout: 20000 });
    await world.screenshot('pair-empty');
  });

  it('pairs by pasting the code, reaches the tab bar, and starts there again after a reload', async () => {
    await pasteAndConnect(world, world.pairCode(), world.desktop.url);
    await world.page.getByRole('tab', { name: '概览' }).waitFor({ timeout: 20000 });
    await world.screenshot('paired-tabs');
    await world.page.reload();
    await world.page.getByRole('tab', { name: '概览' }).waitFor({ timeout: 20000 });
    assert.equal(await world.page.getByText('连接工作台').count(), 0);

    // A stacked screen opened directly still has a way back, to the screen it belongs under.
    await world.page.goto(`${world.webUrl}/settings`);
    await world.page.getByRole('button', { name: '返回' }).click({ timeout: 20000 });
    await world.page.getByTestId('me-screen').waitFor({ timeout: 20000 });
  });

  it('shows the 401 message for a code with a wrong secret and stores nothing', async () => {
    const code = JSON.parse(world.pairCode()) as Record<string, unknown>;
    // Only the secret is replaced, by 32 equal bytes (43 base64url characters); the rest of the
    // freshly issued code stays as it was.
    code.secret = Buffer.alloc(32, 9).toString('base64url');
    await pasteAndConnect(world, JSON.stringify(code), world.desktop.url);
    await world.page.getByText(UNAUTHORIZED).waitFor({ timeout: 20000 });
    await world.screenshot('pair-401');
    // Looks at key names, not values: `sundrel.hosts.v2` would count as a stored pairing,
    // `sundrel.theme.v1` would not.
    const stored = await world.page.evaluate(() => Object.keys(localStorage).filter((k) => /sundrel\.(session|hosts|active-host)\.v\d/.test(k)));
    assert.deepEqual(stored, []);
    await world.page.reload();
    await world.page.getByText('连接工作台').first().waitFor({ timeout: 20000 });
  });

  /** Where the page keeps its address: the address bar and the current history entry. */
  const address = () => world.page.evaluate(() => `${location.href} ${JSON.stringify(history.state)}`);

  /** Waits until the router has settled and the address holds no secret, and stays so. */
  async function expectAddressWithout(secret: string) {
    await world.page.waitForFunction((s) => !`${location.href} ${JSON.stringify(history.state)}`.includes(s), secret, { timeout: 10000 });
    // A second look after a pause catches a router that writes the old address back late.
    await world.page.waitForTimeout(600);
    const now = await address();
    assert.ok(!now.includes(secret) && !decodeURIComponent(now).includes(secret), `the address still holds the secret: ${now}`);
  }

  async function openLinkFilled(link: string) {
    await world.page.goto(link);
    // Without a code in the address this field is not drawn until pasting is chosen, so its
    // appearance shows that the link was read.
    await world.page.getByLabel('配对码', { exact: true }).waitFor({ timeout: 30000 });
    assert.equal(await world.page.getByLabel('服务器地址').inputValue(), world.desktop.url);
  }

  it('opens the printed link with the fields filled, keeps its secret out of the address and the history, and pairs once', async () => {
    const code = world.pairCode();
    const { secret } = JSON.parse(code) as { secret: string };
    await openLinkFilled(webPairLink(world.webUrl, code));
    assert.equal(await world.page.getByText('扫描桌面二维码').count(), 0);
    await world.page.getByText(`[USB / 本机] ${world.desktop.url}`).waitFor();
    // The secret stays in the form, where connecting needs it, while the address loses it.
    assert.ok((await world.page.getByLabel('配对码', { exact: true }).inputValue()).includes(secret));
    await world.screenshot('pair-filled');
    await expectAddressWithout(secret);

    // A reload before connecting finds no code in the address: nothing filled, nothing paired.
    await world.page.reload();
    await world.page.getByText('扫描桌面二维码').waitFor({ timeout: 20000 });
    assert.equal(await world.page.getByLabel('配对码', { exact: true }).count(), 0);
    await expectAddressWithout(secret);

    // Each call issues a new pairing, so the walk through the history below has two different
    // secrets to look for.
    const next = world.pairCode();
    const nextSecret = (JSON.parse(next) as { secret: string }).secret;
    await openLinkFilled(webPairLink(world.webUrl, next));
    await expectAddressWithout(nextSecret);
    await world.page.getByRole('button', { name: '连接工作台' }).click();
    await world.page.getByRole('tab', { name: '概览' }).waitFor({ timeout: 20000 });
    await expectAddressWithout(nextSecret);

    // Paired, and a reload starts on the tabs again without pairing anew.
    await world.page.reload();
    await world.page.getByRole('tab', { name: '概览' }).waitFor({ timeout: 20000 });
    assert.equal(await world.page.getByText('连接工作台').count(), 0);
    await expectAddressWithout(nextSecret);

    // No entry of this tab's history holds either secret: walk back through all of them.
    const entries: string[] = [world.page.url()];
    const length = await world.page.evaluate(() => history.length);
    // The current entry is already listed, so a history of 5 takes 4 steps back.
    for (let i = 1; i < length; i++) {
      await world.page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await world.page.waitForTimeout(200);
      entries.push(world.page.url());
    }
    // Guards against a walk that saw too few entries to prove anything.
    assert.ok(entries.length >= 3, `history: ${entries.join(' ')}`);
    for (const entry of entries) {
      for (const s of [secret, nextSecret]) assert.ok(!decodeURIComponent(entry).includes(s), `a history entry holds a secret: ${entry}`);
    }
  });

  it('takes a code in the url parameter the same way: fields filled, secret out of the address', async () => {
    const code = world.pairCode();
    const { secret } = JSON.parse(code) as { secret: string };
    // Here the whole JSON text is the parameter, percent-encoded, so its opening `{"` travels as
    // `%7B%22`.
    await openLinkFilled(`${world.webUrl}/pair?url=${encodeURIComponent(code)}`);
    await world.page.getByText('配对码里包含的地址').waitFor();
    await expectAddressWithout(secret);
    await world.page.getByRole('button', { name: '连接工作台' }).click();
    await world.page.getByRole('tab', { name: '概览' }).waitFor({ timeout: 20000 });
    await expectAddressWithout(secret);
  });
});

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { openWorld, type World } from './harness';

const UNAUTHORIZED = '配对码已过期（30 分钟）或已在桌面被吊销，请在电脑上重新生成二维码再扫码';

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
    await world.page.goto(world.webUrl);
    await world.page.evaluate(async () => {
      localStorage.clear();
      const dbs = (await indexedDB.databases?.()) ?? [];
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
    code.secret = Buffer.alloc(32, 9).toString('base64url');
    await pasteAndConnect(world, JSON.stringify(code), world.desktop.url);
    await world.page.getByText(UNAUTHORIZED).waitFor({ timeout: 20000 });
    await world.screenshot('pair-401');
    const stored = await world.page.evaluate(() => Object.keys(localStorage).filter((k) => /sundrel\.(session|hosts|active-host)\.v\d/.test(k)));
    assert.deepEqual(stored, []);
    await world.page.reload();
    await world.page.getByText('连接工作台').first().waitFor({ timeout: 20000 });
  });

  it('opens with the fields filled from the url parameter, as the link npm start prints', async () => {
    const code = world.pairCode();
    await world.page.goto(`${world.webUrl}/pair?url=${encodeURIComponent(code)}`);
    await world.page.getByLabel('配对码').waitFor({ timeout: 30000 });
    assert.equal(await world.page.getByText('扫描桌面二维码').count(), 0);
    assert.equal(await world.page.getByLabel('服务器地址').inputValue(), world.desktop.url);
    await world.page.getByText('配对码里包含的地址').waitFor();
    await world.page.getByText(`[USB / 本机] ${world.desktop.url}`).waitFor();
    await world.screenshot('pair-filled');
  });
});

// The installed web app: the export's service worker keeps the app for a start without the
// network, never keeps what the computer answers, and offers a newer export without
// reloading by itself.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { makeWebOffline } from '../scripts/web-offline';
import { DEMO_IDS } from '../desktop/demo-data';
import { ARTIFACTS, DIST, openWorld, storedValueLength, type World } from './harness';

const T = 30000;
const NOTE = '记得给 ledger-api 的导出接口补一条回归测试';

/** Waits until the export's worker is active and controls the page. */
async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.ready.then((registration) => registration.active !== null && navigator.serviceWorker.controller !== null),
    undefined,
    { timeout: T },
  );
}

/** Every address kept in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('the installable web app', () => {
  let world: World;
  before(async () => {
    world = await openWorld();
  });
  after(async () => {
    await world?.close();
  });

  it('names a manifest with the app icon, standalone, in the palette colours', async () => {
    const { page, webUrl } = world;
    await page.goto(webUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page names no manifest');
    const manifest = await (await fetch(new URL(href, webUrl))).json();
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/);
    assert.match(manifest.background_color, /^#[0-9a-f]{6}$/);
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), `icons: ${sizes.join(', ')}`);
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await fetch(new URL(icon.src, webUrl));
      assert.equal(answer.headers.get('content-type'), 'image/png', icon.src);
    }
  });

  it('writes every page in the app\'s language', async () => {
    const pages: string[] = [];
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.html')) pages.push(path);
      }
    };
    walk(DIST);
    assert.ok(pages.length > 10, `only ${pages.length} pages exported`);
    const other = pages.filter((path) => !/<html[^>]*\slang="zh-CN"/.test(readFileSync(path, 'utf8')));
    assert.deepEqual(other, []);
    const { page, webUrl } = world;
    await page.goto(`${webUrl}/projects`);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  });

  it('starts without the network on the workbench it holds, and keeps nothing the computer answered', { timeout: 4 * T }, async () => {
    const { page, desktop, context, webUrl } = world;
    await world.pairByPaste();
    await page.getByText(NOTE).waitFor({ timeout: T });
    await workerControls(page);
    const storedBy = Date.now() + T;
    while ((await storedValueLength(page, 'sundrel.snapshot.v1')) <= 0) {
      assert.ok(Date.now() < storedBy, 'the workbench was never stored');
      await page.waitForTimeout(300);
    }
    // Every screen's code is kept, not only the ones opened so far.
    const kept = await cachedAddresses(page);
    for (const screen of ['ChatScreen', 'InboxScreen', 'SettingsScreen', 'ProjectDetailScreen']) {
      assert.ok(kept.some((url) => url.includes(`/${screen}-`)), `${screen} is not kept offline`);
    }

    await desktop.close();
    await context.setOffline(true);
    await page.close();
    const offline = await context.newPage();
    await offline.goto(webUrl);
    // A busy machine can take a while over the first offline start; nothing here waits on the network.
    await offline.getByText(NOTE).waitFor({ timeout: 2 * T });
    await offline.getByText('离线').first().waitFor({ timeout: T });
    await offline.screenshot({ path: join(ARTIFACTS, 'web-app-offline.png') });

    // An address with no page of its own in the export (a project), opened from the address bar.
    await offline.goto(`${webUrl}/project/${DEMO_IDS.project}`);
    await offline.getByText('Sundrel 手机端').first().waitFor({ timeout: T });

    const companion = await offline.evaluate(async (url) => {
      try {
        await fetch(`${url}/companion/v1/snapshot`);
        return 'answered';
      } catch {
        return 'failed';
      }
    }, desktop.url);
    assert.equal(companion, 'failed', 'a request to the computer was answered without the network');
    const cached = await cachedAddresses(offline);
    assert.deepEqual(
      cached.filter((url) => url.startsWith(desktop.url)),
      [],
      'the worker kept answers of the computer',
    );
    await context.setOffline(false);
  });
});

describe('a new export of the web app', () => {
  let world: World;
  let next: string;
  before(async () => {
    world = await openWorld();
    next = mkdtempSync(join(tmpdir(), 'sundrel-next-export-'));
  });
  after(async () => {
    await world?.close();
    rmSync(next, { recursive: true, force: true });
  });

  it('is offered on the next start with a quiet row, and loads only when asked', { timeout: 4 * T }, async () => {
    const { page, context, webUrl } = world;
    await page.goto(`${webUrl}/pair`);
    await page.getByText('粘贴配对码').click();
    await workerControls(page);
    await page.getByLabel('服务器地址').fill('http://192.168.1.20:8765');

    // The next version: the same export with changed pages, its worker built again.
    cpSync(DIST, next, { recursive: true });
    for (const name of readdirSync(next, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.html'))) {
      const file = join(next, name);
      writeFileSync(file, readFileSync(file, 'utf8').replace('</body>', '<div id="next-export" hidden></div></body>'));
    }
    await makeWebOffline(next);
    world.web.serve(next);

    const started = await context.newPage();
    await started.goto(`${webUrl}/pair`);
    await started.getByText('新版本已就绪').waitFor({ timeout: T });
    await started.screenshot({ path: join(ARTIFACTS, 'web-app-update-row.png') });
    assert.equal(await started.locator('#next-export').count(), 0, 'the new version loaded before it was asked for');
    // The page open meanwhile was not reloaded under the user's typing.
    assert.equal(await page.getByLabel('服务器地址').inputValue(), 'http://192.168.1.20:8765');

    await started.getByRole('button', { name: '重新载入' }).click();
    await started.locator('#next-export').waitFor({ state: 'attached', timeout: T });
    await started.getByText('粘贴配对码').waitFor({ timeout: T });
    assert.equal(await started.getByText('新版本已就绪').count(), 0);
    // The older page now runs under the new worker: it offers the reload too, and still holds its text.
    await page.getByText('新版本已就绪').waitFor({ timeout: T });
    assert.equal(await page.getByLabel('服务器地址').inputValue(), 'http://192.168.1.20:8765');
  });
});

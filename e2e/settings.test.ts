/*
 * Drives the settings screen of one browser page from pairing to signing out. The three tests
 * share that page and must run in order: the first pairs and leaves settings open, the second
 * edits the addresses there, and the third signs out and checks what remains. Expected colours are
 * computed from the app's own palette code and compared with the style the browser reports, so a
 * changed palette needs no change here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { deadAddress } from '../core/protocol/transfer/servers-testing';
import { paletteForAppearance } from '../core/store/palette';
import { DEFAULT_APPEARANCE } from '../core/store/appearance';
import { openWorld, type World } from './harness';

/** "#0d0e0e" as the browser reports a computed colour. */
function rgb(hex: string): string {
  // Each channel is one byte of the number: 0x0d0e0e shifted right by 16 gives 13, by 8 and masked
  // gives 14, and the low byte is 14, hence "rgb(13, 14, 14)". The spaces matter, as the strings
  // are compared whole.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('settings in the browser', () => {
  let world: World;
  before(async () => {
    world = await openWorld();
  });
  after(async () => {
    await world?.close();
  });

  // Reads the colour once, at the moment of the call, without waiting for a change of theme;
  // callers wait for the screen to be ready first.
  const settingsBackground = () =>
    world.page.getByTestId('settings-screen').evaluate((node) => getComputedStyle(node).backgroundColor);

  it('pairs, reaches settings from the Me tab, and recolours the screen when family and mode change', async () => {
    const { page } = world;
    await world.pairByPaste();

    await page.getByRole('tab', { name: '我的' }).click({ timeout: 20000 });
    await page.getByTestId('me-screen').getByText('桌面在线').waitFor({ timeout: 20000 });
    await page.getByText('电脑 1').first().waitFor();
    await world.screenshot('me-screen');
    // The browser tab names the screen shown.
    await page.waitForFunction(() => document.title === '我的 · Sundrel', undefined, { timeout: 5000 });

    await page.getByRole('button', { name: /^设置，/ }).click();
    await page.getByRole('button', { name: '海蓝' }).waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.title === '设置 · Sundrel', undefined, { timeout: 5000 });
    const before = await settingsBackground();
    // Confirms that the page starts from the default appearance, on which the expected colour
    // below is built.
    assert.equal(before, rgb(paletteForAppearance(DEFAULT_APPEARANCE).bg));
    await world.screenshot('settings-before');

    await page.getByRole('button', { name: '海蓝' }).click();
    await page.getByRole('button', { name: '浅色' }).click();
    // Only the family and the mode differ from the default; the other appearance settings keep
    // their values, as the two clicks leave them alone.
    const expected = rgb(paletteForAppearance({ ...DEFAULT_APPEARANCE, color: 'ocean', mode: 'light' }).bg);
    // The function runs inside the browser and cannot see the test's variables, so the colour is
    // passed as an argument. Polling is needed because the recolouring may come after the click
    // returns.
    await page.waitForFunction(
      (colour) => {
        const node = document.querySelector('[data-testid="settings-screen"]');
        return node !== null && getComputedStyle(node).backgroundColor === colour;
      },
      expected,
      { timeout: 5000 },
    );
    // Guards against a hollow pass: if both palettes had the same background, the wait above would
    // succeed without any change.
    assert.notEqual(await settingsBackground(), before);
    await world.screenshot('settings-after');

    // The choice is stored: a reload draws the screen in it again.
    await page.reload();
    await page.getByRole('button', { name: '海蓝' }).waitFor({ timeout: 20000 });
    assert.equal(await settingsBackground(), expected);
  });

  it('tests two good addresses and a dead one, then saves the alternates', async () => {
    const { page } = world;
    const dead = await deadAddress();
    const relay = `${world.desktop.url}/v1/room/browser-test`;
    await page.getByLabel('备用地址（每行一个）').fill(`${relay}\n${dead}`);
    await page.getByRole('button', { name: '测试连接' }).click();
    // Three addresses are tested, the main one and the two alternates. The main address and the
    // room path answer, the dead one does not: 2 reachable, 1 failed.
    await page.getByText('2 个地址可达').waitFor({ timeout: 30000 });
    // Without the exact match the summary "2 个地址可达" would be counted too, as it contains the same
    // word.
    assert.equal(await page.getByText('可达', { exact: true }).count(), 2);
    assert.equal(await page.getByText('失败', { exact: true }).count(), 1);
    await world.screenshot('settings-address-test');

    await page.getByRole('button', { name: '保存地址' }).click();
    await page.getByText('地址已保存，正在重新连接…').waitFor({ timeout: 20000 });
    // Both alternates are kept, the dead one included: a failed test does not stop an address from
    // being saved.
    await page.getByText('2 个', { exact: true }).waitFor();
    await page.getByText(dead, { exact: true }).waitFor();
    assert.equal(await page.getByLabel('主地址').inputValue(), world.desktop.url);
    await world.screenshot('settings-addresses-saved');
  });

  it('ends with updates, the version history and signing out, which returns to the pair screen', async () => {
    const { page } = world;
    // The browser installs no packages: the card offers no check and no update.
    const webLine = page.getByText('网页版随页面更新，无需安装新版本');
    await webLine.waitFor();
    // An absence check passes at once on a page not yet drawn, so it comes after the wait for the
    // card's own line.
    assert.equal(await page.getByRole('button', { name: '检查新版本' }).count(), 0);
    await webLine.scrollIntoViewIfNeeded();
    await world.screenshot('settings-update');
    await page.getByRole('button', { name: '退回登录界面' }).scrollIntoViewIfNeeded();
    await page.getByText('无新增功能').waitFor({ state: 'detached' });
    await world.screenshot('settings-about');
    await page.getByRole('button', { name: '退回登录界面' }).click();
    // The first click only asks for confirmation. The exact name is needed because "退回登录" is also
    // the beginning of the first button's label.
    await page.getByRole('button', { name: '退回登录', exact: true }).click();
    await page.getByText('连接工作台').first().waitFor({ timeout: 20000 });
    // Read after the pair screen appears, so the sign-out has got that far; no key of a stored
    // session, whatever its version digit, may be left.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => /sundrel\.session\.v\d/.test(key)));
    assert.deepEqual(stored, []);

    // With no computer left, a tab of the workbench's data leads to pairing instead of
    // waiting for ever; the Me tab still shows, with nothing but a way to pair.
    await page.goto(`${world.webUrl}/me`);
    await page.getByTestId('me-screen').getByText('连接新的电脑').waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: '待办' }).click();
    await page.getByText('连接工作台').first().waitFor({ timeout: 20000 });
    // The heading alone could be drawn at another address, so the path is checked as well.
    assert.equal(new URL(page.url()).pathname, '/pair');
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_IDS } from '../desktop/demo-data';
import { openWorld, type World } from './harness';

const T = 20000;

describe('reading the workbench in the browser', () => {
  let world: World;
  before(async () => {
    world = await openWorld();
  });
  after(async () => {
    await world?.close();
  });

  it('opens a project with its trend, then approves a proposal and sees its commit', async () => {
    const { page, desktop } = world;
    await world.pairByPaste(T);
    await page.getByRole('tab', { name: '项目' }).waitFor({ timeout: T });

    // The projects tab, then one project.
    await page.getByRole('tab', { name: '项目' }).click();
    await page.getByText('5 个已登记项目 · 点开看详情与账本').waitFor({ timeout: T });
    // The query does not occur in the title "Sundrel 手机端", so the hit has to come through another
    // searched field.
    await page.getByPlaceholder('搜索项目名、别名或路径').fill('MOBILE');
    const project = page.getByRole('button', { name: /^打开项目 Sundrel 手机端 · .*条记录$/ });
    await project.waitFor({ timeout: T });
    // `count()` does not wait, so it runs only after the project is shown; a total of 1 means the
    // filter removed the other four rows.
    assert.equal(await page.getByRole('button', { name: /^打开项目 .*条记录$/ }).count(), 1);
    await world.screenshot('reading-projects');
    await project.click();

    await page.getByText('用量趋势').waitFor({ timeout: T });
    await page.getByText('最近 30 天 · 来自桌面端 Token 用量').waitFor();
    const chart = page.getByRole('img', { name: /^趋势图，/ });
    await chart.getByText(/^\d+\.\dk tok$/).waitFor();
    const line = await chart.locator('path[stroke-width="2.2"]').getAttribute('d');
    // One "M" point and exactly 29 "L" points make 30, one for each day of the range named above;
    // each coordinate carries one decimal. A missing attribute becomes '' and fails the match.
    assert.match(line ?? '', /^M \d+\.\d \d+\.\d( L \d+\.\d \d+\.\d){29}$/);
    // The header has taken the project's name in place of the default title.
    assert.equal(await page.getByText('项目详情', { exact: true }).count(), 0);
    await page.getByText('最近账本').scrollIntoViewIfNeeded();
    await world.screenshot('reading-project-detail');

    // The ledger leads to the inbox.
    await page.goto(`${world.webUrl}/ledger`);
    // The count is part of the accessible name, so this wait also fixes the starting point: two
    // pending proposals, of which one is approved below.
    const inboxButton = page.getByRole('button', { name: '打开通知 · 待审批 2' });
    await inboxButton.waitFor({ timeout: T });
    await page.getByText('通知 · 待审批 2').waitFor();
    await world.screenshot('reading-ledger');
    await inboxButton.click();
    await page.getByText('2 条待审批 · 其余为电脑端动态，只读').waitFor({ timeout: T });
    await world.screenshot('reading-inbox');

    await page.getByRole('button', { name: '批准 sundrel-mobile：feat: 速记备忘录支持撤销删除' }).click();
    const dialog = page.getByRole('alertdialog', { name: '批准并提交' });
    await dialog.getByText('电脑上的 Sundrel 会立即执行 git 提交。确认继续？').waitFor({ timeout: T });
    // Nothing is committed until this confirmation. The name is exact so that a longer label
    // containing "批准" in the dialog cannot match.
    await dialog.getByRole('button', { name: '批准', exact: true }).click();
    await page.getByText('1 条待审批 · 其余为电脑端动态，只读').waitFor({ timeout: T });

    // The stand-in commits shortly after the approval; the next snapshot carries the hash.
    const committed = page.getByText(/^sundrel-mobile · 3 文件 \/ 128 行 · [0-9a-f]{8}$/);
    await committed.waitFor({ timeout: T });
    const proposal = desktop.workbench.findProposal(DEMO_IDS.pendingProposal);
    assert.equal(proposal?.status, 'executed');
    // The pattern above accepts any eight hex digits; this ties them to the commit the desktop
    // recorded, by its first eight characters.
    assert.equal(await committed.textContent(), `sundrel-mobile · 3 文件 / 128 行 · ${proposal?.commitHash?.slice(0, 8)}`);
    await world.screenshot('reading-inbox-committed');
  });
});

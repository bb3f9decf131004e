// Skills in the browser against the desktop stand-in: a skill created while the desktop
// is down is listed at once, waits in the queue, and is on the desktop once it is started
// again (same folder, same port). A new memory file named like one its pool holds is
// refused instead of replacing the file.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startDesktop, type DesktopServer } from '../desktop/server';
import { openWorld, type World } from './harness';

const LONG = 60000;

async function eventually(check: () => boolean, what: string, timeoutMs = LONG): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} not reached in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('skills in the browser', () => {
  let world: World;
  let restarted: DesktopServer | null = null;
  const toast = (text: string) => world.page.getByRole('alert', { name: text });

  before(async () => {
    world = await openWorld();
    await world.pairByPaste(30000);
  });
  after(async () => {
    await restarted?.close();
    await world?.close();
  });

  it('creates a skill while the desktop is down, lists it at once, and the desktop has it once started again', { timeout: 4 * LONG }, async () => {
    const { page, desktop } = world;
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '技能' }).click();
    await page.getByText('代码评审清单').waitFor({ timeout: LONG });
    await world.screenshot('skills-online');

    const { dataDir, port } = desktop;
    await desktop.close();
    // The app notices at its next contact; opened again, the screen shows what it kept.
    await page.goBack();
    await page.getByText('离线', { exact: true }).waitFor({ timeout: LONG });
    await page.getByRole('button', { name: '技能' }).click();
    await toast('当前离线，显示的是本地缓存').waitFor({ timeout: LONG });
    await page.getByText('代码评审清单').waitFor();

    await page.getByRole('button', { name: '新建技能' }).click();
    await page.getByPlaceholder('技能名称').fill('浏览器里建的技能');
    await page.getByPlaceholder('一句话描述').fill('桌面端关着的时候建的');
    await page.getByPlaceholder('SKILL.md 正文').fill('# 离线技能\n\n联网后同步到电脑。');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await toast('已离线保存，联网后同步').waitFor({ timeout: LONG });
    await page.getByText('浏览器里建的技能').waitFor();
    await page.getByText('桌面端关着的时候建的').waitFor();
    await world.screenshot('skills-offline');

    restarted = await startDesktop({ dataDir, port, faultControl: true, log: () => undefined, webOrigins: [world.webUrl] });
    const server = restarted;
    await eventually(() => server.workbench.state.skills.some((skill) => skill.name === '浏览器里建的技能'), 'the skill on the desktop', 2 * LONG);
    const skill = server.workbench.state.skills.find((held) => held.name === '浏览器里建的技能');
    assert.equal(skill?.description, '桌面端关着的时候建的');
    assert.equal(skill?.content, '# 离线技能\n\n联网后同步到电脑。');
    assert.equal(server.workbench.state.skills.filter((held) => held.name === '浏览器里建的技能').length, 1);
    // The list now shows the desktop's record.
    await page.getByTestId(`skill-${skill?.id ?? ''}`).waitFor({ timeout: LONG });
    await world.screenshot('skills-synced');
  });
});

describe('memory files in the browser', () => {
  let world: World;

  before(async () => {
    world = await openWorld();
    await world.pairByPaste(30000);
  });
  after(async () => {
    await world?.close();
  });

  it('refuses a new memory file named like a file of its pool, keeping the file and the text typed', { timeout: 2 * LONG }, async () => {
    const { page, desktop } = world;
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '人设与记忆' }).click();
    const newFile = page.getByRole('button', { name: '在 中文文档写手 新建记忆文件' });
    await newFile.waitFor({ timeout: LONG });
    // The stand-in writes its pools out once they have been asked for.
    const file = join(desktop.dataDir, 'personas', 'pool-docs', 'persona.md');
    const before = readFileSync(file, 'utf8');
    await newFile.click();
    await page.getByPlaceholder('文件名，例如 memory.md').fill('persona');
    await page.getByPlaceholder('写点什么…').fill('会覆盖原来的人设');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('「中文文档写手」里已经有 persona.md，新建会覆盖它。要打开这个文件吗？').waitFor({ timeout: LONG });
    await world.screenshot('memory-name-taken');
    await page.getByRole('button', { name: '取消', exact: true }).last().click();

    await page.getByPlaceholder('写点什么…').waitFor();
    assert.equal(await page.getByPlaceholder('写点什么…').inputValue(), '会覆盖原来的人设');
    assert.equal(readFileSync(file, 'utf8'), before);
  });
});

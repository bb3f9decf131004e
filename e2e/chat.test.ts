// Talking to an agent in the browser against the desktop stand-in: open a session from
// the drawer, send a message and watch the reply stream in, stop a long one, switch the
// model, and open the files panel with the file the reply produced.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_SESSION_IDS } from '../desktop/sessions';
import { openWorld, type World } from './harness';

/**
 * Limit in milliseconds for a single wait, not for a whole test; the polling loops below measure
 * themselves against it too.
 */
const T = 30000;

describe('a conversation in the browser', () => {
  // One page and one desktop serve every test here, and the tests build on each other in order.
  // The first leaves the browser in the recent session, and the stop, model and scroll tests start
  // typing there without navigating, so running one of them alone would not find the composer.
  let world: World;

  before(async () => {
    world = await openWorld();
    await world.pairByPaste(T);
    await world.page.getByRole('tab', { name: '概览' }).waitFor({ timeout: T });
  });
  after(async () => {
    // The hook still runs when opening the world failed, and then there is nothing to close.
    await world?.close();
  });

  it('opens a session from the drawer and streams a reply into it', async () => {
    const { page, desktop } = world;
    // The label goes on after these words, with an unread count for instance, so only its start is
    // matched.
    await page.getByRole('button', { name: /^打开项目和对话列表/ }).first().click();
    await page.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).click();
    await page.waitForURL(/\/chat\?/);
    await page.getByText('修复速记撤销后重复出现的问题').waitFor({ timeout: T });
    await page.getByText(/第 9 轮：已经处理好了/).first().waitFor({ timeout: T });

    await page.getByLabel('发消息给这个会话').fill('帮我整理一下排序逻辑');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    // Only visible matches count, so a hidden copy of the same text elsewhere in the DOM cannot
    // satisfy the wait.
    await page.getByText('回复中', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: T });
    // Drawn while it streams: the live bubble grows before the run ends.
    await page.getByTestId('live-reply').getByText(/结论如下/).waitFor({ timeout: T });
    await world.screenshot('chat-streaming');
    // The send button coming back is the sign that the run has ended; the stop tests below wait on
    // it in the same way.
    await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
    // A reply watched to its end stays whole: its code is drawn, with a copy control of its own.
    await page.getByText(/^export function pickLatest/).first().waitFor({ timeout: T });
    await page.getByText('类型检查').first().waitFor();
    // The page reads the clipboard itself in the next checks, and the browser would refuse or
    // prompt for that without these grants.
    await world.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The last visible control in document order belongs to the newest code block, the one in the
    // reply just received.
    await page.getByRole('button', { name: '复制代码' }).filter({ visible: true }).last().click();
    await page.getByText('已复制', { exact: true }).first().waitFor({ timeout: T });
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^export function pickLatest/);
    // The toast sits under the head row: the end of the reply and the composer stay readable.
    const toast = await page.getByRole('alert').filter({ hasText: '已复制' }).first().boundingBox();
    const heading = await page.getByRole('heading', { name: '修复速记撤销后重复出现的问题', exact: true }).filter({ visible: true }).first().boundingBox();
    const messages = await page.getByTestId('chat-messages').boundingBox();
    // A box is null when its element is not visible, so this both fails the test then and lets the
    // arithmetic below use the numbers.
    assert.ok(toast && heading && messages);
    // With a head row at y 10 and 40 high, the toast has to start at 50 or lower.
    assert.ok(toast.y >= heading.y + heading.height, `the toast (${JSON.stringify(toast)}) covers the head row (${JSON.stringify(heading)})`);
    // With the message list at y 100 and 600 high, the bottom edge of the toast may reach 400 at
    // most, the middle of the list.
    assert.ok(toast.y + toast.height <= messages.y + messages.height / 2, `the toast (${JSON.stringify(toast)}) covers the end of the messages (${JSON.stringify(messages)})`);
    // The whole message is copied without the terminal's colour codes.
    await page.getByRole('button', { name: '复制 Claude Code 的消息' }).filter({ visible: true }).first().click();
    // The clipboard still holds the code copied before until the new write lands, so the text is
    // polled for instead of read once.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()).includes('本地测试已通过'), null, { timeout: T });
    // The escape character opens every terminal colour sequence, so finding none means the
    // sequences were stripped.
    assert.doesNotMatch(await page.evaluate(() => navigator.clipboard.readText()), /\u001b/);
    // The cells of a row share the table's width and wrap what is longer, a long
    // identifier included, instead of pushing their neighbours aside.
    const cells = await page
      .getByTestId('markdown-table')
      .last()
      .evaluate((table) =>
        [...table.children].map((row) => [...row.children].map((cell) => ({ width: cell.getBoundingClientRect().width, overflow: cell.scrollWidth - cell.clientWidth }))),
      );
    for (const row of cells) {
      // One pixel of slack absorbs fractional layout: widths of 120 and 120.4 pass, 120 and 122
      // fail.
      assert.ok(Math.max(...row.map((c) => c.width)) - Math.min(...row.map((c) => c.width)) <= 1, `unequal cells: ${JSON.stringify(cells)}`);
      assert.ok(row.every((c) => c.overflow <= 1), `a cell overflows: ${JSON.stringify(cells)}`);
    }
    // The reply is looked up on the desktop as well, so text that exists only in the page does not
    // pass.
    assert.ok(desktop.chat.transcript(DEMO_SESSION_IDS.recent).at(-1)?.text.includes('结论如下'));
    await world.screenshot('chat-reply');
  });

  it('shows the session\'s own head row as the one header', async () => {
    const { page } = world;
    // The stack's own title (the agent's name) is not drawn over the session's row.
    assert.equal(await page.getByRole('heading', { name: 'Claude Code', exact: true }).filter({ visible: true }).count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Agent 对话', exact: true }).filter({ visible: true }).count(), 0);
    assert.equal(await page.getByRole('heading', { name: '修复速记撤销后重复出现的问题', exact: true }).filter({ visible: true }).count(), 1);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().waitFor();
  });

  it('stops a long reply', async () => {
    const { page, desktop } = world;
    await page.getByLabel('发消息给这个会话').fill('来一段长回复');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    // Waiting for the first words makes sure the stop lands on a run that is already producing
    // text, unlike in the next test.
    await page.getByTestId('live-reply').getByText(/这是一段比较长的分析/).waitFor({ timeout: T });
    await page.getByRole('button', { name: '中断' }).click();
    await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
    const started = Date.now();
    // The browser may show the send button before the desktop has marked its transcript, so the
    // desktop is polled. The mark has to close the last message; an empty transcript reads as an
    // empty string and keeps the loop going.
    while (!/（已中断）$/.test(desktop.chat.transcript(DEMO_SESSION_IDS.recent).at(-1)?.text ?? '')) {
      if (Date.now() - started > T) throw new Error('the desktop did not stop the run');
      await page.waitForTimeout(100);
    }
    assert.deepEqual(desktop.chat.chatRuns(), []);
  });

  it('stops a reply whose send is still on its way, once the desktop names the run', async () => {
    const { page, desktop } = world;
    // Taken before the send: without this count, the desktop having no runs would look like a
    // finished run before the message even arrived.
    const before = desktop.chat.transcript(DEMO_SESSION_IDS.recent).length;
    // The send is held back for 2.5 seconds, so the stop is pressed while the browser has no
    // answer naming the run. One use keeps later sends undelayed.
    desktop.faults.set({ delayMs: 2500, paths: ['chat/send'], times: 1 });
    await page.getByLabel('发消息给这个会话').fill('来一段长回复');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByRole('button', { name: '中断' }).click();
    await page.getByText('已中断回复').first().waitFor({ timeout: T });
    await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
    const started = Date.now();
    // The run got its message and ended without running to its end: stopped before any
    // text (nothing is added) or with its first words marked.
    const ended = () => desktop.chat.transcript(DEMO_SESSION_IDS.recent).length > before && desktop.chat.chatRuns().length === 0;
    while (!ended()) {
      if (Date.now() - started > T) throw new Error('the desktop did not end the run');
      await page.waitForTimeout(100);
    }
    const last = desktop.chat.transcript(DEMO_SESSION_IDS.recent).at(-1)?.text ?? '';
    assert.ok(last === '来一段长回复' || /（已中断）$/.test(last), `the run was not stopped: ${last.slice(-80)}`);
    // Nothing of that run was drawn as live, and nothing runs now.
    assert.equal(await page.getByTestId('live-reply').count(), 0);
    assert.equal(await page.getByText('回复中', { exact: true }).filter({ visible: true }).count(), 0);
    assert.deepEqual(desktop.chat.chatRuns(), []);
  });

  it('switches the model on the desktop', async () => {
    const { page, desktop } = world;
    await page.getByRole('button', { name: /^模型 · / }).click();
    await page.getByText('切换模型', { exact: true }).waitFor({ timeout: T });
    await page.getByRole('button', { name: '模型 Claude Opus 4.1' }).click();
    await page.getByText('已切换模型：Claude Opus 4.1').waitFor({ timeout: T });
    await page.getByRole('button', { name: '模型 · Claude Opus 4.1' }).waitFor();
    // The label in the page could change alone, so the desktop's own selection is compared too.
    assert.equal(desktop.chat.models('claude-code', DEMO_SESSION_IDS.recent, '').selected, 'claude-opus-4-1');
    // After a reload the bar names the session's model without the sheet being opened.
    await page.reload();
    await page.getByRole('button', { name: '模型 · Claude Opus 4.1' }).waitFor({ timeout: T });
  });

  it('keeps the control back to the end above the composer, however tall it grows', async () => {
    const { page } = world;
    const list = page.getByTestId('chat-messages');
    const box = await list.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever is under the pointer, so it has to rest on the list before
    // scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const control = page.getByRole('button', { name: '回到底部' });
    // Scrolls up 600 pixels at a time and stops as soon as the control appears, after 20 turns or
    // 12,000 pixels at the latest.
    for (let i = 0; i < 20 && (await control.count()) === 0; i += 1) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(100);
    }
    // Eight lines make the composer grow, and the pause after it gives the layout time to follow
    // before anything is measured.
    await page.getByLabel('发消息给这个会话').fill('一\n二\n三\n四\n五\n六\n七\n八');
    await page.waitForTimeout(300);
    const above = await control.boundingBox();
    // The model button stands for the top edge of the composer, so the control has to end at or
    // above it.
    const composerTop = await page.getByRole('button', { name: /^模型 · / }).boundingBox();
    assert.ok(above && composerTop);
    assert.ok(above.y + above.height <= composerTop.y, `the control (${JSON.stringify(above)}) reaches into the composer (${composerTop.y})`);
    await control.click();
    await control.waitFor({ state: 'detached', timeout: T });
  });

  it('keeps what is typed when the drawer opens another conversation', async () => {
    const { page } = world;
    await page.getByLabel('发消息给这个会话').fill('还没发出去的话');
    await page.getByRole('button', { name: /^打开项目和对话列表/ }).first().click();
    await page.getByTestId('session-sess-codex-index').click();
    await page.waitForURL(/sessionId=sess-codex-index/);
    await page.getByText('账本分页接口加复合索引').first().waitFor({ timeout: T });
    assert.equal(await page.getByLabel('发消息给这个会话').inputValue(), '还没发出去的话');
    // Emptied so that the draft does not follow into the tests after this one.
    await page.getByLabel('发消息给这个会话').fill('');
    // Goes back to the recent session, because the files panel test expects the file its reply
    // produced.
    await page.getByRole('button', { name: /^打开项目和对话列表/ }).first().click();
    await page.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).click();
    await page.getByText('修复速记撤销后重复出现的问题').first().waitFor({ timeout: T });
  });

  it('opens the files panel with the file the reply wrote', async () => {
    const { page } = world;
    await page.getByRole('button', { name: /^打开文件附件面板/ }).click();
    const panel = page.getByTestId('chat-files-panel');
    await panel.getByText('文件附件').waitFor({ timeout: T });
    await panel.getByText(/^reply-\d+\.md$/).first().waitFor();
    // Gives the panel time to finish moving before the screenshot.
    await page.waitForTimeout(400);
    await world.screenshot('chat-files');
    await panel.getByRole('button', { name: /^在电脑打开 reply-/ }).first().click();
    await page.getByText('已在电脑打开').waitFor({ timeout: T });
    // No earlier test opens a file, so exactly one entry proves that this click reached the
    // desktop once.
    assert.equal(world.desktop.chat.opened.length, 1);
  });

  it('opens a session from a search at the message that holds the text, and marks it', async () => {
    const { page } = world;
    await page.goto(`${world.webUrl}/search`);
    await page.getByPlaceholder('搜索项目、待办和 Agent 对话…').fill('第 2 轮');
    await page.getByRole('button', { name: /^修复速记撤销后重复出现的问题/ }).first().click();
    await page.waitForURL(/\/chat\?.*find=/);
    const hit = page.getByTestId('chat-hit');
    await hit.getByText(/^第 2 轮：已经处理好了/).first().waitFor({ timeout: T });
    // On screen, inside the list, not below its end.
    await page.waitForFunction(
      () => {
        const row = document.querySelector('[data-testid="chat-hit"]')?.getBoundingClientRect();
        const list = document.querySelector('[data-testid="chat-messages"]')?.getBoundingClientRect();
        // The row must start inside the list, give or take a pixel at the top, and show its first
        // 40 pixels, or all of it when shorter. In a list from 100 to 700, a tall row at 650
        // passes because 690 fits, while one at 670 fails because 710 does not. A zero height
        // rules out a row that is not laid out.
        return Boolean(row && list && row.height > 0 && row.top >= list.top - 1 && row.top < list.bottom && row.top + Math.min(row.height, 40) <= list.bottom);
      },
      null,
      { timeout: T },
    );
    await world.screenshot('chat-search-hit');
    // The mark goes after a moment; the message stays where it was brought.
    await hit.waitFor({ state: 'detached', timeout: T });
    await page.getByText(/^第 2 轮：已经处理好了/).first().waitFor();
  });

  it('reads the last transcript offline, and keeps a message that could not go out with 重试', async () => {
    const { page, desktop } = world;
    desktop.faults.set({ drop: true });
    try {
      // A full page load drops what earlier tests left in memory, so the transcript has to come
      // from what was stored.
      await page.goto(`${world.webUrl}/chat?sessionId=${DEMO_SESSION_IDS.recent}`);
      await page.getByText('桌面端暂时连不上，这里显示的是上次读取的对话').waitFor({ timeout: T });
      await page.getByText(/第 9 轮：已经处理好了/).first().waitFor({ timeout: T });
      await world.screenshot('chat-offline');
      await page.getByLabel('发消息给这个会话').fill('离线时写下的话');
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByText('发送失败').first().waitFor({ timeout: T });
      await page.getByText('离线时写下的话').first().waitFor();
      await world.screenshot('chat-retry');
    } finally {
      // Runs even when a step above fails, so the desktop does not stay cut off for whatever comes
      // next.
      desktop.faults.clear();
    }
    // Counted once the desktop is reachable again and before the retry, so the search below looks
    // only at messages added after this point.
    const before = desktop.chat.transcript(DEMO_SESSION_IDS.recent).length;
    await page.getByRole('button', { name: '重试发送这条消息' }).click();
    const started = Date.now();
    while (!desktop.chat.transcript(DEMO_SESSION_IDS.recent).slice(before).some((m) => m.text === '离线时写下的话')) {
      if (Date.now() - started > T) throw new Error('the retry did not reach the desktop');
      await page.waitForTimeout(100);
    }
    await page.getByRole('button', { name: '发送', exact: true }).waitFor({ timeout: T });
    // Checked after the send button is back, when the retried message has no reason left to carry
    // its failure mark.
    assert.equal(await page.getByText('发送失败').count(), 0);
  });
});

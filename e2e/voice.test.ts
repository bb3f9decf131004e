// Dictating into the chat's composer in the browser. Headless Chromium has no speech
// recogniser, so the page gets a scripted one: the test says what it "hears".
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_SESSION_IDS } from '../desktop/sessions';
import { openWorld, type World } from './harness';

/**
 * Plays one dictation journey in the browser: heard words must land in the composer as text and
 * reach the desktop only after a tap on the send button. The scripted recogniser is injected
 * through the world's initScript and shares one list of running recognisers with
 * window.scriptedSpeech, through which the test speaks and pauses. The assertions read both ends:
 * the composer's value in the page and the session's transcript on the desktop.
 */
const T = 30000;

/** A stand-in for the browser's SpeechRecognition, driven from the test through `window.scriptedSpeech`. */
function installScriptedRecogniser() {
  // Recognisers between start() and their end, oldest first. The test's calls go to live[0], so
  // with none running say and pause do nothing and lang gives null.
  const live: ScriptedRecognition[] = [];
  class ScriptedRecognition extends EventTarget {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    private heard: { transcript: string; isFinal: boolean }[] = [];
    start() {
      live.push(this);
      // Deferred to a later task, so start() returns before any listener hears the event.
      setTimeout(() => this.dispatchEvent(new Event('start')), 0);
    }
    stop() {
      this.finish();
    }
    abort() {
      this.finish();
    }
    say(transcript: string, isFinal: boolean) {
      const last = this.heard.at(-1);
      // An interim guess gives way to the next result, while a final one stays. Here '帮我看看'
      // (interim) followed by '帮我看看 login 页面' (final) leaves one entry, not the phrase twice.
      if (last && !last.isFinal) this.heard.pop();
      this.heard.push({ transcript, isFinal });
      const results = this.heard.map((item) => Object.assign([{ transcript: item.transcript, confidence: 0.9 }], { isFinal: item.isFinal }));
      // Only the last entry can be new or changed, so resultIndex points at it: 0 throughout this
      // test.
      const event = Object.assign(new Event('result'), { results, resultIndex: results.length - 1 });
      this.dispatchEvent(event);
    }
    finish() {
      const index = live.indexOf(this);
      // stop, abort and the scripted pause all end here. Leaving the list before the event means a
      // second call finds -1 and sends no second 'end'.
      if (index < 0) return;
      live.splice(index, 1);
      this.dispatchEvent(new Event('end'));
    }
  }
  const target = window as unknown as Record<string, unknown>;
  target.webkitSpeechRecognition = ScriptedRecognition;
  target.scriptedSpeech = {
    listening: () => live.length,
    lang: () => live[0]?.lang ?? null,
    say: (text: string, isFinal: boolean) => live[0]?.say(text, isFinal),
    pause: () => live[0]?.finish(),
  };
}

describe('dictating to an agent in the browser', () => {
  let world: World;

  before(async () => {
    // The function's text runs in the page; the helper that tsx adds to name classes goes with it.
    world = await openWorld({ initScript: `var __name = (target) => target; (${installScriptedRecogniser.toString()})();` });
    await world.pairByPaste(T);
    await world.page.getByRole('tab', { name: '概览' }).waitFor({ timeout: T });
  });
  after(async () => {
    await world?.close();
  });

  it('writes the heard words into the composer and sends them only on "发送"', async () => {
    const { page, desktop } = world;
    await page.getByRole('button', { name: /^打开项目和对话列表/ }).first().click();
    await page.getByTestId(`session-${DEMO_SESSION_IDS.recent}`).click();
    await page.waitForURL(/\/chat\?/);
    const composer = page.getByLabel('发消息给这个会话');
    await composer.waitFor({ timeout: T });
    const before = desktop.chat.transcript(DEMO_SESSION_IDS.recent).length;

    await page.getByRole('button', { name: '语音输入' }).click();
    await page.getByRole('button', { name: '正在听写，点按停止' }).waitFor({ timeout: T });
    assert.equal(await page.evaluate(() => (window as unknown as { scriptedSpeech: { lang(): string } }).scriptedSpeech.lang()), 'zh-CN');
    const say = (text: string, isFinal: boolean) =>
      page.evaluate(([t, f]) => (window as unknown as { scriptedSpeech: { say(t: string, f: boolean): void } }).scriptedSpeech.say(t as string, f as boolean), [text, isFinal] as const);
    await say('帮我看看', false);
    await page.waitForFunction(() => (document.querySelector('[aria-label="发消息给这个会话"]') as HTMLTextAreaElement | null)?.value === '帮我看看');
    await say('帮我看看 login 页面', true);
    await page.evaluate(() => (window as unknown as { scriptedSpeech: { pause(): void } }).scriptedSpeech.pause());
    // The idle label coming back shows that the page has left listening before the composer is
    // read.
    await page.getByRole('button', { name: '语音输入' }).waitFor({ timeout: T });
    assert.equal(await composer.inputValue(), '帮我看看 login 页面');
    await world.screenshot('voice-dictated');
    // Heard, not sent: the desktop has nothing new until the user taps "发送".
    await page.waitForTimeout(300);
    assert.equal(desktop.chat.transcript(DEMO_SESSION_IDS.recent).length, before);

    await composer.fill('帮我看看 login 页面的报错');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    const started = Date.now();
    // Sending is asynchronous, so the transcript is polled every 100 ms until the edited text
    // appears or T runs out.
    while (!desktop.chat.transcript(DEMO_SESSION_IDS.recent).some((message) => message.text === '帮我看看 login 页面的报错')) {
      if (Date.now() - started > T) throw new Error('the dictated message never reached the desktop');
      await page.waitForTimeout(100);
    }
  });
});

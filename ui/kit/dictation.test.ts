/*
 * Drives a dictation by hand through an in-memory speech port and a plain object standing for the
 * text field, after table tests of the two pure helpers. A typical case awaits toggle, so that the
 * permission answer has arrived and the port has started, then feeds recogniser events with
 * speech.hear and reads the field and getState. The dictation remembers the text it last wrote and
 * compares it with the field, so a test that assigns field.text directly plays the user editing.
 */
import { describe, expect, it } from '@jest/globals';

import { createMemorySpeech, type MemorySpeech } from '../../platform/speech/memory';
import type { SpeechErrorKind, SpeechPermission } from '../../platform/speech/port';
import { createDictation, DENIED_IN_BROWSER, DICTATION_MESSAGES, dictationLanguage, joinDictated } from './dictation';

/**
 * Handed to the dictation by setup and compared with speech.started, which shows that the language
 * reaches the port unchanged.
 */
const ZH = { lang: 'zh-CN', alsoLangs: ['en-US'] };

function setup(initial = '', speech: MemorySpeech = createMemorySpeech()) {
  // writes records each setText call in order, so a test can tell text the dictation wrote from
  // text assigned straight to the field.
  const field = { text: initial, writes: [] as string[] };
  const dictation = createDictation(
    speech,
    {
      getText: () => field.text,
      setText: (text) => {
        field.text = text;
        field.writes.push(text);
      },
    },
    ZH,
  );
  return { speech, field, dictation };
}

describe('joinDictated', () => {
  // The space depends on both sides of the seam. "fix the" + "login bug" gets one; a Chinese
  // character on either side, whitespace already ending the base, or a phrase opening with closing
  // punctuation such as ", then" gets none. A phrase of blanks trims to nothing and returns the
  // base as it was.
  it.each([
    ['', '修复登录', '修复登录'],
    ['修复', 'login bug', '修复login bug'],
    ['fix the', 'login bug', 'fix the login bug'],
    ['fix the ', 'bug', 'fix the bug'],
    ['done', ', then', 'done, then'],
    ['写完', '。', '写完。'],
    ['keep', '   ', 'keep'],
  ])('%j + %j → %j', (base, phrase, joined) => {
    expect(joinDictated(base, phrase)).toBe(joined);
  });
});

describe('dictationLanguage', () => {
  // Only a two-letter region survives for English, so a bare "en" becomes en-US. "zh-Hant-HK"
  // gives zh-TW because the script subtag is tested before a region is cut out, and "zh-Hans-CN",
  // French and a missing tag all fall through to zh-CN.
  it.each([
    ['zh-CN', 'zh-CN', 'en-US'],
    ['zh-Hans-CN', 'zh-CN', 'en-US'],
    ['zh-TW', 'zh-TW', 'en-US'],
    ['zh-Hant-HK', 'zh-TW', 'en-US'],
    ['en-US', 'en-US', 'zh-CN'],
    ['en-GB', 'en-GB', 'zh-CN'],
    ['en', 'en-US', 'zh-CN'],
    ['fr-FR', 'zh-CN', 'en-US'],
    [undefined, 'zh-CN', 'en-US'],
  ])('%s listens in %s and allows %s', (tag, lang, also) => {
    expect(dictationLanguage(tag)).toEqual({ lang, alsoLangs: [also] });
  });
});

describe('dictation into a field', () => {
  it('writes partial phrases live, keeps settled ones and sends nothing by itself', async () => {
    const { speech, field, dictation } = setup('提醒我');
    await dictation.toggle();
    expect(dictation.getState().phase).toBe('listening');
    expect(speech.started).toEqual([ZH]);
    speech.hear({ type: 'partial', text: '明天' });
    expect(field.text).toBe('提醒我明天');
    // Each partial is joined to the base read at the start, "提醒我", not to the field's present
    // text; otherwise "明天" would appear twice here.
    speech.hear({ type: 'partial', text: '明天 review' });
    expect(field.text).toBe('提醒我明天 review');
    // A final phrase moves the base forward, so the next partial is added after "PR" instead of
    // replacing the settled words.
    speech.hear({ type: 'final', text: '明天 review PR' });
    speech.hear({ type: 'partial', text: 'and merge' });
    expect(field.text).toBe('提醒我明天 review PR and merge');
    speech.hear({ type: 'level', value: 0.6 });
    expect(dictation.getState().level).toBe(0.6);
    speech.hear({ type: 'end' });
    expect(dictation.getState()).toEqual({ phase: 'idle', level: 0, notice: null });
    // The last partial phrase stays: what the user saw is what the field keeps.
    expect(field.text).toBe('提醒我明天 review PR and merge');
  });

  it('a second tap stops; the settled phrase still lands, later partial ones do not', async () => {
    const { speech, field, dictation } = setup();
    await dictation.toggle();
    speech.hear({ type: 'partial', text: 'hello wor' });
    // Stopping shows idle at once but keeps the session and its generation, which is why events
    // heard after this still arrive and are sorted by type.
    await dictation.toggle();
    expect(speech.lastClose()).toBe('stop');
    expect(dictation.getState().phase).toBe('idle');
    speech.hear({ type: 'partial', text: 'hello wo' });
    expect(field.text).toBe('hello wor');
    // The base is still empty, so the settled phrase replaces "hello wor" rather than following
    // it. Landing it also ends the dictation and bumps the generation, which silences the error
    // below.
    speech.hear({ type: 'final', text: 'hello world' });
    expect(field.text).toBe('hello world');
    // Whatever the recogniser still says of that dictation is ignored.
    speech.hear({ type: 'error', kind: 'no-speech' });
    expect(dictation.getState().notice).toBeNull();
  });

  it('typing while listening hands the field back to the user', async () => {
    const { speech, field, dictation } = setup();
    await dictation.toggle();
    speech.hear({ type: 'partial', text: '修复' });
    // Bypasses setText, so the last written text is still "修复". The next partial finds the
    // mismatch and ends the dictation before anything is written.
    field.text = '修复登录页';
    speech.hear({ type: 'partial', text: '修复 bug' });
    expect(field.text).toBe('修复登录页');
    expect(speech.lastClose()).toBe('abort');
    expect(dictation.getState().phase).toBe('idle');
  });

  it('a field cleared by sending is not filled again by a late settled phrase', async () => {
    const { speech, field, dictation } = setup();
    await dictation.toggle();
    speech.hear({ type: 'partial', text: 'ship it' });
    dictation.stop();
    // The late final passes the stopping filter, but the empty field no longer equals the written
    // "ship it", so the phrase is dropped.
    field.text = '';
    speech.hear({ type: 'final', text: 'ship it' });
    expect(field.text).toBe('');
  });

  // "denied" has no row here because its text and settings flag depend on whether the port can
  // open settings; the refusal cases cover it.
  const errorCases: [SpeechErrorKind, string][] = [
    ['no-speech', DICTATION_MESSAGES['no-speech']],
    ['network', DICTATION_MESSAGES.network],
    ['busy', DICTATION_MESSAGES.busy],
    ['audio', DICTATION_MESSAGES.audio],
    ['language', DICTATION_MESSAGES.language],
    ['other', DICTATION_MESSAGES.other],
  ];
  it.each(errorCases)('the error %s ends listening with its message and keeps the words', async (kind, message) => {
    const { speech, field, dictation } = setup('已有');
    await dictation.toggle();
    speech.hear({ type: 'partial', text: '文字' });
    speech.hear({ type: 'error', kind });
    expect(dictation.getState()).toEqual({ phase: 'idle', level: 0, notice: { text: message, settings: false } });
    expect(speech.listening()).toBe(false);
    expect(field.text).toBe('已有文字');
    dictation.dismissNotice();
    expect(dictation.getState().notice).toBeNull();
  });

  // Columns: label, permission answer, whether the port can open settings, expected text, whether
  // the notice offers settings. "denied" and "blocked" share one message.
  const refusals: [string, SpeechPermission, boolean, string, boolean][] = [
    ['refused once on the phone', 'denied', true, DICTATION_MESSAGES.denied, true],
    ['refused for good on the phone', 'blocked', true, DICTATION_MESSAGES.denied, true],
    ['refused in the browser', 'denied', false, DENIED_IN_BROWSER, false],
  ];
  it.each(refusals)('microphone %s: no listening, a message, settings where there are some', async (_, answer, settings, text, offered) => {
    const speech = createMemorySpeech({ permission: answer, settings });
    const { dictation } = setup('', speech);
    await dictation.toggle();
    expect(speech.started).toEqual([]);
    expect(dictation.getState()).toEqual({ phase: 'idle', level: 0, notice: { text, settings: offered } });
    // Called in every row: without a settings function on the port the optional call does nothing,
    // and the count stays 0.
    dictation.openSettings();
    expect(speech.settingsOpened).toBe(offered ? 1 : 0);
  });

  it('a refusal reported by the recogniser (the browser asks itself) says so too', async () => {
    // Permission is granted here, so listening does start and the refusal comes later as an error
    // event.
    const speech = createMemorySpeech({ settings: false });
    const { dictation } = setup('', speech);
    await dictation.toggle();
    speech.hear({ type: 'error', kind: 'denied' });
    expect(dictation.getState().notice).toEqual({ text: DENIED_IN_BROWSER, settings: false });
  });

  it('a recogniser that cannot start says so and can be tried again', async () => {
    const { speech, dictation } = setup();
    // The failure surfaces through the catch around speech.start and affects one attempt; the
    // second toggle clears the notice as it begins asking.
    speech.failNextStart();
    await dictation.toggle();
    expect(dictation.getState()).toEqual({ phase: 'idle', level: 0, notice: { text: DICTATION_MESSAGES.start, settings: false } });
    await dictation.toggle();
    expect(dictation.getState()).toEqual({ phase: 'listening', level: 0, notice: null });
  });

  it('stopped while the permission question is open, it does not start when answered', async () => {
    const speech = createMemorySpeech();
    let answer: (value: SpeechPermission) => void = () => undefined;
    // The promise executor runs synchronously inside toggle, so answer already holds the real
    // resolver by the time the test calls it.
    speech.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const { dictation } = setup('', speech);
    // Not awaited yet: the promise cannot settle before answer is called. Stopping in between
    // bumps the generation, so the granted permission is found stale and the port is never
    // started.
    const started = dictation.toggle();
    expect(dictation.getState().phase).toBe('asking');
    dictation.stop();
    answer('granted');
    await started;
    expect(speech.started).toEqual([]);
    expect(dictation.getState().phase).toBe('idle');
  });

  it('disposing aborts, and nothing of the old dictation reaches the field', async () => {
    const { speech, field, dictation } = setup();
    await dictation.toggle();
    speech.hear({ type: 'partial', text: 'one' });
    dictation.dispose();
    expect(speech.lastClose()).toBe('abort');
    expect(speech.listening()).toBe(false);
    expect(field.writes).toEqual(['one']);
  });

  it('starting again while the first is still stopping aborts it and goes on after its words', async () => {
    const speech = createMemorySpeech();
    const { field, dictation } = setup('', speech);
    await dictation.toggle();
    speech.hear({ type: 'partial', text: 'first' });
    await dictation.toggle();
    // The phase is already idle, so this toggle starts anew: it aborts the session still stopping
    // and takes "first" from the field as its base, to which "second" is joined with a space.
    await dictation.toggle();
    expect(speech.started).toHaveLength(2);
    expect(speech.lastClose()).toBeNull();
    speech.hear({ type: 'partial', text: 'second' });
    expect(field.text).toBe('first second');
  });
});

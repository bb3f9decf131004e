// The adapter over expo-speech-recognition, against a module that behaves as the library's
// (one recogniser, events by name, permission answers with canAskAgain).
import { describe, expect, it } from '@jest/globals';
import type { ExpoSpeechRecognitionErrorCode, ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { createExpoSpeech, errorKindOf, levelOf } from './expo';
import type { SpeechErrorKind, SpeechEvent, SpeechPermission } from './port';

type Module = typeof ExpoSpeechRecognitionModule;

/**
 * Builds a fake recogniser that does nothing by itself: `emit` plays the library's events, `calls`
 * keeps the order of start, stop and abort, and `count` tells how many listeners are still
 * attached. The permission given is what its permission request answers.
 */
function fakeModule(permission: { granted: boolean; canAskAgain: boolean } = { granted: true, canAskAgain: true }) {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const calls: string[] = [];
  const module = {
    isRecognitionAvailable: () => true,
    requestPermissionsAsync: async () => ({ ...permission, status: permission.granted ? 'granted' : 'denied', expires: 'never' }),
    addListener: (name: string, listener: (event: unknown) => void) => {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
    start: (options: { lang: string }) => calls.push(`start ${options.lang}`),
    stop: () => calls.push('stop'),
    abort: () => calls.push('abort'),
  };
  // Runs over a copy of the set, because handling 'end' removes listeners from that set while the
  // loop is still going.
  const emit = (name: string, event: unknown) => [...(listeners.get(name) ?? [])].forEach((listener) => listener(event));
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  // The fake has just the members the adapter calls, hence the cast through unknown. The compiler
  // will not notice when the adapter starts to use another one; it has to be added here by hand.
  return { module: module as unknown as Module, emit, calls, count };
}

describe('the recogniser adapter', () => {
  it('turns the library\'s results, levels and end into dictation events and lets go of its listeners', () => {
    const fake = fakeModule();
    const speech = createExpoSpeech({ module: fake.module, askPermission: true });
    const heard: SpeechEvent[] = [];
    speech.start({ lang: 'zh-CN', alsoLangs: ['en-US'] }, (event) => heard.push(event));
    expect(fake.calls).toEqual(['start zh-CN']);
    fake.emit('result', { isFinal: false, results: [{ transcript: '你好', confidence: 0.5, segments: [] }] });
    fake.emit('result', { isFinal: true, results: [{ transcript: '你好 world', confidence: 0.9, segments: [] }] });
    fake.emit('volumechange', { value: 5 });
    // 'aborted' maps to no error kind, so this event leaves no trace in `heard`.
    fake.emit('error', { error: 'aborted', message: '' });
    fake.emit('end', null);
    // Sent after 'end', when the adapter has dropped its listeners, so 'late' must not appear
    // below.
    fake.emit('result', { isFinal: false, results: [{ transcript: 'late', confidence: 0, segments: [] }] });
    expect(heard).toEqual([
      { type: 'partial', text: '你好' },
      { type: 'final', text: '你好 world' },
      { type: 'level', value: 0.5 },
      { type: 'end' },
    ]);
    // The adapter attaches four listeners per dictation (result, volumechange, error, end); one
    // left behind would go on hearing later dictations.
    expect(fake.count()).toBe(0);
  });

  it('after an abort nothing more arrives, and a second start is heard alone', () => {
    const fake = fakeModule();
    const speech = createExpoSpeech({ module: fake.module, askPermission: true });
    const first: SpeechEvent[] = [];
    const second: SpeechEvent[] = [];
    speech.start({ lang: 'en-US', alsoLangs: [] }, (event) => first.push(event)).abort();
    speech.start({ lang: 'en-US', alsoLangs: [] }, (event) => second.push(event));
    // The fake gives a result to whoever is attached under that name. Had the aborted dictation
    // kept its listener and its open state, `first` would hold 'hi' as well.
    fake.emit('result', { isFinal: false, results: [{ transcript: 'hi', confidence: 1, segments: [] }] });
    expect(first).toEqual([]);
    expect(second).toEqual([{ type: 'partial', text: 'hi' }]);
    expect(fake.calls).toEqual(['start en-US', 'abort', 'start en-US']);
  });

  // `canAskAgain` matters only after a refusal: it parts 'denied', where asking again may help,
  // from 'blocked', where it will not.
  const permissions: [{ granted: boolean; canAskAgain: boolean }, SpeechPermission][] = [
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'blocked'],
  ];
  it.each(permissions)('permission %j is %s', async (answer, permission) => {
    expect(await createExpoSpeech({ module: fakeModule(answer).module, askPermission: true }).requestPermission()).toBe(permission);
  });

  it('in the browser it does not ask ahead: the browser asks when listening starts', async () => {
    // Asked, this module would lead to 'blocked'. Getting 'granted' therefore shows that the
    // adapter answered without asking it.
    const fake = fakeModule({ granted: false, canAskAgain: false });
    expect(await createExpoSpeech({ module: fake.module, askPermission: false }).requestPermission()).toBe('granted');
  });

  // The tuple type ties each row to the library's own codes and the port's own kinds, so a
  // misspelt one fails type checking. 'client' has no case of its own and takes the default;
  // 'aborted' gives null, which the adapter does not report.
  const errors: [ExpoSpeechRecognitionErrorCode, SpeechErrorKind | null][] = [
    ['no-speech', 'no-speech'],
    ['speech-timeout', 'no-speech'],
    ['network', 'network'],
    ['busy', 'busy'],
    ['interrupted', 'busy'],
    ['not-allowed', 'denied'],
    ['service-not-allowed', 'denied'],
    ['audio-capture', 'audio'],
    ['language-not-supported', 'language'],
    ['client', 'other'],
    ['aborted', null],
  ];
  it.each(errors)('the library error %s counts as %s', (code, kind) => {
    expect(errorKindOf(code)).toBe(kind);
  });

  // The raw level is divided by 10 and held within 0 to 1: -2 gives -0.2 and so 0, 12 gives 1.2
  // and so 1. NaN would pass through Math.min and Math.max unchanged, which is why it needs a
  // check of its own.
  it.each([
    [-2, 0],
    [0, 0],
    [5, 0.5],
    [12, 1],
    [Number.NaN, 0],
  ])('level %d is %d', (raw, level) => {
    expect(levelOf(raw)).toBe(level);
  });
});

// The phone's recogniser through expo-speech-recognition; in the web build the same library
// drives the browser's SpeechRecognition, where the browser has one.
import { Linking } from 'react-native';
import type { ExpoSpeechRecognitionErrorCode, ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { SpeechErrorKind, SpeechEvent, SpeechPermission, SpeechPort, SpeechSession } from './port';

export function errorKindOf(code: ExpoSpeechRecognitionErrorCode): SpeechErrorKind | null {
  switch (code) {
    case 'aborted':
      // Our own abort: not a failure the user needs to hear of.
      return null;
    case 'no-speech':
    case 'speech-timeout':
      return 'no-speech';
    case 'network':
      return 'network';
    case 'busy':
    case 'interrupted':
      return 'busy';
    case 'not-allowed':
    case 'service-not-allowed':
      return 'denied';
    case 'audio-capture':
      return 'audio';
    case 'language-not-supported':
      return 'language';
    default:
      return 'other';
  }
}

/** Android reports the level from -2 to 10, below 0 being silence. */
export function levelOf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / 10));
}

type Module = typeof ExpoSpeechRecognitionModule;

/**
 * The library is loaded on first use: a build without its native half (an old development
 * client, the test renderer) then has no recogniser instead of failing at start.
 */
function loadModule(): Module | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
    return (require('expo-speech-recognition') as typeof import('expo-speech-recognition')).ExpoSpeechRecognitionModule;
  } catch {
    return null;
  }
}

export function createExpoSpeech(options: { module?: Module; askPermission: boolean; openSettings?: () => void }): SpeechPort {
  let loaded: Module | null | undefined = options.module;
  const moduleOrNull = (): Module | null => {
    if (loaded === undefined) loaded = loadModule();
    return loaded;
  };
  const need = (): Module => {
    const module = moduleOrNull();
    if (!module) throw new Error('no speech recogniser');
    return module;
  };
  let current: { ended: boolean } | null = null;
  return {
    available() {
      try {
        return moduleOrNull()?.isRecognitionAvailable() ?? false;
      } catch {
        return false;
      }
    },
    async requestPermission(): Promise<SpeechPermission> {
      // The browser asks by itself when listening starts; a refusal arrives as an error then.
      if (!options.askPermission) return 'granted';
      try {
        const answer = await need().requestPermissionsAsync();
        if (answer.granted) return 'granted';
        return answer.canAskAgain ? 'denied' : 'blocked';
      } catch {
        return 'denied';
      }
    },
    start(speech, listener): SpeechSession {
      const module = need();
      // One recogniser for the app: a dictation started elsewhere ends the one before.
      const mine = { ended: false };
      current = mine;
      const emit = (event: SpeechEvent) => {
        if (!mine.ended) listener(event);
      };
      const subscriptions = [
        module.addListener('result', (event) => {
          const text = event.results[0]?.transcript ?? '';
          emit({ type: event.isFinal ? 'final' : 'partial', text });
        }),
        module.addListener('volumechange', (event) => emit({ type: 'level', value: levelOf(event.value) })),
        module.addListener('error', (event) => {
          const kind = errorKindOf(event.error);
          if (kind) emit({ type: 'error', kind });
        }),
        module.addListener('end', () => finish()),
      ];
      const finish = () => {
        if (mine.ended) return;
        emit({ type: 'end' });
        mine.ended = true;
        if (current === mine) current = null;
        for (const subscription of subscriptions) subscription.remove();
      };
      try {
        module.start({
          lang: speech.lang,
          interimResults: true,
          continuous: false,
          addsPunctuation: true,
          volumeChangeEventOptions: { enabled: true, intervalMillis: 150 },
          androidIntentOptions: {
            EXTRA_LANGUAGE_SWITCH_ALLOWED_LANGUAGES: [speech.lang, ...speech.alsoLangs],
          },
        });
      } catch (failure) {
        mine.ended = true;
        for (const subscription of subscriptions) subscription.remove();
        throw failure;
      }
      return {
        stop: () => {
          if (!mine.ended) module.stop();
        },
        abort: () => {
          if (mine.ended) return;
          mine.ended = true;
          if (current === mine) current = null;
          for (const subscription of subscriptions) subscription.remove();
          module.abort();
        },
      };
    },
    openSettings: options.openSettings,
  };
}

export function openAppSettings(): void {
  void Linking.openSettings().catch(() => undefined);
}

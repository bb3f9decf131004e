// A dictation bound to one field: stops when the screen loses the focus or the app goes to
// the background, and is dropped with the field.
import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import { appLifecycle } from '../../platform/lifecycle';
import { createDictation, dictationLanguage, type Dictation, type DictationState } from './dictation';
import { useSpeech } from './speech-context';

function phoneLanguageTag(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return undefined;
  }
}

export interface DictationBinding {
  /** Null where there is no recogniser: draw no button. */
  readonly dictation: Dictation | null;
  readonly state: DictationState;
}

const IDLE: DictationState = { phase: 'idle', level: 0, notice: null };
const noSubscription = () => () => undefined;

export function useDictation(text: string, setText: (text: string) => void): DictationBinding {
  const speech = useSpeech();
  // The field's text as last drawn or last written here, whichever is newer, so two
  // results in one tick see each other's words rather than a stale render.
  const latestText = useRef(text);
  const latestSet = useRef(setText);
  useLayoutEffect(() => {
    latestText.current = text;
    latestSet.current = setText;
  });
  const navigation = useContext(NavigationContext);
  const [dictation, setDictation] = useState<Dictation | null>(null);
  useEffect(() => {
    if (!speech.available()) return;
    const made = createDictation(
      speech,
      {
        getText: () => latestText.current,
        setText: (next) => {
          latestText.current = next;
          latestSet.current(next);
        },
      },
      dictationLanguage(phoneLanguageTag()),
    );
    setDictation(made);
    const offPhase = appLifecycle.subscribe((phase) => {
      if (phase === 'background') made.stop();
    });
    const offBlur = navigation?.addListener('blur', () => made.stop());
    return () => {
      offPhase();
      offBlur?.();
      made.dispose();
      setDictation(null);
    };
  }, [speech, navigation]);
  const state = useSyncExternalStore(
    dictation ? dictation.subscribe : noSubscription,
    dictation ? dictation.getState : () => IDLE,
  );
  return { dictation, state };
}

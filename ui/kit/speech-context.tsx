// The recogniser the fields dictate with, given through a context so tests hand in the fake.
import { createContext, useContext, type ReactNode } from 'react';

import { speech } from '../../platform/speech';
import type { SpeechPort } from '../../platform/speech/port';

const SpeechContext = createContext<SpeechPort>(speech);

export function SpeechProvider({ value, children }: { value: SpeechPort; children?: ReactNode }) {
  return <SpeechContext.Provider value={value}>{children}</SpeechContext.Provider>;
}

export function useSpeech(): SpeechPort {
  return useContext(SpeechContext);
}

// Plain Node: no recogniser, so no microphone button anywhere.
import type { SpeechPort } from './port';

export const NO_SPEECH: SpeechPort = Object.freeze({
  available: () => false,
  requestPermission: async () => 'denied' as const,
  start: () => {
    throw new Error('no speech recogniser');
  },
});

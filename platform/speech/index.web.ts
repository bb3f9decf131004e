// The browser: its own SpeechRecognition where it has one (Chrome, Edge, Safari); it asks
// for the microphone itself, and there are no app settings to open.
import { createExpoSpeech } from './expo';
import type { SpeechPort } from './port';

export type { SpeechErrorKind, SpeechEvent, SpeechOptions, SpeechPermission, SpeechPort, SpeechSession } from './port';

export const speech: SpeechPort = createExpoSpeech({ askPermission: false });
export default speech;

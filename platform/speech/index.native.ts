/*
 * Builds the phone's dictation port, which asks for permission before listening and can open the
 * app's settings.
 */
import { createExpoSpeech, openAppSettings } from './expo';
import type { SpeechPort } from './port';

export type { SpeechErrorKind, SpeechEvent, SpeechOptions, SpeechPermission, SpeechPort, SpeechSession } from './port';

export const speech: SpeechPort = createExpoSpeech({ askPermission: true, openSettings: openAppSettings });
export default speech;

// Plain Node: no recogniser.
import type { SpeechPort } from './port';
import { NO_SPEECH } from './unsupported';

export type { SpeechErrorKind, SpeechEvent, SpeechOptions, SpeechPermission, SpeechPort, SpeechSession } from './port';

/**
 * Here `start` throws and permission is 'denied', so check `available()` before starting a
 * dictation.
 */
export const speech: SpeechPort = NO_SPEECH;
export default speech;

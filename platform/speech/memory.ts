// A recogniser for tests: the test says what is "heard", and sees what was asked of it.
import type { SpeechEvent, SpeechOptions, SpeechPermission, SpeechPort } from './port';

export interface MemorySpeech extends SpeechPort {
  /** The options of every dictation started, in order. */
  readonly started: SpeechOptions[];
  readonly permissionRequests: number;
  readonly settingsOpened: number;
  /** Whether a dictation is listening now. */
  listening(): boolean;
  /** Delivers an event to the dictation listening now; `end` closes it. */
  hear(event: SpeechEvent): void;
  setPermission(answer: SpeechPermission): void;
  setAvailable(available: boolean): void;
  /** The next start throws, as a recogniser that cannot start does. */
  failNextStart(): void;
  /** How the last dictation was closed by the app: 'stop', 'abort' or null while open. */
  lastClose(): 'stop' | 'abort' | null;
}

export function createMemorySpeech(options: { available?: boolean; permission?: SpeechPermission; settings?: boolean } = {}): MemorySpeech {
  let available = options.available ?? true;
  let permission: SpeechPermission = options.permission ?? 'granted';
  let failStart = false;
  let listener: ((event: SpeechEvent) => void) | null = null;
  let close: 'stop' | 'abort' | null = null;
  const started: SpeechOptions[] = [];
  const counts = { permissionRequests: 0, settingsOpened: 0 };
  const fake: MemorySpeech = {
    started,
    get permissionRequests() {
      return counts.permissionRequests;
    },
    get settingsOpened() {
      return counts.settingsOpened;
    },
    available: () => available,
    async requestPermission() {
      counts.permissionRequests += 1;
      return permission;
    },
    start(speechOptions, next) {
      if (failStart) {
        failStart = false;
        throw new Error('recogniser could not start');
      }
      started.push(speechOptions);
      listener = next;
      close = null;
      const mine = next;
      return {
        stop: () => {
          if (listener === mine) close = 'stop';
        },
        abort: () => {
          if (listener !== mine) return;
          close = 'abort';
          listener = null;
        },
      };
    },
    openSettings: options.settings === false ? undefined : () => {
      counts.settingsOpened += 1;
    },
    listening: () => listener !== null,
    hear(event) {
      const current = listener;
      if (!current) throw new Error('nobody is listening');
      if (event.type === 'end') listener = null;
      current(event);
    },
    setPermission(answer) {
      permission = answer;
    },
    setAvailable(next) {
      available = next;
    },
    failNextStart() {
      failStart = true;
    },
    lastClose: () => close,
  };
  return fake;
}

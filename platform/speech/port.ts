// Speech to text: the phone's recogniser (or the browser's), heard one dictation at a time.

/** Why a dictation ended early. */
export type SpeechErrorKind =
  /** Nothing was heard before the recogniser gave up. */
  | 'no-speech'
  /** The recogniser needs the network and could not reach it. */
  | 'network'
  /** Another dictation (this app's or another's) holds the recogniser. */
  | 'busy'
  /** The user or the system refused the microphone or the recogniser. */
  | 'denied'
  /** The microphone could not be opened. */
  | 'audio'
  /** The recogniser does not know the language asked for. */
  | 'language'
  /** Anything else the recogniser reported. */
  | 'other';

export type SpeechEvent =
  /** The words heard so far in the current phrase; each replaces the one before. */
  | { readonly type: 'partial'; readonly text: string }
  /** The phrase as the recogniser settled it. */
  | { readonly type: 'final'; readonly text: string }
  /** The input level, 0 (silence) to 1 (loud). */
  | { readonly type: 'level'; readonly value: number }
  | { readonly type: 'error'; readonly kind: SpeechErrorKind }
  /** The recogniser stopped listening (after the user stopped it, a pause, or an error). */
  | { readonly type: 'end' };

export type SpeechPermission =
  | 'granted'
  /** Refused this time; asking again may show the system's question again. */
  | 'denied'
  /** Refused for good: only the system settings can allow it now. */
  | 'blocked';

export interface SpeechOptions {
  /** A BCP 47 tag such as "zh-CN" or "en-US". */
  readonly lang: string;
  /** Other languages the recogniser may switch to within one dictation, where it can. */
  readonly alsoLangs: readonly string[];
}

export interface SpeechSession {
  /** Stops listening; what was heard still arrives as a final result, then `end`. */
  stop(): void;
  /** Stops at once; nothing more arrives. */
  abort(): void;
}

export interface SpeechPort {
  /** Whether this device or browser has a recogniser at all. */
  available(): boolean;
  /** Asks for the microphone and the recogniser where the platform asks; never rejects. */
  requestPermission(): Promise<SpeechPermission>;
  /** Starts one dictation; events go to `listener` until `end`. Throws when it cannot start. */
  start(options: SpeechOptions, listener: (event: SpeechEvent) => void): SpeechSession;
  /** Opens the system's settings of this app; absent where there are none to open (the browser). */
  readonly openSettings?: () => void;
}

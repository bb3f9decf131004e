// Dictation into a text field: what the recogniser hears is written into the field as it
// comes (the phrase still being heard replaced each time, a settled phrase kept), the field
// stays the user's to edit, and nothing is ever sent from here.
import { createStore } from 'zustand/vanilla';

import type { SpeechErrorKind, SpeechPermission, SpeechPort, SpeechSession } from '../../platform/speech/port';

export type DictationPhase = 'idle' | 'asking' | 'listening';

export interface DictationNotice {
  readonly text: string;
  /** Whether a way to the system settings goes with it (microphone refused). */
  readonly settings: boolean;
}

export interface DictationState {
  readonly phase: DictationPhase;
  /** Input level while listening, 0 to 1. */
  readonly level: number;
  readonly notice: DictationNotice | null;
}

export const DICTATION_MESSAGES: Readonly<Record<SpeechErrorKind | 'start', string>> = {
  'no-speech': '没有听到声音，请靠近一点再说一次',
  network: '语音识别需要网络，请联网后再试',
  busy: '语音识别正被占用，请稍后再试',
  denied: '没有麦克风权限，无法语音输入',
  audio: '无法打开麦克风，请稍后再试',
  language: '语音识别不支持当前语言',
  other: '语音识别出错，请再试一次',
  start: '无法开始语音输入，请稍后再试',
};
export const DENIED_IN_BROWSER = '没有麦克风权限：请在浏览器的网站设置里允许使用麦克风';

const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const CLOSING = /^[\s,.;:!?，。；：！？、）)\]}]/;

/** Adds a heard phrase after the text: a space between two Latin words, none next to Chinese. */
export function joinDictated(base: string, phrase: string): string {
  const piece = phrase.trim();
  if (piece === '') return base;
  if (base === '' || /\s$/.test(base)) return base + piece;
  const last = base[base.length - 1] ?? '';
  if (CJK.test(last) || CJK.test(piece[0] ?? '') || CLOSING.test(piece)) return base + piece;
  return `${base} ${piece}`;
}

/** The recogniser's language from the phone's: Chinese or English as the phone speaks it, the other allowed too. */
export function dictationLanguage(tag: string | undefined): { lang: string; alsoLangs: string[] } {
  const lower = (tag ?? '').toLowerCase();
  if (lower.startsWith('en')) {
    const lang = /^en-[a-z]{2}$/.test(lower) ? `en-${lower.slice(3).toUpperCase()}` : 'en-US';
    return { lang, alsoLangs: ['zh-CN'] };
  }
  if (/^zh-(hant|tw|hk|mo)/.test(lower)) return { lang: lower.startsWith('zh-hant') ? 'zh-TW' : `zh-${lower.slice(3, 5).toUpperCase()}`, alsoLangs: ['en-US'] };
  return { lang: 'zh-CN', alsoLangs: ['en-US'] };
}

export interface DictationField {
  getText(): string;
  setText(text: string): void;
}

export interface Dictation {
  getState(): DictationState;
  subscribe(listener: () => void): () => void;
  /** Starts when idle, stops when listening. */
  toggle(): Promise<void>;
  /** Stops listening, keeping what was heard (the screen was left, the app went away). */
  stop(): void;
  /** Stops at once and forgets the dictation (the field is going away). */
  dispose(): void;
  dismissNotice(): void;
  openSettings(): void;
}

export function createDictation(speech: SpeechPort, field: DictationField, language: { lang: string; alsoLangs: readonly string[] }): Dictation {
  const store = createStore<DictationState>(() => ({ phase: 'idle', level: 0, notice: null }));
  let session: SpeechSession | null = null;
  // Bumped on every start and stop, so a late permission answer or event of an old
  // dictation changes nothing.
  let generation = 0;
  let base = '';
  let written = '';
  // Stopped by the user: shown as idle at once, but the settled phrase still on its way lands.
  let stopping = false;

  const set = (next: Partial<DictationState>) => store.setState(next);
  const notice = (kind: SpeechErrorKind | 'start' | 'blocked') => {
    const denied = kind === 'denied' || kind === 'blocked';
    const canSettle = denied && speech.openSettings !== undefined;
    const text = denied && !speech.openSettings ? DENIED_IN_BROWSER : DICTATION_MESSAGES[kind === 'blocked' ? 'denied' : kind];
    return { text, settings: canSettle };
  };
  const write = (text: string) => {
    written = text;
    field.setText(text);
  };
  const end = (next: Partial<DictationState> = {}) => {
    generation += 1;
    session = null;
    stopping = false;
    set({ phase: 'idle', level: 0, ...next });
  };

  const start = async () => {
    session?.abort();
    session = null;
    stopping = false;
    const mine = ++generation;
    set({ phase: 'asking', level: 0, notice: null });
    const permission: SpeechPermission = await speech.requestPermission();
    if (mine !== generation) return;
    if (permission !== 'granted') {
      end({ notice: notice(permission === 'blocked' ? 'blocked' : 'denied') });
      return;
    }
    base = field.getText();
    written = base;
    try {
      session = speech.start(language, (event) => {
        if (mine !== generation) return;
        if (stopping && (event.type === 'partial' || event.type === 'level')) return;
        if (event.type !== 'end' && event.type !== 'error' && field.getText() !== written) {
          // The user typed meanwhile: the field is theirs, listening stops and keeps it.
          const open = session;
          end();
          open?.abort();
          return;
        }
        switch (event.type) {
          case 'partial':
            write(joinDictated(base, event.text));
            break;
          case 'final':
            base = joinDictated(base, event.text);
            write(base);
            if (stopping) end();
            break;
          case 'level':
            set({ level: event.value });
            break;
          case 'error': {
            const open = session;
            end(stopping ? {} : { notice: notice(event.kind) });
            open?.abort();
            break;
          }
          case 'end':
            end();
            break;
        }
      });
      if (mine === generation) set({ phase: 'listening' });
    } catch {
      if (mine === generation) end({ notice: notice('start') });
    }
  };

  const stop = () => {
    if (store.getState().phase === 'asking') {
      end();
      return;
    }
    if (store.getState().phase !== 'listening') return;
    // What was heard stays in the field, and the recogniser's settled phrase replaces the
    // last partial one when it comes.
    stopping = true;
    set({ phase: 'idle', level: 0 });
    session?.stop();
  };

  return {
    getState: store.getState,
    subscribe: (listener) => store.subscribe(() => listener()),
    async toggle() {
      if (store.getState().phase === 'idle') await start();
      else stop();
    },
    stop,
    dispose() {
      const open = session;
      end();
      open?.abort();
    },
    dismissNotice: () => set({ notice: null }),
    openSettings: () => speech.openSettings?.(),
  };
}

// Turns a platform's raw state changes into phase changes.
import type { AppLifecycle, AppPhase } from './port';

/**
 * React Native's AppState: "active" is the foreground and "background" the
 * background; the passing "inactive" (iOS, system dialogs) and "unknown" or
 * "extension" change nothing.
 */
export function phaseOfAppState(state: string): AppPhase | null {
  if (state === 'active') return 'foreground';
  if (state === 'background') return 'background';
  return null;
}

/** A browser page is in the foreground while it is visible. */
export function phaseOfVisibility(state: string | undefined): AppPhase {
  return state === 'hidden' ? 'background' : 'foreground';
}

/**
 * A lifecycle over a raw source: `watch` starts listening and gives a stop
 * function; each raw state goes through `read`, and only real changes reach the
 * listeners. The source is watched while anyone listens.
 */
export function createPhaseLifecycle<T>(source: {
  initial: () => T;
  read: (raw: T) => AppPhase | null;
  watch: (onRaw: (raw: T) => void) => () => void;
}): AppLifecycle {
  const listeners = new Set<(phase: AppPhase) => void>();
  let phase: AppPhase = source.read(source.initial()) ?? 'foreground';
  let stop: (() => void) | null = null;

  function onRaw(raw: T): void {
    const next = source.read(raw);
    if (next === null || next === phase) return;
    phase = next;
    for (const listener of [...listeners]) listener(next);
  }

  return {
    current() {
      // While nobody listens the cached phase may be stale; read the source again.
      if (!stop) phase = source.read(source.initial()) ?? phase;
      return phase;
    },
    subscribe(listener) {
      if (!stop) {
        phase = source.read(source.initial()) ?? phase;
        stop = source.watch(onRaw);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}

// A lifecycle a test moves by hand.
import type { AppLifecycle, AppPhase } from './port';
import { createPhaseLifecycle } from './phases';

export interface MemoryLifecycle extends AppLifecycle {
  set(phase: AppPhase): void;
}

export function createMemoryLifecycle(initial: AppPhase = 'foreground'): MemoryLifecycle {
  // Kept apart from the watchers so that a phase set while nobody listens is still found by the
  // next current or subscribe.
  let raw = initial;
  const watchers = new Set<(phase: AppPhase) => void>();
  const lifecycle = createPhaseLifecycle<AppPhase>({
    initial: () => raw,
    read: (phase) => phase,
    watch(onRaw) {
      watchers.add(onRaw);
      return () => watchers.delete(onRaw);
    },
  });
  return {
    ...lifecycle,
    set(phase) {
      raw = phase;
      // Iterates over a copy, so a listener may unsubscribe during the call without disturbing the
      // loop.
      for (const watcher of [...watchers]) watcher(phase);
    },
  };
}

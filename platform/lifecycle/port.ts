// Whether the app is in front of the user, and when that changes.

export type AppPhase = 'foreground' | 'background';

export interface AppLifecycle {
  current(): AppPhase;
  /** Calls `listener` on every change of phase (never twice for the same phase); returns the unsubscribe. */
  subscribe(listener: (phase: AppPhase) => void): () => void;
}

/** Calls `listener` each time the app comes back to the foreground from the background. */
export function onReturnToForeground(lifecycle: AppLifecycle, listener: () => void): () => void {
  return lifecycle.subscribe((phase) => {
    if (phase === 'foreground') listener();
  });
}

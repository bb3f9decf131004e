// When the page may load a newer version, decided from what its service worker reports.
// Kept apart from the browser's objects so the rule can be driven in a test.
import { createStore } from 'zustand/vanilla';

import type { WebAppUpdates } from './port';

/** What the page hears from its service worker, and the one thing it asks of it. */
export interface WorkerLink {
  /** A newer worker has installed every file of its version and waits for this page to let it go. */
  onWaiting(listener: () => void): void;
  /**
   * A worker took control of the page: `isUpdate` is false for the first worker of a page
   * that had none (the same version, now kept offline), true when it replaced another.
   */
  onControlling(listener: (isUpdate: boolean) => void): void;
  /** Lets the waiting worker take over. */
  skipWaiting(): void;
}

type Phase =
  /** Nothing newer known. */
  | 'current'
  /** A newer version waits; the page still runs on the older one. */
  | 'waiting'
  /** The user asked for the newer version; its worker is taking over. */
  | 'switching'
  /** A newer worker controls the page (another tab let it in) while the page runs older code. */
  | 'replaced';

export interface UpdateTracker extends WebAppUpdates {
  /** Starts listening to a registered worker. */
  attach(link: WorkerLink): void;
}

export function createUpdateTracker(reloadPage: () => void): UpdateTracker {
  const phases = createStore<Phase>(() => 'current');
  let link: WorkerLink | null = null;
  let reloaded = false;
  const moveTo = (next: Phase) => phases.setState(next, true);
  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    reloadPage();
  };

  return {
    isReady: () => phases.getState() !== 'current',
    subscribe: (listener) => phases.subscribe(() => listener()),
    reload() {
      switch (phases.getState()) {
        case 'waiting':
          moveTo('switching');
          link?.skipWaiting();
          return;
        case 'switching':
          // The worker did not report taking over (it was replaced by a yet newer one, or
          // failed): a second press loads the page anyway, so the button is never dead.
          reloadOnce();
          return;
        case 'replaced':
          reloadOnce();
          return;
        case 'current':
          return;
      }
    },
    attach(next) {
      link = next;
      next.onWaiting(() => {
        if (phases.getState() === 'current') moveTo('waiting');
      });
      next.onControlling((isUpdate) => {
        if (phases.getState() === 'switching') reloadOnce();
        else if (isUpdate) moveTo('replaced');
      });
    },
  };
}

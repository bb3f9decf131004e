// A browser page: the document's visibility. Without a document (static render)
// the page counts as always in the foreground.
import type { AppLifecycle } from './port';
import { createPhaseLifecycle, phaseOfVisibility } from './phases';

interface VisibilityDocument {
  readonly visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function createVisibilityLifecycle(
  doc: VisibilityDocument | null = (globalThis as { document?: VisibilityDocument }).document ?? null,
): AppLifecycle {
  return createPhaseLifecycle<string | undefined>({
    initial: () => doc?.visibilityState,
    read: phaseOfVisibility,
    watch(onRaw) {
      if (!doc) return () => {};
      const listener = () => onRaw(doc.visibilityState);
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  });
}

// Pure pieces shared by the notification hosts.
import type { NotificationData, NotificationTap } from './port';

/** Keeps the text members of whatever data a notification came back with. */
export function readNotificationData(raw: unknown): NotificationData {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/**
 * Passes each tap on once: the tap that launched the app may reach both the
 * launch query and the tap listeners, and must open its route only once.
 */
export function createTapRelay() {
  const listeners = new Set<(tap: NotificationTap) => void>();
  const delivered = new Set<string>();
  let launchTaken = false;

  function first(tap: NotificationTap): boolean {
    if (delivered.has(tap.id)) return false;
    delivered.add(tap.id);
    return true;
  }

  return {
    subscribe(listener: (tap: NotificationTap) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** A tap while the app runs. */
    emit(tap: NotificationTap): void {
      if (!first(tap)) return;
      for (const listener of [...listeners]) listener(tap);
    },
    /** The launch tap as the platform reports it (null when none); given out once. */
    takeLaunch(tap: NotificationTap | null): NotificationTap | null {
      if (launchTaken) return null;
      launchTaken = true;
      return tap && first(tap) ? tap : null;
    },
  };
}

// A share that waits on the phone without its sheet on screen: the app was killed or sent
// to the background while the Android side copied the files (so the system did not let it
// open the app), or the user left the sheet without choosing. When the app starts, and
// when it comes back to the front, the sheet opens for a share not shown yet in this
// process; one already shown is left for the user, who knows where it went.
import type { AppLifecycle } from '../../../platform/lifecycle/port';
import { onReturnToForeground } from '../../../platform/lifecycle/port';
import type { ShareInbox } from '../../../platform/share/received-port';
import { shareRoute } from './share-plan';

// Shares whose sheet was shown in this process, by id.
const shown = new Set<string>();

/** The sheet shows the share `id`: it is not opened again by itself. */
export function markShareShown(id: string): void {
  shown.add(id);
}

export interface WaitingShareDeps {
  inbox: ShareInbox;
  lifecycle: AppLifecycle;
  /** Opens the route; the caller knows whether a screen can be opened now. */
  open(route: string): void;
  /** Whether the share sheet is on screen now (opened by the Android side's link): it reads the share itself. */
  showing(): boolean;
  /** Tells shares apart per test; the process-wide record otherwise. */
  shown?: Set<string>;
}

/** Looks now and on every return to the front; gives the function that stops it. */
export function watchWaitingShare(deps: WaitingShareDeps): () => void {
  const seen = deps.shown ?? shown;
  let live = true;
  let looking = false;
  const look = async () => {
    if (!deps.inbox.supported || looking) return;
    looking = true;
    try {
      const payload = await deps.inbox.read().catch(() => null);
      if (!live || !payload || seen.has(payload.id) || deps.showing()) return;
      seen.add(payload.id);
      deps.open(shareRoute(payload.id));
    } finally {
      looking = false;
    }
  };
  void look();
  const unsubscribe = onReturnToForeground(deps.lifecycle, () => void look());
  return () => {
    live = false;
    unsubscribe();
  };
}

// One opener for the conversations drawer, app-wide: the drawer stores it when it is
// placed, and any button opens the drawer through it. The drawer also reports whether
// it is open, so layers above it (the capture button) can step aside.
import { useSyncExternalStore } from 'react';

type Opener = () => void;

let opener: Opener | null = null;
let shown = false;
const listeners = new Set<() => void>();

/** Stores `next`; none clears the store. */
export function setChatDrawerOpener(next: Opener | null | undefined): void {
  opener = next ?? null;
}

/** Opens the drawer; false when no drawer is placed. */
export function openChatDrawer(): boolean {
  if (!opener) return false;
  opener();
  return true;
}

/** Called by the drawer whenever it opens or closes. */
export function setChatDrawerShown(open: boolean): void {
  if (shown === open) return;
  shown = open;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the conversations drawer is open now. */
export function useChatDrawerShown(): boolean {
  return useSyncExternalStore(subscribe, () => shown, () => false);
}

// The chat screen registers its files panel here while it is shown, so the shell's
// swipe can open it without knowing the chat screen.
type Opener = () => void;

let opener: Opener | null = null;

export function registerChatFilesPanel(open: Opener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}

/** Opens the registered panel; false when none is registered. */
export function openChatFiles(): boolean {
  if (!opener) return false;
  opener();
  return true;
}

export function chatFilesPanelAvailable(): boolean {
  return opener !== null;
}

let stored: (() => void) | null = null;

/** Stores the chat's opener of its files panel; none clears it. */
export function setChatFilesOpener(open: Opener | null | undefined): void {
  stored?.();
  stored = open ? registerChatFilesPanel(open) : null;
}

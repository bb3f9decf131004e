// What the shell's swipe and buttons open without knowing the screens that place it: the
// conversations drawer, placed app-wide by the drawer itself, which also says whether it is
// open so that the layers above it (the capture button) can step aside; and the chat's files
// panel, placed by the chat screen while it is shown, with the session it shows, which the
// conversations column beside it marks. One small zustand store.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

type Opener = () => void;

interface ShellPanels {
  readonly drawerOpener: Opener | null;
  readonly drawerShown: boolean;
  readonly filesOpener: Opener | null;
  /** The session the chat shows now; null while it shows none. */
  readonly openSession: string | null;
}

const panels = createStore<ShellPanels>()(() => ({ drawerOpener: null, drawerShown: false, filesOpener: null, openSession: null }));

function openWith(opener: Opener | null): boolean {
  if (!opener) return false;
  opener();
  return true;
}

/** Stores the drawer's opener; none clears it. */
export function setChatDrawerOpener(next: Opener | null | undefined): void {
  panels.setState({ drawerOpener: next ?? null });
}

/** Opens the drawer; false when no drawer is placed. */
export function openChatDrawer(): boolean {
  return openWith(panels.getState().drawerOpener);
}

/** Called by the drawer whenever it opens or closes. */
export function setChatDrawerShown(open: boolean): void {
  if (panels.getState().drawerShown !== open) panels.setState({ drawerShown: open });
}

/** Whether the conversations drawer is open now. */
export function useChatDrawerShown(): boolean {
  return useStore(panels, (state) => state.drawerShown);
}

/** Stores the chat's opener of its files panel; none clears it. */
export function setChatFilesOpener(next: Opener | null | undefined): void {
  panels.setState({ filesOpener: next ?? null });
}

/** Opens the chat's files panel; false when no chat screen placed one. */
export function openChatFiles(): boolean {
  return openWith(panels.getState().filesOpener);
}

export function chatFilesPanelAvailable(): boolean {
  return panels.getState().filesOpener !== null;
}

/** Called by the chat while it shows a session (null once it shows none). */
export function setOpenChatSession(id: string | null): void {
  if (panels.getState().openSession !== id) panels.setState({ openSession: id });
}

/** The session the chat shows now, if any. */
export function useOpenChatSession(): string | null {
  return useStore(panels, (state) => state.openSession);
}

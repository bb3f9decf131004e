// What floats over the pages: the capture button says whether it is shown and over what
// kind of page, and the toast and the pages' end room keep clear of it.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { endRoom, type FloatingButton } from './floating-geometry';
import { useInsets } from './insets';
import { useKeyboardHeight } from './useKeyboardHeight';

interface FloatingRoom {
  fab: FloatingButton | null;
  setFab(fab: FloatingButton | null): void;
}

const FloatingRoomContext = createContext<FloatingRoom | null>(null);

interface ToastPlace {
  /** The top edge, in window points, a screen asks the toast over it to take; null: the bottom. */
  top: number | null;
  setTop(top: number | null): void;
}

// Apart from the button's, so the pages that read the button do not redraw when a screen moves the toast.
const ToastPlaceContext = createContext<ToastPlace | null>(null);

export function FloatingRoomProvider({ children }: { children?: ReactNode }) {
  const [fab, setFab] = useState<FloatingButton | null>(null);
  const [toastTop, setToastTop] = useState<number | null>(null);
  const room = useMemo(() => ({ fab, setFab }), [fab]);
  const place = useMemo(() => ({ top: toastTop, setTop: setToastTop }), [toastTop]);
  return (
    <FloatingRoomContext.Provider value={room}>
      <ToastPlaceContext.Provider value={place}>{children}</ToastPlaceContext.Provider>
    </FloatingRoomContext.Provider>
  );
}

/** The top edge a screen has asked toasts to take; null while none has (they sit at the bottom). */
export function useToastTop(): number | null {
  return useContext(ToastPlaceContext)?.top ?? null;
}

/**
 * Called by a screen whose end must stay readable (the chat: its newest message and the
 * composer are at the bottom): while it is shown, a toast over the pages takes `top`
 * (window points) instead of the bottom. Null hands the bottom back.
 */
export function usePublishToastTop(top: number | null): void {
  const setTop = useContext(ToastPlaceContext)?.setTop;
  useEffect(() => {
    if (!setTop) return undefined;
    setTop(top);
    return () => setTop(null);
  }, [setTop, top]);
}

/** The capture button as shown now; null while it is hidden or outside the provider. */
export function useFloatingButton(): FloatingButton | null {
  return useContext(FloatingRoomContext)?.fab ?? null;
}

/** Called by the floating button: it is shown over a tab or a stacked page, or (null) hidden. */
export function usePublishFloatingButton(fab: FloatingButton | null): void {
  const setFab = useContext(FloatingRoomContext)?.setFab;
  const onTab = fab?.onTab;
  useEffect(() => {
    if (!setFab) return undefined;
    setFab(onTab === undefined ? null : { onTab });
    return () => setFab(null);
  }, [setFab, onTab]);
}

/** The padding at the end of a scrolling page. */
export function useEndRoom(): number {
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  return endRoom(insets.bottom, keyboard, useFloatingButton());
}

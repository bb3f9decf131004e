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

export function FloatingRoomProvider({ children }: { children?: ReactNode }) {
  const [fab, setFab] = useState<FloatingButton | null>(null);
  const room = useMemo(() => ({ fab, setFab }), [fab]);
  return <FloatingRoomContext.Provider value={room}>{children}</FloatingRoomContext.Provider>;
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

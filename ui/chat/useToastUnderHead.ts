// Toasts in a session sit under its head row: at the bottom they would cover the end of
// the newest reply and the composer, which are what the user is reading and typing in.
import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

import { usePublishToastTop } from '../kit/floating-room';
import { useInsets } from '../kit/insets';
import { space } from '../theme/tokens';

/** The head row's height before it has been measured: a title and a subtitle line. */
export const HEAD_HEIGHT_GUESS = 56;

/** A callback ref and a layout handler for the head row; toasts take the line under it. */
export function useToastUnderHead(): { setHead: (view: View | null) => void; onHeadLayout: () => void } {
  const insets = useInsets();
  const head = useRef<View | null>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  usePublishToastTop(measured ?? insets.top + HEAD_HEIGHT_GUESS + space.sm);
  const setHead = useCallback((view: View | null) => {
    head.current = view;
  }, []);
  const onHeadLayout = useCallback(() => {
    head.current?.measureInWindow((_x, y, _width, height) => {
      const bottom = y + height;
      if (Number.isFinite(bottom) && height > 0) setMeasured(Math.round(bottom + space.sm));
    });
  }, []);
  return { setHead, onHeadLayout };
}

// The layout rules for the window as it is now; a resize redraws the caller with the new one.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { windowLayout, type WindowLayout } from './window-layout';

export function useWindowLayout(): WindowLayout {
  const { width } = useWindowDimensions();
  return useMemo(() => windowLayout(width), [width]);
}

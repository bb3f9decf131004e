// The on-screen keyboard's height while it is shown, 0 while it is hidden.

import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      const next = event?.endCoordinates?.height;
      // An event with a missing, zero, negative or NaN height counts as 0, so callers can subtract
      // the result directly.
      setHeight(typeof next === 'number' && next > 0 ? next : 0);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // The empty dependency list subscribes once per mount; both listeners go on unmount.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

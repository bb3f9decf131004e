// The value of the latest render, for work that runs later (a handler, an upload's end)
// and must see what the screen shows then rather than what it showed when it began.
import { useLayoutEffect, useRef, type RefObject } from 'react';

export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

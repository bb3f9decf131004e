// A handler that keeps its identity for the life of the component yet always runs the
// latest function given: what memoised rows need from screens whose actions are
// remade on every render.
import { useCallback } from 'react';

import { useLatest } from './useLatest';

export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useLatest(fn);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}

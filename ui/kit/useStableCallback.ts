// A handler that keeps its identity for the life of the component yet always runs the
// latest function given: what memoised rows need from screens whose actions are
// remade on every render.
import { useCallback } from 'react';

import { useLatest } from './useLatest';

// The handler is made where it captures the ref alone: a closure here that also held `fn`
// would keep the first render's function, and everything that holds (a whole snapshot,
// for a screen), for as long as the handler lives.
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useLatest(fn);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}

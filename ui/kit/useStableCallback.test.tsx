/*
 * Renders the hook with factor 2, then 3, and checks that the handler stays the same object while
 * its result changes.
 */
import { describe, expect, it } from '@jest/globals';
import { renderHook } from '@testing-library/react-native';

import { useStableCallback } from './useStableCallback';

describe('a stable callback', () => {
  it('keeps its identity across renders and runs the function of the latest one', () => {
    const { result, rerender } = renderHook(({ factor }: { factor: number }) => useStableCallback((n: number) => n * factor), {
      initialProps: { factor: 2 },
    });
    const first = result.current;
    expect(first(5)).toBe(10);
    rerender({ factor: 3 });
    expect(result.current).toBe(first);
    // The handler from the first render now gives 5 × 3.
    expect(first(5)).toBe(15);
  });
});

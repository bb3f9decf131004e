/*
 * Checks how raw platform states become phases and when listeners hear of them. A fake document
 * drives the page lifecycle through visibility events, and the memory lifecycle is moved by its
 * own set method. Both run on the same phase logic, which drops repeated phases and watches its
 * source while someone listens.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createMemoryLifecycle } from './memory';
import { phaseOfAppState } from './phases';
import { onReturnToForeground, type AppPhase } from './port';
import { createVisibilityLifecycle } from './web';

function fakeDocument(initial: 'visible' | 'hidden') {
  const listeners = new Set<() => void>();
  return {
    visibilityState: initial as string,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.delete(listener),
    listeners,
    // Sets the state before notifying, since listeners read it back from the document. It uses
    // this, so it must be called as a method.
    become(state: 'visible' | 'hidden') {
      this.visibilityState = state;
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('app state phases', () => {
  // A null phase means the state is passing and the current phase stays as it was.
  it.each([
    ['active', 'foreground'],
    ['background', 'background'],
    ['inactive', null],
    ['unknown', null],
    ['extension', null],
  ])('%s is %s', (state, phase) => {
    expect(phaseOfAppState(state)).toBe(phase);
  });
});

describe('page visibility lifecycle', () => {
  it('reports each change once and a return to the foreground only when coming back', () => {
    const doc = fakeDocument('visible');
    const lifecycle = createVisibilityLifecycle(doc);
    const phases: AppPhase[] = [];
    const returns = jest.fn();
    lifecycle.subscribe((phase) => phases.push(phase));
    onReturnToForeground(lifecycle, returns);

    // The phase starts as foreground, so this event is dropped. The first hidden gives background,
    // the second is dropped, and the last visible gives foreground: two changes, one return.
    doc.become('visible');
    doc.become('hidden');
    doc.become('hidden');
    expect(lifecycle.current()).toBe('background');
    doc.become('visible');

    expect(phases).toEqual(['background', 'foreground']);
    expect(returns).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the page when the last listener leaves', () => {
    const doc = fakeDocument('hidden');
    const lifecycle = createVisibilityLifecycle(doc);
    const stopA = lifecycle.subscribe(() => {});
    const stopB = lifecycle.subscribe(() => {});
    // Both subscribers share a single listener on the page.
    expect(doc.listeners.size).toBe(1);
    stopA();
    expect(doc.listeners.size).toBe(1);
    stopB();
    expect(doc.listeners.size).toBe(0);
    // No event is sent and nobody listens, so current has to read the document again to see the
    // change.
    doc.visibilityState = 'visible';
    expect(lifecycle.current()).toBe('foreground');
  });

  it('counts a page without a document as in the foreground', () => {
    expect(createVisibilityLifecycle(null).current()).toBe('foreground');
  });
});

describe('memory lifecycle', () => {
  it('moves when the test says so', () => {
    const lifecycle = createMemoryLifecycle('background');
    const returns = jest.fn();
    onReturnToForeground(lifecycle, returns);
    // Moves from background to foreground and counts as one return; the repeat below changes
    // nothing.
    lifecycle.set('foreground');
    lifecycle.set('foreground');
    expect(returns).toHaveBeenCalledTimes(1);
    expect(lifecycle.current()).toBe('foreground');
  });
});

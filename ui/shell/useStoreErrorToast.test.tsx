/*
 * Mounts the hook in a probe component under fake timers and hands it one store error after
 * another as a prop. After each step the toast is found by its alert role and told apart by its
 * accessibility label.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { CHANGES_NOT_STORED_MESSAGE } from '../../core/app/state';
import { ToastProvider } from '../kit/ToastProvider';
import { useStoreErrorToast } from './useStoreErrorToast';

function Probe({ storeError }: { storeError: string }) {
  useStoreErrorToast(storeError);
  return null;
}

const toastShown = () => screen.queryByRole('alert')?.props.accessibilityLabel as string | undefined;

describe('the toast while changes cannot be stored', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is shown once as the trouble begins, and again only when it begins anew', () => {
    const view = render(
      <ToastProvider>
        <Probe storeError="" />
      </ToastProvider>,
    );
    const step = (storeError: string) => {
      act(() => {
        view.rerender(
          <ToastProvider>
            <Probe storeError={storeError} />
          </ToastProvider>,
        );
      });
      // Read before the clock moves: a toast left from this step would otherwise still be on
      // screen in the next one and pass for a second showing.
      const shown = toastShown();
      // The toast's life runs out before the next step.
      act(() => {
        jest.advanceTimersByTime(5000);
      });
      return shown;
    };
    expect(toastShown()).toBeUndefined();
    // The steps share one mounted view, so their order matters: shown, silent on the repeat,
    // re-armed once the error clears, shown again.
    expect([CHANGES_NOT_STORED_MESSAGE, CHANGES_NOT_STORED_MESSAGE, '', CHANGES_NOT_STORED_MESSAGE].map(step)).toEqual([
      CHANGES_NOT_STORED_MESSAGE,
      undefined,
      undefined,
      CHANGES_NOT_STORED_MESSAGE,
    ]);
  });
});

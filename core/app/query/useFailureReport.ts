// Tells a screen once about each failed read it made: whether something (the stored copy
// or an earlier answer) is still shown, and the error's message.
import type { QueryObserverResult } from '@tanstack/query-core';
import { useEffect } from 'react';

import { errorMessage } from '../../protocol/errors';
import { useLatest } from '../useAgentChange';

export interface LoadFailure {
  /** Something is still shown: the stored copy or an earlier answer. */
  cached: boolean;
  message: string;
}

export function useFailureReport(result: QueryObserverResult<unknown>, onFailure: (failure: LoadFailure) => void): void {
  const report = useLatest(onFailure);
  const { isError, isFetchedAfterMount, errorUpdatedAt, error, data } = result;
  const failedHere = isError && isFetchedAfterMount;
  useEffect(() => {
    if (failedHere) report()({ cached: data !== undefined, message: errorMessage(error) });
    // Once per failure: a new failure has a new time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failedHere, errorUpdatedAt, report]);
}

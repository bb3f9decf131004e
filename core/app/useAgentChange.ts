// The persona and skill screens' way to change the desktop: the engine's `perform`, sent
// at once and, when that fails while the phone is offline, queued for the replay; a
// change of a record with an older change still queued is queued behind it.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { HostEntry } from '../store/hosts';
import type { NewPendingAction } from '../store/pending';
import type { PerformOptions } from './perform';
import { useStateReader } from './selectors';
import type { AppState } from './state';

/** "queued": offline; "queued-behind": online, behind an older change of the same record. */
export type ChangeOutcome = 'sent' | 'queued' | 'queued-behind';

export interface LiveAppState {
  api: AppState['api'];
  online: boolean;
  pending: AppState['pending'];
  activeHostId: string;
  hosts: HostEntry[];
  perform: AppState['perform'];
}

/** A getter, the same for the component's life, of `value` as of the latest render. */
export function useLatest<T>(value: T): () => T {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  const [get] = useState(() => () => ref.current);
  return get;
}

/** The app state as it is when called, for steps that decide after a wait; reading it draws nothing again. */
export function useLiveApp(): () => LiveAppState {
  return useStateReader();
}

/** Tried at once; a failure while offline queues the change, one while online is passed on. */
const TRY_THEN_QUEUE_OFFLINE: PerformOptions = { when: 'now', onFailure: 'queue-offline' };

export function useAgentChange(): (action: NewPendingAction, options?: PerformOptions) => Promise<ChangeOutcome> {
  const live = useLiveApp();
  return useCallback(
    async (action: NewPendingAction, options: PerformOptions = TRY_THEN_QUEUE_OFFLINE) => {
      const outcome = await live().perform(action, options);
      if (outcome === 'sent' || outcome === 'queued-behind') return outcome;
      return 'queued';
    },
    [live],
  );
}

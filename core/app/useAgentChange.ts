// The screens' way to send a persona or skill change now or queue it (see
// `changeOrQueue`), reading the app state as it is at each step.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { HostEntry } from '../store/hosts';
import type { NewPendingAction } from '../store/pending';
import { useApp } from './AppProvider';
import { changeOrQueue, type ChangeContext, type ChangeOutcome } from './change-or-queue';
import { NO_PAIRING_MESSAGE } from './state';

export type { ChangeOutcome };

export interface LiveAppState extends ChangeContext {
  activeHostId: string;
  hosts: HostEntry[];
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

/** The app state as of the latest render, for steps that run after a wait. */
export function useLiveApp(): () => LiveAppState {
  const state = useApp();
  return useLatest<LiveAppState>(state);
}

export function useAgentChange(): (action: NewPendingAction) => Promise<ChangeOutcome> {
  const live = useLiveApp();
  return useCallback((action: NewPendingAction) => changeOrQueue(live, action, NO_PAIRING_MESSAGE), [live]);
}

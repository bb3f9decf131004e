// The active computer as the query hooks ask it: its id and client, drawn again only
// when one of the two changes.
import { useCallback } from 'react';

import { useEngine } from '../AppProvider';
import { useAppPick } from '../selectors';
import type { AppState } from '../state';
import { activeComputerOf, NO_COMPUTER, type ActiveComputer } from './active-computer';

export function useActiveComputer(): ActiveComputer {
  const engine = useEngine();
  const select = useCallback(
    (state: AppState) => (engine ? activeComputerOf(state, engine.getState) : NO_COMPUTER),
    [engine],
  );
  return useAppPick(select);
}

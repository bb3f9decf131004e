// The sessions whose messages hold what the conversations drawer is asked for: those the
// desktop's search names (it searches every session's text), and those whose transcript
// the phone keeps for reading offline, so a search still finds something while the
// desktop is away. Asked after the same quiet as the search screen.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { hostKey } from '../query/query-keys';
import { useActiveComputer } from '../query/useActiveComputer';
import { searchableQuery } from '../search/query';
import { useSearchResults } from '../search/useSearchResults';
import { chatStore } from './chat-kv';
import { sessionsSaying } from './transcripts';

const NONE: ReadonlySet<string> = new Set();
// The drawer keeps its list when the desktop's search fails: the titles and the kept transcripts still match.
const quiet = () => undefined;

export interface SessionContentSearch {
  /** Ids of the sessions whose messages hold the text. */
  matches: ReadonlySet<string>;
  /** The desktop's search is under way. */
  busy: boolean;
}

export function useSessionContentSearch(text: string): SessionContentSearch {
  const computer = useActiveComputer();
  const { hits, busy } = useSearchResults(text, computer, quiet);
  const wanted = searchableQuery(text);
  // The kept transcripts are read under the computer and the text asked, so a read that
  // ends after the text or the computer changed is never shown for the new one.
  const kept = useQuery({
    queryKey: hostKey(computer.hostId, 'kept-transcripts', wanted),
    queryFn: () => sessionsSaying(chatStore(), computer.hostId, wanted),
    enabled: wanted !== '',
  });
  const keptIds = (wanted !== '' && kept.data) || NONE;
  const matches = useMemo(() => {
    if (!wanted) return NONE;
    const ids = new Set(keptIds);
    for (const hit of hits) if (hit.kind === 'session') ids.add(hit.sessionId);
    return ids;
  }, [wanted, hits, keptIds]);
  return { matches, busy: wanted !== '' && busy };
}

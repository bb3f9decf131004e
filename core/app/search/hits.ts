// Search hits grouped for the screen, in a fixed order of kinds. The hits themselves are
// read with the client's answer.
import type { SearchHit, SearchKind } from '../../protocol/answers/search';

export { readSearchHits, type SearchHit, type SearchKind } from '../../protocol/answers/search';

export const SEARCH_GROUPS: readonly { kind: SearchKind; label: string }[] = [
  { kind: 'project', label: '项目' },
  { kind: 'session', label: 'Agent 对话' },
  { kind: 'todo', label: '待办' },
  { kind: 'entry', label: '账本' },
];

export interface SearchGroup {
  kind: SearchKind;
  label: string;
  hits: SearchHit[];
}

/** The hits by kind, in the fixed order of the groups; groups without hits are left out. */
export function groupSearchHits(hits: readonly SearchHit[]): SearchGroup[] {
  return SEARCH_GROUPS.map(({ kind, label }) => ({ kind, label, hits: hits.filter((hit) => hit.kind === kind) })).filter(
    (group) => group.hits.length > 0,
  );
}

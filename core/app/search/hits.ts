// The `search` answer as the phone reads it: the hits of the four kinds it shows, each
// with the members its kind needs, grouped in a fixed order.

export type SearchKind = 'project' | 'session' | 'todo' | 'entry';

interface HitBase {
  title: string;
  /** "" when the desktop gave none. */
  subtitle: string;
}

export type SearchHit =
  | (HitBase & { kind: 'project'; projectId: string; project: string })
  | (HitBase & { kind: 'session'; sessionId: string; agentId: string })
  | (HitBase & { kind: 'todo'; todoId: string })
  | (HitBase & { kind: 'entry'; entryId: string });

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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readHit(value: unknown): SearchHit | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const base = { title: text(raw.title), subtitle: text(raw.subtitle) };
  switch (raw.kind) {
    case 'project':
      return { ...base, kind: 'project', projectId: text(raw.projectId), project: text(raw.project) };
    case 'session':
      return { ...base, kind: 'session', sessionId: text(raw.sessionId), agentId: text(raw.agentId) };
    case 'todo':
      return { ...base, kind: 'todo', todoId: text(raw.todoId) };
    case 'entry':
      return { ...base, kind: 'entry', entryId: text(raw.entryId) };
    default:
      // A kind this phone does not know is left out.
      return null;
  }
}

/** The hits of an answer, in answer order; anything that is not a list gives none. */
export function readSearchHits(answer: unknown): SearchHit[] {
  if (!Array.isArray(answer)) return [];
  const hits: SearchHit[] = [];
  for (const value of answer) {
    const hit = readHit(value);
    if (hit) hits.push(hit);
  }
  return hits;
}

/** The hits by kind, in the fixed order of the groups; groups without hits are left out. */
export function groupSearchHits(hits: readonly SearchHit[]): SearchGroup[] {
  return SEARCH_GROUPS.map(({ kind, label }) => ({ kind, label, hits: hits.filter((hit) => hit.kind === kind) })).filter(
    (group) => group.hits.length > 0,
  );
}

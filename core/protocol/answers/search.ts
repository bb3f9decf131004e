// The `search` answer as the phone reads it: the hits of the four kinds it shows, each
// with the members its kind needs, in answer order.
import { CompanionError } from '../errors';
import { isRecord, textOf } from './json';
import { readList } from './record-reader';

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

function readHit(raw: unknown): SearchHit | null {
  if (!isRecord(raw)) return null;
  const base = { title: textOf(raw.title), subtitle: textOf(raw.subtitle) };
  switch (raw.kind) {
    case 'project':
      return { ...base, kind: 'project', projectId: textOf(raw.projectId), project: textOf(raw.project) };
    case 'session':
      return { ...base, kind: 'session', sessionId: textOf(raw.sessionId), agentId: textOf(raw.agentId) };
    case 'todo':
      return { ...base, kind: 'todo', todoId: textOf(raw.todoId) };
    case 'entry':
      return { ...base, kind: 'entry', entryId: textOf(raw.entryId) };
    default:
      // A kind this phone does not know is left out.
      return null;
  }
}

/** The hits of an answer, in answer order; anything that is not a list gives none. */
export function readSearchHits(answer: unknown): SearchHit[] {
  return readList(answer, readHit);
}

export const UNREADABLE_SEARCH_MESSAGE = '桌面端的搜索结果无法读取';

/**
 * The `search` answer as the client gives it. An answer that is not a list is a
 * CompanionError rather than no hits, so it is not shown as "nothing found".
 */
export function readSearchReply(answer: unknown): SearchHit[] {
  if (!Array.isArray(answer)) throw new CompanionError(UNREADABLE_SEARCH_MESSAGE);
  return readSearchHits(answer);
}

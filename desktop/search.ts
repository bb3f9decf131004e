// The `search` endpoint: one query over the workbench's projects, todos and ledger entries
// and the text of the agent sessions, case-insensitive. Hits come grouped by kind
// (projects, sessions, todos, entries), each group in the workbench's own order, and are
// cut at the asked limit.
import type { Endpoint, EndpointTable } from './endpoints';
import { badRequest } from './errors';
import { asObject } from './input';
import type { Entry, Project, Todo } from './model';
import { chatHostOf } from './chat-host';
import { MAX_SESSION_LIMIT, type SessionRecord } from './sessions';
import type { Workbench } from './workbench';

export const DEFAULT_SEARCH_LIMIT = 40;
export const MAX_SEARCH_LIMIT = 200;
export const MAX_QUERY_LENGTH = 200;
/** Characters of context shown on each side of a match in a longer text. */
const SNIPPET_CONTEXT = 24;

export type SearchHit =
  | { kind: 'project'; title: string; subtitle?: string; projectId: string; project: string }
  | { kind: 'session'; title: string; subtitle?: string; sessionId: string; agentId: string }
  | { kind: 'todo'; title: string; subtitle?: string; todoId: string }
  | { kind: 'entry'; title: string; subtitle?: string; entryId: string };

/** The text as the search compares it: lower case, so "Relay" finds "relay". */
const folded = (text: string) => text.toLowerCase();

function matches(needle: string, ...texts: (string | undefined)[]): boolean {
  return texts.some((text) => typeof text === 'string' && folded(text).includes(needle));
}

/** The part of `text` around the first match, with ellipses where it was cut. */
export function snippet(text: string, needle: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const at = folded(flat).indexOf(needle);
  if (at < 0) return flat.slice(0, SNIPPET_CONTEXT * 2);
  const start = Math.max(0, at - SNIPPET_CONTEXT);
  const end = Math.min(flat.length, at + needle.length + SNIPPET_CONTEXT);
  return `${start > 0 ? '…' : ''}${flat.slice(start, end)}${end < flat.length ? '…' : ''}`;
}

function projectHits(projects: readonly Project[], needle: string): SearchHit[] {
  return projects
    .filter((project) => matches(needle, project.name, project.alias, project.path))
    .map((project) => ({
      kind: 'project',
      title: project.name,
      subtitle: project.alias ? `${project.alias} · ${project.path}` : project.path,
      projectId: project.id,
      project: project.name,
    }));
}

function sessionHits(
  sessions: readonly SessionRecord[],
  transcript: (sessionId: string) => readonly { text: string }[],
  needle: string,
): SearchHit[] {
  const hits: SearchHit[] = [];
  for (const session of sessions) {
    const said = transcript(session.id).find((message) => matches(needle, message.text));
    if (!said && !matches(needle, session.title, session.project)) continue;
    const where = [session.agent, session.project].filter(Boolean).join(' · ');
    hits.push({
      kind: 'session',
      title: session.title,
      subtitle: said ? `${where} · ${snippet(said.text, needle)}` : where,
      sessionId: session.id,
      agentId: session.agentId,
    });
  }
  return hits;
}

function todoHits(todos: readonly Todo[], needle: string): SearchHit[] {
  return todos
    .filter((todo) => matches(needle, todo.content))
    .map((todo) => ({ kind: 'todo', title: todo.content, subtitle: `${todo.project} · ${todo.status}`, todoId: todo.id }));
}

function entryHits(entries: readonly Entry[], needle: string): SearchHit[] {
  return entries
    // A quick note's status records carry no text of their own.
    .filter((entry) => entry.kind !== 'note_update' && matches(needle, entry.summary, entry.message, entry.content))
    .map((entry) => {
      const text = entry.summary || entry.message || entry.content;
      return {
        kind: 'entry',
        title: text.length > SNIPPET_CONTEXT * 4 ? snippet(text, needle) : text,
        subtitle: `${entry.project || '未归属'} · ${entry.kind}`,
        entryId: entry.id,
      };
    });
}

/** The hits for `query` in the workbench, at most `limit`. */
export function searchWorkbench(workbench: Workbench, query: string, limit: number): SearchHit[] {
  const needle = folded(query.trim());
  if (!needle) return [];
  const { projects, todos, entries } = workbench.state;
  const chat = chatHostOf(workbench);
  return [
    ...projectHits(projects, needle),
    ...sessionHits(chat.list(MAX_SESSION_LIMIT), (id) => chat.transcript(id), needle),
    ...todoHits(todos, needle),
    ...entryHits(entries, needle),
  ].slice(0, limit);
}

function queryOf(body: Record<string, unknown>): string {
  const value = body.query;
  if (typeof value !== 'string') throw badRequest('query 必须是文本');
  if (value.length > MAX_QUERY_LENGTH) throw badRequest(`搜索内容太长（最多 ${MAX_QUERY_LENGTH} 字）`);
  return value;
}

function limitOf(body: Record<string, unknown>): number {
  const value = body.limit;
  if (value === undefined || value === null) return DEFAULT_SEARCH_LIMIT;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_SEARCH_LIMIT) {
    throw badRequest(`limit 必须是 1 到 ${MAX_SEARCH_LIMIT} 的整数`);
  }
  return value;
}

const searchEndpoint: Endpoint = {
  method: 'POST',
  handle: ({ body, workbench }) => {
    const request = asObject(body);
    return searchWorkbench(workbench, queryOf(request), limitOf(request));
  },
};

export const SEARCH_ENDPOINTS: EndpointTable = {
  '/companion/v1/search': searchEndpoint,
};

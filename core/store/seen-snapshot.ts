// The last snapshot whose events were announced, per computer. The app and the
// background check both fetch snapshots and compare them for notifications; each
// compares with this record and replaces it, so one event is announced once, by
// whichever saw it first. Only what the comparison reads is kept: todo statuses,
// proposal ids and the chat runs.
import type { KeyValueStore } from '../../platform/kv/port';
import { SEEN_SNAPSHOT_KEY } from './keys';
import { serially } from './serial-writes';
import { normalizeSnapshot, type Snapshot } from '../protocol/answers/snapshot';
import { parseJson } from './stored-json';
import { isRecord, isText } from '../protocol/answers/json';

interface SeenRecord {
  hostId: string;
  snapshot: Snapshot;
}

/** The part of a snapshot that notifications compare. */
function seenPartOf(snapshot: Snapshot): Record<string, unknown> {
  return {
    projects: [],
    todos: snapshot.todos.map(({ id, status }) => ({ id, status })),
    proposals: snapshot.proposals.map(({ id, status }) => ({ id, status })),
    chatRuns: (Array.isArray(snapshot.chatRuns) ? snapshot.chatRuns : []).map(({ runId, sessionId, agentId }) => ({
      runId,
      sessionId,
      agentId,
    })),
  };
}

function parseSeenSnapshot(text: string | null): SeenRecord | null {
  const value = parseJson(text);
  if (!isRecord(value) || !isText(value.hostId) || !value.hostId || !isRecord(value.snapshot)) return null;
  return { hostId: value.hostId, snapshot: normalizeSnapshot(value.snapshot) };
}

/**
 * Stores `next` as the computer's last seen snapshot and gives the one it replaces;
 * null when none was stored for that computer. Swaps run one after another per store,
 * so two fetches landing together never both compare with the same record. A failure
 * of the store reaches the caller.
 */
export function swapSeenSnapshot(store: KeyValueStore, hostId: string, next: Snapshot): Promise<Snapshot | null> {
  return serially(store, SEEN_SNAPSHOT_KEY, async () => {
    const stored = parseSeenSnapshot(await store.getItem(SEEN_SNAPSHOT_KEY));
    await store.setItem(SEEN_SNAPSHOT_KEY, JSON.stringify({ hostId, snapshot: seenPartOf(next) }));
    return stored && stored.hostId === hostId ? stored.snapshot : null;
  });
}

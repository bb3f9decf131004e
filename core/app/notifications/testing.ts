/*
 * Builds minimal records with fixed defaults, so that a test spells out just the fields its case
 * depends on.
 */
import { type ChatRun, emptySnapshot, type ProposalRecord, type Snapshot, type TodoRecord } from '../../protocol/answers/snapshot';
// Small snapshots for the notification tests.

export function todo(id: string, status: string, patch: Partial<TodoRecord> = {}): TodoRecord {
  return {
    id,
    project: 'sundrel',
    content: `todo ${id}`,
    status,
    createdAt: '2025-01-01T00:00:00Z',
    updatedAt: '2025-01-01T00:00:00Z',
    source: 'desktop',
    ...patch,
  };
}

export function proposal(id: string, status: string): ProposalRecord {
  return { id, status, project: 'sundrel', fileList: [], files: 1, lines: 3, createdAt: '2025-01-01T00:00:00Z' };
}

/**
 * The default session id is never empty, so an ended run gets a chat route and reply buttons
 * unless a test blanks it. The patch is spread last and wins.
 */
export function chatRun(runId: string, patch: Partial<ChatRun> = {}): ChatRun {
  return { runId, sessionId: `session-${runId}`, agentId: 'codex', text: '', prompt: 'go', remote: false, ...patch };
}

export function snapshot(patch: Partial<Snapshot> = {}): Snapshot {
  return { ...emptySnapshot(), ...patch };
}

// Builds the snapshot answer from the stored workbench: the stored records plus the
// members derived from them (project counts and last activity, todo counts, stats).
import type { Entry, WorkbenchState } from './model';

const DAY_MS = 86400000;

/**
 * What the answer needs beyond the stored state; `now` is in milliseconds and sets both
 * `generatedAt` and the seven-day window.
 */
export interface SnapshotExtra {
  now: number;
  name: string;
  /** The replies being produced right now. */
  chatRuns?: unknown[];
}

/**
 * Indexes the entries by project name in one pass, then derives projects, timing and stats without
 * changing `state`. Time comes in through `extra.now`, so equal inputs give equal answers.
 */
export function buildSnapshot(state: WorkbenchState, extra: SnapshotExtra) {
  const agentName = new Map(state.agents.map((a) => [a.id, a.name]));
  const lastByProject = new Map<string, Entry>();
  const countByProject = new Map<string, number>();
  for (const entry of state.entries) {
    // Such an entry still counts in `totalEntries`, but towards no project.
    if (!entry.project) continue;
    countByProject.set(entry.project, (countByProject.get(entry.project) ?? 0) + 1);
    const last = lastByProject.get(entry.project);
    // The list need not be sorted; on equal timestamps the entry further down the list wins.
    if (!last || entry.timestamp >= last.timestamp) lastByProject.set(entry.project, entry);
  }

  const projects = state.projects.map((p) => {
    // Entries point to a project by name, not id. A project without entries gets no `last...`
    // members at all, rather than empty ones.
    const last = lastByProject.get(p.name);
    return {
      ...p,
      agents: [...p.agents],
      pendingProposals: state.proposals.filter((x) => x.project === p.name && x.status === 'pending').length,
      entryCount: countByProject.get(p.name) ?? 0,
      ...(last
        ? {
            lastActivity: last.timestamp,
            lastAgentId: last.agent,
            lastAgent: agentName.get(last.agent) ?? last.agent,
            lastSummary: last.summary || last.message,
          }
        : {}),
    };
  });

  const timing = state.timing.map((t) => {
    const todos = state.todos.filter((x) => x.project === t.project);
    return {
      ...t,
      doneTodos: todos.filter((x) => x.status === 'done').length,
      openTodos: todos.filter((x) => x.status === 'open').length,
      doingTodos: todos.filter((x) => x.status === 'doing').length,
    };
  });

  // With `now` at 2026-03-10T12:00:00.000Z this is 2026-03-03T12:00:00.000Z, and an entry of
  // exactly that time still counts. The comparison is between strings, so entry timestamps must
  // have the same UTC ISO form.
  const weekAgo = new Date(extra.now - 7 * DAY_MS).toISOString();
  const stats = {
    totalProjects: state.projects.length,
    totalEntries: state.entries.length,
    entriesLast7d: state.entries.filter((x) => x.timestamp >= weekAgo).length,
    pendingProposals: state.proposals.filter((x) => x.status === 'pending').length,
    securityEvents: state.entries.filter((x) => x.kind === 'security_event').length,
    installedAgents: state.agents.filter((a) => a.installed).length,
  };

  // Deep copies, so a caller that changes the answer cannot change the workbench.
  return structuredClone({
    revision: state.revision,
    name: extra.name,
    generatedAt: new Date(extra.now).toISOString(),
    projects,
    agents: state.agents,
    entries: state.entries,
    proposals: state.proposals,
    todos: state.todos,
    stats,
    config: state.config,
    ledgerPath: state.ledgerPath,
    chatRuns: extra.chatRuns ?? ([] as unknown[]),
    skills: state.skills,
    usage: state.usage,
    timing,
  });
}

/**
 * Inferred from the builder, so a member added to its answer shows up here without a second
 * declaration.
 */
export type Snapshot = ReturnType<typeof buildSnapshot>;

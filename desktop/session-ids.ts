// The ids of the demo sessions, apart, so the seeds and the transcripts can both name them.
/** Ids of the demo sessions that tests and journeys can rely on. */
export const DEMO_SESSION_IDS = {
  recent: 'sess-claude-undo',
  unassigned: 'sess-copilot-scratch',
  old: 'sess-claude-weekly',
  empty: 'sess-codex-empty',
} as const;

// Records of the workbench as the desktop keeps them. The snapshot adds the derived
// members (counts, last activity, stats) when it is built.

export interface Attachment {
  name: string;
  path: string;
  mime: string;
  size: number;
  kind: string;
}

export interface Project {
  id: string;
  name: string;
  alias?: string;
  path: string;
  isGit: boolean;
  branch?: string;
  dirty: boolean;
  /** Agent ids linked to the project. */
  agents: string[];
  /** Tokens read from the agents' own session logs. */
  tokens: number;
}

export interface Agent {
  id: string;
  name: string;
  installed: boolean;
  /** Command line of a CLI agent; absent for an IDE agent. */
  command?: string;
}

export interface Entry {
  id: string;
  kind: string;
  timestamp: string;
  project: string;
  agent: string;
  summary: string;
  message: string;
  content: string;
  versionTag: string;
  filesTouched: string[];
  nextStep: string;
  source: string;
  attachments?: Attachment[];
  /** note_update only: the quick note it changes. */
  todoId?: string;
  /** note_update only: "done" or "open". */
  status?: string;
}

export type TodoStatus = 'open' | 'doing' | 'done' | 'failed' | 'split';

export interface Todo {
  id: string;
  project: string;
  content: string;
  status: TodoStatus | string;
  createdAt: string;
  updatedAt: string;
  source: string;
  ready?: boolean;
  attachments?: Attachment[];
  executorAgent?: string;
  blockedBy?: string[];
  attempts?: number;
  dispatchStage?: string;
}

export interface Proposal {
  id: string;
  status: 'pending' | 'approved' | 'executed' | 'rejected' | string;
  project: string;
  sourceAgent?: string;
  message?: string;
  summary?: string;
  fileList: string[];
  files: number;
  lines: number;
  createdAt: string;
  commitHash?: string;
}

export interface Skill {
  id: string;
  name: string;
  description: string;
  triggers: string;
  content: string;
  agents: string[];
  path: string;
  updatedAt: string;
  files?: { name: string }[];
}

export interface UsageRecord {
  projectId?: string;
  project: string;
  gatewayTokens?: number;
  nativeTokens?: number;
  calls?: number;
  agents: { agent: string; tokens?: number; calls?: number }[];
  series: { date: string; tokens: number }[];
}

/** Stored part of a timing record; the todo counts are taken from the todos. */
export interface TimingRecord {
  projectId?: string;
  project: string;
  sessionMinutes?: number;
  ledgerMinutes?: number;
  todayMinutes?: number;
  sessionCount?: number;
  avgMinutes: number;
}

export type DesktopConfig = Record<string, number | boolean | string>;

/** A started todo waiting for its outcome. */
export interface PendingRun {
  finishAt: number;
  agentId: string;
  outcome: 'done' | 'failed';
}

/** A deleted entry with the status entries that belonged to it, kept for restore. */
export interface TrashItem {
  entry: Entry;
  related: Entry[];
  deletedAt: number;
}

export interface WorkbenchState {
  revision: number;
  projects: Project[];
  agents: Agent[];
  /** Oldest first: a quick note's status is the last note_update naming it. */
  entries: Entry[];
  todos: Todo[];
  proposals: Proposal[];
  skills: Skill[];
  usage: UsageRecord[];
  timing: TimingRecord[];
  config: DesktopConfig;
  ledgerPath: string;
  runs: Record<string, PendingRun>;
  /** Approved proposals waiting for their commit: id → time of the commit. */
  commits: Record<string, number>;
  trash: TrashItem[];
  /**
   * Captures already taken, by the sending device and the capture's `client_ref`: a
   * repeat (its answer was lost on the way) gets the first record's id and creates
   * nothing. Oldest first, bounded; missing in files written before it existed.
   */
  captureRefs?: Record<string, CaptureRecord>;
  /**
   * First answers to requests that carried a reference, per installation of the phone:
   * a repeat is answered with the first one. Missing in files written before it existed.
   */
  requestRefs?: unknown;
}

/** The record a capture made. */
export interface CaptureRecord {
  id: string;
  kind: 'todo' | 'quick_note';
}

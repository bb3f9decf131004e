// The snapshot: the desktop's workbench as the phone holds it. The desktop may send
// members the phone does not read; they are kept so the cache stays what was fetched.
import { CompanionError } from '../errors';
import { hasOwn, isRecord, isText, type JsonObject } from './json';
import { keepFirst, keepNewest } from './newest';
import { allTexts, nestedListFits, readList, recordReader, withNestedBudget, type FieldKinds } from './record-reader';

export type TodoStatus = 'open' | 'doing' | 'done' | 'failed';
export type ProposalStatus = 'pending' | 'approved' | 'executed' | 'rejected';

export interface AttachmentRecord {
  name: string;
  /** Path on the desktop. */
  path: string;
  /** Type; may be empty. */
  mime: string;
  /** Bytes; 0 when the phone does not know the size. */
  size: number;
  /** "file" for files attached on the phone. */
  kind: string;
}

export interface ProjectRecord {
  id: string;
  /** Todos, entries, sessions and usage refer to a project by this name. */
  name: string;
  /** Display name given on the desktop; shown instead of `name` when not empty. */
  alias?: string;
  path: string;
  isGit: boolean;
  branch?: string;
  dirty: boolean;
  pendingProposals: number;
  tokens: number;
  lastActivity?: string;
  lastAgent?: string;
  lastAgentId?: string;
  lastSummary?: string;
  entryCount: number;
  /** Agent ids linked to the project. */
  agents: string[];
}

export interface AgentRecord {
  id: string;
  name: string;
  installed: boolean;
  /** Command line of a command-line agent; missing or empty for an IDE agent. */
  command?: string;
}

/** A ledger entry. Quick notes are entries of kind "quick_note". */
export interface EntryRecord {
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
  attachments?: AttachmentRecord[];
  /** "note_update" only: the id of the quick note whose status changed. */
  todoId?: string;
  /** "note_update" only: "done" or "open". */
  status?: string;
}

export interface TodoRecord {
  id: string;
  /** The project's `name`. */
  project: string;
  content: string;
  /** One of TodoStatus. */
  status: string;
  createdAt: string;
  updatedAt: string;
  source: string;
  ready?: boolean;
  attachments?: AttachmentRecord[];
  executorAgent?: string;
  blockedBy?: unknown[];
  attempts?: number;
  dispatchStage?: string;
}

export interface ProposalRecord {
  id: string;
  /** One of ProposalStatus. */
  status: string;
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

/** An agent reply being produced on the desktop. */
export interface ChatRun {
  runId: string;
  sessionId: string;
  agentId: string;
  text: string;
  prompt: string;
  remote: boolean;
}

export interface SkillFile {
  name: string;
}

export interface SkillRecord {
  /** Empty in a save that creates a skill. */
  id: string;
  name: string;
  description: string;
  /** Trigger words as typed, separated by commas. */
  triggers: string;
  content: string;
  /** Agents the skill is assigned to. */
  agents: string[];
  path: string;
  updatedAt: string;
  /** Attached files; read only, never sent. */
  files?: SkillFile[];
}

export interface UsageRecord {
  projectId?: string;
  project: string;
  gatewayTokens?: number;
  nativeTokens?: number;
  calls?: number;
  agents: { agent: string }[];
  /** Daily token use, oldest first; `date` is YYYY-MM-DD. */
  series: { date: string; tokens: number }[];
}

export interface TimingRecord {
  projectId?: string;
  project: string;
  sessionMinutes?: number;
  ledgerMinutes?: number;
  todayMinutes?: number;
  sessionCount?: number;
  doneTodos?: number;
  openTodos?: number;
  doingTodos?: number;
  /** Average todo cycle in minutes. */
  avgMinutes?: number;
}

export interface StatsRecord {
  totalProjects: number;
  totalEntries: number;
  entriesLast7d: number;
  pendingProposals: number;
  securityEvents: number;
  installedAgents: number;
}

/** The desktop's settings; the phone does not read them but keeps them. */
export interface ConfigRecord {
  autoAllowMaxLines: number;
  autoAllowMaxFiles: number;
  splitAboveLines: number;
  splitAboveFiles: number;
  maxCommitsPerHour: number;
  blockPush: boolean;
  watchWorkspace: boolean;
  backupKeep: number;
  autoRegisterSessionProjects: boolean;
  autoCommit: boolean;
  assistantEnabled: boolean;
  assistantBaseUrl: string;
  assistantModel: string;
  gatewayEnabled: boolean;
  gatewayPort: number;
  gatewayOpenaiUpstream: string;
  gatewayAnthropicUpstream: string;
  companionEnabled: boolean;
  companionPort: number;
  companionLan: boolean;
  widgetMini: boolean;
}

export interface Snapshot {
  projects: ProjectRecord[];
  agents: AgentRecord[];
  entries: EntryRecord[];
  proposals: ProposalRecord[];
  todos: TodoRecord[];
  stats: StatsRecord;
  config: ConfigRecord;
  ledgerPath: string;
  chatRuns: ChatRun[];
  skills: SkillRecord[];
  usage?: UsageRecord[];
  timing?: TimingRecord[];
}

export const QUICK_NOTE_KIND = 'quick_note';
export const NOTE_UPDATE_KIND = 'note_update';
/** `source` of the records the phone makes itself. */
export const PHONE_OFFLINE_SOURCE = 'phone-offline';

export const EMPTY_STATS: Readonly<StatsRecord> = Object.freeze({
  totalProjects: 0,
  totalEntries: 0,
  entriesLast7d: 0,
  pendingProposals: 0,
  securityEvents: 0,
  installedAgents: 0,
});

export const DEFAULT_CONFIG: Readonly<ConfigRecord> = Object.freeze({
  autoAllowMaxLines: 0,
  autoAllowMaxFiles: 0,
  splitAboveLines: 0,
  splitAboveFiles: 0,
  maxCommitsPerHour: 0,
  blockPush: true,
  watchWorkspace: false,
  backupKeep: 0,
  autoRegisterSessionProjects: false,
  autoCommit: false,
  assistantEnabled: false,
  assistantBaseUrl: '',
  assistantModel: '',
  gatewayEnabled: false,
  gatewayPort: 0,
  gatewayOpenaiUpstream: '',
  gatewayAnthropicUpstream: '',
  companionEnabled: true,
  companionPort: 0,
  companionLan: false,
  widgetMini: false,
});

/** The snapshot used while none has been received: every list empty, no usage or timing. */
export function emptySnapshot(): Snapshot {
  return {
    projects: [],
    agents: [],
    entries: [],
    proposals: [],
    todos: [],
    stats: { ...EMPTY_STATS },
    config: { ...DEFAULT_CONFIG },
    ledgerPath: '',
    chatRuns: [],
    skills: [],
  };
}

/**
 * How many elements the phone takes from each list inside a record, the first ones
 * (a usage series its last, newest days), and how many records of such lists one
 * snapshot may hold in all. A longer list is cut before its records are read.
 */
export const NESTED_LIMITS = {
  attachments: 100,
  filesTouched: 1000,
  fileList: 2000,
  blockedBy: 1000,
  projectAgents: 200,
  skillAgents: 200,
  skillFiles: 500,
  usageAgents: 200,
  usageSeries: 400,
  /** Nested records (attachments, skill files, usage agents and days) of one snapshot together. */
  total: 200000,
} as const;

// Readers for each record kind. Elements of a list that are not objects are dropped.

export const readAttachment = recordReader<AttachmentRecord>({
  name: 'text',
  path: 'text',
  mime: 'text',
  size: 'number',
  kind: 'text',
});

const attachments = { list: readAttachment, optional: true, max: NESTED_LIMITS.attachments } as const;
const filesTouched = { texts: NESTED_LIMITS.filesTouched } as const;

export const readProject = recordReader<ProjectRecord>({
  id: 'id',
  name: 'text',
  alias: 'text?',
  path: 'text',
  isGit: 'bool',
  branch: 'text?',
  dirty: 'bool',
  pendingProposals: 'number',
  tokens: 'number',
  lastActivity: 'text?',
  lastAgent: 'text?',
  lastAgentId: 'text?',
  lastSummary: 'text?',
  entryCount: 'number',
  agents: { texts: NESTED_LIMITS.projectAgents },
});

export const readAgent = recordReader<AgentRecord>({
  id: 'id',
  name: 'text',
  installed: 'bool',
  command: 'text?',
});

export const ENTRY_FIELDS: FieldKinds = {
  id: 'id',
  kind: 'text',
  timestamp: 'text',
  project: 'text',
  agent: 'text',
  summary: 'text',
  message: 'text',
  content: 'text',
  versionTag: 'text',
  filesTouched,
  nextStep: 'text',
  source: 'text',
  attachments,
  todoId: 'id?',
  status: 'text?',
};

function attachmentsAsThemselves(value: unknown): boolean {
  if (!Array.isArray(value) || !nestedListFits(value, NESTED_LIMITS.attachments)) return false;
  for (let i = 0; i < value.length; i += 1) if (readAttachment(value[i]) !== value[i]) return false;
  return true;
}

/** `ENTRY_FIELDS` written out: whether every member of an entry already reads as itself. */
function entryReadsAsItself(entry: JsonObject): boolean {
  return (
    typeof entry.id === 'string' &&
    typeof entry.kind === 'string' &&
    typeof entry.timestamp === 'string' &&
    typeof entry.project === 'string' &&
    typeof entry.agent === 'string' &&
    typeof entry.summary === 'string' &&
    typeof entry.message === 'string' &&
    typeof entry.content === 'string' &&
    typeof entry.versionTag === 'string' &&
    Array.isArray(entry.filesTouched) &&
    entry.filesTouched.length <= NESTED_LIMITS.filesTouched &&
    allTexts(entry.filesTouched) &&
    typeof entry.nextStep === 'string' &&
    typeof entry.source === 'string' &&
    (entry.attachments === undefined ? !hasOwn(entry, 'attachments') : attachmentsAsThemselves(entry.attachments)) &&
    (entry.todoId === undefined ? !hasOwn(entry, 'todoId') : typeof entry.todoId === 'string') &&
    (entry.status === undefined ? !hasOwn(entry, 'status') : typeof entry.status === 'string')
  );
}

export const readEntry = recordReader<EntryRecord>(ENTRY_FIELDS, undefined, entryReadsAsItself);

export const readTodo = recordReader<TodoRecord>({
  id: 'id',
  project: 'text',
  content: 'text',
  status: 'text',
  createdAt: 'text',
  updatedAt: 'text',
  source: 'text',
  ready: 'bool?',
  attachments,
  executorAgent: 'text?',
  blockedBy: { items: NESTED_LIMITS.blockedBy, optional: true },
  attempts: 'number?',
  dispatchStage: 'text?',
});

export const readProposal = recordReader<ProposalRecord>({
  id: 'id',
  status: 'text',
  project: 'text',
  sourceAgent: 'text?',
  message: 'text?',
  summary: 'text?',
  fileList: { texts: NESTED_LIMITS.fileList },
  files: 'number',
  lines: 'number',
  createdAt: 'text',
  commitHash: 'text?',
});

export const readChatRun = recordReader<ChatRun>({
  runId: 'id',
  sessionId: 'id',
  agentId: 'text',
  text: 'text',
  prompt: 'text',
  remote: 'bool',
});

const readSkillFile = recordReader<SkillFile>({ name: 'text' });

export const readSkill = recordReader<SkillRecord>({
  id: 'id',
  name: 'text',
  description: 'text',
  triggers: 'text',
  content: 'text',
  agents: { texts: NESTED_LIMITS.skillAgents },
  path: 'text',
  updatedAt: 'text',
  files: { list: readSkillFile, optional: true, max: NESTED_LIMITS.skillFiles },
});

export const readUsage = recordReader<UsageRecord>({
  projectId: 'id?',
  project: 'text',
  gatewayTokens: 'number?',
  nativeTokens: 'number?',
  calls: 'number?',
  agents: { list: recordReader<{ agent: string }>({ agent: 'text' }), max: NESTED_LIMITS.usageAgents },
  series: {
    list: recordReader<{ date: string; tokens: number }>({ date: 'text', tokens: 'number' }),
    max: NESTED_LIMITS.usageSeries,
    keepLast: true,
  },
});

export const readTiming = recordReader<TimingRecord>({
  projectId: 'id?',
  project: 'text',
  sessionMinutes: 'number?',
  ledgerMinutes: 'number?',
  todayMinutes: 'number?',
  sessionCount: 'number?',
  doneTodos: 'number?',
  openTodos: 'number?',
  doingTodos: 'number?',
  avgMinutes: 'number?',
});

const readStats = recordReader<StatsRecord>(fieldsOf(EMPTY_STATS));
const readConfig = recordReader<ConfigRecord>(fieldsOf(DEFAULT_CONFIG), DEFAULT_CONFIG);

function fieldsOf(defaults: object): FieldKinds {
  const fields: Record<string, 'number' | 'bool' | 'text'> = {};
  for (const [key, value] of Object.entries(defaults)) {
    fields[key] = typeof value === 'number' ? 'number' : typeof value === 'boolean' ? 'bool' : 'text';
  }
  return fields;
}

/**
 * How many records of each list the phone takes from one snapshot: far above what a
 * workbench holds, and low enough that an answer of a million records stays cheap.
 */
export const SNAPSHOT_LIMITS = {
  entries: 50000,
  todos: 10000,
  proposals: 5000,
  projects: 2000,
  agents: 2000,
  skills: 2000,
  chatRuns: 500,
  usage: 2000,
  timing: 2000,
} as const;

function timeText(value: unknown, ...keys: string[]): string {
  if (!isRecord(value)) return '';
  for (const key of keys) {
    const member = value[key];
    if (typeof member === 'string' && member !== '') return member;
  }
  return '';
}

/** Keeps the newest records of a long list (the screens sort by these times); the first ones where records carry none. */
function bounded(value: unknown, limit: number, ...timeKeys: string[]): unknown {
  if (!Array.isArray(value) || value.length <= limit) return value;
  return timeKeys.length > 0 ? keepNewest(value, limit, (item) => timeText(item, ...timeKeys)) : keepFirst(value, limit);
}

/**
 * A well-formed snapshot from any value: lists that are missing or not lists become
 * empty, list elements that are not objects are dropped, members of the wrong type take
 * their default (optional ones are left out), and `usage`/`timing` stay missing unless
 * they are lists. Anything that is not an object gives the empty snapshot.
 */
export function normalizeSnapshot(value: unknown): Snapshot {
  if (!isRecord(value)) return emptySnapshot();
  return withNestedBudget(NESTED_LIMITS.total, () => readSnapshotMembers(value));
}

function readSnapshotMembers(value: JsonObject): Snapshot {
  const snapshot: Record<string, unknown> = {
    ...value,
    projects: readList(bounded(value.projects, SNAPSHOT_LIMITS.projects, 'lastActivity'), readProject),
    agents: readList(bounded(value.agents, SNAPSHOT_LIMITS.agents), readAgent),
    entries: readList(bounded(value.entries, SNAPSHOT_LIMITS.entries, 'timestamp'), readEntry),
    proposals: readList(bounded(value.proposals, SNAPSHOT_LIMITS.proposals, 'createdAt'), readProposal),
    todos: readList(bounded(value.todos, SNAPSHOT_LIMITS.todos, 'updatedAt', 'createdAt'), readTodo),
    stats: readStats(value.stats) ?? { ...EMPTY_STATS },
    config: readConfig(value.config) ?? { ...DEFAULT_CONFIG },
    ledgerPath: isText(value.ledgerPath) ? value.ledgerPath : '',
    chatRuns: readList(bounded(value.chatRuns, SNAPSHOT_LIMITS.chatRuns), readChatRun),
    skills: readList(bounded(value.skills, SNAPSHOT_LIMITS.skills, 'updatedAt'), readSkill),
  };
  if (Array.isArray(value.usage)) snapshot.usage = readList(bounded(value.usage, SNAPSHOT_LIMITS.usage), readUsage);
  else delete snapshot.usage;
  if (Array.isArray(value.timing)) snapshot.timing = readList(bounded(value.timing, SNAPSHOT_LIMITS.timing), readTiming);
  else delete snapshot.timing;
  return snapshot as unknown as Snapshot;
}

/** A cached snapshot is only taken when it is an object with a list `projects`. */
export function hasProjectList(value: unknown): boolean {
  return isRecord(value) && Array.isArray(value.projects);
}

export const UNREADABLE_SNAPSHOT_MESSAGE = '桌面端的快照应答无法读取';

/**
 * The `snapshot` answer as the client gives it. An answer that is not an object with a list
 * `projects` holds no workbench: taking it as an empty one would wipe what the phone shows
 * and caches, so it is a CompanionError. Every other member is read as `normalizeSnapshot` does.
 */
export function readSnapshotAnswer(value: unknown): Snapshot {
  if (!hasProjectList(value)) throw new CompanionError(UNREADABLE_SNAPSHOT_MESSAGE);
  return normalizeSnapshot(value);
}

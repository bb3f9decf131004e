// Generators of outside input for the fuzz properties: desktop records whose members
// are mostly of the right type and sometimes anything at all, ids drawn from a small
// pool (so records name each other, local ids included, and names such as "__proto__"
// turn up), and queues of pending actions in the same spirit.
import fc from 'fast-check';

/** Any JSON-ish value, small. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 3 }),
);

/** The value most of the time, anything now and then. */
export function maybe<T>(value: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // The weights give `value` 5 draws in 6. They multiply over a record: of entries with all 15
  // members present, about 6 in 100 have each one from its own generator, since (5/6)^15 is 0.065.
  // Raising the weight of junk quickly makes well-formed records rare.
  return fc.oneof({ weight: 5, arbitrary: value }, { weight: 1, arbitrary: junk });
}

/**
 * The first group gets 6 draws in 9 over ten names, so each name has a chance of 1 in 15 and
 * records often share one. Names such as "constructor" find an inherited member when looked up in
 * a plain object. The last group gives numbers, 0 and negatives included, so an id need not be a
 * string even where `maybe` is not around it.
 */
export const id = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('note-1', 'note-2', 'todo-1', 'todo-2', 'p1', 'p2', 'local-7', 'local-todo-8', 'local-status-note-1-9', 'codex') },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', '', 'local-') },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  { weight: 1, arbitrary: fc.integer({ min: -3, max: 3 }) },
);

/**
 * Half the draws are valid times from 1970 to the start of 2100, a range in which toISOString
 * cannot throw. The other half are strings that are no date; the last has the shape of one, but
 * month 13 makes it invalid.
 */
const iso = fc.oneof(
  fc.integer({ min: 0, max: 4102444800000 }).map((ms) => new Date(ms).toISOString()),
  fc.constantFrom('', 'yesterday', '2026-13-45T99:99:99Z'),
);

/**
 * The special texts include a lone surrogate, on which encodeURIComponent throws, and an emoji
 * that takes two UTF-16 units: the last text has a length of 5 for four visible characters, so a
 * cut by length can split it.
 */
const text = fc.oneof({ weight: 4, arbitrary: fc.string({ maxLength: 12 }) }, { weight: 1, arbitrary: fc.constantFrom('<b>x</b>', '\u0000', '\ud800', '速记 🎉') });

/**
 * With no required keys a member can be absent, which is not the same as present with the value
 * undefined; junk gives the latter. Two of the paths end in a separator, so nothing follows their
 * last slash.
 */
export const attachment = fc.record(
  { name: maybe(text), path: maybe(fc.constantFrom('/a/b.png', 'C:\\x\\y.txt', '', '/', 'dir/')), mime: maybe(text), size: maybe(fc.integer()), kind: maybe(text) },
  { requiredKeys: [] },
);

export const entry = fc.record(
  {
    id: maybe(id),
    kind: maybe(fc.constantFrom('quick_note', 'note_update', 'commit', 'task_summary', 'security_event', 'agent_record', 'proposal_rejected')),
    timestamp: maybe(iso),
    project: maybe(text),
    agent: maybe(fc.constantFrom('codex', 'claude-code', '', 'unknown-agent')),
    summary: maybe(text),
    message: maybe(text),
    content: maybe(text),
    versionTag: maybe(text),
    filesTouched: maybe(fc.array(text, { maxLength: 7 })),
    nextStep: maybe(text),
    source: maybe(text),
    attachments: maybe(fc.array(attachment, { maxLength: 2 })),
    todoId: maybe(id),
    status: maybe(fc.constantFrom('done', 'open', 'other')),
  },
  { requiredKeys: [] },
);

export const todo = fc.record(
  {
    id: maybe(id),
    project: maybe(fc.constantFrom('alpha', 'beta', '')),
    content: maybe(text),
    status: maybe(fc.constantFrom('open', 'doing', 'done', 'failed', 'split', '')),
    createdAt: maybe(iso),
    updatedAt: maybe(iso),
    source: maybe(text),
    ready: maybe(fc.boolean()),
    attachments: maybe(fc.array(attachment, { maxLength: 2 })),
    executorAgent: maybe(fc.constantFrom('codex', 'claude-code', '')),
    blockedBy: maybe(fc.array(id, { maxLength: 2 })),
    attempts: maybe(fc.integer({ min: -1, max: 5 })),
    dispatchStage: maybe(text),
  },
  { requiredKeys: [] },
);

/**
 * Members are drawn independently: two projects can share a name, a path or an id. Assigning to a
 * plain object under the name "__proto__" sets its prototype and adds no key. fc.double also gives
 * NaN and the infinities.
 */
export const project = fc.record(
  {
    id: maybe(id),
    name: maybe(fc.constantFrom('alpha', 'beta', '__proto__', '')),
    alias: maybe(text),
    path: maybe(fc.constantFrom('/w/alpha', '/w/beta', '')),
    isGit: maybe(fc.boolean()),
    branch: maybe(text),
    dirty: maybe(fc.boolean()),
    pendingProposals: maybe(fc.integer({ min: -1, max: 9 })),
    tokens: maybe(fc.double()),
    lastActivity: maybe(iso),
    lastAgent: maybe(text),
    lastAgentId: maybe(fc.constantFrom('codex', '', 'nobody')),
    lastSummary: maybe(text),
    entryCount: maybe(fc.integer()),
    agents: maybe(fc.array(id, { maxLength: 3 })),
  },
  { requiredKeys: [] },
);

/**
 * `files` and `fileList` are drawn apart, so the count can disagree with the list, and it can be
 * negative.
 */
export const proposal = fc.record(
  {
    id: maybe(id),
    status: maybe(fc.constantFrom('pending', 'approved', 'executed', 'rejected', 'odd')),
    project: maybe(fc.constantFrom('alpha', 'beta', '')),
    sourceAgent: maybe(fc.constantFrom('codex', '')),
    message: maybe(text),
    summary: maybe(text),
    fileList: maybe(fc.array(text, { maxLength: 4 })),
    files: maybe(fc.integer()),
    lines: maybe(fc.integer()),
    createdAt: maybe(iso),
    commitHash: maybe(text),
  },
  { requiredKeys: [] },
);

const agent = fc.record(
  { id: maybe(id), name: maybe(text), installed: maybe(fc.boolean()), command: maybe(fc.constantFrom('codex exec', '')) },
  { requiredKeys: [] },
);

/**
 * Both run and session ids come from the small pool, so two runs in one list can carry the same
 * one.
 */
const chatRun = fc.record(
  { runId: maybe(id), sessionId: maybe(id), agentId: maybe(id), text: maybe(text), prompt: maybe(text), remote: maybe(fc.boolean()) },
  { requiredKeys: [] },
);

/**
 * Dates have three well-typed values for up to four points, so a series can repeat a day and run
 * out of order. project and projectId need not belong together.
 */
const usage = fc.record(
  {
    projectId: maybe(id),
    project: maybe(fc.constantFrom('alpha', 'beta')),
    gatewayTokens: maybe(fc.double()),
    nativeTokens: maybe(fc.double()),
    calls: maybe(fc.integer()),
    agents: maybe(fc.array(fc.record({ agent: maybe(id) }, { requiredKeys: [] }), { maxLength: 2 })),
    series: maybe(fc.array(fc.record({ date: maybe(fc.constantFrom('2026-05-01', '2026-05-02', 'x')), tokens: maybe(fc.double()) }, { requiredKeys: [] }), { maxLength: 4 })),
  },
  { requiredKeys: [] },
);

/**
 * The minutes are unbounded doubles: negative, fractional, NaN and infinite values all occur.
 */
const timing = fc.record(
  {
    projectId: maybe(id),
    project: maybe(fc.constantFrom('alpha', 'beta')),
    sessionMinutes: maybe(fc.double()),
    ledgerMinutes: maybe(fc.double()),
    todayMinutes: maybe(fc.double()),
    avgMinutes: maybe(fc.double()),
    doneTodos: maybe(fc.integer()),
  },
  { requiredKeys: [] },
);

/**
 * Junk comes in at two levels: 1 list in 6 is replaced whole, and 1 item in 7 inside the others. A
 * list of six has only proper items about 40 times in 100, since (6/7)^6 is 0.397.
 */
const list = <T>(item: fc.Arbitrary<T>, maxLength = 6) => maybe(fc.array(fc.oneof({ weight: 6, arbitrary: item }, { weight: 1, arbitrary: junk }), { maxLength }));

/** A snapshot as a desktop, a cache or a bug could hand it over. */
export const snapshotLike: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.record(
      {
        projects: list(project, 4),
        agents: list(agent, 3),
        entries: list(entry, 10),
        proposals: list(proposal, 4),
        todos: list(todo, 6),
        stats: maybe(fc.dictionary(fc.constantFrom('totalProjects', 'totalEntries', 'pendingProposals', 'installedAgents'), junk)),
        config: maybe(fc.dictionary(fc.string({ maxLength: 6 }), junk, { maxKeys: 3 })),
        ledgerPath: maybe(text),
        chatRuns: list(chatRun, 3),
        skills: list(fc.record({ id: maybe(id), name: maybe(text), agents: maybe(fc.array(id)) }, { requiredKeys: [] }), 2),
        usage: list(usage, 3),
        timing: list(timing, 3),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.anything() },
);

const pendingKind = fc.constantFrom(
  'capture', 'note_status', 'note_edit', 'delete_entry', 'todo_status', 'run', 'stop',
  'persona_assign', 'persona_save', 'skill_save', 'skill_assign', 'skill_delete', 'unknown',
);

/** One stored pending action, well formed or not. */
export const pendingLike: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record(
      {
        kind: maybe(pendingKind),
        id: maybe(fc.string({ maxLength: 10 })),
        at: maybe(fc.integer({ min: 0, max: 4102444800000 })),
        projectId: maybe(id),
        content: maybe(text),
        noteKind: maybe(fc.constantFrom('quick_note', 'todo', 'note')),
        localId: maybe(fc.constantFrom('local-7', 'local-todo-8', 'local-9')),
        attachments: maybe(fc.array(fc.constantFrom('/a/b.png', 'C:\\x\\y.txt', ''), { maxLength: 2 })),
        noteId: maybe(id),
        done: maybe(fc.boolean()),
        entryId: maybe(id),
        todoId: maybe(id),
        status: maybe(fc.constantFrom('open', 'done', 'doing')),
        agentId: maybe(id),
        poolId: maybe(id),
        name: maybe(text),
        base: maybe(text),
        skill: maybe(fc.record({ id: maybe(id), name: maybe(text) }, { requiredKeys: [] })),
        skillId: maybe(id),
        attached: maybe(fc.boolean()),
      },
      { requiredKeys: ['kind'] },
    ),
  },
  { weight: 1, arbitrary: junk },
);

/**
 * Local ids in a queue come from a few names that `id` also holds, so one action can refer to the
 * note another captures, before or after it, and two captures can share an id.
 */
export const queueLike: fc.Arbitrary<unknown> = fc.oneof({ weight: 9, arbitrary: fc.array(pendingLike, { maxLength: 8 }) }, { weight: 1, arbitrary: junk });

/** A text that is sometimes JSON of a value, sometimes not JSON at all. */
export function storedText(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  // JSON.stringify returns undefined for undefined, hence the fallback that keeps the result a
  // string. It also drops undefined members and writes NaN and the infinities as null, so the
  // parsed value can differ from the one drawn. Parsing the last constant makes "__proto__" an own
  // key, which changes a prototype once it is copied by plain assignment.
  return fc.oneof(
    { weight: 4, arbitrary: value.map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '[1,', 'null', 'undefined', '"text"', '{"__proto__":{"x":1}}') },
  );
}

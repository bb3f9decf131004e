/*
 * Feeds generated values to the stored-text readers, the pending queue and the overlay, and checks
 * laws that must hold whatever the input. The first group passes arbitrary values and asks that
 * nothing throws and that reading a result again changes nothing. The second builds plausible
 * snapshots and queues from the generators at the top, then checks merging and overlaying against
 * each other. Snapshots go through normalizeSnapshot first, while queues are either merged action
 * by action or stamped raw, so the overlay also meets queues that merging never tidied.
 */
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';
import { parseChatRecent } from './chat-recent';
import { parseHostList, parseSessionRecord } from './hosts';
import { parseLegacyAppearance } from './legacy-appearance';
import { applyPendingToSnapshot } from './overlay';
import { mergePendingActions, sanitizePending, type NewPendingAction, type PendingAction } from './pending';
import { parseSnapshotCache } from './snapshot-cache';
import { normalizeSnapshot, type Snapshot } from '../protocol/answers/snapshot';
import { isLocalId } from './local-records';

// Ids drawn from a small pool, so that actions, captures and records refer to each other.
const id = fc.constantFrom('n1', 'n2', 't1', 'e1', 'local-1', 'local-2', 'local-todo-3', 'local-status-n1-5', '');
const text = fc.constantFrom('', 'a', 'text', 'C:\\x\\y.txt', '/a/b/');
const at = fc.integer({ min: 0, max: 4_000_000_000_000 });

/**
 * Actions as asked for, before they have an `id` or `at`; merging or storedQueue adds those.
 * `requiredKeys` lets localId and attachments be missing altogether, while the option's nil makes
 * them present but undefined, so both forms get tried.
 */
const newAction: fc.Arbitrary<NewPendingAction> = fc.oneof(
  fc.record({
    kind: fc.constant('capture' as const),
    projectId: fc.constantFrom('', 'p1', 'p2'),
    content: text,
    noteKind: fc.constantFrom('quick_note' as const, 'todo' as const),
    localId: fc.option(id, { nil: undefined }),
    attachments: fc.option(fc.array(text, { maxLength: 3 }), { nil: undefined }),
  }, { requiredKeys: ['kind', 'projectId', 'content', 'noteKind'] }),
  fc.record({ kind: fc.constant('note_status' as const), noteId: id, done: fc.boolean() }),
  fc.record({ kind: fc.constant('note_edit' as const), noteId: id, content: text }),
  fc.record({ kind: fc.constant('delete_entry' as const), entryId: id }),
  fc.record({ kind: fc.constant('todo_status' as const), todoId: id, status: fc.constantFrom('open' as const, 'done' as const) }),
  fc.record({ kind: fc.constant('run' as const), todoId: id }),
  fc.record({ kind: fc.constant('stop' as const), todoId: id }),
  fc.record({ kind: fc.constant('persona_assign' as const), agentId: text, poolId: text }),
  fc.record({ kind: fc.constant('skill_delete' as const), skillId: text }),
);

/** A stored queue as a buggy or older writer might have left it: stamped, not merged. */
const storedQueue: fc.Arbitrary<PendingAction[]> = fc.array(
  fc.tuple(newAction, at).map(([action, time]) => ({ ...action, id: `pending-${time}-0`, at: time }) as PendingAction),
  { maxLength: 12 },
);

const entry = fc.record({
  id,
  kind: fc.constantFrom('quick_note', 'note_update', 'agent_run'),
  summary: text,
  todoId: id,
  status: fc.constantFrom('done', 'open'),
});
const todo = fc.record({ id, project: text, content: text, status: fc.constantFrom('open', 'doing', 'done') });
/**
 * The lists this generator leaves out, such as agents, proposals and skills, are filled in by
 * normalizeSnapshot.
 */
const snapshot: fc.Arbitrary<Snapshot> = fc
  .record({
    projects: fc.array(fc.record({ id: fc.constantFrom('p1', 'p2'), name: text }), { maxLength: 2 }),
    entries: fc.array(entry, { maxLength: 6 }),
    todos: fc.array(todo, { maxLength: 4 }),
  })
  .map(normalizeSnapshot);

/**
 * Only what JSON can carry. The sanitizePending test uses fc.anything instead, which also gives
 * undefined, functions-free odd objects and other values JSON has no form for.
 */
const anyJson = fc.jsonValue();
const settings = { numRuns: 300 };

describe('never throws on arbitrary values', () => {
  it('sanitizePending gives a list of well-formed actions', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const queue = sanitizePending(value);
        expect(Array.isArray(queue)).toBe(true);
        // Goes through JSON text as storing and loading would. Comparing texts rather than using
        // toEqual also catches a changed member order.
        expect(JSON.stringify(sanitizePending(JSON.parse(JSON.stringify(queue))))).toBe(JSON.stringify(queue));
      }),
      settings,
    );
  });

  it('the snapshot reader gives a well-formed snapshot and reading it again changes nothing', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const result = normalizeSnapshot(value);
        // usage and timing are not in this list because they are optional: a snapshot without them
        // has no such member, not an empty list.
        for (const list of [result.projects, result.entries, result.todos, result.chatRuns, result.skills]) {
          expect(Array.isArray(list)).toBe(true);
        }
        expect(JSON.stringify(normalizeSnapshot(JSON.parse(JSON.stringify(result))))).toBe(JSON.stringify(result));
      }),
      settings,
    );
  });

  it('applyPendingToSnapshot accepts any snapshot and any queue', () => {
    fc.assert(
      fc.property(anyJson, anyJson, (value, queue) => {
        // The casts hand over values no reader has cleaned, so the overlay itself must cope with
        // them; the next call takes the cleaned path. There is no expectation, since only a throw
        // can fail this test.
        applyPendingToSnapshot(value as unknown as Snapshot, queue as unknown as PendingAction[]);
        applyPendingToSnapshot(normalizeSnapshot(value), sanitizePending(queue));
      }),
      settings,
    );
  });

  it('the stored-text readers take any text', () => {
    // Random strings seldom parse, so they try the JSON failure; written-out JSON values get past
    // parsing and try the checks on shape.
    fc.assert(
      fc.property(fc.oneof(fc.string(), anyJson.map((v) => JSON.stringify(v))), (stored) => {
        parseHostList(stored);
        parseSessionRecord(stored);
        parseChatRecent(stored);
        parseLegacyAppearance(stored);
        parseSnapshotCache(stored);
      }),
      settings,
    );
  });
});

describe('queue and overlay laws', () => {
  it('laying the overlay again over its own result changes nothing', () => {
    fc.assert(
      fc.property(snapshot, storedQueue, (base, queue) => {
        const once = applyPendingToSnapshot(base, queue);
        expect(applyPendingToSnapshot(once, queue)).toEqual(once);
      }),
      settings,
    );
  });

  it('a merged queue is clean and never refers to a local record without its capture', () => {
    fc.assert(
      fc.property(fc.array(newAction, { maxLength: 15 }), (actions) => {
        let time = 1;
        // Each call to `now` gives a later time (2, 3, 4 and so on) and `random` is fixed, so a
        // failing list of actions fails the same way when it is run again.
        const clock = { now: () => (time += 1), random: () => 0.25 };
        const queue = actions.reduce<PendingAction[]>((q, a) => mergePendingActions(q, a, clock), []);
        expect(sanitizePending(queue)).toEqual(queue);
        const captured = new Set(queue.flatMap((a) => (a.kind === 'capture' && a.localId ? [a.localId] : [])));
        for (const action of queue) {
          const target = 'noteId' in action ? action.noteId : 'todoId' in action ? action.todoId : undefined;
          // An action on "local-1" may stay queued only while a capture with localId "local-1" is
          // queued too. `captured` may also hold ids that are not local, such as "n1"; they do no
          // harm, as only local targets are looked up.
          if (isLocalId(target)) expect(captured.has(target)).toBe(true);
          if (action.kind === 'delete_entry') expect(isLocalId(action.entryId)).toBe(false);
        }
      }),
      settings,
    );
  });

  it('the overlay shows every queued local capture once, unless a queued deletion takes it out', () => {
    fc.assert(
      fc.property(snapshot, storedQueue, (base, queue) => {
        const result = applyPendingToSnapshot(base, queue);
        const ids = [...result.entries, ...result.todos].map((r) => r.id);
        // The order in the queue does not matter here: a deletion of "local-1" standing before its
        // capture still means the capture is not shown. Without a deletion, two captures with the
        // same localId must still give one record.
        const deleted = new Set(queue.flatMap((action) => (action.kind === 'delete_entry' ? [action.entryId] : [])));
        for (const action of queue) {
          if (action.kind === 'capture' && isLocalId(action.localId)) {
            expect(ids.filter((x) => x === action.localId)).toHaveLength(deleted.has(action.localId) ? 0 : 1);
          }
        }
      }),
      settings,
    );
  });
});

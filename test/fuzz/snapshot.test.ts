// Snapshots of any shape, as a desktop, the cache or a half-written record could hand
// them over, through everything that derives what a screen shows: the model's reader,
// the pending overlay, the notifications, the widget's record and the screens' rules.
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { notificationsFor } from '../../core/app/notifications/snapshot-events';
import { applyPendingToSnapshot } from '../../core/store/overlay';
import { sanitizePending } from '../../core/store/pending';
import { chosenProject } from '../../ui/capture/capture-form';
import { activityDetail, activityItems, orderProposals, pendingProposals, proposalDetail } from '../../ui/inbox/inbox-items';
import { LEDGER_CATEGORIES, ledgerCards, ledgerDetail } from '../../ui/ledger/ledger-list';
import { workbenchTotals } from '../../ui/me/me-rules';
import { quickNotes } from '../../ui/overview/notes';
import { overviewSubtitle, statCards } from '../../ui/overview/overview-figures';
import { chooseTrend, findProject, projectParts, projectStats, todoMeta } from '../../ui/project/project-detail';
import { lastActivityLine, matchingProjects, PROJECT_FILTERS, projectChips, projectSummary } from '../../ui/projects/project-list';
import { installedAgents, todoButtons, todosSubtitle, TODO_FILTERS, visibleTodos } from '../../ui/todos/todo-list';
import { buildWidgetData, WIDGET_LIST_LIMIT } from '../../core/store/widget-data';
import { junk, queueLike, snapshotLike } from './arbitraries';
import { noteDoneStates } from '../../core/store/quick-notes';
import { normalizeSnapshot, type Snapshot } from '../../core/protocol/answers/snapshot';
import { countPending } from '../../ui/kit/header-buttons';

/**
 * Date.UTC counts months from zero, so 4 is May. A fixed clock keeps texts that depend on the time
 * the same whenever the tests run.
 */
const NOW = Date.UTC(2026, 4, 1, 12);
const RUNS = { numRuns: 300 };

/** What the screens are handed: the desktop's value read as a snapshot, with the queue laid over it. */
function shown(raw: unknown, queue: unknown): Snapshot {
  // Both raw values pass their own reader first, so the overlay is given a snapshot and a queue of
  // the declared shapes, never the raw draw.
  return applyPendingToSnapshot(normalizeSnapshot(raw), sanitizePending(queue));
}

/**
 * Gives a detached deep copy in the form a value has after being stored as JSON, where fields set
 * to undefined are gone. JSON.stringify(undefined) returns undefined, which JSON.parse would
 * reject, hence the separate case.
 */
const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

describe('reading a snapshot of any shape', () => {
  it('gives a snapshot whose lists are lists, and reading it again changes nothing', () => {
    fc.assert(
      fc.property(snapshotLike, (raw) => {
        const snapshot = normalizeSnapshot(raw);
        for (const key of ['projects', 'agents', 'entries', 'proposals', 'todos', 'chatRuns', 'skills'] as const) {
          expect(Array.isArray(snapshot[key])).toBe(true);
        }
        // The later rules look records up by id, so whatever was sent as an id has to be text by
        // now.
        for (const record of [...snapshot.entries, ...snapshot.todos, ...snapshot.projects]) expect(typeof record.id).toBe('string');
        // The snapshot goes through JSON before it is read again, as one saved to the cache and
        // loaded back would. A reader that changed its own output would make the data drift with
        // each save and load.
        expect(copy(normalizeSnapshot(copy(snapshot)))).toEqual(copy(snapshot));
      }),
      RUNS,
    );
  });

  it('lays the overlay without changing its input, and laying it again changes nothing', () => {
    fc.assert(
      fc.property(snapshotLike, queueLike, (raw, rawQueue) => {
        const snapshot = normalizeSnapshot(raw);
        const queue = sanitizePending(rawQueue);
        // Taken before the overlay runs; a copy made afterwards would already hold any change to
        // the input and hide it.
        const before = copy(snapshot);
        const once = applyPendingToSnapshot(snapshot, queue);
        expect(copy(snapshot)).toEqual(before);
        const twice = applyPendingToSnapshot(once, queue);
        expect(copy(twice.entries)).toEqual(copy(once.entries));
        expect(copy(twice.todos)).toEqual(copy(once.todos));
        // Every queued note status decides its note, as the last one for it says.
        const states = noteDoneStates(once.entries);
        // Later actions overwrite earlier ones in the map: with n1 queued as done and then as not
        // done, false is expected.
        const last = new Map<string, boolean>();
        for (const action of queue) if (action.kind === 'note_status' && action.noteId !== '') last.set(action.noteId, action.done);
        // A note the snapshot does not hold must get its state too, since a missing one would read
        // as undefined here and match neither true nor false.
        for (const [noteId, done] of last) expect(states.get(noteId)).toBe(done);
      }),
      RUNS,
    );
  });
});

describe('what the phone derives from it', () => {
  it('finds notifications between any two snapshots without failing', () => {
    fc.assert(
      fc.property(snapshotLike, snapshotLike, queueLike, (a, b, queue) => {
        // The two snapshots are drawn independently, so records may appear, vanish or change type
        // of content between them, while the same queue lies over both. What is checked is that
        // the comparison gives a list and does not throw.
        const found = notificationsFor(shown(a, queue), shown(b, queue));
        expect(Array.isArray(found)).toBe(true);
      }),
      RUNS,
    );
  });

  it('builds a widget record of at most 24 notes and 24 todos, from a snapshot or from anything', () => {
    fc.assert(
      fc.property(snapshotLike, queueLike, junk, (raw, queue, anything) => {
        // The last two sources skip the snapshot reader and the overlay, so buildWidgetData has to
        // check its input itself and cannot count on having been given a normalised snapshot.
        for (const source of [shown(raw, queue), raw, anything]) {
          const data = buildWidgetData(source, 3, 'todos', NOW);
          expect(data.notes.length).toBeLessThanOrEqual(WIDGET_LIST_LIMIT);
          expect(data.todos.length).toBeLessThanOrEqual(WIDGET_LIST_LIMIT);
          // Items taken from a raw source need text in these fields as much as those from a
          // checked one, so a record with, for instance, a number as its id must be converted or
          // left out.
          for (const item of [...data.notes, ...data.todos]) {
            expect(typeof item.id).toBe('string');
            expect(typeof item.text).toBe('string');
          }
        }
      }),
      RUNS,
    );
  });

  it("gives every screen's rules what they need, for every record", () => {
    fc.assert(
      fc.property(snapshotLike, queueLike, (raw, queue) => {
        // One snapshot serves all the checks that follow, so a rule that changed its argument
        // would affect the rules called after it.
        const snapshot = shown(raw, queue);
        // Overview, me, inbox.
        expect(typeof overviewSubtitle(snapshot)).toBe('string');
        expect(Array.isArray(statCards(snapshot))).toBe(true);
        expect(Array.isArray(quickNotes(snapshot.entries))).toBe(true);
        expect(typeof workbenchTotals(snapshot)).toBe('object');
        // The count on the header button and the inbox list come from separate modules; they have
        // to agree for every snapshot, or the button would promise a different number than the
        // list shows.
        expect(countPending(snapshot)).toBe(pendingProposals(snapshot).length);
        // The detail is built from each proposal the ordering returns, so records with odd or
        // missing fields have to survive both steps.
        for (const proposal of orderProposals(snapshot.proposals)) expect(typeof proposalDetail(proposal, NOW).title).toBe('string');
        for (const item of activityItems(snapshot)) expect(typeof activityDetail(item, NOW).text).toBe('string');
        // Ledger.
        for (const category of LEDGER_CATEGORIES) {
          // Cards are made per category and each is opened at once, so the detail view is tried
          // with exactly what the list can hand it.
          for (const card of ledgerCards(snapshot.entries, category)) expect(typeof ledgerDetail(card, NOW).subtitle).toBe('string');
        }
        // Todos.
        expect(typeof todosSubtitle(snapshot.todos)).toBe('string');
        expect(Array.isArray(installedAgents(snapshot.agents))).toBe(true);
        for (const filter of TODO_FILTERS) {
          // The status comes straight from the record, so the buttons need an answer even for a
          // status they do not know.
          for (const item of visibleTodos(snapshot.todos, filter.key)) expect(Array.isArray(todoButtons(item.status))).toBe(true);
        }
        // Projects and a project's page.
        for (const filter of PROJECT_FILTERS) expect(Array.isArray(matchingProjects(snapshot.projects, 'a', filter, {}))).toBe(true);
        for (const item of snapshot.projects) {
          expect(Array.isArray(projectChips(item))).toBe(true);
          expect(typeof lastActivityLine(item, NOW)).toBe('string');
          expect(typeof projectSummary(item)).toBe('string');
          // The lookup goes by id, as when a page is opened from a link. If two projects share an
          // id it may return another record than item, so the page's rules below work on found.
          const found = findProject(snapshot, item.id);
          if (!found) continue;
          const parts = projectParts(snapshot, found);
          expect(Array.isArray(projectStats(found, parts, NOW))).toBe(true);
          expect(chooseTrend(parts, NOW)).toBeDefined();
          for (const held of parts.todos ?? []) expect(typeof todoMeta(held, NOW)).toBe('string');
          // The capture form has to find a project under any id that the project page could open.
          expect(chosenProject(snapshot.projects, item.id)).not.toBeNull();
        }
      }),
      RUNS,
    );
  });
});

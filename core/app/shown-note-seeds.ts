// The colour seeds the app draws notes with, for the active computer: those stored (by
// this app, the widget's task or the background check) and those learnt in this run as
// captures are answered. Read again when another computer becomes active and when the
// app comes back to the front, since the widget's task may have sent captures meanwhile.
import { onReturnToForeground } from '../../platform/lifecycle/port';
import { readNoteSeeds } from '../store/note-seeds';
import type { EngineCore } from './engine-core';

/** No seeds: every note is drawn by its own id. */
export const NO_NOTE_SEEDS: ReadonlyMap<string, string> = new Map();

/** `base` with the pairs it lacks (desktop id → seed); `base` itself when none is new. */
function withSeeds(base: ReadonlyMap<string, string>, pairs: Iterable<readonly [string, string]>): ReadonlyMap<string, string> {
  let next: Map<string, string> | null = null;
  for (const [desktop, seed] of pairs) {
    if ((next ?? base).has(desktop)) continue;
    next ??= new Map(base);
    next.set(desktop, seed);
  }
  return next ?? base;
}

function* reversed(learnt: ReadonlyMap<string, string>): Iterable<readonly [string, string]> {
  for (const [local, desktop] of learnt) yield [desktop, local];
}

export function attachNoteSeeds(core: EngineCore): void {
  let hostId = '';
  let learntSeen = 0;

  const load = (id: string) => {
    if (!id) return;
    void readNoteSeeds(core.deps.kv, id).then((stored) => {
      if (core.disposed || core.state.activeHostId !== id) return;
      // The stored seed goes first: it is the record's first id, whoever learnt it.
      const merged = withSeeds(stored, core.state.noteSeeds);
      if (merged.size !== core.state.noteSeeds.size) core.commit({ noteSeeds: merged });
    });
  };

  core.derive((previous, next) => {
    if (next.activeHostId !== hostId) {
      hostId = next.activeHostId;
      learntSeen = 0;
      next.noteSeeds = NO_NOTE_SEEDS;
      load(hostId);
    }
    // A capture's answer renames the record in the held snapshot: its seed is known by then.
    if (next.snapshot === previous.snapshot && next.noteSeeds === previous.noteSeeds) return;
    const learnt = core.queue.learntIds(hostId);
    if (!learnt || learnt.size === learntSeen) return;
    learntSeen = learnt.size;
    next.noteSeeds = withSeeds(next.noteSeeds, reversed(learnt));
  });

  core.cleanups.push(onReturnToForeground(core.deps.lifecycle, () => load(hostId)));
}

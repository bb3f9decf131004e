// The life of a reply on the chat screen, as one machine: what the screen is doing about
// the open session's run (nothing, sending, polling a run it follows, watching a run the
// desktop started through the snapshot), what each event moves it to, and what must be
// done on the way. Pure: the controller feeds it events and carries out its effects.
//
//   idle ──send──▶ sending ──answered──▶ polling ──done/failed/stop──▶ idle
//     │               │ stop: remembered; answered ─▶ chatStop, idle
//     └─run listed─▶ watching ──gone/stop──▶ idle
//
// A run the user stopped is remembered, so a snapshot that still lists it (the desktop
// needs a moment to end it) never draws it as live again.

export const FIRST_POLL_MS = 30;
export const NEXT_POLL_MS = 20;
export const RESUMED_POLL_MS = 40;
export const RELOAD_AFTER_RUN_MS = 120;
/** Runs stopped here that are remembered, newest last. */
export const STOPPED_RUNS_KEPT = 20;

export type RunPhase =
  | { name: 'idle' }
  /** `chatSend` is on its way; `stopAsked` once "中断" was pressed before it answered. */
  | { name: 'sending'; sendId: number; stopAsked: boolean }
  /** Following a run by `chatPoll`; `pollId` names this cursor, so an answer for another is dropped. */
  | { name: 'polling'; runId: string; since: number; resumed: boolean; pollId: number }
  /** Following a run the desktop started, through the snapshot's runs. */
  | { name: 'watching'; runId: string };

export interface RunMachine {
  phase: RunPhase;
  /** Runs stopped here, so the snapshot never brings them back as live. */
  stopped: readonly string[];
  /** Sends left while a stop waited for their run id: the stop is still sent when they answer. */
  orphanStops: readonly number[];
  /** Numbers for the next send and the next cursor. */
  nextId: number;
}

/** A run the snapshot lists for the open session. */
export interface ListedRun {
  runId: string;
  remote: boolean;
}

export type RunEvent =
  | { type: 'send' }
  | { type: 'sendAnswered'; sendId: number; runId: string }
  | { type: 'sendFailed'; sendId: number; message: string }
  | { type: 'pollAnswered'; pollId: number; events: number; done: boolean }
  | { type: 'pollFailed'; pollId: number; message: string }
  | { type: 'stop' }
  /** The session was opened and its run (if any) looked up in the snapshot. */
  | { type: 'takeUp'; run: ListedRun | null }
  /** The snapshot's runs changed: the open session's run now, or none. */
  | { type: 'runsChanged'; run: ListedRun | null }
  /** Another session opened, a new one started, back, or the screen went. */
  | { type: 'leave' };

export type RunEffect =
  | { type: 'chatSend'; sendId: number }
  | { type: 'schedulePoll'; ms: number }
  | { type: 'cancelPoll' }
  | { type: 'chatStop'; runId: string }
  /** Replying on with the snapshot's text of the run, for a run taken up or watched. */
  | { type: 'showRun' }
  /** The polled run ended: append the reply, count its tokens, reload the list. */
  | { type: 'finish' }
  /** The watched run left the snapshot: clear the live reply, reload messages and list. */
  | { type: 'watchedEnded' }
  /** A stopped run: keep its partial reply with the stopped mark. */
  | { type: 'keepStopped' }
  | { type: 'fail'; message: string; toast: boolean };

export interface Step {
  machine: RunMachine;
  effects: RunEffect[];
}

const IDLE: RunPhase = Object.freeze({ name: 'idle' as const });

export const initialRunMachine: RunMachine = Object.freeze({ phase: IDLE, stopped: [], orphanStops: [], nextId: 1 });

/** Replying, as the screen shows it: a stop asked during the send already shows as stopped. */
export function isReplying(phase: RunPhase): boolean {
  return phase.name === 'polling' || phase.name === 'watching' || (phase.name === 'sending' && !phase.stopAsked);
}

function remember(stopped: readonly string[], runId: string): string[] {
  return [...stopped.filter((id) => id !== runId), runId].slice(-STOPPED_RUNS_KEPT);
}

const same = (machine: RunMachine): Step => ({ machine, effects: [] });

function follow(machine: RunMachine, run: ListedRun, resumed: boolean): Step {
  if (machine.stopped.includes(run.runId)) return same({ ...machine, phase: IDLE });
  if (run.remote) {
    const phase: RunPhase = { name: 'polling', runId: run.runId, since: 0, resumed, pollId: machine.nextId };
    return { machine: { ...machine, phase, nextId: machine.nextId + 1 }, effects: [{ type: 'showRun' }, { type: 'schedulePoll', ms: RESUMED_POLL_MS }] };
  }
  return { machine: { ...machine, phase: { name: 'watching', runId: run.runId } }, effects: [{ type: 'showRun' }] };
}

/** The next machine for `event`, and what to do. */
export function stepRun(machine: RunMachine, event: RunEvent): Step {
  const { phase } = machine;
  switch (event.type) {
    case 'send': {
      if (phase.name !== 'idle') return same(machine);
      const sendId = machine.nextId;
      return { machine: { ...machine, phase: { name: 'sending', sendId, stopAsked: false }, nextId: sendId + 1 }, effects: [{ type: 'chatSend', sendId }] };
    }
    case 'sendAnswered': {
      if (machine.orphanStops.includes(event.sendId)) {
        return {
          machine: { ...machine, orphanStops: machine.orphanStops.filter((id) => id !== event.sendId), stopped: remember(machine.stopped, event.runId) },
          effects: [{ type: 'chatStop', runId: event.runId }],
        };
      }
      if (phase.name !== 'sending' || phase.sendId !== event.sendId) return same(machine);
      if (phase.stopAsked) {
        return { machine: { ...machine, phase: IDLE, stopped: remember(machine.stopped, event.runId) }, effects: [{ type: 'chatStop', runId: event.runId }] };
      }
      const next: RunPhase = { name: 'polling', runId: event.runId, since: 0, resumed: false, pollId: machine.nextId };
      return { machine: { ...machine, phase: next, nextId: machine.nextId + 1 }, effects: [{ type: 'schedulePoll', ms: FIRST_POLL_MS }] };
    }
    case 'sendFailed': {
      const orphanStops = machine.orphanStops.filter((id) => id !== event.sendId);
      if (phase.name !== 'sending' || phase.sendId !== event.sendId) return same({ ...machine, orphanStops });
      // After a stop the user no longer waits for this send: its failure is shown quietly.
      return { machine: { ...machine, orphanStops, phase: IDLE }, effects: [{ type: 'fail', message: event.message, toast: !phase.stopAsked }] };
    }
    case 'pollAnswered': {
      if (phase.name !== 'polling' || phase.pollId !== event.pollId) return same(machine);
      if (event.done) return { machine: { ...machine, phase: IDLE }, effects: [{ type: 'finish' }] };
      return { machine: { ...machine, phase: { ...phase, since: phase.since + event.events } }, effects: [{ type: 'schedulePoll', ms: NEXT_POLL_MS }] };
    }
    case 'pollFailed': {
      if (phase.name !== 'polling' || phase.pollId !== event.pollId) return same(machine);
      return { machine: { ...machine, phase: IDLE }, effects: [{ type: 'fail', message: event.message, toast: false }] };
    }
    case 'stop': {
      if (phase.name === 'sending') return phase.stopAsked ? same(machine) : same({ ...machine, phase: { ...phase, stopAsked: true } });
      if (phase.name === 'polling' || phase.name === 'watching') {
        const effects: RunEffect[] = phase.name === 'polling' ? [{ type: 'cancelPoll' }] : [];
        effects.push({ type: 'chatStop', runId: phase.runId }, { type: 'keepStopped' });
        return { machine: { ...machine, phase: IDLE, stopped: remember(machine.stopped, phase.runId) }, effects };
      }
      return same(machine);
    }
    case 'takeUp': {
      if (phase.name !== 'idle' || !event.run) return same(machine);
      return follow(machine, event.run, true);
    }
    case 'runsChanged': {
      const run = event.run;
      if (phase.name === 'watching') {
        if (run && !run.remote && run.runId === phase.runId) return { machine, effects: [{ type: 'showRun' }] };
        if (run && !run.remote && !machine.stopped.includes(run.runId)) return follow(machine, run, false);
        return { machine: { ...machine, phase: IDLE }, effects: [{ type: 'watchedEnded' }] };
      }
      // Runs started on the desktop are watched; a remote one is only taken up when the session opens.
      if (phase.name === 'idle' && run && !run.remote) return follow(machine, run, false);
      return same(machine);
    }
    case 'leave': {
      if (phase.name === 'idle') return same(machine);
      const orphanStops = phase.name === 'sending' && phase.stopAsked ? [...machine.orphanStops, phase.sendId] : machine.orphanStops;
      return { machine: { ...machine, phase: IDLE, orphanStops }, effects: phase.name === 'polling' ? [{ type: 'cancelPoll' }] : [] };
    }
  }
}

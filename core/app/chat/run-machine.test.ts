/*
 * Drives the reply machine through a table of single steps: a row gives a starting machine and one
 * event, and `stepRun` must return the row's phase and effects. The machine is pure, so nothing is
 * mocked and no clock runs; effects are compared as data and not carried out. The cases after the
 * table check what it leaves out: the replying flag over the phases, the bound on remembered
 * stops, and ids drawn across a send and its first poll.
 */
import { describe, expect, it } from '@jest/globals';

import {
  FIRST_POLL_MS,
  initialRunMachine,
  isReplying,
  NEXT_POLL_MS,
  RESUMED_POLL_MS,
  STOPPED_RUNS_KEPT,
  stepRun,
  type RunEffect,
  type RunEvent,
  type RunMachine,
  type RunPhase,
} from './run-machine';

/**
 * Fresh ids start at 7, above send 3 and cursor 5 of the phases below, so an id handed out by the
 * step can't be mistaken for one already in use. `phase` is spread last and wins over anything in
 * `more`.
 */
const at = (phase: RunPhase, more: Partial<RunMachine> = {}): RunMachine => ({ ...initialRunMachine, nextId: 7, ...more, phase });

/**
 * A separate object from the machine's own idle phase; `toEqual` compares by content, so the two
 * still match.
 */
const idle: RunPhase = { name: 'idle' };
const sending: RunPhase = { name: 'sending', sendId: 3, stopAsked: false };
/**
 * The stop sits in the phase because there is no run id to stop until the send answers; the step
 * that records it therefore has no effects.
 */
const sendingStopped: RunPhase = { name: 'sending', sendId: 3, stopAsked: true };
/**
 * `since` starts at 4, not 0, so the cursor row proves that events are added to it: 4 + 3 gives 7,
 * where a replaced cursor would read 3.
 */
const polling: RunPhase = { name: 'polling', runId: 'run-1', since: 4, resumed: false, pollId: 5 };
/**
 * A watched run has no cursor and no scheduled poll, since its news comes with the snapshot.
 * Stopping it therefore gives no `cancelPoll`, unlike stopping a polled run.
 */
const watching: RunPhase = { name: 'watching', runId: 'desk-1' };

/**
 * Carries the same run id as `watching`, so a `runsChanged` with it means the watched run is still
 * listed, while from idle it means a new run to watch.
 */
const local = { runId: 'desk-1', remote: false };
/**
 * The event decides what becomes of a remote run: `takeUp` polls it from event 0, while
 * `runsChanged` from idle leaves it alone.
 */
const remote = { runId: 'run-9', remote: true };

interface Row {
  name: string;
  from: RunMachine;
  event: RunEvent;
  phase: RunPhase;
  /**
   * Order counts here: stopping a polled run must cancel the poll, then send `chatStop`, then keep
   * the partial reply.
   */
  effects: RunEffect[];
  /**
   * These two lists are compared only where a row gives them. An empty array counts as given, so
   * `orphanStops: []` does check that nothing is left waiting.
   */
  stopped?: readonly string[];
  orphanStops?: readonly number[];
}

/**
 * Rows are independent, grouped by the part of a reply's life they start from. Rows for late
 * answers use an id other than the current one (send 2 against 3, cursor 4 or 1 against 5) and
 * expect the same phase and no effects. The exception is a send left after a stop: its id is kept
 * in `orphanStops`, so its answer still sends `chatStop` for run-0 while the open run-1 goes on
 * being polled.
 */
const rows: Row[] = [
  // Sending
  { name: 'idle + send → sending', from: at(idle), event: { type: 'send' }, phase: { name: 'sending', sendId: 7, stopAsked: false }, effects: [{ type: 'chatSend', sendId: 7 }] },
  { name: 'a send while one runs is refused', from: at(polling), event: { type: 'send' }, phase: polling, effects: [] },
  { name: 'a send while a stopped send waits is refused', from: at(sendingStopped), event: { type: 'send' }, phase: sendingStopped, effects: [] },
  {
    name: 'sending + answer → polling, first poll',
    from: at(sending),
    event: { type: 'sendAnswered', sendId: 3, runId: 'run-1' },
    phase: { name: 'polling', runId: 'run-1', since: 0, resumed: false, pollId: 7 },
    effects: [{ type: 'schedulePoll', ms: FIRST_POLL_MS }],
  },
  { name: 'an answer for another send is dropped', from: at(sending), event: { type: 'sendAnswered', sendId: 2, runId: 'run-0' }, phase: sending, effects: [] },
  {
    name: 'sending + failure → idle, error and toast',
    from: at(sending),
    event: { type: 'sendFailed', sendId: 3, message: '断了' },
    phase: idle,
    effects: [{ type: 'fail', message: '断了', toast: true }],
  },
  // Stop while the send is on its way
  { name: 'sending + stop → the stop is remembered', from: at(sending), event: { type: 'stop' }, phase: sendingStopped, effects: [] },
  {
    name: 'stopped send + answer → chatStop of its run, nothing followed',
    from: at(sendingStopped),
    event: { type: 'sendAnswered', sendId: 3, runId: 'run-1' },
    phase: idle,
    effects: [{ type: 'chatStop', runId: 'run-1' }],
    stopped: ['run-1'],
  },
  {
    name: 'stopped send + failure → idle, error without a toast',
    from: at(sendingStopped),
    event: { type: 'sendFailed', sendId: 3, message: '断了' },
    phase: idle,
    effects: [{ type: 'fail', message: '断了', toast: false }],
  },
  { name: 'stopped send + leave → its stop waits for the answer', from: at(sendingStopped), event: { type: 'leave' }, phase: idle, effects: [], orphanStops: [3] },
  {
    name: 'a left send whose stop waits + answer → chatStop, whatever is open now',
    from: at(polling, { orphanStops: [3] }),
    event: { type: 'sendAnswered', sendId: 3, runId: 'run-0' },
    phase: polling,
    effects: [{ type: 'chatStop', runId: 'run-0' }],
    stopped: ['run-0'],
    orphanStops: [],
  },
  { name: 'a send left without a stop is abandoned', from: at(sending), event: { type: 'leave' }, phase: idle, effects: [], orphanStops: [] },
  // Polling
  {
    name: 'polling + answer → next poll, cursor grows',
    from: at(polling),
    event: { type: 'pollAnswered', pollId: 5, events: 3, done: false },
    phase: { ...polling, since: 7 },
    effects: [{ type: 'schedulePoll', ms: NEXT_POLL_MS }],
  },
  { name: 'polling + last answer → idle, finish', from: at(polling), event: { type: 'pollAnswered', pollId: 5, events: 1, done: true }, phase: idle, effects: [{ type: 'finish' }] },
  { name: 'an answer for an old cursor is dropped', from: at(polling), event: { type: 'pollAnswered', pollId: 4, events: 1, done: true }, phase: polling, effects: [] },
  {
    name: 'polling + failure → idle, error line only',
    from: at(polling),
    event: { type: 'pollFailed', pollId: 5, message: '超时' },
    phase: idle,
    effects: [{ type: 'fail', message: '超时', toast: false }],
  },
  { name: 'a failure for an old cursor is dropped', from: at(polling), event: { type: 'pollFailed', pollId: 1, message: '超时' }, phase: polling, effects: [] },
  {
    name: 'polling + stop → chatStop, partial reply kept',
    from: at(polling),
    event: { type: 'stop' },
    phase: idle,
    effects: [{ type: 'cancelPoll' }, { type: 'chatStop', runId: 'run-1' }, { type: 'keepStopped' }],
    stopped: ['run-1'],
  },
  { name: 'polling + leave → following ends, the run goes on', from: at(polling), event: { type: 'leave' }, phase: idle, effects: [{ type: 'cancelPoll' }] },
  // Taking up at opening
  {
    name: 'a remote run at opening is polled from its first event',
    from: at(idle),
    event: { type: 'takeUp', run: remote },
    phase: { name: 'polling', runId: 'run-9', since: 0, resumed: true, pollId: 7 },
    effects: [{ type: 'showRun' }, { type: 'schedulePoll', ms: RESUMED_POLL_MS }],
  },
  { name: 'a desktop run at opening is watched', from: at(idle), event: { type: 'takeUp', run: local }, phase: watching, effects: [{ type: 'showRun' }] },
  { name: 'a run stopped here is not taken up again', from: at(idle, { stopped: ['run-9'] }), event: { type: 'takeUp', run: remote }, phase: idle, effects: [] },
  { name: 'nothing to take up', from: at(idle), event: { type: 'takeUp', run: null }, phase: idle, effects: [] },
  // The run watcher
  { name: 'a desktop run appears → watching', from: at(idle), event: { type: 'runsChanged', run: local }, phase: watching, effects: [{ type: 'showRun' }] },
  { name: 'a remote run appearing later is not watched', from: at(idle), event: { type: 'runsChanged', run: remote }, phase: idle, effects: [] },
  { name: 'the watched run changes its text', from: at(watching), event: { type: 'runsChanged', run: local }, phase: watching, effects: [{ type: 'showRun' }] },
  { name: 'the watched run leaves → idle, reload', from: at(watching), event: { type: 'runsChanged', run: null }, phase: idle, effects: [{ type: 'watchedEnded' }] },
  {
    name: 'another desktop run replaces the watched one',
    from: at(watching),
    event: { type: 'runsChanged', run: { runId: 'desk-2', remote: false } },
    phase: { name: 'watching', runId: 'desk-2' },
    effects: [{ type: 'showRun' }],
  },
  { name: 'the snapshot does not disturb a polled run', from: at(polling), event: { type: 'runsChanged', run: local }, phase: polling, effects: [] },
  {
    name: 'watching + stop → chatStop of the watched run',
    from: at(watching),
    event: { type: 'stop' },
    phase: idle,
    effects: [{ type: 'chatStop', runId: 'desk-1' }, { type: 'keepStopped' }],
    stopped: ['desk-1'],
  },
  { name: 'a stopped run still in the snapshot is not drawn as live', from: at(idle, { stopped: ['desk-1'] }), event: { type: 'runsChanged', run: local }, phase: idle, effects: [] },
  { name: 'stop with nothing running does nothing', from: at(idle), event: { type: 'stop' }, phase: idle, effects: [] },
];

describe('the reply machine', () => {
  it.each(rows)('$name', ({ from, event, phase, effects, stopped, orphanStops }) => {
    // `stepRun` returns a new machine and leaves `from` as it was, so rows can share the phase
    // constants above.
    const step = stepRun(from, event);
    expect(step.machine.phase).toEqual(phase);
    expect(step.effects).toEqual(effects);
    if (stopped) expect(step.machine.stopped).toEqual(stopped);
    if (orphanStops) expect(step.machine.orphanStops).toEqual(orphanStops);
  });

  it('shows replying while following, and no longer once a stop was asked during the send', () => {
    // The third value is false although that send is still on its way: the screen shows the stop
    // at once, before `chatStop` can go out.
    expect([idle, sending, sendingStopped, polling, watching].map(isReplying)).toEqual([false, true, false, true, true]);
  });

  it('remembers a bounded number of stopped runs, the newest', () => {
    let machine = initialRunMachine;
    for (let i = 0; i < STOPPED_RUNS_KEPT + 5; i += 1) {
      // A stop ends in idle, so each round puts the machine back to watching a new run; the spread
      // carries the `stopped` list over from the round before.
      machine = stepRun({ ...machine, phase: { name: 'watching', runId: `r${i}` } }, { type: 'stop' }).machine;
    }
    expect(machine.stopped).toHaveLength(STOPPED_RUNS_KEPT);
    // With 20 kept, 25 runs are stopped, r0 to r24. The list is cut from the front, so r5 to r24
    // remain and r24 is last.
    expect(machine.stopped.at(-1)).toBe(`r${STOPPED_RUNS_KEPT + 4}`);
    expect(machine.stopped).not.toContain('r0');
  });

  it('gives every send and cursor its own number', () => {
    const sent = stepRun(initialRunMachine, { type: 'send' }).machine;
    // The check on the name narrows the union so that `sendId` can be read. The fallback can't
    // equal an issued id, since numbering starts at 1 and only goes up.
    const sendId = sent.phase.name === 'sending' ? sent.phase.sendId : -1;
    const polled = stepRun(sent, { type: 'sendAnswered', sendId, runId: 'a' }).machine;
    const pollId = polled.phase.name === 'polling' ? polled.phase.pollId : -1;
    // Sends and cursors draw on one counter: the send takes 1 and the poll that follows takes 2,
    // so the set holds two values.
    expect(new Set([sendId, pollId]).size).toBe(2);
  });
});

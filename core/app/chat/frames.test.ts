import { describe, expect, it } from '@jest/globals';

import type { Timers } from '../timers';
import { pacedFrames, type Frames } from './frames';

/** A clock, its timers and the frames, all moved by hand; `log` records what ran when. */
function world() {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  let frames: (() => void)[] = [];
  const clock: Timers = {
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      timers = timers.filter((t) => t !== handle);
    },
    now: () => now,
  };
  const screen: Frames = {
    request(callback) {
      frames.push(callback);
      return () => {
        frames = frames.filter((f) => f !== callback);
      };
    },
  };
  const log: number[] = [];
  /** Moves the clock by `ms`, firing the timers that come due. */
  const tick = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    for (const timer of due) timer.run();
  };
  /** Moves the clock as `tick` does, then draws a frame. */
  const step = (ms: number) => {
    tick(ms);
    const drawing = frames;
    frames = [];
    for (const frame of drawing) frame();
  };
  const paced = pacedFrames(100, screen, clock);
  const ask = () => paced.request(() => log.push(now));
  return { ask, tick, step, log, pending: () => timers.length + frames.length };
}

describe('frames kept apart', () => {
  it('draws the first request on the next frame, and one in the gap once the gap is over', () => {
    const w = world();
    w.ask();
    w.step(16);
    expect(w.log).toEqual([16]);
    w.ask();
    w.step(16);
    expect(w.log).toEqual([16]);
    w.step(84);
    expect(w.log).toEqual([16, 116]);
  });

  it('draws at once again after a quiet spell longer than the gap', () => {
    const w = world();
    w.ask();
    w.step(16);
    w.step(500);
    w.ask();
    w.step(16);
    expect(w.log).toEqual([16, 532]);
  });

  it.each([
    ['while it waits out the gap', 16],
    ['once the gap is over, before the frame', 100],
  ])('never runs a request cancelled %s', (_when, after) => {
    const w = world();
    w.ask();
    w.step(16);
    const cancel = w.ask();
    // At 100 ms the wait is over and a frame is asked for, not drawn yet.
    w.tick(after);
    cancel();
    w.step(200);
    expect(w.log).toEqual([16]);
    expect(w.pending()).toBe(0);
  });
});

// The next drawn frame, as a port: a streaming reply writes its text once per frame
// however many pieces came in between. Tests hand in their own.
import { systemTimers, type Timers } from '../timers';

export interface Frames {
  /** Runs `callback` before the next frame is drawn; gives the function that cancels it. */
  request(callback: () => void): () => void;
}

const FALLBACK_FRAME_MS = 16;

/** The browser's or the phone's own next frame (a timer of a frame's length where there is none). */
export const nextFrame: Frames = {
  request(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const handle = globalThis.requestAnimationFrame(() => callback());
      return () => globalThis.cancelAnimationFrame(handle);
    }
    const handle = globalThis.setTimeout(callback, FALLBACK_FRAME_MS);
    return () => globalThis.clearTimeout(handle);
  },
};

/**
 * Frames at least `gapMs` apart: a request within `gapMs` of the last callback waits out
 * the rest first, then takes the next frame. Each drawing of a live reply costs the page a
 * layout and a paint whatever the size of the delta, so a reply polled some thirty times a
 * second is drawn fewer times, with the pieces of the wait merged.
 */
export function pacedFrames(gapMs: number, frames: Frames = nextFrame, timers: Timers = systemTimers): Frames {
  let last = Number.NEGATIVE_INFINITY;
  return {
    request(callback) {
      let cancelFrame: (() => void) | null = null;
      const draw = () => {
        cancelFrame = frames.request(() => {
          cancelFrame = null;
          last = timers.now();
          callback();
        });
      };
      const wait = last + gapMs - timers.now();
      if (wait <= 0) {
        draw();
        return () => cancelFrame?.();
      }
      let timer: unknown = timers.setTimeout(() => {
        timer = null;
        draw();
      }, wait);
      return () => {
        if (timer !== null) timers.clearTimeout(timer);
        timer = null;
        cancelFrame?.();
      };
    },
  };
}

/** How far apart a streaming reply is drawn. */
export const LIVE_DRAW_MS = 100;

export const systemFrames: Frames = pacedFrames(LIVE_DRAW_MS);

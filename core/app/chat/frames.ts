// The next drawn frame, as a port: a streaming reply writes its text once per frame
// however many pieces came in between. Tests hand in their own.

export interface Frames {
  /** Runs `callback` before the next frame is drawn; gives the function that cancels it. */
  request(callback: () => void): () => void;
}

const FALLBACK_FRAME_MS = 16;

export const systemFrames: Frames = {
  request(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const handle = globalThis.requestAnimationFrame(() => callback());
      return () => globalThis.cancelAnimationFrame(handle);
    }
    const handle = globalThis.setTimeout(callback, FALLBACK_FRAME_MS);
    return () => globalThis.clearTimeout(handle);
  },
};

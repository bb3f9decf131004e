// Time for the soak: the engine's timers run `factor` times faster than the wall clock,
// so its pauses, back-offs and replay retries take milliseconds, while the network,
// the stand-in and the crypto stay real.
import type { Timers } from '../../core/app/timers';

export interface ScaledTimers extends Timers {
  /** A reading of `now()` that never repeats, for local ids made one after another. */
  unique(): number;
}

export function scaledTimers(factor: number, start = Date.now()): ScaledTimers {
  const wallStart = Date.now();
  let last = 0;
  const now = () => start + Math.round((Date.now() - wallStart) * factor);
  return {
    now,
    setTimeout: (callback, ms) => setTimeout(callback, Math.max(0, ms / factor)),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    unique: () => {
      last = Math.max(last + 1, now());
      return last;
    },
  };
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

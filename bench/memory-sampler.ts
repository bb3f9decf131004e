// Peak memory of a step, from process.memoryUsage: the JavaScript heap in use plus the
// memory held outside it (buffers), sampled every millisecond while the step runs and
// once at its end, above what was in use (after collecting) just before it. Resident set
// pages would count what the allocator keeps for later too; this counts what is held.

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function inUse(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** Runs `step` and gives its peak memory in bytes above the start (0 at least). */
export async function peakMemory(step: () => Promise<unknown> | unknown): Promise<number> {
  gc();
  gc();
  const start = inUse();
  let peak = start;
  const sample = () => {
    const now = inUse();
    if (now > peak) peak = now;
  };
  const timer = setInterval(sample, 1);
  try {
    await step();
    sample();
  } finally {
    clearInterval(timer);
  }
  return Math.max(0, peak - start);
}

/** Runs `fn` after `ms` without keeping the process alive; gives the function that cancels it. */
export function later(ms: number, fn: () => void): () => void {
  const handle = setTimeout(fn, Math.max(0, ms));
  (handle as unknown as { unref?: () => void }).unref?.();
  return () => clearTimeout(handle);
}

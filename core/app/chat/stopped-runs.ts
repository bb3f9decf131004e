// The reply runs the user stopped on this phone, for as long as the app runs: when the
// snapshot then drops them, the shell does not announce them as finished replies.

export const STOPPED_RUN_IDS_KEPT = 50;

const stopped: string[] = [];

export function noteStoppedRun(runId: string): void {
  if (!runId || stopped.includes(runId)) return;
  stopped.push(runId);
  if (stopped.length > STOPPED_RUN_IDS_KEPT) stopped.splice(0, stopped.length - STOPPED_RUN_IDS_KEPT);
}

export function wasStoppedHere(runId: string): boolean {
  return stopped.includes(runId);
}

// Whether the app's engine runs in this process. The background check runs in the
// app's process when the app is alive (in the background, its loops still going); it
// then leaves the work to the engine, which holds the queue in memory, instead of
// sending the stored queue a second time beside it.

/** What the background check may ask of a running engine. */
export interface RunningApp {
  /** Fetches the snapshot now, without showing a failure; notifications and the replay follow as usual. */
  refresh(): Promise<void>;
}

let running: RunningApp | null = null;

/** Marks the engine as running; the function given back marks it gone (only if it is still the one marked). */
export function markAppRunning(app: RunningApp): () => void {
  running = app;
  return () => {
    if (running === app) running = null;
  };
}

/** The engine running in this process, or null. */
export function runningApp(): RunningApp | null {
  return running;
}

// Background tasks for tests: bodies are kept, schedules recorded, and a test runs a
// task when it likes, as the system would.
import type { BackgroundTaskBody, BackgroundTaskPort, BackgroundTaskResult } from './port';

export interface MemoryBackgroundTasks extends BackgroundTaskPort {
  /** Task name → interval in minutes, for the tasks scheduled now. */
  readonly scheduled: ReadonlyMap<string, number>;
  /** Runs the body defined under `name`, as the system does. */
  run(name: string): Promise<BackgroundTaskResult>;
  /** Whether the system allows background work (default true). */
  setAvailable(available: boolean): void;
}

export function createMemoryBackgroundTasks(options: { supported?: boolean } = {}): MemoryBackgroundTasks {
  const bodies = new Map<string, BackgroundTaskBody>();
  const scheduled = new Map<string, number>();
  let available = true;
  return {
    supported: options.supported ?? true,
    scheduled,
    define(name, body) {
      bodies.set(name, body);
    },
    async available() {
      return available;
    },
    async schedule(name, minutes) {
      if (!available) throw new Error('background work is restricted');
      scheduled.set(name, minutes);
    },
    async cancel(name) {
      scheduled.delete(name);
    },
    async isScheduled(name) {
      return scheduled.has(name);
    },
    async run(name) {
      const body = bodies.get(name);
      if (!body) throw new Error(`no task defined under ${name}`);
      return body();
    },
    setAvailable(next) {
      available = next;
    },
  };
}

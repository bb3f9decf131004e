/*
 * Drives the update tracker through sequences of worker reports and user presses, with a fake
 * worker and a counter in place of the browser. Each sequence starts from a new tracker, and the
 * outcome is read after its last step, so the table describes end states and not the moments
 * between.
 */
import { describe, expect, it } from '@jest/globals';

import { fakeWorker } from './testing';
import { createUpdateTracker } from './updates';

type Step = 'waiting' | 'first-control' | 'update-control' | 'press';

function run(steps: Step[]) {
  let reloads = 0;
  const tracker = createUpdateTracker(() => {
    reloads += 1;
  });
  const worker = fakeWorker();
  // Attaching hands the tracker's listeners to the fake worker; before that its reports go
  // nowhere, so this has to precede the steps.
  tracker.attach(worker.link);
  let notified = 0;
  tracker.subscribe(() => {
    notified += 1;
  });
  for (const step of steps) {
    if (step === 'waiting') worker.waiting();
    if (step === 'first-control') worker.controlling(false);
    if (step === 'update-control') worker.controlling(true);
    if (step === 'press') tracker.reload();
  }
  return { ready: tracker.isReady(), reloads, skipWaiting: worker.asked.skipWaiting, notified };
}

describe('the web app update row', () => {
  it.each<[string, Step[], { ready: boolean; reloads: number; skipWaiting: number }]>([
    ['a first visit: the worker takes the page, nothing newer to offer', ['first-control'], { ready: false, reloads: 0, skipWaiting: 0 }],
    ['a newer export waits: the row shows, nothing reloads by itself', ['waiting'], { ready: true, reloads: 0, skipWaiting: 0 }],
    ['pressing the row lets the new worker in, and waits for it before reloading', ['waiting', 'press'], { ready: true, reloads: 0, skipWaiting: 1 }],
    ['the new worker took over after the press: one reload', ['waiting', 'press', 'update-control'], { ready: true, reloads: 1, skipWaiting: 1 }],
    ['its take-over reported twice still reloads once', ['waiting', 'press', 'update-control', 'update-control'], { ready: true, reloads: 1, skipWaiting: 1 }],
    ['the take-over never reported: a second press reloads anyway', ['waiting', 'press', 'press'], { ready: true, reloads: 1, skipWaiting: 1 }],
    ['another tab let the new version in: the row shows, no reload', ['waiting', 'update-control'], { ready: true, reloads: 0, skipWaiting: 0 }],
    ['after another tab let it in, a press reloads at once', ['waiting', 'update-control', 'press'], { ready: true, reloads: 1, skipWaiting: 0 }],
    ['a press with nothing newer does nothing', ['press', 'first-control', 'press'], { ready: false, reloads: 0, skipWaiting: 0 }],
  ])('%s', (_name, steps, expected) => {
    // `notified` is left out because a press changes the phase as well: waiting then press
    // notifies twice while `ready` stays true. With two take-overs after the press, the phase
    // remains switching and the tracker's own flag blocks the second reload.
    const { ready, reloads, skipWaiting } = run(steps);
    expect({ ready, reloads, skipWaiting }).toEqual(expected);
  });

  it('tells its listeners when the row appears, and not again for the same version', () => {
    expect(run(['waiting']).notified).toBe(1);
    // The second report finds the phase already past current and changes nothing, so no listener
    // is called.
    expect(run(['waiting', 'waiting']).notified).toBe(1);
    expect(run(['first-control']).notified).toBe(0);
  });

  it('stops telling a listener that unsubscribed', () => {
    const tracker = createUpdateTracker(() => undefined);
    const worker = fakeWorker();
    tracker.attach(worker.link);
    let calls = 0;
    const stop = tracker.subscribe(() => {
      calls += 1;
    });
    stop();
    worker.waiting();
    expect(calls).toBe(0);
    // Unsubscribing silences the listener but not the tracker, which still hears the worker and
    // moves to waiting.
    expect(tracker.isReady()).toBe(true);
  });
});

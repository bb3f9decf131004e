/*
 * Drives the update row with a real tracker attached to a fake worker, and counts reloads instead
 * of performing them. The test follows one update from waiting, through the press, to the new
 * worker taking control.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeWorker } from '../../platform/web-app/testing';
import { createUpdateTracker } from '../../platform/web-app/updates';
import { WebUpdateRow } from './WebUpdateRow';

function trackerWithWorker() {
  const reloads = { count: 0 };
  const tracker = createUpdateTracker(() => {
    reloads.count += 1;
  });
  const worker = fakeWorker();
  tracker.attach(worker.link);
  return { tracker, reloads, ...worker };
}

describe('WebUpdateRow', () => {
  it('appears while the app is open once a newer version waits, and loads it only when pressed', () => {
    const worker = trackerWithWorker();
    render(<WebUpdateRow updates={worker.tracker} />);
    expect(screen.queryByText('新版本已就绪')).toBeNull();

    act(() => worker.waiting());
    expect(screen.getByText('新版本已就绪')).toBeTruthy();
    expect(worker.reloads.count).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: '重新载入' }));
    // The press only asks the waiting worker to take over. The count stays 0 until that worker
    // controls the page, and then becomes 1.
    expect(worker.asked.skipWaiting).toBe(1);
    expect(worker.reloads.count).toBe(0);
    act(() => worker.controlling(true));
    expect(worker.reloads.count).toBe(1);
  });

});

import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createUpdateTracker } from '../../platform/web-app/updates';
import { WebUpdateRow } from './WebUpdateRow';

function trackerWithWorker() {
  let waiting = () => undefined as void;
  let controlling = (_isUpdate: boolean) => undefined as void;
  const asked = { skipWaiting: 0, reloads: 0 };
  const tracker = createUpdateTracker(() => {
    asked.reloads += 1;
  });
  tracker.attach({
    onWaiting: (listener) => {
      waiting = listener;
    },
    onControlling: (listener) => {
      controlling = listener;
    },
    skipWaiting: () => {
      asked.skipWaiting += 1;
    },
  });
  return { tracker, asked, waiting: () => waiting(), controlling: (isUpdate: boolean) => controlling(isUpdate) };
}

describe('WebUpdateRow', () => {
  it('appears while the app is open once a newer version waits, and loads it only when pressed', () => {
    const worker = trackerWithWorker();
    render(<WebUpdateRow updates={worker.tracker} />);
    expect(screen.queryByText('新版本已就绪')).toBeNull();

    act(() => worker.waiting());
    expect(screen.getByText('新版本已就绪')).toBeTruthy();
    expect(worker.asked.reloads).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: '重新载入' }));
    expect(worker.asked.skipWaiting).toBe(1);
    expect(worker.asked.reloads).toBe(0);
    act(() => worker.controlling(true));
    expect(worker.asked.reloads).toBe(1);
  });

});

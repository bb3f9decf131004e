// A service worker for tests: it reports what the test tells it to and counts what it was asked.
import type { WorkerLink } from './updates';

export function fakeWorker() {
  let waiting: () => void = () => undefined;
  let controlling: (isUpdate: boolean) => void = () => undefined;
  const asked = { skipWaiting: 0 };
  const link: WorkerLink = {
    onWaiting: (listener) => {
      waiting = listener;
    },
    onControlling: (listener) => {
      controlling = listener;
    },
    skipWaiting: () => {
      asked.skipWaiting += 1;
    },
  };
  return { link, asked, waiting: () => waiting(), controlling: (isUpdate: boolean) => controlling(isUpdate) };
}

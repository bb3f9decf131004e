// A clipboard for tests.
import type { Clipboard } from './port';

export interface MemoryClipboard extends Clipboard {
  readonly text: string;
  /** The next setText rejects and leaves the clipboard as it was. */
  failNextCopy(): void;
}

export function createMemoryClipboard(initial = ''): MemoryClipboard {
  let text = initial;
  let fail = false;
  return {
    get text() {
      return text;
    },
    async setText(next) {
      if (fail) {
        fail = false;
        throw new Error('复制失败');
      }
      text = next;
    },
    async getText() {
      return text;
    },
    failNextCopy() {
      fail = true;
    },
  };
}

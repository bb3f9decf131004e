// The clipboard through expo-clipboard, on the phone and in a browser (where it
// falls back to the older copy command when the async clipboard is withheld, as on
// pages served over plain HTTP).
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './port';

export function createExpoClipboard(): Clipboard {
  return {
    async setText(text) {
      const copied = await ExpoClipboard.setStringAsync(text);
      if (!copied) throw new Error('复制失败');
    },
    getText: () => ExpoClipboard.getStringAsync(),
  };
}

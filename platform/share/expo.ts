// The system share sheet through expo-sharing.
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileShare } from './port';

export function createExpoShare(): FileShare {
  return {
    isAvailable: () => isAvailableAsync(),
    // Of the two options only dialogTitle goes to the share sheet; name is not passed on.
    shareFile: (uri, { dialogTitle }) => shareAsync(uri, { dialogTitle }),
  };
}

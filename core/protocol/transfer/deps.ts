// The platform's own file store, transfer tasks and fetch, unless a caller gives others.
import { fileStore } from '../../../platform/files';
import { transfer } from '../../../platform/transfer';
import { defaultFetch } from '../http';
import type { TransferDeps } from './types';

export function transferDeps(given: Partial<TransferDeps> = {}): TransferDeps {
  return {
    files: given.files ?? fileStore,
    transfer: given.transfer ?? transfer,
    fetch: given.fetch ?? defaultFetch,
  };
}

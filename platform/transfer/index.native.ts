/*
 * Binds the transfer port to the phone's native module through a callback, so the lookup runs when
 * a transfer needs it, not at import.
 */
import { findSundrelOngoing } from '../android-side/native';
import { createExpoTransfer } from './expo';
import { nativeTransferIn } from './native-transfer';
import type { FileTransfer } from './port';

export type { DownloadOptions, DownloadResult, FileTransfer, TransferProgress, UploadOptions, UploadResult } from './port';
export { TransferError } from './port';

export const transfer: FileTransfer = createExpoTransfer(() => nativeTransferIn(findSundrelOngoing()));
export default transfer;

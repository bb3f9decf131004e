import { createExpoTransfer } from './expo';
import type { FileTransfer } from './port';

export type { DownloadOptions, DownloadResult, FileTransfer, TransferProgress, UploadOptions, UploadResult } from './port';
export { TransferError } from './port';

export const transfer: FileTransfer = createExpoTransfer();
export default transfer;

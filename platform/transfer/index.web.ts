// The browser: fetch into the web file store. A page cannot hand a file to another app.
import { fileStore } from '../files';
import { PlatformUnsupportedError } from '../unsupported';
import { createFetchTransfer } from './fetch-transfer';
import type { FileTransfer } from './port';

export type { DownloadOptions, DownloadResult, FileTransfer, TransferProgress, UploadOptions, UploadResult } from './port';
export { TransferError } from './port';

export const transfer: FileTransfer = createFetchTransfer(fileStore, {
  contentAddress: () => Promise.reject(new PlatformUnsupportedError('共享文件地址')),
});
export default transfer;

// Plain Node: real HTTP through fetch into the Node file store. There is no file
// provider here, so a file's content address is its own file:// address.
import { fileStore } from '../files';
import { createFetchTransfer } from './fetch-transfer';
import type { FileTransfer } from './port';

export type { DownloadOptions, DownloadResult, FileTransfer, TransferProgress, UploadOptions, UploadResult } from './port';
export { TransferError } from './port';

export const transfer: FileTransfer = createFetchTransfer(fileStore, {
  async contentAddress(fileUri) {
    if (!(await fileStore.exists(fileUri))) throw new Error(`文件不存在：${fileUri}`);
    return fileUri;
  },
});
export default transfer;

// The file endpoints: opening a file on the computer, uploads, and fetching a file
// (inline or through a transfer ticket).
import { readFileAnswer, readTransferTicket, readUploadAnswer, type FileAnswer, type TransferTicket, type UploadAnswer } from './answers/transfer';
import { FILE_BODY_ALLOWANCE_MS, type TransportClass } from './transport';

/** Gives a transport class the group's endpoints. */
export function withFileEndpoints<Base extends TransportClass>(base: Base) {
  return class FileEndpoints extends base {
    async fileOpen(path: string): Promise<void> {
      await this.post('/companion/v1/file/open', { path });
    }

    async uploadFile(name: string, data: string): Promise<UploadAnswer> {
      return readUploadAnswer(await this.post('/companion/v1/upload', { name, data }));
    }

    async uploadPrepare(name: string, size = 0): Promise<TransferTicket> {
      return readTransferTicket(await this.post('/companion/v1/upload/prepare', { name, size }));
    }

    async filePrepare(path: string): Promise<TransferTicket> {
      return readTransferTicket(await this.post('/companion/v1/file/prepare', { path }));
    }

    async fileGet(path: string): Promise<FileAnswer> {
      return readFileAnswer(await this.post('/companion/v1/file/get', { path }, undefined, FILE_BODY_ALLOWANCE_MS));
    }
  };
}

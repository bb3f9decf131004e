// What file transfer deals in: the desktop's ticket for a direct transfer, a local
// file to send, and the reference to an uploaded file that later requests pass on.
import type { FileStore } from '../../../platform/files/port';
import type { FileTransfer } from '../../../platform/transfer/port';
import type { CompanionApi } from '../client';
import type { HttpFetch } from '../http';

export type { TransferTicket } from '../answers/transfer';

/** An uploaded file: the name shown in chips and the desktop path later requests pass on. */
export interface AttachmentRef {
  name: string;
  path: string;
}

/** A file on the phone to upload. */
export interface LocalFile {
  name: string;
  /** A local file address. */
  uri: string;
  /** Bytes, when known. */
  size?: number | null;
}

/** What transfer needs of a `CompanionApi`. */
export type TransferApi = Pick<
  CompanionApi,
  'baseUrl' | 'altUrls' | 'deviceId' | 'uploadPrepare' | 'uploadFile' | 'filePrepare' | 'fileGet'
>;

/** Download progress: a fraction from 0 to 1, or nothing while the total is unknown. */
export type ProgressListener = (fraction?: number) => void;

/** The platform services transfer uses; the defaults are this platform's own. */
export interface TransferDeps {
  files: FileStore;
  transfer: FileTransfer;
  /** For the health probes. */
  fetch: HttpFetch;
}

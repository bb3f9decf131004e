// File transfer between the phone and the desktop, and the references to uploaded files.
export { base64ToBytes, INVALID_BASE64 } from './base64';
export { candidates, HEALTH_PROBE_TIMEOUT_MS, reachableBases } from './bases';
export { NO_FILE_DATA, NO_TICKET, NO_UPLOAD_PATH } from '../answers/transfer';
export { downloadArtifactToFile } from './download';
export { MAX_SEALED_BASE64_CHARS, OFFLINE_ATTACH_MESSAGE, tooLargeMessage, unreadableFileMessage, uploadFileFromUri } from './upload';
export type { FileAnswer, UploadAnswer } from '../answers/transfer';
export type { AttachmentRef, LocalFile, ProgressListener, TransferApi, TransferDeps, TransferTicket } from './types';

// File transfer between the phone and the desktop, and the references to uploaded files.
export { base64ToBytes, INVALID_BASE64 } from './base64';
export { candidates, HEALTH_PROBE_TIMEOUT_MS, reachableBases } from './bases';
export { downloadArtifactToFile, NO_FILE_DATA } from './download';
export { MAX_SEALED_BASE64_CHARS, NO_UPLOAD_PATH, tooLargeMessage, unreadableFileMessage, uploadFileFromUri } from './upload';
export type { AttachmentRef, LocalFile, ProgressListener, TransferApi, TransferDeps, TransferTicket } from './types';

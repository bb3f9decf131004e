// The one place the kit reads the app state: the client, for updating an entry's
// attachments after its text was saved.

import { useApi } from '../../core/app/selectors';
import type { AttachmentsAnswer } from '../../core/protocol/answers/attachments';

export interface AttachmentUpdater {
  updateAttachments(entryId: string, keep: string[], add: string[]): Promise<AttachmentsAnswer>;
}

/** The client of the paired computer; null while none is paired. */
export function useAttachmentUpdater(): AttachmentUpdater | null {
  const api = useApi();
  return api ?? null;
}

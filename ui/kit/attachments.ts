// Attachments of a note or todo as the desktop reports them: a name to show and the path on
// the computer that identifies the file. The client reads them from the desktop's answers.
import type { AttachmentRef } from '../../core/protocol/transfer/types';

export type { AttachmentRef };

/** What the attachment picker is given: the list it edits and where changes go. */
export interface AttachmentPickerProps {
  value: AttachmentRef[];
  onChange: (list: AttachmentRef[]) => void;
}

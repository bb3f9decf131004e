// Attachments of a note or todo as the desktop reports them: a name to show and the path on
// the computer that identifies the file.

export interface AttachmentRef {
  name: string;
  path: string;
}

/** What the attachment picker is given: the list it edits and where changes go. */
export interface AttachmentPickerProps {
  value: AttachmentRef[];
  onChange: (list: AttachmentRef[]) => void;
}

const baseName = (path: string): string => path.replace(/\\/g, '/').split('/').filter(Boolean).pop() ?? path;

/** One attachment record, or null when it names no path. The name falls back to the file's. */
export function attachmentFrom(value: unknown): AttachmentRef | null {
  if (!value || typeof value !== 'object') return null;
  const { name, path } = value as { name?: unknown; path?: unknown };
  if (typeof path !== 'string' || path === '') return null;
  return { name: typeof name === 'string' && name !== '' ? name : baseName(path), path };
}

/** The `attachments` of an attachment update's answer; none without a list. */
export function attachmentsFromResponse(response: unknown): AttachmentRef[] {
  const list = response && typeof response === 'object' ? (response as { attachments?: unknown }).attachments : undefined;
  if (!Array.isArray(list)) return [];
  return list.map(attachmentFrom).filter((item): item is AttachmentRef => item !== null);
}

// A share inbox for tests: shares are delivered as the Android side leaves them (a record
// and copied files in a file store of memory), and read back through the same reader.
import { createMemoryFileStore, type MemoryFileStore } from '../files/memory';
import { createFileShareInbox, SHARED_COPY_PREFIX, SHARED_IN_FILE } from './received-files';
import type { ShareInbox } from './received-port';

export interface DeliveredFile {
  name: string;
  mime?: string;
  /** The bytes of the copy; none for a file the Android side could not copy. */
  bytes?: Uint8Array;
  problem?: 'unreadable' | 'too_big';
  size?: number;
}

export interface MemoryShareInbox extends ShareInbox {
  readonly files: MemoryFileStore;
  /** Leaves a share as the Android side would; gives its id. */
  deliver(share: { text?: string; subject?: string; files?: DeliveredFile[]; skipped?: number; id?: string }): Promise<string>;
  /** Leaves a record that does not parse. */
  deliverBroken(): Promise<void>;
}

export function createMemoryShareInbox(supported = true): MemoryShareInbox {
  const files = createMemoryFileStore();
  const inbox = createFileShareInbox(files, supported);
  let count = 0;
  return {
    ...inbox,
    files,
    async deliver(share) {
      count += 1;
      const id = share.id ?? `s${count}`;
      const listed = [];
      for (const [index, file] of (share.files ?? []).entries()) {
        let copy = '';
        if (file.bytes && !file.problem) {
          copy = `${SHARED_COPY_PREFIX}${id}-${index}-${file.name}`;
          await files.writeBytes(files.locate('cache', copy), file.bytes);
        }
        listed.push({ name: file.name, mime: file.mime ?? '', size: file.size ?? file.bytes?.length ?? -1, copy, problem: file.problem ?? '' });
      }
      const record = { id, at: 1000 + count, text: share.text ?? '', subject: share.subject ?? '', files: listed, skipped: share.skipped ?? 0 };
      await files.writeText(files.locate('document', SHARED_IN_FILE), JSON.stringify(record));
      return id;
    },
    async deliverBroken() {
      await files.writeText(files.locate('document', SHARED_IN_FILE), '{"id": "s9", "files": [');
    },
  };
}

// Files on the phone through expo-file-system's File and Paths.
import { File, Paths } from 'expo-file-system';

import { assertPlainFileName } from './names';
import type { FileArea, FileStore } from './port';

function existing(uri: string): File {
  const file = new File(uri);
  if (!file.exists) throw new Error(`文件不存在：${uri}`);
  return file;
}

export function createExpoFileStore(): FileStore {
  return {
    locate(area: FileArea, name: string) {
      assertPlainFileName(name);
      return new File(area === 'document' ? Paths.document : Paths.cache, name).uri;
    },
    async exists(uri) {
      try {
        return new File(uri).exists;
      } catch {
        return false;
      }
    },
    async size(uri) {
      try {
        const file = new File(uri);
        if (!file.exists) return null;
        // The native property is null when the size cannot be read.
        const size: number | null = file.size;
        return typeof size === 'number' ? size : null;
      } catch {
        return null;
      }
    },
    readText: (uri) => existing(uri).text(),
    async writeText(uri, text) {
      // Write beside the file, then move over it: the Android side reading the
      // project list never sees half a file.
      const target = new File(uri);
      const temp = new File(`${uri}.part`);
      try {
        temp.write(text);
        temp.moveSync(target, { overwrite: true });
      } catch (error) {
        if (temp.exists) temp.delete();
        throw error;
      }
    },
    readBase64: (uri) => existing(uri).base64(),
    readBytes: (uri) => existing(uri).bytes(),
    async writeBytes(uri, bytes) {
      new File(uri).write(bytes);
    },
    async delete(uri) {
      const file = new File(uri);
      if (file.exists) file.delete();
    },
  };
}

// In a browser, "sharing" a downloaded file saves it: the bytes go to the browser's own
// download, under the file's name.
import type { FileStore } from '../files/port';
import type { FileShare } from './port';

export function createWebShare(files: FileStore): FileShare {
  return {
    isAvailable: async () => typeof document !== 'undefined' && typeof URL.createObjectURL === 'function',
    shareFile: async (uri, { name }) => {
      const bytes = await files.readBytes(uri);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The browser has taken the file once the click ran; the address may go a moment later.
        setTimeout(() => URL.revokeObjectURL(url), 30000);
      }
    },
  };
}

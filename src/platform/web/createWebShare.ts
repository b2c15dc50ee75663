import type { FileSystemPort } from '../FileSystemPort';
import type { SharePort } from '../SharePort';
import { shareNavigator, webSharesFiles } from './webSharesFiles';

const NOT_AVAILABLE = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';

/** Saves bytes as a download of the page under `name`. */
function download(bytes: Uint8Array, name: string, mimeType: string): void {
  if (typeof document === 'undefined') throw new Error(NOT_AVAILABLE);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the page runs again.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The Web Share API with files, where the browser has it; elsewhere sharing is absent.
 * Exports are downloads, which every browser offers.
 */
export function createWebShare(files: FileSystemPort): SharePort {
  return {
    async isAvailable() {
      return webSharesFiles();
    },
    async shareFile(uri, options) {
      const n = shareNavigator();
      const bytes = await files.readBytes(uri);
      const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: options.mimeType });
      if (!n?.share || !n.canShare?.({ files: [file] })) throw new Error(NOT_AVAILABLE);
      try {
        await n.share({ files: [file], title: options.dialogTitle });
      } catch (error) {
        // Closing the share sheet without choosing a target is not a failure.
        if ((error as { name?: string })?.name !== 'AbortError') throw error;
      }
    },
    async exportFile(uri, options) {
      const bytes = await files.readBytes(uri);
      download(bytes, decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)), options.mimeType);
    },
  };
}

import type { FileSystemPort } from '../FileSystemPort';
import type { SharePort } from '../SharePort';

const NOT_AVAILABLE = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';

type ShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

function nav(): ShareNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as ShareNavigator);
}

/** The Web Share API with files, where the browser has it; elsewhere sharing is absent. */
export function createWebShare(files: FileSystemPort): SharePort {
  return {
    async isAvailable() {
      const n = nav();
      if (!n || typeof n.share !== 'function' || typeof n.canShare !== 'function') return false;
      try {
        return n.canShare({ files: [new File([''], 'probe.pdf', { type: 'application/pdf' })] });
      } catch {
        return false;
      }
    },
    async shareFile(uri, options) {
      const n = nav();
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
  };
}

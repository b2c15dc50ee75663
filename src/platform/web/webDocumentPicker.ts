import type { DocumentPickResult, DocumentPickerPort } from '../DocumentPickerPort';

/**
 * After the chooser closes and the page has its focus back, how long to wait for the
 * browser's answer before taking the chooser as closed without a choice (for browsers that
 * send no "cancel" event).
 */
const ANSWER_GRACE_MS = 1500;

/**
 * A file chooser in the browser. The chosen file is handed out as an object URL, which the
 * file port's `copy` reads; the URL of the previous pick is let go when the next one opens.
 */
export function createWebDocumentPicker(): DocumentPickerPort {
  let lastUrl: string | null = null;
  return {
    pickDocument() {
      if (lastUrl) {
        URL.revokeObjectURL(lastUrl);
        lastUrl = null;
      }
      return new Promise<DocumentPickResult>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        let settled = false;
        let grace: ReturnType<typeof setTimeout> | null = null;
        const onFocus = () => {
          grace = setTimeout(() => finish({ cancelled: true }), ANSWER_GRACE_MS);
        };
        const finish = (result: DocumentPickResult) => {
          if (settled) return;
          settled = true;
          if (grace) clearTimeout(grace);
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish({ cancelled: true });
            return;
          }
          lastUrl = URL.createObjectURL(file);
          finish({ cancelled: false, document: { uri: lastUrl, name: file.name } });
        });
        input.addEventListener('cancel', () => finish({ cancelled: true }));
        document.body.appendChild(input);
        input.click();
        // Added after the click, so only the focus coming back from the chooser counts.
        setTimeout(() => {
          if (!settled) window.addEventListener('focus', onFocus);
        }, 0);
      });
    },
  };
}

import type { DocumentPickResult, DocumentPickerPort } from '../DocumentPickerPort';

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
        const finish = (result: DocumentPickResult) => {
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
      });
    },
  };
}

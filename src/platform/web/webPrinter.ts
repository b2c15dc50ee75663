import type { PrinterPort } from '../PrinterPort';

/**
 * The browser prints the page through its own print dialog, from a hidden frame.
 * It cannot hand a PDF back to the app, so `htmlToPdfBase64` answers null.
 */
export const webPrinter: PrinterPort = {
  async htmlToPdfBase64() {
    return null;
  },
  printHtml(html) {
    return new Promise<void>((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;';
      frame.onload = () => {
        try {
          const win = frame.contentWindow;
          if (!win) throw new Error('Printing is not available');
          win.focus();
          // print() returns once the dialog has closed.
          win.print();
          resolve();
        } catch (error) {
          reject(error);
        } finally {
          setTimeout(() => frame.remove(), 0);
        }
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  },
};

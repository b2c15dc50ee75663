import * as Print from 'expo-print';

import type { PrinterPort } from '../PrinterPort';

/** HTML to PDF and the print dialog, through expo-print. */
export const expoPrinter: PrinterPort = {
  async htmlToPdfBase64(html) {
    const r = await Print.printToFileAsync({ html, base64: true });
    return r.base64 ?? null;
  },
  async printHtml(html) {
    await Print.printAsync({ html });
  },
};

import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Asset } from 'expo-asset';

import { base64 } from '../../utils/base64';
import type { PageFontWeight, PrinterPort } from '../PrinterPort';

const FONT_MODULES: Record<PageFontWeight, number> = {
  regular: Vazirmatn_400Regular,
  bold: Vazirmatn_700Bold,
};

const FRAME_MARK = 'data-zoremint-print';

// Each face is fetched from the app's own build once per page.
const fontTexts = new Map<PageFontWeight, Promise<string>>();

async function readFont(weight: PageFontWeight): Promise<string> {
  const response = await fetch(Asset.fromModule(FONT_MODULES[weight]).uri);
  if (!response.ok) throw new Error(`Font file not available (${response.status})`);
  return base64.encode(new Uint8Array(await response.arrayBuffer()));
}

/** Waits for the page's fonts, but not for ever: a face that never settles must not block printing. */
function fontsReady(win: Window): Promise<void> {
  const fonts = win.document.fonts;
  if (!fonts) return Promise.resolve();
  return Promise.race([
    fonts.ready.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, 3000)),
  ]);
}

/**
 * The browser prints the page through its own print dialog, from a hidden frame that stays
 * until the dialog has closed (some browsers return from print() before that). It cannot
 * hand a PDF back to the app, so `htmlToPdfBase64` answers null.
 */
export const webPrinter: PrinterPort = {
  canMakePdf: () => false,
  async htmlToPdfBase64() {
    return null;
  },
  printHtml(html) {
    for (const old of document.querySelectorAll(`iframe[${FRAME_MARK}]`)) old.remove();
    return new Promise<void>((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.setAttribute(FRAME_MARK, '');
      frame.setAttribute('aria-hidden', 'true');
      // Nothing in the printed page ever runs: no script, form, popup or navigation of the
      // app's page, whatever a text on it holds. Same origin (without scripts) lets the app
      // wait for its fonts and call print(), which needs modals.
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;';
      frame.onload = () => {
        const win = frame.contentWindow;
        if (!win) {
          frame.remove();
          reject(new Error('Printing is not available'));
          return;
        }
        fontsReady(win)
          .then(() => {
            win.addEventListener('afterprint', () => setTimeout(() => frame.remove(), 0));
            win.focus();
            win.print();
            resolve();
          })
          .catch((error: unknown) => {
            frame.remove();
            reject(error);
          });
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  },
  pageFontBase64(weight) {
    let text = fontTexts.get(weight);
    if (!text) {
      text = readFont(weight);
      // A failed read is tried again next time.
      text.catch(() => fontTexts.delete(weight));
      fontTexts.set(weight, text);
    }
    return text;
  },
};

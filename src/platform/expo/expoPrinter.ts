import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import * as Print from 'expo-print';

import type { PageFontWeight, PrinterPort, PrintPage } from '../PrinterPort';

const FONT_MODULES: Record<PageFontWeight, number> = {
  regular: Vazirmatn_400Regular,
  bold: Vazirmatn_700Bold,
};

// Each face is read from the app bundle once per run.
const fontTexts = new Map<PageFontWeight, Promise<string>>();

async function readFont(weight: PageFontWeight): Promise<string> {
  const asset = await Asset.fromModule(FONT_MODULES[weight]).downloadAsync();
  if (!asset.localUri) throw new Error(`Font file not available: ${asset.name}`);
  return new File(asset.localUri).base64();
}

/** Points per millimetre: expo-print measures pages in PostScript points (72 to the inch). */
const POINTS_PER_MM = 72 / 25.4;

/** The page size as expo-print takes it; nothing for the printer's default. */
function pageSize(page: PrintPage | undefined): { width?: number; height?: number } {
  if (!page) return {};
  return {
    width: Math.round(page.widthMm * POINTS_PER_MM),
    height: Math.round(page.heightMm * POINTS_PER_MM),
  };
}

/** HTML to PDF and the print dialog, through expo-print. */
export const expoPrinter: PrinterPort = {
  canMakePdf: () => true,
  async htmlToPdfBase64(html, page) {
    const r = await Print.printToFileAsync({ html, base64: true, ...pageSize(page) });
    return r.base64 ?? null;
  },
  async printHtml(html, page) {
    await Print.printAsync({ html, ...pageSize(page) });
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

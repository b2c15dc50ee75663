import * as fs from 'node:fs';

import type { PageFontWeight, PrinterPort, PrintPage } from '../PrinterPort';

const FONT_FILES: Record<PageFontWeight, string> = {
  regular: '@expo-google-fonts/vazirmatn/400Regular/Vazirmatn_400Regular.ttf',
  bold: '@expo-google-fonts/vazirmatn/700Bold/Vazirmatn_700Bold.ttf',
};

/** Finds a Chromium to print with: an explicit path first, then the usual system locations. */
function findChromium(explicit?: string): string {
  const candidates = [
    explicit,
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ].filter((c): c is string => !!c);
  for (const c of candidates) if (fs.existsSync(c)) return c;
  throw new Error('Chromium not found; set CHROMIUM_PATH');
}

/**
 * A real HTML-to-PDF printer on headless Chromium. `printHtml` records what it was given,
 * `blocked` what a page tried to fetch; the page fonts are the files the app bundles, read
 * from the installed package.
 */
export function createNodePrinter(
  chromiumPath?: string,
): PrinterPort & { printed: string[]; pages: (PrintPage | undefined)[]; blocked: string[] } {
  const printed: string[] = [];
  // The page size each print was asked for, beside `printed`.
  const pages: (PrintPage | undefined)[] = [];
  // A printed page is whole in itself: anything it asks of the network is refused and noted.
  const blocked: string[] = [];
  return {
    printed,
    pages,
    blocked,
    canMakePdf: () => true,
    async htmlToPdfBase64(html, size) {
      // Loaded lazily so that tests which never print need no browser; required rather than
      // imported, since the screen tests' module system has no dynamic import.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { chromium } = require('playwright-core') as typeof import('playwright-core');
      const browser = await chromium.launch({
        executablePath: findChromium(chromiumPath),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const page = await browser.newPage();
        await page.route(/^(?!data:|about:)/, (route) => {
          blocked.push(route.request().url());
          return route.abort();
        });
        await page.setContent(html, { waitUntil: 'load' });
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const pdf = await page.pdf({
          printBackground: true,
          ...(size ? { width: `${size.widthMm}mm`, height: `${size.heightMm}mm` } : {}),
        });
        return Buffer.from(pdf).toString('base64');
      } finally {
        await browser.close();
      }
    },
    async printHtml(html, size) {
      printed.push(html);
      pages.push(size);
    },
    async pageFontBase64(weight) {
      return (await fs.promises.readFile(require.resolve(FONT_FILES[weight]))).toString('base64');
    },
  };
}

import * as fs from 'node:fs';

import type { PrinterPort } from '../PrinterPort';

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

/** A real HTML-to-PDF printer on headless Chromium. `printHtml` records what it was given. */
export function createNodePrinter(chromiumPath?: string): PrinterPort & { printed: string[] } {
  const printed: string[] = [];
  return {
    printed,
    async htmlToPdfBase64(html) {
      // Loaded lazily so that tests which never print need no browser.
      const { chromium } = await import('playwright-core');
      const browser = await chromium.launch({
        executablePath: findChromium(chromiumPath),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const page = await browser.newPage();
        await page.setContent(html, { waitUntil: 'load' });
        const pdf = await page.pdf({ printBackground: true });
        return Buffer.from(pdf).toString('base64');
      } finally {
        await browser.close();
      }
    },
    async printHtml(html) {
      printed.push(html);
    },
  };
}

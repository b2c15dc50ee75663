// Draws the app's icons into public/icons/ with Chromium: the letter "ز" in Vazirmatn Bold,
// white on the theme's primary blue. Run again only when the icon changes:
//
//   node scripts/makeIcons.mjs
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const PRIMARY = '#16639e';
const font = pathToFileURL(
  resolve('node_modules/@expo-google-fonts/vazirmatn/700Bold/Vazirmatn_700Bold.ttf'),
).href;
const out = resolve('public/icons');
mkdirSync(out, { recursive: true });

/** `maskable` fills the square; the letter stays inside the central safe circle. */
function page(size, maskable) {
  const radius = maskable ? 0 : Math.round(size * 0.22);
  const letter = Math.round(size * (maskable ? 0.5 : 0.62));
  return `<!doctype html><html><head><style>
    @font-face { font-family: V; src: url('${font}'); }
    html, body { margin: 0; background: transparent; }
    div { width: ${size}px; height: ${size}px; border-radius: ${radius}px; background: ${PRIMARY};
      display: flex; align-items: center; justify-content: center; color: #fff;
      font-family: V; font-size: ${letter}px; line-height: 1; padding-bottom: ${Math.round(size * 0.06)}px;
      box-sizing: border-box; }
  </style></head><body><div>ز</div></body></html>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const [name, size, maskable] of [
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['maskable-512.png', 512, true],
    ['apple-touch-icon.png', 180, true],
  ]) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(size, maskable));
    await tab.evaluate(() => document.fonts.ready);
    await tab.screenshot({ path: `${out}/${name}`, omitBackground: true });
    await tab.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${out}`);

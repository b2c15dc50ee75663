// Writes the service worker of an exported web build (after `expo export`): every file the
// app loads (page, JavaScript, the SQLite WebAssembly module and its worker, fonts, icons,
// manifest) is precached on the first visit, so the app opens and works with the network
// off. Files are keyed by their content: a new build is fetched in the background and the
// next load runs it; caches of older builds are removed. Then every text-like file (and the
// WebAssembly module) gets brotli and gzip copies beside it (name.br, name.gz), which
// scripts/serve.mjs sends to browsers that take them. First of all, the page is told to
// fetch the app's faces at once (preload), beside the JavaScript: without that the browser
// learns of them only once the bundle has run, and the first screen waits for them; and it
// starts the SQLite worker itself, before the bundle (earlySqliteStart.mjs).
//
//   node scripts/buildServiceWorker.mjs [build folder]     (default: dist)
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { generateSW } from 'workbox-build';

import { EARLY_SQLITE_ID, earlySqliteScript } from './earlySqliteStart.mjs';

const dist = process.argv[2] ?? 'dist';

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** The app's faces as the export names them (a content hash before the suffix). */
const FACE = /[\\/]Vazirmatn_\w+\.[0-9a-f]{16,}\.ttf$/;
const page = join(dist, 'index.html');
const faces = [];
for await (const file of filesUnder(dist)) {
  if (FACE.test(file)) faces.push('/' + relative(dist, file).split(sep).join('/'));
}
const html = await readFile(page, 'utf8');
const links = faces
  .sort()
  .filter((href) => !html.includes(`href="${href}"`))
  .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`);
if (links.length > 0) await writeFile(page, html.replace('</head>', `${links.join('')}</head>`));
console.log(`page: ${faces.length} faces preloaded`);

// The SQLite worker is started by the page itself, before the bundle (earlySqliteStart.mjs).
const WORKER = /[\\/]sqliteWorker-[0-9a-f]{16,}\.js$/;
const workers = [];
for await (const file of filesUnder(dist)) {
  if (WORKER.test(file)) workers.push('/' + relative(dist, file).split(sep).join('/'));
}
if (workers.length !== 1) throw new Error(`page: ${workers.length} SQLite workers in ${dist}`);
const withFaces = await readFile(page, 'utf8');
if (!withFaces.includes(`id="${EARLY_SQLITE_ID}"`)) {
  await writeFile(page, withFaces.replace('</head>', `${earlySqliteScript(workers[0])}</head>`));
}
console.log(`page: SQLite worker ${workers[0]} started before the bundle`);

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,ico,svg,webmanifest}'],
  globIgnores: ['sw.js', 'workbox-*.js'],
  swDest: `${dist}/sw.js`,
  // Every address of the app (/invoice/12, …) opens the one page, offline too.
  navigateFallback: '/index.html',
  // Bundles and assets carry a content hash in their names; those need no cache-busting.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  cleanupOutdatedCaches: true,
  // The new worker takes over as soon as it has the new build; the page that is open keeps
  // the code it already runs, and the next load gets the new build.
  skipWaiting: true,
  clientsClaim: true,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});
for (const w of warnings) console.warn(`service worker: ${w}`);
console.log(
  `service worker: ${count} files (${(size / 1024).toFixed(0)} KB) precached in ${dist}/sw.js`,
);

/** Files worth compressing: text and the WebAssembly module; images and woff are packed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|wasm|ttf|otf|svg|ico|txt|map)$/;
/** Below this a compressed copy saves less than the header it needs. */
const MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

let packed = 0;
let before = 0;
let after = 0;
const jobs = [];
for await (const file of filesUnder(dist)) {
  if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
  jobs.push(
    (async () => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      await writeFile(`${file}.br`, br);
      await writeFile(`${file}.gz`, gz);
      packed += 1;
      before += bytes.length;
      after += br.length;
    })(),
  );
}
await Promise.all(jobs);
console.log(
  `compressed: ${packed} files, ${(before / 1024).toFixed(0)} KB to ${(after / 1024).toFixed(0)} KB (brotli) beside them in ${dist}`,
);

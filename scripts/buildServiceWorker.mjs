// Writes the service worker of an exported web build (after `expo export`): every file the
// app loads (page, JavaScript, the SQLite WebAssembly module and its worker, fonts, icons,
// manifest) is precached on the first visit, so the app opens and works with the network
// off. Files are keyed by their content: a new build is fetched in the background and the
// next load runs it; caches of older builds are removed.
//
//   node scripts/buildServiceWorker.mjs [build folder]     (default: dist)
import { generateSW } from 'workbox-build';

const dist = process.argv[2] ?? 'dist';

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

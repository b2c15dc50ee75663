// Serves the exported web build (dist/) on 127.0.0.1. The database runs on SQLite in
// WebAssembly over the origin-private file system, which needs a cross-origin isolated
// page: every response carries the COOP/COEP headers. A file with a brotli or gzip copy
// beside it (written by the build) goes out compressed to a browser that takes it; files
// whose names carry their content's hash are cached for a year, the page and the service
// worker are checked on every load.
//
//   node scripts/serve.mjs            (PORT=4173, DIST=dist by default)
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.env.DIST ?? 'dist');
const port = Number(process.env.PORT ?? 4173);
const host = '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/** The file for a request path inside the build folder, or null when it falls outside. */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

async function existingFile(path) {
  if (!path) return null;
  try {
    const s = await stat(path);
    return s.isFile() ? { path, size: s.size } : null;
  } catch {
    return null;
  }
}

/** Bundles and assets carry a content hash in their names (as the service worker build knows). */
const HASHED = /[.-][0-9a-f]{16,}\./;

/** The compressed copy to send for `file`, by the browser's Accept-Encoding, or null. */
async function compressedCopy(file, acceptEncoding) {
  const accepted = new Set(
    String(acceptEncoding ?? '')
      .split(',')
      .map((part) => part.split(';')[0].trim().toLowerCase()),
  );
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!accepted.has(encoding)) continue;
    const copy = await existingFile(file.path + suffix);
    if (copy) return { ...copy, encoding };
  }
  return null;
}

function cacheControl(path) {
  // The page and the service worker are checked on every load, so a new build is found.
  if (/\.html$|[\\/]sw\.js$/.test(path)) return 'no-cache';
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const server = createServer(async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', ...isolation }).end();
    return;
  }
  const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
  let file = await existingFile(fileFor(urlPath === '/' ? '/index.html' : urlPath));
  // Routes of the single-page app fall back to the page itself (an address such as
  // /bank-account/1.5 is a route too when the browser navigates to it); missing assets stay 404.
  const navigation = req.headers['sec-fetch-mode'] === 'navigate';
  if (!file && (navigation || !extname(urlPath))) {
    file = await existingFile(join(root, 'index.html'));
  }
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...isolation });
    res.end('Not found');
    return;
  }
  const type = types[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const compressed = await compressedCopy(file, req.headers['accept-encoding']);
  const sent = compressed ?? file;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': sent.size,
    ...(compressed ? { 'Content-Encoding': compressed.encoding } : {}),
    Vary: 'Accept-Encoding',
    'Cache-Control': cacheControl(file.path),
    ...isolation,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(sent.path).pipe(res);
});

const stat0 = await stat(join(root, 'index.html')).catch(() => null);
if (!stat0) {
  console.error(`No web build in ${root}; run "npm run build:web" first.`);
  process.exit(1);
}

server.on('error', (error) => {
  console.error(`Could not serve on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  console.log(`Zoremint is served at http://localhost:${port}/ (http://${host}:${port}/)`);
});

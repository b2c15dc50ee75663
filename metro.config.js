// Metro bundler config: the browser's SQLite worker loads SQLite's WebAssembly file (and the
// barcode reader its own), served from the build as assets.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// expo-sqlite reaches the developer tools' client only in development, but through a plain
// require that the minifier cannot drop: a production bundle gets an empty module for it.
const DEV_ONLY = new Set(['expo/devtools']);
// SQLite's package also offers a ready-made worker of its own ("promiser"), started from a
// file next to it: the app runs SQLite in its own worker, so that part is left out (the
// bundler would otherwise look for that file as a worker of the app's).
const SQLITE_INDEX = path.join('@sqlite.org', 'sqlite-wasm', 'dist', 'index.mjs');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY.has(moduleName)) return { type: 'empty' };
  if (
    moduleName === './sqlite3-worker1-promiser.mjs' &&
    context.originModulePath.endsWith(SQLITE_INDEX)
  )
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

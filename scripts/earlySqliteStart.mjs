// The page's early start of the SQLite worker, written into the exported index.html (by
// scripts/buildServiceWorker.mjs) ahead of the app's bundle: while the bundle downloads and
// runs, the page takes the database lock and starts the worker, which compiles SQLite's
// WebAssembly and opens its storage. The browser driver (src/platform/web/createWebSqlite.ts)
// adopts what it finds on `window.__zoremintEarlySqlite` (the lock's outcome and the worker)
// instead of asking for them again; without it (the development server, the tests in Node)
// it takes the lock and starts the worker itself.
//
// The lock is the same one, with the same wait, as the driver's own: a second tab does not
// get it and never starts a worker, so it never touches the files.

/** The script element's id: the browser tests take it out to start a page without it. */
export const EARLY_SQLITE_ID = 'early-sqlite';

/** The inline script that starts the worker at `workerPath` (the export's hashed file). */
export function earlySqliteScript(workerPath) {
  const body = `(function () {
  if (typeof Worker !== 'function') return;
  var early = { worker: null, lock: null, failed: false };
  // The worker starts at once and compiles SQLite, which touches no file; its storage is
  // opened only once the page holds the lock (its start).
  try {
    var worker = new Worker(${JSON.stringify(workerPath)});
    // Its answers are not waited for: the driver's own start waits for this same start.
    worker.onmessage = function () {};
    // A worker that failed before the driver took it is not given to it.
    worker.onerror = function () {
      early.failed = true;
    };
  } catch (e) {
    // The driver starts its own worker.
    return;
  }
  function startWorker() {
    worker.postMessage({ id: 0, request: { op: 'start' } });
    early.worker = worker;
  }
  var locks = navigator.locks;
  early.lock = new Promise(function (resolve) {
    if (!locks || typeof AbortSignal.timeout !== 'function') {
      startWorker();
      resolve(true);
      return;
    }
    locks
      .request('zoremint-database', { signal: AbortSignal.timeout(2500) }, function () {
        startWorker();
        resolve(true);
        // Never settles while the page lives: the lock goes with the page.
        return new Promise(function () {});
      })
      .catch(function (error) {
        var name = error && error.name;
        var refused = name === 'AbortError' || name === 'TimeoutError';
        // Another tab has the shop: this page opens nothing, its worker has nothing to do.
        if (refused) worker.terminate();
        resolve(!refused);
      });
  });
  window.__zoremintEarlySqlite = early;
})();`;
  return `<script id="${EARLY_SQLITE_ID}">${body}</script>`;
}

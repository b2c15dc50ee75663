import type { Page, Route } from '@playwright/test';

/**
 * Holds the app's SQLite engine back until `until` settles: the SQLite worker's own script
 * (which the page asks for at once, from its head) and SQLite's WebAssembly module. Holding
 * the module alone is not enough: the worker may ask for it before the browser's test
 * driver has attached to the new worker, and that request is then not held.
 */
export async function holdEngine(
  page: Page,
  until: Promise<unknown>,
): Promise<() => Promise<void>> {
  const hold = async (route: Route) => {
    await until;
    await route.continue();
  };
  const worker = (url: URL) => /\/sqliteWorker[^/]*\.js$/.test(url.pathname);
  await page.route(worker, hold);
  await page.route('**/*.wasm', hold);
  return async () => {
    await page.unroute(worker, hold);
    await page.unroute('**/*.wasm', hold);
  };
}

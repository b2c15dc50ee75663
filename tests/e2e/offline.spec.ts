import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { addProduct, heading, sellOne, stockOf } from './support/quickSale';

// These tests need the build's service worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

const dist = process.env.E2E_DIST ?? 'dist-e2e';

/** Every file of the build as a site path, except the worker itself and build metadata. */
function buildFiles(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = join(dir, name);
      return statSync(full).isDirectory() ? walk(full) : [full];
    });
  return (
    walk(dist)
      .map((file) => '/' + relative(dist, file).split('\\').join('/'))
      .filter((path) => path !== '/sw.js' && path !== '/metadata.json')
      // The brotli and gzip copies are how the server sends a file, not files of their own.
      .filter((path) => !/\.(br|gz)$/.test(path))
  );
}

/** Waits until the service worker controls the page and has stored the whole build. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller != null), {
      timeout: 30_000,
    })
    .toBe(true);
}

/** Site paths held in the page's caches (without the build's cache-busting revision). */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.describe('offline after the first visit', () => {
  test('with the network cut, a reload opens the app and a sale is made and kept', async ({
    app,
  }) => {
    const { page } = app;
    // The scripts and the WebAssembly modules come compressed; the copy kept offline is whole.
    const encodings = new Map<string, string>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|wasm)$/.test(path)) encodings.set(path, r.headers()['content-encoding'] ?? '');
    });
    await app.open();
    await app.waitUntilReady();
    await waitForOfflineCopy(page);
    await expect.poll(() => cachedPaths(page)).toEqual(expect.arrayContaining(buildFiles()));
    const loaded = [...encodings].filter(([path]) => path !== '/sw.js');
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter(([, encoding]) => encoding !== 'br')).toEqual([]);
    await addProduct(page, 'چای', 50000, 10);

    await page.context().setOffline(true);
    await page.reload();
    await app.page.waitForFunction(() => !!(window as { __zoremint?: unknown }).__zoremint);
    await app.waitUntilReady();
    await expect(page.getByTestId('tab-Dashboard')).toHaveAttribute('aria-selected', 'true');
    // The fonts came from the offline copy too.
    expect(
      await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('16px Vazirmatn_400Regular', 'فاکتور');
      }),
    ).toBe(true);

    await sellOne(page, 'چای');
    await expect(page.getByText('شماره: ۱', { exact: true })).toBeVisible();
    expect(await stockOf(page)).toEqual({ چای: 9 });

    // Still offline: another address of the app opens from the copy, with the sale in it.
    await app.open('/invoices');
    await app.waitUntilReady();
    await expect(heading(page)).toHaveText('فاکتورها');
    await expect(page.getByRole('button', { name: /^فاکتور ۱/ }).first()).toBeVisible();
    await page.screenshot({ path: 'test-results/web-offline-invoices.png' });
    await page.context().setOffline(false);
  });

  test('the web app manifest is served, valid and the app installable', async ({ app }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    await waitForOfflineCopy(page);

    const response = await page.request.get('/manifest.webmanifest');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'زورمینت',
      lang: 'fa',
      dir: 'rtl',
      display: 'standalone',
      start_url: '/',
    });
    // Each icon is a PNG of the size it claims.
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const file = await page.request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      const bytes = await file.body();
      expect(bytes.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG');
      const size = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
      expect(size, icon.src).toBe(icon.sizes);
    }

    // Chromium's own reading of the manifest, and its installability verdict.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string; critical: number }[];
    };
    expect(new URL(read.url).pathname).toBe('/manifest.webmanifest');
    expect(read.errors).toEqual([]);
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test browsers run in a private profile, which is the one thing Chromium holds against it.
    const blocking = installable.installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
    expect(blocking).toEqual([]);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import type { AppHandle } from './appHandle';

export const LOADING_TEXT = 'در حال آماده‌سازی…';

/**
 * Browser test fixtures. Every test gets its own browser profile on a new folder, as an
 * owner's browser keeps its storage on disk (a fresh context keeps the origin-private file
 * system in memory, many times slower), so its origin storage (the database in the
 * origin-private file system) starts empty and is gone with the test. `app` opens the app and
 * collects the page's errors; a test fails when any is left at its end (a test that expects
 * one takes it out of `errors`).
 */
export interface AppFixture {
  page: Page;
  /** Opens the app at `path` (default "/") and waits for its first view. */
  open(path?: string): Promise<void>;
  /** Waits until the start-up gate has left the loading view. */
  waitUntilReady(): Promise<void>;
  /** Errors the page threw or logged to the console so far. */
  errors: string[];
  /** Calls into the e2e handle on `window.__zoremint`. */
  handle<R>(fn: (h: AppHandle) => R | Promise<R>): Promise<R>;
}

export const test = base.extend<{ app: AppFixture }>({
  context: async (
    { playwright, launchOptions, baseURL, locale, viewport, serviceWorkers },
    provide,
  ) => {
    const folder = mkdtempSync(join(tmpdir(), 'zoremint-e2e-profile-'));
    let context: BrowserContext | null = null;
    try {
      context = await playwright.chromium.launchPersistentContext(folder, {
        ...launchOptions,
        baseURL,
        locale,
        viewport,
        serviceWorkers,
      });
      await provide(context);
    } finally {
      await context?.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
  page: async ({ context }, provide) => {
    await provide(context.pages()[0] ?? (await context.newPage()));
  },
  app: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    const fixture: AppFixture = {
      page,
      errors,
      async open(path = '/') {
        await page.goto(path);
        await page.waitForFunction(
          () => !!(window as unknown as { __zoremint?: unknown }).__zoremint,
        );
      },
      async waitUntilReady() {
        // The figures kept from earlier today stand in for the loading view while the app
        // starts: painted by the page itself before the app's code has run, then by the app.
        await expect(
          page.locator(
            '#painted-figures, [data-testid="loading-view"], [data-testid="kept-figures"]',
          ),
        ).toHaveCount(0, { timeout: 30_000 });
      },
      handle(fn) {
        // The function goes to the page as source text, so it may use only its argument.
        return page.evaluate(`(${fn.toString()})(window.__zoremint)`);
      },
    };
    await provide(fixture);
    expect(errors, 'errors in the page').toEqual([]);
  },
});

export { expect };

import type { Page } from '@playwright/test';

/** The inline script of the exported page that starts the SQLite worker (scripts/earlySqliteStart.mjs). */
const EARLY_SCRIPT = /<script id="early-sqlite">[\s\S]*?<\/script>/;

/**
 * Serves the app's page without its early start of the SQLite worker wherever `wanted`
 * holds for the page’s address, as the development server and earlier releases served it.
 * Resolves to a check of whether the page that came had the script to take out.
 */
export const earlyStart = {
  async leaveOut(page: Page, wanted: (url: URL) => boolean): Promise<() => boolean> {
    let stripped = false;
    await page.route(
      (url) => url.pathname === '/' && wanted(url),
      async (route) => {
        const response = await route.fetch();
        const html = await response.text();
        stripped = EARLY_SCRIPT.test(html);
        await route.fulfill({ response, body: html.replace(EARLY_SCRIPT, '') });
      },
    );
    return () => stripped;
  },
};

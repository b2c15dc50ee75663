import { defineConfig } from '@playwright/test';

// Browser tests drive Debian's Chromium against the e2e web build (dist-e2e, built by
// `npm run build:e2e` with EXPO_PUBLIC_E2E=1), served by our own static server.
// One worker: only one tab of an origin can hold the database. E2E_DIST and E2E_PORT
// let two builds be tested side by side.
const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    headless: true,
    locale: 'fa-IR',
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    // The build's service worker would answer requests that tests hold or count; only the
    // offline tests let it run.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--no-first-run',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node scripts/serve.mjs',
    env: { PORT: String(port), DIST: process.env.E2E_DIST ?? 'dist-e2e' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
  },
});

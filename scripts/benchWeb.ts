/**
 * Browser benchmarks of what the owner feels, in headless Chromium on the production web
 * export (minified, with the service worker; the e2e flag only adds the test handle that
 * brings the big shop in and runs the floor queries on the app's own SQLite worker).
 *
 *   npm run bench:web [-- --quick] [--rounds N] [--no-build] [--reseed] [--seed N] [--profile]
 *                     [--driver-only]
 *
 * Start-up: from navigation start to the first dashboard figure the owner sees: today's
 * figures kept from the last visit, painted by the page and marked as being brought up to
 * date, where there are any, else the dashboard showing its figures as read (its refresh
 * control has been busy, while the figures load, and is idle again; also shown on its own
 * row), cold (no HTTP cache, no service worker; for the new shop a new browser profile with no
 * storage, for the big shop its storage as the last visit left it) and warm (the second visit). The floor is a one-text react-native-web page exported by the
 * same toolchain (scripts/benchWebFloor), timed to its text in the page the same way.
 * Screens on the big shop: a tab opened on a freshly (warm) loaded app, from the tap to the
 * list's first rows in the page, against the statement its screen sends (taken from the
 * repository itself) run on the app's own connection in a page loaded the same way;
 * a search's last keystroke to its result rows, less the search field's fixed 300 ms pause,
 * against the same search query on the worker. Every time is taken inside the page
 * (performance.now(), at the DOM change), kinds interleaved round by round; medians shown.
 * Driver rows: the core writes and reads of `npm run bench` in the page on the three-year shop,
 * the app's services against the same hand-written SQL as the Node floors on the app's own
 * connection of the browser's SQLite driver, interleaved call by call (--driver-only runs
 * just these).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { Executor, SqlValue } from '../src/db/database';
import { CustomerRepository } from '../src/repositories/CustomerRepository';
import { InvoiceRepository } from '../src/repositories/InvoiceRepository';
import { ProductRepository } from '../src/repositories/ProductRepository';
import { PARTY_PAGE } from '../src/stores/createPartyListStore';
import { INVOICE_PAGE } from '../src/stores/useInvoicesStore';
import { PRODUCT_PAGE } from '../src/stores/useProductsStore';
import { toFaDigits } from '../src/utils/numbers';
import { FULL_SHOP, QUICK_SHOP } from './bench/generateShop';
import { formatMs, type MeasureOptions, type PairResult } from './bench/measure';
import { databaseFile, hasShop, parseDay, seedShop } from './bench/seedShop';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'dist', 'bench-web');
const FLOOR_DIST = path.join(ROOT, 'dist', 'bench-floor');
// BENCH_WEB_PORT moves both servers (the floor takes the next port), so two runs can share a machine.
const APP_PORT = Number(process.env.BENCH_WEB_PORT ?? 4195);
const FLOOR_PORT = APP_PORT + 1;
const SHOP_FILE = 'bench-shop.db';
/** Start-up goals against the one-text page: to the first dashboard figure the owner sees. */
const START_GOALS = {
  newShop: { cold: 3, warm: 2 },
  bigShop: { cold: 4, warm: 3 },
} as const;
/** The search field's pause before it searches (useDebounce's default). */
const DEBOUNCE_MS = 300;

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** The median of the values measured; a measurement that timed out (NaN) makes it NaN. */
function median(values: number[]): number {
  if (values.some((v) => Number.isNaN(v))) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
  cwd: string = ROOT,
): void {
  execFileSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
}

/**
 * Metro keeps its transform cache in the temporary folder, keyed without the EXPO_PUBLIC_
 * variables it inlines: an export after another one with other settings could reuse the
 * other build's modules (the e2e handle missing, «reading 'ports'»). The benchmark builds
 * in a folder of its own, from an emptied cache.
 */
const BUILD_TMP = path.join(os.tmpdir(), 'zoremint-bench-web-build');

function build(): void {
  console.log('building the web export and the floor page…');
  fs.rmSync(BUILD_TMP, { recursive: true, force: true });
  fs.mkdirSync(BUILD_TMP, { recursive: true });
  const env = { TMPDIR: BUILD_TMP };
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', APP_DIST, '--clear'], {
    ...env,
    EXPO_PUBLIC_E2E: '1',
  });
  run('node', ['scripts/buildServiceWorker.mjs', APP_DIST]);
  // From its own folder: given as the project's folder from here, expo exports the app.
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', FLOOR_DIST, '--clear'],
    env,
    path.join(ROOT, 'scripts', 'benchWebFloor'),
  );
}

async function serve(dist: string, port: number): Promise<ChildProcess> {
  const child = spawn('node', ['scripts/serve.mjs'], {
    cwd: ROOT,
    env: { ...process.env, DIST: dist, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('served')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`server on ${port} ended (${code})`)));
  });
  return child;
}

/** Per pair of the driver rows: warm-up rounds, then alternating rounds filling the budget. */
const DRIVER_FULL: MeasureOptions = { warmup: 5, budgetMs: 1500, minReps: 20, maxReps: 400 };
const DRIVER_QUICK: MeasureOptions = { warmup: 3, budgetMs: 400, minReps: 10, maxReps: 100 };

/** The driver benchmark (scripts/bench/driverBench.ts) bundled for the page. */
function driverBenchScript(): string {
  return execFileSync(
    'npx',
    [
      'esbuild',
      path.join('scripts', 'bench', 'driverBench.ts'),
      '--bundle',
      '--format=iife',
      '--platform=browser',
      '--target=es2022',
    ],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
}

// ---- page-side code (plain JavaScript text: it runs in the page, not here) ----

/**
 * Installed before the page's own scripts: records when the start-up is done, and offers
 * `__benchMeasure(trigger, predicate)`, which times a DOM change from a trigger.
 */
const INIT_SCRIPT = `(() => {
  const bench = (window.__bench = { shownAt: null, sawBusy: false, loadingAt: null, gateAt: null, keptAt: null, paintedAt: null, paintGoneAt: null, appKeptAt: null });
  const ready = () => {
    if (location.port === '${FLOOR_PORT}') return document.body && document.body.textContent.includes('زورمینت');
    const button = document.querySelector('[aria-label="به‌روزرسانی"]');
    if (!button) return false;
    if (button.disabled || button.querySelector('[role="progressbar"]')) { bench.sawBusy = true; return false; }
    return bench.sawBusy;
  };
  // Where the time goes: the loading view drawn (the bundle has run), the loading view gone
  // (database open, settings and methods loaded, fonts in), the figures shown. The figures
  // kept from earlier today, drawn while the database opens, stand in for the loading view.
  const phases = () => {
    const loading = document.querySelector('[data-testid="loading-view"], [data-testid="kept-figures"]');
    if (bench.keptAt === null && document.body && document.body.textContent.includes('در حال به‌روزرسانی…'))
      bench.keptAt = performance.now();
    // The page's own paint of them, before the app's code has run, and its replacement by
    // the app's first view.
    const painted = document.getElementById('painted-figures');
    if (painted && bench.paintedAt === null) bench.paintedAt = performance.now();
    if (!painted && bench.paintedAt !== null && bench.paintGoneAt === null) bench.paintGoneAt = performance.now();
    if (bench.appKeptAt === null && document.querySelector('[data-testid="kept-figures"]')) bench.appKeptAt = performance.now();
    if (loading && bench.loadingAt === null) bench.loadingAt = performance.now();
    if (!loading && bench.loadingAt !== null && bench.gateAt === null) bench.gateAt = performance.now();
  };
  const observer = new MutationObserver(() => {
    phases();
    if (bench.shownAt === null && ready()) { bench.shownAt = performance.now(); observer.disconnect(); }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__benchMeasure = (trigger, predicate) => new Promise((resolve) => {
    let t0 = 0;
    let over = false;
    const done = () => { if (over) return; over = true; watch.disconnect(); resolve(performance.now() - t0); };
    // A change that never comes is reported, not waited for.
    setTimeout(() => { if (!over) { over = true; watch.disconnect(); resolve(NaN); } }, 20000);
    const watch = new MutationObserver(() => { if (predicate()) done(); });
    watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    t0 = performance.now();
    trigger();
    if (predicate()) done();
  });
  window.__benchListShown = (placeholder) => [...document.querySelectorAll('input')].some(
    (i) => i.placeholder.includes(placeholder) && i.offsetParent !== null);
  // A row is drawn when one of its texts is exactly the title and it is the topmost thing
  // at its own middle (a tab screen behind the one in front does not count).
  window.__benchVisibleRow = (title) => [...document.querySelectorAll('[role="button"] div')].some((el) => {
    if (el.textContent !== title) return false;
    const row = el.closest('[role="button"]');
    const r = row.getBoundingClientRect();
    if (r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const x = r.left + r.width / 2, y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && row.contains(hit);
  });
  window.__benchType = (placeholder, text) => {
    const input = [...document.querySelectorAll('input')].find((i) => i.placeholder.includes(placeholder) && i.offsetParent !== null);
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
})();`;

const CHROMIUM = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-component-update', '--disable-sync'],
};
const PAGE_OPTIONS = {
  viewport: { width: 412, height: 860 },
  locale: 'fa-IR',
  serviceWorkers: 'allow' as const,
};

/**
 * A browser profile as a visit needs it. `real`: a persistent profile on a new folder, as an
 * owner's browser keeps its storage on disk (its origin-private file system is files on
 * disk). `fresh`: a fresh Playwright context, whose private file system lives in memory and
 * is many times slower than an owner's browser; its rows are shown as information only.
 */
type ProfileKind = 'real' | 'fresh';

interface Profile {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

async function newProfile(kind: ProfileKind, browser: () => Promise<Browser>): Promise<Profile> {
  let context: BrowserContext;
  let folder: string | null = null;
  if (kind === 'real') {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-bench-profile-'));
    context = await chromium.launchPersistentContext(folder, { ...CHROMIUM, ...PAGE_OPTIONS });
  } else {
    context = await (await browser()).newContext(PAGE_OPTIONS);
  }
  await context.addInitScript(INIT_SCRIPT);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

interface Visit {
  /** Navigation start to the figures (the floor: its text). */
  shownAt: number;
  /** The loading view first drawn, and gone again (the app only). */
  loadingAt: number | null;
  gateAt: number | null;
  /** The figures kept from earlier today first drawn (marked as being updated), if they were. */
  keptAt: number | null;
  /** The page's own paint of them (before the app runs), and the app's first view replacing it. */
  paintedAt: number | null;
  paintGoneAt: number | null;
  /** The app's own view of the kept figures first drawn. */
  appKeptAt: number | null;
}

/** Navigates and gives the times from navigation start to the start-up's steps. */
async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto(url);
  await page.waitForFunction('window.__bench && window.__bench.shownAt != null', null, {
    timeout: 120_000,
  });
  return page.evaluate('({ ...window.__bench })') as Promise<Visit>;
}

/**
 * Waits (a while at most) for the figures the visit drew to be kept for the next start, as
 * they are once an owner has looked at them: a reload within milliseconds of the first
 * figures would otherwise find none kept.
 */
async function waitForKeptFigures(page: Page): Promise<void> {
  await page
    .waitForFunction("!!localStorage.getItem('zoremint-painted-figures')", null, {
      timeout: 3000,
    })
    .catch(() => undefined);
}

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
  await page.waitForFunction('navigator.serviceWorker.controller != null', null, {
    timeout: 60_000,
  });
}

/** Empties the HTTP cache, the service worker and its caches; the storage stays. */
async function forgetCode(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const k of await caches.keys()) await caches.delete(k);
  })()`);
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/**
 * Puts the big shop in place of the app's database: the file goes into the private file
 * system, is opened there (as a copy in SQLite's storage) and written beside the live
 * database with VACUUM INTO, which then takes the live file's place while it is closed.
 * The next load opens it as the app's own.
 */
async function importShop(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const h = window.__zoremint, f = h.ports.files, s = h.ports.sqlite;
    const dir = f.join(f.documentsDirectory(), 'ZoremintBackups');
    await f.makeDirectory(dir);
    const uri = f.join(dir, 'bench.db');
    const bytes = new Uint8Array(await (await fetch('/${SHOP_FILE}')).arrayBuffer());
    await f.writeBytes(uri, bytes);
    await h.database.close();
    const source = await s.open('bench.db', dir);
    const target = s.defaultDirectory().replace(/^file:\\/\\//, '').replace(/\\/+$/, '') + '/bench-import.db';
    if (await s.exists('bench-import.db')) await s.deleteDatabase('bench-import.db');
    await source.run('VACUUM INTO ?', [target]);
    await source.close();
    await s.rename('bench-import.db', 'zoremint.db');
    await f.delete(uri);
    // The figures kept so far are the other shop's.
    h.ports.startPaint.forget();
    const kept = f.join(f.documentsDirectory(), 'zoremint-dashboard.json');
    if (await f.exists(kept)) await f.delete(kept);
  })()`);
}

/**
 * The page script that restores the shop's own file as a backup and gives the time it took:
 * through the app's restore, or (`app` false) the way the restore used to copy it in.
 */
function restoreScript(app: boolean): string {
  return `(async () => {
    const h = window.__zoremint, f = h.ports.files, s = h.ports.sqlite;
    const dir = f.join(f.documentsDirectory(), 'ZoremintBackups');
    if (!(await f.exists(dir))) await f.makeDirectory(dir);
    const uri = f.join(dir, 'bench-restore.db');
    if (!(await f.exists(uri)))
      await f.writeBytes(uri, new Uint8Array(await (await fetch('/${SHOP_FILE}')).arrayBuffer()));
    let reported = 0;
    const t0 = performance.now();
    if (${app}) {
      await h.backups.restoreBackup(uri, { onProgress: () => { reported += 1; } });
      if (reported < 2) throw new Error('no progress reported');
    } else {
      const source = await s.open('bench-restore.db', dir, { readOnly: true });
      const check = await source.all('PRAGMA quick_check');
      if (check[0].quick_check !== 'ok') throw new Error('not sound');
      if (await s.exists('zoremint-restoring.db')) await s.deleteDatabase('zoremint-restoring.db');
      const target = s.defaultDirectory().replace(/^file:\\/\\//, '').replace(/\\/+$/, '') + '/zoremint-restoring.db';
      await source.run('VACUUM INTO ?', [target]);
      await source.close();
      const staged = await s.open('zoremint-restoring.db', undefined, { readOnly: true });
      await staged.all('PRAGMA quick_check');
      await staged.close();
      await h.database.close();
      await s.rename('zoremint.db', 'zoremint-before-restore.db');
      await s.rename('zoremint-restoring.db', 'zoremint.db');
      await h.database.open();
      await s.deleteDatabase('zoremint-before-restore.db');
    }
    return performance.now() - t0;
  })()`;
}

/** Runs a query on the app's own connection of its SQLite worker and gives its time. */
function workerQuery(page: Page, sql: string, params: SqlValue[]): Promise<number> {
  return page.evaluate(
    `(async () => {
      const c = window.__zoremint.database.connection();
      const t0 = performance.now();
      await c.all(${JSON.stringify(sql)}, ${JSON.stringify(params)});
      return performance.now() - t0;
    })()`,
  ) as Promise<number>;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * `--profile`: a CPU profile of the page's main thread over one warm start-up of the big
 * shop, written to .bench/web-start.cpuprofile (open it in Chromium's DevTools), with the
 * functions that took the most time of their own printed. The SQLite worker runs on its
 * own thread; the main thread waiting for it shows as idle.
 */
async function profileWarmStart(page: Page, url: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const v = await visit(page, url);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach();
  const out = path.join(ROOT, '.bench', 'web-start.cpuprofile');
  fs.writeFileSync(out, JSON.stringify(profile));
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const file = frame.url.split('/').pop() || '(native)';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(
    `\nprofile of one warm start-up (${formatMs(v.shownAt)} ms to the figures; ${formatMs(total)} ms sampled) -> ${out}`,
  );
  for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${formatMs(ms).padStart(7)} ms  ${key}`);
  }
}

// ---- the lists and searches, with the statements their screens send ----

/**
 * The statement a repository read sends, caught by an executor that only records it: the
 * floor of a list is the very query its screen runs (its columns, keys, order and limit).
 */
async function statementOf(
  read: (db: Executor) => Promise<unknown>,
): Promise<{ sql: string; params: SqlValue[] }> {
  let caught: { sql: string; params: SqlValue[] } | null = null;
  const recorder: Executor = {
    async execute() {
      throw new Error('a list read writes nothing');
    },
    async select<T>(sql: string, params: readonly SqlValue[] = []) {
      caught ??= { sql, params: [...params] };
      return [] as T[];
    },
    async selectOne() {
      throw new Error('a list read selects all its rows');
    },
  };
  await read(recorder);
  if (!caught) throw new Error('the read sent no statement');
  return caught;
}

interface ListCase {
  name: string;
  tab: string;
  placeholder: string;
  /** The read the list's store makes for a search ('' for the whole list). */
  read(search: string, db: Executor): Promise<unknown>;
  /** The title of a result row as the screen writes it. */
  title(row: Record<string, unknown>): string;
}

const LISTS: ListCase[] = [
  {
    name: 'invoice',
    tab: 'Invoices',
    placeholder: 'شماره فاکتور یا نام مشتری…',
    // useInvoicesStore: the first page of the search, newest first.
    read: (s, db) => InvoiceRepository.getPage(s, INVOICE_PAGE, 0, db),
    title: (r) =>
      `فاکتور ${toFaDigits(Number(r.id))} — ${(r.customer_name as string) || 'مشتری متفرقه'}`,
  },
  {
    name: 'product',
    tab: 'Products',
    placeholder: 'نام کالا یا بارکد…',
    // useProductsStore: the first page of the search, every category.
    read: (s, db) => ProductRepository.getPage(s, null, PRODUCT_PAGE, 0, db),
    title: (r) => String(r.name),
  },
  {
    name: 'customer',
    tab: 'Customers',
    placeholder: 'نام یا شماره مشتری…',
    // useCustomersStore: the first page of the customers (and parties that are both).
    read: (s, db) => CustomerRepository.getPage(s, 'customers', PARTY_PAGE, 0, db),
    title: (r) => String(r.name),
  },
];

interface Row {
  name: string;
  label?: string;
  app: number[];
  floor: number[];
  goal: number;
  /** Repetitions behind a median measured in the page (the driver rows). */
  n?: number;
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const rounds = Number(argument('--rounds') ?? (quick ? 3 : 7));
  const seed = Number(argument('--seed') ?? 1);
  const started = performance.now();
  const driverOnly = process.argv.includes('--driver-only');

  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(APP_DIST, 'sw.js'))) build();

  // The shop of `npm run seed:big` (or the quick one), as `npm run bench` keeps it.
  const shopDir = path.join(ROOT, '.bench', quick ? 'quick' : 'full');
  const shop = { seed, size: quick ? QUICK_SHOP : FULL_SHOP, lastDay: parseDay(undefined) };
  if (process.argv.includes('--reseed') || !hasShop(shopDir, shop)) {
    const seeded = await seedShop({ ...shop, dir: shopDir });
    console.log(`seeded ${seeded.file} in ${seeded.seconds.toFixed(1)} s`);
  }
  // The browser's SQLite keeps a rollback journal: the copy it gets is one whole file.
  const shopFile = path.join(APP_DIST, SHOP_FILE);
  fs.rmSync(shopFile, { force: true });
  const source = new Database(databaseFile(shopDir), { readonly: true });
  await source.backup(shopFile);
  source.close();
  const copy = new Database(shopFile);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const shopMb = fs.statSync(shopFile).size / 1e6;

  // Search texts and the rows they should show, from the shop itself.
  const raw = new Database(shopFile, { readonly: true });
  const firstName = (sql: string) => (raw.prepare(sql).get() as { name: string }).name;
  const searches: Record<string, string> = {
    invoice: firstName('SELECT name FROM customers ORDER BY id LIMIT 1').slice(0, 6),
    product: firstName('SELECT name FROM products ORDER BY id LIMIT 1').slice(0, 6),
    customer: firstName('SELECT name FROM customers ORDER BY id LIMIT 1').slice(0, 6),
  };
  /** The titles of the first `n` rows a list shows for a search. */
  const expected = async (list: ListCase, search: string, n: number) => {
    const q = await statementOf((db) => list.read(search, db));
    return (raw.prepare(q.sql).all(...q.params) as Record<string, unknown>[])
      .slice(0, n)
      .map(list.title);
  };
  const counts = raw
    .prepare(
      `SELECT (SELECT COUNT(*) FROM invoices) AS invoices, (SELECT COUNT(*) FROM products) AS products,
              (SELECT COUNT(*) FROM customers) AS customers`,
    )
    .get() as Record<string, number>;

  const servers = [await serve(APP_DIST, APP_PORT)];
  try {
    // The driver rows need no floor page.
    if (!driverOnly) servers.push(await serve(FLOOR_DIST, FLOOR_PORT));
  } catch (error) {
    for (const s of servers) s.kill();
    throw error;
  }
  // A plain browser for the fresh contexts, launched when first needed.
  const launched: { browser: Browser | null } = { browser: null };
  const browser = async (): Promise<Browser> =>
    (launched.browser ??= await chromium.launch(CHROMIUM));
  const appUrl = `http://127.0.0.1:${APP_PORT}/`;
  const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/`;
  const rows = new Map<string, Row>();
  const add = (name: string, side: 'app' | 'floor', ms: number, goal = 1.5) => {
    const row = rows.get(name) ?? { name, app: [], floor: [], goal };
    row[side].push(ms);
    rows.set(name, row);
  };
  let chromiumVersion = '';
  let memory = null as { before: number; after: number; ms: number } | null;
  let bigProfile: Profile | null = null;

  try {
    // The big shop lives in one real profile for the whole run; its code caches are
    // emptied before each cold visit.
    bigProfile = await newProfile('real', browser);
    const big = bigProfile.page;
    const agent = String(await big.evaluate('navigator.userAgent'));
    chromiumVersion = `Chromium ${/Chrome\/([\d.]+)/.exec(agent)?.[1] ?? '?'}`;
    await visit(big, appUrl);
    console.log(`bringing the shop (${shopMb.toFixed(0)} MB) into the browser's storage…`);
    await importShop(big);
    await visit(big, appUrl);
    const invoices = await big.evaluate(
      "window.__zoremint.db.select('SELECT COUNT(*) AS n FROM invoices').then((r) => r[0].n)",
    );
    if (invoices !== counts.invoices) throw new Error(`the browser holds ${invoices} invoices`);

    if (!driverOnly) {
      /** Cold and warm visits of the floor and the new shop, each in a new profile of `kind`. */
      const inNewProfile =
        (kind: ProfileKind, url: string, app: boolean) => async (): Promise<[Visit, Visit]> => {
          const profile = await newProfile(kind, browser);
          try {
            const cold = await visit(profile.page, url);
            if (app) await waitForServiceWorker(profile.page);
            if (app) await waitForKeptFigures(profile.page);
            const warm = await visit(profile.page, url);
            return [cold, warm];
          } finally {
            await profile.close();
          }
        };
      const passes: {
        profile: ProfileKind;
        rounds: number;
        startUps: Record<string, () => Promise<[Visit, Visit]>>;
      }[] = [
        {
          profile: 'real',
          rounds,
          startUps: {
            floor: inNewProfile('real', floorUrl, false),
            newShop: inNewProfile('real', appUrl, true),
            bigShop: async () => {
              await forgetCode(big);
              const cold = await visit(big, appUrl);
              await waitForServiceWorker(big);
              await waitForKeptFigures(big);
              const warm = await visit(big, appUrl);
              return [cold, warm];
            },
          },
        },
        {
          // Information: the same start-ups in a fresh Playwright context (storage in memory).
          profile: 'fresh',
          rounds: Math.min(rounds, 3),
          startUps: {
            floor: inNewProfile('fresh', floorUrl, false),
            newShop: inNewProfile('fresh', appUrl, true),
          },
        },
      ];
      for (const pass of passes) {
        const order = Object.keys(pass.startUps);
        const times: Record<string, { cold: Visit[]; warm: Visit[] }> = {};
        for (let r = 0; r < pass.rounds; r++) {
          for (let k = 0; k < order.length; k++) {
            const kind = order[(k + r) % order.length];
            const [cold, warm] = await pass.startUps[kind]();
            times[kind] ??= { cold: [], warm: [] };
            times[kind].cold.push(cold);
            times[kind].warm.push(warm);
          }
          process.stdout.write(`start-up round ${r + 1}/${pass.rounds} (${pass.profile})\r`);
        }
        const fresh = pass.profile === 'fresh';
        for (const [kind, label] of [
          ['newShop', 'new shop'],
          ['bigShop', 'three-year shop'],
        ] as const) {
          if (!times[kind]) continue;
          for (const when of ['cold', 'warm'] as const) {
            // The owner's first dashboard figure: today's kept figures (marked as being
            // brought up to date) where the page painted them, else today's as read.
            const name = fresh
              ? `[fresh context, info] start-up ${when}, ${label}`
              : `start-up ${when}, ${label}: first dashboard figure (kept and marked, or read)`;
            for (const v of times[kind][when])
              add(
                name,
                'app',
                fresh ? v.shownAt : (v.keptAt ?? v.shownAt),
                fresh ? Infinity : START_GOALS[kind][when],
              );
            for (const v of times.floor[when]) add(name, 'floor', v.shownAt);
            if (fresh) continue;
            // Where it went, against the same floor (information).
            const steps: [string, (v: Visit) => number][] = [
              ["today's figures read and shown (from start)", (v) => v.shownAt],
              ['bundle loaded and run (to the loading view)', (v) => v.loadingAt ?? NaN],
              [
                'database, settings, methods, fonts (loading view)',
                (v) => (v.gateAt ?? NaN) - (v.loadingAt ?? NaN),
              ],
              ['dashboard reads and drawing', (v) => v.shownAt - (v.gateAt ?? NaN)],
            ];
            // The figures kept from earlier today, drawn (marked) before the fresh ones.
            if (times[kind][when].some((v) => v.keptAt !== null)) {
              steps.push(['kept figures first drawn (from start)', (v) => v.keptAt ?? NaN]);
            }
            if (times[kind][when].some((v) => v.appKeptAt !== null)) {
              steps.push(['kept figures drawn by the app (from start)', (v) => v.appKeptAt ?? NaN]);
            }
            if (times[kind][when].some((v) => v.paintGoneAt !== null)) {
              steps.push([
                "page's paint replaced by the app (from start)",
                (v) => v.paintGoneAt ?? NaN,
              ]);
            }
            for (const [step, of] of steps) {
              const stepName = `  of which ${step}`;
              const key = `${name}: ${step}`;
              for (const v of times[kind][when]) add(key, 'app', of(v), Infinity);
              for (const v of times.floor[when]) add(key, 'floor', v.shownAt);
              rows.get(key)!.label = stepName;
            }
          }
        }
      }

      if (process.argv.includes('--profile')) await profileWarmStart(big, appUrl);

      // Screens on the big shop, each opening on a freshly loaded app. The floors run in a
      // page of their own, loaded the same way: the list's statement as the first read after
      // the start-up (as the screen's is), then the search's after it, each on the app's
      // own connection, so both sides find the same pages in SQLite's cache.
      for (let r = 0; r < rounds; r++) {
        for (const list of LISTS) {
          const all = await expected(list, '', 10);
          const text = searches[list.name];
          const found = await expected(list, text, 10_000);
          const openName = `open the ${list.name} list (${counts[list.name + 's']} rows)`;
          const searchName = `${list.name} search «${text}», typed to rows − ${DEBOUNCE_MS} ms pause`;
          const q = await statementOf((db) => list.read('', db));
          const s = await statementOf((db) => list.read(text, db));
          const floors = async () => {
            await visit(big, appUrl);
            add(openName, 'floor', await workerQuery(big, q.sql, q.params));
            add(searchName, 'floor', await workerQuery(big, s.sql, s.params));
          };
          const screen = async () => {
            await visit(big, appUrl);
            const placeholder = JSON.stringify(list.placeholder);
            const open = (await big.evaluate(
              `window.__benchMeasure(
              () => document.querySelector('[data-testid="tab-${list.tab}"]').click(),
              () => window.__benchListShown(${placeholder}) && window.__benchVisibleRow(${JSON.stringify(all[0])}))`,
            )) as number;
            add(openName, 'app', open);
            // A search typed into the open list (one input event): until its rows stand in
            // place of the whole list's first rows.
            const want = found.slice(0, 3);
            const gone = all.filter((t) => !found.includes(t));
            const shown = (await big.evaluate(
              `window.__benchMeasure(
              () => window.__benchType(${placeholder}, ${JSON.stringify(text)}),
              () => ${JSON.stringify(want)}.every((t) => window.__benchVisibleRow(t)) &&
                !${JSON.stringify(gone)}.some((t) => window.__benchVisibleRow(t)))`,
            )) as number;
            add(searchName, 'app', Math.max(0, shown - DEBOUNCE_MS));
          };
          if (r % 2) {
            await screen();
            await floors();
          } else {
            await floors();
            await screen();
          }
        }
        process.stdout.write(`screen round ${r + 1}/${rounds}\r`);
      }
    }

    // The core writes and reads through the browser's SQLite driver, on the shop now in
    // storage: the app's services against hand-written SQL on the same connection.
    await visit(big, appUrl);
    await big.addScriptTag({ content: driverBenchScript() });
    const driverResults = (await big.evaluate(
      `window.__driverBench(${JSON.stringify(quick ? DRIVER_QUICK : DRIVER_FULL)})`,
    )) as PairResult[];
    for (const result of driverResults) {
      const name = `driver: ${result.name}`;
      add(name, 'app', result.app);
      add(name, 'floor', result.floor);
      rows.get(name)!.n = result.reps;
    }
    // The worker's WebAssembly memory (it never shrinks) around a backup of the whole shop,
    // as the day's automatic backup makes it, on a freshly loaded app.
    await visit(big, appUrl);
    memory = (await big.evaluate(`(async () => {
      const h = window.__zoremint, s = h.ports.sqlite;
      if (!s.engineStats) return null;
      const before = (await s.engineStats()).memoryBytes;
      const t0 = performance.now();
      const uri = await h.backups.createBackup();
      const ms = performance.now() - t0;
      const after = (await s.engineStats()).memoryBytes;
      await h.backups.deleteBackup(uri);
      return { before, after, ms };
    })()`)) as typeof memory;
    // A restore of the whole shop from a backup file, with its progress: the app's restore
    // (the rows copied into a file built by the app's schema, then checked and swapped in)
    // against the copy the restore made before (the file written beside the live one with
    // VACUUM INTO, checked and swapped in), interleaved; a few rounds, as each takes long.
    await visit(big, appUrl);
    for (let round = 0; round < Math.min(rounds, 3); round++) {
      for (const side of round % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)) {
        const ms = (await big.evaluate(restoreScript(side === 'app'))) as number;
        add(`restore: the whole shop from a backup file`, side, ms, 1);
      }
    }
  } finally {
    await bigProfile?.close();
    await launched.browser?.close();
    raw.close();
    for (const s of servers) s.kill();
    fs.rmSync(shopFile, { force: true });
  }

  // ---- the table ----

  console.log(
    `\n${os.cpus().length} cores ${os.cpus()[0]?.model.trim()}, ${chromiumVersion}, Node ${process.version}; ` +
      `shop ${shopMb.toFixed(0)} MB (${counts.invoices} invoices, ${counts.products} products, ` +
      `${counts.customers} customers); ${rounds} rounds; ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  const header = ['measure', 'app ms', 'floor ms', 'ratio', 'goal', 'n'];
  const table = [...rows.values()].map((r) => {
    const app = median(r.app);
    const floor = median(r.floor);
    const ratio = app / floor;
    const goal = Number.isFinite(r.goal)
      ? ratio <= r.goal
        ? `≤ ${r.goal}× ok`
        : `≤ ${r.goal}× MISS`
      : 'info';
    return [
      r.label ?? r.name,
      formatMs(app),
      formatMs(floor),
      ratio.toFixed(2),
      goal,
      String(r.n ?? r.app.length),
    ];
  });
  const widths = header.map((h, c) => Math.max(h.length, ...table.map((row) => row[c].length)));
  const line = (cells: string[]) =>
    '| ' +
    cells
      .map((cell, c) => (c >= 1 && c <= 3 ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
      .join(' | ') +
    ' |';
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const row of table) console.log(line(row));
  if (memory)
    console.log(
      `\nSQLite worker's WebAssembly memory around a backup of the whole shop (${formatMs(memory.ms)} ms): ` +
        `${(memory.before / 2 ** 20).toFixed(0)} MB before, ${(memory.after / 2 ** 20).toFixed(0)} MB after`,
    );
  console.log(
    '\nfloors: start-up against the one-text page; a list opening and a search against their query on the app’s SQLite worker;' +
      ' a driver row (the core writes and reads of npm run bench, in the page on the browser’s SQLite driver) against the same hand-written SQL as the Node floors on the app’s own connection.',
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

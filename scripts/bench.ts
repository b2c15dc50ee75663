/**
 * Benchmarks of the app's core on a big shop, each operation side by side with its floor.
 *
 *   npm run bench [-- --quick] [--reseed] [--seed N] [--end YYYY-MM-DD]
 *                    [--now YYYY-MM-DDTHH:MM] [--plans] [--budget MS]
 *   npm run bench -- --years N [--json FILE]   the same table on a shop of N years
 *   npm run bench -- --growth                  one-, three- and ten-year shops side by side
 *   npm run bench -- --only REGEX              only the operations whose name matches
 *
 * --years N generates a shop of N years at the full shop's daily rhythm (the same
 * catalogue and customers, invoices, purchases, expenses and cheques per day) in
 * .bench/years-N, cached like the full shop; --json writes the results to a file.
 * --growth runs --years 1, 3 and 10 one after another in separate processes and prints
 * each operation's medians side by side with the ratio of ten years to one.
 *
 * Runs in Node on better-sqlite3 through the app's own database layer. The full run uses
 * the shop of `npm run seed:big` (.bench/full; written first when it is missing, was made
 * with another seed or last day, or with --reseed); --quick writes and uses a small shop
 * (.bench/quick) and finishes in under a minute. Every run works on a copy of that file
 * (.bench/run), so the seeded shop stays as it was written. The shop's history ends on
 * the day of the clock; --now moves the process clock (the app's "today" and "this
 * month") to another moment, e.g. the middle of a Jalali month. Reads are timed first,
 * on the shop as seeded, then writes, then the calendar (on the real clock).
 *
 * Floors: writes issue the same statements as the service, hand-written as prepared
 * statements in one exclusive transaction of a raw connection to the same file; reads are
 * the least SQL giving the same figures. Each floor's result is checked once against the
 * app's: reads compare their results; writes run once each on two copies of the file at a
 * frozen clock and compare every table afterwards. App and floor iterations alternate
 * (order swapped every round) after a warm-up; the table shows medians and app ÷ floor.
 * --plans adds EXPLAIN QUERY PLAN for every statement the measured operations issued.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import * as jalaali from 'jalaali-js';
import { spawnSync } from 'node:child_process';

import { closeDatabase, getDatabase, openDatabase } from '../src/db/database';
import { RestoreFiles } from '../src/db/RestoreFiles';
import { MIGRATIONS, SCHEMA_VERSION } from '../src/db/schema';
import { installNodePlatform } from '../src/platform/node/installNodePlatform';
import { SettingsRepository } from '../src/repositories/SettingsRepository';
import { BackupService } from '../src/services/BackupService';
import { CustomerService } from '../src/services/CustomerService';
import { DashboardService } from '../src/services/DashboardService';
import { InvoiceService, type InvoiceInput } from '../src/services/InvoiceService';
import { PaymentService, type PaymentInput } from '../src/services/PaymentService';
import { ProductService } from '../src/services/ProductService';
import {
  PurchaseInvoiceService,
  type PurchaseInvoiceInput,
} from '../src/services/PurchaseInvoiceService';
import { PurchaseService, type PurchaseInput } from '../src/services/PurchaseService';
import { ReportService } from '../src/services/ReportService';
import type { CostingMethod } from '../src/utils/codes';
import { toGregorian, toJalali } from '../src/utils/jalali';
import { createFloors, type Floors } from './bench/floors';
import { FULL_SHOP, QUICK_SHOP, type ShopSize } from './bench/generateShop';
import { formatMs, measurePair, type BenchPair, type PairResult } from './bench/measure';
import { databaseFile, hasShop, parseDay, seedShop } from './bench/seedShop';
import { parseMoment, shiftClock } from './bench/shiftClock';
import { setReplayClock } from './bench/ServiceSink';
import { TEXTS } from './bench/texts';
import { logStatements, plansOf, statementLog } from './bench/statementLog';

const ROOT = path.resolve(__dirname, '..', '.bench');

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** JSON with object keys sorted, so that two results compare by content alone. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)),
        )
      : v,
  );
}

/** A digest of every row of every table, in key order. */
function digest(file: string): Map<string, string> {
  const db = new Database(file, { readonly: true });
  const out = new Map<string, string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    const key = name === 'settings' ? 'key' : name === 'sqlite_sequence' ? 'name' : 'rowid';
    const hash = createHash('sha1');
    for (const row of db.prepare(`SELECT * FROM ${name} ORDER BY ${key}`).iterate()) {
      hash.update(JSON.stringify(row));
      hash.update('\n');
    }
    out.set(name, hash.digest('hex'));
  }
  db.close();
  return out;
}

function copyDatabase(from: string, toDir: string): string {
  const to = databaseFile(toDir);
  fs.rmSync(toDir, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
  return to;
}

function installRun(dir: string): void {
  // Without the async scope of the test suites: its promise hooks would tax every promise
  // of the run, and phones and browsers, whose path this measures, have none.
  const ports = installNodePlatform({ dataDir: dir, asyncScope: false });
  logStatements(ports);
}

/** A shop of `years` years at the full shop's daily rhythm, with the same catalogue. */
function shopOfYears(years: number): ShopSize {
  const days = Math.round(365.25 * years);
  const perDay = (n: number) => Math.round((n * days) / FULL_SHOP.days);
  return {
    ...FULL_SHOP,
    days,
    invoices: perDay(FULL_SHOP.invoices),
    purchases: perDay(FULL_SHOP.purchases),
    expenses: perDay(FULL_SHOP.expenses),
    cheques: perDay(FULL_SHOP.cheques),
  };
}

const GROWTH_YEARS = [1, 3, 10] as const;

/**
 * Operations whose work reads the history itself: they may grow with the rows they read
 * (the invoice lines for product profit, the whole file for a backup); every other
 * operation should take about as long in the tenth year as in the first.
 */
const READS_HISTORY = /getProductProfit|createBackup|InvoiceService\.getAll search/;

interface GrowthRun {
  years: number;
  counts: Record<string, number>;
  results: { name: string; app: number }[];
}

/**
 * How long the owner of a ten-year shop waits, once, for the index version (schema version
 * 5) when the app that brings it first opens the file: its statements run as the migration
 * runs them (one exclusive transaction, the app's pragmas) on copies of the shop without
 * those indexes, three times. The later versions add columns and tables, which takes no
 * time that grows with the data.
 */
function timeIndexVersion(source: string): number[] {
  const version = MIGRATIONS.find((m) => m.version === 5);
  if (!version) throw new Error('no schema version 5');
  const names = version.statements.map((sql) => /IF NOT EXISTS\s+(\w+)/.exec(sql)?.[1] ?? '');
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const file = copyDatabase(source, path.join(ROOT, 'upgrade'));
    const db = new Database(file);
    for (const name of names) db.exec(`DROP INDEX IF EXISTS ${name}`);
    db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON;');
    const started = performance.now();
    db.exec('BEGIN EXCLUSIVE;');
    for (const sql of version.statements) db.exec(sql);
    db.exec('COMMIT;');
    times.push(performance.now() - started);
    db.close();
  }
  fs.rmSync(path.join(ROOT, 'upgrade'), { recursive: true, force: true });
  return times;
}

/** Runs the benchmark on the one-, three- and ten-year shops and prints them side by side. */
async function growth(): Promise<void> {
  const passOn = ['--seed', '--end', '--now', '--budget', '--only']
    .flatMap((name) => (argument(name) ? [name, argument(name) as string] : []))
    .concat(process.argv.includes('--reseed') ? ['--reseed'] : [])
    .concat(process.argv.includes('--plans') ? ['--plans'] : []);
  const runs: GrowthRun[] = [];
  for (const years of GROWTH_YEARS) {
    const out = path.join(ROOT, `growth-${years}.json`);
    console.log(`\n==== ${years}-year shop ====`);
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', __filename, '--years', String(years), '--json', out, ...passOn],
      { stdio: 'inherit', cwd: path.resolve(__dirname, '..') },
    );
    if (child.status !== 0) throw new Error(`the ${years}-year run failed`);
    runs.push({ years, ...(JSON.parse(fs.readFileSync(out, 'utf8')) as Omit<GrowthRun, 'years'>) });
  }
  const [first, , last] = runs;
  const rowGrowth = last.counts.lines / first.counts.lines;
  console.log(
    `\ngrowth: ${runs
      .map(
        (r) =>
          `${r.years} y: ${r.counts.invoices} invoices, ${r.counts.lines} lines, ${r.counts.ledger} ledger rows, ${r.counts.mb} MB`,
      )
      .join('; ')}`,
  );
  const header = ['operation', ...runs.map((r) => `${r.years} y ms`), '10 y ÷ 1 y', 'goal'];
  const rows = first.results.map((r) => {
    const times = runs.map((run) => run.results.find((x) => x.name === r.name)?.app ?? NaN);
    const ratio = times[times.length - 1] / times[0];
    const history = READS_HISTORY.test(r.name);
    const goal = r.name.startsWith('to')
      ? 'info'
      : history
        ? ratio <= rowGrowth * 1.1
          ? `ok (rows ×${rowGrowth.toFixed(1)})`
          : 'MISS'
        : ratio <= 1.3
          ? 'ok'
          : 'MISS';
    return [r.name, ...times.map((t) => formatMs(t)), ratio.toFixed(2), goal];
  });
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c].length)));
  const line = (cells: string[]) =>
    '| ' +
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join(' | ') +
    ' |';
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const row of rows) console.log(line(row));
  console.log(
    '\ngoal: work that does not read history within 1.3× from one year to ten; reports that read' +
      ' history grow no faster than the invoice lines they read.',
  );
  const upgrade = timeIndexVersion(
    databaseFile(path.join(ROOT, `years-${GROWTH_YEARS[GROWTH_YEARS.length - 1]}`)),
  );
  console.log(
    `\nthe index version (schema 5) built on the ten-year shop, once at the first open: ` +
      `${upgrade.map((ms) => formatMs(ms)).join(', ')} ms`,
  );
}

async function main(): Promise<void> {
  if (process.argv.includes('--growth')) {
    await growth();
    return;
  }
  const yearsText = argument('--years');
  const years = yearsText ? Number(yearsText) : null;
  if (years !== null && !(years > 0))
    throw new Error(`--years wants a number of years, got ${yearsText}`);
  const nowText = argument('--now');
  const realClock = nowText ? shiftClock(parseMoment(nowText)) : () => undefined;
  const quick = process.argv.includes('--quick');
  const seed = Number(argument('--seed') ?? 1);
  const budgetMs = Number(argument('--budget') ?? (quick ? 250 : 2000));
  const started = performance.now();

  // ---- the shop ----
  const sourceDir = path.join(ROOT, years !== null ? `years-${years}` : quick ? 'quick' : 'full');
  const source = databaseFile(sourceDir);
  const size = years !== null ? shopOfYears(years) : quick ? QUICK_SHOP : FULL_SHOP;
  const shop = { seed, size, lastDay: parseDay(argument('--end')) };
  if (quick || process.argv.includes('--reseed') || !hasShop(sourceDir, shop)) {
    const seeded = await seedShop({ ...shop, dir: sourceDir });
    if (seeded.violations.length > 0) {
      throw new Error(
        `seeded shop breaks its invariants:\n${seeded.violations.slice(0, 10).join('\n')}`,
      );
    }
    console.log(`seeded ${source} in ${seeded.seconds.toFixed(1)} s`);
  }
  const runDir = path.join(ROOT, 'run');
  const runFile = copyDatabase(source, runDir);
  installRun(runDir);
  await openDatabase();
  const floors = createFloors(runFile);
  const raw = floors.db;

  // ---- inputs drawn from the shop ----
  const stocked = raw
    .prepare(
      `SELECT id, name, unit, sale_price, purchase_price FROM products
       WHERE unit = ? ORDER BY stock DESC LIMIT 400`,
    )
    .all(TEXTS.UNIT_PIECE) as {
    id: number;
    name: string;
    unit: string;
    sale_price: number;
    purchase_price: number;
  }[];
  if (stocked.length < 10) throw new Error('the shop has too few products in stock');
  // A delivery of the products the sales take, so that no run sells them out.
  for (const p of stocked) {
    floors.createPurchase({
      product_id: p.id,
      quantity: 2000,
      unit_price: p.purchase_price,
      date: Date.now(),
      payment_method: null,
      description: null,
    });
  }
  const customers = (
    raw.prepare('SELECT id FROM customers ORDER BY id').all() as { id: number }[]
  ).map((c) => c.id);
  // Suppliers: every tenth party, each with a history of documents of three lines, a third
  // paid at the purchase, and payments made later that go to their oldest documents.
  raw.prepare("UPDATE customers SET role = 'supplier' WHERE id % 10 = 0").run();
  const suppliers = customers.filter((id) => id % 10 === 0);
  if (suppliers.length === 0) throw new Error('the shop has too few parties for suppliers');
  const documentInput = (i: number, date: number): PurchaseInvoiceInput => {
    const lines = Array.from({ length: 3 }, (_, k) => {
      const p = stocked[(i * 3 + k) % stocked.length];
      return { product_id: p.id, quantity: 5, unit_price: p.purchase_price };
    });
    const total = lines.reduce((sum, l) => sum + Math.round(l.quantity * l.unit_price), 0);
    return {
      supplier_id: suppliers[i % suppliers.length],
      date,
      lines,
      paid_amount: Math.floor(total / 3),
      payment_method: 'cash',
      description: null,
    };
  };
  const historyDocuments = quick ? 300 : 3000;
  const historyStart = Date.now() - 365 * 86_400_000;
  for (let i = 0; i < historyDocuments; i++) {
    floors.createPurchaseDocument(
      documentInput(i, historyStart + Math.floor((i * 365 * 86_400_000) / historyDocuments)),
    );
  }
  for (let i = 0; i < suppliers.length * 4; i++) {
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 400_000,
      date: historyStart + i * 86_400_000,
      customer_id: suppliers[i % suppliers.length],
    });
  }
  const removable = (
    raw
      .prepare(
        `SELECT i.id FROM invoices i
         WHERE i.customer_id IS NOT NULL AND i.paid_amount > 0
           AND (SELECT COUNT(*) FROM invoice_items WHERE invoice_id = i.id) = 5
         ORDER BY i.id LIMIT 2000`,
      )
      .all() as { id: number }[]
  ).map((r) => r.id);
  const invoiceInput = (i: number): InvoiceInput => {
    const items = Array.from({ length: 10 }, (_, k) => {
      const p = stocked[(i * 10 + k) % stocked.length];
      return {
        product_id: p.id,
        product_name: p.name,
        unit: p.unit,
        quantity: 1,
        unit_price: p.sale_price,
        discount: 0,
        tax: 0,
        purchase_price: p.purchase_price,
      };
    });
    return {
      customer_id: customers[i % customers.length],
      date: Date.now(),
      items,
      discount: 0,
      tax_percent: 9,
      paid_amount: 1_000_000,
      payment_method: 'card',
      bank_account_id: 2,
      description: null,
    };
  };
  const purchaseInput = (i: number): PurchaseInput => {
    const p = stocked[i % stocked.length];
    return {
      product_id: p.id,
      quantity: 10,
      unit_price: p.purchase_price,
      date: Date.now(),
      payment_method: 'cash',
      description: null,
    };
  };
  const paymentInput = (i: number): PaymentInput => ({
    type: 'receive',
    method: 'card',
    amount: 150_000,
    date: Date.now(),
    customer_id: customers[(i * 7) % customers.length],
    bank_account_id: 2,
    description: null,
  });
  const names = raw.prepare('SELECT name FROM products ORDER BY id LIMIT 1').get() as {
    name: string;
  };
  const customerName = raw.prepare('SELECT name FROM customers ORDER BY id LIMIT 1').get() as {
    name: string;
  };
  const barcoded = raw
    .prepare('SELECT barcode FROM products WHERE barcode IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get() as { barcode: string };
  const texts = {
    product: [names.name.slice(0, 2), names.name.slice(0, 6)],
    customer: [customerName.name.slice(0, 2), customerName.name.slice(0, 6)],
    invoice: ['12', customerName.name.slice(0, 6)],
  };

  // ---- the pairs ----
  const setMethod = (method: CostingMethod) => async () => {
    await SettingsRepository.set('costing_method', method);
  };
  const pairs: (BenchPair & {
    check?: 'read' | 'write';
    sample?: (f: Floors) => unknown;
    sampleApp?: () => Promise<unknown>;
  })[] = [];
  const read = (name: string, app: () => Promise<unknown>, floor: () => unknown) =>
    pairs.push({ name, kind: 'read', app, floor, check: 'read' });

  pairs.push({
    name: 'openDatabase',
    kind: 'read',
    prepare: async (side) => {
      if (side === 'app') await closeDatabase();
    },
    app: () => openDatabase(),
    // The least that makes sure of the same outcome: no restore under way, every table and
    // index there, the seed cash box there, the schema at the current version.
    floor: () => {
      if (fs.existsSync(path.join(runDir, 'documents', RestoreFiles.MARK))) return false;
      const db = new Database(runFile);
      db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
      const objects = db
        .prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index')")
        .all() as { name: string }[];
      const boxes = db.prepare('SELECT COUNT(*) AS c FROM cash_boxes').get() as { c: number };
      const version = db.pragma('user_version', { simple: true });
      db.close();
      return objects.length >= 26 && boxes.c > 0 && version === SCHEMA_VERSION;
    },
  });
  for (const method of ['average', 'last', 'fifo'] as const) {
    pairs.push({
      name: `InvoiceService.create (10 lines, ${method})`,
      kind: 'write',
      check: 'write',
      before: setMethod(method),
      app: (i) => InvoiceService.create(invoiceInput(i)),
      floor: (i) => floors.createInvoice(invoiceInput(i)),
      sampleApp: () => InvoiceService.create(invoiceInput(0)),
      sample: (f) => f.createInvoice(invoiceInput(0)),
    });
  }
  pairs.push({
    name: 'InvoiceService.remove (5 lines, fifo)',
    kind: 'write',
    check: 'write',
    before: setMethod('fifo'),
    app: (i) => InvoiceService.remove(removable[(2 * i + 2) % removable.length]),
    floor: (i) => floors.removeInvoice(removable[(2 * i + 3) % removable.length]),
    sampleApp: () => InvoiceService.remove(removable[0]),
    sample: (f) => f.removeInvoice(removable[0]),
  });
  // What durable commits cost: the same sale with the write-ahead log synced at every commit
  // (FULL, as the app opens the file) and only at checkpoints (NORMAL).
  const synchronous = (side: 'app' | 'floor') =>
    getDatabase().execScript(`PRAGMA synchronous = ${side === 'app' ? 'FULL' : 'NORMAL'};`);
  pairs.push({
    name: 'InvoiceService.create (10 lines, average), synchronous FULL vs NORMAL',
    kind: 'write',
    informational: true,
    before: setMethod('average'),
    prepare: synchronous,
    after: () => synchronous('app'),
    app: (i) => InvoiceService.create(invoiceInput(i)),
    floor: (i) => InvoiceService.create(invoiceInput(i + 1_000_000)),
  });
  pairs.push({
    name: 'PurchaseService.create',
    kind: 'write',
    check: 'write',
    app: (i) => PurchaseService.create(purchaseInput(i)),
    floor: (i) => floors.createPurchase(purchaseInput(i)),
    sampleApp: () => PurchaseService.create(purchaseInput(0)),
    sample: (f) => f.createPurchase(purchaseInput(0)),
  });
  pairs.push({
    name: 'PurchaseInvoiceService.create (3 lines, supplier, a third paid)',
    kind: 'write',
    check: 'write',
    app: (i) => PurchaseInvoiceService.create(documentInput(i, Date.now())),
    floor: (i) => floors.createPurchaseDocument(documentInput(i, Date.now())),
    sampleApp: () => PurchaseInvoiceService.create(documentInput(0, Date.now())),
    sample: (f) => f.createPurchaseDocument(documentInput(0, Date.now())),
  });
  pairs.push({
    name: 'PaymentService.create',
    kind: 'write',
    check: 'write',
    app: (i) => PaymentService.create(paymentInput(i)),
    floor: (i) => floors.createPayment(paymentInput(i)),
    sampleApp: () => PaymentService.create(paymentInput(0)),
    sample: (f) => f.createPayment(paymentInput(0)),
  });
  read(
    'PurchaseInvoiceService.payables',
    () => PurchaseInvoiceService.payables(),
    () => floors.getPayables(),
  );
  read(
    'DashboardService.getStats',
    () => DashboardService.getStats(),
    () => floors.getStats(),
  );
  read(
    'ReportService.getSalesSummary',
    () => ReportService.getSalesSummary(),
    () => floors.getSalesSummary(),
  );
  read(
    'ReportService.getDailySales (7)',
    () => ReportService.getDailySales(7),
    () => floors.getDailySales(7),
  );
  read(
    'ReportService.getMonthlySales',
    () => ReportService.getMonthlySales(),
    () => floors.getMonthlySales(),
  );
  read(
    'ReportService.getProductProfit',
    () => ReportService.getProductProfit(),
    () => floors.getProductProfit(),
  );
  // The period reports, over this month and over this year.
  for (const period of ['month', 'year'] as const) {
    const range = () => ReportService.periodRange(period);
    read(
      `ReportService.getPeriodSummary (${period})`,
      () => ReportService.getPeriodSummary(range()),
      () => floors.getPeriodSummary(range()),
    );
    read(
      `ReportService.getSalesByCategory (${period})`,
      () => ReportService.getSalesByCategory(range()),
      () => floors.getSalesByCategory(range()),
    );
    read(
      `ReportService.getSalesByMethod (${period})`,
      () => ReportService.getSalesByMethod(range()),
      () => floors.getSalesByMethod(range()),
    );
    read(
      `ReportService.getExpensesByCategory (${period})`,
      () => ReportService.getExpensesByCategory(range()),
      () => floors.getExpensesByCategory(range()),
    );
    read(
      `ReportService.getAccountFlows (${period})`,
      () => ReportService.getAccountFlows(range()),
      () => floors.getAccountFlows(range()),
    );
  }
  read(
    'ReportService.getProductProfit (last month)',
    () => ReportService.getProductProfit(ReportService.periodRange('last_month')),
    () => floors.getProductProfitOf(ReportService.periodRange('last_month')),
  );
  read(
    'ReportService.getLowStockProducts',
    () => ReportService.getLowStockProducts(),
    () => floors.getLowStockProducts(),
  );
  read(
    'ReportService.getStockValue',
    () => ReportService.getStockValue(),
    () => floors.getStockValue(),
  );
  read(
    'ReportService.getDebtors',
    () => ReportService.getDebtors(),
    () => floors.getDebtors(),
  );
  read(
    'ReportService.getCreditors',
    () => ReportService.getCreditors(),
    () => floors.getCreditors(),
  );
  read(
    'ReportService.getCashFlow',
    () => ReportService.getCashFlow(),
    () => floors.getCashFlow(),
  );
  read(
    'ReportService.getBankFlow',
    () => ReportService.getBankFlow(),
    () => floors.getBankFlow(),
  );
  for (const [k, label] of [
    [0, '2 chars'],
    [1, '6 chars'],
  ] as const) {
    read(
      `ProductService.getAll search (${label})`,
      () => ProductService.getAll(texts.product[k]),
      () => floors.searchProducts(texts.product[k]),
    );
    read(
      `CustomerService.getAll search (${label})`,
      () => CustomerService.getAll(texts.customer[k]),
      () => floors.searchCustomers(texts.customer[k]),
    );
    read(
      `InvoiceService.getAll search (${label})`,
      () => InvoiceService.getAll(texts.invoice[k]),
      () => floors.searchInvoices(texts.invoice[k]),
    );
  }
  read(
    'ProductService.getAll (every product, by name)',
    () => ProductService.getAll(),
    () => floors.allProducts(),
  );
  read(
    'CustomerService.getAll (every customer, by name)',
    () => CustomerService.getAll(),
    () => floors.allCustomers(),
  );
  read(
    'CustomerService.getAll search (mobile digits)',
    () => CustomerService.getAll('0919'),
    () => floors.searchCustomers('0919'),
  );
  // What a scanner or an Arabic keyboard types: a barcode's Latin digits, a name's «ي».
  read(
    'ProductService.getAll search (barcode digits)',
    () => ProductService.getAll(barcoded.barcode.slice(0, 8)),
    () => floors.searchProducts(barcoded.barcode.slice(0, 8)),
  );
  read(
    'CustomerService.getAll search (Arabic letters)',
    () => CustomerService.getAll(texts.customer[1].replace(/\u06cc/g, '\u064a')),
    () => floors.searchCustomers(texts.customer[1].replace(/\u06cc/g, '\u064a')),
  );
  read(
    'ProductService.findByBarcode',
    () => ProductService.findByBarcode(barcoded.barcode),
    () => floors.findByBarcode(barcoded.barcode),
  );
  const floorBackup = path.join(runDir, 'floor-backup.db');
  let lastBackup: string | null = null;
  pairs.push({
    name: 'BackupService.createBackup',
    kind: 'read',
    app: async () => {
      lastBackup = await BackupService.createBackup();
    },
    floor: () => floors.backup(floorBackup),
    after: async (side) => {
      if (side === 'floor') fs.rmSync(floorBackup, { force: true });
      else if (lastBackup) fs.rmSync(lastBackup.replace(/^file:\/\//, ''), { force: true });
    },
  });

  // Calendar: a million consecutive days, both sides given the same Date objects.
  const DAYS = 1_000_000;
  const dates: Date[] = [];
  for (let d = 0; d < DAYS; d++) dates.push(new Date(1000, 0, 1 + d));
  const jalali = new Int32Array(DAYS * 3);
  for (let d = 0; d < DAYS; d++) {
    const j = toJalali(dates[d]);
    jalali[3 * d] = j.jy;
    jalali[3 * d + 1] = j.jm;
    jalali[3 * d + 2] = j.jd;
  }
  let sink = 0;
  pairs.push({
    name: 'toJalali × 1,000,000 days (vs jalaali-js toJalaali)',
    kind: 'calendar',
    app: () => {
      for (let d = 0; d < DAYS; d++) sink += toJalali(dates[d]).jd;
    },
    floor: () => {
      for (let d = 0; d < DAYS; d++) sink += jalaali.toJalaali(dates[d]).jd;
    },
  });
  pairs.push({
    name: 'toGregorian × 1,000,000 days (vs jalaaliToDateObject)',
    kind: 'calendar',
    app: () => {
      for (let d = 0; d < DAYS; d++)
        sink += toGregorian(jalali[3 * d], jalali[3 * d + 1], jalali[3 * d + 2]).getDate();
    },
    floor: () => {
      for (let d = 0; d < DAYS; d++) {
        sink += jalaali
          .jalaaliToDateObject(jalali[3 * d], jalali[3 * d + 1], jalali[3 * d + 2])
          .getDate();
      }
    },
  });

  pairs.push({
    name: 'toGregorian × 1,000,000 days (vs jalaali-js toGregorian, fields only)',
    kind: 'calendar',
    informational: true,
    app: () => {
      for (let d = 0; d < DAYS; d++) {
        sink += toGregorian(jalali[3 * d], jalali[3 * d + 1], jalali[3 * d + 2]).getDate();
      }
    },
    floor: () => {
      for (let d = 0; d < DAYS; d++) {
        sink += jalaali.toGregorian(jalali[3 * d], jalali[3 * d + 1], jalali[3 * d + 2]).gd;
      }
    },
  });

  // --only: the operations whose name matches, checked and timed as in a whole run.
  const onlyText = argument('--only');
  if (onlyText) {
    const only = new RegExp(onlyText);
    const kept = pairs.filter((p) => only.test(p.name));
    if (kept.length === 0) throw new Error(`--only ${onlyText} matches no operation`);
    pairs.splice(0, pairs.length, ...kept);
  }

  // ---- one check per floor ----
  const mismatches: string[] = [];
  for (let d = 0; d < DAYS; d++) {
    const a = toJalali(dates[d]);
    const b = jalaali.toJalaali(dates[d]);
    const g = toGregorian(a.jy, a.jm, a.jd).getTime();
    const h = jalaali.jalaaliToDateObject(b.jy, b.jm, b.jd).getTime();
    if (a.jy !== b.jy || a.jm !== b.jm || a.jd !== b.jd || g !== h || g !== dates[d].getTime()) {
      mismatches.push(`calendar differs from jalaali-js on ${dates[d].toDateString()}`);
      break;
    }
  }
  const logged = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    statementLog.current = name;
    try {
      return await work();
    } finally {
      statementLog.current = null;
    }
  };
  for (const pair of pairs) {
    if (pair.check === 'read') {
      const a = canonical(await logged(pair.name, async () => pair.app(0)));
      const b = canonical(pair.floor(0));
      if (a !== b)
        mismatches.push(
          `${pair.name}: floor differs from the app\n  app   ${a.slice(0, 300)}\n  floor ${b.slice(0, 300)}`,
        );
    } else if (pair.check === 'write' && pair.sample && pair.sampleApp) {
      if (pair.before) await pair.before();
      await closeDatabase();
      const appFile = copyDatabase(runFile, path.join(ROOT, 'check-app'));
      const floorFile = copyDatabase(runFile, path.join(ROOT, 'check-floor'));
      const frozen = Date.now();
      const restore = setReplayClock(frozen);
      try {
        installRun(path.join(ROOT, 'check-app'));
        await openDatabase();
        const sampleApp = pair.sampleApp;
        await logged(pair.name, () => sampleApp());
        await closeDatabase();
        const f = createFloors(floorFile);
        pair.sample(f);
        f.close();
      } finally {
        restore();
      }
      const da = digest(appFile);
      const df = digest(floorFile);
      const differing = [...da.keys()].filter((t) => da.get(t) !== df.get(t));
      if (differing.length > 0)
        mismatches.push(`${pair.name}: floor leaves other rows in ${differing.join(', ')}`);
      installRun(runDir);
      await openDatabase();
    } else if (pair.name === 'openDatabase' || pair.name === 'BackupService.createBackup') {
      // Logged for the query plans; results are a handle and a file.
      if (pair.name === 'openDatabase') {
        await closeDatabase();
        await logged(pair.name, () => openDatabase());
      } else {
        await logged(pair.name, async () => pair.app(0));
        if (pair.after) await pair.after('app');
      }
    }
  }
  fs.rmSync(path.join(ROOT, 'check-app'), { recursive: true, force: true });
  fs.rmSync(path.join(ROOT, 'check-floor'), { recursive: true, force: true });

  // The shop as the reads see it (before the writes add their rows).
  const counts = raw
    .prepare(
      `SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM customers) AS customers,
         (SELECT COUNT(*) FROM invoices) AS invoices, (SELECT COUNT(*) FROM invoice_items) AS lines,
         (SELECT COUNT(*) FROM purchases) AS lots, (SELECT COUNT(*) FROM payments) AS ledger`,
    )
    .get() as Record<string, number>;
  const sizeMb = fs.statSync(runFile).size / 1e6;
  const jsonOut = argument('--json');
  const jToday = toJalali(new Date());
  const clockText = `${new Date().toString().slice(0, 21)} = Jalali ${jToday.jy}/${jToday.jm}/${jToday.jd}${nowText ? ' (--now)' : ''}`;

  // ---- timing ----
  // Reads go first, on the shop as seeded; the writes after them add rows (a few thousand
  // invoices dated today) that would otherwise swell today's and this month's figures.
  const byName = new Map<string, PairResult>();
  const order = [
    ...pairs.filter((p) => p.kind === 'read'),
    ...pairs.filter((p) => p.kind === 'write'),
    ...pairs.filter((p) => p.kind === 'calendar'),
  ];
  for (const pair of order) {
    const calendar = pair.kind === 'calendar';
    // The calendar needs no clock; both sides build their dates on the real Date.
    if (calendar) realClock();
    byName.set(
      pair.name,
      await measurePair(pair, {
        warmup: calendar ? 1 : 3,
        budgetMs: calendar ? budgetMs * 2 : budgetMs,
        minReps: calendar ? 5 : 11,
        maxReps: 2000,
      }),
    );
  }
  const results = pairs.map((p) => byName.get(p.name) as PairResult);
  if (jsonOut) {
    fs.writeFileSync(
      jsonOut,
      JSON.stringify({
        counts: { ...counts, mb: Math.round(sizeMb) },
        results: results.map((r) => ({ name: r.name, app: r.app })),
      }),
    );
  }

  // ---- the table ----
  const sqliteVersion = (raw.prepare('SELECT sqlite_version() AS v').get() as { v: string }).v;
  console.log(
    `\n${years !== null ? `${years}-year` : quick ? 'quick' : 'full'} shop: ${counts.products} products, ${counts.customers} customers, ` +
      `${counts.invoices} invoices, ${counts.lines} lines, ${counts.lots} lots, ${counts.ledger} ledger rows; ` +
      `${sizeMb.toFixed(0)} MB. ${os.cpus().length} cores (${os.cpus()[0]?.model ?? '?'}), ` +
      `Node ${process.version}, SQLite ${sqliteVersion}, TZ ${Intl.DateTimeFormat().resolvedOptions().timeZone}\n` +
      `clock: ${clockText}; ` +
      `search texts: products «${texts.product.join('» «')}», customers «${texts.customer.join('» «')}», ` +
      `invoices «${texts.invoice.join('» «')}»\n`,
  );
  // Within 1.25× the floor on a shop of years, 1.5× on the small quick shop, where each
  // operation reads so little that the layers weigh more.
  const goalRatio = quick ? 1.5 : 1.25;
  const header = ['operation', 'kind', 'app ms', 'floor ms', 'ratio', 'goal', 'n'];
  const rows = results.map((r) => {
    const ok = r.kind === 'calendar' ? r.ratio <= 1 : r.ratio <= goalRatio;
    const goal = r.informational ? 'info' : ok ? 'ok' : 'MISS';
    return [
      r.name,
      r.kind,
      formatMs(r.app),
      formatMs(r.floor),
      r.ratio.toFixed(2),
      goal,
      String(r.reps),
    ];
  });
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c].length)));
  const line = (cells: string[]) =>
    '| ' +
    cells
      .map((cell, c) => (c >= 2 && c <= 4 ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
      .join(' | ') +
    ' |';
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const row of rows) console.log(line(row));
  console.log(
    `\ngoal: write and read within ${goalRatio}× the floor; calendar at least as fast as jalaali-js (ratio ≤ 1).` +
      '\ninfo: jalaali-js toGregorian returns year, month and day; the app returns the Date of local midnight' +
      ' that its callers need, so that row also times the Date (the row above gives jalaali-js the same Date).',
  );
  if (mismatches.length > 0) {
    console.log(`\nFLOOR CHECKS FAILED:\n${mismatches.join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log(
      'floor checks: every floor gave the same result as the app (reads by value, writes table by table).',
    );
  }

  if (process.argv.includes('--plans')) {
    console.log('\nquery plans of the statements each operation issued:');
    for (const pair of pairs) {
      const plans = plansOf(raw, pair.name);
      if (plans.length === 0) continue;
      console.log(`\n${pair.name}`);
      for (const p of plans) {
        const flag = p.scans.length > 0 ? 'SCAN ' : '     ';
        console.log(`  ${flag}${p.sql.replace(/\s+/g, ' ').slice(0, 110)}`);
        for (const step of p.plan) console.log(`         ${step}`);
      }
    }
  }
  void sink;
  await closeDatabase();
  floors.close();
  console.log(`\ntotal ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/**
 * The core writes and reads of `npm run bench`, run in the page on the browser's SQLite
 * driver: the app's services (from the e2e handle on `window.__zoremint`) against the same
 * hand-written SQL as the Node floors on the app's own connection (driverFloors.ts).
 * Bundled on its own by the browser benchmark and loaded into the page, where it offers
 * `window.__driverBench(options)`.
 */
import type { InvoiceInput } from '../../src/services/InvoiceService';
import type { PaymentInput } from '../../src/services/PaymentService';
import type { PurchaseInput } from '../../src/services/PurchaseService';
import type { CostingMethod } from '../../src/utils/codes';
import type { AppHandle } from '../../tests/e2e/support/appHandle';
import { createDriverFloors } from './driverFloors';
import { measurePair, type BenchPair, type MeasureOptions, type PairResult } from './measure';
import { TEXTS } from './texts';

/**
 * The same options object goes unchanged to measurePair for the ordinary pairs and to
 * saleInsideWorker, which works out its own number of rounds and does not use budgetMs.
 */
export interface DriverBenchOptions {
  budgetMs: number;
  minReps: number;
  maxReps: number;
  warmup: number;
}

/**
 * Order matters here: rows are read and stock is topped up first, then the pairs are listed, and
 * only then is anything measured. The write pairs come before the reads, so the reads run on a
 * database that already holds the rows those writes left.
 */
async function runDriverBench(options: DriverBenchOptions): Promise<PairResult[]> {
  const handle = (globalThis as unknown as { __zoremint: AppHandle }).__zoremint;
  const s = handle.services;
  const conn = handle.database.connection();
  const floors = createDriverFloors(conn);

  // ---- inputs drawn from the shop, as `npm run bench` draws them ----
  const stocked = await conn.all<{
    id: number;
    name: string;
    unit: string;
    sale_price: number;
    purchase_price: number;
  }>(
    `SELECT id, name, unit, sale_price, purchase_price FROM products
     WHERE unit = ? ORDER BY stock DESC LIMIT 400`,
    [TEXTS.UNIT_PIECE],
  );
  // Ten is the number of lines on one test invoice. With fewer products the wrap-around in
  // invoiceInput would put the same product on an invoice twice.
  if (stocked.length < 10) throw new Error('the shop has too few products in stock');
  // Tops up each chosen product by 2000 before measuring, because the sale pairs keep drawing one
  // unit per line from this same list.
  for (const p of stocked) {
    await floors.createPurchase({
      product_id: p.id,
      quantity: 2000,
      unit_price: p.purchase_price,
      date: Date.now(),
      payment_method: null,
      description: null,
    });
  }
  const customers = (await conn.all<{ id: number }>('SELECT id FROM customers ORDER BY id')).map(
    (c) => c.id,
  );
  // The count of exactly five lines keeps the work per removal equal and matches the label of the
  // remove pair. The customer and payment conditions mean each removal also concerns a customer
  // and money already paid.
  const removable = (
    await conn.all<{ id: number }>(
      `SELECT i.id FROM invoices i
       WHERE i.customer_id IS NOT NULL AND i.paid_amount > 0
         AND (SELECT COUNT(*) FROM invoice_items WHERE invoice_id = i.id) = 5
       ORDER BY i.id LIMIT 2000`,
    )
  ).map((r) => r.id);
  // The same index gives the app and the floor the same customer and lines, so both sides do equal
  // work. Only the date follows the clock.
  const invoiceInput = (i: number): InvoiceInput => ({
    customer_id: customers[i % customers.length],
    date: Date.now(),
    items: Array.from({ length: 10 }, (_, k) => {
      // Each index takes the next block of ten products and wraps at the end of the list. With 400
      // products, i = 3 takes positions 30 to 39 and i = 40 starts again at 0.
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
    }),
    discount: 0,
    tax_percent: 9,
    paid_amount: 1_000_000,
    payment_method: 'card',
    bank_account_id: 2,
    description: null,
  });
  const purchaseInput = (i: number): PurchaseInput => ({
    product_id: stocked[i % stocked.length].id,
    quantity: 10,
    unit_price: stocked[i % stocked.length].purchase_price,
    date: Date.now(),
    payment_method: 'cash',
    description: null,
  });
  const paymentInput = (i: number): PaymentInput => ({
    type: 'receive',
    method: 'card',
    amount: 150_000,
    date: Date.now(),
    customer_id: customers[(i * 7) % customers.length],
    bank_account_id: 2,
    description: null,
  });
  const product = await conn.first<{ name: string }>(
    'SELECT name FROM products ORDER BY id LIMIT 1',
  );
  const customer = await conn.first<{ name: string }>(
    'SELECT name FROM customers ORDER BY id LIMIT 1',
  );
  // Position 0 holds the short text and position 1 the longer one, and the search loop below
  // relies on that order. A name shorter than six characters is used whole. An empty customers
  // table makes this step throw.
  const texts = {
    product: [product!.name.slice(0, 2), product!.name.slice(0, 6)],
    customer: [customer!.name.slice(0, 2), customer!.name.slice(0, 6)],
    invoice: ['12', customer!.name.slice(0, 6)],
  };

  // ---- the pairs ----
  const setMethod = (method: CostingMethod) => async () => {
    // The method is fixed when the pair is listed, but the setting is written only when the pair's
    // before hook runs. Pairs without a hook work under whichever method was set last.
    await s.SettingsRepository.set('costing_method', method);
  };
  const pairs: BenchPair[] = [];
  const read = (name: string, app: () => Promise<unknown>, floor: () => Promise<unknown>) =>
    pairs.push({ name, kind: 'read', app, floor });
  for (const method of ['average', 'last', 'fifo'] as const) {
    pairs.push({
      name: `InvoiceService.create (10 lines, ${method})`,
      kind: 'write',
      before: setMethod(method),
      app: (i) => s.InvoiceService.create(invoiceInput(i)),
      floor: (i) => floors.createInvoice(invoiceInput(i)),
    });
  }
  pairs.push({
    name: 'InvoiceService.remove (5 lines, fifo)',
    kind: 'write',
    before: setMethod('fifo'),
    // An invoice can be removed only once, so the two sides take neighbouring entries: i = 0 gives
    // positions 2 and 3, i = 1 gives 4 and 5. A full list of 2000 lasts 1000 rounds before
    // positions repeat.
    app: (i) => s.InvoiceService.remove(removable[(2 * i + 2) % removable.length]),
    floor: (i) => floors.removeInvoice(removable[(2 * i + 3) % removable.length]),
  });
  pairs.push({
    name: 'PurchaseService.create',
    kind: 'write',
    app: (i) => s.PurchaseService.create(purchaseInput(i)),
    floor: (i) => floors.createPurchase(purchaseInput(i)),
  });
  pairs.push({
    name: 'PaymentService.create',
    kind: 'write',
    app: (i) => s.PaymentService.create(paymentInput(i)),
    floor: (i) => floors.createPayment(paymentInput(i)),
  });
  // The service is called through an arrow so that it keeps its receiver, while the floor function
  // is passed bare and must work without one.
  read('DashboardService.getStats', () => s.DashboardService.getStats(), floors.getStats);
  const R = s.ReportService;
  read('ReportService.getSalesSummary', () => R.getSalesSummary(), floors.getSalesSummary);
  read(
    'ReportService.getDailySales (7)',
    () => R.getDailySales(7),
    () => floors.getDailySales(7),
  );
  read('ReportService.getMonthlySales', () => R.getMonthlySales(), floors.getMonthlySales);
  read('ReportService.getProductProfit', () => R.getProductProfit(), floors.getProductProfit);
  read(
    'ReportService.getLowStockProducts',
    () => R.getLowStockProducts(),
    floors.getLowStockProducts,
  );
  read('ReportService.getStockValue', () => R.getStockValue(), floors.getStockValue);
  read('ReportService.getDebtors', () => R.getDebtors(), floors.getDebtors);
  read('ReportService.getCreditors', () => R.getCreditors(), floors.getCreditors);
  read('ReportService.getCashFlow', () => R.getCashFlow(), floors.getCashFlow);
  read('ReportService.getBankFlow', () => R.getBankFlow(), floors.getBankFlow);
  for (const [k, label] of [
    [0, '2 chars'],
    [1, '6 chars'],
  ] as const) {
    read(
      `ProductService.getAll search (${label})`,
      () => s.ProductService.getAll(texts.product[k]),
      () => floors.searchProducts(texts.product[k]),
    );
    read(
      `CustomerService.getAll search (${label})`,
      () => s.CustomerService.getAll(texts.customer[k]),
      () => floors.searchCustomers(texts.customer[k]),
    );
    read(
      `InvoiceService.getAll search (${label})`,
      () => s.InvoiceService.getAll(texts.invoice[k]),
      () => floors.searchInvoices(texts.invoice[k]),
    );
  }

  const measure: MeasureOptions = options;
  const results: PairResult[] = [];
  // Pairs are awaited one at a time, since they share one database and one costing setting and
  // would otherwise disturb each other's times.
  for (const pair of pairs) results.push(await measurePair(pair, measure));
  const inWorker = await saleInsideWorker(handle, invoiceInput, options);
  if (inWorker) results.push(inWorker);
  return results;
}

/**
 * A sale against its own statements and commit as the SQLite worker runs them (where the
 * driver runs SQLite in a worker and says how long it has spent): the page's time for the
 * whole sale, messages and all, against the worker's time on the same sale's requests.
 */
async function saleInsideWorker(
  handle: AppHandle,
  input: (i: number) => InvoiceInput,
  options: DriverBenchOptions,
): Promise<PairResult | null> {
  // Taking the method off its object would lose its receiver, hence the bind. A driver without
  // engineStats gives null, and the caller then adds no result.
  const stats = handle.ports.sqlite.engineStats?.bind(handle.ports.sqlite);
  if (!stats) return null;
  // Sets the method explicitly, because the earlier pairs change it.
  await handle.services.SettingsRepository.set('costing_method', 'average');
  const page: number[] = [];
  const worker: number[] = [];
  // Caps the rounds at 60 unless minReps asks for more: 5 and 200 give 60, while a minReps of 80
  // gives 80.
  const reps = Math.max(options.minReps, Math.min(options.maxReps, 60));
  for (let r = 0; r < options.warmup + reps; r++) {
    // busyMs is a running total, so the sale's share is the difference between two readings: 1000
    // before and 1004.5 after means 4.5 ms. Both readings are taken outside the timed span, so
    // their own messages do not count as page time.
    const before = (await stats()).busyMs;
    const t0 = performance.now();
    await handle.services.InvoiceService.create(input(100_000 + r));
    const spent = performance.now() - t0;
    const busy = (await stats()).busyMs - before;
    // Warm-up sales are really stored, but their times are dropped.
    if (r < options.warmup) continue;
    page.push(spent);
    worker.push(busy);
  }
  const median = (values: number[]) => {
    // Sorts a copy, leaving the samples in round order. For an even count the two middle values
    // are averaged, so 3, 5, 6, 9 gives 5.5.
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  // The ratio compares the two medians, not the rounds one by one: 6 ms in the page against 4 ms
  // in the worker gives 1.5.
  const app = median(page);
  const floor = median(worker);
  return {
    name: 'InvoiceService.create (10 lines, average) against its statements and commit inside the worker',
    kind: 'write',
    informational: false,
    app,
    floor,
    ratio: app / floor,
    reps,
  };
}

// Loading the script only registers the function. The app handle is looked up at the call, so it
// must be in place by then.
(globalThis as unknown as { __driverBench: typeof runDriverBench }).__driverBench = runDriverBench;

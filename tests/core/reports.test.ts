/*
 * Checks the dashboard, the reports and the saved dashboard figures against amounts worked out by
 * hand. The clock is frozen at noon on 1404/02/03, so "today", "this month" and "the last seven
 * days" have known limits. buildShop() fills a shop through the services with sales placed on both
 * sides of those limits, and most tests read its totals; tinyShop() serves the tests that need
 * just a few sales on chosen dates. corrected() adds a return and two reversals on top and shows
 * how the same totals change. A different amount, date or order in buildShop() alters expectations
 * throughout.
 */
import { openDatabase } from '../../src/db/database';
import { BackupService } from '../../src/services/BackupService';
import { BankAccountService } from '../../src/services/BankAccountService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { DashboardService } from '../../src/services/DashboardService';
import { DashboardSnapshot } from '../../src/services/DashboardSnapshot';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceRepository } from '../../src/repositories/InvoiceRepository';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { ReportService } from '../../src/services/ReportService';
import { SalesReturnService } from '../../src/services/SalesReturnService';
import { useDashboardStore } from '../../src/stores/useDashboardStore';
import { JALALI_MONTHS } from '../../src/utils/jalali';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * Kept for the tests that touch files. They go through env.current at the moment of use and do not
 * hold a copy from load time.
 */
const env = withTempPlatform();

const DAY = 86_400_000;
/** Local time; 1404/02/03 in the Jalali calendar, three days into the second month. */
const at = (m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(2025, m - 1, d, h, min, s, ms).getTime();
/**
 * Noon leaves room on both sides: the minutes added by tick() do not carry the clock into another
 * day.
 */
const NOW = at(4, 23, 12);

/** Moves the clock on a minute, so that rows written one after the other differ in created_at. */
function tick(): void {
  // Moves the date only; no timer fires.
  jest.setSystemTime(Date.now() + 60_000);
}

beforeEach(() => {
  // Date is faked to hold "today" still. The three named functions stay real because asynchronous
  // work may wait on them, and nothing here runs faked timers forward: a faked setImmediate would
  // never call back.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Row ids of what buildShop() saved: three products, then four customers. In the end x and y owe
 * money, while z and w are in credit.
 */
interface Shop {
  tea: number;
  sugar: number;
  salt: number;
  x: number;
  y: number;
  z: number;
  w: number;
}

/**
 * Records one sale of a single line. The date is the invoice's own and may lie in the past or the
 * future; created_at follows the clock instead, which is why the clock is moved on first.
 */
async function sell(
  shop: Shop,
  date: number,
  product: 'tea' | 'sugar',
  quantity: number,
  unitPrice: number,
  options: {
    /**
     * Null or left out means a walk-in sale.
     */
    customer?: number | null;
    discount?: number;
    tax?: number;
    /**
     * Required, unlike the others, so each sale states what was paid; less than the total leaves a
     * debt on the customer.
     */
    paid: number;
    method?: string;
  },
): Promise<number> {
  tick();
  return InvoiceService.create(
    saleInput(
      [
        saleLine(shop[product], {
          product_name: product === 'tea' ? 'چای' : 'قند',
          quantity,
          unit_price: unitPrice,
          purchase_price: product === 'tea' ? 600 : 300,
        }),
      ],
      {
        date,
        customer_id: options.customer ?? null,
        discount: options.discount ?? 0,
        tax_percent: options.tax ?? 0,
        paid_amount: options.paid,
        payment_method: options.method ?? 'cash',
      },
    ),
  );
}

/**
 * The fixture shop. Worked out by hand (today is 1404/02/03, the month 1404/02/01 =
 * 2025-04-21 to 1404/03/01; the last seven days run 1404/01/28 to 1404/02/03):
 *
 * invoice  date (local)            lines          total  cost  paid  customer
 *   1      04-23 09:00 today       tea 2 × 1000   2090   1200  1000  x   (discount 100, tax 10 %)
 *   2      04-21 00:00 month start sugar 1 × 500   500    300   500  walk-in
 *   3      04-20 23:59:59.999      tea 1 × 1000   1000    600     0  y   (last moment of month 1)
 *   4      04-24 00:00 tomorrow    tea 1 × 1000   1000    600  1000  walk-in
 *   5      04-22 15:00 yesterday   tea 3 × 1000   3000   1800  3000  walk-in, by card, no bank
 *   6      04-17 08:00 (01/28)     sugar 1 × 450   450    300   450  walk-in
 *   7      04-16 08:00 (01/27)     tea 1 × 1000   1000    600  1000  walk-in
 *
 * today = 2090; month = 500 + 2090 + 3000 + 1000 = 6590; month profit =
 * (2090 − 190 − 1200) + (500 − 300) + (3000 − 1800) + (1000 − 600) = 2500.
 */
async function buildShop(): Promise<Shop> {
  // Must come first, since the services below write to the database it opens.
  await openDatabase();
  const tea = await ProductService.save({
    name: 'چای',
    purchase_price: 600,
    sale_price: 1000,
    stock: 100,
    min_stock: 5,
    unit: 'عدد',
  });
  // Two of the three are sold later, which leaves 1 against a minimum of 5: low on stock.
  const sugar = await ProductService.save({
    name: 'قند',
    purchase_price: 300,
    sale_price: 500,
    stock: 3,
    min_stock: 5,
    unit: 'عدد',
  });
  // Never sold. With 0 on the shelf and a minimum of 0 it still counts as low, so the limit itself
  // is included.
  const salt = await ProductService.save({
    name: 'نمک',
    purchase_price: 100,
    sale_price: 200,
    stock: 0,
    min_stock: 0,
    unit: 'عدد',
  });
  const x = await CustomerService.save({ name: 'اکبر' });
  const y = await CustomerService.save({ name: 'بهرام' });
  const z = await CustomerService.save({ name: 'پرویز' });
  const w = await CustomerService.save({ name: 'تینا' });
  const shop = { tea, sugar, salt, x, y, z, w };

  // The order of these seven calls gives the invoices their ids 1 to 7. Tests refer to invoices by
  // those ids, so a new sale belongs after them.
  await sell(shop, at(4, 23, 9), 'tea', 2, 1000, {
    customer: x,
    discount: 100,
    tax: 10,
    paid: 1000,
  });
  await sell(shop, at(4, 21), 'sugar', 1, 500, { paid: 500 });
  await sell(shop, at(4, 20, 23, 59, 59, 999), 'tea', 1, 1000, { customer: y, paid: 0 });
  await sell(shop, at(4, 24), 'tea', 1, 1000, { paid: 1000 });
  await sell(shop, at(4, 22, 15), 'tea', 3, 1000, { paid: 3000, method: 'card' });
  await sell(shop, at(4, 17, 8), 'sugar', 1, 450, { paid: 450 });
  await sell(shop, at(4, 16, 8), 'tea', 1, 1000, { paid: 1000 });

  // y pays 400 of its 1000; z and w pay in advance and become creditors.
  for (const [customer, amount] of [
    [y, 400],
    [z, 800],
    [w, 50],
  ]) {
    // Keeps each receipt's created_at apart from the last, and its date too, since that is read
    // from the clock.
    tick();
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount,
      date: Date.now(),
      customer_id: customer,
    });
  }
  tick();
  // Both expenses leave the cash box, 1199 together, but only the 200 falls in the current month;
  // the 999 is dated 1404/01/31.
  await ExpenseService.create({ title: 'اجاره', amount: 200, date: at(4, 23, 8), method: 'cash' });
  await ExpenseService.create({ title: 'حمل', amount: 999, date: at(4, 20, 18), method: 'cash' });
  // The bank account comes after the card sale, which therefore went to the cash box.
  await BankAccountService.save({ name: 'ملت' });
  tick();
  // A receipt without a customer: it raises the bank balance to 250 and changes nobody's debt.
  await PaymentService.create({
    type: 'receive',
    method: 'transfer',
    amount: 250,
    date: Date.now(),
  });

  // The amount is far larger than anything else in the shop, so a cheque wrongly counted as money
  // would stand out in the balances. Clearing one leaves the cash box at 7001 and the bank at 250.
  const cheque = (due: number, direction: 'received' | 'issued' = 'received') =>
    ChequeService.create({ direction, amount: 1_000_000, due_date: due, party_name: 'طرف' });
  await cheque(NOW - 3 * DAY); // overdue: counts
  const cleared = await cheque(NOW + DAY);
  await ChequeService.setStatus(cleared, 'cleared'); // cleared: does not count
  await cheque(NOW + 8 * DAY); // beyond the week: does not count
  await cheque(NOW + 7 * DAY, 'issued'); // exactly at the cut-off: counts
  return shop;
}

/** A shop with one product at price 10 and a way to sell it on a given date. */
async function tinyShop(): Promise<(date: number, quantity: number) => Promise<number>> {
  await openDatabase();
  const tea = await ProductService.save({
    name: 'چای',
    purchase_price: 1,
    sale_price: 10,
    stock: 10,
    min_stock: 0,
    unit: 'عدد',
  });
  // Gives back a function bound to the product's id, so a test states just date and quantity. At a
  // price of 10 each, the amounts read as ten times the quantity, and the stock allows ten in all.
  return (date, quantity) =>
    InvoiceService.create(
      saleInput(
        [saleLine(tea, { product_name: 'چای', quantity, unit_price: 10, purchase_price: 1 })],
        { date },
      ),
    );
}

describe('dashboard figures', () => {
  test('every figure of the fixture shop', async () => {
    await buildShop();
    const stats = await DashboardService.getStats();
    // invoiceCount takes in all seven invoices whatever their date, while todaySales stops before
    // tomorrow's midnight and so leaves out invoice 4.
    expect(stats).toMatchObject({
      todaySales: 2090,
      monthSales: 6590,
      invoiceCount: 7,
      // 1000 + 500 + 1000 + 3000 + 450 + 1000 from sales, 400 + 800 + 50 received, 200 + 999 spent
      cashBalance: 7001,
      bankBalance: 250,
      customerCount: 4,
      lowStockCount: 2,
      upcomingCheques: 2,
    });
    // By created_at: the five written last, although invoice 5 is dated yesterday and 4 tomorrow.
    expect(stats.recentInvoices.map((i) => i.id)).toEqual([7, 6, 5, 4, 3]);
    expect(stats.recentInvoices.find((i) => i.id === 3)?.customer_name).toBe('بهرام');
    // One point per day, oldest first, labelled with the Jalali day. The first month has 31 days,
    // so the labels go from 31 to 1. Invoice 3, a millisecond before midnight, belongs to 31;
    // invoice 7 is a day too early and invoice 4 a day too late.
    expect(stats.weekSales).toEqual([
      { label: '۲۸', amount: 450 },
      { label: '۲۹', amount: 0 },
      { label: '۳۰', amount: 0 },
      { label: '۳۱', amount: 1000 },
      { label: '۱', amount: 500 },
      { label: '۲', amount: 3000 },
      { label: '۳', amount: 2090 },
    ]);
    await assertLedgerInvariants();
  });

  test('an empty shop gives zeros and seven empty chart points', async () => {
    await openDatabase();
    const stats = await DashboardService.getStats();
    expect(stats).toMatchObject({
      todaySales: 0,
      monthSales: 0,
      invoiceCount: 0,
      cashBalance: 0,
      bankBalance: 0,
      customerCount: 0,
      lowStockCount: 0,
      upcomingCheques: 0,
      recentInvoices: [],
    });
    // Days without sales keep their point at zero, so the chart has seven points whatever was
    // sold.
    expect(stats.weekSales.map((p) => p.amount)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  test('on the first day of a Jalali month with nothing dated later, month equals today', async () => {
    // Set before the shop is opened, so that all its rows are written on this date.
    jest.setSystemTime(at(4, 21, 18)); // 1404/02/01
    const sell = await tinyShop();
    await sell(at(4, 21, 10), 2);
    await sell(at(4, 20, 10), 2);
    const stats = await DashboardService.getStats();
    // Two at 10 make 20. The other sale is from the evening's previous day, which is already last
    // month; if the month began a day early, monthSales would be 40.
    expect(stats.todaySales).toBe(20);
    expect(stats.monthSales).toBe(20);
  });

  test('the store keeps its last figures when a load fails', async () => {
    await buildShop();
    await useDashboardStore.getState().load();
    const first = useDashboardStore.getState().stats;
    expect(first?.todaySales).toBe(2090);
    // Fails one call only, the next load; the first one has already put real figures in the store.
    const spy = jest.spyOn(DashboardService, 'getStats').mockRejectedValueOnce(new Error('boom'));
    await expect(useDashboardStore.getState().load()).rejects.toThrow('boom');
    // toBe asks for the very same object: a failed load may neither clear the figures nor replace
    // them.
    expect(useDashboardStore.getState().stats).toBe(first);
    // The flag has to come down on failure as well, or the screen would go on showing a load that
    // has ended.
    expect(useDashboardStore.getState().loading).toBe(false);
    spy.mockRestore();
  });
});

test('sums over several ranges in one read are the sums of each range, returns taken off', async () => {
  await buildShop();
  tick();
  const found = await SalesReturnService.getReturnable(1);
  // Returns one of the two teas on invoice 1, which takes 2090 / 2 = 1045 off today's sum. Without
  // a return in the data, a sum that forgot returns would pass.
  await SalesReturnService.create({
    invoice_id: 1,
    lines: [{ invoice_item_id: found!.lines[0].item.id, quantity: 1 }],
    refund: { to: 'method', method: 'cash' },
  });
  // They overlap, and three of them hold no sale: the two hours around midnight, a day in January,
  // and a range that ends where it starts. Each must give its own sum, in its own place.
  const ranges = [
    { start: at(4, 23), end: at(4, 24) },
    { start: at(4, 1), end: at(5, 1) },
    { start: at(4, 22, 23), end: at(4, 23, 1) },
    { start: at(1, 1), end: at(1, 2) },
    { start: at(4, 23), end: at(4, 23) },
    { start: 0, end: at(6, 1) },
  ];
  const one = await Promise.all(
    ranges.map((r) => InvoiceRepository.sumTotalByRange(r.start, r.end)),
  );
  // Without this, two methods that both gave nothing but zeros would agree and the test would
  // prove nothing.
  expect(one.some((s) => s > 0)).toBe(true);
  expect(await InvoiceRepository.sumTotalByRanges(ranges)).toEqual(one);
  expect(await InvoiceRepository.sumTotalByRanges([])).toEqual([]);
});

describe('the figures kept for the next start', () => {
  // A function, because the directory belongs to the platform of the running test and is looked up
  // when the path is needed.
  const keptFile = () =>
    env.current.files.join(env.current.files.documentsDirectory(), DashboardSnapshot.FILE);

  test('come back as read, Persian names included, on the same day up to its last moment', async () => {
    await buildShop();
    const stats = await DashboardService.getStats();
    await DashboardSnapshot.write(stats);
    expect(await DashboardSnapshot.read()).toEqual(stats);
    // The argument stands in for the current time. The figures hold for the calendar day they were
    // written on, not for 24 hours: a millisecond later they are gone, and a clock set back to the
    // day before does not get them either.
    expect(await DashboardSnapshot.read(at(4, 23, 23, 59, 59, 999))).toEqual(stats);
    expect(await DashboardSnapshot.read(at(4, 24))).toBeNull();
    expect(await DashboardSnapshot.read(at(4, 22, 23))).toBeNull();
  });

  // Each function spoils the stored text in one way and leaves the rest as written, so a refusal
  // can be put down to that one change.
  test.each([
    ['not JSON', (_: string) => 'not json {'],
    ['of another shape version', (t: string) => t.replace('"version":1', '"version":2')],
    [
      'with a figure that is not a number',
      (t: string) => t.replace(/"todaySales":\d+/, '"todaySales":"x"'),
    ],
    [
      'with a chart point without its label',
      (t: string) => t.replace(/"label":"[^"]*"/, '"label":5'),
    ],
  ])('a file %s is not read', async (_name, spoil) => {
    await buildShop();
    await DashboardSnapshot.write(await DashboardService.getStats());
    // Turns each byte into one character without decoding UTF-8. The Persian names look garbled in
    // between, but the parts being replaced are ASCII, and charCodeAt(0) below turns the rest back
    // into the same bytes.
    const text = String.fromCharCode(...(await env.current.files.readBytes(keptFile())));
    const spoilt = spoil(text);
    // Guards the patterns: if the file's layout changed and a replace found nothing, an unspoilt
    // file would be tested.
    expect(spoilt).not.toBe(text);
    await env.current.files.writeBytes(
      keptFile(),
      Uint8Array.from(spoilt, (c) => c.charCodeAt(0)),
    );
    expect(await DashboardSnapshot.read()).toBeNull();
  });

  test('the same figures again are not written again; new ones are', async () => {
    await buildShop();
    const stats = await DashboardService.getStats();
    const files = env.current.files;
    // The spy still calls the real method, so the file is written and can be read back at the end.
    const writes = jest.spyOn(files, 'writeBytes');
    try {
      await DashboardSnapshot.write(stats);
      // A copy with equal contents: the comparison has to go by the figures, not by the object.
      await DashboardSnapshot.write({ ...stats });
      expect(writes).toHaveBeenCalledTimes(1);
      await DashboardSnapshot.write({ ...stats, todaySales: stats.todaySales + 1 });
      expect(writes).toHaveBeenCalledTimes(2);
      expect((await DashboardSnapshot.read())?.todaySales).toBe(stats.todaySales + 1);
    } finally {
      writes.mockRestore();
    }
  });

  test("a restore forgets the old shop's figures", async () => {
    await openDatabase();
    // The backup holds the empty shop. The figures written after it are valid and from today, so
    // it is the restore alone that can make read() give null.
    const backup = await BackupService.createBackup();
    await buildShop();
    await DashboardSnapshot.write(await DashboardService.getStats());
    await BackupService.restoreBackup(backup);
    expect(await DashboardSnapshot.read()).toBeNull();
  });
});

describe('reports', () => {
  test('sales summary of the month: sales, profit net of tax and cost, expenses', async () => {
    await buildShop();
    // Profit leaves out the tax collected, and expenses are reported next to it without being
    // taken off: 2500 stays 2500 beside the 200.
    expect(await ReportService.getSalesSummary()).toEqual({
      todaySales: 2090,
      monthSales: 6590,
      monthProfit: 2500,
      monthExpenses: 200,
      invoiceCount: 7,
    });
  });

  test('product profit rows of the month, best first, at line totals', async () => {
    const shop = await buildShop();
    const rows = await ReportService.getProductProfit();
    // Tea counts invoices 1, 4 and 5: 2 + 1 + 3 = 6 sold at 1000, costing 600 each. The sugar sold
    // at 450 is from the month before and is missing here.
    expect(rows).toEqual([
      {
        product_id: shop.tea,
        product_name: 'چای',
        quantity: 6,
        revenue: 6000,
        cost: 3600,
        profit: 2400,
      },
      {
        product_id: shop.sugar,
        product_name: 'قند',
        quantity: 1,
        revenue: 500,
        cost: 300,
        profit: 200,
      },
    ]);
    // Lines ignore the invoice discount (100) and tax, so they add up to more than the profit.
    const sum = rows.reduce((s, r) => s + r.profit, 0);
    // The rows add up to 2400 + 200 = 2600 against a month profit of 2500.
    expect(sum - (await ReportService.getSalesSummary()).monthProfit).toBe(100);
  });

  test('a renamed product gives a row per name; a loss is listed last', async () => {
    const shop = await buildShop();
    const tea = (await ProductService.getById(shop.tea))!;
    // Changes the product but not the lines already sold, which keep the old name; the rows are
    // split by the name on the line.
    await ProductService.save({ ...tea, name: 'چای سبز' }, shop.tea);
    const loss = await ProductService.save({
      name: 'زیان‌ده',
      purchase_price: 300,
      sale_price: 100,
      stock: 5,
      min_stock: 0,
      unit: 'عدد',
    });
    tick();
    await InvoiceService.create(
      saleInput(
        [
          saleLine(shop.tea, { product_name: 'چای سبز', purchase_price: 600 }),
          saleLine(loss, { product_name: 'زیان‌ده', unit_price: 100, purchase_price: 300 }),
        ],
        { date: at(4, 23, 11) },
      ),
    );
    const rows = await ReportService.getProductProfit();
    // The new sale adds 1000 − 600 = 400 under the new name, and the old row stays at 2400. The
    // last product sells at 100 what cost 300, a row of −200.
    expect(rows.map((r) => [r.product_name, r.profit])).toEqual([
      ['چای', 2400],
      ['چای سبز', 400],
      ['قند', 200],
      ['زیان‌ده', -200],
    ]);
  });

  test('stock, low stock, debtors and creditors', async () => {
    // Sales leave 100 − 8 teas and 3 − 2 sugars. The value is at cost, not at sale price.
    const shop = await buildShop();
    // tea 92 left at 600, sugar 1 at 300, salt none.
    expect(await ReportService.getStockValue()).toBe(92 * 600 + 300);
    expect((await ReportService.getLowStockProducts()).map((p) => p.id)).toEqual([
      shop.salt,
      shop.sugar,
    ]);
    // Largest debt first: x has paid 1000 of 2090, y 400 of 1000. Creditors below are sorted the
    // same way, by the size of what the shop owes them.
    expect((await ReportService.getDebtors()).map((c) => [c.id, c.balance])).toEqual([
      [shop.x, 1090],
      [shop.y, 600],
    ]);
    expect((await ReportService.getCreditors()).map((c) => [c.id, c.balance])).toEqual([
      [shop.z, -800],
      [shop.w, -50],
    ]);
  });

  test('account statements of the default cash box and bank account, newest first', async () => {
    await buildShop();
    const cash = await ReportService.getCashFlow();
    // Six sales with money paid, three receipts and two expenses. Invoice 3 was paid nothing and
    // has no row.
    expect(cash).toHaveLength(11);
    const dates = cash.map((p) => p.date);
    // Sorts a copy, since sort() works in place and would otherwise make the comparison compare
    // the array with itself.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    // Added up with their signs, the rows of the statement give the balance the dashboard shows
    // for the same cash box.
    expect(cash.reduce((s, p) => s + (p.type === 'receive' ? p.amount : -p.amount), 0)).toBe(7001);
    const bank = await ReportService.getBankFlow();
    expect(bank.map((p) => [p.type, p.method, p.amount])).toEqual([['receive', 'transfer', 250]]);
  });

  test('statements are empty without a cash box or a bank account', async () => {
    await openDatabase();
    // buildShop() is left out on purpose of the test: opening the database creates no bank
    // account, and its absence has to give an empty list.
    expect(await ReportService.getBankFlow()).toEqual([]);
  });

  test.each([
    [1, 1],
    [7, 7],
    [30, 30],
  ])('daily sales for %i days give %i points ending today', async (days, count) => {
    await openDatabase();
    const points = await ReportService.getDailySales(days);
    expect(points).toHaveLength(count);
    // The last label is today, the 3rd. The shop is empty, so the points come from the calendar
    // and not from sales.
    expect(points[points.length - 1].label).toBe('۳');
  });

  test.each([
    ['the first month of the year', new Date(2025, 2, 25, 10).getTime(), 1],
    ['the second month', NOW, 2],
    ['the last month of the year', new Date(2026, 2, 19, 10).getTime(), 12],
  ])('monthly sales in %s', async (_name, now, months) => {
    jest.setSystemTime(now);
    await openDatabase();
    const points = await ReportService.getMonthlySales();
    // One point for each month from the start of the Jalali year to the current one, even with no
    // sales; months still to come are left out.
    expect(points.map((p) => p.label)).toEqual(JALALI_MONTHS.slice(0, months));
  });

  test('monthly sales of the fixture year', async () => {
    await buildShop();
    // Invoices 3, 6 and 7 make up the first month. The second equals monthSales on the dashboard,
    // tomorrow's invoice included.
    expect(await ReportService.getMonthlySales()).toEqual([
      { label: JALALI_MONTHS[0], amount: 1000 + 450 + 1000 },
      { label: JALALI_MONTHS[1], amount: 6590 },
    ]);
  });

  test('the twelfth month ends at the first day of the next year', async () => {
    jest.setSystemTime(new Date(2026, 2, 19, 10).getTime()); // 1404/12/28
    const sell = await tinyShop();
    // 1404 is a leap year: Esfand has 30 days, and 1405/01/01 is 2026-03-21.
    await sell(new Date(2026, 2, 20, 23, 59).getTime(), 1);
    // The first moment of the new year. If the limit were included, the twelfth month would show
    // 20.
    await sell(new Date(2026, 2, 21).getTime(), 1);
    const points = await ReportService.getMonthlySales();
    expect(points[11]).toEqual({ label: JALALI_MONTHS[11], amount: 10 });
  });
});

/**
 * The fixture shop with two corrections made today (1404/02/03, after the fixture):
 *
 * - invoice 1 (x, tea 2 × 1000, discount 100, tax 10 %: subtotal 2000, tax 190, total 2090,
 *   cost 1200) has one tea returned and paid back in cash. Its share is 1000 of 2000: amount
 *   2090 × 1000 / 2000 = 1045, tax 190 / 2 = 95, cost 600 × 1 = 600; it takes
 *   1045 − 95 − 600 = 350 off the profit.
 * - the receipt of 800 from z is reversed (z was 800 in credit and is settled again), and so
 *   is the expense "اجاره" of 200 dated today.
 *
 * today = 2090 − 1045 = 1045; month = 6590 − 1045 = 5545; month profit = 2500 − 350 = 2150;
 * month expenses = 200 − 200 = 0; cash = 7001 − 1045 − 800 + 200 = 5356; tea in the month:
 * 6 − 1 = 5 sold, revenue 6000 − 1000 = 5000, cost 3600 − 600 = 3000, profit 2000; the product
 * profits (2000 + 200) now exceed the month profit by the half of the discount not returned,
 * 50. The first month (invoices 3, 6, 7) is untouched; creditors are w alone.
 */
describe('the fixture shop with a return and reversals', () => {
  async function corrected(): Promise<Shop> {
    const shop = await buildShop();
    tick();
    // The return needs the id of the invoice line, which is read here; invoice 1 has a single
    // line, so the first is the tea.
    const found = await SalesReturnService.getReturnable(1);
    await SalesReturnService.create({
      invoice_id: 1,
      lines: [{ invoice_item_id: found!.lines[0].item.id, quantity: 1 }],
      refund: { to: 'method', method: 'cash' },
    });
    tick();
    // z has made one payment, so the first entry is the receipt of 800.
    const receipt = (await PaymentService.getByCustomer(shop.z))[0];
    await PaymentService.reverse(receipt.id);
    // Looked up by title, since the list also holds the expense of 999, which must stay.
    const rent = (await ExpenseService.getAll()).find((e) => e.title === 'اجاره')!;
    await ExpenseService.reverse(rent.id);
    return shop;
  }

  test('dashboard, summary, product profit, monthly series and creditors', async () => {
    const shop = await corrected();
    const stats = await DashboardService.getStats();
    // The return lowers the sums but removes no invoice, so the count stays at seven, and the bank
    // account is not involved.
    expect(stats).toMatchObject({
      todaySales: 1045,
      monthSales: 5545,
      invoiceCount: 7,
      cashBalance: 5356,
      bankBalance: 250,
    });
    // The return is taken off the day it was made. Here that is also the day of the sale, so one
    // point changes.
    expect(stats.weekSales.at(-1)).toEqual({ label: '۳', amount: 1045 });
    expect(await ReportService.getSalesSummary()).toEqual({
      todaySales: 1045,
      monthSales: 5545,
      monthProfit: 2150,
      monthExpenses: 0,
      invoiceCount: 7,
    });
    const rows = await ReportService.getProductProfit();
    expect(rows).toEqual([
      {
        product_id: shop.tea,
        product_name: 'چای',
        quantity: 5,
        revenue: 5000,
        cost: 3000,
        profit: 2000,
      },
      {
        product_id: shop.sugar,
        product_name: 'قند',
        quantity: 1,
        revenue: 500,
        cost: 300,
        profit: 200,
      },
    ]);
    expect(rows.reduce((s, r) => s + r.profit, 0) - 2150).toBe(50);
    expect(await ReportService.getMonthlySales()).toEqual([
      { label: JALALI_MONTHS[0], amount: 1000 + 450 + 1000 },
      { label: JALALI_MONTHS[1], amount: 5545 },
    ]);
    // z has dropped out: with the receipt reversed its balance is zero, which is neither debt nor
    // credit.
    expect((await ReportService.getCreditors()).map((c) => [c.id, c.balance])).toEqual([
      [shop.w, -50],
    ]);
    // The returned tea is back on the shelf: 92 + 1.
    expect((await ProductService.getById(shop.tea))!.stock).toBe(93);
    await assertLedgerInvariants();
  });
});

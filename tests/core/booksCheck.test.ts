/*
 * Runs the books check against records written through the services, where it must find nothing,
 * and against rows altered afterwards with raw SQL, where it must name what no longer adds up.
 * buildShop writes the shop and returns the ids that the tests aim their changes at; a test then
 * runs the check and compares the issues by kind and code, and in places by stored and computed
 * values or by text. The steps of buildShop build on one another, so stock and balances depend on
 * their order. Dumps of the whole database taken before and after a run show that the check reads
 * without repairing.
 */
import { execute, openDatabase, select } from '../../src/db/database';
import { BankAccountService } from '../../src/services/BankAccountService';
import { BooksCheckService, type BooksIssue } from '../../src/services/BooksCheckService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { QuoteService } from '../../src/services/QuoteService';
import { saleInput, saleLine } from '../helpers/saleInput';
import { setCosting } from '../helpers/setCosting';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const DAY = 86_400_000;

// Called ahead of the beforeEach below because Jest runs such hooks in the order they are
// declared: any setup registered here comes before the database is opened.
withTempPlatform();

beforeEach(async () => {
  await openDatabase();
});

/**
 * Row ids of the records that the tests change or look up again. The credit sale, the deleted
 * invoice and the cheque are left out because no test addresses them by id.
 */
interface Shop {
  customer: number;
  tea: number;
  rice: number;
  /** An invoice without a customer, paid in part. */
  walkIn: number;
  /** A quote of the customer's, open, beyond the stock and paid in part. */
  openQuote: number;
  /** A quote turned into an invoice. */
  convertedQuote: number;
}

/**
 * A shop that went through every kind of movement the app writes: purchases, sales on
 * credit and in cash (also into a bank account), an invoice deleted under FIFO (goods back
 * as a new lot), a receipt entered by hand that names an invoice, a payment, a cleared
 * cheque, an expense, a cash box correction, and stock changed by hand on the product form
 * and as a correction.
 */
async function buildShop(): Promise<Shop> {
  // Saved first so that an account exists by the time the cheque is cleared into the bank; the
  // bank balance case later changes this table without a WHERE clause.
  await BankAccountService.save({ name: 'ملت', account_no: '1' });
  // The comma and the double quotes in the name are deliberate test data: the issue text expected
  // further down must carry them unchanged.
  const customer = await CustomerService.save({ name: 'سارا, "بانو"', mobile: '0912' });
  const tea = await ProductService.save({
    name: 'چای',
    purchase_price: 700,
    sale_price: 1000,
    stock: 10,
    min_stock: 2,
    unit: 'بسته',
  });
  // Rice starts with no stock, so the purchase that follows has to come before any sale of it.
  const rice = await ProductService.save({
    name: 'برنج',
    purchase_price: 3000,
    sale_price: 4000,
    stock: 0,
    min_stock: 0,
    unit: 'کیلو',
  });
  // A fractional quantity, so that the check also has to add up stock that is not a whole number:
  // 12.5 bought, then 1.25 sold, 2 sold and returned, and 0.75 taken off by hand leaves 10.5.
  await PurchaseService.create({
    product_id: rice,
    quantity: 12.5,
    unit_price: 3100,
    date: Date.now(),
    payment_method: 'cash',
  });
  const onCredit = await InvoiceService.create(
    saleInput(
      [saleLine(tea, { quantity: 3 }), saleLine(rice, { quantity: 1.25, unit_price: 4000 })],
      {
        date: Date.now(),
        customer_id: customer,
        paid_amount: 2000,
        payment_method: 'card',
      },
    ),
  );
  // The sale without a customer. Several cases below find this invoice and its receipt by
  // "customer_id IS NULL", so another such sale added here would be changed along with it.
  const walkIn = await InvoiceService.create(
    saleInput([saleLine(tea, { quantity: 2 })], { date: Date.now(), paid_amount: 2000 }),
  );
  // Switched before the next sale is made, so that the invoice is both created and removed under
  // FIFO. The setting stays in force for the rest of the shop, including the converted quote.
  await setCosting('fifo');
  const deleted = await InvoiceService.create(
    saleInput([saleLine(rice, { quantity: 2 })], { date: Date.now(), customer_id: customer }),
  );
  await InvoiceService.remove(deleted);
  // Tied to the credit sale through invoice_id but entered separately from it, unlike the 2000
  // paid as part of that sale.
  await PaymentService.create({
    type: 'receive',
    method: 'cash',
    amount: 700,
    date: Date.now(),
    customer_id: customer,
    invoice_id: onCredit,
  });
  // Entered by hand under the cheque method, with no text: it moves the customer.
  await PaymentService.create({
    type: 'receive',
    method: 'cheque',
    amount: 400,
    date: Date.now(),
    customer_id: customer,
  });
  await PaymentService.create({
    type: 'pay',
    method: 'cash',
    amount: 300,
    date: Date.now(),
    customer_id: customer,
  });
  const cheque = await ChequeService.create({
    direction: 'received',
    amount: 5000,
    due_date: Date.now() + 3 * DAY,
    cheque_number: '77',
    customer_id: customer,
  });
  // Clearing is a second step after creation; the last argument sends the money to the bank and
  // not to the cash box.
  await ChequeService.setStatus(cheque, 'cleared', 'bank');
  await ExpenseService.create({ title: 'اجاره', amount: 900, date: Date.now(), method: 'cash' });
  await CashBoxService.adjust(1, -50, 'شمارش');
  // The record is read back and spread so that the save changes the stock alone. Sales of 3 and 2
  // have brought tea from 10 to 5, so writing 7.5 is an edit of +2.5 that no purchase or sale
  // accounts for.
  const teaNow = await ProductService.getById(tea);
  await ProductService.save({ ...teaNow!, stock: 7.5 }, tea);
  await ProductService.adjustStock(rice, -0.75);
  // Quotes move nothing until converted: the open one asks for more tea than the shelf has.
  const openQuote = await QuoteService.create(
    saleInput([saleLine(tea, { quantity: 50 }), saleLine(rice, { quantity: 1 })], {
      date: Date.now(),
      customer_id: customer,
      discount: 500,
      tax_percent: 9,
      paid_amount: 10000,
    }),
  );
  // Converted while tea stands at 7.5, so the sale of 1 is covered and leaves 6.5.
  const convertedQuote = await QuoteService.create(
    saleInput([saleLine(tea, { quantity: 1 })], { date: Date.now(), customer_id: customer }),
  );
  await QuoteService.convert(convertedQuote);
  // Edited after it was written: its lines are written anew.
  await QuoteService.update(
    openQuote,
    saleInput([saleLine(tea, { quantity: 40 }), saleLine(rice, { quantity: 2 })], {
      date: Date.now(),
      customer_id: customer,
      paid_amount: 5000,
    }),
  );
  return { customer, tea, rice, walkIn, openQuote, convertedQuote };
}

/** Every table, row by row, to show that the check writes nothing. */
async function dumpAll(): Promise<Record<string, unknown[]>> {
  // The table names come from SQLite's own catalogue, so a table added to the schema later is
  // compared without any change here.
  const tables = await select<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const dump: Record<string, unknown[]> = {};
  // A table name cannot be bound as a parameter, so it is quoted into the statement. Ordering by
  // rowid gives both dumps the same row order, without which toEqual could fail on equal contents.
  for (const { name } of tables)
    dump[name] = await select(`SELECT * FROM "${name}" ORDER BY rowid`);
  return dump;
}

/**
 * Drops the text of an issue so that the figures can be compared on their own; the wording is
 * checked separately.
 */
const brief = (issues: BooksIssue[]) =>
  issues.map(({ kind, code, id, stored, computed }) => ({ kind, code, id, stored, computed }));

describe('the books check', () => {
  test('finds a new shop in order', async () => {
    expect(await BooksCheckService.run()).toEqual([]);
  });

  test('finds a shop that went through every kind of movement in order, and writes nothing', async () => {
    await buildShop();
    // Taken after the shop is built and just before the run, so a difference can come only from
    // the check itself.
    const before = await dumpAll();
    expect(await BooksCheckService.run()).toEqual([]);
    expect(await dumpAll()).toEqual(before);
  });

  test('reports one balance, one stock and one invoice total changed by hand, and nothing else', async () => {
    const shop = await buildShop();
    // The right figures are read before the rows are altered, since they are what the check has to
    // compute again from the movements. For tea that is 6.5, against 4.5 stored once 2 has been
    // taken off.
    const [customer] = await select<{ balance: number }>(
      'SELECT balance FROM customers WHERE id = ?',
      [shop.customer],
    );
    const [tea] = await select<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [
      shop.tea,
    ]);
    const [walkIn] = await select<{ total: number }>('SELECT total FROM invoices WHERE id = ?', [
      shop.walkIn,
    ]);
    await execute('UPDATE customers SET balance = balance + 1000 WHERE id = ?', [shop.customer]);
    await execute('UPDATE products SET stock = stock - 2 WHERE id = ?', [shop.tea]);
    await execute('UPDATE invoices SET total = total + 500 WHERE id = ?', [shop.walkIn]);
    // Dumped after the three changes, so the comparison at the end also proves that the check
    // reports wrong figures without correcting them.
    const before = await dumpAll();

    const issues = await BooksCheckService.run();
    // toEqual on an array compares order and length too: customer, product, invoice, and not a
    // single further issue such as a knock-on one for the same rows.
    expect(brief(issues)).toEqual([
      {
        kind: 'customer',
        code: 'balance',
        id: shop.customer,
        stored: customer.balance + 1000,
        computed: customer.balance,
      },
      { kind: 'product', code: 'stock', id: shop.tea, stored: tea.stock - 2, computed: tea.stock },
      {
        kind: 'invoice',
        code: 'total',
        id: shop.walkIn,
        stored: walkIn.total + 500,
        computed: walkIn.total,
      },
    ]);
    // Each names its record in Persian.
    expect(issues.map((i) => i.text)).toEqual([
      'مانده مشتری «سارا, "بانو"»',
      'موجودی کالای «چای»',
      `مبلغ کل فاکتور ${shop.walkIn}`,
    ]);
    expect(await dumpAll()).toEqual(before);
  });

  // Each case changes the shop with one statement and names the issue that must be among those
  // found. The subtotal case raises the total by the same 10, so the two still differ by what they
  // did before and the fault lies in the subtotal against the lines.
  test.each([
    {
      name: 'a cash box balance',
      change: 'UPDATE cash_boxes SET balance = balance + 7 WHERE id = 1',
      expected: { kind: 'cash_box', code: 'balance' },
    },
    {
      name: 'a bank account balance',
      change: 'UPDATE bank_accounts SET balance = balance - 7',
      expected: { kind: 'bank_account', code: 'balance' },
    },
    {
      name: 'a lot drawn below zero',
      change: 'UPDATE purchases SET remaining_quantity = -1 WHERE id = 1',
      expected: { kind: 'lot', code: 'remaining' },
    },
    {
      name: 'an invoice subtotal',
      change:
        'UPDATE invoices SET subtotal = subtotal + 10, total = total + 10 WHERE customer_id IS NULL',
      expected: { kind: 'invoice', code: 'subtotal' },
    },
    {
      name: 'an invoice cost',
      change: 'UPDATE invoices SET total_cost = total_cost + 1 WHERE customer_id IS NULL',
      expected: { kind: 'invoice', code: 'total_cost' },
    },
    {
      name: "a sale's receipt",
      change:
        "UPDATE payments SET amount = amount + 1 WHERE description LIKE 'بابت فاکتور%' AND customer_id IS NULL",
      expected: { kind: 'invoice', code: 'receipt' },
    },
  ])('reports $name changed by hand', async ({ change, expected }) => {
    await buildShop();
    await execute(change);
    const issues = await BooksCheckService.run();
    // Looks for the expected issue among the results and tolerates others, because one altered
    // figure may upset more than one comparison. The quote cases below are stricter and compare
    // the whole list.
    expect(issues.map(({ kind, code }) => ({ kind, code }))).toContainEqual(expected);
  });

  test.each([
    {
      name: "a quote's subtotal",
      // Subtotal and total move together by 10, which keeps them consistent with each other; the
      // list must then hold the subtotal issue and no total issue.
      change: (shop: Shop) => [
        'UPDATE quotes SET subtotal = subtotal + 10, total = total + 10 WHERE id = ?',
        [shop.openQuote],
      ],
      expected: [{ kind: 'quote', code: 'subtotal' }],
    },
    {
      name: "a quote's total",
      change: (shop: Shop) => [
        'UPDATE quotes SET total = total - 1 WHERE id = ?',
        [shop.openQuote],
      ],
      expected: [{ kind: 'quote', code: 'total' }],
    },
    {
      name: "a quote's paid amount beyond its total",
      // SQLite works out the right-hand side from the row as it was, so the paid amount ends
      // exactly 1 above the total, just past the limit.
      change: (shop: Shop) => [
        'UPDATE quotes SET paid_amount = total + 1 WHERE id = ?',
        [shop.openQuote],
      ],
      expected: [{ kind: 'quote', code: 'paid' }],
    },
    {
      name: "an open quote's line on a product that is gone",
      // Just the rice line is redirected, so one issue is expected although the quote has two
      // lines. It comes under the kind "quote", not "reference".
      change: (shop: Shop) => [
        'UPDATE quote_items SET product_id = 999 WHERE quote_id = ? AND product_id = ?',
        [shop.openQuote, shop.rice],
      ],
      expected: [{ kind: 'quote', code: 'product' }],
    },
    {
      name: 'two quotes converted into one invoice',
      // The open quote is given the invoice of the converted one. Both quotes then claim the same
      // invoice, hence two equal entries, one for each quote.
      change: (shop: Shop) => [
        'UPDATE quotes SET invoice_id = (SELECT invoice_id FROM quotes WHERE id = ?) WHERE id = ?',
        [shop.convertedQuote, shop.openQuote],
      ],
      expected: [
        { kind: 'quote', code: 'converted' },
        { kind: 'quote', code: 'converted' },
      ],
    },
  ])(
    'reports $name, and no balance or stock: quotes move neither',
    async ({ change, expected }) => {
      const shop = await buildShop();
      // The array literals in the table are inferred as a mix of string and number array, so the
      // cast restores the pair of statement and parameters.
      const [sql, params] = change(shop) as [string, number[]];
      await execute(sql, params);
      const issues = await BooksCheckService.run();
      expect(issues.map(({ kind, code }) => ({ kind, code }))).toEqual(expected);
    },
  );

  test('reports a converted quote whose invoice is gone, naming both', async () => {
    const shop = await buildShop();
    await execute('PRAGMA foreign_keys = OFF');
    await execute('UPDATE quotes SET invoice_id = 999 WHERE id = ?', [shop.convertedQuote]);
    await execute('PRAGMA foreign_keys = ON');
    const issues = await BooksCheckService.run();
    expect(issues.filter((i) => i.kind === 'quote').map((i) => i.text)).toEqual([
      `فاکتور 999 که پیش‌فاکتور ${shop.convertedQuote} به آن تبدیل شده وجود ندارد`,
    ]);
    // The invoice it did become stays as sold.
    expect(issues.filter((i) => i.kind === 'invoice')).toEqual([]);
  });

  test('reports a reference to a row that does not exist', async () => {
    const shop = await buildShop();
    await execute('PRAGMA foreign_keys = OFF');
    await execute('UPDATE invoices SET customer_id = 999 WHERE id = ?', [shop.walkIn]);
    await execute('PRAGMA foreign_keys = ON');
    const issues = await BooksCheckService.run();
    // Filtered to one kind because the text of the broken link is the subject here; what else the
    // check says about this invoice is left open.
    expect(issues.filter((i) => i.kind === 'reference').map((i) => i.text)).toEqual([
      `ردیف ${shop.walkIn} جدول invoices به ردیفی از جدول customers اشاره می‌کند که وجود ندارد`,
    ]);
  });

  // Stock set on the form and stock corrected by an amount must both be explained by a running sum
  // per product. The keys are compared in text order, which matches the order of creation while
  // the ids have equally many digits.
  test('counts stock changed on the product form or as a correction as explained', async () => {
    const shop = await buildShop();
    const rice = await ProductService.getById(shop.rice);
    await ProductService.save({ ...rice!, stock: 100 }, shop.rice);
    await ProductService.adjustStock(shop.tea, 0.001);
    const negative = await ProductService.save({
      name: 'شکر',
      purchase_price: 0,
      sale_price: 0,
      stock: -3,
      min_stock: 0,
      unit: 'کیلو',
    });
    // Brings the new product from -3 to exactly 0. Its running-sum row is still expected below, so
    // a stock of zero does not mean that the row is absent.
    await ProductService.adjustStock(negative, 3);
    expect(await BooksCheckService.run()).toEqual([]);
    // The running sums themselves are settings rows the shop settings record never shows.
    expect(
      await select("SELECT key FROM settings WHERE key LIKE 'stock_edit_%' ORDER BY key"),
    ).toEqual([
      { key: `stock_edit_${shop.tea}` },
      { key: `stock_edit_${shop.rice}` },
      { key: `stock_edit_${negative}` },
    ]);
  });
});

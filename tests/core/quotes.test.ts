/*
 * Runs QuoteService against the app's database, opened again before each test, and follows a quote
 * from writing and listing through editing to conversion or deletion. Products and customers go in
 * by plain SQL, so a test starts from an exact stock and balance. books() reads the tables a sale
 * can move; taken before and after an action, two equal snapshots prove that no goods or money
 * moved. convert() is the step that does move them: it records an invoice and puts its id in the
 * quote's invoice_id, after which the quote can be neither converted again nor edited. The
 * expected messages are the Persian texts the services throw.
 */
import { execute, openDatabase, select, selectOne } from '../../src/db/database';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { QuoteService } from '../../src/services/QuoteService';
import { searchKey } from '../../src/utils/ownerText';
import { saleInput, saleLine as line } from '../helpers/saleInput';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

// Called before the beforeEach below is declared: Jest runs such hooks in the order they are
// declared, so whatever the helper sets up per test is in place when the database opens.
withTempPlatform();
beforeEach(async () => {
  await openDatabase();
});

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const QUOTE_DATE = Date.UTC(2026, 11, 20, 9, 30);
/**
 * The braces are placeholders which the test fills with replace() before comparing, so one text
 * serves whatever product and stock a test uses.
 */
const MSG_NO_STOCK = 'موجودی «{name}» کافی نیست (موجودی فعلی: {stock}).';
const MSG_WALK_IN_UNPAID =
  'فروش به «مشتری متفرقه» باید کامل پرداخت شود؛ برای فروش نسیه یا پرداخت ناقص، مشتری را انتخاب کنید.';

/**
 * Inserts the row directly and adds no purchase lot for the stock. Purchase price and avg_cost are
 * both 400, so the cost is the same whichever of the two is read.
 */
async function addProduct(name: string, stock: number, price = 1000): Promise<number> {
  const r = await execute(
    `INSERT INTO products (name, purchase_price, sale_price, stock, unit, created_at, avg_cost)
     VALUES (?, 400, ?, ?, 'عدد', 1, 400)`,
    [name, price, stock],
  );
  return r.insertId;
}

/**
 * A direct insert has to supply name_key itself, and searchKey() derives it from the name. The
 * opening balance has no payment or invoice behind it; a positive one means the customer owes the
 * shop.
 */
async function addCustomer(name = 'مشتری', balance = 0): Promise<number> {
  const r = await execute(
    'INSERT INTO customers (name, name_key, balance, created_at) VALUES (?, ?, ?, 1)',
    [name, searchKey(name), balance],
  );
  return r.insertId;
}

/** Everything a sale moves: stock, lots, money accounts, balances, ledger and invoices. */
async function books() {
  // Each query is ordered by id, so toEqual compares the same rows with each other. The quote
  // tables are not among them: a quote may change those freely while two snapshots still have to
  // match.
  return {
    products: await select('SELECT id, stock FROM products ORDER BY id'),
    lots: await select('SELECT id, remaining_quantity FROM purchases ORDER BY id'),
    cash: await select('SELECT id, balance FROM cash_boxes ORDER BY id'),
    banks: await select('SELECT id, balance FROM bank_accounts ORDER BY id'),
    customers: await select('SELECT id, balance FROM customers ORDER BY id'),
    payments: await select('SELECT * FROM payments ORDER BY id'),
    invoices: await select('SELECT * FROM invoices ORDER BY id'),
    settlements: await select('SELECT * FROM invoice_settlements ORDER BY id'),
  };
}

describe('a quote', () => {
  test('moves nothing when saved, keeps its lines and totals, and is listed apart from invoices', async () => {
    const pen = await addProduct('خودکار', 2, 5000);
    const book = await addProduct('دفتر', 0, 20000);
    const customer = await addCustomer('رضا', 1500);
    // Taken after the products and the customer exist, so that the later comparison sees the
    // effect of the quote alone.
    const before = await books();

    // More than the stock, and a product out of stock: a quote checks no stock.
    const id = await QuoteService.create(
      saleInput(
        [
          line(pen, { product_name: 'خودکار', quantity: 3, unit_price: 5000, discount: 1000 }),
          line(book, { product_name: 'دفتر', quantity: 1, unit_price: 20000 }),
        ],
        {
          date: QUOTE_DATE,
          customer_id: customer,
          discount: 4000,
          tax_percent: 10,
          paid_amount: 10000,
          description: 'برای سفارش مدرسه',
        },
      ),
    );

    expect(await books()).toEqual(before);
    const quote = await QuoteService.get(id);
    // The lines come to 14000 + 20000 = 34000. The discount of 4000 comes off before tax, so 10 %
    // of 30000 gives 3000 and the total is 33000. The 10000 is a payment proposed for the sale; no
    // account has received it.
    expect(quote).toMatchObject({
      id,
      customer_id: customer,
      customer_name: 'رضا',
      date: QUOTE_DATE,
      subtotal: 34000,
      discount: 4000,
      tax_percent: 10,
      tax: 3000,
      total: 33000,
      paid_amount: 10000,
      description: 'برای سفارش مدرسه',
      invoice_id: null,
    });
    // A line's own discount is taken off its total: 3 × 5000 − 1000 = 14000.
    expect(quote?.items.map((i) => [i.product_name, i.quantity, i.line_total])).toEqual([
      ['خودکار', 3, 14000],
      ['دفتر', 1, 20000],
    ]);
    expect((await QuoteService.list()).map((q) => q.id)).toEqual([id]);
    expect(await InvoiceService.getAll()).toEqual([]);
    // The search text is matched against the customer's name; a name with no quote gives an empty
    // list, not an error.
    expect((await QuoteService.list('رضا')).map((q) => q.id)).toEqual([id]);
    expect(await QuoteService.list('سارا')).toEqual([]);
  });

  test.each([
    ['no lines', [], 'فاکتور باید حداقل یک قلم کالا داشته باشد.'],
    ['a quantity of zero', [{ quantity: 0 }], 'تعداد «کالا» معتبر نیست.'],
  ])('with %s is refused and nothing is written', async (_case, fields, message) => {
    const pen = await addProduct('کالا', 5);
    // Each entry of fields becomes one line, so the empty array yields an input with no lines at
    // all.
    const items = fields.map((f) => line(pen, f));
    await expect(QuoteService.create(saleInput(items, { date: QUOTE_DATE }))).rejects.toThrow(
      message,
    );
    expect(await QuoteService.list()).toEqual([]);
  });

  test('for a walk-in customer must be paid in full, as the sale it proposes', async () => {
    const pen = await addProduct('خودکار', 5);
    // No customer is given, which makes it a walk-in sale: one item at 1000 with 500 paid leaves a
    // debt that nobody could be charged with.
    await expect(
      QuoteService.create(saleInput([line(pen)], { date: QUOTE_DATE, paid_amount: 500 })),
    ).rejects.toThrow(MSG_WALK_IN_UNPAID);
    expect(await QuoteService.list()).toEqual([]);
  });

  test('deleted goes with its lines; no invoice is touched', async () => {
    const pen = await addProduct('خودکار', 5);
    const id = await QuoteService.create(saleInput([line(pen)], { date: QUOTE_DATE }));
    await QuoteService.remove(id);
    expect(await QuoteService.get(id)).toBeNull();
    // Reads the whole table, since this was the only quote: a line left behind under a deleted
    // quote would show up here.
    expect(await select('SELECT * FROM quote_items')).toEqual([]);
  });
});

describe('converting a quote', () => {
  test('records the sale at the quote prices and payment, once', async () => {
    // The product costs 6000 now while the quote says 5000. The gap shows which price the
    // conversion takes: 4 × 5000 = 20000 and not 24000.
    const pen = await addProduct('خودکار', 10, 6000);
    const customer = await addCustomer('رضا');
    const id = await QuoteService.create(
      saleInput([line(pen, { product_name: 'خودکار', quantity: 4, unit_price: 5000 })], {
        date: QUOTE_DATE,
        customer_id: customer,
        paid_amount: 15000,
      }),
    );

    const invoiceId = await QuoteService.convert(id);

    const invoice = await InvoiceService.getById(invoiceId);
    expect(invoice).toMatchObject({ customer_id: customer, total: 20000, paid_amount: 15000 });
    expect(invoice?.items.map((i) => [i.product_name, i.quantity, i.unit_price])).toEqual([
      ['خودکار', 4, 5000],
    ]);
    expect(await selectOne('SELECT stock FROM products WHERE id = ?', [pen])).toEqual({
      stock: 6,
    });
    // The unpaid part becomes the customer's debt: 20000 − 15000 = 5000. The paid part is in the
    // cash box.
    expect(await selectOne('SELECT balance FROM customers WHERE id = ?', [customer])).toEqual({
      balance: 5000,
    });
    expect(await selectOne('SELECT balance FROM cash_boxes')).toEqual({ balance: 15000 });
    expect(await QuoteService.get(id)).toMatchObject({ invoice_id: invoiceId });

    // A second tap sells nothing more.
    const after = await books();
    await expect(QuoteService.convert(id)).rejects.toThrow(
      `این پیش‌فاکتور پیش‌تر به فاکتور شماره ${'۱'} تبدیل شده است.`,
    );
    // The snapshot was taken after the first conversion, so it already holds that sale; a second
    // one would lower the stock to 2 and add another invoice.
    expect(await books()).toEqual(after);
  });

  test('two conversions started together make one invoice', async () => {
    const pen = await addProduct('خودکار', 10);
    const id = await QuoteService.create(saleInput([line(pen)], { date: QUOTE_DATE }));
    // Both calls start before either is awaited, so both may find the quote open. allSettled
    // collects the refusal as a result, where Promise.all would reject.
    const results = await Promise.allSettled([QuoteService.convert(id), QuoteService.convert(id)]);
    // Sorted, because either call may be the one that wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await InvoiceService.getAll()).toHaveLength(1);
    // One item left the shelf, 10 − 1 = 9; two sales would have left 8.
    expect(await selectOne('SELECT stock FROM products WHERE id = ?', [pen])).toEqual({
      stock: 9,
    });
  });

  test('refuses with the sale stock message when stock is short, and the quote stays open', async () => {
    const pen = await addProduct('خودکار', 5);
    const customer = await addCustomer();
    const id = await QuoteService.create(
      saleInput([line(pen, { product_name: 'خودکار', quantity: 3 })], {
        date: QUOTE_DATE,
        customer_id: customer,
      }),
    );
    // Sold meanwhile: two are left of the five.
    await InvoiceService.create(saleInput([line(pen, { quantity: 3 })], { date: QUOTE_DATE }));
    // Taken after the sale in between, so it includes that invoice. The failed conversion must
    // leave exactly this state, with no half-written sale.
    const before = await books();

    await expect(QuoteService.convert(id)).rejects.toThrow(
      MSG_NO_STOCK.replace('{name}', 'خودکار').replace('{stock}', '2'),
    );
    expect(await books()).toEqual(before);
    expect(await QuoteService.get(id)).toMatchObject({ invoice_id: null });

    // Once the goods are in, the same quote converts.
    await execute('UPDATE products SET stock = 5 WHERE id = ?', [pen]);
    // The refusal left nothing behind in the quote that would block another attempt; five in stock
    // now cover the three it asks for.
    const invoiceId = await QuoteService.convert(id);
    expect(await QuoteService.get(id)).toMatchObject({ invoice_id: invoiceId });
  });

  test('of a quote deleted meanwhile says so and sells nothing', async () => {
    // No quote exists in this test, so any id would do for one that is gone.
    await expect(QuoteService.convert(404)).rejects.toThrow(
      'این پیش‌فاکتور پیدا نشد؛ شاید حذف شده باشد.',
    );
    expect(await InvoiceService.getAll()).toEqual([]);
  });
});

describe('editing a quote', () => {
  test('rewrites its lines, prices, customer, payment and note, keeps its number and date, and moves nothing', async () => {
    const pen = await addProduct('خودکار', 5, 5000);
    const book = await addProduct('دفتر', 5, 20000);
    const glue = await addProduct('چسب', 5, 3000);
    const reza = await addCustomer('رضا');
    const sara = await addCustomer('سارا');
    const id = await QuoteService.create(
      saleInput(
        [
          line(pen, { product_name: 'خودکار', quantity: 2, unit_price: 5000 }),
          line(book, { product_name: 'دفتر', quantity: 1, unit_price: 20000 }),
        ],
        { date: QUOTE_DATE, customer_id: reza, description: 'اول' },
      ),
    );
    const before = await books();

    // The clock is real in this file, so the test can only require that updated_at is not earlier
    // than this moment.
    const editedAt = Date.now();
    await QuoteService.update(
      id,
      saleInput(
        [
          // The pen at a new price and quantity, the notebook gone, glue added.
          line(pen, { product_name: 'خودکار', quantity: 4, unit_price: 4500, discount: 1000 }),
          line(glue, { product_name: 'چسب', quantity: 1, unit_price: 3000 }),
        ],
        {
          // The date an edit hands over is not the quote's: it stays the day it was written.
          date: QUOTE_DATE + 99_000,
          customer_id: sara,
          discount: 2000,
          tax_percent: 10,
          paid_amount: 5000,
          payment_method: 'card',
          description: 'با تخفیف',
        },
      ),
    );

    expect(await books()).toEqual(before);
    const quote = await QuoteService.get(id);
    // Recomputed from the new lines: 4 × 4500 − 1000 = 17000, plus 3000 for the glue, is 20000.
    // Less 2000 that is 18000, with 1800 tax 19800.
    expect(quote).toMatchObject({
      id,
      date: QUOTE_DATE,
      customer_id: sara,
      customer_name: 'سارا',
      subtotal: 20000,
      discount: 2000,
      tax: 1800,
      total: 19800,
      paid_amount: 5000,
      payment_method: 'card',
      description: 'با تخفیف',
      invoice_id: null,
    });
    expect(quote?.updated_at).toBeGreaterThanOrEqual(editedAt);
    expect(
      quote?.items.map((i) => [i.product_name, i.quantity, i.unit_price, i.line_total]),
    ).toEqual([
      ['خودکار', 4, 4500, 17000],
      ['چسب', 1, 3000, 3000],
    ]);
    // Counts the lines of the whole table. If an edit added its lines without removing the old
    // ones, there would be four.
    expect(await select('SELECT quote_id FROM quote_items')).toHaveLength(2);

    // Converted, it sells what the edit left.
    const invoiceId = await QuoteService.convert(id);
    const invoice = await InvoiceService.getById(invoiceId);
    expect(invoice).toMatchObject({ customer_id: sara, total: 19800, paid_amount: 5000 });
    expect(invoice?.items.map((i) => [i.product_name, i.quantity])).toEqual([
      ['خودکار', 4],
      ['چسب', 1],
    ]);
  });

  // The lines are given as functions because the product's id is not known until the test runs;
  // the table itself is built while the tests are being declared.
  test.each([
    ['no lines', () => [], 'فاکتور باید حداقل یک قلم کالا داشته باشد.'],
    ['a quantity of zero', (p: number) => [line(p, { quantity: 0 })], 'تعداد «کالا» معتبر نیست.'],
    [
      'a product deleted since',
      () => [line(404, { product_name: 'قلم' })],
      'کالای «قلم» یافت نشد.',
    ],
  ])('with %s is refused and the quote stays as it was', async (_case, items, message) => {
    const pen = await addProduct('کالا', 5);
    const id = await QuoteService.create(saleInput([line(pen)], { date: QUOTE_DATE }));
    // The whole stored quote is compared afterwards, so a refused edit may not even change
    // updated_at.
    const stored = await QuoteService.get(id);
    await expect(
      QuoteService.update(id, saleInput(items(pen), { date: QUOTE_DATE })),
    ).rejects.toThrow(message);
    expect(await QuoteService.get(id)).toEqual(stored);
  });

  test('of a walk-in customer left partly paid is refused, as the sale it proposes', async () => {
    const pen = await addProduct('خودکار', 5);
    const id = await QuoteService.create(saleInput([line(pen)], { date: QUOTE_DATE }));
    const stored = await QuoteService.get(id);
    // The quote was valid when written. The edit raises the total to 3 × 1000 with 1000 paid, so
    // the walk-in rule has to be checked again on update.
    await expect(
      QuoteService.update(
        id,
        saleInput([line(pen, { quantity: 3 })], { date: QUOTE_DATE, paid_amount: 1000 }),
      ),
    ).rejects.toThrow(MSG_WALK_IN_UNPAID);
    expect(await QuoteService.get(id)).toEqual(stored);
  });

  test('of a converted quote is refused in Persian; the quote and its invoice stay', async () => {
    const pen = await addProduct('خودکار', 5);
    const id = await QuoteService.create(saleInput([line(pen)], { date: QUOTE_DATE }));
    const invoiceId = await QuoteService.convert(id);
    const stored = await QuoteService.get(id);
    // Taken after the conversion: the refused edit must leave the recorded sale as it is, and not
    // just the quote.
    const after = await books();

    await expect(
      QuoteService.update(id, saleInput([line(pen, { quantity: 2 })], { date: QUOTE_DATE })),
    ).rejects.toThrow(
      `این پیش‌فاکتور به فاکتور شماره ${invoiceId} تبدیل شده است و دیگر ویرایش نمی‌شود.`,
    );
    expect(await QuoteService.get(id)).toEqual(stored);
    expect(await books()).toEqual(after);
  });

  test('of a quote deleted meanwhile says so and writes nothing', async () => {
    const pen = await addProduct('خودکار', 5);
    await expect(
      QuoteService.update(404, saleInput([line(pen)], { date: QUOTE_DATE })),
    ).rejects.toThrow('این پیش‌فاکتور پیدا نشد؛ شاید حذف شده باشد.');
    // The id has no quote, so lines written before that check would be left without an owner.
    expect(await select('SELECT * FROM quote_items')).toEqual([]);
  });

  test('started together with its conversion: the invoice is always the sale the quote holds at the end', async () => {
    const pen = await addProduct('خودکار', 10);
    const glue = await addProduct('چسب', 10);
    const id = await QuoteService.create(saleInput([line(pen)], { date: QUOTE_DATE }));
    // Either order is allowed. If the conversion is first, the edit is refused and the pen is
    // sold; if the edit is first, three of the glue are. A mixture, with the pen invoiced and the
    // glue on the quote, is what must not happen.
    const results = await Promise.allSettled([
      QuoteService.convert(id),
      QuoteService.update(
        id,
        saleInput([line(glue, { product_name: 'چسب', quantity: 3 })], { date: QUOTE_DATE }),
      ),
    ]);
    expect(results.some((r) => r.status === 'fulfilled')).toBe(true);
    const quote = await QuoteService.get(id);
    const invoices = await InvoiceService.getAll();
    // Covers the outcome in which the conversion failed: then there may be no invoice at all. In
    // the other case the invoice's lines are compared with those the quote now holds.
    if (quote?.invoice_id == null) {
      expect(invoices).toEqual([]);
      return;
    }
    const invoice = await InvoiceService.getById(quote.invoice_id);
    expect(invoice?.items.map((i) => [i.product_id, i.quantity])).toEqual(
      quote.items.map((i) => [i.product_id, i.quantity]),
    );
  });
});

describe('a product on a quote', () => {
  test('cannot be deleted while the quote is open; once converted or deleted, the quote lets go', async () => {
    const pen = await addProduct('خودکار', 5);
    const glue = await addProduct('چسب', 5);
    const open = await QuoteService.create(saleInput([line(pen)], { date: QUOTE_DATE }));
    const sold = await QuoteService.create(saleInput([line(glue)], { date: QUOTE_DATE }));
    // From here the two quotes differ in just the state the deletion rule looks at: this one is
    // converted, the other still open.
    await QuoteService.convert(sold);

    await expect(ProductService.remove(pen)).rejects.toThrow(
      `این کالا در پیش‌فاکتور باز شماره ${open} آمده است؛ ابتدا آن را از پیش‌فاکتور بردارید یا پیش‌فاکتور را حذف کنید.`,
    );
    expect(await ProductService.getById(pen)).not.toBeNull();
    // The converted quote's line is history, as the invoice line is.
    await ProductService.remove(glue);
    expect(await ProductService.getById(glue)).toBeNull();

    // Has to come before the pen is removed, since the open quote is what blocked it.
    await QuoteService.remove(open);
    await ProductService.remove(pen);
    expect(await ProductService.getById(pen)).toBeNull();
  });
});

/*
 * Follows a sale from its input through checks, costing and money routing to the rows it writes,
 * and then back again when the invoice is deleted. Products, lots, customers and accounts are
 * planted with plain SQL, the service is called, and the tables are read back, often as a full
 * before and after snapshot. The same path is then driven through the store, which adds list
 * reloading, and under concurrent calls. Creating checks the stock first and writes later, so
 * several tests step in between those two moments. Deleting works from what the invoice stored,
 * not from current settings, except that the costing method in force decides whether goods come
 * back as a lot.
 */
import { execute, openDatabase, select, selectOne } from '../../src/db/database';
import { InvoiceRepository } from '../../src/repositories/InvoiceRepository';
import { SettingsRepository } from '../../src/repositories/SettingsRepository';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { ProductService } from '../../src/services/ProductService';
import {
  InvoiceService,
  type InvoiceInput,
  type InvoiceLineInput,
} from '../../src/services/InvoiceService';
import { useInvoicesStore } from '../../src/stores/useInvoicesStore';
import { saleInput, saleLine as line } from '../helpers/saleInput';
import { setCosting } from '../helpers/setCosting';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * These texts are compared whole, because toThrow with an Error object requires an equal message.
 * The braces are filled in by the helpers below.
 */
const MSG_NO_LINES = 'فاکتور باید حداقل یک قلم کالا داشته باشد.';
const MSG_BAD_QUANTITY = 'تعداد «{product_name}» معتبر نیست.';
const MSG_NOT_FOUND = 'کالای «{product_name}» یافت نشد.';
const MSG_NO_STOCK = 'موجودی «{name}» کافی نیست (موجودی فعلی: {stock}).';
const RECEIPT = 'بابت فاکتور شماره {id}';
const RETURN_LOT = 'برگشت از حذف فاکتور';

const badQuantity = (name: string) => MSG_BAD_QUANTITY.replace('{product_name}', name);
const notFound = (name: string) => MSG_NOT_FOUND.replace('{product_name}', name);
/**
 * The stock is passed as text, since the way the number is written out is part of what is tested.
 */
const noStock = (name: string, stock: string) =>
  MSG_NO_STOCK.replace('{name}', name).replace('{stock}', stock);

withTempPlatform();
beforeEach(async () => {
  await openDatabase();
  // The store lives in its module and outlasts a test, so a list or search text from one test
  // would otherwise show up in the next.
  useInvoicesStore.setState({ items: [], search: '', loading: false });
});
// Spies on the services and settings are put back even when a test fails halfway, so a held or
// failing call cannot leak into later tests.
afterEach(() => jest.restoreAllMocks());

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so 11 is December. A fixed moment lets lots be placed a day or
 * two before or after the sale.
 */
const SALE_DATE = Date.UTC(2026, 11, 20, 9, 30);

interface ProductSeed {
  name?: string;
  stock?: number;
  purchase_price?: number;
  avg_cost?: number;
  sale_price?: number;
}

/**
 * The row goes straight into products, so its stock has no purchase lot behind it unless a test
 * adds one. The fifo tests use this to reach the fallback cost.
 */
async function addProduct(seed: ProductSeed = {}): Promise<number> {
  const r = await execute(
    `INSERT INTO products (name, purchase_price, sale_price, stock, unit, created_at, avg_cost)
     VALUES (?, ?, ?, ?, 'عدد', 1, ?)`,
    [
      seed.name ?? 'کالا',
      seed.purchase_price ?? 0,
      seed.sale_price ?? 0,
      seed.stock ?? 0,
      seed.avg_cost ?? 0,
    ],
  );
  return r.insertId;
}

/**
 * The lot starts with its full quantity remaining, and the product's stock is not raised. Lots may
 * therefore add up to more than the stock, such as 5 + 6 against 8 in the fifo tests.
 */
async function addLot(productId: number, quantity: number, unitPrice: number, date: number) {
  await execute(
    `INSERT INTO purchases (product_id, quantity, remaining_quantity, unit_price, total, date,
       payment_method, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, 1)`,
    [productId, quantity, quantity, unitPrice, Math.round(quantity * unitPrice), date],
  );
}

/**
 * A positive balance is money the customer owes: a sale raises it by the unpaid part.
 */
async function addCustomer(name = 'مشتری', balance = 0): Promise<number> {
  const r = await execute('INSERT INTO customers (name, balance, created_at) VALUES (?, ?, 1)', [
    name,
    balance,
  ]);
  return r.insertId;
}

async function addBank(name: string): Promise<number> {
  const r = await execute(
    'INSERT INTO bank_accounts (name, balance, created_at) VALUES (?, 0, 1)',
    [name],
  );
  return r.insertId;
}

/**
 * Gives undefined when the product row is gone, which differs from a stock of 0.
 */
const stockOf = async (id: number) =>
  (await selectOne<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [id]))?.stock;
/**
 * A table name cannot be bound as a parameter, so it is written into the statement. The union type
 * limits it to the three tables that hold a balance.
 */
const balanceOf = async (table: 'customers' | 'cash_boxes' | 'bank_accounts', id: number) =>
  (await selectOne<{ balance: number }>(`SELECT balance FROM ${table} WHERE id = ?`, [id]))
    ?.balance;
/**
 * An aggregate without grouping returns one row even for an empty table, which is why the result
 * can be asserted as present.
 */
const cashBoxId = async () =>
  (await selectOne<{ id: number }>('SELECT MIN(id) AS id FROM cash_boxes'))!.id;
/**
 * Returns lots in the order they were written, not by date. The query also reads total,
 * payment_method and description, which the type leaves out but toEqual still compares.
 */
const lotsOf = (productId: number) =>
  select<{ quantity: number; remaining_quantity: number; unit_price: number; date: number }>(
    `SELECT quantity, remaining_quantity, unit_price, total, date, payment_method, description
     FROM purchases WHERE product_id = ? ORDER BY id`,
    [productId],
  );
const ledger = () => select('SELECT * FROM payments ORDER BY id');

/**
 * The overrides come after the fixed date, so a test can replace that as well.
 */
function sale(items: InvoiceLineInput[], fields: Partial<InvoiceInput> = {}): InvoiceInput {
  return saleInput(items, { date: SALE_DATE, ...fields });
}

/** Every table a sale or a deletion can touch, for before/after comparisons. */
async function snapshot() {
  const tables = [
    'invoices',
    'invoice_items',
    'products',
    'purchases',
    'payments',
    'cash_boxes',
    'bank_accounts',
    'customers',
  ];
  const out: Record<string, unknown[]> = {};
  // The fixed row order makes two snapshots comparable with toEqual: a difference then means
  // changed data and not a changed reading order.
  for (const t of tables) out[t] = await select(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

describe('checks before anything is written', () => {
  // The lines are made by functions because this table is built before any test runs, when product
  // ids do not exist yet. The cases fix the order of the checks: for a line first the quantity,
  // then whether the product exists, then the stock, and only then the next line. NaN has its own
  // case because NaN <= 0 is false and such a test would let it pass.
  test.each<[string, (p: { a: number; b: number; gone: number }) => InvoiceLineInput[], string]>([
    ['no lines', () => [], MSG_NO_LINES],
    ['quantity 0', ({ a }) => [line(a, { product_name: 'چای', quantity: 0 })], badQuantity('چای')],
    [
      'negative quantity',
      ({ a }) => [line(a, { product_name: 'چای', quantity: -2 })],
      badQuantity('چای'),
    ],
    [
      'quantity not a number',
      ({ a }) => [line(a, { product_name: 'چای', quantity: NaN })],
      badQuantity('چای'),
    ],
    [
      'unknown product, named as on the line',
      ({ gone }) => [line(gone, { product_name: 'قدیمی' })],
      notFound('قدیمی'),
    ],
    [
      'stock below the quantity: current name and plain stock',
      ({ b }) => [line(b, { product_name: 'اسم کهنه', quantity: 3 })],
      noStock('شکر', '2.5'),
    ],
    [
      'quantity is checked before the product',
      ({ gone }) => [line(gone, { product_name: 'قدیمی', quantity: 0 })],
      badQuantity('قدیمی'),
    ],
    [
      'line by line: the first failing line wins',
      ({ a, b, gone }) => [
        line(a, { quantity: 1 }),
        line(gone, { product_name: 'قدیمی' }),
        line(b, { product_name: 'شکر', quantity: 0 }),
      ],
      notFound('قدیمی'),
    ],
    [
      'all three checks of a line before the next line',
      ({ a, b }) => [line(b, { quantity: 3 }), line(a, { product_name: 'چای', quantity: -1 })],
      noStock('شکر', '2.5'),
    ],
  ])('%s', async (_name, makeLines, message) => {
    const a = await addProduct({ name: 'چای', stock: 10 });
    const b = await addProduct({ name: 'شکر', stock: 2.5 });
    const gone = 999;
    const before = await snapshot();
    // A paid amount is sent along so that a check coming too late would also show up in the
    // payments and the cash box.
    await expect(
      InvoiceService.create(sale(makeLines({ a, b, gone }), { paid_amount: 500 })),
    ).rejects.toThrow(new Error(message));
    // Refusal is more than an error: not one row of the eight tables may have changed.
    expect(await snapshot()).toEqual(before);
  });

  // Binary fractions would otherwise leak into the message: 0.1 + 0.2 is 0.30000000000000004 and
  // 0.3 − 0.1 − 0.1 is slightly below 0.1. Each stock here is below the 5 asked for, so each sale
  // is refused and its text can be read.
  test.each([
    [2, '2'],
    [0, '0'],
    [-1.25, '-1.25'],
    [0.1 + 0.2, '0.3'],
    [0.3 - 0.1 - 0.1, '0.1'],
    [0.0000015, '0.000002'],
    [1e-7, '0'],
  ])('stock %p is kept to six decimals and written as %p', async (stock, text) => {
    const p = await addProduct({ name: 'برنج', stock });
    await expect(InvoiceService.create(sale([line(p, { quantity: 5 })]))).rejects.toThrow(
      new Error(noStock('برنج', text)),
    );
  });

  test('lines of one product are checked by their summed quantity', async () => {
    const p = await addProduct({ name: 'برنج', stock: 3 });
    const before = await snapshot();
    // Both lines fit the stock of 3 when looked at alone, but together they ask for 3.5.
    await expect(
      InvoiceService.create(sale([line(p, { quantity: 2 }), line(p, { quantity: 1.5 })])),
    ).rejects.toThrow(new Error(noStock('برنج', '3')));
    expect(await snapshot()).toEqual(before);
    // Exactly the stock, summed over three lines of binary fractions, goes through.
    await InvoiceService.create(
      sale([line(p, { quantity: 2.9 }), line(p, { quantity: 0.05 }), line(p, { quantity: 0.05 })]),
    );
    // The remainder has to be exactly 0. A trace left by adding 2.9, 0.05 and 0.05 in binary would
    // fail here, and so would refusing the sale over it.
    expect(await stockOf(p)).toBe(0);
  });

  test('a quantity equal to the stock is accepted', async () => {
    const p = await addProduct({ stock: 2.5 });
    await InvoiceService.create(sale([line(p, { quantity: 2.5 })]));
    expect(await stockOf(p)).toBe(0);
  });
});

describe('what a sale writes', () => {
  test('totals, lines, stock, receipt, cash box and customer balance', async () => {
    // Tea has an average cost of 9,000, a last price of 9,500, and its line sends 1. The stored
    // 9,000 below shows that the cost comes from the product record and not from the input.
    const tea = await addProduct({ name: 'چای', stock: 10, avg_cost: 9000, purchase_price: 9500 });
    const rice = await addProduct({ name: 'برنج', stock: 5, avg_cost: 20000 });
    const c = await addCustomer('مریم', 1000);
    const box = await cashBoxId();

    const id = await InvoiceService.create(
      sale(
        [
          line(tea, {
            product_name: 'چای',
            quantity: 3,
            unit_price: 12500,
            discount: 2000,
            purchase_price: 1,
          }),
          line(rice, { product_name: 'برنج', unit: 'کیلوگرم', quantity: 1.5, unit_price: 33333 }),
        ],
        {
          customer_id: c,
          discount: 500.4,
          tax_percent: 9,
          paid_amount: 50000,
          payment_method: 'cash',
          description: 'نقد',
        },
      ),
    );
    expect(id).toBe(1);

    const inv = await InvoiceRepository.getById(id);
    // Subtotal 35,500 + 50,000, discount 500.4 rounded to 500, tax 9% of 85,000 = 7,650. The total
    // is 85,000 + 7,650 = 92,650.
    expect(inv).toMatchObject({
      customer_id: c,
      customer_name: 'مریم',
      date: SALE_DATE,
      subtotal: 85500,
      discount: 500,
      tax: 7650,
      total: 92650,
      // average: 3 × 9,000 + 1.5 × 20,000
      total_cost: 57000,
      paid_amount: 50000,
      payment_method: 'cash',
      description: 'نقد',
    });
    expect(
      inv!.items.map((l) => [
        l.product_id,
        l.product_name,
        l.unit,
        l.quantity,
        l.unit_price,
        l.discount,
        l.tax,
        l.line_total,
        l.purchase_price,
      ]),
    ).toEqual([
      [tea, 'چای', 'عدد', 3, 12500, 2000, 0, 35500, 9000],
      [rice, 'برنج', 'کیلوگرم', 1.5, 33333, 0, 0, 50000, 20000],
    ]);
    expect(await stockOf(tea)).toBe(7);
    expect(await stockOf(rice)).toBe(3.5);

    // The whole row is compared, so a receipt has to leave its links to cheques, returns, expenses
    // and purchases empty. It carries the same created_at as its invoice, and its single account
    // is the cash box.
    expect(await ledger()).toEqual([
      {
        id: expect.any(Number),
        type: 'receive',
        method: 'cash',
        amount: 50000,
        date: SALE_DATE,
        customer_id: c,
        invoice_id: 1,
        expense_id: null,
        cash_box_id: box,
        bank_account_id: null,
        description: RECEIPT.replace('{id}', '1'),
        created_at: inv!.created_at,
        cheque_id: null,
        reverses_id: null,
        return_id: null,
        purchase_id: null,
        purchase_invoice_id: null,
        pair_id: null,
        source: 'sale',
      },
    ]);
    expect(await balanceOf('cash_boxes', box)).toBe(50000);
    // Only the unpaid 42,650 is added to the 1,000 the customer owed before.
    expect(await balanceOf('customers', c)).toBe(1000 + 92650 - 50000);
  });

  // The paid amount is kept between 0 and the total, and the stored figure then drives the
  // receipt, the account and the balance alike.
  test.each([
    ['more than the total is lowered to it', 150000, 120000],
    ['a negative amount counts as 0', -5000, 0],
    ['0 stays 0', 0, 0],
    ['part of the total', 70000, 70000],
  ])('paid amount: %s', async (_name, paidIn, paidStored) => {
    const p = await addProduct({ stock: 10 });
    // A customer is needed because three of the four cases leave part of the total open, which a
    // sale without a customer may not do.
    const c = await addCustomer();
    const box = await cashBoxId();
    const id = await InvoiceService.create(
      sale([line(p, { quantity: 1, unit_price: 120000 })], { customer_id: c, paid_amount: paidIn }),
    );
    const inv = await InvoiceRepository.getById(id);
    expect(inv!.paid_amount).toBe(paidStored);
    const rows = await select<{ amount: number }>('SELECT amount FROM payments');
    // Nothing paid means no receipt row at all, not a row with amount 0.
    expect(rows).toEqual(paidStored > 0 ? [{ amount: paidStored }] : []);
    expect(await balanceOf('cash_boxes', box)).toBe(paidStored);
    expect(await balanceOf('customers', c)).toBe(120000 - paidStored);
  });

  // The last case is one short of the total of 8,000, so there is no tolerance for small
  // differences.
  test.each([
    ['nothing', 0],
    ['part of it', 5000],
    ['all but one Toman', 7999],
  ])(
    'a walk-in sale paying %s is refused, asking for a customer, and writes nothing',
    async (_what, paid) => {
      const p = await addProduct({ stock: 10 });
      const box = await cashBoxId();
      await expect(
        InvoiceService.create(sale([line(p, { unit_price: 8000 })], { paid_amount: paid })),
      ).rejects.toThrow(
        new Error(
          'فروش به «مشتری متفرقه» باید کامل پرداخت شود؛ برای فروش نسیه یا پرداخت ناقص، مشتری را انتخاب کنید.',
        ),
      );
      // The refusal must come before any write: no invoice number is used up and the goods stay in
      // stock.
      expect(await select('SELECT id FROM invoices')).toEqual([]);
      expect(await ledger()).toEqual([]);
      expect(await balanceOf('cash_boxes', box)).toBe(0);
      expect(await stockOf(p)).toBe(10);
    },
  );

  test('a walk-in sale paid in full (or more, kept to the total) moves the cash box only', async () => {
    const p = await addProduct({ stock: 10 });
    const c = await addCustomer('other', 300);
    const box = await cashBoxId();
    // The 9,000 offered is lowered to the total of 8,000 and then counts as paid in full. The
    // other customer is there to show that no balance moves when the invoice names none.
    const id = await InvoiceService.create(
      sale([line(p, { unit_price: 8000 })], { paid_amount: 9000 }),
    );
    expect(await InvoiceRepository.getById(id)).toMatchObject({
      customer_id: null,
      total: 8000,
      paid_amount: 8000,
      open_amount: 0,
    });
    expect(await balanceOf('customers', c)).toBe(300);
    expect(await balanceOf('cash_boxes', box)).toBe(8000);
  });

  test('an invoice discount equal to the subtotal: total 0, no receipt, no balance, stock and cost still kept', async () => {
    const p = await addProduct({ stock: 4, avg_cost: 700 });
    const c = await addCustomer('c', 50);
    // The discount leaves a base of 0, so 9% tax is 0 and the offered 1,000 is lowered to 0. The
    // goods still leave the shop, so the cost 2 × 700 = 1,400 is recorded although nothing was
    // earned.
    const id = await InvoiceService.create(
      sale([line(p, { quantity: 2, unit_price: 1000 })], {
        customer_id: c,
        discount: 2000,
        tax_percent: 9,
        paid_amount: 1000,
      }),
    );
    expect(await InvoiceRepository.getById(id)).toMatchObject({
      subtotal: 2000,
      discount: 2000,
      tax: 0,
      total: 0,
      paid_amount: 0,
      total_cost: 1400,
    });
    expect(await ledger()).toEqual([]);
    expect(await balanceOf('customers', c)).toBe(50);
    expect(await stockOf(p)).toBe(2);
  });

  test('a product deleted after the checks keeps the cost the screen sent', async () => {
    const p = await addProduct({ stock: 5, avg_cost: 800 });
    const q = await addProduct({ stock: 5, avg_cost: 300 });
    // Deleted once the checks have passed, before the sale's transaction opens.
    const getAll = SettingsRepository.getAll.bind(SettingsRepository);
    // The sale reads its settings between its checks and its transaction, which makes this call
    // the place to step in. The real function was bound before the spy replaced it, otherwise the
    // call inside would reach the mock. Later calls go through unchanged.
    jest.spyOn(SettingsRepository, 'getAll').mockImplementationOnce(async (...args) => {
      await execute('DELETE FROM products WHERE id = ?', [p]);
      return getAll(...args);
    });
    const id = await InvoiceService.create(
      sale([
        line(p, { quantity: 2, purchase_price: 650 }),
        line(q, { quantity: 1, purchase_price: 1 }),
      ]),
    );
    const inv = await InvoiceRepository.getById(id);
    expect(inv!.items.map((l) => l.purchase_price)).toEqual([650, 300]);
    // 2 × 650 + 1 × 300 = 1,600. The product that still exists ignores the 1 its line sent and
    // uses its own average.
    expect(inv!.total_cost).toBe(1600);
    expect(await stockOf(q)).toBe(4);
  });
});

describe('cost of goods sold', () => {
  // Each method uses its own figure and turns to the other when that one is 0. When both are 0 the
  // cost is 0, and the 5 sent with the line is not used.
  test.each([
    // method, avg_cost, purchase_price, expected unit cost
    ['average', 1100, 1300, 1100],
    ['average', 0, 1300, 1300],
    ['last', 1100, 1300, 1300],
    ['last', 1100, 0, 1100],
    ['last', 0, 0, 0],
  ])('%s with avg %p and last price %p costs %p a unit', async (method, avg, last, unit) => {
    await setCosting(method);
    const p = await addProduct({ stock: 10, avg_cost: avg, purchase_price: last });
    const id = await InvoiceService.create(sale([line(p, { quantity: 1.5, purchase_price: 5 })]));
    const inv = await InvoiceRepository.getById(id);
    expect(inv!.items[0].purchase_price).toBe(unit);
    expect(inv!.total_cost).toBe(Math.round(unit * 1.5));
    // Selling uses the cost figures but must not change them.
    expect(await select('SELECT avg_cost, purchase_price FROM products')).toEqual([
      { avg_cost: avg, purchase_price: last },
    ]);
  });

  // The lots hold 11 but the stock is 8, so the oldest lot counts for 2 instead of 5. The 4 sold
  // then cost 2 × 1,000 + 2 × 1,200 = 4,400, or 1,100 each. The other product has no lot and takes
  // its average.
  test('fifo: the layers are cut to the stock, then drawn oldest first; total cost rounds per line', async () => {
    await setCosting('fifo');
    const p = await addProduct({ stock: 8, avg_cost: 1150 });
    await addLot(p, 5, 1000, SALE_DATE - 2 * DAY);
    await addLot(p, 6, 1200, SALE_DATE - DAY);
    const q = await addProduct({ stock: 3, avg_cost: 333 });
    const id = await InvoiceService.create(
      sale([line(p, { quantity: 4 }), line(q, { quantity: 0.5 })]),
    );
    const inv = await InvoiceRepository.getById(id);
    expect(inv!.items.map((l) => l.purchase_price)).toEqual([1100, 333]);
    // 4 × 1,100 + round(0.5 × 333 = 166.5) = 4,400 + 167
    expect(inv!.total_cost).toBe(4567);
    // The cut is written back with the draw: the first lot ends at 0 and the second goes from 6 to
    // 4. The lots then add up to the remaining stock of 4.
    expect((await lotsOf(p)).map((l) => l.remaining_quantity)).toEqual([0, 4]);
    expect(await stockOf(p)).toBe(4);
  });

  test('fifo: two lines of one product are costed against the same stock', async () => {
    await setCosting('fifo');
    const p = await addProduct({ stock: 4, avg_cost: 5000 });
    await addLot(p, 2, 1000, 1);
    await addLot(p, 2, 2000, 2);
    const id = await InvoiceService.create(
      sale([line(p, { quantity: 2 }), line(p, { quantity: 2 })]),
    );
    const inv = await InvoiceRepository.getById(id);
    // The second line starts where the first stopped. Costing each line on its own against
    // untouched lots would give 1,000 for both.
    expect(inv!.items.map((l) => l.purchase_price)).toEqual([1000, 2000]);
    expect((await lotsOf(p)).map((l) => l.remaining_quantity)).toEqual([0, 0]);
  });
});

describe('where the money goes', () => {
  type Where = 'cash box' | 'chosen' | 'first bank' | 'none';
  // The columns are the payment method, which bank account the input names, how many bank accounts
  // exist, and where the money must land. The method's kind decides first; the named account
  // counts only for the bank kind and only while it still exists.
  test.each<[string, string, 'chosen' | 'removed' | null, number, Where]>([
    ['cash method', 'cash', null, 2, 'cash box'],
    ['cash method ignores a chosen bank account', 'cash', 'chosen', 2, 'cash box'],
    ['bank method with a chosen account', 'card', 'chosen', 2, 'chosen'],
    ['bank method without a choice: the lowest id', 'transfer', null, 2, 'first bank'],
    ['bank method with a chosen account removed since', 'card', 'removed', 2, 'first bank'],
    ['bank method without any bank account: the cash box', 'card', null, 0, 'cash box'],
    ['kind none (cheque): receipt without an account', 'cheque', 'chosen', 2, 'none'],
    ['a user method of kind bank', 'pm_pos', null, 2, 'first bank'],
    ['an unknown method code', 'pm_unknown', null, 2, 'none'],
  ])('%s', async (_name, method, choice, bankCount, where) => {
    // Adds a bank method of the user's own. The code pm_unknown is never added, so it has no kind
    // to go by.
    await execute(
      "INSERT INTO payment_methods (code, label, kind, is_default) VALUES ('pm_pos', 'pos', 'bank', 0)",
    );
    const banks: number[] = [];
    for (let i = 0; i < bankCount; i++) banks.push(await addBank(`bank ${i}`));
    // Created after the others and then deleted, so its id is real but points to no row. With a
    // bank count of 0 this leaves no bank account at all.
    const removed = await addBank('removed');
    await execute('DELETE FROM bank_accounts WHERE id = ?', [removed]);
    const chosen = choice === 'chosen' ? (banks[1] ?? null) : choice === 'removed' ? removed : null;
    const box = await cashBoxId();
    const p = await addProduct({ stock: 5 });
    const c = await addCustomer();

    await InvoiceService.create(
      sale([line(p, { unit_price: 10000 })], {
        customer_id: c,
        paid_amount: 4000,
        payment_method: method,
        bank_account_id: chosen,
      }),
    );

    const [row] = await select<{
      cash_box_id: number | null;
      bank_account_id: number | null;
      method: string;
      amount: number;
    }>('SELECT cash_box_id, bank_account_id, method, amount FROM payments');
    // The entire map is built before one entry is picked. With no bank accounts the two bank
    // entries hold undefined, which is harmless because that case picks the cash box.
    const expected = {
      'cash box': { cash_box_id: box, bank_account_id: null },
      chosen: { cash_box_id: null, bank_account_id: banks[1] },
      'first bank': { cash_box_id: null, bank_account_id: banks[0] },
      none: { cash_box_id: null, bank_account_id: null },
    }[where];
    expect(row).toEqual({ ...expected, method, amount: 4000 });
    expect(await balanceOf('cash_boxes', box)).toBe(where === 'cash box' ? 4000 : 0);
    for (const [i, bank] of banks.entries()) {
      // Each bank account is checked, not just the expected one, so money booked twice or to a
      // wrong account fails too.
      const moved = (where === 'chosen' && i === 1) || (where === 'first bank' && i === 0);
      expect(await balanceOf('bank_accounts', bank)).toBe(moved ? 4000 : 0);
    }
    // The customer owes only the unpaid rest, whatever the account.
    expect(await balanceOf('customers', c)).toBe(6000);
  });

  test('nothing paid: no routing, no receipt, no account moves', async () => {
    const bank = await addBank('b');
    const p = await addProduct({ stock: 5 });
    const c = await addCustomer();
    // An account is named and the method is of the bank kind, yet a paid amount of 0 leaves
    // nothing to route. The full 3,000 goes to the customer's balance.
    await InvoiceService.create(
      sale([line(p, { unit_price: 3000 })], {
        customer_id: c,
        payment_method: 'card',
        bank_account_id: bank,
      }),
    );
    expect(await ledger()).toEqual([]);
    expect(await balanceOf('bank_accounts', bank)).toBe(0);
    expect(await balanceOf('cash_boxes', await cashBoxId())).toBe(0);
    expect(await balanceOf('customers', c)).toBe(3000);
  });
});

describe('deleting an invoice', () => {
  test.each(['average', 'last'])(
    'under %s: stock, receipt, account and customer come back; lots untouched',
    async (method) => {
      await setCosting(method);
      const bank = await addBank('b');
      const p = await addProduct({ stock: 10, avg_cost: 500 });
      await addLot(p, 10, 500, 1);
      const c = await addCustomer('c', 200);
      // Taken before the sale, not before the deletion, so the comparison covers the round trip.
      // Lots equal to this state afterwards mean the pair left no trace on them.
      const before = await snapshot();
      const id = await InvoiceService.create(
        sale([line(p, { quantity: 3, unit_price: 2000 })], {
          customer_id: c,
          paid_amount: 2500,
          payment_method: 'card',
        }),
      );
      expect(await balanceOf('bank_accounts', bank)).toBe(2500);
      // 3 × 2,000 − 2,500 = 3,500 stays open and is added to the earlier 200.
      expect(await balanceOf('customers', c)).toBe(200 + 3500);

      await InvoiceService.remove(id);
      const after = await snapshot();
      expect(after.invoices).toEqual([]);
      expect(after.invoice_items).toEqual([]);
      expect(after.payments).toEqual([]);
      expect(after.purchases).toEqual(before.purchases);
      expect(after.cash_boxes).toEqual(before.cash_boxes);
      expect(after.bank_accounts).toEqual(before.bank_accounts);
      expect(await stockOf(p)).toBe(10);
      expect(await balanceOf('customers', c)).toBe(200);
    },
  );

  test('under fifo: one new lot per line at the line unit cost, dated at the invoice date', async () => {
    await setCosting('fifo');
    const p = await addProduct({ stock: 8, avg_cost: 1150 });
    await addLot(p, 5, 1000, SALE_DATE - 2 * DAY);
    await addLot(p, 6, 1200, SALE_DATE - DAY);
    await addLot(p, 0, 1300, SALE_DATE + DAY); // a later purchase, already used up
    const q = await addProduct({ stock: 2, avg_cost: 400 });
    // After the cut to 8 in stock, the 4 units cost 2 × 1,000 + 2 × 1,200 = 4,400, so the line
    // stores 1,100 each. That stored cost is what the returned lot is built from.
    const id = await InvoiceService.create(
      sale([line(p, { quantity: 4 }), line(q, { quantity: 1.5 })]),
    );

    await InvoiceService.remove(id);
    expect(await stockOf(p)).toBe(8);
    expect(await stockOf(q)).toBe(2);
    const returned = { payment_method: null, description: RETURN_LOT, date: SALE_DATE };
    // The old lots are not refilled: they stay at 0 and 4. The new lot of 4 brings the open
    // quantity back to 8, the same as the stock.
    expect(await lotsOf(p)).toEqual([
      expect.objectContaining({ remaining_quantity: 0, unit_price: 1000 }),
      expect.objectContaining({ remaining_quantity: 4, unit_price: 1200 }),
      expect.objectContaining({ remaining_quantity: 0, unit_price: 1300 }),
      { ...returned, quantity: 4, remaining_quantity: 4, unit_price: 1100, total: 4400 },
    ]);
    // No lot before the sale, so the shortfall was costed at the fallback.
    expect(await lotsOf(q)).toEqual([
      { ...returned, quantity: 1.5, remaining_quantity: 1.5, unit_price: 400, total: 600 },
    ]);
    // The lot of the returned goods sits by its date: ahead of the later purchase.
    const open = await select<{ unit_price: number }>(
      'SELECT unit_price FROM purchases WHERE product_id = ? AND remaining_quantity > 0 ORDER BY date, id',
      [p],
    );
    // The return dated at the sale comes after the lot bought a day earlier. The later purchase is
    // empty and filtered out, so its place is shown just by the date order of the query.
    expect(open.map((l) => l.unit_price)).toEqual([1200, 1100]);
  });

  // The method in force at the deletion decides whether a lot is made, while its cost of 700 comes
  // from the line as stored at the sale.
  test('a sale made under average and deleted under fifo still gives back a lot', async () => {
    const p = await addProduct({ stock: 5, avg_cost: 700 });
    const id = await InvoiceService.create(sale([line(p, { quantity: 2 })]));
    await setCosting('fifo');
    await InvoiceService.remove(id);
    expect(await lotsOf(p)).toEqual([
      expect.objectContaining({ quantity: 2, unit_price: 700, date: SALE_DATE }),
    ]);
  });

  // A returned lot has to refer to an existing product, so the insert for the deleted one breaks
  // the foreign key. The other line, the money and the balance must then be rolled back with it.
  test('under fifo a line whose product was deleted fails the whole deletion and changes nothing', async () => {
    await setCosting('fifo');
    const kept = await addProduct({ stock: 5, avg_cost: 100 });
    const gone = await addProduct({ stock: 5, avg_cost: 100 });
    const c = await addCustomer();
    const id = await InvoiceService.create(
      sale([line(kept, { quantity: 1 }), line(gone, { quantity: 1 })], {
        customer_id: c,
        paid_amount: 50,
      }),
    );
    await execute('DELETE FROM products WHERE id = ?', [gone]);
    const before = await snapshot();
    await expect(InvoiceService.remove(id)).rejects.toThrow(/FOREIGN KEY/i);
    expect(await snapshot()).toEqual(before);
  });

  // Without fifo no lot is inserted, so nothing refers to the missing product and its line has no
  // stock to add to. The last check shows that the product is not brought back either.
  test('under average a line whose product was deleted goes through; that line returns nothing', async () => {
    const kept = await addProduct({ stock: 5 });
    const gone = await addProduct({ stock: 5 });
    const id = await InvoiceService.create(
      sale([line(kept, { quantity: 1 }), line(gone, { quantity: 1 })]),
    );
    await execute('DELETE FROM products WHERE id = ?', [gone]);
    await InvoiceService.remove(id);
    expect(await InvoiceRepository.count()).toBe(0);
    expect(await stockOf(kept)).toBe(5);
    expect(await select('SELECT id FROM products')).toEqual([{ id: kept }]);
  });

  // Working out the route again would now point at the cash box: it would end at −900 and the bank
  // would keep 900 that no receipt explains.
  test('the reversal follows the stored receipt, not a fresh routing', async () => {
    const first = await addBank('first');
    const p = await addProduct({ stock: 5 });
    const id = await InvoiceService.create(
      sale([line(p, { unit_price: 900 })], { paid_amount: 900, payment_method: 'card' }),
    );
    expect(await balanceOf('bank_accounts', first)).toBe(900);
    // The method now routes to the cash box; the deletion still takes the money off the bank.
    await execute("UPDATE payment_methods SET kind = 'cash' WHERE code = 'card'");
    await InvoiceService.remove(id);
    expect(await balanceOf('bank_accounts', first)).toBe(0);
    expect(await balanceOf('cash_boxes', await cashBoxId())).toBe(0);
    expect(await ledger()).toEqual([]);
  });

  // With the bank account gone the money has no place to be taken from. Falling back to the cash
  // box, as a new sale would, must not happen here.
  test('a receipt whose account was deleted since is removed without moving any balance', async () => {
    const bank = await addBank('b');
    const p = await addProduct({ stock: 5 });
    const id = await InvoiceService.create(
      sale([line(p, { unit_price: 900 })], { paid_amount: 900, payment_method: 'card' }),
    );
    await execute('DELETE FROM bank_accounts WHERE id = ?', [bank]);
    const box = await cashBoxId();
    await InvoiceService.remove(id);
    expect(await ledger()).toEqual([]);
    expect(await balanceOf('cash_boxes', box)).toBe(0);
  });

  test('a customer deleted since: the invoice goes, no balance changes', async () => {
    const p = await addProduct({ stock: 5 });
    const c = await addCustomer('c');
    const other = await addCustomer('other', 77);
    const id = await InvoiceService.create(
      sale([line(p, { unit_price: 900 })], { customer_id: c, paid_amount: 100 }),
    );
    await execute('UPDATE customers SET balance = 0 WHERE id = ?', [c]);
    await execute('DELETE FROM customers WHERE id = ?', [c]);
    await InvoiceService.remove(id);
    expect(await InvoiceRepository.count()).toBe(0);
    expect(await balanceOf('customers', other)).toBe(77);
    expect(await stockOf(p)).toBe(5);
  });

  // The deletion takes off the unpaid part, which is 0, and not the total. Taking off 900 would
  // leave −1,300.
  test('a fully paid invoice of a customer: the balance is lowered by 0', async () => {
    const p = await addProduct({ stock: 5 });
    const c = await addCustomer('c', -400);
    const id = await InvoiceService.create(
      sale([line(p, { unit_price: 900 })], { customer_id: c, paid_amount: 900 }),
    );
    expect(await balanceOf('customers', c)).toBe(-400);
    await InvoiceService.remove(id);
    expect(await balanceOf('customers', c)).toBe(-400);
  });

  test('an id that does not exist does nothing', async () => {
    const p = await addProduct({ stock: 5 });
    await InvoiceService.create(sale([line(p)], { paid_amount: 1000 }));
    const before = await snapshot();
    await InvoiceService.remove(42);
    expect(await snapshot()).toEqual(before);
  });

  test('deleting the same invoice twice at once undoes it only once', async () => {
    const p = await addProduct({ stock: 5 });
    const c = await addCustomer();
    const id = await InvoiceService.create(
      sale([line(p, { quantity: 2, unit_price: 900 })], { customer_id: c, paid_amount: 300 }),
    );
    // The second call has to find the invoice already gone. Undoing it twice would give a stock of
    // 7, a balance of −1,500 and a cash box of −300.
    await Promise.all([InvoiceService.remove(id), InvoiceService.remove(id)]);
    expect(await stockOf(p)).toBe(5);
    expect(await balanceOf('customers', c)).toBe(0);
    expect(await balanceOf('cash_boxes', await cashBoxId())).toBe(0);
  });
});

describe('invoice numbers', () => {
  // The number is the highest in use plus 1. Deleting 3 frees it for the next sale, while deleting
  // 2 leaves a gap and the next sale is 4.
  test.each([
    ['the last invoice deleted: its number comes back', 3, 3],
    ['an earlier invoice deleted: its number does not', 2, 4],
  ])('%s', async (_name, removed, next) => {
    const p = await addProduct({ stock: 10 });
    for (let i = 1; i <= 3; i++) expect(await InvoiceService.create(sale([line(p)]))).toBe(i);
    await InvoiceService.remove(removed);
    expect(await InvoiceService.create(sale([line(p)]))).toBe(next);
  });
});

describe('a database error inside the transaction undoes everything', () => {
  // Each trigger breaks a different step of the write, so a rollback has to cover whatever was
  // already done by then. The one for the second line counts rows before the insert: it sees 0 for
  // the first line and lets it pass, then 1 for the second and fires.
  const triggers: [string, string][] = [
    ['on the ledger insert', 'BEFORE INSERT ON payments'],
    [
      'on the second line',
      'BEFORE INSERT ON invoice_items WHEN (SELECT COUNT(*) FROM invoice_items WHERE invoice_id = NEW.invoice_id) >= 1',
    ],
    ['on the money account', 'BEFORE UPDATE ON cash_boxes'],
    ['on the customer balance', 'BEFORE UPDATE ON customers'],
    ['on a lot being drawn down', 'BEFORE UPDATE ON purchases'],
  ];

  test.each(triggers)('create failing %s', async (_name, when) => {
    // The fixture makes each of those steps happen: fifo lots to draw down, two lines, a cash
    // payment and an unpaid rest for the customer. If a step were skipped its trigger would never
    // fire and the sale would succeed.
    await setCosting('fifo');
    const p = await addProduct({ stock: 8, avg_cost: 1000 });
    await addLot(p, 5, 1000, 1);
    await addLot(p, 6, 1200, 2);
    const q = await addProduct({ stock: 3, avg_cost: 500 });
    const c = await addCustomer('c', 10);
    // The snapshot is taken before the trigger exists and reads rows only, so the trigger itself
    // does not count as a difference.
    const before = await snapshot();
    await execute(
      `CREATE TRIGGER fail_here ${when} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
    );

    await expect(
      InvoiceService.create(
        sale([line(p, { quantity: 4 }), line(q, { quantity: 1 })], {
          customer_id: c,
          paid_amount: 1500,
        }),
      ),
    ).rejects.toThrow('forced failure');
    expect(await snapshot()).toEqual(before);

    // The database is usable afterwards and the same number is handed out.
    await execute('DROP TRIGGER fail_here');
    expect(
      await InvoiceService.create(
        sale([line(p, { quantity: 4 })], { customer_id: c, paid_amount: 1500 }),
      ),
    ).toBe(1);
  });

  test.each([
    ['on the ledger delete', 'BEFORE DELETE ON payments'],
    ['on the invoice delete', 'BEFORE DELETE ON invoices'],
    ['on the returned lot', 'BEFORE INSERT ON purchases'],
  ])('remove failing %s', async (_name, when) => {
    // Fifo is needed for the last case, because only then does a deletion insert a lot that the
    // trigger can stop.
    await setCosting('fifo');
    const p = await addProduct({ stock: 8, avg_cost: 1000 });
    await addLot(p, 8, 1000, 1);
    const c = await addCustomer('c');
    const id = await InvoiceService.create(
      sale([line(p, { quantity: 4 })], { customer_id: c, paid_amount: 1500 }),
    );
    const before = await snapshot();
    await execute(
      `CREATE TRIGGER fail_here ${when} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
    );
    await expect(InvoiceService.remove(id)).rejects.toThrow('forced failure');
    expect(await snapshot()).toEqual(before);
  });
});

describe('useInvoicesStore', () => {
  test('create records the sale, reloads the list and returns the number', async () => {
    const p = await addProduct({ stock: 5 });
    const id = await useInvoicesStore.getState().create(sale([line(p)]));
    expect(id).toBe(1);
    expect(useInvoicesStore.getState().items.map((i) => i.id)).toEqual([1]);
    expect(useInvoicesStore.getState().loading).toBe(false);
  });

  test('a refused sale passes the message on and does not reload', async () => {
    const p = await addProduct({ stock: 5 });
    // This sale bypasses the store, so the store's list stays empty although the database holds an
    // invoice. If the refused sale did reload, that invoice would appear in the list below.
    await InvoiceService.create(sale([line(p)]));
    const load = jest.spyOn(InvoiceService, 'getPage');
    await expect(useInvoicesStore.getState().create(sale([]))).rejects.toThrow(MSG_NO_LINES);
    expect(load).not.toHaveBeenCalled();
    expect(useInvoicesStore.getState().items).toEqual([]);
  });

  test('a failed reload after a sale still reports the sale', async () => {
    const p = await addProduct({ stock: 5 });
    jest.spyOn(InvoiceService, 'getPage').mockRejectedValueOnce(new Error('read failed'));
    // By the time the reload fails the sale is already stored. Passing that error on would make a
    // recorded sale look as if it had failed.
    await expect(useInvoicesStore.getState().create(sale([line(p)]))).resolves.toBe(1);
    expect(await InvoiceRepository.count()).toBe(1);
    expect(useInvoicesStore.getState().loading).toBe(false);
  });

  test('remove deletes and reloads', async () => {
    const p = await addProduct({ stock: 5 });
    await useInvoicesStore.getState().create(sale([line(p)]));
    await useInvoicesStore.getState().create(sale([line(p)]));
    await useInvoicesStore.getState().remove(1);
    expect(useInvoicesStore.getState().items.map((i) => i.id)).toEqual([2]);
  });

  test('setSearch stores the text and reloads for it', async () => {
    const p = await addProduct({ stock: 50 });
    for (let i = 0; i < 13; i++) await InvoiceService.create(sale([line(p)]));
    // The search starts a load without handing back a promise, so its end has to be watched for.
    // The wait below tests loading at once, so it relies on the flag being raised before setSearch
    // returns. Among the numbers 1 to 13 only 12 contains the text.
    useInvoicesStore.getState().setSearch('12');
    expect(useInvoicesStore.getState().search).toBe('12');
    await waitFor(() => !useInvoicesStore.getState().loading);
    expect(useInvoicesStore.getState().items.map((i) => i.id)).toEqual([12]);
  });

  test('a failed load keeps the list, clears loading and passes the error on', async () => {
    const p = await addProduct({ stock: 5 });
    await useInvoicesStore.getState().create(sale([line(p)]));
    jest.spyOn(InvoiceService, 'getPage').mockRejectedValueOnce(new Error('read failed'));
    // Unlike the reload after a sale, a load asked for directly passes its error on. The list
    // keeps what it had, and loading must still be cleared.
    await expect(useInvoicesStore.getState().load()).rejects.toThrow('read failed');
    expect(useInvoicesStore.getState().items.map((i) => i.id)).toEqual([1]);
    expect(useInvoicesStore.getState().loading).toBe(false);
  });

  test('an older load finishing last does not overwrite a newer one', async () => {
    const p = await addProduct({ stock: 50 });
    for (let i = 0; i < 3; i++) await InvoiceService.create(sale([line(p)]));
    const getPage = InvoiceService.getPage;
    // The promise callback runs at once, so the variable is set before use, but the compiler
    // cannot see that; hence the exclamation mark.
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Only the first load is held back. It still reads real data for its own text once released,
    // so it returns a valid but outdated result. The real function was taken before the spy
    // replaced it.
    jest.spyOn(InvoiceService, 'getPage').mockImplementationOnce(async (text, limit, offset) => {
      await slow;
      return getPage(text, limit, offset);
    });
    useInvoicesStore.getState().setSearch('1');
    useInvoicesStore.getState().setSearch('2');
    // Waits for the second search to finish while the first is still held, then lets the first one
    // go.
    await waitFor(() => useInvoicesStore.getState().items.length > 0);
    releaseSlow();
    // An ignored result gives no signal to wait for, so a short pause gives the old load time to
    // finish and do its damage if it could.
    await new Promise((r) => setTimeout(r, 20));
    expect(useInvoicesStore.getState().items.map((i) => i.id)).toEqual([2]);
    expect(useInvoicesStore.getState().loading).toBe(false);
  });
});

/**
 * Looks every 5 milliseconds, up to 200 times, so it gives up after about a second. The second
 * test after the loop tells a met condition from running out of tries, and throws instead of
 * letting a test go on with half-loaded state.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not reached');
}

describe('sales and stock edits saved at once', () => {
  /** A product as the product form saves it, so its opening lot explains its stock. */
  const formProduct = (stock: number) => ({
    name: 'چای',
    purchase_price: 100,
    sale_price: 300,
    stock,
    min_stock: 0,
    unit: 'عدد',
  });

  // The stock of 20 covers the twenty single units exactly, so one lost update would leave stock
  // behind and a doubled one would refuse a sale.
  test('twenty sales at once all go through, numbered 1 to 20, each with its own receipt', async () => {
    const p = await ProductService.save(formProduct(20));
    const c = await addCustomer('سارا');
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        InvoiceService.create(
          sale([line(p, { unit_price: 300 })], { customer_id: c, paid_amount: 100 }),
        ),
      ),
    );
    // All results are awaited and the rejected ones compared with an empty list, so a failure
    // prints its reason. It also makes the cast on the next line hold.
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const ids = results.map((r) => (r as PromiseFulfilledResult<number>).value);
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await stockOf(p)).toBe(0);
    // Sorted by number because the calls need not be numbered in the order they were started. One
    // receipt for each invoice is required, with none missing or doubled.
    expect(
      await select("SELECT invoice_id FROM payments WHERE source = 'sale' ORDER BY invoice_id"),
    ).toEqual(ids.sort((a, b) => a - b).map((invoice_id) => ({ invoice_id })));
    expect(await balanceOf('customers', c)).toBe(20 * 200);
    expect(await BooksCheckService.run()).toEqual([]);
  });

  // Both edits take the stock from 5 to 2, one by setting it and one by subtracting 3, so one
  // expected message fits both.
  test.each([
    {
      edit: 'the product form setting the stock to 2',
      run: (id: number) => ProductService.save(formProduct(2), id),
    },
    { edit: 'a hand change of −3', run: (id: number) => ProductService.adjustStock(id, -3) },
  ])('a sale checked before $edit was saved is refused once it writes', async ({ run }) => {
    const p = await ProductService.save(formProduct(5));
    // The sale stops after its first look at the stock, until the edit is saved.
    const real = SettingsRepository.getAll.bind(SettingsRepository);
    let reached!: () => void;
    // Two promises work as a gate: one tells the test that the sale has arrived, the other holds
    // it there. With both, the edit is sure to be saved after the first check and before the
    // write, without relying on timing.
    const atGate = new Promise<void>((resolve) => (reached = resolve));
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    jest.spyOn(SettingsRepository, 'getAll').mockImplementationOnce(async (...args) => {
      reached();
      await gate;
      return real(...args);
    });
    // Not awaited, because the sale cannot finish until the gate opens further down; waiting here
    // would hang the test.
    const selling = InvoiceService.create(sale([line(p, { quantity: 5, product_name: 'چای' })]));
    await atGate;
    await run(p);
    open();
    // The message names a stock of 2, not the 5 seen at first, so the stock was read again when
    // writing. The edit stays and the sale leaves no invoice.
    await expect(selling).rejects.toThrow(new Error(noStock('چای', '2')));
    expect(await stockOf(p)).toBe(2);
    expect(await InvoiceRepository.count()).toBe(0);
    expect(await BooksCheckService.run()).toEqual([]);
  });

  test('a sale and a hand stock edit started at forty timings: stock never goes below zero', async () => {
    // Each round starts the edit one event loop turn later, which moves it step by step across the
    // sale. No particular winner is expected in any round.
    for (let delay = 0; delay < 40; delay += 1) {
      const p = await ProductService.save(formProduct(5));
      const selling = InvoiceService.create(sale([line(p, { quantity: 4 })]));
      for (let tick = 0; tick < delay; tick += 1) await new Promise((r) => setImmediate(r));
      const editing = ProductService.save(formProduct(2), p);
      const [sold, edited] = await Promise.allSettled([selling, editing]);
      expect(edited.status).toBe('fulfilled');
      // Either the sale went first and the form then set 2, or the form went first and the
      // sale was refused: never both saved on the same five.
      expect(await stockOf(p)).toBe(2);
      if (sold.status === 'rejected') {
        // The refusal must be about the stock. A clash between the two transactions would also
        // reject, but it would not carry this text.
        expect(String(sold.reason)).toContain('کافی نیست');
      }
      // Clears the round so the next one starts without its invoices and product. Lines go before
      // the invoices and products they refer to.
      await execute('DELETE FROM invoice_items');
      await execute('DELETE FROM invoices');
      await execute('DELETE FROM products');
    }
  });
});

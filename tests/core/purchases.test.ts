/*
 * Runs purchases through PurchaseService.create against a real SQLite database and reads the
 * tables back to see what moved. The helpers at the top build the inputs and snapshots: product()
 * and addBanks() set up the shop, purchase() fills in a valid input that a test overrides field by
 * field, and balances() and everything() read state before and after. From there the tests follow
 * one purchase through validation, stock and average cost, the lot row, the ledger row and the
 * account that pays. The later tests force a failure halfway, check list order, and run forty
 * mixed purchases against an independent tracker.
 */
import { execute, openDatabase, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { PaymentMethodRepository } from '../../src/repositories/PaymentMethodRepository';
import { ProductRepository } from '../../src/repositories/ProductRepository';
import { PurchaseRepository } from '../../src/repositories/PurchaseRepository';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseService, type PurchaseInput } from '../../src/services/PurchaseService';
import { SettingsService } from '../../src/services/SettingsService';
import type { CostingMethod } from '../../src/utils/codes';
import { ledgerViolations } from '../helpers/ledgerInvariants';
import { assertStockInvariants, createStockTracker } from '../helpers/stockInvariants';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

// Called ahead of the beforeEach below because Jest runs hooks in the order they are defined, so
// anything it registers is in place before openDatabase runs.
withTempPlatform();

const QUANTITY_MESSAGE = 'مقدار خرید باید بزرگ‌تر از صفر باشد.';
const PRICE_MESSAGE = 'قیمت خرید نمی‌تواند منفی باشد.';
const NOT_FOUND = 'کالا یافت نشد.';
/**
 * Text of the ledger row with a {name} placeholder for the product name. One test fills it with
 * replace, another splits on the placeholder.
 */
const LEDGER_DESCRIPTION = 'خرید کالا: {name}';

// After every opening lot, so a purchase's lot lists first among its product's lots.
const DATE = Date.now() + 86_400_000;

/**
 * Money position at one moment. The banks follow id order, so banks[0] is the account with the
 * lowest id.
 */
interface Balances {
  cash: number;
  banks: number[];
}

/**
 * A database without a cash box reads as cash 0, the same as an empty box, so a test about a
 * missing box has to look at the payment row as well.
 */
async function balances(): Promise<Balances> {
  const boxes = await select<{ balance: number }>('SELECT balance FROM cash_boxes ORDER BY id');
  const banks = await select<{ balance: number }>('SELECT balance FROM bank_accounts ORDER BY id');
  return { cash: boxes[0]?.balance ?? 0, banks: banks.map((b) => b.balance) };
}

/**
 * Accounts are created one at a time, awaiting each, so the returned ids are in creation order.
 * That lets a test match them by position with the id-ordered list from balances().
 */
async function addBanks(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    ids.push(await BankAccountRepository.create({ name: `Bank ${i + 1}` }));
  }
  return ids;
}

/**
 * The defaults give round results with the defaults of purchase(): 10 in stock at 1000 plus 5
 * bought at 1300 is 16500 over 15 pieces, an average of 1100.
 */
async function product(stock = 10, purchasePrice = 1000): Promise<number> {
  return ProductService.save({
    name: 'Milk',
    purchase_price: purchasePrice,
    sale_price: 1500,
    stock,
    min_stock: 0,
    unit: '',
  });
}

/**
 * The spread comes last so that a test can override any field, even with an explicit undefined.
 * Left alone, the purchase totals 5 × 1300 = 6500, the amount many expectations below use.
 */
function purchase(productId: number, extra: Partial<PurchaseInput> = {}): PurchaseInput {
  return {
    product_id: productId,
    quantity: 5,
    unit_price: 1300,
    date: DATE,
    payment_method: null,
    description: null,
    ...extra,
  };
}

/**
 * Reads the current settings and spreads them first, so saving the new method leaves the other
 * settings as they were.
 */
async function setCostingMethod(method: CostingMethod): Promise<void> {
  await SettingsService.save({ ...(await SettingsService.get()), costing_method: method });
}

/** Every row a purchase may touch, to show that a failed one touched none. */
async function everything(): Promise<unknown> {
  // Ordering by id keeps the snapshots comparable: toEqual compares arrays position by position,
  // and SQL promises no row order without ORDER BY.
  return {
    products: await select('SELECT * FROM products ORDER BY id'),
    purchases: await select('SELECT * FROM purchases ORDER BY id'),
    payments: await select('SELECT * FROM payments ORDER BY id'),
    boxes: await select('SELECT * FROM cash_boxes ORDER BY id'),
    banks: await select('SELECT * FROM bank_accounts ORDER BY id'),
  };
}

beforeEach(async () => {
  await openDatabase();
});

describe('checks, in order, before anything is read or written', () => {
  // NaN needs its own case because NaN <= 0 is false, so a plain "not positive" test written that
  // way would let it through. The case with both values wrong pins the order: the quantity message
  // has to win over the price message.
  test.each([
    { name: 'quantity 0', input: { quantity: 0 }, message: QUANTITY_MESSAGE },
    { name: 'negative quantity', input: { quantity: -1 }, message: QUANTITY_MESSAGE },
    { name: 'quantity not a number', input: { quantity: NaN }, message: QUANTITY_MESSAGE },
    {
      name: 'quantity before price',
      input: { quantity: 0, unit_price: -1 },
      message: QUANTITY_MESSAGE,
    },
    { name: 'negative unit price', input: { unit_price: -1 }, message: PRICE_MESSAGE },
    { name: 'no such product', input: {}, message: NOT_FOUND },
  ])('$name', async ({ input, message }) => {
    // The snapshot is taken before the call so that a rejected purchase can be shown to have left
    // the five tables as they were.
    const before = await everything();
    // Product 999 does not exist: the first two checks come before the product is read.
    await expect(PurchaseService.create(purchase(999, input))).rejects.toThrow(message);
    expect(await everything()).toEqual(before);
  });
});

describe('cost, stock and lot', () => {
  // The costing method must not influence what a purchase stores. Under each of the three, 10 at
  // 1000 plus 5 at 1300 gives stock 15, average 1100 and last price 1300.
  test.each(['average', 'last', 'fifo'] as const)(
    'the same under the %s costing method',
    async (method) => {
      await setCostingMethod(method);
      const id = await product(10, 1000);
      // The padded description shows that surrounding spaces are trimmed before the lot is stored.
      await PurchaseService.create(purchase(id, { description: '  first order  ' }));
      const after = (await ProductRepository.getById(id))!;
      expect(after).toMatchObject({ stock: 15, avg_cost: 1100, purchase_price: 1300 });
      // Lots come newest first. The purchase is dated a day ahead, so it precedes the lot that
      // saving a product with stock 10 created.
      const [lot, opening] = await PurchaseService.getByProduct(id);
      expect(lot).toMatchObject({
        product_id: id,
        quantity: 5,
        remaining_quantity: 5,
        unit_price: 1300,
        total: 6500,
        date: DATE,
        payment_method: null,
        description: 'first order',
      });
      expect(opening.quantity).toBe(10);
    },
  );

  // Three edges of the average. With avg_cost 0 the old stock is valued at the last price: (4 ×
  // 2000 + 4 × 3000) / 8 = 2500. With -2 + 2 = 0 there is no quantity to divide by, and the new
  // price 1500 becomes the average. With an empty shelf, 0.75 bought at 1000 averages 1000, so
  // fractions need no whole number.
  test.each([
    {
      name: 'avg_cost 0 takes the last price',
      stock: 4,
      avg: 0,
      last: 2000,
      qty: 4,
      price: 3000,
      avgAfter: 2500,
      stockAfter: 8,
    },
    {
      name: 'back from negative stock to 0',
      stock: -2,
      avg: 1000,
      last: 1000,
      qty: 2,
      price: 1500,
      avgAfter: 1500,
      stockAfter: 0,
    },
    {
      name: 'real quantity',
      stock: 0,
      avg: 0,
      last: 0,
      qty: 0.75,
      price: 1000,
      avgAfter: 1000,
      stockAfter: 0.75,
    },
  ])('$name', async (c) => {
    // The row is written through the repository so that a case can set its starting stock
    // directly, including -2.
    const id = await ProductRepository.create({
      name: 'Tea',
      barcode: null,
      image: null,
      category_id: null,
      purchase_price: c.last,
      sale_price: 0,
      stock: c.stock,
      min_stock: 0,
      unit: 'x',
      description: null,
    });
    // The average has to be in place before the purchase, which reads it to work out the new one.
    await ProductRepository.setAvgCost(id, c.avg);
    await PurchaseService.create(purchase(id, { quantity: c.qty, unit_price: c.price }));
    expect(await ProductRepository.getById(id)).toMatchObject({
      stock: c.stockAfter,
      avg_cost: c.avgAfter,
      purchase_price: c.price,
    });
  });
});

describe('payment and routing', () => {
  // Card and transfer pay from the first bank account and fall back to the cash box when there is
  // none. Cash stays with the box even when banks exist. A cheque or an unknown code still writes
  // a ledger row but names no account.
  test.each([
    { method: 'cash', banks: 0, account: 'cash' },
    { method: 'cash', banks: 2, account: 'cash' },
    { method: 'card', banks: 2, account: 'bank1' },
    { method: 'transfer', banks: 1, account: 'bank1' },
    { method: 'card', banks: 0, account: 'cash' },
    { method: 'transfer', banks: 0, account: 'cash' },
    { method: 'cheque', banks: 1, account: 'none' },
    { method: 'unknown_code', banks: 1, account: 'none' },
  ])('$method with $banks bank accounts pays from $account', async ({ method, banks, account }) => {
    const bankIds = await addBanks(banks);
    const id = await product();
    await PurchaseService.create(purchase(id, { payment_method: method }));

    const rows = await select('SELECT * FROM payments');
    expect(rows).toHaveLength(1);
    // Exactly one account column is filled, or neither. The amount is 5 × 1300, and the customer,
    // invoice and expense links stay null because a purchase belongs to none of them.
    expect(rows[0]).toMatchObject({
      type: 'pay',
      method,
      amount: 6500,
      date: DATE,
      customer_id: null,
      invoice_id: null,
      expense_id: null,
      cash_box_id: account === 'cash' ? 1 : null,
      bank_account_id: account === 'bank1' ? bankIds[0] : null,
      description: LEDGER_DESCRIPTION.replace('{name}', 'Milk'),
    });
    // The value depends on when the test runs, so the check stops at its type.
    expect(typeof rows[0].created_at).toBe('number');
    // Accounts start at 0, so paying 6500 takes the balance to -6500: a purchase is not refused
    // for lack of money.
    const expected: Balances = {
      cash: account === 'cash' ? -6500 : 0,
      banks: bankIds.map(() => 0),
    };
    // With two banks the second one stays at 0, which shows that the payment is not spread or sent
    // to the latest account.
    if (account === 'bank1') expected.banks[0] = -6500;
    expect(await balances()).toEqual(expected);
    // The lot keeps the method code as given, even an unknown one that moved no balance.
    const [lot] = await PurchaseRepository.getByProduct(id);
    expect(lot.payment_method).toBe(method);
    expect(await ledgerViolations()).toEqual([]);
  });

  // For a method the owner defines, its kind decides the account, since the generated code is
  // unknown to the test.
  test.each([
    { kind: 'bank', account: 'bank' },
    { kind: 'cash', account: 'cash' },
    { kind: 'none', account: 'none' },
  ])('a method the owner added, of kind $kind', async ({ kind, account }) => {
    const [bankId] = await addBanks(1);
    await PaymentMethodRepository.create('Reader', kind);
    // The purchase needs the code rather than the label, so the method is looked up by the label
    // just given to it.
    const method = (await PaymentMethodRepository.getAll()).find((m) => m.label === 'Reader')!;
    const id = await product();
    await PurchaseService.create(purchase(id, { payment_method: method.code }));
    const [row] = await select('SELECT * FROM payments');
    expect(row).toMatchObject({
      method: method.code,
      cash_box_id: account === 'cash' ? 1 : null,
      bank_account_id: account === 'bank' ? bankId : null,
    });
  });

  // These names contain patterns that String.replace treats specially in a replacement string.
  // Inserted that way, "Tea $& Co" would come out as "Tea {name} Co" and "Oil $$" as "Oil $".
  test.each(['Tea $& Co', "Rice $' bag", 'Oil $$', 'Salt $`'])(
    'the ledger row names the product %p exactly as stored',
    async (name) => {
      const id = await ProductService.save({
        name,
        purchase_price: 1000,
        sale_price: 1500,
        stock: 0,
        min_stock: 0,
        unit: '',
      });
      await PurchaseService.create(purchase(id, { payment_method: 'cash' }));
      const [row] = await select<{ description: string }>('SELECT description FROM payments');
      // The expected text is joined from the two halves of the template, because building it with
      // replace would apply the same special patterns to the expectation.
      const [before, after] = LEDGER_DESCRIPTION.split('{name}');
      expect(row.description).toBe(before + name + after);
    },
  );

  test('no money account at all: the row is written with neither and nothing moves', async () => {
    // A card payment without a bank would fall back to the cash box, so the box has to go too
    // before the payment has no account to use.
    await execute('DELETE FROM cash_boxes');
    const id = await product();
    await PurchaseService.create(purchase(id, { payment_method: 'card' }));
    const [row] = await select('SELECT * FROM payments');
    expect(row).toMatchObject({ amount: 6500, cash_box_id: null, bank_account_id: null });
  });

  test('on credit: no ledger row, no balance, but stock and cost move', async () => {
    await addBanks(1);
    const id = await product();
    // Null, undefined and an empty string all mean credit. Three purchases of 5 on top of 10 give
    // the stock of 25 checked below.
    for (const payment_method of [null, undefined, '']) {
      await PurchaseService.create(purchase(id, { payment_method }));
    }
    expect(await select('SELECT * FROM payments')).toEqual([]);
    expect(await balances()).toEqual({ cash: 0, banks: [0] });
    expect((await ProductRepository.getById(id))!.stock).toBe(25);
    const lots = await PurchaseRepository.getByProduct(id);
    // Four lots, not three: the opening lot has no payment method either. Undefined and the empty
    // string are both stored as null.
    expect(lots.filter((l) => l.payment_method === null)).toHaveLength(4);
  });

  // The free goods still dilute the cost: 10 × 1000 over 15 pieces is 666.67, stored as 667. The
  // last price becomes 0, and the lot remembers the method although no money moved.
  test('a free purchase paid with a method writes the lot but no ledger row', async () => {
    const id = await product(10, 1000);
    await PurchaseService.create(purchase(id, { unit_price: 0, payment_method: 'cash' }));
    expect(await select('SELECT * FROM payments')).toEqual([]);
    expect(await balances()).toEqual({ cash: 0, banks: [] });
    expect(await ProductRepository.getById(id)).toMatchObject({
      stock: 15,
      avg_cost: 667,
      purchase_price: 0,
    });
    const [lot] = await PurchaseRepository.getByProduct(id);
    expect(lot).toMatchObject({ quantity: 5, unit_price: 0, total: 0, payment_method: 'cash' });
  });

  // 2.5 × 333 = 832.5 becomes 833, and the cash box falls by that same rounded amount, so ledger
  // and balance agree.
  test('the amount is rounded, halves up', async () => {
    const id = await product();
    await PurchaseService.create(
      purchase(id, { quantity: 2.5, unit_price: 333, payment_method: 'cash' }),
    );
    const [row] = await select<{ amount: number }>('SELECT amount FROM payments');
    expect(row.amount).toBe(833);
    expect((await balances()).cash).toBe(-833);
  });
});

describe('a database error in the middle', () => {
  // The card cases need the bank account created below, otherwise the payment would go to the cash
  // box and the bank trigger would not fire. The last case buys on credit, so the failure comes
  // from the product update and not from the ledger.
  test.each([
    { name: 'on the ledger insert', table: 'payments', event: 'INSERT', method: 'card' },
    { name: 'on the balance change', table: 'bank_accounts', event: 'UPDATE', method: 'card' },
    { name: 'on the last purchase price', table: 'products', event: 'UPDATE', method: null },
  ])('$name leaves nothing changed', async ({ table, event, method }) => {
    await addBanks(1);
    const id = await product();
    // Fires only for the purchase's own writes, after the lot and the stock are written.
    const guard = table === 'products' ? ' WHEN NEW.purchase_price <> OLD.purchase_price' : '';
    // Created after the product and the bank exist, so the setup does not trip it. RAISE(ABORT)
    // undoes just the failing statement and leaves an open transaction open, so the earlier writes
    // disappear only if the purchase rolls them back itself.
    await execute(
      `CREATE TRIGGER fail_mid_purchase BEFORE ${event} ON ${table}${guard}
       BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
    );
    const before = await everything();
    await expect(PurchaseService.create(purchase(id, { payment_method: method }))).rejects.toThrow(
      'forced failure',
    );
    expect(await everything()).toEqual(before);
  });
});

// The purchases are written out of date order, so sorting by insertion would fail. Products saved
// with stock 0 get no opening lot, which is why the lists hold nothing but these three purchases.
test('purchase lists: newest first, with the product name', async () => {
  const a = await product(0);
  const b = await product(0);
  await PurchaseService.create(purchase(a, { date: DATE }));
  await PurchaseService.create(purchase(b, { date: DATE + 1000 }));
  await PurchaseService.create(purchase(a, { date: DATE - 1000 }));
  const recent = await PurchaseService.getRecent();
  expect(recent.map((l) => [l.product_id, l.date])).toEqual([
    [b, DATE + 1000],
    [a, DATE],
    [a, DATE - 1000],
  ]);
  expect(recent[0].product_name).toBe('Milk');
  expect((await PurchaseService.getByProduct(a)).map((l) => l.date)).toEqual([DATE, DATE - 1000]);
});

test('a run of purchases keeps stock, lots and the ledger in step', async () => {
  const tracker = createStockTracker();
  await addBanks(1);
  const ids = [await product(3), await product(0)];
  tracker.opening(ids[0], 3);
  tracker.opening(ids[1], 0);
  // Five methods against two alternating products: 5 and 2 share no factor, so both products meet
  // every method during the run.
  const methods = [null, 'cash', 'card', 'transfer', 'cheque'];
  for (let i = 0; i < 40; i += 1) {
    const id = ids[i % 2];
    // Quantities run from 0.5 to 4.5, for example i = 3 gives 21 % 5 + 0.5 = 1.5. The price
    // formula yields 0 at i = 0, so the run also contains a free purchase.
    const quantity = ((i * 7) % 5) + 0.5;
    await PurchaseService.create(
      purchase(id, { quantity, unit_price: (i * 137) % 2000, payment_method: methods[i % 5] }),
    );
    // Recorded after the purchase has succeeded and from the test's own numbers, so the tracker
    // does not depend on what the service stored.
    tracker.purchase(id, quantity);
  }
  await assertStockInvariants({ tracker });
  expect(await ledgerViolations()).toEqual([]);
});

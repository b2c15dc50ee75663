/*
 * Checks that fractional quantities stay exact to six decimals from the rounding helpers through
 * sales, purchases, FIFO lots and hand corrections, so that goods sold by weight end at 0 and not
 * at a floating-point residue. rice() and sell() drive the services, while stockOf() and
 * remainders() read the product's stock and its lots straight from the tables. The last group
 * covers another subject: deleting an invoice undoes its own receipt and detaches payments that
 * were entered by hand against it.
 */
import { openDatabase, select, selectOne } from '../../src/db/database';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { plainQuantity, roundQuantity } from '../../src/utils/quantity';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { createRandom } from '../helpers/random';
import { saleInput, saleLine } from '../helpers/saleInput';
import { setCosting } from '../helpers/setCosting';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();
beforeEach(async () => {
  await openDatabase();
});

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 10:00 UTC.
 */
const DATE = Date.UTC(2026, 5, 1, 10);
const NO_STOCK = 'موجودی «{name}» کافی نیست (موجودی فعلی: {stock}).';

async function rice(stock: number): Promise<number> {
  return ProductService.save({
    name: 'برنج',
    purchase_price: 1000,
    sale_price: 1500,
    stock,
    min_stock: 0,
    unit: 'کیلوگرم',
  });
}

/**
 * The non-null assertion means an unknown id fails the test with a TypeError instead of passing as
 * an undefined stock.
 */
const stockOf = async (id: number) =>
  (await selectOne<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [id]))!.stock;
/**
 * What is left in each lot, in the order the lots were written, so the arrays expected below read
 * from the first lot to the latest.
 */
const remainders = async (id: number) =>
  (
    await select<{ r: number }>(
      'SELECT remaining_quantity AS r FROM purchases WHERE product_id = ? ORDER BY id',
      [id],
    )
  ).map((row) => row.r);

/**
 * Returns the invoice id, which a test needs to delete the sale again.
 */
async function sell(productId: number, quantity: number): Promise<number> {
  return InvoiceService.create(
    saleInput([saleLine(productId, { product_name: 'برنج', quantity })], { date: DATE }),
  );
}

describe('the quantity precision', () => {
  // The values are typical floating-point leftovers: 0.1 + 0.2 is 0.30000000000000004, and 0.3
  // less three times 0.1 is about -2.8e-17. Six decimals are kept, so 1.0000004 falls to 1 while
  // 1.0000006 rises to 1.000001.
  test.each([
    [0.1 + 0.2, 0.3, '0.3'],
    [1 - 0.9, 0.1, '0.1'],
    [0.3 - 0.1 - 0.1 - 0.1, 0, '0'],
    [-2.7755575615628914e-17, 0, '0'],
    [2.5, 2.5, '2.5'],
    [1.0000004, 1, '1'],
    [1.0000006, 1.000001, '1.000001'],
    [-0.15, -0.15, '-0.15'],
    [123456789.123456789, 123456789.123457, '123456789.123457'],
  ])('%p is kept as %p and written %p', (value, kept, text) => {
    expect(roundQuantity(value)).toBe(kept);
    // Rounding a tiny negative number with Math.round gives -0, which Object.is tells apart from 0
    // although === does not.
    expect(Object.is(roundQuantity(value), -0)).toBe(false);
    expect(plainQuantity(value)).toBe(text);
  });

  test('rounding in code and in SQL give the same number for the sums a shop makes', async () => {
    const rnd = createRandom(5);
    const values: number[] = [];
    for (let i = 0; i < 20000; i++) {
      let x = 0;
      // The number of terms is drawn once, in the initialiser, and then counted down.
      for (let k = rnd.int(1, 12); k > 0; k--) {
        const q = rnd.int(0, 100000) / 10 ** rnd.int(0, 4);
        // Mixing signs makes terms cancel, which leaves the kind of residue that repeated sales
        // and returns produce.
        x += rnd.chance(0.5) ? q : -q;
      }
      values.push(x);
    }
    // Differences are collected instead of asserted one by one, so a failure lists every value on
    // which SQLite and the code disagree.
    const mismatches: string[] = [];
    for (const value of values) {
      const row = await selectOne<{ r: number }>('SELECT ROUND(?, 6) AS r', [value]);
      if (row!.r !== roundQuantity(value)) mismatches.push(`${value}: ${row!.r}`);
    }
    expect(mismatches).toEqual([]);
  });
});

describe('goods sold by weight', () => {
  test.each(['average', 'last', 'fifo'])(
    'under %s, 0.3 sold as 3 × 0.1 and 1 sold as 10 × 0.1 leave exactly 0 in stock and lots',
    async (method) => {
      await setCosting(method);
      const small = await rice(0.3);
      // In plain floating point the stock before the third sale would be 0.09999999999999998, less
      // than the 0.1 asked for, and the sale could be refused as a shortage.
      for (let i = 0; i < 3; i++) await sell(small, 0.1);
      expect(await stockOf(small)).toBe(0);
      // Sales draw lots down under FIFO alone. With the other two methods the lot keeps its full
      // 0.3 while the product's stock goes to 0.
      expect(await remainders(small)).toEqual(method === 'fifo' ? [0] : [0.3]);

      const big = await rice(0);
      await PurchaseService.create({ product_id: big, quantity: 1, unit_price: 900, date: DATE });
      // Taking 0.1 from 1 ten times leaves about 1.4e-16 without rounding, a positive residue this
      // time, where the small case gives a negative one.
      for (let i = 0; i < 10; i++) await sell(big, 0.1);
      expect(await stockOf(big)).toBe(0);
      expect(await remainders(big)).toEqual(method === 'fifo' ? [0] : [1]);
      // Nothing is left, so one gram more is refused with the stock written as 0.
      await expect(sell(big, 0.001)).rejects.toThrow(
        new Error(NO_STOCK.replace('{name}', 'برنج').replace('{stock}', '0')),
      );
    },
  );

  test('FIFO lots of 0.1 are drawn down to nothing, not to a residue', async () => {
    await setCosting('fifo');
    const id = await rice(0);
    for (const price of [1000, 1100, 1200]) {
      await PurchaseService.create({
        product_id: id,
        quantity: 0.1,
        unit_price: price,
        date: DATE,
      });
    }
    // The sale takes 0.1 from the first lot, 0.1 from the second and 0.05 from the third, leaving
    // 0.05 there for the next sale to finish.
    const invoice = await sell(id, 0.25);
    expect(await remainders(id)).toEqual([0, 0, 0.05]);
    await sell(id, 0.05);
    expect(await remainders(id)).toEqual([0, 0, 0]);
    expect(await stockOf(id)).toBe(0);
    // Giving the goods of the first sale back makes one lot of exactly 0.25.
    await InvoiceService.remove(invoice);
    // The emptied lots are not refilled. The returned goods form a new lot, last in id order.
    expect(await remainders(id)).toEqual([0, 0, 0, 0.25]);
    expect(await stockOf(id)).toBe(0.25);
  });

  test('a hand correction to exactly 0 is allowed and leaves 0', async () => {
    const id = await rice(0.3);
    await ProductService.adjustStock(id, -0.1);
    // Unrounded, 0.3 - 0.1 - 0.2 is slightly below 0 and would run into the negative-stock refusal
    // that the next check provokes on purpose with one millionth, the smallest step that survives
    // rounding.
    await ProductService.adjustStock(id, -0.2);
    expect(await stockOf(id)).toBe(0);
    await expect(ProductService.adjustStock(id, -0.000001)).rejects.toThrow(
      'موجودی نمی‌تواند منفی شود.',
    );
  });

  test('the stock in the shortage message is its shortest decimal', async () => {
    const id = await rice(0.3);
    await sell(id, 0.1);
    await sell(id, 0.1);
    // Passing an Error compares the whole message, where a string would match any part of it. The
    // stock must read 0.1, not 0.09999999999999998.
    await expect(sell(id, 0.2)).rejects.toThrow(
      new Error(NO_STOCK.replace('{name}', 'برنج').replace('{stock}', '0.1')),
    );
  });
});

describe('deleting an invoice that hand-entered rows name', () => {
  test('only its own receipt is undone; the hand rows keep their effects and lose the link', async () => {
    const customer = await CustomerRepository.create({ name: 'مریم' });
    const product = await rice(10);
    const box = (await selectOne<{ id: number }>('SELECT MIN(id) AS id FROM cash_boxes'))!.id;
    const cash = async () =>
      (await selectOne<{ balance: number }>('SELECT balance FROM cash_boxes WHERE id = ?', [box]))!
        .balance;
    // A positive balance is what the customer owes, a negative one is credit in the customer's
    // favour.
    const owed = async () =>
      (await selectOne<{ balance: number }>('SELECT balance FROM customers WHERE id = ?', [
        customer,
      ]))!.balance;
    const startCash = await cash();

    // Of the 1000 sold, 400 is paid in cash, so the box gains 400 and the customer owes 600.
    const id = await InvoiceService.create(
      saleInput([saleLine(product, { quantity: 1, unit_price: 1000 })], {
        date: DATE,
        customer_id: customer,
        paid_amount: 400,
        payment_method: 'cash',
      }),
    );
    // Shared fields of the hand-entered rows. They carry the same customer, method, date and
    // invoice id as the invoice's own receipt, so none of those can identify it.
    const hand = { method: 'cash', date: DATE, customer_id: customer, invoice_id: id };
    await PaymentService.create({ ...hand, type: 'receive', amount: 300 });
    await PaymentService.create({ ...hand, type: 'pay', amount: 50 });
    // Even a hand receipt of the paid amount is not the invoice's own.
    await PaymentService.create({ ...hand, type: 'receive', amount: 400, description: 'دستی' });
    await PaymentService.create({ ...hand, type: 'pay', amount: 400 });
    // Net 650 in the box and 350 owed. Deleting the invoice takes back its 400 receipt and its 600
    // debt, which leaves the 250 and -250 checked after the removal.
    expect(await cash()).toBe(startCash + 400 + 300 - 50 + 400 - 400);
    expect(await owed()).toBe(600 - 300 + 50 - 400 + 400);

    await InvoiceService.remove(id);
    expect(await cash()).toBe(startCash + 250);
    expect(await owed()).toBe(-250);
    expect(await select('SELECT type, amount, invoice_id FROM payments ORDER BY id')).toEqual([
      { type: 'receive', amount: 300, invoice_id: null },
      { type: 'pay', amount: 50, invoice_id: null },
      { type: 'receive', amount: 400, invoice_id: null },
      { type: 'pay', amount: 400, invoice_id: null },
    ]);
    await assertLedgerInvariants();
  });

  test('an unpaid invoice takes no hand row with it', async () => {
    const product = await rice(10);
    const id = await sell(product, 1);
    // The row resembles a receipt for the sale, with the invoice id in both the link and the
    // description, yet the invoice was sold unpaid and so has no receipt of its own to undo.
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 1500,
      date: DATE,
      invoice_id: id,
      description: `بابت فاکتور شماره ${id}`,
    });
    await InvoiceService.remove(id);
    expect(await select('SELECT amount, invoice_id FROM payments')).toEqual([
      { amount: 1500, invoice_id: null },
    ]);
    await assertLedgerInvariants();
  });
});

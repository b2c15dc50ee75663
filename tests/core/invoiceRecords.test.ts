/*
 * Runs the invoice repository against a real database and checks numbering, reading, listing,
 * searching and range sums. Rows are written directly with fixed ids, dates and amounts, without
 * the sale logic, so a test can set up states such as equal dates or a line total unrelated to its
 * price. The results are then read back through the repository, or with plain SQL where the
 * repository could hide a leftover row. List tests compare ids in order, because the sort order is
 * part of what callers get.
 */
import { execute, openDatabase, select, selectOne } from '../../src/db/database';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import {
  InvoiceRepository,
  type InvoiceItemRow,
  type InvoiceRow,
} from '../../src/repositories/InvoiceRepository';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();
// The tests reuse low ids such as 1 and compare exact counts, so rows left from an earlier test
// would cause key collisions or wrong totals.
beforeEach(async () => {
  await openDatabase();
});

async function addCustomer(name: string): Promise<number> {
  return CustomerRepository.create({ name });
}

/**
 * Date and created_at grow with the id (id 7 gets 1007 and 5007), so a higher id is also newer
 * unless a test overrides them. Overrides are spread last and win.
 */
function invoice(id: number, fields: Partial<InvoiceRow> = {}): InvoiceRow {
  return {
    id,
    customer_id: null,
    date: 1000 + id,
    subtotal: 1000,
    discount: 0,
    tax: 0,
    total: 1000,
    total_cost: 600,
    paid_amount: 1000,
    payment_method: 'cash',
    description: null,
    created_at: 5000 + id,
    ...fields,
  };
}

/**
 * line_total is a fixed 1000 and is not worked out from quantity and price. A test that changes
 * the quantity and looks at revenue has to pass line_total too.
 */
function item(fields: Partial<InvoiceItemRow> = {}): InvoiceItemRow {
  return {
    product_id: 1,
    product_name: 'چای',
    unit: 'عدد',
    quantity: 1,
    unit_price: 1000,
    purchase_price: 600,
    discount: 0,
    tax: 0,
    line_total: 1000,
    ...fields,
  };
}

/**
 * The same overrides go to each id, so passing a date here gives all of these invoices that one
 * date.
 */
async function addInvoices(ids: number[], fields: Partial<InvoiceRow> = {}): Promise<void> {
  for (const id of ids) await InvoiceRepository.insert(invoice(id, fields));
}

/**
 * Reduces rows to their ids, so one comparison covers both which rows came back and their order.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('empty database', () => {
  test('numbering starts at 1, counts and sums are 0, lists are empty', async () => {
    expect(await InvoiceRepository.nextId()).toBe(1);
    expect(await InvoiceRepository.count()).toBe(0);
    // An SQL SUM over no rows is NULL. Callers are promised the number 0 instead, while getById
    // answers a missing row with null.
    expect(await InvoiceRepository.sumTotalByRange(0, 1e15)).toBe(0);
    expect(await InvoiceRepository.sumProfitByRange(0, 1e15)).toBe(0);
    expect(await InvoiceRepository.getAll()).toEqual([]);
    expect(await InvoiceRepository.getAll('1')).toEqual([]);
    expect(await InvoiceRepository.getRecent()).toEqual([]);
    expect(await InvoiceRepository.getByRange(0, 1e15)).toEqual([]);
    expect(await InvoiceRepository.getByCustomer(1)).toEqual([]);
    expect(await InvoiceRepository.productProfitByRange(0, 1e15)).toEqual([]);
    expect(await InvoiceRepository.getById(1)).toBeNull();
  });
});

describe('numbering', () => {
  // The next number is the highest one still present plus 1. With 3 gone the highest is 2, which
  // gives 3 again; with 2 gone the highest is still 3, which gives 4, and the gap stays open.
  test.each([
    ['the last invoice deleted: its number is given again', 3, 3],
    ['a middle invoice deleted: the number above the highest', 2, 4],
  ])('%s', async (_name, removed, expected) => {
    await addInvoices([1, 2, 3]);
    await InvoiceRepository.removeWithItems(removed);
    expect(await InvoiceRepository.nextId()).toBe(expected);
  });

  test('writing a number already in use fails on the primary key', async () => {
    await addInvoices([1]);
    await expect(InvoiceRepository.insert(invoice(1))).rejects.toThrow(/UNIQUE|PRIMARY/i);
  });
});

describe('reading one invoice', () => {
  test('all twelve columns, the customer name, and lines in writing order', async () => {
    const c = await addCustomer('مریم');
    const row = invoice(7, {
      customer_id: c,
      subtotal: 35500,
      discount: 500,
      tax: 3150,
      total: 38150,
      total_cost: 20000,
      paid_amount: 10000,
      payment_method: 'card',
      description: 'توضیح',
    });
    await InvoiceRepository.insert(row);
    // Product 9 is written before product 3, so lines sorted by product id would come back the
    // other way round and fail below.
    await InvoiceRepository.insertItem(
      7,
      item({ product_id: 9, product_name: 'دوم', quantity: 2.5 }),
    );
    await InvoiceRepository.insertItem(
      7,
      item({ product_id: 3, product_name: 'اول', discount: 200 }),
    );

    const read = await InvoiceRepository.getById(7);
    // toMatchObject ignores additional fields such as items but compares each field of the row
    // that was written.
    expect(read).toMatchObject({ ...row, customer_name: 'مریم' });
    expect(read?.items.map((l) => [l.product_id, l.product_name, l.quantity, l.discount])).toEqual([
      [9, 'دوم', 2.5, 0],
      [3, 'اول', 1, 200],
    ]);
    expect(read?.items.every((l) => l.invoice_id === 7)).toBe(true);
  });

  test('removeWithItems deletes the lines with the invoice, and a missing id changes nothing', async () => {
    await addInvoices([1, 2]);
    await InvoiceRepository.insertItem(1, item());
    await InvoiceRepository.insertItem(2, item());
    await InvoiceRepository.removeWithItems(1);
    // Deleting an id with no invoice must neither throw nor touch the lines of the others.
    await InvoiceRepository.removeWithItems(99);
    expect(await InvoiceRepository.getById(1)).toBeNull();
    // The lines are read from their table directly: getById already gives null once the invoice
    // row is gone, so it would not reveal orphaned lines.
    expect(await select('SELECT invoice_id FROM invoice_items')).toEqual([{ invoice_id: 2 }]);
    expect(await InvoiceRepository.count()).toBe(1);
  });

  test('a deleted customer leaves its invoices with no customer id and no name', async () => {
    const c = await addCustomer('رضا');
    await addInvoices([1], { customer_id: c });
    // This statement names customers alone, so the customer_id of the invoice has to be cleared by
    // the database itself. The invoice must survive, with no name left to join.
    await execute('DELETE FROM customers WHERE id = ?', [c]);
    const read = await InvoiceRepository.getById(1);
    expect(read).toMatchObject({ customer_id: null, customer_name: null });
    expect((await InvoiceRepository.getAll())[0]).toMatchObject({ customer_name: null });
  });
});

describe('lists', () => {
  test('getAll: newest date first, higher id first among equal dates, at most the limit', async () => {
    for (let id = 1; id <= 205; id++) {
      // Ids 1 to 10 share one late date and ids 11 to 205 have dates rising from 1011 to 1205. The
      // first ten therefore lead the list and can be ordered among themselves just by id.
      await InvoiceRepository.insert(invoice(id, { date: id <= 10 ? 999999 : 1000 + id }));
    }
    const all = await InvoiceRepository.getAll();
    expect(all).toHaveLength(200);
    expect(ids(all).slice(0, 11)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 205]);
    // The default limit of 200 takes the ten late ones plus the 190 newest of the rest, which are
    // 205 down to 16. Invoice 15 is the first to fall off.
    expect(ids(all)).not.toContain(15);
    expect(ids(all)).toContain(16);
    expect(await InvoiceRepository.getAll('', 3)).toHaveLength(3);
    // A search still reaches the old ones.
    expect(ids(await InvoiceRepository.getAll('15'))).toContain(15);
  });

  test('getRecent orders by the moment of writing, not the invoice date', async () => {
    // The values are crossed so that each possible order differs: by invoice date it would be 2,
    // 3, 1, by id 3, 2, 1, and by created_at it is 1, 3, 2.
    await addInvoices([1], { date: 50, created_at: 300 });
    await addInvoices([2], { date: 90, created_at: 100 });
    await addInvoices([3], { date: 70, created_at: 200 });
    expect(ids(await InvoiceRepository.getRecent())).toEqual([1, 3, 2]);
    expect(ids(await InvoiceRepository.getRecent(2))).toEqual([1, 3]);
  });

  test('getByCustomer: only that customer, newest first, no limit', async () => {
    const a = await addCustomer('a');
    const b = await addCustomer('b');
    for (let id = 1; id <= 210; id++) {
      // Odd ids go to the first customer, 105 of 210. The date falls as the id rises, so newest
      // first means lowest id first here.
      await InvoiceRepository.insert(invoice(id, { customer_id: id % 2 ? a : b, date: 5000 - id }));
    }
    const list = await InvoiceRepository.getByCustomer(a);
    expect(list).toHaveLength(105);
    expect(list.every((i) => i.customer_id === a && i.customer_name === 'a')).toBe(true);
    expect(ids(list).slice(0, 3)).toEqual([1, 3, 5]);
  });
});

describe('search', () => {
  // Writes eleven invoices and four customers. Invoices 400 and 403 get the dates 1 and 2, older
  // than the others, so they come last in a result despite their high ids. Invoice 400 can be
  // found by 12 through its customer's name alone.
  async function searchFixture() {
    const ali = await addCustomer('Ali Rezaei');
    const num = await addCustomer('فروشگاه 12 امام');
    const quote = await addCustomer("O'Brien");
    // Typed on an Arabic keyboard: Arabic yeh and kaf.
    const arabic = await addCustomer('\u0639\u0644\u064a \u0643\u0631\u06cc\u0645\u06cc');
    for (const id of [1, 2, 12, 21, 112, 120, 300]) await addInvoices([id]);
    await addInvoices([400], { customer_id: num, date: 1 });
    await addInvoices([401], { customer_id: ali });
    await addInvoices([402], { customer_id: quote });
    await addInvoices([403], { customer_id: arabic, date: 2 });
    return { ali, num, quote };
  }

  // The length of the list of ids is 11, the size of the fixture. The second case holds a
  // zero-width non-joiner and a right-to-left mark, which ordinary trimming does not remove, so
  // they have to be dropped before deciding whether there is a search at all.
  test.each([
    ['blank text is no search', '   ', [403, 402, 401, 400, 300, 120, 112, 21, 12, 2, 1].length],
    ['invisible marks alone are no search', '\u200c\u200f', 11],
    ['% alone matches everything', '%', 11],
  ])('%s', async (_name, text, count) => {
    await searchFixture();
    expect(await InvoiceRepository.getAll(text)).toHaveLength(count);
  });

  // The wildcards of SQL LIKE keep their meaning. 1_ needs one character after the 1, so 12, 112,
  // 120 and the name with 12 match but 1, 21 and 401 do not. 1%0 needs a later 0, which just 120
  // has.
  test.each([
    ['number or customer name containing 12, newest first', '12', [120, 112, 12, 400]],
    ['surrounding blanks are trimmed', '  12 ', [120, 112, 12, 400]],
    // Numbers typed on a Persian keyboard find the invoice number and names with them.
    ['Persian digits match the number and names in Latin digits', '۱۲', [120, 112, 12, 400]],
    ['Persian letters find a name typed with Arabic ones', 'علی کریمی', [403]],
    ['ASCII letters ignore case', 'ali', [401]],
    ['Persian names as stored', 'فروشگاه', [400]],
    ['_ matches one character', '1_', [120, 112, 12, 400]],
    ['% inside the text is a wildcard', '1%0', [120]],
    ['a quote inside a name is matched as text', "O'B", [402]],
    ['quotes and SQL find nothing', "' OR '1'='1", []],
    ['a statement separator finds nothing', "1'; DROP TABLE invoices; --", []],
    ['SQL keywords find nothing', 'SELECT * FROM invoices', []],
    ['a walk-in invoice is found by its number', '300', [300]],
  ])('%s', async (_name, text, expected) => {
    await searchFixture();
    expect(ids(await InvoiceRepository.getAll(text))).toEqual(expected);
  });

  test('hostile searches leave every table in place', async () => {
    await searchFixture();
    for (const text of [
      "'; DROP TABLE invoices; --",
      '") OR 1=1 --',
      "%' OR 1=1; DELETE FROM invoices; --",
    ]) {
      // What these searches return does not matter here. They must not throw, and the counts
      // afterwards show that no row or table went away.
      await InvoiceRepository.getAll(text);
    }
    expect(await InvoiceRepository.count()).toBe(11);
    expect(await selectOne('SELECT COUNT(*) AS c FROM customers')).toEqual({ c: 4 });
  });
});

describe('ranges and sums', () => {
  const START = 10_000;
  const END = 20_000;

  // One invoice lies just before the start, one on it, one just before the end and one on the end.
  // The outer totals of 1 and 7 make a wrong bound visible: the sum would be 3,001 or 3,007
  // instead of 3,000.
  async function rangeFixture() {
    await addInvoices([1], { date: START - 1, total: 1, tax: 0, total_cost: 0 });
    await addInvoices([2], { date: START, total: 1000, tax: 90, total_cost: 400 });
    await addInvoices([3], { date: END - 1, total: 2000, tax: 0, total_cost: 2500 });
    await addInvoices([4], { date: END, total: 7, tax: 0, total_cost: 0 });
  }

  test('start is included and end is excluded, by invoice date', async () => {
    await rangeFixture();
    expect(ids(await InvoiceRepository.getByRange(START, END))).toEqual([3, 2]);
    expect(await InvoiceRepository.sumTotalByRange(START, END)).toBe(3000);
    // (1000 − 90 − 400) + (2000 − 0 − 2500)
    expect(await InvoiceRepository.sumProfitByRange(START, END)).toBe(10);
    // The invoice dated exactly at the end belongs to the range that starts there, so adjoining
    // ranges neither skip nor double it.
    expect(await InvoiceRepository.sumTotalByRange(END, END + 1)).toBe(7);
  });

  test('product profit: lines grouped by product and name, best first, cost unrounded', async () => {
    await addInvoices([1], { date: START });
    await InvoiceRepository.insertItem(
      1,
      item({
        product_id: 1,
        product_name: 'چای',
        quantity: 2,
        line_total: 3000,
        purchase_price: 1000,
      }),
    );
    await InvoiceRepository.insertItem(
      1,
      item({
        product_id: 2,
        product_name: 'قند',
        quantity: 0.5,
        line_total: 800,
        purchase_price: 333,
      }),
    );
    await addInvoices([2], { date: END - 1 });
    await InvoiceRepository.insertItem(
      2,
      item({
        product_id: 1,
        product_name: 'چای',
        quantity: 1,
        line_total: 1500,
        purchase_price: 1100,
      }),
    );
    await InvoiceRepository.insertItem(
      2,
      item({
        product_id: 1,
        product_name: 'چای ممتاز',
        quantity: 1,
        line_total: 5000,
        purchase_price: 1000,
      }),
    );
    await addInvoices([3], { date: END });
    // This invoice is dated at the end of the range. If it were let in, its 9,000,000 would swell
    // the tea row and move it to the top.
    await InvoiceRepository.insertItem(
      3,
      item({ product_id: 1, product_name: 'چای', quantity: 9, line_total: 9e6 }),
    );

    // Tea adds up over two invoices: revenue 3,000 + 1,500 and cost 2 × 1,000 + 1 × 1,100 = 3,100.
    // Product 1 sold under another name keeps a row of its own. The cost 0.5 × 333 stays 166.5,
    // and rows run from the highest profit down.
    expect(await InvoiceRepository.productProfitByRange(START, END)).toEqual([
      {
        product_id: 1,
        product_name: 'چای ممتاز',
        quantity: 1,
        revenue: 5000,
        cost: 1000,
        profit: 4000,
      },
      { product_id: 1, product_name: 'چای', quantity: 3, revenue: 4500, cost: 3100, profit: 1400 },
      {
        product_id: 2,
        product_name: 'قند',
        quantity: 0.5,
        revenue: 800,
        cost: 166.5,
        profit: 633.5,
      },
    ]);
  });
});

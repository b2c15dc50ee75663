/*
 * Pins down the sale draft, the value behind both the typed invoice and the barcode counter, from
 * adding products to the input InvoiceService receives. Edits take a draft and return a new one,
 * the same one when a figure is not taken, or null when adding or stepping is refused; apply
 * chains them. The early groups work on drafts alone, without a database. The last group sells the
 * same goods through both kinds of draft on fresh databases and expects identical rows.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { closeDatabase, openDatabase, select } from '../../src/db/database';
import { saleDraft, type PaidRule, type SaleDraft } from '../../src/domain/saleDraft';
import type { Customer, Product } from '../../src/domain/types';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { numberLimits } from '../../src/utils/numberLimits';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const SALE_DATE = Date.UTC(2026, 11, 20, 9, 30);
/** What the counter sale writes as every invoice's description. */
const COUNTER = 'فروش با بارکدخوان';

/**
 * The overrides are spread last, so a test names only the fields it depends on. The defaults it
 * can rely on are a sale price of 1000 and a stock of 10.
 */
function product(id: number, fields: Partial<Product> = {}): Product {
  return {
    id,
    name: `کالا ${id}`,
    barcode: null,
    image: null,
    category_id: null,
    purchase_price: 400,
    sale_price: 1000,
    stock: 10,
    min_stock: 0,
    unit: 'عدد',
    description: null,
    avg_cost: 400,
    created_at: 1,
    updated_at: null,
    pinned_at: null,
    category_name: null,
    ...fields,
  };
}

/**
 * The cast lets two fields pass for a full customer; only its id and its identity as an object are
 * checked here.
 */
const customer = { id: 7, name: 'رضا' } as Customer;

/** The typed invoice's draft and the counter's, as the two screens start them. */
const typed = (taxPercent = 0) => saleDraft.create({ taxPercent, paidRule: 'walk_in_total' });
/**
 * Differs from the typed draft in three ways: it pays the total by default, carries a description
 * from the start, and refuses to add or step past the stock.
 */
const counter = (taxPercent = 0) =>
  saleDraft.create({ taxPercent, paidRule: 'total', description: COUNTER, withinStock: true });

/** Applies the edits in turn; an edit the draft refuses (null) leaves it as it was. */
function apply(draft: SaleDraft, ...edits: ((d: SaleDraft) => SaleDraft | null)[]): SaleDraft {
  // A refusal is swallowed here, so a test that expects null has to call the edit itself instead
  // of going through apply.
  return edits.reduce((d, edit) => edit(d) ?? d, draft);
}

/**
 * Reduces the lines to pairs of product id and quantity, in line order, so the tests check order
 * and amounts together.
 */
const lineQuantities = (d: SaleDraft) => d.lines.map((l) => [l.product.id, l.quantity]);

describe('adding products', () => {
  // The two stocks sit on either side of a whole unit: two of the first product can be added at
  // the counter, and not even one of the second.
  const a = product(1, { stock: 2 });
  const b = product(2, { stock: 0.5 });

  test.each<[string, SaleDraft, Product[], number[][], number]>([
    ['a second add raises the quantity', typed(), [a, a], [[1, 2]], 0],
    [
      'products keep the order they came in',
      typed(),
      [a, b, a],
      [
        [1, 2],
        [2, 1],
      ],
      0,
    ],
    [
      'the typed invoice sells past the stock (the service refuses)',
      typed(),
      [a, a, a],
      [[1, 3]],
      0,
    ],
    ['the counter stops at the stock as read', counter(), [a, a, a], [[1, 2]], 1],
    ['the counter refuses a first unit of a product with less than one', counter(), [b], [], 1],
  ])('%s', (_, start, added, lines, refused) => {
    let draft = start;
    let refusals = 0;
    for (const p of added) {
      // Called directly rather than through apply, because the refusals are counted. At the
      // counter with a stock of 2, three adds give 1, 2 and then null: one line of 2 and one
      // refusal.
      const next = saleDraft.add(draft, p);
      if (next === null) refusals += 1;
      else draft = next;
    }
    expect(lineQuantities(draft)).toEqual(lines);
    expect(refusals).toBe(refused);
  });

  test('a line starts at the sale price, with its quantity field written as one', () => {
    const draft = apply(typed(), (d) => saleDraft.add(d, product(3, { sale_price: 2500 })));
    expect(draft.lines[0]).toMatchObject({ quantity: 1, quantityText: '1', unitPrice: 2500 });
    expect(draft.lines[0].discount).toBe(0);
  });

  test('a line at the quantity cap takes no more, whatever the stock', () => {
    // The stock is twice the cap, so the stock cannot be what stops the line.
    const huge = product(4, { stock: numberLimits.maxQuantity * 2 });
    const draft = apply(
      typed(),
      (d) => saleDraft.add(d, huge),
      (d) =>
        saleDraft.setQuantity(d, 4, String(numberLimits.maxQuantity), numberLimits.maxQuantity),
    );
    // Both ways of raising the quantity must refuse, since the counter and the typed invoice can
    // each reach the cap through either.
    expect(saleDraft.add(draft, huge)).toBeNull();
    expect(saleDraft.step(draft, 4, 1)).toBeNull();
  });

  test('adding after a fraction was typed writes the sum without residue', () => {
    const draft = apply(
      typed(),
      (d) => saleDraft.add(d, a),
      (d) => saleDraft.setQuantity(d, 1, '0.1', 0.1),
      (d) => saleDraft.add(d, a),
      (d) => saleDraft.add(d, a),
    );
    // 0.1 and two added units make 2.1, and the text must agree with the number because the field
    // shows the text. The stock of 2 does not matter, as the typed draft has no stock limit.
    expect(draft.lines[0]).toMatchObject({ quantity: 2.1, quantityText: '2.1' });
  });
});

describe('changing a line', () => {
  const a = product(1, { stock: 3 });
  // Shared by the cases below: one unit of a product with three in stock. That works only while
  // edits return a new draft and leave this one alone.
  const start = apply(counter(), (d) => saleDraft.add(d, a));

  // The last column tells outcomes apart: null is a refusal, an empty list a sale whose line is
  // gone. For the refused step, one unit is first raised by 2 to the stock of 3, and the next step
  // gives null. A typed quantity past the cap is different: it gives back a draft that still holds
  // 1.
  test.each<[string, (d: SaleDraft) => SaleDraft | null, number[][] | null]>([
    ['+ within the stock', (d) => saleDraft.step(d, 1, 1), [[1, 2]]],
    ['− to nothing removes the line', (d) => saleDraft.step(d, 1, -1), []],
    [
      '+ past the stock is refused',
      (d) =>
        saleDraft.step(
          apply(d, (x) => saleDraft.step(x, 1, 2)),
          1,
          1,
        ),
      null,
    ],
    ['a step on a line not in the sale changes nothing', (d) => saleDraft.step(d, 9, 1), [[1, 1]]],
    ['removing', (d) => saleDraft.remove(d, 1), []],
    ['a typed quantity', (d) => saleDraft.setQuantity(d, 1, '2.5', 2.5), [[1, 2.5]]],
    [
      'a typed quantity past the cap is not taken',
      (d) => saleDraft.setQuantity(d, 1, '2000000000', 2e9),
      [[1, 1]],
    ],
  ])('%s', (_, edit, lines) => {
    const next = edit(start);
    if (lines === null) expect(next).toBeNull();
    else expect(lineQuantities(next as SaleDraft)).toEqual(lines);
  });
});

// The discounted case runs 2 × 30,000 − 5,000 = 55,000, plus 45,000 makes 100,000. Taking off
// 10,000 leaves 90,000, 9 percent of that is 8,100, and the total is 98,100. In the fractional
// case 0.25 × 1002 = 250.5 becomes 251, and 9.5 percent of 251 is 23.845, which becomes 24.
// Discounts stop at what they are taken from, so no figure goes below zero.
describe('totals', () => {
  // The fields left out count as no discount and no tax; the expected discount is the one actually
  // applied, which can be less than the one entered.
  interface Case {
    lines: { quantity: number; price: number; discount?: number }[];
    discount?: number;
    tax?: number;
    totals: { subtotal: number; discount: number; tax: number; total: number };
  }
  test.each<[string, Case]>([
    [
      'one line',
      {
        lines: [{ quantity: 2, price: 1500 }],
        totals: { subtotal: 3000, discount: 0, tax: 0, total: 3000 },
      },
    ],
    [
      'line and invoice discounts, tax on what is left',
      {
        lines: [
          { quantity: 2, price: 30_000, discount: 5_000 },
          { quantity: 1, price: 45_000 },
        ],
        discount: 10_000,
        tax: 9,
        totals: { subtotal: 100_000, discount: 10_000, tax: 8_100, total: 98_100 },
      },
    ],
    [
      'a line discount above the line is the line at nothing',
      {
        lines: [{ quantity: 1, price: 1000, discount: 5000 }],
        totals: { subtotal: 0, discount: 0, tax: 0, total: 0 },
      },
    ],
    [
      'an invoice discount above the lines takes them to nothing',
      {
        lines: [{ quantity: 1, price: 1000 }],
        discount: 3000,
        tax: 10,
        totals: { subtotal: 1000, discount: 1000, tax: 0, total: 0 },
      },
    ],
    [
      'a fraction of a unit, a fractional tax, rounded halves up',
      {
        lines: [{ quantity: 0.25, price: 1002 }],
        tax: 9.5,
        totals: { subtotal: 251, discount: 0, tax: 24, total: 275 },
      },
    ],
  ])('%s', (_, c) => {
    let draft = typed(c.tax ?? 0);
    c.lines.forEach((l, i) => {
      // Ids start at 1 and differ per line, so that two lines of a case are not merged into one.
      const id = i + 1;
      draft = apply(
        draft,
        (d) => saleDraft.add(d, product(id)),
        (d) => saleDraft.setQuantity(d, id, String(l.quantity), l.quantity),
        (d) => saleDraft.setUnitPrice(d, id, l.price),
        (d) => saleDraft.setLineDiscount(d, id, l.discount ?? 0),
      );
    });
    // Set after the lines. An oversized discount is kept as typed and cut down only when the
    // totals are worked out.
    draft = saleDraft.setDiscount(draft, c.discount ?? 0);
    expect(saleDraft.totals(draft)).toEqual(c.totals);
    // The lines' amounts on screen add up to the subtotal.
    expect(draft.lines.reduce((s, l) => s + saleDraft.lineTotal(l), 0)).toBe(c.totals.subtotal);
  });

  test('the tax starts from the setting and is written as its field keeps it', () => {
    expect([typed(9).taxText, typed(0).taxText, typed(9.5).taxText]).toEqual(['9', '', '9.5']);
    // The text and the number are passed separately, so a half-typed "7." keeps its point on
    // screen while the tax already counts as 7.
    const draft = saleDraft.setTax(typed(9), '7.', 7);
    expect([draft.taxText, draft.taxPercent]).toEqual(['7.', 7]);
  });
});

describe('caps and figures the fields never send', () => {
  const start = apply(typed(5), (d) => saleDraft.add(d, product(1)));
  // One above the largest amount, the smallest whole figure that has to be turned down.
  const over = numberLimits.maxAmount + 1;
  test.each<[string, (d: SaleDraft) => SaleDraft]>([
    ['a price past the cap', (d) => saleDraft.setUnitPrice(d, 1, over)],
    ['a negative price', (d) => saleDraft.setUnitPrice(d, 1, -1)],
    ['a line discount in part of a Toman', (d) => saleDraft.setLineDiscount(d, 1, 0.5)],
    ['an invoice discount past the cap', (d) => saleDraft.setDiscount(d, over)],
    ['a tax past a hundred percent', (d) => saleDraft.setTax(d, '101', 101)],
    ['a negative tax', (d) => saleDraft.setTax(d, '-1', -1)],
    ['a paid amount past the cap', (d) => saleDraft.setPaid(d, over)],
    ['a quantity that is not a number', (d) => saleDraft.setQuantity(d, 1, 'x', Number.NaN)],
  ])('%s leaves the draft as it was', (_, edit) => {
    // Compares identity, not content: a figure that is not taken must return the very same draft,
    // not an equal copy.
    expect(edit(start)).toBe(start);
  });

  test('the largest figures are taken', () => {
    // The cap itself is allowed, as is a tax of exactly 100 percent; the cases above show that
    // going past either is not.
    const max = numberLimits.maxAmount;
    const draft = apply(
      start,
      (d) => saleDraft.setUnitPrice(d, 1, max),
      (d) => saleDraft.setDiscount(d, max),
      (d) => saleDraft.setTax(d, '100', 100),
      (d) => saleDraft.setPaid(d, max),
    );
    expect([draft.lines[0].unitPrice, draft.discount, draft.taxPercent, draft.typedPaid]).toEqual([
      max,
      max,
      100,
      max,
    ]);
  });
});

// Who is buying and what was typed decide the payment. Under walk_in_total a walk-in pays the
// total as it grows, and a chosen customer pays nothing until an amount is given. Under total the
// payment follows the total until it is switched off; that keeps 1100 for a walk-in and gives 0
// for a customer.
describe('the paid amount', () => {
  type Step =
    'customer' | 'walk-in' | 'type 400' | 'pay in full' | 'switch off' | 'switch on' | 'add';
  // Each step goes through apply, which accepts null from an edit, so add fits beside edits that
  // always give a draft.
  const steps: Record<Step, (d: SaleDraft) => SaleDraft | null> = {
    customer: (d) => saleDraft.setCustomer(d, customer),
    'walk-in': (d) => saleDraft.setCustomer(d, null),
    'type 400': (d) => saleDraft.setPaid(d, 400),
    'pay in full': saleDraft.payInFull,
    'switch off': (d) => saleDraft.setFullPayment(d, false),
    'switch on': (d) => saleDraft.setFullPayment(d, true),
    // Adds a unit of the product already in the sale, taking the total from 1100 to 2200. An
    // amount that should follow the total moves with it, and a fixed one stays.
    add: (d) => saleDraft.add(d, product(1)),
  };
  // Each sale starts with one line of 1000 and a tax of 10 %: a total of 1100.
  test.each<[PaidRule, Step[], number, boolean]>([
    ['walk_in_total', [], 1100, false],
    ['walk_in_total', ['add'], 2200, false],
    ['walk_in_total', ['customer'], 0, false],
    ['walk_in_total', ['customer', 'walk-in'], 1100, false],
    ['walk_in_total', ['type 400'], 400, false],
    ['walk_in_total', ['type 400', 'pay in full', 'add'], 2200, false],
    ['walk_in_total', ['customer', 'pay in full', 'add'], 1100, false],
    ['total', [], 1100, true],
    ['total', ['customer', 'add'], 2200, true],
    ['total', ['switch off'], 1100, false],
    ['total', ['switch off', 'add'], 1100, false],
    ['total', ['customer', 'switch off'], 0, false],
    ['total', ['switch off', 'type 400', 'switch on'], 1100, true],
  ])('%s after %j: %d', (paidRule, taken, paid, inFull) => {
    const start = apply(saleDraft.create({ taxPercent: 10, paidRule }), steps.add);
    // For a walk-in who types 400, pays in full and adds a unit, the amount goes 1100, 400, 1100,
    // 2200. With a customer chosen, paying in full fixes 1100, and the added unit does not change
    // it.
    const draft = apply(start, ...taken.map((s) => steps[s]));
    expect(saleDraft.paid(draft)).toBe(paid);
    // This is the state of the full payment switch, not a comparison of amounts: under
    // walk_in_total it stays false even where the paid amount equals the total.
    expect(saleDraft.paysInFull(draft)).toBe(inFull);
    // The amount shown and the amount handed to the service must agree.
    expect(saleDraft.input(draft, SALE_DATE).paid_amount).toBe(paid);
  });
});

describe('the service input', () => {
  test('carries the customer, the lines as sold, the discount, tax and payment', () => {
    const draft = apply(
      typed(9),
      (d) => saleDraft.add(d, product(1, { name: 'چای', unit: 'بسته', purchase_price: 700 })),
      (d) => saleDraft.setQuantity(d, 1, '1.5', 1.5),
      (d) => saleDraft.setUnitPrice(d, 1, 1200),
      (d) => saleDraft.setLineDiscount(d, 1, 100),
      (d) => saleDraft.setDiscount(d, 200),
      (d) => saleDraft.setCustomer(d, customer),
      (d) => saleDraft.setPaid(d, 500),
      (d) => saleDraft.setMethod(d, 'card'),
      (d) => saleDraft.setBankAccount(d, 3),
      (d) => saleDraft.setDescription(d, 'تحویل فردا'),
    );
    // The unit price is the edited one, while the purchase price still comes from the product. Tax
    // is a percentage of the whole invoice, so the line itself carries 0. The third argument says
    // that the bank picker was shown, which lets the chosen account through.
    expect(saleDraft.input(draft, SALE_DATE, true)).toEqual({
      customer_id: 7,
      date: SALE_DATE,
      items: [
        {
          product_id: 1,
          product_name: 'چای',
          unit: 'بسته',
          quantity: 1.5,
          unit_price: 1200,
          purchase_price: 700,
          discount: 100,
          tax: 0,
        },
      ],
      discount: 200,
      tax_percent: 9,
      paid_amount: 500,
      payment_method: 'card',
      bank_account_id: 3,
      description: 'تحویل فردا',
    });
  });

  // Account 3 is set on the draft in each case; the flag passed to input alone decides whether it
  // is sent or replaced by null.
  test.each<[string, boolean, number | null, string, string | null]>([
    ['the bank picker shown: its account', true, 3, '', null],
    ['no bank picker: the routing chooses', false, null, '', null],
    ['a description typed', false, null, 'نسیه', 'نسیه'],
  ])('%s', (_, shown, account, description, written) => {
    const draft = apply(
      typed(),
      (d) => saleDraft.add(d, product(1)),
      (d) => saleDraft.setBankAccount(d, 3),
      (d) => saleDraft.setDescription(d, description),
    );
    const input = saleDraft.input(draft, SALE_DATE, shown);
    expect([input.bank_account_id, input.description]).toEqual([account, written]);
  });

  test("a repeated sale: the customer and lines at today's prices, one line a product", () => {
    // Tea appears twice in the repeated list, with 2 and then 4. The first entry wins and the
    // quantities are not added, so the line holds 2. The line already in the draft, product 5, is
    // replaced.
    const tea = product(1, { sale_price: 3000 });
    const draft = saleDraft.startFrom(
      apply(typed(), (d) => saleDraft.add(d, product(5))),
      customer,
      [
        { product: tea, quantity: 2 },
        { product: product(2), quantity: 0.75 },
        { product: tea, quantity: 4 },
      ],
    );
    expect(draft.customer).toBe(customer);
    expect(draft.lines.map((l) => [l.product.id, l.quantityText, l.unitPrice])).toEqual([
      [1, '2', 3000],
      [2, '0.75', 1000],
    ]);
    // An earlier buyer who is gone leaves the customer as chosen.
    expect(saleDraft.startFrom(typed(), null, []).customer).toBeNull();
  });

  test('a quote taken up again: its customer, lines at their own prices, figures and payment', () => {
    // Unlike a repeated sale, a resumed quote merges a product's entries: 2 and 1 make 3, the
    // discounts 100 and 50 make 150, and the first price of 2500 holds against both 9999 and
    // today's 3000.
    const tea = product(1, { sale_price: 3000 });
    const offered = {
      customer,
      lines: [
        { product: tea, quantity: 2, unitPrice: 2500, discount: 100 },
        { product: product(2), quantity: 0.75, unitPrice: 800, discount: 0 },
        { product: tea, quantity: 1, unitPrice: 9999, discount: 50 },
      ],
      discount: 300,
      taxPercent: 9,
      method: 'card',
      bankAccountId: 4,
      paid: 2000,
      description: 'سفارش',
    };
    const draft = saleDraft.resume(typed(), offered);
    expect(draft.lines.map((l) => [l.product.id, l.quantityText, l.unitPrice, l.discount])).toEqual(
      [
        [1, '3', 2500, 150],
        [2, '0.75', 800, 0],
      ],
    );
    expect(draft).toMatchObject({
      customer,
      discount: 300,
      taxText: '9',
      taxPercent: 9,
      method: 'card',
      bankAccountId: 4,
      description: 'سفارش',
    });
    // The amount agreed in the quote stays as it was, though the total is far higher: the lines
    // come to 7,950 before the invoice discount and tax.
    expect(saleDraft.paid(draft)).toBe(2000);
    // Under the walk-in rule a quote of the walk-in customer follows its total, as any sale.
    const walkIn = saleDraft.resume(
      saleDraft.create({ taxPercent: 0, paidRule: 'walk_in_total' }),
      {
        ...offered,
        customer: null,
      },
    );
    // With no customer, the 2000 from the quote is not carried over; the payment is whatever the
    // total comes to.
    expect(saleDraft.paid(walkIn)).toBe(saleDraft.totals(walkIn).total);
  });

  test('counts and quantities of the lines', () => {
    const draft = apply(
      typed(),
      (d) => saleDraft.add(d, product(1)),
      (d) => saleDraft.add(d, product(2)),
      (d) => saleDraft.setQuantity(d, 2, '0.2', 0.2),
      (d) => saleDraft.add(d, product(1)),
    );
    // Sums the quantities rather than counting lines: two units of one product and 0.2 of another
    // make 2.2.
    expect(saleDraft.count(draft)).toBe(2.2);
    // The result iterates as pairs of product id and quantity, in line order.
    expect([...saleDraft.quantities(draft)]).toEqual([
      [1, 2],
      [2, 0.2],
    ]);
  });
});

describe('a sale made on either screen writes the same books', () => {
  withTempPlatform();
  // Both sales of a case run under the same faked time, so whole rows can be compared without time
  // stamps getting in the way.
  beforeEach(() => fakeClockOnly(SALE_DATE));
  // Without this the faked time would carry over into whatever runs next.
  afterEach(() => jest.useRealTimers());

  /** The shop before the sale: two products and a customer, at ids 1, 2 and 1. */
  async function shop(): Promise<{ tea: Product; pen: Product; buyer: Customer }> {
    // Opens the database of the platform installed just before, so sell has to install its folder
    // before calling this.
    await openDatabase();
    const fields = { barcode: null, min_stock: 0, unit: 'عدد', purchase_price: 600 };
    const tea = await ProductService.save({ ...fields, name: 'چای', sale_price: 2000, stock: 5 });
    const pen = await ProductService.save({ ...fields, name: 'خودکار', sale_price: 750, stock: 3 });
    const buyer = await CustomerService.getById(await CustomerService.save({ name: 'رضا' }));
    // Saving gives back only an id, so the rows are read again to give the draft full products as
    // the screens would have.
    return {
      tea: (await ProductService.getById(tea)) as Product,
      pen: (await ProductService.getById(pen)) as Product,
      buyer: buyer as Customer,
    };
  }

  // Reads each table the sale can touch, in id order, so that two runs compare row by row. Ids are
  // compared too, which works because each run starts on a fresh database.
  async function books() {
    const all = (sql: string) => select(sql);
    return {
      products: await all('SELECT id, stock, avg_cost FROM products ORDER BY id'),
      lots: await all('SELECT * FROM purchases ORDER BY id'),
      cash: await all('SELECT id, balance FROM cash_boxes ORDER BY id'),
      banks: await all('SELECT id, balance FROM bank_accounts ORDER BY id'),
      customers: await all('SELECT id, balance FROM customers ORDER BY id'),
      payments: await all('SELECT * FROM payments ORDER BY id'),
      invoices: await all('SELECT * FROM invoices ORDER BY id'),
      items: await all('SELECT * FROM invoice_items ORDER BY id'),
      settlements: await all('SELECT * FROM invoice_settlements ORDER BY id'),
    };
  }

  /** Sells the draft the screen's edits make on a fresh shop; the books it leaves. */
  async function sell(
    start: SaleDraft,
    edits: (s: Awaited<ReturnType<typeof shop>>) => ((d: SaleDraft) => SaleDraft | null)[],
  ) {
    // Closes the connection of the previous run before the platform is pointed at another folder;
    // otherwise the second sale could land in the first one's books.
    await closeDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-sale-'));
    installNodePlatform({ dataDir: dir });
    try {
      const s = await shop();
      // The typed invoice carries the counter's description, so that only the ways differ.
      const draft = apply(saleDraft.setDescription(start, COUNTER), ...edits(s));
      await InvoiceService.create(saleDraft.input(draft, SALE_DATE));
      // The await matters: the rows must be read before the finally block closes the database and
      // deletes the folder.
      return await books();
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete files that are
      // still open.
      await closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // Taken from the signature of sell, so the table below follows it when that changes.
  type Edits = Parameters<typeof sell>[1];
  // The first list of edits is for the typed draft, the second for the counter. The counter turns
  // full payment off where the typed draft with a customer already starts at nothing paid. In the
  // part payment case, 3 × 2000 − 500 = 5500 plus 9 percent, 495, makes 5995, of which 2500 is
  // paid on both sides.
  test.each<[string, Edits, Edits]>([
    [
      'walk-in, scanned twice and a product by hand, paid in full',
      ({ tea, pen }) => [
        (d) => saleDraft.add(d, tea),
        (d) => saleDraft.add(d, tea),
        (d) => saleDraft.add(d, pen),
      ],
      ({ tea, pen }) => [
        (d) => saleDraft.add(d, tea),
        (d) => saleDraft.add(d, tea),
        (d) => saleDraft.add(d, pen),
      ],
    ],
    [
      'a customer paying part of a discounted sale, quantity typed on one screen and stepped on the other',
      ({ tea, buyer }) => [
        (d) => saleDraft.add(d, tea),
        (d) => saleDraft.setQuantity(d, tea.id, '3', 3),
        (d) => saleDraft.setCustomer(d, buyer),
        (d) => saleDraft.setDiscount(d, 500),
        (d) => saleDraft.setPaid(d, 2500),
      ],
      ({ tea, buyer }) => [
        (d) => saleDraft.add(d, tea),
        (d) => saleDraft.step(d, tea.id, 1),
        (d) => saleDraft.step(d, tea.id, 1),
        (d) => saleDraft.setCustomer(d, buyer),
        (d) => saleDraft.setFullPayment(d, false),
        (d) => saleDraft.setDiscount(d, 500),
        (d) => saleDraft.setPaid(d, 2500),
      ],
    ],
    [
      'a customer on credit',
      ({ pen, buyer }) => [(d) => saleDraft.add(d, pen), (d) => saleDraft.setCustomer(d, buyer)],
      ({ pen, buyer }) => [
        (d) => saleDraft.add(d, pen),
        (d) => saleDraft.setCustomer(d, buyer),
        (d) => saleDraft.setFullPayment(d, false),
      ],
    ],
  ])('%s', async (_, onTyped, onCounter) => {
    // The runs go one after the other because they share the single open database.
    const fromTyped = await sell(typed(9), onTyped);
    const fromCounter = await sell(counter(9), onCounter);
    expect(fromCounter).toEqual(fromTyped);
    // The sale was made and moved the books: stock left, an invoice with its lines.
    expect(fromTyped.invoices).toHaveLength(1);
    // Two runs that both wrote nothing would also be equal, so the rows themselves are checked
    // for.
    expect(fromTyped.items.length).toBeGreaterThan(0);
  });
});

/*
 * Runs long generated sequences of sales, deletions, purchases, stock edits and hand-entered
 * payments against a real database, and checks that goods, money and invoices still agree. A World
 * carries the seeded random source, the ids in use and a separate tally of what the stock should
 * be. Each step calls a service first and updates the tally only afterwards, so the two can be
 * compared at intervals. At the end the remaining invoices are deleted, and what is left must be
 * explained by the other steps alone.
 */
import { execute, openDatabase, select } from '../../src/db/database';
import { BankAccountRepository } from '../../src/repositories/BankAccountRepository';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { InvoiceRepository } from '../../src/repositories/InvoiceRepository';
import { SettingsRepository } from '../../src/repositories/SettingsRepository';
import {
  InvoiceService,
  type InvoiceInput,
  type InvoiceLineInput,
} from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { PaymentService } from '../../src/services/PaymentService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { roundQuantity } from '../../src/utils/quantity';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { createRandom, type Random } from '../helpers/random';
import {
  assertStockInvariants,
  createStockTracker,
  type StockTracker,
} from '../helpers/stockInvariants';
import { setCosting } from '../helpers/setCosting';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();
// The database opens on the test's own platform, so the hook must be registered after
// withTempPlatform.
beforeEach(async () => {
  await openDatabase();
});

const STEPS = 1500;
/**
 * Gives six checks along the 1500 steps. Checking reads whole tables, so doing it at each step
 * would be slow; a failure narrows the cause to 250 steps.
 */
const CHECK_EVERY = 250;
const METHODS = ['average', 'last', 'fifo'] as const;
/**
 * Switching is not a costing method: it starts from fifo and changes the setting while the
 * sequence runs.
 */
type Mode = (typeof METHODS)[number] | 'switching';

/**
 * Passed to each step function and changed in place. The steps draw from one random source, so
 * adding, removing or reordering a draw changes the rest of the sequence for a given seed.
 */
interface World {
  rnd: Random;
  tracker: StockTracker;
  products: number[];
  customers: number[];
  banks: number[];
  /**
   * An account that was created and then removed; sales still name it now and then.
   */
  removedBank: number;
  /**
   * Ids of invoices that exist at this point, the ones a deletion or a hand row may pick.
   */
  live: number[];
  method: string;
  /** Goods sold by weight: quantities in tenths and hundredths. */
  weighed: boolean;
  /** Net effect on each customer's balance of the hand rows that name an invoice. */
  handRows: Map<number, number>;
  /**
   * How often each kind of step really took effect, so the test can show that none was skipped
   * throughout.
   */
  counts: Record<string, number>;
}

/**
 * Sets the costing method before the first product is saved, so that opening stock is booked under
 * the method being tested.
 */
async function build(seed: number, method: string, weighed: boolean): Promise<World> {
  const rnd = createRandom(seed);
  const tracker = createStockTracker();
  await setCosting(method);
  // A method that is not built in. Sales also use pm_gone, which is not added here.
  await execute(
    "INSERT INTO payment_methods (code, label, kind, is_default) VALUES ('pm_pos', 'pos', 'bank', 0)",
  );
  const products: number[] = [];
  for (let i = 0; i < 6; i++) {
    // Zero is listed twice so that about a third of the products start empty. The weighed stocks
    // are fractions such as 0.7 and 1.1, which binary numbers cannot hold exactly.
    const stock = rnd.pick(weighed ? [0, 0, 0.3, 0.7, 1.1, 2.35] : [0, 0, 3, 7.5, 20, 40]);
    const id = await ProductService.save({
      name: `p${i}`,
      purchase_price: rnd.int(0, 5) * 1000,
      sale_price: rnd.int(1, 9) * 1000,
      stock,
      min_stock: 0,
      unit: 'عدد',
    });
    tracker.opening(id, stock);
    products.push(id);
  }
  const customers: number[] = [];
  for (let i = 0; i < 3; i++) customers.push(await CustomerRepository.create({ name: `c${i}` }));
  const banks = [
    await BankAccountRepository.create({ name: 'b1' }),
    await BankAccountRepository.create({ name: 'b2' }),
  ];
  const removedBank = await BankAccountRepository.create({ name: 'gone' });
  await BankAccountRepository.remove(removedBank);
  return {
    rnd,
    tracker,
    products,
    customers,
    banks,
    removedBank,
    live: [],
    method,
    weighed,
    handRows: new Map(),
    counts: {},
  };
}

/**
 * Starts a missing key at 0, so a step needs no setup before it is counted.
 */
const bump = (w: World, key: string) => (w.counts[key] = (w.counts[key] ?? 0) + 1);

/**
 * Repeated entries make a value likelier: 0.1 fills two of the eight places when weighing, 1 two
 * of eight by the piece.
 */
function quantity(w: World): number {
  if (w.weighed) return w.rnd.pick([0.1, 0.1, 0.2, 0.3, 0.05, 0.15, 0.7, 0.01]);
  return w.rnd.pick([0.5, 1, 1, 2, 3, 1.5, 0.25, 4]);
}

async function stockOf(id: number): Promise<number> {
  const [row] = await select<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [id]);
  return row.stock;
}

/**
 * SUM over no rows is null in SQL; COALESCE makes it 0, so a product without open lots compares as
 * a number.
 */
async function openLayerSum(id: number): Promise<number> {
  const [row] = await select<{ s: number }>(
    'SELECT COALESCE(SUM(remaining_quantity), 0) AS s FROM purchases WHERE product_id = ? AND remaining_quantity > 0',
    [id],
  );
  return row.s;
}

async function trySale(w: World): Promise<void> {
  const { rnd } = w;
  // Takes one to three different products. As none appears twice, comparing each line with the
  // stock on its own is enough to foresee a refusal.
  const chosen = [...w.products].sort(() => rnd.next() - 0.5).slice(0, rnd.int(1, 3));
  const items: InvoiceLineInput[] = [];
  let refused = false;
  for (const productId of chosen) {
    const stock = await stockOf(productId);
    // Mostly what is there; now and then more, which must be refused.
    const q = rnd.chance(0.08) ? stock + 1 : Math.min(quantity(w), Math.max(stock, 0));
    // An empty product gives a quantity of 0, and such a line is left out.
    if (!(q > 0)) continue;
    if (stock < q) refused = true;
    items.push({
      product_id: productId,
      product_name: `p${productId}`,
      unit: 'عدد',
      quantity: q,
      unit_price: rnd.int(1, 40) * 250,
      discount: rnd.chance(0.2) ? rnd.int(0, 3000) : 0,
      tax: 0,
      purchase_price: 0,
    });
  }
  // Happens when the chosen products were all out of stock; the step then passes without being
  // counted.
  if (items.length === 0) return;
  const walkIn = rnd.chance(0.3);
  // Some figures lie outside the sensible range on purpose: a negative or half discount, a
  // negative tax, a payment of −10 or of 1e9. The sale must still be saved, and the later checks
  // show that what was stored is in order, with the paid amount between 0 and the total.
  const input: InvoiceInput = {
    customer_id: walkIn ? null : rnd.pick(w.customers),
    date: Date.UTC(2026, 0, 1) + rnd.int(0, 300) * 86_400_000,
    items,
    discount: rnd.chance(0.2) ? rnd.int(-500, 8000) + 0.5 : 0,
    tax_percent: rnd.pick([0, 0, 9, 9.5, -3]),
    // A walk-in sale is paid in full (one paid less is refused; its own test shows that).
    paid_amount: walkIn ? 1e9 : rnd.pick([0, 1000, 5000, 1e9, -10]),
    payment_method: rnd.pick(['cash', 'card', 'transfer', 'cheque', 'pm_pos', 'pm_gone']),
    bank_account_id: rnd.pick([null, w.banks[0], w.banks[1], w.removedBank]),
    description: null,
  };
  if (refused) {
    // One line over the stock refuses the whole invoice. The tally is left alone, so a sale that
    // was refused but took some goods would show at the next check.
    await expect(InvoiceService.create(input)).rejects.toThrow();
    bump(w, 'refused');
    return;
  }
  const id = await InvoiceService.create(input);
  for (const line of items) w.tracker.sale(line.product_id, line.quantity);
  w.live.push(id);
  bump(w, 'sales');

  if (w.method === 'fifo') {
    // Layers were cut to the stock before the draw, so afterwards they never hold more.
    for (const line of items) {
      const stock = await stockOf(line.product_id);
      // The small tolerance allows for binary error in the sum of the lots.
      if (stock >= 0) expect(await openLayerSum(line.product_id)).toBeLessThanOrEqual(stock + 1e-6);
    }
  }
}

async function removeOne(w: World): Promise<void> {
  if (w.live.length === 0) return;
  const index = w.rnd.int(0, w.live.length - 1);
  const id = w.live[index];
  // Read before the removal, because the lines are needed afterwards to put their quantities back
  // in the tally.
  const invoice = await InvoiceRepository.getById(id);
  await InvoiceService.remove(id);
  for (const line of invoice!.items) w.tracker.returned(line.product_id, line.quantity);
  w.live.splice(index, 1);
  bump(w, 'removals');
}

async function purchase(w: World): Promise<void> {
  const { rnd } = w;
  const productId = rnd.pick(w.products);
  // Multiplying leaves binary residue: 0.1 × 3 is 0.30000000000000004. It is passed on unrounded,
  // so the stored quantities stay clean only if the code under test rounds them.
  const q = quantity(w) * rnd.int(1, 6);
  await PurchaseService.create({
    product_id: productId,
    quantity: q,
    unit_price: rnd.int(0, 12) * 500 + rnd.pick([0, 0.5]),
    date: Date.UTC(2026, 0, 1) + rnd.int(0, 300) * 86_400_000,
    payment_method: rnd.pick([null, 'cash', 'card', 'cheque']),
    description: null,
  });
  w.tracker.purchase(productId, q);
  bump(w, 'purchases');
}

async function handEdit(w: World): Promise<void> {
  const productId = w.rnd.pick(w.products);
  const stock = await stockOf(productId);
  const delta = w.rnd.pick(w.weighed ? [-0.1, -0.3, 0.2, 0.45] : [-1, -0.5, 1, 2.5]);
  // Skips an edit that would take the stock below zero. Rounding first keeps a tiny negative
  // residue from being read as a real shortage.
  if (roundQuantity(stock + delta) < 0) return;
  await ProductService.adjustStock(productId, delta);
  w.tracker.edit(productId, delta);
  bump(w, 'edits');
}

/** A receipt or payment entered by hand that names a live invoice; deleting it must keep the row. */
async function linkedHandRow(w: World): Promise<void> {
  if (w.live.length === 0) return;
  const { rnd } = w;
  const type = rnd.pick(['receive', 'pay']);
  const amount = rnd.int(1, 40) * 50;
  // Drawn independently of the invoice, so the row may name another customer than the invoice
  // does, or none.
  const customer = rnd.chance(0.2) ? null : rnd.pick(w.customers);
  await PaymentService.create({
    type,
    method: rnd.pick(['cash', 'card', 'cheque']),
    amount,
    date: Date.UTC(2026, 0, 1) + rnd.int(0, 300) * 86_400_000,
    customer_id: customer,
    invoice_id: rnd.pick(w.live),
    bank_account_id: rnd.pick([null, w.banks[0]]),
    // Now and then the hand row even copies the amount an invoice was paid.
    description: rnd.chance(0.3) ? null : 'دستی',
  });
  if (customer != null) {
    // Money received lowers the customer's balance and money paid out raises it: receiving 500
    // adds −500 to the tally.
    const effect = type === 'receive' ? -amount : amount;
    w.handRows.set(customer, (w.handRows.get(customer) ?? 0) + effect);
  }
  bump(w, 'hand rows');
}

/** Every stock and lot quantity is kept to the quantity decimals: no binary residue. */
async function assertQuantitiesRounded(): Promise<void> {
  const rows = await select<{ what: string; q: number }>(
    `SELECT 'stock ' || id AS what, stock AS q FROM products
     UNION ALL SELECT 'lot ' || id, remaining_quantity FROM purchases`,
  );
  // Compares exactly, with no tolerance: 0.30000000000000004 is reported because it rounds to 0.3.
  const residues = rows.filter((r) => r.q !== roundQuantity(r.q));
  expect(residues).toEqual([]);
}

/** The four equalities every stored invoice satisfies, and its receipt. */
async function assertInvoiceEqualities(): Promise<void> {
  const invoices = await select<{
    id: number;
    subtotal: number;
    discount: number;
    tax: number;
    total: number;
    total_cost: number;
    paid_amount: number;
  }>('SELECT id, subtotal, discount, tax, total, total_cost, paid_amount FROM invoices');
  const lines = await select<{
    invoice_id: number;
    quantity: number;
    purchase_price: number;
    line_total: number;
  }>('SELECT invoice_id, quantity, purchase_price, line_total FROM invoice_items ORDER BY id');
  // The sale's own receipt; hand rows that name the invoice are not its receipt.
  const receipts = await select<{ invoice_id: number; amount: number; n: number }>(
    `SELECT invoice_id, SUM(amount) AS amount, COUNT(*) AS n FROM payments
     WHERE invoice_id IS NOT NULL AND description = 'بابت فاکتور شماره ' || invoice_id
     GROUP BY invoice_id`,
  );
  const byInvoice = new Map<number, typeof lines>();
  for (const l of lines) byInvoice.set(l.invoice_id, [...(byInvoice.get(l.invoice_id) ?? []), l]);
  const receiptOf = new Map(receipts.map((r) => [r.invoice_id, r]));

  const problems: string[] = [];
  for (const inv of invoices) {
    const own = byInvoice.get(inv.id) ?? [];
    const sumLines = own.reduce((s, l) => s + l.line_total, 0);
    // Rounded line by line, not on the sum: two lines costing 250.5 each count as 251 + 251 = 502,
    // not 501.
    const cost = own.reduce((s, l) => s + Math.round(l.purchase_price * l.quantity), 0);
    if (own.length === 0) problems.push(`invoice ${inv.id} has no lines`);
    if (inv.subtotal !== sumLines)
      problems.push(`invoice ${inv.id}: subtotal ${inv.subtotal} ≠ lines ${sumLines}`);
    if (inv.total !== inv.subtotal - inv.discount + inv.tax)
      problems.push(`invoice ${inv.id}: total ${inv.total}`);
    if (!(inv.paid_amount >= 0 && inv.paid_amount <= inv.total)) {
      problems.push(`invoice ${inv.id}: paid ${inv.paid_amount} outside 0..${inv.total}`);
    }
    if (inv.total_cost !== cost)
      problems.push(`invoice ${inv.id}: total_cost ${inv.total_cost} ≠ ${cost}`);
    const receipt = receiptOf.get(inv.id);
    // A paid invoice needs one receipt for exactly the paid amount. Two receipts that add up to it
    // also fail, which is why the rows are counted.
    if (
      inv.paid_amount > 0 &&
      !(receipt && receipt.n === 1 && receipt.amount === inv.paid_amount)
    ) {
      problems.push(
        `invoice ${inv.id}: paid ${inv.paid_amount} but receipt ${JSON.stringify(receipt)}`,
      );
    }
    if (inv.paid_amount === 0 && receipt)
      problems.push(`invoice ${inv.id}: receipt without payment`);
  }
  // Looks from the other side, for receipts whose invoice has been deleted; the loop above cannot
  // find them.
  if (receipts.some((r) => !invoices.some((i) => i.id === r.invoice_id))) {
    problems.push('a receipt outlived its invoice');
  }
  // Problems are gathered and thrown together, the first 30 of them, so one failure shows the
  // pattern and not just a single invoice.
  if (problems.length > 0)
    throw new Error(`invoice equalities broken:\n${problems.slice(0, 30).join('\n')}`);
}

async function assertAll(w: World): Promise<void> {
  await assertStockInvariants({ tracker: w.tracker });
  await assertLedgerInvariants();
  await assertInvoiceEqualities();
  await assertQuantitiesRounded();
}

test.each<[Mode, number, 'by the piece' | 'by weight']>([
  ['average', 11, 'by the piece'],
  ['last', 22, 'by the piece'],
  ['fifo', 33, 'by the piece'],
  ['switching', 44, 'by the piece'],
  ['fifo', 55, 'by weight'],
  ['switching', 66, 'by weight'],
])(
  'a generated sequence under %s (seed %p, goods sold %s) keeps goods, money and invoices consistent',
  async (mode, seed, sold) => {
    const w = await build(seed, mode === 'switching' ? 'fifo' : mode, sold === 'by weight');
    for (let step = 1; step <= STEPS; step++) {
      // One draw picks the step: about 50 percent sales, 16 deletions, 22 purchases, 6 stock edits
      // and 4 hand rows. The last 2 percent switch the costing method, or do nothing in the other
      // modes.
      const roll = w.rnd.next();
      if (roll < 0.5) await trySale(w);
      else if (roll < 0.66) await removeOne(w);
      else if (roll < 0.88) await purchase(w);
      else if (roll < 0.94) await handEdit(w);
      else if (roll < 0.98) await linkedHandRow(w);
      else if (mode === 'switching') {
        // World keeps the method in step with the setting, because trySale checks the fifo layers
        // only while fifo is in force. The same method may be drawn again.
        w.method = w.rnd.pick(METHODS);
        await setCosting(w.method);
        bump(w, 'switches');
      }
      if (step % CHECK_EVERY === 0) await assertAll(w);
    }
    await assertAll(w);
    expect((await SettingsRepository.getAll()).costing_method).toBe(w.method);
    // The sequence really exercised every kind of step.
    for (const key of ['sales', 'removals', 'purchases', 'edits', 'refused', 'hand rows']) {
      // Guards against a sequence that passes because a kind of step hardly ever happened, for
      // example when stock runs out and no sale goes through.
      expect(w.counts[key] ?? 0).toBeGreaterThan(10);
    }
    // About 30 switches are expected from 1500 steps at 2 percent, so the bound leaves ample room.
    if (mode === 'switching') expect(w.counts.switches ?? 0).toBeGreaterThan(5);

    // Deleting everything that is left brings every product back to opening + purchases + edits.
    while (w.live.length > 0) await removeOne(w);
    // Checked before the totals below, with no invoice left: the stock tally now has each sale
    // cancelled by its return.
    await assertAll(w);
    expect(await InvoiceRepository.count()).toBe(0);
    // Receipts go with their invoices, and hand rows that are kept must no longer point at a
    // deleted one.
    expect(await select('SELECT id FROM payments WHERE invoice_id IS NOT NULL')).toEqual([]);
    // What is left on each customer is exactly the hand rows, which kept their effects.
    const customers = await select<{ id: number; balance: number }>(
      'SELECT id, balance FROM customers ORDER BY id',
    );
    // The expected list is built from the ids just read, so only balances are compared; a customer
    // without hand rows must be back at 0.
    expect(customers).toEqual(
      customers.map((c) => ({ id: c.id, balance: w.handRows.get(c.id) ?? 0 })),
    );
  },
);

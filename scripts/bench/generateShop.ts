/*
 * Simulates a shop's history from one seeded random stream and hands each action, with its
 * timestamp, to a sink. The planned totals are first spread over the days; then the opening
 * settings, accounts, categories, products and customers are created; then each day's agenda is
 * filled, sorted and awaited event by event. A small model of stock, balances, supplier debt and
 * cash is updated beside the sink, so later events are chosen from it and only new ids come back
 * from the sink. Adding, removing or reordering a random draw changes what is generated after it.
 */
import type { InvoiceLineInput } from '../../src/services/InvoiceService';
import { DEFAULT_SETTINGS, type CostingMethod, type Settings } from '../../src/utils/codes';
import { calcInvoiceTotals } from '../../src/utils/invoiceMath';
import { createRandom, type Random } from '../../tests/helpers/random';
import type { ShopSink } from './ShopSink';
import { SHOP_WORDS as W } from './shopWords';
import { TEXTS } from './texts';

/** The size of the generated shop. */
export interface ShopSize {
  days: number;
  categories: number;
  products: number;
  customers: number;
  /**
   * The number aimed at after deletions: extra sales are planned to make up for those removed
   * later.
   */
  invoices: number;
  /**
   * A target and not a limit. It sets how many days a restock should cover, and the real count
   * follows from what runs low.
   */
  purchases: number;
  expenses: number;
  cheques: number;
  /**
   * Payments refer to accounts by ids from 1 to this number, so the sink has to number bank
   * accounts from 1 in order of creation.
   */
  banks: number;
}

export const FULL_SHOP: ShopSize = {
  days: 1096,
  categories: 50,
  products: 5000,
  customers: 2000,
  invoices: 100_000,
  purchases: 20_000,
  expenses: 5000,
  cheques: 2000,
  banks: 3,
};

export const QUICK_SHOP: ShopSize = {
  days: 365,
  categories: 20,
  products: 800,
  customers: 300,
  invoices: 12_000,
  purchases: 2400,
  expenses: 600,
  cheques: 240,
  banks: 3,
};

/** Small enough to be written through the services too (`--verify`). */
export const TINY_SHOP: ShopSize = {
  days: 60,
  categories: 6,
  products: 120,
  customers: 40,
  invoices: 1500,
  purchases: 300,
  expenses: 60,
  cheques: 40,
  banks: 3,
};

export interface GeneratedStats {
  invoicesCreated: number;
  invoicesRemoved: number;
  /**
   * Counts the lines of each sale made, including sales that are removed later.
   */
  lines: number;
  purchases: number;
  /**
   * Counts separate payments, not the money taken within a sale or paid within a purchase.
   */
  payments: number;
  expenses: number;
  cheques: number;
  costingChanges: number;
  /** The instant of the very first action (the shop's first open). */
  firstMoment: number;
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Costing method by fraction of the history: the owner changes it a few times. */
const COSTING_PLAN: readonly [number, CostingMethod][] = [
  [0, 'average'],
  [0.3, 'fifo'],
  [0.5, 'last'],
  [0.62, 'fifo'],
  [0.8, 'average'],
  [0.9, 'fifo'],
];

/**
 * The generator's own picture of a product. Its stock has to move exactly as the sink's does,
 * because sales are planned against it.
 */
interface ProductModel {
  id: number;
  index: number;
  name: string;
  unit: string;
  salePrice: number;
  /**
   * The latest price paid, replaced at each restock, while baseCost stays fixed as the anchor from
   * which new prices drift.
   */
  purchasePrice: number;
  baseCost: number;
  stock: number;
  minStock: number;
  /** Expected quantity sold per day. */
  rate: number;
  /**
   * False, with id 0, until createProduct has run; sales and restocks skip the product until then.
   */
  available: boolean;
}

/**
 * What removeOne needs to undo a sale in the model without asking the sink.
 */
interface SoldInvoice {
  customerId: number | null;
  lines: { productId: number; quantity: number }[];
  unpaid: number;
  /** What the sale put into the cash box. */
  cash: number;
}

/**
 * order breaks ties between equal times, so events at the same instant run in the order they were
 * scheduled.
 */
interface Scheduled {
  t: number;
  order: number;
  run: () => Promise<void>;
}

/**
 * The nearest multiple of step, but at least one step: with a step of 100, 1234 gives 1200 and 20
 * gives 100. Prices and amounts made with it are therefore never zero.
 */
function round(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/**
 * Built as text so that leading zeros survive; it takes one draw per digit.
 */
function digits(rnd: Random, count: number): string {
  let s = '';
  for (let i = 0; i < count; i++) s += String(rnd.int(0, 9));
  return s;
}

/** Spreads `total` events over the days by weight, exactly `total` in all. */
function spread(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const counts: number[] = [];
  // Rounding the running total instead of each share keeps the sum exact: 10 events over weights
  // 1, 1, 1 round to 3, 7 and 10, giving 3, 4 and 3. A zero weight gets no events, but the weights
  // must not all be zero.
  let cumulative = 0;
  let given = 0;
  for (const w of weights) {
    cumulative += w;
    const upTo = Math.round((cumulative / sum) * total);
    counts.push(upTo - given);
    given = upTo;
  }
  return counts;
}

/**
 * Generates the history of a shop, deterministic from the seed and the last day: setup on
 * the first morning, then day by day the morning restock, sales, a few deletions, debt
 * collection, supplier payments, expenses and cheques, each handed to the sink in time order.
 */
export async function generateShop(
  sink: ShopSink,
  size: ShopSize,
  seed: number,
  lastDay: Date,
): Promise<GeneratedStats> {
  const rnd = createRandom(seed);
  // Day 0 is the oldest and the last index falls on lastDay. Going through calendar fields rather
  // than subtracting milliseconds gives local midnight even across clock changes.
  const dayStart = (i: number) =>
    new Date(
      lastDay.getFullYear(),
      lastDay.getMonth(),
      lastDay.getDate() - (size.days - 1 - i),
    ).getTime();
  const stats: GeneratedStats = {
    invoicesCreated: 0,
    invoicesRemoved: 0,
    lines: 0,
    purchases: 0,
    payments: 0,
    expenses: 0,
    cheques: 0,
    costingChanges: 0,
    firstMoment: dayStart(0) + 8 * HOUR,
  };

  // ---- plan the days ----
  const dayWeights: number[] = [];
  for (let i = 0; i < size.days; i++) {
    const weekday = new Date(dayStart(i)).getDay();
    // Rises in a straight line from 0.7 to just under 1.3. Only the proportions between days
    // matter, since spread divides by the sum of the weights.
    const growth = 0.7 + (0.6 * i) / size.days; // busier each year
    const weekly = weekday === 5 ? 0.45 : weekday === 4 ? 1.25 : 1; // Friday quiet, Thursday busy
    dayWeights.push(growth * weekly * (0.85 + 0.3 * rnd.next()));
  }
  // For 12,000 invoices this is 96, so 12,096 sales and 96 deletions are planned. The first two
  // days get no deletions, which leaves time for sales to build up.
  const removals = Math.round(size.invoices * 0.008);
  const invoicesPerDay = spread(size.invoices + removals, dayWeights);
  const removalsPerDay = spread(
    removals,
    dayWeights.map((w, i) => (i < 2 ? 0 : w)),
  );
  const expensesPerDay = spread(
    size.expenses,
    dayWeights.map(() => 1),
  );
  const chequesPerDay = spread(size.cheques, dayWeights);
  // A fifth of the products and 70 percent of the customers join after the first day: of 5000
  // products 4000 exist at opening, and of 2000 customers 600. Day 0 has weight zero in both
  // spreads because the setup covers it.
  const lateProducts = Math.round(size.products * 0.2);
  const lateCustomers = Math.round(size.customers * 0.7);
  const productsPerDay = spread(
    lateProducts,
    dayWeights.map((_, i) => (i === 0 ? 0 : 1)),
  );
  const customersPerDay = spread(
    lateCustomers,
    dayWeights.map((_, i) => (i === 0 ? 0 : 1)),
  );
  const agenda: Scheduled[][] = Array.from({ length: size.days }, () => []);
  let order = 0;
  // An event for a day past the end is dropped silently. An event for the day now running lands in
  // the very list that the main loop is walking.
  const at = (day: number, t: number, run: () => Promise<void>) => {
    if (day < size.days) agenda[day].push({ t, order: order++, run });
  };

  // ---- the shop's first morning ----
  let clock = stats.firstMoment;
  // Gives each setup action its own second.
  const tick = () => (clock += 1000);
  let costing: CostingMethod = 'average';
  // A function and not a constant, so that each call picks up the costing method in force at that
  // moment.
  const settings = (): Settings => ({
    ...DEFAULT_SETTINGS,
    tax_percent: 9,
    costing_method: costing,
  });
  await sink.settings(settings(), tick());
  for (let b = 0; b < size.banks; b++) {
    const bank = W.banks[b % W.banks.length];
    await sink.bankAccount(
      {
        name: `${bank} ${b + 1}`,
        bank_name: bank,
        account_no: digits(rnd, 13),
        card_no: `6037${digits(rnd, 12)}`,
      },
      tick(),
    );
  }
  const categoryIds: number[] = [];
  for (let c = 0; c < size.categories; c++) {
    // The kind changes once all category words have been used, so the words can repeat with a
    // different ending.
    const name =
      W.categories[c % W.categories.length] +
      W.categoryKinds[Math.floor(c / W.categories.length) % W.categoryKinds.length];
    categoryIds.push(await sink.category(name, tick()));
  }

  // Products: popularity falls with rank; the expected lines fix each one's daily rate.
  const meanLines = 3.1;
  const zipf: number[] = [];
  // Rank 1 weighs 1, rank 2 about 0.55, and the tail falls slowly from there.
  for (let r = 1; r <= size.products; r++) zipf.push(1 / Math.pow(r, 0.85));
  const zipfSum = zipf.reduce((a, b) => a + b, 0);
  const order2 = Array.from({ length: size.products }, (_, i) => i);
  // A Fisher-Yates shuffle of the ranks. Without it the products created first would be the best
  // sellers and the late ones would hardly sell.
  for (let i = order2.length - 1; i > 0; i--) {
    const j = rnd.int(0, i);
    [order2[i], order2[j]] = [order2[j], order2[i]];
  }
  const products: ProductModel[] = [];
  const byId = new Map<number, ProductModel>();
  const cumulative: number[] = [];
  let weightSum = 0;
  const usedNames = new Set<string>();
  for (let i = 0; i < size.products; i++) {
    const share = zipf[order2[i]] / zipfSum;
    const unitRoll = rnd.next();
    const unit =
      unitRoll < 0.72
        ? TEXTS.UNIT_PIECE
        : unitRoll < 0.84
          ? TEXTS.UNIT_KG
          : unitRoll < 0.9
            ? TEXTS.UNIT_PACK
            : unitRoll < 0.95
              ? TEXTS.UNIT_LITRE
              : unitRoll < 0.98
                ? TEXTS.UNIT_CARTON
                : TEXTS.UNIT_METRE;
    const meanQty = unit === TEXTS.UNIT_PIECE ? 1.7 : unit === TEXTS.UNIT_KG ? 1.2 : 1.3;
    // Expected lines times mean quantity times the product's share, per day. A piece product with
    // a share of 0.01 among 12,000 invoices in 365 days comes to about 1.7 a day. Opening stock,
    // minimum stock and restock size all derive from it.
    const rate = (share * size.invoices * meanLines * meanQty) / size.days;
    let name = '';
    // Tries up to 50 draws for an unused name; if the last one is still taken, the product's
    // number is appended.
    for (let attempt = 0; attempt < 50 && (name === '' || usedNames.has(name)); attempt++) {
      name = `${rnd.pick(W.goods)} ${rnd.pick(W.brands)} ${rnd.pick(W.sizes)}`;
    }
    if (usedNames.has(name)) name = `${name} ${i + 1}`;
    usedNames.add(name);
    // The exponent is uniform, not the price, so costs run from 10,000 to about 2.5 million with
    // as many products in each tenfold step.
    const baseCost = round(Math.pow(10, 4 + 2.4 * rnd.next()), 100);
    // The sale price lies 20 to 45 percent above cost. The minimum stock is about ten days of
    // sales and at least 1, except for one product in ten that has none.
    products.push({
      id: 0,
      index: i,
      name,
      unit,
      salePrice: round(baseCost * (1.2 + 0.25 * rnd.next()), 1000),
      purchasePrice: baseCost,
      baseCost,
      stock: 0,
      minStock: rnd.chance(0.1) ? 0 : Math.max(1, Math.round(rate * 10)),
      rate,
      available: false,
    });
    weightSum += share;
    // Running sums for the search in pickProduct, in the same order as products. Products not yet
    // created are included.
    cumulative.push(weightSum);
  }
  const wholeUnits = (unit: string) => unit !== TEXTS.UNIT_KG && unit !== TEXTS.UNIT_METRE;
  const createProduct = async (p: ProductModel, t: number) => {
    // About 90 days of expected sales and at least 2, so a rate of 1.73 opens with 156. One
    // product in ten opens empty and waits for the first restock.
    const opening = rnd.chance(0.1) ? 0 : Math.max(2, Math.ceil(p.rate * 90));
    p.id = await sink.product(
      {
        name: p.name,
        barcode: rnd.chance(0.85)
          ? `626${String(p.index + 1).padStart(6, '0')}${digits(rnd, 4)}`
          : null,
        image: null,
        category_id: rnd.pick(categoryIds),
        purchase_price: p.purchasePrice,
        sale_price: p.salePrice,
        stock: opening,
        min_stock: p.minStock,
        unit: p.unit,
        description: null,
      },
      t,
    );
    p.stock = opening;
    // Set after the sink has returned the id, so no sale can use a product that does not exist
    // yet.
    p.available = true;
    byId.set(p.id, p);
  };
  const early = size.products - lateProducts;
  for (let i = 0; i < early; i++) await createProduct(products[i], tick());

  // Customers: regulars first; names need not be unique, mobiles are.
  const customers: { id: number; name: string }[] = [];
  const balances = new Map<number, number>();
  let customerIndex = 0;
  const createCustomer = async (t: number) => {
    const name = `${rnd.pick(W.firstNames)} ${rnd.pick(W.lastNames)}`;
    // The counter fills the last seven digits of the mobile number, which keeps mobiles distinct
    // although the prefix is drawn at random.
    customerIndex++;
    const id = await sink.customer(
      {
        name,
        mobile: `09${rnd.pick(['12', '13', '19', '35', '36', '01', '02'])}${String(customerIndex).padStart(7, '0')}`,
        phone: rnd.chance(0.3) ? `021${digits(rnd, 8)}` : null,
        address: rnd.chance(0.4)
          ? `${W.street} ${rnd.pick(W.streets)}، ${W.alley} ${rnd.int(1, 40)}`
          : null,
        national_code: rnd.chance(0.2) ? digits(rnd, 10) : null,
        description: null,
      },
      t,
    );
    customers.push({ id, name });
    balances.set(id, 0);
  };
  for (let c = 0; c < size.customers - lateCustomers; c++) await createCustomer(tick());

  // ---- helpers used by the day's events ----
  const pickProduct = (): ProductModel => {
    // Binary search for the first running sum that reaches u: with sums 0.5, 0.8 and 1.0, a u of
    // 0.6 gives index 1. The result may be a product that is not available yet, so the caller has
    // to check.
    const u = rnd.next() * weightSum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < u) lo = mid + 1;
      else hi = mid;
    }
    return products[lo];
  };
  const quantityFor = (p: ProductModel): number => {
    // Weighed goods come in thousandths from 0.1 up to 2.5, metres in halves from 0.5 to 4, and
    // everything else in whole units from 1 to 6.
    if (p.unit === TEXTS.UNIT_KG) return Math.max(0.1, Math.round(rnd.next() * 2500) / 1000);
    if (p.unit === TEXTS.UNIT_METRE) return rnd.int(1, 8) / 2;
    const roll = rnd.next();
    return roll < 0.6 ? 1 : roll < 0.85 ? 2 : rnd.int(3, 6);
  };
  // The product of two draws leans towards zero, so customers created early are picked more often.
  // The list must not be empty; both callers test that first.
  const pickCustomer = () => customers[Math.floor(customers.length * rnd.next() * rnd.next())];
  const recent: number[] = [];
  const sold = new Map<number, SoldInvoice>();
  let supplierDebt = 0;
  /** The cash box as the generator's own actions moved it; drives the weekly bank deposit. */
  let cash = 0;
  const chequeDue: { id: number; day: number }[] = [];
  // Elapsed time in years of 365 days, used for the price drift in restock.
  const years = (t: number) => (t - stats.firstMoment) / (365 * 86_400_000);
  const moneyMethod = () => {
    const roll = rnd.next();
    return roll < 0.5 ? 'cash' : roll < 0.85 ? 'card' : roll < 0.95 ? 'transfer' : 'cheque';
  };

  const sell = async (t: number) => {
    // These steps average 3.1 lines, the figure meanLines assumes. Changing one without the other
    // would put the expected rates, and so the stock levels, out of step with real sales.
    const lineCount = (() => {
      const r = rnd.next();
      if (r < 0.25) return 1;
      if (r < 0.5) return 2;
      if (r < 0.68) return 3;
      if (r < 0.8) return 4;
      if (r < 0.89) return 5;
      return rnd.int(6, 10);
    })();
    const chosen = new Set<number>();
    const items: InvoiceLineInput[] = [];
    // Up to eight tries per wanted line. A product is passed over if it is not available, already
    // on the invoice or short of stock, so a sale can end with fewer lines than drawn. One line
    // per product also means that the stock test on each line is enough.
    for (let attempt = 0; attempt < lineCount * 8 && items.length < lineCount; attempt++) {
      const p = pickProduct();
      if (!p.available || chosen.has(p.id)) continue;
      const quantity = quantityFor(p);
      if (p.stock < quantity) continue;
      chosen.add(p.id);
      const gross = quantity * p.salePrice;
      items.push({
        product_id: p.id,
        product_name: p.name,
        unit: p.unit,
        quantity,
        unit_price: p.salePrice,
        discount: rnd.chance(0.08) ? round(gross * 0.05, 1000) : 0,
        tax: 0,
        purchase_price: p.purchasePrice,
      });
    }
    // A sale that found nothing to sell is skipped, so the planned number of sales is an upper
    // bound.
    if (items.length === 0) return;
    const named = customers.length > 0 && rnd.chance(0.6);
    const customerId = named ? pickCustomer().id : null;
    const subtotalGuess = items.reduce((s, l) => s + l.quantity * l.unit_price, 0);
    const discount = rnd.chance(0.1) ? round(subtotalGuess * 0.03, 1000) : 0;
    const taxPercent = rnd.chance(0.4) ? 9 : 0;
    const totals = calcInvoiceTotals(items, discount, taxPercent);
    let paid = totals.total;
    const roll = rnd.next();
    // Of the named customers 35 percent pay nothing, 20 percent pay a part and the rest pay in
    // full. A part is 20 to 80 percent, cut down to whole thousands: half of 100,500 becomes
    // 50,000.
    if (named) {
      if (roll < 0.35) paid = 0;
      else if (roll < 0.55)
        paid = Math.floor((totals.total * (0.2 + 0.6 * rnd.next())) / 1000) * 1000;
    }
    // A walk-in sale is paid in full: there is nobody to owe its rest.
    const method = moneyMethod();
    const id = await sink.invoice(
      {
        customer_id: customerId,
        date: t,
        items,
        discount,
        tax_percent: taxPercent,
        paid_amount: paid,
        payment_method: method,
        bank_account_id: method === 'card' && rnd.chance(0.1) ? rnd.int(1, size.banks) : null,
        description: null,
      },
      t,
    );
    // The model books the amount clamped to the total, the same way createInvoice in floors.ts
    // does, so that both hold the same balance.
    const realPaid = Math.min(Math.max(paid, 0), totals.total);
    const cashIn = method === 'cash' ? realPaid : 0;
    cash += cashIn;
    for (const line of items) {
      const p = byId.get(line.product_id) as ProductModel;
      p.stock = p.stock + -line.quantity;
    }
    if (customerId != null)
      balances.set(customerId, (balances.get(customerId) ?? 0) + totals.total - realPaid);
    sold.set(id, {
      customerId,
      lines: items.map((l) => ({ productId: l.product_id, quantity: l.quantity })),
      unpaid: totals.total - realPaid,
      cash: cashIn,
    });
    recent.push(id);
    // Only the latest 400 sales are remembered; an older one can no longer be chosen for removal.
    if (recent.length > 400) sold.delete(recent.shift() as number);
    stats.invoicesCreated++;
    stats.lines += items.length;
  };

  const removeOne = async (t: number) => {
    if (recent.length === 0) return;
    // Picks among the newest 200: with 400 remembered sales the index falls between 200 and 399.
    const at2 = recent.length - 1 - Math.floor(rnd.next() * Math.min(recent.length, 200));
    const id = recent[at2];
    recent.splice(at2, 1);
    const invoice = sold.get(id);
    sold.delete(id);
    if (!invoice) return;
    await sink.removeInvoice(id, t);
    for (const line of invoice.lines) {
      const p = byId.get(line.productId) as ProductModel;
      p.stock = p.stock + line.quantity;
    }
    if (invoice.customerId != null) {
      // Takes off what was unpaid at the time of sale. If the customer has settled it since, the
      // balance turns negative, and payCreditors may later pay it back.
      balances.set(invoice.customerId, (balances.get(invoice.customerId) ?? 0) - invoice.unpaid);
    }
    cash -= invoice.cash;
    stats.invoicesRemoved++;
  };

  // Restock: what a product sells in `cover` days, so the purchases come to the planned count.
  const cover = (size.products * size.days) / size.purchases;
  const restock = async (t: number) => {
    let k = 0;
    for (const p of products) {
      if (!p.available || p.stock > p.minStock) continue;
      // The cover varies by 30 percent either way. The lower limit of one above the minimum lifts
      // the product over its threshold, so it is not bought again the next morning unless it
      // sells. Whole units round up to 1 and the others to a half: 7.3 becomes 8 or 7.5.
      const raw = Math.max(p.minStock + 1, p.rate * cover * (0.7 + 0.6 * rnd.next()), 2);
      const quantity = wholeUnits(p.unit) ? Math.ceil(raw) : Math.ceil(raw * 2) / 2;
      // Eight percent of the base cost is added per year, without compounding, with a spread of 4
      // percent either way: after two years 10,000 becomes about 11,600.
      const price = round(p.baseCost * (1 + 0.08 * years(t)) * (0.96 + 0.08 * rnd.next()), 100);
      const roll = rnd.next();
      const method = roll < 0.5 ? null : roll < 0.62 ? 'cash' : 'transfer';
      const when = t + k++ * 2000;
      await sink.purchase(
        {
          product_id: p.id,
          quantity,
          unit_price: price,
          date: when,
          payment_method: method,
          description: null,
        },
        when,
      );
      // A purchase without a method is bought on credit. The debt is one sum for all suppliers and
      // is paid down in payCreditors.
      if (!method) supplierDebt += Math.round(quantity * price);
      if (method === 'cash') cash -= Math.round(quantity * price);
      p.stock = p.stock + quantity;
      p.purchasePrice = price;
      stats.purchases++;
    }
  };

  const collectDebts = async (day: number, t: number) => {
    let k = 0;
    for (const c of customers) {
      const balance = balances.get(c.id) ?? 0;
      // Each debtor has a 1.2 percent chance a day. Most pay everything, some pay 30 to 80
      // percent, and one in twenty pays more than is owed, which leaves a negative balance for
      // payCreditors.
      if (balance <= 0 || !rnd.chance(0.012)) continue;
      const roll = rnd.next();
      const amount =
        roll < 0.6
          ? balance
          : roll < 0.95
            ? round(balance * (0.3 + 0.5 * rnd.next()), 1000)
            : balance + round(200_000 + 2_000_000 * rnd.next(), 1000);
      const method = rnd.pick(['cash', 'cash', 'card', 'transfer']);
      const when = t + k++ * 45_000;
      // Who pays and how much is settled now, but each payment becomes its own event 45 seconds
      // after the last, so it falls in time order among the evening's sales. The balance changes
      // when that event runs.
      at(day, when, async () => {
        await sink.payment(
          {
            type: 'receive',
            method,
            amount,
            date: when,
            customer_id: c.id,
            bank_account_id: method !== 'cash' && rnd.chance(0.15) ? rnd.int(1, size.banks) : null,
            description: null,
          },
          when,
        );
        balances.set(c.id, (balances.get(c.id) ?? 0) - amount);
        if (method === 'cash') cash += amount;
        stats.payments++;
      });
    }
  };

  const payCreditors = async (t: number) => {
    // Customers the shop owes (advances) sometimes get their money back.
    for (const c of customers) {
      const balance = balances.get(c.id) ?? 0;
      if (balance >= 0 || !rnd.chance(0.05)) continue;
      await sink.payment(
        {
          type: 'pay',
          method: 'cash',
          amount: -balance,
          date: t,
          customer_id: c.id,
          description: null,
        },
        t,
      );
      balances.set(c.id, 0);
      // The balance is negative here, so adding it takes the repaid sum out of the till: -300
      // lowers the cash by 300.
      cash += balance;
      stats.payments++;
      t += 30_000;
    }
    if (supplierDebt <= 0) return;
    const parts = rnd.int(1, 3);
    for (let i = 0; i < parts && supplierDebt > 0; i++) {
      // Each share is taken from the debt still left, and the last part clears it: 9000 in three
      // parts is paid as 3000, 2000 and 4000. The minimum is needed because round can return more
      // than a small debt.
      const amount = i === parts - 1 ? supplierDebt : round(supplierDebt / parts, 1000);
      const method = rnd.pick(['transfer', 'transfer', 'cash', 'cheque']);
      await sink.payment(
        {
          type: 'pay',
          method,
          amount: Math.min(amount, supplierDebt),
          date: t,
          customer_id: null,
          description: `${W.supplierPayment} ${rnd.pick(W.suppliers)}`,
        },
        t,
      );
      // Has to come before the debt is lowered, because both lines work out the paid amount from
      // it.
      if (method === 'cash') cash -= Math.min(amount, supplierDebt);
      supplierDebt -= Math.min(amount, supplierDebt);
      stats.payments++;
      t += 60_000;
    }
  };

  // The owner takes what the till holds beyond a float to the bank once a week.
  const deposit = async (t: number) => {
    // Keeps 500 million in the till and moves whole millions: 512,700,000 gives a deposit of
    // 12,000,000. A till at or below the float gives zero or less and nothing is moved.
    const amount = Math.floor((cash - 500_000_000) / 1_000_000) * 1_000_000;
    if (amount <= 0) return;
    await sink.payment(
      {
        type: 'pay',
        method: 'cash',
        amount,
        date: t,
        customer_id: null,
        description: W.depositOut,
      },
      t,
    );
    // The second half of the transfer, a second later into bank account 1. Neither half names a
    // customer, so no balance is affected.
    await sink.payment(
      {
        type: 'receive',
        method: 'transfer',
        amount,
        date: t + 1000,
        customer_id: null,
        bank_account_id: 1,
        description: W.depositIn,
      },
      t + 1000,
    );
    cash -= amount;
    stats.payments += 2;
  };

  const spend = async (t: number) => {
    const [title, category] = rnd.pick(W.expenses);
    // These two categories draw 8 to 38 million and the others 0.1 to 2.6 million. The names are
    // compared letter for letter with those in the word list.
    const big = category === 'اجاره' || category === 'حقوق';
    const amount = round(
      big ? 8_000_000 + 30_000_000 * rnd.next() : 100_000 + 2_500_000 * rnd.next(),
      1000,
    );
    const method = rnd.pick(['cash', 'cash', 'card', 'transfer']);
    await sink.expense({ title, category, amount, date: t, method, description: null }, t);
    if (method === 'cash') cash -= amount;
    stats.expenses++;
  };

  const writeCheque = async (day: number, t: number) => {
    const received = rnd.chance(0.65) && customers.length > 0;
    // Four in five received cheques come from a known customer; the rest carry a drawn name with
    // no customer id, and issued ones name a supplier.
    const customer = received && rnd.chance(0.8) ? pickCustomer() : null;
    const dueDay = day + rnd.int(5, 90);
    const amount = round(500_000 + 40_000_000 * rnd.next() * rnd.next(), 100_000);
    // Moved by calendar days so that the due date stays at local midnight across clock changes.
    const dueDate = new Date(dayStart(0));
    dueDate.setDate(dueDate.getDate() + dueDay);
    const id = await sink.cheque(
      {
        direction: received ? 'received' : 'issued',
        amount,
        due_date: dueDate.getTime(),
        cheque_number: rnd.chance(0.7) ? digits(rnd, 6) : null,
        bank_name: rnd.pick(W.banks),
        sayad_id: rnd.chance(0.6) ? digits(rnd, 16) : null,
        party_name: customer
          ? customer.name
          : received
            ? `${rnd.pick(W.firstNames)} ${rnd.pick(W.lastNames)}`
            : rnd.pick(W.suppliers),
        customer_id: customer ? customer.id : null,
        image: null,
        description: null,
      },
      t,
    );
    chequeDue.push({ id, day: dueDay });
    stats.cheques++;
    // Cheques due after the last day stay open, as do one in twenty of the others. The outcome is
    // fixed by the roll drawn now and applied on the due day.
    if (dueDay < size.days) {
      const settleAt = dayStart(dueDay) + 10 * HOUR + rnd.int(0, 120) * MINUTE;
      const roll = rnd.next();
      if (roll < 0.95) {
        at(dueDay, settleAt, async () => {
          const outcome = roll < 0.8 ? 'cleared' : roll < 0.9 ? 'bounced' : 'cancelled';
          // Only a cleared cheque has a destination. Clearing to cash raises the till for a
          // received cheque and lowers it for an issued one.
          const choice = outcome === 'cleared' ? (rnd.chance(0.3) ? 'cash' : 'bank') : null;
          await sink.chequeStatus(id, outcome, choice, settleAt);
          if (choice === 'cash') cash += received ? amount : -amount;
        });
      }
    }
  };

  // ---- the days ----
  let lateProductIndex = early;
  // Starts at 1 because the first entry of the plan is already in force from the setup.
  let planStep = 1;
  for (let day = 0; day < size.days; day++) {
    const start = dayStart(day);
    // The second entry begins at 0.3 of the history, which in a shop of 60 days is day 18. The
    // change is scheduled for 7:00, ahead of the day's other events.
    if (planStep < COSTING_PLAN.length && day >= COSTING_PLAN[planStep][0] * size.days) {
      costing = COSTING_PLAN[planStep][1];
      planStep++;
      const t = start + 7 * HOUR;
      at(day, t, async () => {
        await sink.settings(settings(), t);
        stats.costingChanges++;
      });
    }
    for (let k = 0; k < productsPerDay[day] && lateProductIndex < size.products; k++) {
      const p = products[lateProductIndex++];
      const t = start + 8 * HOUR + k * 30_000;
      at(day, t, () => createProduct(p, t));
    }
    for (let k = 0; k < customersPerDay[day]; k++) {
      const t = start + 9 * HOUR + rnd.int(0, 11 * 60) * MINUTE + k;
      at(day, t, () => createCustomer(t));
    }
    // Half an hour before the first sales can begin, so that shelves are refilled before customers
    // arrive.
    at(day, start + 8 * HOUR + 30 * MINUTE, () => restock(start + 8 * HOUR + 30 * MINUTE));
    for (let k = 0; k < invoicesPerDay[day]; k++) {
      // Times are drawn while the day is planned, but what a sale contains is drawn when it runs.
      // The order of those later draws therefore follows the sorted agenda.
      const t = start + 9 * HOUR + Math.floor(rnd.next() * 12 * HOUR);
      at(day, t, () => sell(t));
    }
    for (let k = 0; k < removalsPerDay[day]; k++) {
      const t = start + 9 * HOUR + Math.floor(rnd.next() * 12 * HOUR) + 1;
      at(day, t, () => removeOne(t));
    }
    for (let k = 0; k < expensesPerDay[day]; k++) {
      const t = start + 10 * HOUR + Math.floor(rnd.next() * 9 * HOUR) + 2;
      at(day, t, () => spend(t));
    }
    for (let k = 0; k < chequesPerDay[day]; k++) {
      const t = start + 11 * HOUR + Math.floor(rnd.next() * 8 * HOUR) + 3;
      at(day, t, () => writeCheque(day, t));
    }
    const collectAt = start + 17 * HOUR;
    // One millisecond ahead of the first possible payment, so the payments it adds all lie in the
    // future.
    at(day, collectAt - 1, () => collectDebts(day, collectAt));
    // On Saturdays the bank deposit at 15:00 comes before the payments to creditors at 16:00.
    if (new Date(start).getDay() === 6) {
      const t = start + 16 * HOUR;
      at(day, t, () => payCreditors(t));
      at(day, t - HOUR, () => deposit(t - HOUR));
    }
    // Run the day in time order; an event may add later events to the same day.
    const list = agenda[day];
    const earlier = (a: Scheduled, b: Scheduled) => a.t - b.t || a.order - b.order;
    list.sort(earlier);
    for (let i = 0; i < list.length; i++) {
      const before = list.length;
      await list[i].run();
      // Only the events still to come are sorted again; those already run keep their places, so
      // the index stays valid. This relies on new events never being earlier than the one that
      // adds them.
      if (list.length !== before) {
        const rest = list.slice(i + 1).sort(earlier);
        list.splice(i + 1, rest.length, ...rest);
      }
    }
    // Lets go of the finished day's closures, which would otherwise pile up over the whole
    // history.
    agenda[day] = [];
  }
  return stats;
}

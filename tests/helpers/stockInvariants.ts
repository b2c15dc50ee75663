/**
 * Stock invariants for generated sequences of sales, invoice deletions, purchases and hand
 * edits.
 *
 * Always checked, straight from the tables:
 * - no lot's `remaining_quantity` is below 0 or above the lot's `quantity`.
 *
 * Checked for every product the tracker knows (pass `{ tracker }`):
 * - stock: `products.stock` equals opening stock + purchases − sales + returned goods + hand
 *   edits, as the test fed them to the tracker;
 * - lots: the quantity of the product's bought and opening lots (by the lot's origin; not
 *   the goods-back lots that `CostingService.restoreFifoLayer` writes), equals the opening lot (if one was written)
 *   + purchases, so no purchase lost or doubled its lot;
 * - lines: the quantity on the product's invoice lines still in the table equals sales −
 *   returned goods (a deleted invoice takes its lines with it and gives its goods back);
 * - every product in the table is tracked and every tracked product still exists.
 *
 * Usage:
 *
 *   const tracker = createStockTracker();
 *   const id = await ProductService.save({ ...fields, stock: 5 });
 *   tracker.opening(id, 5);                 // opening lot written because 5 > 0
 *   await PurchaseService.create({ product_id: id, quantity: 3, ... });
 *   tracker.purchase(id, 3);
 *   await InvoiceService.create(input);     // for each line:
 *   tracker.sale(line.product_id, line.quantity);
 *   await InvoiceService.remove(invoiceId); // for each of its lines:
 *   tracker.returned(line.product_id, line.quantity);
 *   await ProductService.adjustStock(id, -1);
 *   tracker.edit(id, -1);                   // also for stock changed on the product form
 *   await ProductService.remove(id);
 *   tracker.forget(id);
 *   await assertStockInvariants({ tracker }); // throws, listing every violation
 *
 * Products that existed before the tracker started can be taken over as they stand with
 * `await tracker.adoptExisting()`: their current stock, lots and lines become the baseline.
 * `stockViolations` returns the violations as lines of text instead of throwing. Quantities
 * are compared to within 1e-6 (real quantities add up with rounding noise).
 */
import { shared, type Executor } from '../../src/db/database';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { STOCK_LOT_SOURCES } from '../../src/utils/codes';

const TOLERANCE = 1e-6;

/** What the tracker has been told about one product. */
export interface StockMovements {
  opening: number;
  purchased: number;
  sold: number;
  returned: number;
  edited: number;
  /** Goods that came back by sales returns (their invoice lines stay). */
  salesReturned: number;
  /** Lot quantity (goods-back lots aside) that stands for the opening stock. */
  openingLots: number;
  /** Invoice-line quantity already in the table when tracking began. */
  openingLines: number;
}

export interface StockTracker {
  /** A new product with its starting stock; `withLot` defaults to stock above 0. */
  opening(productId: number, stock: number, withLot?: boolean): void;
  purchase(productId: number, quantity: number): void;
  sale(productId: number, quantity: number): void;
  /** Goods that came back when an invoice was deleted. */
  returned(productId: number, quantity: number): void;
  /** Goods that came back by a sales return. */
  salesReturn(productId: number, quantity: number): void;
  /** Stock changed by hand (the product form or `adjustStock`), signed. */
  edit(productId: number, delta: number): void;
  /** The product was deleted. */
  forget(productId: number): void;
  /** Takes over every product in the table as it stands now. */
  adoptExisting(db?: Executor): Promise<void>;
  /** The stock the product should have. */
  expected(productId: number): number;
  movements(productId: number): StockMovements | undefined;
  productIds(): number[];
}

export interface StockInvariantOptions {
  tracker?: StockTracker;
  /** Executor to read through; defaults to the shared one (outside any transaction). */
  db?: Executor;
}

interface ProductTotals {
  id: number;
  stock: number;
  /** Quantity of the product's lots, goods-back lots aside. */
  lots: number;
  /** Quantity on the product's invoice lines, less what came back of them by returns. */
  lines: number;
}

async function productTotals(db: Executor): Promise<ProductTotals[]> {
  return db.select<ProductTotals>(
    `SELECT p.id, p.stock,
       (SELECT COALESCE(SUM(quantity), 0) FROM purchases
         WHERE product_id = p.id
           AND source IN (${STOCK_LOT_SOURCES.map(() => '?').join(', ')})) AS lots,
       (SELECT COALESCE(SUM(quantity), 0) FROM invoice_items WHERE product_id = p.id)
         - (SELECT COALESCE(SUM(quantity), 0) FROM sales_return_items
            WHERE product_id = p.id) AS lines
     FROM products p ORDER BY p.id`,
    [...STOCK_LOT_SOURCES],
  );
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= TOLERANCE;
}

export function createStockTracker(): StockTracker {
  const byProduct = new Map<number, StockMovements>();
  const entry = (productId: number): StockMovements => {
    const found = byProduct.get(productId);
    if (!found) {
      throw new Error(`stock tracker: product ${productId} was never opened or adopted`);
    }
    return found;
  };
  const tracker: StockTracker = {
    opening(productId, stock, withLot = stock > 0) {
      byProduct.set(productId, {
        opening: stock,
        purchased: 0,
        sold: 0,
        returned: 0,
        edited: 0,
        salesReturned: 0,
        openingLots: withLot ? stock : 0,
        openingLines: 0,
      });
    },
    purchase(productId, quantity) {
      entry(productId).purchased += quantity;
    },
    sale(productId, quantity) {
      entry(productId).sold += quantity;
    },
    returned(productId, quantity) {
      entry(productId).returned += quantity;
    },
    salesReturn(productId, quantity) {
      entry(productId).salesReturned += quantity;
    },
    edit(productId, delta) {
      entry(productId).edited += delta;
    },
    forget(productId) {
      byProduct.delete(productId);
    },
    async adoptExisting(db = shared) {
      const rows = await productTotals(db);
      for (const row of rows) {
        byProduct.set(row.id, {
          opening: row.stock,
          purchased: 0,
          sold: 0,
          returned: 0,
          edited: 0,
          salesReturned: 0,
          openingLots: row.lots,
          openingLines: row.lines,
        });
      }
    },
    expected(productId) {
      const m = entry(productId);
      return m.opening + m.purchased - m.sold + m.returned + m.salesReturned + m.edited;
    },
    movements(productId) {
      const m = byProduct.get(productId);
      return m ? { ...m } : undefined;
    },
    productIds() {
      return [...byProduct.keys()].sort((a, b) => a - b);
    },
  };
  return tracker;
}

/** Every violation of the stock invariants, as readable lines (empty when all hold). */
export async function stockViolations(options: StockInvariantOptions = {}): Promise<string[]> {
  const db = options.db ?? shared;
  const problems: string[] = [];

  // The lot bounds are a rule of the app's own books check.
  for (const lot of await BooksCheckService.lotIssues(db)) {
    const row = await db.selectOne<{ product_id: number; quantity: number }>(
      'SELECT product_id, quantity FROM purchases WHERE id = ?',
      [lot.id],
    );
    problems.push(
      `lot ${lot.id} of product ${row?.product_id}: remaining ${lot.stored} ` +
        `outside 0..${row?.quantity}`,
    );
  }

  const tracker = options.tracker;
  if (!tracker) return problems;

  const rows = await productTotals(db);
  const seen = new Set<number>();
  for (const row of rows) {
    seen.add(row.id);
    const m = tracker.movements(row.id);
    if (!m) {
      problems.push(`product ${row.id}: in the table but not tracked`);
      continue;
    }
    const expectedStock = tracker.expected(row.id);
    if (!near(row.stock, expectedStock)) {
      problems.push(
        `product ${row.id}: stock ${row.stock}, expected ${expectedStock} (opening ${m.opening}` +
          ` + purchased ${m.purchased} − sold ${m.sold} + returned ${m.returned}` +
          ` + sales returns ${m.salesReturned} + edited ${m.edited})`,
      );
    }
    const expectedLots = m.openingLots + m.purchased;
    if (!near(row.lots, expectedLots)) {
      problems.push(
        `product ${row.id}: lots hold ${row.lots} bought, expected ${expectedLots}` +
          ` (opening lot ${m.openingLots} + purchased ${m.purchased})`,
      );
    }
    const expectedLines = m.openingLines + m.sold - m.returned - m.salesReturned;
    if (!near(row.lines, expectedLines)) {
      problems.push(
        `product ${row.id}: invoice lines hold ${row.lines}, expected ${expectedLines}` +
          ` (sold ${m.sold} − returned ${m.returned} − sales returns ${m.salesReturned})`,
      );
    }
  }
  for (const id of tracker.productIds()) {
    if (!seen.has(id)) problems.push(`product ${id}: tracked but not in the table`);
  }
  return problems;
}

/** Throws one error listing every violation; does nothing when all invariants hold. */
export async function assertStockInvariants(options: StockInvariantOptions = {}): Promise<void> {
  const problems = await stockViolations(options);
  if (problems.length > 0) {
    throw new Error(`stock invariants violated:\n${problems.join('\n')}`);
  }
}

import { shared, type Executor } from '../db/database';
import type { LotSource } from '../utils/codes';
import type { FifoLayer } from '../utils/invoiceMath';
import { roundedQuantitySql, roundQuantity } from '../utils/quantity';

/** One `purchases` row: a purchase lot, and while something remains, a FIFO layer. */
export interface PurchaseLot {
  id: number;
  product_id: number;
  quantity: number;
  remaining_quantity: number;
  unit_price: number;
  total: number;
  date: number;
  payment_method: string | null;
  description: string | null;
  created_at: number;
  /** What the lot stands for; rules go by this, never the description. */
  source: LotSource;
  /** The purchase document the lot is a line of; null for lots of other origins. */
  purchase_invoice_id: number | null;
}

/** A lot to write: every column but `id`, all from the caller (the document link optional). */
export type NewPurchaseLot = Omit<PurchaseLot, 'id' | 'purchase_invoice_id'> &
  Partial<Pick<PurchaseLot, 'purchase_invoice_id'>>;

/** A lot with the name of its product (null when the product is gone). */
export interface PurchaseLotWithProduct extends PurchaseLot {
  product_name: string | null;
}

const NEWEST_FIRST = 'ORDER BY date DESC, id DESC';
const DEFAULT_RECENT_LIMIT = 100;

/** Written out once: a sale under FIFO sets the remainder of every lot it draws on. */
const SET_REMAINING = `UPDATE purchases SET remaining_quantity = MAX(${roundedQuantitySql('?')}, 0.0)
  WHERE id = ?`;

export const PurchaseRepository = {
  async insert(lot: NewPurchaseLot, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO purchases (product_id, quantity, remaining_quantity, unit_price, total, date,
         payment_method, description, created_at, source, purchase_invoice_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        lot.product_id,
        roundQuantity(lot.quantity),
        roundQuantity(lot.remaining_quantity),
        lot.unit_price,
        lot.total,
        lot.date,
        lot.payment_method ?? null,
        lot.description ?? null,
        lot.created_at,
        lot.source,
        lot.purchase_invoice_id ?? null,
      ],
    );
    return result.insertId;
  },

  /** The product's lots, newest first. */
  async getByProduct(productId: number, db: Executor = shared): Promise<PurchaseLot[]> {
    return db.select<PurchaseLot>(`SELECT * FROM purchases WHERE product_id = ? ${NEWEST_FIRST}`, [
      productId,
    ]);
  },

  /** The newest lots of every product, with the product's name. */
  async getRecent(
    limit: number = DEFAULT_RECENT_LIMIT,
    db: Executor = shared,
  ): Promise<PurchaseLotWithProduct[]> {
    return db.select<PurchaseLotWithProduct>(
      `SELECT pu.*, p.name AS product_name
       FROM purchases pu LEFT JOIN products p ON p.id = pu.product_id
       ORDER BY pu.date DESC, pu.id DESC
       LIMIT ?`,
      [limit],
    );
  },

  /** The lines (lots) of a purchase document, in the order written. */
  async getByInvoice(invoiceId: number, db: Executor = shared): Promise<PurchaseLotWithProduct[]> {
    return db.select<PurchaseLotWithProduct>(
      `SELECT pu.*, p.name AS product_name
       FROM purchases pu LEFT JOIN products p ON p.id = pu.product_id
       WHERE pu.purchase_invoice_id = ? ORDER BY pu.id`,
      [invoiceId],
    );
  },

  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM purchases WHERE id = ?', [id]);
  },

  /** The newest lots of one origin (the opening stock, say), with the product's name. */
  async getRecentOfSource(
    source: LotSource,
    limit: number = DEFAULT_RECENT_LIMIT,
    db: Executor = shared,
  ): Promise<PurchaseLotWithProduct[]> {
    return db.select<PurchaseLotWithProduct>(
      `SELECT pu.*, p.name AS product_name
       FROM purchases pu LEFT JOIN products p ON p.id = pu.product_id
       WHERE pu.source = ?
       ORDER BY pu.date DESC, pu.id DESC
       LIMIT ?`,
      [source, limit],
    );
  },

  /**
   * The product's lots with something remaining, in consumption order (oldest first): what
   * costing draws on, read from the index of open lots alone, however many lots the
   * product has used up over the years.
   */
  async openLayers(productId: number, db: Executor = shared): Promise<FifoLayer[]> {
    return db.select<FifoLayer>(
      `SELECT id, remaining_quantity, unit_price FROM purchases
       WHERE product_id = ? AND remaining_quantity > 0
       ORDER BY date ASC, id ASC`,
      [productId],
    );
  },

  /** Stores the quantity, rounded to the quantity decimals, as the lot's remainder, never below 0. */
  async setRemaining(id: number, quantity: number, db: Executor = shared): Promise<void> {
    await db.execute(SET_REMAINING, [quantity, id]);
  },

  /** The unit price of the product's newest lot, or null when it has none. */
  async latestUnitPrice(productId: number, db: Executor = shared): Promise<number | null> {
    const row = await db.selectOne<{ unit_price: number }>(
      `SELECT unit_price FROM purchases WHERE product_id = ? ${NEWEST_FIRST} LIMIT 1`,
      [productId],
    );
    return row ? row.unit_price : null;
  },
};

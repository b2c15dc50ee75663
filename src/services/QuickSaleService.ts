import { shared, type Executor } from '../db/database';

/** How many tiles the new invoice shows. */
const TILES = 8;

/**
 * How many of the latest invoices the tiles count sales over: a few weeks of a busy
 * counter, all the history of a quiet one. Counting every line ever sold would walk the
 * whole of `invoice_items` each time the new invoice opens (about 0.1 s on three years of
 * a busy shop); the latest invoices are a range of its invoice index, and what sells now
 * is what the owner wants at hand.
 */
const RECENT_INVOICES = 2000;

/** The products the new invoice offers as tiles, for a sale in a few taps. */
export const QuickSaleService = {
  RECENT_INVOICES,

  /**
   * The ids of the products in stock, up to `limit`: first those the owner pinned, in the
   * order they were pinned, then those that have sold most over the latest `recent`
   * invoices (by quantity, the last sold first among equals), then the others in name order.
   */
  async topProductIds(
    limit: number = TILES,
    db: Executor = shared,
    recent: number = RECENT_INVOICES,
  ): Promise<number[]> {
    const rows = await db.select<{ id: number }>(
      `SELECT p.id FROM products p
       LEFT JOIN (SELECT ii.product_id, SUM(ii.quantity) AS sold, MAX(ii.invoice_id) AS last
                  FROM invoice_items ii
                  WHERE ii.invoice_id > (SELECT COALESCE(MAX(id), 0) FROM invoices) - ?
                  GROUP BY ii.product_id) s ON s.product_id = p.id
       WHERE p.stock > 0
       ORDER BY p.pinned_at IS NULL, p.pinned_at, COALESCE(s.sold, 0) DESC, COALESCE(s.last, 0) DESC, p.name_sort, p.id
       LIMIT ?`,
      [recent, limit],
    );
    return rows.map((r) => r.id);
  },
};

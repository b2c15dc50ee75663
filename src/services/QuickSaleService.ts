import { shared, type Executor } from '../db/database';

/** How many tiles the new invoice shows. */
const TILES = 8;

/** The products the new invoice offers as tiles, for a sale in a few taps. */
export const QuickSaleService = {
  /**
   * The ids of the products in stock, up to `limit`: first those the owner pinned, in the
   * order they were pinned, then those that have sold most (by quantity, the last sold
   * first among equals), then the others in name order.
   */
  async topProductIds(limit: number = TILES, db: Executor = shared): Promise<number[]> {
    const rows = await db.select<{ id: number }>(
      `SELECT p.id FROM products p
       LEFT JOIN (SELECT ii.product_id, SUM(ii.quantity) AS sold, MAX(i.date) AS last
                  FROM invoice_items ii JOIN invoices i ON i.id = ii.invoice_id
                  GROUP BY ii.product_id) s ON s.product_id = p.id
       WHERE p.stock > 0
       ORDER BY p.pinned_at IS NULL, p.pinned_at, COALESCE(s.sold, 0) DESC, COALESCE(s.last, 0) DESC, p.name_sort, p.id
       LIMIT ?`,
      [limit],
    );
    return rows.map((r) => r.id);
  },
};

import { shared, type Executor } from '../db/database';

/** One purchase document («فاکتور خرید») as stored. */
export interface PurchaseInvoice {
  id: number;
  /** The party the goods were bought from; null for a purchase from anyone. */
  supplier_id: number | null;
  date: number;
  /** The sum of the lines' totals. */
  total: number;
  /** What was paid when the document was written. */
  paid_amount: number;
  /** The method of that payment; null when nothing was paid then. */
  payment_method: string | null;
  description: string | null;
  created_at: number;
}

/** A document as listed: the supplier's name, its lines and what is still owed on it. */
export interface PurchaseInvoiceSummary extends PurchaseInvoice {
  supplier_name: string | null;
  line_count: number;
  /** The first line's product, to tell documents apart in a list. */
  first_product: string | null;
  /** What payments to the supplier have been set against it. */
  settled: number;
  /** total − paid − settled for a document of a supplier; 0 without one. */
  open: number;
}

/** A supplier with what the shop owes them and their oldest open document. */
export interface PayableRow {
  id: number;
  name: string;
  /** What the shop owes them: minus their balance. */
  owed: number;
  /** The date of their oldest document still open; null when none is. */
  oldest_open: number | null;
  open_count: number;
  open_total: number;
}

export type NewPurchaseInvoice = Omit<PurchaseInvoice, 'id'>;

/** What payments have been set against document `d`. */
const SETTLED = `COALESCE((SELECT SUM(s.amount) FROM purchase_settlements s
    WHERE s.purchase_invoice_id = d.id), 0)`;

const SUMMARY = `SELECT d.*, c.name AS supplier_name,
    (SELECT COUNT(*) FROM purchases l WHERE l.purchase_invoice_id = d.id) AS line_count,
    (SELECT p.name FROM purchases l LEFT JOIN products p ON p.id = l.product_id
      WHERE l.purchase_invoice_id = d.id ORDER BY l.id LIMIT 1) AS first_product,
    ${SETTLED} AS settled,
    CASE WHEN d.supplier_id IS NULL THEN 0 ELSE d.total - d.paid_amount - ${SETTLED} END AS open
  FROM purchase_invoices d LEFT JOIN customers c ON c.id = d.supplier_id`;

const DEFAULT_LIMIT = 200;

const TOTAL_OWED = `SELECT SUM(-c.balance) FROM customers c
  WHERE c.balance < 0 AND (c.role <> 'customer'
    OR EXISTS (SELECT 1 FROM purchase_invoices d WHERE d.supplier_id = c.id))`;

export const PurchaseInvoiceRepository = {
  async insert(doc: NewPurchaseInvoice, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO purchase_invoices (supplier_id, date, total, paid_amount, payment_method,
         description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        doc.supplier_id,
        doc.date,
        doc.total,
        doc.paid_amount,
        doc.payment_method,
        doc.description,
        doc.created_at,
      ],
    );
    return result.insertId;
  },

  async getById(id: number, db: Executor = shared): Promise<PurchaseInvoiceSummary | null> {
    return db.selectOne<PurchaseInvoiceSummary>(`${SUMMARY} WHERE d.id = ?`, [id]);
  },

  /** The newest documents, newest first; of one supplier when named. */
  async getAll(
    supplierId: number | null = null,
    limit: number = DEFAULT_LIMIT,
    db: Executor = shared,
  ): Promise<PurchaseInvoiceSummary[]> {
    if (supplierId != null) {
      return db.select<PurchaseInvoiceSummary>(
        `${SUMMARY} WHERE d.supplier_id = ? ORDER BY d.date DESC, d.id DESC LIMIT ?`,
        [supplierId, limit],
      );
    }
    return db.select<PurchaseInvoiceSummary>(`${SUMMARY} ORDER BY d.date DESC, d.id DESC LIMIT ?`, [
      limit,
    ]);
  },

  /** The supplier's documents with something still open, oldest first. */
  async openOf(supplierId: number, db: Executor = shared): Promise<{ id: number; open: number }[]> {
    return db.select<{ id: number; open: number }>(
      `SELECT id, open FROM (
         SELECT d.id, d.date, d.total - d.paid_amount - ${SETTLED} AS open
         FROM purchase_invoices d WHERE d.supplier_id = ?)
       WHERE open > 0 ORDER BY date, id`,
      [supplierId],
    );
  },

  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM purchase_invoices WHERE id = ?', [id]);
  },

  /**
   * Who the shop owes: the suppliers (and the parties with open documents) whose balance is
   * below zero, the one with the oldest open document first, then the largest amount.
   */
  async payables(db: Executor = shared): Promise<PayableRow[]> {
    // One pass over the documents with their settlements summed once, grouped by supplier.
    return db.select<PayableRow>(
      `SELECT c.id, c.name, -c.balance AS owed, o.oldest AS oldest_open,
              COALESCE(o.n, 0) AS open_count, COALESCE(o.amount, 0) AS open_total
       FROM customers c
       LEFT JOIN (SELECT d.supplier_id, MIN(d.date) AS oldest, COUNT(*) AS n,
                         SUM(d.total - d.paid_amount - COALESCE(s.settled, 0)) AS amount
                  FROM purchase_invoices d
                  LEFT JOIN (SELECT purchase_invoice_id, SUM(amount) AS settled
                             FROM purchase_settlements GROUP BY purchase_invoice_id) s
                    ON s.purchase_invoice_id = d.id
                  WHERE d.supplier_id IS NOT NULL
                    AND d.total - d.paid_amount - COALESCE(s.settled, 0) > 0
                  GROUP BY d.supplier_id) o ON o.supplier_id = c.id
       WHERE c.balance < 0 AND (c.role <> 'customer' OR o.supplier_id IS NOT NULL)
       ORDER BY o.oldest IS NULL, o.oldest, c.balance, c.id`,
    );
  },

  /** What the shop owes its suppliers in all (the payables' sum). */
  /** The query of `totalOwed` (null when nothing is owed), for a read of several figures. */
  totalOwedSql: TOTAL_OWED,

  async totalOwed(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ t: number | null }>(`SELECT (${TOTAL_OWED}) AS t`);
    return row?.t ?? 0;
  },
};

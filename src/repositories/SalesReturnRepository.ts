import { shared, type Executor } from '../db/database';

/** One `sales_returns` row. `refund_method` is null when the customer's account took it. */
export interface SalesReturn {
  id: number;
  invoice_id: number;
  date: number;
  /** Money value of the returned part: its share of the invoice total. */
  amount: number;
  /** The share of the invoice tax inside `amount`. */
  tax: number;
  /** Cost of the goods that came back, at the lines' recorded unit cost. */
  total_cost: number;
  refund_method: string | null;
  description: string | null;
  created_at: number;
}

/** One `sales_return_items` row. */
export interface SalesReturnItem {
  id: number;
  return_id: number;
  invoice_item_id: number;
  product_id: number;
  product_name: string;
  unit: string;
  quantity: number;
  unit_price: number;
  purchase_price: number;
  /** The returned part's share of the line total. */
  line_total: number;
}

export interface SalesReturnWithItems extends SalesReturn {
  items: SalesReturnItem[];
}

export const SalesReturnRepository = {
  /** Quantity already returned from each line of the invoice, by line id. */
  async returnedByLine(invoiceId: number, db: Executor = shared): Promise<Map<number, number>> {
    const rows = await db.select<{ line: number; q: number }>(
      `SELECT ri.invoice_item_id AS line, SUM(ri.quantity) AS q
       FROM sales_return_items ri JOIN sales_returns r ON r.id = ri.return_id
       WHERE r.invoice_id = ? GROUP BY ri.invoice_item_id`,
      [invoiceId],
    );
    return new Map(rows.map((row) => [row.line, row.q]));
  },

  async countByInvoice(invoiceId: number, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sales_returns WHERE invoice_id = ?',
      [invoiceId],
    );
    return row?.n ?? 0;
  },

  /** The invoice's returns, oldest first, each with its lines in line order. */
  async getByInvoice(invoiceId: number, db: Executor = shared): Promise<SalesReturnWithItems[]> {
    const returns = await db.select<SalesReturn>(
      'SELECT * FROM sales_returns WHERE invoice_id = ? ORDER BY date, id',
      [invoiceId],
    );
    if (returns.length === 0) return [];
    const items = await db.select<SalesReturnItem>(
      `SELECT ri.* FROM sales_return_items ri JOIN sales_returns r ON r.id = ri.return_id
       WHERE r.invoice_id = ? ORDER BY ri.return_id, ri.invoice_item_id, ri.id`,
      [invoiceId],
    );
    return returns.map((r) => ({ ...r, items: items.filter((i) => i.return_id === r.id) }));
  },

  /** Writes the return and gives its id. */
  async insert(row: Omit<SalesReturn, 'id'>, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO sales_returns (invoice_id, date, amount, tax, total_cost, refund_method,
         description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.invoice_id,
        row.date,
        row.amount,
        row.tax,
        row.total_cost,
        row.refund_method,
        row.description,
        row.created_at,
      ],
    );
    return result.insertId;
  },

  async insertItem(
    returnId: number,
    item: Omit<SalesReturnItem, 'id' | 'return_id'>,
    db: Executor = shared,
  ): Promise<void> {
    await db.execute(
      `INSERT INTO sales_return_items (return_id, invoice_item_id, product_id, product_name, unit,
         quantity, unit_price, purchase_price, line_total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        returnId,
        item.invoice_item_id,
        item.product_id,
        item.product_name,
        item.unit,
        item.quantity,
        item.unit_price,
        item.purchase_price,
        item.line_total,
      ],
    );
  },
};

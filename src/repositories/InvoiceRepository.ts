import { shared, type Executor } from '../db/database';
import { textsBySize } from '../db/textsBySize';
import type { TimeRange } from '../utils/jalali';
import { searchKey } from '../utils/ownerText';

/** One `invoices` row with the customer's name (null for walk-in or a deleted customer). */
export interface Invoice {
  id: number;
  customer_id: number | null;
  date: number;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  total_cost: number;
  paid_amount: number;
  payment_method: string;
  description: string | null;
  created_at: number;
  customer_name: string | null;
  /**
   * What is still open on the invoice: total − paid at the sale − returns credited to the
   * account − receipts applied to it; never below 0.
   */
  open_amount: number;
}

/** The columns of an `invoices` row, as written. */
export type InvoiceRow = Omit<Invoice, 'customer_name' | 'open_amount'>;

/** The sales figures of a day and of the month it is in (`salesFigures`). */
export interface SalesFigures {
  todaySales: number;
  monthSales: number;
  monthProfit: number;
  invoiceCount: number;
}

/** What a range sold: its invoices' totals less the returns made in it. */
const RANGE_SALES = `COALESCE((SELECT SUM(total) FROM invoices WHERE date >= ? AND date < ?), 0)
  - COALESCE((SELECT SUM(amount) FROM sales_returns WHERE date >= ? AND date < ?), 0)`;

const INVOICE_COUNT = 'SELECT COUNT(*) FROM invoices';

/** How many ranges one read of `sumTotalByRanges` takes at most: a month's days. */
const RANGES_PER_READ = 31;

/** The statement texts of `sumTotalByRanges`, by the number of ranges (nothing else varies). */
const rangeSumsSql = textsBySize(
  (count) =>
    `SELECT ${Array.from({ length: count }, (_, k) => `${RANGE_SALES} AS s${k}`).join(', ')}`,
);

const SALES_FIGURES = `SELECT d.total - dr.amount AS todaySales, m.total - mr.amount AS monthSales,
       m.margin - mr.margin AS monthProfit, (SELECT COUNT(*) FROM invoices) AS invoiceCount
FROM (SELECT COALESCE(SUM(total), 0) AS total FROM invoices WHERE date >= ? AND date < ?) d,
     (SELECT COALESCE(SUM(amount), 0) AS amount FROM sales_returns
       WHERE date >= ? AND date < ?) dr,
     (SELECT COALESCE(SUM(total), 0) AS total, COALESCE(SUM(total - tax - total_cost), 0) AS margin
       FROM invoices WHERE date >= ? AND date < ?) m,
     (SELECT COALESCE(SUM(amount), 0) AS amount,
             COALESCE(SUM(amount - tax - total_cost), 0) AS margin
       FROM sales_returns WHERE date >= ? AND date < ?) mr`;

/** How many lines one statement of `insertItems` writes at most. */
const ITEMS_PER_INSERT = 16;
/** The texts of `insertItems` by the number of lines (at most sixteen texts). */
const insertItemsSql = textsBySize(
  (rows) => `INSERT INTO invoice_items (invoice_id, product_id, product_name, unit, quantity,
         unit_price, purchase_price, discount, tax, line_total)
       VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
);

/** One `invoice_items` row. */
export interface InvoiceItem {
  id: number;
  invoice_id: number;
  product_id: number;
  product_name: string;
  unit: string;
  quantity: number;
  unit_price: number;
  purchase_price: number;
  discount: number;
  tax: number;
  line_total: number;
}

/** A line as written; the database gives its id and the invoice id comes separately. */
export type InvoiceItemRow = Omit<InvoiceItem, 'id' | 'invoice_id'>;

export interface InvoiceWithItems extends Invoice {
  items: InvoiceItem[];
}

export interface ProductProfitRow {
  product_id: number;
  product_name: string;
  quantity: number;
  revenue: number;
  cost: number;
  profit: number;
}

/** An invoice's open amount, on `invoices i`. */
const OPEN_AMOUNT = `MAX(i.total - i.paid_amount - COALESCE((SELECT SUM(r.amount)
    FROM sales_returns r WHERE r.invoice_id = i.id AND r.refund_method IS NULL), 0), 0)
  - COALESCE((SELECT SUM(s.amount) FROM invoice_settlements s WHERE s.invoice_id = i.id), 0)`;
/** What the invoices and the sales returns of one range add up to. */
export interface RangeFigures {
  invoice_count: number;
  /** The totals of the invoices dated in the range. */
  invoiced: number;
  invoiced_tax: number;
  /** Total less tax less the recorded cost of goods, over those invoices. */
  invoiced_margin: number;
  return_count: number;
  /** What the returns made in the range gave back, whatever the date of their invoice. */
  returned: number;
  returned_tax: number;
  returned_margin: number;
}

/** Line totals of a range per product category (by the product's category today). */
export interface CategorySalesRow {
  category_id: number | null;
  category_name: string | null;
  quantity: number;
  revenue: number;
}

/** Invoices of a range per payment method; returns come off the method of their invoice. */
export interface MethodSalesRow {
  method: string;
  invoice_count: number;
  invoiced: number;
  paid: number;
  returned: number;
  net: number;
}

const SELECT_INVOICE = `SELECT i.id, i.customer_id, i.date, i.subtotal, i.discount, i.tax, i.total,
  i.total_cost, i.paid_amount, i.payment_method, i.description, i.created_at,
  c.name AS customer_name, ${OPEN_AMOUNT} AS open_amount
FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id`;

export const InvoiceRepository = {
  /** One above the highest invoice number; 1 for an empty table. */
  async nextId(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ next: number }>(
      'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM invoices',
    );
    return row?.next ?? 1;
  },

  /**
   * Newest first (date, then id). A non-empty search matches the invoice number's decimal
   * text or the customer's name search key with LIKE; `%` and `_` typed by the user act as
   * wildcards. A number in any digits finds the invoice of that number, and a name typed
   * with Arabic letter forms finds the customer's invoices.
   */
  async getAll(search = '', limit = 200, db: Executor = shared): Promise<Invoice[]> {
    return InvoiceRepository.getPage(search, limit, 0, db);
  },

  /**
   * `limit` invoices of `getAll`'s list from position `offset` on (the order is total: by
   * date, then id), so a list read page by page shows each invoice once.
   */
  async getPage(
    search: string,
    limit: number,
    offset: number,
    db: Executor = shared,
  ): Promise<Invoice[]> {
    const text = searchKey(search);
    if (text === '') {
      return db.select<Invoice>(
        `${SELECT_INVOICE} ORDER BY i.date DESC, i.id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      );
    }
    const pattern = `%${text}%`;
    return db.select<Invoice>(
      `${SELECT_INVOICE}
       WHERE CAST(i.id AS TEXT) LIKE ? OR c.name_key LIKE ?
       ORDER BY i.date DESC, i.id DESC LIMIT ? OFFSET ?`,
      [pattern, pattern, limit, offset],
    );
  },

  /**
   * The most recently written invoices: the newest ids are read from the `created_at` index
   * first and only those few rows are joined to their customer.
   */
  async getRecent(limit = 5, db: Executor = shared): Promise<Invoice[]> {
    return db.select<Invoice>(
      `SELECT i.id, i.customer_id, i.date, i.subtotal, i.discount, i.tax, i.total,
         i.total_cost, i.paid_amount, i.payment_method, i.description, i.created_at,
         c.name AS customer_name, ${OPEN_AMOUNT} AS open_amount
       FROM (SELECT id FROM invoices ORDER BY created_at DESC LIMIT ?) recent
       JOIN invoices i ON i.id = recent.id
       LEFT JOIN customers c ON c.id = i.customer_id
       ORDER BY i.created_at DESC`,
      [limit],
    );
  },

  /** The invoice with its lines in the order they were written, or null. */
  async getById(id: number, db: Executor = shared): Promise<InvoiceWithItems | null> {
    const invoice = await db.selectOne<Invoice>(`${SELECT_INVOICE} WHERE i.id = ?`, [id]);
    if (!invoice) return null;
    const items = await db.select<InvoiceItem>(
      `SELECT id, invoice_id, product_id, product_name, unit, quantity, unit_price,
         purchase_price, discount, tax, line_total
       FROM invoice_items WHERE invoice_id = ? ORDER BY id ASC`,
      [id],
    );
    return { ...invoice, items };
  },

  /** A customer's invoices, newest first; no limit. */
  async getByCustomer(customerId: number, db: Executor = shared): Promise<Invoice[]> {
    return db.select<Invoice>(`${SELECT_INVOICE} WHERE i.customer_id = ? ORDER BY i.date DESC`, [
      customerId,
    ]);
  },

  /** Invoices with start ≤ date < end, newest first. */
  async getByRange(start: number, end: number, db: Executor = shared): Promise<Invoice[]> {
    return db.select<Invoice>(
      `${SELECT_INVOICE} WHERE i.date >= ? AND i.date < ? ORDER BY i.date DESC`,
      [start, end],
    );
  },

  /** The query of `count`, for a read that takes several figures at once. */
  countSql: INVOICE_COUNT,

  async count(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ c: number }>(`SELECT (${INVOICE_COUNT}) AS c`);
    return row?.c ?? 0;
  },

  /**
   * `sumTotalByRange` for each of the ranges, in their order, in one read (in a read for
   * each run of at most a month's days, however many there are).
   */
  async sumTotalByRanges(ranges: readonly TimeRange[], db: Executor = shared): Promise<number[]> {
    const sums: number[] = [];
    for (let at = 0; at < ranges.length; at += RANGES_PER_READ) {
      const part = ranges.slice(at, at + RANGES_PER_READ);
      const row = await db.selectOne<Record<string, number>>(
        rangeSumsSql(part.length),
        part.flatMap((r) => [r.start, r.end, r.start, r.end]),
      );
      part.forEach((_, k) => sums.push(row?.[`s${k}`] ?? 0));
    }
    return sums;
  },

  /**
   * The day's and the month's sales (`sumTotalByRange`), the month's profit
   * (`sumProfitByRange`) and the number of invoices, in one read (the sales summary): the
   * month's invoices and its returns are each walked once for both of their sums.
   */
  async salesFigures(
    day: TimeRange,
    month: TimeRange,
    db: Executor = shared,
  ): Promise<SalesFigures> {
    const row = await db.selectOne<SalesFigures>(SALES_FIGURES, [
      day.start,
      day.end,
      day.start,
      day.end,
      month.start,
      month.end,
      month.start,
      month.end,
    ]);
    return row ?? { todaySales: 0, monthSales: 0, monthProfit: 0, invoiceCount: 0 };
  },

  /**
   * Sales over start ≤ date < end: the totals of the invoices dated in the range, less the
   * sales returns made in it. A return counts on its own date, whenever its invoice was.
   */
  async sumTotalByRange(start: number, end: number, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ s: number }>(
      `SELECT COALESCE((SELECT SUM(total) FROM invoices WHERE date >= ? AND date < ?), 0)
            - COALESCE((SELECT SUM(amount) FROM sales_returns WHERE date >= ? AND date < ?), 0)
            AS s`,
      [start, end, start, end],
    );
    return row?.s ?? 0;
  },

  /**
   * Revenue net of tax minus the stored cost of goods sold, over start ≤ date < end; the
   * returns made in the range take off their own revenue net of tax and their cost.
   */
  async sumProfitByRange(start: number, end: number, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ s: number }>(
      `SELECT COALESCE((SELECT SUM(total - tax - total_cost) FROM invoices
                        WHERE date >= ? AND date < ?), 0)
            - COALESCE((SELECT SUM(amount - tax - total_cost) FROM sales_returns
                        WHERE date >= ? AND date < ?), 0) AS s`,
      [start, end, start, end],
    );
    return row?.s ?? 0;
  },

  /**
   * The range's invoices and returns in one read: each table is searched on its date index
   * once, for every figure the period's report shows.
   */
  async rangeFigures(start: number, end: number, db: Executor = shared): Promise<RangeFigures> {
    const row = await db.selectOne<RangeFigures>(
      `SELECT i.n AS invoice_count, i.total AS invoiced, i.tax AS invoiced_tax,
              i.margin AS invoiced_margin, r.n AS return_count, r.amount AS returned,
              r.tax AS returned_tax, r.margin AS returned_margin
       FROM (SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(tax), 0) AS tax,
                    COALESCE(SUM(total - tax - total_cost), 0) AS margin
             FROM invoices WHERE date >= ? AND date < ?) i,
            (SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM(tax), 0) AS tax,
                    COALESCE(SUM(amount - tax - total_cost), 0) AS margin
             FROM sales_returns WHERE date >= ? AND date < ?) r`,
      [start, end, start, end],
    );
    return (
      row ?? {
        invoice_count: 0,
        invoiced: 0,
        invoiced_tax: 0,
        invoiced_margin: 0,
        return_count: 0,
        returned: 0,
        returned_tax: 0,
        returned_margin: 0,
      }
    );
  },

  /**
   * Line totals and quantities of the range per category of the products sold, less the
   * lines returned in the range; largest first. A line of a deleted product, or of one
   * without a category, falls under no category (null).
   */
  async salesByCategory(
    start: number,
    end: number,
    db: Executor = shared,
  ): Promise<CategorySalesRow[]> {
    return db.select<CategorySalesRow>(
      `SELECT g.category_id, c.name AS category_name, g.quantity, g.revenue
       FROM (
         SELECT p.category_id AS category_id, SUM(x.quantity) AS quantity, SUM(x.revenue) AS revenue
         FROM (
           SELECT ii.product_id, ii.quantity, ii.line_total AS revenue
           FROM invoices i CROSS JOIN invoice_items ii ON ii.invoice_id = i.id
           WHERE i.date >= ? AND i.date < ?
           UNION ALL
           SELECT ri.product_id, -ri.quantity, -ri.line_total
           FROM sales_returns r CROSS JOIN sales_return_items ri ON ri.return_id = r.id
           WHERE r.date >= ? AND r.date < ?
         ) x
         LEFT JOIN products p ON p.id = x.product_id
         GROUP BY p.category_id
       ) g
       LEFT JOIN categories c ON c.id = g.category_id
       ORDER BY g.revenue DESC, g.category_id IS NULL, c.name`,
      [start, end, start, end],
    );
  },

  /**
   * The range's invoices per payment method: how many, their totals and what was paid at
   * the sale; the returns made in the range come off under their invoice's method.
   */
  async salesByMethod(
    start: number,
    end: number,
    db: Executor = shared,
  ): Promise<MethodSalesRow[]> {
    return db.select<MethodSalesRow>(
      `SELECT method, SUM(n) AS invoice_count, SUM(total) AS invoiced, SUM(paid) AS paid,
              SUM(returned) AS returned, SUM(total) - SUM(returned) AS net
       FROM (
         SELECT payment_method AS method, COUNT(*) AS n, SUM(total) AS total,
                SUM(paid_amount) AS paid, 0 AS returned
         FROM invoices WHERE date >= ? AND date < ? GROUP BY payment_method
         UNION ALL
         SELECT i.payment_method, 0, 0, 0, SUM(r.amount)
         FROM sales_returns r JOIN invoices i ON i.id = r.invoice_id
         WHERE r.date >= ? AND r.date < ? GROUP BY i.payment_method
       )
       GROUP BY method
       ORDER BY net DESC, method`,
      [start, end, start, end],
    );
  },

  /**
   * Lines of the range grouped by product and the name it was sold under, best profit first.
   * Goods returned in the range come off their product's figures (by the name on the line),
   * on the return's date.
   */
  async productProfitByRange(
    start: number,
    end: number,
    db: Executor = shared,
  ): Promise<ProductProfitRow[]> {
    return db.select<ProductProfitRow>(
      `SELECT product_id, product_name,
         SUM(quantity) AS quantity,
         SUM(revenue) AS revenue,
         SUM(cost) AS cost,
         SUM(revenue - cost) AS profit
       FROM (
         SELECT ii.product_id, ii.product_name, ii.quantity, ii.line_total AS revenue,
                ii.quantity * ii.purchase_price AS cost
         FROM invoice_items ii JOIN invoices i ON i.id = ii.invoice_id
         WHERE i.date >= ? AND i.date < ?
         UNION ALL
         SELECT ri.product_id, ri.product_name, -ri.quantity, -ri.line_total,
                -(ri.quantity * ri.purchase_price)
         FROM sales_return_items ri JOIN sales_returns r ON r.id = ri.return_id
         WHERE r.date >= ? AND r.date < ?
       )
       GROUP BY product_id, product_name
       ORDER BY profit DESC`,
      [start, end, start, end],
    );
  },

  /** Writes the invoice row with its given id. */
  async insert(invoice: InvoiceRow, db: Executor = shared): Promise<void> {
    await db.execute(
      `INSERT INTO invoices (id, customer_id, date, subtotal, discount, tax, total, total_cost,
         paid_amount, payment_method, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        invoice.id,
        invoice.customer_id,
        invoice.date,
        invoice.subtotal,
        invoice.discount,
        invoice.tax,
        invoice.total,
        invoice.total_cost,
        invoice.paid_amount,
        invoice.payment_method,
        invoice.description,
        invoice.created_at,
      ],
    );
  },

  /**
   * Writes an invoice's lines in order, up to sixteen a statement (their ids come out as
   * one insert each would give them).
   */
  async insertItems(
    invoiceId: number,
    lines: readonly InvoiceItemRow[],
    db: Executor = shared,
  ): Promise<void> {
    for (let start = 0; start < lines.length; start += ITEMS_PER_INSERT) {
      const part = lines.slice(start, start + ITEMS_PER_INSERT);
      const params: (number | string)[] = [];
      for (const line of part) {
        params.push(
          invoiceId,
          line.product_id,
          line.product_name,
          line.unit,
          line.quantity,
          line.unit_price,
          line.purchase_price,
          line.discount,
          line.tax,
          line.line_total,
        );
      }
      await db.execute(insertItemsSql(part.length), params);
    }
  },

  async insertItem(invoiceId: number, line: InvoiceItemRow, db: Executor = shared): Promise<void> {
    await InvoiceRepository.insertItems(invoiceId, [line], db);
  },

  /** Deletes the lines, then the invoice; the caller runs both inside its transaction. */
  async removeWithItems(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM invoice_items WHERE invoice_id = ?', [id]);
    await db.execute('DELETE FROM invoices WHERE id = ?', [id]);
  },
};

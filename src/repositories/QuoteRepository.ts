import { shared, type Executor } from '../db/database';
import { searchKey } from '../utils/ownerText';

/** One `quotes` row with the customer's name (null for walk-in or a deleted customer). */
export interface Quote {
  id: number;
  customer_id: number | null;
  date: number;
  subtotal: number;
  discount: number;
  tax_percent: number;
  tax: number;
  total: number;
  paid_amount: number;
  payment_method: string;
  bank_account_id: number | null;
  description: string | null;
  /** The invoice the quote became; null while it is open. */
  invoice_id: number | null;
  created_at: number;
  /** When the quote was last edited; null while it is as first saved. */
  updated_at: number | null;
  customer_name: string | null;
}

/** The columns of a `quotes` row, as written. */
export type QuoteRow = Omit<Quote, 'id' | 'customer_name' | 'invoice_id' | 'updated_at'>;

/** The columns an edit rewrites: all but the date, the invoice and the moment of writing. */
export type QuoteEdit = Omit<QuoteRow, 'date' | 'created_at'>;

/** Which quotes a list holds: all of them, the open ones or those turned into invoices. */
export type QuoteStatus = 'all' | 'open' | 'converted';

/** One `quote_items` row. */
export interface QuoteItem {
  id: number;
  quote_id: number;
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

export type QuoteItemRow = Omit<QuoteItem, 'id' | 'quote_id'>;

export interface QuoteWithItems extends Quote {
  items: QuoteItem[];
}

const SELECT_QUOTE = `SELECT q.id, q.customer_id, q.date, q.subtotal, q.discount, q.tax_percent,
  q.tax, q.total, q.paid_amount, q.payment_method, q.bank_account_id, q.description,
  q.invoice_id, q.created_at, q.updated_at, c.name AS customer_name
FROM quotes q LEFT JOIN customers c ON c.id = q.customer_id`;

export const QuoteRepository = {
  async insert(row: QuoteRow, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO quotes (customer_id, date, subtotal, discount, tax_percent, tax, total,
         paid_amount, payment_method, bank_account_id, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.customer_id,
        row.date,
        row.subtotal,
        row.discount,
        row.tax_percent,
        row.tax,
        row.total,
        row.paid_amount,
        row.payment_method,
        row.bank_account_id,
        row.description,
        row.created_at,
      ],
    );
    return result.insertId;
  },

  async insertItem(quoteId: number, item: QuoteItemRow, db: Executor = shared): Promise<void> {
    await db.execute(
      `INSERT INTO quote_items (quote_id, product_id, product_name, unit, quantity, unit_price,
         purchase_price, discount, tax, line_total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        quoteId,
        item.product_id,
        item.product_name,
        item.unit,
        item.quantity,
        item.unit_price,
        item.purchase_price,
        item.discount,
        item.tax,
        item.line_total,
      ],
    );
  },

  /**
   * Newest first (date, then id), narrowed to the open or the converted quotes. A non-empty
   * search matches the quote number's decimal text or the customer's name search key.
   */
  async getAll(
    search = '',
    status: QuoteStatus = 'all',
    limit = 200,
    db: Executor = shared,
  ): Promise<Quote[]> {
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (status === 'open') where.push('q.invoice_id IS NULL');
    if (status === 'converted') where.push('q.invoice_id IS NOT NULL');
    const text = searchKey(search);
    if (text !== '') {
      where.push('(CAST(q.id AS TEXT) LIKE ? OR c.name_key LIKE ?)');
      params.push(`%${text}%`, `%${text}%`);
    }
    const filter = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
    return db.select<Quote>(`${SELECT_QUOTE}${filter} ORDER BY q.date DESC, q.id DESC LIMIT ?`, [
      ...params,
      limit,
    ]);
  },

  /** The quote with its lines in the order they were written, or null. */
  async getById(id: number, db: Executor = shared): Promise<QuoteWithItems | null> {
    const quote = await db.selectOne<Quote>(`${SELECT_QUOTE} WHERE q.id = ?`, [id]);
    if (!quote) return null;
    const items = await db.select<QuoteItem>(
      `SELECT id, quote_id, product_id, product_name, unit, quantity, unit_price,
         purchase_price, discount, tax, line_total
       FROM quote_items WHERE quote_id = ? ORDER BY id ASC`,
      [id],
    );
    return { ...quote, items };
  },

  /**
   * Names the invoice an open quote became. Returns false when the quote is gone or was
   * converted already, in which case nothing is written.
   */
  async markConverted(id: number, invoiceId: number, db: Executor = shared): Promise<boolean> {
    const result = await db.execute(
      'UPDATE quotes SET invoice_id = ? WHERE id = ? AND invoice_id IS NULL',
      [invoiceId, id],
    );
    return result.rowsAffected === 1;
  },

  /**
   * Rewrites an open quote's figures, customer, payment and note, and marks it edited at
   * `updatedAt`. Returns false when the quote is gone or was converted, writing nothing.
   */
  async update(
    id: number,
    row: QuoteEdit,
    updatedAt: number,
    db: Executor = shared,
  ): Promise<boolean> {
    const result = await db.execute(
      `UPDATE quotes SET customer_id = ?, subtotal = ?, discount = ?, tax_percent = ?, tax = ?,
         total = ?, paid_amount = ?, payment_method = ?, bank_account_id = ?, description = ?,
         updated_at = ?
       WHERE id = ? AND invoice_id IS NULL`,
      [
        row.customer_id,
        row.subtotal,
        row.discount,
        row.tax_percent,
        row.tax,
        row.total,
        row.paid_amount,
        row.payment_method,
        row.bank_account_id,
        row.description,
        updatedAt,
        id,
      ],
    );
    return result.rowsAffected === 1;
  },

  /** Deletes the quote's lines, before they are written anew. */
  async removeItems(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM quote_items WHERE quote_id = ?', [id]);
  },

  /** Deletes the quote; its lines go with it. */
  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM quotes WHERE id = ?', [id]);
  },
};

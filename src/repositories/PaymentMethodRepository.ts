import { shared, type Executor } from '../db/database';

export interface PaymentMethod {
  id: number;
  code: string;
  label: string;
  kind: string;
  is_default: number;
}

export const PaymentMethodRepository = {
  /** Built-in methods first, then the user's in the order they were added. */
  READ_ALL: 'SELECT * FROM payment_methods ORDER BY is_default DESC, id ASC',

  async getAll(db: Executor = shared): Promise<PaymentMethod[]> {
    return db.select<PaymentMethod>(PaymentMethodRepository.READ_ALL);
  },

  async getByCode(code: string, db: Executor = shared): Promise<PaymentMethod | null> {
    return db.selectOne<PaymentMethod>('SELECT * FROM payment_methods WHERE code = ?', [code]);
  },

  /**
   * Adds a user method with a code made from the current time in milliseconds; returns
   * the new id. When that code is taken (two additions within one millisecond), the next
   * free millisecond value is used. The free code is found in the INSERT itself, so two
   * additions in flight at once cannot pick the same one.
   */
  async create(label: string, kind: string, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `WITH RECURSIVE stamp(n) AS (
         SELECT CAST(? AS INTEGER)
         UNION ALL
         SELECT n + 1 FROM stamp
         WHERE EXISTS (SELECT 1 FROM payment_methods WHERE code = 'pm_' || n)
       )
       INSERT INTO payment_methods (code, label, kind, is_default)
       SELECT 'pm_' || MAX(n), ?, ?, 0 FROM stamp`,
      [Date.now(), label, kind],
    );
    return result.insertId;
  },

  /** Deletes a user method; built-in methods are never deleted here. */
  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM payment_methods WHERE id = ? AND is_default = 0', [id]);
  },

  /** Ledger rows, invoices and expenses that name the code. */
  async usageCount(code: string, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ c: number | null }>(
      `SELECT (SELECT COUNT(*) FROM payments WHERE method = ?)
            + (SELECT COUNT(*) FROM invoices WHERE payment_method = ?)
            + (SELECT COUNT(*) FROM expenses WHERE method = ?) AS c`,
      [code, code, code],
    );
    return row?.c ?? 0;
  },
};

/*
 * Keeps the customers table: searching, editing and removing people, and the running balance held
 * on each row. Contact details and balance are written by separate statements, so an edit can't
 * overwrite an amount posted meanwhile. The sign of the balance carries meaning: above zero the
 * customer is a debtor, below zero a creditor, and at zero neither. Every method takes an optional
 * executor and falls back to the shared one.
 */
import { shared, type Executor } from '../db/database';

export interface Customer {
  id: number;
  name: string;
  mobile: string | null;
  phone: string | null;
  address: string | null;
  national_code: string | null;
  description: string | null;
  balance: number;
  created_at: number;
  updated_at: number | null;
}

/** The editable fields of a customer; empty values are null. */
export interface CustomerFields {
  name: string;
  mobile?: string | null;
  phone?: string | null;
  address?: string | null;
  national_code?: string | null;
  description?: string | null;
}

/**
 * The order must match the column lists in both create and update, since the values are bound by
 * position. A field left out becomes null, so on update it clears the stored value instead of
 * keeping it.
 */
function fieldValues(fields: CustomerFields): (string | null)[] {
  return [
    fields.name,
    fields.mobile ?? null,
    fields.phone ?? null,
    fields.address ?? null,
    fields.national_code ?? null,
    fields.description ?? null,
  ];
}

export const CustomerRepository = {
  /** Everyone, or those whose name, mobile or phone contains the trimmed text. */
  async getAll(search: string = '', db: Executor = shared): Promise<Customer[]> {
    const text = search.trim();
    if (!text) {
      return db.select<Customer>('SELECT * FROM customers ORDER BY name COLLATE NOCASE');
    }
    const pattern = `%${text}%`;
    // A customer without a mobile or phone is still found by name: LIKE on NULL is not true, and
    // the OR goes on to the other columns.
    return db.select<Customer>(
      `SELECT * FROM customers
       WHERE name LIKE ? OR mobile LIKE ? OR phone LIKE ?
       ORDER BY name COLLATE NOCASE`,
      [pattern, pattern, pattern],
    );
  },

  async getById(id: number, db: Executor = shared): Promise<Customer | null> {
    return db.selectOne<Customer>('SELECT * FROM customers WHERE id = ?', [id]);
  },

  async create(fields: CustomerFields, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO customers (name, mobile, phone, address, national_code, description, balance,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      [...fieldValues(fields), Date.now()],
    );
    return result.insertId;
  },

  /** Rewrites the editable fields; the balance stays. */
  async update(id: number, fields: CustomerFields, db: Executor = shared): Promise<boolean> {
    const result = await db.execute(
      `UPDATE customers
       SET name = ?, mobile = ?, phone = ?, address = ?, national_code = ?, description = ?,
           updated_at = ?
       WHERE id = ?`,
      [...fieldValues(fields), Date.now(), id],
    );
    // False means no row has that id.
    return result.rowsAffected > 0;
  },

  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM customers WHERE id = ?', [id]);
  },

  async count(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ c: number | null }>('SELECT COUNT(*) AS c FROM customers');
    return row?.c ?? 0;
  },

  /** Adds a signed amount in the UPDATE itself (no read first). */
  async adjustBalance(id: number, amount: number, db: Executor = shared): Promise<void> {
    // Adding inside the statement means no stale balance is written back: 500 with an amount of
    // -700 becomes -200, turning a debtor into a creditor.
    await db.execute('UPDATE customers SET balance = balance + ?, updated_at = ? WHERE id = ?', [
      amount,
      Date.now(),
      id,
    ]);
  },

  /** Debtors ("debtor") or creditors (anything else), largest amount first. */
  async getByBalance(kind: string, db: Executor = shared): Promise<Customer[]> {
    // ABS lets one ordering serve both signs, so -900 comes before -200; equal amounts fall back
    // to the lower id.
    return db.select<Customer>(
      kind === 'debtor'
        ? 'SELECT * FROM customers WHERE balance > 0 ORDER BY ABS(balance) DESC, id ASC'
        : 'SELECT * FROM customers WHERE balance < 0 ORDER BY ABS(balance) DESC, id ASC',
    );
  },
};

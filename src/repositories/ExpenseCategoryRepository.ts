/*
 * Keeps the categories that expenses point to through `category_id`; each method runs a single
 * statement on the executor passed in, or on `shared` when none is.
 */
import { shared, type Executor } from '../db/database';

/** One expense category of the owner's own (rent, wages, electricity, …). */
export interface ExpenseCategory {
  id: number;
  name: string;
  created_at: number;
}

export const ExpenseCategoryRepository = {
  async getAll(db: Executor = shared): Promise<ExpenseCategory[]> {
    // NOCASE folds ASCII letters only, so "rent" and "Rent" compare equal and the lower id comes
    // first.
    return db.select<ExpenseCategory>(
      'SELECT * FROM expense_categories ORDER BY name COLLATE NOCASE, id',
    );
  },

  async getById(id: number, db: Executor = shared): Promise<ExpenseCategory | null> {
    return db.selectOne<ExpenseCategory>('SELECT * FROM expense_categories WHERE id = ?', [id]);
  },

  async create(name: string, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      'INSERT INTO expense_categories (name, created_at) VALUES (?, ?)',
      [name, Date.now()],
    );
    return result.insertId;
  },

  async update(id: number, name: string, db: Executor = shared): Promise<void> {
    // An id with no row changes nothing, and the caller isn't told.
    await db.execute('UPDATE expense_categories SET name = ? WHERE id = ?', [name, id]);
  },

  async remove(id: number, db: Executor = shared): Promise<void> {
    // This statement names no expenses; `expenseCount` tells beforehand whether any still carry
    // the id.
    await db.execute('DELETE FROM expense_categories WHERE id = ?', [id]);
  },

  /** How many expenses, reversed or not, name the category. */
  async expenseCount(id: number, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ n: number }>(
      'SELECT COUNT(*) AS n FROM expenses WHERE category_id = ?',
      [id],
    );
    return row?.n ?? 0;
  },
};

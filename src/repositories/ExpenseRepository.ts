import { shared, type Executor } from '../db/database';

/** One expense row. */
export interface Expense {
  id: number;
  title: string;
  category: string | null;
  amount: number;
  date: number;
  method: string;
  description: string | null;
  created_at: number;
}

/** An expense as listed: 1 in `reversed` once its payment has been reversed, else 0. */
export interface ListedExpense extends Expense {
  reversed: number;
}

const DEFAULT_LIMIT = 300;

export const ExpenseRepository = {
  /** Newest first (by date, then id). */
  async getAll(limit: number = DEFAULT_LIMIT, db: Executor = shared): Promise<ListedExpense[]> {
    return db.select<ListedExpense>(
      `SELECT e.*, EXISTS (SELECT 1 FROM payments r
                  WHERE r.expense_id = e.id AND r.reverses_id IS NOT NULL) AS reversed
       FROM expenses e ORDER BY e.date DESC, e.id DESC LIMIT ?`,
      [limit],
    );
  },

  /** Expenses dated at or after `start` and before `end`, newest first. */
  async getByRange(start: number, end: number, db: Executor = shared): Promise<Expense[]> {
    return db.select<Expense>(
      'SELECT * FROM expenses WHERE date >= ? AND date < ? ORDER BY date DESC, id DESC',
      [start, end],
    );
  },

  /**
   * What was spent over start ≤ date < end: the expenses dated in the range, less the
   * reversals of expenses made in it (a reversal counts on its own date).
   */
  async sumByRange(start: number, end: number, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ total: number | null }>(
      `SELECT COALESCE((SELECT SUM(amount) FROM expenses WHERE date >= ? AND date < ?), 0)
            - COALESCE((SELECT SUM(amount) FROM payments
                        WHERE expense_id IS NOT NULL AND reverses_id IS NOT NULL
                          AND date >= ? AND date < ?), 0) AS total`,
      [start, end, start, end],
    );
    return row?.total ?? 0;
  },

  /** The largest id plus one; 1 for an empty table. */
  async nextId(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ next: number }>(
      'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM expenses',
    );
    return row?.next ?? 1;
  },

  /** Writes the expense exactly as given, id included. */
  async insert(expense: Expense, db: Executor = shared): Promise<void> {
    await db.execute(
      `INSERT INTO expenses (id, title, category, amount, date, method, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        expense.id,
        expense.title,
        expense.category ?? null,
        expense.amount,
        expense.date,
        expense.method,
        expense.description ?? null,
        expense.created_at,
      ],
    );
  },
};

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

const DEFAULT_LIMIT = 300;

export const ExpenseRepository = {
  /** Newest first (by date, then id). */
  async getAll(limit: number = DEFAULT_LIMIT, db: Executor = shared): Promise<Expense[]> {
    return db.select<Expense>('SELECT * FROM expenses ORDER BY date DESC, id DESC LIMIT ?', [
      limit,
    ]);
  },

  /** Expenses dated at or after `start` and before `end`, newest first. */
  async getByRange(start: number, end: number, db: Executor = shared): Promise<Expense[]> {
    return db.select<Expense>(
      'SELECT * FROM expenses WHERE date >= ? AND date < ? ORDER BY date DESC, id DESC',
      [start, end],
    );
  },

  async sumByRange(start: number, end: number, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ total: number | null }>(
      'SELECT SUM(amount) AS total FROM expenses WHERE date >= ? AND date < ?',
      [start, end],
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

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
  /** The owner's category, when one was chosen. */
  category_id: number | null;
  /** The expense this one took the place of when that one was edited. */
  replaces_id: number | null;
}

/**
 * An expense as listed: 1 in `reversed` once its payment has been reversed, else 0; 1 in
 * `replaced` when an edit put a new expense in its place; the category's name, and the cash
 * box or bank account its payment went out of.
 */
export interface ListedExpense extends Expense {
  reversed: number;
  replaced: number;
  category_name: string | null;
  cash_box_name: string | null;
  bank_account_name: string | null;
}

/** What went on one expense category over a range; null for expenses without one. */
export interface ExpenseCategoryRow {
  category_id: number | null;
  category_name: string | null;
  amount: number;
}

/** An expense as written: every column, its id included; the links may be left out. */
export type NewExpense = Omit<Expense, 'category_id' | 'replaces_id'> &
  Partial<Pick<Expense, 'category_id' | 'replaces_id'>>;

const DEFAULT_LIMIT = 300;

export const ExpenseRepository = {
  /** Newest first (by date, then id). */
  async getAll(limit: number = DEFAULT_LIMIT, db: Executor = shared): Promise<ListedExpense[]> {
    return db.select<ListedExpense>(
      `SELECT e.*, EXISTS (SELECT 1 FROM payments r
                  WHERE r.expense_id = e.id AND r.reverses_id IS NOT NULL) AS reversed,
              EXISTS (SELECT 1 FROM expenses n WHERE n.replaces_id = e.id) AS replaced,
              c.name AS category_name, b.name AS cash_box_name, a.name AS bank_account_name
       FROM (SELECT * FROM expenses ORDER BY date DESC, id DESC LIMIT ?) e
       LEFT JOIN expense_categories c ON c.id = e.category_id
       LEFT JOIN payments p ON p.id = (SELECT MIN(id) FROM payments
                                       WHERE expense_id = e.id AND reverses_id IS NULL)
       LEFT JOIN cash_boxes b ON b.id = p.cash_box_id
       LEFT JOIN bank_accounts a ON a.id = p.bank_account_id
       ORDER BY e.date DESC, e.id DESC`,
      [limit],
    );
  },

  async getById(id: number, db: Executor = shared): Promise<Expense | null> {
    return db.selectOne<Expense>('SELECT * FROM expenses WHERE id = ?', [id]);
  },

  /** The expense that replaced this one, if it was edited. */
  async getReplacement(id: number, db: Executor = shared): Promise<Expense | null> {
    return db.selectOne<Expense>('SELECT * FROM expenses WHERE replaces_id = ?', [id]);
  },

  /** Changes what an expense says without touching its money: title, category, note. */
  async updateTexts(
    id: number,
    fields: Pick<Expense, 'title' | 'category' | 'category_id' | 'description'>,
    db: Executor = shared,
  ): Promise<void> {
    await db.execute(
      'UPDATE expenses SET title = ?, category = ?, category_id = ?, description = ? WHERE id = ?',
      [fields.title, fields.category, fields.category_id, fields.description, id],
    );
  },

  /**
   * What was spent per category over start ≤ date < end, counted as `sumByRange` counts:
   * the expenses dated in the range less the reversals made in it (under the category of
   * the expense they reverse); largest first.
   */
  async sumByCategory(
    start: number,
    end: number,
    db: Executor = shared,
  ): Promise<ExpenseCategoryRow[]> {
    return db.select<ExpenseCategoryRow>(
      `SELECT g.category_id, c.name AS category_name, SUM(g.amount) AS amount
       FROM (
         SELECT category_id, amount FROM expenses WHERE date >= ? AND date < ?
         UNION ALL
         SELECT e.category_id, -p.amount
         FROM payments p JOIN expenses e ON e.id = p.expense_id
         WHERE p.date >= ? AND p.date < ? AND p.expense_id IS NOT NULL
           AND p.reverses_id IS NOT NULL
       ) g
       LEFT JOIN expense_categories c ON c.id = g.category_id
       GROUP BY g.category_id
       ORDER BY amount DESC, g.category_id IS NULL, c.name`,
      [start, end, start, end],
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
  async insert(expense: NewExpense, db: Executor = shared): Promise<void> {
    await db.execute(
      `INSERT INTO expenses (id, title, category, amount, date, method, description, created_at,
         category_id, replaces_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        expense.id,
        expense.title,
        expense.category ?? null,
        expense.amount,
        expense.date,
        expense.method,
        expense.description ?? null,
        expense.created_at,
        expense.category_id ?? null,
        expense.replaces_id ?? null,
      ],
    );
  },
};

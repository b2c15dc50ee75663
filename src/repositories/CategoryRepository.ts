/*
 * Keeps the categories table and counts the products that point at a category through category_id.
 * The calls are independent and share no state beyond the executor, which is the shared one unless
 * the caller passes another.
 */
import { shared, type Executor } from '../db/database';

export interface Category {
  id: number;
  name: string;
  created_at: number;
}

export const CategoryRepository = {
  async getAll(db: Executor = shared): Promise<Category[]> {
    // NOCASE ignores case for ASCII letters only; other letters sort by their code.
    return db.select<Category>('SELECT * FROM categories ORDER BY name COLLATE NOCASE');
  },

  async create(name: string, db: Executor = shared): Promise<number> {
    const result = await db.execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', [
      name,
      Date.now(),
    ]);
    return result.insertId;
  },

  async update(id: number, name: string, db: Executor = shared): Promise<void> {
    // An id with no row changes nothing, and the caller isn't told.
    await db.execute('UPDATE categories SET name = ? WHERE id = ?', [name, id]);
  },

  /** Deletes the category; its products are left without one. */
  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM categories WHERE id = ?', [id]);
  },

  async productCount(id: number, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ n: number }>(
      'SELECT COUNT(*) AS n FROM products WHERE category_id = ?',
      [id],
    );
    return row?.n ?? 0;
  },
};

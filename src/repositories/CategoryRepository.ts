/*
 * Keeps category rows, running its SQL on the executor passed in, or on the shared one by default.
 * Both writes of a name store its sortKey in name_sort, the column the list is ordered by; a name
 * written without its key would sort in the wrong place.
 */
import { shared, type Executor } from '../db/database';
import { sortKey } from '../utils/ownerText';

export interface Category {
  id: number;
  name: string;
  created_at: number;
}

export const CategoryRepository = {
  async getAll(db: Executor = shared): Promise<Category[]> {
    // In alphabetical order (Persian first, then Latin); equal keys by age.
    return db.select<Category>(
      'SELECT id, name, created_at FROM categories ORDER BY name_sort, id',
    );
  },

  async create(name: string, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      'INSERT INTO categories (name, name_sort, created_at) VALUES (?, ?, ?)',
      [name, sortKey(name), Date.now()],
    );
    return result.insertId;
  },

  // An unknown id changes no row, and the caller is not told.
  async update(id: number, name: string, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE categories SET name = ?, name_sort = ? WHERE id = ?', [
      name,
      sortKey(name),
      id,
    ]);
  },

  /** Deletes the category; its products are left without one. */
  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM categories WHERE id = ?', [id]);
  },

  async productCount(id: number, db: Executor = shared): Promise<number> {
    // COUNT(*) yields a row even when nothing matches, so an unknown id gives 0.
    const row = await db.selectOne<{ n: number }>(
      'SELECT COUNT(*) AS n FROM products WHERE category_id = ?',
      [id],
    );
    return row?.n ?? 0;
  },
};

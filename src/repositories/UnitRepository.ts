import { shared, type Executor } from '../db/database';

export interface Unit {
  id: number;
  name: string;
}

export const UnitRepository = {
  /** Every unit in the order of adding (the built-in ones first). */
  async getAll(db: Executor = shared): Promise<Unit[]> {
    return db.select<Unit>('SELECT id, name FROM units ORDER BY id ASC');
  },

  /** Inserts the name; a name already in the table fails on its uniqueness. */
  async create(name: string, db: Executor = shared): Promise<number> {
    const result = await db.execute('INSERT INTO units (name) VALUES (?)', [name]);
    return result.insertId;
  },
};

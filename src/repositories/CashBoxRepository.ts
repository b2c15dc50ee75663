import { shared, type Executor } from '../db/database';

export interface CashBox {
  id: number;
  name: string;
  balance: number;
  created_at: number;
}

const TOTAL_BALANCE = 'SELECT COALESCE(SUM(balance), 0) FROM cash_boxes';

export const CashBoxRepository = {
  async getAll(db: Executor = shared): Promise<CashBox[]> {
    return db.select<CashBox>('SELECT * FROM cash_boxes ORDER BY id ASC');
  },

  async getById(id: number, db: Executor = shared): Promise<CashBox | null> {
    return db.selectOne<CashBox>('SELECT * FROM cash_boxes WHERE id = ?', [id]);
  },

  /** The cash box with the lowest id: the one every movement uses. */
  async getDefault(db: Executor = shared): Promise<CashBox | null> {
    return db.selectOne<CashBox>('SELECT * FROM cash_boxes ORDER BY id ASC LIMIT 1');
  },

  /** The query of `totalBalance`, for a read that takes several figures at once. */
  totalBalanceSql: TOTAL_BALANCE,

  async totalBalance(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ total: number | null }>(`SELECT (${TOTAL_BALANCE}) AS total`);
    return row?.total ?? 0;
  },

  async create(name: string, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      'INSERT INTO cash_boxes (name, balance, created_at) VALUES (?, 0, ?)',
      [name, Date.now()],
    );
    return result.insertId;
  },

  /** Adds a signed amount in the UPDATE itself; an unknown id changes nothing. */
  async adjustBalance(id: number, amount: number, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE cash_boxes SET balance = balance + ? WHERE id = ?', [amount, id]);
  },
};

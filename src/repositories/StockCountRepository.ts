import { shared, type Executor } from '../db/database';

/** One stock count: when it was confirmed, over which category (null: every product). */
export interface StockCount {
  id: number;
  date: number;
  category_id: number | null;
  costing_method: string;
  description: string | null;
  created_at: number;
}

/** One product of a count: the books' stock, what was counted and what the difference cost. */
export interface StockCountLine {
  id: number;
  count_id: number;
  product_id: number;
  product_name: string;
  unit: string;
  expected: number;
  counted: number;
  /** counted − expected: below 0 a shortage, above 0 a surplus. */
  difference: number;
  /** What one unit of the difference was valued at under the costing method. */
  unit_cost: number;
  /** The signed effect on the stock's value, whole Toman. */
  value: number;
  /** The lot a surplus came back as, when there was one. */
  lot_id: number | null;
}

/** A count as listed: its category's name and the sums of its lines. */
export interface ListedStockCount extends StockCount {
  category_name: string | null;
  line_count: number;
  /** Lines whose count differed from the books. */
  changed_count: number;
  /** Sum of the shortages' values (at or below 0). */
  shortage_value: number;
  /** Sum of the surpluses' values (at or above 0). */
  surplus_value: number;
}

export interface StockCountWithLines extends ListedStockCount {
  lines: StockCountLine[];
}

const LISTED = `SELECT s.*, c.name AS category_name,
    (SELECT COUNT(*) FROM stock_count_lines l WHERE l.count_id = s.id) AS line_count,
    (SELECT COUNT(*) FROM stock_count_lines l WHERE l.count_id = s.id AND l.difference <> 0)
      AS changed_count,
    (SELECT COALESCE(SUM(value), 0) FROM stock_count_lines l
      WHERE l.count_id = s.id AND l.value < 0) AS shortage_value,
    (SELECT COALESCE(SUM(value), 0) FROM stock_count_lines l
      WHERE l.count_id = s.id AND l.value > 0) AS surplus_value
  FROM stock_counts s LEFT JOIN categories c ON c.id = s.category_id`;

export const StockCountRepository = {
  async insert(count: Omit<StockCount, 'id'>, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO stock_counts (date, category_id, costing_method, description, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      [count.date, count.category_id, count.costing_method, count.description, count.created_at],
    );
    return result.insertId;
  },

  async insertLine(line: Omit<StockCountLine, 'id'>, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO stock_count_lines (count_id, product_id, product_name, unit, expected, counted,
         difference, unit_cost, value, lot_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        line.count_id,
        line.product_id,
        line.product_name,
        line.unit,
        line.expected,
        line.counted,
        line.difference,
        line.unit_cost,
        line.value,
        line.lot_id,
      ],
    );
    return result.insertId;
  },

  /** The newest counts first. */
  async getAll(limit = 100, db: Executor = shared): Promise<ListedStockCount[]> {
    return db.select<ListedStockCount>(`${LISTED} ORDER BY s.date DESC, s.id DESC LIMIT ?`, [
      limit,
    ]);
  },

  /** A count with its lines in the order they were written. */
  async getById(id: number, db: Executor = shared): Promise<StockCountWithLines | null> {
    const count = await db.selectOne<ListedStockCount>(`${LISTED} WHERE s.id = ?`, [id]);
    if (!count) return null;
    const lines = await db.select<StockCountLine>(
      'SELECT * FROM stock_count_lines WHERE count_id = ? ORDER BY id',
      [id],
    );
    return { ...count, lines };
  },
};

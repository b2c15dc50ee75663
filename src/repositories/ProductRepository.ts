import { shared, type Executor } from '../db/database';
import { textsBySize } from '../db/textsBySize';
import type { LotSource } from '../utils/codes';
import { roundHalfUp } from '../utils/invoiceMath';
import { barcodeKey, searchKey, sortKey } from '../utils/ownerText';
import { roundedQuantitySql, roundQuantity } from '../utils/quantity';

/** The columns a product form writes; empty values are null. */
export interface ProductFields {
  name: string;
  barcode: string | null;
  image: string | null;
  category_id: number | null;
  purchase_price: number;
  sale_price: number;
  stock: number;
  min_stock: number;
  unit: string;
  description: string | null;
}

/** One `products` row with its category's name (null when it has none). */
export interface Product extends ProductFields {
  id: number;
  avg_cost: number;
  created_at: number;
  updated_at: number | null;
  /** When the owner pinned it to the quick-sale tiles; null while it is not pinned. */
  pinned_at: number | null;
  category_name: string | null;
}

const SELECT_PRODUCT = `SELECT p.id, p.name, p.barcode, p.image, p.category_id, p.purchase_price,
  p.sale_price, p.stock, p.min_stock, p.unit, p.description, p.avg_cost, p.created_at,
  p.updated_at, p.pinned_at, c.name AS category_name
FROM products p LEFT JOIN categories c ON c.id = p.category_id`;

const LOW_STOCK = 'p.stock <= p.min_stock';
const LOW_STOCK_COUNT = `SELECT COUNT(*) FROM products p WHERE ${LOW_STOCK}`;

const PURCHASE_LOT: LotSource = 'purchase';

/** A low-stock product with its newest lot's date and unit price (null when it has none). */
export interface LowStockWithLastLot {
  id: number;
  name: string;
  unit: string;
  stock: number;
  min_stock: number;
  purchase_price: number;
  last_date: number | null;
  last_price: number | null;
}
const STOCK_PLUS_DELTA = roundedQuantitySql('stock + ?');

// Statements a sale issues for each of its lines, written out once rather than at each call.
const BY_ID = `${SELECT_PRODUCT} WHERE p.id = ?`;

/** How many products one statement of `adjustStocks` moves at most. */
const STOCKS_PER_UPDATE = 32;
/** The texts of `adjustStocks` by the number of places (a power of two). */
const adjustStocksSql = textsBySize((places) => {
  const cases = Array.from({ length: places }, () => 'WHEN ? THEN ?').join(' ');
  const ids = Array.from({ length: places }, () => '?').join(', ');
  return `UPDATE products SET stock = ${roundedQuantitySql(`stock + CASE id ${cases} END`)},
       updated_at = ? WHERE id IN (${ids})`;
});

/**
 * The items with the last one named again until there are a power of two of them: a
 * statement's list of places then has one of a few lengths, and so one of a few texts.
 */
function filledToPowerOfTwo<T>(items: readonly T[]): T[] {
  let places = 1;
  while (places < items.length) places *= 2;
  const filled = [...items];
  while (filled.length < places) filled.push(items[items.length - 1]);
  return filled;
}

/** How many ids one read of `getByIds` takes at most. */
const IDS_PER_READ = 64;
/** The texts of `getByIds` by the number of places (a power of two): a few texts in all. */
const byIdsSql = textsBySize(
  (places) =>
    `${SELECT_PRODUCT} WHERE p.id IN (${Array.from({ length: places }, () => '?').join(', ')})`,
);

const BY_BARCODE_KEY = `${SELECT_PRODUCT} WHERE p.barcode_key = ? ORDER BY p.id LIMIT 1`;
const ADJUST_STOCK = `UPDATE products SET stock = ${STOCK_PLUS_DELTA}, updated_at = ? WHERE id = ?`;

function fieldValues(fields: ProductFields): (string | number | null)[] {
  return [
    fields.name,
    fields.barcode ?? null,
    fields.image ?? null,
    fields.category_id ?? null,
    fields.purchase_price,
    fields.sale_price,
    roundQuantity(fields.stock),
    roundQuantity(fields.min_stock),
    fields.unit,
    fields.description ?? null,
    searchKey(fields.name),
    barcodeKey(fields.barcode),
    sortKey(fields.name),
  ];
}

/** Alphabetical order of the names (Persian first, then Latin); equal keys by age. */
const BY_NAME = 'ORDER BY p.name_sort, p.id';
/**
 * The same order for a filtered list. The `+` keeps SQLite off the sort index: a search
 * reads every row anyway, and sorting the few that match is faster than walking the index
 * and fetching each row from it.
 */
const FILTERED_BY_NAME = 'ORDER BY +p.name_sort, p.id';

/** The product list's statement: searched by name or barcode key, narrowed to a category. */
function listQuery(
  search: string,
  categoryId: number | null | undefined,
): { sql: string; params: (string | number)[] } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  const text = searchKey(search);
  if (text) {
    where.push('(p.name_key LIKE ? OR p.barcode_key LIKE ?)');
    params.push(`%${text}%`, `%${text.replace(/ /g, '')}%`);
  }
  if (categoryId != null) {
    where.push('p.category_id = ?');
    params.push(categoryId);
  }
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  return {
    sql: `${SELECT_PRODUCT}${filter} ${where.length ? FILTERED_BY_NAME : BY_NAME}`,
    params,
  };
}

export const ProductRepository = {
  /**
   * Products in alphabetical order. A non-blank search matches the name's or the barcode's
   * search key with LIKE on the search form of the text between two `%` (the user's own
   * `%` and `_` stay wildcards), so Arabic letter forms and any digit set find their match;
   * a category id narrows the list to that category.
   */
  async getAll(
    search: string = '',
    categoryId?: number | null,
    db: Executor = shared,
  ): Promise<Product[]> {
    const list = listQuery(search, categoryId);
    return db.select<Product>(list.sql, list.params);
  },

  /**
   * `limit` products of the same list from position `offset` on (the order is total: by
   * name, then id), so a list read page by page shows each product once.
   */
  async getPage(
    search: string,
    categoryId: number | null | undefined,
    limit: number,
    offset: number,
    db: Executor = shared,
  ): Promise<Product[]> {
    const list = listQuery(search, categoryId);
    return db.select<Product>(`${list.sql} LIMIT ? OFFSET ?`, [...list.params, limit, offset]);
  },

  async getById(id: number, db: Executor = shared): Promise<Product | null> {
    return db.selectOne<Product>(BY_ID, [id]);
  },

  /**
   * The products of the ids (each once however often it is named) in one read, by id; an
   * id with no product is missing from the map. The list of places is filled up to a power
   * of two with the last id again, so that a few statement texts serve every sale.
   */
  async getByIds(ids: readonly number[], db: Executor = shared): Promise<Map<number, Product>> {
    const distinct = [...new Set(ids)];
    const found = new Map<number, Product>();
    for (let start = 0; start < distinct.length; start += IDS_PER_READ) {
      const params = filledToPowerOfTwo(distinct.slice(start, start + IDS_PER_READ));
      for (const row of await db.select<Product>(byIdsSql(params.length), params)) {
        found.set(row.id, row);
      }
    }
    return found;
  },

  /**
   * The first product whose barcode is the same code: compared by barcode key, so a code
   * read or typed in Latin digits finds one stored in Persian digits and back.
   */
  async getByBarcode(barcode: string, db: Executor = shared): Promise<Product | null> {
    const key = barcodeKey(barcode);
    if (key === null) return null;
    return db.selectOne<Product>(BY_BARCODE_KEY, [key]);
  },

  /** Inserts the product with `avg_cost` equal to its purchase price; returns the new id. */
  async create(fields: ProductFields, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO products (name, barcode, image, category_id, purchase_price, sale_price, stock,
         min_stock, unit, description, name_key, barcode_key, name_sort, avg_cost, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [...fieldValues(fields), fields.purchase_price, Date.now()],
    );
    return result.insertId;
  },

  /** Rewrites the form's columns; `avg_cost` and `created_at` stay. */
  async update(id: number, fields: ProductFields, db: Executor = shared): Promise<void> {
    await db.execute(
      `UPDATE products
       SET name = ?, barcode = ?, image = ?, category_id = ?, purchase_price = ?, sale_price = ?,
           stock = ?, min_stock = ?, unit = ?, description = ?, name_key = ?, barcode_key = ?,
           name_sort = ?, updated_at = ?
       WHERE id = ?`,
      [...fieldValues(fields), Date.now(), id],
    );
  },

  /** Pins the product to the quick-sale tiles as of `pinnedAt`, or unpins it (null). */
  async setPinned(id: number, pinnedAt: number | null, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE products SET pinned_at = ? WHERE id = ?', [pinnedAt, id]);
  },

  /** Deletes the product; its purchase lots go with it. */
  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM products WHERE id = ?', [id]);
  },

  /**
   * Adds a signed quantity to the stock in the UPDATE itself, rounded to the quantity
   * decimals; stock may go below zero.
   */
  async adjustStock(id: number, delta: number, db: Executor = shared): Promise<void> {
    await db.execute(ADJUST_STOCK, [roundQuantity(delta), Date.now(), id]);
  },

  /**
   * Moves the stock of several products at once, as `adjustStock` for each change in order
   * would: a product named again is moved again by a later statement, so that each of its
   * changes is rounded on its own as before. One statement for each round of changes (at
   * most 32 products a statement, the list filled up to a power of two with the last
   * change again), so that a few texts serve every sale.
   */
  async adjustStocks(
    changes: readonly { id: number; delta: number }[],
    db: Executor = shared,
  ): Promise<void> {
    const rounds: { id: number; delta: number }[][] = [];
    const seen = new Map<number, number>();
    for (const change of changes) {
      const round = seen.get(change.id) ?? 0;
      seen.set(change.id, round + 1);
      (rounds[round] ??= []).push(change);
    }
    const now = Date.now();
    for (const round of rounds) {
      for (let start = 0; start < round.length; start += STOCKS_PER_UPDATE) {
        const padded = filledToPowerOfTwo(round.slice(start, start + STOCKS_PER_UPDATE));
        await db.execute(adjustStocksSql(padded.length), [
          ...padded.flatMap((c) => [c.id, roundQuantity(c.delta)]),
          now,
          ...padded.map((c) => c.id),
        ]);
      }
    }
  },

  /** Stores the cost rounded to a whole number (halves up); `updated_at` stays. */
  async setAvgCost(id: number, cost: number, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE products SET avg_cost = ? WHERE id = ?', [roundHalfUp(cost), id]);
  },

  /** Stores the last purchase price rounded to a whole number (halves up). */
  async updatePurchasePrice(id: number, price: number, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE products SET purchase_price = ?, updated_at = ? WHERE id = ?', [
      roundHalfUp(price),
      Date.now(),
      id,
    ]);
  },

  /** Stores a new sale price, a whole number of Toman. */
  async setSalePrice(id: number, price: number, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE products SET sale_price = ?, updated_at = ? WHERE id = ?', [
      roundHalfUp(price),
      Date.now(),
      id,
    ]);
  },

  /** Products at or below their own minimum stock, lowest stock first. */
  async getLowStock(db: Executor = shared): Promise<Product[]> {
    return db.select<Product>(
      `${SELECT_PRODUCT} WHERE ${LOW_STOCK} ORDER BY p.stock ASC, p.id ASC`,
    );
  },

  /**
   * The low-stock products, lowest stock first, each with the date and unit price of its
   * newest purchase (by the lot's origin); null when it was never bought.
   */
  async getLowStockWithLastLot(db: Executor = shared): Promise<LowStockWithLastLot[]> {
    return db.select<LowStockWithLastLot>(
      `SELECT p.id, p.name, p.unit, p.stock, p.min_stock, p.purchase_price,
              l.date AS last_date, l.unit_price AS last_price
       FROM products p
       LEFT JOIN purchases l ON l.id = (
         SELECT x.id FROM purchases x
         WHERE x.product_id = p.id AND x.source = ?
         ORDER BY x.date DESC, x.id DESC LIMIT 1)
       WHERE ${LOW_STOCK}
       ORDER BY p.stock ASC, p.id ASC`,
      [PURCHASE_LOT],
    );
  },

  /** The query of `lowStockCount`, for a read that takes several figures at once. */
  lowStockCountSql: LOW_STOCK_COUNT,

  async lowStockCount(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ n: number }>(`SELECT (${LOW_STOCK_COUNT}) AS n`);
    return row?.n ?? 0;
  },

  /** Sum of stock × unit cost, the cost being `avg_cost` when above 0, else the purchase price. */
  async stockValue(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ value: number | null }>(
      `SELECT COALESCE(SUM(stock * CASE WHEN avg_cost > 0 THEN avg_cost ELSE purchase_price END), 0)
         AS value
       FROM products`,
    );
    return row?.value ?? 0;
  },
};

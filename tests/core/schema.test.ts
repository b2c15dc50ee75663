import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { closeDatabase, execute, openDatabase, select, selectOne } from '../../src/db/database';
import { MIGRATIONS, SCHEMA_VERSION } from '../../src/db/schema';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { platform } from '../../src/platform/platform';
import { writeOldDatabase, withRawDatabase } from '../helpers/oldSchemas';
// Named without the "use" prefix: it is a jest set-up helper, not a React hook.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();

const dbFile = (): string => path.join(env.current.dataDir, 'SQLite', 'zoremint.db');

const CASH_BOX = 'صندوق اصلی';
const OPENING_LOT = 'موجودی اولیه';
const UNITS = ['عدد', 'کیلوگرم', 'گرم', 'لیتر', 'متر', 'بسته', 'کارتن', 'جفت'];
const PAYMENT_METHODS = [
  { id: 1, code: 'cash', label: 'نقدی', kind: 'cash', is_default: 1 },
  { id: 2, code: 'card', label: 'کارت', kind: 'bank', is_default: 1 },
  { id: 3, code: 'transfer', label: 'انتقال بانکی', kind: 'bank', is_default: 1 },
  { id: 4, code: 'cheque', label: 'چک', kind: 'none', is_default: 1 },
];

// Each column as "name TYPE[ NOT NULL][ DEFAULT x][ PK]", in table order.
const COLUMNS: Record<string, string[]> = {
  categories: ['id INTEGER PK', 'name TEXT NOT NULL', 'created_at INTEGER NOT NULL'],
  products: [
    'id INTEGER PK',
    'name TEXT NOT NULL',
    'barcode TEXT',
    'category_id INTEGER',
    'purchase_price INTEGER NOT NULL DEFAULT 0',
    'sale_price INTEGER NOT NULL DEFAULT 0',
    'stock REAL NOT NULL DEFAULT 0',
    'min_stock REAL NOT NULL DEFAULT 0',
    "unit TEXT NOT NULL DEFAULT 'عدد'",
    'description TEXT',
    'created_at INTEGER NOT NULL',
    'updated_at INTEGER',
    'image TEXT',
    'avg_cost INTEGER NOT NULL DEFAULT 0',
  ],
  customers: [
    'id INTEGER PK',
    'name TEXT NOT NULL',
    'mobile TEXT',
    'phone TEXT',
    'address TEXT',
    'national_code TEXT',
    'description TEXT',
    'balance INTEGER NOT NULL DEFAULT 0',
    'created_at INTEGER NOT NULL',
    'updated_at INTEGER',
  ],
  invoices: [
    'id INTEGER PK',
    'customer_id INTEGER',
    'date INTEGER NOT NULL',
    'subtotal INTEGER NOT NULL DEFAULT 0',
    'discount INTEGER NOT NULL DEFAULT 0',
    'tax INTEGER NOT NULL DEFAULT 0',
    'total INTEGER NOT NULL DEFAULT 0',
    'total_cost INTEGER NOT NULL DEFAULT 0',
    'paid_amount INTEGER NOT NULL DEFAULT 0',
    "payment_method TEXT NOT NULL DEFAULT 'cash'",
    'description TEXT',
    'created_at INTEGER NOT NULL',
  ],
  invoice_items: [
    'id INTEGER PK',
    'invoice_id INTEGER NOT NULL',
    'product_id INTEGER NOT NULL',
    'product_name TEXT NOT NULL',
    "unit TEXT NOT NULL DEFAULT 'عدد'",
    'quantity REAL NOT NULL',
    'unit_price INTEGER NOT NULL',
    'purchase_price INTEGER NOT NULL DEFAULT 0',
    'discount INTEGER NOT NULL DEFAULT 0',
    'tax INTEGER NOT NULL DEFAULT 0',
    'line_total INTEGER NOT NULL',
  ],
  payments: [
    'id INTEGER PK',
    'type TEXT NOT NULL',
    'method TEXT NOT NULL',
    'amount INTEGER NOT NULL',
    'date INTEGER NOT NULL',
    'customer_id INTEGER',
    'invoice_id INTEGER',
    'expense_id INTEGER',
    'cash_box_id INTEGER',
    'bank_account_id INTEGER',
    'description TEXT',
    'created_at INTEGER NOT NULL',
    'cheque_id INTEGER',
    'reverses_id INTEGER',
    'return_id INTEGER',
  ],
  expenses: [
    'id INTEGER PK',
    'title TEXT NOT NULL',
    'category TEXT',
    'amount INTEGER NOT NULL',
    'date INTEGER NOT NULL',
    "method TEXT NOT NULL DEFAULT 'cash'",
    'description TEXT',
    'created_at INTEGER NOT NULL',
    'category_id INTEGER',
    'replaces_id INTEGER',
  ],
  expense_categories: ['id INTEGER PK', 'name TEXT NOT NULL', 'created_at INTEGER NOT NULL'],
  stock_counts: [
    'id INTEGER PK',
    'date INTEGER NOT NULL',
    'category_id INTEGER',
    'costing_method TEXT NOT NULL',
    'description TEXT',
    'created_at INTEGER NOT NULL',
  ],
  stock_count_lines: [
    'id INTEGER PK',
    'count_id INTEGER NOT NULL',
    'product_id INTEGER NOT NULL',
    'product_name TEXT NOT NULL',
    "unit TEXT NOT NULL DEFAULT 'عدد'",
    'expected REAL NOT NULL',
    'counted REAL NOT NULL',
    'difference REAL NOT NULL',
    'unit_cost REAL NOT NULL DEFAULT 0',
    'value INTEGER NOT NULL DEFAULT 0',
    'lot_id INTEGER',
  ],
  cash_boxes: [
    'id INTEGER PK',
    'name TEXT NOT NULL',
    'balance INTEGER NOT NULL DEFAULT 0',
    'created_at INTEGER NOT NULL',
  ],
  bank_accounts: [
    'id INTEGER PK',
    'name TEXT NOT NULL',
    'bank_name TEXT',
    'account_no TEXT',
    'card_no TEXT',
    'balance INTEGER NOT NULL DEFAULT 0',
    'created_at INTEGER NOT NULL',
  ],
  settings: ['key TEXT PK', 'value TEXT NOT NULL'],
  payment_methods: [
    'id INTEGER PK',
    'code TEXT NOT NULL',
    'label TEXT NOT NULL',
    "kind TEXT NOT NULL DEFAULT 'none'",
    'is_default INTEGER NOT NULL DEFAULT 0',
  ],
  units: ['id INTEGER PK', 'name TEXT NOT NULL'],
  purchases: [
    'id INTEGER PK',
    'product_id INTEGER NOT NULL',
    'quantity REAL NOT NULL',
    'remaining_quantity REAL NOT NULL',
    'unit_price INTEGER NOT NULL',
    'total INTEGER NOT NULL DEFAULT 0',
    'date INTEGER NOT NULL',
    'payment_method TEXT',
    'description TEXT',
    'created_at INTEGER NOT NULL',
  ],
  cheques: [
    'id INTEGER PK',
    'direction TEXT NOT NULL',
    'amount INTEGER NOT NULL',
    'due_date INTEGER NOT NULL',
    'cheque_number TEXT',
    'bank_name TEXT',
    'sayad_id TEXT',
    'party_name TEXT',
    'customer_id INTEGER',
    "status TEXT NOT NULL DEFAULT 'pending'",
    'image TEXT',
    'notification_id TEXT',
    'description TEXT',
    'created_at INTEGER NOT NULL',
    'updated_at INTEGER',
  ],
  sales_returns: [
    'id INTEGER PK',
    'invoice_id INTEGER NOT NULL',
    'date INTEGER NOT NULL',
    'amount INTEGER NOT NULL DEFAULT 0',
    'tax INTEGER NOT NULL DEFAULT 0',
    'total_cost INTEGER NOT NULL DEFAULT 0',
    'refund_method TEXT',
    'description TEXT',
    'created_at INTEGER NOT NULL',
  ],
  sales_return_items: [
    'id INTEGER PK',
    'return_id INTEGER NOT NULL',
    'invoice_item_id INTEGER NOT NULL',
    'product_id INTEGER NOT NULL',
    'product_name TEXT NOT NULL',
    "unit TEXT NOT NULL DEFAULT 'عدد'",
    'quantity REAL NOT NULL',
    'unit_price INTEGER NOT NULL',
    'purchase_price INTEGER NOT NULL DEFAULT 0',
    'line_total INTEGER NOT NULL',
  ],
};

const FOREIGN_KEYS = [
  'cheques.customer_id -> customers.id ON DELETE SET NULL',
  'expenses.category_id -> expense_categories.id ON DELETE NO ACTION',
  'expenses.replaces_id -> expenses.id ON DELETE NO ACTION',
  'invoice_items.invoice_id -> invoices.id ON DELETE CASCADE',
  'invoices.customer_id -> customers.id ON DELETE SET NULL',
  'payments.bank_account_id -> bank_accounts.id ON DELETE SET NULL',
  'payments.cash_box_id -> cash_boxes.id ON DELETE SET NULL',
  'payments.customer_id -> customers.id ON DELETE SET NULL',
  'payments.expense_id -> expenses.id ON DELETE SET NULL',
  'payments.invoice_id -> invoices.id ON DELETE SET NULL',
  'payments.return_id -> sales_returns.id ON DELETE NO ACTION',
  'payments.reverses_id -> payments.id ON DELETE NO ACTION',
  'products.category_id -> categories.id ON DELETE SET NULL',
  'purchases.product_id -> products.id ON DELETE CASCADE',
  'sales_return_items.invoice_item_id -> invoice_items.id ON DELETE NO ACTION',
  'sales_return_items.return_id -> sales_returns.id ON DELETE CASCADE',
  'sales_returns.invoice_id -> invoices.id ON DELETE NO ACTION',
  'stock_count_lines.count_id -> stock_counts.id ON DELETE CASCADE',
  'stock_counts.category_id -> categories.id ON DELETE SET NULL',
];

const INDEXES = [
  'idx_cheques_due ON cheques(due_date)',
  'idx_cheques_status ON cheques(status)',
  'idx_customers_name ON customers(name)',
  'idx_expenses_category ON expenses(category_id)',
  'idx_expenses_date ON expenses(date)',
  'idx_expenses_replaces ON expenses(replaces_id)',
  'idx_invoice_items_invoice ON invoice_items(invoice_id)',
  'idx_invoices_created ON invoices(created_at)',
  'idx_invoices_customer ON invoices(customer_id)',
  'idx_invoices_date ON invoices(date)',
  'idx_payments_bank ON payments(bank_account_id, date)',
  'idx_payments_cash_box ON payments(cash_box_id, date)',
  'idx_payments_cheque ON payments(cheque_id)',
  'idx_payments_customer ON payments(customer_id)',
  'idx_payments_date ON payments(date)',
  'idx_payments_invoice ON payments(invoice_id)',
  'idx_payments_reverses ON payments(reverses_id)',
  'idx_products_barcode ON products(barcode)',
  'idx_products_name ON products(name)',
  'idx_purchases_product ON purchases(product_id, date)',
  'idx_sales_return_items_line ON sales_return_items(invoice_item_id)',
  'idx_sales_return_items_return ON sales_return_items(return_id)',
  'idx_sales_returns_date ON sales_returns(date)',
  'idx_sales_returns_invoice ON sales_returns(invoice_id)',
  'idx_stock_count_lines_count ON stock_count_lines(count_id)',
  'idx_stock_count_lines_product ON stock_count_lines(product_id)',
  'idx_stock_counts_date ON stock_counts(date)',
];

interface MasterRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** SQL text with insignificant white space removed, so hand-written DDL compares equal. */
function normalise(sql: string | null): string | null {
  if (sql === null) return null;
  return sql
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .trim();
}

/** Everything that makes up the schema of the open database. */
async function describeSchema() {
  const master = await select<MasterRow>(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const tables: Record<string, unknown> = {};
  for (const t of master.filter((m) => m.type === 'table')) {
    tables[t.name] = {
      columns: await select(`PRAGMA table_info(${t.name})`),
      foreignKeys: await select(`PRAGMA foreign_key_list(${t.name})`),
      indexes: await select(`PRAGMA index_list(${t.name})`),
    };
  }
  const version = await selectOne<{ user_version: number }>('PRAGMA user_version');
  return {
    version: version?.user_version,
    master: master.map((m) => ({ ...m, sql: normalise(m.sql) })),
    tables,
  };
}

async function tableNames(): Promise<string[]> {
  const rows = await select<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

async function columnNames(table: string): Promise<string[]> {
  const rows = await select<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((r) => r.name);
}

/** The schema of a database created from nothing, taken in a separate folder. */
async function freshSchema() {
  const saved = env.current;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-fresh-'));
  try {
    installNodePlatform({ dataDir: dir });
    await openDatabase();
    return await describeSchema();
  } finally {
    await closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
    platform.install(saved);
  }
}

describe('a new database file', () => {
  test('is at version 9 with the nineteen tables, their columns and references', async () => {
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 9 });
    expect(SCHEMA_VERSION).toBe(9);
    expect(Math.max(...MIGRATIONS.map((m) => m.version))).toBe(SCHEMA_VERSION);
    expect(await tableNames()).toEqual(Object.keys(COLUMNS).sort());
    for (const [table, expected] of Object.entries(COLUMNS)) {
      const columns = await select<{
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }>(`PRAGMA table_info(${table})`);
      const described = columns.map(
        (c) =>
          `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}` +
          `${c.dflt_value !== null ? ` DEFAULT ${c.dflt_value}` : ''}${c.pk ? ' PK' : ''}`,
      );
      expect({ table, columns: described }).toEqual({ table, columns: expected });
    }

    const keys: string[] = [];
    for (const table of Object.keys(COLUMNS)) {
      const list = await select<{ from: string; table: string; to: string; on_delete: string }>(
        `PRAGMA foreign_key_list(${table})`,
      );
      for (const fk of list) {
        keys.push(`${table}.${fk.from} -> ${fk.table}.${fk.to} ON DELETE ${fk.on_delete}`);
      }
    }
    expect(keys.sort()).toEqual(FOREIGN_KEYS);
  });

  test('ids: AUTOINCREMENT everywhere but invoices; codes and unit names unique', async () => {
    await openDatabase();
    const rows = await select<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const auto = rows.filter((r) => /AUTOINCREMENT/.test(r.sql)).map((r) => r.name);
    expect(auto.sort()).toEqual(
      Object.keys(COLUMNS)
        .filter((t) => t !== 'invoices' && t !== 'settings')
        .sort(),
    );
    const unique = async (table: string) => {
      const list = await select<{ name: string; unique: number; origin: string }>(
        `PRAGMA index_list(${table})`,
      );
      const cols: string[] = [];
      for (const ix of list.filter((i) => i.unique && i.origin === 'u')) {
        const info = await select<{ name: string }>(`PRAGMA index_info(${ix.name})`);
        cols.push(...info.map((c) => c.name));
      }
      return cols;
    };
    expect(await unique('payment_methods')).toEqual(['code']);
    expect(await unique('units')).toEqual(['name']);
  });

  test('has the twenty-seven named indexes on their columns', async () => {
    await openDatabase();
    const list = await select<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    const described: string[] = [];
    for (const ix of list) {
      const cols = await select<{ name: string }>(`PRAGMA index_info(${ix.name})`);
      described.push(`${ix.name} ON ${ix.tbl_name}(${cols.map((c) => c.name).join(', ')})`);
    }
    expect(described).toEqual(INDEXES);
  });

  test('holds the seed rows: one cash box, four payment methods, eight units, nothing else', async () => {
    const before = Date.now();
    await openDatabase();
    const boxes = await select<{ id: number; name: string; balance: number; created_at: number }>(
      'SELECT * FROM cash_boxes',
    );
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ id: 1, name: CASH_BOX, balance: 0 });
    expect(boxes[0].created_at).toBeGreaterThanOrEqual(before);
    expect(boxes[0].created_at).toBeLessThanOrEqual(Date.now());
    expect(await select('SELECT * FROM payment_methods ORDER BY id')).toEqual(PAYMENT_METHODS);
    expect(await select('SELECT id, name FROM units ORDER BY id')).toEqual(
      UNITS.map((name, i) => ({ id: i + 1, name })),
    );
    for (const table of Object.keys(COLUMNS)) {
      if (['cash_boxes', 'payment_methods', 'units'].includes(table)) continue;
      expect({ table, rows: await select(`SELECT * FROM ${table}`) }).toEqual({ table, rows: [] });
    }
  });

  test('a second open changes nothing', async () => {
    await openDatabase();
    const dump = async () => {
      const out: Record<string, unknown> = { schema: await describeSchema() };
      for (const t of Object.keys(COLUMNS)) out[t] = await select(`SELECT * FROM ${t}`);
      return out;
    };
    const first = await dump();
    await closeDatabase();
    await openDatabase();
    expect(await selectOne('SELECT total_changes() AS n')).toEqual({ n: 0 });
    expect(await dump()).toEqual(first);
  });

  test('a missing base table or index and an emptied cash box list come back on the next open', async () => {
    await openDatabase();
    await execute('DROP INDEX idx_payments_date');
    await execute('DROP TABLE bank_accounts');
    await execute('DELETE FROM cash_boxes');
    await closeDatabase();
    await openDatabase();
    const schema = await describeSchema();
    expect(schema.master.map((m) => m.name)).toEqual(
      expect.arrayContaining(['idx_payments_date', 'bank_accounts']),
    );
    expect(await select('SELECT name, balance FROM cash_boxes')).toEqual([
      { name: CASH_BOX, balance: 0 },
    ]);
  });
});

describe('files of earlier releases', () => {
  test.each([0, 1, 2, 3, 4, 5, 6] as const)(
    'a file at version %i migrates to exactly the schema of a new file',
    async (version) => {
      writeOldDatabase(path.dirname(dbFile()), version);
      await openDatabase();
      const migrated = await describeSchema();
      expect(await select('SELECT id, code FROM payment_methods ORDER BY id')).toEqual(
        PAYMENT_METHODS.map(({ id, code }) => ({ id, code })),
      );
      expect(await select('SELECT name FROM units ORDER BY id')).toEqual(
        UNITS.map((name) => ({ name })),
      );
      expect(await select('SELECT name FROM cash_boxes')).toEqual([{ name: CASH_BOX }]);
      await closeDatabase();
      expect(migrated).toEqual(await freshSchema());
    },
  );

  test('a file at version 2 gets average costs and opening lots, truncated to whole Toman', async () => {
    const T = 1_650_000_000_000;
    writeOldDatabase(path.dirname(dbFile()), 2, (db) => {
      const add = db.prepare(
        'INSERT INTO products (name, purchase_price, stock, created_at) VALUES (?, ?, ?, ?)',
      );
      add.run('half', 333, 2.5, T);
      add.run('none', 1000, 0, T + 1);
      add.run('short', 70, -1, T + 2);
      add.run('many', 19, 3, T + 3);
    });
    await openDatabase();
    expect(await select('SELECT name, avg_cost, image FROM products ORDER BY id')).toEqual([
      { name: 'half', avg_cost: 333, image: null },
      { name: 'none', avg_cost: 1000, image: null },
      { name: 'short', avg_cost: 70, image: null },
      { name: 'many', avg_cost: 19, image: null },
    ]);
    expect(await select('SELECT * FROM purchases ORDER BY id')).toEqual([
      {
        id: 1,
        product_id: 1,
        quantity: 2.5,
        remaining_quantity: 2.5,
        unit_price: 333,
        total: 832,
        date: T,
        payment_method: null,
        description: OPENING_LOT,
        created_at: T,
      },
      {
        id: 2,
        product_id: 4,
        quantity: 3,
        remaining_quantity: 3,
        unit_price: 19,
        total: 57,
        date: T + 3,
        payment_method: null,
        description: OPENING_LOT,
        created_at: T + 3,
      },
    ]);
  });

  test('a file at version 4 runs the versions from 5: indexes, links and return tables, every row as it was', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 4, (db) => {
      db.prepare(
        'INSERT INTO products (name, purchase_price, avg_cost, stock, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run('kept', 500, 0, 4, 1);
      db.exec(`INSERT INTO invoices (id, date, total, created_at) VALUES (3, 5, 900, 6);
        INSERT INTO payments (type, method, amount, date, invoice_id, cash_box_id, created_at)
          VALUES ('receive', 'cash', 900, 5, 3, 1, 6)`);
    });
    const rows = () =>
      withRawDatabase(file, (db) =>
        ['products', 'invoices', 'payments', 'purchases', 'cash_boxes'].map((t) =>
          db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
        ),
      );
    const before = rows();
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    await closeDatabase();
    // The ledger rows gain the three links, all empty; nothing else changes.
    const after = rows();
    after[2] = after[2].map((row) => {
      const { cheque_id, reverses_id, return_id, ...rest } = row as Record<string, unknown>;
      expect({ cheque_id, reverses_id, return_id }).toEqual({
        cheque_id: null,
        reverses_id: null,
        return_id: null,
      });
      return rest;
    });
    expect(after).toEqual(before);
  });

  test('a file at version 5 runs the versions from 6: an old clearing row stays unlinked and counted once', async () => {
    writeOldDatabase(path.dirname(dbFile()), 5, (db) => {
      db.exec(`INSERT INTO cheques (direction, amount, due_date, status, created_at)
          VALUES ('received', 700, 1, 'cleared', 1);
        UPDATE cash_boxes SET balance = 700;
        INSERT INTO payments (type, method, amount, date, cash_box_id, description, created_at)
          VALUES ('receive', 'cheque', 700, 2, 1, 'وصول چک', 2)`);
    });
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    expect(await select('SELECT amount, cheque_id, reverses_id, return_id FROM payments')).toEqual([
      { amount: 700, cheque_id: null, reverses_id: null, return_id: null },
    ]);
    expect(await select('SELECT balance FROM cash_boxes')).toEqual([{ balance: 700 }]);
    expect(await select('SELECT COUNT(*) AS n FROM sales_returns')).toEqual([{ n: 0 }]);
  });

  test('a file at version 6 gains expense categories and stock counts; its expenses stay as they were', async () => {
    writeOldDatabase(path.dirname(dbFile()), 6, (db) => {
      db.exec(`INSERT INTO expenses (title, category, amount, date, method, created_at)
          VALUES ('اجاره', 'ثابت', 900, 5, 'cash', 6)`);
    });
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    expect(
      await select('SELECT title, category, amount, category_id, replaces_id FROM expenses'),
    ).toEqual([
      { title: 'اجاره', category: 'ثابت', amount: 900, category_id: null, replaces_id: null },
    ]);
    for (const table of ['expense_categories', 'stock_counts', 'stock_count_lines']) {
      expect(await select(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    const migrated = await describeSchema();
    await closeDatabase();
    expect(migrated).toEqual(await freshSchema());
  });

  test('a file at version 3 runs only version 4: lots and costs stay as they were', async () => {
    writeOldDatabase(path.dirname(dbFile()), 3, (db) => {
      db.prepare(
        'INSERT INTO products (name, purchase_price, avg_cost, stock, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run('kept', 500, 0, 4, 1);
      db.exec("INSERT INTO payment_methods (code, label, kind) VALUES ('pm_1', 'x', 'none')");
    });
    await openDatabase();
    expect(await select('SELECT avg_cost FROM products')).toEqual([{ avg_cost: 0 }]);
    expect(await select('SELECT * FROM purchases')).toEqual([]);
    expect(await select('SELECT * FROM cheques')).toEqual([]);
    expect(await select('SELECT code FROM payment_methods ORDER BY id')).toEqual([
      ...PAYMENT_METHODS.map(({ code }) => ({ code })),
      { code: 'pm_1' },
    ]);
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  });

  test('seed rows already present are not written twice', async () => {
    writeOldDatabase(path.dirname(dbFile()), 0, (db) => {
      // A file whose payment methods and units were made by hand before those versions ran.
      db.exec(`CREATE TABLE payment_methods (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL UNIQUE,
        label TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'none', is_default INTEGER NOT NULL DEFAULT 0)`);
      db.exec(
        "INSERT INTO payment_methods (code, label, kind, is_default) VALUES ('card', 'own', 'bank', 0)",
      );
    });
    await openDatabase();
    expect(await select('SELECT code, label FROM payment_methods ORDER BY id')).toEqual([
      { code: 'card', label: 'own' },
      { code: 'cash', label: PAYMENT_METHODS[0].label },
      { code: 'transfer', label: PAYMENT_METHODS[2].label },
      { code: 'cheque', label: PAYMENT_METHODS[3].label },
    ]);
  });
});

describe('a migration that fails part-way', () => {
  test('leaves the file at the previous whole version, and the next open completes it', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 0, (db) => {
      db.prepare(
        'INSERT INTO products (name, purchase_price, stock, created_at) VALUES (?, ?, ?, ?)',
      ).run('p', 333, 2.5, 7);
      // Makes the fourth statement of version 3 (the average cost update) fail, after the
      // column, the lots table and its index have been made in the same version.
      db.exec(
        "CREATE TRIGGER block_update BEFORE UPDATE ON products BEGIN SELECT RAISE(ABORT, 'update blocked'); END",
      );
    });

    await expect(openDatabase()).rejects.toThrow('update blocked');
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 2 });
    expect(await columnNames('products')).toContain('image');
    expect(await columnNames('products')).not.toContain('avg_cost');
    const names = (await select<{ name: string }>('SELECT name FROM sqlite_master')).map(
      (r) => r.name,
    );
    expect(names).toEqual(expect.arrayContaining(['payment_methods', 'units']));
    expect(names).not.toContain('purchases');
    expect(names).not.toContain('idx_purchases_product');
    expect(names).not.toContain('cheques');
    expect(await select('SELECT count(*) AS n FROM units')).toEqual([{ n: 8 }]);
    await closeDatabase();

    withRawDatabase(file, (db) => db.exec('DROP TRIGGER block_update'));
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    expect(await select('SELECT avg_cost FROM products')).toEqual([{ avg_cost: 333 }]);
    expect(await select('SELECT quantity, total, description FROM purchases')).toEqual([
      { quantity: 2.5, total: 832, description: OPENING_LOT },
    ]);
    const migrated = await describeSchema();
    await closeDatabase();
    expect(migrated).toEqual(await freshSchema());
  });
});

describe('the index version on a file that blocks its last index', () => {
  test('builds none of its indexes, stays at version 4, and completes once unblocked', async () => {
    // A table holding the last index's name makes that CREATE INDEX fail after the first
    // three indexes of the same version were built.
    const file = writeOldDatabase(path.dirname(dbFile()), 4, (db) =>
      db.exec('CREATE TABLE idx_payments_bank (x)'),
    );
    await expect(openDatabase()).rejects.toThrow(/already a table named idx_payments_bank/);
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 4 });
    const names = (
      await select<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")
    ).map((r) => r.name);
    for (const built of ['idx_payments_invoice', 'idx_invoices_created', 'idx_payments_cash_box']) {
      expect(names).not.toContain(built);
    }
    await closeDatabase();

    withRawDatabase(file, (db) => db.exec('DROP TABLE idx_payments_bank'));
    await openDatabase();
    const migrated = await describeSchema();
    await closeDatabase();
    expect(migrated).toEqual(await freshSchema());
  });
});

describe('the corrections version on a file that blocks one of its indexes', () => {
  test('adds none of its links or tables, stays at version 5, and completes once unblocked', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 5, (db) =>
      db.exec('CREATE TABLE idx_sales_returns_date (x)'),
    );
    await expect(openDatabase()).rejects.toThrow(/already a table named idx_sales_returns_date/);
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 5 });
    expect(await columnNames('payments')).not.toContain('cheque_id');
    expect(await tableNames()).not.toContain('sales_returns');
    await closeDatabase();

    withRawDatabase(file, (db) => db.exec('DROP TABLE idx_sales_returns_date'));
    await openDatabase();
    const migrated = await describeSchema();
    await closeDatabase();
    expect(migrated).toEqual(await freshSchema());
  });
});

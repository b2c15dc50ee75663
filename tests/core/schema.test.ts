/*
 * Jest tests that pin down the database schema: what openDatabase builds from nothing, and what it
 * makes of files left at earlier schema versions. Expected tables, references, indexes and seed
 * rows are written out by hand, while migrated files are compared with a database freshly built in
 * a separate folder. The usual path is writeOldDatabase to lay down an old file, openDatabase to
 * migrate it, queries on the result, then closeDatabase before the file is read raw or freshSchema
 * is called. That order matters because select and execute take no handle and work on whichever
 * connection is open. Other tests make the build or a migration fail part-way and check that no
 * half-done version remains and that the next open completes the work.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { closeDatabase, execute, openDatabase, select, selectOne } from '../../src/db/database';
import { MIGRATIONS, SCHEMA_VERSION } from '../../src/db/schema';
import { PaymentService } from '../../src/services/PaymentService';
import { PurchaseInvoiceService } from '../../src/services/PurchaseInvoiceService';
import { sortKey } from '../../src/utils/ownerText';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { platform } from '../../src/platform/platform';
import { CustomerRepository } from '../../src/repositories/CustomerRepository';
import { InvoiceRepository } from '../../src/repositories/InvoiceRepository';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { ChequeService } from '../../src/services/ChequeService';
import { writeOldDatabase, withRawDatabase } from '../helpers/oldSchemas';
// Named without the "use" prefix: it is a jest set-up helper, not a React hook.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * Its current member is the platform in place for the running test; dbFile takes the data folder
 * from it, watchingStatements patches its sqlite, and freshSchema puts it back after working
 * elsewhere.
 */
const env = withTempPlatform();

/**
 * A function rather than a constant, so the path is worked out when a test asks for it. Its folder
 * is what writeOldDatabase fills and what tests delete to start again from no file.
 */
const dbFile = (): string => path.join(env.current.dataDir, 'SQLite', 'zoremint.db');

/**
 * Seed texts are repeated here instead of being imported from src, so a change to the seeded
 * wording shows up as a failing test.
 */
const CASH_BOX = 'صندوق اصلی';
const OPENING_LOT = 'موجودی اولیه';
/**
 * The order matters: the seed test expects ids 1 to 8 in this sequence, so 'عدد' must be row 1 and
 * 'جفت' row 8.
 */
const UNITS = ['عدد', 'کیلوگرم', 'گرم', 'لیتر', 'متر', 'بسته', 'کارتن', 'جفت'];
/**
 * Compared as whole rows, ids included, so a further column in this table or a different seeding
 * order fails. One later test picks labels by position (0, 2 and 3), so entries can't be moved
 * freely.
 */
const PAYMENT_METHODS = [
  { id: 1, code: 'cash', label: 'نقدی', kind: 'cash', is_default: 1 },
  { id: 2, code: 'card', label: 'کارت', kind: 'bank', is_default: 1 },
  { id: 3, code: 'transfer', label: 'انتقال بانکی', kind: 'bank', is_default: 1 },
  { id: 4, code: 'cheque', label: 'چک', kind: 'none', is_default: 1 },
];

// Each column as "name TYPE[ NOT NULL][ DEFAULT x][ PK]", in table order.
const COLUMNS: Record<string, string[]> = {
  categories: [
    'id INTEGER PK',
    'name TEXT NOT NULL',
    'created_at INTEGER NOT NULL',
    'name_sort TEXT',
  ],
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
    'name_key TEXT',
    'barcode_key TEXT',
    'name_sort TEXT',
    'pinned_at INTEGER',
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
    'name_key TEXT',
    'mobile_key TEXT',
    'phone_key TEXT',
    'name_sort TEXT',
    "role TEXT NOT NULL DEFAULT 'customer'",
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
    "source TEXT NOT NULL DEFAULT 'manual'",
    'purchase_id INTEGER',
    'pair_id INTEGER',
    'purchase_invoice_id INTEGER',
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
    "source TEXT NOT NULL DEFAULT 'purchase'",
    'purchase_invoice_id INTEGER',
  ],
  purchase_invoices: [
    'id INTEGER PK',
    'supplier_id INTEGER',
    'date INTEGER NOT NULL',
    'total INTEGER NOT NULL DEFAULT 0',
    'paid_amount INTEGER NOT NULL DEFAULT 0',
    'payment_method TEXT',
    'description TEXT',
    'created_at INTEGER NOT NULL',
  ],
  purchase_settlements: [
    'id INTEGER PK',
    'purchase_invoice_id INTEGER NOT NULL',
    'payment_id INTEGER NOT NULL',
    'amount INTEGER NOT NULL',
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
    'settles INTEGER NOT NULL DEFAULT 0',
  ],
  invoice_settlements: [
    'id INTEGER PK',
    'invoice_id INTEGER NOT NULL',
    'payment_id INTEGER NOT NULL',
    'amount INTEGER NOT NULL',
    'created_at INTEGER NOT NULL',
  ],
  till_closings: [
    'id INTEGER PK',
    'cash_box_id INTEGER NOT NULL',
    'day_start INTEGER NOT NULL',
    'day_end INTEGER NOT NULL',
    'expected INTEGER NOT NULL',
    'counted INTEGER NOT NULL',
    'payment_id INTEGER',
    'created_at INTEGER NOT NULL',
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
  quotes: [
    'id INTEGER PK',
    'customer_id INTEGER',
    'date INTEGER NOT NULL',
    'subtotal INTEGER NOT NULL DEFAULT 0',
    'discount INTEGER NOT NULL DEFAULT 0',
    'tax_percent REAL NOT NULL DEFAULT 0',
    'tax INTEGER NOT NULL DEFAULT 0',
    'total INTEGER NOT NULL DEFAULT 0',
    'paid_amount INTEGER NOT NULL DEFAULT 0',
    "payment_method TEXT NOT NULL DEFAULT 'cash'",
    'bank_account_id INTEGER',
    'description TEXT',
    'invoice_id INTEGER',
    'created_at INTEGER NOT NULL',
    'updated_at INTEGER',
  ],
  quote_items: [
    'id INTEGER PK',
    'quote_id INTEGER NOT NULL',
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

/**
 * Kept in plain string order, because the test sorts what it collects and compares the lists
 * position by position; a new reference must go in its sorted place. Columns such as
 * payments.cheque_id and payments.pair_id are missing because they carry no declared reference, so
 * SQLite does not check their values.
 */
const FOREIGN_KEYS = [
  'cheques.customer_id -> customers.id ON DELETE SET NULL',
  'expenses.category_id -> expense_categories.id ON DELETE NO ACTION',
  'expenses.replaces_id -> expenses.id ON DELETE NO ACTION',
  'invoice_items.invoice_id -> invoices.id ON DELETE CASCADE',
  'invoice_settlements.invoice_id -> invoices.id ON DELETE CASCADE',
  'invoice_settlements.payment_id -> payments.id ON DELETE CASCADE',
  'invoices.customer_id -> customers.id ON DELETE SET NULL',
  'payments.bank_account_id -> bank_accounts.id ON DELETE SET NULL',
  'payments.cash_box_id -> cash_boxes.id ON DELETE SET NULL',
  'payments.customer_id -> customers.id ON DELETE SET NULL',
  'payments.expense_id -> expenses.id ON DELETE SET NULL',
  'payments.invoice_id -> invoices.id ON DELETE SET NULL',
  'payments.purchase_id -> purchases.id ON DELETE SET NULL',
  'payments.purchase_invoice_id -> purchase_invoices.id ON DELETE SET NULL',
  'payments.return_id -> sales_returns.id ON DELETE NO ACTION',
  'payments.reverses_id -> payments.id ON DELETE NO ACTION',
  'products.category_id -> categories.id ON DELETE SET NULL',
  'purchase_invoices.supplier_id -> customers.id ON DELETE SET NULL',
  'purchase_settlements.payment_id -> payments.id ON DELETE CASCADE',
  'purchase_settlements.purchase_invoice_id -> purchase_invoices.id ON DELETE CASCADE',
  'purchases.product_id -> products.id ON DELETE CASCADE',
  'purchases.purchase_invoice_id -> purchase_invoices.id ON DELETE NO ACTION',
  'quote_items.quote_id -> quotes.id ON DELETE CASCADE',
  'quotes.bank_account_id -> bank_accounts.id ON DELETE SET NULL',
  'quotes.customer_id -> customers.id ON DELETE SET NULL',
  'quotes.invoice_id -> invoices.id ON DELETE SET NULL',
  'sales_return_items.invoice_item_id -> invoice_items.id ON DELETE NO ACTION',
  'sales_return_items.return_id -> sales_returns.id ON DELETE CASCADE',
  'sales_returns.invoice_id -> invoices.id ON DELETE NO ACTION',
  'stock_count_lines.count_id -> stock_counts.id ON DELETE CASCADE',
  'stock_counts.category_id -> categories.id ON DELETE SET NULL',
  'till_closings.cash_box_id -> cash_boxes.id ON DELETE NO ACTION',
  'till_closings.payment_id -> payments.id ON DELETE NO ACTION',
];

/**
 * Sorted by index name, as the query returns them. The order of columns inside the brackets counts
 * too, and a partial index carries its WHERE condition word for word, so even an equivalent
 * rewrite of the condition has to be repeated here.
 */
const INDEXES = [
  'idx_cheques_due ON cheques(due_date)',
  'idx_cheques_status ON cheques(status)',
  'idx_customers_name ON customers(name)',
  'idx_customers_sort ON customers(name_sort)',
  'idx_expenses_category ON expenses(category_id)',
  'idx_expenses_date ON expenses(date)',
  'idx_expenses_replaces ON expenses(replaces_id)',
  'idx_invoice_items_invoice ON invoice_items(invoice_id)',
  'idx_invoices_created ON invoices(created_at)',
  'idx_invoices_customer ON invoices(customer_id)',
  'idx_invoices_customer_unpaid ON invoices(customer_id, date, id, total, paid_amount) WHERE total > paid_amount',
  'idx_invoices_date ON invoices(date)',
  'idx_payments_bank ON payments(bank_account_id, date)',
  'idx_payments_cash_box ON payments(cash_box_id, date)',
  'idx_payments_cheque ON payments(cheque_id)',
  'idx_payments_customer ON payments(customer_id)',
  "idx_payments_customer_credits ON payments(customer_id, date, id, amount, invoice_id) WHERE type = 'receive' AND source IN ('manual', 'cheque_receipt')",
  'idx_payments_date ON payments(date)',
  'idx_payments_invoice ON payments(invoice_id)',
  'idx_payments_purchase ON payments(purchase_id)',
  'idx_payments_purchase_invoice ON payments(purchase_invoice_id)',
  'idx_payments_reverses ON payments(reverses_id)',
  'idx_products_barcode ON products(barcode)',
  'idx_products_barcode_key ON products(barcode_key)',
  'idx_products_name ON products(name)',
  'idx_products_sort ON products(name_sort)',
  'idx_purchase_invoices_date ON purchase_invoices(date)',
  'idx_purchase_invoices_supplier ON purchase_invoices(supplier_id, date)',
  'idx_purchase_settlements_invoice ON purchase_settlements(purchase_invoice_id)',
  'idx_purchase_settlements_payment ON purchase_settlements(payment_id)',
  'idx_purchases_invoice ON purchases(purchase_invoice_id)',
  'idx_purchases_open ON purchases(product_id, date, id, remaining_quantity, unit_price) WHERE remaining_quantity > 0',
  'idx_purchases_product ON purchases(product_id, date)',
  'idx_quote_items_quote ON quote_items(quote_id)',
  'idx_quotes_date ON quotes(date)',
  'idx_quotes_invoice ON quotes(invoice_id)',
  'idx_sales_return_items_line ON sales_return_items(invoice_item_id)',
  'idx_sales_return_items_return ON sales_return_items(return_id)',
  'idx_sales_returns_date ON sales_returns(date)',
  'idx_sales_returns_invoice ON sales_returns(invoice_id)',
  'idx_settlements_invoice_amount ON invoice_settlements(invoice_id, amount)',
  'idx_settlements_payment_amount ON invoice_settlements(payment_id, amount)',
  'idx_stock_count_lines_count ON stock_count_lines(count_id)',
  'idx_stock_count_lines_product ON stock_count_lines(product_id)',
  'idx_stock_counts_date ON stock_counts(date)',
  'idx_till_closings_day ON till_closings(day_start)',
];

/**
 * One row of sqlite_master, SQLite's own list of tables, indexes, triggers and views.
 */
interface MasterRow {
  type: string;
  name: string;
  /**
   * For an index or trigger this is the table it belongs to; for a table it is the table's own
   * name.
   */
  tbl_name: string;
  /**
   * SQLite stores the text of the CREATE statement here, and null for the indexes it makes by
   * itself for UNIQUE and PRIMARY KEY constraints.
   */
  sql: string | null;
}

/** SQL text with insignificant white space removed, so hand-written DDL compares equal. */
function normalise(sql: string | null): string | null {
  // Null is kept as null, so an object without DDL stays distinct from one with empty text.
  if (sql === null) return null;
  // White space runs are collapsed first, then spaces around brackets and commas go. A definition
  // spread over lines as "t (", "a INTEGER,", "b TEXT", ")" becomes "t(a INTEGER,b TEXT)". Letter
  // case, quotes and the order of columns are left alone, so differences there still count.
  return sql
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .trim();
}

/** Everything that makes up the schema of the open database. */
async function describeSchema() {
  // Sorting by type and name makes the result independent of creation order, which differs between
  // a migrated file and a new one. Triggers are listed as well, so a leftover trigger or helper
  // table makes the comparison with a fresh schema fail.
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
  // Part of the comparison, so a file with the right tables but a version number left behind still
  // counts as different.
  const version = await selectOne<{ user_version: number }>('PRAGMA user_version');
  return {
    version: version?.user_version,
    master: master.map((m) => ({ ...m, sql: normalise(m.sql) })),
    tables,
  };
}

/**
 * Sorted in SQL so the list can be compared with the sorted keys of COLUMNS; the names are
 * lower-case ASCII, for which SQLite and JavaScript sort alike.
 */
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
  // Callers close their own database before coming here, because opening, describing and closing
  // below all go through the one shared connection. The platform is remembered so that it can be
  // put back at the end.
  const saved = env.current;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-fresh-'));
  try {
    // Installing a platform with another data folder is what sends the next openDatabase to an
    // empty place, leaving the test's own file untouched.
    installNodePlatform({ dataDir: dir });
    await openDatabase();
    // The await is needed: returning the bare promise would let the finally block close the
    // database while the schema queries were still running.
    return await describeSchema();
  } finally {
    // Close first, then delete, so no open connection holds the files, and put the test's platform
    // back last. This runs after a failure too, so a broken build does not leave later tests
    // pointed at a deleted folder.
    await closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
    platform.install(saved);
  }
}

describe('a new database file', () => {
  // Uses the hand-written lists and not freshSchema, which is built by the same code and would
  // agree with itself after an unintended change. The migration tests lean on this one: they prove
  // equality with a new file, and this proves what a new file is.
  test('is at version 15 with the twenty-five tables, their columns and references', async () => {
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 15 });
    expect(SCHEMA_VERSION).toBe(15);
    // Catches a migration added without raising SCHEMA_VERSION, and a raised constant with no
    // migration behind it.
    expect(Math.max(...MIGRATIONS.map((m) => m.version))).toBe(SCHEMA_VERSION);
    // The comparison works both ways: a missing table fails, and so does an extra one not yet
    // entered in COLUMNS.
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
      // The table name stands on both sides so that a failure says which table differs; the other
      // loops in these tests add a label for the same reason.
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
    // References are gathered table by table in the order of COLUMNS, so they are sorted before
    // the comparison with the sorted list.
    expect(keys.sort()).toEqual(FOREIGN_KEYS);
  });

  // AUTOINCREMENT keeps SQLite from giving out the id of a deleted row again. Without it, as for
  // invoices, the number of a deleted last row can be used once more.
  test('ids: AUTOINCREMENT everywhere but invoices; codes and unit names unique', async () => {
    await openDatabase();
    const rows = await select<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // The stored DDL is searched because table_info does not tell whether a key was declared with
    // AUTOINCREMENT.
    const auto = rows.filter((r) => /AUTOINCREMENT/.test(r.sql)).map((r) => r.name);
    // Settings is left out besides invoices because its key is text, and SQLite allows
    // AUTOINCREMENT just on an INTEGER PRIMARY KEY.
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
      // Origin 'u' marks an index that stems from a UNIQUE constraint; 'c' would be one made by
      // CREATE INDEX and 'pk' one for the primary key. The filter therefore finds rules written
      // into the table itself.
      for (const ix of list.filter((i) => i.unique && i.origin === 'u')) {
        const info = await select<{ name: string }>(`PRAGMA index_info(${ix.name})`);
        cols.push(...info.map((c) => c.name));
      }
      return cols;
    };
    expect(await unique('payment_methods')).toEqual(['code']);
    expect(await unique('units')).toEqual(['name']);
  });

  // Indexes affect speed and not results, so the loss of one would go unnoticed in tests of
  // behaviour; this list is what notices it.
  test('has the forty-six named indexes on their columns, the partial ones over their rows', async () => {
    await openDatabase();
    const list = await select<{ name: string; tbl_name: string; sql: string }>(
      "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    const described: string[] = [];
    for (const ix of list) {
      const cols = await select<{ name: string }>(`PRAGMA index_info(${ix.name})`);
      const rows = /\sWHERE\s([\s\S]*)$/.exec(ix.sql)?.[1].replace(/\s+/g, ' ').trim();
      described.push(
        `${ix.name} ON ${ix.tbl_name}(${cols.map((c) => c.name).join(', ')})` +
          (rows ? ` WHERE ${rows}` : ''),
      );
    }
    expect(described).toEqual(INDEXES);
  });

  test('holds the seed rows: one cash box, four payment methods, eight units, nothing else', async () => {
    // The box's creation time comes from the clock, so it can't be matched exactly; it is held
    // between this moment and the time of the check.
    const before = Date.now();
    await openDatabase();
    const boxes = await select<{ id: number; name: string; balance: number; created_at: number }>(
      'SELECT * FROM cash_boxes',
    );
    expect(boxes).toHaveLength(1);
    // A partial match, because created_at is checked by range on the next lines.
    expect(boxes[0]).toMatchObject({ id: 1, name: CASH_BOX, balance: 0 });
    expect(boxes[0].created_at).toBeGreaterThanOrEqual(before);
    expect(boxes[0].created_at).toBeLessThanOrEqual(Date.now());
    expect(await select('SELECT * FROM payment_methods ORDER BY id')).toEqual(PAYMENT_METHODS);
    // Ids follow from the order of insertion, so position 0 must be id 1.
    expect(await select('SELECT id, name FROM units ORDER BY id')).toEqual(
      UNITS.map((name, i) => ({ id: i + 1, name })),
    );
    // Goes through the remaining tables, settings included, so a seed row added anywhere else has
    // to be declared here.
    for (const table of Object.keys(COLUMNS)) {
      if (['cash_boxes', 'payment_methods', 'units'].includes(table)) continue;
      expect({ table, rows: await select(`SELECT * FROM ${table}`) }).toEqual({ table, rows: [] });
    }
  });

  test('a second open changes nothing', async () => {
    await openDatabase();
    // The schema and the contents of the tables together, so both a changed definition and a
    // changed row would show.
    const dump = async () => {
      const out: Record<string, unknown> = { schema: await describeSchema() };
      for (const t of Object.keys(COLUMNS)) out[t] = await select(`SELECT * FROM ${t}`);
      return out;
    };
    const first = await dump();
    await closeDatabase();
    await openDatabase();
    // total_changes() counts the rows inserted, updated or deleted since this connection was
    // opened. Zero proves that the second open wrote no row at all, where the dump alone would
    // miss a row rewritten with the values it already had.
    expect(await selectOne('SELECT total_changes() AS n')).toEqual({ n: 0 });
    expect(await dump()).toEqual(first);
  });

  /** Runs `onStatement` before each statement the shop's connection is given to run. */
  async function watchingStatements<T>(
    onStatement: (sql: string, index: number) => void,
    work: () => Promise<T>,
  ): Promise<T> {
    // The platform's sqlite object is changed in place, so openDatabase must be called inside work
    // to get a watched connection.
    const sqlite = env.current.sqlite;
    // Bound to its object because it is later called as a plain function, where it would otherwise
    // lose its this.
    const realOpen = sqlite.open.bind(sqlite);
    let index = 0;
    // Opens the real connection and hands back a copy of it with run replaced. Statements are
    // counted in the order they reach run; the other members are passed through and not counted.
    sqlite.open = async (name, directory, options) => {
      const conn = await realOpen(name, directory, options);
      return {
        ...conn,
        run: (sql, params) => {
          try {
            // The count is raised before the call, so the first statement has number 1. The
            // callback runs before the statement does, which lets it stop the statement or copy
            // the files as they stand.
            onStatement(sql, ++index);
          } catch (error) {
            // The error is given back as a rejected promise and not thrown at once, so the code
            // under test meets it the way it would meet a failing asynchronous statement.
            return Promise.reject(error);
          }
          return conn.run(sql, params);
        },
      };
    };
    try {
      return await work();
    } finally {
      // Restored even when work fails, so later opens are unwatched. A connection already opened
      // keeps its wrapped run, and goes on calling onStatement, until it is closed.
      sqlite.open = realOpen;
    }
  }

  /** How many statements the building of a new file runs, and which of them are which. */
  async function buildStatements(): Promise<string[]> {
    const seen: string[] = [];
    // Nothing may exist at dbFile yet, or the list would be that of a reopening and not of a
    // build.
    await watchingStatements((sql) => seen.push(sql), openDatabase);
    await closeDatabase();
    // The whole folder goes, with whatever journal files stand beside the database, so the caller
    // begins with no file just as this function did.
    fs.rmSync(path.dirname(dbFile()), { recursive: true, force: true });
    return seen;
  }

  // Each cut injects an error at one statement of the build, checks that nothing is left, then
  // opens again and compares the result with a schema built without interruption.
  test('is built in one commit: failing at any statement it holds nothing, and the next open makes it whole', async () => {
    const statements = await buildStatements();
    // findIndex counts from 0 and the watcher from 1, hence the added 1. A fragment that is not
    // found gives -1 + 1 = 0, a number the watcher does not reach, so the open would succeed and
    // the rejects check would fail visibly instead of skipping the cut.
    const firstOfVersion = (fragment: string) =>
      statements.findIndex((sql) => sql.includes(fragment)) + 1;
    // Points spread over the build, from the sixth statement to the last. If the versions were
    // committed one by one, the later cuts would find tables and a raised version number.
    const cuts = [
      { at: 6, where: 'a base table' },
      {
        at: firstOfVersion('CREATE TABLE IF NOT EXISTS payment_methods'),
        where: 'an early version',
      },
      { at: firstOfVersion('ADD COLUMN pinned_at'), where: 'the last version' },
      { at: statements.length, where: 'the last statement' },
    ];
    for (const cut of cuts) {
      await expect(
        watchingStatements((_, index) => {
          // Throws at one number and no other, so statements sent after the failure, such as those
          // that undo the work, still run.
          if (index === cut.at) throw new Error('database or disk is full');
        }, openDatabase),
      ).rejects.toThrow('database or disk is full');
      // Read before the connection is closed: no tables or indexes and version 0 mean the failed
      // build was undone by then and not just when the file was next opened.
      expect({
        where: cut.where,
        objects: await select("SELECT name FROM sqlite_master WHERE type IN ('table', 'index')"),
        version: await selectOne('PRAGMA user_version'),
      }).toEqual({ where: cut.where, objects: [], version: { user_version: 0 } });
      await closeDatabase();
      // No new file is prepared here; the open has to finish on the one the failed attempt left
      // behind.
      await openDatabase();
      const made = await describeSchema();
      await closeDatabase();
      expect({ where: cut.where, made }).toEqual({ where: cut.where, made: await freshSchema() });
      // Gives the next cut an empty start; without it the next open would find a finished database
      // and run far fewer statements than cut.at expects.
      fs.rmSync(path.dirname(dbFile()), { recursive: true, force: true });
    }
  });

  // Differs from the test above in that no error is reported to the code, so it gets no chance to
  // undo anything. The copied files have to be sound by themselves.
  test('killed while it is being built, the files left hold no schema or the whole one, and open', async () => {
    // Needed for its length, which places the middle and last points below.
    const statements = await buildStatements();
    // The files as a kill before each of these statements leaves them: what has reached the
    // disk, without the connection's chance to roll back or finish.
    const snapshots: { at: number; dir: string }[] = [];
    // The numbers must rise and differ, because the snapshots are later compared with this list in
    // running order. Half the count exceeds 20 from 42 statements on; a build shorter than that
    // would need other points.
    const points = [1, 6, 20, Math.floor(statements.length / 2), statements.length];
    await watchingStatements((_, index) => {
      if (!points.includes(index)) return;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-cut-'));
      // Copies whatever stands in the folder and not just the main file: the journal files beside
      // it decide what SQLite recovers when the copy is opened. The copying is synchronous, so the
      // database can't move on in the meantime.
      for (const name of fs.readdirSync(path.dirname(dbFile()))) {
        fs.copyFileSync(path.join(path.dirname(dbFile()), name), path.join(dir, name));
      }
      snapshots.push({ at: index, dir });
    }, openDatabase);
    await closeDatabase();
    // Built once, after the watched connection is closed, and reused for the comparisons in the
    // loop.
    const fresh = await freshSchema();
    try {
      // Makes sure that no point was missed, since the loop below would pass without complaint on
      // an empty list.
      expect(snapshots.map((s) => s.at)).toEqual(points);
      for (const snapshot of snapshots) {
        // The folder is emptied first so that no file of the previous round mixes with the
        // snapshot put in its place.
        fs.rmSync(path.dirname(dbFile()), { recursive: true, force: true });
        fs.cpSync(snapshot.dir, path.dirname(dbFile()), { recursive: true });
        // Read with a plain connection, so the numbers show what the files hold before
        // openDatabase has had a chance to repair or build anything.
        const left = withRawDatabase(dbFile(), (db) => ({
          objects: (db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number }).n,
          version: db.pragma('user_version', { simple: true }),
        }));
        // Expected at the last point too: just before the final statement nothing has been
        // committed, so the files still count as an empty database at version 0.
        expect({ at: snapshot.at, left }).toEqual({
          at: snapshot.at,
          left: { objects: 0, version: 0 },
        });
        await openDatabase();
        const made = await describeSchema();
        await closeDatabase();
        expect({ at: snapshot.at, made }).toEqual({ at: snapshot.at, made: fresh });
      }
    } finally {
      // The snapshots lie in the system's temporary folder, outside the test's own data folder, so
      // they are deleted here even when a check fails.
      for (const snapshot of snapshots) fs.rmSync(snapshot.dir, { recursive: true, force: true });
    }
  });

  // The file already stands at the latest version, so what returns here is put back by an open
  // that has no migration left to run.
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
    // The id is left out on purpose: cash_boxes uses AUTOINCREMENT, so the new box does not get
    // the deleted box's id 1 again.
    expect(await select('SELECT name, balance FROM cash_boxes')).toEqual([
      { name: CASH_BOX, balance: 0 },
    ]);
  });
});

describe('files of earlier releases', () => {
  // The literal types kept by "as const" let each number be passed on as a particular version and
  // not as a plain number.
  test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14] as const)(
    'a file at version %i migrates to exactly the schema of a new file',
    async (version) => {
      writeOldDatabase(path.dirname(dbFile()), version);
      await openDatabase();
      // Taken while the migrated file is open and compared after it is closed, because freshSchema
      // needs the shared connection for itself.
      const migrated = await describeSchema();
      // Seeds are checked separately since describeSchema holds no rows. Ids matter here as well:
      // a migrated file must number the payment methods as a new one does.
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
    // A fixed creation time, raised by 1 to 3 for the later products, so the expected lot dates
    // can be traced back to their products.
    const T = 1_650_000_000_000;
    writeOldDatabase(path.dirname(dbFile()), 2, (db) => {
      const add = db.prepare(
        'INSERT INTO products (name, purchase_price, stock, created_at) VALUES (?, ?, ?, ?)',
      );
      // Chosen for the rounding: 2.5 × 333 = 832.5, and the lot's total below is 832, so the
      // fraction is dropped and not rounded up.
      add.run('half', 333, 2.5, T);
      // Stock of 0, and -1 on the next row: neither product gets an opening lot, though both take
      // their purchase price as average cost.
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
    // Two lots for four products, for products 1 and 4. Each takes its date and creation time from
    // the product, has its full quantity remaining, and belongs to no purchase document, because
    // opening stock was not bought on one.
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
        source: 'opening',
        purchase_invoice_id: null,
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
        source: 'opening',
        purchase_invoice_id: null,
      },
    ]);
  });

  test('a file at version 4 runs the later versions: indexes, links, return tables, origins and name keys, every row as it was', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 4, (db) => {
      // An average cost of 0 beside a price of 500 is a value version 3 would have replaced.
      // Finding it unchanged at the end shows that steps the file had already passed were not run
      // again.
      db.prepare(
        'INSERT INTO products (name, purchase_price, avg_cost, stock, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run('kept', 500, 0, 4, 1);
      db.exec(`INSERT INTO invoices (id, date, total, created_at) VALUES (3, 5, 900, 6);
        INSERT INTO payments (type, method, amount, date, invoice_id, cash_box_id, created_at)
          VALUES ('receive', 'cash', 900, 5, 3, 1, 6)`);
    });
    // Reads the file with a plain connection, so it is called just before the first open and after
    // the close. The order of the tables gives the positions used below: 0 products, 2 payments, 3
    // purchases.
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
    // The ledger rows gain the five links, all empty, and their origin; the lots their origin;
    // the products their name keys and no pin;
    // nothing else changes.
    const after = rows();
    // The same pattern is used for the three tables that gained columns: take the new columns off
    // the row, check their values, and return the rest, which must then equal the row from before.
    // Invoices and cash boxes are compared untouched.
    after[0] = after[0].map((row) => {
      const { name_key, barcode_key, name_sort, pinned_at, ...rest } = row as Record<
        string,
        unknown
      >;
      expect({ name_key, barcode_key, name_sort, pinned_at }).toEqual({
        name_key: 'kept',
        barcode_key: null,
        name_sort: sortKey('kept'),
        pinned_at: null,
      });
      return rest;
    });
    after[2] = after[2].map((row) => {
      const {
        cheque_id,
        reverses_id,
        return_id,
        purchase_id,
        pair_id,
        purchase_invoice_id,
        source,
        ...rest
      } = row as Record<string, unknown>;
      expect({
        cheque_id,
        reverses_id,
        return_id,
        purchase_id,
        pair_id,
        purchase_invoice_id,
        source,
      }).toEqual({
        cheque_id: null,
        reverses_id: null,
        return_id: null,
        purchase_id: null,
        pair_id: null,
        purchase_invoice_id: null,
        // A receipt naming an unpaid invoice without the sale's text was entered by hand.
        source: 'manual',
      });
      return rest;
    });
    after[3] = after[3].map((row) => {
      const { source, purchase_invoice_id, ...rest } = row as Record<string, unknown>;
      expect(source).toBe('purchase');
      expect(purchase_invoice_id).toBe(rest.id);
      return rest;
    });
    expect(after).toEqual(before);
  });

  test('a file at version 5 runs the later versions: an old clearing row stays unlinked, a clearing by origin, counted once', async () => {
    // The ledger row clears a cheque but does not name it, as that column did not exist yet.
    // Although one cheque of the same amount 700 is there, the migration must not guess the link.
    writeOldDatabase(path.dirname(dbFile()), 5, (db) => {
      db.exec(`INSERT INTO cheques (direction, amount, due_date, status, created_at)
          VALUES ('received', 700, 1, 'cleared', 1);
        UPDATE cash_boxes SET balance = 700;
        INSERT INTO payments (type, method, amount, date, cash_box_id, description, created_at)
          VALUES ('receive', 'cheque', 700, 2, 1, 'وصول چک', 2)`);
    });
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    expect(
      await select('SELECT amount, cheque_id, reverses_id, return_id, source FROM payments'),
    ).toEqual([
      {
        amount: 700,
        cheque_id: null,
        reverses_id: null,
        return_id: null,
        source: 'cheque_clearing',
      },
    ]);
    // The box already held the 700 from the old clearing; 1400 here would mean that the migration
    // had booked it a second time.
    expect(await select('SELECT balance FROM cash_boxes')).toEqual([{ balance: 700 }]);
    expect(await select('SELECT COUNT(*) AS n FROM sales_returns')).toEqual([{ n: 0 }]);
  });

  test('a file at version 7 gains expense categories and stock counts; its expenses stay as they were', async () => {
    // The category is free text on the expense. It stays as text: no row is made in
    // expense_categories and category_id remains null.
    writeOldDatabase(path.dirname(dbFile()), 7, (db) => {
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

  // The file goes on through every version after 3 up to SCHEMA_VERSION. What is tested is that
  // none of them repeats version 3's work: a product with 4 in stock and an average cost of 0
  // keeps that 0 and gets no opening lot.
  test('a file at version 3 runs only version 4: lots and costs stay as they were', async () => {
    writeOldDatabase(path.dirname(dbFile()), 3, (db) => {
      db.prepare(
        'INSERT INTO products (name, purchase_price, avg_cost, stock, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run('kept', 500, 0, 4, 1);
      // A payment method added by the owner, which must survive and stay behind the four seeded
      // ones.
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
      // A hand-made 'card' row with its own label and is_default 0, so a seed that overwrote it
      // would be noticed.
      db.exec(
        "INSERT INTO payment_methods (code, label, kind, is_default) VALUES ('card', 'own', 'bank', 0)",
      );
    });
    await openDatabase();
    // Rows are recognised by their code: the existing card keeps its label and first place, and
    // the three missing methods are added after it. Ids therefore differ from those of a new file,
    // so code that looks for a method should not rely on the id.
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
    // Starting at version 0 puts two whole versions before the failing one, so the test can tell
    // "stays at the last good version" from "goes back to the start".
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
    // Versions 1 and 2 were kept when version 3 failed: on an existing file each version is
    // committed separately, unlike the single commit that builds a new one.
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 2 });
    expect(await columnNames('products')).toContain('image');
    // The column, the lots table and its index were made before the failing statement and must be
    // gone together. If the column had stayed, the next attempt would stop at adding it again.
    expect(await columnNames('products')).not.toContain('avg_cost');
    const names = (await select<{ name: string }>('SELECT name FROM sqlite_master')).map(
      (r) => r.name,
    );
    expect(names).toEqual(expect.arrayContaining(['payment_methods', 'units']));
    expect(names).not.toContain('purchases');
    expect(names).not.toContain('idx_purchases_product');
    // Belongs to version 4, so its absence shows that migration stopped at the failure and did not
    // go on with later versions.
    expect(names).not.toContain('cheques');
    expect(await select('SELECT count(*) AS n FROM units')).toEqual([{ n: 8 }]);
    await closeDatabase();

    // The trigger has to go for two reasons: it would block the update again, and describeSchema
    // would list it as a difference from a new file.
    withRawDatabase(file, (db) => db.exec('DROP TRIGGER block_update'));
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    expect(await select('SELECT avg_cost FROM products')).toEqual([{ avg_cost: 333 }]);
    // The same rounding as for an undisturbed file, 2.5 × 333 cut to 832, and a single lot, so the
    // failed attempt left nothing that was counted twice.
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
    // SQLite refuses an index whose name a table already holds, even with IF NOT EXISTS, which
    // makes this a dependable way to stop a chosen statement. The tests for later versions use it
    // too.
    await expect(openDatabase()).rejects.toThrow(/already a table named idx_payments_bank/);
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 4 });
    const names = (
      await select<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")
    ).map((r) => r.name);
    // These three were built before the failure. Keeping them while the version number stayed at 4
    // would leave a state that matches no version.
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
    // The blocked index comes late enough in its version for columns and tables to have been made
    // before it, so the rollback has to cover those as well as indexes.
    const file = writeOldDatabase(path.dirname(dbFile()), 5, (db) =>
      db.exec('CREATE TABLE idx_sales_returns_date (x)'),
    );
    await expect(openDatabase()).rejects.toThrow(/already a table named idx_sales_returns_date/);
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 5 });
    // Adding a column is undone along with the rest, which matters because ALTER TABLE ADD COLUMN
    // has no IF NOT EXISTS form in SQLite and would fail if repeated.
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

describe('the origins version', () => {
  // Takes the database type from the helper's own signature: the third parameter is an optional
  // callback, and its first argument is the raw connection. If the helper changes, this follows.
  type Raw = Parameters<NonNullable<Parameters<typeof writeOldDatabase>[2]>>[0];
  // Ids of the seeded cash box and of the bank account inserted by fillLedger. Two names for the
  // same number keep the long argument lists below readable.
  const BOX = 1;
  const BANK = 1;

  /** Ledger rows of every kind an earlier release could hold, told apart by their amounts. */
  function fillLedger(db: Raw, version: number): void {
    db.exec(`INSERT INTO customers (id, name, created_at) VALUES (1, 'Sara', 1);
      INSERT INTO bank_accounts (id, name, created_at) VALUES (1, 'Melli', 1);
      INSERT INTO expenses (id, title, amount, date, created_at) VALUES (1, 'اجاره', 50, 1, 1);
      INSERT INTO invoices (id, customer_id, date, total, paid_amount, created_at)
        VALUES (1, 1, 5, 1000, 400, 10), (2, 1, 5, 500, 0, 11);
      INSERT INTO products (id, name, purchase_price, stock, created_at)
        VALUES (1, 'چای', 200, 2, 100);`);
    // The argument order follows the column list: after the amount and date come customer,
    // invoice, expense, cash box and bank account, so a shifted null would silently put the money
    // in another account.
    const pay = db.prepare(
      `INSERT INTO payments (type, method, amount, date, customer_id, invoice_id, expense_id,
         cash_box_id, bank_account_id, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The sale's own receipt agrees with invoice 1 in both amount (400, its paid_amount) and
    // creation time (10). The two receipts after it share the wording style but match their
    // invoice in neither.
    pay.run('receive', 'cash', 400, 5, 1, 1, null, BOX, null, 'بابت فاکتور شماره 1', 10);
    // A hand receipt worded like the sale's own, of the same amount, written later.
    pay.run('receive', 'cash', 401, 6, 1, 1, null, BOX, null, 'بابت فاکتور شماره 1', 20);
    // A hand receipt naming an invoice that was sold unpaid, with the sale's wording.
    pay.run('receive', 'card', 402, 6, 1, 2, null, null, BANK, 'بابت فاکتور شماره 2', 21);
    // Clearings written before they named their cheque: into the cash box, out of the bank.
    pay.run('receive', 'cheque', 700, 7, 1, null, null, BOX, null, 'وصول چک شماره 55', 30);
    // The paying counterpart, drawn on the bank and without a cheque number in its text, so the
    // rule has to cover both directions, both kinds of account and the shorter wording.
    pay.run('pay', 'cheque', 701, 7, null, null, null, null, BANK, 'وصول چک', 31);
    // A customer's cheque taken by hand: no account moves, and the natural wording.
    pay.run('receive', 'cheque', 10000, 8, 1, null, null, null, null, 'وصول چک شماره 123', 40);
    // The one row here that names an expense, which gives it the origin 'expense'.
    pay.run('pay', 'cash', 50, 1, null, null, 1, BOX, null, 'هزینه: اجاره', 41);
    // This wording on a cash box row without customer or invoice is expected to be classed as a
    // cash correction.
    pay.run('receive', 'cash', 20, 9, null, null, null, BOX, null, 'اصلاح دستی صندوق', 42);
    // A correction with its own words cannot be told from a hand entry; rules treat both alike.
    pay.run('pay', 'cash', 21, 9, null, null, null, BOX, null, 'کسری شمارش', 43);
    // Begins like a purchase payment, but no lot of 80 exists, so it must stay 'manual': the
    // wording alone is not enough.
    pay.run('pay', 'cash', 80, 10, null, null, null, BOX, null, 'خرید کالا: برنج از پخش', 44);
    // Has no description, which the text rules must cope with, and is the receipt reversed at the
    // end of this function.
    pay.run('receive', 'cash', 90, 11, 1, null, null, BOX, null, null, 45);
    // The lots table comes with version 3, so nothing further can be inserted into an older file.
    if (version < 3) return;
    // Product and unit price are fixed, so the totals passed in are quantity × 200: 2 gives 400, 3
    // gives 600 and 1 gives 200.
    const lot = db.prepare(
      `INSERT INTO purchases (id, product_id, quantity, remaining_quantity, unit_price, total,
         date, payment_method, description, created_at)
       VALUES (?, 1, ?, ?, 200, ?, ?, ?, ?, ?)`,
    );
    // Below version 3, the version itself writes the product's opening lot (id 1).
    lot.run(1, 2, 2, 400, 100, null, 'موجودی اولیه', 100);
    // A cash purchase. Its payment on the next line has the same total 600 and date 1000 but was
    // created a moment later (1005 after 1004), so linking the two can't demand equal creation
    // times.
    lot.run(2, 3, 3, 600, 1000, 'cash', null, 1004);
    pay.run('pay', 'cash', 600, 1000, null, null, null, BOX, null, 'خرید کالا: چای', 1005);
    lot.run(3, 1, 1, 200, 1100, null, 'مرجوعی فروش', 1100);
    // The text alone marks this lot as goods returned by deleting an invoice; it is expected to
    // become 'invoice_deleted'.
    lot.run(4, 1, 1, 200, 1200, null, 'برگشت از حذف فاکتور', 1201);
    lot.run(5, 1, 1, 200, 1300, null, 'موجودی اولیه', 1300);
    // The return tables and the columns that link payments to cheques, reversals and returns
    // arrive with version 6.
    if (version < 6) return;
    db.exec(`INSERT INTO invoice_items (id, invoice_id, product_id, product_name, quantity,
               unit_price, purchase_price, line_total) VALUES (1, 1, 1, 'چای', 2, 500, 200, 1000);
      INSERT INTO sales_returns (id, invoice_id, date, amount, refund_method, created_at)
        VALUES (1, 1, 5000000, 500, 'cash', 5000000);
      INSERT INTO sales_return_items (return_id, invoice_item_id, product_id, product_name,
        quantity, unit_price, purchase_price, line_total) VALUES (1, 1, 1, 'چای', 1, 500, 200, 500);`);
    // Worded like lot 3, yet expected to be a real return: it was created at 5000001, right after
    // the return recorded at 5000000, while lot 3 from time 1100 has no return near it.
    lot.run(6, 1, 1, 200, 5, null, 'مرجوعی فروش', 5000001);
    const linked = db.prepare(
      `INSERT INTO payments (type, method, amount, date, customer_id, invoice_id, cash_box_id,
         description, created_at, cheque_id, reverses_id, return_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    linked.run(
      'pay',
      'cash',
      500,
      5000000,
      1,
      1,
      BOX,
      'مرجوعی فاکتور شماره 1',
      5000000,
      null,
      null,
      1,
    );
    // Names cheque 9 although no such cheque is inserted; that is possible because the cheque_id
    // column has no declared reference.
    linked.run('receive', 'cheque', 702, 2100, 1, null, BOX, 'وصول چک', 2100, 9, null, null);
    // Looked up before the reversal is written, because that row has the amount 90 too and the
    // query would then match two rows.
    const hand = (db.prepare('SELECT id FROM payments WHERE amount = 90').get() as { id: number })
      .id;
    linked.run('pay', 'cash', 90, 2200, 1, null, BOX, 'ابطال ردیف', 2200, null, hand, null);
  }

  // Amount and expected origin, in the order fillLedger inserts the rows, because the result is
  // read by id. The amounts serve as labels, so a new row should get one of its own.
  const LEDGER: [number, string][] = [
    [400, 'sale'],
    [401, 'manual'],
    [402, 'manual'],
    [700, 'cheque_clearing'],
    [701, 'cheque_clearing'],
    [10000, 'manual'],
    [50, 'expense'],
    [20, 'cash_correction'],
    [21, 'manual'],
    [80, 'manual'],
    [90, 'manual'],
  ];
  // Rows that exist from version 3 on, and below it those from version 6 on, kept apart so each
  // old file is checked against just the rows it could hold.
  const LATER: [number, string][] = [[600, 'purchase']];
  const LINKED: [number, string][] = [
    [500, 'return_refund'],
    [702, 'cheque_clearing'],
    [90, 'reversal'],
  ];

  test.each([0, 1, 2, 3, 4, 5, 6] as const)(
    'a file at version %i: every ledger row and lot gets the origin its writer gave it',
    async (version) => {
      writeOldDatabase(path.dirname(dbFile()), version, (db) => fillLedger(db, version));
      await openDatabase();
      expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
      const expected = [
        ...LEDGER,
        ...(version >= 3 ? LATER : []),
        ...(version >= 6 ? LINKED : []),
      ].map(([amount, source]) => ({ amount, source }));
      // Amounts are selected along with the origins so that a wrong one can be traced to its row
      // in fillLedger.
      expect(await select('SELECT amount, source FROM payments ORDER BY id')).toEqual(expected);
      // Only the purchase's own payment names its lot.
      expect(
        await select('SELECT amount, purchase_id FROM payments WHERE purchase_id IS NOT NULL'),
      ).toEqual(version >= 3 ? [{ amount: 600, purchase_id: 2 }] : []);
      // Below version 3 the single lot was not inserted by fillLedger but written during migration
      // from the product's stock of 2; it must end with the same id and origin as the one put in
      // by hand.
      const lots = await select('SELECT id, source FROM purchases ORDER BY id');
      expect(lots).toEqual([
        { id: 1, source: 'opening' },
        ...(version >= 3
          ? [
              { id: 2, source: 'purchase' },
              // A credit purchase the owner described as a return still brought goods in.
              { id: 3, source: 'purchase' },
              { id: 4, source: 'invoice_deleted' },
              // Only a product's first lot is its opening stock.
              { id: 5, source: 'purchase' },
            ]
          : []),
        ...(version >= 6 ? [{ id: 6, source: 'sales_return' }] : []),
      ]);
    },
  );

  test('a version 6 file whose lots block the version: nothing is classified, and it completes once unblocked', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 6, (db) => {
      fillLedger(db, 6);
      // This index is not among INDEXES, so a finished file does not have it: it is made on the
      // way to help the migration and is gone by the end.
      db.exec('CREATE TABLE idx_purchases_date_matching (x)');
    });
    await expect(openDatabase()).rejects.toThrow(
      /already a table named idx_purchases_date_matching/,
    );
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 6 });
    // Neither table may have the column. With it added and the version still at 6, the rows would
    // all carry the default origin and the next attempt would stop at the existing column.
    expect(await columnNames('payments')).not.toContain('source');
    expect(await columnNames('purchases')).not.toContain('source');
    await closeDatabase();

    withRawDatabase(file, (db) => db.exec('DROP TABLE idx_purchases_date_matching'));
    await openDatabase();
    // Counting the sale rows shows that classification ran on the second attempt; had the default
    // simply been left in place, the count would be 0.
    expect(await select("SELECT COUNT(*) AS n FROM payments WHERE source = 'sale'")).toEqual([
      { n: 1 },
    ]);
    const migrated = await describeSchema();
    await closeDatabase();
    expect(migrated).toEqual(await freshSchema());
  });
});

describe('the settlements version', () => {
  type Raw = Parameters<NonNullable<Parameters<typeof writeOldDatabase>[2]>>[0];
  /**
   * A customer with two credit invoices (open 600 and 500) and two hand receipts of 300 and
   * 500, plus (from version 4) a pending cheque of theirs and (from version 6) a receipt
   * reversed since. Oldest receipt to oldest invoice: 300 → invoice 1; 500 → 300 to invoice 1
   * and 200 to invoice 2, which keeps 300 open, the customer's balance.
   */
  function fill(db: Raw, version: number): void {
    // The balance of 300 is what the rows below add up to: invoices of 1000 + 500, less receipts
    // of 400 + 300 + 500.
    db.exec(`INSERT INTO customers (id, name, balance, created_at) VALUES (1, 'Sara', 300, 1);
      INSERT INTO invoices (id, customer_id, date, total, paid_amount, created_at)
        VALUES (1, 1, 5, 1000, 400, 5), (2, 1, 6, 500, 0, 6);`);
    const pay = db.prepare(
      `INSERT INTO payments (type, method, amount, date, customer_id, cash_box_id, description,
         created_at) VALUES (?, 'cash', ?, ?, 1, 1, NULL, ?)`,
    );
    pay.run('receive', 400, 5, 5);
    // Has no WHERE, so it must run while the sale's receipt is the one row in the table; the same
    // holds for the next update. Moving either below the other inserts would turn hand receipts
    // into sale receipts.
    db.exec("UPDATE payments SET description = 'بابت فاکتور شماره 1', invoice_id = 1");
    // A file at version 7 already knows the sale's receipt by its origin.
    if (version >= 7) db.exec("UPDATE payments SET source = 'sale'");
    pay.run('receive', 300, 7, 7);
    pay.run('receive', 500, 8, 8);
    // The sum of the three receipts, 400 + 300 + 500, so that the checks on money find the box and
    // the ledger in agreement.
    db.exec('UPDATE cash_boxes SET balance = 1200');
    if (version >= 4) {
      db.exec(`INSERT INTO cheques (direction, amount, due_date, customer_id, status, created_at)
        VALUES ('received', 250, 9, 1, 'pending', 9)`);
    }
    if (version >= 6) {
      // Becomes payment 4, the number used by reverses_id below. The receipt of 70 and its
      // reversal cancel out, so neither the balance nor the cash box changes, and the receipt must
      // not settle an invoice.
      pay.run('receive', 70, 9, 9);
      db.exec(`INSERT INTO payments (type, method, amount, date, customer_id, cash_box_id,
          description, created_at, reverses_id) VALUES ('pay', 'cash', 70, 9, 1, 1, 'ابطال', 9, 4)`);
    }
  }

  test.each([0, 1, 2, 3, 4, 5, 6, 7] as const)(
    'a file at version %i: old receipts applied oldest first, old cheques settle nothing',
    async (version) => {
      writeOldDatabase(path.dirname(dbFile()), version, (db) => fill(db, version));
      await openDatabase();
      expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
      // Ordered by settlement id, so the order in which money was applied is tested as well as the
      // amounts. The receipt of 500 is split, since invoice 1 had just 300 left to take.
      expect(
        await select(
          `SELECT s.invoice_id, p.amount AS receipt, s.amount FROM invoice_settlements s
           JOIN payments p ON p.id = s.payment_id ORDER BY s.id`,
        ),
      ).toEqual([
        { invoice_id: 1, receipt: 300, amount: 300 },
        { invoice_id: 1, receipt: 500, amount: 300 },
        { invoice_id: 2, receipt: 500, amount: 200 },
      ]);
      // The repository lists the newer invoice first. Invoice 1 is used up by 400 + 300 + 300 =
      // 1000; invoice 2 has 500 - 200 = 300 left.
      const open = (await InvoiceRepository.getAll()).map((i) => [i.id, i.open_amount]);
      expect(open).toEqual([
        [2, 300],
        [1, 0],
      ]);
      // Below version 4 there was no cheque in the file. Where there is one, it keeps settles 0,
      // meaning that taking it did not lower the customer's debt.
      expect(await select('SELECT settles FROM cheques')).toEqual(
        version >= 4 ? [{ settles: 0 }] : [],
      );
      expect(
        await select(
          "SELECT id FROM payments WHERE source IN ('cheque_receipt', 'cheque_payment')",
        ),
      ).toEqual([]);
      // The old cheque keeps its meaning: bouncing it writes nothing for the customer.
      if (version >= 4) {
        await ChequeService.setStatus(1, 'bounced');
        expect((await CustomerRepository.getById(1))!.balance).toBe(300);
      }
      // Runs the service's own checks on the migrated books and after the bounce. The three lists
      // are joined so that a failure shows the issues of all of them at once.
      expect([
        ...(await BooksCheckService.moneyIssues()),
        ...(await BooksCheckService.chequeIssues()),
        ...(await BooksCheckService.settlementIssues()),
      ]).toEqual([]);
    },
  );
});

describe('the name keys version', () => {
  // Written as escapes because these Arabic letters look almost the same on screen as the Persian
  // ones used in the rest of the data, and are different characters to a comparison.
  const ARABIC_YEH = '\u064a';
  const ARABIC_KAF = '\u0643';

  test('a file at version 6 gets keys for every old row, which search and sort by', async () => {
    // More products than one statement of the fill carries, so its chunks meet.
    const many = 400;
    writeOldDatabase(path.dirname(dbFile()), 6, (db) => {
      const product = db.prepare(
        'INSERT INTO products (name, barcode, category_id, created_at) VALUES (?, ?, ?, 1)',
      );
      db.prepare(
        "INSERT INTO categories (name, created_at) VALUES ('نوشیدنی', 1), ('پروتئین', 1)",
      ).run();
      // The barcode is stored in Persian digits; its key must be the same number in ASCII digits,
      // so that a scanned or typed code finds it.
      product.run('چای', '۶۲۶۱۲۳۴۵۶۷۸۹۰', 1);
      product.run('بادام', null, 2);
      product.run(`${ARABIC_KAF}شمش`, null, null);
      // Ids start at 4 after the three products above, so item i has id i + 4 and barcode 1000 +
      // i: id 4 has 1000 and id 403 has 1399, the first and last checked below.
      for (let i = 0; i < many; i++) product.run(`نمونه ${i}`, `${1000 + i}`, null);
      db.prepare('INSERT INTO customers (name, mobile, phone, created_at) VALUES (?, ?, ?, 1)').run(
        `عل${ARABIC_YEH} رضایی`,
        '۰۹۱۲۱۲۳۴۵۶۷',
        null,
      );
    });
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    // Checks the whole table, so a chunk skipped while filling the keys would be found wherever it
    // lay.
    expect(
      await select(
        'SELECT COUNT(*) AS n FROM products WHERE name_key IS NULL OR name_sort IS NULL',
      ),
    ).toEqual([{ n: 0 }]);
    // Samples the cases: Persian digits converted, a missing barcode left null and not turned into
    // an empty key, and both ends of the long run.
    expect(await select('SELECT barcode_key FROM products WHERE id IN (1, 2, 4, 403)')).toEqual([
      { barcode_key: '6261234567890' },
      { barcode_key: null },
      { barcode_key: '1000' },
      { barcode_key: '1399' },
    ]);
    // The stored name keeps the Arabic letter as typed and just the key has the Persian one. The
    // mobile key is in ASCII digits, and the missing phone number stays null.
    expect(await select('SELECT name, name_key, mobile_key, phone_key FROM customers')).toEqual([
      {
        name: `عل${ARABIC_YEH} رضایی`,
        name_key: 'علی رضایی',
        mobile_key: '09121234567',
        phone_key: null,
      },
    ]);
    // By raw code points چ (U+0686) comes after both ك (U+0643) and ن (U+0646), so sorting by name
    // would put چای behind all the numbered samples. The sort key brings it to second place, as in
    // the Persian alphabet.
    const firstNames = await select<{ name: string }>(
      'SELECT name FROM products ORDER BY name_sort, id LIMIT 3',
    );
    expect(firstNames.map((r) => r.name)).toEqual(['بادام', 'چای', `${ARABIC_KAF}شمش`]);
    // The same effect for categories: پ (U+067E) has a higher code point than ن but comes earlier
    // in the alphabet.
    expect(await select('SELECT name FROM categories ORDER BY name_sort')).toEqual([
      { name: 'پروتئین' },
      { name: 'نوشیدنی' },
    ]);
  });

  test('a file whose key columns cannot be added stays at version 7 with its rows untouched', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 7, (db) => {
      db.prepare("INSERT INTO products (name, created_at) VALUES ('چای', 1)").run();
      db.exec('CREATE TABLE idx_customers_sort (x)');
    });
    await expect(openDatabase()).rejects.toThrow(/already a table named idx_customers_sort/);
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 7 });
    // The added key columns are undone with the rest, although what failed was an index on another
    // table, customers.
    expect(await columnNames('products')).not.toContain('name_key');
    await closeDatabase();

    withRawDatabase(file, (db) => db.exec('DROP TABLE idx_customers_sort'));
    await openDatabase();
    // The key is filled on the second attempt, so the row kept through the failure is not left
    // without one and lost to search.
    expect(await select('SELECT name, name_key FROM products')).toEqual([
      { name: 'چای', name_key: 'چای' },
    ]);
    const migrated = await describeSchema();
    await closeDatabase();
    expect(migrated).toEqual(await freshSchema());
  });
});

describe('the purchase documents version', () => {
  const RICE = 'برنج';
  // Starts at 3, the version that brings the lots table this migration reads from.
  test.each([3, 4, 5, 6, 7, 8, 9] as const)(
    'a file at version %i: every bought lot becomes a document of one line without a supplier, paid as it was; stock, costs and money unchanged',
    async (version) => {
      const file = writeOldDatabase(path.dirname(dbFile()), version, (db) => {
        // The average cost of 267 is the rounded mean of both lots: (10 × 250 + 5 × 300) / 15 =
        // 266.67. The migration must leave it as it is.
        db.prepare(
          `INSERT INTO products (name, purchase_price, avg_cost, stock, created_at)
           VALUES (?, 300, 267, 15, 1)`,
        ).run(RICE);
        // One lot paid in cash and partly sold, one bought on credit with no payment method. The
        // box stands at -2500, the one payment made, so the books agree before the migration.
        db.exec(`INSERT INTO purchases (product_id, quantity, remaining_quantity, unit_price, total,
            date, payment_method, description, created_at)
          VALUES (1, 10, 6, 250, 2500, 1000, 'cash', 'بار اول', 1000),
                 (1, 5, 5, 300, 1500, 2000, NULL, NULL, 2000);
          UPDATE cash_boxes SET balance = -2500;`);
        // Linked to its lot by nothing but wording, amount and time, as older files had it. Files
        // below version 7 depend on the origins step to find the link before the document can be
        // marked as paid.
        db.prepare(
          `INSERT INTO payments (type, method, amount, date, cash_box_id, description, created_at)
           VALUES ('pay', 'cash', 2500, 1000, 1, ?, 1000)`,
        ).run(`خرید کالا: ${RICE}`);
        if (version >= 7) {
          // A file at version 7 or later has already been through the origins step, which will not
          // run again, so its result is written by hand.
          db.exec("UPDATE payments SET source = 'purchase', purchase_id = 1");
        }
      });
      // Picks columns that exist in each tested version, so the same query works before and after,
      // and leaves out the new links, which are meant to change.
      const money = () =>
        withRawDatabase(file, (db) => [
          db.prepare('SELECT stock, avg_cost, purchase_price FROM products').all(),
          db.prepare('SELECT balance FROM cash_boxes').all(),
          db.prepare('SELECT quantity, remaining_quantity, unit_price FROM purchases').all(),
          db.prepare('SELECT type, amount, cash_box_id FROM payments').all(),
        ]);
      const before = money();
      await openDatabase();
      // Date, total, description and creation time come from the lot. Paid is the full 2500 for
      // the first and 0 for the second, which has no payment.
      expect(
        await select(
          `SELECT id, supplier_id, date, total, paid_amount, payment_method, description, created_at
           FROM purchase_invoices ORDER BY id`,
        ),
      ).toEqual([
        {
          id: 1,
          supplier_id: null,
          date: 1000,
          total: 2500,
          paid_amount: 2500,
          payment_method: 'cash',
          description: 'بار اول',
          created_at: 1000,
        },
        {
          id: 2,
          supplier_id: null,
          date: 2000,
          total: 1500,
          paid_amount: 0,
          payment_method: null,
          description: null,
          created_at: 2000,
        },
      ]);
      expect(await select('SELECT id, purchase_invoice_id FROM purchases ORDER BY id')).toEqual([
        { id: 1, purchase_invoice_id: 1 },
        { id: 2, purchase_invoice_id: 2 },
      ]);
      // The payment gains the document's number while there is still one row, so no second payment
      // was written for it.
      expect(await select('SELECT source, purchase_invoice_id FROM payments')).toEqual([
        { source: 'purchase', purchase_invoice_id: 1 },
      ]);
      // Listed as documents, nothing owed on either (no supplier).
      const listed = await PurchaseInvoiceService.getAll();
      expect(listed.map((d) => [d.id, d.line_count, d.first_product, d.open])).toEqual([
        [2, 1, RICE, 0],
        [1, 1, RICE, 0],
      ]);
      expect(await BooksCheckService.run()).toEqual([]);
      // The database is closed so that the raw connection in money reads the finished file.
      await closeDatabase();
      expect(money()).toEqual(before);
    },
  );
});

describe('the pins and quote edits version', () => {
  const TEA = 'چای';
  /** A product, a customer, an open quote of two lines and one converted into an invoice. */
  const fillAt13 = (db: import('better-sqlite3').Database) => {
    // The key and sort columns are filled here because a file at version 13 is past the step that
    // would have computed them.
    db.prepare(
      `INSERT INTO products (name, name_key, name_sort, purchase_price, sale_price, avg_cost, stock,
         created_at) VALUES (?, ?, ?, 400, 1000, 400, 5, 1)`,
    ).run(TEA, TEA, sortKey(TEA));
    // Both quotes are inserted without an invoice and the second is linked afterwards. Quote 1 has
    // two lines, 2000 + 1000 = 3000, the same product twice, so a change that merged lines would
    // be seen.
    db.exec(`INSERT INTO invoices (id, date, subtotal, total, total_cost, paid_amount, created_at)
        VALUES (1, 10, 1000, 1000, 400, 0, 10);
      INSERT INTO invoice_items (invoice_id, product_id, product_name, quantity, unit_price,
        purchase_price, line_total) VALUES (1, 1, 'چای', 1, 1000, 400, 1000);
      INSERT INTO quotes (date, subtotal, total, paid_amount, created_at)
        VALUES (5, 3000, 3000, 3000, 5), (6, 1000, 1000, 1000, 6);
      UPDATE quotes SET invoice_id = 1 WHERE id = 2;
      INSERT INTO quote_items (quote_id, product_id, product_name, quantity, unit_price, line_total)
        VALUES (1, 1, 'چای', 2, 1000, 2000), (1, 1, 'چای', 1, 1000, 1000),
               (2, 1, 'چای', 1, 1000, 1000);`);
  };

  test('a file at version 13 keeps every product and quote; none is pinned or edited', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 13, fillAt13);
    // Products and quotes are read by named columns, since both tables gain one in this version;
    // quote_items is read whole because it gains none.
    const rows = () =>
      withRawDatabase(file, (db) => [
        db.prepare('SELECT id, name, stock, sale_price FROM products').all(),
        db.prepare('SELECT id, date, total, invoice_id FROM quotes ORDER BY id').all(),
        db.prepare('SELECT * FROM quote_items ORDER BY id').all(),
      ]);
    const before = rows();
    await openDatabase();
    // Null stands for "not pinned", and in the next check for "not edited since it was made", so
    // old rows must not be given the time of the migration.
    expect(await select('SELECT id, pinned_at FROM products')).toEqual([
      { id: 1, pinned_at: null },
    ]);
    expect(await select('SELECT id, updated_at FROM quotes ORDER BY id')).toEqual([
      { id: 1, updated_at: null },
      { id: 2, updated_at: null },
    ]);
    await closeDatabase();
    expect(rows()).toEqual(before);
  });

  test('a file that blocks its second column pins nothing, stays at version 13, and completes once unblocked', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 13, (db) => {
      fillAt13(db);
      // Adds a column the version itself wants to add, so its own ALTER TABLE fails on the
      // duplicate name.
      db.exec('ALTER TABLE quotes ADD COLUMN updated_at TEXT');
    });
    await expect(openDatabase()).rejects.toThrow(/duplicate column name: updated_at/);
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: 13 });
    // The products column was added before the failure and must be rolled back with it, though it
    // belongs to a different table from the one that failed.
    expect(await columnNames('products')).not.toContain('pinned_at');
    await closeDatabase();

    // The column has to be removed and not simply kept: it was made as TEXT, while the version
    // declares INTEGER, and the schema comparison would show the difference.
    withRawDatabase(file, (db) => db.exec('ALTER TABLE quotes DROP COLUMN updated_at'));
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    const migrated = await describeSchema();
    await closeDatabase();
    expect(migrated).toEqual(await freshSchema());
  });
});

describe('the settlement indexes version', () => {
  /**
   * A customer owing on two of three invoices (one paid in full at the sale, one partly
   * paid off by a receipt), a receipt wholly applied and a sale receipt; the rows a
   * settlement reads are all there at version 14.
   */
  const fillAt14 = (db: import('better-sqlite3').Database) => {
    // The balance of 1300 is what is still open: nothing on invoice 1, 1500 - 1000 = 500 on
    // invoice 2 and 800 on invoice 3. Payment 2 is fully used by its one settlement, so it has
    // nothing left to give.
    db.exec(`INSERT INTO customers (id, name, balance, created_at) VALUES (1, 'Sara', 1300, 1);
      INSERT INTO invoices (id, customer_id, date, subtotal, total, total_cost, paid_amount, created_at)
        VALUES (1, 1, 10, 1000, 1000, 0, 1000, 10), (2, 1, 20, 1500, 1500, 0, 0, 20),
               (3, 1, 30, 800, 800, 0, 0, 30);
      INSERT INTO payments (id, type, method, amount, date, customer_id, invoice_id, created_at, source)
        VALUES (1, 'receive', 'cash', 1000, 10, 1, 1, 10, 'sale'),
               (2, 'receive', 'cash', 1000, 25, 1, NULL, 25, 'manual');
      INSERT INTO invoice_settlements (invoice_id, payment_id, amount, created_at)
        VALUES (2, 2, 1000, 25);`);
  };

  test('a file at version 14 keeps its settlements, and the next receipt goes to what is still open, oldest first', async () => {
    const file = writeOldDatabase(path.dirname(dbFile()), 14, fillAt14);
    // Whole rows can be compared here, because these three tables gain no columns after version
    // 14.
    const rows = () =>
      withRawDatabase(file, (db) => [
        db.prepare('SELECT * FROM invoices ORDER BY id').all(),
        db.prepare('SELECT * FROM payments ORDER BY id').all(),
        db.prepare('SELECT * FROM invoice_settlements ORDER BY id').all(),
      ]);
    const before = rows();
    await openDatabase();
    expect(await selectOne('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    await closeDatabase();
    expect(rows()).toEqual(before);

    await openDatabase();
    // Goes through the service, so the migrated file is tested in use. The 700 first fills the 500
    // open on invoice 2, and the remaining 200 goes to invoice 3, leaving 600 there.
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 700,
      date: 40,
      customer_id: 1,
    });
    expect(
      await select('SELECT invoice_id, payment_id, amount FROM invoice_settlements ORDER BY id'),
    ).toEqual([
      { invoice_id: 2, payment_id: 2, amount: 1000 },
      { invoice_id: 2, payment_id: 3, amount: 500 },
      { invoice_id: 3, payment_id: 3, amount: 200 },
    ]);
    // 1300 - 700 = 600, the same as what is left open on invoice 3, so balance and settlements
    // agree.
    expect(await select('SELECT balance FROM customers')).toEqual([{ balance: 600 }]);
  });
});

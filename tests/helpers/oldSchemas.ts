/*
 * Builds real SQLite files on disk at a chosen schema version by replaying fixed SQL through
 * better-sqlite3. The base script runs first, then as many entries of the ordered step list as the
 * version number says, then the version stamp, and last the caller's own rows. The path this
 * returns is the only thing that links it to the second function, which opens a file again for
 * direct reads or changes. Each function opens its own connection and closes it before returning,
 * so no handle outlives a call and the code under test can open the file afterwards.
 */
import Database from 'better-sqlite3';
import * as path from 'node:path';

/**
 * Database files as earlier releases left them, for the migration tests. Version k is
 * what a release at schema version k created: the base tables, indexes and cash box,
 * then the objects and rows that versions 1 to k brought. Written out here rather than
 * taken from the schema module, so that a changed statement there shows up as a
 * difference against these files.
 */
const BASE = `
CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, barcode TEXT,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL, purchase_price INTEGER NOT NULL DEFAULT 0,
  sale_price INTEGER NOT NULL DEFAULT 0, stock REAL NOT NULL DEFAULT 0, min_stock REAL NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT 'عدد', description TEXT, created_at INTEGER NOT NULL, updated_at INTEGER);
CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, mobile TEXT, phone TEXT,
  address TEXT, national_code TEXT, description TEXT, balance INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL, updated_at INTEGER);
CREATE TABLE invoices (id INTEGER PRIMARY KEY, customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  date INTEGER NOT NULL, subtotal INTEGER NOT NULL DEFAULT 0, discount INTEGER NOT NULL DEFAULT 0,
  tax INTEGER NOT NULL DEFAULT 0, total INTEGER NOT NULL DEFAULT 0, total_cost INTEGER NOT NULL DEFAULT 0,
  paid_amount INTEGER NOT NULL DEFAULT 0, payment_method TEXT NOT NULL DEFAULT 'cash', description TEXT,
  created_at INTEGER NOT NULL);
CREATE TABLE invoice_items (id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE, product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL, unit TEXT NOT NULL DEFAULT 'عدد', quantity REAL NOT NULL,
  unit_price INTEGER NOT NULL, purchase_price INTEGER NOT NULL DEFAULT 0, discount INTEGER NOT NULL DEFAULT 0,
  tax INTEGER NOT NULL DEFAULT 0, line_total INTEGER NOT NULL);
CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, method TEXT NOT NULL,
  amount INTEGER NOT NULL, date INTEGER NOT NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  invoice_id INTEGER REFERENCES invoices(id) ON DELETE SET NULL,
  expense_id INTEGER REFERENCES expenses(id) ON DELETE SET NULL,
  cash_box_id INTEGER REFERENCES cash_boxes(id) ON DELETE SET NULL,
  bank_account_id INTEGER REFERENCES bank_accounts(id) ON DELETE SET NULL,
  description TEXT, created_at INTEGER NOT NULL);
CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, category TEXT,
  amount INTEGER NOT NULL, date INTEGER NOT NULL, method TEXT NOT NULL DEFAULT 'cash', description TEXT,
  created_at INTEGER NOT NULL);
CREATE TABLE cash_boxes (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE TABLE bank_accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, bank_name TEXT,
  account_no TEXT, card_no TEXT, balance INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE INDEX idx_products_name ON products(name);
CREATE INDEX idx_products_barcode ON products(barcode);
CREATE INDEX idx_customers_name ON customers(name);
CREATE INDEX idx_invoices_date ON invoices(date);
CREATE INDEX idx_invoices_customer ON invoices(customer_id);
CREATE INDEX idx_invoice_items_invoice ON invoice_items(invoice_id);
CREATE INDEX idx_payments_date ON payments(date);
CREATE INDEX idx_payments_customer ON payments(customer_id);
CREATE INDEX idx_expenses_date ON expenses(date);
INSERT INTO cash_boxes (name, balance, created_at) VALUES ('صندوق اصلی', 0, 1600000000000);
`;

/**
 * The position in this list is the version: the entry at index k - 1 takes a file from version k -
 * 1 to k. The tenth entry therefore has to stay, because without it the step with till_closings
 * would slide from version 11 to 10 and every later one with it. Order matters for the SQL too:
 * step 12 alters purchases, which step 3 creates, and step 14 alters quotes from step 13. The NOT
 * NULL columns added to existing tables all carry a default, since SQLite refuses to add such a
 * column without one.
 */
const STEPS: readonly string[] = [
  `
CREATE TABLE payment_methods (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'none', is_default INTEGER NOT NULL DEFAULT 0);
INSERT INTO payment_methods (code, label, kind, is_default) VALUES
  ('cash', 'نقدی', 'cash', 1), ('card', 'کارت', 'bank', 1),
  ('transfer', 'انتقال بانکی', 'bank', 1), ('cheque', 'چک', 'none', 1);
ALTER TABLE products ADD COLUMN image TEXT;
`,
  `
CREATE TABLE units (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE);
INSERT INTO units (name) VALUES ('عدد'), ('کیلوگرم'), ('گرم'), ('لیتر'), ('متر'), ('بسته'), ('کارتن'), ('جفت');
`,
  `
ALTER TABLE products ADD COLUMN avg_cost INTEGER NOT NULL DEFAULT 0;
CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE, quantity REAL NOT NULL,
  remaining_quantity REAL NOT NULL, unit_price INTEGER NOT NULL, total INTEGER NOT NULL DEFAULT 0,
  date INTEGER NOT NULL, payment_method TEXT, description TEXT, created_at INTEGER NOT NULL);
CREATE INDEX idx_purchases_product ON purchases(product_id, date);
`,
  `
CREATE TABLE cheques (id INTEGER PRIMARY KEY AUTOINCREMENT, direction TEXT NOT NULL,
  amount INTEGER NOT NULL, due_date INTEGER NOT NULL, cheque_number TEXT, bank_name TEXT,
  sayad_id TEXT, party_name TEXT, customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'pending', image TEXT, notification_id TEXT, description TEXT,
  created_at INTEGER NOT NULL, updated_at INTEGER);
CREATE INDEX idx_cheques_due ON cheques(due_date);
CREATE INDEX idx_cheques_status ON cheques(status);
`,
  `
CREATE INDEX idx_payments_invoice ON payments(invoice_id);
CREATE INDEX idx_invoices_created ON invoices(created_at);
CREATE INDEX idx_payments_cash_box ON payments(cash_box_id, date);
CREATE INDEX idx_payments_bank ON payments(bank_account_id, date);
`,
  `
ALTER TABLE payments ADD COLUMN cheque_id INTEGER;
ALTER TABLE payments ADD COLUMN reverses_id INTEGER REFERENCES payments(id);
CREATE TABLE sales_returns (id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id), date INTEGER NOT NULL,
  amount INTEGER NOT NULL DEFAULT 0, tax INTEGER NOT NULL DEFAULT 0,
  total_cost INTEGER NOT NULL DEFAULT 0, refund_method TEXT, description TEXT,
  created_at INTEGER NOT NULL);
CREATE TABLE sales_return_items (id INTEGER PRIMARY KEY AUTOINCREMENT,
  return_id INTEGER NOT NULL REFERENCES sales_returns(id) ON DELETE CASCADE,
  invoice_item_id INTEGER NOT NULL REFERENCES invoice_items(id), product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL, unit TEXT NOT NULL DEFAULT 'عدد', quantity REAL NOT NULL,
  unit_price INTEGER NOT NULL, purchase_price INTEGER NOT NULL DEFAULT 0, line_total INTEGER NOT NULL);
ALTER TABLE payments ADD COLUMN return_id INTEGER REFERENCES sales_returns(id);
CREATE INDEX idx_payments_cheque ON payments(cheque_id);
CREATE UNIQUE INDEX idx_payments_reverses ON payments(reverses_id);
CREATE INDEX idx_sales_returns_invoice ON sales_returns(invoice_id);
CREATE INDEX idx_sales_returns_date ON sales_returns(date);
CREATE INDEX idx_sales_return_items_return ON sales_return_items(return_id);
CREATE INDEX idx_sales_return_items_line ON sales_return_items(invoice_item_id);
`,
  `
ALTER TABLE payments ADD COLUMN source TEXT NOT NULL DEFAULT 'manual';
ALTER TABLE payments ADD COLUMN purchase_id INTEGER REFERENCES purchases(id) ON DELETE SET NULL;
ALTER TABLE purchases ADD COLUMN source TEXT NOT NULL DEFAULT 'purchase';
CREATE INDEX idx_payments_purchase ON payments(purchase_id);
`,
  `
ALTER TABLE products ADD COLUMN name_key TEXT;
ALTER TABLE products ADD COLUMN barcode_key TEXT;
ALTER TABLE products ADD COLUMN name_sort TEXT;
ALTER TABLE customers ADD COLUMN name_key TEXT;
ALTER TABLE customers ADD COLUMN mobile_key TEXT;
ALTER TABLE customers ADD COLUMN phone_key TEXT;
ALTER TABLE customers ADD COLUMN name_sort TEXT;
ALTER TABLE categories ADD COLUMN name_sort TEXT;
CREATE INDEX idx_products_sort ON products(name_sort);
CREATE INDEX idx_products_barcode_key ON products(barcode_key);
CREATE INDEX idx_customers_sort ON customers(name_sort);
`,
  `
CREATE TABLE expense_categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
ALTER TABLE expenses ADD COLUMN category_id INTEGER REFERENCES expense_categories(id);
ALTER TABLE expenses ADD COLUMN replaces_id INTEGER REFERENCES expenses(id);
CREATE TABLE stock_counts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date INTEGER NOT NULL,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    costing_method TEXT NOT NULL,
    description TEXT,
    created_at INTEGER NOT NULL
  );
CREATE TABLE stock_count_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    count_id INTEGER NOT NULL REFERENCES stock_counts(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    unit TEXT NOT NULL DEFAULT 'عدد',
    expected REAL NOT NULL,
    counted REAL NOT NULL,
    difference REAL NOT NULL,
    unit_cost REAL NOT NULL DEFAULT 0,
    value INTEGER NOT NULL DEFAULT 0,
    lot_id INTEGER
  );
CREATE INDEX idx_expenses_category ON expenses(category_id);
CREATE UNIQUE INDEX idx_expenses_replaces ON expenses(replaces_id);
CREATE INDEX idx_stock_counts_date ON stock_counts(date);
CREATE INDEX idx_stock_count_lines_count ON stock_count_lines(count_id);
CREATE INDEX idx_stock_count_lines_product ON stock_count_lines(product_id);
`,
  // No release was at version 10.
  '',
  `
ALTER TABLE payments ADD COLUMN pair_id INTEGER;
CREATE TABLE till_closings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cash_box_id INTEGER NOT NULL REFERENCES cash_boxes(id),
    day_start INTEGER NOT NULL,
    day_end INTEGER NOT NULL,
    expected INTEGER NOT NULL,
    counted INTEGER NOT NULL,
    payment_id INTEGER REFERENCES payments(id),
    created_at INTEGER NOT NULL
  );
CREATE INDEX idx_till_closings_day ON till_closings(day_start);
ALTER TABLE cheques ADD COLUMN settles INTEGER NOT NULL DEFAULT 0;
CREATE TABLE invoice_settlements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE INDEX idx_settlements_invoice ON invoice_settlements(invoice_id);
CREATE INDEX idx_settlements_payment ON invoice_settlements(payment_id);
`,
  `
ALTER TABLE customers ADD COLUMN role TEXT NOT NULL DEFAULT 'customer';
CREATE TABLE purchase_invoices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    supplier_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    date INTEGER NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    paid_amount INTEGER NOT NULL DEFAULT 0,
    payment_method TEXT,
    description TEXT,
    created_at INTEGER NOT NULL
  );
ALTER TABLE purchases ADD COLUMN purchase_invoice_id INTEGER REFERENCES purchase_invoices(id);
ALTER TABLE payments ADD COLUMN purchase_invoice_id INTEGER REFERENCES purchase_invoices(id) ON DELETE SET NULL;
CREATE TABLE purchase_settlements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    purchase_invoice_id INTEGER NOT NULL REFERENCES purchase_invoices(id) ON DELETE CASCADE,
    payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE INDEX idx_purchase_invoices_supplier ON purchase_invoices(supplier_id, date);
CREATE INDEX idx_purchase_invoices_date ON purchase_invoices(date);
CREATE INDEX idx_purchases_invoice ON purchases(purchase_invoice_id);
CREATE INDEX idx_payments_purchase_invoice ON payments(purchase_invoice_id);
CREATE INDEX idx_purchase_settlements_invoice ON purchase_settlements(purchase_invoice_id);
CREATE INDEX idx_purchase_settlements_payment ON purchase_settlements(payment_id);
`,
  `
CREATE TABLE quotes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    date INTEGER NOT NULL,
    subtotal INTEGER NOT NULL DEFAULT 0,
    discount INTEGER NOT NULL DEFAULT 0,
    tax_percent REAL NOT NULL DEFAULT 0,
    tax INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL DEFAULT 0,
    paid_amount INTEGER NOT NULL DEFAULT 0,
    payment_method TEXT NOT NULL DEFAULT 'cash',
    bank_account_id INTEGER REFERENCES bank_accounts(id) ON DELETE SET NULL,
    description TEXT,
    invoice_id INTEGER REFERENCES invoices(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE quote_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    quote_id INTEGER NOT NULL REFERENCES quotes(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    unit TEXT NOT NULL DEFAULT 'عدد',
    quantity REAL NOT NULL,
    unit_price INTEGER NOT NULL,
    purchase_price INTEGER NOT NULL DEFAULT 0,
    discount INTEGER NOT NULL DEFAULT 0,
    tax INTEGER NOT NULL DEFAULT 0,
    line_total INTEGER NOT NULL
  );
CREATE INDEX idx_quotes_date ON quotes(date);
CREATE INDEX idx_quotes_invoice ON quotes(invoice_id);
CREATE INDEX idx_quote_items_quote ON quote_items(quote_id);
`,
  `
ALTER TABLE products ADD COLUMN pinned_at INTEGER;
ALTER TABLE quotes ADD COLUMN updated_at INTEGER;
`,
];

/** The schema versions an earlier release may have left a file at. */
export type OldVersion = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 11 | 12 | 13 | 14;

/**
 * Writes "zoremint.db" in `dir` at schema `version` (0 to 9 or 11 to 14), lets `fill` add rows or
 * other objects on the raw connection, and closes it.
 */
export function writeOldDatabase(
  dir: string,
  version: OldVersion,
  fill?: (db: Database.Database) => void,
): string {
  // The file name is fixed, so each database needs a folder of its own. A second call on the same
  // folder would open the file already there and fail at the first CREATE TABLE of the base
  // script, as none of the statements says IF NOT EXISTS.
  const file = path.join(dir, 'zoremint.db');
  // Creates the file when it is missing, but not the folder, which must exist already. It stands
  // before the try because a constructor that throws leaves no connection to close. better-sqlite3
  // turns foreign keys on by default, so a row added by `fill` that names a missing parent is
  // refused.
  const db = new Database(file);
  // There is no catch: an error in a step or in `fill` reaches the caller once the connection is
  // closed. No transaction spans the whole build, so a failed call can leave a partly built file
  // in the folder.
  try {
    // The journal mode is kept in the file itself, so later connections find the database in WAL
    // mode too. It is set before anything else because SQLite cannot switch into WAL inside a
    // transaction.
    db.exec('PRAGMA journal_mode = WAL;');
    // Runs for every version, 0 included. `exec` takes the whole script at once, where a prepared
    // statement would accept just one statement. The payments table refers to expenses, cash_boxes
    // and bank_accounts before they are created, which SQLite allows because it looks up parent
    // tables when rows change, not at CREATE TABLE. The cash box inserted at the end gets id 1, so
    // rows added later can point to it.
    db.exec(BASE);
    // Version 0 takes no step; version 3 takes indexes 0 to 2, ending with the purchases table;
    // version 11 takes indexes 0 to 10, passing over the tenth place on the way; version 14 takes
    // the whole list. `slice` does not complain about a number past the end, so a new member of
    // OldVersion needs its step here as well, or the file would carry the new number on the old
    // schema.
    for (const step of STEPS.slice(0, version)) db.exec(step);
    db.pragma(`user_version = ${version}`);
    // Runs last, so every table and column of the chosen version is there and `fill` may even
    // change the version stamp. It has to work synchronously: its result is not awaited, and an
    // async callback would resume after its first await on a closed connection.
    fill?.(db);
  } finally {
    // When the last connection to a WAL database closes, SQLite normally copies the log into the
    // main file and removes it, so the rows end up in the one file whose path is returned.
    db.close();
  }
  // Reached only when the whole build succeeded, so a returned path belongs to a finished
  // database.
  return file;
}

/** Runs `work` on a raw connection to an existing file and closes it. */
export function withRawDatabase<T>(file: string, work: (db: Database.Database) => T): T {
  // With no options given, better-sqlite3 creates a file that is missing. A wrong path therefore
  // does not fail here but gives an empty database, and the error shows up later as a missing
  // table inside `work`.
  const db = new Database(file);
  // No transaction is opened around `work`: each statement commits by itself, so what ran before
  // an error stays in the file unless `work` starts its own transaction.
  try {
    // The result is computed before the connection closes, so it should be plain data, such as
    // rows already read. A prepared statement, an open iterator or a promise still using `db`
    // would be of no use to the caller.
    return work(db);
  } finally {
    // Runs after a throw as well, so a failed check does not keep the file open; on Windows an
    // open file could not be deleted with its folder.
    db.close();
  }
}

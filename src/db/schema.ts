import type { SqliteConnection, SqlRow, SqlValue } from '../platform/SqlitePort';
import { barcodeKey, phoneKey, searchKey, sortKey } from '../utils/ownerText';

/** The schema version that `runMigrations` brings every file to: the last of `MIGRATIONS`. */
export const SCHEMA_VERSION = 15;

/** Name of the cash box that every database starts with. */
export const DEFAULT_CASH_BOX_NAME = 'صندوق اصلی';

/** The base tables, in creation order. */
export const BASE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    barcode TEXT,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    purchase_price INTEGER NOT NULL DEFAULT 0,
    sale_price INTEGER NOT NULL DEFAULT 0,
    stock REAL NOT NULL DEFAULT 0,
    min_stock REAL NOT NULL DEFAULT 0,
    unit TEXT NOT NULL DEFAULT 'عدد',
    description TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS customers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    mobile TEXT,
    phone TEXT,
    address TEXT,
    national_code TEXT,
    description TEXT,
    balance INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS invoices (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    date INTEGER NOT NULL,
    subtotal INTEGER NOT NULL DEFAULT 0,
    discount INTEGER NOT NULL DEFAULT 0,
    tax INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL DEFAULT 0,
    total_cost INTEGER NOT NULL DEFAULT 0,
    paid_amount INTEGER NOT NULL DEFAULT 0,
    payment_method TEXT NOT NULL DEFAULT 'cash',
    description TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS invoice_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    unit TEXT NOT NULL DEFAULT 'عدد',
    quantity REAL NOT NULL,
    unit_price INTEGER NOT NULL,
    purchase_price INTEGER NOT NULL DEFAULT 0,
    discount INTEGER NOT NULL DEFAULT 0,
    tax INTEGER NOT NULL DEFAULT 0,
    line_total INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    method TEXT NOT NULL,
    amount INTEGER NOT NULL,
    date INTEGER NOT NULL,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    invoice_id INTEGER REFERENCES invoices(id) ON DELETE SET NULL,
    expense_id INTEGER REFERENCES expenses(id) ON DELETE SET NULL,
    cash_box_id INTEGER REFERENCES cash_boxes(id) ON DELETE SET NULL,
    bank_account_id INTEGER REFERENCES bank_accounts(id) ON DELETE SET NULL,
    description TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS expenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    category TEXT,
    amount INTEGER NOT NULL,
    date INTEGER NOT NULL,
    method TEXT NOT NULL DEFAULT 'cash',
    description TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS cash_boxes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    balance INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS bank_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    bank_name TEXT,
    account_no TEXT,
    card_no TEXT,
    balance INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
];

/** The base indexes, in creation order. */
export const BASE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_products_name ON products(name)',
  'CREATE INDEX IF NOT EXISTS idx_products_barcode ON products(barcode)',
  'CREATE INDEX IF NOT EXISTS idx_customers_name ON customers(name)',
  'CREATE INDEX IF NOT EXISTS idx_invoices_date ON invoices(date)',
  'CREATE INDEX IF NOT EXISTS idx_invoices_customer ON invoices(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_invoice_items_invoice ON invoice_items(invoice_id)',
  'CREATE INDEX IF NOT EXISTS idx_payments_date ON payments(date)',
  'CREATE INDEX IF NOT EXISTS idx_payments_customer ON payments(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_expenses_date ON expenses(date)',
];

export interface Migration {
  version: number;
  /** Run in order, inside one transaction together with the version record. */
  statements: readonly string[];
  /** Row work SQL alone cannot do, run after the statements in the same transaction. */
  fill?: (handle: SqliteConnection) => Promise<void>;
}

/** Most `?` parameters in one statement on every SQLite the app meets (3.27 allows 999). */
const MAX_PARAMS = 999;

/**
 * Writes computed values into rows: each row is its id and then one value per column.
 * Many rows go in one statement, so that a shop of thousands of products takes a few
 * dozen statements rather than one per row.
 */
export async function storeComputed(
  handle: SqliteConnection,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  const perRow = columns.length + 1;
  const chunk = Math.floor(MAX_PARAMS / perRow);
  const tuple = `(${Array(perRow).fill('?').join(', ')})`;
  const names = ['id', ...columns.map((_, i) => `v${i}`)].join(', ');
  const sets = columns
    .map((c, i) => `${c} = (SELECT v${i} FROM computed WHERE computed.id = ${table}.id)`)
    .join(', ');
  for (let at = 0; at < rows.length; at += chunk) {
    const part = rows.slice(at, at + chunk);
    await handle.run(
      `WITH computed(${names}) AS (VALUES ${part.map(() => tuple).join(', ')})
       UPDATE ${table} SET ${sets} WHERE id IN (SELECT id FROM computed)`,
      part.flat(),
    );
  }
}

/** The search and sort keys of every customer, product and category (schema version 8). */
async function fillNameKeys(handle: SqliteConnection): Promise<void> {
  const products = await handle.all<{ id: number; name: string; barcode: string | null }>(
    'SELECT id, name, barcode FROM products',
  );
  await storeComputed(
    handle,
    'products',
    ['name_key', 'barcode_key', 'name_sort'],
    products.map((p) => [p.id, searchKey(p.name), barcodeKey(p.barcode), sortKey(p.name)]),
  );
  const customers = await handle.all<{
    id: number;
    name: string;
    mobile: string | null;
    phone: string | null;
  }>('SELECT id, name, mobile, phone FROM customers');
  await storeComputed(
    handle,
    'customers',
    ['name_key', 'mobile_key', 'phone_key', 'name_sort'],
    customers.map((c) => [
      c.id,
      searchKey(c.name),
      phoneKey(c.mobile),
      phoneKey(c.phone),
      sortKey(c.name),
    ]),
  );
  const categories = await handle.all<{ id: number; name: string }>(
    'SELECT id, name FROM categories',
  );
  await storeComputed(
    handle,
    'categories',
    ['name_sort'],
    categories.map((c) => [c.id, sortKey(c.name)]),
  );
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE IF NOT EXISTS payment_methods (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'none',
    is_default INTEGER NOT NULL DEFAULT 0
  )`,
      `INSERT OR IGNORE INTO payment_methods (code, label, kind, is_default) VALUES
    ('cash', 'نقدی', 'cash', 1),
    ('card', 'کارت', 'bank', 1),
    ('transfer', 'انتقال بانکی', 'bank', 1),
    ('cheque', 'چک', 'none', 1)`,
      'ALTER TABLE products ADD COLUMN image TEXT',
    ],
  },
  {
    version: 2,
    statements: [
      `CREATE TABLE IF NOT EXISTS units (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE
  )`,
      `INSERT OR IGNORE INTO units (name) VALUES
    ('عدد'),
    ('کیلوگرم'),
    ('گرم'),
    ('لیتر'),
    ('متر'),
    ('بسته'),
    ('کارتن'),
    ('جفت')`,
    ],
  },
  {
    version: 3,
    statements: [
      'ALTER TABLE products ADD COLUMN avg_cost INTEGER NOT NULL DEFAULT 0',
      `CREATE TABLE IF NOT EXISTS purchases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    quantity REAL NOT NULL,
    remaining_quantity REAL NOT NULL,
    unit_price INTEGER NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    date INTEGER NOT NULL,
    payment_method TEXT,
    description TEXT,
    created_at INTEGER NOT NULL
  )`,
      'CREATE INDEX IF NOT EXISTS idx_purchases_product ON purchases(product_id, date)',
      'UPDATE products SET avg_cost = purchase_price WHERE avg_cost = 0',
      // The opening lot of each product in stock; the total is truncated toward zero.
      `INSERT INTO purchases
    (product_id, quantity, remaining_quantity, unit_price, total, date, payment_method, description, created_at)
    SELECT id, stock, stock, purchase_price, CAST(stock * purchase_price AS INTEGER), created_at, NULL, 'موجودی اولیه', created_at
    FROM products WHERE stock > 0`,
    ],
  },
  {
    version: 4,
    statements: [
      `CREATE TABLE IF NOT EXISTS cheques (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    direction TEXT NOT NULL,
    amount INTEGER NOT NULL,
    due_date INTEGER NOT NULL,
    cheque_number TEXT,
    bank_name TEXT,
    sayad_id TEXT,
    party_name TEXT,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    image TEXT,
    notification_id TEXT,
    description TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER
  )`,
      'CREATE INDEX IF NOT EXISTS idx_cheques_due ON cheques(due_date)',
      'CREATE INDEX IF NOT EXISTS idx_cheques_status ON cheques(status)',
    ],
  },
  {
    // Lookups whose cost would otherwise grow with the years of history: an invoice's
    // receipt and the foreign-key clean-up when an invoice is deleted, the newest invoices
    // by the moment of writing, and an account's statement newest first.
    version: 5,
    statements: [
      'CREATE INDEX IF NOT EXISTS idx_payments_invoice ON payments(invoice_id)',
      'CREATE INDEX IF NOT EXISTS idx_invoices_created ON invoices(created_at)',
      'CREATE INDEX IF NOT EXISTS idx_payments_cash_box ON payments(cash_box_id, date)',
      'CREATE INDEX IF NOT EXISTS idx_payments_bank ON payments(bank_account_id, date)',
    ],
  },
  {
    // Corrections kept the way books are kept. A ledger row may name the cheque it clears
    // (a plain number, no foreign key: the link outlives a deleted cheque, so its clearing
    // row is still known as one) and the row it reverses (at most one reversal per row, by
    // the unique index); a sales return keeps its lines and names the ledger row that paid
    // it out. Existing rows keep their meaning: old clearing rows simply have no link.
    version: 6,
    statements: [
      'ALTER TABLE payments ADD COLUMN cheque_id INTEGER',
      'ALTER TABLE payments ADD COLUMN reverses_id INTEGER REFERENCES payments(id)',
      `CREATE TABLE IF NOT EXISTS sales_returns (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id),
    date INTEGER NOT NULL,
    amount INTEGER NOT NULL DEFAULT 0,
    tax INTEGER NOT NULL DEFAULT 0,
    total_cost INTEGER NOT NULL DEFAULT 0,
    refund_method TEXT,
    description TEXT,
    created_at INTEGER NOT NULL
  )`,
      `CREATE TABLE IF NOT EXISTS sales_return_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    return_id INTEGER NOT NULL REFERENCES sales_returns(id) ON DELETE CASCADE,
    invoice_item_id INTEGER NOT NULL REFERENCES invoice_items(id),
    product_id INTEGER NOT NULL,
    product_name TEXT NOT NULL,
    unit TEXT NOT NULL DEFAULT 'عدد',
    quantity REAL NOT NULL,
    unit_price INTEGER NOT NULL,
    purchase_price INTEGER NOT NULL DEFAULT 0,
    line_total INTEGER NOT NULL
  )`,
      'ALTER TABLE payments ADD COLUMN return_id INTEGER REFERENCES sales_returns(id)',
      'CREATE INDEX IF NOT EXISTS idx_payments_cheque ON payments(cheque_id)',
      'CREATE UNIQUE INDEX IF NOT EXISTS idx_payments_reverses ON payments(reverses_id)',
      'CREATE INDEX IF NOT EXISTS idx_sales_returns_invoice ON sales_returns(invoice_id)',
      'CREATE INDEX IF NOT EXISTS idx_sales_returns_date ON sales_returns(date)',
      'CREATE INDEX IF NOT EXISTS idx_sales_return_items_return ON sales_return_items(return_id)',
      'CREATE INDEX IF NOT EXISTS idx_sales_return_items_line ON sales_return_items(invoice_item_id)',
    ],
  },
  {
    // Every ledger row and every purchase lot says where it came from, so that no rule has to
    // read its description (which an owner may type to look like any text the app writes).
    // A purchase's payment names its lot. Existing rows are classified once here, by the text
    // rules the app went by until now, each held to facts the text alone cannot fake: a sale's
    // receipt is the invoice's first receipt of its paid amount; a clearing row without a link
    // names the cash box or bank account it cleared into (a cheque receipt entered by hand
    // moves no account); a purchase's payment has a lot of the same day, method, total and
    // moment of writing; an opening lot is its product's first; a returned-goods lot stands
    // beside a return line of the same goods written at the same moment. Rows the rules do
    // not claim are entries made by hand. The codes are written out: they are stored values.
    version: 7,
    statements: [
      "ALTER TABLE payments ADD COLUMN source TEXT NOT NULL DEFAULT 'manual'",
      'ALTER TABLE payments ADD COLUMN purchase_id INTEGER REFERENCES purchases(id) ON DELETE SET NULL',
      "ALTER TABLE purchases ADD COLUMN source TEXT NOT NULL DEFAULT 'purchase'",
      'CREATE INDEX IF NOT EXISTS idx_payments_purchase ON payments(purchase_id)',
      // Only for matching purchase payments to their lots below; dropped at the end.
      'CREATE INDEX IF NOT EXISTS idx_purchases_date_matching ON purchases(date)',
      "UPDATE payments SET source = 'reversal' WHERE reverses_id IS NOT NULL",
      "UPDATE payments SET source = 'return_refund' WHERE source = 'manual' AND return_id IS NOT NULL",
      `UPDATE payments SET source = 'cheque_clearing'
    WHERE source = 'manual'
      AND (cheque_id IS NOT NULL
           OR (method = 'cheque' AND invoice_id IS NULL
               AND (cash_box_id IS NOT NULL OR bank_account_id IS NOT NULL)
               AND (description = 'وصول چک'
                    OR substr(description, 1, length('وصول چک شماره ')) = 'وصول چک شماره ')))`,
      `UPDATE payments SET source = 'sale'
    WHERE source = 'manual'
      AND id IN (SELECT MIN(q.id) FROM payments q JOIN invoices i ON i.id = q.invoice_id
                 WHERE q.type = 'receive' AND q.amount = i.paid_amount
                   AND q.description = 'بابت فاکتور شماره ' || q.invoice_id
                   AND q.reverses_id IS NULL AND q.return_id IS NULL AND q.cheque_id IS NULL
                 GROUP BY q.invoice_id)`,
      `UPDATE payments SET source = 'expense'
    WHERE source = 'manual'
      AND id IN (SELECT MIN(id) FROM payments
                 WHERE expense_id IS NOT NULL AND reverses_id IS NULL GROUP BY expense_id)`,
      // The lot written nearest the payment; outer columns stay out of ORDER BY, which
      // older SQLite builds (the browser's among them) cannot resolve there.
      `UPDATE payments SET purchase_id =
      (SELECT MIN(l.id) FROM purchases l
       WHERE l.date = payments.date AND l.payment_method = payments.method
         AND l.total = payments.amount
         AND abs(l.created_at - payments.created_at) =
             (SELECT MIN(abs(m.created_at - payments.created_at)) FROM purchases m
              WHERE m.date = payments.date AND m.payment_method = payments.method
                AND m.total = payments.amount)
         AND abs(l.created_at - payments.created_at) <= 60000)
    WHERE source = 'manual' AND type = 'pay' AND customer_id IS NULL AND invoice_id IS NULL
      AND expense_id IS NULL
      AND substr(description, 1, length('خرید کالا: ')) = 'خرید کالا: '`,
      "UPDATE payments SET source = 'purchase' WHERE source = 'manual' AND purchase_id IS NOT NULL",
      `UPDATE payments SET source = 'cash_correction'
    WHERE source = 'manual' AND method = 'cash' AND customer_id IS NULL AND invoice_id IS NULL
      AND expense_id IS NULL AND cash_box_id IS NOT NULL AND bank_account_id IS NULL
      AND description = 'اصلاح دستی صندوق'`,
      `UPDATE purchases SET source = 'opening'
    WHERE payment_method IS NULL AND description = 'موجودی اولیه' AND date = created_at
      AND id IN (SELECT MIN(id) FROM purchases GROUP BY product_id)`,
      `UPDATE purchases SET source = 'invoice_deleted'
    WHERE payment_method IS NULL AND description = 'برگشت از حذف فاکتور'`,
      `UPDATE purchases SET source = 'sales_return'
    WHERE payment_method IS NULL AND description = 'مرجوعی فروش'
      AND EXISTS (SELECT 1 FROM sales_return_items ri JOIN sales_returns r ON r.id = ri.return_id
                  WHERE ri.product_id = purchases.product_id AND ri.quantity = purchases.quantity
                    AND ri.purchase_price = purchases.unit_price
                    AND abs(r.created_at - purchases.created_at) <= 60000)`,
      'DROP INDEX IF EXISTS idx_purchases_date_matching',
    ],
  },
  {
    // Names as the owner types them are found and ordered through keys stored beside them
    // (made by the utilities of owner text; the repositories write them with every row):
    // a search key with Arabic letter forms and every digit set folded together, a key for
    // the barcode and the phone numbers, and a sort key in Persian alphabetical order.
    version: 8,
    statements: [
      'ALTER TABLE products ADD COLUMN name_key TEXT',
      'ALTER TABLE products ADD COLUMN barcode_key TEXT',
      'ALTER TABLE products ADD COLUMN name_sort TEXT',
      'ALTER TABLE customers ADD COLUMN name_key TEXT',
      'ALTER TABLE customers ADD COLUMN mobile_key TEXT',
      'ALTER TABLE customers ADD COLUMN phone_key TEXT',
      'ALTER TABLE customers ADD COLUMN name_sort TEXT',
      'ALTER TABLE categories ADD COLUMN name_sort TEXT',
      'CREATE INDEX IF NOT EXISTS idx_products_sort ON products(name_sort)',
      'CREATE INDEX IF NOT EXISTS idx_products_barcode_key ON products(barcode_key)',
      'CREATE INDEX IF NOT EXISTS idx_customers_sort ON customers(name_sort)',
    ],
    fill: fillNameKeys,
  },
  {
    // Expense categories of the owner's own, an expense's link to the one it replaced when
    // edited (the old one is reversed, the new one carries the change), and stock counts:
    // each count keeps its date and, per product, what the books said, what was counted,
    // the difference with its cost effect and the lot a surplus came back as. The old free
    // text `expenses.category` stays as it was on the rows that have it.
    version: 9,
    statements: [
      `CREATE TABLE IF NOT EXISTS expense_categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  )`,
      'ALTER TABLE expenses ADD COLUMN category_id INTEGER REFERENCES expense_categories(id)',
      'ALTER TABLE expenses ADD COLUMN replaces_id INTEGER REFERENCES expenses(id)',
      `CREATE TABLE IF NOT EXISTS stock_counts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date INTEGER NOT NULL,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    costing_method TEXT NOT NULL,
    description TEXT,
    created_at INTEGER NOT NULL
  )`,
      `CREATE TABLE IF NOT EXISTS stock_count_lines (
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
  )`,
      'CREATE INDEX IF NOT EXISTS idx_expenses_category ON expenses(category_id)',
      'CREATE UNIQUE INDEX IF NOT EXISTS idx_expenses_replaces ON expenses(replaces_id)',
      'CREATE INDEX IF NOT EXISTS idx_stock_counts_date ON stock_counts(date)',
      'CREATE INDEX IF NOT EXISTS idx_stock_count_lines_count ON stock_count_lines(count_id)',
      'CREATE INDEX IF NOT EXISTS idx_stock_count_lines_product ON stock_count_lines(product_id)',
    ],
  },
  {
    // Money that settles what it pays. A cheque recorded from now on with a customer moves
    // that customer's balance through a receipt (or payment) row linked to it; the cheques
    // already in the file are marked as not doing so (settles = 0) and keep their meaning: no
    // row is invented for them. Receipts are set against invoices: a settlement names the
    // receipt, the invoice and the amount of the one applied to the other. The receipts a
    // customer already made by hand (still standing) are applied here to their invoices'
    // open amounts (total − paid − returns credited to the account), oldest receipt to
    // oldest invoice, each settlement being the overlap of the two running sums. A transfer
    // between two of the shop's accounts is a pair of ledger rows naming each other; an end-of-
    // day closing keeps what was expected and counted in the cash box and names the row that
    // recorded the difference.
    version: 11,
    statements: [
      'ALTER TABLE payments ADD COLUMN pair_id INTEGER',
      `CREATE TABLE IF NOT EXISTS till_closings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cash_box_id INTEGER NOT NULL REFERENCES cash_boxes(id),
    day_start INTEGER NOT NULL,
    day_end INTEGER NOT NULL,
    expected INTEGER NOT NULL,
    counted INTEGER NOT NULL,
    payment_id INTEGER REFERENCES payments(id),
    created_at INTEGER NOT NULL
  )`,
      'CREATE INDEX IF NOT EXISTS idx_till_closings_day ON till_closings(day_start)',
      'ALTER TABLE cheques ADD COLUMN settles INTEGER NOT NULL DEFAULT 0',
      `CREATE TABLE IF NOT EXISTS invoice_settlements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
      'CREATE INDEX IF NOT EXISTS idx_settlements_invoice ON invoice_settlements(invoice_id)',
      'CREATE INDEX IF NOT EXISTS idx_settlements_payment ON invoice_settlements(payment_id)',
      `INSERT INTO invoice_settlements (invoice_id, payment_id, amount, created_at)
    WITH r AS (
      SELECT p.id, p.customer_id, p.amount, p.created_at,
             SUM(p.amount) OVER (PARTITION BY p.customer_id ORDER BY p.date, p.id) AS hi
      FROM payments p
      WHERE p.source = 'manual' AND p.type = 'receive' AND p.customer_id IS NOT NULL
        AND p.reverses_id IS NULL
        AND NOT EXISTS (SELECT 1 FROM payments x WHERE x.reverses_id = p.id)
    ),
    o AS (
      SELECT i.id, i.customer_id, i.date,
             i.total - i.paid_amount - COALESCE((SELECT SUM(sr.amount) FROM sales_returns sr
               WHERE sr.invoice_id = i.id AND sr.refund_method IS NULL), 0) AS open
      FROM invoices i WHERE i.customer_id IS NOT NULL
    ),
    v AS (
      SELECT id, customer_id, open,
             SUM(open) OVER (PARTITION BY customer_id ORDER BY date, id) AS hi
      FROM o WHERE open > 0
    )
    SELECT v.id, r.id, MIN(r.hi, v.hi) - MAX(r.hi - r.amount, v.hi - v.open), r.created_at
    FROM r JOIN v ON v.customer_id = r.customer_id
    WHERE r.hi - r.amount < v.hi AND v.hi - v.open < r.hi
    ORDER BY r.id, v.id`,
    ],
  },
  {
    // Suppliers and purchase documents. A party of the customers table is a customer, a
    // supplier or both, with one balance (below zero the shop owes them). A purchase
    // document has a supplier (or none), a date, its lines (each a lot, as before) and what
    // was paid at the purchase; its unpaid rest is owed to the supplier. Payments to a
    // supplier are set against their open documents: a settlement names the payment, the
    // document and the amount. Every lot bought before this version becomes a document of
    // one line without a supplier, with the id of its lot, paid by the payment that names
    // the lot; its stock, costs and money stay as they were.
    version: 12,
    statements: [
      "ALTER TABLE customers ADD COLUMN role TEXT NOT NULL DEFAULT 'customer'",
      `CREATE TABLE IF NOT EXISTS purchase_invoices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    supplier_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    date INTEGER NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    paid_amount INTEGER NOT NULL DEFAULT 0,
    payment_method TEXT,
    description TEXT,
    created_at INTEGER NOT NULL
  )`,
      'ALTER TABLE purchases ADD COLUMN purchase_invoice_id INTEGER REFERENCES purchase_invoices(id)',
      'ALTER TABLE payments ADD COLUMN purchase_invoice_id INTEGER REFERENCES purchase_invoices(id) ON DELETE SET NULL',
      `CREATE TABLE IF NOT EXISTS purchase_settlements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    purchase_invoice_id INTEGER NOT NULL REFERENCES purchase_invoices(id) ON DELETE CASCADE,
    payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
      'CREATE INDEX IF NOT EXISTS idx_purchase_invoices_supplier ON purchase_invoices(supplier_id, date)',
      'CREATE INDEX IF NOT EXISTS idx_purchase_invoices_date ON purchase_invoices(date)',
      'CREATE INDEX IF NOT EXISTS idx_purchases_invoice ON purchases(purchase_invoice_id)',
      'CREATE INDEX IF NOT EXISTS idx_payments_purchase_invoice ON payments(purchase_invoice_id)',
      'CREATE INDEX IF NOT EXISTS idx_purchase_settlements_invoice ON purchase_settlements(purchase_invoice_id)',
      'CREATE INDEX IF NOT EXISTS idx_purchase_settlements_payment ON purchase_settlements(payment_id)',
      `INSERT INTO purchase_invoices
    (id, supplier_id, date, total, paid_amount, payment_method, description, created_at)
    SELECT l.id, NULL, l.date, l.total,
           COALESCE((SELECT SUM(q.amount) FROM payments q
                     WHERE q.purchase_id = l.id AND q.source = 'purchase'), 0),
           l.payment_method, l.description, l.created_at
    FROM purchases l WHERE l.source = 'purchase'`,
      "UPDATE purchases SET purchase_invoice_id = id WHERE source = 'purchase'",
      `UPDATE payments SET purchase_invoice_id = purchase_id
    WHERE purchase_id IS NOT NULL AND source IN ('purchase', 'reversal')`,
    ],
  },
  {
    // Quotes: a sale written out for a customer to see before buying. A quote keeps the
    // lines, discount, tax percent and payment of the sale it proposes and moves no stock
    // or money; once turned into an invoice it names that invoice (cleared again when the
    // invoice is deleted, which makes it open to conversion once more).
    version: 13,
    statements: [
      `CREATE TABLE IF NOT EXISTS quotes (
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
  )`,
      `CREATE TABLE IF NOT EXISTS quote_items (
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
  )`,
      'CREATE INDEX IF NOT EXISTS idx_quotes_date ON quotes(date)',
      'CREATE INDEX IF NOT EXISTS idx_quotes_invoice ON quotes(invoice_id)',
      'CREATE INDEX IF NOT EXISTS idx_quote_items_quote ON quote_items(quote_id)',
    ],
  },
  {
    // Pinned products and edited quotes. A product the owner pins to the quick-sale tiles
    // keeps the moment it was pinned (null while it is not), which orders the pinned tiles
    // ahead of the most sold. A quote keeps the moment it was last edited (null while it
    // is as saved); its date stays the day it was first written.
    version: 14,
    statements: [
      'ALTER TABLE products ADD COLUMN pinned_at INTEGER',
      'ALTER TABLE quotes ADD COLUMN updated_at INTEGER',
    ],
  },
  {
    // Settling a customer's receipts against their invoices reads, at every sale, receipt
    // and return of theirs, the receipts that are credit and the invoices that can still
    // be open; over years of a regular customer these were read row by row from all over
    // the file. Each is now a walk of one index that holds what the read needs: only the
    // credit receipts, only the invoices not paid in full at the sale (one paid in full
    // never has anything open), and the settlements' amounts beside the invoice and the
    // receipt they name (these replace the indexes of those two columns alone). Costing a
    // sale first in, first out reads a product's lots with something remaining: an index
    // of the open lots alone holds them, however many the product has used up.
    version: 15,
    statements: [
      `CREATE INDEX IF NOT EXISTS idx_purchases_open
    ON purchases(product_id, date, id, remaining_quantity, unit_price) WHERE remaining_quantity > 0`,
      `CREATE INDEX IF NOT EXISTS idx_invoices_customer_unpaid
    ON invoices(customer_id, date, id, total, paid_amount) WHERE total > paid_amount`,
      `CREATE INDEX IF NOT EXISTS idx_payments_customer_credits
    ON payments(customer_id, date, id, amount, invoice_id)
    WHERE type = 'receive' AND source IN ('manual', 'cheque_receipt')`,
      'CREATE INDEX IF NOT EXISTS idx_settlements_invoice_amount ON invoice_settlements(invoice_id, amount)',
      'CREATE INDEX IF NOT EXISTS idx_settlements_payment_amount ON invoice_settlements(payment_id, amount)',
      'DROP INDEX IF EXISTS idx_settlements_invoice',
      'DROP INDEX IF EXISTS idx_settlements_payment',
    ],
  },
];

/** The name a CREATE … IF NOT EXISTS statement creates. */
function createdName(sql: string): string {
  const match = /IF NOT EXISTS\s+(\w+)/.exec(sql);
  if (!match) throw new Error(`Not a CREATE IF NOT EXISTS statement: ${sql.slice(0, 40)}`);
  return match[1];
}

const CATALOGUE = "SELECT name FROM sqlite_master WHERE type IN ('table', 'index')";
const CASH_BOXES = 'SELECT COUNT(*) AS c FROM cash_boxes;';
const USER_VERSION = 'PRAGMA user_version;';

/** What an open reads of a file before it sets it up: the same reads, taken at once. */
export interface SchemaLook {
  /** The tables and indexes the file holds. */
  names: Set<string>;
  /** Whether it holds a cash box (the seed row). */
  seeded: boolean;
  /** Its `user_version`. */
  version: number;
}

/**
 * The catalogue, the seed row's count and the schema version of a file in one request to
 * the driver; null when the file has no cash box table yet (a new or half-made file), where
 * `createSchema` and `runMigrations` read them themselves.
 */
export async function lookAtSchema(handle: SqliteConnection): Promise<SchemaLook | null> {
  let rows: SqlRow[][];
  try {
    rows = await handle.allEach([{ sql: CATALOGUE }, { sql: CASH_BOXES }, { sql: USER_VERSION }]);
  } catch {
    return null;
  }
  const [catalogue, boxes, version] = rows as [
    { name: string }[],
    { c: number | null }[],
    { user_version: number | null }[],
  ];
  return {
    names: new Set(catalogue.map((r) => r.name)),
    seeded: (boxes[0]?.c ?? 0) > 0,
    version: version[0]?.user_version ?? 0,
  };
}

/**
 * Makes the base tables, indexes and seed row a file lacks. A new file (no tables or indexes
 * at all) is built whole in one commit: its base objects, its seed row and every version up
 * to `upTo` (all of them when not given), so that a file cut off while it is being built
 * holds nothing and the next open builds it again, and a first start pays one commit
 * instead of one for each version. `beforeNewFile`, when given, is asked before an empty
 * file is filled; when it answers false, nothing is written and `createSchema` answers false
 * (the caller has something to put back first). `look` is what `lookAtSchema` read of the
 * file just before, when it could.
 */
export async function createSchema(
  handle: SqliteConnection,
  beforeNewFile?: () => Promise<boolean>,
  look?: SchemaLook,
  upTo: number = Number.POSITIVE_INFINITY,
): Promise<boolean> {
  // One look at the catalogue tells which base objects exist; only the missing ones are
  // created (CREATE … IF NOT EXISTS would leave the others alone anyway), so a current
  // file opens without compiling nineteen statements.
  const existing =
    look?.names ?? new Set((await handle.all<{ name: string }>(CATALOGUE)).map((r) => r.name));
  const missing = [...BASE_TABLES, ...BASE_INDEXES].filter(
    (sql) => !existing.has(createdName(sql)),
  );
  const seeded = async () => {
    const row = await handle.first<{ c: number | null }>(CASH_BOXES);
    return (row?.c ?? 0) > 0;
  };
  if (missing.length === 0 && (look ? look.seeded : await seeded())) return true;
  const isNew = existing.size === 0;
  if (isNew && beforeNewFile && !(await beforeNewFile())) return false;
  await inTransaction(handle, async () => {
    for (const sql of missing) await handle.run(sql);
    if (!(await seeded())) {
      await handle.run('INSERT INTO cash_boxes (name, balance, created_at) VALUES (?, 0, ?)', [
        DEFAULT_CASH_BOX_NAME,
        Date.now(),
      ]);
    }
    // A file that had some of its objects (an earlier release's, or one with a table lost)
    // keeps its versions one commit each, in `runMigrations`.
    if (isNew) {
      for (const migration of (await pendingMigrations(handle, upTo)).pending) {
        await applyMigration(handle, migration);
      }
    }
  });
  return true;
}

/** Runs `work` in one exclusive transaction of `handle`, rolled back when it fails. */
async function inTransaction(handle: SqliteConnection, work: () => Promise<void>): Promise<void> {
  await handle.execScript('BEGIN EXCLUSIVE;');
  try {
    await work();
    await handle.execScript('COMMIT;');
  } catch (error) {
    try {
      await handle.execScript('ROLLBACK;');
    } catch {
      // SQLite may have rolled back already; the statement's error is what matters.
    }
    throw error;
  }
}

/**
 * The file's `user_version` (read, unless `version` says it) and the versions above it up
 * to `upTo`, in order.
 */
async function pendingMigrations(
  handle: SqliteConnection,
  upTo: number,
  version?: number,
): Promise<{ current: number; pending: Migration[] }> {
  const current =
    version ??
    (await handle.first<{ user_version: number | null }>(USER_VERSION))?.user_version ??
    0;
  const pending = MIGRATIONS.filter((m) => m.version > current && m.version <= upTo).sort(
    (a, b) => a.version - b.version,
  );
  return { current, pending };
}

/** One version's statements, row work and version record, inside the caller's transaction. */
async function applyMigration(handle: SqliteConnection, migration: Migration): Promise<void> {
  for (const sql of migration.statements) await handle.run(sql);
  if (migration.fill) await migration.fill(handle);
  await handle.execScript(`PRAGMA user_version = ${migration.version};`);
}

/**
 * Applies the versions above the file's `user_version` (read, unless `version` says it), in
 * order (up to `upTo` when given), telling `onUpgrade` first when there are any. Each version's
 * statements and its version record are one transaction, so a file is always at a
 * whole version: when a statement fails, that version is rolled back, the error is
 * passed on, and the next open starts again at its first statement.
 */
export async function runMigrations(
  handle: SqliteConnection,
  onUpgrade?: (from: number, to: number) => void,
  upTo: number = Number.POSITIVE_INFINITY,
  version?: number,
): Promise<void> {
  const { current, pending } = await pendingMigrations(handle, upTo, version);
  if (pending.length === 0) return;
  // Versions that build indexes on big tables can take a while on years of data.
  onUpgrade?.(current, pending[pending.length - 1].version);
  for (const migration of pending) {
    await inTransaction(handle, () => applyMigration(handle, migration));
  }
}

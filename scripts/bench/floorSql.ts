/*
 * Holds the SQL of the bookkeeping writes and reports and builds the statements whose length
 * depends on their input. Shared SELECT fragments carry the column lists and joins, and the named
 * statements add their own WHERE and ORDER BY to them. The builders cut a long list into chunks
 * and return each statement's text next to its parameters, in the order in which the caller must
 * run them. Nothing here touches a database. Placeholders are positional, so a change to the order
 * of columns or conditions must be matched wherever the values are bound.
 */
import { roundedQuantitySql, roundQuantity } from '../../src/utils/quantity';

/** A value bound to a statement of the floors. */
type SqlParam = number | string | null;

// The statements of the benchmark floors, shared by the Node floors (floors.ts, on
// better-sqlite3) and the browser floors (driverFloors.ts, on the app's own connection of the
// browser's SQLite driver): both run the same hand-written SQL.

export const SELECT_PRODUCT = `SELECT p.id, p.name, p.barcode, p.image, p.category_id, p.purchase_price,
  p.sale_price, p.stock, p.min_stock, p.unit, p.description, p.avg_cost, p.created_at,
  p.updated_at, p.pinned_at, c.name AS category_name
FROM products p LEFT JOIN categories c ON c.id = p.category_id`;

/**
 * What is still to be paid on an invoice, as an expression that needs the surrounding query to
 * name the invoices table i. Returns count only where refund_method is null. MAX with two
 * arguments is SQLite's scalar form and stops the first part at zero; settlements are taken off
 * after that. A total of 500 with 200 paid, a return of 50 and settlements of 100 gives 250 - 100
 * = 150. Each COALESCE is needed because SUM over no rows is null, which would make the whole
 * result null.
 */
export const OPEN_AMOUNT = `MAX(i.total - i.paid_amount - COALESCE((SELECT SUM(r.amount)
    FROM sales_returns r WHERE r.invoice_id = i.id AND r.refund_method IS NULL), 0), 0)
  - COALESCE((SELECT SUM(s.amount) FROM invoice_settlements s WHERE s.invoice_id = i.id), 0)`;

/**
 * The LEFT JOIN keeps invoices that have no customer; their customer_name is null. Statements
 * built on this add conditions through the aliases i and c, as the invoice search does with
 * c.name_key, so renaming an alias breaks them. The open amount runs its two subqueries for each
 * invoice returned, which makes the number of rows matter for the cost of a query.
 */
export const SELECT_INVOICE = `SELECT i.id, i.customer_id, i.date, i.subtotal, i.discount, i.tax, i.total,
  i.total_cost, i.paid_amount, i.payment_method, i.description, i.created_at,
  c.name AS customer_name, ${OPEN_AMOUNT} AS open_amount
FROM invoices i LEFT JOIN customers c ON c.id = i.customer_id`;

/**
 * Reads a single table without an alias, so the conditions appended to it use bare column names.
 * The sign of balance carries the meaning: the debtors query takes rows above zero and the
 * creditors query those below, while a balance of zero appears in neither.
 */
export const SELECT_CUSTOMER = `SELECT id, name, mobile, phone, address, national_code, description,
  balance, created_at, updated_at, role FROM customers`;

/**
 * Selects the whole payment row with its customer's name, if it has one. A reversal is itself a
 * payment that points at the original through reverses_id; the subquery follows that link
 * backwards, so reversed_by holds the reversing payment's id, or null for a payment that still
 * stands. Conditions added to this fragment must use the alias p, since the subquery and the join
 * bring in further tables with an id column.
 */
export const PAYMENT_BASE = `SELECT p.*, c.name AS customer_name,
    (SELECT r.id FROM payments r WHERE r.reverses_id = p.id) AS reversed_by
  FROM payments p
  LEFT JOIN customers c ON c.id = p.customer_id`;

/**
 * The kind of each method code known without a table row. kindOf asks payment_methods first and
 * comes here only when the code has no row there, so a stored method with the same code wins. A
 * card payment therefore goes to a bank account by default, while a cheque has the kind 'none' and
 * moves neither a cash box nor a bank balance.
 */
export const BUILT_IN_KINDS: Readonly<Record<string, string>> = {
  cash: 'cash',
  card: 'bank',
  transfer: 'bank',
  cheque: 'none',
};

/**
 * The reads of a sale's products, as the app sends them: each product once, at most 64 a
 * read, the list of places filled up to a power of two with the last id again.
 */
export function productsByIds(ids: readonly number[]): { sql: string; params: number[] }[] {
  // A Set keeps the order of first appearance, so the same ids in the same order give the same
  // statements: 7, 3, 7 becomes 7, 3.
  const distinct = [...new Set(ids)];
  const reads: { sql: string; params: number[] }[] = [];
  // Seventy distinct ids make two reads, one of 64 and one of 6. The second is then filled up to 8
  // places.
  for (let start = 0; start < distinct.length; start += 64) {
    const part = distinct.slice(start, start + 64);
    // Doubles from 1 until the chunk fits: 1 id needs 1 place, 5 ids need 8, and 64 ids fit
    // exactly. Chunks up to 64 can therefore produce only seven different SQL texts, which helps
    // any reuse of statements by their text.
    let places = 1;
    while (places < part.length) places *= 2;
    const params = [...part];
    // Filling up is harmless here because a value repeated inside IN does not return its row
    // twice. The last id is taken from part, which stays unpadded, while params grows.
    while (params.length < places) params.push(part[part.length - 1]);
    // There is no ORDER BY, and ids without a product return nothing, so a caller must match rows
    // by their id and not by position. productsOf does this by collecting the rows of all reads in
    // one map.
    reads.push({
      sql: `${SELECT_PRODUCT} WHERE p.id IN (${params.map(() => '?').join(', ')})`,
      params,
    });
  }
  // An empty list of ids leaves the loop untouched and gives no reads, which also avoids a query
  // with an empty IN list.
  return reads;
}

/** A sale's lines as the app writes them: up to sixteen rows a statement, in order. */
export function itemsInsert(
  rows: readonly (readonly SqlParam[])[],
): { sql: string; params: SqlParam[] }[] {
  // No rows give no statement; an INSERT with nothing after VALUES would be a syntax error.
  const writes: { sql: string; params: SqlParam[] }[] = [];
  // Forty lines become three statements of 16, 16 and 8 rows. With ten values a row, the largest
  // binds 160 parameters.
  for (let start = 0; start < rows.length; start += 16) {
    // Unlike the product reads, the last chunk is not filled up to a power of two: a repeated row
    // would be inserted as a second invoice line.
    const part = rows.slice(start, start + 16);
    // Each row must hold exactly ten values in the order of this column list, as flat() joins the
    // rows into one run of parameters. A row with a value too few or too many would shift every
    // value after it into the wrong column. createInvoice builds its rows in this order, with the
    // computed unit cost in the purchase_price place.
    writes.push({
      sql: `INSERT INTO invoice_items (invoice_id, product_id, product_name, unit, quantity,
         unit_price, purchase_price, discount, tax, line_total)
       VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      params: part.flat(),
    });
  }
  return writes;
}

/**
 * A sale's stock changes as the app writes them: a round of statements for each time a
 * product is named again, up to 32 products a statement, the list filled up to a power of
 * two with the last change again.
 */
export function stocksUpdate(
  changes: readonly { id: number; delta: number }[],
  now: number,
): { sql: string; params: SqlParam[] }[] {
  // Splits the changes so that no product occurs twice in a round. An UPDATE changes each row
  // once, and CASE takes the first WHEN that fits, so a second change for the same product in one
  // statement would be lost. Changes of A by -2, B by -1 and A by -3 give a first round with A -2
  // and B -1 and a second with A -3.
  const rounds: { id: number; delta: number }[][] = [];
  // Counts how often each product has been met so far; that count is also the index of the round
  // its next change belongs to.
  const seen = new Map<number, number>();
  for (const change of changes) {
    const round = seen.get(change.id) ?? 0;
    seen.set(change.id, round + 1);
    // The round's array is made on first use. Rounds cannot have gaps, because a product reaches
    // round 2 only after it has been placed in rounds 0 and 1.
    (rounds[round] ??= []).push(change);
  }
  const writes: { sql: string; params: SqlParam[] }[] = [];
  // Rounds are written out one after the other, and each statement adds to the stock that the
  // statement before it left. The caller has to run them all, in one transaction if a half-applied
  // sale must not remain.
  for (const round of rounds) {
    // A round of 40 products becomes statements for 32 and 8 products.
    for (let start = 0; start < round.length; start += 32) {
      const part = round.slice(start, start + 32);
      let places = 1;
      while (places < part.length) places *= 2;
      const padded = [...part];
      // The repeated change has no effect: its WHEN comes after an equal one that has already
      // matched, and the repeated id in the IN list selects no further row. Without the
      // first-match rule of CASE, this filling would alter the stock twice.
      while (padded.length < places) padded.push(part[part.length - 1]);
      // The parameters follow the placeholders from left to right: id and delta pairs, then the
      // time, then the ids again. Three changes are filled up to four, which binds 8 + 1 + 4 = 13
      // values. The CASE has no ELSE and would yield null for an unlisted product, so the WHERE
      // must name the same ids as the CASE; both are built from padded for that reason.
      writes.push({
        sql: `UPDATE products SET stock = ${roundedQuantitySql(`stock + CASE id ${padded.map(() => 'WHEN ? THEN ?').join(' ')} END`)},
       updated_at = ? WHERE id IN (${padded.map(() => '?').join(', ')})`,
        params: [
          ...padded.flatMap((c) => [c.id, roundQuantity(c.delta)]),
          now,
          ...padded.map((c) => c.id),
        ],
      });
    }
  }
  // No changes give no rounds and so an empty list.
  return writes;
}

/** The writes and the reads they depend on, by name. */
export const WRITE_SQL = {
  product: `${SELECT_PRODUCT} WHERE p.id = ?`,
  settings: 'SELECT key, value FROM settings;',
  nextInvoiceId: 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM invoices',
  methodByCode: 'SELECT * FROM payment_methods WHERE code = ?',
  defaultCash: 'SELECT * FROM cash_boxes ORDER BY id ASC LIMIT 1',
  bankById: 'SELECT * FROM bank_accounts WHERE id = ?',
  defaultBank: 'SELECT * FROM bank_accounts ORDER BY id ASC LIMIT 1',
  openLayers: `SELECT id, remaining_quantity, unit_price FROM purchases WHERE product_id = ? AND remaining_quantity > 0
       ORDER BY date ASC, id ASC`,
  setRemaining: 'UPDATE purchases SET remaining_quantity = MAX(ROUND(?, 6), 0.0) WHERE id = ?',
  insertInvoice: `INSERT INTO invoices (id, customer_id, date, subtotal, discount, tax, total, total_cost,
         paid_amount, payment_method, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertItem: `INSERT INTO invoice_items (invoice_id, product_id, product_name, unit, quantity,
         unit_price, purchase_price, discount, tax, line_total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  adjustStock: 'UPDATE products SET stock = ROUND(stock + ?, 6), updated_at = ? WHERE id = ?',
  setAvgCost: 'UPDATE products SET avg_cost = ? WHERE id = ?',
  setPurchasePrice: 'UPDATE products SET purchase_price = ?, updated_at = ? WHERE id = ?',
  insertPayment: `INSERT INTO payments (type, method, amount, date, customer_id, invoice_id, expense_id,
         cash_box_id, bank_account_id, description, created_at, purchase_id, source,
         purchase_invoice_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  cashBalance: 'UPDATE cash_boxes SET balance = balance + ? WHERE id = ?',
  bankBalance: 'UPDATE bank_accounts SET balance = balance + ? WHERE id = ?',
  customerBalance: 'UPDATE customers SET balance = balance + ?, updated_at = ? WHERE id = ?',
  invoiceById: `${SELECT_INVOICE} WHERE i.id = ?`,
  invoiceItems: `SELECT id, invoice_id, product_id, product_name, unit, quantity, unit_price,
         purchase_price, discount, tax, line_total
       FROM invoice_items WHERE invoice_id = ? ORDER BY id ASC`,
  invoiceReceipt: `${PAYMENT_BASE} WHERE p.invoice_id = ? AND p.source = 'sale' ORDER BY p.id LIMIT 1`,
  deletePayment: 'DELETE FROM payments WHERE id = ?',
  credits: `SELECT p.id, p.amount - COALESCE((SELECT SUM(s.amount) FROM invoice_settlements s
                                         WHERE s.payment_id = p.id), 0) AS left, p.invoice_id
       FROM payments p
       WHERE p.customer_id = ? AND p.type = 'receive' AND p.source IN ('manual', 'cheque_receipt')
         AND NOT EXISTS (SELECT 1 FROM payments x WHERE x.reverses_id = p.id)
       ORDER BY p.date, p.id`,
  opens: `SELECT i.id, ${OPEN_AMOUNT} AS open FROM invoices i
       WHERE i.customer_id = ? AND i.total > i.paid_amount ORDER BY i.date, i.id`,
  insertSettlement: `INSERT INTO invoice_settlements (invoice_id, payment_id, amount, created_at)
       VALUES (?, ?, ?, ?)`,
  deleteItems: 'DELETE FROM invoice_items WHERE invoice_id = ?',
  deleteInvoice: 'DELETE FROM invoices WHERE id = ?',
  deleteSettlements: 'DELETE FROM invoice_settlements WHERE invoice_id = ?',
  insertLot: `INSERT INTO purchases (product_id, quantity, remaining_quantity, unit_price, total, date,
         payment_method, description, created_at, source, purchase_invoice_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertDocument: `INSERT INTO purchase_invoices (supplier_id, date, total, paid_amount, payment_method,
         description, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  supplier: 'SELECT id FROM customers WHERE id = ?',
  openDocuments: `SELECT id, open FROM (
         SELECT d.id, d.date, d.total - d.paid_amount - COALESCE((SELECT SUM(s.amount)
           FROM purchase_settlements s WHERE s.purchase_invoice_id = d.id), 0) AS open
         FROM purchase_invoices d WHERE d.supplier_id = ?)
       WHERE open > 0 ORDER BY date, id`,
  supplierCredits: `SELECT id, left FROM (
         SELECT p.id, p.date, p.amount - COALESCE((SELECT SUM(s.amount)
           FROM purchase_settlements s WHERE s.payment_id = p.id), 0) AS left
         FROM payments p
         WHERE p.customer_id = ? AND p.type = 'pay' AND p.source IN ('manual', 'cheque_payment')
           AND NOT EXISTS (SELECT 1 FROM payments x WHERE x.reverses_id = p.id))
       WHERE left > 0 ORDER BY date, id`,
  insertPurchaseSettlement: `INSERT INTO purchase_settlements (purchase_invoice_id, payment_id, amount, created_at)
       VALUES (?, ?, ?, ?)`,
};

/** The reads of the screens, by name. */
export const READ_SQL = {
  // Today (?, ?) and the month (?, ?): sales less returns, the month's margin from the same
  // walk of its invoices and of its returns, its expenses less the reversals made in it.
  summary: `SELECT d.total - dr.amount AS todaySales, m.total - mr.amount AS monthSales,
         m.margin - mr.margin AS monthProfit, e.amount - er.amount AS monthExpenses,
         (SELECT COUNT(*) FROM invoices) AS invoiceCount
       FROM (SELECT COALESCE(SUM(total), 0) AS total FROM invoices WHERE date >= ? AND date < ?) d,
         (SELECT COALESCE(SUM(amount), 0) AS amount FROM sales_returns
           WHERE date >= ? AND date < ?) dr,
         (SELECT COALESCE(SUM(total), 0) AS total, COALESCE(SUM(total - tax - total_cost), 0) AS margin
           FROM invoices WHERE date >= ? AND date < ?) m,
         (SELECT COALESCE(SUM(amount), 0) AS amount,
                 COALESCE(SUM(amount - tax - total_cost), 0) AS margin
           FROM sales_returns WHERE date >= ? AND date < ?) mr,
         (SELECT COALESCE(SUM(amount), 0) AS amount FROM expenses WHERE date >= ? AND date < ?) e,
         (SELECT COALESCE(SUM(amount), 0) AS amount FROM payments
           WHERE expense_id IS NOT NULL AND reverses_id IS NOT NULL AND date >= ? AND date < ?) er`,
  // Today (?, ?), the month (?, ?), the cheques due by ?.
  stats: `SELECT
         (SELECT COALESCE(SUM(total), 0) FROM invoices WHERE date >= ? AND date < ?)
           - (SELECT COALESCE(SUM(amount), 0) FROM sales_returns WHERE date >= ? AND date < ?)
           AS todaySales,
         (SELECT COALESCE(SUM(total), 0) FROM invoices WHERE date >= ? AND date < ?)
           - (SELECT COALESCE(SUM(amount), 0) FROM sales_returns WHERE date >= ? AND date < ?)
           AS monthSales,
         (SELECT COUNT(*) FROM invoices) AS invoiceCount,
         (SELECT COALESCE(SUM(balance), 0) FROM cash_boxes) AS cashBalance,
         (SELECT COALESCE(SUM(balance), 0) FROM bank_accounts) AS bankBalance,
         (SELECT COUNT(*) FROM customers) AS customerCount,
         (SELECT COALESCE(SUM(balance), 0) FROM customers WHERE balance > 0) AS receivables,
         (SELECT COALESCE(SUM(-c.balance), 0) FROM customers c WHERE c.balance < 0
            AND (c.role <> 'customer'
                 OR EXISTS (SELECT 1 FROM purchase_invoices d WHERE d.supplier_id = c.id)))
           AS payables,
         (SELECT COUNT(*) FROM products WHERE stock <= min_stock) AS lowStockCount,
         (SELECT COUNT(*) FROM cheques WHERE status = 'pending' AND due_date <= ?) AS upcomingCheques`,
  // No index covers created_at: the five newest ids come from the table alone, then the join.
  recent: `SELECT i.id, i.customer_id, i.date, i.subtotal, i.discount, i.tax, i.total,
         i.total_cost, i.paid_amount, i.payment_method, i.description, i.created_at,
         c.name AS customer_name, ${OPEN_AMOUNT} AS open_amount
       FROM (SELECT id FROM invoices ORDER BY created_at DESC LIMIT 5) recent
       JOIN invoices i ON i.id = recent.id
       LEFT JOIN customers c ON c.id = i.customer_id
       ORDER BY i.created_at DESC`,
  productProfit: `SELECT ii.product_id AS product_id, ii.product_name AS product_name,
         SUM(ii.quantity) AS quantity,
         SUM(ii.line_total) AS revenue,
         SUM(ii.quantity * ii.purchase_price) AS cost,
         SUM(ii.line_total - ii.quantity * ii.purchase_price) AS profit
       FROM invoices i CROSS JOIN invoice_items ii ON ii.invoice_id = i.id
       WHERE i.date >= ? AND i.date < ?
       GROUP BY ii.product_id, ii.product_name
       ORDER BY profit DESC`,
  lowStock: `${SELECT_PRODUCT} WHERE p.stock <= p.min_stock ORDER BY p.stock ASC, p.id ASC`,
  stockValue: `SELECT COALESCE(SUM(stock * CASE WHEN avg_cost > 0 THEN avg_cost ELSE purchase_price END), 0)
         AS value FROM products`,
  // What each supplier is owed, with their open documents: one pass over the documents
  // with their settlements, grouped by supplier.
  payables: `SELECT c.id, c.name, -c.balance AS owed, o.oldest AS oldest_open,
              COALESCE(o.n, 0) AS open_count, COALESCE(o.amount, 0) AS open_total
       FROM customers c
       LEFT JOIN (SELECT d.supplier_id, MIN(d.date) AS oldest, COUNT(*) AS n,
                         SUM(d.total - d.paid_amount - COALESCE(s.settled, 0)) AS amount
                  FROM purchase_invoices d
                  LEFT JOIN (SELECT purchase_invoice_id, SUM(amount) AS settled
                             FROM purchase_settlements GROUP BY purchase_invoice_id) s
                    ON s.purchase_invoice_id = d.id
                  WHERE d.supplier_id IS NOT NULL
                    AND d.total - d.paid_amount - COALESCE(s.settled, 0) > 0
                  GROUP BY d.supplier_id) o ON o.supplier_id = c.id
       WHERE c.balance < 0 AND (c.role <> 'customer' OR o.supplier_id IS NOT NULL)
       ORDER BY o.oldest IS NULL, o.oldest, c.balance, c.id`,
  debtors: `${SELECT_CUSTOMER} WHERE balance > 0 ORDER BY ABS(balance) DESC, id ASC`,
  creditors: `${SELECT_CUSTOMER} WHERE balance < 0 ORDER BY ABS(balance) DESC, id ASC`,
  cashFlow: `${PAYMENT_BASE} WHERE p.cash_box_id = (SELECT id FROM cash_boxes ORDER BY id LIMIT 1)
       ORDER BY p.date DESC, p.id DESC LIMIT 300`,
  bankFlow: `${PAYMENT_BASE} WHERE p.bank_account_id = (SELECT id FROM bank_accounts ORDER BY id LIMIT 1)
       ORDER BY p.date DESC, p.id DESC LIMIT 300`,
  productSearch: `${SELECT_PRODUCT} WHERE (p.name_key LIKE ? OR p.barcode_key LIKE ?)
       ORDER BY +p.name_sort, p.id`,
  customerNameSearch: `${SELECT_CUSTOMER} WHERE name_key LIKE ? ORDER BY +name_sort, id`,
  customerSearch: `${SELECT_CUSTOMER} WHERE name_key LIKE ? OR mobile_key LIKE ? OR phone_key LIKE ?
       ORDER BY +name_sort, id`,
  invoiceSearch: `${SELECT_INVOICE} WHERE CAST(i.id AS TEXT) LIKE ? OR c.name_key LIKE ?
       ORDER BY i.date DESC, i.id DESC LIMIT 200`,
  // The period's figures: the range's invoices and its returns each walked once on their
  // date index for all of their figures, its expenses less the reversals made in it.
  period: `SELECT i.n AS invoiceCount, i.total AS invoiced, i.tax AS itax, i.margin AS imargin,
         r.n AS returnCount, r.amount AS returns, r.tax AS rtax, r.margin AS rmargin,
         e.amount - er.amount AS expenses
       FROM (SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(tax), 0) AS tax,
                    COALESCE(SUM(total - tax - total_cost), 0) AS margin
             FROM invoices WHERE date >= ? AND date < ?) i,
         (SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM(tax), 0) AS tax,
                 COALESCE(SUM(amount - tax - total_cost), 0) AS margin
           FROM sales_returns WHERE date >= ? AND date < ?) r,
         (SELECT COALESCE(SUM(amount), 0) AS amount FROM expenses WHERE date >= ? AND date < ?) e,
         (SELECT COALESCE(SUM(amount), 0) AS amount FROM payments
           WHERE expense_id IS NOT NULL AND reverses_id IS NOT NULL AND date >= ? AND date < ?) er`,
  // Sales per category: the range's lines with their product's category, grouped once, and
  // only the groups joined to their category's name.
  byCategory: `SELECT g.category_id, c.name AS category_name, g.quantity, g.revenue
       FROM (SELECT p.category_id AS category_id, SUM(x.q) AS quantity, SUM(x.t) AS revenue
             FROM (SELECT ii.product_id AS pid, ii.quantity AS q, ii.line_total AS t
                   FROM invoices i CROSS JOIN invoice_items ii ON ii.invoice_id = i.id
                   WHERE i.date >= ? AND i.date < ?
                   UNION ALL
                   SELECT ri.product_id, -ri.quantity, -ri.line_total
                   FROM sales_returns r CROSS JOIN sales_return_items ri ON ri.return_id = r.id
                   WHERE r.date >= ? AND r.date < ?) x
             LEFT JOIN products p ON p.id = x.pid
             GROUP BY p.category_id) g
       LEFT JOIN categories c ON c.id = g.category_id
       ORDER BY g.revenue DESC, g.category_id IS NULL, c.name`,
  byMethodInvoices: `SELECT payment_method AS method, COUNT(*) AS n, SUM(total) AS total, SUM(paid_amount) AS paid
       FROM invoices WHERE date >= ? AND date < ? GROUP BY payment_method`,
  byMethodReturns: `SELECT i.payment_method AS method, SUM(r.amount) AS amount
       FROM sales_returns r JOIN invoices i ON i.id = r.invoice_id
       WHERE r.date >= ? AND r.date < ? GROUP BY i.payment_method`,
  // The range's ledger rows of each account and direction, each sum on its account's index.
  flows: `SELECT 'cash_box' AS kind, a.id AS account_id, a.name,
         (SELECT COALESCE(SUM(amount), 0) FROM payments
           WHERE cash_box_id = a.id AND date >= ? AND date < ? AND type = 'receive') AS received,
         (SELECT COALESCE(SUM(amount), 0) FROM payments
           WHERE cash_box_id = a.id AND date >= ? AND date < ? AND type = 'pay') AS paid
       FROM cash_boxes a
       UNION ALL
       SELECT 'bank_account', a.id, a.name,
         (SELECT COALESCE(SUM(amount), 0) FROM payments
           WHERE bank_account_id = a.id AND date >= ? AND date < ? AND type = 'receive'),
         (SELECT COALESCE(SUM(amount), 0) FROM payments
           WHERE bank_account_id = a.id AND date >= ? AND date < ? AND type = 'pay')
       FROM bank_accounts a
       ORDER BY 1 DESC, 2`,
  // Expenses per category: the range's expenses less the reversals made in it.
  expensesByCategory: `SELECT g.cid AS category_id, c.name AS category_name, SUM(g.a) AS amount
       FROM (SELECT category_id AS cid, amount AS a FROM expenses WHERE date >= ? AND date < ?
             UNION ALL
             SELECT e.category_id, -p.amount FROM payments p JOIN expenses e ON e.id = p.expense_id
             WHERE p.date >= ? AND p.date < ? AND p.reverses_id IS NOT NULL) g
       LEFT JOIN expense_categories c ON c.id = g.cid
       GROUP BY g.cid
       ORDER BY amount DESC, g.cid IS NULL, c.name`,
  allProducts: `${SELECT_PRODUCT} ORDER BY p.name_sort, p.id`,
  allCustomers: `${SELECT_CUSTOMER} ORDER BY name_sort, id`,
  byBarcode: `${SELECT_PRODUCT} WHERE p.barcode_key = ? ORDER BY p.id LIMIT 1`,
};

/**
 * What each of `count` consecutive ranges sold (the invoices' totals less the returns made in
 * it), one statement, each range searched on the date indexes; each range is bound twice.
 */
export function bucketedSql(count: number): string {
  // Builds one column for each range, named b0, b1 and so on, which callers use to pair the
  // amounts with their labels. A column takes four parameters in the order start, end, start, end,
  // so a count of 2 needs eight. The end is exclusive: a sale at the exact moment where two
  // adjoining ranges meet counts only in the later one. A range without sales or returns gives 0
  // rather than null because of COALESCE. The count must be at least 1, since a SELECT without
  // columns is not valid SQL.
  return `SELECT ${Array.from(
    { length: count },
    (_, k) =>
      `(SELECT COALESCE(SUM(total), 0) FROM invoices WHERE date >= ? AND date < ?)` +
      ` - (SELECT COALESCE(SUM(amount), 0) FROM sales_returns WHERE date >= ? AND date < ?)` +
      ` AS b${k}`,
  ).join(', ')}`;
}

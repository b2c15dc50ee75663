import { runInTransaction, shared, type Executor } from '../db/database';
import { SettingsRepository } from '../repositories/SettingsRepository';
import { STOCK_LOT_SOURCES, SUPPLIER_SETTLING_SOURCES } from '../utils/codes';
import { PartyMovements } from './PartyMovements';

/** What a difference is about. */
export type BooksIssueKind =
  | 'file'
  | 'reference'
  | 'ledger_row'
  | 'cash_box'
  | 'bank_account'
  | 'customer'
  | 'product'
  | 'lot'
  | 'invoice'
  | 'sales_return'
  | 'cheque'
  | 'purchase_invoice'
  | 'quote';

/** Which rule the record breaks. */
export type BooksIssueCode =
  | 'integrity'
  | 'foreign_key'
  | 'amount'
  | 'two_accounts'
  | 'not_whole'
  | 'balance'
  | 'stock'
  | 'remaining'
  | 'subtotal'
  | 'total'
  | 'paid'
  | 'total_cost'
  | 'receipt'
  | 'returned'
  | 'refund'
  | 'reversal'
  | 'settlement'
  | 'transfer'
  | 'opening'
  | 'product'
  | 'converted';

/** One difference the check found. */
export interface BooksIssue {
  kind: BooksIssueKind;
  code: BooksIssueCode;
  /** The record's id (the row id for a broken reference); null for the file itself. */
  id: number | null;
  /** What is wrong, in Persian, naming the record; numbers in it are Latin digits. */
  text: string;
  /** The figure as stored, where there is one. */
  stored: number | null;
  /** The figure worked out from the records that should explain it, where there is one. */
  computed: number | null;
  /** How the two figures are written: whole Toman, a quantity, or nothing to write. */
  measure: 'money' | 'quantity' | null;
}

/** Quantities agree when they differ by less than a millionth (of the larger ones). */
const QUANTITY_TOLERANCE = 1e-6;

interface Account {
  id: number;
  name: string;
  balance: number;
}

function issue(
  kind: BooksIssueKind,
  code: BooksIssueCode,
  id: number | null,
  text: string,
  stored: number | null = null,
  computed: number | null = null,
  measure: BooksIssue['measure'] = null,
): BooksIssue {
  return { kind, code, id, text, stored, computed, measure };
}

const ACCOUNT_LABELS = {
  cash_box: (name: string) => `صندوق «${name}»`,
  bank_account: (name: string) => `حساب بانکی «${name}»`,
  customer: (name: string) => `مشتری «${name}»`,
} as const;

/** One placeholder for each value of a fixed list of codes. */
function placeholders(list: readonly unknown[]): string {
  return list.map(() => '?').join(', ');
}

/** The signed amount of a ledger row: + received, − paid. */
const SIGNED = "CASE WHEN type = 'receive' THEN amount ELSE -amount END";

/**
 * Money: every ledger row has a whole amount above 0 and names at most one money account;
 * every cash box's and bank account's balance equals the signed sum (+ receive, − pay) of
 * the ledger rows naming it (balances start at 0, and nothing changes one without a row);
 * every party's balance equals the sum of its movements (`PartyMovements`: sales and
 * purchase documents less what was paid with them, returns to the account, and the ledger
 * rows that move a party). Every reversal mirrors its original:
 * the opposite type, the same amount, accounts and customer, and the original no reversal
 * itself. The sums are worked out by SQLite, so the ledger never has to be read into memory.
 */
async function moneyIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const issues: BooksIssue[] = [];

  const badRows = await db.select<{ id: number; amount: number; two: number }>(
    `SELECT id, amount,
            (cash_box_id IS NOT NULL AND bank_account_id IS NOT NULL) AS two
     FROM payments
     WHERE NOT (amount > 0 AND typeof(amount) = 'integer')
        OR (cash_box_id IS NOT NULL AND bank_account_id IS NOT NULL)
     ORDER BY id`,
  );
  for (const row of badRows) {
    if (!(row.amount > 0) || !Number.isInteger(row.amount)) {
      issues.push(
        issue(
          'ledger_row',
          'amount',
          row.id,
          `مبلغ ردیف ${row.id} دفتر دریافت و پرداخت درست نیست`,
          row.amount,
          null,
          'money',
        ),
      );
    }
    if (row.two) {
      issues.push(
        issue(
          'ledger_row',
          'two_accounts',
          row.id,
          `ردیف ${row.id} دفتر دریافت و پرداخت هم صندوق و هم حساب بانکی را نام برده است`,
        ),
      );
    }
  }

  const accounts = (table: string, column: string) =>
    db.select<Account & { expected: number }>(
      `SELECT a.id, a.name, a.balance, COALESCE(s.total, 0) AS expected
       FROM ${table} a
       LEFT JOIN (SELECT ${column} AS id, SUM(${SIGNED}) AS total FROM payments
                  WHERE ${column} IS NOT NULL GROUP BY ${column}) s ON s.id = a.id
       ORDER BY a.id`,
    );
  const boxes = await accounts('cash_boxes', 'cash_box_id');
  const banks = await accounts('bank_accounts', 'bank_account_id');
  const movements = PartyMovements.totals();
  const customers = await db.select<Account & { expected: number }>(
    `SELECT c.id, c.name, c.balance, COALESCE(m.total, 0) AS expected
     FROM customers c
     LEFT JOIN (${movements.sql}) m ON m.party_id = c.id
     ORDER BY c.id`,
    movements.params,
  );

  const compare = (kind: keyof typeof ACCOUNT_LABELS, list: (Account & { expected: number })[]) => {
    for (const account of list) {
      const label = ACCOUNT_LABELS[kind](account.name);
      if (!Number.isInteger(account.balance)) {
        issues.push(
          issue(
            kind,
            'not_whole',
            account.id,
            `مانده ${label} عدد صحیح نیست`,
            account.balance,
            null,
            'money',
          ),
        );
      }
      if (account.balance !== account.expected) {
        issues.push(
          issue(
            kind,
            'balance',
            account.id,
            `مانده ${label}`,
            account.balance,
            account.expected,
            'money',
          ),
        );
      }
    }
  };
  compare('cash_box', boxes);
  compare('bank_account', banks);
  compare('customer', customers);

  const reversals = await db.select<{ id: number; original: number | null }>(
    `SELECT r.id, o.id AS original
     FROM payments r LEFT JOIN payments o ON o.id = r.reverses_id
     WHERE r.reverses_id IS NOT NULL
       AND (o.id IS NULL OR o.reverses_id IS NOT NULL OR o.type = r.type
            OR o.amount <> r.amount OR o.cash_box_id IS NOT r.cash_box_id
            OR o.bank_account_id IS NOT r.bank_account_id OR o.customer_id IS NOT r.customer_id)
     ORDER BY r.id`,
  );
  for (const row of reversals) {
    issues.push(
      issue(
        'ledger_row',
        'reversal',
        row.id,
        `ردیف ${row.id} دفتر، ابطال ردیف ${row.original ?? '?'}، با آن ردیف جور نیست`,
      ),
    );
  }
  return issues;
}

/** Purchase lots: no lot's remaining quantity is below 0 or above the quantity bought. */
async function lotIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const lots = await db.select<{
    id: number;
    product_id: number;
    product_name: string | null;
    quantity: number;
    remaining_quantity: number;
  }>(
    `SELECT l.id, l.product_id, p.name AS product_name, l.quantity, l.remaining_quantity
     FROM purchases l LEFT JOIN products p ON p.id = l.product_id
     WHERE l.remaining_quantity < 0 OR l.remaining_quantity > l.quantity + ?
     ORDER BY l.id`,
    [QUANTITY_TOLERANCE],
  );
  return lots.map((lot) =>
    issue(
      'lot',
      'remaining',
      lot.id,
      `مانده خرید شماره ${lot.id} کالای «${lot.product_name ?? lot.product_id}» بیرون از صفر تا مقدار خرید (${lot.quantity}) است`,
      lot.remaining_quantity,
      null,
      'quantity',
    ),
  );
}

/**
 * Stock: every product's stock equals what its movements explain: the lots bought (the
 * opening lot and purchases, by the lot's origin; not the goods-back lots of a deleted
 * invoice, whose lines are gone with it, nor the lots of returned goods, nor the lots a
 * stock count's surplus came back as), less the quantity on its invoice lines still
 * recorded, plus the quantity returned from them, plus the changes made by hand on the
 * product form or as corrections, plus the differences its stock counts recorded.
 */
async function stockIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const rows = await db.select<{
    id: number;
    name: string;
    stock: number;
    lots: number;
    lines: number;
  }>(
    `SELECT p.id, p.name, p.stock, COALESCE(l.q, 0) + COALESCE(k.q, 0) AS lots,
            COALESCE(s.q, 0) - COALESCE(r.q, 0) AS lines
     FROM products p
     LEFT JOIN (SELECT product_id, SUM(quantity) AS q FROM purchases
                WHERE source IN (${placeholders(STOCK_LOT_SOURCES)})
                GROUP BY product_id) l
       ON l.product_id = p.id
     LEFT JOIN (SELECT product_id, SUM(difference) AS q FROM stock_count_lines
                GROUP BY product_id) k
       ON k.product_id = p.id
     LEFT JOIN (SELECT product_id, SUM(quantity) AS q FROM invoice_items GROUP BY product_id) s
       ON s.product_id = p.id
     LEFT JOIN (SELECT product_id, SUM(quantity) AS q FROM sales_return_items
                GROUP BY product_id) r
       ON r.product_id = p.id
     ORDER BY p.id`,
    [...STOCK_LOT_SOURCES],
  );
  const edits = await SettingsRepository.getStockEdits(db);
  const issues: BooksIssue[] = [];
  for (const row of rows) {
    const computed = row.lots - row.lines + (edits.get(row.id) ?? 0);
    const tolerance = QUANTITY_TOLERANCE * Math.max(1, Math.abs(computed));
    if (!(Math.abs(row.stock - computed) <= tolerance)) {
      issues.push(
        issue(
          'product',
          'stock',
          row.id,
          `موجودی کالای «${row.name}»`,
          row.stock,
          computed,
          'quantity',
        ),
      );
    }
  }
  return issues;
}

/**
 * Invoices: the subtotal is the sum of the line totals, the total is subtotal − discount +
 * tax, the paid amount lies within 0..total, the cost is the sum of the lines' costs (each
 * rounded to whole Toman), and a paid invoice has exactly one receipt of its own (the row
 * the sale wrote, by its origin) of its paid amount while an unpaid one has none. Receipts
 * entered by hand that name the invoice are the customer's, not the sale's.
 */
async function invoiceIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const rows = await db.select<{
    id: number;
    subtotal: number;
    discount: number;
    tax: number;
    total: number;
    total_cost: number;
    paid_amount: number;
    lines_total: number;
    cost: number;
    receipts: number;
    received: number;
  }>(
    `SELECT i.id, i.subtotal, i.discount, i.tax, i.total, i.total_cost, i.paid_amount,
            COALESCE(x.lines_total, 0) AS lines_total, COALESCE(x.cost, 0) AS cost,
            COALESCE(r.n, 0) AS receipts, COALESCE(r.amount, 0) AS received
     FROM invoices i
     LEFT JOIN (SELECT invoice_id, SUM(line_total) AS lines_total,
                       SUM(CAST(ROUND(purchase_price * quantity + 0.0) AS INTEGER)) AS cost
                FROM invoice_items GROUP BY invoice_id) x ON x.invoice_id = i.id
     LEFT JOIN (SELECT invoice_id, COUNT(*) AS n, SUM(amount) AS amount FROM payments
                WHERE invoice_id IS NOT NULL AND source = 'sale'
                GROUP BY invoice_id) r ON r.invoice_id = i.id
     WHERE i.subtotal <> COALESCE(x.lines_total, 0)
        OR i.total <> i.subtotal - i.discount + i.tax
        OR i.paid_amount < 0 OR i.paid_amount > i.total
        OR i.total_cost <> COALESCE(x.cost, 0)
        OR (i.paid_amount > 0 AND (COALESCE(r.n, 0) <> 1 OR r.amount <> i.paid_amount))
        OR (i.paid_amount <= 0 AND COALESCE(r.n, 0) <> 0)
     ORDER BY i.id`,
  );
  const issues: BooksIssue[] = [];
  for (const row of rows) {
    const id = row.id;
    if (row.subtotal !== row.lines_total) {
      issues.push(
        issue(
          'invoice',
          'subtotal',
          id,
          `جمع اقلام فاکتور ${id}`,
          row.subtotal,
          row.lines_total,
          'money',
        ),
      );
    }
    const total = row.subtotal - row.discount + row.tax;
    if (row.total !== total) {
      issues.push(issue('invoice', 'total', id, `مبلغ کل فاکتور ${id}`, row.total, total, 'money'));
    }
    if (row.paid_amount < 0 || row.paid_amount > row.total) {
      issues.push(
        issue(
          'invoice',
          'paid',
          id,
          `مبلغ پرداخت‌شده فاکتور ${id} بیرون از صفر تا مبلغ کل (${row.total}) است`,
          row.paid_amount,
          null,
          'money',
        ),
      );
    }
    if (row.total_cost !== row.cost) {
      issues.push(
        issue(
          'invoice',
          'total_cost',
          id,
          `بهای تمام‌شده فاکتور ${id}`,
          row.total_cost,
          row.cost,
          'money',
        ),
      );
    }
    const paid = Math.max(row.paid_amount, 0);
    const receiptsWrong =
      paid > 0 ? row.receipts !== 1 || row.received !== paid : row.receipts !== 0;
    if (receiptsWrong) {
      issues.push(
        issue(
          'invoice',
          'receipt',
          id,
          `دریافت ثبت‌شده برای فاکتور ${id}`,
          row.received,
          paid,
          'money',
        ),
      );
    }
  }
  return issues;
}

/**
 * Sales returns: no line has more returned than was sold; an invoice's returns add up to no
 * more than its total and its cost of goods; a return paid out by a method has exactly one
 * ledger row of its own, a payment of its amount, and one that went to the customer's
 * account (or was worth nothing) has none.
 */
async function returnIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const issues: BooksIssue[] = [];
  const lines = await db.select<{
    id: number;
    invoice_id: number;
    product_name: string;
    quantity: number;
    returned: number;
  }>(
    `SELECT ii.id, ii.invoice_id, ii.product_name, ii.quantity, SUM(ri.quantity) AS returned
     FROM sales_return_items ri JOIN invoice_items ii ON ii.id = ri.invoice_item_id
     GROUP BY ii.id HAVING SUM(ri.quantity) > ii.quantity + ?
     ORDER BY ii.id`,
    [QUANTITY_TOLERANCE],
  );
  for (const line of lines) {
    issues.push(
      issue(
        'invoice',
        'returned',
        line.invoice_id,
        `مرجوعی «${line.product_name}» فاکتور ${line.invoice_id} بیشتر از مقدار فروش (${line.quantity}) است`,
        line.returned,
        line.quantity,
        'quantity',
      ),
    );
  }
  const invoices = await db.select<{
    id: number;
    total: number;
    total_cost: number;
    amount: number;
    cost: number;
  }>(
    `SELECT i.id, i.total, i.total_cost, SUM(r.amount) AS amount, SUM(r.total_cost) AS cost
     FROM sales_returns r JOIN invoices i ON i.id = r.invoice_id
     GROUP BY i.id
     HAVING SUM(r.amount) > i.total OR SUM(r.total_cost) > i.total_cost
        OR MIN(r.amount) < 0 OR MIN(r.total_cost) < 0
     ORDER BY i.id`,
  );
  for (const row of invoices) {
    issues.push(
      issue(
        'invoice',
        'returned',
        row.id,
        `مبلغ مرجوعی‌های فاکتور ${row.id} بیرون از صفر تا مبلغ کل (${row.total}) یا بهای تمام‌شده (${row.total_cost}) است`,
        row.amount,
        row.total,
        'money',
      ),
    );
  }
  const refunds = await db.select<{ id: number; amount: number; n: number; paid: number }>(
    `SELECT r.id, r.amount, COALESCE(p.n, 0) AS n, COALESCE(p.paid, 0) AS paid
     FROM sales_returns r
     LEFT JOIN (SELECT return_id, COUNT(*) AS n,
                       SUM(CASE WHEN type = 'pay' THEN amount ELSE 0 END) AS paid
                FROM payments WHERE return_id IS NOT NULL AND reverses_id IS NULL
                GROUP BY return_id) p ON p.return_id = r.id
     WHERE (r.refund_method IS NOT NULL AND r.amount > 0 AND (COALESCE(p.n, 0) <> 1 OR p.paid <> r.amount))
        OR ((r.refund_method IS NULL OR r.amount <= 0) AND COALESCE(p.n, 0) <> 0)
     ORDER BY r.id`,
  );
  for (const row of refunds) {
    issues.push(
      issue(
        'sales_return',
        'refund',
        row.id,
        `پرداخت ثبت‌شده برای مرجوعی ${row.id}`,
        row.paid,
        row.amount,
        'money',
      ),
    );
  }
  return issues;
}

/**
 * Cheques: a cheque that settles with its customer (every cheque recorded since cheques
 * do) and is pending or cleared has exactly one standing receipt (received) or payment
 * (issued) of its own, of its amount, for its customer, naming no money account; any other
 * cheque has none standing. Cheques of older files (not settling) never have one.
 */
async function chequeIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const rows = await db.select<{ id: number; amount: number; n: number; settled: number }>(
    `SELECT ch.id, ch.amount, COALESCE(p.n, 0) AS n, COALESCE(p.amount, 0) AS settled
     FROM cheques ch
     LEFT JOIN (SELECT q.cheque_id, COUNT(*) AS n, SUM(q.amount) AS amount,
                       MIN(q.customer_id) AS customer_id, MAX(q.customer_id) AS other,
                       MIN(q.type) AS type, MAX(q.cash_box_id IS NOT NULL
                                               OR q.bank_account_id IS NOT NULL) AS moved
                FROM payments q
                WHERE q.cheque_id IS NOT NULL AND q.source IN ('cheque_receipt', 'cheque_payment')
                  AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = q.id)
                GROUP BY q.cheque_id) p ON p.cheque_id = ch.id
     WHERE CASE WHEN ch.settles = 1 AND ch.customer_id IS NOT NULL
                     AND ch.status IN ('pending', 'cleared')
           THEN COALESCE(p.n, 0) <> 1 OR p.amount <> ch.amount OR p.customer_id <> ch.customer_id
                OR p.moved
                OR p.type <> CASE WHEN ch.direction = 'received' THEN 'receive' ELSE 'pay' END
           ELSE COALESCE(p.n, 0) <> 0 END
     ORDER BY ch.id`,
  );
  return rows.map((row) =>
    issue(
      'cheque',
      'receipt',
      row.id,
      `دریافت یا پرداخت ثبت‌شده برای چک ${row.id}`,
      row.settled,
      row.amount,
      'money',
    ),
  );
}

/**
 * Receipts applied to invoices: no invoice has more applied than it owes before receipts
 * (total − paid − returns to the account), no receipt more than its amount; only standing
 * receipts of the invoice's own customer are applied; and no customer has a receipt with
 * something left while an invoice of theirs is still open (so their open amounts and
 * unapplied receipts are never both above zero).
 */
async function settlementIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const issues: BooksIssue[] = [];
  const invoices = await db.select<{ id: number; base: number; settled: number }>(
    `SELECT i.id, i.total - i.paid_amount - COALESCE((SELECT SUM(r.amount) FROM sales_returns r
              WHERE r.invoice_id = i.id AND r.refund_method IS NULL), 0) AS base,
            s.settled
     FROM invoices i
     JOIN (SELECT invoice_id, SUM(amount) AS settled, MIN(amount) AS least
           FROM invoice_settlements GROUP BY invoice_id) s ON s.invoice_id = i.id
     WHERE s.least <= 0 OR s.settled > MAX(i.total - i.paid_amount - COALESCE((SELECT SUM(r.amount)
              FROM sales_returns r WHERE r.invoice_id = i.id AND r.refund_method IS NULL), 0), 0)
     ORDER BY i.id`,
  );
  for (const row of invoices) {
    issues.push(
      issue(
        'invoice',
        'settlement',
        row.id,
        `دریافت‌های منظورشده در فاکتور ${row.id} بیشتر از مانده آن است`,
        row.settled,
        Math.max(row.base, 0),
        'money',
      ),
    );
  }
  const receipts = await db.select<{ id: number; amount: number | null; settled: number }>(
    `SELECT s.payment_id AS id, p.amount, SUM(s.amount) AS settled
     FROM invoice_settlements s
     JOIN invoices i ON i.id = s.invoice_id
     LEFT JOIN payments p ON p.id = s.payment_id
     GROUP BY s.payment_id
     HAVING p.id IS NULL OR SUM(s.amount) > p.amount OR p.type <> 'receive'
        OR p.source NOT IN ('manual', 'cheque_receipt')
        OR MAX(i.customer_id IS NOT p.customer_id) = 1
        OR EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)
     ORDER BY s.payment_id`,
  );
  for (const row of receipts) {
    issues.push(
      issue(
        'ledger_row',
        'settlement',
        row.id,
        `ردیف ${row.id} دفتر در فاکتورهایی منظور شده که نباید`,
        row.settled,
        row.amount,
        'money',
      ),
    );
  }
  const customers = await db.select<{ id: number; name: string; open: number; left: number }>(
    `SELECT c.id, c.name, o.open, l.left
     FROM customers c
     JOIN (SELECT i.customer_id, SUM(MAX(i.total - i.paid_amount - COALESCE((SELECT SUM(r.amount)
                 FROM sales_returns r WHERE r.invoice_id = i.id AND r.refund_method IS NULL), 0), 0)
               - COALESCE((SELECT SUM(s.amount) FROM invoice_settlements s
                           WHERE s.invoice_id = i.id), 0)) AS open
           FROM invoices i WHERE i.customer_id IS NOT NULL GROUP BY i.customer_id) o
       ON o.customer_id = c.id
     JOIN (SELECT p.customer_id, SUM(p.amount - COALESCE((SELECT SUM(s.amount)
                 FROM invoice_settlements s WHERE s.payment_id = p.id), 0)) AS left
           FROM payments p
           WHERE p.customer_id IS NOT NULL AND p.type = 'receive'
             AND p.source IN ('manual', 'cheque_receipt')
             AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)
           GROUP BY p.customer_id) l ON l.customer_id = c.id
     WHERE o.open > 0 AND l.left > 0
     ORDER BY c.id`,
  );
  for (const row of customers) {
    issues.push(
      issue(
        'customer',
        'settlement',
        row.id,
        `دریافت‌های ${ACCOUNT_LABELS.customer(row.name)} در فاکتورهای باز او منظور نشده است`,
        row.left,
        row.open,
        'money',
      ),
    );
  }
  return issues;
}

/**
 * Transfers and openings: each row of a transfer names the other row of its pair, which
 * names it back, is a transfer of the same amount the other way, and stands or is reversed
 * with it; an account has at most one standing opening row.
 */
async function transferIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const issues: BooksIssue[] = [];
  const pairs = await db.select<{ id: number }>(
    `SELECT p.id FROM payments p LEFT JOIN payments o ON o.id = p.pair_id
     WHERE p.source = 'transfer'
       AND (o.id IS NULL OR o.source <> 'transfer' OR o.pair_id IS NOT p.id OR o.type = p.type
            OR o.amount <> p.amount
            OR EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)
               <> EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = o.id))
     ORDER BY p.id`,
  );
  for (const row of pairs) {
    issues.push(
      issue('ledger_row', 'transfer', row.id, `ردیف ${row.id} دفتر، انتقال وجه، جفت درستی ندارد`),
    );
  }
  const openings = await db.select<{ id: number }>(
    `SELECT MIN(p.id) AS id FROM payments p
     WHERE p.source = 'opening_balance'
       AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)
     GROUP BY p.cash_box_id, p.bank_account_id HAVING COUNT(*) > 1`,
  );
  for (const row of openings) {
    issues.push(
      issue(
        'ledger_row',
        'opening',
        row.id,
        `حساب ردیف ${row.id} دفتر بیش از یک موجودی اولیه دارد`,
      ),
    );
  }
  return issues;
}

/**
 * Purchase documents: the total is the sum of the line totals, the paid amount lies within
 * 0..total and equals the payment the document wrote (by its origin), and the payments set
 * against it come to no more than its unpaid rest. Every settlement names a standing payment
 * to the document's supplier, and no payment is set against documents for more than it paid.
 */
async function purchaseInvoiceIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const issues: BooksIssue[] = [];
  const docs = await db.select<{
    id: number;
    total: number;
    paid_amount: number;
    lines: number;
    paid: number;
    settled: number;
  }>(
    `SELECT d.id, d.total, d.paid_amount,
            COALESCE((SELECT SUM(l.total) FROM purchases l WHERE l.purchase_invoice_id = d.id), 0)
              AS lines,
            COALESCE((SELECT SUM(p.amount) FROM payments p
                      WHERE p.purchase_invoice_id = d.id AND p.source = 'purchase'
                        AND p.type = 'pay'), 0) AS paid,
            COALESCE((SELECT SUM(s.amount) FROM purchase_settlements s
                      WHERE s.purchase_invoice_id = d.id), 0) AS settled
     FROM purchase_invoices d ORDER BY d.id`,
  );
  for (const d of docs) {
    const name = `فاکتور خرید شماره ${d.id}`;
    if (d.total !== d.lines) {
      issues.push(
        issue('purchase_invoice', 'total', d.id, `جمع ${name}`, d.total, d.lines, 'money'),
      );
    }
    if (d.paid_amount < 0 || d.paid_amount > d.total || d.paid_amount !== d.paid) {
      issues.push(
        issue('purchase_invoice', 'paid', d.id, `پرداختی ${name}`, d.paid_amount, d.paid, 'money'),
      );
    }
    if (d.settled > d.total - d.paid_amount) {
      issues.push(
        issue(
          'purchase_invoice',
          'settlement',
          d.id,
          `پرداخت‌های تسویه‌شده با ${name} بیش از مانده آن است`,
          d.settled,
          d.total - d.paid_amount,
          'money',
        ),
      );
    }
  }
  const wrong = await db.select<{ id: number; payment_id: number }>(
    `SELECT s.id, s.payment_id FROM purchase_settlements s
     JOIN purchase_invoices d ON d.id = s.purchase_invoice_id
     LEFT JOIN payments p ON p.id = s.payment_id
     WHERE s.amount <= 0 OR p.id IS NULL OR p.type <> 'pay' OR p.customer_id IS NOT d.supplier_id
        OR p.source NOT IN (${placeholders(SUPPLIER_SETTLING_SOURCES)})
        OR EXISTS (SELECT 1 FROM payments x WHERE x.reverses_id = p.id)
     UNION
     SELECT MIN(s.id), s.payment_id FROM purchase_settlements s
     JOIN payments p ON p.id = s.payment_id
     GROUP BY s.payment_id HAVING SUM(s.amount) > MAX(p.amount)
     ORDER BY 1`,
    [...SUPPLIER_SETTLING_SOURCES],
  );
  for (const row of wrong) {
    issues.push(
      issue(
        'purchase_invoice',
        'settlement',
        row.id,
        `تسویه شماره ${row.id} با پرداخت ردیف ${row.payment_id} دفتر جور نیست`,
      ),
    );
  }
  return issues;
}

/**
 * Quotes: a quote moves no money or stock, so no balance or stock above counts it; its own
 * figures still hold as an invoice's do (the subtotal is the sum of the line totals, the
 * total is subtotal − discount + tax, the paid amount lies within 0..total). Every line of
 * an open quote names a product that exists, since it is still to be sold; a converted
 * quote names an invoice that exists, and no other quote names the same invoice.
 */
async function quoteIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const issues: BooksIssue[] = [];
  const quotes = await db.select<{
    id: number;
    subtotal: number;
    discount: number;
    tax: number;
    total: number;
    paid_amount: number;
    lines_total: number;
  }>(
    `SELECT q.id, q.subtotal, q.discount, q.tax, q.total, q.paid_amount,
            COALESCE(x.lines_total, 0) AS lines_total
     FROM quotes q
     LEFT JOIN (SELECT quote_id, SUM(line_total) AS lines_total FROM quote_items
                GROUP BY quote_id) x ON x.quote_id = q.id
     WHERE q.subtotal <> COALESCE(x.lines_total, 0)
        OR q.total <> q.subtotal - q.discount + q.tax
        OR q.paid_amount < 0 OR q.paid_amount > q.total
     ORDER BY q.id`,
  );
  for (const q of quotes) {
    if (q.subtotal !== q.lines_total) {
      issues.push(
        issue(
          'quote',
          'subtotal',
          q.id,
          `جمع اقلام پیش‌فاکتور ${q.id}`,
          q.subtotal,
          q.lines_total,
          'money',
        ),
      );
    }
    const total = q.subtotal - q.discount + q.tax;
    if (q.total !== total) {
      issues.push(
        issue('quote', 'total', q.id, `مبلغ کل پیش‌فاکتور ${q.id}`, q.total, total, 'money'),
      );
    }
    if (q.paid_amount < 0 || q.paid_amount > q.total) {
      issues.push(
        issue(
          'quote',
          'paid',
          q.id,
          `مبلغ پرداخت‌شده پیش‌فاکتور ${q.id} بیرون از صفر تا مبلغ کل (${q.total}) است`,
          q.paid_amount,
          null,
          'money',
        ),
      );
    }
  }
  const lines = await db.select<{ quote_id: number; product_name: string }>(
    `SELECT qi.quote_id, qi.product_name
     FROM quote_items qi
     JOIN quotes q ON q.id = qi.quote_id
     LEFT JOIN products p ON p.id = qi.product_id
     WHERE q.invoice_id IS NULL AND p.id IS NULL
     ORDER BY qi.quote_id, qi.id`,
  );
  for (const line of lines) {
    issues.push(
      issue(
        'quote',
        'product',
        line.quote_id,
        `کالای «${line.product_name}» پیش‌فاکتور باز ${line.quote_id} دیگر وجود ندارد`,
      ),
    );
  }
  const converted = await db.select<{ id: number; invoice_id: number; missing: number }>(
    `SELECT q.id, q.invoice_id, i.id IS NULL AS missing
     FROM quotes q LEFT JOIN invoices i ON i.id = q.invoice_id
     WHERE q.invoice_id IS NOT NULL
       AND (i.id IS NULL
            OR EXISTS (SELECT 1 FROM quotes o WHERE o.invoice_id = q.invoice_id AND o.id <> q.id))
     ORDER BY q.id`,
  );
  for (const row of converted) {
    issues.push(
      issue(
        'quote',
        'converted',
        row.id,
        row.missing
          ? `فاکتور ${row.invoice_id} که پیش‌فاکتور ${row.id} به آن تبدیل شده وجود ندارد`
          : `پیش‌فاکتور ${row.id} و پیش‌فاکتور دیگری هر دو به فاکتور ${row.invoice_id} تبدیل شده‌اند`,
      ),
    );
  }
  return issues;
}

/** The file itself: SQLite's own integrity check and every foreign key. */
async function fileIssues(db: Executor = shared): Promise<BooksIssue[]> {
  const issues: BooksIssue[] = [];
  const integrity = await db.select<{ integrity_check: string }>('PRAGMA integrity_check');
  for (const row of integrity) {
    if (row.integrity_check !== 'ok') {
      issues.push(
        issue('file', 'integrity', null, `فایل پایگاه داده آسیب دیده است: ${row.integrity_check}`),
      );
    }
  }
  const references = await db.select<{
    table: string;
    rowid: number | null;
    parent: string;
  }>('PRAGMA foreign_key_check');
  for (const row of references) {
    issues.push(
      issue(
        'reference',
        'foreign_key',
        row.rowid,
        `ردیف ${row.rowid ?? '?'} جدول ${row.table} به ردیفی از جدول ${row.parent} اشاره می‌کند که وجود ندارد`,
      ),
    );
  }
  return issues;
}

/** Every rule, in the order the result lists them, read through one executor. */
async function allIssues(db: Executor): Promise<BooksIssue[]> {
  return [
    ...(await fileIssues(db)),
    ...(await moneyIssues(db)),
    ...(await stockIssues(db)),
    ...(await lotIssues(db)),
    ...(await invoiceIssues(db)),
    ...(await returnIssues(db)),
    ...(await chequeIssues(db)),
    ...(await settlementIssues(db)),
    ...(await transferIssues(db)),
    ...(await purchaseInvoiceIssues(db)),
    ...(await quoteIssues(db)),
  ];
}

/**
 * The check of the books: recomputes every money account's and customer's balance from the
 * ledger, the invoices and their returns, every product's stock from its lots, lines,
 * returns and hand changes, every invoice's and quote's figures from its lines (and an
 * invoice's from its receipts), and every return's money, checks that each reversal mirrors
 * its original and that each quote still stands on its products or its invoice, and runs
 * SQLite's integrity and foreign-key checks. It only reads; it changes nothing.
 */
export const BooksCheckService = {
  /**
   * Runs every check on one consistent state of the books (writes wait while it reads) and
   * lists every difference found; an empty list means all is in order.
   */
  async run(): Promise<BooksIssue[]> {
    let issues: BooksIssue[] = [];
    await runInTransaction(async (tx) => {
      issues = await allIssues(tx);
    });
    return issues;
  },

  moneyIssues,
  stockIssues,
  lotIssues,
  invoiceIssues,
  returnIssues,
  purchaseInvoiceIssues,
  quoteIssues,
  chequeIssues,
  settlementIssues,
  transferIssues,
  fileIssues,
};

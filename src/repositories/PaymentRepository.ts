import { shared, type Executor } from '../db/database';
import type { LedgerSource } from '../utils/codes';

/** One ledger row as read, with the referenced customer's name. */
export interface Payment {
  id: number;
  type: string;
  method: string;
  amount: number;
  date: number;
  customer_id: number | null;
  invoice_id: number | null;
  expense_id: number | null;
  cash_box_id: number | null;
  bank_account_id: number | null;
  description: string | null;
  created_at: number;
  /** The cheque whose clearing this row records (or whose clearing it reverses). */
  cheque_id: number | null;
  /** The row this one reverses. */
  reverses_id: number | null;
  /** The sales return whose money this row paid out. */
  return_id: number | null;
  /** The purchase lot this row paid for. */
  purchase_id: number | null;
  /** The purchase document this row paid at its writing (or whose payment it reverses). */
  purchase_invoice_id: number | null;
  /** The other row of a transfer between two of the shop's accounts. */
  pair_id: number | null;
  /** Which writer made the row; rules go by this and the links, never the description. */
  source: LedgerSource;
  customer_name: string | null;
  /** The row that reverses this one, when it has been reversed. */
  reversed_by: number | null;
}

/** The links a writer may set; a row written without them has none. */
type PaymentLinks =
  'cheque_id' | 'reverses_id' | 'return_id' | 'purchase_id' | 'purchase_invoice_id' | 'pair_id';

/** A ledger row to write: every column but `id`; empty values are null. */
export type NewPayment = Omit<Payment, 'id' | 'customer_name' | 'reversed_by' | PaymentLinks> &
  Partial<Pick<Payment, PaymentLinks>>;

/** What went in and out of one money account over a range. */
export interface AccountFlowRow {
  kind: 'cash_box' | 'bank_account';
  account_id: number;
  name: string;
  received: number;
  paid: number;
}

const DEFAULT_LIMIT = 300;

const BASE = `SELECT p.*, c.name AS customer_name,
    (SELECT r.id FROM payments r WHERE r.reverses_id = p.id) AS reversed_by
  FROM payments p
  LEFT JOIN customers c ON c.id = p.customer_id`;

export const PaymentRepository = {
  async getAll(limit: number = DEFAULT_LIMIT, db: Executor = shared): Promise<Payment[]> {
    return db.select<Payment>(`${BASE} ORDER BY p.date DESC, p.id DESC LIMIT ?`, [limit]);
  },

  async getById(id: number, db: Executor = shared): Promise<Payment | null> {
    return db.selectOne<Payment>(`${BASE} WHERE p.id = ?`, [id]);
  },

  async getByCustomer(customerId: number, db: Executor = shared): Promise<Payment[]> {
    return db.select<Payment>(`${BASE} WHERE p.customer_id = ? ORDER BY p.date DESC`, [customerId]);
  },

  async getByInvoice(invoiceId: number, db: Executor = shared): Promise<Payment[]> {
    return db.select<Payment>(`${BASE} WHERE p.invoice_id = ?`, [invoiceId]);
  },

  /**
   * The receipt a sale wrote for its paid part (its first, should there ever be two). Null
   * when the sale was not paid (or its receipt is gone).
   */
  async getInvoiceReceipt(invoiceId: number, db: Executor = shared): Promise<Payment | null> {
    return db.selectOne<Payment>(
      `${BASE} WHERE p.invoice_id = ? AND p.source = 'sale' ORDER BY p.id LIMIT 1`,
      [invoiceId],
    );
  },

  async getByCashBox(
    cashBoxId: number,
    limit: number = DEFAULT_LIMIT,
    db: Executor = shared,
  ): Promise<Payment[]> {
    return db.select<Payment>(
      `${BASE} WHERE p.cash_box_id = ? ORDER BY p.date DESC, p.id DESC LIMIT ?`,
      [cashBoxId, limit],
    );
  },

  async getByBankAccount(
    bankAccountId: number,
    limit: number = DEFAULT_LIMIT,
    db: Executor = shared,
  ): Promise<Payment[]> {
    return db.select<Payment>(
      `${BASE} WHERE p.bank_account_id = ? ORDER BY p.date DESC, p.id DESC LIMIT ?`,
      [bankAccountId, limit],
    );
  },

  /**
   * The clearing row of a cheque that still counts: the newest row naming the cheque that
   * is neither a reversal nor reversed. Null when the cheque's money has not moved (or was
   * moved back). The unary plus keeps SQLite on the cheque index: on `reverses_id IS NULL`
   * it would otherwise walk the reversal index through almost the whole ledger.
   */
  /**
   * Every cash box, then every bank account, by id, with the sums of the ledger rows naming
   * it over start ≤ date < end: received and paid out (reversals count on their own date,
   * in their own direction). Each account's rows are found on its (account, date) index.
   */
  async flowsByRange(start: number, end: number, db: Executor = shared): Promise<AccountFlowRow[]> {
    return db.select<AccountFlowRow>(
      `SELECT 'cash_box' AS kind, a.id AS account_id, a.name,
              COALESCE((SELECT SUM(amount) FROM payments
                        WHERE cash_box_id = a.id AND date >= ? AND date < ? AND type = 'receive'), 0)
                AS received,
              COALESCE((SELECT SUM(amount) FROM payments
                        WHERE cash_box_id = a.id AND date >= ? AND date < ? AND type = 'pay'), 0)
                AS paid
       FROM cash_boxes a
       UNION ALL
       SELECT 'bank_account', a.id, a.name,
              COALESCE((SELECT SUM(amount) FROM payments
                        WHERE bank_account_id = a.id AND date >= ? AND date < ? AND type = 'receive'), 0),
              COALESCE((SELECT SUM(amount) FROM payments
                        WHERE bank_account_id = a.id AND date >= ? AND date < ? AND type = 'pay'), 0)
       FROM bank_accounts a
       ORDER BY 1 DESC, 2`,
      [start, end, start, end, start, end, start, end],
    );
  },

  async getLiveClearing(chequeId: number, db: Executor = shared): Promise<Payment | null> {
    return db.selectOne<Payment>(
      `${BASE} WHERE p.cheque_id = ? AND p.source = 'cheque_clearing' AND +p.reverses_id IS NULL
         AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)
       ORDER BY p.id DESC LIMIT 1`,
      [chequeId],
    );
  },

  /**
   * The row that settles a cheque with its customer (its receipt or payment) and still
   * counts: neither a reversal nor reversed. Null when there is none.
   */
  async getLiveChequeSettlement(chequeId: number, db: Executor = shared): Promise<Payment | null> {
    return db.selectOne<Payment>(
      `${BASE} WHERE p.cheque_id = ? AND p.source IN ('cheque_receipt', 'cheque_payment')
         AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)
       ORDER BY p.id DESC LIMIT 1`,
      [chequeId],
    );
  },

  /** The ledger row an expense wrote (not its reversal), or null. */
  async getByExpense(expenseId: number, db: Executor = shared): Promise<Payment | null> {
    return db.selectOne<Payment>(
      `${BASE} WHERE p.expense_id = ? AND p.reverses_id IS NULL ORDER BY p.id LIMIT 1`,
      [expenseId],
    );
  },

  /** Writes the row exactly as given; callers fill every value, including `created_at`. */
  async insert(row: NewPayment, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO payments (type, method, amount, date, customer_id, invoice_id, expense_id,
         cash_box_id, bank_account_id, description, created_at, cheque_id, reverses_id, return_id,
         purchase_id, purchase_invoice_id, source, pair_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.type,
        row.method,
        row.amount,
        row.date,
        row.customer_id ?? null,
        row.invoice_id ?? null,
        row.expense_id ?? null,
        row.cash_box_id ?? null,
        row.bank_account_id ?? null,
        row.description ?? null,
        row.created_at,
        row.cheque_id ?? null,
        row.reverses_id ?? null,
        row.return_id ?? null,
        row.purchase_id ?? null,
        row.purchase_invoice_id ?? null,
        row.source,
        row.pair_id ?? null,
      ],
    );
    return result.insertId;
  },

  /** Links a row to the other row of its pair. */
  async setPair(id: number, pairId: number, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE payments SET pair_id = ? WHERE id = ?', [pairId, id]);
  },

  /** Whether the account already has its opening row (one reversed since does not count). */
  async hasOpening(
    account: { cash_box_id: number | null; bank_account_id: number | null },
    db: Executor = shared,
  ): Promise<boolean> {
    const row = await db.selectOne<{ n: number }>(
      `SELECT COUNT(*) AS n FROM payments p WHERE p.source = 'opening_balance'
         AND (p.cash_box_id = ? OR p.bank_account_id = ?)
         AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)`,
      [account.cash_box_id ?? -1, account.bank_account_id ?? -1],
    );
    return (row?.n ?? 0) > 0;
  },

  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM payments WHERE id = ?', [id]);
  },
};

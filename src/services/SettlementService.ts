import { shared, type Executor } from '../db/database';

/** One invoice with what is still open on it. */
export interface OpenInvoice {
  id: number;
  date: number;
  total: number;
  /** total − paid at the sale − returns credited to the account − receipts applied. */
  open: number;
}

/** A part of a receipt applied to one invoice. */
export interface SettlementShare {
  invoice_id: number;
  amount: number;
}

/**
 * The receipts that are a customer's credit against their invoices: the hand receipts and
 * the cheques received from them, while they stand (not reversed). Codes are stored values.
 */
const CREDIT_SOURCES = "('manual', 'cheque_receipt')";

/** What an invoice owes before receipts: total − paid − the returns credited to the account. */
const BASE_OPEN = `i.total - i.paid_amount - COALESCE((SELECT SUM(r.amount) FROM sales_returns r
    WHERE r.invoice_id = i.id AND r.refund_method IS NULL), 0)`;
const SETTLED = `COALESCE((SELECT SUM(s.amount) FROM invoice_settlements s
    WHERE s.invoice_id = i.id), 0)`;

interface InvoiceState {
  id: number;
  date: number;
  total: number;
  base: number;
  settled: number;
}

interface CreditState {
  id: number;
  amount: number;
  applied: number;
  invoice_id: number | null;
}

// Both are read by every sale, receipt and return of a customer: written out once. Each is
// a walk of one index of the customer's rows (the credit receipts; the invoices not paid in
// full at the sale, the only ones that can have anything open or settled).
const INVOICE_STATES = `SELECT i.id, i.date, i.total, ${BASE_OPEN} AS base, ${SETTLED} AS settled
     FROM invoices i WHERE i.customer_id = ? AND i.total > i.paid_amount ORDER BY i.date, i.id`;
const CREDIT_STATES = `SELECT p.id, p.amount, p.invoice_id,
            COALESCE((SELECT SUM(s.amount) FROM invoice_settlements s WHERE s.payment_id = p.id), 0)
              AS applied
     FROM payments p
     WHERE p.customer_id = ? AND p.type = 'receive' AND p.source IN ${CREDIT_SOURCES}
       AND NOT EXISTS (SELECT 1 FROM payments x WHERE x.reverses_id = p.id)
     ORDER BY p.date, p.id`;

async function invoiceStates(customerId: number, db: Executor): Promise<InvoiceState[]> {
  return db.select<InvoiceState>(INVOICE_STATES, [customerId]);
}

async function creditStates(customerId: number, db: Executor): Promise<CreditState[]> {
  return db.select<CreditState>(CREDIT_STATES, [customerId]);
}

/**
 * Shares a credit out: first to the invoice it names (when that one is open), then to the
 * open invoices oldest first. Changes `opens` in place; returns the shares.
 */
function share(
  amount: number,
  first: number | null,
  order: { id: number }[],
  opens: Map<number, number>,
): SettlementShare[] {
  const shares: SettlementShare[] = [];
  let left = amount;
  const targets =
    first != null
      ? [first, ...order.map((o) => o.id).filter((id) => id !== first)]
      : order.map((o) => o.id);
  for (const id of targets) {
    if (left <= 0) break;
    const open = opens.get(id) ?? 0;
    if (open <= 0) continue;
    const part = Math.min(open, left);
    shares.push({ invoice_id: id, amount: part });
    opens.set(id, open - part);
    left -= part;
  }
  return shares;
}

/**
 * Receipts set against invoices. What is open on an invoice is its total, less what was paid
 * at the sale, less its returns credited to the account, less the receipts applied to it.
 * A customer's standing receipts are applied to their open invoices, each receipt to the
 * invoice it names first and then oldest invoice first, until either the receipts or the
 * open amounts are used up; so when a customer's debt comes from invoices and receipts, the
 * open amounts add up to it. Every writer that changes a customer's invoices or receipts
 * calls `settle` inside its own transaction.
 */
export const SettlementService = {
  /**
   * Brings the customer's settlements in line: with `release` (after a return credited to
   * the account), settlements beyond what an invoice still owes are taken back, newest
   * first; then every standing receipt with something left is applied, to the invoice it
   * names first and then oldest first.
   */
  async settle(
    customerId: number | null,
    tx: Executor,
    options: { release?: boolean } = {},
  ): Promise<void> {
    if (customerId == null) return;
    // Without a receipt with something left (the usual case) there is nothing to apply,
    // and only a return can leave settlements beyond what an invoice owes.
    const credits = (await creditStates(customerId, tx)).filter((c) => c.amount > c.applied);
    if (credits.length === 0 && !options.release) return;
    const invoices = await invoiceStates(customerId, tx);
    const now = Date.now();
    if (options.release) {
      for (const invoice of invoices) {
        let excess = invoice.settled - Math.max(invoice.base, 0);
        if (excess <= 0) continue;
        const rows = await tx.select<{ id: number; amount: number }>(
          'SELECT id, amount FROM invoice_settlements WHERE invoice_id = ? ORDER BY id DESC',
          [invoice.id],
        );
        for (const row of rows) {
          if (excess <= 0) break;
          if (row.amount <= excess) {
            await tx.execute('DELETE FROM invoice_settlements WHERE id = ?', [row.id]);
            excess -= row.amount;
          } else {
            await tx.execute('UPDATE invoice_settlements SET amount = ? WHERE id = ?', [
              row.amount - excess,
              row.id,
            ]);
            excess = 0;
          }
        }
        invoice.settled = Math.max(invoice.base, 0);
      }
    }
    const opens = new Map(invoices.map((i) => [i.id, Math.max(i.base, 0) - i.settled]));
    if (![...opens.values()].some((open) => open > 0)) return;
    // Released settlements left their receipts with something to apply again.
    const standing = options.release
      ? (await creditStates(customerId, tx)).filter((c) => c.amount > c.applied)
      : credits;
    for (const credit of standing) {
      const left = credit.amount - credit.applied;
      for (const part of share(left, credit.invoice_id, invoices, opens)) {
        await tx.execute(
          `INSERT INTO invoice_settlements (invoice_id, payment_id, amount, created_at)
           VALUES (?, ?, ?, ?)`,
          [part.invoice_id, credit.id, part.amount, now],
        );
      }
    }
  },

  /** Gives a receipt's applied amounts back to its invoices (it was reversed or is going). */
  async release(paymentId: number, tx: Executor): Promise<void> {
    await tx.execute('DELETE FROM invoice_settlements WHERE payment_id = ?', [paymentId]);
  },

  /** The customer's invoices with something open on them, oldest first. */
  async openInvoices(customerId: number, db: Executor = shared): Promise<OpenInvoice[]> {
    const states = await invoiceStates(customerId, db);
    return states
      .map((s) => ({
        id: s.id,
        date: s.date,
        total: s.total,
        open: Math.max(s.base, 0) - s.settled,
      }))
      .filter((s) => s.open > 0);
  },

  /**
   * Where a new receipt of the amount would be applied: the chosen invoice first, then the
   * open invoices oldest first. Only reads; for the payment form.
   */
  async preview(
    customerId: number,
    amount: number,
    firstInvoiceId: number | null = null,
    db: Executor = shared,
  ): Promise<SettlementShare[]> {
    if (!(amount > 0)) return [];
    const open = await SettlementService.openInvoices(customerId, db);
    const opens = new Map(open.map((o) => [o.id, o.open]));
    return share(amount, firstInvoiceId, open, opens);
  },

  /** The shares a receipt was applied to, oldest first. */
  async sharesOf(paymentId: number, db: Executor = shared): Promise<SettlementShare[]> {
    return db.select<SettlementShare>(
      'SELECT invoice_id, amount FROM invoice_settlements WHERE payment_id = ? ORDER BY id',
      [paymentId],
    );
  },
};

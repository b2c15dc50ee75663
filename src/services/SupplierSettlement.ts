import type { Executor } from '../db/database';
import { PurchaseInvoiceRepository } from '../repositories/PurchaseInvoiceRepository';
import { SUPPLIER_SETTLING_SOURCES } from '../utils/codes';

function placeholders(list: readonly unknown[]): string {
  return list.map(() => '?').join(', ');
}

/**
 * Payments to a supplier set against their purchase documents. What is open on a document
 * is its total, less what was paid when it was written, less the payments set against it.
 * A supplier's standing payments (of the settling origins, not reversed) are applied with
 * what they have left to the open documents, oldest payment to oldest document, until
 * either runs out. A reversed payment gives back what it had paid off its documents. Every
 * writer that changes a supplier's documents or payments calls these inside its own
 * transaction.
 */
export const SupplierSettlement = {
  /** Applies what the supplier's standing payments have left to their open documents. */
  async settle(supplierId: number | null, tx: Executor): Promise<void> {
    if (supplierId == null) return;
    const docs = await PurchaseInvoiceRepository.openOf(supplierId, tx);
    if (docs.length === 0) return;
    const credits = await tx.select<{ id: number; left: number }>(
      `SELECT id, left FROM (
         SELECT p.id, p.date, p.amount - COALESCE((SELECT SUM(s.amount)
             FROM purchase_settlements s WHERE s.payment_id = p.id), 0) AS left
         FROM payments p
         WHERE p.customer_id = ? AND p.type = 'pay'
           AND p.source IN (${placeholders(SUPPLIER_SETTLING_SOURCES)})
           AND NOT EXISTS (SELECT 1 FROM payments x WHERE x.reverses_id = p.id))
       WHERE left > 0 ORDER BY date, id`,
      [supplierId, ...SUPPLIER_SETTLING_SOURCES],
    );
    const now = Date.now();
    let d = 0;
    for (const credit of credits) {
      let left = credit.left;
      while (left > 0 && d < docs.length) {
        const part = Math.min(left, docs[d].open);
        await tx.execute(
          `INSERT INTO purchase_settlements (purchase_invoice_id, payment_id, amount, created_at)
           VALUES (?, ?, ?, ?)`,
          [docs[d].id, credit.id, part, now],
        );
        left -= part;
        docs[d].open -= part;
        if (docs[d].open <= 0) d += 1;
      }
      if (d >= docs.length) break;
    }
  },

  /** Takes back what the payment had paid off documents; they are open by as much again. */
  async release(paymentId: number, tx: Executor): Promise<void> {
    await tx.execute('DELETE FROM purchase_settlements WHERE payment_id = ?', [paymentId]);
  },
};

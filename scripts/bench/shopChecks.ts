import { select } from '../../src/db/database';
import { ledgerViolations } from '../../tests/helpers/ledgerInvariants';
import { stockViolations } from '../../tests/helpers/stockInvariants';
import { TEXTS } from './texts';

const TOLERANCE = 1e-6;

/**
 * Every broken invariant of a generated shop, as lines of text (empty when all hold).
 * Money: the ledger helper of the tests (account and customer balances against the
 * ledger). Stock: the lot bounds of the stock helper, and, set-wise instead of through
 * its tracker (the shop is never edited by hand), for every product: stock = its lots
 * other than goods back (opening lot + purchases) − the quantity on its invoice lines
 * (sales less deleted invoices). Invoices: the totals rules of the invoice service and
 * one receipt of the paid amount for each paid invoice.
 */
export async function shopViolations(): Promise<string[]> {
  const problems = [...(await ledgerViolations()), ...(await stockViolations())];

  const stock = await select<{ id: number; stock: number; lots: number; lines: number }>(
    `SELECT p.id, p.stock, COALESCE(l.q, 0) AS lots, COALESCE(s.q, 0) AS lines
     FROM products p
     LEFT JOIN (SELECT product_id, SUM(quantity) AS q FROM purchases
                WHERE NOT (payment_method IS NULL AND description IS ?) GROUP BY product_id) l
       ON l.product_id = p.id
     LEFT JOIN (SELECT product_id, SUM(quantity) AS q FROM invoice_items GROUP BY product_id) s
       ON s.product_id = p.id`,
    [TEXTS.RETURNED_GOODS],
  );
  for (const row of stock) {
    const expected = row.lots - row.lines;
    if (Math.abs(row.stock - expected) > TOLERANCE * Math.max(1, Math.abs(expected))) {
      problems.push(
        `product ${row.id}: stock ${row.stock}, lots ${row.lots} − lines ${row.lines} = ${expected}`,
      );
    }
  }

  const invoices = await select<{ id: number; problem: string }>(
    `SELECT i.id,
       CASE
         WHEN i.subtotal <> COALESCE(x.lines_total, 0) THEN 'subtotal is not the sum of its lines'
         WHEN i.total <> i.subtotal - i.discount + i.tax THEN 'total is not subtotal − discount + tax'
         WHEN i.paid_amount < 0 OR i.paid_amount > i.total THEN 'paid amount outside 0..total'
         WHEN i.total_cost <> COALESCE(x.cost, 0) THEN 'total cost is not the sum of the line costs'
         WHEN i.paid_amount > 0 AND COALESCE(r.n, 0) <> 1 THEN 'paid without exactly one receipt'
         WHEN i.paid_amount > 0 AND r.amount <> i.paid_amount THEN 'receipt differs from paid amount'
         WHEN i.paid_amount = 0 AND COALESCE(r.n, 0) <> 0 THEN 'receipt for an unpaid invoice'
       END AS problem
     FROM invoices i
     LEFT JOIN (SELECT invoice_id, SUM(line_total) AS lines_total,
                       SUM(CAST(ROUND(purchase_price * quantity + 0.0) AS INTEGER)) AS cost
                FROM invoice_items GROUP BY invoice_id) x ON x.invoice_id = i.id
     LEFT JOIN (SELECT invoice_id, COUNT(*) AS n, SUM(amount) AS amount FROM payments
                WHERE invoice_id IS NOT NULL GROUP BY invoice_id) r ON r.invoice_id = i.id
     WHERE problem IS NOT NULL`,
  );
  for (const row of invoices) problems.push(`invoice ${row.id}: ${row.problem}`);
  return problems;
}

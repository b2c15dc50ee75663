import type { Payment } from '../repositories/PaymentRepository';
import { formatMoney, toFaDigits } from '../utils/numbers';

type LedgerRowFields = Pick<Payment, 'type' | 'amount' | 'description' | 'reverses_id'> & {
  customer_name?: string | null;
};

/**
 * What a ledger row was for, as the owner reads it. A reversal says what it took back
 * («ابطال دریافت ۵۰۰,۰۰۰ از رضا»), from its own columns, instead of the stored text that
 * names an internal row number; any other stored text is drawn with Persian digits
 * («بابت فاکتور شماره ۴»). Null when the row has no text.
 */
export function ledgerRowText(row: LedgerRowFields): string | null {
  if (row.reverses_id != null) {
    // A reversal runs the other way from the row it takes back.
    const reversedReceipt = row.type !== 'receive';
    const what = reversedReceipt ? 'دریافت' : 'پرداخت';
    const party = row.customer_name ? ` ${reversedReceipt ? 'از' : 'به'} ${row.customer_name}` : '';
    return `ابطال ${what} ${formatMoney(row.amount)}${party}`;
  }
  return row.description ? toFaDigits(row.description) : null;
}

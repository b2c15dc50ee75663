import type { Payment } from '../domain/types';
import { colors } from '../theme/colors';
import { formatJalaliDateTime } from '../utils/jalali';
import { formatMoney } from '../utils/numbers';
import { ledgerRowText } from './ledgerRowText';
import { ListRow } from './ListRow';
import { REVERSED_MARK } from '../hooks/useReverseEntry';

export interface StatementRowProps {
  row: Payment;
  /** Adds the customer's name after the date when the row has a customer. */
  withCustomer?: boolean;
  /** Makes the row a button (for a row that can be reversed). */
  onPress?: () => void;
}

/**
 * One ledger row of a money account's statement: what it was for (its description, digits
 * in Persian), when, and the amount
 * signed by its direction; " — ابطال‌شده" after the date once it has been reversed. It does
 * nothing when touched unless given `onPress`.
 */
export function StatementRow({ row, withCustomer = false, onPress }: StatementRowProps) {
  const receive = row.type === 'receive';
  const title = ledgerRowText(row) || (receive ? 'دریافت' : 'پرداخت');
  const when = formatJalaliDateTime(row.date);
  const dated = withCustomer && row.customer_name ? `${when} — ${row.customer_name}` : when;
  const subtitle = row.reversed_by != null ? `${dated} — ${REVERSED_MARK}` : dated;
  return (
    <ListRow
      title={title}
      subtitle={subtitle}
      onPress={onPress}
      value={`${receive ? '+ ' : '− '}${formatMoney(row.amount)}`}
      valueColor={receive ? colors.successText : colors.danger}
    />
  );
}

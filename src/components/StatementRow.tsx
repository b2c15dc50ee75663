import type { Payment } from '../repositories/PaymentRepository';
import { colors } from '../theme/colors';
import { formatJalaliDateTime } from '../utils/jalali';
import { formatMoney } from '../utils/numbers';
import { ListRow } from './ListRow';

export interface StatementRowProps {
  row: Payment;
  /** Adds the customer's name after the date when the row has a customer. */
  withCustomer?: boolean;
}

/**
 * One ledger row of a money account's statement: what it was for, when, and the amount
 * signed by its direction. It does nothing when touched.
 */
export function StatementRow({ row, withCustomer = false }: StatementRowProps) {
  const receive = row.type === 'receive';
  const title = row.description || (receive ? 'دریافت' : 'پرداخت');
  const when = formatJalaliDateTime(row.date);
  const subtitle = withCustomer && row.customer_name ? `${when} — ${row.customer_name}` : when;
  return (
    <ListRow
      title={title}
      subtitle={subtitle}
      value={`${receive ? '+ ' : '− '}${formatMoney(row.amount)}`}
      valueColor={receive ? colors.success : colors.danger}
    />
  );
}

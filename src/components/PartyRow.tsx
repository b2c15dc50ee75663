import { memo } from 'react';

import type { Customer } from '../domain/types';
import { formatMoney, toFaDigits } from '../utils/numbers';
import { customerBalance } from './customerBalance';
import { ListRow } from './ListRow';

/**
 * The mobile, else the phone, in Persian digits and kept left to right, so that a number
 * typed with blanks ("0912 111 2222") does not come apart; else a dash.
 */
function contactOf(c: Customer): string {
  const number = c.mobile ?? c.phone;
  return number ? '\u2066' + toFaDigits(number) + '\u2069' : '—';
}

/** One customer or supplier in a list: the name, their number and their balance. */
export const PartyRow = memo(function PartyRow({
  party,
  onOpen,
}: {
  party: Customer;
  onOpen: (id: number) => void;
}) {
  const balance = customerBalance(party.balance, formatMoney);
  return (
    <ListRow
      title={party.name}
      subtitle={contactOf(party)}
      value={balance.text}
      valueColor={balance.color}
      onPress={() => onOpen(party.id)}
    />
  );
});

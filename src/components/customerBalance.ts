import { colors } from '../theme/colors';

export interface CustomerBalanceText {
  text: string;
  color: string;
}

/**
 * A customer's balance as the list and the file show it: "settled" at zero, else the
 * amount without its sign and the side (owes the shop above zero, is owed below), in the
 * colour of that state. `format` writes the amount (`formatMoney` or `formatToman`).
 */
export function customerBalance(
  balance: number,
  format: (amount: number) => string,
): CustomerBalanceText {
  if (balance === 0) return { text: 'تسویه', color: colors.successText };
  if (balance > 0) return { text: format(balance) + ' بدهکار', color: colors.danger };
  return { text: format(-balance) + ' بستانکار', color: colors.warningText };
}

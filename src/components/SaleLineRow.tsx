import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { formatMoney, formatQty } from '../utils/numbers';

interface SaleLine {
  product_name: string;
  unit: string;
  quantity: number;
  unit_price: number;
  /** A returned line has none. */
  discount?: number;
  line_total: number;
}

/** «۲ بسته × ۵۰,۰۰۰», with the line's discount when it has one. */
function detailOf(item: SaleLine): string {
  return (
    `${formatQty(item.quantity)} ${item.unit} × ${formatMoney(item.unit_price)}` +
    (item.discount != null && item.discount > 0
      ? ' — تخفیف {discount}'.replace('{discount}', () => formatMoney(item.discount ?? 0))
      : '')
  );
}

/**
 * One line of a sale document on screen (an invoice, a quote, a return): the product's
 * name, what was sold of it, and its amount. `detail` replaces the quantity × price text
 * and `total` can be left out, for a line that is only a quantity (a returned one).
 */
export function SaleLineRow({
  item,
  detail,
  total = true,
}: {
  item: SaleLine;
  detail?: string;
  total?: boolean;
}) {
  return (
    <View style={styles.line}>
      <View style={styles.lineTexts}>
        <Text style={styles.lineName}>{item.product_name}</Text>
        <Text style={styles.lineDetail}>{detail ?? detailOf(item)}</Text>
      </View>
      {total ? <Text style={styles.lineTotal}>{formatMoney(item.line_total)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  lineTexts: { flex: 1, minWidth: 0 },
  lineName: {
    fontFamily: fonts.bold,
    fontSize: 14,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  lineDetail: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  lineTotal: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.text,
    textAlign: 'left',
    writingDirection: 'rtl',
  },
});

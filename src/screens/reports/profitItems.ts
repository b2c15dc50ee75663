/*
 * Turns profit rows into the heading, row and empty items that `ReportList` takes, without reading
 * or calculating figures itself.
 */
import type { ProductProfitRow } from '../../services/ReportService';
import { colors } from '../../theme/colors';
import { formatMoney, formatQty } from '../../utils/numbers';
import type { ReportItem } from './ReportList';

/**
 * The first three characters are a space, the dash and a space, so the quantity follows the cost
 * with the same dash that precedes the cost label.
 */
const SEPARATOR = ' — بها: '.slice(0, 3);

/**
 * Each product's profit under `title`; `none` when nothing was sold. The list
 * shows only its heading until the rows have been read.
 */
export function profitItems(
  rows: readonly ProductProfitRow[] | null,
  title: string,
  none: string,
): ReportItem[] {
  const heading: ReportItem = { key: 'profit-heading', kind: 'heading', text: title };
  if (!rows) return [heading];
  if (rows.length === 0)
    return [
      heading,
      {
        key: 'profit-empty',
        kind: 'empty',
        icon: '📊',
        message: none,
      },
    ];
  // The key joins id and name, so rows sharing an id under different names stay distinct. Profit
  // is taken from the row as given; its sign picks the colour, with exactly zero muted.
  return [
    heading,
    ...rows.map((r): ReportItem => ({
      key: `profit-${r.product_id}-${r.product_name}`,
      kind: 'row',
      title: r.product_name,
      subtitle:
        'فروش: ' +
        formatMoney(r.revenue) +
        ' — بها: ' +
        formatMoney(r.cost) +
        SEPARATOR +
        formatQty(r.quantity) +
        ' فروخته‌شده',
      value: formatMoney(r.profit),
      valueColor:
        r.profit > 0 ? colors.successText : r.profit < 0 ? colors.danger : colors.textMuted,
    })),
  ];
}

/*
 * Reads the low-stock products and the total stock value through two separate focused reads, keeps
 * each answer in its own state, and draws both with one `ReportList`. The value and the product
 * count go into the header card, above a button that opens the shopping list, while
 * `lowStockItems` turns the products into list rows. The header export is built from the same two
 * states, with an unread list exported as an empty one.
 */
import { useState } from 'react';

import type { RootStackScreenProps } from '../../app/routes';
import { AppButton } from '../../components/AppButton';
import { Card } from '../../components/Card';
import { useExportHeader } from '../../hooks/useExportHeader';
import { useFocusedRead } from '../../hooks/useFocusedRead';
import { CsvExportService } from '../../services/CsvExportService';
import { ReportService } from '../../services/ReportService';
import { colors } from '../../theme/colors';
import { formatQty, formatToman, toFaDigits } from '../../utils/numbers';
import { FigureLine } from '../../components/FigureLine';
import { ReportList, type ReportItem } from './ReportList';

type Navigation = RootStackScreenProps<'Reports'>['navigation'];

/**
 * Taken from what the service call resolves to, so a change to its row shape shows up here as a
 * type error.
 */
type LowStockProduct = Awaited<ReturnType<typeof ReportService.getLowStockProducts>>[number];

const TABLES = ReportService.tables.stock;

/** What the stock is worth at cost, and the products at or below their minimum. */
export function StockReportSegment({ navigation }: { navigation: Navigation }) {
  // Null until its first answer: empty, but not yet known to be empty, so the empty state
  // waits for it.
  const [lowStock, setLowStock] = useState<LowStockProduct[] | null>(null);
  // Starts at 0 rather than null, so the card shows a zero amount until the first read answers.
  const [stockValue, setStockValue] = useState(0);

  // Both reads share this label, so it does not tell which of the two it came from.
  const where = 'StockReportSegment: read';
  useFocusedRead(() => ReportService.getLowStockProducts(), setLowStock, where, [], TABLES);
  useFocusedRead(() => ReportService.getStockValue(), setStockValue, where, [], TABLES);

  // The export holds the figures and the list as they are shown.
  useExportHeader(navigation, () =>
    CsvExportService.stock({ stockValue, lowStock: lowStock ?? [] }),
  );

  return (
    <ReportList
      header={
        <>
          <Card>
            <FigureLine label={'ارزش موجودی انبار (قیمت خرید)'} value={formatToman(stockValue)} />
            <FigureLine
              label={'کالاهای کم‌موجود'}
              value={toFaDigits(lowStock?.length ?? 0)}
              color={(lowStock?.length ?? 0) > 0 ? colors.warningText : colors.successText}
            />
          </Card>
          <AppButton
            title="فهرست خرید"
            variant="outline"
            onPress={() => navigation.navigate('ShoppingList')}
          />
        </>
      }
      items={lowStockItems(lowStock)}
    />
  );
}

/**
 * Three cases: null gives the heading alone, an empty array gives the heading and the all-in-stock
 * message, and two products give three items, the heading first.
 */
function lowStockItems(products: LowStockProduct[] | null): ReportItem[] {
  const heading: ReportItem = { key: 'low-heading', kind: 'heading', text: 'کالاهای کم‌موجود' };
  if (!products) return [heading];
  if (products.length === 0)
    return [
      heading,
      { key: 'low-empty', kind: 'empty', icon: '✅', message: 'همه کالاها موجودی کافی دارند' },
    ];
  return [
    heading,
    ...products.map((p): ReportItem => ({
      key: `low-${p.id}`,
      kind: 'row',
      title: p.name,
      subtitle: 'حداقل: ' + formatQty(p.min_stock) + ' ' + p.unit,
      value: formatQty(p.stock) + ' ' + p.unit,
      valueColor: colors.danger,
    })),
  ];
}

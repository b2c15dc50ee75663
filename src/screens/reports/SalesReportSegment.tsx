/*
 * Shows the current sales figures, two bar charts and, when profit is tracked, the profit of each
 * product. Four reads fill separate pieces of state, so each part of the screen updates as its own
 * answer arrives. The figures and charts form the list's header, and the product rows are its only
 * items. The export is made from the same state.
 */
import { useState } from 'react';

import type { RootStackScreenProps } from '../../app/routes';
import { BarChart } from '../../components/BarChart';
import { Card } from '../../components/Card';
import { useExportHeader } from '../../hooks/useExportHeader';
import { useFocusedRead } from '../../hooks/useFocusedRead';
import { CsvExportService } from '../../services/CsvExportService';
import {
  ReportService,
  type ChartPoint,
  type ProductProfitRow,
  type SalesSummary,
} from '../../services/ReportService';
import { colors } from '../../theme/colors';
import { formatToman, toFaDigits } from '../../utils/numbers';
import { FigureLine } from '../../components/FigureLine';
import { profitItems } from './profitItems';
import { ReportList } from './ReportList';

type Navigation = RootStackScreenProps<'Reports'>['navigation'];

/**
 * Stands in until the summary is read, so the card opens with zeros instead of needing a null
 * check.
 */
const NO_SUMMARY: SalesSummary = {
  todaySales: 0,
  monthSales: 0,
  monthProfit: 0,
  monthExpenses: 0,
  invoiceCount: 0,
};

const TABLES = ReportService.tables.sales;

/**
 * Today's and this month's sales, the charts of the last days and this year's months, and
 * (when profit is shown) each product's profit this month.
 */
export function SalesReportSegment({
  navigation,
  trackProfit,
}: {
  navigation: Navigation;
  /**
   * When false, both profit lines and the product rows are left out, the profit read makes no
   * query, and the export receives null for the products.
   */
  trackProfit: boolean;
}) {
  const [summary, setSummary] = useState<SalesSummary>(NO_SUMMARY);
  // Both charts start from an empty array rather than null, so `BarChart` must accept having no
  // points.
  const [daily, setDaily] = useState<ChartPoint[]>([]);
  const [monthly, setMonthly] = useState<ChartPoint[]>([]);
  // Null until its first answer: empty, but not yet known to be empty, so the empty state
  // waits for it.
  const [profitRows, setProfitRows] = useState<ProductProfitRow[] | null>(null);

  const where = 'SalesReportSegment: read';
  useFocusedRead(() => ReportService.getSalesSummary(), setSummary, where, [], TABLES);
  // The 7 matches the chart's title, which is fixed text; change both together.
  useFocusedRead(() => ReportService.getDailySales(7), setDaily, where, [], TABLES);
  useFocusedRead(() => ReportService.getMonthlySales(), setMonthly, where, [], TABLES);
  // Called without a range, unlike in the period report; the list's heading presents the result as
  // the current month's. `trackProfit` is a dependency so that switching it asks again, and
  // switching it off replaces the rows with null.
  useFocusedRead(
    () => (trackProfit ? ReportService.getProductProfit() : Promise.resolve(null)),
    setProfitRows,
    where,
    [trackProfit],
    TABLES,
  );

  // The export holds the figures and the list as they are shown.
  useExportHeader(navigation, () =>
    CsvExportService.sales({
      summary,
      daily,
      monthly,
      productProfit: trackProfit ? (profitRows ?? []) : null,
    }),
  );

  // Net profit is worked out in the header, as the month's profit minus its expenses: 300 and 500
  // give -200, drawn as a loss, while exactly 0 keeps the primary colour. The subtraction appears
  // once for the value and once for the colour, so the two must change together. With profit off
  // the list has no items and the header is all that scrolls.
  return (
    <ReportList
      header={
        <>
          <Card>
            <FigureLine label={'فروش امروز'} value={formatToman(summary.todaySales)} />
            <FigureLine label={'فروش ماه جاری'} value={formatToman(summary.monthSales)} />
            {trackProfit ? (
              <FigureLine
                label={'سود فروش ماه'}
                value={formatToman(summary.monthProfit)}
                color={summary.monthProfit < 0 ? colors.danger : colors.successText}
              />
            ) : null}
            <FigureLine
              label={'هزینه‌های ماه'}
              value={formatToman(summary.monthExpenses)}
              color={colors.danger}
            />
            {trackProfit ? (
              <FigureLine
                label={'سود خالص ماه'}
                value={formatToman(summary.monthProfit - summary.monthExpenses)}
                // A loss is drawn in the danger colour.
                color={
                  summary.monthProfit - summary.monthExpenses < 0 ? colors.danger : colors.primary
                }
              />
            ) : null}
            <FigureLine label={'کل فاکتورها'} value={toFaDigits(summary.invoiceCount)} />
          </Card>
          <Card title={'فروش روزانه (۷ روز اخیر)'}>
            <BarChart data={daily} />
          </Card>
          <Card title={'فروش ماهانه (سال جاری)'}>
            <BarChart data={monthly} />
          </Card>
        </>
      }
      items={
        trackProfit
          ? profitItems(profitRows, 'سود هر کالا (ماه جاری)', 'فروشی در این ماه ثبت نشده')
          : []
      }
    />
  );
}

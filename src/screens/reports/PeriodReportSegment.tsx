/*
 * Builds the report of one period from six independent reads that share the same range arguments,
 * dependencies and tables. Each answer lands in its own state, and small functions turn the lists
 * into keyed entries that are joined into one array for `ReportList`. The summary card sits above
 * them, below the chooser supplied by the parent. `trackProfit` decides whether the profit figures
 * and product rows are read, drawn and exported. The export reuses the state on screen, replacing
 * unanswered lists with empty ones.
 */
import { useState, type ReactElement } from 'react';

import type { RootStackScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { paymentMethodLabel } from '../../components/paymentMethodLabel';
import { useExportHeader } from '../../hooks/useExportHeader';
import { useFocusedRead } from '../../hooks/useFocusedRead';
import { CsvExportService } from '../../services/CsvExportService';
import {
  ReportService,
  type AccountFlowRow,
  type CategorySalesRow,
  type ExpenseCategoryRow,
  type MethodSalesRow,
  type PeriodSummary,
  type ProductProfitRow,
  type ReportPeriod,
  type TimeRange,
} from '../../services/ReportService';
import { colors } from '../../theme/colors';
import { formatJalali } from '../../utils/jalali';
import { formatMoney, formatQty, formatToman, toFaDigits } from '../../utils/numbers';
import { FigureLine } from '../../components/FigureLine';
import { profitItems } from './profitItems';
import { ReportList, type ReportItem } from './ReportList';

type Navigation = RootStackScreenProps<'Reports'>['navigation'];

/** A period of the chooser, or days the owner picks. */
export type PeriodChoice = ReportPeriod | 'days';

/**
 * Shown in the card until the first summary arrives, so the figures start as zeros and need no
 * null checks.
 */
const NO_PERIOD: PeriodSummary = {
  invoiced: 0,
  returns: 0,
  sales: 0,
  profit: 0,
  expenses: 0,
  net: 0,
  tax: 0,
  invoiceCount: 0,
  returnCount: 0,
};

const NO_CATEGORY = 'بدون دسته‌بندی';

/**
 * Shared by the category, payment method and product profit sections.
 */
const NO_SALES = 'فروشی در این دوره ثبت نشده';

const TABLES = ReportService.tables.period;

/**
 * One period's sales, returns, profit, expenses and tax, then its sales by category and by
 * payment method, its expenses by category, the money in and out of each account and (when
 * profit is shown) each product's profit. The screen holds the chosen period and its
 * chooser, which is drawn on top of the figures.
 */
export function PeriodReportSegment({
  navigation,
  trackProfit,
  period,
  firstDay,
  lastDay,
  chooser,
}: {
  navigation: Navigation;
  /**
   * Governs the two profit lines, the product profit read, its list section and its part of the
   * export. These need to stay in step when one of them changes.
   */
  trackProfit: boolean;
  period: PeriodChoice;
  /**
   * This and `lastDay` affect the range only when `period` is `days`; `rangeOf` ignores them for
   * the other choices.
   */
  firstDay: number;
  lastDay: number;
  chooser: ReactElement;
}) {
  const [periodSummary, setPeriodSummary] = useState<PeriodSummary>(NO_PERIOD);
  // Lists are null until their first answer: empty, but not yet known to be empty, so
  // their empty states wait for it.
  const [byCategory, setByCategory] = useState<CategorySalesRow[] | null>(null);
  const [byMethod, setByMethod] = useState<MethodSalesRow[] | null>(null);
  const [flows, setFlows] = useState<AccountFlowRow[] | null>(null);
  const [expenseRows, setExpenseRows] = useState<ExpenseCategoryRow[] | null>(null);
  // Null while unanswered, and also when profit is switched off, since that read then resolves to
  // null. The export tells the two apart: it passes null when profit is off and an empty list when
  // rows are merely awaited.
  const [periodProfit, setPeriodProfit] = useState<ProductProfitRow[] | null>(null);
  // Worked out on each render for the card's title and the export. The reads do not use this
  // value; they call `chosen` instead.
  const range = rangeOf(period, firstDay, lastDay);

  // The reads start again whenever the period or its days change while shown; each works
  // its range out at the moment it asks.
  const chosen = () => rangeOf(period, firstDay, lastDay);
  const where = 'PeriodReportSegment: read';
  // Holds the inputs of `chosen`. A new input to the range has to be added here too, or changing
  // it would not start the reads again.
  const deps = [period, firstDay, lastDay];
  useFocusedRead(
    () => ReportService.getPeriodSummary(chosen()),
    setPeriodSummary,
    where,
    deps,
    TABLES,
  );
  useFocusedRead(
    () => ReportService.getSalesByCategory(chosen()),
    setByCategory,
    where,
    deps,
    TABLES,
  );
  useFocusedRead(() => ReportService.getSalesByMethod(chosen()), setByMethod, where, deps, TABLES);
  useFocusedRead(() => ReportService.getAccountFlows(chosen()), setFlows, where, deps, TABLES);
  useFocusedRead(
    () => ReportService.getExpensesByCategory(chosen()),
    setExpenseRows,
    where,
    deps,
    TABLES,
  );
  // With profit off no query is made, and the null answer replaces rows read earlier.
  // `trackProfit` joins the dependencies of this read alone, because it is the only one whose
  // question depends on it.
  useFocusedRead(
    () => (trackProfit ? ReportService.getProductProfit(chosen()) : Promise.resolve(null)),
    setPeriodProfit,
    where,
    [...deps, trackProfit],
    TABLES,
  );

  // The export holds the figures and the lists as they are shown.
  useExportHeader(navigation, () =>
    CsvExportService.period({
      range,
      summary: periodSummary,
      byCategory: byCategory ?? [],
      byMethod: byMethod ?? [],
      expensesByCategory: expenseRows ?? [],
      flows: flows ?? [],
      productProfit: trackProfit ? (periodProfit ?? []) : null,
      methodLabel: paymentMethodLabel,
    }),
  );

  // The order of the spreads below is the order of the sections on screen. All of them share one
  // `FlatList`, which needs unique keys, hence a separate prefix for each section.
  return (
    <ReportList
      header={
        <>
          {chooser}
          <Card title={rangeTitle(range)}>
            <FigureLine label={'فروش فاکتورها'} value={formatToman(periodSummary.invoiced)} />
            <FigureLine
              label={'مرجوعی‌ها'}
              value={formatToman(periodSummary.returns)}
              color={colors.warningText}
            />
            <FigureLine label={'فروش خالص'} value={formatToman(periodSummary.sales)} />
            {trackProfit ? (
              <FigureLine
                label={'سود فروش'}
                value={formatToman(periodSummary.profit)}
                color={colors.successText}
              />
            ) : null}
            <FigureLine
              label={'هزینه‌ها'}
              value={formatToman(periodSummary.expenses)}
              color={colors.danger}
            />
            {trackProfit ? (
              <FigureLine
                label={'سود خالص'}
                value={formatToman(periodSummary.net)}
                color={colors.primary}
              />
            ) : null}
            <FigureLine label={'مالیات دریافتی'} value={formatToman(periodSummary.tax)} />
            <FigureLine label={'تعداد فاکتورها'} value={toFaDigits(periodSummary.invoiceCount)} />
          </Card>
        </>
      }
      items={[
        ...categoryItems(byCategory),
        ...methodItems(byMethod),
        ...expenseItems(expenseRows),
        ...flowItems(flows),
        ...(trackProfit ? profitItems(periodProfit, 'سود هر کالا', NO_SALES) : []),
      ]}
    />
  );
}

/** The range of a chosen period, worked out at the moment of asking. */
function rangeOf(period: PeriodChoice, firstDay: number, lastDay: number): TimeRange {
  // Day choices are turned into a range from the two picked days, and every other choice goes to
  // `periodRange`. The comparison also narrows the type, so `periodRange` receives only a
  // `ReportPeriod`.
  return period === 'days'
    ? ReportService.daysRange(firstDay, lastDay)
    : ReportService.periodRange(period);
}

/** "from … to …": the first day and the last, the day before the range's end. */
function rangeTitle(range: TimeRange): string {
  const first = formatJalali(range.start);
  // The range's end is exclusive, so one millisecond is taken off to land in the last day. A range
  // from midnight to the next midnight ends at 23:59:59.999 of the same day.
  const last = formatJalali(range.end - 1);
  // Compares the formatted texts, so a range within one day prints a single date instead of the
  // same date twice.
  return first === last ? first : `${first} تا ${last}`;
}

/**
 * Null gives the heading alone, an empty array adds the empty state, and otherwise each category
 * gets a row. The method and expense builders below follow the same pattern.
 */
function categoryItems(rows: CategorySalesRow[] | null): ReportItem[] {
  const heading: ReportItem = {
    key: 'cat-heading',
    kind: 'heading',
    text: 'فروش بر اساس دسته‌بندی',
  };
  if (!rows) return [heading];
  if (rows.length === 0)
    return [heading, { key: 'cat-empty', kind: 'empty', icon: '📊', message: NO_SALES }];
  // Sales without a category have a null id and name; they get the key `cat-none` and the fallback
  // title. This relies on at most one such row, as a second would repeat the key.
  return [
    heading,
    ...rows.map((r): ReportItem => ({
      key: `cat-${r.category_id ?? 'none'}`,
      kind: 'row',
      title: r.category_name ?? NO_CATEGORY,
      subtitle: formatQty(r.quantity) + ' فروخته‌شده',
      value: formatMoney(r.revenue),
      valueColor: colors.primary,
    })),
  ];
}

/**
 * The row's main value is the net amount, with the invoice count and the received amount in the
 * subtitle. Net comes ready from the service and is not calculated here.
 */
function methodItems(rows: MethodSalesRow[] | null): ReportItem[] {
  const heading: ReportItem = {
    key: 'method-heading',
    kind: 'heading',
    text: 'فروش بر اساس روش پرداخت',
  };
  if (!rows) return [heading];
  if (rows.length === 0)
    return [heading, { key: 'method-empty', kind: 'empty', icon: '📊', message: NO_SALES }];
  // The returned amount is added to the subtitle only when it is above zero, so methods without
  // returns get a shorter line.
  return [
    heading,
    ...rows.map((r): ReportItem => ({
      key: `method-${r.method}`,
      kind: 'row',
      title: paymentMethodLabel(r.method),
      subtitle:
        toFaDigits(r.invoice_count) +
        ' فاکتور — دریافتی: ' +
        formatMoney(r.paid) +
        (r.returned > 0 ? ' — مرجوعی: ' + formatMoney(r.returned) : ''),
      value: formatMoney(r.net),
      valueColor: colors.primary,
    })),
  ];
}

function expenseItems(rows: ExpenseCategoryRow[] | null): ReportItem[] {
  const heading: ReportItem = {
    key: 'exp-heading',
    kind: 'heading',
    text: 'هزینه‌ها بر اساس دسته',
  };
  if (!rows) return [heading];
  if (rows.length === 0)
    return [
      heading,
      { key: 'exp-empty', kind: 'empty', icon: '🧮', message: 'هزینه‌ای در این دوره ثبت نشده' },
    ];
  // The `exp-` prefix matters because an expense category and a sales category may share an id: 3
  // becomes `exp-3` here and `cat-3` above.
  return [
    heading,
    ...rows.map((r): ReportItem => ({
      key: `exp-${r.category_id ?? 'none'}`,
      kind: 'row',
      title: r.category_name ?? NO_CATEGORY,
      value: formatMoney(r.amount),
      valueColor: colors.danger,
    })),
  ];
}

/**
 * Unlike the other sections this one has no empty state: an empty array gives the heading alone,
 * just as null does.
 */
function flowItems(rows: AccountFlowRow[] | null): ReportItem[] {
  const heading: ReportItem = {
    key: 'flow-heading',
    kind: 'heading',
    text: 'گردش صندوق و حساب‌ها',
  };
  if (!rows) return [heading];
  return [
    heading,
    ...rows.map((r): ReportItem => {
      // Money in minus money out over the period, not the account's balance: 500 received and 700
      // paid give -200, drawn in the danger colour. Zero counts as success.
      const net = r.received - r.paid;
      // The key joins kind and id, so accounts of different kinds with the same id do not collide.
      return {
        key: `flow-${r.kind}-${r.account_id}`,
        kind: 'row',
        title: r.name,
        subtitle: 'ورود: ' + formatMoney(r.received) + ' — خروج: ' + formatMoney(r.paid),
        value: formatMoney(net),
        valueColor: net < 0 ? colors.danger : colors.successText,
      };
    }),
  ];
}

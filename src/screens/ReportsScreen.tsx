import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ReportSegment, RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { BarChart } from '../components/BarChart';
import { Card } from '../components/Card';
import { EmptyState } from '../components/EmptyState';
import { JalaliDateField } from '../components/JalaliDateField';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { paymentMethodLabel } from '../components/paymentMethodLabel';
import { Segmented } from '../components/Segmented';
import { useExportHeader } from '../hooks/useExportHeader';
import { BankAccountService } from '../services/BankAccountService';
import { CsvExportService } from '../services/CsvExportService';
import {
  ReportService,
  type AccountFlowRow,
  type CategorySalesRow,
  type ChartPoint,
  type ExpenseCategoryRow,
  type MethodSalesRow,
  type PeriodSummary,
  type ProductProfitRow,
  type ReportPeriod,
  type SalesSummary,
  type TimeRange,
} from '../services/ReportService';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatQty, formatToman, toFaDigits } from '../utils/numbers';

type Segment = ReportSegment;

type LowStockProduct = Awaited<ReturnType<typeof ReportService.getLowStockProducts>>[number];
type BalanceCustomer = Awaited<ReturnType<typeof ReportService.getDebtors>>[number];
type BankAccount = Awaited<ReturnType<typeof BankAccountService.getAll>>[number];

/** One entry of a segment's list: a heading, an empty state or a row. */
type Item =
  | { key: string; kind: 'heading'; text: string }
  | { key: string; kind: 'empty'; icon: string; message: string; hint?: string }
  | {
      key: string;
      kind: 'row';
      title: string;
      subtitle?: string | null;
      value: string;
      valueColor: string;
      onPress?: () => void;
    };

/** What the scrolling figures are called where the keyboard stops on them. */
const REPORT_LABEL = 'گزارش';

const SEGMENTS: readonly { value: Segment; label: string }[] = [
  { value: 'sales', label: 'فروش' },
  { value: 'period', label: 'دوره' },
  { value: 'stock', label: 'موجودی' },
  { value: 'customers', label: 'مشتریان' },
  { value: 'bank', label: 'بانک' },
];

/** A period of the chooser, or days the owner picks. */
type PeriodChoice = ReportPeriod | 'days';

const PERIODS: readonly { value: PeriodChoice; label: string }[] = [
  { value: 'today', label: 'امروز' },
  { value: 'week', label: 'این هفته' },
  { value: 'month', label: 'این ماه' },
  { value: 'last_month', label: 'ماه قبل' },
  { value: 'year', label: 'امسال' },
  { value: 'days', label: 'بازه دلخواه' },
];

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

const NO_SUMMARY: SalesSummary = {
  todaySales: 0,
  monthSales: 0,
  monthProfit: 0,
  monthExpenses: 0,
  invoiceCount: 0,
};

const SEPARATOR = ' — بها: '.slice(0, 3);

const keyOf = (item: Item) => item.key;

/** The reports in four segments; every read fills its own part as it answers. */
export function ReportsScreen({ navigation, route }: RootStackScreenProps<'Reports'>) {
  const trackProfit = useSettingsStore((s) => s.settings.track_profit);
  const asked = route.params?.segment;
  const [segment, setSegment] = useState<Segment>(asked ?? 'sales');
  const [summary, setSummary] = useState<SalesSummary>(NO_SUMMARY);
  const [daily, setDaily] = useState<ChartPoint[]>([]);
  const [monthly, setMonthly] = useState<ChartPoint[]>([]);
  // Lists are null until their first answer: empty, but not yet known to be empty, so
  // their empty states wait for it.
  const [profitRows, setProfitRows] = useState<ProductProfitRow[] | null>(null);
  const [lowStock, setLowStock] = useState<LowStockProduct[] | null>(null);
  const [stockValue, setStockValue] = useState(0);
  const [debtors, setDebtors] = useState<BalanceCustomer[] | null>(null);
  const [creditors, setCreditors] = useState<BalanceCustomer[] | null>(null);
  const [accounts, setAccounts] = useState<BankAccount[] | null>(null);
  const [bankTotal, setBankTotal] = useState(0);
  const [period, setPeriod] = useState<PeriodChoice>('month');
  const [firstDay, setFirstDay] = useState(() => Date.now());
  const [lastDay, setLastDay] = useState(() => Date.now());
  const [periodSummary, setPeriodSummary] = useState<PeriodSummary>(NO_PERIOD);
  const [byCategory, setByCategory] = useState<CategorySalesRow[] | null>(null);
  const [byMethod, setByMethod] = useState<MethodSalesRow[] | null>(null);
  const [flows, setFlows] = useState<AccountFlowRow[] | null>(null);
  const [expenseRows, setExpenseRows] = useState<ExpenseCategoryRow[] | null>(null);
  const [periodProfit, setPeriodProfit] = useState<ProductProfitRow[] | null>(null);
  const range = rangeOf(period, firstDay, lastDay);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      function fill<T>(read: Promise<T>, apply: (value: T) => void) {
        read
          .then((value) => {
            if (current) apply(value);
          })
          .catch(errorLog.quiet('ReportsScreen: apply'));
      }
      fill(ReportService.getSalesSummary(), setSummary);
      fill(ReportService.getDailySales(7), setDaily);
      fill(ReportService.getMonthlySales(), setMonthly);
      if (trackProfit) fill(ReportService.getProductProfit(), setProfitRows);
      fill(ReportService.getLowStockProducts(), setLowStock);
      fill(ReportService.getStockValue(), setStockValue);
      fill(ReportService.getDebtors(), setDebtors);
      fill(ReportService.getCreditors(), setCreditors);
      fill(BankAccountService.getAll(), setAccounts);
      fill(BankAccountService.totalBalance(), setBankTotal);
      return () => {
        current = false;
      };
    }, [trackProfit]),
  );

  // The period's reads start again whenever the period or its days change while shown.
  useFocusEffect(
    useCallback(() => {
      let current = true;
      function fill<T>(read: Promise<T>, apply: (value: T) => void) {
        read
          .then((value) => {
            if (current) apply(value);
          })
          .catch(errorLog.quiet('ReportsScreen: apply'));
      }
      const chosen = rangeOf(period, firstDay, lastDay);
      fill(ReportService.getPeriodSummary(chosen), setPeriodSummary);
      fill(ReportService.getSalesByCategory(chosen), setByCategory);
      fill(ReportService.getSalesByMethod(chosen), setByMethod);
      fill(ReportService.getAccountFlows(chosen), setFlows);
      fill(ReportService.getExpensesByCategory(chosen), setExpenseRows);
      if (trackProfit) fill(ReportService.getProductProfit(chosen), setPeriodProfit);
      return () => {
        current = false;
      };
    }, [trackProfit, period, firstDay, lastDay]),
  );

  // Opened again on a named segment (the dashboard's low-stock card): show that one.
  const [shownAsked, setShownAsked] = useState(asked);
  if (asked !== shownAsked) {
    setShownAsked(asked);
    if (asked) setSegment(asked);
  }

  // The export holds the chosen segment's figures and lists as they are shown.
  useExportHeader(navigation, () => {
    if (segment === 'sales') {
      return CsvExportService.sales({
        summary,
        daily,
        monthly,
        productProfit: trackProfit ? (profitRows ?? []) : null,
      });
    }
    if (segment === 'period') {
      return CsvExportService.period({
        range,
        summary: periodSummary,
        byCategory: byCategory ?? [],
        byMethod: byMethod ?? [],
        expensesByCategory: expenseRows ?? [],
        flows: flows ?? [],
        productProfit: trackProfit ? (periodProfit ?? []) : null,
        methodLabel: paymentMethodLabel,
      });
    }
    if (segment === 'stock') {
      return CsvExportService.stock({ stockValue, lowStock: lowStock ?? [] });
    }
    if (segment === 'customers') {
      return CsvExportService.debts({ debtors: debtors ?? [], creditors: creditors ?? [] });
    }
    return CsvExportService.banks({ accounts: accounts ?? [], total: bankTotal });
  });

  let header: ReactElement | null = null;
  let items: Item[] = [];
  if (segment === 'sales') {
    header = (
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
    );
    if (trackProfit) items = profitItems(profitRows, 'month');
  } else if (segment === 'period') {
    header = (
      <>
        <Segmented label={'دوره گزارش'} options={PERIODS} value={period} onChange={setPeriod} />
        {period === 'days' ? (
          <>
            <JalaliDateField label={'از تاریخ'} value={firstDay} onChange={setFirstDay} />
            <JalaliDateField label={'تا تاریخ'} value={lastDay} onChange={setLastDay} />
          </>
        ) : null}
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
    );
    items = [
      ...categoryItems(byCategory),
      ...methodItems(byMethod),
      ...expenseItems(expenseRows),
      ...flowItems(flows),
      ...(trackProfit ? profitItems(periodProfit, 'period') : []),
    ];
  } else if (segment === 'stock') {
    header = (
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
    );
    items = lowStockItems(lowStock);
  } else if (segment === 'customers') {
    items = customerItems(debtors, creditors);
  } else {
    header = (
      <Card>
        <FigureLine
          label={'مجموع موجودی حساب‌ها'}
          value={formatToman(bankTotal)}
          color={bankTotal < 0 ? colors.danger : colors.primary}
        />
        <FigureLine label={'تعداد حساب‌ها'} value={toFaDigits(accounts?.length ?? 0)} />
      </Card>
    );
    items = bankItems(accounts, (id) => navigation.navigate('BankAccountDetail', { id }));
  }

  return (
    <Screen padded={false}>
      <View style={styles.segments}>
        <Segmented options={SEGMENTS} value={segment} onChange={setSegment} />
      </View>
      <FlatList
        data={items}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        renderItem={({ item }) => <ItemView item={item} />}
        contentContainerStyle={styles.list}
        initialNumToRender={15}
        windowSize={7}
        // A Tab stop of its own, so that the arrow keys scroll the figures.
        focusable
        role="region"
        aria-label={REPORT_LABEL}
      />
    </Screen>
  );
}

/** The range of a chosen period, worked out at the moment of asking. */
function rangeOf(period: PeriodChoice, firstDay: number, lastDay: number): TimeRange {
  return period === 'days'
    ? ReportService.daysRange(firstDay, lastDay)
    : ReportService.periodRange(period);
}

/** "from … to …": the first day and the last, the day before the range's end. */
function rangeTitle(range: TimeRange): string {
  const first = formatJalali(range.start);
  const last = formatJalali(range.end - 1);
  return first === last ? first : `${first} تا ${last}`;
}

function categoryItems(rows: CategorySalesRow[] | null): Item[] {
  const heading: Item = { key: 'cat-heading', kind: 'heading', text: 'فروش بر اساس دسته‌بندی' };
  if (!rows) return [heading];
  if (rows.length === 0)
    return [heading, { key: 'cat-empty', kind: 'empty', icon: '📊', message: NO_SALES }];
  return [
    heading,
    ...rows.map((r): Item => ({
      key: `cat-${r.category_id ?? 'none'}`,
      kind: 'row',
      title: r.category_name ?? NO_CATEGORY,
      subtitle: formatQty(r.quantity) + ' فروخته‌شده',
      value: formatMoney(r.revenue),
      valueColor: colors.primary,
    })),
  ];
}

function methodItems(rows: MethodSalesRow[] | null): Item[] {
  const heading: Item = { key: 'method-heading', kind: 'heading', text: 'فروش بر اساس روش پرداخت' };
  if (!rows) return [heading];
  if (rows.length === 0)
    return [heading, { key: 'method-empty', kind: 'empty', icon: '📊', message: NO_SALES }];
  return [
    heading,
    ...rows.map((r): Item => ({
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

function expenseItems(rows: ExpenseCategoryRow[] | null): Item[] {
  const heading: Item = { key: 'exp-heading', kind: 'heading', text: 'هزینه‌ها بر اساس دسته' };
  if (!rows) return [heading];
  if (rows.length === 0)
    return [
      heading,
      { key: 'exp-empty', kind: 'empty', icon: '🧮', message: 'هزینه‌ای در این دوره ثبت نشده' },
    ];
  return [
    heading,
    ...rows.map((r): Item => ({
      key: `exp-${r.category_id ?? 'none'}`,
      kind: 'row',
      title: r.category_name ?? NO_CATEGORY,
      value: formatMoney(r.amount),
      valueColor: colors.danger,
    })),
  ];
}

function flowItems(rows: AccountFlowRow[] | null): Item[] {
  const heading: Item = { key: 'flow-heading', kind: 'heading', text: 'گردش صندوق و حساب‌ها' };
  if (!rows) return [heading];
  return [
    heading,
    ...rows.map((r): Item => {
      const net = r.received - r.paid;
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

const NO_SALES = 'فروشی در این دوره ثبت نشده';

function profitItems(rows: ProductProfitRow[] | null, over: 'month' | 'period'): Item[] {
  const heading: Item = {
    key: 'profit-heading',
    kind: 'heading',
    text: over === 'month' ? 'سود هر کالا (ماه جاری)' : 'سود هر کالا',
  };
  if (!rows) return [heading];
  if (rows.length === 0)
    return [
      heading,
      {
        key: 'profit-empty',
        kind: 'empty',
        icon: '📊',
        message: over === 'month' ? 'فروشی در این ماه ثبت نشده' : NO_SALES,
      },
    ];
  return [
    heading,
    ...rows.map((r): Item => ({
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

function lowStockItems(products: LowStockProduct[] | null): Item[] {
  const heading: Item = { key: 'low-heading', kind: 'heading', text: 'کالاهای کم‌موجود' };
  if (!products) return [heading];
  if (products.length === 0)
    return [
      heading,
      { key: 'low-empty', kind: 'empty', icon: '✅', message: 'همه کالاها موجودی کافی دارند' },
    ];
  return [
    heading,
    ...products.map((p): Item => ({
      key: `low-${p.id}`,
      kind: 'row',
      title: p.name,
      subtitle: 'حداقل: ' + formatQty(p.min_stock) + ' ' + p.unit,
      value: formatQty(p.stock) + ' ' + p.unit,
      valueColor: colors.danger,
    })),
  ];
}

function customerItems(
  debtors: BalanceCustomer[] | null,
  creditors: BalanceCustomer[] | null,
): Item[] {
  const items: Item[] = [{ key: 'debtors-heading', kind: 'heading', text: 'مشتریان بدهکار' }];
  if (debtors?.length === 0)
    items.push({ key: 'debtors-empty', kind: 'empty', icon: '✅', message: 'بدهکاری وجود ندارد' });
  for (const c of debtors ?? [])
    items.push({
      key: `debtor-${c.id}`,
      kind: 'row',
      title: c.name,
      subtitle: c.mobile ? toFaDigits(c.mobile) : null,
      value: formatMoney(c.balance),
      valueColor: colors.danger,
    });
  items.push({ key: 'creditors-heading', kind: 'heading', text: 'مشتریان بستانکار' });
  if (creditors?.length === 0)
    items.push({
      key: 'creditors-empty',
      kind: 'empty',
      icon: '✅',
      message: 'بستانکاری وجود ندارد',
    });
  for (const c of creditors ?? [])
    items.push({
      key: `creditor-${c.id}`,
      kind: 'row',
      title: c.name,
      subtitle: c.mobile ? toFaDigits(c.mobile) : null,
      value: formatMoney(Math.abs(c.balance)),
      valueColor: colors.warningText,
    });
  return items;
}

function bankItems(accounts: BankAccount[] | null, open: (id: number) => void): Item[] {
  const heading: Item = {
    key: 'bank-heading',
    kind: 'heading',
    text: 'گزارش هر حساب (برای گردش، حساب را لمس کنید)',
  };
  if (!accounts) return [heading];
  if (accounts.length === 0)
    return [
      heading,
      {
        key: 'bank-empty',
        kind: 'empty',
        icon: '🏦',
        message: 'حسابی ثبت نشده',
        hint: 'از بخش «حساب‌های بانکی» در منوی بیشتر اضافه کنید',
      },
    ];
  return [
    heading,
    ...accounts.map((a): Item => ({
      key: `bank-${a.id}`,
      kind: 'row',
      title: a.name,
      subtitle: a.bank_name,
      value: formatMoney(a.balance),
      valueColor: a.balance < 0 ? colors.danger : colors.primary,
      onPress: () => open(a.id),
    })),
  ];
}

function ItemView({ item }: { item: Item }) {
  if (item.kind === 'heading') return <SectionHeading>{item.text}</SectionHeading>;
  if (item.kind === 'empty')
    return <EmptyState icon={item.icon} message={item.message} hint={item.hint} />;
  return (
    <ListRow
      title={item.title}
      subtitle={item.subtitle}
      // A product's sales, cost and quantity together are longer than a narrow phone's line.
      subtitleLines={2}
      value={item.value}
      valueColor={item.valueColor}
      onPress={item.onPress}
    />
  );
}

/** One figure: the label in the muted colour, then the value in bold in the line's colour. */
function FigureLine({
  label,
  value,
  color = colors.text,
}: {
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <Text style={styles.figureLine}>
      {label + ': '}
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  segments: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  figureLine: {
    paddingVertical: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 26,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  figureValue: { fontFamily: fonts.bold },
});

/*
 * Closes the day for the first cash box and prints day summaries. On focus, `read` loads the box,
 * its preview and the past closings. While the cash is being typed, the preview is combined with
 * the typed amount to give a live difference. `close` stores the count, then swaps the form for
 * the stored summary with its print button. Today's closing and the older ones are printed through
 * the same `printNow`, and closing and printing share one `useSubmit`.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { errorLog } from '../utils/errorLog';
import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { Card } from '../components/Card';
import { ListRow } from '../components/ListRow';
import { MoneyInput } from '../components/MoneyInput';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { SummaryRow } from '../components/SummaryRow';
import { useSubmit } from '../hooks/useSubmit';
import type { CashBox } from '../domain/types';
import { CashBoxService } from '../services/CashBoxService';
import {
  TillClosingService,
  type DaySummary,
  type TillClosing,
} from '../services/TillClosingService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { formatJalaliDateTime } from '../utils/jalali';
import { formatMoney } from '../utils/numbers';

/** A difference as the screen writes it: shortage in danger, surplus in warning, none in success. */
function differenceRow(difference: number) {
  // The difference is counted minus expected, so a negative one means less cash than expected: 450
  // counted against 500 expected gives -50, a shortage.
  if (difference < 0) return { label: 'کسری', color: colors.danger };
  if (difference > 0) return { label: 'اضافه', color: colors.warningText };
  return { label: 'اختلاف', color: colors.successText };
}

/**
 * Draws one day's figures from top to bottom, ending with expected cash, counted cash and the
 * difference. It computes no totals itself, so the caller must pass a `difference` that agrees
 * with `counted` and `expected`.
 */
function SummaryCard({
  summary,
  labelOf,
}: {
  summary: DaySummary;
  labelOf: (method: string) => string;
}) {
  // The label and colour carry the sign, which is why the row below prints the absolute amount:
  // -50 appears as 50 under the shortage label.
  const diff = differenceRow(summary.difference);
  return (
    <Card>
      <SummaryRow label="فروش" value={formatMoney(summary.sales)} />
      <SummaryRow label="مرجوعی" value={formatMoney(summary.returns)} />
      {summary.receipts.map((m) => (
        <SummaryRow
          key={'r' + m.method}
          label={'دریافت — ' + labelOf(m.method)}
          value={formatMoney(m.amount)}
          color={colors.successText}
        />
      ))}
      {summary.payments.map((m) => (
        <SummaryRow
          key={'p' + m.method}
          label={'پرداخت — ' + labelOf(m.method)}
          value={formatMoney(m.amount)}
          color={colors.danger}
        />
      ))}
      <SummaryRow label="هزینه‌ها" value={formatMoney(summary.expenses)} color={colors.danger} />
      <SummaryRow label="موجودی مورد انتظار صندوق" value={formatMoney(summary.expected)} bold />
      <SummaryRow label="موجودی شمارش‌شده" value={formatMoney(summary.counted)} bold />
      <SummaryRow
        label={diff.label}
        value={formatMoney(Math.abs(summary.difference))}
        bold
        color={diff.color}
      />
    </Card>
  );
}

/** The end of the day: the day's figures, the cash counted, and the past closings. */
export function TillClosingScreen({ navigation }: RootStackScreenProps<'TillClosing'>) {
  const labelOf = usePaymentMethodsStore((s) => s.labelOf);
  // The selected value is dropped on purpose of the subscription alone: a change to the store's
  // items renders the screen again, and `labelOf` is then called afresh for each label.
  usePaymentMethodsStore((s) => s.items);
  const [box, setBox] = useState<CashBox | null>(null);
  const [summary, setSummary] = useState<DaySummary | null>(null);
  const [counted, setCounted] = useState(0);
  // Null while the count is still open. Once set it takes precedence over the preview and replaces
  // the form with the print buttons; nothing here sets it back.
  const [closed, setClosed] = useState<{ closing: TillClosing; summary: DaySummary } | null>(null);
  const [past, setPast] = useState<TillClosing[]>([]);
  const { busy, run } = useSubmit();

  // Loads in sequence because the preview needs the box's id. The past closings come last, so a
  // rejected preview leaves them as they were. The empty dependency list keeps this function's
  // identity stable for the focus effect.
  const read = useCallback(async () => {
    const [first] = await CashBoxService.getAll();
    setBox(first ?? null);
    // Without a box no preview is requested, so on a first load the summary card stays hidden and
    // the closing button stays disabled.
    if (first) setSummary(await TillClosingService.preview(first.id));
    setPast(await TillClosingService.getAll());
  }, []);

  // `useFocusEffect` runs its callback again whenever the callback's identity changes, so it has
  // to be memoised; an inline function would start a new read on each render.
  useFocusEffect(
    useCallback(() => {
      // The braces keep the promise from being returned, since the effect's return value is taken
      // as its cleanup function. A rejection goes to the log handler, and whatever state was set
      // before it remains.
      read().catch(errorLog.quiet('TillClosingScreen: read'));
    }, [read]),
  );

  // The order matters: the closing must exist before its summary can be fetched by id, and the
  // final `read` refreshes the list of past closings. If `close` rejects, the later steps are
  // skipped and the form keeps the typed amount.
  const close = () =>
    run(async () => {
      if (!box) return;
      const id = await TillClosingService.close(box.id, counted);
      setClosed(await TillClosingService.getSummary(id));
      await read();
    });

  // Does not go through `run` itself; `print` and `printPast` each wrap it. That way `printPast`
  // can fetch and print inside a single `run` instead of nesting one in another.
  const printNow = async (found: { closing: TillClosing; summary: DaySummary }) => {
    // The shop's name is read from the store at the moment of printing, without subscribing the
    // screen to the settings.
    const html = TillClosingService.buildHtml(
      useSettingsStore.getState().settings.store_name,
      found.closing,
      found.summary,
      labelOf,
    );
    await TillClosingService.print(html);
  };
  const print = (found: { closing: TillClosing; summary: DaySummary }) =>
    run(() => printNow(found));

  const printPast = (id: number) =>
    run(async () => {
      // The list rows hold only the closing, so its day summary is fetched by id first. Nothing is
      // printed when none is found.
      const found = await TillClosingService.getSummary(id);
      if (found) await printNow(found);
    });

  // The stored summary wins once the till is closed. Before that, the preview's `counted` and
  // `difference` are overwritten with the typed amount: expected 500 and typed 520 give a surplus
  // of 20. Since `counted` starts at 0, an untouched form with 500 expected shows a shortage of
  // 500.
  const shown =
    closed?.summary ??
    (summary ? { ...summary, counted, difference: counted - summary.expected } : null);

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {shown ? <SummaryCard summary={shown} labelOf={labelOf} /> : null}
        {closed ? (
          <>
            <Text style={styles.done}>صندوق امروز بسته شد.</Text>
            <AppButton title="🖨️ چاپ خلاصه روز" onPress={() => void print(closed)} />
            <AppButton
              title="بازگشت به صندوق"
              variant="outline"
              onPress={() => navigation.goBack()}
            />
          </>
        ) : (
          <>
            <MoneyInput
              label="موجودی شمارش‌شده صندوق (تومان)"
              value={counted}
              onChange={setCounted}
            />
            <AppButton
              title="ثبت و بستن صندوق"
              variant="success"
              onPress={() => void close()}
              loading={busy}
              disabled={!box}
            />
          </>
        )}
        <SectionHeading>بستن‌های قبلی</SectionHeading>
        {past.length === 0 ? <Text style={styles.muted}>هنوز صندوق بسته نشده است</Text> : null}
        {past.map((c) => {
          // Worked out from the closing's own two amounts, with the same sign rule as the card:
          // 1200 counted against 1000 expected is a surplus of 200.
          const diff = differenceRow(c.counted - c.expected);
          return (
            <ListRow
              key={c.id}
              title={formatJalaliDateTime(c.created_at)}
              subtitle={diff.label + ' — برای چاپ بزنید'}
              value={formatMoney(Math.abs(c.counted - c.expected))}
              valueColor={diff.color}
              onPress={() => void printPast(c.id)}
            />
          );
        })}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  done: {
    fontFamily: fonts.bold,
    color: colors.successText,
    textAlign: 'center',
    marginVertical: spacing.md,
  },
  muted: { fontFamily: fonts.regular, color: colors.textMuted, textAlign: 'right' },
});

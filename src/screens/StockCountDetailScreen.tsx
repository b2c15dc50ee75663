/*
 * Shows one saved stock count, found by the id in the route, with its summary card above a row for
 * each counted product. A single focused read fills the state, and the card, the rows, the print
 * and the CSV export all work from that one object. A read that finds nothing switches the whole
 * screen to a not-found message.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { Card } from '../components/Card';
import { FigureLine } from '../components/FigureLine';
import { ListRow } from '../components/ListRow';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { useExportHeader } from '../hooks/useExportHeader';
import { useSubmit } from '../hooks/useSubmit';
import type { StockCountLine, StockCountWithLines } from '../domain/types';
import { CsvExportService } from '../services/CsvExportService';
import { PdfService } from '../services/PdfService';
import { StockCountService } from '../services/StockCountService';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { COSTING_METHOD_LABELS, type CostingMethod } from '../utils/codes';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatQty, formatToman, toFaDigits } from '../utils/numbers';

const keyOf = (l: StockCountLine) => String(l.id);
/**
 * Stands in for the category name when the count has none, which is how a count over the whole
 * stock is shown.
 */
const ALL_PRODUCTS = 'همه کالاها';

/**
 * The cast only satisfies the compiler, since the stored code may be one the label table does not
 * hold. In that case the raw code is shown and exported instead of a blank.
 */
const methodOf = (count: StockCountWithLines) =>
  COSTING_METHOD_LABELS[count.costing_method as CostingMethod] ?? count.costing_method;

/**
 * Adds a sign to gains only. With a value of 3 the text '3' becomes '+3'; zero stays bare, and a
 * negative value's text is returned as it came, so its minus has to be in the text already.
 */
const plus = (text: string, value: number) => (value > 0 ? '+' + text : text);

/** One kept count: its facts, each product's figures and difference, to print or export. */
export function StockCountDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'StockCountDetail'>) {
  const { id } = route.params;
  const [count, setCount] = useState<StockCountWithLines | null>(null);
  // Kept apart from the count because a null count alone is ambiguous: it is null before the read
  // ends as well as when the id has no record. Without this flag the not-found message would flash
  // on each opening.
  const [missing, setMissing] = useState(false);
  const { busy, run } = useSubmit();

  useFocusedRead(
    () => StockCountService.getById(id),
    (found) => {
      setCount(found);
      // The loose comparison treats undefined like null, and a later read that does find the count
      // clears the flag again.
      setMissing(found == null);
    },
    'StockCountDetailScreen: setMissing',
    [id],
  );

  // Until the count is there the callback gives null, so no CSV is built. The method's label is
  // passed along because the count itself holds only the code.
  useExportHeader(navigation, () =>
    count ? CsvExportService.stockCount(count, methodOf(count)) : null,
  );

  const print = () =>
    run(async () => {
      // A press before the count has loaded does nothing.
      if (count) await PdfService.printStockCount(count, useSettingsStore.getState().settings);
    });

  // This early return has to stay below the hooks above, as React needs the same hooks to run in
  // the same order on every render.
  if (missing) return <NotFound message="انبارگردانی یافت نشد" />;

  // The effect on stock value is a plain sum, so it relies on the shortage being stored as a
  // negative amount: a shortage of -50,000 and a surplus of 20,000 give -30,000. The description
  // line is left out when it is null or empty.
  const header = count ? (
    <Card title={`انبارگردانی ${formatJalali(count.date)}`}>
      <FigureLine label="کالاها" value={count.category_name ?? ALL_PRODUCTS} />
      <FigureLine label="روش محاسبه بها" value={methodOf(count)} />
      <FigureLine label="کالاهای شمرده‌شده" value={toFaDigits(count.line_count)} />
      <FigureLine label="کالاهای با مغایرت" value={toFaDigits(count.changed_count)} />
      <FigureLine label="کسری" value={formatToman(count.shortage_value)} color={colors.danger} />
      <FigureLine
        label="اضافه"
        value={formatToman(count.surplus_value)}
        color={colors.successText}
      />
      <FigureLine
        label="اثر بر ارزش موجودی"
        value={formatToman(count.shortage_value + count.surplus_value)}
        color={colors.primary}
      />
      {count.description ? <FigureLine label="توضیحات" value={count.description} /> : null}
      <AppButton title="چاپ" variant="outline" onPress={() => void print()} loading={busy} />
    </Card>
  ) : null;

  // While the read is under way the list has no data and no header, so the screen stays blank. In
  // a row, the difference in the subtitle follows the quantity and the coloured amount follows the
  // money value; a product with a difference but a value of zero therefore still shows its
  // difference, with a muted amount.
  return (
    <Screen padded={false}>
      <FlatList
        data={count?.lines ?? []}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <ListRow
            title={item.product_name}
            subtitle={
              'دفتر: ' +
              formatQty(item.expected) +
              ' — شمارش: ' +
              formatQty(item.counted) +
              ' ' +
              item.unit +
              (item.difference !== 0
                ? ' — مغایرت: ' + plus(formatQty(item.difference), item.difference)
                : '')
            }
            value={plus(formatMoney(item.value), item.value)}
            valueColor={
              item.value < 0
                ? colors.danger
                : item.value > 0
                  ? colors.successText
                  : colors.textMuted
            }
          />
        )}
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl },
});

/*
 * Lists the parties the shop owes, with the sum of the debts in a card on top. One read from
 * PurchaseInvoiceService fills a single piece of state, and the list, the total and the CSV export
 * all derive from it, so they agree with one another. Pressing a row opens CustomerDetail with
 * that row's id.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { PayableRow } from '../domain/types';
import type { RootStackScreenProps } from '../app/routes';
import { Card } from '../components/Card';
import { EmptyState } from '../components/EmptyState';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { SummaryRow } from '../components/SummaryRow';
import { useExportHeader } from '../hooks/useExportHeader';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { CsvExportService } from '../services/CsvExportService';
import { PurchaseInvoiceService } from '../services/PurchaseInvoiceService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatToman, toFaDigits } from '../utils/numbers';

const keyOf = (r: PayableRow) => String(r.id);

function subtitleOf(r: PayableRow): string {
  // Without an open invoice there is no date to format, so this case has to return before
  // formatJalali is reached.
  if (r.oldest_open == null) return 'فاکتور بازی ندارد';
  return `${toFaDigits(r.open_count)} فاکتور باز — قدیمی‌ترین: ${formatJalali(r.oldest_open)}`;
}

/** «بدهی به تأمین‌کنندگان»: who the shop owes how much, the oldest open document first. */
export function PayablesScreen({ navigation }: RootStackScreenProps<'Payables'>) {
  // null means that no read has delivered yet, an empty array that nothing is owed. The empty
  // message depends on this difference: starting from [] would announce "no debts" before the data
  // is there.
  const [rows, setRows] = useState<PayableRow[] | null>(null);
  useExportHeader(navigation, () => (rows ? CsvExportService.payables(rows) : null));

  useFocusedRead(() => PurchaseInvoiceService.payables(), setRows, 'PayablesScreen: load', []);

  // Counts from 0 while rows is null. Rows owing 200 and 300 give 500 and the danger colour; a
  // total of 0 takes the success colour.
  const total = (rows ?? []).reduce((sum, r) => sum + r.owed, 0);

  return (
    <Screen>
      <FlatList
        data={rows ?? []}
        keyExtractor={keyOf}
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <Card style={styles.total}>
            <SummaryRow
              label="جمع بدهی به تأمین‌کنندگان"
              value={formatToman(total)}
              bold
              color={total > 0 ? colors.danger : colors.successText}
            />
          </Card>
        }
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle={subtitleOf(item)}
            value={formatMoney(item.owed)}
            valueColor={colors.danger}
            onPress={() => navigation.navigate('CustomerDetail', { id: item.id })}
          />
        )}
        ListEmptyComponent={
          rows === null ? null : <EmptyState icon="✅" message="بدهی‌ای به تأمین‌کنندگان ندارید" />
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  total: { marginBottom: spacing.sm },
  list: { paddingBottom: spacing.xl * 2 },
});

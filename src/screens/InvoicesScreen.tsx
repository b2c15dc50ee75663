import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { SearchBar } from '../components/SearchBar';
import { paymentMethodLabel } from '../components/paymentMethodLabel';
import { useExportHeader } from '../hooks/useExportHeader';
import { useListSearch } from '../hooks/useListSearch';
import { useTablesChanged } from '../hooks/useTablesChanged';
import type { Invoice } from '../domain/types';
import { CsvExportService } from '../services/CsvExportService';
import { InvoiceService } from '../services/InvoiceService';
import { useInvoicesStore } from '../stores/useInvoicesStore';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatJalali } from '../utils/jalali';
import { formatMoney, toFaDigits } from '../utils/numbers';

/**
 * List keys must be strings, so the numeric id is converted; ids have to be unique within the
 * list.
 */
const keyOf = (invoice: Invoice) => String(invoice.id);

/** The invoices tab: the newest invoices, a search, and the two ways to start a sale. */
export function InvoicesScreen({ navigation }: TabScreenProps<'Invoices'>) {
  const items = useInvoicesStore((s) => s.items);
  // Only an empty list changes with a load under way (no empty state while it reads): a
  // reload of a shown list leaves the screen alone until its rows come.
  const waiting = useInvoicesStore((s) => s.loading && s.items.length === 0);
  const load = useInvoicesStore((s) => s.load);
  const loadMore = useInvoicesStore((s) => s.loadMore);
  const [text, setText] = useListSearch(useInvoicesStore, '');
  // The export holds the invoices as listed (the search applies): the whole list, also
  // where it has not been scrolled to yet.
  useExportHeader(navigation, async () =>
    CsvExportService.invoices(
      await InvoiceService.getAll(useInvoicesStore.getState().search),
      paymentMethodLabel,
    ),
  );

  const refresh = useCallback(() => {
    load().catch(errorLog.quiet('InvoicesScreen: load'));
  }, [load]);
  useFocusEffect(refresh);
  // A sale, return or receipt made elsewhere while the tab stays mounted shows without a visit.
  useTablesChanged(InvoiceService.tables, refresh);

  // One row renderer for the screen's life: a keystroke or the busy flag redraws no row.
  const open = useCallback(
    (id: number) => navigation.navigate('InvoiceDetail', { id }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<Invoice>>(
    ({ item }) => <InvoiceRow invoice={item} onOpen={open} />,
    [open],
  );

  return (
    <Screen padded={false}>
      <FlatList
        data={items}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={5}
        ListHeaderComponent={
          <SearchBar value={text} onChangeText={setText} placeholder="شماره فاکتور یا نام مشتری…" />
        }
        renderItem={renderItem}
        // The next invoices are read as the list nears its end.
        onEndReached={() => {
          loadMore().catch(errorLog.quiet('InvoicesScreen: loadMore'));
        }}
        onEndReachedThreshold={1}
        ListEmptyComponent={
          waiting ? null : (
            <EmptyState
              icon="🧾"
              message="فاکتوری ثبت نشده"
              hint="با دکمه + اولین فاکتور را صادر کنید"
            />
          )
        }
      />
      <FAB
        label="📷"
        accessibilityLabel="فروش با بارکد"
        onPress={() => navigation.navigate('BarcodeSale')}
        style={styles.scanFab}
      />
      <FAB onPress={() => navigation.navigate('NewInvoice')} />
    </Screen>
  );
}

const InvoiceRow = memo(function InvoiceRow({
  invoice,
  onOpen,
}: {
  invoice: Invoice;
  onOpen: (id: number) => void;
}) {
  // What is still open: after the sale's payment, its returns and the receipts applied to it.
  const remaining = invoice.open_amount;
  const title = 'فاکتور {id} — {customer}'
    .replace('{id}', () => toFaDigits(invoice.id))
    .replace('{customer}', () => invoice.customer_name || 'مشتری متفرقه');
  const subtitle =
    formatJalali(invoice.date) +
    (remaining > 0
      ? ' — مانده: {remaining}'.replace('{remaining}', () => formatMoney(remaining))
      : ' — تسویه');
  return (
    <ListRow
      title={title}
      subtitle={subtitle}
      value={formatMoney(invoice.total)}
      valueColor={remaining > 0 ? colors.warningText : colors.successText}
      onPress={() => onOpen(invoice.id)}
    />
  );
});

/** The round add button's size and the gap between the two stacked buttons. */
const FAB_SIZE = 56;

/**
 * The bottom padding includes two button heights so the last row can scroll clear of the stacked
 * buttons, and the scan button is raised by one button height plus a gap. Both depend on FAB_SIZE
 * matching the real button.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl * 2 + FAB_SIZE * 2 },
  scanFab: { bottom: spacing.lg + FAB_SIZE + spacing.md, backgroundColor: colors.success },
});

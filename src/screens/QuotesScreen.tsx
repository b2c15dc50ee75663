/*
 * Reads the saved quotes on focus and again when the debounced search text or the status filter
 * changes, and lists them as rows that open a quote's detail. What the owner types goes into the
 * search bar at once, while the read waits for the debounced copy. The result lands in one array
 * that feeds the list, the CSV export and the choice of empty message.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { EmptyState } from '../components/EmptyState';
import { ListRow } from '../components/ListRow';
import { paymentMethodLabel } from '../components/paymentMethodLabel';
import { Screen } from '../components/Screen';
import { SearchBar } from '../components/SearchBar';
import { Segmented } from '../components/Segmented';
import type { Quote, QuoteStatus } from '../domain/types';
import { useDebounce } from '../hooks/useDebounce';
import { useExportHeader } from '../hooks/useExportHeader';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { CsvExportService } from '../services/CsvExportService';
import { QuoteService } from '../services/QuoteService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { formatJalali } from '../utils/jalali';
import { formatMoney, toFaDigits } from '../utils/numbers';

const keyOf = (q: Quote) => String(q.id);
/**
 * Stands in for an empty customer name as well as a null one, because the row picks it with `||`
 * and not `??`.
 */
const WALK_IN = 'مشتری متفرقه';

const STATUSES: readonly { value: QuoteStatus; label: string }[] = [
  { value: 'all', label: 'همه' },
  { value: 'open', label: 'باز' },
  { value: 'converted', label: 'تبدیل‌شده' },
];

/** What became of a quote, as its row says it. */
function statusOf(quote: Quote): string {
  // The loose comparison takes both null and undefined as open. The `?? 0` only satisfies the type
  // checker inside the callback, since this branch already has an id.
  return quote.invoice_id == null
    ? 'باز'
    : 'تبدیل‌شده به فاکتور {id}'.replace('{id}', () => toFaDigits(quote.invoice_id ?? 0));
}

/**
 * The saved quotes, newest first, apart from the invoices: found by number or customer,
 * narrowed to the open or the converted ones; a new one starts as a sale.
 */
export function QuotesScreen({ navigation }: RootStackScreenProps<'Quotes'>) {
  const [quotes, setQuotes] = useState<Quote[]>([]);
  // Tells "not read yet" from "read and found nothing". Without it the empty message would flash
  // before the first read returns.
  const [loaded, setLoaded] = useState(false);
  const [typed, setTyped] = useState('');
  const [status, setStatus] = useState<QuoteStatus>('all');
  // Typing changes `typed` on each key press, but only the settled text reaches the query, so a
  // fast typist does not start a read per letter.
  const search = useDebounce(typed);
  // The dependency list must name everything the read uses; leaving out `status` would keep the
  // old rows on screen after a tap on another filter.
  useFocusedRead(
    () => QuoteService.list(search, status),
    (list) => {
      setQuotes(list);
      setLoaded(true);
    },
    'QuotesScreen: setQuotes',
    [search, status],
  );
  // The export holds the quotes as listed: the search and the filter apply.
  useExportHeader(navigation, () => CsvExportService.quotes(quotes, paymentMethodLabel));

  // Built from the debounced `search`, not from `typed`, so the empty message speaks of the text
  // that was queried. With only spaces typed and status 'all' it is false, and the message for
  // having no quotes yet is shown.
  const filtered = search.trim() !== '' || status !== 'all';
  return (
    <Screen padded={false}>
      <FlatList
        data={quotes}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <>
            <AppButton
              title="پیش‌فاکتور جدید"
              onPress={() => navigation.navigate('NewInvoice')}
              style={styles.start}
            />
            <SearchBar
              value={typed}
              onChangeText={setTyped}
              placeholder="شماره پیش‌فاکتور یا نام مشتری…"
            />
            <Segmented options={STATUSES} value={status} onChange={setStatus} />
          </>
        }
        renderItem={({ item }) => (
          <ListRow
            title={`پیش‌فاکتور ${toFaDigits(item.id)} — ${item.customer_name || WALK_IN}`}
            subtitle={`${formatJalali(item.date)} — ${statusOf(item)}`}
            value={formatMoney(item.total)}
            valueColor={item.invoice_id == null ? colors.warningText : colors.successText}
            onPress={() => navigation.navigate('QuoteDetail', { id: item.id })}
          />
        )}
        ListEmptyComponent={
          !loaded ? null : filtered ? (
            <EmptyState icon="🔍" message="پیش‌فاکتوری با این مشخصات پیدا نشد" />
          ) : (
            <EmptyState
              icon="📝"
              message="هنوز پیش‌فاکتوری ذخیره نشده"
              hint="در فاکتور فروش جدید، «ذخیره به عنوان پیش‌فاکتور» را بزنید"
            />
          )
        }
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl },
  start: { marginBottom: spacing.md },
});

import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { EmptyState } from '../components/EmptyState';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import type { Quote } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { QuoteService } from '../services/QuoteService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { formatJalali } from '../utils/jalali';
import { formatMoney, toFaDigits } from '../utils/numbers';

const keyOf = (q: Quote) => String(q.id);
const WALK_IN = 'مشتری متفرقه';

/** What became of a quote, as its row says it. */
function statusOf(quote: Quote): string {
  return quote.invoice_id == null
    ? 'باز'
    : 'تبدیل‌شده به فاکتور {id}'.replace('{id}', () => toFaDigits(quote.invoice_id ?? 0));
}

/** The saved quotes, newest first, apart from the invoices; a new one starts as a sale. */
export function QuotesScreen({ navigation }: RootStackScreenProps<'Quotes'>) {
  const [quotes, setQuotes] = useState<Quote[]>([]);
  const [loaded, setLoaded] = useState(false);
  useFocusedRead(
    () => QuoteService.list(),
    (list) => {
      setQuotes(list);
      setLoaded(true);
    },
    'QuotesScreen: setQuotes',
    [],
  );

  return (
    <Screen padded={false}>
      <FlatList
        data={quotes}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <AppButton
            title="پیش‌فاکتور جدید"
            onPress={() => navigation.navigate('NewInvoice')}
            style={styles.start}
          />
        }
        renderItem={({ item }) => (
          <ListRow
            title={`پیش‌فاکتور ${toFaDigits(item.id)} — ${item.customer_name || WALK_IN}`}
            subtitle={`${formatJalali(item.date)} — ${statusOf(item)}`}
            value={formatMoney(item.total)}
            valueColor={item.invoice_id == null ? colors.text : colors.textMuted}
            onPress={() => navigation.navigate('QuoteDetail', { id: item.id })}
          />
        )}
        ListEmptyComponent={
          loaded ? (
            <EmptyState
              icon="📝"
              message="هنوز پیش‌فاکتوری ذخیره نشده"
              hint="در فاکتور فروش جدید، «ذخیره به عنوان پیش‌فاکتور» را بزنید"
            />
          ) : null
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

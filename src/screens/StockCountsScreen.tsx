/*
 * Lists the saved stock counts with their net effect on stock value, and leads to a new count or
 * to the details of one. The list is read each time the screen gains focus, so a count saved on
 * another screen appears on return. A sequence number ties each answer to the visit that asked for
 * it, and answers from an earlier visit are dropped.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { EmptyState } from '../components/EmptyState';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import type { ListedStockCount } from '../repositories/StockCountRepository';
import { StockCountService } from '../services/StockCountService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatJalali } from '../utils/jalali';
import { formatMoney, toFaDigits } from '../utils/numbers';

const keyOf = (c: ListedStockCount) => String(c.id);
/**
 * Shown in place of the category name for a count that has none.
 */
const ALL_PRODUCTS = 'همه کالاها';

/** The counts kept so far, newest first, and the way to a new one. */
export function StockCountsScreen({ navigation }: RootStackScreenProps<'StockCounts'>) {
  const [counts, setCounts] = useState<ListedStockCount[]>([]);
  // The list starts as an empty array, so its length alone cannot tell a pending read from a shop
  // without counts. The flag turns true only after a successful read, and the empty message waits
  // for it; a failed first read leaves it false.
  const [loaded, setLoaded] = useState(false);
  const readSeq = useRef(0);

  // The empty dependency list keeps the callback's identity, so the read runs once per focus and
  // not after every render.
  useFocusEffect(
    useCallback(() => {
      const seq = ++readSeq.current;
      StockCountService.getAll()
        .then((list) => {
          // Must come before both setters, so that a late answer changes neither the list nor the
          // flag.
          if (seq !== readSeq.current) return;
          setCounts(list);
          setLoaded(true);
        })
        .catch(errorLog.quiet('StockCountsScreen: setLoaded'));
      // On blur or unmount the number moves past the one the pending read holds, which makes its
      // answer stale. Coming back then starts a read with a number of its own.
      return () => {
        readSeq.current += 1;
      };
    }, []),
  );

  return (
    <Screen padded={false}>
      <FlatList
        data={counts}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <AppButton
            title="انبارگردانی جدید"
            onPress={() => navigation.navigate('StockCount')}
            style={styles.start}
          />
        }
        renderItem={({ item }) => {
          // The net effect, with shortages counted as negative: -80,000 and 30,000 give -50,000,
          // shown in the danger colour. A result of zero is muted, which can also mean that a
          // shortage and a surplus cancel out, so the subtitle gives the number of differences as
          // well.
          const effect = item.shortage_value + item.surplus_value;
          return (
            <ListRow
              title={`انبارگردانی ${formatJalali(item.date)}`}
              subtitle={
                (item.category_name ?? ALL_PRODUCTS) +
                ' — ' +
                toFaDigits(item.line_count) +
                ' کالا، ' +
                toFaDigits(item.changed_count) +
                ' مغایرت'
              }
              value={formatMoney(effect)}
              valueColor={
                effect < 0 ? colors.danger : effect > 0 ? colors.successText : colors.textMuted
              }
              onPress={() => navigation.navigate('StockCountDetail', { id: item.id })}
            />
          );
        }}
        ListEmptyComponent={
          loaded ? (
            <EmptyState
              icon="📋"
              message="هنوز انبارگردانی نشده"
              hint="کالاها را بشمارید تا موجودی دفتر با قفسه یکی شود"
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

import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { useFocusedRead } from '../hooks/useFocusedRead';
import type { PurchaseLotWithProduct } from '../domain/types';
import { PurchaseService } from '../services/PurchaseService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatQty } from '../utils/numbers';

const keyOf = (lot: PurchaseLotWithProduct) => String(lot.id);

/** The newest purchase lots of every product, newest first. */
export function PurchasesScreen({ navigation }: RootStackScreenProps<'Purchases'>) {
  const [lots, setLots] = useState<PurchaseLotWithProduct[] | null>(null);

  useFocusedRead(() => PurchaseService.getRecent(), setLots, 'PurchasesScreen: setLots', []);

  return (
    <Screen>
      <FlatList
        data={lots ?? []}
        keyExtractor={keyOf}
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ListRow
            title={item.product_name ?? 'کالا'}
            subtitle={`${formatJalali(item.date)} — ${formatQty(item.quantity)} × ${formatMoney(item.unit_price)}`}
            value={formatMoney(item.total)}
            valueColor={colors.primary}
          />
        )}
        ListEmptyComponent={
          lots === null ? null : (
            <EmptyState
              icon="📥"
              message="خریدی ثبت نشده"
              hint="با دکمه + ورود/خرید کالا را ثبت کنید"
            />
          )
        }
      />
      <FAB onPress={() => navigation.navigate('PurchaseForm')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl * 3 },
});

import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { PartyRow } from '../components/PartyRow';
import { Screen } from '../components/Screen';
import { SearchBar } from '../components/SearchBar';
import { useExportHeader } from '../hooks/useExportHeader';
import { useListSearch } from '../hooks/useListSearch';
import type { Customer } from '../domain/types';
import { useTablesChanged } from '../hooks/useTablesChanged';
import { CsvExportService } from '../services/CsvExportService';
import { CustomerService } from '../services/CustomerService';
import { useCustomersStore } from '../stores/useCustomersStore';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';

const keyOf = (c: Customer) => String(c.id);

/** Everyone the shop deals with, by name, each with their balance. */
export function CustomersScreen({ navigation }: TabScreenProps<'Customers'>) {
  const items = useCustomersStore((s) => s.items);
  // Only an empty list changes with a load under way (no empty state while it reads): a
  // reload of a shown list leaves the screen alone until its rows come.
  const waiting = useCustomersStore((s) => s.loading && s.items.length === 0);
  const load = useCustomersStore((s) => s.load);
  const loadMore = useCustomersStore((s) => s.loadMore);
  const [typed, setTyped] = useListSearch(useCustomersStore);
  // The export holds the customers as listed, with their balances: the whole list, also
  // where it has not been scrolled to yet.
  useExportHeader(navigation, async () =>
    CsvExportService.customers(
      await CustomerService.getAll(useCustomersStore.getState().search, 'customers'),
    ),
  );

  const refresh = useCallback(() => {
    load().catch(errorLog.quiet('CustomersScreen: load'));
  }, [load]);
  useFocusEffect(refresh);
  // A sale or payment made elsewhere while the tab stays mounted moves the balances shown.
  useTablesChanged(CustomerService.tables, refresh);

  // One row renderer for the screen's life: a keystroke or the busy flag redraws no row.
  const open = useCallback(
    (id: number) => navigation.navigate('CustomerDetail', { id }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<Customer>>(
    ({ item }) => <PartyRow party={item} onOpen={open} />,
    [open],
  );

  return (
    <Screen>
      <SearchBar value={typed} onChangeText={setTyped} placeholder="نام یا شماره مشتری…" />
      <FlatList
        data={items}
        keyExtractor={keyOf}
        initialNumToRender={12}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={renderItem}
        // The next ones are read as the list nears its end.
        onEndReached={() => {
          loadMore().catch(errorLog.quiet('CustomersScreen: loadMore'));
        }}
        onEndReachedThreshold={1}
        ListEmptyComponent={
          waiting ? null : (
            <EmptyState
              icon="👥"
              message="مشتری‌ای ثبت نشده"
              hint="با دکمه + اولین مشتری را اضافه کنید"
            />
          )
        }
      />
      <FAB onPress={() => navigation.navigate('CustomerForm')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl * 3 },
});

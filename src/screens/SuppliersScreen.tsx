/*
 * Shows the suppliers held in a shared store, with search, further loading on scroll, CSV export,
 * and ways to the payables, a supplier's details and the form for a new one. The store owns the
 * rows, the search text and the loading state; the screen asks it to load on focus and to load
 * more near the end of the list. The export goes around the loaded rows and queries the service
 * itself.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { Customer } from '../domain/types';
import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { PartyRow } from '../components/PartyRow';
import { Screen } from '../components/Screen';
import { SearchBar } from '../components/SearchBar';
import { useExportHeader } from '../hooks/useExportHeader';
import { useListSearch } from '../hooks/useListSearch';
import { CsvExportService } from '../services/CsvExportService';
import { CustomerService } from '../services/CustomerService';
import { useSuppliersStore } from '../stores/useSuppliersStore';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';

const keyOf = (c: Customer) => String(c.id);

/** The parties the shop buys from, by name, each with their balance; the same file as customers. */
export function SuppliersScreen({ navigation }: RootStackScreenProps<'Suppliers'>) {
  // Each value is selected on its own, so a change in some other part of the store does not render
  // this screen.
  const items = useSuppliersStore((s) => s.items);
  // Only an empty list changes with a load under way (no empty state while it reads): a
  // reload of a shown list leaves the screen alone until its rows come.
  const waiting = useSuppliersStore((s) => s.loading && s.items.length === 0);
  const load = useSuppliersStore((s) => s.load);
  const loadMore = useSuppliersStore((s) => s.loadMore);
  const [typed, setTyped] = useListSearch(useSuppliersStore);
  // The store holds only what has been loaded so far, so the export asks the service for the
  // suppliers matching the search. The search is read through getState when the export runs; a
  // value captured during render could be out of date by then.
  useExportHeader(navigation, async () =>
    CsvExportService.suppliers(
      await CustomerService.getAll(useSuppliersStore.getState().search, 'suppliers'),
    ),
  );

  // Loads on each focus, so changes made on the detail or form screen are picked up on return. The
  // rejection is caught here because an effect cannot wait for a promise.
  useFocusEffect(
    useCallback(() => {
      load().catch(errorLog.quiet('SuppliersScreen: load'));
    }, [load]),
  );

  // Takes the id from the row, so a single function with a stable identity serves the whole list.
  const open = useCallback(
    (id: number) => navigation.navigate('CustomerDetail', { id }),
    [navigation],
  );
  // Kept stable together with the function above: an inline renderer would be a new prop on each
  // keystroke in the search bar and make the list render its rows again.
  const renderItem = useCallback<ListRenderItem<Customer>>(
    ({ item }) => <PartyRow party={item} onOpen={open} />,
    [open],
  );

  return (
    <Screen>
      <SearchBar value={typed} onChangeText={setTyped} placeholder="نام یا شماره تأمین‌کننده…" />
      <AppButton
        title="بدهی به تأمین‌کنندگان"
        variant="outline"
        onPress={() => navigation.navigate('Payables')}
      />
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
          // With a threshold of 1 this fires while the end is still one visible list length away,
          // which gives the next rows time to arrive. The list ignores the returned value, so a
          // rejection has to be caught here.
          loadMore().catch(errorLog.quiet('SuppliersScreen: loadMore'));
        }}
        onEndReachedThreshold={1}
        ListEmptyComponent={
          waiting ? null : (
            <EmptyState
              icon="🚚"
              message="تأمین‌کننده‌ای ثبت نشده"
              hint="با دکمه + اولین تأمین‌کننده را اضافه کنید"
            />
          )
        }
      />
      <FAB onPress={() => navigation.navigate('CustomerForm', { role: 'supplier' })} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: spacing.sm, paddingBottom: spacing.xl * 3 },
});

/*
 * Lists purchases in two parts, the purchase documents and the opening stock, with a segmented
 * control to switch between them. Both lists are read whichever part is in view, so switching
 * starts no read of its own. A document row leads to its detail screen, and the floating button
 * opens the purchase form from either part.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { PurchaseInvoiceSummary, PurchaseLotWithProduct } from '../domain/types';
import type { RootStackScreenProps } from '../app/routes';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { PurchaseInvoiceService } from '../services/PurchaseInvoiceService';
import { PurchaseService } from '../services/PurchaseService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatQty, toFaDigits } from '../utils/numbers';

/**
 * The same values drive the segmented control and the choice of list in the render.
 */
type Part = 'documents' | 'opening';

/**
 * Defined outside the component, so the control receives the same array on every render.
 */
const PARTS: { value: Part; label: string }[] = [
  { value: 'documents', label: 'فاکتورهای خرید' },
  { value: 'opening', label: 'موجودی اولیه' },
];

/**
 * FlatList wants string keys, so the ids are converted. Both extractors live at module level and
 * keep one identity across renders.
 */
const docKey = (d: PurchaseInvoiceSummary) => String(d.id);
const lotKey = (lot: PurchaseLotWithProduct) => String(lot.id);

/** What a document bought, in a few words: its first product and how many more. */
function goodsOf(d: PurchaseInvoiceSummary): string {
  // The product name can be null, and a general word for goods then takes its place. The count
  // leaves out the product already named: a line_count of 3 gives the name and 2 more, while 1
  // gives the name alone.
  const first = d.first_product ?? 'کالا';
  return d.line_count > 1 ? `${first} و ${toFaDigits(d.line_count - 1)} قلم دیگر` : first;
}

/**
 * The purchase documents newest first, each with its supplier, total and what is still owed;
 * a row opens the document. The opening stock entered on the product form is listed apart.
 */
export function PurchasesScreen({ navigation }: RootStackScreenProps<'Purchases'>) {
  const [part, setPart] = useState<Part>('documents');
  // Null means not read yet and an empty array means that nothing is recorded. The empty message
  // waits for the second, so it does not flash while the list is loading. The opening list follows
  // the same rule.
  const [docs, setDocs] = useState<PurchaseInvoiceSummary[] | null>(null);
  const [opening, setOpening] = useState<PurchaseLotWithProduct[] | null>(null);

  // The setters are passed as they are, since each result replaces the whole list and nothing is
  // merged with an earlier one.
  useFocusedRead(() => PurchaseInvoiceService.getAll(), setDocs, 'PurchasesScreen: load', []);
  useFocusedRead(() => PurchaseService.getOpening(), setOpening, 'PurchasesScreen: setLots', []);

  // One header serves both lists. As part of the list it scrolls with the rows, and it is drawn
  // for an empty list too, so the user can still switch back.
  const header = (
    <View style={styles.segments}>
      <Segmented options={PARTS} value={part} onChange={setPart} />
    </View>
  );

  // Both branches give a FlatList at the same place without a key, so React keeps one instance and
  // only changes its props. Props that FlatList refuses to change on the fly, such as numColumns,
  // must therefore be equal in both. A document with an open amount above 0 gets the remainder in
  // its subtitle and the warning colour; opening stock rows have no onPress and lead nowhere.
  return (
    <Screen>
      {part === 'documents' ? (
        <FlatList
          data={docs ?? []}
          keyExtractor={docKey}
          initialNumToRender={15}
          windowSize={7}
          contentContainerStyle={styles.list}
          ListHeaderComponent={header}
          renderItem={({ item }) => (
            <ListRow
              title={item.supplier_name ?? 'بدون تأمین‌کننده'}
              subtitle={
                `${formatJalali(item.date)} — ${goodsOf(item)}` +
                (item.open > 0 ? ` — مانده: ${formatMoney(item.open)}` : '')
              }
              value={formatMoney(item.total)}
              valueColor={item.open > 0 ? colors.warningText : colors.primary}
              onPress={() => navigation.navigate('PurchaseInvoiceDetail', { id: item.id })}
            />
          )}
          ListEmptyComponent={
            docs === null ? null : (
              <EmptyState
                icon="📥"
                message="خریدی ثبت نشده"
                hint="با دکمه + فاکتور خرید را ثبت کنید"
              />
            )
          }
        />
      ) : (
        <FlatList
          data={opening ?? []}
          keyExtractor={lotKey}
          initialNumToRender={15}
          windowSize={7}
          contentContainerStyle={styles.list}
          ListHeaderComponent={header}
          renderItem={({ item }) => (
            <ListRow
              title={item.product_name ?? 'کالا'}
              subtitle={`${formatJalali(item.date)} — ${formatQty(item.quantity)} × ${formatMoney(item.unit_price)}`}
              value={formatMoney(item.total)}
              valueColor={colors.primary}
            />
          )}
          ListEmptyComponent={
            opening === null ? null : <EmptyState icon="📦" message="موجودی اولیه‌ای ثبت نشده" />
          }
        />
      )}
      <FAB onPress={() => navigation.navigate('PurchaseForm')} />
    </Screen>
  );
}

/**
 * The large bottom padding lets the last row scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  segments: { marginBottom: spacing.sm },
  list: { paddingBottom: spacing.xl * 3 },
});

/*
 * Shows what to buy so that products low in stock reach a chosen multiple of their minimum, and
 * lets that list be printed or exported. The chosen level is the only input: it goes to the
 * shopping list service, and the rows that come back sit in one piece of state. The list on
 * screen, the PDF and the CSV all take that same state, so they show the same level's figures.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { EmptyState } from '../components/EmptyState';
import { Hint } from '../components/Hint';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { Segmented } from '../components/Segmented';
import { useExportHeader } from '../hooks/useExportHeader';
import { useSubmit } from '../hooks/useSubmit';
import { CsvExportService } from '../services/CsvExportService';
import { PdfService } from '../services/PdfService';
import { ShoppingListService, type ShoppingListRow } from '../services/ShoppingListService';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatQty } from '../utils/numbers';

/**
 * The value is what the service receives as the multiple, and the labels read as one, two and
 * three times the minimum. By those labels, a product with a minimum of 5 has a target of 5, 10 or
 * 15.
 */
const LEVELS: readonly { value: number; label: string }[] = [
  { value: 1, label: 'تا حداقل' },
  { value: 2, label: 'دو برابر حداقل' },
  { value: 3, label: 'سه برابر حداقل' },
];

const keyOf = (r: ShoppingListRow) => String(r.product_id);

/** The products at or below their minimum, with what to buy to reach a chosen level. */
export function ShoppingListScreen({ navigation }: RootStackScreenProps<'ShoppingList'>) {
  // The starting value has to be one of the values in LEVELS, or no segment would match it when
  // the screen opens.
  const [multiple, setMultiple] = useState(2);
  // Null means nothing has been read yet, while an empty array means the read found no product to
  // buy. The print button is disabled for both, but the empty message shows only for the second.
  const [rows, setRows] = useState<ShoppingListRow[] | null>(null);
  const { busy, run } = useSubmit();

  // The reader closes over the level, so the level must be in the dependency list or a new choice
  // would keep the old figures. Nothing here sets the rows back to null, so the previous level's
  // rows stay up until the new ones come.
  useFocusedRead(() => ShoppingListService.get(multiple), setRows, 'ShoppingListScreen: setRows', [
    multiple,
  ]);

  // Before the first read the export gets an empty list rather than null.
  useExportHeader(navigation, () => CsvExportService.shoppingList(rows ?? []));

  const print = () =>
    run(async () => {
      // Settings are taken from the store at the moment of printing, so the screen needs no
      // subscription to them and does not render again when they change.
      await PdfService.printShoppingList(rows ?? [], useSettingsStore.getState().settings);
    });

  return (
    <Screen padded={false}>
      <FlatList
        data={rows ?? []}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <View>
            <Segmented
              label="موجودی هدف"
              options={LEVELS}
              value={multiple}
              onChange={setMultiple}
            />
            <Hint>
              {
                'تأمین‌کننده‌ها هنوز ثبت نمی‌شوند؛ تاریخ و قیمت آخرین خرید هر کالا به جای آن آمده است.'
              }
            </Hint>
            <AppButton
              title="چاپ فهرست"
              variant="outline"
              onPress={() => void print()}
              loading={busy}
              disabled={!rows || rows.length === 0}
              style={styles.print}
            />
          </View>
        }
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle={
              'موجودی: ' +
              formatQty(item.stock) +
              ' — حداقل: ' +
              formatQty(item.min_stock) +
              (item.last_date != null
                ? ' — آخرین خرید: ' +
                  formatJalali(item.last_date) +
                  (item.last_price != null ? ' به ' + formatMoney(item.last_price) : '')
                : ' — خریدی ثبت نشده')
            }
            subtitleLines={2}
            value={formatQty(item.to_buy) + ' ' + item.unit}
            valueColor={item.to_buy > 0 ? colors.warningText : colors.textMuted}
          />
        )}
        ListEmptyComponent={
          rows ? <EmptyState icon="✅" message="همه کالاها موجودی کافی دارند" /> : null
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
  print: { marginBottom: spacing.md },
});

/*
 * Lets the user pick all products or one category, type the quantity found for each, and save the
 * result as a stock count. The sheet of products is read for the chosen category, while the typed
 * figures live in a separate map keyed by product id. On each render the two are joined into the
 * lines to save, and these drive the counter in the hint, the confirm button and the saved count.
 * Each row is memoized, so typing in one field need not render the others.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { EmptyState } from '../components/EmptyState';
import { Hint } from '../components/Hint';
import { NumberInput } from '../components/NumberInput';
import { PickerField } from '../components/PickerField';
import { Screen } from '../components/Screen';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { useSubmit } from '../hooks/useSubmit';
import type { Category, Product } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { CategoryService } from '../services/CategoryService';
import { StockCountService } from '../services/StockCountService';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatQty, toFaDigits } from '../utils/numbers';

const keyOf = (p: Product) => String(p.id);
/**
 * Serves both as the first choice in the picker and as the name shown while no category is chosen.
 */
const ALL_PRODUCTS = 'همه کالاها';

/**
 * The count sheet: every product, or one category's, with the stock the books hold; the
 * owner types what is on the shelf. Only the products given a figure are counted.
 */
export function StockCountScreen({ navigation }: RootStackScreenProps<'StockCount'>) {
  const [categories, setCategories] = useState<Category[]>([]);
  // Null stands for all products, both in the picker and in what the service is given.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [choosing, setChoosing] = useState(false);
  // Null until the first sheet arrives, which holds back the empty message during that read.
  const [products, setProducts] = useState<Product[] | null>(null);
  // Figures are kept as the text typed, not as numbers, so that unfinished input such as '1.'
  // survives a render. An id without an entry and an id with an empty string both mean not
  // counted. Changing the category does not clear the map, so figures come back when their
  // products are shown again.
  const [counted, setCounted] = useState<Record<number, string>>({});
  const { busy, run } = useSubmit();
  // The number of the latest sheet read. It lives in a ref because changing it must not cause a
  // render.
  const readSeq = useRef(0);

  // Runs on focus and again when the category changes while the screen is focused. The callback
  // must be memoized, as a new function on each render would start a new read each time.
  useFocusEffect(
    useCallback(() => {
      const seq = ++readSeq.current;
      StockCountService.sheet(categoryId)
        .then((list) => {
          // An answer is used only if no newer read has begun. If category A is read as 1 and B as
          // 3, with the cleanup between them taking 2, a late answer for A finds 1 against 3 and
          // is dropped.
          if (seq === readSeq.current) setProducts(list);
        })
        .catch(errorLog.quiet('StockCountScreen: setProducts'));
      // Leaving the screen or changing the category moves the number on, so an answer still on its
      // way no longer matches and cannot set state.
      return () => {
        readSeq.current += 1;
      };
    }, [categoryId]),
  );
  useFocusedRead(() => CategoryService.getAll(), setCategories, 'StockCountScreen: setCategories', [
    categoryId,
  ]);

  // The updater form works from the latest map, so the callback needs no dependencies and keeps
  // one identity. The memoized rows depend on that: a new function on each render would make every
  // row render at each keystroke.
  const setCount = useCallback((id: number, text: string) => {
    setCounted((all) => ({ ...all, [id]: text }));
  }, []);

  // The ids on the current sheet, used to keep figures typed under another category out of the
  // lines.
  const shown = new Set((products ?? []).map((p) => p.id));
  // Drops empty text, which Number would turn into 0, and a lone '.', which would become NaN. With
  // products 7, 8 and 9 on the sheet, the texts '12', '' and '0' give lines for 7 with 12 and for
  // 9 with 0: a typed zero is a real count. Object keys are strings, hence the conversion of the
  // id.
  const lines = Object.entries(counted)
    .filter(([id, text]) => text !== '' && text !== '.' && shown.has(Number(id)))
    .map(([id, text]) => ({ product_id: Number(id), counted: Number(text) }));

  const confirm = () =>
    run(async () => {
      const id = await StockCountService.confirm({ category_id: categoryId, lines });
      // Replaces the sheet instead of pushing on top of it, so going back from the saved count
      // does not return to the filled form. If saving fails, this line is not reached and the
      // typed figures remain.
      navigation.replace('StockCountDetail', { id });
    });

  // The key 'all' cannot clash with the numeric category ids. The cast widens each value so that
  // the categories fit the same option type as the null choice.
  const options: SelectOption<number | null>[] = [
    { key: 'all', label: ALL_PRODUCTS, value: null },
    ...categories.map((c) => ({ key: c.id, label: c.name, value: c.id as number | null })),
  ];
  const categoryName = categories.find((c) => c.id === categoryId)?.name ?? ALL_PRODUCTS;

  return (
    <Screen padded={false}>
      <FlatList
        data={products ?? []}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View>
            <PickerField
              label="کالاهای برگه شمارش"
              value={categoryName}
              onPress={() => setChoosing(true)}
            />
            <Hint>
              {'آنچه در قفسه است را بنویسید؛ کالایی که خالی بماند شمرده نمی‌شود. ' +
                toFaDigits(lines.length) +
                ' کالا شمرده شده.'}
            </Hint>
            <AppButton
              title="ثبت انبارگردانی"
              onPress={() => void confirm()}
              loading={busy}
              disabled={lines.length === 0}
              style={styles.confirm}
            />
          </View>
        }
        renderItem={({ item }) => (
          <SheetRow product={item} text={counted[item.id] ?? ''} onChange={setCount} />
        )}
        ListEmptyComponent={products ? <EmptyState icon="📦" message="کالایی نیست" /> : null}
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
      <SelectModal
        visible={choosing}
        title="انتخاب کالاها"
        options={options}
        searchable={false}
        onSelect={(value) => {
          // Setting the category is enough to change the sheet, since the focus effect above
          // depends on it.
          setCategoryId(value);
          setChoosing(false);
        }}
        onClose={() => setChoosing(false)}
      />
    </Screen>
  );
}

/** One product of the sheet: its name and book stock, and the field for what was counted. */
const SheetRow = memo(function SheetRow({
  product,
  text,
  onChange,
}: {
  product: Product;
  /**
   * The raw text from the map, or an empty string when nothing was typed for this product.
   */
  text: string;
  /**
   * Takes the id as an argument so that one shared function can serve all the rows.
   */
  onChange: (id: number, text: string) => void;
}) {
  // Null means there is nothing to compare yet, by the same two tests that keep a text out of the
  // lines. Differences up to 1e-9 are not shown, because decimal arithmetic leaves traces: a count
  // of 0.3 against a stock held as 0.1 + 0.2 differs by about -0.00000000000000006.
  const difference = text === '' || text === '.' ? null : Number(text) - product.stock;
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{product.name}</Text>
      <Text style={styles.book}>
        {'موجودی دفتر: ' + formatQty(product.stock) + ' ' + product.unit}
        {difference != null && Math.abs(difference) > 1e-9 ? (
          <Text style={difference < 0 ? styles.short : styles.over}>
            {' — مغایرت: ' + (difference > 0 ? '+' : '') + formatQty(difference)}
          </Text>
        ) : null}
      </Text>
      <NumberInput
        label={`شمارش «${product.name}»`}
        text={text}
        onChangeText={(t) => onChange(product.id, t)}
        keepZero
        placeholder="شمرده نشده"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  confirm: { marginBottom: spacing.md },
  row: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.sm,
    marginBottom: spacing.sm,
  },
  name: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  book: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  short: { color: colors.danger },
  over: { color: colors.successText },
});

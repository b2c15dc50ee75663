import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useRef } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type ListRenderItem,
} from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { confirmDelete } from '../components/confirmDelete';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { SearchBar } from '../components/SearchBar';
import { useDisplayUri } from '../hooks/useDisplayUri';
import { useExportHeader } from '../hooks/useExportHeader';
import { useListSearch } from '../hooks/useListSearch';
import type { Product } from '../domain/types';
import { useTablesChanged } from '../hooks/useTablesChanged';
import { CsvExportService } from '../services/CsvExportService';
import { ProductService } from '../services/ProductService';
import { productImageUri } from '../services/productImageUri';
import { useProductsStore } from '../stores/useProductsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatMoney, formatQty } from '../utils/numbers';

const keyOf = (p: Product) => String(p.id);

/** The goods of the shop by name, searchable by name or barcode and filtered by category. */
export function ProductsScreen({ navigation }: TabScreenProps<'Products'>) {
  const items = useProductsStore((s) => s.items);
  const categories = useProductsStore((s) => s.categories);
  const categoryFilter = useProductsStore((s) => s.categoryFilter);
  // Only an empty list changes with a load under way (no empty state while it reads): a
  // reload of a shown list leaves the screen alone until its rows come.
  const waiting = useProductsStore((s) => s.loading && s.items.length === 0);
  const load = useProductsStore((s) => s.load);
  const loadMore = useProductsStore((s) => s.loadMore);
  const loadCategories = useProductsStore((s) => s.loadCategories);
  const setCategoryFilter = useProductsStore((s) => s.setCategoryFilter);
  const [typed, setTyped] = useListSearch(useProductsStore);
  // A scanned code opens its product at once; an unknown one stays in the search.
  const openScanned = async (code: string) => {
    const product = await ProductService.findByBarcode(code).catch(() => null);
    if (!product) return;
    setTyped('');
    navigation.navigate('ProductForm', { id: product.id });
  };
  // The export holds the goods as listed (search and category apply), with stock and value:
  // the whole list, also where it has not been scrolled to yet.
  useExportHeader(navigation, async () => {
    const { search, categoryFilter } = useProductsStore.getState();
    return CsvExportService.products(await ProductService.getAll(search, categoryFilter));
  });

  const refresh = useCallback(() => {
    load().catch(errorLog.quiet('ProductsScreen: load'));
    loadCategories()
      .then(() => {
        // A category deleted meanwhile can no longer filter the list.
        const { categories: known, categoryFilter: filter } = useProductsStore.getState();
        if (filter != null && !known.some((c) => c.id === filter)) setCategoryFilter(null);
      })
      .catch(errorLog.quiet('ProductsScreen: setCategoryFilter'));
  }, [load, loadCategories, setCategoryFilter]);
  useFocusEffect(refresh);
  // A sale, purchase or count made elsewhere while the tab stays mounted moves the stock shown.
  useTablesChanged(ProductService.tables, refresh);

  // One row renderer for the screen's life: a keystroke or the busy flag redraws no row.
  const open = useCallback(
    (product: Product) => navigation.navigate('ProductForm', { id: product.id }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductRow product={item} onOpen={open} onRemove={confirmRemove} />,
    [open],
  );

  return (
    <Screen>
      <SearchBar
        value={typed}
        onChangeText={setTyped}
        placeholder="نام کالا یا بارکد…"
        onScan={(code) => void openScanned(code)}
      />
      {categories.length > 0 ? (
        <CategoryChips
          options={[
            { id: null, name: 'همه' },
            ...categories.map((c) => ({ id: c.id as number | null, name: c.name })),
          ]}
          selected={categoryFilter}
          onChoose={setCategoryFilter}
        />
      ) : null}
      <FlatList
        data={items}
        keyExtractor={keyOf}
        initialNumToRender={12}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={renderItem}
        // The next products are read as the list nears its end.
        onEndReached={() => {
          loadMore().catch(errorLog.quiet('ProductsScreen: loadMore'));
        }}
        onEndReachedThreshold={1}
        ListEmptyComponent={
          waiting ? null : (
            <EmptyState
              icon="📦"
              message="کالایی ثبت نشده"
              hint="با دکمه + اولین کالا را اضافه کنید"
            />
          )
        }
      />
      <FAB onPress={() => navigation.navigate('ProductForm')} />
    </Screen>
  );
}

/**
 * Stands outside the component so that its reference never changes. It reaches the store through
 * getState() and so needs nothing from a render.
 */
const confirmRemove = (product: Product) =>
  confirmDelete('حذف کالا', `«${product.name}» حذف شود؟`, () =>
    useProductsStore.getState().remove(product.id),
  );

interface ProductRowProps {
  product: Product;
  onOpen: (product: Product) => void;
  onRemove: (product: Product) => void;
}

/** One product; its picture is looked up only while the row is drawn. */
const ProductRow = memo(function ProductRow({ product, onOpen, onRemove }: ProductRowProps) {
  // A hook per product, which is why the row is a component of its own and not plain JSX inside
  // renderItem.
  const picture = useDisplayUri(productImageUri(product.image));
  const stock = `موجودی: ${formatQty(product.stock)} ${product.unit}`;
  // Reaching the minimum already counts as low: 3 in stock with a minimum of 3 turns the price to
  // the danger colour, 4 does not. With a minimum of 0 the colour changes once the stock is 0.
  const low = product.stock <= product.min_stock;
  return (
    <ListRow
      title={product.name}
      subtitle={product.category_name ? `${stock} — ${product.category_name}` : stock}
      value={formatMoney(product.sale_price)}
      valueColor={low ? colors.danger : colors.primary}
      imageUri={picture}
      imagePlaceholder="📦"
      onPress={() => onOpen(product)}
      onLongPress={() => onRemove(product)}
      longPressLabel="حذف"
    />
  );
});

interface ChipOption {
  /**
   * Null stands for no filter, the same meaning it has in the store's categoryFilter.
   */
  id: number | null;
  name: string;
}

/** A sideways row of category chips, right to left, starting at its right end. */
function CategoryChips({
  options,
  selected,
  onChoose,
}: {
  options: ChipOption[];
  selected: number | null;
  onChoose: (id: number | null) => void;
}) {
  const scroller = useRef<ScrollView>(null);
  // A ref and not state, because changing it should not cause another render.
  const placed = useRef(false);
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsRow}
      onContentSizeChange={() => {
        // The first chip stands at the right; show that end first.
        if (placed.current) return;
        // The content size changes again whenever chips are added, removed or renamed. Without
        // this mark each such change would throw the row back to its right end while the owner is
        // scrolling it.
        placed.current = true;
        // Not animated, so the row is not seen sliding from the left. It waits for the content
        // size because before layout there is no end to scroll to.
        scroller.current?.scrollToEnd({ animated: false });
      }}
    >
      {options.map((o) => {
        // Strict equality also covers the "all" chip: null === null marks it when no filter is
        // set.
        const on = o.id === selected;
        return (
          <Pressable
            key={o.id ?? 'all'}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChoose(o.id)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
              {o.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The chips run right to left through row-reverse, which is why the scroller has to be moved to
 * its end to show the first one.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl * 3 },
  // The row keeps its own height: the list under it takes what is left of the screen.
  chips: { flexGrow: 0, flexShrink: 0, marginBottom: spacing.sm },
  chipsRow: { flexDirection: 'row-reverse', gap: spacing.xs },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.text },
  chipTextOn: { color: '#ffffff' },
});

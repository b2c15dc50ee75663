/*
 * Edits one product through a single fields object, starting from blank defaults or, when the
 * route carries an id, from the stored record. Inputs, pickers, the scanner and the prompts all
 * write through one setter, and saving converts the fields back to the stored form before handing
 * them to the products store. An existing product is read again when the screen regains focus, and
 * a ref with the last read stock and purchase price tells untouched figures from typed ones. One
 * overlay value decides which modal is open. Saving stays disabled until an existing product has
 * been read.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { BarcodeScannerModal } from '../components/BarcodeScannerModal';
import { Card } from '../components/Card';
import { Hint } from '../components/Hint';
import { MoneyInput } from '../components/MoneyInput';
import { NumberInput } from '../components/NumberInput';
import { PickerField } from '../components/PickerField';
import { PromptModal } from '../components/PromptModal';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { SwitchRow } from '../components/SwitchRow';
import { useDisplayUri } from '../hooks/useDisplayUri';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import { ProductImageService } from '../services/ProductImageService';
import { ProductService } from '../services/ProductService';
import { productImageUri } from '../services/productImageUri';
import { useProductsStore } from '../stores/useProductsStore';
import { useUnitsStore } from '../stores/useUnitsStore';
import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { parseNumber, toEnDigits } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH } from '../utils/ownerText';

/**
 * Holds values in the shape the inputs need, not the shape that is stored: an absent barcode or
 * description is an empty string here and becomes null on saving.
 */
interface FormFields {
  name: string;
  barcode: string;
  /**
   * The name that ProductImageService.pick returned or the record holds, not a displayable
   * address; productImageUri and useDisplayUri turn it into one.
   */
  image: string | null;
  category_id: number | null;
  purchase_price: number;
  sale_price: number;
  /**
   * Quantities stay as text while being edited, unlike the two prices, and are parsed only on
   * saving. An empty field therefore stays empty instead of turning into a 0 under the owner's
   * fingers.
   */
  stock: string;
  min_stock: string;
  unit: string;
  description: string;
  /** Shown first among the quick-sale tiles of a new invoice. */
  pinned: boolean;
}

/**
 * One value instead of a flag per modal, so two can't be open together. Moving from the category
 * list to the new-category prompt is a single assignment that closes the first and opens the
 * second.
 */
type Overlay = 'scanner' | 'categories' | 'units' | 'newCategory' | 'newUnit' | null;

const DEFAULT_UNIT = 'عدد';
const NO_CATEGORY = 'بدون دسته';

/** The text of a stored quantity in a numeric field: empty for 0. */
function quantityText(value: number): string {
  // A stock of 0 leaves the field empty so that its placeholder shows, while 12 becomes '12'. The
  // focus reread compares field text with the output of this function, so both places must format
  // quantities the same way.
  return value === 0 ? '' : String(value);
}

/** A new product, or an existing one to edit, with its picture, prices and stock. */
export function ProductFormScreen({ navigation, route }: RootStackScreenProps<'ProductForm'>) {
  const id = route.params?.id;
  // Tested against null rather than for truthiness, so an id of 0 would still count as an existing
  // product.
  const editing = id != null;
  const categories = useProductsStore((s) => s.categories);
  const units = useUnitsStore((s) => s.items);
  // Set when the read succeeds but finds no product; a failed read is only logged and leaves this
  // false.
  const [missing, setMissing] = useState(false);
  // The initializer function runs on the first render only. A barcode passed in the route prefills
  // the form; for an existing product, the loaded record replaces these defaults as a whole.
  const [fields, setFields] = useState<FormFields>(() => ({
    name: '',
    barcode: route.params?.barcode ?? '',
    image: null,
    category_id: null,
    purchase_price: 0,
    sale_price: 0,
    stock: '',
    min_stock: '',
    unit: DEFAULT_UNIT,
    description: '',
    pinned: false,
  }));
  // A new product has nothing to wait for and starts as loaded. For an existing one this stays
  // false until its record is in the fields, and also when the read fails, so the blank defaults
  // can't be saved over the stored product.
  const [loaded, setLoaded] = useState(!editing);
  // Kept from the product record so the category picker can show a name before the category list
  // has arrived.
  const [storedCategoryName, setStoredCategoryName] = useState<string | null>(null);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const { busy, run } = useSubmit();
  // The stock and purchase price as last read: a purchase made from this form changes both.
  const stored = useRef<{ stock: number; purchase_price: number } | null>(null);
  const picture = useDisplayUri(productImageUri(fields.image));

  // Ties the value's type to the chosen key, so set('pinned', 'x') does not compile. The updater
  // form builds on the latest fields, which matters for callers that finish after an await, such
  // as the picture and category handlers: edits made meanwhile are kept.
  const set = <K extends keyof FormFields>(key: K, value: FormFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // A layout effect, so the title is set before the screen is painted and no other title flashes
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: editing ? 'ویرایش کالا' : 'کالای جدید' });
  }, [navigation, editing]);

  // Fills the lists behind the category and unit pickers once per mount. The two loads are
  // independent, so one failing does not stop the other.
  useEffect(() => {
    useProductsStore
      .getState()
      .loadCategories()
      .catch(errorLog.quiet('ProductFormScreen: loadCategories'));
    useUnitsStore.getState().load().catch(errorLog.quiet('ProductFormScreen: load'));
  }, []);

  useEffect(() => {
    if (id == null) return;
    // Belongs to this run of the effect. The cleanup turns it off on unmount or when the id
    // changes, so a late reply can't fill the form with a product that is no longer the one being
    // edited.
    let current = true;
    ProductService.getById(id)
      .then((p) => {
        if (!current) return;
        if (!p) {
          setMissing(true);
          return;
        }
        setFields({
          name: p.name,
          barcode: p.barcode ?? '',
          image: p.image,
          category_id: p.category_id,
          purchase_price: p.purchase_price,
          sale_price: p.sale_price,
          stock: quantityText(p.stock),
          min_stock: quantityText(p.min_stock),
          unit: p.unit,
          description: p.description ?? '',
          pinned: p.pinned_at != null,
        });
        setStoredCategoryName(p.category_name);
        // Sets the baseline for the focus reread. Until this line has run, and for a new product
        // throughout, the ref is null and the reread is skipped.
        stored.current = { stock: p.stock, purchase_price: p.purchase_price };
        setLoaded(true);
      })
      .catch(errorLog.quiet('ProductFormScreen: setLoaded'));
    return () => {
      current = false;
    };
  }, [id]);

  // Categories renamed or added elsewhere show when the owner comes back. So do the stock
  // and purchase price a purchase of this product changed meanwhile, unless the owner has
  // typed over them: saving must not write the old figures back.
  useFocusEffect(
    useCallback(() => {
      useProductsStore
        .getState()
        .loadCategories()
        .catch(errorLog.quiet('ProductFormScreen: loadCategories'));
      // On the first focus the initial read is still under way and the ref is null, so the product
      // is not fetched twice. Later visits find a baseline and go on to the reread.
      if (id == null || stored.current == null) return undefined;
      let current = true;
      ProductService.getById(id)
        .then((p) => {
          // Taken before the ref is overwritten below, because the fields must be compared with
          // the figures they were filled from, not with the new ones.
          const was = stored.current;
          if (!current || !p || !was) return;
          // The baseline moves on even when a typed figure is kept. With a stock of 5 read first
          // and 8 now, a field still showing '5' becomes '8', while a typed '7' stays '7'; the
          // next reread then compares with 8. Typing the same figure as the baseline counts as not
          // having typed.
          stored.current = { stock: p.stock, purchase_price: p.purchase_price };
          setFields((f) => ({
            ...f,
            stock: f.stock === quantityText(was.stock) ? quantityText(p.stock) : f.stock,
            purchase_price:
              f.purchase_price === was.purchase_price ? p.purchase_price : f.purchase_price,
          }));
        })
        .catch(errorLog.quiet('ProductFormScreen: reread stock on focus'));
      return () => {
        current = false;
      };
    }, [id]),
  );

  // The loaded list comes first so that a rename shows at once; the name stored with the product
  // fills in while the list lacks the category.
  const categoryName =
    fields.category_id == null
      ? NO_CATEGORY
      : (categories.find((c) => c.id === fields.category_id)?.name ??
        storedCategoryName ??
        NO_CATEGORY);

  const categoryOptions: SelectOption<number | null>[] = [
    { key: 'none', label: NO_CATEGORY, value: null },
    ...categories.map((c) => ({ key: c.id, label: c.name, value: c.id as number | null })),
  ];
  // Here the value is the unit's name, not its id as with categories, because the product's unit
  // field holds the name itself.
  const unitOptions: SelectOption<string>[] = units.map((u) => ({
    key: u.id,
    label: u.name,
    value: u.name,
  }));

  const pick = async (camera: boolean) => {
    try {
      const name = await ProductImageService.pick(camera);
      // No name means there is nothing new to set, so the current picture stays. The name goes
      // into the form only; the product record changes when the form is saved.
      if (name) set('image', name);
    } catch (e) {
      platform.get().alert.alert('خطا', errorMessage(e));
    }
  };

  // The third button depends on the form: with a picture it removes it, without one it is a plain
  // cancel. With a picture there is no cancel button, so the cancelable option is what lets the
  // owner leave the choice unmade where the platform supports it.
  const openPictureChoices = () => {
    platform
      .get()
      .alert.alert(
        'عکس کالا',
        'یک گزینه را انتخاب کنید',
        [
          { text: '🖼️ انتخاب از گالری', onPress: () => void pick(false) },
          { text: '📷 عکس با دوربین', onPress: () => void pick(true) },
          fields.image
            ? { text: 'حذف عکس', style: 'destructive', onPress: () => set('image', null) }
            : { text: 'انصراف', style: 'cancel' },
        ],
        { cancelable: true },
      );
  };

  const save = () =>
    run(async () => {
      // Turns the form back into stored values: empty barcode and description become null, and the
      // quantity texts become numbers. The id passed last is undefined for a new product and names
      // the record to update otherwise.
      await useProductsStore.getState().save(
        {
          name: fields.name,
          barcode: fields.barcode === '' ? null : fields.barcode,
          image: fields.image,
          category_id: fields.category_id,
          purchase_price: fields.purchase_price,
          sale_price: fields.sale_price,
          stock: parseNumber(fields.stock),
          min_stock: parseNumber(fields.min_stock),
          unit: fields.unit,
          description: fields.description === '' ? null : fields.description,
          pinned: fields.pinned,
        },
        id,
      );
      // Reached only when the save resolves, so after a failure the form stays open with
      // everything the owner typed.
      navigation.goBack();
    });

  // Must stay below all the hooks above: returning earlier would change the number of hooks called
  // between renders, which React does not allow.
  if (missing) return <NotFound message="کالا یافت نشد" />;

  return (
    <Screen padded={false}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Card>
          <Text style={styles.cardTitle}>مشخصات کالا</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={fields.image ? 'عکس کالا' : 'افزودن عکس'}
            onPress={openPictureChoices}
            style={styles.tile}
          >
            {picture ? (
              <Image source={{ uri: picture }} style={styles.tileImage} />
            ) : (
              <View style={styles.tileEmpty}>
                <Text style={styles.tileIcon}>📦</Text>
                <Text style={styles.tileHint}>افزودن عکس</Text>
              </View>
            )}
            <View style={styles.badge}>
              <Text style={styles.badgeText}>📷</Text>
            </View>
          </Pressable>
          <AppInput
            label="نام کالا *"
            value={fields.name}
            onChangeText={(t) => set('name', t)}
            maxLength={NAME_MAX_LENGTH}
          />
          <View style={styles.barcodeRow}>
            <AppInput
              label="بارکد"
              value={fields.barcode}
              // A code typed on a Persian keypad is kept in the digits a scanner reads.
              onChangeText={(t) => set('barcode', toEnDigits(t))}
              keyboardType="numeric"
              style={styles.grow}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="اسکن"
              onPress={() => setOverlay('scanner')}
              style={({ pressed }) => [styles.scan, pressed && styles.pressed]}
            >
              <Text style={styles.scanIcon}>📷</Text>
              <Text style={styles.scanText}>اسکن</Text>
            </Pressable>
          </View>
          <PickerField
            label="دسته‌بندی"
            value={categoryName}
            empty={fields.category_id == null}
            onPress={() => setOverlay('categories')}
          />
        </Card>

        <Card>
          <Text style={styles.cardTitle}>قیمت‌گذاری (تومان)</Text>
          <View style={styles.pair}>
            <MoneyInput
              label="قیمت خرید"
              value={fields.purchase_price}
              onChange={(v) => set('purchase_price', v)}
              style={styles.grow}
            />
            <MoneyInput
              label="قیمت فروش"
              value={fields.sale_price}
              onChange={(v) => set('sale_price', v)}
              style={styles.grow}
            />
          </View>
        </Card>

        <Card>
          <Text style={styles.cardTitle}>موجودی انبار</Text>
          <View style={styles.pair}>
            <NumberInput
              label="موجودی"
              text={fields.stock}
              onChangeText={(t) => set('stock', t)}
              placeholder="۰"
              style={styles.grow}
            />
            <NumberInput
              label="هشدار کمبود"
              text={fields.min_stock}
              onChangeText={(t) => set('min_stock', t)}
              placeholder="۰"
              style={styles.grow}
            />
          </View>
          <PickerField label="واحد" value={fields.unit} onPress={() => setOverlay('units')} />
        </Card>

        <Card>
          <AppInput
            label="توضیحات"
            value={fields.description}
            onChangeText={(t) => set('description', t)}
            maxLength={DESCRIPTION_MAX_LENGTH}
            multiline
          />
        </Card>

        <Card>
          <SwitchRow
            label="سنجاق در فروش سریع"
            value={fields.pinned}
            onChange={(on) => set('pinned', on)}
          />
          <Hint>
            کالاهای سنجاق‌شده در فاکتور فروش جدید پیش از پرفروش‌ها نشان داده می‌شوند و با یک لمس به
            فاکتور اضافه می‌شوند.
          </Hint>
        </Card>

        {editing ? (
          <AppButton
            title="📥 ثبت خرید این کالا"
            variant="outline"
            onPress={() => navigation.navigate('PurchaseForm', { productId: id })}
            style={styles.gap}
          />
        ) : null}
        <AppButton
          title="ذخیره کالا"
          onPress={() => void save()}
          loading={busy}
          disabled={!loaded}
        />
      </ScrollView>

      <BarcodeScannerModal
        visible={overlay === 'scanner'}
        title="اسکن بارکد کالا"
        onScanned={(text) => set('barcode', text)}
        onClose={() => setOverlay(null)}
      />
      <SelectModal
        visible={overlay === 'categories'}
        title="انتخاب دسته‌بندی"
        options={categoryOptions}
        onSelect={(value) => {
          // Null comes from the no-category option and clears the choice.
          set('category_id', value);
          setOverlay(null);
        }}
        onClose={() => setOverlay(null)}
        onAdd={() => setOverlay('newCategory')}
        addLabel="➕ افزودن دسته جدید"
      />
      <SelectModal
        visible={overlay === 'units'}
        title="انتخاب واحد"
        options={unitOptions}
        searchable={false}
        onSelect={(value) => {
          set('unit', value);
          setOverlay(null);
        }}
        onClose={() => setOverlay(null)}
        onAdd={() => setOverlay('newUnit')}
        addLabel="➕ افزودن واحد جدید"
      />
      <PromptModal
        visible={overlay === 'newCategory'}
        title="دسته‌بندی جدید"
        label="نام دسته (مثلاً: نوشیدنی، لبنیات)"
        onSubmit={async (text) => {
          // The new category is selected by the id the store returns, so the owner need not look
          // it up in the list. If the save rejects, the form keeps its earlier category.
          const newId = await useProductsStore.getState().saveCategory(text.trim());
          set('category_id', newId);
        }}
        onClose={() => setOverlay(null)}
      />
      <PromptModal
        visible={overlay === 'newUnit'}
        title="واحد جدید"
        label="نام واحد (مثلاً: شاخه، رول، دست)"
        onSubmit={async (text) => {
          // Selects the name the store returns rather than the typed text, so the form holds the
          // unit as the store reports it.
          const name = await useUnitsStore.getState().add(text);
          set('unit', name);
        }}
        onClose={() => setOverlay(null)}
      />
    </Screen>
  );
}

/**
 * Shared by the pressable tile and the image inside it, so the picture fills the tile exactly.
 */
const TILE = 120;
/**
 * The corner radius is half of this, 15 for a side of 30, which makes the badge a circle at
 * whatever size is set here.
 */
const BADGE = 30;

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  cardTitle: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.md,
  },
  tile: {
    alignSelf: 'center',
    width: TILE,
    height: TILE,
    marginBottom: spacing.md,
  },
  tileImage: { width: TILE, height: TILE, borderRadius: radius.md },
  tileEmpty: {
    flex: 1,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { fontSize: 36, lineHeight: 48, fontFamily: fonts.regular },
  tileHint: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.primary },
  badge: {
    position: 'absolute',
    left: -spacing.xs,
    bottom: -spacing.xs,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 15, fontFamily: fonts.regular },
  barcodeRow: { flexDirection: 'row-reverse', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1 },
  scan: {
    ...fieldStyles.box,
    marginBottom: fieldStyles.block.marginBottom,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.xs,
    borderColor: colors.primary,
    backgroundColor: colors.primaryLight,
  },
  pressed: { opacity: 0.7 },
  scanIcon: { fontSize: 16, fontFamily: fonts.regular },
  scanText: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.primary },
  pair: { flexDirection: 'row-reverse', gap: spacing.sm },
  gap: { marginBottom: spacing.sm },
});

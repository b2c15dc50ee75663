/*
 * Keeps the settings of a bulk price change in component state and sends them to
 * PriceChangeService.preview, whose rows fill the list. The search and value texts pass through a
 * debounce first, while the category, mode and rounding step take effect at once. Requests are
 * numbered through a ref, so a late reply cannot replace a newer one. Saving hands the settings to
 * PriceChangeService.apply, then clears the value and bumps a counter that asks for the preview
 * again.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { EmptyState } from '../components/EmptyState';
import { Hint } from '../components/Hint';
import { ListRow } from '../components/ListRow';
import { NumberInput } from '../components/NumberInput';
import { PickerField } from '../components/PickerField';
import { Screen } from '../components/Screen';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { Segmented } from '../components/Segmented';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { useDebounce } from '../hooks/useDebounce';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import type { Category } from '../domain/types';
import { CategoryService } from '../services/CategoryService';
import {
  PriceChangeService,
  type PriceChangeInput,
  type PriceChangeRow,
} from '../services/PriceChangeService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { numberLimits } from '../utils/numberLimits';
import { formatMoney, parseNumber, toFaDigits } from '../utils/numbers';

/**
 * Taken from the service's input type, so a mode the service does not know fails type checking
 * here.
 */
type Mode = PriceChangeInput['mode'];

const MODES: readonly { value: Mode; label: string }[] = [
  { value: 'percent', label: 'درصد' },
  { value: 'amount', label: 'مبلغ (تومان)' },
];

const STEPS: readonly { value: number; label: string }[] = [
  { value: 1, label: 'بدون گرد کردن' },
  { value: 100, label: '۱۰۰ تومان' },
  { value: 1000, label: '۱,۰۰۰ تومان' },
];

const ALL_PRODUCTS = 'همه کالاها';
const keyOf = (r: PriceChangeRow) => String(r.product_id);

/**
 * A change of sale prices over a category or a search result: by a percentage or an
 * amount, rounded to a step, with the old and new price of every product shown before
 * anything is saved.
 */
export function PriceChangeScreen(_props: RootStackScreenProps<'PriceChange'>) {
  const [categories, setCategories] = useState<Category[]>([]);
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<Mode>('percent');
  const [valueText, setValueText] = useState('');
  // Starts on a value listed in STEPS, so the screen opens with one of the offered choices.
  const [step, setStep] = useState(100);
  // Null means there is no preview to show, while an empty array means the preview ran and matched
  // no product. Only the second case brings up the empty state.
  const [rows, setRows] = useState<PriceChangeRow[] | null>(null);
  // The number itself carries no meaning. It is a dependency of the preview effect, so raising it
  // reruns the effect even when no setting changed.
  const [reload, setReload] = useState(0);
  const { busy, run } = useSubmit();
  const settledSearch = useDebounce(search);
  const settledValue = useDebounce(valueText);
  // A ref rather than state: raising it must not cause a render, and the promise callbacks must
  // read the newest number, not the one from their own render.
  const readSeq = useRef(0);

  useFocusedRead(
    () => CategoryService.getAll(),
    setCategories,
    'PriceChangeScreen: setCategories',
    [],
  );

  const value = parseNumber(settledValue);
  // Rebuilt on every render, so the effect below depends on the separate fields; this object as a
  // dependency would restart the preview each time the screen renders.
  const input: PriceChangeInput = {
    category_id: categoryId,
    search: settledSearch,
    mode,
    value,
    step,
  };

  useEffect(() => {
    // Raised before the zero check, so clearing the value also outdates a request in flight. If
    // request 3 is out and the category changes, the counter becomes 4, and reply 3 is ignored
    // because 3 !== 4.
    const seq = ++readSeq.current;
    // With no change typed nothing is previewed; an answer still on its way is dropped.
    if (value === 0) return;
    PriceChangeService.preview({
      category_id: categoryId,
      search: settledSearch,
      mode,
      value,
      step,
    })
      .then((list) => {
        if (seq === readSeq.current) setRows(list);
      })
      .catch(() => {
        // A failed preview takes away the rows of the one before it, which also disables saving,
        // since the button needs a list.
        if (seq === readSeq.current) setRows(null);
      });
  }, [categoryId, settledSearch, mode, value, step, reload]);

  // The effect returns early on zero without clearing rows, so the last list is still held in
  // state and has to be hidden here.
  const shown = value === 0 ? null : rows;
  // Rows whose price stays the same are listed but not counted. With 1000 becoming 1100 and 500
  // staying 500, the hint reports 1 of 2; if both stayed, the count would be 0 and the save button
  // disabled.
  const changing = (shown ?? []).filter((r) => r.new_price !== r.old_price).length;

  const save = () =>
    run(async () => {
      // The lines after this run only once apply resolves, so a rejected save leaves the typed
      // value in its field.
      const changed = await PriceChangeService.apply(input);
      platform.get().alert.alert('تغییر قیمت', `قیمت ${toFaDigits(changed)} کالا ذخیره شد.`);
      setValueText('');
      setReload((n) => n + 1);
    });

  const options: SelectOption<number | null>[] = [
    { key: 'all', label: ALL_PRODUCTS, value: null },
    ...categories.map((c) => ({ key: c.id, label: c.name, value: c.id as number | null })),
  ];
  // A null id matches no category, so the lookup gives undefined and the label falls back to the
  // all-products text.
  const categoryName = categories.find((c) => c.id === categoryId)?.name ?? ALL_PRODUCTS;

  return (
    <Screen padded={false}>
      <FlatList
        data={shown ?? []}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View>
            <PickerField
              label="دسته‌بندی"
              value={categoryName}
              empty={categoryId == null}
              onPress={() => setChoosing(true)}
            />
            <AppInput label="جستجوی کالا (نام یا بارکد)" value={search} onChangeText={setSearch} />
            <Segmented label="نوع تغییر" options={MODES} value={mode} onChange={setMode} />
            <NumberInput
              label={
                mode === 'percent' ? 'درصد تغییر (منفی برای کاهش)' : 'مبلغ تغییر (منفی برای کاهش)'
              }
              text={valueText}
              onChangeText={setValueText}
              max={numberLimits.maxAmount}
            />
            <Segmented label="گرد کردن" options={STEPS} value={step} onChange={setStep} />
            {shown ? (
              <Hint>{`${toFaDigits(changing)} کالا از ${toFaDigits(shown.length)} کالا قیمت تازه می‌گیرد.`}</Hint>
            ) : null}
            <AppButton
              title="ذخیره قیمت‌های جدید"
              onPress={() => void save()}
              loading={busy}
              disabled={!shown || changing === 0}
              style={styles.save}
            />
          </View>
        }
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle={'قیمت فعلی: ' + formatMoney(item.old_price)}
            value={formatMoney(item.new_price)}
            valueColor={
              item.new_price < 0
                ? colors.danger
                : item.new_price === item.old_price
                  ? colors.textMuted
                  : colors.primary
            }
          />
        )}
        ListEmptyComponent={
          shown ? <EmptyState icon="🔎" message="کالایی با این انتخاب نیست" /> : null
        }
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
      <SelectModal
        visible={choosing}
        title="انتخاب دسته‌بندی"
        options={options}
        searchable={false}
        onSelect={(chosen) => {
          setCategoryId(chosen);
          setChoosing(false);
        }}
        onClose={() => setChoosing(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl },
  save: { marginBottom: spacing.md },
});

/*
 * Records expenses through a form that sits as the header of the list it feeds. The same fields
 * serve a new expense and an edit; whether editing is set decides which service call a save makes.
 * After a save the form is cleared and the list is read again, and a reversal offered from a row
 * is given the same reload. Categories are read separately and are only chosen here, as their
 * upkeep has its own screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { EmptyState } from '../components/EmptyState';
import { ListRow } from '../components/ListRow';
import { MoneyInput } from '../components/MoneyInput';
import { PickerField } from '../components/PickerField';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { REVERSED_MARK, useReverseEntry } from '../hooks/useReverseEntry';
import { useSubmit } from '../hooks/useSubmit';
import type { ExpenseCategory, ListedExpense } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { ExpenseCategoryService } from '../services/ExpenseCategoryService';
import { ExpenseService } from '../services/ExpenseService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatJalali } from '../utils/jalali';
import { formatMoney } from '../utils/numbers';
import { NAME_MAX_LENGTH } from '../utils/ownerText';

/** The three fixed ways an expense is paid here; the owner's own methods are not offered. */
const METHODS = [
  { value: 'cash', label: 'نقدی' },
  { value: 'card', label: 'کارت' },
  { value: 'transfer', label: 'انتقال' },
] as const satisfies readonly { value: string; label: string }[];

/**
 * Derived from METHODS, so the type and the choices offered cannot drift apart.
 */
type Method = (typeof METHODS)[number]['value'];

const keyOf = (e: ListedExpense) => String(e.id);
const REVERSE_TITLE = 'ابطال هزینه';
const NO_CATEGORY = 'بدون دسته';
const REPLACED_MARK = 'ویرایش‌شده';

/** How an expense was paid: the method, and the cash box or bank account it left. */
function paidBy(e: ListedExpense): string {
  // A method outside the three fixed ones is shown by its raw value. The cash box is named first,
  // the bank account only if there is none, and with neither the brackets are left out: a card
  // expense with an account named 'Main' reads 'کارت (Main)'.
  const method = METHODS.find((m) => m.value === e.method)?.label ?? e.method;
  const account = e.cash_box_name ?? e.bank_account_name;
  return account ? `${method} (${account})` : method;
}

/** Records an expense, edits one with a long press, and lists the newest ones. */
export function ExpensesScreen({ navigation }: RootStackScreenProps<'Expenses'>) {
  const [expenses, setExpenses] = useState<ListedExpense[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState(0);
  const [method, setMethod] = useState<Method>('cash');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [categories, setCategories] = useState<ExpenseCategory[]>([]);
  const [choosing, setChoosing] = useState(false);
  /** The expense being edited, with its date, which an edit keeps. */
  const [editing, setEditing] = useState<ListedExpense | null>(null);
  const { busy, run } = useSubmit();
  // Number of the latest read. It is a ref so that raising it causes no render and a read still
  // waiting sees the current value.
  const readSeq = useRef(0);

  // Stores the list only if its number is still the latest. A read begun on focus that answers
  // after the one following a save would otherwise bring back the list from before that save.
  const read = useCallback(async () => {
    const seq = ++readSeq.current;
    const list = await ExpenseService.getAll();
    if (seq !== readSeq.current) return;
    setExpenses(list);
    setLoaded(true);
  }, []);

  useFocusEffect(
    useCallback(() => {
      read().catch(errorLog.quiet('ExpensesScreen: read'));
      return () => {
        // Leaving the screen outdates a read under way, so its late answer is ignored.
        readSeq.current += 1;
      };
    }, [read]),
  );
  // Categories are read apart from the expenses, so a failure of one read does not hold back the
  // other list.
  useFocusedRead(
    () => ExpenseCategoryService.getAll(),
    setCategories,
    'ExpensesScreen: setCategories',
    [read],
  );

  // Ends an edit as well as emptying the fields, since editing is reset too. The payment method is
  // left as it was, ready for the next entry.
  const clear = () => {
    setTitle('');
    setAmount(0);
    setCategoryId(null);
    setEditing(null);
  };

  // Copies the expense into the form and keeps the whole record in editing, because a save needs
  // its id, date, category text and description, which have no field here. The method is checked
  // against METHODS before the cast, so only a value the control can show reaches the state.
  const startEdit = (e: ListedExpense) => {
    setEditing(e);
    setTitle(e.title);
    setAmount(e.amount);
    setCategoryId(e.category_id);
    if (METHODS.some((m) => m.value === e.method)) setMethod(e.method as Method);
  };

  const offerReverse = useReverseEntry(() => read().catch(errorLog.quiet('ExpensesScreen: read')));

  const save = () =>
    run(async () => {
      // An edit sends back the record's own date, category text and description; a new expense
      // takes the present moment and null for both texts. In either case the chosen category
      // travels as category_id.
      if (editing) {
        await ExpenseService.update(editing.id, {
          title,
          category: editing.category,
          category_id: categoryId,
          amount,
          date: editing.date,
          method,
          description: editing.description,
        });
      } else {
        await ExpenseService.create({
          title,
          category: null,
          category_id: categoryId,
          amount,
          date: Date.now(),
          method,
          description: null,
        });
      }
      // Clearing comes after the write, so a rejected one leaves the typed values in place. The
      // reload comes last and its failure is caught, as the expense is already stored by then.
      clear();
      await read().catch(errorLog.quiet('ExpensesScreen: read'));
    });

  // The leading entry carries null, which makes "no category" a real choice and lets the owner
  // take a category off again. The cast widens the ids so that both kinds of entry fit one option
  // type.
  const categoryOptions: SelectOption<number | null>[] = [
    { key: 'none', label: NO_CATEGORY, value: null },
    ...categories.map((c) => ({ key: c.id, label: c.name, value: c.id as number | null })),
  ];
  // Until the categories have been read, a chosen id finds no match and the fallback label is
  // shown; the id itself stays in the state.
  const categoryName = categories.find((c) => c.id === categoryId)?.name ?? NO_CATEGORY;

  // Passed to the list as an element, so its inputs keep their focus while typing redraws the
  // screen. The save button stays disabled while the title is blank or the amount is 0, and the
  // cancel button exists only during an edit.
  const header = (
    <View>
      <AppInput
        label="عنوان هزینه (اجاره، حقوق، حمل‌ونقل…)"
        value={title}
        onChangeText={setTitle}
        maxLength={NAME_MAX_LENGTH}
      />
      <MoneyInput label="مبلغ (تومان)" value={amount} onChange={setAmount} />
      <PickerField
        label="دسته هزینه"
        value={categoryName}
        empty={categoryId == null}
        onPress={() => setChoosing(true)}
      />
      <AppButton
        title="دسته‌های هزینه"
        variant="outline"
        onPress={() => navigation.navigate('ExpenseCategories')}
        style={styles.manage}
      />
      <Segmented label="روش پرداخت" options={METHODS} value={method} onChange={setMethod} />
      <AppButton
        title={editing ? 'ذخیره ویرایش' : 'ثبت هزینه'}
        onPress={() => void save()}
        loading={busy}
        disabled={title.trim() === '' || amount === 0}
        style={editing ? undefined : styles.submit}
      />
      {editing ? (
        <AppButton
          title="انصراف از ویرایش"
          variant="outline"
          onPress={clear}
          style={styles.submit}
        />
      ) : null}
    </View>
  );

  // A reversed expense is drawn muted and takes neither a press nor a long press, so it can't be
  // reversed again or edited from here. Where a row is both replaced and reversed, only the
  // replaced mark is shown. The empty state waits for the first successful read.
  return (
    <Screen padded={false}>
      <FlatList
        data={expenses}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <ListRow
            title={item.title}
            subtitle={
              formatJalali(item.date) +
              ' — ' +
              paidBy(item) +
              (item.category_name ? ` — ${item.category_name}` : '') +
              (item.replaced ? ` — ${REPLACED_MARK}` : item.reversed ? ` — ${REVERSED_MARK}` : '')
            }
            subtitleLines={2}
            value={formatMoney(item.amount)}
            valueColor={item.reversed ? colors.textMuted : colors.danger}
            onPress={
              item.reversed
                ? undefined
                : () => offerReverse(REVERSE_TITLE, () => ExpenseService.reverse(item.id))
            }
            onLongPress={item.reversed ? undefined : () => startEdit(item)}
            longPressLabel="ویرایش"
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={loaded ? <EmptyState icon="🧮" message="هزینه‌ای ثبت نشده" /> : null}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
      <SelectModal
        visible={choosing}
        title="انتخاب دسته هزینه"
        options={categoryOptions}
        searchable={false}
        onSelect={(value) => {
          // Null is a valid choice here and means no category; closing the modal without choosing
          // leaves the earlier category in place.
          setCategoryId(value);
          setChoosing(false);
        }}
        onClose={() => setChoosing(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  submit: { marginBottom: spacing.lg },
  manage: { marginBottom: spacing.md },
});

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { EmptyState } from '../components/EmptyState';
import { ListRow } from '../components/ListRow';
import { MoneyInput } from '../components/MoneyInput';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { REVERSED_MARK, useReverseEntry } from '../components/useReverseEntry';
import { useSubmit } from '../components/useSubmit';
import type { ListedExpense } from '../repositories/ExpenseRepository';
import { ExpenseService } from '../services/ExpenseService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { formatJalali } from '../utils/jalali';
import { formatMoney } from '../utils/numbers';
import { NAME_MAX_LENGTH } from '../utils/ownerText';

/** The three fixed ways an expense is paid here; the owner's own methods are not offered. */
const METHODS = [
  { value: 'cash', label: 'نقدی' },
  { value: 'card', label: 'کارت' },
  { value: 'transfer', label: 'انتقال' },
] as const satisfies readonly { value: string; label: string }[];

type Method = (typeof METHODS)[number]['value'];

const keyOf = (e: ListedExpense) => String(e.id);
const REVERSE_TITLE = 'ابطال هزینه';

/** Records an expense and lists the newest ones. */
export function ExpensesScreen(_props: RootStackScreenProps<'Expenses'>) {
  const [expenses, setExpenses] = useState<ListedExpense[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState(0);
  const [method, setMethod] = useState<Method>('cash');
  const { busy, run } = useSubmit();
  const readSeq = useRef(0);

  const read = useCallback(async () => {
    const seq = ++readSeq.current;
    const list = await ExpenseService.getAll();
    if (seq !== readSeq.current) return;
    setExpenses(list);
    setLoaded(true);
  }, []);

  useFocusEffect(
    useCallback(() => {
      read().catch(() => undefined);
      return () => {
        readSeq.current += 1;
      };
    }, [read]),
  );

  const offerReverse = useReverseEntry(() => read().catch(() => undefined));

  const save = () =>
    run(async () => {
      await ExpenseService.create({
        title,
        category: null,
        amount,
        date: Date.now(),
        method,
        description: null,
      });
      setTitle('');
      setAmount(0);
      await read().catch(() => undefined);
    });

  const header = (
    <View>
      <AppInput
        label="عنوان هزینه (اجاره، حقوق، حمل‌ونقل…)"
        value={title}
        onChangeText={setTitle}
        maxLength={NAME_MAX_LENGTH}
      />
      <MoneyInput label="مبلغ (تومان)" value={amount} onChange={setAmount} />
      <Segmented label="روش پرداخت" options={METHODS} value={method} onChange={setMethod} />
      <AppButton
        title="ثبت هزینه"
        onPress={() => void save()}
        loading={busy}
        disabled={title.trim() === '' || amount === 0}
        style={styles.submit}
      />
    </View>
  );

  return (
    <Screen padded={false}>
      <FlatList
        data={expenses}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <ListRow
            title={item.title}
            subtitle={formatJalali(item.date) + (item.reversed ? ` — ${REVERSED_MARK}` : '')}
            value={formatMoney(item.amount)}
            valueColor={item.reversed ? colors.textMuted : colors.danger}
            onPress={
              item.reversed
                ? undefined
                : () => offerReverse(REVERSE_TITLE, () => ExpenseService.reverse(item.id))
            }
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={loaded ? <EmptyState icon="🧮" message="هزینه‌ای ثبت نشده" /> : null}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  submit: { marginBottom: spacing.lg },
});

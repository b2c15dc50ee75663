/*
 * Lists the bank accounts under a card with their combined balance. Each time the screen gains
 * focus, one callback starts two independent reads, for the list and for the total, so changes
 * made on the detail or form screens appear on return. A ref shared by both reads tells whether
 * the screen is still focused, and late answers are dropped when it is not. Deleting an account
 * runs the same reads again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { BalanceCard } from '../components/BalanceCard';
import { confirmDelete } from '../components/confirmDelete';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import type { BankAccount } from '../repositories/BankAccountRepository';
import { BankAccountService } from '../services/BankAccountService';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatMoney } from '../utils/numbers';

const keyOf = (a: BankAccount) => String(a.id);

/** The bank name and the card number as stored, those present; else how to open the statement. */
function subtitleOf(account: BankAccount): string {
  // Drops null and empty strings alike, so no stray dash is left: a bank name without a card
  // number gives just the bank name, and both give the two joined by the dash.
  const parts = [account.bank_name, account.card_no].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' — ') : 'برای گزارش گردش لمس کنید';
}

/** Every bank account with its balance, and the total of their balances. */
export function BankAccountsScreen({ navigation }: RootStackScreenProps<'BankAccounts'>) {
  const [accounts, setAccounts] = useState<BankAccount[]>([]);
  const [total, setTotal] = useState(0);
  // Turns true with the first list that arrives and stays so. Until then, or if that read fails,
  // the empty message is held back, since an empty array does not yet mean there are no accounts.
  const [loaded, setLoaded] = useState(false);
  const current = useRef(true);

  // The empty dependency list keeps this function the same across renders; a new one each time
  // would make the focus effect run again after every state change. The reads are caught
  // separately, so a failed total does not keep the list from showing.
  const read = useCallback(() => {
    BankAccountService.getAll()
      .then((list) => {
        if (!current.current) return;
        setAccounts(list);
        setLoaded(true);
      })
      .catch(errorLog.quiet('BankAccountsScreen: setLoaded'));
    BankAccountService.totalBalance()
      .then((sum) => {
        if (current.current) setTotal(sum);
      })
      .catch(errorLog.quiet('BankAccountsScreen: setTotal'));
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Must be set again before reading, because the cleanup of the previous blur left it false
      // and the answers would be ignored.
      current.current = true;
      read();
      return () => {
        current.current = false;
      };
    }, [read]),
  );

  // The name is inserted through a function because a plain replacement string would interpret
  // patterns such as "$&" inside it. The list and total are read again only after the removal has
  // resolved.
  const askRemove = (account: BankAccount) =>
    confirmDelete(
      'حذف حساب',
      '«{name}» حذف شود؟'.replace('{name}', () => account.name),
      () => BankAccountService.remove(account.id).then(read),
    );

  return (
    <Screen padded={false}>
      <FlatList
        data={accounts}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle={subtitleOf(item)}
            value={formatMoney(item.balance)}
            valueColor={item.balance < 0 ? colors.danger : colors.primary}
            onPress={() => navigation.navigate('BankAccountDetail', { id: item.id })}
            onLongPress={() => askRemove(item)}
            longPressLabel="حذف"
          />
        )}
        ListHeaderComponent={<BalanceCard caption="مجموع موجودی حساب‌ها" balance={total} />}
        ListEmptyComponent={
          loaded ? (
            <EmptyState
              icon="🏦"
              message="حسابی ثبت نشده"
              hint="با دکمه + اولین حساب بانکی را اضافه کنید"
            />
          ) : null
        }
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
      <FAB onPress={() => navigation.navigate('BankAccountForm')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl * 4 },
});

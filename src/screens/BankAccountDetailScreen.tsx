/*
 * Shows one bank account with its balance, details, totals in and out, and a list of its
 * transactions. Each time the screen gains focus, one shared read function fetches the account and
 * its rows separately, and the answers land in component state from which the header, the list and
 * the CSV export are drawn. The totals are computed from the loaded rows, while the balance comes
 * from the account record, so the two need not agree. Tapping a row that can be reversed offers
 * the reversal, whose reload goes through the same read function.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { BalanceCard } from '../components/BalanceCard';
import { Card } from '../components/Card';
import { EmptyState } from '../components/EmptyState';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { ScreenTitle } from '../components/ScreenTitle';
import { SectionHeading } from '../components/SectionHeading';
import { paymentMethodLabel } from '../components/paymentMethodLabel';
import { StatementRow } from '../components/StatementRow';
import { useExportHeader } from '../hooks/useExportHeader';
import { REVERSE_LABEL, useReverseEntry } from '../hooks/useReverseEntry';
import type { BankAccount, Payment } from '../domain/types';
import { BankAccountService } from '../services/BankAccountService';
import { CsvExportService } from '../services/CsvExportService';
import { PaymentService } from '../services/PaymentService';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatMoney, toFaDigits } from '../utils/numbers';

const keyOf = (p: Payment) => String(p.id);

/** The room each side of the header keeps for its buttons (the export, the back control). */
const HEADER_SIDE = 96;

/** Sums of the loaded rows by direction; they cover the newest rows only. */
function sumsOf(rows: readonly Payment[]): { receive: number; pay: number } {
  let receive = 0;
  let pay = 0;
  for (const r of rows) {
    // A row of any other type counts in neither sum. Rows of receive 500, pay 200 and receive 300
    // give receive 800 and pay 200.
    if (r.type === 'receive') receive += r.amount;
    else if (r.type === 'pay') pay += r.amount;
  }
  return { receive, pay };
}

/** One bank account: its balance, details, the sums in and out, and its statement. */
export function BankAccountDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'BankAccountDetail'>) {
  const { id } = route.params;
  // Null both before the first answer and when no account was found; `missing` tells the two
  // apart.
  const [account, setAccount] = useState<BankAccount | null>(null);
  const [missing, setMissing] = useState(false);
  const [rows, setRows] = useState<Payment[]>([]);
  const [rowsLoaded, setRowsLoaded] = useState(false);
  useExportHeader(navigation, () =>
    CsvExportService.statement(account?.name ?? '', rows, paymentMethodLabel),
  );

  /** Reads the account and its statement; `current` says whether the answers still count. */
  const read = useCallback(
    (current: () => boolean) => {
      // The two reads start together and fail separately. If this one fails, the account stays as
      // it was, so a first load keeps the blank screen and does not report the account as not
      // found.
      BankAccountService.getById(id)
        .then((found) => {
          if (!current()) return;
          setAccount(found);
          // Set on every answer, so a later read that finds the account clears an earlier miss.
          setMissing(found == null);
        })
        .catch(errorLog.quiet('BankAccountDetailScreen: setAccount'));
      BankAccountService.getTransactions(id)
        .then((list) => {
          // Checked again here because the two answers arrive at different times, and focus may be
          // lost between them.
          if (!current()) return;
          setRows(list);
          // Never set back to false: the empty-list message waits for the first successful read
          // and does not flicker on later reloads.
          setRowsLoaded(true);
        })
        .catch(errorLog.quiet('BankAccountDetailScreen: setRowsLoaded'));
    },
    [id],
  );
  // This reload passes a check that is always true, so its answers are applied even if the screen
  // has lost focus meanwhile.
  const offerReverse = useReverseEntry(() => read(() => true));

  useFocusEffect(
    useCallback(() => {
      // Each focus gets its own flag, which the cleanup lowers on blur or when `read` changes with
      // the id. A slow answer from an earlier focus then cannot overwrite newer state.
      let current = true;
      read(() => current);
      return () => {
        current = false;
      };
    }, [read]),
  );

  const name = account?.name;
  const { width } = useWindowDimensions();
  // Waits for the account's name and runs again when the window width changes. A width of 360
  // leaves 360 − 2 × 96 = 168 for the title; below 192 the result is held at 0.
  useLayoutEffect(() => {
    if (name == null) return;
    // A long account name ends in "…" before it reaches the buttons beside it.
    const maxWidth = Math.max(0, width - 2 * HEADER_SIDE);
    navigation.setOptions({
      title: name,
      headerTitle: ({ children }) => (
        <ScreenTitle style={[styles.headerTitle, { maxWidth }]}>{children}</ScreenTitle>
      ),
    });
  }, [navigation, name, width]);

  // Like the other hooks, this must stay above the early returns below, since React needs the same
  // hooks in the same order on every render.
  const sums = useMemo(() => sumsOf(rows), [rows]);

  // Must come before the `account` check: a missing account is null too, and would otherwise show
  // the blank screen for good.
  if (missing) return <NotFound message="حساب بانکی یافت نشد" />;
  if (!account) return <Screen />;

  // Built as an element, not an inline component, so a new render updates it in place and does not
  // remount it.
  const header = (
    <View>
      <BalanceCard caption="موجودی حساب" balance={account.balance}>
        {account.bank_name ? (
          <Text style={styles.detail}>{`بانک: ${account.bank_name}`}</Text>
        ) : null}
        {account.card_no ? (
          <Text style={styles.detail}>{`کارت: ${toFaDigits(account.card_no)}`}</Text>
        ) : null}
        {account.account_no ? (
          <Text style={styles.detail}>{`حساب: ${toFaDigits(account.account_no)}`}</Text>
        ) : null}
      </BalanceCard>
      <Card>
        <View style={styles.sumLine}>
          <Text style={styles.sumCaption}>مجموع واریزی‌ها</Text>
          <Text style={[styles.sum, styles.in]}>{`${formatMoney(sums.receive)} +`}</Text>
        </View>
        <View style={styles.sumLine}>
          <Text style={styles.sumCaption}>مجموع برداشت‌ها</Text>
          <Text style={[styles.sum, styles.out]}>{`${formatMoney(sums.pay)} −`}</Text>
        </View>
      </Card>
      <AppButton
        title="ویرایش حساب"
        variant="outline"
        onPress={() => navigation.navigate('BankAccountForm', { id })}
      />
      <SectionHeading style={styles.heading}>گردش حساب</SectionHeading>
    </View>
  );

  return (
    <Screen padded={false}>
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <StatementRow
            row={item}
            withCustomer
            onPress={
              PaymentService.canReverse(item)
                ? () => offerReverse(REVERSE_LABEL, () => PaymentService.reverse(item.id))
                : undefined
            }
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={rowsLoaded ? <EmptyState icon="🏦" message="گردشی ثبت نشده" /> : null}
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  headerTitle: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  list: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  detail: {
    marginTop: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  sumLine: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
  },
  sumCaption: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  sum: { fontFamily: fonts.bold, fontSize: 15, textAlign: 'left', writingDirection: 'rtl' },
  in: { color: colors.successText },
  out: { color: colors.danger },
  heading: { marginTop: spacing.lg },
});

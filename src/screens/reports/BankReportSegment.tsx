/*
 * Shows the bank accounts with their balances under a card holding the total and the number of
 * accounts. Two separate reads fill the state, `bankItems` turns the accounts into list entries,
 * and `ReportList` draws them. The export is built from that same state, with an empty list
 * standing in for accounts that have not arrived.
 */
import { useState } from 'react';

import type { RootStackScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { useExportHeader } from '../../hooks/useExportHeader';
import { useFocusedRead } from '../../hooks/useFocusedRead';
import { BankAccountService } from '../../services/BankAccountService';
import { CsvExportService } from '../../services/CsvExportService';
import { ReportService } from '../../services/ReportService';
import { colors } from '../../theme/colors';
import { formatMoney, formatToman, toFaDigits } from '../../utils/numbers';
import { FigureLine } from '../../components/FigureLine';
import { ReportList, type ReportItem } from './ReportList';

type Navigation = RootStackScreenProps<'Reports'>['navigation'];

/**
 * Taken from the service's return type, so the row type follows whatever `getAll` resolves to.
 */
type BankAccount = Awaited<ReturnType<typeof BankAccountService.getAll>>[number];

const TABLES = ReportService.tables.bank;

/** The bank accounts' balances and their total; an account opens its statement. */
export function BankReportSegment({ navigation }: { navigation: Navigation }) {
  // Null until its first answer: empty, but not yet known to be empty, so the empty state
  // waits for it.
  const [accounts, setAccounts] = useState<BankAccount[] | null>(null);
  // Starts at 0 rather than null, so the card shows a zero total until the first answer.
  const [bankTotal, setBankTotal] = useState(0);

  const where = 'BankReportSegment: read';
  // The list and the total are read independently and may arrive in either order. The total comes
  // from the service and is not summed from the rows.
  useFocusedRead(() => BankAccountService.getAll(), setAccounts, where, [], TABLES);
  useFocusedRead(() => BankAccountService.totalBalance(), setBankTotal, where, [], TABLES);

  // The export holds the figures and the list as they are shown.
  useExportHeader(navigation, () =>
    CsvExportService.banks({ accounts: accounts ?? [], total: bankTotal }),
  );

  return (
    <ReportList
      header={
        <Card>
          <FigureLine
            label={'مجموع موجودی حساب‌ها'}
            value={formatToman(bankTotal)}
            color={bankTotal < 0 ? colors.danger : colors.primary}
          />
          <FigureLine label={'تعداد حساب‌ها'} value={toFaDigits(accounts?.length ?? 0)} />
        </Card>
      }
      items={bankItems(accounts, (id) => navigation.navigate('BankAccountDetail', { id }))}
    />
  );
}

/**
 * Distinguishes three states: null gives the heading alone, an empty array adds the empty state,
 * and anything else gives one row per account in the order received.
 */
function bankItems(accounts: BankAccount[] | null, open: (id: number) => void): ReportItem[] {
  const heading: ReportItem = {
    key: 'bank-heading',
    kind: 'heading',
    text: 'گزارش هر حساب (برای گردش، حساب را لمس کنید)',
  };
  // Must come before the length check, which would throw on null.
  if (!accounts) return [heading];
  if (accounts.length === 0)
    return [
      heading,
      {
        key: 'bank-empty',
        kind: 'empty',
        icon: '🏦',
        message: 'حسابی ثبت نشده',
        hint: 'از بخش «حساب‌های بانکی» در منوی بیشتر اضافه کنید',
      },
    ];
  // The `bank-` prefix keeps the row keys apart from one another and from the fixed heading key.
  // Only a balance below zero turns the danger colour: -200 does, 0 does not.
  return [
    heading,
    ...accounts.map((a): ReportItem => ({
      key: `bank-${a.id}`,
      kind: 'row',
      title: a.name,
      subtitle: a.bank_name,
      value: formatMoney(a.balance),
      valueColor: a.balance < 0 ? colors.danger : colors.primary,
      // Hands the account's id to the caller's `open`, which keeps navigation out of this
      // function.
      onPress: () => open(a.id),
    })),
  ];
}

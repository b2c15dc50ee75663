/*
 * Lists customers with open balances in two sections, debtors first and creditors below. Each
 * section has its own read and its own null state, so one can fill while the other is still
 * waiting. `customerItems` joins both into the single flat array that `ReportList` draws, and the
 * export takes the same two lists.
 */
import { useState } from 'react';

import type { RootStackScreenProps } from '../../app/routes';
import { useExportHeader } from '../../hooks/useExportHeader';
import { useFocusedRead } from '../../hooks/useFocusedRead';
import { CsvExportService } from '../../services/CsvExportService';
import { ReportService } from '../../services/ReportService';
import { colors } from '../../theme/colors';
import { formatMoney, toFaDigits } from '../../utils/numbers';
import { ReportList, type ReportItem } from './ReportList';

type Navigation = RootStackScreenProps<'Reports'>['navigation'];

/**
 * Derived from the debtors' read and used for the creditors as well, so both service calls must
 * return compatible rows.
 */
type BalanceCustomer = Awaited<ReturnType<typeof ReportService.getDebtors>>[number];

const TABLES = ReportService.tables.customers;

/** The customers who owe the shop and those the shop owes, largest amount first. */
export function CustomersReportSegment({ navigation }: { navigation: Navigation }) {
  // Null until their first answer: empty, but not yet known to be empty, so their empty
  // states wait for it.
  const [debtors, setDebtors] = useState<BalanceCustomer[] | null>(null);
  const [creditors, setCreditors] = useState<BalanceCustomer[] | null>(null);

  const where = 'CustomersReportSegment: read';
  // The two reads settle independently; whichever answers first shows its rows under its own
  // heading.
  useFocusedRead(() => ReportService.getDebtors(), setDebtors, where, [], TABLES);
  useFocusedRead(() => ReportService.getCreditors(), setCreditors, where, [], TABLES);

  // The export holds the lists as they are shown.
  useExportHeader(navigation, () =>
    CsvExportService.debts({ debtors: debtors ?? [], creditors: creditors ?? [] }),
  );

  return <ReportList items={customerItems(debtors, creditors)} />;
}

/**
 * Keeps the order the service returned and does no sorting of its own. The `debtor-` and
 * `creditor-` prefixes keep the keys of the two sections distinct within the one list.
 */
function customerItems(
  debtors: BalanceCustomer[] | null,
  creditors: BalanceCustomer[] | null,
): ReportItem[] {
  const items: ReportItem[] = [{ key: 'debtors-heading', kind: 'heading', text: 'مشتریان بدهکار' }];
  // On null the optional chain gives undefined, which is not 0, so a list still loading shows
  // neither rows nor the empty state.
  if (debtors?.length === 0)
    items.push({ key: 'debtors-empty', kind: 'empty', icon: '✅', message: 'بدهکاری وجود ندارد' });
  // The balance is printed as it stands here, while the creditors' loop drops the sign.
  for (const c of debtors ?? [])
    items.push({
      key: `debtor-${c.id}`,
      kind: 'row',
      title: c.name,
      subtitle: c.mobile ? toFaDigits(c.mobile) : null,
      value: formatMoney(c.balance),
      valueColor: colors.danger,
    });
  // Pushed after all debtor entries, because the position in the array is the position on screen.
  items.push({ key: 'creditors-heading', kind: 'heading', text: 'مشتریان بستانکار' });
  if (creditors?.length === 0)
    items.push({
      key: 'creditors-empty',
      kind: 'empty',
      icon: '✅',
      message: 'بستانکاری وجود ندارد',
    });
  // A creditor's balance is shown without its sign: -300 reads as 300, and the heading tells which
  // way the debt runs.
  for (const c of creditors ?? [])
    items.push({
      key: `creditor-${c.id}`,
      kind: 'row',
      title: c.name,
      subtitle: c.mobile ? toFaDigits(c.mobile) : null,
      value: formatMoney(Math.abs(c.balance)),
      valueColor: colors.warningText,
    });
  return items;
}

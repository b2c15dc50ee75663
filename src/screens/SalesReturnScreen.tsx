/*
 * Loads one invoice with its returnable quantities, collects the typed quantities and the way of
 * refund, and hands them to the service that records the return. The typed text is parsed into
 * lines, and those same lines feed both the amount shown and the submitted return, so the two
 * agree. The bank accounts are read separately and matter only when the refund is paid by a bank
 * method. After a successful submit the screen leaves itself.
 */
import { useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { Card } from '../components/Card';
import { NumberInput } from '../components/NumberInput';
import { PickerField } from '../components/PickerField';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { Segmented, type SegmentedOption } from '../components/Segmented';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { SummaryRow } from '../components/SummaryRow';
import { useSubmit } from '../hooks/useSubmit';
import type { BankAccount } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { BankAccountService } from '../services/BankAccountService';
import {
  SalesReturnService,
  type RefundChoice,
  type ReturnableInvoice,
} from '../services/SalesReturnService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { formatMoney, formatQty, parseNumber, toFaDigits, TOMAN } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

type Destination = 'account' | 'method';

const DESTINATIONS: readonly SegmentedOption<Destination>[] = [
  { value: 'account', label: 'کم از حساب مشتری' },
  { value: 'method', label: 'پرداخت به مشتری' },
];

const TITLE = 'مرجوعی فاکتور {id}';
const SOLD = 'فروخته‌شده: {sold} — قابل برگشت: {left}';
const QUANTITY_LABEL = 'تعداد مرجوعی «{name}»';
const NOTHING_LEFT = 'همه اقلام این فاکتور برگشت خورده است.';

/**
 * Replaces the first occurrence of each key's placeholder. The value is given through a function
 * because a plain replacement string has special patterns: a product name holding `$&` would
 * otherwise be inserted as the matched placeholder instead of as written.
 */
function fill(template: string, values: Record<string, string>): string {
  let text = template;
  for (const [key, value] of Object.entries(values)) text = text.replace(`{${key}}`, () => value);
  return text;
}

/**
 * The return form of one invoice: each line with what can still come back, the quantities
 * the owner types, and where the money goes (off the customer's account, or paid out by a
 * method, through a bank account where the method is a bank one).
 */
export function SalesReturnScreen({ navigation, route }: RootStackScreenProps<'SalesReturn'>) {
  const { invoiceId } = route.params;
  const methods = usePaymentMethodsStore((s) => s.items);
  const kindOf = usePaymentMethodsStore((s) => s.kindOf);
  const [data, setData] = useState<ReturnableInvoice | null>(null);
  const [accounts, setAccounts] = useState<BankAccount[]>([]);
  const [account, setAccount] = useState<BankAccount | null>(null);
  // Raw text by invoice item id, not by product, so two lines of the same product keep separate
  // quantities. Keeping text and not numbers lets a half-typed value stay as the owner typed it.
  const [typed, setTyped] = useState<Record<number, string>>({});
  // Needed beside `data`, which is null both before the read ends and when the invoice does not
  // exist.
  const [missing, setMissing] = useState(false);
  const [destination, setDestination] = useState<Destination>('account');
  const [method, setMethod] = useState('cash');
  const [description, setDescription] = useState('');
  const [accountsOpen, setAccountsOpen] = useState(false);
  const { busy, run } = useSubmit();

  // A layout effect runs before the screen is painted, so the header does not first show another
  // title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: fill(TITLE, { id: toFaDigits(invoiceId) }) });
  }, [navigation, invoiceId]);

  useFocusedRead(
    () => SalesReturnService.getReturnable(invoiceId),
    (found) => {
      setData(found);
      setMissing(found == null);
      // A walk-in sale has no account to take the return off.
      if (found && found.invoice.customer_id == null) setDestination('method');
    },
    'SalesReturnScreen: setDestination',
    [invoiceId],
  );
  useFocusedRead(
    () => BankAccountService.getAll(),
    (list) => {
      setAccounts(list);
      // Looks the chosen account up again by id, because a new read brings new objects. If it is
      // gone, or nothing was chosen yet, the first account is taken, and null when the list is
      // empty. A choice of the second account therefore survives a return to this screen.
      setAccount((chosen) => list.find((a) => a.id === chosen?.id) ?? list[0] ?? null);
    },
    'SalesReturnScreen: find',
    [invoiceId],
  );

  // Holds one entry for each invoice line, also for those without typed text; the zero ones are
  // dropped at submit. The memo keeps the array's identity between unrelated renders, such as
  // typing the description, so the figures below are not computed again.
  const lines = useMemo(
    () =>
      (data?.lines ?? []).map((l) => ({
        invoice_item_id: l.item.id,
        quantity: parseNumber(typed[l.item.id] ?? ''),
      })),
    [data, typed],
  );
  const figures = useMemo(
    () => (data ? SalesReturnService.figures(data, lines) : null),
    [data, lines],
  );

  // These returns must stay below all the hooks, since React needs the same hooks in the same
  // order on each render. `missing` is tested first, because a missing invoice also has null data
  // and would otherwise stay a blank screen.
  if (missing) return <NotFound message="فاکتور یافت نشد" />;
  if (!data) return <Screen />;

  const walkIn = data.invoice.customer_id == null;
  // Tests for not zero instead of above zero, so a negative quantity would count as typed and go
  // to the service, not be dropped unnoticed. The filter at submit uses the same test, so an
  // enabled button means at least one line is sent.
  const anything = lines.some((l) => l.quantity !== 0);
  // `every` is true for an empty array, so an invoice without lines shows the notice too.
  const allBack = data.lines.every((l) => l.returnable <= 0);
  // The account picker needs all three: money paid out, a method of the bank kind, and at least
  // one account to pick. Submit reuses this flag, so an account that is not on screen is not sent.
  const showAccount = destination === 'method' && kindOf(method) === 'bank' && accounts.length > 0;
  const methodOptions = methods.map((m) => ({ value: m.code, label: m.label }));
  const accountOptions: SelectOption<BankAccount>[] = accounts.map((a) => ({
    key: a.id,
    label: a.name,
    sublabel: a.bank_name,
    value: a,
  }));

  // Goes through `run` of the submit hook, whose `busy` flag drives the button's loading state.
  const submit = () =>
    run(async () => {
      // An account stays in state after the owner moves from a bank method to cash, so the flag
      // decides and not the state: with cash chosen, `bank_account_id` is null even though
      // `account` is set.
      const refund: RefundChoice =
        destination === 'account'
          ? { to: 'account' }
          : { to: 'method', method, bank_account_id: showAccount && account ? account.id : null };
      await SalesReturnService.create({
        invoice_id: invoiceId,
        lines: lines.filter((l) => l.quantity !== 0),
        refund,
        description,
      });
      // Reached only when the create succeeded, since a rejection leaves the function at the await
      // and the form stays as typed. With no screen to go back to, the form is replaced by the
      // invoice's detail, so going back does not lead to it again.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('InvoiceDetail', { id: invoiceId });
    });

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {allBack ? <Text style={styles.notice}>{NOTHING_LEFT}</Text> : null}
        {data.lines.map(({ item, returnable }) => (
          <Card key={item.id}>
            <Text style={styles.name}>{item.product_name}</Text>
            <Text style={styles.detail}>
              {fill(SOLD, {
                sold: `${formatQty(item.quantity)} ${item.unit}`,
                left: `${formatQty(returnable)} ${item.unit}`,
              })}
            </Text>
            {returnable > 0 ? (
              <NumberInput
                label={fill(QUANTITY_LABEL, { name: item.product_name })}
                text={typed[item.id] ?? ''}
                onChangeText={(text) => setTyped((all) => ({ ...all, [item.id]: text }))}
                placeholder="۰"
              />
            ) : null}
          </Card>
        ))}
        {walkIn ? null : (
          <Segmented
            label="برگشت مبلغ"
            options={DESTINATIONS}
            value={destination}
            onChange={setDestination}
          />
        )}
        {destination === 'method' ? (
          <Segmented
            label="روش پرداخت"
            options={methodOptions}
            value={method}
            onChange={setMethod}
          />
        ) : null}
        {showAccount ? (
          <PickerField
            label="حساب بانکی"
            value={account ? account.name : 'انتخاب حساب'}
            empty={!account}
            onPress={() => setAccountsOpen(true)}
          />
        ) : null}
        <Card>
          <SummaryRow
            label="مبلغ مرجوعی"
            value={formatMoney(figures?.amount ?? 0) + ' ' + TOMAN}
            bold
            color={colors.danger}
          />
        </Card>
        <AppInput
          label="توضیحات"
          value={description}
          onChangeText={setDescription}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
        />
        <AppButton
          title="ثبت مرجوعی"
          onPress={() => void submit()}
          loading={busy}
          disabled={!anything}
        />
      </ScrollView>
      <SelectModal
        visible={accountsOpen}
        title="انتخاب حساب بانکی"
        options={accountOptions}
        searchable={false}
        onSelect={(a) => {
          // Puts the picked account in state and then closes the list; closing it without a pick
          // leaves the earlier account.
          setAccount(a);
          setAccountsOpen(false);
        }}
        onClose={() => setAccountsOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2, gap: spacing.sm },
  name: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  detail: {
    marginTop: 2,
    marginBottom: spacing.sm,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  notice: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.warningText,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

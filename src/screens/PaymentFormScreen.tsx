/*
 * Collects the fields of one money movement and stores it through the payments store, then leaves
 * the screen. Route parameters can preset the customer, type, amount and first invoice. When a
 * receipt has a customer, an effect asks SettlementService for the open invoices and for a preview
 * of how the amount would be spread over them; the preview is only shown, while the record sent on
 * submit carries just the chosen first invoice. Customers and accounts come from two separate
 * reads, each of which must respect a choice the user has already made.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { BankAccountPicker } from '../components/BankAccountPicker';
import { CustomerPicker } from '../components/CustomerPicker';
import { MoneyInput } from '../components/MoneyInput';
import { PickerField } from '../components/PickerField';
import { Screen } from '../components/Screen';
import { Segmented, type SegmentedOption } from '../components/Segmented';
import { useSubmit } from '../hooks/useSubmit';
import type { BankAccount, Customer } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { BankAccountService } from '../services/BankAccountService';
import { CustomerService } from '../services/CustomerService';
import {
  SettlementService,
  type OpenInvoice,
  type SettlementShare,
} from '../services/SettlementService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { usePaymentsStore } from '../stores/usePaymentsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import type { PaymentType } from '../utils/codes';
import { errorLog } from '../utils/errorLog';
import { formatMoney, toFaDigits } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

const TYPES: readonly SegmentedOption<PaymentType>[] = [
  { value: 'receive', label: 'دریافت وجه' },
  { value: 'pay', label: 'پرداخت وجه' },
];

const NO_CUSTOMER = 'بدون طرف حساب';
const ACCOUNT_CAPTION = 'حساب بانکی';
const CUSTOMER_CAPTION = 'طرف حساب (اختیاری)';
const APPLY_CAPTION = 'منظور در فاکتورها';
const OLDEST_FIRST = 'قدیمی‌ترین فاکتور اول';
/**
 * The words in braces are placeholders that replace() fills in further down. They must match the
 * search strings there exactly, or the raw placeholder stays visible.
 */
const INVOICE_OPTION = 'اول فاکتور {id} (مانده {open})';
const SHARES_TEXT = 'منظور می‌شود در: {shares}';
const SHARE_TEXT = 'فاکتور {id}: {amount}';
const NO_SHARES = 'فاکتور بازی ندارد؛ مبلغ به بستانکاری مشتری می‌رود.';
const CREDIT_REST = 'باقی ({rest}) به بستانکاری مشتری می‌رود.';

/** Records a receipt or a payment, optionally with a customer and a bank account. */
export function PaymentFormScreen({ navigation, route }: RootStackScreenProps<'PaymentForm'>) {
  const customerId = route.params?.customerId;
  const methods = usePaymentMethodsStore((s) => s.items);
  const kindOf = usePaymentMethodsStore((s) => s.kindOf);

  const [customers, setCustomers] = useState<Customer[]>([]);
  const [accounts, setAccounts] = useState<BankAccount[]>([]);
  // null is a valid final value: the movement is then stored with no customer.
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [account, setAccount] = useState<BankAccount | null>(null);
  const [type, setType] = useState<PaymentType>(route.params?.type ?? 'receive');
  // Starts on the code 'cash' before the methods store is consulted, so the form does not wait for
  // a list to have a method.
  const [method, setMethod] = useState('cash');
  const [amount, setAmount] = useState(route.params?.amount ?? 0);
  /** The invoice a receipt goes to first; 0 means oldest first. */
  const [firstInvoice, setFirstInvoice] = useState(route.params?.invoiceId ?? 0);
  const [openInvoices, setOpenInvoices] = useState<OpenInvoice[]>([]);
  const [shares, setShares] = useState<SettlementShare[]>([]);
  const [description, setDescription] = useState('');
  const { busy, run } = useSubmit();
  const [customersOpen, setCustomersOpen] = useState(false);

  // The customer named by the route is looked up only once the list has arrived. The updater form
  // sees the latest choice, so a repeated read refreshes the list without replacing a customer
  // picked in the meantime. An id that is not in the list leaves the choice at null.
  useFocusedRead(
    () => CustomerService.getAll(),
    (list) => {
      setCustomers(list);
      if (customerId != null) {
        setCustomer((chosen) => chosen ?? list.find((c) => c.id === customerId) ?? null);
      }
    },
    'PaymentFormScreen: find',
    [customerId],
  );
  useFocusedRead(
    () => BankAccountService.getAll(),
    (list) => {
      setAccounts(list);
      // Keep the chosen account while it still exists; otherwise start on the first.
      setAccount((chosen) => {
        // Matching by id and returning the entry from the new list also picks up changed account
        // details. If account 2 was chosen and the list now holds 1 and 3, the choice moves to 1;
        // with an empty list it becomes null.
        const kept = chosen ? list.find((a) => a.id === chosen.id) : undefined;
        return kept ?? list[0] ?? null;
      });
    },
    'PaymentFormScreen: find',
    [customerId],
  );

  // Both parts matter: a bank method with no accounts hides the picker, and submit uses the same
  // flag to store a null account.
  const showAccount = kindOf(method) === 'bank' && accounts.length > 0;
  // Only a receipt with a customer is applied to invoices. A payment, or a receipt without a
  // customer, shows neither the invoice choice nor the preview.
  const settling = type === 'receive' && customer != null;
  // Reduced to the id so that the effect below depends on a plain number or null. A refreshed
  // customer object with the same id then does not start another read.
  const settlingCustomer = settling ? customer.id : null;

  // The customer's open invoices, and where the receipt would be applied.
  useEffect(() => {
    // Without a customer to settle nothing is shown, so nothing needs reading.
    if (settlingCustomer == null) return;
    // Belongs to this run of the effect alone. Typing an amount starts a run per change, and the
    // answers may arrive out of order; the cleanup clears the flag so that a late answer cannot
    // overwrite a newer preview.
    let current = true;
    // Both reads finish before either state is set, so the options and the preview change
    // together. If one fails, neither changes and the error goes to errorLog. The 0 that means
    // oldest first is turned into null for the preview.
    Promise.all([
      SettlementService.openInvoices(settlingCustomer),
      SettlementService.preview(settlingCustomer, amount, firstInvoice || null),
    ])
      .then(([open, preview]) => {
        if (!current) return;
        setOpenInvoices(open);
        setShares(preview);
      })
      .catch(errorLog.quiet('PaymentFormScreen: open invoices'));
    return () => {
      current = false;
    };
  }, [settlingCustomer, amount, firstInvoice]);

  // The value 0 leads the list to match the initial firstInvoice. The replacements are functions
  // because a replacement string would give special meaning to sequences with "$".
  const applyOptions = useMemo(
    () => [
      { value: 0, label: OLDEST_FIRST },
      ...openInvoices.map((i) => ({
        value: i.id,
        label: INVOICE_OPTION.replace('{id}', () => toFaDigits(i.id)).replace('{open}', () =>
          formatMoney(i.open),
        ),
      })),
    ],
    [openInvoices],
  );
  // The part of the amount that the preview places on invoices. For an amount of 500 with shares
  // of 300 and 150 this is 450, so the text below names both invoices and adds a remainder of 50
  // as credit. With shares of 300 and 200 nothing is left and that sentence is omitted.
  const applied = shares.reduce((sum, share) => sum + share.amount, 0);
  const sharesText =
    shares.length === 0
      ? NO_SHARES
      : SHARES_TEXT.replace('{shares}', () =>
          shares
            .map((share) =>
              SHARE_TEXT.replace('{id}', () => toFaDigits(share.invoice_id)).replace(
                '{amount}',
                () => formatMoney(share.amount),
              ),
            )
            .join('، '),
        ) +
        (amount > applied
          ? ' ' + CREDIT_REST.replace('{rest}', () => formatMoney(amount - applied))
          : '');

  const methodOptions = useMemo(
    () => methods.map((m) => ({ value: m.code, label: m.label })),
    [methods],
  );

  // Hidden choices are dropped here rather than when they are hidden. Switching from a receipt to
  // a payment keeps firstInvoice in state but sends a null invoice, and a chosen account is sent
  // only while its picker is shown. The customer is kept for both types.
  const submit = () =>
    run(async () => {
      await usePaymentsStore.getState().create({
        type,
        method,
        amount,
        date: Date.now(),
        customer_id: customer?.id ?? null,
        invoice_id: settling && firstInvoice ? firstInvoice : null,
        bank_account_id: showAccount && account ? account.id : null,
        description: description === '' ? null : description,
      });
      // Reached only after create has resolved; if it rejects, the form stays open with its input.
      navigation.goBack();
    });

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Segmented label="نوع تراکنش" options={TYPES} value={type} onChange={setType} />
        <Segmented label="روش" options={methodOptions} value={method} onChange={setMethod} />
        {showAccount ? (
          <BankAccountPicker
            label={ACCOUNT_CAPTION}
            accounts={accounts}
            value={account}
            onChange={setAccount}
            onAdd={() => navigation.navigate('BankAccountForm')}
          />
        ) : null}
        <PickerField
          label={CUSTOMER_CAPTION}
          value={customer ? customer.name : NO_CUSTOMER}
          onPress={() => setCustomersOpen(true)}
        />
        <MoneyInput label="مبلغ (تومان) *" value={amount} onChange={setAmount} />
        {settling && openInvoices.length > 0 ? (
          <Segmented
            label={APPLY_CAPTION}
            options={applyOptions}
            value={firstInvoice}
            onChange={setFirstInvoice}
          />
        ) : null}
        {settling && amount > 0 ? <Text style={styles.shares}>{sharesText}</Text> : null}
        <AppInput
          label="توضیحات"
          value={description}
          onChangeText={setDescription}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
        />
        <AppButton
          title="ثبت تراکنش"
          onPress={() => void submit()}
          loading={busy}
          disabled={amount === 0}
        />
      </ScrollView>

      <CustomerPicker
        visible={customersOpen}
        title="انتخاب طرف حساب"
        customers={customers}
        noneLabel={NO_CUSTOMER}
        onSelect={setCustomer}
        onClose={() => setCustomersOpen(false)}
        onCreated={(created) => {
          // Puts the new customer first and removes an entry with the same id, so the picker never
          // lists it twice. It is selected straight away, without waiting for another read.
          setCustomers((list) => [created, ...list.filter((c) => c.id !== created.id)]);
          setCustomer(created);
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  shares: {
    fontFamily: fonts.regular,
    color: colors.textMuted,
    textAlign: 'right',
    marginBottom: spacing.md,
  },
});

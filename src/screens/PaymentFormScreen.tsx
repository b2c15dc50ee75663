import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { CustomerPicker } from '../components/CustomerPicker';
import { MoneyInput } from '../components/MoneyInput';
import { Screen } from '../components/Screen';
import { Segmented, type SegmentedOption } from '../components/Segmented';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { useSubmit } from '../components/useSubmit';
import type { BankAccount } from '../repositories/BankAccountRepository';
import type { Customer } from '../repositories/CustomerRepository';
import { BankAccountService } from '../services/BankAccountService';
import { CustomerService } from '../services/CustomerService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { usePaymentsStore } from '../stores/usePaymentsStore';
import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { spacing } from '../theme/spacing';
import type { PaymentType } from '../utils/codes';

const TYPES: readonly SegmentedOption<PaymentType>[] = [
  { value: 'receive', label: 'دریافت وجه' },
  { value: 'pay', label: 'پرداخت وجه' },
];

const NO_CUSTOMER = 'بدون طرف حساب';
const ACCOUNT_CAPTION = 'حساب بانکی';
const CUSTOMER_CAPTION = 'طرف حساب (اختیاری)';

function accountText(account: BankAccount | null): string {
  if (!account) return 'انتخاب حساب';
  return account.bank_name ? `${account.name} (${account.bank_name})` : account.name;
}

/** Records a receipt or a payment, optionally with a customer and a bank account. */
export function PaymentFormScreen({ navigation, route }: RootStackScreenProps<'PaymentForm'>) {
  const customerId = route.params?.customerId;
  const methods = usePaymentMethodsStore((s) => s.items);
  const kindOf = usePaymentMethodsStore((s) => s.kindOf);

  const [customers, setCustomers] = useState<Customer[]>([]);
  const [accounts, setAccounts] = useState<BankAccount[]>([]);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [account, setAccount] = useState<BankAccount | null>(null);
  const [type, setType] = useState<PaymentType>(route.params?.type ?? 'receive');
  const [method, setMethod] = useState('cash');
  const [amount, setAmount] = useState(0);
  const [description, setDescription] = useState('');
  const { busy, run } = useSubmit();
  const [customersOpen, setCustomersOpen] = useState(false);
  const [accountsOpen, setAccountsOpen] = useState(false);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      CustomerService.getAll()
        .then((list) => {
          if (!current) return;
          setCustomers(list);
          if (customerId != null) {
            setCustomer((chosen) => chosen ?? list.find((c) => c.id === customerId) ?? null);
          }
        })
        .catch(() => undefined);
      BankAccountService.getAll()
        .then((list) => {
          if (!current) return;
          setAccounts(list);
          // Keep the chosen account while it still exists; otherwise start on the first.
          setAccount((chosen) => {
            const kept = chosen ? list.find((a) => a.id === chosen.id) : undefined;
            return kept ?? list[0] ?? null;
          });
        })
        .catch(() => undefined);
      return () => {
        current = false;
      };
    }, [customerId]),
  );

  const showAccount = kindOf(method) === 'bank' && accounts.length > 0;

  const methodOptions = useMemo(
    () => methods.map((m) => ({ value: m.code, label: m.label })),
    [methods],
  );

  const accountOptions = useMemo<SelectOption<BankAccount>[]>(
    () => accounts.map((a) => ({ key: a.id, label: a.name, sublabel: a.bank_name, value: a })),
    [accounts],
  );

  const submit = () =>
    run(async () => {
      await usePaymentsStore.getState().create({
        type,
        method,
        amount,
        date: Date.now(),
        customer_id: customer?.id ?? null,
        bank_account_id: showAccount && account ? account.id : null,
        description: description === '' ? null : description,
      });
      navigation.goBack();
    });

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Segmented label="نوع تراکنش" options={TYPES} value={type} onChange={setType} />
        <Segmented label="روش" options={methodOptions} value={method} onChange={setMethod} />
        {showAccount ? (
          <PickerField
            caption={ACCOUNT_CAPTION}
            text={accountText(account)}
            onPress={() => setAccountsOpen(true)}
          />
        ) : null}
        <PickerField
          caption={CUSTOMER_CAPTION}
          text={customer ? customer.name : NO_CUSTOMER}
          onPress={() => setCustomersOpen(true)}
        />
        <MoneyInput label="مبلغ (تومان) *" value={amount} onChange={setAmount} />
        <AppInput label="توضیحات" value={description} onChangeText={setDescription} multiline />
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
          setCustomers((list) => [created, ...list.filter((c) => c.id !== created.id)]);
          setCustomer(created);
        }}
      />
      <SelectModal
        visible={accountsOpen}
        title="انتخاب حساب بانکی"
        options={accountOptions}
        searchable={false}
        onSelect={(a) => {
          setAccount(a);
          setAccountsOpen(false);
        }}
        onClose={() => setAccountsOpen(false)}
        onAdd={() => {
          setAccountsOpen(false);
          navigation.navigate('BankAccountForm');
        }}
        addLabel="➕ افزودن حساب بانکی"
      />
    </Screen>
  );
}

/** A caption over a field that shows the current choice and opens its list. */
function PickerField({
  caption,
  text,
  onPress,
}: {
  caption: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.block}>
      <Text style={styles.caption}>{caption}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${caption}: ${text}`}
        onPress={onPress}
        style={({ pressed }) => [styles.field, pressed && styles.pressed]}
      >
        <Text style={styles.fieldText} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  block: fieldStyles.block,
  caption: fieldStyles.label,
  field: { ...fieldStyles.box, justifyContent: 'center' },
  pressed: { backgroundColor: colors.primaryLight },
  fieldText: fieldStyles.text,
});

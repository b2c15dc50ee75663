/*
 * Records a transfer between two accounts chosen from one combined list of cash boxes and bank
 * accounts. Each account travels through the choosers as a string key, which `keyOf` builds and
 * `accountOf` turns back into a kind and an id on submit. A focused read fills the options and
 * proposes the first two accounts. The button stays disabled until the amount is not zero and two
 * different accounts are chosen.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { MoneyInput } from '../components/MoneyInput';
import { Screen } from '../components/Screen';
import { Segmented, type SegmentedOption } from '../components/Segmented';
import { useSubmit } from '../hooks/useSubmit';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { BankAccountService } from '../services/BankAccountService';
import { CashBoxService } from '../services/CashBoxService';
import { TransferService, type MoneyAccount } from '../services/TransferService';
import { spacing } from '../theme/spacing';
import { formatMoney } from '../utils/numbers';

/** An account as a choice: "cash:1" or "bank:3". */
type AccountKey = string;

/**
 * The kind is part of the key because a box and a bank account may carry the same id: `cash:1` and
 * `bank:1` stay distinct.
 */
const keyOf = (account: MoneyAccount): AccountKey => `${account.kind}:${account.id}`;

/**
 * The inverse of `keyOf`: `bank:3` becomes kind `bank` and id 3. Any kind other than `cash` is
 * read as `bank`, and a key with no colon gives an id of NaN, so call it only with keys made by
 * `keyOf`.
 */
function accountOf(key: AccountKey): MoneyAccount {
  const [kind, id] = key.split(':');
  return { kind: kind === 'cash' ? 'cash' : 'bank', id: Number(id) };
}

/** Moves money between the cash box and a bank account, or between two bank accounts. */
export function TransferFormScreen({ navigation }: RootStackScreenProps<'TransferForm'>) {
  const [options, setOptions] = useState<SegmentedOption<AccountKey>[]>([]);
  const [from, setFrom] = useState<AccountKey>('');
  const [to, setTo] = useState<AccountKey>('');
  const [amount, setAmount] = useState(0);
  const [description, setDescription] = useState('');
  const { busy, run } = useSubmit();

  // `Promise.all` delivers both lists together, so the options are never built from only one of
  // them.
  useFocusedRead(
    () => Promise.all([CashBoxService.getAll(), BankAccountService.getAll()]),
    ([boxes, banks]) => {
      const list = [
        ...boxes.map((b) => ({
          value: keyOf({ kind: 'cash', id: b.id }),
          label: `${b.name} (${formatMoney(b.balance)})`,
        })),
        ...banks.map((b) => ({
          value: keyOf({ kind: 'bank', id: b.id }),
          label: `${b.name} (${formatMoney(b.balance)})`,
        })),
      ];
      setOptions(list);
      // The updater form keeps a choice already made when the accounts are read again; only an
      // unset one takes the default. Boxes come first in the list, so with one box and one bank
      // the proposal is from the box to the bank.
      setFrom((chosen) => chosen || (list[0]?.value ?? ''));
      // With a single account there is no second entry, so this stays unset and the button stays
      // disabled.
      setTo((chosen) => chosen || (list[1]?.value ?? ''));
    },
    'TransferFormScreen: accounts',
    [],
  );

  // Leaves out the source account but does not touch `to`. If `from` is changed to the account
  // already in `to`, that key is no longer among these options, and the `from === to` check blocks
  // submitting until another is picked.
  const toOptions = useMemo(() => options.filter((o) => o.value !== from), [options, from]);

  const submit = () =>
    run(async () => {
      // Awaited before going back, so a rejected transfer keeps the form open with its entries.
      // The date is the moment of submitting, not of opening the form.
      await TransferService.create({
        from: accountOf(from),
        to: accountOf(to),
        amount,
        date: Date.now(),
        description,
      });
      navigation.goBack();
    });

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Segmented label="از" options={options} value={from} onChange={setFrom} />
        <Segmented label="به" options={toOptions} value={to} onChange={setTo} />
        <MoneyInput label="مبلغ (تومان) *" value={amount} onChange={setAmount} />
        <AppInput label="توضیحات" value={description} onChangeText={setDescription} />
        <AppButton
          title="ثبت انتقال"
          onPress={() => void submit()}
          loading={busy}
          disabled={amount === 0 || !from || !to || from === to}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
});

/*
 * Shows a form that creates a bank account or edits one, depending on whether the route carries an
 * id. With an id, an effect reads the account and copies it into text state, nulls becoming empty
 * strings; saving turns empty optional fields back into null. Without an id the form also asks for
 * an opening balance, which is kept apart from the text fields. Saving goes through the submit
 * hook and leaves the screen once the service has resolved.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { MoneyInput } from '../components/MoneyInput';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import type { BankAccountFields } from '../domain/types';
import { BankAccountService } from '../services/BankAccountService';
import { spacing } from '../theme/spacing';
import { errorMessage } from '../utils/errorMessage';
import { NAME_MAX_LENGTH } from '../utils/ownerText';

interface Fields {
  name: string;
  bank_name: string;
  account_no: string;
  card_no: string;
}

const EMPTY: Fields = { name: '', bank_name: '', account_no: '', card_no: '' };

/** A new bank account, or the name and numbers of an existing one. */
export function BankAccountFormScreen({
  navigation,
  route,
}: RootStackScreenProps<'BankAccountForm'>) {
  const id = route.params?.id;
  // Set when the read succeeds but finds no account for the id. A failed read raises an alert
  // instead and leaves the form on screen.
  const [missing, setMissing] = useState(false);
  const [fields, setFields] = useState<Fields>(EMPTY);
  const { busy, run } = useSubmit();

  // A layout effect runs before paint, so the header does not first appear with another title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: id != null ? 'ویرایش حساب' : 'حساب بانکی جدید' });
  }, [navigation, id]);

  useEffect(() => {
    if (id == null) return;
    // Belongs to one run of the effect. The cleanup clears it on unmount or when the id changes,
    // so a late answer for the old id cannot overwrite the fields or raise an alert.
    let current = true;
    BankAccountService.getById(id)
      .then((account) => {
        if (!current) return;
        if (!account) {
          setMissing(true);
          return;
        }
        setFields({
          name: account.name,
          bank_name: account.bank_name ?? '',
          account_no: account.account_no ?? '',
          card_no: account.card_no ?? '',
        });
      })
      // An edit that could not be read must not pass for an empty account.
      .catch((e: unknown) => {
        if (current) platform.get().alert.alert('خطا', errorMessage(e));
      });
    return () => {
      current = false;
    };
  }, [id]);

  const [opening, setOpening] = useState(0);
  // Builds a change handler for one field. The functional update merges into the latest state, so
  // two fields changed before a render do not undo each other.
  const set = (key: keyof Fields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const save = () =>
    run(async () => {
      const input: BankAccountFields = {
        name: fields.name,
        bank_name: fields.bank_name || null,
        account_no: fields.account_no || null,
        card_no: fields.card_no || null,
      };
      // An edit passes 0, as the opening input is hidden when there is an id. If the save rejects,
      // goBack is not reached and the typed fields stay.
      await BankAccountService.save(input, id, id == null ? opening : 0);
      navigation.goBack();
    });

  // Returns after all the hooks, so their order is the same in renders with and without an
  // account.
  if (missing) return <NotFound message="حساب بانکی یافت نشد" />;

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppInput
          label="نام حساب * (مثلاً حساب اصلی)"
          value={fields.name}
          onChangeText={set('name')}
          maxLength={NAME_MAX_LENGTH}
        />
        <AppInput
          label="نام بانک"
          value={fields.bank_name}
          onChangeText={set('bank_name')}
          maxLength={NAME_MAX_LENGTH}
        />
        <AppInput
          label="شماره حساب"
          value={fields.account_no}
          onChangeText={set('account_no')}
          keyboardType="numeric"
        />
        <AppInput
          label="شماره کارت"
          value={fields.card_no}
          onChangeText={set('card_no')}
          keyboardType="numeric"
        />
        {id == null ? (
          <MoneyInput label="موجودی اولیه (تومان)" value={opening} onChange={setOpening} />
        ) : null}
        <AppButton title="ذخیره" onPress={() => void save()} loading={busy} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md },
});

import { useMemo, useState } from 'react';

import type { BankAccount } from '../domain/types';
import { PickerField } from './PickerField';
import { SelectModal, type SelectOption } from './SelectModal';

/** An account as the field shows it: its name, and its bank in brackets when it has one. */
function accountText(account: BankAccount): string {
  return account.bank_name ? `${account.name} (${account.bank_name})` : account.name;
}

export interface BankAccountPickerProps {
  label: string;
  accounts: readonly BankAccount[];
  value: BankAccount | null;
  onChange: (account: BankAccount) => void;
  /** Offers "➕ افزودن حساب بانکی" under the accounts; the sheet closes before this runs. */
  onAdd?: () => void;
}

/** The bank-account field of a form and the sheet of accounts it opens. */
export function BankAccountPicker({
  label,
  accounts,
  value,
  onChange,
  onAdd,
}: BankAccountPickerProps) {
  const [open, setOpen] = useState(false);
  const options = useMemo<SelectOption<BankAccount>[]>(
    () => accounts.map((a) => ({ key: a.id, label: a.name, sublabel: a.bank_name, value: a })),
    [accounts],
  );

  return (
    <>
      <PickerField
        label={label}
        value={value ? accountText(value) : 'انتخاب حساب'}
        empty={!value}
        onPress={() => setOpen(true)}
      />
      <SelectModal
        visible={open}
        title="انتخاب حساب بانکی"
        options={options}
        searchable={false}
        onSelect={(a) => {
          onChange(a);
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
        onAdd={
          onAdd
            ? () => {
                setOpen(false);
                onAdd();
              }
            : undefined
        }
        addLabel="➕ افزودن حساب بانکی"
      />
    </>
  );
}

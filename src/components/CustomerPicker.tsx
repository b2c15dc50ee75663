import { useMemo, useState } from 'react';

import type { Customer } from '../domain/types';
import { toFaDigits } from '../utils/numbers';
import { QuickAddCustomerModal } from './QuickAddCustomerModal';
import { SelectModal, type SelectOption } from './SelectModal';

export interface CustomerPickerProps {
  visible: boolean;
  title: string;
  customers: readonly Customer[];
  /** The first row, which stands for no customer. */
  noneLabel: string;
  /** The row chosen (null for the first one); the sheet closes after it. */
  onSelect: (customer: Customer | null) => void;
  onClose: () => void;
  /** A customer just added from the sheet, as read back; the caller lists and chooses it. */
  onCreated: (customer: Customer) => void;
}

/**
 * The customer sheet of a form: a no-customer row, then every customer with the mobile in
 * Persian digits, and "➕ افزودن مشتری جدید", which closes the sheet for the quick-add
 * dialog.
 */
export function CustomerPicker({
  visible,
  title,
  customers,
  noneLabel,
  onSelect,
  onClose,
  onCreated,
}: CustomerPickerProps) {
  const [adding, setAdding] = useState(false);
  const options = useMemo<SelectOption<Customer | null>[]>(
    () => [
      { key: 'none', label: noneLabel, value: null },
      ...customers.map((c) => ({
        key: c.id,
        label: c.name,
        sublabel: c.mobile ? toFaDigits(c.mobile) : null,
        value: c,
      })),
    ],
    [customers, noneLabel],
  );

  return (
    <>
      <SelectModal
        visible={visible}
        title={title}
        options={options}
        onSelect={(chosen) => {
          onSelect(chosen);
          onClose();
        }}
        onClose={onClose}
        onAdd={() => {
          onClose();
          setAdding(true);
        }}
        addLabel="➕ افزودن مشتری جدید"
      />
      <QuickAddCustomerModal
        visible={adding}
        onClose={() => setAdding(false)}
        onCreated={onCreated}
      />
    </>
  );
}

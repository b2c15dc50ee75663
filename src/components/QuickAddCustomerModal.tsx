import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Customer } from '../domain/types';
import { CustomerService } from '../services/CustomerService';
import { spacing } from '../theme/spacing';
import { cleanText, NAME_MAX_LENGTH } from '../utils/ownerText';
import { AppInput } from './AppInput';
import { Dialog } from './Dialog';
import { useSubmit } from '../hooks/useSubmit';

export interface QuickAddCustomerModalProps {
  visible: boolean;
  onClose: () => void;
  /** Receives the customer just written, as read back from the database. */
  onCreated: (customer: Customer) => void;
}

/**
 * Creates a customer on the spot from a name and an optional mobile number. Cancelling
 * only hides the dialog, so what was typed is there again when it opens next time.
 */
export function QuickAddCustomerModal({ visible, onClose, onCreated }: QuickAddCustomerModalProps) {
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const { busy: saving, run } = useSubmit();

  const handleSave = () =>
    run(async () => {
      const id = await CustomerService.save({
        name,
        mobile: mobile === '' ? null : mobile,
        phone: null,
        address: null,
        national_code: null,
        description: null,
      });
      const customer = await CustomerService.getById(id);
      setName('');
      setMobile('');
      onClose();
      if (customer) onCreated(customer);
    });

  return (
    <Dialog
      visible={visible}
      title="مشتری جدید"
      confirm={{
        title: 'ثبت و انتخاب',
        onPress: () => void handleSave(),
        loading: saving,
        disabled: cleanText(name) === '',
      }}
      onClose={onClose}
    >
      <AppInput
        label="نام *"
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX_LENGTH}
        style={styles.first}
      />
      <AppInput
        label="شماره موبایل (اختیاری)"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  first: { marginTop: spacing.xs },
});

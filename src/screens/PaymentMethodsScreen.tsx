/*
 * Shows the payment methods held in the shared store, under a form that adds a new one. Adding and
 * removing both go through the store, and the list redraws from its items; only the name and kind
 * being entered live on the screen. Methods marked as default are plain rows, while the others can
 * be removed by a long press after a confirmation.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { Card } from '../components/Card';
import { confirmDelete } from '../components/confirmDelete';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { Segmented, type SegmentedOption } from '../components/Segmented';
import { useSubmit } from '../hooks/useSubmit';
import type { PaymentMethod } from '../domain/types';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { spacing } from '../theme/spacing';
import { PAYMENT_METHOD_KIND_LABELS, type PaymentMethodKind } from '../utils/codes';
import { errorLog } from '../utils/errorLog';
import { NAME_MAX_LENGTH } from '../utils/ownerText';

/**
 * The array order is the order of the options on screen. "as const" keeps the literal types, which
 * PaymentMethodKind requires.
 */
const KINDS: readonly SegmentedOption<PaymentMethodKind>[] = (
  ['cash', 'bank', 'none'] as const
).map((kind) => ({ value: kind, label: PAYMENT_METHOD_KIND_LABELS[kind] }));

const keyOf = (m: PaymentMethod) => String(m.id);

/**
 * The cast does not check anything at run time, so a kind without a label is possible; it is then
 * shown as its raw code instead of "undefined".
 */
function kindLabel(kind: string): string {
  return PAYMENT_METHOD_KIND_LABELS[kind as PaymentMethodKind] ?? kind;
}

/** The payment methods: the built-in ones and those the owner adds and removes. */
export function PaymentMethodsScreen(_props: RootStackScreenProps<'PaymentMethods'>) {
  const items = usePaymentMethodsStore((s) => s.items);
  const [name, setName] = useState('');
  const [kind, setKind] = useState<PaymentMethodKind>('cash');
  const { busy, run } = useSubmit();

  // Runs once when the screen mounts. A failed load goes to errorLog, and the list keeps showing
  // the items the store holds.
  useEffect(() => {
    usePaymentMethodsStore.getState().load().catch(errorLog.quiet('PaymentMethodsScreen: load'));
  }, []);

  const add = () =>
    run(async () => {
      // The name is cleared only after the store has accepted the method, so a rejected add leaves
      // the text in place for another try. The kind stays as chosen for the next entry.
      await usePaymentMethodsStore.getState().add(name, kind);
      setName('');
    });

  // The removal is passed as a callback, so nothing is removed by the long press itself. The label
  // is inserted by a function, which keeps a "$" in an owner's text literal.
  const askRemove = (method: PaymentMethod) =>
    confirmDelete(
      'حذف روش پرداخت',
      '«{label}» حذف شود؟'.replace('{label}', () => method.label),
      () => usePaymentMethodsStore.getState().remove(method),
    );

  // An element, not a component defined inside the screen. An inline component would be a new type
  // on each render, so React would remount the input and it would lose focus while typing.
  const header = (
    <>
      <Card>
        <SectionHeading style={styles.cardHeading}>افزودن روش جدید</SectionHeading>
        <AppInput
          placeholder="نام روش (مثلاً: کارت‌خوان، اعتباری)"
          value={name}
          onChangeText={setName}
          maxLength={NAME_MAX_LENGTH}
        />
        <Segmented label="نوع گردش مالی" options={KINDS} value={kind} onChange={setKind} />
        <AppButton
          title="افزودن"
          onPress={() => void add()}
          loading={busy}
          disabled={name.trim() === ''}
        />
      </Card>
      <SectionHeading>روش‌های موجود</SectionHeading>
    </>
  );

  return (
    <Screen>
      <FlatList
        data={items}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        renderItem={({ item }) =>
          item.is_default ? (
            <ListRow title={item.label} subtitle={kindLabel(item.kind) + ' — پیش‌فرض'} />
          ) : (
            <ListRow
              title={item.label}
              subtitle={kindLabel(item.kind) + ' — برای حذف لمس طولانی کنید'}
              onLongPress={() => askRemove(item)}
              longPressLabel="حذف"
            />
          )
        }
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl },
  cardHeading: { marginTop: 0 },
});

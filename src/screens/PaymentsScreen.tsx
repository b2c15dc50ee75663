/*
 * Lists the ledger rows from the payments store, reloading them each time the screen gains focus.
 * A row's title joins type, method label and customer, its subtitle the date and any further
 * details, with absent parts left out together with their dash. Rows that PaymentService says can
 * be reversed respond to a press, and the button opens PaymentForm for a new entry.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { ledgerRowText } from '../components/ledgerRowText';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { REVERSE_LABEL, REVERSED_MARK, useReverseEntry } from '../hooks/useReverseEntry';
import type { Payment } from '../domain/types';
import { PaymentService } from '../services/PaymentService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { usePaymentsStore } from '../stores/usePaymentsStore';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { PAYMENT_TYPE_LABELS, type PaymentType } from '../utils/codes';
import { errorLog } from '../utils/errorLog';
import { formatJalali } from '../utils/jalali';
import { formatMoney } from '../utils/numbers';

const DASH = ' — ';

const keyOf = (p: Payment) => String(p.id);

/**
 * Falls back to the stored code when no label exists for it, since the cast gives no guarantee at
 * run time.
 */
function typeLabel(type: string): string {
  return PAYMENT_TYPE_LABELS[type as PaymentType] ?? type;
}

/** The newest ledger rows of every kind, newest first. */
export function PaymentsScreen({ navigation }: RootStackScreenProps<'Payments'>) {
  const items = usePaymentsStore((s) => s.items);
  // Holds back the empty message during a load, so an unfilled list is not reported as having no
  // transactions.
  const loading = usePaymentsStore((s) => s.loading);
  const load = usePaymentsStore((s) => s.load);
  const labelOf = usePaymentMethodsStore((s) => s.labelOf);
  // The labels come from the loaded methods: a change of them redraws the rows.
  const methods = usePaymentMethodsStore((s) => s.items);

  // useCallback is required: a new function on every render would make the effect run again after
  // each render while the screen is focused. The braces keep the promise from being returned,
  // because an effect's return value is taken as its cleanup function.
  useFocusEffect(
    useCallback(() => {
      load().catch(errorLog.quiet('PaymentsScreen: load'));
    }, [load]),
  );
  // The hook receives the same reload that focus uses, as a reversal changes the rows while the
  // screen stays focused. The press handler below supplies the reversal itself, bound to that
  // row's id.
  const offerReverse = useReverseEntry(() => load().catch(errorLog.quiet('PaymentsScreen: load')));

  return (
    <Screen>
      <FlatList
        data={items}
        keyExtractor={keyOf}
        extraData={methods}
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ListRow
            title={
              typeLabel(item.type) +
              DASH +
              labelOf(item.method) +
              (item.customer_name != null ? DASH + item.customer_name : '')
            }
            subtitle={
              formatJalali(item.date) +
              (ledgerRowText(item) ? DASH + ledgerRowText(item) : '') +
              (item.reversed_by != null ? DASH + REVERSED_MARK : '')
            }
            onPress={
              PaymentService.canReverse(item)
                ? () => offerReverse(REVERSE_LABEL, () => PaymentService.reverse(item.id))
                : undefined
            }
            value={formatMoney(item.amount)}
            valueColor={item.type === 'receive' ? colors.successText : colors.danger}
          />
        )}
        ListEmptyComponent={
          loading ? null : (
            <EmptyState
              icon="💳"
              message="تراکنشی ثبت نشده"
              hint="با دکمه + دریافت یا پرداخت جدید ثبت کنید"
            />
          )
        }
      />
      <FAB onPress={() => navigation.navigate('PaymentForm')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl * 3 },
});

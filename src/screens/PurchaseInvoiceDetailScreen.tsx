/*
 * Shows one recorded purchase, read by the id in the route, and lets the user pay its supplier or
 * delete it. The amounts are displayed as the service returns them; nothing is calculated here. A
 * deletion runs through a confirmation, then the service, then a reload of the products store, and
 * leaves the screen last.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { Card } from '../components/Card';
import { confirmDelete } from '../components/confirmDelete';
import { ListRow } from '../components/ListRow';
import { NotFound } from '../components/NotFound';
import { paymentMethodLabel } from '../components/paymentMethodLabel';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { SummaryRow } from '../components/SummaryRow';
import { useFocusedRead } from '../hooks/useFocusedRead';
import {
  PurchaseInvoiceService,
  type PurchaseInvoiceDetail,
} from '../services/PurchaseInvoiceService';
import { useProductsStore } from '../stores/useProductsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatQty, formatToman, toFaDigits } from '../utils/numbers';

/** One purchase document: supplier, date, lines, what was paid and what is still owed. */
export function PurchaseInvoiceDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'PurchaseInvoiceDetail'>) {
  const { id } = route.params;
  const [detail, setDetail] = useState<PurchaseInvoiceDetail | null>(null);
  // Kept apart from detail, because a null detail alone cannot tell a read that is still under way
  // from one that found nothing.
  const [missing, setMissing] = useState(false);

  useFocusedRead(
    () => PurchaseInvoiceService.getById(id),
    (found) => {
      // Both states are set from the same result, so a document that is gone on a later read gives
      // way to the not-found page instead of leaving its old figures in view.
      setDetail(found);
      setMissing(found == null);
    },
    'PurchaseInvoiceDetailScreen: load',
    [id],
  );

  // Tested before detail: after a read that found nothing both conditions hold, and the blank
  // loading screen would hide the message.
  if (missing) return <NotFound message="فاکتور خرید یافت نشد" />;
  if (!detail) return <Screen />;
  const { invoice, lines } = detail;

  // Nothing is removed by this call itself; it hands the deletion to confirmDelete as a callback.
  const askRemove = () =>
    confirmDelete(
      'حذف فاکتور خرید',
      'کالاهای این فاکتور از موجودی کم و پرداخت همین فاکتور برگردانده می‌شود. حذف شود؟',
      async () => {
        // Has to come first. If it rejects, the reload and the step back are both skipped and the
        // document stays on screen.
        await PurchaseInvoiceService.remove(invoice.id);
        // Removing a purchase changes stock, so the store's products are read again. A failed
        // reload is caught here, because the document is already gone and the screen must still be
        // left.
        await useProductsStore
          .getState()
          .load()
          .catch(errorLog.quiet('PurchaseInvoiceDetailScreen: load2'));
        navigation.goBack();
      },
    );

  // The payment row names a method only if an amount was paid and a method is recorded; a paid
  // amount of 0 with the method 'cash' shows zero and no label. The rows for later payments and
  // remaining debt need a supplier, and the pay button needs an open amount above 0 as well. The
  // ?? undefined only fits the id to the route's param, since the button is not drawn without a
  // supplier.
  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <Text style={styles.title}>
            {'فاکتور خرید {id}'.replace('{id}', toFaDigits(invoice.id))}
          </Text>
          <SummaryRow label="تأمین‌کننده" value={invoice.supplier_name ?? 'بدون تأمین‌کننده'} />
          <SummaryRow label="تاریخ" value={formatJalali(invoice.date)} />
          <SummaryRow label="جمع فاکتور" value={formatToman(invoice.total)} />
          <SummaryRow
            label="پرداخت هنگام خرید"
            value={
              invoice.paid_amount > 0 && invoice.payment_method
                ? `${formatToman(invoice.paid_amount)} (${paymentMethodLabel(invoice.payment_method)})`
                : formatToman(0)
            }
          />
          {invoice.supplier_id != null ? (
            <>
              <SummaryRow label="پرداخت‌های بعدی" value={formatToman(invoice.settled)} />
              <SummaryRow label="مانده بدهی" value={formatToman(invoice.open)} />
            </>
          ) : null}
          {invoice.description ? <Text style={styles.note}>{invoice.description}</Text> : null}
        </Card>
        <SectionHeading style={styles.heading}>اقلام</SectionHeading>
        {lines.map((l) => (
          <ListRow
            key={l.id}
            title={l.product_name ?? 'کالا'}
            subtitle={`${formatQty(l.quantity)} × ${formatMoney(l.unit_price)}`}
            value={formatMoney(l.total)}
            valueColor={colors.primary}
          />
        ))}
        <View style={styles.buttons}>
          {invoice.supplier_id != null && invoice.open > 0 ? (
            <AppButton
              title="پرداخت به تأمین‌کننده"
              onPress={() =>
                navigation.navigate('PaymentForm', {
                  type: 'pay',
                  customerId: invoice.supplier_id ?? undefined,
                })
              }
              style={styles.grow}
            />
          ) : null}
          <AppButton title="حذف فاکتور" variant="danger" onPress={askRemove} style={styles.grow} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * With grow, the two buttons share the row equally, and the delete button fills it when there is
 * nothing left to pay.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  title: {
    fontFamily: fonts.bold,
    fontSize: 17,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
  note: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginTop: spacing.xs,
  },
  heading: { marginTop: spacing.md },
  buttons: { flexDirection: 'row-reverse', gap: spacing.sm, marginTop: spacing.md },
  grow: { flex: 1 },
});

/*
 * Shows one invoice with its lines, sums and returns, and offers to collect the rest, share it,
 * take goods back or delete it. The invoice and its returns are read together, and the figures on
 * the page are worked out from that pair on each render, none of them being kept in state. Sharing
 * and deleting each pair a ref, which blocks a second run at once, with a state flag, which draws
 * the button's busy look. Both report a failure in an alert and leave the screen open. Collecting
 * and returning hand over to other screens with the invoice's id.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { SaleLineRow } from '../components/SaleLineRow';
import { AppButton } from '../components/AppButton';
import { Card } from '../components/Card';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { SummaryRow } from '../components/SummaryRow';
import { platform } from '../platform/platform';
import type { InvoiceWithItems, SalesReturnWithItems } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { InvoiceService } from '../services/InvoiceService';
import { PdfService } from '../services/PdfService';
import { SalesReturnService } from '../services/SalesReturnService';
import { useInvoicesStore } from '../stores/useInvoicesStore';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorMessage } from '../utils/errorMessage';
import { formatJalali, formatJalaliDateTime } from '../utils/jalali';
import { formatMoney, formatQty, toFaDigits, TOMAN } from '../utils/numbers';

/** One invoice as the customer sees it, shared as a PDF or deleted. */
export function InvoiceDetailScreen({ navigation, route }: RootStackScreenProps<'InvoiceDetail'>) {
  const { id } = route.params;
  const storeName = useSettingsStore((s) => s.settings.store_name);
  // Subscribed to the list so that the method's label follows the loaded methods.
  usePaymentMethodsStore((s) => s.items);
  const labelOf = usePaymentMethodsStore((s) => s.labelOf);
  const [invoice, setInvoice] = useState<InvoiceWithItems | null>(null);
  // Kept apart from a null invoice, because null alone cannot tell a read still under way from one
  // that found nothing.
  const [missing, setMissing] = useState(false);
  const [returns, setReturns] = useState<SalesReturnWithItems[]>([]);
  const [sharing, setSharing] = useState(false);
  // A ref changes at once, while a state flag is only seen after the next render. Two quick taps
  // could both read the old state, but the second already finds the ref set.
  const sharingNow = useRef(false);
  const deleting = useRef(false);
  const [removing, setRemoving] = useState(false);

  // Promise.all hands over both results or neither, so the sums below never mix a fresh invoice
  // with returns from an earlier read.
  useFocusedRead(
    () => Promise.all([InvoiceService.getById(id), SalesReturnService.getByInvoice(id)]),
    ([found, back]) => {
      setInvoice(found);
      setMissing(found == null);
      setReturns(back);
    },
    'InvoiceDetailScreen: setReturns',
    [id],
  );

  // Both early exits come after the last hook, since React needs the same hooks in the same order
  // on each render. Below them the invoice is known to be non-null, also inside the handlers.
  if (missing) return <NotFound message="فاکتور یافت نشد" />;
  if (!invoice) return <Screen />;

  // Counts the returns whichever way the money went, unlike the credited sum below. With a total
  // of 1000, one return of 100 taken off the account and one of 50 paid out, this is 150 and the
  // net row shows 850.
  const returned = returns.reduce((sum, r) => sum + r.amount, 0);
  // Returns taken off the customer's account settle part of what the invoice left unpaid;
  // receipts applied to the invoice since settle more. The last «مانده» is what is open.
  const credited = returns.reduce((sum, r) => sum + (r.refund_method == null ? r.amount : 0), 0);
  const open = invoice.open_amount;
  // What later receipts covered is what the sale and its credited returns left unpaid, minus what
  // is still open. With a total of 1000, 400 paid, 100 credited and 300 open it is 600 - 100 - 300
  // = 200. Credits can exceed the unpaid part (900 paid, 300 credited), and the clamp then keeps
  // the first term at 0 instead of -200. The row is drawn only when the result is above zero.
  const settled = Math.max(invoice.total - invoice.paid_amount - credited, 0) - open;
  // With returns on the page this row shows the rest before them, 600 in the example above, and
  // the open 300 follows in the last row under the returns. Without returns there is no such last
  // row, so the open amount has to stand here.
  const remaining = returns.length > 0 ? invoice.total - invoice.paid_amount : open;

  const share = async () => {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      const methodLabel = labelOf(invoice.payment_method);
      // The PDF gets the payment method's label already resolved, plus the returns held by this
      // screen. The settings are read from the store at the tap, so the whole settings object need
      // not be subscribed to; only the store's name is.
      await PdfService.shareInvoice(
        {
          ...invoice,
          payment_method_label: methodLabel,
          returns,
          open_amount: invoice.open_amount,
        },
        useSettingsStore.getState().settings,
      );
    } catch (e) {
      platform.get().alert.alert('خطا در اشتراک‌گذاری', errorMessage(e));
    } finally {
      // Runs after success and failure alike; without it one failed share would leave the button
      // blocked for as long as the screen is mounted.
      sharingNow.current = false;
      setSharing(false);
    }
  };

  const remove = async () => {
    if (deleting.current) return;
    deleting.current = true;
    setRemoving(true);
    try {
      // Awaited before leaving: if the removal fails, navigation is skipped and the alert appears
      // over the invoice that still exists.
      await useInvoicesStore.getState().remove(invoice.id);
      // There may be no screen beneath this one to go back to; the tabs are then opened instead,
      // so that the deleted invoice does not stay on show.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('Tabs');
    } catch (e) {
      platform.get().alert.alert('خطا', errorMessage(e));
    } finally {
      deleting.current = false;
      setRemoving(false);
    }
  };

  // The button only asks. The removal starts from the destructive choice, and cancelling has no
  // handler, so it changes nothing.
  const askRemove = () => {
    platform
      .get()
      .alert.alert(
        'حذف فاکتور',
        'موجودی کالاها برگردانده و گردش مالی مرتبط حذف می‌شود. ادامه می‌دهید؟',
        [
          { text: 'انصراف', style: 'cancel' },
          { text: 'حذف', style: 'destructive', onPress: () => void remove() },
        ],
      );
  };

  // The button for collecting the rest needs both an open amount and a customer, because the
  // payment form is opened with that customer, this invoice and the open amount filled in. A
  // walk-in invoice therefore never shows it, even with something open.
  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <Text style={styles.store}>{storeName}</Text>
          <View style={styles.factRow}>
            <Text style={styles.fact}>{'تاریخ: ' + formatJalaliDateTime(invoice.date)}</Text>
            <Text style={styles.fact}>{'شماره: ' + toFaDigits(invoice.id)}</Text>
          </View>
          <View style={styles.factRow}>
            <Text style={styles.fact}>{'پرداخت: ' + labelOf(invoice.payment_method)}</Text>
            <Text style={styles.fact}>{'مشتری: ' + (invoice.customer_name || 'متفرقه')}</Text>
          </View>
          <View style={styles.rule} />
          {invoice.items.map((item) => (
            <SaleLineRow key={item.id} item={item} />
          ))}
          <View style={styles.rule} />
          <SummaryRow label="جمع اقلام" value={formatMoney(invoice.subtotal)} />
          <SummaryRow label="تخفیف" value={formatMoney(invoice.discount)} />
          <SummaryRow label="مالیات" value={formatMoney(invoice.tax)} />
          <SummaryRow
            label="جمع کل"
            value={formatMoney(invoice.total) + ' ' + TOMAN}
            bold
            color={colors.primary}
          />
          <SummaryRow
            label="پرداخت‌شده"
            value={formatMoney(invoice.paid_amount)}
            color={colors.successText}
          />
          {settled > 0 ? (
            <SummaryRow
              label="دریافت‌های بعدی"
              value={formatMoney(settled)}
              color={colors.successText}
            />
          ) : null}
          <SummaryRow
            label="مانده"
            value={formatMoney(remaining)}
            bold
            color={remaining > 0 ? colors.danger : colors.successText}
          />
          {invoice.description ? (
            <Text style={styles.description}>{invoice.description}</Text>
          ) : null}
          {returns.length > 0 ? (
            <>
              <View style={styles.rule} />
              <Text style={styles.returnsHeading}>کالاهای مرجوعی</Text>
              {returns.map((r) => (
                <ReturnRows key={r.id} entry={r} methodLabel={labelOf} />
              ))}
              <SummaryRow label="جمع مرجوعی" value={formatMoney(returned)} color={colors.danger} />
              <SummaryRow
                label="خالص فاکتور پس از مرجوعی"
                value={formatMoney(invoice.total - returned) + ' ' + TOMAN}
                bold
              />
              <SummaryRow
                label="مانده پس از مرجوعی"
                value={formatMoney(open)}
                bold
                color={open > 0 ? colors.danger : colors.successText}
              />
            </>
          ) : null}
        </Card>
        {open > 0 && invoice.customer_id != null ? (
          <AppButton
            title="دریافت مانده"
            variant="success"
            onPress={() =>
              navigation.navigate('PaymentForm', {
                type: 'receive',
                customerId: invoice.customer_id ?? undefined,
                invoiceId: invoice.id,
                amount: open,
              })
            }
          />
        ) : null}
        <AppButton
          title="📤 اشتراک‌گذاری PDF فاکتور"
          onPress={() => void share()}
          loading={sharing}
        />
        <Text style={styles.hint}>
          {platform.get().printer.canMakePdf() ? SHARE_HINT : PRINT_HINT}
        </Text>
        <AppButton
          title="مرجوعی"
          variant="outline"
          onPress={() => navigation.navigate('SalesReturn', { invoiceId: invoice.id })}
        />
        <AppButton title="حذف فاکتور" variant="danger" onPress={askRemove} loading={removing} />
      </ScrollView>
    </Screen>
  );
}

/** One return: its date and where the money went, then each line that came back. */
function ReturnRows({
  entry,
  methodLabel,
}: {
  entry: SalesReturnWithItems;
  /**
   * Passed in by the parent, which holds the store subscription, so the label here changes along
   * with the one at the top of the invoice.
   */
  methodLabel: (code: string) => string;
}) {
  // No refund method means the amount came off the customer's account; otherwise the method's
  // label is shown. The replacement is a function so that a "$" in a label is inserted literally
  // and not read as a replacement pattern. The fallback to an empty string is there for the type
  // checker, which does not carry the null check into the callback.
  const where =
    entry.refund_method == null
      ? 'از حساب مشتری کم شد'
      : 'پرداخت: {method}'.replace('{method}', () => methodLabel(entry.refund_method ?? ''));
  return (
    <View style={styles.returnBlock}>
      <Text style={styles.lineDetail}>{`${formatJalali(entry.date)} — ${where}`}</Text>
      {entry.items.map((item) => (
        <SaleLineRow
          key={item.id}
          item={item}
          detail={`${formatQty(item.quantity)} ${item.unit}`}
          total={false}
        />
      ))}
      <SummaryRow label="مبلغ" value={formatMoney(entry.amount)} color={colors.danger} />
    </View>
  );
}

/**
 * Where the app makes the PDF it goes to the share sheet; a browser that cannot share files
 * prints it.
 */
const SHARE_HINT = 'واتساپ، تلگرام، پیامک، ایمیل، ذخیره در گوشی یا چاپ';
const PRINT_HINT = 'چاپ یا ذخیره به صورت PDF';

/**
 * With row-reverse the first child stands at the right under a left-to-right layout, which puts
 * the date and the payment method where a Persian reader starts. The wrap lets a long customer
 * name drop to its own line.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2, gap: spacing.sm },
  store: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.primary,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
  factRow: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  fact: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    writingDirection: 'rtl',
  },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  returnsHeading: {
    fontFamily: fonts.bold,
    fontSize: 14,
    color: colors.danger,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.xs,
  },
  returnBlock: { marginBottom: spacing.sm },
  lineDetail: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  description: {
    marginTop: spacing.sm,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  hint: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.textMuted,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: spacing.md,
  },
});

/*
 * Shows one quote with the actions on it: converting it to an invoice, editing, sharing and
 * deleting. The quote is read through useFocusedRead and read again when the reads counter goes
 * up, which convert sees to after each attempt. Once the quote has an invoice_id, the convert and
 * edit buttons give way to a link to that invoice, while sharing and deleting remain. Converting
 * and sharing have separate busy states, so neither shows the other as running.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { SaleLineRow } from '../components/SaleLineRow';
import { AppButton } from '../components/AppButton';
import { Card } from '../components/Card';
import { confirmDelete } from '../components/confirmDelete';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { SummaryRow } from '../components/SummaryRow';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import type { QuoteWithItems } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { PdfService } from '../services/PdfService';
import { QuoteService } from '../services/QuoteService';
import { useInvoicesStore } from '../stores/useInvoicesStore';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { formatJalaliDateTime } from '../utils/jalali';
import { formatMoney, toFaDigits, TOMAN } from '../utils/numbers';

/**
 * Where the app makes the PDF it goes to the share sheet; a browser that cannot share files
 * prints it.
 */
const SHARE_HINT = 'واتساپ، تلگرام، پیامک، ایمیل، ذخیره در گوشی یا چاپ';
const PRINT_HINT = 'چاپ یا ذخیره به صورت PDF';

/**
 * One quote: its lines and totals, shared or printed as a «پیش‌فاکتور», turned into an
 * invoice with one tap (the stock is checked then), or deleted.
 */
export function QuoteDetailScreen({ navigation, route }: RootStackScreenProps<'QuoteDetail'>) {
  const { id } = route.params;
  const storeName = useSettingsStore((s) => s.settings.store_name);
  // Subscribed to the list so that the method's label follows the loaded methods.
  usePaymentMethodsStore((s) => s.items);
  // Used both in the render and in share, so the screen and the PDF name the payment method alike.
  const labelOf = usePaymentMethodsStore((s) => s.labelOf);
  const [quote, setQuote] = useState<QuoteWithItems | null>(null);
  // Tells a quote that was not found from one still being read, as quote is null in both cases.
  const [missing, setMissing] = useState(false);
  const [sharing, setSharing] = useState(false);
  // A ref changes at once, while the sharing state is seen only after the next render. Two quick
  // taps would both pass a check of the state; the second one stops at the ref.
  const sharingNow = useRef(false);
  const { busy: converting, run } = useSubmit();

  // Raised to read the quote again while the screen stays in view.
  const [reads, setReads] = useState(0);
  useFocusedRead(
    () => QuoteService.get(id),
    (found) => {
      setQuote(found);
      setMissing(found == null);
    },
    'QuoteDetailScreen: setQuote',
    [id, reads],
  );

  // The early returns stand after the last hook, since React needs the same hooks in the same
  // order on each render. The functions below rely on quote being present.
  if (missing) return <NotFound message="پیش‌فاکتور یافت نشد" />;
  if (!quote) return <Screen />;

  const convert = () =>
    run(async () => {
      try {
        // Resolves to the id of the new invoice. On a rejection the reload and the navigation are
        // skipped, the finally block still runs, and the error goes on to run.
        const invoiceId = await QuoteService.convert(quote.id);
        // The invoice list is reloaded before leaving, so that it can include the new invoice. A
        // failure here is caught, because the conversion already stands and the user should still
        // reach the invoice.
        await useInvoicesStore.getState().load().catch(errorLog.quiet('QuoteDetailScreen: load'));
        // Replaces this screen instead of adding one on top, so going back from the invoice does
        // not lead to the quote just converted.
        navigation.replace('InvoiceDetail', { id: invoiceId });
      } finally {
        // Converted meanwhile elsewhere, or refused: the screen shows the quote as it is now.
        setReads((n) => n + 1);
      }
    });

  const share = async () => {
    // A tap during a running share is dropped without a message.
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      // The copy adds the quote flag and the label of the payment method to the stored fields. The
      // settings are taken from the store at the moment of sharing, so the component needs to
      // subscribe to the store name alone.
      await PdfService.shareInvoice(
        { ...quote, quote: true, payment_method_label: labelOf(quote.payment_method) },
        useSettingsStore.getState().settings,
      );
    } catch (e) {
      // Shown here because share does not go through run and the button discards its promise, so
      // nothing further out would report the failure.
      platform.get().alert.alert('خطا در اشتراک‌گذاری', errorMessage(e));
    } finally {
      // Released after a failure as well as a success; otherwise the guard at the top would refuse
      // every later tap.
      sharingNow.current = false;
      setSharing(false);
    }
  };

  const askRemove = () =>
    confirmDelete(
      'حذف پیش‌فاکتور',
      'این پیش‌فاکتور حذف می‌شود؛ موجودی و حساب‌ها تغییری نمی‌کنند. ادامه می‌دهید؟',
      async () => {
        await QuoteService.remove(quote.id);
        // With no screen to go back to, the user would be left on a quote that no longer exists,
        // so the list of quotes is opened instead.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('Quotes');
      },
    );

  // Held in a constant so that the null check in the render also counts inside the button's
  // callbacks.
  const invoiceId = quote.invoice_id;
  // The customer name is tested with ||, so an empty name reads as a walk-in just as a null one
  // does. Editing is disabled while a conversion runs, which keeps the form from opening on a
  // quote that is about to become an invoice.
  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <Text style={styles.store}>{storeName}</Text>
          <Text style={styles.kind}>پیش‌فاکتور</Text>
          <View style={styles.factRow}>
            <Text style={styles.fact}>{'تاریخ: ' + formatJalaliDateTime(quote.date)}</Text>
            <Text style={styles.fact}>{'شماره: ' + toFaDigits(quote.id)}</Text>
          </View>
          <View style={styles.factRow}>
            <Text style={styles.fact}>{'پرداخت: ' + labelOf(quote.payment_method)}</Text>
            <Text style={styles.fact}>{'مشتری: ' + (quote.customer_name || 'متفرقه')}</Text>
          </View>
          {quote.updated_at != null ? (
            <Text style={[styles.fact, styles.factAlone]}>
              {'آخرین ویرایش: ' + formatJalaliDateTime(quote.updated_at)}
            </Text>
          ) : null}
          <View style={styles.rule} />
          {quote.items.map((item) => (
            <SaleLineRow key={item.id} item={item} />
          ))}
          <View style={styles.rule} />
          <SummaryRow label="جمع اقلام" value={formatMoney(quote.subtotal)} />
          <SummaryRow label="تخفیف" value={formatMoney(quote.discount)} />
          <SummaryRow label="مالیات" value={formatMoney(quote.tax)} />
          <SummaryRow
            label="جمع کل"
            value={formatMoney(quote.total) + ' ' + TOMAN}
            bold
            color={colors.primary}
          />
          {quote.description ? <Text style={styles.description}>{quote.description}</Text> : null}
        </Card>
        {invoiceId == null ? (
          <>
            <Text style={styles.hint}>
              تا تبدیل به فاکتور، موجودی کالا و حساب‌ها تغییری نمی‌کنند.
            </Text>
            <AppButton
              title="تبدیل به فاکتور"
              variant="success"
              onPress={() => void convert()}
              loading={converting}
            />
            <AppButton
              title="ویرایش پیش‌فاکتور"
              variant="outline"
              onPress={() => navigation.navigate('QuoteEdit', { id: quote.id })}
              disabled={converting}
            />
          </>
        ) : (
          <AppButton
            title={'مشاهده فاکتور {id}'.replace('{id}', () => toFaDigits(invoiceId))}
            variant="outline"
            onPress={() => navigation.navigate('InvoiceDetail', { id: invoiceId })}
          />
        )}
        <AppButton
          title="📤 اشتراک‌گذاری PDF پیش‌فاکتور"
          onPress={() => void share()}
          loading={sharing}
        />
        <Text style={styles.hint}>
          {platform.get().printer.canMakePdf() ? SHARE_HINT : PRINT_HINT}
        </Text>
        <AppButton title="حذف پیش‌فاکتور" variant="danger" onPress={askRemove} />
      </ScrollView>
    </Screen>
  );
}

/**
 * The factAlone style is for the one fact outside a factRow: it brings the right alignment and the
 * bottom margin that the others get from their row. The gap in content sets the distance between
 * the card, the hints and the buttons.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2, gap: spacing.sm },
  store: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.primary,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  kind: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.textMuted,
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
  factAlone: { textAlign: 'right', marginBottom: spacing.xs },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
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

/*
 * Shows one contact with their balance, documents and payments, and leads to the forms that add to
 * them. Four independent reads fill the contact, the sales, the purchase documents and the ledger
 * rows; the page appears once the contact is there, and each section fills when its own read
 * answers. The contact's role decides which sections, buttons, title and export file apply. All of
 * it sits in one sectioned list, with the details and buttons as its header.
 */
import { useLayoutEffect, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import type { Customer, Invoice, Payment, PurchaseInvoiceSummary } from '../domain/types';
import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { Card } from '../components/Card';
import { confirmDelete } from '../components/confirmDelete';
import { customerBalance } from '../components/customerBalance';
import { EmptyState } from '../components/EmptyState';
import { ledgerRowText } from '../components/ledgerRowText';
import { ListRow } from '../components/ListRow';
import { paymentMethodLabel } from '../components/paymentMethodLabel';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { useExportHeader } from '../hooks/useExportHeader';
import { REVERSED_MARK } from '../hooks/useReverseEntry';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { platform } from '../platform/platform';
import { CsvExportService } from '../services/CsvExportService';
import { CustomerService } from '../services/CustomerService';
import { PurchaseInvoiceService } from '../services/PurchaseInvoiceService';
import { StatementService } from '../services/StatementService';
import { useCustomersStore } from '../stores/useCustomersStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { PAYMENT_TYPE_LABELS, type PaymentType } from '../utils/codes';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatToman, toFaDigits } from '../utils/numbers';
import { dialNumber } from '../utils/ownerText';

/**
 * One type for whatever the list can draw, told apart by kind. The empty notice is a row too,
 * because a section list has an empty component for the whole list but none for a single section.
 */
type Row =
  | { kind: 'invoice'; invoice: Invoice }
  | { kind: 'payment'; payment: Payment }
  | { kind: 'document'; document: PurchaseInvoiceSummary }
  | { kind: 'empty'; icon: string; message: string };

/**
 * A section with no data still shows its title, which is what appears while its read is under way.
 */
interface Section {
  key: string;
  title: string;
  data: Row[];
}

const DASH = ' — ';

/**
 * A number shown left to right inside the right-to-left line, so that "021-8888" does
 * not come apart around its hyphen.
 */
const ltr = (text: string) => '\u2066' + text + '\u2069';

/**
 * The letter keeps the kinds apart: invoice 5 and payment 5 become i5 and p5, where the bare ids
 * would clash. An empty row has no id and uses its icon, which differs from section to section.
 */
function keyOf(row: Row): string {
  if (row.kind === 'invoice') return `i${row.invoice.id}`;
  if (row.kind === 'payment') return `p${row.payment.id}`;
  if (row.kind === 'document') return `d${row.document.id}`;
  return `e${row.icon}`;
}

/**
 * The cast only satisfies the lookup; a type that has no label is shown as it is stored.
 */
function typeLabel(type: string): string {
  return PAYMENT_TYPE_LABELS[type as PaymentType] ?? type;
}

/**
 * One customer or supplier: details, balance, call and text, their sales invoices, the
 * purchase documents bought from them (for a supplier) and their ledger rows.
 */
export function CustomerDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'CustomerDetail'>) {
  const { id } = route.params;
  // Null means not read yet as well as not found; the flag below tells the two apart.
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [missing, setMissing] = useState(false);
  const [invoices, setInvoices] = useState<Invoice[]>([]);
  const [payments, setPayments] = useState<Payment[]>([]);
  // A part says "nothing recorded" only once its read has answered, never while loading.
  const [invoicesRead, setInvoicesRead] = useState(false);
  const [paymentsRead, setPaymentsRead] = useState(false);
  const [documents, setDocuments] = useState<PurchaseInvoiceSummary[]>([]);
  const [documentsRead, setDocumentsRead] = useState(false);
  const storeName = useSettingsStore((s) => s.settings.store_name);
  // True for any role other than plain customer, so a contact who both buys and supplies gets the
  // purchase section and the sales section. False until the contact has been read.
  const supplies = customer != null && customer.role !== 'customer';
  // Gives nothing to export before the contact is known. A pure supplier's file is built from
  // purchase documents, any other contact's from sales invoices; both include the payments.
  useExportHeader(navigation, () => {
    if (!customer) return null;
    return customer.role === 'supplier'
      ? CsvExportService.supplierFile(customer, documents, payments, paymentMethodLabel)
      : CsvExportService.customerFile(customer, invoices, payments, paymentMethodLabel);
  });
  // Only a pure supplier changes the title; for others it is left alone.
  useLayoutEffect(() => {
    if (customer?.role === 'supplier') navigation.setOptions({ title: 'پرونده تأمین‌کننده' });
  }, [navigation, customer?.role]);

  // The flag is set from each answer, so a contact that is gone by a later read turns the page
  // into the not-found notice, and one that is found clears it.
  useFocusedRead(
    () => CustomerService.getById(id),
    (found) => {
      setCustomer(found);
      setMissing(found == null);
    },
    'CustomerDetailScreen: setCustomer',
    [id],
  );
  // Here and in the next two reads the list and its flag are set together, so an empty list can be
  // told from one that has not arrived.
  useFocusedRead(
    () => CustomerService.getPurchaseHistory(id),
    (list) => {
      setInvoices(list);
      setInvoicesRead(true);
    },
    'CustomerDetailScreen: setInvoicesRead',
    [id],
  );
  // Asked for every contact, because the role is not known yet when the hooks run and a hook
  // cannot be made conditional. The result is shown only if the contact supplies goods.
  useFocusedRead(
    () => PurchaseInvoiceService.getAll(id),
    (list) => {
      setDocuments(list);
      setDocumentsRead(true);
    },
    'CustomerDetailScreen: setDocumentsRead',
    [id],
  );
  useFocusedRead(
    () => CustomerService.getPayments(id),
    (list) => {
      setPayments(list);
      setPaymentsRead(true);
    },
    'CustomerDetailScreen: setPaymentsRead',
    [id],
  );

  // These two exits come after all the hooks, whose order must not vary between renders. From here
  // on the contact is known to be present.
  if (missing) return <NotFound message="مشتری یافت نشد" />;
  if (!customer) return <Screen />;

  const balance = customerBalance(customer.balance, formatToman);
  const { alert, linking } = platform.get();

  // Opens a link in another app. Any failure is reported with the caller's own wording, since the
  // reason matters less than which action did not work.
  const open = async (url: string, refusal: string) => {
    try {
      await linking.openUrl(url);
    } catch {
      alert.alert('خطا', refusal);
    }
  };

  // Prefers the mobile and takes the landline only when there is no mobile value. Without a number
  // nothing happens.
  const call = () => {
    const number = customer.mobile ?? customer.phone;
    if (number) void open('tel:' + dialNumber(number), 'امکان برقراری تماس نیست.');
  };

  const sendBalance = () => {
    // The button is also shown for a contact with just a landline, so the missing mobile has to be
    // explained here.
    if (!customer.mobile) {
      alert.alert(
        'پیامک',
        `برای این ${customer.role === 'supplier' ? 'تأمین‌کننده' : 'مشتری'} شماره موبایلی ثبت نشده است.`,
      );
      return;
    }
    const text = StatementService.messageText(customer, storeName);
    const url = StatementService.messageUrl('sms', customer.mobile, text);
    // When no link could be built there is nothing to open, and the tap ends quietly.
    if (url) void open(url, 'امکان ارسال پیامک نیست.');
  };

  // The page closes only after the removal has succeeded; if it is refused, the chain breaks
  // before going back and the contact stays on screen.
  const askRemove = () =>
    confirmDelete('حذف مشتری', 'آیا از حذف این مشتری مطمئن هستید؟', () =>
      useCustomersStore
        .getState()
        .remove(customer.id)
        .then(() => navigation.goBack()),
    );

  // Three cases: rows if there are any, the empty notice if the read has answered with none, and
  // no rows at all while it is still waiting. The sections below follow the same pattern.
  const documentSection: Section = {
    key: 'documents',
    title: 'فاکتورهای خرید',
    data:
      documents.length > 0
        ? documents.map((document) => ({ kind: 'document', document }))
        : documentsRead
          ? [{ kind: 'empty', icon: '📥', message: 'فاکتور خریدی ثبت نشده' }]
          : [],
  };
  const invoiceSection: Section = {
    key: 'invoices',
    title: 'سوابق خرید',
    data:
      invoices.length > 0
        ? invoices.map((invoice) => ({ kind: 'invoice', invoice }))
        : invoicesRead
          ? [{ kind: 'empty', icon: '🧾', message: 'خریدی ثبت نشده' }]
          : [],
  };
  // A supplier alone buys nothing from the shop: no sales history to show.
  const sections: Section[] = [
    ...(supplies ? [documentSection] : []),
    ...(customer.role !== 'supplier' ? [invoiceSection] : []),
    {
      key: 'payments',
      title: 'دریافت و پرداخت‌ها',
      data:
        payments.length > 0
          ? payments.map((payment) => ({ kind: 'payment', payment }))
          : paymentsRead
            ? [{ kind: 'empty', icon: '💳', message: 'تراکنشی ثبت نشده' }]
            : [],
    },
  ];

  // Each test narrows the row type, so what passes all of them can only be a payment.
  const renderRow = ({ item }: { item: Row }) => {
    if (item.kind === 'empty') return <EmptyState icon={item.icon} message={item.message} />;
    // A document with an amount still open shows it in the subtitle and takes the warning colour.
    // With a total of 900 and 300 open, the value reads 900 and the subtitle names the remaining
    // 300; with 0 open it reads as settled.
    if (item.kind === 'document') {
      const doc = item.document;
      return (
        <ListRow
          title={'فاکتور خرید {id}'.replace('{id}', toFaDigits(doc.id))}
          subtitle={
            formatJalali(doc.date) +
            (doc.open > 0 ? DASH + 'مانده: ' + formatMoney(doc.open) : DASH + 'تسویه')
          }
          value={formatMoney(doc.total)}
          valueColor={doc.open > 0 ? colors.warningText : colors.primary}
          onPress={() => navigation.navigate('PurchaseInvoiceDetail', { id: doc.id })}
        />
      );
    }
    if (item.kind === 'invoice') {
      const inv = item.invoice;
      return (
        <ListRow
          title={'فاکتور {id}'.replace('{id}', toFaDigits(inv.id))}
          subtitle={formatJalali(inv.date)}
          value={formatMoney(inv.total)}
          valueColor={colors.primary}
          onPress={() => navigation.navigate('InvoiceDetail', { id: inv.id })}
        />
      );
    }
    // Ledger rows open nothing when tapped. The amount is printed as stored and the colour carries
    // the direction: green for money received, red for every other type. A reversed entry stays in
    // the list with a mark at the end of its subtitle.
    const p = item.payment;
    return (
      <ListRow
        title={typeLabel(p.type)}
        subtitle={
          formatJalali(p.date) +
          (ledgerRowText(p) ? DASH + ledgerRowText(p) : '') +
          (p.reversed_by != null ? DASH + REVERSED_MARK : '')
        }
        value={formatMoney(p.amount)}
        valueColor={p.type === 'receive' ? colors.successText : colors.danger}
      />
    );
  };

  // An element rather than a component function: a function created on each render would count as
  // a new component type and make React rebuild the whole header. The button to repeat the last
  // sale depends on the sales list having arrived, so it can appear after the rest.
  const header = (
    <View>
      <Card>
        <Text style={styles.name}>{customer.name}</Text>
        {customer.mobile ? (
          <Text style={styles.line}>{'موبایل: ' + ltr(toFaDigits(customer.mobile))}</Text>
        ) : null}
        {customer.phone ? (
          <Text style={styles.line}>{'تلفن: ' + ltr(toFaDigits(customer.phone))}</Text>
        ) : null}
        {customer.address ? <Text style={styles.line}>{'آدرس: ' + customer.address}</Text> : null}
        {customer.national_code ? (
          <Text style={styles.line}>{'کد ملی: ' + ltr(toFaDigits(customer.national_code))}</Text>
        ) : null}
        {customer.description ? <Text style={styles.line}>{customer.description}</Text> : null}
        <Text style={styles.balanceLine}>
          {'مانده حساب: '}
          <Text style={[styles.balance, { color: balance.color }]}>{balance.text}</Text>
        </Text>
      </Card>
      {customer.mobile || customer.phone ? (
        <View style={styles.buttons}>
          <AppButton title="📞 تماس" variant="outline" onPress={call} style={styles.narrow} />
          <AppButton
            title="💬 ارسال مانده حساب"
            variant="success"
            onPress={sendBalance}
            style={styles.wide}
          />
        </View>
      ) : null}
      <View style={styles.buttons}>
        <AppButton
          title="ویرایش"
          variant="outline"
          onPress={() =>
            navigation.navigate('CustomerForm', {
              id: customer.id,
              role: customer.role === 'supplier' ? 'supplier' : undefined,
            })
          }
          style={styles.third}
        />
        <AppButton
          title="دریافت/پرداخت"
          onPress={() => navigation.navigate('PaymentForm', { customerId: customer.id })}
          style={styles.middle}
        />
        <AppButton title="حذف" variant="danger" onPress={askRemove} style={styles.third} />
      </View>
      <AppButton
        title="🧾 صورت‌حساب"
        variant="outline"
        onPress={() => navigation.navigate('CustomerStatement', { customerId: customer.id })}
      />
      {invoices.length > 0 ? (
        <AppButton
          title="🔁 تکرار آخرین فروش"
          variant="outline"
          // The history is newest first.
          onPress={() => navigation.navigate('NewInvoice', { repeatOf: invoices[0].id })}
        />
      ) : null}
      {supplies ? (
        <View style={styles.buttons}>
          <AppButton
            title="فاکتور خرید"
            variant="outline"
            onPress={() => navigation.navigate('PurchaseForm', { supplierId: customer.id })}
            style={styles.narrow}
          />
          <AppButton
            title="پرداخت به تأمین‌کننده"
            onPress={() =>
              navigation.navigate('PaymentForm', { type: 'pay', customerId: customer.id })
            }
            style={styles.narrow}
          />
        </View>
      ) : null}
    </View>
  );

  // The list does all the scrolling, with the details and buttons inside it as the header, so no
  // outer scroll view is needed to defeat its windowing.
  return (
    <Screen>
      <SectionList
        sections={sections}
        keyExtractor={keyOf}
        initialNumToRender={15}
        windowSize={7}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={header}
        renderSectionHeader={({ section }) => (
          <SectionHeading style={styles.heading}>{section.title}</SectionHeading>
        )}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

/**
 * The flex numbers are shares of a row. In the row of three, the shares are 1, 1.6 and 1, so the
 * middle button takes 1.6 of 3.6, about 44 percent before gaps; in the call row the message button
 * takes two thirds.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl },
  name: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.xs,
  },
  line: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.xs,
  },
  balanceLine: {
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginTop: spacing.xs,
  },
  balance: { fontFamily: fonts.bold },
  buttons: { flexDirection: 'row-reverse', gap: spacing.sm, marginBottom: spacing.sm },
  narrow: { flex: 1 },
  wide: { flex: 2 },
  third: { flex: 1, paddingHorizontal: spacing.sm },
  // "دریافت/پرداخت" is twice as long as its neighbours: it takes the room they leave.
  middle: { flex: 1.6, paddingHorizontal: spacing.sm },
  heading: { marginTop: spacing.md },
});

/*
 * Runs a counter sale from the first scan to the recorded invoice. The basket lives in the sale
 * draft hook: scans, manual picks and the card buttons change it, and the totals, the amount
 * received and the choice of customer and payment method are drawn from it. Scanned codes from the
 * camera sheet, the search bar and the product sheet meet in one handler, which decides between a
 * status line and an alert. A single overlay state says which sheet is open. Submitting turns the
 * latest draft into an invoice and replaces this screen with the invoice's detail.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { BarcodeScannerModal } from '../components/BarcodeScannerModal';
import { Card } from '../components/Card';
import { CustomerPicker } from '../components/CustomerPicker';
import { EmptyState } from '../components/EmptyState';
import { LineHeader } from '../components/LineHeader';
import { MoneyInput } from '../components/MoneyInput';
import { PickerField } from '../components/PickerField';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { Segmented } from '../components/Segmented';
import { SearchBar } from '../components/SearchBar';
import { saleProductOptions } from '../components/saleProductOptions';
import { SelectModal } from '../components/SelectModal';
import { SummaryRow } from '../components/SummaryRow';
import { SwitchRow } from '../components/SwitchRow';
import { saleDraft, type SaleLine } from '../domain/saleDraft';
import { useSaleDraft } from '../hooks/useSaleDraft';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import type { Customer, Product } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { CustomerService } from '../services/CustomerService';
import { ProductService } from '../services/ProductService';
import { useInvoicesStore } from '../stores/useInvoicesStore';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatMoney, formatQty, toFaDigits } from '../utils/numbers';

/**
 * One value rather than three booleans, so two sheets cannot be open at once; null means none is.
 */
type Overlay = 'scanner' | 'products' | 'customers' | null;

/**
 * Shown in the customer field while the draft has no customer; it is a display text and is not
 * stored in the draft.
 */
const WALK_IN = 'مشتری متفرقه (بدون ثبت حساب)';
const DESCRIPTION = 'فروش با بارکدخوان';

/** Selling at the counter: each scan adds one unit to a basket, one tap records the sale. */
export function BarcodeSaleScreen({ navigation }: RootStackScreenProps<'BarcodeSale'>) {
  const taxPercent = useSettingsStore((s) => s.settings.tax_percent);
  const methods = usePaymentMethodsStore((s) => s.items);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  // The counter sells at the products' own prices, never past the stock as read, with the
  // tax of the settings; the amount received is the total unless the switch is turned off.
  const sale = useSaleDraft({
    taxPercent,
    taxFixed: true,
    paidRule: 'total',
    description: DESCRIPTION,
    withinStock: true,
  });
  // The draft is the basket as of this render, for drawing. Handlers that need the basket after a
  // change ask sale.current() instead. The result of change tells whether the step was accepted,
  // which stepLine relies on.
  const { draft, totals, paid, change } = sale;
  const [scanText, setScanText] = useState('');
  // Last result of adding a product, passed to the scanner sheet as its status line.
  const [status, setStatus] = useState('');
  const [overlay, setOverlay] = useState<Overlay>(null);
  const { busy: submitting, run } = useSubmit();

  // Customers are read once per mount. One created from the picker is put into the list by
  // onCreated, so no second read is needed for it.
  useEffect(() => {
    let current = true;
    CustomerService.getAll()
      .then((found) => {
        if (current) setCustomers(found);
      })
      .catch(errorLog.quiet('BarcodeSaleScreen: setCustomers'));
    return () => {
      current = false;
    };
  }, []);

  useFocusedRead(() => ProductService.getAll(), setProducts, 'BarcodeSaleScreen: setProducts', []);

  const count = saleDraft.count(draft);

  /** What the status line says of a product added or refused. */
  const report = (product: Product, added: boolean) => {
    // A refusal names the product and stops here, before any quantity or basket count is worked
    // out.
    if (!added) {
      setStatus(`⚠️ موجودی «${product.name}» کافی نیست`);
      return;
    }
    // Reads the basket after the addition, since the draft captured by this render may still lack
    // the new unit. With 2 units in the basket and one more scanned, this gives ×3 where the
    // captured draft would still say 2. The fallback of 1 covers a product with no line.
    const now = sale.current();
    const quantity = now.lines.find((l) => l.product.id === product.id)?.quantity ?? 1;
    setStatus(
      `✅ ${product.name} (×${toFaDigits(quantity)}) — جمع سبد: ${toFaDigits(saleDraft.count(now))} قلم`,
    );
  };

  /** A card's "+", "−" or "حذف": more than the line's stock is refused with an alert. */
  const stepLine = (product: Product, by: number) => {
    // The step is 1 or −1, from the card's two buttons. A falsy result means the change was
    // refused, so the alert is the only thing left to do here.
    if (!change((d) => saleDraft.step(d, product.id, by))) {
      platform.get().alert.alert('موجودی', `موجودی «${product.name}» کافی نیست.`);
    }
  };

  // Handles four cases: added, short of stock, failed, and otherwise a code that belongs to no
  // product. The first two carry a product and return early without touching the overlay, so a run
  // of scans in the open scanner is not interrupted.
  const handleScanned = async (barcode: string) => {
    const { alert } = platform.get();
    const outcome = await sale.scan(barcode);
    if (outcome.kind === 'added' || outcome.kind === 'short') {
      report(outcome.product, outcome.kind === 'added');
      return;
    }
    // The remaining outcomes need an answer from the user, so any open sheet is closed before the
    // alert. For an unknown code, one of the alert's buttons opens the scanner again.
    setOverlay(null);
    if (outcome.kind === 'failed') {
      alert.alert('خطا', outcome.message);
      return;
    }
    // The code is turned into Persian digits for the message alone; the product form receives it
    // exactly as scanned, so it can match later scans.
    alert.alert('کالا یافت نشد', `بارکد ${toFaDigits(barcode)} برای هیچ کالایی ثبت نشده است.`, [
      { text: 'ثبت کالای جدید', onPress: () => navigation.navigate('ProductForm', { barcode }) },
      { text: 'ادامه اسکن', onPress: () => setOverlay('scanner') },
      { text: 'بستن', style: 'cancel' },
    ]);
  };

  const handleSubmit = async () => {
    // Nothing is recorded for an empty basket. The check reads the current draft rather than the
    // rendered one, as does the call that builds the invoice.
    if (sale.current().lines.length === 0) return;
    await run(async () => {
      // Calls the store through getState because the screen needs its action but not a
      // subscription to the invoices. The sale's time is taken at the moment of submitting, not
      // when the basket was begun.
      const id = await useInvoicesStore
        .getState()
        .create(saleDraft.input(sale.current(), Date.now()));
      // Replacing instead of navigating removes this screen from the stack, so going back from the
      // invoice does not return to a basket already recorded. If create rejects, this line is not
      // reached and the basket stays.
      navigation.replace('InvoiceDetail', { id });
    });
  };

  // Made again only when the products change, so the sheet's search forms are made once.
  const productOptions = useMemo(() => saleProductOptions(products), [products]);

  return (
    <Screen padded={false}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="اسکن بارکد کالا"
          onPress={() => {
            // Clears the result of an earlier scan, so the scanner does not open with a message
            // about a product from before.
            setStatus('');
            setOverlay('scanner');
          }}
          style={({ pressed }) => [styles.scanPanel, pressed && styles.pressed]}
        >
          <Text style={styles.scanIcon}>📷</Text>
          <Text style={styles.scanTitle}>اسکن بارکد کالا</Text>
          <Text style={styles.scanHint}>بارکد را اسکن کنید تا کالا به فاکتور اضافه شود</Text>
        </Pressable>
        <AppButton
          title="+ افزودن دستی کالا (بدون بارکد)"
          variant="outline"
          onPress={() => setOverlay('products')}
          style={styles.gap}
        />
        <SearchBar
          value={scanText}
          onChangeText={setScanText}
          placeholder="بارکد کالا (اسکنر)"
          onSubmit={(text) => {
            // The field is emptied at once, ready for the next code. That is harmless to this one,
            // because the handler works on the text it was given and not on the state. Input of
            // blanks alone is dropped.
            setScanText('');
            if (text.trim()) void handleScanned(text.trim());
          }}
        />

        {draft.lines.length === 0 ? (
          <EmptyState
            icon="🛒"
            message="سبد فروش خالی است"
            hint="با دکمه بالا اولین کالا را اسکن کنید"
          />
        ) : (
          <>
            <SectionHeading style={styles.heading}>
              {`اقلام فاکتور (${toFaDigits(count)} قلم)`}
            </SectionHeading>
            {draft.lines.map((line) => (
              <BasketCard
                key={line.product.id}
                line={line}
                onMore={() => stepLine(line.product, 1)}
                onLess={() => stepLine(line.product, -1)}
                onRemove={() => change((d) => saleDraft.remove(d, line.product.id))}
              />
            ))}
            <Card>
              <SummaryRow label="جمع اقلام" value={formatMoney(totals.subtotal)} />
              {totals.discount > 0 ? (
                <SummaryRow label="تخفیف" value={`${formatMoney(totals.discount)} −`} />
              ) : null}
              {totals.tax > 0 ? (
                <SummaryRow label="مالیات" value={`${formatMoney(totals.tax)} +`} />
              ) : null}
              <View style={styles.rule} />
              <SummaryRow
                label="مبلغ قابل پرداخت"
                value={`${formatMoney(totals.total)} تومان`}
                bold
              />
            </Card>
            <PickerField
              label="مشتری"
              value={draft.customer ? draft.customer.name : WALK_IN}
              onPress={() => setOverlay('customers')}
            />
            <Segmented
              label="روش پرداخت"
              options={methods.map((m) => ({ value: m.code, label: m.label }))}
              value={draft.method}
              onChange={(code) => change((d) => saleDraft.setMethod(d, code))}
            />
            <SwitchRow
              label="دریافت کامل مبلغ"
              value={saleDraft.paysInFull(draft)}
              onChange={(on) => change((d) => saleDraft.setFullPayment(d, on))}
            />
            {saleDraft.paysInFull(draft) ? null : (
              <MoneyInput
                label="مبلغ دریافتی (تومان)"
                value={paid}
                onChange={(amount) => change((d) => saleDraft.setPaid(d, amount))}
              />
            )}
            <AppButton
              title={`ثبت فاکتور — ${formatMoney(totals.total)} تومان`}
              variant="success"
              onPress={() => void handleSubmit()}
              loading={submitting}
            />
          </>
        )}
      </ScrollView>

      <BarcodeScannerModal
        visible={overlay === 'scanner'}
        title="اسکن کالا برای فروش"
        status={status}
        continuous
        onScanned={(text) => void handleScanned(text)}
        onClose={() => setOverlay(null)}
      />
      <SelectModal
        visible={overlay === 'products'}
        title="افزودن کالا"
        options={productOptions}
        onSelect={(product) => {
          // The argument sale.add(product) is evaluated before report runs, so report already
          // finds the added unit in the current basket.
          setOverlay(null);
          report(product, sale.add(product));
        }}
        onScan={(code) => {
          // A code scanned from within the product sheet takes the same path as the others. The
          // sheet is closed first, as adding the product ends its purpose.
          setOverlay(null);
          void handleScanned(code);
        }}
        onClose={() => setOverlay(null)}
        onAdd={() => {
          // Opens the product form without a barcode, unlike the alert for an unknown code, which
          // has one to hand over.
          setOverlay(null);
          navigation.navigate('ProductForm');
        }}
        addLabel="➕ ثبت کالای جدید"
      />
      <CustomerPicker
        visible={overlay === 'customers'}
        title="انتخاب مشتری"
        customers={customers}
        noneLabel="مشتری متفرقه"
        onSelect={(c) => change((d) => saleDraft.setCustomer(d, c))}
        onClose={() => setOverlay(null)}
        onCreated={(created) => {
          // The new customer goes to the front of the list without another read, and is chosen for
          // the sale in the same step.
          setCustomers((list) => [created, ...list]);
          change((d) => saleDraft.setCustomer(d, created));
        }}
      />
    </Screen>
  );
}

/**
 * The callbacks take no arguments: the screen has already bound each to its line's product, so a
 * card knows nothing of the draft or of how a change is refused.
 */
interface BasketCardProps {
  line: SaleLine;
  onMore: () => void;
  onLess: () => void;
  onRemove: () => void;
}

/** One basket line: name and "حذف", the quantity between "+" and "−", the amount. */
function BasketCard({ line, onMore, onLess, onRemove }: BasketCardProps) {
  // The price comes from the line, while the name, unit and stock come from the product it
  // carries. The stock shown is therefore the figure held in the basket, not a fresh read.
  const { product, quantity, unitPrice } = line;
  return (
    <Card>
      <LineHeader title={product.name} onRemove={onRemove} />
      <View style={styles.quantityRow}>
        <View style={styles.stepper}>
          <StepButton label="+" name={`افزایش تعداد «${product.name}»`} onPress={onMore} />
          <Text style={styles.quantity}>{`${formatQty(quantity)} ${product.unit}`}</Text>
          <StepButton label="−" name={`کاهش تعداد «${product.name}»`} onPress={onLess} />
        </View>
        <Text style={styles.amount}>{`${formatMoney(saleDraft.lineTotal(line))} تومان`}</Text>
      </View>
      <Text style={styles.detail}>
        {`فی: ${formatMoney(unitPrice)} — موجودی: ${formatQty(product.stock)}`}
      </Text>
    </Card>
  );
}

/**
 * The visible sign alone would be announced identically on every card, so the accessible label is
 * taken from the longer name, which includes the product.
 */
function StepButton({
  label,
  name,
  onPress,
}: {
  label: string;
  /** What the step does to which line: every card has its own "+" and "−". */
  name: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
    >
      <Text style={styles.stepText}>{label}</Text>
    </Pressable>
  );
}

/** The round steppers are a fingertip wide. */
const STEP = 44;

/**
 * Half of STEP as the radius makes each stepper a circle: 44 wide with a radius of 22. The
 * quantity's minimum width keeps the buttons from shifting as its digits change, and the amount
 * may shrink so that a long figure does not push the stepper out of the row.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  pressed: { opacity: 0.8 },
  scanPanel: {
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    marginBottom: spacing.md,
  },
  scanIcon: { fontSize: 40, lineHeight: 52, fontFamily: fonts.regular },
  scanTitle: { fontFamily: fonts.bold, fontSize: 18, color: '#ffffff', marginTop: spacing.xs },
  scanHint: {
    marginTop: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.primaryLight,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  gap: { marginBottom: spacing.md },
  heading: { marginTop: 0 },
  quantityRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  stepper: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  step: {
    width: STEP,
    height: STEP,
    borderRadius: STEP / 2,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 26, color: colors.primary },
  quantity: {
    minWidth: 56,
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  amount: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'left',
    writingDirection: 'rtl',
  },
  detail: {
    marginTop: spacing.sm,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
});

import { useEffect, useMemo, useRef, useState } from 'react';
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
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { SwitchRow } from '../components/SwitchRow';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import type { Customer, Product } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { CustomerService } from '../services/CustomerService';
import type { InvoiceInput } from '../services/InvoiceService';
import { ProductService } from '../services/ProductService';
import { productImageUri } from '../services/productImageUri';
import { useInvoicesStore } from '../stores/useInvoicesStore';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { calcInvoiceTotals } from '../utils/invoiceMath';
import { formatMoney, formatQty, toFaDigits } from '../utils/numbers';

/** One basket line: the product as it was when the line was made, and how many. */
interface BasketLine {
  product: Product;
  quantity: number;
}

type Overlay = 'scanner' | 'products' | 'customers' | null;

const WALK_IN = 'مشتری متفرقه (بدون ثبت حساب)';
const DESCRIPTION = 'فروش با بارکدخوان';

/** Selling at the counter: each scan adds one unit to a basket, one tap records the sale. */
export function BarcodeSaleScreen({ navigation }: RootStackScreenProps<'BarcodeSale'>) {
  const taxPercent = useSettingsStore((s) => s.settings.tax_percent);
  const methods = usePaymentMethodsStore((s) => s.items);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  const [customer, setCustomer] = useState<Customer | null>(null);
  // The basket is read and written through a ref as well, so that reads answered one
  // right after another each build on the basket the previous one left.
  const basketRef = useRef<BasketLine[]>([]);
  const [basket, setBasketState] = useState<BasketLine[]>([]);
  const [method, setMethod] = useState('cash');
  const [scanText, setScanText] = useState('');
  const [fullPayment, setFullPayment] = useState(true);
  const [received, setReceived] = useState(0);
  const [status, setStatus] = useState('');
  const [overlay, setOverlay] = useState<Overlay>(null);
  const { busy: submitting, run } = useSubmit();

  const setBasket = (next: BasketLine[]) => {
    basketRef.current = next;
    setBasketState(next);
  };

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

  const totals = calcInvoiceTotals(
    basket.map((l) => ({ quantity: l.quantity, unit_price: l.product.sale_price })),
    0,
    taxPercent,
  );
  const count = basket.reduce((sum, l) => sum + l.quantity, 0);

  /** One more unit of the product, unless its stock (as just read) has none to spare. */
  const addProduct = (product: Product) => {
    const lines = basketRef.current;
    const line = lines.find((l) => l.product.id === product.id);
    const quantity = (line?.quantity ?? 0) + 1;
    if (product.stock < quantity) {
      setStatus(`⚠️ موجودی «${product.name}» کافی نیست`);
      return;
    }
    const before = lines.reduce((sum, l) => sum + l.quantity, 0);
    setStatus(
      `✅ ${product.name} (×${toFaDigits(quantity)}) — جمع سبد: ${toFaDigits(before + 1)} قلم`,
    );
    setBasket(
      line
        ? lines.map((l) => (l === line ? { ...l, quantity } : l))
        : [...lines, { product, quantity: 1 }],
    );
  };

  /** A card's "+", "−" or "حذف": more than the line's stock is refused with an alert. */
  const changeLine = (productId: number, quantityOf: (current: number) => number) => {
    const lines = basketRef.current;
    const line = lines.find((l) => l.product.id === productId);
    if (!line) return;
    const quantity = quantityOf(line.quantity);
    if (quantity > line.quantity && quantity > line.product.stock) {
      platform.get().alert.alert('موجودی', `موجودی «${line.product.name}» کافی نیست.`);
      return;
    }
    setBasket(
      quantity > 0
        ? lines.map((l) => (l === line ? { ...l, quantity } : l))
        : lines.filter((l) => l !== line),
    );
  };

  const handleScanned = async (barcode: string) => {
    const { alert } = platform.get();
    let product: Product | null;
    try {
      product = await ProductService.findByBarcode(barcode);
    } catch (e) {
      setOverlay(null);
      alert.alert('خطا', errorMessage(e));
      return;
    }
    if (product) {
      addProduct(product);
      return;
    }
    setOverlay(null);
    alert.alert('کالا یافت نشد', `بارکد ${toFaDigits(barcode)} برای هیچ کالایی ثبت نشده است.`, [
      { text: 'ثبت کالای جدید', onPress: () => navigation.navigate('ProductForm', { barcode }) },
      { text: 'ادامه اسکن', onPress: () => setOverlay('scanner') },
      { text: 'بستن', style: 'cancel' },
    ]);
  };

  const handleSubmit = async () => {
    if (basketRef.current.length === 0) return;
    await run(async () => {
      const input = saleInput(basketRef.current, {
        customerId: customer?.id ?? null,
        taxPercent,
        paid: fullPayment ? totals.total : received,
        method,
      });
      const id = await useInvoicesStore.getState().create(input);
      navigation.replace('InvoiceDetail', { id });
    });
  };

  // Made again only when the products change, so the sheet's search forms are made once.
  const productOptions = useMemo<SelectOption<Product>[]>(
    () =>
      products.map((p) => ({
        key: p.id,
        label: p.name,
        sublabel:
          `قیمت: ${formatMoney(p.sale_price)} — موجودی: ${formatQty(p.stock)} ${p.unit}` +
          (p.barcode ? ` — بارکد: ${toFaDigits(p.barcode)}` : ''),
        keywords: p.barcode,
        image: productImageUri(p.image),
        value: p,
      })),
    [products],
  );

  return (
    <Screen padded={false}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="اسکن بارکد کالا"
          onPress={() => {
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
            setScanText('');
            if (text.trim()) void handleScanned(text.trim());
          }}
        />

        {basket.length === 0 ? (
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
            {basket.map((line) => (
              <BasketCard
                key={line.product.id}
                line={line}
                onMore={() => changeLine(line.product.id, (q) => q + 1)}
                onLess={() => changeLine(line.product.id, (q) => q - 1)}
                onRemove={() => changeLine(line.product.id, () => 0)}
              />
            ))}
            <Card>
              <TotalRow label="جمع اقلام" value={formatMoney(totals.subtotal)} />
              {totals.tax > 0 ? (
                <TotalRow label="مالیات" value={`${formatMoney(totals.tax)} +`} />
              ) : null}
              <View style={styles.rule} />
              <TotalRow
                label="مبلغ قابل پرداخت"
                value={`${formatMoney(totals.total)} تومان`}
                strong
              />
            </Card>
            <PickerField
              label="مشتری"
              value={customer ? customer.name : WALK_IN}
              onPress={() => setOverlay('customers')}
            />
            <Segmented
              label="روش پرداخت"
              options={methods.map((m) => ({ value: m.code, label: m.label }))}
              value={method}
              onChange={setMethod}
            />
            <SwitchRow
              label="دریافت کامل مبلغ"
              value={fullPayment}
              onChange={(on) => {
                setFullPayment(on);
                // A walk-in sale's amount starts at the total; the owner lowers it only to be
                // told that a sale paid in part needs a customer.
                if (!on && customer == null) setReceived(totals.total);
              }}
            />
            {fullPayment ? null : (
              <MoneyInput label="مبلغ دریافتی (تومان)" value={received} onChange={setReceived} />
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
          setOverlay(null);
          addProduct(product);
        }}
        onScan={(code) => {
          setOverlay(null);
          void handleScanned(code);
        }}
        onClose={() => setOverlay(null)}
        onAdd={() => {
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
        onSelect={setCustomer}
        onClose={() => setOverlay(null)}
        onCreated={(created) => {
          setCustomers((list) => [created, ...list]);
          setCustomer(created);
        }}
      />
    </Screen>
  );
}

/** The sale as the invoice service takes it: the products' own prices, no discounts. */
function saleInput(
  lines: readonly BasketLine[],
  sale: { customerId: number | null; taxPercent: number; paid: number; method: string },
): InvoiceInput {
  return {
    customer_id: sale.customerId,
    date: Date.now(),
    items: lines.map((l) => ({
      product_id: l.product.id,
      product_name: l.product.name,
      unit: l.product.unit,
      quantity: l.quantity,
      unit_price: l.product.sale_price,
      purchase_price: l.product.purchase_price,
      discount: 0,
      tax: 0,
    })),
    discount: 0,
    tax_percent: sale.taxPercent,
    paid_amount: sale.paid,
    payment_method: sale.method,
    bank_account_id: null,
    description: DESCRIPTION,
  };
}

interface BasketCardProps {
  line: BasketLine;
  onMore: () => void;
  onLess: () => void;
  onRemove: () => void;
}

/** One basket line: name and "حذف", the quantity between "+" and "−", the amount. */
function BasketCard({ line, onMore, onLess, onRemove }: BasketCardProps) {
  const { product, quantity } = line;
  return (
    <Card>
      <LineHeader title={product.name} onRemove={onRemove} />
      <View style={styles.quantityRow}>
        <View style={styles.stepper}>
          <StepButton label="+" name={`افزایش تعداد «${product.name}»`} onPress={onMore} />
          <Text style={styles.quantity}>{`${formatQty(quantity)} ${product.unit}`}</Text>
          <StepButton label="−" name={`کاهش تعداد «${product.name}»`} onPress={onLess} />
        </View>
        <Text style={styles.amount}>{`${formatMoney(quantity * product.sale_price)} تومان`}</Text>
      </View>
      <Text style={styles.detail}>
        {`فی: ${formatMoney(product.sale_price)} — موجودی: ${formatQty(product.stock)}`}
      </Text>
    </Card>
  );
}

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

function TotalRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.totalRow}>
      <Text style={[styles.totalLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.totalValue, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

/** The round steppers are a fingertip wide. */
const STEP = 44;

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
  totalRow: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.xs,
  },
  totalLabel: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  totalValue: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'left',
    writingDirection: 'rtl',
  },
  strong: { fontFamily: fonts.bold, fontSize: 16 },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
});

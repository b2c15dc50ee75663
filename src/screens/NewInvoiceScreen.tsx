import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { BankAccountPicker } from '../components/BankAccountPicker';
import { BarcodeScannerModal } from '../components/BarcodeScannerModal';
import { Card } from '../components/Card';
import { CustomerPicker } from '../components/CustomerPicker';
import { LineHeader } from '../components/LineHeader';
import { MoneyInput } from '../components/MoneyInput';
import { NumberInput } from '../components/NumberInput';
import { PickerField } from '../components/PickerField';
import { QuickSaleTiles } from '../components/QuickSaleTiles';
import { Screen } from '../components/Screen';
import { SearchBar } from '../components/SearchBar';
import { Segmented } from '../components/Segmented';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { SummaryRow } from '../components/SummaryRow';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import type { BankAccount, Customer, Product } from '../domain/types';
import { BankAccountService } from '../services/BankAccountService';
import { CustomerService } from '../services/CustomerService';
import { InvoiceService, type InvoiceInput } from '../services/InvoiceService';
import { ProductService } from '../services/ProductService';
import { productImageUri } from '../services/productImageUri';
import { QuickSaleService } from '../services/QuickSaleService';
import { QuoteService } from '../services/QuoteService';
import { useInvoicesStore } from '../stores/useInvoicesStore';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { calcInvoiceTotals } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { formatMoney, formatQty, parseNumber, toFaDigits, TOMAN } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

/** One line being typed: the product as picked, and what the owner has entered for it. */
interface Line {
  product: Product;
  /** The quantity field as typed (Latin digits); the quantity is what it reads as. */
  quantityText: string;
  quantity: number;
  unitPrice: number;
  discount: number;
}

/** A line's field named after its product, since every line has one of the same label. */
function lineName(field: string, product: string): string {
  return `${field} «${product}»`;
}

/** A quantity as the field writes it after the screen changed it (at most six decimals). */
function writtenQuantity(quantity: number): string {
  return String(Math.round(quantity * 1e6) / 1e6);
}

function productSublabel(p: Product): string {
  const text = 'قیمت: {sale price} — موجودی: {stock} {unit}'
    .replace('{sale price}', () => formatMoney(p.sale_price))
    .replace('{stock}', () => formatQty(p.stock))
    .replace('{unit}', () => p.unit);
  return p.barcode
    ? text + ' — بارکد: {barcode}'.replace('{barcode}', () => toFaDigits(p.barcode ?? ''))
    : text;
}

/** The typed sales invoice: customer, lines, discount, tax, payment, and its submission. */
export function NewInvoiceScreen({ navigation, route }: RootStackScreenProps<'NewInvoice'>) {
  const repeatOf = route.params?.repeatOf;
  // The screen re-renders when the methods reload, so kindOf always reads the loaded list.
  const methods = usePaymentMethodsStore((s) => s.items);
  const kindOf = usePaymentMethodsStore((s) => s.kindOf);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  const [topIds, setTopIds] = useState<number[]>([]);
  const [bankAccounts, setBankAccounts] = useState<BankAccount[]>([]);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [lines, setLines] = useState<Line[]>([]);
  const [discount, setDiscount] = useState(0);
  const [taxText, setTaxText] = useState(() => {
    const percent = useSettingsStore.getState().settings.tax_percent;
    return percent ? String(percent) : '';
  });
  const [typedPaid, setTypedPaid] = useState(0);
  /** Whether the owner has set the paid amount; until then a walk-in sale is paid in full. */
  const [paidChanged, setPaidChanged] = useState(false);
  const [method, setMethod] = useState('cash');
  const [bankAccount, setBankAccount] = useState<BankAccount | null>(null);
  const [description, setDescription] = useState('');
  const { busy: submitting, run } = useSubmit();
  const [customerPicker, setCustomerPicker] = useState(false);
  const [productPicker, setProductPicker] = useState(false);
  const [scanText, setScanText] = useState('');
  const [scanning, setScanning] = useState(false);
  const [scanStatus, setScanStatus] = useState('');

  useFocusEffect(
    useCallback(() => {
      let current = true;
      CustomerService.getAll()
        .then((list) => {
          if (current) setCustomers(list);
        })
        .catch(errorLog.quiet('NewInvoiceScreen: setCustomers'));
      ProductService.getAll()
        .then((list) => {
          if (current) setProducts(list);
        })
        .catch(errorLog.quiet('NewInvoiceScreen: setProducts'));
      QuickSaleService.topProductIds()
        .then((ids) => {
          if (current) setTopIds(ids);
        })
        .catch(errorLog.quiet('NewInvoiceScreen: setTopIds'));
      BankAccountService.getAll()
        .then((list) => {
          if (!current) return;
          setBankAccounts(list);
          setBankAccount((chosen) => chosen ?? list[0] ?? null);
        })
        .catch(errorLog.quiet('NewInvoiceScreen: setBankAccount'));
      return () => {
        current = false;
      };
    }, []),
  );

  // A repeated sale starts from the earlier invoice's customer and lines, at today's prices;
  // a product deleted since is left out.
  useEffect(() => {
    if (!repeatOf) return;
    let current = true;
    const start = async () => {
      const earlier = await InvoiceService.getById(repeatOf);
      if (!earlier || !current) return;
      const buyer = earlier.customer_id ? await CustomerService.getById(earlier.customer_id) : null;
      const found: Line[] = [];
      for (const item of earlier.items) {
        const product = item.product_id ? await ProductService.getById(item.product_id) : null;
        if (!product || found.some((l) => l.product.id === product.id)) continue;
        found.push({
          product,
          quantity: item.quantity,
          quantityText: writtenQuantity(item.quantity),
          unitPrice: product.sale_price,
          discount: 0,
        });
      }
      if (!current) return;
      if (buyer) setCustomer(buyer);
      setLines(found);
    };
    start().catch(errorLog.quiet('NewInvoiceScreen: start'));
    return () => {
      current = false;
    };
  }, [repeatOf]);

  const totals = useMemo(
    () =>
      calcInvoiceTotals(
        lines.map((l) => ({
          quantity: l.quantity,
          unit_price: l.unitPrice,
          discount: l.discount,
          tax: 0,
        })),
        discount,
        parseNumber(taxText),
      ),
    [lines, discount, taxText],
  );

  const showBank = kindOf(method) === 'bank' && bankAccounts.length > 0;
  // A walk-in sale has nobody to owe a rest: its paid amount follows the total.
  const paid = customer == null && !paidChanged ? totals.total : typedPaid;
  const changePaid = (value: number) => {
    setTypedPaid(value);
    setPaidChanged(true);
  };
  const payInFull = () => {
    setTypedPaid(totals.total);
    // For a walk-in sale «پرداخت کامل» goes back to following the total.
    setPaidChanged(customer != null);
  };

  const updateLine = (productId: number, change: Partial<Line>) =>
    setLines((all) => all.map((l) => (l.product.id === productId ? { ...l, ...change } : l)));

  const addProduct = (product: Product) => {
    setProductPicker(false);
    setLines((all) => {
      const existing = all.find((l) => l.product.id === product.id);
      if (existing) {
        const quantity = existing.quantity + 1;
        return all.map((l) =>
          l === existing ? { ...l, quantity, quantityText: writtenQuantity(quantity) } : l,
        );
      }
      return [
        ...all,
        { product, quantity: 1, quantityText: '1', unitPrice: product.sale_price, discount: 0 },
      ];
    });
  };

  /** A code from a barcode scanner (or typed and ended with Enter): its product, one more. */
  const addScanned = async (text: string) => {
    const code = text.trim();
    setScanText('');
    if (!code) return;
    const { alert } = platform.get();
    try {
      const product = await ProductService.findByBarcode(code);
      if (product) addProduct(product);
      else alert.alert('کالا یافت نشد', `بارکد ${toFaDigits(code)} برای هیچ کالایی ثبت نشده است.`);
    } catch (e) {
      alert.alert('خطا', errorMessage(e));
    }
  };

  /** A read of the camera: its product goes into the lines, and the camera stays open. */
  const addFromCamera = async (code: string) => {
    try {
      const product = await ProductService.findByBarcode(code);
      if (!product) {
        setScanStatus(`⚠️ بارکد ${toFaDigits(code)} برای هیچ کالایی ثبت نشده است.`);
        return;
      }
      addProduct(product);
      setScanStatus(`✅ ${product.name}`);
    } catch (e) {
      setScanStatus(`⚠️ ${errorMessage(e)}`);
    }
  };

  /** The sale as the form stands, for an invoice or a quote. */
  const buildInput = (): InvoiceInput => ({
    customer_id: customer ? customer.id : null,
    date: Date.now(),
    items: lines.map((l) => ({
      product_id: l.product.id,
      product_name: l.product.name,
      unit: l.product.unit,
      quantity: l.quantity,
      unit_price: l.unitPrice,
      purchase_price: l.product.purchase_price,
      discount: l.discount,
      tax: 0,
    })),
    discount,
    tax_percent: parseNumber(taxText),
    paid_amount: paid,
    payment_method: method,
    bank_account_id: showBank ? (bankAccount?.id ?? null) : null,
    description: description === '' ? null : description,
  });

  const handleSubmit = () =>
    run(async () => {
      const id = await useInvoicesStore.getState().create(buildInput());
      navigation.replace('InvoiceDetail', { id });
    });

  // A quote moves nothing: no stock is checked or taken until it becomes an invoice.
  const saveQuote = () =>
    run(async () => {
      const id = await QuoteService.create(buildInput());
      navigation.replace('QuoteDetail', { id });
    });

  // Made again only when the products change, so the sheet's search forms are made once.
  const productOptions = useMemo<SelectOption<Product>[]>(
    () =>
      products.map((p) => ({
        key: p.id,
        label: p.name,
        sublabel: productSublabel(p),
        keywords: p.barcode,
        image: productImageUri(p.image),
        value: p,
      })),
    [products],
  );
  const tiles = useMemo(() => {
    const byId = new Map(products.map((p) => [p.id, p]));
    return topIds.map((id) => byId.get(id)).filter((p): p is Product => !!p);
  }, [products, topIds]);
  const quantities = useMemo(() => new Map(lines.map((l) => [l.product.id, l.quantity])), [lines]);
  const customerText = customer ? customer.name : 'مشتری متفرقه (بدون ثبت حساب)';

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PickerField label="مشتری" value={customerText} onPress={() => setCustomerPicker(true)} />
        <View style={styles.addRow}>
          <AppButton
            title="+ افزودن کالا"
            variant="outline"
            onPress={() => setProductPicker(true)}
            style={styles.addButton}
          />
          <AppButton
            title="📷 اسکن"
            variant="outline"
            onPress={() => {
              setScanStatus('');
              setScanning(true);
            }}
            style={styles.scanButton}
          />
        </View>
        {/* Left out while the picker's sheet covers the screen: a reader reaches the sheet alone. */}
        {productPicker ? null : (
          <QuickSaleTiles products={tiles} quantities={quantities} onAdd={addProduct} />
        )}
        <SearchBar
          value={scanText}
          onChangeText={setScanText}
          placeholder="بارکد کالا (اسکنر)"
          onSubmit={(text) => void addScanned(text)}
        />

        {lines.map((line) => (
          <Card key={line.product.id}>
            <LineHeader
              title={line.product.name}
              titleLines={2}
              onRemove={() =>
                setLines((all) => all.filter((l) => l.product.id !== line.product.id))
              }
            />
            <View style={styles.fields}>
              <NumberInput
                label={'تعداد ({unit})'.replace('{unit}', () => line.product.unit)}
                accessibilityLabel={lineName(
                  'تعداد ({unit})'.replace('{unit}', () => line.product.unit),
                  line.product.name,
                )}
                text={line.quantityText}
                onChangeText={(quantityText, quantity) =>
                  updateLine(line.product.id, { quantityText, quantity })
                }
                style={styles.field}
              />
              <MoneyInput
                label="قیمت واحد"
                accessibilityLabel={lineName('قیمت واحد', line.product.name)}
                value={line.unitPrice}
                onChange={(unitPrice) => updateLine(line.product.id, { unitPrice })}
                style={styles.field}
              />
              <MoneyInput
                label="تخفیف"
                accessibilityLabel={lineName('تخفیف', line.product.name)}
                value={line.discount}
                onChange={(d) => updateLine(line.product.id, { discount: d })}
                style={styles.field}
              />
            </View>
            <Text style={styles.lineSum}>
              {'جمع: ' +
                formatMoney(Math.max(0, line.quantity * line.unitPrice - line.discount)) +
                ' ' +
                'تومان — موجودی: ' +
                formatQty(line.product.stock)}
            </Text>
          </Card>
        ))}

        <View style={styles.fields}>
          <MoneyInput
            label="تخفیف کلی (تومان)"
            value={discount}
            onChange={setDiscount}
            style={styles.field}
          />
          <NumberInput
            label="مالیات (٪)"
            text={taxText}
            onChangeText={setTaxText}
            max={numberLimits.maxPercent}
            style={styles.field}
          />
        </View>

        <Card>
          <SummaryRow label="جمع اقلام" value={formatMoney(totals.subtotal)} />
          <SummaryRow label="تخفیف" value={formatMoney(totals.discount) + ' −'} />
          <SummaryRow label="مالیات" value={formatMoney(totals.tax) + ' +'} />
          <View style={styles.rule} />
          <SummaryRow
            label="جمع کل"
            value={formatMoney(totals.total) + ' ' + TOMAN}
            bold
            color={colors.primary}
          />
        </Card>

        <Segmented
          label="روش پرداخت"
          options={methods.map((m) => ({ value: m.code, label: m.label }))}
          value={method}
          onChange={setMethod}
        />
        {showBank ? (
          <BankAccountPicker
            label="واریز به حساب"
            accounts={bankAccounts}
            value={bankAccount}
            onChange={setBankAccount}
            onAdd={() => navigation.navigate('BankAccountForm')}
          />
        ) : null}
        <MoneyInput label="مبلغ پرداخت‌شده (تومان)" value={paid} onChange={changePaid} />
        <AppButton
          title="پرداخت کامل"
          variant="outline"
          onPress={payInFull}
          style={styles.fullPay}
        />
        <AppInput
          label="توضیحات"
          value={description}
          onChangeText={setDescription}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
        />
        <AppButton
          title="ثبت فاکتور"
          variant="success"
          onPress={() => void handleSubmit()}
          loading={submitting}
          disabled={lines.length === 0}
        />
        <AppButton
          title="ذخیره به عنوان پیش‌فاکتور"
          variant="outline"
          onPress={() => void saveQuote()}
          disabled={submitting || lines.length === 0}
          style={styles.quote}
        />
      </ScrollView>

      <CustomerPicker
        visible={customerPicker}
        title="انتخاب مشتری"
        customers={customers}
        noneLabel="مشتری متفرقه"
        onSelect={setCustomer}
        onClose={() => setCustomerPicker(false)}
        onCreated={(c) => {
          setCustomers((all) => [c, ...all.filter((x) => x.id !== c.id)]);
          setCustomer(c);
        }}
      />
      <BarcodeScannerModal
        visible={scanning}
        title="اسکن کالا برای فاکتور"
        status={scanStatus}
        continuous
        onScanned={(code) => void addFromCamera(code)}
        onClose={() => setScanning(false)}
      />
      <SelectModal
        visible={productPicker}
        title="افزودن کالا"
        options={productOptions}
        onSelect={addProduct}
        onScan={(code) => void addScanned(code)}
        onClose={() => setProductPicker(false)}
        onAdd={() => {
          // The sheet would stay over the product form; it closes, and the list is
          // fresh when the owner comes back.
          setProductPicker(false);
          navigation.navigate('ProductForm');
        }}
        addLabel="➕ ثبت کالای جدید"
      />
    </Screen>
  );
}

const SCAN_BUTTON_WIDTH = 96;

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  addRow: { flexDirection: 'row-reverse', gap: spacing.sm, marginBottom: spacing.md },
  addButton: { flex: 1 },
  scanButton: { minWidth: SCAN_BUTTON_WIDTH },
  fields: { flexDirection: 'row-reverse', gap: spacing.sm },
  field: { flex: 1, minWidth: 0 },
  lineSum: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
  fullPay: { marginBottom: spacing.md },
  quote: { marginTop: spacing.sm },
});

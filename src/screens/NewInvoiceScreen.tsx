import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { BarcodeScannerModal } from '../components/BarcodeScannerModal';
import { CustomerPicker } from '../components/CustomerPicker';
import { PickerField } from '../components/PickerField';
import { QuickSaleTiles } from '../components/QuickSaleTiles';
import { Screen } from '../components/Screen';
import { SearchBar } from '../components/SearchBar';
import { saleProductOptions } from '../components/saleProductOptions';
import { SaleDraftFields } from '../components/SaleDraftFields';
import { SelectModal } from '../components/SelectModal';
import { saleDraft } from '../domain/saleDraft';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { useSaleDraft } from '../hooks/useSaleDraft';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import type { BankAccount, Customer, Product } from '../domain/types';
import { BankAccountService } from '../services/BankAccountService';
import { CustomerService } from '../services/CustomerService';
import { ProductService } from '../services/ProductService';
import { QuickSaleService } from '../services/QuickSaleService';
import { QuoteService } from '../services/QuoteService';
import { useInvoicesStore } from '../stores/useInvoicesStore';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { spacing } from '../theme/spacing';
import { toFaDigits } from '../utils/numbers';

/** A line's field named after its product, since every line has one of the same label. */

/** The typed sales invoice: customer, lines, discount, tax, payment, and its submission. */
export function NewInvoiceScreen({ navigation, route }: RootStackScreenProps<'NewInvoice'>) {
  // The screen re-renders when the methods reload, so kindOf always reads the loaded list.
  const methods = usePaymentMethodsStore((s) => s.items);
  const kindOf = usePaymentMethodsStore((s) => s.kindOf);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  const [topIds, setTopIds] = useState<number[]>([]);
  const [bankAccounts, setBankAccounts] = useState<BankAccount[]>([]);
  // A walk-in sale has nobody to owe a rest: its paid amount follows the total until set.
  const sale = useSaleDraft({
    taxPercent: useSettingsStore.getState().settings.tax_percent,
    paidRule: 'walk_in_total',
    repeatOf: route.params?.repeatOf,
  });
  const { draft, totals, paid, change } = sale;
  const { busy: submitting, run } = useSubmit();
  const [customerPicker, setCustomerPicker] = useState(false);
  const [productPicker, setProductPicker] = useState(false);
  const [scanText, setScanText] = useState('');
  const [scanning, setScanning] = useState(false);
  const [scanStatus, setScanStatus] = useState('');

  useFocusedRead(
    () => CustomerService.getAll(),
    setCustomers,
    'NewInvoiceScreen: setCustomers',
    [],
  );
  useFocusedRead(() => ProductService.getAll(), setProducts, 'NewInvoiceScreen: setProducts', []);
  useFocusedRead(
    () => QuickSaleService.topProductIds(),
    setTopIds,
    'NewInvoiceScreen: setTopIds',
    [],
  );
  // The first account is chosen until the owner picks one.
  useFocusedRead(
    () => BankAccountService.getAll(),
    (list) => {
      setBankAccounts(list);
      change((d) =>
        d.bankAccountId == null ? saleDraft.setBankAccount(d, list[0]?.id ?? null) : d,
      );
    },
    'NewInvoiceScreen: setBankAccount',
    [],
  );

  const showBank = kindOf(draft.method) === 'bank' && bankAccounts.length > 0;
  const bankAccount = bankAccounts.find((a) => a.id === draft.bankAccountId) ?? null;

  const addProduct = (product: Product) => {
    setProductPicker(false);
    sale.add(product);
  };

  /** A code from a barcode scanner (or typed and ended with Enter): its product, one more. */
  const addScanned = async (text: string) => {
    const code = text.trim();
    setScanText('');
    if (!code) return;
    const { alert } = platform.get();
    const outcome = await sale.scan(code);
    if (outcome.kind === 'unknown') {
      alert.alert('کالا یافت نشد', `بارکد ${toFaDigits(code)} برای هیچ کالایی ثبت نشده است.`);
    } else if (outcome.kind === 'failed') {
      alert.alert('خطا', outcome.message);
    }
  };

  /** A read of the camera: its product goes into the lines, and the camera stays open. */
  const addFromCamera = async (code: string) => {
    const outcome = await sale.scan(code);
    if (outcome.kind === 'unknown') {
      setScanStatus(`⚠️ بارکد ${toFaDigits(code)} برای هیچ کالایی ثبت نشده است.`);
    } else if (outcome.kind === 'failed') {
      setScanStatus(`⚠️ ${outcome.message}`);
    } else {
      setScanStatus(`✅ ${outcome.product.name}`);
    }
  };

  /** The sale as the form stands, for an invoice or a quote. */
  const input = () => saleDraft.input(sale.current(), Date.now(), showBank);

  const handleSubmit = () =>
    run(async () => {
      const id = await useInvoicesStore.getState().create(input());
      navigation.replace('InvoiceDetail', { id });
    });

  // A quote moves nothing: no stock is checked or taken until it becomes an invoice.
  const saveQuote = () =>
    run(async () => {
      const id = await QuoteService.create(input());
      navigation.replace('QuoteDetail', { id });
    });

  // Made again only when the products change, so the sheet's search forms are made once.
  const productOptions = useMemo(() => saleProductOptions(products), [products]);
  const tiles = useMemo(() => {
    const byId = new Map(products.map((p) => [p.id, p]));
    return topIds.map((id) => byId.get(id)).filter((p): p is Product => !!p);
  }, [products, topIds]);
  const quantities = useMemo(() => saleDraft.quantities(draft), [draft]);
  const customerText = draft.customer ? draft.customer.name : 'مشتری متفرقه (بدون ثبت حساب)';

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

        <SaleDraftFields
          draft={draft}
          totals={totals}
          paid={paid}
          change={change}
          methods={methods}
          showBank={showBank}
          bankAccounts={bankAccounts}
          bankAccount={bankAccount}
          onAddBankAccount={() => navigation.navigate('BankAccountForm')}
        />
        <AppButton
          title="ثبت فاکتور"
          variant="success"
          onPress={() => void handleSubmit()}
          loading={submitting}
          disabled={draft.lines.length === 0}
        />
        <AppButton
          title="ذخیره به عنوان پیش‌فاکتور"
          variant="outline"
          onPress={() => void saveQuote()}
          disabled={submitting || draft.lines.length === 0}
          style={styles.quote}
        />
      </ScrollView>

      <CustomerPicker
        visible={customerPicker}
        title="انتخاب مشتری"
        customers={customers}
        noneLabel="مشتری متفرقه"
        onSelect={(c) => change((d) => saleDraft.setCustomer(d, c))}
        onClose={() => setCustomerPicker(false)}
        onCreated={(c) => {
          setCustomers((all) => [c, ...all.filter((x) => x.id !== c.id)]);
          change((d) => saleDraft.setCustomer(d, c));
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
  quote: { marginTop: spacing.sm },
});

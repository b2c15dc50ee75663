/*
 * Builds a sale in a draft and saves it as an invoice or as a quote. The draft lives in
 * useSaleDraft; fields do not change it directly but pass saleDraft functions to change, and the
 * sums are read back from the same hook. Products come in through the picker, the quick tiles, a
 * typed or scanned code, or the camera, and all of these end in the hook's add or scan. Customers,
 * products, top products and bank accounts are read separately, so the form has to work while any
 * of them is still empty. Both ways of saving use the same input and the same busy flag, then
 * replace this screen with the saved record.
 */
import { useMemo, useState } from 'react';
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
import { saleProductOptions } from '../components/saleProductOptions';
import { SelectModal } from '../components/SelectModal';
import { SummaryRow } from '../components/SummaryRow';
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
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { numberLimits } from '../utils/numberLimits';
import { formatMoney, formatQty, toFaDigits, TOMAN } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

/** A line's field named after its product, since every line has one of the same label. */
function lineName(field: string, product: string): string {
  // For example, the field «تخفیف» of the product «چای» becomes "تخفیف «چای»", so a screen reader
  // can tell the lines apart while the visible label stays short.
  return `${field} «${product}»`;
}

/** The typed sales invoice: customer, lines, discount, tax, payment, and its submission. */
export function NewInvoiceScreen({ navigation, route }: RootStackScreenProps<'NewInvoice'>) {
  // The screen re-renders when the methods reload, so kindOf always reads the loaded list.
  const methods = usePaymentMethodsStore((s) => s.items);
  const kindOf = usePaymentMethodsStore((s) => s.kindOf);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  // Only ids, in their order of rank; the tiles below look the products up in the loaded list.
  const [topIds, setTopIds] = useState<number[]>([]);
  const [bankAccounts, setBankAccounts] = useState<BankAccount[]>([]);
  // A walk-in sale has nobody to owe a rest: its paid amount follows the total until set.
  const sale = useSaleDraft({
    taxPercent: useSettingsStore.getState().settings.tax_percent,
    paidRule: 'walk_in_total',
    repeatOf: route.params?.repeatOf,
  });
  // The paid amount is taken from the hook and not from the draft, because it can follow the total
  // until the owner sets it.
  const { draft, totals, paid, change } = sale;
  // One busy flag serves both the invoice and the quote, so the quote button is disabled while an
  // invoice is being saved.
  const { busy: submitting, run } = useSubmit();
  const [customerPicker, setCustomerPicker] = useState(false);
  const [productPicker, setProductPicker] = useState(false);
  const [scanText, setScanText] = useState('');
  const [scanning, setScanning] = useState(false);
  // The outcome of the last camera read, shown inside the scanner; codes from the search bar or
  // the product sheet report in alerts instead.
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
      // The check runs inside the updater, on the draft as it is then, so a later read of the list
      // does not undo a choice. With accounts 7 and 9, an empty choice becomes 7, while a picked 9
      // stays 9. With no accounts the choice stays null, and the first account added is taken by
      // the next read.
      change((d) =>
        d.bankAccountId == null ? saleDraft.setBankAccount(d, list[0]?.id ?? null) : d,
      );
    },
    'NewInvoiceScreen: setBankAccount',
    [],
  );

  // Also passed to the input builder, so the picker on the form and the saved sale go by one
  // condition. The draft may hold an account id while another payment method is chosen, because
  // the first account is preselected whatever the method.
  const showBank = kindOf(draft.method) === 'bank' && bankAccounts.length > 0;
  // Null while the list is not loaded, or when the chosen account is no longer in it.
  const bankAccount = bankAccounts.find((a) => a.id === draft.bankAccountId) ?? null;

  // Serves the product sheet and the quick tiles alike; for a tile the sheet is already closed and
  // the first call changes nothing.
  const addProduct = (product: Product) => {
    setProductPicker(false);
    sale.add(product);
  };

  /** A code from a barcode scanner (or typed and ended with Enter): its product, one more. */
  const addScanned = async (text: string) => {
    const code = text.trim();
    // Emptied before the lookup is awaited, so the next code from a fast scanner starts in an
    // empty field and is not appended to this one. It also clears input that was only spaces,
    // which the next line then ignores.
    setScanText('');
    if (!code) return;
    const { alert } = platform.get();
    // Only an unknown code and a failure need a message here; a product that was found shows up as
    // a line.
    const outcome = await sale.scan(code);
    if (outcome.kind === 'unknown') {
      alert.alert('کالا یافت نشد', `بارکد ${toFaDigits(code)} برای هیچ کالایی ثبت نشده است.`);
    } else if (outcome.kind === 'failed') {
      alert.alert('خطا', outcome.message);
    }
  };

  /** A read of the camera: its product goes into the lines, and the camera stays open. */
  const addFromCamera = async (code: string) => {
    // Messages go to the scanner's status line, since an alert would have to be dismissed between
    // two reads of a continuous scan. Success is reported too, because the invoice lines are
    // behind the camera.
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
      // The input is built inside the run, from the hook's current draft and the time of saving,
      // not from values captured when the form was opened.
      const id = await useInvoicesStore.getState().create(input());
      // Replaces the form instead of stacking on it, so going back from the saved invoice does not
      // lead to a filled form that could be submitted a second time. If the creation throws, this
      // line is not reached and the draft stays as typed.
      navigation.replace('InvoiceDetail', { id });
    });

  // A quote moves nothing: no stock is checked or taken until it becomes an invoice.
  const saveQuote = () =>
    run(async () => {
      // Uses the same input as an invoice, including the bank account condition, so the two
      // buttons save the same form.
      const id = await QuoteService.create(input());
      navigation.replace('QuoteDetail', { id });
    });

  // Made again only when the products change, so the sheet's search forms are made once.
  const productOptions = useMemo(() => saleProductOptions(products), [products]);
  // Maps the ranked ids to products and keeps their order. Ids without a loaded product are
  // dropped: with ids 5, 2, 9 and only products 2 and 5 loaded, the tiles are 5, then 2. Until the
  // products arrive there are no tiles.
  const tiles = useMemo(() => {
    const byId = new Map(products.map((p) => [p.id, p]));
    return topIds.map((id) => byId.get(id)).filter((p): p is Product => !!p);
  }, [products, topIds]);
  // Recomputed only when the draft changes, so opening a sheet or typing a barcode hands the tiles
  // the same value as before.
  const quantities = useMemo(() => saleDraft.quantities(draft), [draft]);
  const customerText = draft.customer ? draft.customer.name : 'مشتری متفرقه (بدون ثبت حساب)';

  // Lines are keyed and edited by product id, so the draft must hold no more than one line per
  // product; a second one would share its key and be hit by the same edits. A quantity is stored
  // both as typed text, which the field shows again, and as a number. Without lines neither the
  // invoice nor the quote can be saved.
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
              // Cleared before opening, or the scanner would greet the owner with the result of
              // the previous session.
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

        {draft.lines.map((line) => (
          <Card key={line.product.id}>
            <LineHeader
              title={line.product.name}
              titleLines={2}
              onRemove={() => change((d) => saleDraft.remove(d, line.product.id))}
            />
            <View style={styles.fields}>
              <NumberInput
                label={'تعداد ({unit})'.replace('{unit}', () => line.product.unit)}
                accessibilityLabel={lineName(
                  'تعداد ({unit})'.replace('{unit}', () => line.product.unit),
                  line.product.name,
                )}
                text={line.quantityText}
                onChangeText={(text, quantity) =>
                  change((d) => saleDraft.setQuantity(d, line.product.id, text, quantity))
                }
                style={styles.field}
              />
              <MoneyInput
                label="قیمت واحد"
                accessibilityLabel={lineName('قیمت واحد', line.product.name)}
                value={line.unitPrice}
                onChange={(price) =>
                  change((d) => saleDraft.setUnitPrice(d, line.product.id, price))
                }
                style={styles.field}
              />
              <MoneyInput
                label="تخفیف"
                accessibilityLabel={lineName('تخفیف', line.product.name)}
                value={line.discount}
                onChange={(amount) =>
                  change((d) => saleDraft.setLineDiscount(d, line.product.id, amount))
                }
                style={styles.field}
              />
            </View>
            <Text style={styles.lineSum}>
              {'جمع: ' +
                formatMoney(saleDraft.lineTotal(line)) +
                ' ' +
                'تومان — موجودی: ' +
                formatQty(line.product.stock)}
            </Text>
          </Card>
        ))}

        <View style={styles.fields}>
          <MoneyInput
            label="تخفیف کلی (تومان)"
            value={draft.discount}
            onChange={(amount) => change((d) => saleDraft.setDiscount(d, amount))}
            style={styles.field}
          />
          <NumberInput
            label="مالیات (٪)"
            text={draft.taxText}
            onChangeText={(text, percent) => change((d) => saleDraft.setTax(d, text, percent))}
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
          value={draft.method}
          onChange={(code) => change((d) => saleDraft.setMethod(d, code))}
        />
        {showBank ? (
          <BankAccountPicker
            label="واریز به حساب"
            accounts={bankAccounts}
            value={bankAccount}
            onChange={(account) => change((d) => saleDraft.setBankAccount(d, account.id))}
            onAdd={() => navigation.navigate('BankAccountForm')}
          />
        ) : null}
        <MoneyInput
          label="مبلغ پرداخت‌شده (تومان)"
          value={paid}
          onChange={(amount) => change((d) => saleDraft.setPaid(d, amount))}
        />
        <AppButton
          title="پرداخت کامل"
          variant="outline"
          onPress={() => change(saleDraft.payInFull)}
          style={styles.fullPay}
        />
        <AppInput
          label="توضیحات"
          value={draft.description}
          onChangeText={(text) => change((d) => saleDraft.setDescription(d, text))}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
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
          // The new customer goes first, and an entry with the same id is removed in case a read
          // of the list has already brought it: creating 3 over the list 1, 2, 3 gives 3, 1, 2.
          // Without the filter the picker would list that customer twice.
          setCustomers((all) => [c, ...all.filter((x) => x.id !== c.id)]);
          // Chosen straight away, so the owner need not look for the customer just created.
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

/**
 * The fields of a line share its width equally; a minimum width of 0 lets them shrink below their
 * content, so a long label or amount does not push its neighbours out of the card.
 */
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

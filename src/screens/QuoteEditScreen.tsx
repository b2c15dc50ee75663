import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { BankAccountPicker } from '../components/BankAccountPicker';
import { Card } from '../components/Card';
import { CustomerPicker } from '../components/CustomerPicker';
import { Hint } from '../components/Hint';
import { LineHeader } from '../components/LineHeader';
import { MoneyInput } from '../components/MoneyInput';
import { NotFound } from '../components/NotFound';
import { NumberInput } from '../components/NumberInput';
import { PickerField } from '../components/PickerField';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { SummaryRow } from '../components/SummaryRow';
import { useSubmit } from '../hooks/useSubmit';
import type { BankAccount, Customer, Product, QuoteWithItems } from '../domain/types';
import { BankAccountService } from '../services/BankAccountService';
import { CustomerService } from '../services/CustomerService';
import type { InvoiceInput } from '../services/InvoiceService';
import { ProductService } from '../services/ProductService';
import { productImageUri } from '../services/productImageUri';
import { QuoteService } from '../services/QuoteService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { calcInvoiceTotals } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { formatMoney, formatQty, parseNumber, toFaDigits, TOMAN } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

/** One line of the quote as it is being edited. */
interface Line {
  /** The stored line's id, or a number below zero for a line added here. */
  key: number;
  productId: number;
  /** The name and unit the line was written with; a product added here brings its own. */
  name: string;
  unit: string;
  purchasePrice: number;
  /** The quantity field as typed (Latin digits); the quantity is what it reads as. */
  quantityText: string;
  quantity: number;
  unitPrice: number;
  discount: number;
}

/** The quote's customer as the form holds it; null for the walk-in customer. */
type Buyer = { id: number; name: string } | null;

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

function linesOf(quote: QuoteWithItems): Line[] {
  return quote.items.map((item) => ({
    key: item.id,
    productId: item.product_id,
    name: item.product_name,
    unit: item.unit,
    purchasePrice: item.purchase_price,
    quantityText: writtenQuantity(item.quantity),
    quantity: item.quantity,
    unitPrice: item.unit_price,
    discount: item.discount,
  }));
}

/**
 * An open quote's lines, quantities, prices, customer, payment and note, edited and saved
 * over the quote; its number and date stay. A converted quote is shown as such, with no
 * form: its invoice is what was sold.
 */
export function QuoteEditScreen({ navigation, route }: RootStackScreenProps<'QuoteEdit'>) {
  const { id } = route.params;
  const methods = usePaymentMethodsStore((s) => s.items);
  const kindOf = usePaymentMethodsStore((s) => s.kindOf);
  const [quote, setQuote] = useState<QuoteWithItems | null>(null);
  const [missing, setMissing] = useState(false);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  const [bankAccounts, setBankAccounts] = useState<BankAccount[]>([]);
  const [buyer, setBuyer] = useState<Buyer>(null);
  const [lines, setLines] = useState<Line[]>([]);
  const [addedLines, setAddedLines] = useState(0);
  const [discount, setDiscount] = useState(0);
  const [taxText, setTaxText] = useState('');
  const [typedPaid, setTypedPaid] = useState(0);
  /** Whether the owner has set the paid amount; until then a walk-in quote is paid in full. */
  const [paidChanged, setPaidChanged] = useState(false);
  const [method, setMethod] = useState('cash');
  const [bankAccountId, setBankAccountId] = useState<number | null>(null);
  const [description, setDescription] = useState('');
  const [customerPicker, setCustomerPicker] = useState(false);
  const [productPicker, setProductPicker] = useState(false);
  const { busy: saving, run } = useSubmit();

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'ویرایش پیش‌فاکتور {id}'.replace('{id}', () => toFaDigits(id)),
    });
  }, [navigation, id]);

  // The quote is read once: coming back from another screen keeps what was typed.
  useEffect(() => {
    let current = true;
    QuoteService.get(id)
      .then((found) => {
        if (!current) return;
        if (!found) {
          setMissing(true);
          return;
        }
        setQuote(found);
        setBuyer(
          found.customer_id != null
            ? { id: found.customer_id, name: found.customer_name ?? '' }
            : null,
        );
        setLines(linesOf(found));
        setDiscount(found.discount);
        setTaxText(found.tax_percent ? String(found.tax_percent) : '');
        setTypedPaid(found.paid_amount);
        setPaidChanged(found.customer_id != null);
        setMethod(found.payment_method);
        setBankAccountId(found.bank_account_id);
        setDescription(found.description ?? '');
      })
      .catch(errorLog.quiet('QuoteEditScreen: setQuote'));
    return () => {
      current = false;
    };
  }, [id]);

  // The option lists are read on each visit, so a product or customer added meanwhile shows.
  useFocusEffect(
    useCallback(() => {
      let current = true;
      CustomerService.getAll()
        .then((list) => {
          if (current) setCustomers(list);
        })
        .catch(errorLog.quiet('QuoteEditScreen: setCustomers'));
      ProductService.getAll()
        .then((list) => {
          if (current) setProducts(list);
        })
        .catch(errorLog.quiet('QuoteEditScreen: setProducts'));
      BankAccountService.getAll()
        .then((list) => {
          if (current) setBankAccounts(list);
        })
        .catch(errorLog.quiet('QuoteEditScreen: setBankAccounts'));
      return () => {
        current = false;
      };
    }, []),
  );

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
  const stockOf = useMemo(() => new Map(products.map((p) => [p.id, p.stock])), [products]);

  if (missing) return <NotFound message="پیش‌فاکتور یافت نشد" />;
  if (!quote) return <Screen />;
  const invoiceId = quote.invoice_id;
  if (invoiceId != null) {
    return (
      <Screen>
        <Hint>
          {'این پیش‌فاکتور به فاکتور شماره {id} تبدیل شده است و دیگر ویرایش نمی‌شود.'.replace(
            '{id}',
            () => toFaDigits(invoiceId),
          )}
        </Hint>
        <AppButton
          title={'مشاهده فاکتور {id}'.replace('{id}', () => toFaDigits(invoiceId))}
          variant="outline"
          onPress={() => navigation.replace('InvoiceDetail', { id: invoiceId })}
        />
      </Screen>
    );
  }

  const showBank = kindOf(method) === 'bank' && bankAccounts.length > 0;
  const bankAccount = bankAccounts.find((a) => a.id === bankAccountId) ?? bankAccounts[0] ?? null;
  // A walk-in sale has nobody to owe a rest: its paid amount follows the total.
  const paid = buyer == null && !paidChanged ? totals.total : typedPaid;
  const changePaid = (value: number) => {
    setTypedPaid(value);
    setPaidChanged(true);
  };
  const payInFull = () => {
    setTypedPaid(totals.total);
    setPaidChanged(buyer != null);
  };

  const updateLine = (key: number, change: Partial<Line>) =>
    setLines((all) => all.map((l) => (l.key === key ? { ...l, ...change } : l)));

  const addProduct = (product: Product) => {
    setProductPicker(false);
    const existing = lines.find((l) => l.productId === product.id);
    if (existing) {
      const quantity = existing.quantity + 1;
      updateLine(existing.key, { quantity, quantityText: writtenQuantity(quantity) });
      return;
    }
    const key = -(addedLines + 1);
    setAddedLines((n) => n + 1);
    setLines((all) => [
      ...all,
      {
        key,
        productId: product.id,
        name: product.name,
        unit: product.unit,
        purchasePrice: product.purchase_price,
        quantityText: '1',
        quantity: 1,
        unitPrice: product.sale_price,
        discount: 0,
      },
    ]);
  };

  const buildInput = (): InvoiceInput => ({
    customer_id: buyer ? buyer.id : null,
    date: quote.date,
    items: lines.map((l) => ({
      product_id: l.productId,
      product_name: l.name,
      unit: l.unit,
      quantity: l.quantity,
      unit_price: l.unitPrice,
      purchase_price: l.purchasePrice,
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

  const save = () =>
    run(async () => {
      await QuoteService.update(quote.id, buildInput());
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('QuoteDetail', { id: quote.id });
    });

  const customerText = buyer ? buyer.name : 'مشتری متفرقه (بدون ثبت حساب)';

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PickerField label="مشتری" value={customerText} onPress={() => setCustomerPicker(true)} />
        <AppButton
          title="+ افزودن کالا"
          variant="outline"
          onPress={() => setProductPicker(true)}
          style={styles.add}
        />

        {lines.map((line) => {
          const quantityLabel = 'تعداد ({unit})'.replace('{unit}', () => line.unit);
          const stock = stockOf.get(line.productId);
          return (
            <Card key={line.key}>
              <LineHeader
                title={line.name}
                titleLines={2}
                onRemove={() => setLines((all) => all.filter((l) => l.key !== line.key))}
              />
              <View style={styles.fields}>
                <NumberInput
                  label={quantityLabel}
                  accessibilityLabel={lineName(quantityLabel, line.name)}
                  text={line.quantityText}
                  onChangeText={(quantityText, quantity) =>
                    updateLine(line.key, { quantityText, quantity })
                  }
                  style={styles.field}
                />
                <MoneyInput
                  label="قیمت واحد"
                  accessibilityLabel={lineName('قیمت واحد', line.name)}
                  value={line.unitPrice}
                  onChange={(unitPrice) => updateLine(line.key, { unitPrice })}
                  style={styles.field}
                />
                <MoneyInput
                  label="تخفیف"
                  accessibilityLabel={lineName('تخفیف', line.name)}
                  value={line.discount}
                  onChange={(d) => updateLine(line.key, { discount: d })}
                  style={styles.field}
                />
              </View>
              <Text style={styles.lineSum}>
                {'جمع: ' +
                  formatMoney(Math.max(0, line.quantity * line.unitPrice - line.discount)) +
                  ' ' +
                  TOMAN +
                  (stock !== undefined ? ' — موجودی: ' + formatQty(stock) : '')}
              </Text>
            </Card>
          );
        })}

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
            onChange={(a) => setBankAccountId(a.id)}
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
        <Hint>تا تبدیل به فاکتور، موجودی کالا و حساب‌ها تغییری نمی‌کنند.</Hint>
        <AppButton
          title="ذخیره پیش‌فاکتور"
          variant="success"
          onPress={() => void save()}
          loading={saving}
          disabled={lines.length === 0}
        />
      </ScrollView>

      <CustomerPicker
        visible={customerPicker}
        title="انتخاب مشتری"
        customers={customers}
        noneLabel="مشتری متفرقه"
        onSelect={(c) => {
          setBuyer(c ? { id: c.id, name: c.name } : null);
          // A walk-in sale is paid in full: its paid amount follows the total again.
          if (!c) setPaidChanged(false);
        }}
        onClose={() => setCustomerPicker(false)}
        onCreated={(c) => {
          setCustomers((all) => [c, ...all.filter((x) => x.id !== c.id)]);
          setBuyer({ id: c.id, name: c.name });
        }}
      />
      <SelectModal
        visible={productPicker}
        title="افزودن کالا"
        options={productOptions}
        onSelect={addProduct}
        onClose={() => setProductPicker(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  add: { marginBottom: spacing.md },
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
});

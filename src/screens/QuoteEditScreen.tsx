/*
 * Edits an open quote and saves it over the stored one. The quote, its customer and its products
 * are gathered once by readQuote and placed in the sale draft; after that the fields alter the
 * draft through change, and the hook hands back the totals and the paid amount for display. On
 * saving, the draft is turned into the service's input and the screen is left. The option lists
 * are read separately, so refreshing them does not touch what was typed. The form is held back
 * while the quote is loading, missing or already converted.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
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
import { saleProductOptions } from '../components/saleProductOptions';
import { SelectModal } from '../components/SelectModal';
import { SummaryRow } from '../components/SummaryRow';
import { saleDraft, type OfferedLine } from '../domain/saleDraft';
import type { BankAccount, Customer, Product, QuoteWithItems } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { useSaleDraft } from '../hooks/useSaleDraft';
import { useSubmit } from '../hooks/useSubmit';
import { BankAccountService } from '../services/BankAccountService';
import { CustomerService } from '../services/CustomerService';
import { ProductService } from '../services/ProductService';
import { QuoteService } from '../services/QuoteService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { numberLimits } from '../utils/numberLimits';
import { formatMoney, formatQty, toFaDigits, TOMAN } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

/** A line's field named after its product, since every line has one of the same label. */
function lineName(field: string, product: string): string {
  // Meant for accessibility labels; the visible label stays the bare field name.
  return `${field} «${product}»`;
}

/** The quote as it was read, and the names of its lines whose product is gone. */
interface Loaded {
  /**
   * Kept for what the form does not edit: the id to save under, the date, and the invoice_id that
   * tells whether the quote was converted.
   */
  quote: QuoteWithItems;
  gone: string[];
}

/**
 * The quote with its customer and the products of its lines as they are now. A line whose
 * product was deleted cannot be sold: it is left out of the form and named on it.
 */
async function readQuote(id: number) {
  const quote = await QuoteService.get(id);
  // Null says that there is no such quote, and the caller answers with the not-found page.
  if (!quote) return null;
  // A quote without a customer skips the lookup and gives null, the same value the draft uses for
  // a walk-in.
  const customer = quote.customer_id ? await CustomerService.getById(quote.customer_id) : null;
  const lines: OfferedLine[] = [];
  const gone: string[] = [];
  for (const item of quote.items) {
    // Read one after another, so the lines come out in the order of the quote's items.
    const product = await ProductService.getById(item.product_id);
    if (!product) {
      // The name comes from the quote's item, as there is no product left to take it from.
      gone.push(item.product_name);
      continue;
    }
    // Quantity, price and discount are those of the quote; only the product with its name, unit
    // and stock is today's. An item quoted at 500 is offered at 500 even if the product now sells
    // at 600.
    lines.push({
      product,
      quantity: item.quantity,
      unitPrice: item.unit_price,
      discount: item.discount,
    });
  }
  return { quote, customer, lines, gone };
}

/**
 * An open quote's lines, quantities, prices, customer, payment and note, edited on the
 * sale draft of the sale screens and saved over the quote; its number and date stay. A
 * converted quote is shown as such, with no form: its invoice is what was sold.
 */
export function QuoteEditScreen({ navigation, route }: RootStackScreenProps<'QuoteEdit'>) {
  const { id } = route.params;
  const methods = usePaymentMethodsStore((s) => s.items);
  const kindOf = usePaymentMethodsStore((s) => s.kindOf);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [missing, setMissing] = useState(false);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  const [bankAccounts, setBankAccounts] = useState<BankAccount[]>([]);
  // A walk-in quote, as a walk-in sale, is paid in full: its paid amount follows the total.
  const sale = useSaleDraft({ taxPercent: 0, paidRule: 'walk_in_total' });
  // The draft begins with no tax and is filled by resume once the quote has been read. The effect
  // below depends on change, so that function must keep its identity between renders; a new one
  // would read the quote again over what was typed.
  const { draft, totals, paid, change } = sale;
  const [customerPicker, setCustomerPicker] = useState(false);
  const [productPicker, setProductPicker] = useState(false);
  const { busy: saving, run } = useSubmit();

  useLayoutEffect(() => {
    // Uses the id from the route, so the title is there before the quote has been read.
    navigation.setOptions({
      title: 'ویرایش پیش‌فاکتور {id}'.replace('{id}', () => toFaDigits(id)),
    });
  }, [navigation, id]);

  // The quote is read once: coming back from another screen keeps what was typed.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the screen goes away or the id
    // changes, and an answer that arrives later is dropped instead of filling the draft with
    // another quote.
    let current = true;
    readQuote(id)
      .then((found) => {
        if (!current) return;
        if (!found) {
          setMissing(true);
          return;
        }
        const { quote, customer, lines, gone } = found;
        // The draft is filled before setLoaded lets the form appear, so the fields open with the
        // quote's values and not with an empty draft. A missing note becomes an empty text, which
        // the input needs.
        change((d) =>
          saleDraft.resume(d, {
            customer,
            lines,
            discount: quote.discount,
            taxPercent: quote.tax_percent,
            method: quote.payment_method,
            bankAccountId: quote.bank_account_id,
            paid: quote.paid_amount,
            description: quote.description ?? '',
          }),
        );
        setLoaded({ quote, gone });
      })
      .catch(errorLog.quiet('QuoteEditScreen: readQuote'));
    return () => {
      current = false;
    };
  }, [id, change]);

  // The option lists are read on each visit, so a product or customer added meanwhile shows.
  useFocusedRead(() => CustomerService.getAll(), setCustomers, 'QuoteEditScreen: setCustomers', []);
  useFocusedRead(() => ProductService.getAll(), setProducts, 'QuoteEditScreen: setProducts', []);
  useFocusedRead(
    () => BankAccountService.getAll(),
    setBankAccounts,
    'QuoteEditScreen: setBankAccounts',
    [],
  );

  // Made again only when the products change, so the sheet's search forms are made once.
  const productOptions = useMemo(() => saleProductOptions(products), [products]);

  if (missing) return <NotFound message="پیش‌فاکتور یافت نشد" />;
  // The quote has not arrived yet, so nothing is shown that could be typed into and then
  // overwritten by resume.
  if (!loaded) return <Screen />;
  const { quote, gone } = loaded;
  // A constant keeps the result of the null check inside the callbacks below, where a property of
  // quote could lose it.
  const invoiceId = quote.invoice_id;
  // The draft was filled for a converted quote too, but this return leaves no field to change it
  // and no button to save it.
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

  // True when the method's kind is bank and there is at least one account to choose. The same flag
  // shows the picker, goes into saleDraft.input and decides bank_account_id, so what is saved
  // agrees with what is shown: a quote switched from bank to cash is saved without an account.
  const showBank = kindOf(draft.method) === 'bank' && bankAccounts.length > 0;
  // The quote's account while it is still there, else the first one.
  const bankAccount =
    bankAccounts.find((a) => a.id === draft.bankAccountId) ?? bankAccounts[0] ?? null;

  // The cards below and their edits address a line by its product id, so the draft must not hold
  // two lines of one product. What becomes of a product that is already there is up to sale.add.
  const addProduct = (product: Product) => {
    setProductPicker(false);
    sale.add(product);
  };

  const save = () =>
    run(async () => {
      // Asks the hook for its current draft instead of using the one captured by this render. The
      // quote's own date is passed on, so that saving does not move it.
      const input = saleDraft.input(sale.current(), quote.date, showBank);
      // The account is written after the spread so that it wins over the one in input. The account
      // on screen may be the fallback, which was never put in the draft: with accounts 3 and 5 and
      // a draft that names a deleted 9, the picker shows 3 and 3 is saved.
      await QuoteService.update(quote.id, {
        ...input,
        bank_account_id: showBank ? (bankAccount?.id ?? null) : null,
      });
      // Runs only after the update has succeeded. Without a screen to go back to, the quote's
      // detail takes the place of this form.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('QuoteDetail', { id: quote.id });
    });

  // A null customer is a valid choice here and stands for a walk-in, not for a field still to be
  // filled.
  const customerText = draft.customer ? draft.customer.name : 'مشتری متفرقه (بدون ثبت حساب)';

  // Number inputs hand over both the text and its value, and the draft keeps the text so that the
  // field shows what was typed. The paid field shows the hook's paid amount, because for a walk-in
  // it follows the total. Saving needs at least one line, so a quote whose products are all gone
  // cannot be saved until another product is added.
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
        {gone.length > 0 ? (
          <Hint>
            {'این کالاها دیگر ثبت نیستند و با ذخیره از پیش‌فاکتور برداشته می‌شوند: {names}'.replace(
              '{names}',
              () => gone.map((name) => `«${name}»`).join('، '),
            )}
          </Hint>
        ) : null}

        {draft.lines.map((line) => {
          // The replacer is a function, so the unit goes in exactly as it is; in a plain
          // replacement string, sequences such as $& would be interpreted.
          const quantityLabel = 'تعداد ({unit})'.replace('{unit}', () => line.product.unit);
          return (
            <Card key={line.product.id}>
              <LineHeader
                title={line.product.name}
                titleLines={2}
                onRemove={() => change((d) => saleDraft.remove(d, line.product.id))}
              />
              <View style={styles.fields}>
                <NumberInput
                  label={quantityLabel}
                  accessibilityLabel={lineName(quantityLabel, line.product.name)}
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
                  TOMAN +
                  ' — موجودی: ' +
                  formatQty(line.product.stock)}
              </Text>
            </Card>
          );
        })}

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
        <Hint>تا تبدیل به فاکتور، موجودی کالا و حساب‌ها تغییری نمی‌کنند.</Hint>
        <AppButton
          title="ذخیره پیش‌فاکتور"
          variant="success"
          onPress={() => void save()}
          loading={saving}
          disabled={draft.lines.length === 0}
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
          // Puts the new customer first and removes any entry with the same id, so the list holds
          // that customer once even if a read has already brought it in.
          setCustomers((all) => [c, ...all.filter((x) => x.id !== c.id)]);
          // Chooses the new customer at once, without waiting for the next read of the list.
          change((d) => saleDraft.setCustomer(d, c));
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

/**
 * A minWidth of 0 with flex 1 lets the fields of a row shrink to equal shares, so a long label or
 * amount does not push its neighbours out of the card.
 */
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

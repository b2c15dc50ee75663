/*
 * Collects the fields of a purchase and records them in one call to PurchaseInvoiceService.create.
 * Products and suppliers are read through useFocusedRead into local state. What is typed into the
 * quantity and price fields either joins the lines through addLine or is taken along as it stands
 * by submit. The total and the paid amount are derived on each render and held in no state of
 * their own. After the purchase is recorded the products store is reloaded, an alert is shown and
 * the screen goes back, in that order.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Customer, Product } from '../domain/types';
import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { Card } from '../components/Card';
import { Hint } from '../components/Hint';
import { JalaliDateField } from '../components/JalaliDateField';
import { ListRow } from '../components/ListRow';
import { MoneyInput } from '../components/MoneyInput';
import { NumberInput } from '../components/NumberInput';
import { PickerField } from '../components/PickerField';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { SwitchRow } from '../components/SwitchRow';
import { useSubmit } from '../hooks/useSubmit';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { platform } from '../platform/platform';
import { CustomerService } from '../services/CustomerService';
import { ProductService } from '../services/ProductService';
import { PurchaseInvoiceService } from '../services/PurchaseInvoiceService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useProductsStore } from '../stores/useProductsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { roundHalfUp } from '../utils/invoiceMath';
import { formatMoney, formatQty, parseNumber, toFaDigits } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

/**
 * Shared by the picker's sublabels and the card of the chosen product, so both word the stock
 * alike.
 */
const stockText = (p: Product) => `${formatQty(p.stock)} ${p.unit}`;

/** A line added to the document. */
interface Line {
  /**
   * Tells lines apart for React and for the remove button. The product id would not do, since the
   * same product can be added twice, say at two prices.
   */
  key: number;
  /**
   * The product as it was when the line was added. A later read of the products does not replace
   * it, and of its fields only the id is sent to the service.
   */
  product: Product;
  quantity: number;
  unit_price: number;
}

/**
 * Rounds each line before the sum, so the total agrees with the amounts on the rows. It asks for
 * the two numbers rather than a whole Line, so the entry still in the fields, which has no key
 * yet, goes through the same rounding.
 */
const lineTotal = (l: { quantity: number; unit_price: number }) =>
  roundHalfUp(l.quantity * l.unit_price);

const NO_SUPPLIER = 'بدون تأمین‌کننده';

/**
 * A purchase document («فاکتور خرید»): a supplier or none, a date, lines of goods at their
 * unit prices, and what is paid now; the rest is owed to the supplier.
 */
export function PurchaseFormScreen({ navigation, route }: RootStackScreenProps<'PurchaseForm'>) {
  // Both params may be absent. When given, they preselect a product and a supplier once the lists
  // have been read.
  const startWith = route.params?.productId;
  const supplierId = route.params?.supplierId;
  const methods = usePaymentMethodsStore((s) => s.items);
  const [products, setProducts] = useState<Product[]>([]);
  const [suppliers, setSuppliers] = useState<Customer[]>([]);
  const [supplier, setSupplier] = useState<Customer | null>(null);
  const [pickingSupplier, setPickingSupplier] = useState(false);
  // The initialiser runs at mount only, so the date is fixed when the form opens and does not move
  // with later renders.
  const [date, setDate] = useState(() => Date.now());
  const [lines, setLines] = useState<Line[]>([]);
  // Null until the paid field is edited, and while it is null the amount follows the total. A
  // typed 0 is a real answer and ends that, which is why the code tests with ?? and not ||.
  const [paidTyped, setPaidTyped] = useState<number | null>(null);
  // The product now being entered, which is not yet a line.
  const [chosen, setChosen] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState('');
  const [unitPrice, setUnitPrice] = useState(0);
  const [pay, setPay] = useState(true);
  // Keeps its value while the payment switch is off, so switching back on restores the choice;
  // submit sends null in the meantime.
  const [method, setMethod] = useState('cash');
  const [description, setDescription] = useState('');
  const [picking, setPicking] = useState(false);
  const { busy, run } = useSubmit();

  useFocusedRead(
    () => ProductService.getAll(),
    (all) => {
      setProducts(all);
      // The updater form sees the selection as it is when the read arrives, so a product picked
      // while the list was loading is not overwritten.
      setChosen((was) => {
        // Swaps the selection for its fresh copy, so the card shows the current stock and average
        // cost. A product that is no longer in the list stays as it was.
        if (was) return all.find((p) => p.id === was.id) ?? was;
        if (startWith == null) return null;
        return all.find((p) => p.id === startWith) ?? null;
      });
    },
    'PurchaseFormScreen: find',
    [startWith, supplierId],
  );
  useFocusedRead(
    () => CustomerService.getAll('', 'suppliers'),
    (all) => {
      setSuppliers(all);
      // Follows the same order as the product read above: the supplier already chosen, then the
      // one from the route, then none.
      setSupplier((was) => {
        if (was) return all.find((c) => c.id === was.id) ?? was;
        if (supplierId == null) return null;
        return all.find((c) => c.id === supplierId) ?? null;
      });
    },
    'PurchaseFormScreen: suppliers',
    [startWith, supplierId],
  );

  const quantity = parseNumber(quantityText);
  // True when the fields hold a full entry. A quantity of 0, a negative one or NaN fails the
  // comparison and counts as no entry.
  const typing = chosen != null && quantity > 0;
  // Includes the entry still in the fields, because submit sends it even if it was never added as
  // a line. Lines worth 300 and 200 with 2 × 50 still being typed give 600.
  const total =
    lines.reduce((sum, l) => sum + lineTotal(l), 0) +
    (typing ? lineTotal({ quantity, unit_price: unitPrice }) : 0);
  // Never more than the total. With a total of 1000, an untouched field gives 1000, a typed 400
  // stays 400, a typed 1500 becomes 1000, and with the switch off the amount is 0. The typed
  // number itself is not cut, so it counts in full again if the total grows past it.
  const paid = pay ? Math.min(paidTyped ?? total, total) : 0;

  // Each option carries the whole customer as its value, so a pick needs no second lookup. The
  // sublabel takes undefined rather than null, hence the conversion for a missing mobile.
  const supplierOptions = useMemo<SelectOption<Customer>[]>(
    () =>
      suppliers.map((c) => ({
        key: c.id,
        label: c.name,
        sublabel: c.mobile ?? undefined,
        value: c,
      })),
    [suppliers],
  );

  // Made again only when the products change, so the sheet's search forms are made once.
  const options = useMemo<SelectOption<Product>[]>(
    () =>
      products.map((p) => ({
        key: p.id,
        label: p.name,
        sublabel: `موجودی: ${stockText(p)}`,
        keywords: p.barcode,
        value: p,
      })),
    [products],
  );

  const choose = (product: Product) => {
    setChosen(product);
    if (unitPrice === 0) setUnitPrice(product.purchase_price);
    setPicking(false);
  };

  const addLine = () => {
    // The button is disabled in the same case. The check is still needed here, as it narrows
    // chosen to a product for the line built below.
    if (!chosen || !(quantity > 0)) return;
    // Adding the length to the clock keeps the keys apart when two lines are added within the same
    // millisecond.
    setLines((all) => [
      ...all,
      { key: Date.now() + all.length, product: chosen, quantity, unit_price: unitPrice },
    ]);
    // The fields must be emptied as the entry joins the lines; otherwise the same goods would
    // count twice in the total and be sent twice.
    setChosen(null);
    setQuantityText('');
    setUnitPrice(0);
  };

  const submit = async () => {
    // The entry still in the fields goes last. Its key of 0 meets no other use, because the
    // mapping below sends only the product id, quantity and unit price.
    const all = [
      ...lines,
      ...(chosen && quantity > 0
        ? [{ key: 0, product: chosen, quantity, unit_price: unitPrice }]
        : []),
    ];
    if (all.length === 0) return;
    // If create rejects, the steps after it are skipped, so there is no success alert and the form
    // stays open with what was typed.
    await run(async () => {
      // Null stands for what does not apply: no supplier, no payment method while the switch is
      // off, no note when the text is empty.
      await PurchaseInvoiceService.create({
        supplier_id: supplier?.id ?? null,
        date,
        lines: all.map((l) => ({
          product_id: l.product.id,
          quantity: l.quantity,
          unit_price: l.unit_price,
        })),
        paid_amount: paid,
        payment_method: pay ? method : null,
        description: description === '' ? null : description,
      });
      // The purchase is recorded; a list that fails to reload must not say otherwise.
      await useProductsStore.getState().load().catch(errorLog.quiet('PurchaseFormScreen: load'));
      // Reached only once create has resolved, whether or not the reload of the products worked.
      platform.get().alert.alert('ثبت شد', 'خرید ثبت و موجودی به‌روزرسانی شد.');
      navigation.goBack();
    });
  };

  // The paid field shows the derived amount rather than the typed one, so it follows the total
  // until edited. The hints say where the unpaid part goes: with a supplier, a total of 1000 and
  // 400 paid, the hint names 600. With the switch off, it says that the whole amount is owed or,
  // without a supplier, asks for one.
  return (
    <Screen padded={false}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <PickerField
          label="تأمین‌کننده"
          value={supplier ? supplier.name : NO_SUPPLIER}
          empty={!supplier}
          onPress={() => setPickingSupplier(true)}
        />
        <JalaliDateField label="تاریخ" value={date} onChange={setDate} />
        {lines.map((l, i) => (
          <View key={l.key}>
            <ListRow
              title={l.product.name}
              subtitle={`${formatQty(l.quantity)} × ${formatMoney(l.unit_price)}`}
              value={formatMoney(lineTotal(l))}
              valueColor={colors.primary}
            />
            <AppButton
              title={`حذف ردیف ${toFaDigits(i + 1)}`}
              variant="outline"
              onPress={() => setLines((all) => all.filter((x) => x.key !== l.key))}
            />
          </View>
        ))}
        <PickerField
          label="کالا"
          value={chosen ? chosen.name : 'انتخاب کالا'}
          empty={!chosen}
          onPress={() => setPicking(true)}
        />
        {chosen ? (
          <Card>
            <Text style={styles.line}>{`موجودی فعلی: ${stockText(chosen)}`}</Text>
            <Text style={styles.line}>
              {`میانگین بهای تمام‌شده: ${formatMoney(chosen.avg_cost)} تومان`}
            </Text>
          </Card>
        ) : null}
        <View style={styles.pair}>
          <NumberInput
            label="مقدار *"
            text={quantityText}
            onChangeText={setQuantityText}
            placeholder="۰"
            style={styles.grow}
          />
          <MoneyInput
            label="قیمت خرید هر واحد *"
            value={unitPrice}
            onChange={setUnitPrice}
            style={styles.grow}
          />
        </View>
        <AppButton title="افزودن ردیف" variant="outline" onPress={addLine} disabled={!typing} />
        <Card style={styles.totalCard}>
          <Text style={styles.totalLabel}>مبلغ کل خرید</Text>
          <Text style={styles.totalValue}>{`${formatMoney(total)} تومان`}</Text>
        </Card>
        <SwitchRow label="پرداخت از صندوق/بانک" value={pay} onChange={setPay} />
        {pay ? (
          <>
            <Segmented
              label="روش پرداخت"
              options={methods.map((m) => ({ value: m.code, label: m.label }))}
              value={method}
              onChange={setMethod}
            />
            <MoneyInput label="مبلغ پرداختی" value={paid} onChange={setPaidTyped} />
            {supplier && paid < total ? (
              <Hint>{`مانده ${formatMoney(total - paid)} تومان به بدهی شما به تأمین‌کننده افزوده می‌شود.`}</Hint>
            ) : null}
          </>
        ) : supplier ? (
          <Hint>نسیه: کل مبلغ به بدهی شما به تأمین‌کننده افزوده می‌شود.</Hint>
        ) : (
          <Hint>برای خرید نسیه، تأمین‌کننده را انتخاب کنید.</Hint>
        )}
        <AppInput
          label="توضیحات"
          value={description}
          onChangeText={setDescription}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
        />
        <AppButton
          title="ثبت خرید"
          onPress={() => void submit()}
          loading={busy}
          disabled={lines.length === 0 && !typing}
        />
      </ScrollView>
      <SelectModal
        visible={picking}
        title="انتخاب کالا"
        options={options}
        onSelect={choose}
        onClose={() => setPicking(false)}
        onAdd={() => {
          // Closed before leaving, as the sheet would otherwise still be open on return. A product
          // added on that form has to be picked by hand: the next read selects only the current
          // choice or the route's product.
          setPicking(false);
          navigation.navigate('ProductForm');
        }}
        addLabel="➕ ثبت کالای جدید"
      />
      <SelectModal
        visible={pickingSupplier}
        title="انتخاب تأمین‌کننده"
        options={supplierOptions}
        onSelect={(c) => {
          setSupplier(c);
          setPickingSupplier(false);
        }}
        onClose={() => setPickingSupplier(false)}
        onAdd={() => {
          // Closed first for the same reason as the product sheet, and a new supplier is likewise
          // not selected by itself.
          setPickingSupplier(false);
          navigation.navigate('CustomerForm', { role: 'supplier' });
        }}
        addLabel="➕ ثبت تأمین‌کننده جدید"
      />
    </Screen>
  );
}

/**
 * In a left-to-right layout, row-reverse puts the first child at the right, where Persian reading
 * starts, so the quantity stands to the right of the price and the label to the right of the
 * total.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  line: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 24,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  pair: { flexDirection: 'row-reverse', gap: spacing.sm },
  grow: { flex: 1 },
  totalCard: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  totalLabel: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
  totalValue: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: colors.primary,
    textAlign: 'left',
    writingDirection: 'rtl',
  },
});

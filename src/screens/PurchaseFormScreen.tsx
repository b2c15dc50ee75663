import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { Card } from '../components/Card';
import { Hint } from '../components/Hint';
import { MoneyInput } from '../components/MoneyInput';
import { NumberInput } from '../components/NumberInput';
import { PickerField } from '../components/PickerField';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { SelectModal, type SelectOption } from '../components/SelectModal';
import { SwitchRow } from '../components/SwitchRow';
import { useSubmit } from '../components/useSubmit';
import { platform } from '../platform/platform';
import type { Product } from '../domain/types';
import { ProductService } from '../services/ProductService';
import { PurchaseService } from '../services/PurchaseService';
import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { useProductsStore } from '../stores/useProductsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { roundHalfUp } from '../utils/invoiceMath';
import { formatMoney, formatQty, parseNumber } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

const stockText = (p: Product) => `${formatQty(p.stock)} ${p.unit}`;

/** Brings a quantity of one product in at a unit price, paid now or on credit. */
export function PurchaseFormScreen({ navigation, route }: RootStackScreenProps<'PurchaseForm'>) {
  const startWith = route.params?.productId;
  const methods = usePaymentMethodsStore((s) => s.items);
  const [products, setProducts] = useState<Product[]>([]);
  const [chosen, setChosen] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState('');
  const [unitPrice, setUnitPrice] = useState(0);
  const [pay, setPay] = useState(true);
  const [method, setMethod] = useState('cash');
  const [description, setDescription] = useState('');
  const [picking, setPicking] = useState(false);
  const { busy, run } = useSubmit();

  useFocusEffect(
    useCallback(() => {
      let current = true;
      ProductService.getAll()
        .then((all) => {
          if (!current) return;
          setProducts(all);
          setChosen((was) => {
            if (was) return all.find((p) => p.id === was.id) ?? was;
            if (startWith == null) return null;
            return all.find((p) => p.id === startWith) ?? null;
          });
        })
        .catch(errorLog.quiet('PurchaseFormScreen: find'));
      return () => {
        current = false;
      };
    }, [startWith]),
  );

  const quantity = parseNumber(quantityText);
  const total = roundHalfUp(quantity * unitPrice);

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

  const submit = async () => {
    if (!chosen) return;
    await run(async () => {
      await PurchaseService.create({
        product_id: chosen.id,
        quantity,
        unit_price: unitPrice,
        date: Date.now(),
        payment_method: pay ? method : null,
        description: description === '' ? null : description,
      });
      // The purchase is recorded; a list that fails to reload must not say otherwise.
      await useProductsStore.getState().load().catch(errorLog.quiet('PurchaseFormScreen: load'));
      platform.get().alert.alert('ثبت شد', 'خرید ثبت و موجودی به‌روزرسانی شد.');
      navigation.goBack();
    });
  };

  return (
    <Screen padded={false}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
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
        <Card style={styles.totalCard}>
          <Text style={styles.totalLabel}>مبلغ کل خرید</Text>
          <Text style={styles.totalValue}>{`${formatMoney(total)} تومان`}</Text>
        </Card>
        <SwitchRow label="پرداخت از صندوق/بانک" value={pay} onChange={setPay} />
        {pay ? (
          <Segmented
            label="روش پرداخت"
            options={methods.map((m) => ({ value: m.code, label: m.label }))}
            value={method}
            onChange={setMethod}
          />
        ) : (
          <Hint>نسیه: فقط موجودی و بهای تمام‌شده به‌روز می‌شود، وجهی کسر نمی‌شود.</Hint>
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
          disabled={!chosen || !(quantity > 0)}
        />
      </ScrollView>
      <SelectModal
        visible={picking}
        title="انتخاب کالا"
        options={options}
        onSelect={choose}
        onClose={() => setPicking(false)}
        onAdd={() => {
          setPicking(false);
          navigation.navigate('ProductForm');
        }}
        addLabel="➕ ثبت کالای جدید"
      />
    </Screen>
  );
}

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

/*
 * Draws the editable fields of a sale draft and keeps no state of its own. Values come down as
 * props, and an edit goes back up as a function given to `change`, so a field shows a new value
 * only after the caller renders again with the new draft. Per-line sums are worked out here
 * through `saleDraft.lineTotal`, while the invoice totals and the paid amount arrive already
 * computed. The caller therefore has to derive `totals` and `paid` from the same draft it passes
 * in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { saleDraft, type SaleDraft } from '../domain/saleDraft';
import type { BankAccount, PaymentMethod } from '../domain/types';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import type { InvoiceTotals } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { formatMoney, formatQty, TOMAN } from '../utils/numbers';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';
import { AppButton } from './AppButton';
import { AppInput } from './AppInput';
import { BankAccountPicker } from './BankAccountPicker';
import { Card } from './Card';
import { LineHeader } from './LineHeader';
import { MoneyInput } from './MoneyInput';
import { NumberInput } from './NumberInput';
import { Segmented } from './Segmented';
import { SummaryRow } from './SummaryRow';

/** A line's field named with its product, so that a reader tells the lines apart. */
function lineName(field: string, product: string): string {
  // Goes only into accessibility labels; the visible label stays short because the card's header
  // already shows the product. The price field of a product named X is read as «قیمت واحد «X»».
  return `${field} «${product}»`;
}

interface Props {
  /**
   * Lines are keyed and edited by `product.id`, so a product may appear on one line at most; a
   * second line with the same id would clash as a React key and leave the edits ambiguous.
   */
  draft: SaleDraft;
  /**
   * Printed as given in the summary card, where the minus and plus signs beside discount and tax
   * are only text added to the formatted amounts.
   */
  totals: InvoiceTotals;
  /** What the sale records as paid (the draft's rule applied). */
  paid: number;
  /**
   * Each edit works on the draft handed to it as `d`, not on the `draft` prop captured at render,
   * so it builds on whatever draft the caller applies it to. An edit may yield null instead of a
   * draft. The boolean result is not used by these fields.
   */
  change: (edit: (d: SaleDraft) => SaleDraft | null) => boolean;
  /**
   * The `code` is what gets stored in the draft and matched against `draft.method` to mark the
   * selected choice; the `label` is only shown.
   */
  methods: readonly Pick<PaymentMethod, 'code' | 'label'>[];
  /** Whether the chosen method pays into a bank account, and there is one to choose. */
  showBank: boolean;
  bankAccounts: BankAccount[];
  /**
   * The whole record, for the picker to show. Choosing an account stores only its id in the draft,
   * so the caller turns that id back into a record.
   */
  bankAccount: BankAccount | null;
  onAddBankAccount?: () => void;
}

/**
 * The typed sale's form below its add buttons: each line's quantity, price and discount,
 * the invoice's discount and tax, the totals, the payment and the description. The typed
 * invoice and a quote's edit draw the same fields over the same draft.
 */
export function SaleDraftFields({
  draft,
  totals,
  paid,
  change,
  methods,
  showBank,
  bankAccounts,
  bankAccount,
  onAddBankAccount,
}: Props) {
  return (
    <>
      {draft.lines.map((line) => {
        // The unit is inserted by a function because `replace` gives patterns such as `$&` a
        // special meaning in a plain replacement string; a function's result is taken literally.
        // Unit «بسته» gives «تعداد (بسته)».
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
          onAdd={onAddBankAccount}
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
    </>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the fields of a row equal widths whatever they contain. With
 * a gap of 8 in a row 316 wide, a line's three fields get 100 each, and the discount and tax pair
 * 154 each. `row-reverse` puts the first field at the right.
 */
const styles = StyleSheet.create({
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

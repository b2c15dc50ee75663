/*
 * Fills in and submits the new-invoice form through the rendered screen, then checks what was
 * stored. Products, customers and accounts are mostly saved through the services first;
 * `openScreen` then waits for a form whose customer is still walk-in, `pick` adds lines, and a
 * successful submit is recognised by the invoice screen that takes the form's place. Refused sales
 * are read from the alert in `ports.current`, together with the fields that must keep what was
 * typed. Stored invoices, and in some tests payments and customers, are read by SQL, so screen and
 * database are checked apart.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { select } from '../../src/db/database';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { colors } from '../../src/theme/colors';
import { deferred, renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

const ERROR = 'خطا';
const WALK_IN_UNPAID =
  'فروش به «مشتری متفرقه» باید کامل پرداخت شود؛ برای فروش نسیه یا پرداخت ناقص، مشتری را انتخاب کنید.';
const CUSTOMER = 'مشتری';
/**
 * The text of the form's field; `WALK_IN`, its beginning, names the row in the picker. Anchored
 * with ^ the short one finds the row and not the field, whose full name starts with the label.
 */
const WALK_IN_FIELD = 'مشتری متفرقه (بدون ثبت حساب)';
const WALK_IN = 'مشتری متفرقه';
const ADD_LINE = '+ افزودن کالا';
const REMOVE = 'حذف';
const DISCOUNT = 'تخفیف';
const INVOICE_DISCOUNT = 'تخفیف کلی (تومان)';
const TAX = 'مالیات (٪)';
const SUBTOTAL = 'جمع اقلام';
const TAX_ROW = 'مالیات';
const TOTAL = 'جمع کل';
const ACCOUNT = 'واریز به حساب';
const PAID = 'مبلغ پرداخت‌شده (تومان)';
const FULL_PAY = 'پرداخت کامل';
const DESCRIPTION = 'توضیحات';
const SUBMIT = 'ثبت فاکتور';
const PICK_CUSTOMER = 'انتخاب مشتری';
const NEW_PRODUCT = 'ثبت کالای جدید';
/**
 * The sheet's title. It differs from `ADD_LINE` only by the leading plus, and whole-text matching
 * keeps the two apart.
 */
const PICK_PRODUCT = 'افزودن کالا';
const ADD_CUSTOMER = 'افزودن مشتری جدید';
const NEW_CUSTOMER = 'مشتری جدید';
const NAME = 'نام *';
const MOBILE = 'شماره موبایل (اختیاری)';
const SAVE_CUSTOMER = 'ثبت و انتخاب';
const CANCEL = 'انصراف';
const CASH = 'نقدی';
const CARD = 'کارت';
const BACK = 'بازگشت';
const BAD_QUANTITY = 'تعداد «{product_name}» معتبر نیست.';
const NO_STOCK = 'موجودی «{name}» کافی نیست (موجودی فعلی: {stock}).';

const quantityLabel = (unit: string) => 'تعداد ({unit})'.replace('{unit}', unit);
/** A line's field or button: every line's is named after its product, «…». */
const lineField = (label: string) => new RegExp('^' + label.replace(/[()]/g, '\\$&') + ' «');
const lineSum = (sum: string, stock: string) => 'جمع: ' + sum + ' ' + 'تومان — موجودی: ' + stock;

async function addProduct(name: string, salePrice: number, stock = 10, unit = 'عدد') {
  return ProductService.save({
    name,
    purchase_price: Math.round(salePrice / 2),
    sale_price: salePrice,
    stock,
    min_stock: 0,
    unit,
  });
}

async function openScreen() {
  await renderRoute('NewInvoice');
  // The field shows up with the walk-in customer once the form is drawn, so tests can use plain
  // `getBy` queries from here on.
  await screen.findByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD });
}

/** Adds a line through the product picker, as the owner does. */
async function pick(name: string) {
  // The product must be saved beforehand. A second call for the same name raises the existing
  // line's quantity and adds no line.
  await fireEvent.press(screen.getByRole('button', { name: ADD_LINE }));
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp('^' + name) }));
}

/** The value beside a label of the totals card, which comes after every line's fields. */
function summaryValue(label: string): string {
  const row = screen.getAllByText(label).at(-1)?.parent;
  if (!row) throw new Error(`no row ${label}`);
  const texts = within(row).getAllByText(/./);
  // Reads the raw child, so a sign after the number, as in '۸,۱۰۰ +', is part of the result. The
  // child must be one string: an array would be joined with commas.
  return String(texts[texts.length - 1].props.children);
}

async function storedInvoices() {
  // In order of id, so results line up with the order of submits. `toMatchObject` on this array
  // also fixes its length, which is how a test notices a surplus invoice.
  return select<{
    id: number;
    customer_id: number | null;
    total: number;
    paid_amount: number;
    discount: number;
    tax: number;
    description: string | null;
  }>('SELECT * FROM invoices ORDER BY id');
}

describe('the lines and the totals', () => {
  // 2 × 50,000 = 100,000. The discount comes off before the tax: 9 percent of 90,000 is 8,100, not
  // 9,000, and 90,000 + 8,100 = 98,100.
  test('subtotal 100,000, invoice discount 10,000 and tax 9 give tax ۸,۱۰۰ and total ۹۸,۱۰۰', async () => {
    await addProduct('چای', 50000);
    await openScreen();
    await pick('چای');
    // `lineField` escapes the brackets in the label, which would otherwise form a group in the
    // pattern and match nothing. Here the quantity is typed in Persian digits, the discount next
    // in Latin ones.
    await fireEvent.changeText(screen.getByLabelText(lineField(quantityLabel('عدد'))), '۲');
    await fireEvent.changeText(screen.getByLabelText(INVOICE_DISCOUNT), '10000');
    await fireEvent.changeText(screen.getByLabelText(TAX), '۹');
    expect(screen.getByLabelText(TAX).props.value).toBe('۹');
    expect(summaryValue(SUBTOTAL)).toBe('۱۰۰,۰۰۰');
    expect(summaryValue(DISCOUNT)).toBe('۱۰,۰۰۰ −');
    expect(summaryValue(TAX_ROW)).toBe('۸,۱۰۰ +');
    const total = screen.getByText('۹۸,۱۰۰ تومان');
    expect(total).toHaveStyle({ color: colors.primary });
    expect(screen.getByText(TOTAL)).toBeOnTheScreen();
    // The stock beside the sum stays at 10 although the line takes 2: it is the stored stock, not
    // what would be left.
    expect(screen.getByText(lineSum('۱۰۰,۰۰۰', '۱۰'))).toBeOnTheScreen();
  });

  test('the tax starts from the setting, and takes a fraction as it is typed', async () => {
    // Saved before the form opens, because the form takes its starting tax from the setting.
    const settings = useSettingsStore.getState().settings;
    await useSettingsStore.getState().save({ ...settings, tax_percent: 9 });
    await addProduct('چای', 100000);
    await openScreen();
    expect(screen.getByLabelText(TAX).props.value).toBe('۹');
    await pick('چای');
    // The middle step, a number ending in the point, must survive; if it were turned back to ۹,
    // the next key pressed by a person would give ۹۵ and not ۹.۵.
    for (const typed of ['۹', '۹.', '۹.۵']) {
      await fireEvent.changeText(screen.getByLabelText(TAX), typed);
    }
    expect(screen.getByLabelText(TAX).props.value).toBe('۹.۵');
    expect(summaryValue(TAX_ROW)).toBe('۹,۵۰۰ +');
    // An emptied field counts as 0 and stays empty; it does not go back to the 9 of the setting.
    await fireEvent.changeText(screen.getByLabelText(TAX), '');
    expect(screen.getByLabelText(TAX).props.value).toBe('');
    expect(summaryValue(TAX_ROW)).toBe('۰ +');
  });

  test('picking the same product twice gives one line of quantity ۲', async () => {
    await addProduct('چای', 1000);
    await openScreen();
    await pick('چای');
    await pick('چای');
    const quantities = screen.getAllByLabelText(lineField(quantityLabel('عدد')));
    expect(quantities).toHaveLength(1);
    expect(quantities[0].props.value).toBe('۲');
    expect(screen.getAllByRole('button', { name: lineField(REMOVE) })).toHaveLength(1);
  });

  test('each line names its fields and its "حذف" after its product', async () => {
    await addProduct('چای', 1000);
    await addProduct('قند', 2000, 10, 'کیلوگرم');
    await openScreen();
    await pick('چای');
    await pick('قند');
    for (const [name, unit] of [
      ['چای', 'عدد'],
      ['قند', 'کیلوگرم'],
    ]) {
      expect(screen.getByLabelText(`${quantityLabel(unit)} «${name}»`)).toBeOnTheScreen();
      expect(screen.getByLabelText(`قیمت واحد «${name}»`)).toBeOnTheScreen();
      expect(screen.getByLabelText(`${DISCOUNT} «${name}»`)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: `${REMOVE} «${name}»` })).toBeOnTheScreen();
    }
  });

  test('a fractional quantity can be typed, in any digits', async () => {
    await addProduct('برنج', 10000, 5, 'کیلوگرم');
    await openScreen();
    await pick('برنج');
    const field = () => screen.getByLabelText(lineField(quantityLabel('کیلوگرم')));
    // 2.5 × 10,000 = 25,000, within the stock of 5. `field()` looks the input up again for each
    // key, since it is drawn anew with the new value.
    for (const typed of ['2', '2.', '2.5']) await fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe('۲.۵');
    expect(screen.getByText(lineSum('۲۵,۰۰۰', '۵'))).toBeOnTheScreen();
  });

  test('a line discount above the line amount shows ۰ and counts as nothing', async () => {
    await addProduct('چای', 1000);
    await addProduct('قند', 2000);
    await openScreen();
    await pick('چای');
    await pick('قند');
    // Index 0 is the first line picked. Its 1,000 − 5,000 is held at 0, so the subtotal is the
    // other line's 2,000; a negative line would have pulled it down to −2,000.
    await fireEvent.changeText(screen.getAllByLabelText(lineField(DISCOUNT))[0], '5000');
    expect(screen.getByText(lineSum('۰', '۱۰'))).toBeOnTheScreen();
    expect(summaryValue(SUBTOTAL)).toBe('۲,۰۰۰');
  });

  test('with no line the submit is disabled; removing the last line disables it again', async () => {
    await addProduct('چای', 1000);
    await openScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    await pick('چای');
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: lineField(REMOVE) }));
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    expect(screen.queryByLabelText(lineField(quantityLabel('عدد')))).toBeNull();
  });
});

describe('the product picker finds what the owner or a scanner types', () => {
  const SEARCH = '🔍 ' + 'جستجو…';

  // The escapes spell the saved name with U+0643 in place of the Persian ک, so the two strings
  // differ and match only if the search treats both letters as one.
  test.each([
    // A keyboard-wedge scanner types Latin digits; the barcode was saved in Persian ones.
    ['a barcode in Latin digits', '6261234567890'],
    ['a barcode in Persian digits', '۶۲۶۱۲۳۴۵۶۷۸۹۰'],
    ['the name typed with the Arabic kaf', '\u0643\u0634\u0645\u0634'],
  ])('%s', async (_case, typed) => {
    await ProductService.save({
      name: 'کشمش',
      barcode: '۶۲۶۱۲۳۴۵۶۷۸۹۰',
      purchase_price: 500,
      sale_price: 1000,
      stock: 10,
      min_stock: 0,
      unit: 'عدد',
    });
    await addProduct('چای', 1000);
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: ADD_LINE }));
    await fireEvent.changeText(await screen.findByPlaceholderText(SEARCH), typed);
    // Checked with no wait beyond the typing itself, so the list has to be filtered as soon as the
    // text changes. The second product is there to show that something is filtered out.
    expect(screen.queryByRole('button', { name: /^چای/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^کشمش/ }));
    expect(screen.getByLabelText(`${quantityLabel('عدد')} «کشمش»`).props.value).toBe('۱');
  });
});

test('the product form opened from the picker; back on the form, the lines stay and the list is fresh', async () => {
  await addProduct('چای', 1000);
  await openScreen();
  await pick('چای');
  // A typed note and a picked line stand for the form's unsaved state, which has to outlive the
  // trip to the product form.
  await fireEvent.changeText(screen.getByLabelText(DESCRIPTION), 'سفارش تلفنی');
  await fireEvent.press(screen.getByRole('button', { name: ADD_LINE }));
  await fireEvent.press(screen.getByRole('button', { name: NEW_PRODUCT }));
  // The sheet closes rather than stay over the product form.
  expect(screen.queryByText(PICK_PRODUCT)).toBeNull();
  // Saved through the service and not through the product form on screen. The invoice form was
  // opened before this, so its picker can offer the product only if its list is refreshed.
  await addProduct('قند', 2000);
  // The invoice form stays mounted underneath, so more than one back button may be found; the last
  // belongs to the screen on top.
  const backs = screen.getAllByRole('button', { name: BACK });
  await fireEvent.press(backs[backs.length - 1]);
  await waitFor(() => expect(screen.getByLabelText(DESCRIPTION).props.value).toBe('سفارش تلفنی'));
  expect(screen.getByLabelText(lineField(quantityLabel('عدد'))).props.value).toBe('۱');
  await pick('قند');
  expect(screen.getAllByLabelText(lineField(quantityLabel('عدد')))).toHaveLength(2);
});

describe('refusals keep the form', () => {
  test('an emptied quantity is refused with the quantity message, and nothing is lost', async () => {
    await addProduct('چای', 1000);
    await openScreen();
    await pick('چای');
    await fireEvent.changeText(screen.getByLabelText(lineField(quantityLabel('عدد'))), '');
    await fireEvent.changeText(screen.getByLabelText(DESCRIPTION), 'سفارش تلفنی');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: ERROR,
        message: BAD_QUANTITY.replace('{product_name}', 'چای'),
      }),
    );
    expect(screen.getByLabelText(lineField(quantityLabel('عدد'))).props.value).toBe('');
    expect(screen.getByLabelText(DESCRIPTION).props.value).toBe('سفارش تلفنی');
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
    expect(await storedInvoices()).toEqual([]);
  });

  test('an oversell shows the stock message; fixing it then saves', async () => {
    await addProduct('قند', 1000, 2.5);
    await openScreen();
    await pick('قند');
    await fireEvent.changeText(screen.getByLabelText(lineField(quantityLabel('عدد'))), '3');
    // Paid is set to 2,000 in advance, the total once the quantity is 2. Until then 3 × 1,000
    // leaves a walk-in sale short as well, yet the stock message is the one expected.
    await fireEvent.changeText(screen.getByLabelText(PAID), '2000');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: ERROR,
        message: NO_STOCK.replace('{name}', 'قند').replace('{stock}', '2.5'),
      }),
    );
    expect(screen.getByLabelText(lineField(quantityLabel('عدد'))).props.value).toBe('۳');
    expect(screen.getByLabelText(PAID).props.value).toBe('۲,۰۰۰');
    await fireEvent.changeText(screen.getByLabelText(lineField(quantityLabel('عدد'))), '2');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    expect(await screen.findByText('شماره: ' + '۱')).toBeOnTheScreen();
    expect(await storedInvoices()).toMatchObject([{ total: 2000, paid_amount: 2000 }]);
  });

  test('a double tap on submit makes one invoice; the button is busy meanwhile', async () => {
    await addProduct('چای', 1000);
    await openScreen();
    await pick('چای');
    const hold = deferred();
    // Bound before the spy takes the method's place, so the mock can still call the real `create`.
    const create = InvoiceService.create.bind(InvoiceService);
    // Holding the first save open makes the second tap land while it runs; without the wait the
    // form might be gone before that tap.
    const spy = jest.spyOn(InvoiceService, 'create').mockImplementation(async (input) => {
      await hold.promise;
      return create(input);
    });
    const submit = screen.getByRole('button', { name: SUBMIT });
    await fireEvent.press(submit);
    await fireEvent.press(submit);
    expect(screen.getByRole('button', { name: SUBMIT })).toBeBusy();
    await act(async () => hold.resolve());
    expect(await screen.findByText('شماره: ' + '۱')).toBeOnTheScreen();
    // Counts calls as well as rows: one row alone would not show whether a second call had been
    // made and refused.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await storedInvoices()).toHaveLength(1);
    spy.mockRestore();
  });
});

describe('payment', () => {
  test('a walk-in sale: the paid amount starts at the total and follows it until changed', async () => {
    await addProduct('چای', 1000);
    await addProduct('قند', 2000);
    await openScreen();
    await pick('چای');
    expect(screen.getByLabelText(PAID).props.value).toBe('۱,۰۰۰');
    await pick('قند');
    expect(screen.getByLabelText(PAID).props.value).toBe('۳,۰۰۰');
    // Changed by the owner, it stays; paid less than the total, the sale asks for a customer.
    await fireEvent.changeText(screen.getByLabelText(PAID), '2500');
    // A third unit brings the total to 4,000, while the paid amount, once edited, keeps its 2,500
    // and so falls short by 1,500.
    await pick('چای');
    expect(screen.getByLabelText(PAID).props.value).toBe('۲,۵۰۰');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({ title: ERROR, message: WALK_IN_UNPAID }),
    );
    expect(await storedInvoices()).toEqual([]);
    // «پرداخت کامل» makes it follow the total again.
    await fireEvent.press(screen.getByRole('button', { name: FULL_PAY }));
    expect(screen.getByLabelText(PAID).props.value).toBe('۴,۰۰۰');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByText('شماره: ' + '۱');
    expect(await storedInvoices()).toMatchObject([{ total: 4000, paid_amount: 4000 }]);
  });

  test('"full payment" for a customer, then another line, leaves the invoice partly paid', async () => {
    await CustomerService.save({ name: 'رضا', mobile: null });
    await addProduct('چای', 1000);
    await addProduct('قند', 2000);
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD }));
    await fireEvent.press(await screen.findByRole('button', { name: /^رضا/ }));
    await pick('چای');
    // With a customer chosen the field starts empty, since such a sale may be left unpaid; for a
    // walk-in it starts at the total.
    expect(screen.getByLabelText(PAID).props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: FULL_PAY }));
    expect(screen.getByLabelText(PAID).props.value).toBe('۱,۰۰۰');
    await pick('قند');
    // For a customer the button fills in the total of that moment and does not follow it: the
    // total is now 3,000, the paid amount still 1,000, so 2,000 stays owed.
    expect(screen.getByLabelText(PAID).props.value).toBe('۱,۰۰۰');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByText('شماره: ' + '۱');
    expect(await storedInvoices()).toMatchObject([{ total: 3000, paid_amount: 1000 }]);
  });

  test('a bank-kind method with no bank account shows no account row; the money goes to the cash box', async () => {
    await addProduct('چای', 1000);
    await openScreen();
    await pick('چای');
    await fireEvent.press(screen.getByRole('radio', { name: CARD }));
    expect(screen.getByRole('radio', { name: CARD })).toBeSelected();
    expect(screen.queryByText(ACCOUNT)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText(PAID), '5000');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByText('شماره: ' + '۱');
    // More than the total is accepted on the screen; the service stores the total.
    expect(await storedInvoices()).toMatchObject([{ total: 1000, paid_amount: 1000 }]);
    const [receipt] = await select<{ cash_box_id: number | null; bank_account_id: number | null }>(
      'SELECT cash_box_id, bank_account_id FROM payments',
    );
    // With no account to receive a card payment, the money must still land somewhere, so the cash
    // box id has to be set.
    expect(receipt.bank_account_id).toBeNull();
    expect(receipt.cash_box_id).not.toBeNull();
  });

  test('with accounts the first is chosen, another can be picked, and cash sends none', async () => {
    await BankAccountService.save({ name: 'جاری', bank_name: 'ملت' });
    await BankAccountService.save({ name: 'پس‌انداز', bank_name: null });
    const [first, second] = await BankAccountService.getAll();
    await addProduct('چای', 1000);
    await openScreen();
    await pick('چای');
    expect(screen.queryByText(ACCOUNT)).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: CARD }));
    await fireEvent.press(
      await screen.findByRole('button', { name: ACCOUNT + ': ' + 'جاری (ملت)' }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: /^پس‌انداز/ }));
    expect(screen.getByRole('button', { name: ACCOUNT + ': ' + 'پس‌انداز' })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText(PAID), '1000');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByText('شماره: ' + '۱');

    // A fresh form in the same test, so the two stored payments can be compared. The first account
    // is preselected again; the choice made before is not carried over.
    await renderRoute('NewInvoice');
    await pick('چای');
    await fireEvent.press(screen.getByRole('radio', { name: CARD }));
    await screen.findByRole('button', { name: ACCOUNT + ': ' + 'جاری (ملت)' });
    // An account was already chosen under card. Going back to cash has to drop it, or the payment
    // would be recorded against the bank.
    await fireEvent.press(screen.getByRole('radio', { name: CASH }));
    expect(screen.queryByText(ACCOUNT)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText(PAID), '1000');
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByText('شماره: ' + '۲');

    const rows = await select<{ bank_account_id: number | null; cash_box_id: number | null }>(
      'SELECT bank_account_id, cash_box_id FROM payments ORDER BY id',
    );
    expect(rows[0]).toMatchObject({ bank_account_id: second.id, cash_box_id: null });
    expect(rows[1].bank_account_id).toBeNull();
    expect(rows[1].cash_box_id).not.toBeNull();
    // If the ids were equal, the check on row 0 could not tell the picked account from the
    // preselected one.
    expect(first.id).not.toBe(second.id);
  });
});

describe('the customer', () => {
  test('walk-in at first; a new customer from the quick dialog is chosen at once and saved', async () => {
    await addProduct('چای', 1000);
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD }));
    expect(screen.getByText(PICK_CUSTOMER)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: new RegExp('^' + WALK_IN) })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: ADD_CUSTOMER }));
    expect(await screen.findByText(NEW_CUSTOMER)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText(NAME), 'رضا');
    await fireEvent.changeText(screen.getByLabelText(MOBILE), '09120000000');
    await fireEvent.press(screen.getByRole('button', { name: SAVE_CUSTOMER }));
    expect(await screen.findByRole('button', { name: CUSTOMER + ': ' + 'رضا' })).toBeOnTheScreen();

    // The picker lists the new customer with the mobile number, and walk-in can be chosen again.
    await fireEvent.press(screen.getByRole('button', { name: CUSTOMER + ': ' + 'رضا' }));
    expect(screen.getByRole('button', { name: /^رضا/ })).toHaveTextContent(/۰۹۱۲۰۰۰۰۰۰۰/);
    await fireEvent.press(screen.getByRole('button', { name: new RegExp('^' + WALK_IN) }));
    expect(screen.getByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD })).toBeOnTheScreen();
    // Chosen again after the switch to walk-in, so the saved invoice shows that the last choice
    // wins.
    await fireEvent.press(screen.getByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD }));
    await fireEvent.press(screen.getByRole('button', { name: /^رضا/ }));

    await pick('چای');
    // Nothing is paid, which is allowed for a named customer: the whole 1,000 goes on the balance
    // checked at the end.
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    await screen.findByText('مشتری: ' + 'رضا');
    const [saved] = await storedInvoices();
    const [customer] = await select<{ id: number; balance: number }>(
      'SELECT id, balance FROM customers',
    );
    expect(saved.customer_id).toBe(customer.id);
    expect(customer.balance).toBe(1000);
  });

  test('cancelling the quick dialog keeps the typed name for the next opening', async () => {
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD }));
    await fireEvent.press(screen.getByRole('button', { name: ADD_CUSTOMER }));
    await fireEvent.changeText(await screen.findByLabelText(NAME), 'مریم');
    // Cancel closes the dialog but leaves its text; the empty customers table at the end shows
    // that nothing was saved on the way.
    await fireEvent.press(screen.getByRole('button', { name: CANCEL }));
    expect(screen.queryByText(NEW_CUSTOMER)).toBeNull();
    expect(screen.getByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD }));
    await fireEvent.press(screen.getByRole('button', { name: ADD_CUSTOMER }));
    expect((await screen.findByLabelText(NAME)).props.value).toBe('مریم');
    expect(await select('SELECT * FROM customers')).toEqual([]);
  });
});

test('a saved invoice replaces the form: back from it does not return to the form', async () => {
  await addProduct('چای', 1000);
  await openScreen();
  await pick('چای');
  await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
  expect(await screen.findByText('شماره: ' + '۱')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
  // If the invoice had been put on top of the form, this press would bring the filled form back
  // and it could be submitted a second time.
  await fireEvent.press(screen.getByRole('button', { name: BACK }));
  await waitFor(() => expect(screen.queryByText('شماره: ' + '۱')).toBeNull());
  expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
  // The form was opened above the tabs, so once it has been replaced the next screen down is the
  // dashboard tab.
  expect(screen.getByTestId('tab-Dashboard')).toBeSelected();
});

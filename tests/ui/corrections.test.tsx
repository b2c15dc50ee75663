/*
 * Drives the screens that correct recorded business: returning sold goods, and reversing payments,
 * cash corrections and expenses. Most tests put their data in through the services, open a route,
 * act on it as a user would, and then compare both the screen and the stored balances. Alerts are
 * answered through the test ports, since confirmations and error messages arrive there. A reversal
 * keeps the original row and adds an opposite one, so the tests look for two rows and restored
 * balances, not for a deletion. Ids such as 1 and 2 rely on the order in which a test creates its
 * records.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { selectOne } from '../../src/db/database';
import { BankAccountService } from '../../src/services/BankAccountService';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { SalesReturnService } from '../../src/services/SalesReturnService';
import { colors } from '../../src/theme/colors';
import { saleInput, saleLine } from '../helpers/saleInput';
import { renderRoute as render, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

/**
 * Button names, dialog texts and row marks are kept as constants because they serve both to find
 * elements and to check them. They must match the screens letter for letter.
 */
const RETURN = 'مرجوعی';
const SAVE_RETURN = 'ثبت مرجوعی';
const TO_ACCOUNT = 'کم از حساب مشتری';
const PAY_OUT = 'پرداخت به مشتری';
/**
 * Builds the label of one product's quantity field, so a test can address one line of an invoice
 * that has several.
 */
const quantityOf = (name: string) => `تعداد مرجوعی «${name}»`;
const REVERSE = 'ابطال';
const REVERSE_MESSAGE =
  'ردیفی با جهت مخالف و همین مبلغ ثبت می‌شود و موجودی‌ها به حال پیش از آن برمی‌گردد. هر دو ردیف در گردش می‌مانند. ادامه می‌دهید؟';
const REVERSED = 'ابطال‌شده';

/** The tab bar ends its opening on a short timer; it runs inside act before the test goes on. */
async function settle() {
  // This waits 50 ms of real time, so it depends on real timers; on a fake clock the promise would
  // stay pending.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Takes the same arguments as the helper it wraps and adds the wait, so the tests below cannot
 * query a screen that is still opening.
 */
async function renderRoute(...args: Parameters<typeof render>) {
  await render(...args);
  await settle();
}

/**
 * The async act lets the work started by the pressed button, and the state updates it causes, run
 * before the test continues.
 */
const pressAlert = (text: string) => act(async () => ports.current.alert.press(text));

/**
 * SQL parameters bind values, not table names, so the table goes into the text and the id is
 * bound. The row must exist, as the result is asserted to be non-null.
 */
const balanceOf = async (table: string, id: number) =>
  (await selectOne<{ balance: number }>(`SELECT balance FROM ${table} WHERE id = ?`, [id]))!
    .balance;

/**
 * The check returns a list of findings, and an empty one means that the stored balances and stock
 * agree with the records behind them.
 */
async function booksInOrder() {
  expect(await BooksCheckService.run()).toEqual([]);
}

/** Three cups and a pot sold to Sara on credit: 3 × 1000 + 2500 = 5500. */
async function sale(customer: boolean = true) {
  const cup = await ProductService.save({
    name: 'فنجان',
    purchase_price: 400,
    sale_price: 1000,
    stock: 10,
    min_stock: 0,
    unit: 'عدد',
  });
  const pot = await ProductService.save({
    name: 'قوری',
    purchase_price: 1500,
    sale_price: 2500,
    stock: 2,
    min_stock: 0,
    unit: 'عدد',
  });
  // Without a customer the sale is a walk-in one with no account to charge, which changes the
  // refund choices that the return form offers.
  const sara = customer ? await CustomerService.save({ name: 'سارا' }) : null;
  // The sale is dated a minute back, so that whatever a test records at the present moment comes
  // after it.
  const invoice = await InvoiceService.create(
    saleInput(
      [
        saleLine(cup, { product_name: 'فنجان', quantity: 3, unit_price: 1000 }),
        saleLine(pot, { product_name: 'قوری', quantity: 1, unit_price: 2500 }),
      ],
      { date: Date.now() - 60_000, customer_id: sara },
    ),
  );
  return { cup, pot, sara, invoice };
}

describe('the return form', () => {
  test('from the invoice: one cup back to the account; the invoice shows it, the form what is left', async () => {
    const s = await sale();
    await renderRoute('InvoiceDetail', { id: s.invoice });
    await fireEvent.press(await screen.findByRole('button', { name: RETURN }));

    expect(await screen.findByText('فروخته‌شده: ۳ عدد — قابل برگشت: ۳ عدد')).toBeOnTheScreen();
    // With a customer on the invoice, taking the return off the account is the preselected refund.
    expect(screen.getByRole('radio', { name: TO_ACCOUNT })).toBeSelected();
    const save = screen.getByRole('button', { name: SAVE_RETURN });
    // Nothing can be saved until a quantity has been entered.
    expect(save).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText(quantityOf('فنجان')), '۱');
    // The form shows the value of the return before it is saved: 1 cup × 1000.
    expect(screen.getByText('۱,۰۰۰ تومان')).toBeOnTheScreen();
    await fireEvent.press(save);

    // Back on the invoice, which lists the return and the net total.
    expect(await screen.findByText('کالاهای مرجوعی')).toBeOnTheScreen();
    expect(screen.getByText(/ — از حساب مشتری کم شد$/)).toBeOnTheScreen();
    expect(screen.getByText('خالص فاکتور پس از مرجوعی')).toBeOnTheScreen();
    expect(screen.getByText('۴,۵۰۰ تومان')).toBeOnTheScreen();
    // The account took the return, so the invoice leaves 4,500 owed instead of 5,500.
    expect(screen.getByText('مانده پس از مرجوعی')).toBeOnTheScreen();
    // This figure has no currency word, so the exact text match finds the balance and not the net
    // total of the same size.
    expect(screen.getByText('۴,۵۰۰')).toHaveStyle({ color: colors.danger });
    // The stock went from 10 to 7 with the sale, and the returned cup makes it 8.
    expect((await ProductService.getById(s.cup))!.stock).toBe(8);
    // The account was charged 5500 and is credited with 1000.
    expect(await balanceOf('customers', s.sara!)).toBe(4500);
    await booksInOrder();

    await fireEvent.press(screen.getByRole('button', { name: RETURN }));
    // The limit is worked out from earlier returns: 3 sold - 1 returned = 2. The sold quantity
    // itself stays at 3.
    expect(await screen.findByText('فروخته‌شده: ۳ عدد — قابل برگشت: ۲ عدد')).toBeOnTheScreen();
  });

  test('more than is left is refused with its message and nothing is saved', async () => {
    const s = await sale();
    await renderRoute('SalesReturn', { invoiceId: s.invoice });
    // One pot was sold, so 2 is one more than can come back.
    await fireEvent.changeText(await screen.findByLabelText(quantityOf('قوری')), '2');
    await fireEvent.press(screen.getByRole('button', { name: SAVE_RETURN }));
    // The refusal comes after the save was attempted, so the alert has to be waited for.
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'مقدار مرجوعی «قوری» بیشتر از مقدار قابل برگشت (1) است.',
      }),
    );
    expect(await SalesReturnService.getByInvoice(s.invoice)).toEqual([]);
    // The form keeps what was typed.
    expect(screen.getByLabelText(quantityOf('قوری'))).toHaveDisplayValue('۲');
  });

  test('a walk-in sale is paid back by a method; the money leaves the cash box', async () => {
    // Paid in full at the sale: 5,500 came into the cash box.
    const s = await sale(false);
    // Another 10,000 goes into the cash box, bringing it to 15,500 before the refund.
    await CashBoxService.adjust(1, 10_000, null);
    await renderRoute('SalesReturn', { invoiceId: s.invoice });
    // The form has to be loaded first, or the missing account choice below would prove nothing.
    await screen.findByLabelText(quantityOf('قوری'));
    expect(screen.queryByRole('radio', { name: TO_ACCOUNT })).toBeNull();
    expect(screen.getByRole('radio', { name: 'نقدی' })).toBeSelected();
    await fireEvent.changeText(screen.getByLabelText(quantityOf('قوری')), '1');
    await fireEvent.press(screen.getByRole('button', { name: SAVE_RETURN }));
    // 15,500 - 2500 for the pot = 13,000.
    await waitFor(async () => expect(await balanceOf('cash_boxes', 1)).toBe(13_000));
    await booksInOrder();
  });

  test('paid out to the customer through the chosen bank account', async () => {
    // Two accounts are created and the second is chosen later, so a refund that ignored the choice
    // would show up on the first.
    await BankAccountService.save({ name: 'ملت' });
    await BankAccountService.save({ name: 'سپه' });
    const s = await sale();
    await renderRoute('SalesReturn', { invoiceId: s.invoice });
    await fireEvent.changeText(await screen.findByLabelText(quantityOf('فنجان')), '2');
    await fireEvent.press(screen.getByRole('radio', { name: PAY_OUT }));
    await fireEvent.press(screen.getByRole('radio', { name: 'کارت' }));
    await fireEvent.press(screen.getByRole('button', { name: /^حساب بانکی/ }));
    await fireEvent.press(await screen.findByRole('button', { name: /^سپه/ }));
    await fireEvent.press(screen.getByRole('button', { name: SAVE_RETURN }));
    // 2 cups × 1000 leave an account that started at 0, so its balance goes below zero.
    await waitFor(async () => expect(await balanceOf('bank_accounts', 2)).toBe(-2000));
    expect(await balanceOf('bank_accounts', 1)).toBe(0);
    // The refund was paid out, so the customer still owes the full 5500. Lowering the account as
    // well would return the money twice.
    expect(await balanceOf('customers', s.sara!)).toBe(5500);
  });

  test('an invoice with a return refuses deletion with its reason', async () => {
    const s = await sale();
    // A return refers to the invoice's own line and not to the product, so the line id is read
    // back from the saved invoice.
    const [line] = (await InvoiceService.getById(s.invoice))!.items;
    await SalesReturnService.create({
      invoice_id: s.invoice,
      lines: [{ invoice_item_id: line.id, quantity: 1 }],
      refund: { to: 'account' },
    });
    await renderRoute('InvoiceDetail', { id: s.invoice });
    await fireEvent.press(await screen.findByRole('button', { name: 'حذف فاکتور' }));
    // This confirms the deletion dialog. The refusal then arrives as a second alert, which is why
    // the last one is checked.
    await pressAlert('حذف');
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'این فاکتور مرجوعی دارد و حذف نمی‌شود؛ باقی کالاها را با «مرجوعی» برگردانید.',
      }),
    );
    expect(await InvoiceService.getById(s.invoice)).not.toBeNull();
  });
});

describe('reversing from the lists', () => {
  test('a mistyped receipt on the payments list: asked first, then both rows with the original marked', async () => {
    const sara = await CustomerService.save({ name: 'سارا' });
    // The receipt moves two balances, the customer's account and the cash box, and both have to be
    // back at 0 in the end.
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 7000,
      date: Date.now() - 1000,
      customer_id: sara,
      description: 'اشتباهی',
    });
    await renderRoute('Payments');
    await fireEvent.press(await screen.findByRole('button', { name: /^دریافت — نقدی — سارا/ }));
    expect(ports.current.alert.last()).toMatchObject({ title: REVERSE, message: REVERSE_MESSAGE });
    // Pins the order and style of the buttons: cancelling comes first, and the reversal is marked
    // as destructive.
    expect(ports.current.alert.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['انصراف', 'cancel'],
      [REVERSE, 'destructive'],
    ]);
    await pressAlert('انصراف');
    // Cancelling must leave the single original row, with no reversal written.
    expect(await PaymentService.getAll()).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: /^دریافت — نقدی — سارا/ }));
    await pressAlert(REVERSE);
    // The opposite of a receipt is a payment, so the new row appears under that type with the same
    // method and customer.
    expect(await screen.findByText(/^پرداخت — نقدی — سارا/)).toBeOnTheScreen();
    expect(screen.getByText(new RegExp(` — اشتباهی — ${REVERSED}$`))).toBeOnTheScreen();
    // The reversal says what it took back, not an internal row number.
    expect(screen.getByText(/ابطال دریافت [۰-۹,]+ از سارا$/)).toBeOnTheScreen();
    // Neither row can be reversed again: both are plain rows now.
    expect(screen.queryByRole('button', { name: /^(دریافت|پرداخت) — نقدی/ })).toBeNull();
    expect(await balanceOf('customers', sara)).toBe(0);
    expect(await balanceOf('cash_boxes', 1)).toBe(0);
  });

  test("the customer's file lists the receipt, marked, and its reversal", async () => {
    const sara = await CustomerService.save({ name: 'سارا' });
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 7000,
      date: Date.now() - 1000,
      customer_id: sara,
      description: 'اشتباهی',
    });
    // The receipt is the first payment recorded in this test, hence id 1.
    await PaymentService.reverse(1);
    await renderRoute('CustomerDetail', { id: sara });
    expect(await screen.findByText(new RegExp(` — اشتباهی — ${REVERSED}$`))).toBeOnTheScreen();
    expect(screen.getByText(/ — ابطال دریافت ۷,۰۰۰ از سارا$/)).toBeOnTheScreen();
  });

  test('a cash box correction reversed from the statement; a sale receipt there is no button', async () => {
    const cup = await ProductService.save({
      name: 'فنجان',
      purchase_price: 400,
      sale_price: 1000,
      stock: 10,
      min_stock: 0,
      unit: 'عدد',
    });
    await InvoiceService.create(
      saleInput([saleLine(cup)], { date: Date.now() - 5000, paid_amount: 1000 }),
    );
    // A negative correction takes money out, so the box holds 1000 - 300 = 700, and the reversal
    // further down names it a payment of 300.
    await CashBoxService.adjust(1, -300, 'کسری');
    await renderRoute('CashBox');
    expect(await screen.findByText('بابت فاکتور شماره ۱')).toBeOnTheScreen();
    // The row's text was found just before, so the missing button means that the row is plain, not
    // that it has yet to load.
    expect(screen.queryByRole('button', { name: /^بابت فاکتور/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^کسری/ }));
    await pressAlert(REVERSE);
    expect(await screen.findByText('ابطال پرداخت ۳۰۰')).toBeOnTheScreen();
    // getByText fails on more than one match, so this also shows that the reversal row itself
    // carries no mark.
    expect(screen.getByText(new RegExp(` — ${REVERSED}$`))).toBeOnTheScreen();
    // 700 + 300 brings the box back to the 1000 received with the sale.
    expect(await screen.findByText('۱,۰۰۰ تومان')).toBeOnTheScreen();
  });

  test('a cheque clearing on the bank statement is reversed only through its cheque', async () => {
    await BankAccountService.save({ name: 'ملت' });
    const id = await ChequeService.create({
      direction: 'received',
      amount: 4000,
      due_date: Date.now(),
    });
    await ChequeService.setStatus(id, 'cleared', 'bank');
    // The card receipt goes to the same bank account as the cheque, which gives the statement one
    // row that can be reversed beside one that cannot: 4000 + 900.
    await PaymentService.create({
      type: 'receive',
      method: 'card',
      amount: 900,
      date: Date.now() + 1000,
    });
    await renderRoute('BankAccountDetail', { id: 1 });
    expect(await screen.findByText('وصول چک')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^وصول چک/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^دریافت/ }));
    await pressAlert(REVERSE);
    expect(await screen.findByText('ابطال دریافت ۹۰۰')).toBeOnTheScreen();
    // The 900 is gone and the cheque's 4000 is untouched.
    expect(await balanceOf('bank_accounts', 1)).toBe(4000);
  });

  test('an expense reversed from the expenses list is marked and no longer offered', async () => {
    await ExpenseService.create({ title: 'اجاره', amount: 2000, date: Date.now(), method: 'cash' });
    await renderRoute('Expenses');
    await fireEvent.press(await screen.findByRole('button', { name: /^اجاره/ }));
    // Expenses have a dialog title of their own, unlike the payment rows.
    expect(ports.current.alert.last()).toMatchObject({ title: 'ابطال هزینه' });
    await pressAlert(REVERSE);
    expect(await screen.findByText(new RegExp(` — ${REVERSED}$`))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^اجاره/ })).toBeNull();
    // The expense took the cash box to -2000, and its reversal returned the same amount.
    expect(await balanceOf('cash_boxes', 1)).toBe(0);
  });

  test('a reversal that fails shows its message and changes nothing', async () => {
    await CashBoxService.adjust(1, 500, 'اضافه');
    await renderRoute('CashBox');
    // The row is fetched while it can still be reversed, so the press below acts on a screen that
    // is behind the database.
    const row = await screen.findByRole('button', { name: /^اضافه/ });
    // Reversed elsewhere while the statement was open.
    await PaymentService.reverse(1);
    await fireEvent.press(row);
    await pressAlert(REVERSE);
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'این ردیف قبلاً ابطال شده است.',
      }),
    );
    // These are the correction and its one successful reversal. A second reversal would have made
    // three rows and shifted the balance again.
    expect(await PaymentService.getAll()).toHaveLength(2);
  });
});

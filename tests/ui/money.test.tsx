/*
 * Drives the cash box, the bank account list, the account form and the account statement through
 * the rendered screens, then checks the stored result through the services. Most tests prepare
 * their data with the helpers first, because a screen rendered earlier would load without it.
 * Money reaches a bank account here by way of a cleared cheque, and alerts are read and answered
 * through the shared `ports`. Amounts are typed in Latin or Persian digits but are expected on
 * screen in Persian digits with thousands separators.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { colors } from '../../src/theme/colors';
import { deferred, renderRoute, setupScreenTests } from '../helpers/screenTest';
import { MSG_IO } from '../../src/utils/errorMessage';

/**
 * The tests read `current` at the moment of use; unpacking it here would happen at module load,
 * before any test has begun.
 */
const ports = setupScreenTests();

/** Chooses a button of the alert on top, as a tap would. */
const pressAlert = (text: string) => act(async () => ports.current.alert.press(text));

/**
 * The typographic minus, not the hyphen on the keyboard. Text matches compare characters exactly,
 * so a hyphen in an expected negative amount would find nothing.
 */
const MINUS = '\u2212';

/** The header title of the screen on top of the stack. */
function headerTitle(): string | undefined {
  // Reads the title from the props of the native header elements. Screens lower in the stack can
  // have one too, so the last is taken; with none drawn the result is `undefined`, which lets
  // `waitFor` try again.
  const configs = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  return configs[configs.length - 1]?.props.title;
}

/**
 * Fetches anew on each call, so a balance read after a correction is the stored one and not an
 * earlier copy.
 */
async function cashBox() {
  return (await CashBoxService.getAll())[0];
}

async function addAccount(
  name: string,
  extra: { bank_name?: string; card_no?: string; account_no?: string } = {},
) {
  await BankAccountService.save({ name, ...extra });
  const all = await BankAccountService.getAll();
  // Takes the last account as the one just saved, which holds as long as `getAll` lists new
  // accounts at the end.
  return all[all.length - 1];
}

/** Moves money into (positive) or out of (negative) the default bank account by a cleared cheque. */
async function moveThroughBank(
  amount: number,
  extra: { customer_id?: number; cheque_number?: string } = {},
) {
  // The sign becomes the direction and the cheque carries the absolute amount: -1200 gives an
  // issued cheque of 1200, 500 a received one of 500.
  const id = await ChequeService.create({
    direction: amount > 0 ? 'received' : 'issued',
    amount: Math.abs(amount),
    due_date: Date.now(),
    ...extra,
  });
  // Creating the cheque is not enough for these tests; clearing it with `'bank'` is the step that
  // books the amount on the account.
  await ChequeService.setStatus(id, 'cleared', 'bank');
}

describe('cash box', () => {
  test('with an amount of 0 neither button can be pressed, and the empty statement says so', async () => {
    await renderRoute('CashBox');
    expect(await screen.findByText('گردشی ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('موجودی صندوق')).toBeOnTheScreen();
    expect(screen.getByText('۰ تومان')).toBeOnTheScreen();
    expect(screen.getByText('گردش صندوق')).toBeOnTheScreen();
    for (const name of ['− کاهش', '+ افزایش']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Persian digits are typed on purpose: the field must read them as the number 500, or the
    // buttons would stay disabled.
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), '۵۰۰');
    for (const name of ['− کاهش', '+ افزایش']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
  });

  test('raising and then lowering below the balance: both recorded, the balance shown negative', async () => {
    await renderRoute('CashBox');
    await screen.findByText('گردشی ثبت نشده');
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), '5000');
    await fireEvent.changeText(screen.getByLabelText('بابت'), 'تنخواه اول ماه');
    await fireEvent.press(screen.getByRole('button', { name: '+ افزایش' }));

    // Waiting for the new balance also waits for the save and the reload, so the direct `getBy`
    // checks that follow need no waiting of their own.
    expect(await screen.findByText('۵,۰۰۰ تومان')).toBeOnTheScreen();
    // A correction can be reversed, so its statement row is a button.
    expect(screen.getByRole('button', { name: /^تنخواه اول ماه/ })).toBeOnTheScreen();
    expect(screen.getByText('+ ۵,۰۰۰')).toHaveStyle({ color: colors.successText });
    expect(screen.getByText('تنخواه اول ماه')).toBeOnTheScreen();
    // Both fields are emptied again.
    expect(screen.getByLabelText('مبلغ (تومان)').props.value).toBe('');
    expect(screen.getByLabelText('بابت').props.value).toBe('');

    // The description is left empty this time, so the row must fall back to the standard text
    // checked below. 5000 - 8000 leaves -3000: the cash box may go below zero.
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), '8000');
    await fireEvent.press(screen.getByRole('button', { name: '− کاهش' }));
    expect(await screen.findByText(`${MINUS}۳,۰۰۰ تومان`)).toBeOnTheScreen();
    expect(screen.getByText(`${MINUS} ۸,۰۰۰`)).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('اصلاح دستی صندوق')).toBeOnTheScreen();

    const box = await cashBox();
    expect(box.balance).toBe(-3000);
    const rows = await CashBoxService.getTransactions(box.id);
    // Newest first, with amounts stored positive; the direction is carried by `type` alone.
    expect(rows.map((r) => [r.type, r.amount, r.description])).toEqual([
      ['pay', 8000, 'اصلاح دستی صندوق'],
      ['receive', 5000, 'تنخواه اول ماه'],
    ]);
  });

  test('a double tap corrects the cash box once, and the button is busy meanwhile', async () => {
    // Holds the save open until `resolve` is called, which gives the second tap a time window that
    // does not depend on the speed of the database.
    const gate = deferred();
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself
    // and call itself without end. It is also called without its object, so `adjust` must not rely
    // on `this`.
    const real = CashBoxService.adjust;
    const spy = jest.spyOn(CashBoxService, 'adjust').mockImplementation(async (...args) => {
      await gate.promise;
      return real(...args);
    });
    await renderRoute('CashBox');
    await screen.findByText('گردشی ثبت نشده');
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), '700');
    const raise = screen.getByRole('button', { name: '+ افزایش' });
    await fireEvent.press(raise);
    // Comes while the first save still waits at the gate. If the screen let it through, two
    // corrections would be stored and the length check at the end would find 2.
    await fireEvent.press(raise);
    expect(screen.getByRole('button', { name: '+ افزایش' })).toBeBusy();
    gate.resolve();
    expect(await screen.findByText('۷۰۰ تومان')).toBeOnTheScreen();
    spy.mockRestore();
    expect(await CashBoxService.getTransactions((await cashBox()).id)).toHaveLength(1);
  });

  test('a refused correction shows its message and keeps what was typed', async () => {
    // Rejects a single call and never reaches the real method, so the empty transaction list at
    // the end shows that the screen did not retry on its own.
    const spy = jest
      .spyOn(CashBoxService, 'adjust')
      .mockRejectedValueOnce(new Error('مبلغ نمی‌تواند صفر باشد.'));
    await renderRoute('CashBox');
    await screen.findByText('گردشی ثبت نشده');
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), '900');
    await fireEvent.press(screen.getByRole('button', { name: '+ افزایش' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'مبلغ نمی‌تواند صفر باشد.',
      }),
    );
    // Typed as Latin 900, yet the field holds it in Persian digits. Keeping the value lets the
    // user try again without retyping.
    expect(screen.getByLabelText('مبلغ (تومان)').props.value).toBe('۹۰۰');
    spy.mockRestore();
    expect(await CashBoxService.getTransactions((await cashBox()).id)).toHaveLength(0);
  });

  test('a long statement draws only its first rows', async () => {
    const box = await cashBox();
    // Awaited one after another so the order is fixed and row 300 is the newest. The amount starts
    // at 1 because a correction of zero is not a valid movement.
    for (let i = 1; i <= 300; i += 1) await CashBoxService.adjust(box.id, i, `ردیف ${i}`);
    await renderRoute('CashBox');
    // The newest row stands at the top, so it is drawn at once even though most of the 300 are
    // not.
    expect(await screen.findByText('ردیف ۳۰۰')).toBeOnTheScreen();
    // The bound is loose on purpose: it tells a windowed list from one that draws all 300 rows,
    // without depending on the exact size of the first batch.
    expect(screen.getAllByText(/^ردیف /).length).toBeLessThan(100);
  });
});

describe('bank accounts', () => {
  test('no account: the empty state with its hint and a total of 0', async () => {
    await renderRoute('BankAccounts');
    expect(await screen.findByText('حسابی ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('با دکمه + اولین حساب بانکی را اضافه کنید')).toBeOnTheScreen();
    expect(screen.getByText('مجموع موجودی حساب‌ها')).toBeOnTheScreen();
    expect(screen.getByText('۰ تومان')).toBeOnTheScreen();
  });

  // The bank comes before the card, joined by a dash, and the hint appears when both are absent.
  // The card number keeps the digits as stored, unlike the amounts.
  test.each([
    ['neither bank nor card', {}, 'برای گزارش گردش لمس کنید'],
    ['a bank only', { bank_name: 'ملت' }, 'ملت'],
    ['a card only', { card_no: '6037991234567890' }, '6037991234567890'],
    ['bank and card', { bank_name: 'ملت', card_no: '6037-9912' }, 'ملت — 6037-9912'],
  ])('the row of an account with %s', async (_case, extra, subtitle) => {
    await addAccount('حساب اصلی', extra);
    await renderRoute('BankAccounts');
    const row = await screen.findByRole('button', { name: /^حساب اصلی/ });
    expect(within(row).getByText(subtitle)).toBeOnTheScreen();
    expect(within(row).getByText('۰')).toHaveStyle({ color: colors.primary });
  });

  test('the total sums the balances; a negative balance is drawn in danger', async () => {
    await addAccount('حساب اصلی');
    // Moved while this is the sole account, so the cheque has no other account to land on. Adding
    // the second one first could change which balance drops.
    await moveThroughBank(-1200);
    await addAccount('حساب دوم');
    await renderRoute('BankAccounts');
    const first = await screen.findByRole('button', { name: /^حساب اصلی/ });
    expect(within(first).getByText(`${MINUS}۱,۲۰۰`)).toHaveStyle({ color: colors.danger });
    // -1200 + 0 gives the total. The currency word tells it apart from the balance in the row,
    // which is drawn without one.
    expect(screen.getByText(`${MINUS}۱,۲۰۰ تومان`)).toBeOnTheScreen();
  });

  test('removing an account that holds money is refused; an empty one goes', async () => {
    await addAccount('حساب پر');
    // Leaves a balance of 500, which is what makes the removal below fail; the second account is
    // added afterwards and stays at 0.
    await moveThroughBank(500);
    await addAccount('حساب خالی');
    await renderRoute('BankAccounts');

    await fireEvent(await screen.findByRole('button', { name: /^حساب پر/ }), 'longPress');
    expect(ports.current.alert.last()).toMatchObject({
      title: 'حذف حساب',
      message: '«حساب پر» حذف شود؟',
    });
    expect(ports.current.alert.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['انصراف', 'cancel'],
      ['حذف', 'destructive'],
    ]);
    // The question alone removes nothing; the deletion, and so the refusal, comes after this
    // answer. The refusal then replaces the question as the last alert.
    await pressAlert('حذف');
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'این حساب موجودی دارد؛ ابتدا موجودی آن را صفر یا منتقل کنید.',
      }),
    );
    // Read from the service, since a row could vanish from the screen and still be stored, or the
    // reverse.
    expect((await BankAccountService.getAll()).map((a) => a.name)).toEqual([
      'حساب پر',
      'حساب خالی',
    ]);

    await fireEvent(screen.getByRole('button', { name: /^حساب خالی/ }), 'longPress');
    await pressAlert('حذف');
    // The row goes after the deletion and a reload, so its absence has to be awaited before the
    // service is asked.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^حساب خالی/ })).toBeNull());
    expect((await BankAccountService.getAll()).map((a) => a.name)).toEqual(['حساب پر']);
  });

  test('the removal question names an account as typed, replacement patterns and all', async () => {
    // `$&`, `$'` and `$$` have a special meaning in the replacement string of `String.replace`.
    // Put in that way, `$$` would shrink to `$` and `$&` would turn into the matched placeholder.
    const name = "حساب $& و $' و $$";
    await addAccount(name);
    await renderRoute('BankAccounts');
    await fireEvent(await screen.findByRole('button', { name: /^حساب \$&/ }), 'longPress');
    expect(ports.current.alert.last()).toMatchObject({
      title: 'حذف حساب',
      message: `«${name}» حذف شود؟`,
    });
  });

  test('the + button opens a new account form; an empty name is refused and the form stays', async () => {
    await renderRoute('BankAccounts');
    await screen.findByText('حسابی ثبت نشده');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(headerTitle()).toBe('حساب بانکی جدید'));
    // Fills the bank but leaves the required account name empty, so there is an entry whose
    // survival after the refusal can be checked.
    await fireEvent.changeText(screen.getByLabelText('نام بانک'), 'ملی');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'نام حساب الزامی است.',
      }),
    );
    expect(screen.getByLabelText('نام بانک').props.value).toBe('ملی');
    expect(await BankAccountService.getAll()).toEqual([]);

    // The spaces around the name must be trimmed before storing, and an account number made of
    // spaces alone must be stored as `null`, not as blank text.
    await fireEvent.changeText(
      screen.getByLabelText('نام حساب * (مثلاً حساب اصلی)'),
      '  حساب ملی  ',
    );
    await fireEvent.changeText(screen.getByLabelText('شماره حساب'), '  ');
    await fireEvent.changeText(screen.getByLabelText('شماره کارت'), '6037991234567890');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره' }));
    expect(await screen.findByRole('button', { name: /^حساب ملی/ })).toBeOnTheScreen();
    const [saved] = await BankAccountService.getAll();
    expect(saved).toMatchObject({
      name: 'حساب ملی',
      bank_name: 'ملی',
      account_no: null,
      card_no: '6037991234567890',
    });
  });
  test('a double tap on "ذخیره" writes one account, and the button is busy meanwhile', async () => {
    // Same arrangement as in the cash box test: the gate keeps the first save pending while the
    // second tap arrives, and the real method is captured before it is replaced.
    const gate = deferred();
    const real = BankAccountService.save;
    const spy = jest.spyOn(BankAccountService, 'save').mockImplementation(async (...args) => {
      await gate.promise;
      return real(...args);
    });
    await renderRoute('BankAccountForm');
    await fireEvent.changeText(
      await screen.findByLabelText('نام حساب * (مثلاً حساب اصلی)'),
      'حساب ملی',
    );
    const save = screen.getByRole('button', { name: 'ذخیره' });
    await fireEvent.press(save);
    await fireEvent.press(save);
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeBusy();
    gate.resolve();
    // The button disappears when the form closes, which happens after the save is through; reading
    // the accounts earlier could find none.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ذخیره' })).toBeNull());
    spy.mockRestore();
    expect((await BankAccountService.getAll()).map((a) => a.name)).toEqual(['حساب ملی']);
  });
});

describe('bank account statement', () => {
  test('the card, the sums in and out and the rows with the customer after the date', async () => {
    const account = await addAccount('حساب اصلی', {
      bank_name: 'ملت',
      card_no: '6037',
      account_no: '12-34',
    });
    const customerId = await CustomerService.save({ name: 'رضا کریمی' });
    // In 1500, out 400, so the card shows 1100. The first cheque has a customer and a number, the
    // second neither, which lets the row checks tell them apart.
    await moveThroughBank(1500, { customer_id: customerId, cheque_number: '77' });
    await moveThroughBank(-400);
    await renderRoute('BankAccountDetail', { id: account.id });

    expect(await screen.findByText('۱,۱۰۰ تومان')).toBeOnTheScreen();
    expect(screen.getByText('موجودی حساب')).toBeOnTheScreen();
    expect(screen.getByText('بانک: ملت')).toBeOnTheScreen();
    expect(screen.getByText('کارت: ۶۰۳۷')).toBeOnTheScreen();
    expect(screen.getByText('حساب: ۱۲-۳۴')).toBeOnTheScreen();
    expect(screen.getByText('مجموع واریزی‌ها')).toBeOnTheScreen();
    // In the sums the sign follows the amount, in the rows it precedes it. The two forms keep
    // these matches from hitting each other, although the figures are equal.
    expect(screen.getByText('۱,۵۰۰ +')).toHaveStyle({ color: colors.successText });
    expect(screen.getByText('۴۰۰ −')).toHaveStyle({ color: colors.danger });

    const received = await screen.findByText(
      // The stored text, its number drawn in Persian digits.
      'وصول چک شماره {cheque_number}'.replace('{cheque_number}', '۷۷'),
    );
    expect(received).toBeOnTheScreen();
    // Anchored at the end, because the customer follows the date, which changes from day to day.
    // One match is right: the issued cheque has no customer and must not get a dangling dash.
    const subtitles = screen.getAllByText(/ — رضا کریمی$/);
    expect(subtitles).toHaveLength(1);
    expect(screen.getByText('+ ۱,۵۰۰')).toHaveStyle({ color: colors.successText });
    expect(screen.getByText(`${MINUS} ۴۰۰`)).toHaveStyle({ color: colors.danger });
  });

  test('an account with no movement shows the empty statement and sums of 0', async () => {
    const account = await addAccount('حساب اصلی');
    await renderRoute('BankAccountDetail', { id: account.id });
    expect(await screen.findByText('گردشی ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('۰ +')).toBeOnTheScreen();
  });

  test('an account that does not exist leaves the page empty', async () => {
    await renderRoute('BankAccountDetail', { id: 999 });
    await waitFor(() => expect(screen.queryByText('موجودی حساب')).toBeNull());
    expect(screen.queryByRole('button', { name: 'ویرایش حساب' })).toBeNull();
  });

  test('an account that cannot be read for editing is told, not shown as an empty form', async () => {
    const account = await addAccount('حساب اصلی', { bank_name: 'ملت' });
    // Fails a single read. The alert must carry the general message for storage errors, not the
    // raw English text of the exception.
    jest.spyOn(BankAccountService, 'getById').mockRejectedValueOnce(new Error('disk I/O error'));
    await renderRoute('BankAccountForm', { id: account.id });
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({ title: 'خطا', message: MSG_IO }),
    );
  });

  test('after an edit the statement takes the new name as its title', async () => {
    const account = await addAccount('حساب قدیم', { bank_name: 'ملت' });
    await renderRoute('BankAccountDetail', { id: account.id });
    await waitFor(() => expect(headerTitle()).toBe('حساب قدیم'));
    await fireEvent.press(screen.getByRole('button', { name: 'ویرایش حساب' }));
    const name = await screen.findByLabelText('نام حساب * (مثلاً حساب اصلی)');
    // The field can be found before the account has been read, so its value is awaited; typing
    // sooner could be overwritten by the loaded name.
    await waitFor(() => expect(name.props.value).toBe('حساب قدیم'));
    expect(headerTitle()).toBe('ویرایش حساب');
    expect(screen.getByLabelText('نام بانک').props.value).toBe('ملت');
    // The account was saved without a card, and the missing value must appear as an empty field.
    expect(screen.getByLabelText('شماره کارت').props.value).toBe('');
    await fireEvent.changeText(name, 'حساب جدید');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره' }));
    // Saving closes the form and uncovers the statement, which was opened under the old name. It
    // must read the account again to show the new title.
    await waitFor(() => expect(headerTitle()).toBe('حساب جدید'));
    expect((await BankAccountService.getById(account.id))?.name).toBe('حساب جدید');
  });
});

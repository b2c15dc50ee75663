/*
 * Drives the payment form, the payments list and the payment-method screen by their Persian
 * labels, then checks the outcome on screen and through the services. Most tests seed data through
 * a service or the methods store first and then mount a route with renderRoute, so the screen's
 * first load finds that data. A press starts a write that may finish later, so the tests poll with
 * waitFor or findBy before they trust rows, balances or dialogs. Failing and slow writes are
 * simulated by spying on one service method, and the place where the spy is installed decides
 * which call it hits.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { CustomerService } from '../../src/services/CustomerService';
import { PaymentMethodService } from '../../src/services/PaymentMethodService';
import { PaymentService } from '../../src/services/PaymentService';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { colors } from '../../src/theme/colors';
import { deferred, renderRoute, setupScreenTests } from '../helpers/screenTest';
import { MSG_DISK_FULL } from '../../src/utils/errorMessage';

/**
 * Read ports.current inside a test at the time of the check. Its alert port keeps the dialogs that
 * were raised: shown is the list, last() the latest one, and press() answers by button text.
 */
const ports = setupScreenTests();

const SUBMIT = 'ثبت تراکنش';
/**
 * A string query matches the whole label, so the unit and the asterisk are part of the constant.
 */
const AMOUNT = 'مبلغ (تومان) *';
/**
 * The row's accessible name is this label, a colon and the chosen value. Tests append the value to
 * pin the choice, or use an anchored pattern to find the row whatever it holds.
 */
const ACCOUNT = 'حساب بانکی';
const PARTY = 'طرف حساب (اختیاری)';

/**
 * Returns whichever account getAll lists last, which is the new one only as long as new accounts
 * come at the end of that list. The callers need the id to check where the money went.
 */
async function addAccount(name: string, bankName: string | null) {
  await BankAccountService.save({ name, bank_name: bankName });
  const all = await BankAccountService.getAll();
  return all[all.length - 1];
}

async function choose(radio: string) {
  await fireEvent.press(screen.getByRole('radio', { name: radio }));
}

/**
 * Returns once the press has been handled and does not wait for the payment to be stored. A caller
 * that reads the database next must poll first, or it may see no row.
 */
async function submit(amount: string) {
  await fireEvent.changeText(screen.getByLabelText(AMOUNT), amount);
  await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
}

/**
 * Fails on a second row as well as on none, so each use also guards against double recording. It
 * reads once without polling, so the write has to be known to be finished before it is called.
 */
async function onlyPayment() {
  const rows = await PaymentService.getAll();
  expect(rows).toHaveLength(1);
  return rows[0];
}

describe('payment form', () => {
  test('the amount 0 keeps the submit disabled; a receipt in cash then goes to the cash box', async () => {
    await renderRoute('PaymentForm');
    expect(await screen.findByRole('radio', { name: 'دریافت وجه' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'نقدی' })).toBeSelected();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    // An empty amount already disables the button, so this step shows that a typed zero, here a
    // Persian digit, does not enable it either.
    await fireEvent.changeText(screen.getByLabelText(AMOUNT), '۰');
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    await submit('1500');
    await waitFor(async () => expect(await PaymentService.getAll()).toHaveLength(1));
    // The first cash box is the one a cash receipt is expected to land in; the match below also
    // requires that no bank account is set.
    const [box] = await CashBoxService.getAll();
    expect(await onlyPayment()).toMatchObject({
      type: 'receive',
      method: 'cash',
      amount: 1500,
      cash_box_id: box.id,
      bank_account_id: null,
      customer_id: null,
      description: null,
    });
  });

  test('every method is offered in the store order, user methods and the cheque included', async () => {
    // Added before the screen is mounted, so the form finds five methods in the store: four built
    // in and this one.
    await usePaymentMethodsStore.getState().add('کارت‌خوان', 'bank');
    await renderRoute('PaymentForm');
    await screen.findByRole('radio', { name: 'کارت‌خوان' });
    // The first two radios choose the direction of the payment and the rest are the methods.
    // Comparing the whole array fixes both the order and the absence of extra choices.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'دریافت وجه',
      'پرداخت وجه',
      'نقدی',
      'کارت',
      'انتقال بانکی',
      'چک',
      'کارت‌خوان',
    ]);
  });

  test('with no bank account a bank method shows no account row and lands in the cash box', async () => {
    await renderRoute('PaymentForm');
    await choose('کارت');
    // queryByRole gives null where getByRole would throw, and the anchored pattern would catch the
    // row with any account in it.
    expect(screen.queryByRole('button', { name: new RegExp('^' + ACCOUNT) })).toBeNull();
    await choose('پرداخت وجه');
    await submit('700');
    await waitFor(async () => expect(await PaymentService.getAll()).toHaveLength(1));
    const [box] = await CashBoxService.getAll();
    expect(await onlyPayment()).toMatchObject({
      type: 'pay',
      method: 'card',
      cash_box_id: box.id,
      bank_account_id: null,
    });
  });

  // The account is chosen first and the method changed afterwards, because the risk is a hidden
  // choice that is still sent with the payment. Both the stored row and the balance of the chosen
  // account are checked for that.
  test('the account row shows for bank kinds only; switching to cash drops the chosen account', async () => {
    await addAccount('جاری', 'ملت');
    // With no bank name the choice is labelled by the name alone, while the first account shows
    // its bank in brackets.
    const second = await addAccount('پس‌انداز', null);
    await renderRoute('PaymentForm');
    expect(screen.queryByRole('button', { name: new RegExp('^' + ACCOUNT) })).toBeNull();
    await choose('انتقال بانکی');
    // The first account is already filled in when the row appears, before anything is picked.
    const row = await screen.findByRole('button', { name: ACCOUNT + ': جاری (ملت)' });
    await fireEvent.press(row);
    expect(screen.getByText('انتخاب حساب بانکی')).toBeOnTheScreen();
    expect(screen.getByText('➕ افزودن حساب بانکی')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'پس‌انداز' }));
    expect(screen.getByRole('button', { name: ACCOUNT + ': پس‌انداز' })).toBeOnTheScreen();
    // A cheque is not of the bank kind, so the row goes away here too, although an account is
    // still chosen at this point.
    await choose('چک');
    expect(screen.queryByRole('button', { name: new RegExp('^' + ACCOUNT) })).toBeNull();
    await choose('نقدی');
    await submit('900');
    await waitFor(async () => expect(await PaymentService.getAll()).toHaveLength(1));
    expect(await onlyPayment()).toMatchObject({ method: 'cash', bank_account_id: null });
    // A balance of 0 shows that the 900 did not reach the account picked earlier, even though the
    // form had held it.
    expect((await BankAccountService.getById(second.id))?.balance).toBe(0);
  });

  test('a chosen account takes the money of a bank method', async () => {
    await addAccount('جاری', 'ملت');
    // The second account is used on purpose: the form starts with the first, so a choice that was
    // ignored would show up as the wrong id.
    const second = await addAccount('پس‌انداز', 'تجارت');
    await renderRoute('PaymentForm');
    await choose('انتقال بانکی');
    await fireEvent.press(await screen.findByRole('button', { name: new RegExp('^' + ACCOUNT) }));
    await fireEvent.press(screen.getByRole('button', { name: /^پس‌انداز/ }));
    await submit('4000');
    await waitFor(async () => expect(await PaymentService.getAll()).toHaveLength(1));
    expect(await onlyPayment()).toMatchObject({
      method: 'transfer',
      bank_account_id: second.id,
      cash_box_id: null,
    });
    // The direction was left at its default, a receipt, so the balance rises from 0 to 4000.
    expect((await BankAccountService.getById(second.id))?.balance).toBe(4000);
  });

  test('opened for a customer it starts with that customer and moves their balance', async () => {
    // Another customer is saved first, so a form that simply took the first customer would fail.
    await CustomerService.save({ name: 'دیگری' });
    const id = await CustomerService.save({ name: 'شیرین', mobile: '0912' });
    await renderRoute('PaymentForm', { customerId: id });
    expect(await screen.findByRole('button', { name: PARTY + ': شیرین' })).toBeOnTheScreen();
    await submit('2500');
    // A receipt lowers what the customer owes: the balance starts at 0 and 2500 received makes it
    // -2500.
    await waitFor(async () => expect((await CustomerService.getById(id))?.balance).toBe(-2500));
  });

  test('the customer list offers none first, and a quick-added customer is chosen', async () => {
    await CustomerService.save({ name: 'شیرین', mobile: '09120000000' });
    await renderRoute('PaymentForm');
    await fireEvent.press(await screen.findByRole('button', { name: PARTY + ': بدون طرف حساب' }));
    expect(screen.getByText('انتخاب طرف حساب')).toBeOnTheScreen();
    // The number was saved with Latin digits; the list draws it in Persian ones.
    expect(screen.getByText('۰۹۱۲۰۰۰۰۰۰۰')).toBeOnTheScreen();
    // Matched by its beginning, since the row carries the mobile number as well as the name.
    await fireEvent.press(screen.getByRole('button', { name: /^شیرین/ }));
    expect(screen.getByRole('button', { name: PARTY + ': شیرین' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: PARTY + ': شیرین' }));
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن مشتری جدید' }));
    await fireEvent.changeText(screen.getByLabelText('نام *'), 'تازه‌وارد');
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت و انتخاب' }));
    // The quick-add button saves and selects in one step, so the field shows the new name without
    // a second pick from the list.
    expect(await screen.findByRole('button', { name: PARTY + ': تازه‌وارد' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: PARTY + ': تازه‌وارد' }));
    // The field itself, then the sheet: no customer first, then the new one at the top.
    const names = screen
      .getAllByRole('button')
      .map((b) => within(b).queryAllByText(/./)[0]?.props.children)
      .filter((t) => ['بدون طرف حساب', 'تازه‌وارد', 'شیرین'].includes(t));
    expect(names).toEqual(['تازه‌وارد', 'بدون طرف حساب', 'تازه‌وارد', 'شیرین']);
    // Picking the first row takes the customer off again, which proves that the choice can be
    // undone.
    await fireEvent.press(screen.getByRole('button', { name: /^بدون طرف حساب$/ }));
    expect(screen.getByRole('button', { name: PARTY + ': بدون طرف حساب' })).toBeOnTheScreen();
  });

  test('a refused write is shown, the form keeps what was typed and nothing is written', async () => {
    // Rejects a single call; a later create would run for real. The screen is expected to turn
    // this error into the disk-full message, not to show its raw text.
    const spy = jest.spyOn(PaymentService, 'create').mockRejectedValueOnce(new Error('disk full'));
    try {
      await renderRoute('PaymentForm');
      await fireEvent.changeText(await screen.findByLabelText('توضیحات'), 'بابت اجاره');
      await submit('300');
      await waitFor(() =>
        expect(ports.current.alert.last()).toMatchObject({ title: 'خطا', message: MSG_DISK_FULL }),
      );
      expect(screen.getByLabelText('توضیحات')).toHaveDisplayValue('بابت اجاره');
      // Typed as 300, shown in Persian digits. The value must survive the failure so that the user
      // can try again without retyping.
      expect(screen.getByLabelText(AMOUNT)).toHaveDisplayValue('۳۰۰');
      // The button must leave its busy state after a failure, otherwise the form could not be sent
      // again.
      expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
      // The spy replaced create for the one submit, so an empty table means that the form wrote by
      // no other way.
      expect(await PaymentService.getAll()).toEqual([]);
    } finally {
      // Runs even when a check above fails, so the spy does not leak into the tests that follow.
      spy.mockRestore();
    }
  });

  test('a payment recorded while the list fails to reload closes the form and is recorded once', async () => {
    await renderRoute('Payments');
    await screen.findByText('تراکنشی ثبت نشده');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await fireEvent.changeText(await screen.findByLabelText(AMOUNT), '700');
    // Installed after the list has loaded once, so the single rejection is used up by the reload
    // that follows the save. Set any earlier, it would break the first load and the test would
    // prove nothing about saving.
    jest.spyOn(PaymentService, 'getAll').mockRejectedValueOnce(new Error('disk I/O error'));
    await fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    // The amount field disappearing is the sign that the form has closed.
    await waitFor(() => expect(screen.queryByLabelText(AMOUNT)).toBeNull());
    expect(ports.current.alert.shown).toEqual([]);
    // This read reaches the real getAll because the reload has already consumed the rejection. Had
    // no reload taken place, the rejection would surface here and fail the test.
    expect((await onlyPayment()).amount).toBe(700);
  });

  test('a double tap records one payment', async () => {
    const held = deferred();
    // Taken before the spy is installed; read afterwards it would be the mock, which would then
    // call itself without end.
    const real = PaymentService.create;
    const spy = jest.spyOn(PaymentService, 'create').mockImplementation(async (input) => {
      // Holds the first write open so that the second tap arrives while it is still pending.
      // Without the hold, the first save might finish before the second tap and the guard would
      // not be exercised.
      await held.promise;
      return real(input);
    });
    try {
      await renderRoute('PaymentForm');
      await fireEvent.changeText(await screen.findByLabelText(AMOUNT), '100');
      const button = screen.getByRole('button', { name: SUBMIT });
      await fireEvent.press(button);
      await fireEvent.press(button);
      // Checked before the hold is released, as the busy state lasts only while the write is
      // pending.
      expect(screen.getByRole('button', { name: SUBMIT })).toBeBusy();
      held.resolve();
      await waitFor(async () => expect(await PaymentService.getAll()).toHaveLength(1));
      // One stored row is not proof enough, since a second write could still be on its way. The
      // call count shows that the second tap never reached the service.
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('payments list', () => {
  test('rows name type, method and customer; receipts green, payments red; hostile text as typed', async () => {
    // Markup, quotes and a percent sign in the name must come out literally, neither interpreted
    // nor escaped.
    const id = await CustomerService.save({ name: `<i>"م" 5%</i>` });
    // Dated one second before the payment below, which gives the two rows a definite order even if
    // both are created within the same millisecond.
    await PaymentService.create({
      type: 'receive',
      method: 'cheque',
      amount: 125000,
      date: Date.now() - 1000,
      customer_id: id,
      description: `50% "پیش" <b>`,
    });
    // Has no customer, so its title ends after the method, with no trailing dash.
    await PaymentService.create({ type: 'pay', method: 'cash', amount: 3000, date: Date.now() });
    await renderRoute('Payments');
    const receipt = await screen.findByText(`دریافت — چک — <i>"م" 5%</i>`);
    expect(receipt).toBeOnTheScreen();
    // As typed, its digits drawn in Persian.
    expect(screen.getByText(/ — ۵۰% "پیش" <b>$/)).toBeOnTheScreen();
    expect(screen.getByText('۱۲۵,۰۰۰')).toHaveStyle({ color: colors.successText });
    expect(screen.getByText('پرداخت — نقدی')).toBeOnTheScreen();
    expect(screen.getByText('۳,۰۰۰')).toHaveStyle({ color: colors.danger });
    // Newest first; a hand entry can be reversed, so its row is a button.
    expect(screen.getAllByText(/^(۳,۰۰۰|۱۲۵,۰۰۰)$/).map((t) => t.props.children)).toEqual([
      '۳,۰۰۰',
      '۱۲۵,۰۰۰',
    ]);
    expect(screen.getByRole('button', { name: /^دریافت/ })).toBeOnTheScreen();
  });

  test('empty, then + opens the form and a saved receipt is listed on return', async () => {
    await renderRoute('Payments');
    expect(await screen.findByText('تراکنشی ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('با دکمه + دریافت یا پرداخت جدید ثبت کنید')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await submit('5000');
    // Found on the list after the form closes, which shows that the list loads again on return
    // without being asked.
    expect(await screen.findByText('۵,۰۰۰')).toBeOnTheScreen();
    expect(screen.queryByText('تراکنشی ثبت نشده')).toBeNull();
  });

  test('three hundred rows draw only the first ones', async () => {
    for (let i = 0; i < 300; i += 1) {
      // The date grows with the amount, so the newest row is the last one written: i = 299 gives
      // an amount of 300.
      await PaymentService.create({ type: 'receive', method: 'cash', amount: i + 1, date: i });
    }
    await renderRoute('Payments');
    // Newest comes first, so the row of 300 is at the top and its appearance means that the list
    // has loaded.
    await screen.findByText('۳۰۰');
    const drawn = screen.getAllByText(/^دریافت — /).length;
    expect(drawn).toBeGreaterThan(0);
    // The limit is loose on purpose: it tells a windowed list from one that draws all 300 rows,
    // without depending on the exact size of the first batch.
    expect(drawn).toBeLessThan(100);
  });
});

describe('payment methods', () => {
  test.each([
    ['نقدی (به صندوق)', 'cash'],
    ['بانکی (به حساب)', 'bank'],
    ['بدون گردش (مثل چک)', 'none'],
  ])('a method added as %p is stored with kind %p and listed', async (kindLabel, kind) => {
    await renderRoute('PaymentMethods');
    const add = await screen.findByRole('button', { name: 'افزودن' });
    expect(add).toBeDisabled();
    // Blanks alone do not count as a name, so the button has to stay disabled.
    await fireEvent.changeText(screen.getByLabelText('نام روش (مثلاً: کارت‌خوان، اعتباری)'), '   ');
    expect(screen.getByRole('button', { name: 'افزودن' })).toBeDisabled();
    // The surrounding blanks are trimmed on saving: the row and the stored label below are matched
    // without them, while the inner quotes and percent sign stay.
    await fireEvent.changeText(
      screen.getByLabelText('نام روش (مثلاً: کارت‌خوان، اعتباری)'),
      '  اعتباری "۳۰%"  ',
    );
    await choose(kindLabel);
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    const row = await screen.findByRole('button', { name: /^اعتباری "۳۰%"/ });
    expect(within(row).getByText(kindLabel + ' — برای حذف لمس طولانی کنید')).toBeOnTheScreen();
    // After a success the name is cleared but the kind stays selected, ready for another method of
    // the same kind.
    expect(screen.getByLabelText('نام روش (مثلاً: کارت‌خوان، اعتباری)')).toHaveDisplayValue('');
    expect(screen.getByRole('radio', { name: kindLabel })).toBeSelected();
    const stored = usePaymentMethodsStore.getState().items.find((m) => m.label === 'اعتباری "۳۰%"');
    expect(stored).toMatchObject({ kind, is_default: 0 });
  });

  test('built-in methods are listed first and are inert', async () => {
    // The added name begins with none of the built-in labels. One like the card reader of the form
    // test would match the prefix pattern for the card method and break the check below.
    await usePaymentMethodsStore.getState().add('اعتباری', 'none');
    await renderRoute('PaymentMethods');
    expect(await screen.findByText('روش‌های موجود')).toBeOnTheScreen();
    expect(screen.getByText('نقدی (به صندوق) — پیش‌فرض')).toBeOnTheScreen();
    for (const label of ['نقدی', 'کارت', 'انتقال بانکی', 'چک']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      // A built-in row is plain text and not a button, so there is nothing to long-press and no
      // way to delete it here.
      expect(screen.queryByRole('button', { name: new RegExp('^' + label) })).toBeNull();
    }
    expect(screen.getByRole('button', { name: /^اعتباری/ })).toBeOnTheScreen();
  });

  test('a duplicate name is refused with its message and nothing is added', async () => {
    await renderRoute('PaymentMethods');
    await fireEvent.changeText(
      await screen.findByLabelText('نام روش (مثلاً: کارت‌خوان، اعتباری)'),
      ' کارت ',
    );
    // With the blanks trimmed the name equals the built-in card method, so it counts as a
    // duplicate.
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'روشی با این نام قبلاً ثبت شده است.',
      }),
    );
    // The field keeps the raw text, blanks included, so the user can correct it.
    expect(screen.getByLabelText('نام روش (مثلاً: کارت‌خوان، اعتباری)')).toHaveDisplayValue(
      ' کارت ',
    );
    // Four are the built-in methods; a fifth would mean that the duplicate had been stored.
    expect(usePaymentMethodsStore.getState().items).toHaveLength(4);
  });

  test('a method added while the list fails to reload is not reported as failed', async () => {
    await renderRoute('PaymentMethods');
    const name = await screen.findByLabelText('نام روش (مثلاً: کارت‌خوان، اعتباری)');
    await fireEvent.changeText(name, 'اعتباری');
    // Installed after the first load, so the rejection hits the reload that follows the add and
    // not the opening of the screen.
    jest.spyOn(PaymentMethodService, 'getAll').mockRejectedValueOnce(new Error('disk I/O error'));
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(name).toHaveDisplayValue(''));
    expect(ports.current.alert.shown).toEqual([]);
    // Asks the service, because the failed reload says nothing about what was stored. The one
    // rejection is spent by now, so this call reads the real rows.
    expect((await PaymentMethodService.getAll()).map((m) => m.label)).toContain('اعتباری');
  });

  test('a method in use is not removed; an unused one is, after the question', async () => {
    await usePaymentMethodsStore.getState().add('اعتباری', 'cash');
    await usePaymentMethodsStore.getState().add('نسیه', 'none');
    const used = usePaymentMethodsStore.getState().items.find((m) => m.label === 'اعتباری');
    // The payment refers to the method by its code, not by its label, so the code has to be looked
    // up in the store first.
    await PaymentService.create({
      type: 'receive',
      method: used!.code,
      amount: 10,
      date: Date.now(),
    });
    await renderRoute('PaymentMethods');

    await fireEvent(await screen.findByRole('button', { name: /^اعتباری/ }), 'longPress');
    expect(ports.current.alert.last()).toMatchObject({
      title: 'حذف روش پرداخت',
      message: '«اعتباری» حذف شود؟',
    });
    // The question is asked before use is checked: confirming is what brings up the refusal, and
    // the 1 in its message counts the payment created above.
    ports.current.alert.press('حذف');
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'این روش در 1 تراکنش استفاده شده و قابل حذف نیست.',
      }),
    );
    expect(screen.getByRole('button', { name: /^اعتباری/ })).toBeOnTheScreen();

    // Cancelled once and then confirmed, to show that the long press alone deletes nothing.
    await fireEvent(screen.getByRole('button', { name: /^نسیه/ }), 'longPress');
    ports.current.alert.press('انصراف');
    expect(screen.getByRole('button', { name: /^نسیه/ })).toBeOnTheScreen();
    await fireEvent(screen.getByRole('button', { name: /^نسیه/ }), 'longPress');
    ports.current.alert.press('حذف');
    await waitFor(() => expect(screen.queryByRole('button', { name: /^نسیه/ })).toBeNull());
  });
});

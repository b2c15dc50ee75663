/*
 * Exercises the expense form and its list from the rendered screen down to the stored balances.
 * Most tests open the route, wait for the empty state so that the first load is over, fill the
 * form, press the button and then compare the screen with what the services return. Where timing
 * or failure matters, the create call of the service is replaced by a spy that waits or rejects.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { PaymentService } from '../../src/services/PaymentService';
import { colors } from '../../src/theme/colors';
import { formatJalali } from '../../src/utils/jalali';
import { deferred, renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

/**
 * Queries again at every call, so an assertion made after a press sees the button as it is then
 * and not an element kept from an earlier render.
 */
const submit = () => screen.getByRole('button', { name: 'ثبت هزینه' });

async function fill(title: string, amount: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('عنوان هزینه (اجاره، حقوق، حمل‌ونقل…)'), title);
  await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), amount);
}

/**
 * Takes the first cash box and the first bank account. A missing account gives null, which keeps
 * "no account" apart from an account whose balance is 0.
 */
async function balances(): Promise<{ cash: number; bank: number | null }> {
  const [box] = await CashBoxService.getAll();
  const [bank] = await BankAccountService.getAll();
  return { cash: box.balance, bank: bank ? bank.balance : null };
}

describe('expenses', () => {
  test('no expense yet: the empty state, "نقدی" chosen, and only three methods offered', async () => {
    await renderRoute('Expenses');
    expect(await screen.findByText('هزینه‌ای ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('🧮')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'نقدی' })).toBeSelected();
    expect(screen.getByText('روش پرداخت')).toBeOnTheScreen();
    const methods = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    expect(methods).toEqual(['نقدی', 'کارت', 'انتقال']);
  });

  // Each case breaks one condition and keeps the other field usable where it can. The press on the
  // disabled button is there to show that nothing reaches the service, not only that the button
  // looks disabled.
  test.each([
    ['an empty title', '', '500'],
    ['a title of blanks', '   ', '500'],
    ['an amount of 0', 'اجاره', ''],
  ])('%s keeps the button disabled', async (_case, title, amount) => {
    await renderRoute('Expenses');
    await screen.findByText('هزینه‌ای ثبت نشده');
    await fill(title, amount);
    expect(submit()).toBeDisabled();
    await fireEvent.press(submit());
    expect(await ExpenseService.getAll()).toEqual([]);
  });

  test('a saved expense is listed; the title and amount empty, the method stays', async () => {
    await renderRoute('Expenses');
    await screen.findByText('هزینه‌ای ثبت نشده');
    await fireEvent.press(screen.getByRole('radio', { name: 'انتقال' }));
    // The blanks around the title are trimmed on the way to storage, as the lookup by the bare
    // title and the saved row below both show.
    await fill('  حمل بار  ', '45000');
    await fireEvent.press(submit());

    const first = await screen.findByText('حمل بار');
    expect(first).toBeOnTheScreen();
    const [saved] = await ExpenseService.getAll();
    expect(saved).toMatchObject({
      title: 'حمل بار',
      amount: 45000,
      method: 'transfer',
      category: null,
      description: null,
    });
    // The date and how it was paid: by transfer, which without a bank account left the cash box.
    expect(screen.getByText(`${formatJalali(saved.date)} — انتقال (صندوق اصلی)`)).toBeOnTheScreen();
    expect(screen.getByText('۴۵,۰۰۰')).toHaveStyle({ color: colors.danger });
    expect(screen.getByLabelText('عنوان هزینه (اجاره، حقوق، حمل‌ونقل…)').props.value).toBe('');
    expect(screen.getByLabelText('مبلغ (تومان)').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'انتقال' })).toBeSelected();

    // No method is pressed for the second expense, so its "transfer" in the stored list proves
    // that the earlier choice was carried over. The list gives the expense saved last first.
    await fill('حقوق', '900000');
    await fireEvent.press(submit());
    expect(await screen.findByText('حقوق')).toBeOnTheScreen();
    const all = await ExpenseService.getAll();
    expect(all.map((e) => [e.title, e.method])).toEqual([
      ['حقوق', 'transfer'],
      ['حمل بار', 'transfer'],
    ]);
  });

  // Balances start at 0 and may go below it. Card money leaves the bank account when there is one,
  // giving cash 0 and bank -2000; without an account the same 2000 comes out of the cash box.
  test.each([
    // method, with a bank account, expected cash box and bank balances after 2000
    ['نقدی', 'no bank account', false, { cash: -2000, bank: null }],
    ['کارت', 'no bank account', false, { cash: -2000, bank: null }],
    ['نقدی', 'a bank account', true, { cash: -2000, bank: 0 }],
    ['کارت', 'a bank account', true, { cash: 0, bank: -2000 }],
  ] as const)('by "%s" with %s', async (method, _accounts, withBank, expected) => {
    if (withBank) await BankAccountService.save({ name: 'حساب اصلی' });
    await renderRoute('Expenses');
    await screen.findByText('هزینه‌ای ثبت نشده');
    await fireEvent.press(screen.getByRole('radio', { name: method }));
    await fill('اجاره', '2000');
    await fireEvent.press(submit());
    expect(await screen.findByText('اجاره')).toBeOnTheScreen();
    expect(await balances()).toEqual(expected);
    // An expense also leaves a payment of type "pay", whose description is the expense title
    // behind a fixed prefix.
    const [row] = await PaymentService.getAll();
    expect(row).toMatchObject({ type: 'pay', amount: 2000, description: 'هزینه: اجاره' });
  });

  test('a double tap records once, and the button is busy meanwhile', async () => {
    const gate = deferred();
    // The real function is taken before the spy replaces it; calling the service by name inside
    // the mock would call the mock again without end.
    const real = ExpenseService.create;
    const spy = jest.spyOn(ExpenseService, 'create').mockImplementation(async (input) => {
      await gate.promise;
      return real(input);
    });
    await renderRoute('Expenses');
    await screen.findByText('هزینه‌ای ثبت نشده');
    await fill('اجاره', '2000');
    await fireEvent.press(submit());
    // The gate is still closed here, so the second press lands while the first save is pending.
    // Once the gate opens, the single stored row shows that this press was ignored.
    await fireEvent.press(submit());
    expect(submit()).toBeBusy();
    gate.resolve();
    expect(await screen.findByText('اجاره')).toBeOnTheScreen();
    spy.mockRestore();
    expect(await ExpenseService.getAll()).toHaveLength(1);
  });

  test('a refusal shows its message and keeps what was typed', async () => {
    // The rejection applies to one call only. It stands in for a refusal by the service, since an
    // amount of 2000 would pass the form's own check.
    const spy = jest
      .spyOn(ExpenseService, 'create')
      .mockRejectedValueOnce(new Error('مبلغ باید بزرگ‌تر از صفر باشد.'));
    await renderRoute('Expenses');
    await screen.findByText('هزینه‌ای ثبت نشده');
    await fill('اجاره', '2000');
    await fireEvent.press(submit());
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'مبلغ باید بزرگ‌تر از صفر باشد.',
      }),
    );
    expect(screen.getByLabelText('عنوان هزینه (اجاره، حقوق، حمل‌ونقل…)').props.value).toBe('اجاره');
    expect(screen.getByLabelText('مبلغ (تومان)').props.value).toBe('۲,۰۰۰');
    expect(submit()).toBeEnabled();
    spy.mockRestore();
  });

  test('a long list draws only its first rows', async () => {
    for (let i = 1; i <= 300; i += 1) {
      await ExpenseService.create({
        title: `هزینه ${i}`,
        amount: i,
        date: i * 1000,
        method: 'cash',
      });
    }
    await renderRoute('Expenses');
    expect(await screen.findByText('هزینه 300')).toBeOnTheScreen();
    // An upper bound instead of an exact count, because how many rows a virtualized list draws
    // first is a matter of its settings. `\d` matches since the titles keep their Latin digits on
    // screen.
    expect(screen.getAllByText(/^هزینه \d+$/).length).toBeLessThan(100);
  });
});

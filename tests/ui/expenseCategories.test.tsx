/*
 * Drives the rendered expenses screen to check expense categories and the editing of an expense.
 * One test adds a category, sees a duplicate refused, chooses it on the form and reads the saved
 * expense back through the service. The other seeds an expense through the services, opens it with
 * a long press and saves a new amount. Each ends by comparing what the screen shows with what was
 * stored.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { select } from '../../src/db/database';
import { ExpenseCategoryService } from '../../src/services/ExpenseCategoryService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

/**
 * Reads the balance by SQL, past the services. It takes the first row of a query with no ordering,
 * so it suits a database with a single cash box; with no row at all the access to `.b` would
 * throw.
 */
const cashBalance = async () =>
  (await select<{ b: number }>('SELECT balance AS b FROM cash_boxes'))[0].b;

describe('expense categories and editing', () => {
  test('a category added from the expenses screen is chosen on the form and listed', async () => {
    await renderRoute('Expenses');
    await screen.findByText('هزینه‌ای ثبت نشده');
    await fireEvent.press(screen.getByRole('button', { name: 'دسته‌های هزینه' }));
    expect(await screen.findByText('دسته هزینه‌ای تعریف نشده')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('دسته هزینه جدید'), 'اجاره');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(await screen.findByRole('button', { name: /^اجاره/ })).toBeOnTheScreen();
    // A second of the same name is refused with its message.
    await fireEvent.changeText(screen.getByLabelText('دسته هزینه جدید'), 'اجاره');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    expect(ports.current.alert.last()).toMatchObject({
      title: 'خطا',
      message: 'دسته هزینه «اجاره» از قبل وجود دارد.',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));

    await fireEvent.press(await screen.findByRole('button', { name: 'دسته هزینه: بدون دسته' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^اجاره/ }));
    expect(screen.getByRole('button', { name: 'دسته هزینه: اجاره' })).toBeOnTheScreen();
    await fireEvent.changeText(
      screen.getByLabelText('عنوان هزینه (اجاره، حقوق، حمل‌ونقل…)'),
      'اجاره مغازه',
    );
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), '5000');
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت هزینه' }));
    const row = await screen.findByRole('button', { name: /^اجاره مغازه/ });
    // The `$` pins the category as the last part of the row's text, after the payment method and
    // the box the money left.
    expect(within(row).getByText(/ — نقدی \(صندوق اصلی\) — اجاره$/)).toBeOnTheScreen();
    const [saved] = await ExpenseService.getAll();
    expect(saved.category_name).toBe('اجاره');
  });

  test('a long press edits: the new amount replaces the old one, which stays marked', async () => {
    const rent = await ExpenseCategoryService.save('اجاره');
    await ExpenseService.create({
      title: 'اجاره',
      category_id: rent,
      amount: 5000,
      date: Date.now(),
      method: 'cash',
    });
    await renderRoute('Expenses');
    // The event is fired by name because a plain press is a different gesture. It must put the
    // stored 5000 into the form, where the field shows it grouped and in Persian digits.
    await fireEvent(await screen.findByRole('button', { name: /^اجاره/ }), 'longPress');
    expect(screen.getByLabelText('مبلغ (تومان)').props.value).toBe('۵,۰۰۰');
    expect(screen.getByRole('button', { name: 'دسته هزینه: اجاره' })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان)'), '6000');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره ویرایش' }));
    expect(await screen.findByText(/ — ویرایش‌شده$/)).toBeOnTheScreen();
    expect(screen.getByText('۶,۰۰۰')).toBeOnTheScreen();
    // The submit button going back to its first wording shows that the form has left edit mode
    // after the save.
    expect(screen.getByRole('button', { name: 'ثبت هزینه' })).toBeOnTheScreen();
    // Out 5000, back 5000, out 6000.
    expect(await cashBalance()).toBe(-6000);
    // The replaced one is no longer offered; the new one is.
    expect(screen.getAllByRole('button', { name: /^اجاره/ })).toHaveLength(1);
  });
});

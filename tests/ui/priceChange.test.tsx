/*
 * Drives the PriceChange screen over a database holding three products and checks what it
 * previews, what it stores and when. Each test seeds through the services, opens the route, enters
 * a percentage or an amount, and reads the sale prices back with SQL. Preview and stored rows are
 * checked separately, so a screen that wrote too early, or stored something other than what it
 * showed, would fail.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { select } from '../../src/db/database';
import { CategoryService } from '../../src/services/CategoryService';
import { ProductService } from '../../src/services/ProductService';
import { colors } from '../../src/theme/colors';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

/**
 * Salt has no category, so a change limited to the drinks must leave its 3,000 alone. The uneven
 * 12,340 makes the rounding visible.
 */
async function shop() {
  const drinks = await CategoryService.save('نوشیدنی');
  const make = (name: string, price: number, category: number | null) =>
    ProductService.save({
      name,
      category_id: category,
      purchase_price: 100,
      sale_price: price,
      stock: 1,
      min_stock: 0,
      unit: 'عدد',
    });
  await make('چای', 12_340, drinks);
  await make('قهوه', 4_500, drinks);
  await make('نمک', 3_000, null);
}

/**
 * Ordering by id returns the prices in the order shop() created the products: tea, coffee, salt.
 */
const prices = async () =>
  (await select<{ sale_price: number }>('SELECT sale_price FROM products ORDER BY id')).map(
    (p) => p.sale_price,
  );

describe('price changes', () => {
  test('10 % on a category rounded to 100: old and new prices shown, then saved together', async () => {
    await shop();
    await renderRoute('PriceChange');
    const save = screen.getByRole('button', { name: 'ذخیره قیمت‌های جدید' });
    expect(save).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'دسته‌بندی: همه کالاها' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^نوشیدنی/ }));
    expect(screen.getByRole('radio', { name: '۱۰۰ تومان' })).toBeSelected();
    await fireEvent.changeText(screen.getByLabelText('درصد تغییر (منفی برای کاهش)'), '۱۰');
    const tea = await screen.findByText('قیمت فعلی: ۱۲,۳۴۰');
    expect(tea).toBeOnTheScreen();
    // 12,340 plus 10 % is 13,574, which rounds to 13,600. 4,500 becomes 4,950, halfway between two
    // hundreds, and goes up to 5,000.
    expect(screen.getByText('۱۳,۶۰۰')).toBeOnTheScreen();
    expect(screen.getByText('۵,۰۰۰')).toBeOnTheScreen();
    expect(screen.queryByText('نمک')).toBeNull();
    expect(screen.getByText('۲ کالا از ۲ کالا قیمت تازه می‌گیرد.')).toBeOnTheScreen();
    // Nothing is written before saving.
    expect(await prices()).toEqual([12_340, 4_500, 3_000]);

    // With a step of 1,000 the same 13,574 becomes 14,000, while 4,950 still gives 5,000.
    await fireEvent.press(screen.getByRole('radio', { name: '۱,۰۰۰ تومان' }));
    expect(await screen.findByText('۱۴,۰۰۰')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره قیمت‌های جدید' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'تغییر قیمت',
        message: 'قیمت ۲ کالا ذخیره شد.',
      }),
    );
    expect(await prices()).toEqual([14_000, 5_000, 3_000]);
    expect(screen.getByLabelText('درصد تغییر (منفی برای کاهش)').props.value).toBe('');
  });

  test('an amount cut that would take a price below 0 is refused and nothing changes', async () => {
    await shop();
    await renderRoute('PriceChange');
    await fireEvent.press(screen.getByRole('radio', { name: 'مبلغ (تومان)' }));
    await fireEvent.changeText(screen.getByLabelText('مبلغ تغییر (منفی برای کاهش)'), '-3500');
    expect(await screen.findByText('قیمت فعلی: ۳,۰۰۰')).toBeOnTheScreen();
    // The price that would fall below 0 is shown in the danger colour.
    expect(screen.getByText('−۵۰۰')).toHaveStyle({ color: colors.danger });
    // Salt is the one price the cut makes negative (3,000 − 3,500 = −500). Tea and coffee would
    // stay above 0, yet the refusal has to cover all three: no partial save.
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره قیمت‌های جدید' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'قیمت «نمک» با این تغییر منفی می‌شود.',
      }),
    );
    expect(await prices()).toEqual([12_340, 4_500, 3_000]);
  });
});

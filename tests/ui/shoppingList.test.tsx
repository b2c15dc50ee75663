/*
 * Follows the shopping list from low stock to a printed sheet. Products and purchases are stored
 * through the services before the screen opens, and the screen works out what to buy from them.
 * The amount is the chosen multiple of the minimum, less the stock on hand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProductService } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { colors } from '../../src/theme/colors';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

describe('the shopping list', () => {
  test('from the stock report: what to buy to twice the minimum, another level, print', async () => {
    const rice = await ProductService.save({
      name: 'برنج',
      purchase_price: 80_000,
      sale_price: 100_000,
      stock: 1,
      min_stock: 5,
      unit: 'کیسه',
    });
    await PurchaseService.create({
      product_id: rice,
      quantity: 2,
      unit_price: 90_000,
      date: Date.now(),
    });
    await renderRoute('Reports', { segment: 'stock' });
    await fireEvent.press(await screen.findByRole('button', { name: 'فهرست خرید' }));
    // The purchase raises the stock from 1 to 3. Twice the minimum is 10, so 7 are left to buy.
    expect(await screen.findByText('۷ کیسه')).toHaveStyle({ color: colors.warningText });
    // The purchase is dated now, so the pattern accepts any unbroken text as the date. The price
    // is the 90,000 of the purchase, not the 80,000 first saved with the product.
    expect(
      screen.getByText(/^موجودی: ۳ — حداقل: ۵ — آخرین خرید: \S+ به ۹۰,۰۰۰$/),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'سه برابر حداقل' }));
    // Three times the minimum is 15, less 3 in stock gives 12.
    expect(await screen.findByText('۱۲ کیسه')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'چاپ فهرست' }));
    await waitFor(() => expect(ports.current.printer.printed).toHaveLength(1));
    expect(ports.current.printer.printed[0]).toContain('برنج');
  });

  test('a product never bought says so', async () => {
    await ProductService.save({
      name: 'روغن',
      purchase_price: 1,
      sale_price: 2,
      stock: 0,
      min_stock: 2,
      unit: 'عدد',
    });
    await renderRoute('ShoppingList');
    // The product has a purchase_price of 1, yet that does not count as a purchase; the line
    // depends on recorded purchases.
    expect(await screen.findByText('موجودی: ۰ — حداقل: ۲ — خریدی ثبت نشده')).toBeOnTheScreen();
  });

  test('nothing low: the empty state, and printing is off', async () => {
    await renderRoute('ShoppingList');
    expect(await screen.findByText('همه کالاها موجودی کافی دارند')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'چاپ فهرست' })).toBeDisabled();
  });
});

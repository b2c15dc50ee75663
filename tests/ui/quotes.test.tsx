import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { execute, select, selectOne } from '../../src/db/database';
import { CustomerService } from '../../src/services/CustomerService';
import { ProductService } from '../../src/services/ProductService';
import { QuoteService } from '../../src/services/QuoteService';
import { renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

const CUSTOMER = 'مشتری';
const WALK_IN_FIELD = 'مشتری متفرقه (بدون ثبت حساب)';
const ADD_LINE = '+ افزودن کالا';
const SAVE_QUOTE = 'ذخیره به عنوان پیش‌فاکتور';
const CONVERT = 'تبدیل به فاکتور';
const SHARE_INVOICE = 'اشتراک‌گذاری PDF فاکتور';
const QUOTES = '📝 پیش‌فاکتورها';
const ERROR = 'خطا';
const NO_STOCK = 'موجودی «{name}» کافی نیست (موجودی فعلی: {stock}).';
const quantityField = /^تعداد \(عدد\) «/;

async function addProduct(name: string, salePrice: number, stock: number) {
  return ProductService.save({
    name,
    purchase_price: Math.round(salePrice / 2),
    sale_price: salePrice,
    stock,
    min_stock: 0,
    unit: 'عدد',
  });
}

const stockOf = async (id: number) =>
  (await selectOne<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [id]))?.stock;

describe('a quote from the new invoice', () => {
  test('is saved without stock, moves nothing, and converts once the goods are in', async () => {
    const rice = await addProduct('برنج', 50000, 1);
    await renderRoute('NewInvoice');
    await screen.findByRole('button', { name: CUSTOMER + ': ' + WALK_IN_FIELD });
    await fireEvent.press(screen.getByRole('button', { name: ADD_LINE }));
    await fireEvent.press(await screen.findByRole('button', { name: /^برنج/ }));
    // Three asked, one on the shelf: a quote takes no stock, so it saves.
    await fireEvent.changeText(screen.getByLabelText(quantityField), '3');
    await fireEvent.press(screen.getByRole('button', { name: SAVE_QUOTE }));

    expect(await screen.findByRole('button', { name: CONVERT })).toBeOnTheScreen();
    expect(screen.getByText('۱۵۰,۰۰۰ تومان')).toBeOnTheScreen();
    expect(ports.current.alert.shown).toEqual([]);
    expect(await stockOf(rice)).toBe(1);
    expect(await select('SELECT id FROM invoices')).toEqual([]);
    expect(await select('SELECT amount FROM payments')).toEqual([]);

    // Short of stock the sale's own message, and the quote stays open.
    await fireEvent.press(screen.getByRole('button', { name: CONVERT }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: ERROR,
        message: NO_STOCK.replace('{name}', 'برنج').replace('{stock}', '1'),
      }),
    );
    expect(screen.getByRole('button', { name: CONVERT })).toBeOnTheScreen();
    expect(await select('SELECT id FROM invoices')).toEqual([]);
    expect((await QuoteService.list())[0]).toMatchObject({ invoice_id: null });

    await execute('UPDATE products SET stock = 5 WHERE id = ?', [rice]);
    await fireEvent.press(screen.getByRole('button', { name: CONVERT }));
    expect(await screen.findByRole('button', { name: SHARE_INVOICE })).toBeOnTheScreen();
    expect(await stockOf(rice)).toBe(2);
    expect(await select('SELECT id, total, paid_amount FROM invoices')).toEqual([
      { id: 1, total: 150000, paid_amount: 150000 },
    ]);
    expect((await QuoteService.list())[0]).toMatchObject({ invoice_id: 1 });
  });
});

describe('the quotes list', () => {
  test('is reached from the More menu; a converted quote leads to its invoice and converts no more', async () => {
    const tea = await addProduct('چای', 80000, 10);
    const customer = await CustomerService.save({ name: 'سارا' });
    const proposal = {
      customer_id: customer,
      date: Date.now(),
      items: [
        {
          product_id: tea,
          product_name: 'چای',
          unit: 'عدد',
          quantity: 2,
          unit_price: 80000,
          discount: 0,
          tax: 0,
          purchase_price: 40000,
        },
      ],
      discount: 0,
      tax_percent: 0,
      paid_amount: 0,
      payment_method: 'cash',
      bank_account_id: null,
      description: null,
    };
    await QuoteService.create(proposal);
    await QuoteService.convert(await QuoteService.create(proposal));

    await renderTab('More');
    await fireEvent.press(await screen.findByRole('button', { name: new RegExp('^' + QUOTES) }));
    expect(await screen.findByRole('button', { name: /^پیش‌فاکتور ۱ — سارا/ })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^پیش‌فاکتور ۲ — سارا/ }));
    expect(await screen.findByRole('button', { name: 'مشاهده فاکتور ۱' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CONVERT })).toBeNull();

    // Shared as a quote, not as the invoice it became.
    await fireEvent.press(screen.getByRole('button', { name: 'اشتراک‌گذاری PDF پیش‌فاکتور' }));
    await waitFor(() => expect(ports.current.share.shared).toHaveLength(1), { timeout: 30_000 });
    expect(ports.current.share.shared[0]).toMatchObject({
      uri: expect.stringMatching(/\/quote-2\.pdf$/),
      options: { dialogTitle: 'پیش‌فاکتور شماره 2' },
    });

    await fireEvent.press(screen.getByRole('button', { name: 'مشاهده فاکتور ۱' }));
    expect(await screen.findByRole('button', { name: SHARE_INVOICE })).toBeOnTheScreen();
    expect(await select('SELECT id FROM invoices')).toEqual([{ id: 1 }]);
  });
});

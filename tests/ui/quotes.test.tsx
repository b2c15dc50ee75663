/*
 * Follows quotes from creation to invoice: saving one from the new-invoice screen, listing,
 * searching, editing, sharing, exporting and converting. The rule behind most checks is that a
 * quote moves no stock and no money until it is converted, and that a converted quote is closed to
 * further change. Tests act through the screens and then read the tables directly, so they verify
 * both what the user sees and what was stored. Data comes from the services, with plain SQL used
 * where a state has to be forced past them.
 */
import * as fs from 'node:fs';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { execute, select, selectOne } from '../../src/db/database';
import { CustomerService } from '../../src/services/CustomerService';
import { ProductService } from '../../src/services/ProductService';
import type { InvoiceInput } from '../../src/services/InvoiceService';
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
/**
 * The placeholders are filled in by the test, so the expected alert carries the product's name and
 * its stock at that moment.
 */
const NO_STOCK = 'موجودی «{name}» کافی نیست (موجودی فعلی: {stock}).';
/**
 * Matches the quantity field whatever the product, which is enough while the invoice has a single
 * line.
 */
const quantityField = /^تعداد \(عدد\) «/;
const WALK_IN_UNPAID =
  'فروش به «مشتری متفرقه» باید کامل پرداخت شود؛ برای فروش نسیه یا پرداخت ناقص، مشتری را انتخاب کنید.';

/**
 * The purchase price is half the sale price, rounded to a whole number; no test here checks it, it
 * just has to be plausible.
 */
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

/**
 * Gives undefined when the product's row is gone, so a deleted product cannot pass for one with
 * stock 0.
 */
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
    // Three units at 50,000 each.
    expect(screen.getByText('۱۵۰,۰۰۰ تومان')).toBeOnTheScreen();
    expect(ports.current.alert.shown).toEqual([]);
    // The shelf still holds its one unit, and neither an invoice nor a payment exists: saving the
    // quote touched none of these tables.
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
    // After the refusal the button must still be there and invoice_id still null, or the quote
    // could not be converted later in this test.
    expect(screen.getByRole('button', { name: CONVERT })).toBeOnTheScreen();
    expect(await select('SELECT id FROM invoices')).toEqual([]);
    expect((await QuoteService.list())[0]).toMatchObject({ invoice_id: null });

    // Brings the goods in directly in the table, without a purchase. The screen stays open, so the
    // next press has to work from the current stock and not from what it knew at the refusal.
    await execute('UPDATE products SET stock = 5 WHERE id = ?', [rice]);
    await fireEvent.press(screen.getByRole('button', { name: CONVERT }));
    expect(await screen.findByRole('button', { name: SHARE_INVOICE })).toBeOnTheScreen();
    // Five in stock less the three sold. The invoice is paid in full, 150,000 of 150,000, because
    // the sale is to a walk-in customer.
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
    // Quote 1 stays open, while quote 2 is converted at once by passing the new id on to convert.
    // The list therefore holds one of each kind, and the only invoice gets number 1.
    await QuoteService.create(proposal);
    await QuoteService.convert(await QuoteService.create(proposal));

    await renderTab('More');
    // The pattern fixes just the start of the button's name, so further text after the title does
    // not matter.
    await fireEvent.press(await screen.findByRole('button', { name: new RegExp('^' + QUOTES) }));
    expect(await screen.findByRole('button', { name: /^پیش‌فاکتور ۱ — سارا/ })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^پیش‌فاکتور ۲ — سارا/ }));
    // Quotes and invoices are numbered separately: quote 2 leads to invoice 1.
    expect(await screen.findByRole('button', { name: 'مشاهده فاکتور ۱' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CONVERT })).toBeNull();

    // Shared as a quote, not as the invoice it became.
    await fireEvent.press(screen.getByRole('button', { name: 'اشتراک‌گذاری PDF پیش‌فاکتور' }));
    // Producing the PDF can take far longer than the default wait of waitFor, hence the long
    // limit.
    await waitFor(() => expect(ports.current.share.shared).toHaveLength(1), { timeout: 30_000 });
    expect(ports.current.share.shared[0]).toMatchObject({
      uri: expect.stringMatching(/\/quote-2\.pdf$/),
      options: { dialogTitle: 'پیش‌فاکتور شماره 2' },
    });

    await fireEvent.press(screen.getByRole('button', { name: 'مشاهده فاکتور ۱' }));
    expect(await screen.findByRole('button', { name: SHARE_INVOICE })).toBeOnTheScreen();
    // Opening the invoice from the quote shows the existing one; a second row here would mean the
    // quote was converted again.
    expect(await select('SELECT id FROM invoices')).toEqual([{ id: 1 }]);
  });
});

/** A proposed sale of whole units at the products' own prices, nothing paid. */
function proposal(
  customerId: number | null,
  lines: { id: number; name: string; quantity: number; price: number }[],
  extra: Partial<InvoiceInput> = {},
): InvoiceInput {
  // The sum of the lines before any discount or tax. It serves as the paid amount when there is no
  // customer, since a walk-in sale must be paid in full: 2 × 5,000 gives 10,000. A caller that
  // passes a discount or tax in "extra" must set paid_amount there as well, because this total
  // does not take them into account.
  const total = lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
  // "extra" is spread last, so a field given there replaces the default; passing "items" would
  // replace the lines but leave the paid amount computed from "lines".
  return {
    customer_id: customerId,
    date: Date.now(),
    items: lines.map((l) => ({
      product_id: l.id,
      product_name: l.name,
      unit: 'عدد',
      quantity: l.quantity,
      unit_price: l.price,
      discount: 0,
      tax: 0,
      purchase_price: Math.round(l.price / 2),
    })),
    discount: 0,
    tax_percent: 0,
    paid_amount: customerId == null ? total : 0,
    payment_method: 'cash',
    bank_account_id: null,
    description: null,
    ...extra,
  };
}

describe('editing a quote', () => {
  test('from its page: lines, quantity, price, customer and note changed, saved over the same number, nothing moves until converted', async () => {
    const pen = await addProduct('خودکار', 5000, 10);
    const book = await addProduct('دفتر', 20000, 10);
    const glue = await addProduct('چسب', 3000, 10);
    const reza = await CustomerService.save({ name: 'رضا' });
    await CustomerService.save({ name: 'سارا' });
    // The quote starts at 2 × 5,000 + 20,000 = 30,000, so the total after the edit cannot be
    // mistaken for the old one.
    const id = await QuoteService.create(
      proposal(
        reza,
        [
          { id: pen, name: 'خودکار', quantity: 2, price: 5000 },
          { id: book, name: 'دفتر', quantity: 1, price: 20000 },
        ],
        { description: 'اول' },
      ),
    );

    await renderRoute('QuoteDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: 'ویرایش پیش‌فاکتور' }));
    const quantity = await screen.findByLabelText('تعداد (عدد) «خودکار»');
    // The stored quantity is shown in Persian digits, while the test types Latin ones; the field
    // has to take both.
    expect(quantity).toHaveDisplayValue('۲');
    await fireEvent.changeText(quantity, '4');
    await fireEvent.changeText(screen.getByLabelText('قیمت واحد «خودکار»'), '4500');
    await fireEvent.press(screen.getByRole('button', { name: 'حذف «دفتر»' }));
    await fireEvent.press(screen.getByRole('button', { name: ADD_LINE }));
    await fireEvent.press(await screen.findByRole('button', { name: /^چسب/ }));
    // The button's name includes the customer now chosen, so finding it also proves that the
    // editor loaded رضا from the quote.
    await fireEvent.press(screen.getByRole('button', { name: CUSTOMER + ': رضا' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^سارا/ }));
    await fireEvent.changeText(screen.getByLabelText('توضیحات'), 'با تخفیف');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره پیش‌فاکتور' }));

    // Back on the quote's page, which shows the edit.
    expect(await screen.findByText('۲۱,۰۰۰ تومان')).toBeOnTheScreen();
    expect(ports.current.alert.shown).toEqual([]);
    expect(screen.getByText('مشتری: سارا')).toBeOnTheScreen();
    expect(screen.getByText('با تخفیف')).toBeOnTheScreen();
    expect(screen.getByText(/^آخرین ویرایش: /)).toBeOnTheScreen();
    // One row with the old id means the edit replaced the quote in place. The total is 4 × 4,500 +
    // 1 × 3,000 = 21,000.
    expect(await select('SELECT id, total FROM quotes')).toEqual([{ id, total: 21000 }]);
    expect(
      await select('SELECT product_name, quantity, unit_price FROM quote_items ORDER BY id'),
    ).toEqual([
      { product_name: 'خودکار', quantity: 4, unit_price: 4500 },
      { product_name: 'چسب', quantity: 1, unit_price: 3000 },
    ]);
    expect(await select('SELECT id FROM invoices')).toEqual([]);
    // Editing, like creating, leaves the stock of both products on the quote untouched.
    expect([await stockOf(pen), await stockOf(glue)]).toEqual([10, 10]);

    await fireEvent.press(screen.getByRole('button', { name: CONVERT }));
    expect(await screen.findByRole('button', { name: SHARE_INVOICE })).toBeOnTheScreen();
    // Conversion takes the edited lines: 10 − 4 pens and 10 − 1 glue. The notebook stays at 10
    // because its line was removed before saving.
    expect([await stockOf(pen), await stockOf(book), await stockOf(glue)]).toEqual([6, 10, 9]);
  });

  test('a refused edit keeps what was typed and the quote as it was', async () => {
    const pen = await addProduct('خودکار', 5000, 10);
    const id = await QuoteService.create(
      proposal(null, [{ id: pen, name: 'خودکار', quantity: 2, price: 5000 }]),
    );
    await renderRoute('QuoteEdit', { id });
    // With 3 units the quote is worth 15,000, so the 1,000 entered next leaves it partly paid,
    // which a sale without a customer may not be.
    await fireEvent.changeText(await screen.findByLabelText('تعداد (عدد) «خودکار»'), '3');
    // A walk-in sale must be paid in full; the quote of one too.
    await fireEvent.changeText(screen.getByLabelText('مبلغ پرداخت‌شده (تومان)'), '1000');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره پیش‌فاکتور' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({ title: ERROR, message: WALK_IN_UNPAID }),
    );
    // The screen keeps both typed values, shown in Persian digits and the amount with a thousands
    // separator, so the user can correct one field instead of starting over.
    expect(screen.getByLabelText('تعداد (عدد) «خودکار»')).toHaveDisplayValue('۳');
    expect(screen.getByLabelText('مبلغ پرداخت‌شده (تومان)')).toHaveDisplayValue('۱,۰۰۰');
    // The table still holds the first quantity, so the refused save left no half-written lines.
    expect(await select('SELECT quantity FROM quote_items')).toEqual([{ quantity: 2 }]);
  });

  test('a line whose product is gone (deleted before products on open quotes were kept) is named and left out', async () => {
    const pen = await addProduct('خودکار', 5000, 10);
    const ink = await addProduct('جوهر', 2000, 10);
    const id = await QuoteService.create(
      proposal(null, [
        { id: pen, name: 'خودکار', quantity: 1, price: 5000 },
        { id: ink, name: 'جوهر', quantity: 2, price: 2000 },
      ]),
    );
    // Deletes the row directly in the table to get a quote line that points to a product no longer
    // there.
    await execute('DELETE FROM products WHERE id = ?', [ink]);
    await renderRoute('QuoteEdit', { id });
    expect(
      await screen.findByText(
        'این کالاها دیگر ثبت نیستند و با ذخیره از پیش‌فاکتور برداشته می‌شوند: «جوهر»',
      ),
    ).toBeOnTheScreen();
    // The lost product is named in the notice but gets no editable line, so it cannot be saved
    // back by accident.
    expect(screen.queryByLabelText('تعداد (عدد) «جوهر»')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره پیش‌فاکتور' }));
    await waitFor(async () =>
      expect(await select('SELECT product_name, quantity FROM quote_items')).toEqual([
        { product_name: 'خودکار', quantity: 1 },
      ]),
    );
    // The quote was 5,000 + 2 × 2,000 = 9,000, paid in full. Without the ink line both figures
    // must drop to 5,000: a paid amount left at 9,000 would exceed the new total.
    expect(await select('SELECT total, paid_amount FROM quotes')).toEqual([
      { total: 5000, paid_amount: 5000 },
    ]);
  });

  test('a converted quote offers no edit; its edit address says why and leads to the invoice', async () => {
    const pen = await addProduct('خودکار', 5000, 10);
    const id = await QuoteService.create(
      proposal(null, [{ id: pen, name: 'خودکار', quantity: 1, price: 5000 }]),
    );
    await QuoteService.convert(id);
    // Goes straight to the edit route, past the quote's page, since hiding a button there would
    // not stop someone arriving by address.
    await renderRoute('QuoteEdit', { id });
    expect(
      await screen.findByText(
        'این پیش‌فاکتور به فاکتور شماره ۱ تبدیل شده است و دیگر ویرایش نمی‌شود.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ذخیره پیش‌فاکتور' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'مشاهده فاکتور ۱' }));
    expect(await screen.findByRole('button', { name: SHARE_INVOICE })).toBeOnTheScreen();
  });
});

describe('searching the quotes list', () => {
  test('by customer or number, narrowed to open or converted; the export holds what is listed', async () => {
    const tea = await addProduct('چای', 80000, 10);
    const reza = await CustomerService.save({ name: 'رضا کریمی' });
    const sara = await CustomerService.save({ name: 'سارا' });
    const line = [{ id: tea, name: 'چای', quantity: 1, price: 80000 }];
    // Leaves three quotes: 1 open for رضا, 2 converted for سارا, 3 open without a customer. Each
    // search and filter below picks a different part of them.
    await QuoteService.create(proposal(reza, line));
    await QuoteService.convert(await QuoteService.create(proposal(sara, line)));
    await QuoteService.create(proposal(null, line));
    // Each row's title: the quote's number and customer.
    const rows = () =>
      screen.getAllByText(/^پیش‌فاکتور [۰-۹]+ — /).map((t) => String(t.props.children));

    await renderRoute('Quotes');
    expect(
      await screen.findByRole('button', { name: /^پیش‌فاکتور ۳ — مشتری متفرقه/ }),
    ).toBeOnTheScreen();
    // Newest first; the filtered lists below keep the same order.
    expect(rows()).toEqual([
      'پیش‌فاکتور ۳ — مشتری متفرقه',
      'پیش‌فاکتور ۲ — سارا',
      'پیش‌فاکتور ۱ — رضا کریمی',
    ]);

    const search = screen.getByLabelText('شماره پیش‌فاکتور یا نام مشتری…');
    // Typed with the Arabic kaf and yeh of some keyboards, the folding still finds the name.
    await fireEvent.changeText(search, 'كريمي');
    await waitFor(() => expect(rows()).toEqual(['پیش‌فاکتور ۱ — رضا کریمی']));
    // Part of a name is enough to match.
    await fireEvent.changeText(search, 'سار');
    await waitFor(() => expect(rows()).toEqual(['پیش‌فاکتور ۲ — سارا']));
    // A Persian digit finds the quote by its number, though numbers are stored as integers.
    await fireEvent.changeText(search, '۳');
    await waitFor(() => expect(rows()).toEqual(['پیش‌فاکتور ۳ — مشتری متفرقه']));
    // The search has to be emptied before the filter is tried; with "۳" still in it, the open
    // quotes would be narrowed to number 3 and quote 1 would be missing.
    await fireEvent.changeText(search, '');
    await fireEvent.press(screen.getByRole('radio', { name: 'باز' }));
    await waitFor(() =>
      expect(rows()).toEqual(['پیش‌فاکتور ۳ — مشتری متفرقه', 'پیش‌فاکتور ۱ — رضا کریمی']),
    );
    await fireEvent.press(screen.getByRole('radio', { name: 'تبدیل‌شده' }));
    await waitFor(() => expect(rows()).toEqual(['پیش‌فاکتور ۲ — سارا']));

    // The converted filter is still on, so the file must hold quote 2 alone and not all three.
    await fireEvent.press(screen.getByRole('button', { name: 'خروجی CSV' }));
    await waitFor(() => expect(ports.current.share.exported).toHaveLength(1));
    const csv = fs.readFileSync(new URL(ports.current.share.exported[0].uri), 'utf8');
    // Dropping the header leaves one row. It starts with quote number 2, has the Jalali or other
    // slashed date in Latin digits, and ends with invoice number 1 and an empty last column.
    expect(csv.trim().split('\r\n').slice(1)).toEqual([
      expect.stringMatching(/^2,[0-9/]+,سارا,80000,0,0,80000,نقدی,تبدیل‌شده به فاکتور,1,$/),
    ]);
  });
});

/*
 * Covers buying on credit, from adding a supplier to paying and deleting a purchase document. The
 * first two flows go through the forms; the later tests store their documents through the services
 * and check the screens that read them. One debt shows up in several places, namely the supplier's
 * file, the payables report and the dashboard, and the tests follow it there. After saving, paying
 * or deleting, they wait for the result before they check the figures that depend on it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CustomerService } from '../../src/services/CustomerService';
import { ProductService, type ProductInput } from '../../src/services/ProductService';
import { PurchaseInvoiceService } from '../../src/services/PurchaseInvoiceService';
import { renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';

const env = setupScreenTests();

/**
 * Purchase price and stock start at zero, so stock or debt seen later comes from the purchases a
 * test makes.
 */
function fields(name: string): ProductInput {
  return {
    name,
    barcode: null,
    purchase_price: 0,
    sale_price: 200_000,
    stock: 0,
    min_stock: 0,
    unit: 'عدد',
  };
}

async function chooseProduct(name: string) {
  // Only the start of the picker button's name is matched, whatever product it shows. An option is
  // found by its name followed by موجودی; the name goes into the pattern as it is, so it must hold
  // no regex characters.
  await fireEvent.press(await screen.findByRole('button', { name: /^کالا: / }));
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${name} موجودی`) }));
}

/**
 * Fills in the line being edited but does not add it. The caller presses افزودن ردیف before typing
 * the next line, since the form has one set of these fields.
 */
async function typeLine(name: string, quantity: string, price: string) {
  await chooseProduct(name);
  await fireEvent.changeText(screen.getByLabelText('مقدار *'), quantity);
  await fireEvent.changeText(screen.getByLabelText('قیمت خرید هر واحد *'), price);
}

describe('suppliers', () => {
  test('a supplier made from the suppliers list is listed there and not among the customers', async () => {
    // Saved without a role, this entry counts as a customer, and the checks on both lists rely on
    // that.
    await CustomerService.save({ name: 'سارا' });
    await renderRoute('Suppliers');
    expect(await screen.findByText('تأمین‌کننده‌ای ثبت نشده')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await fireEvent.changeText(await screen.findByLabelText('نام *'), 'بنکداری نوروزی');
    // Opened from the suppliers list, the form comes with the supplier role already chosen.
    expect(screen.getByRole('radio', { name: 'تأمین‌کننده' })).toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره' }));
    expect(await screen.findByRole('button', { name: /^بنکداری نوروزی/ })).toBeOnTheScreen();
    expect(screen.queryByText('سارا')).toBeNull();
    const [saved] = await CustomerService.getAll('', 'suppliers');
    expect(saved).toMatchObject({ name: 'بنکداری نوروزی', role: 'supplier' });
    expect((await CustomerService.getAll('', 'customers')).map((c) => c.name)).toEqual(['سارا']);
  });
});

describe('a purchase of three lines on credit, paid from the supplier file', () => {
  test('the form writes one document; the file shows it owed; a payment lowers it; the payables follow', async () => {
    await ProductService.save(fields('برنج'));
    await ProductService.save(fields('چای'));
    await ProductService.save(fields('روغن'));
    const supplier = await CustomerService.save({ name: 'بنکداری نوروزی', role: 'supplier' });
    await renderRoute('CustomerDetail', { id: supplier });
    expect(await screen.findByText('فاکتور خریدی ثبت نشده')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'فاکتور خرید' }));

    expect(
      await screen.findByRole('button', { name: 'تأمین‌کننده: بنکداری نوروزی' }),
    ).toBeOnTheScreen();
    await typeLine('برنج', '25', '175000');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن ردیف' }));
    await typeLine('چای', '10', '120000');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن ردیف' }));
    // The third line is saved as typed, without adding it first.
    await typeLine('روغن', '6', '95500');
    // 25 × 175,000 + 10 × 120,000 + 6 × 95,500 = 4,375,000 + 1,200,000 + 573,000 = 6,148,000. The
    // third line counts in the total although it is only typed.
    expect(screen.getByText('۶,۱۴۸,۰۰۰ تومان')).toBeOnTheScreen();
    // Switched off, nothing is paid now, so the whole total stays open and is owed to the
    // supplier.
    await fireEvent(
      screen.getByRole('switch', { name: 'پرداخت از صندوق/بانک' }),
      'valueChange',
      false,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت خرید' }));
    await waitFor(() => expect(env.current.alert.last().title).toBe('ثبت شد'));

    // Back on the file: the document and what is owed.
    const row = await screen.findByRole('button', { name: /^فاکتور خرید ۱/ });
    expect(within(row).getByText(/مانده: ۶,۱۴۸,۰۰۰/)).toBeOnTheScreen();
    expect(screen.getByText('۶,۱۴۸,۰۰۰ تومان بستانکار')).toBeOnTheScreen();
    const [doc] = await PurchaseInvoiceService.getAll(supplier);
    expect(doc).toMatchObject({ total: 6_148_000, paid_amount: 0, open: 6_148_000, line_count: 3 });

    await fireEvent.press(screen.getByRole('button', { name: 'پرداخت به تأمین‌کننده' }));
    expect(await screen.findByRole('radio', { name: 'پرداخت وجه' })).toBeSelected();
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان) *'), '2000000');
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت تراکنش' }));
    // 6,148,000 less 2,000,000 leaves 4,148,000. The test picks no document for the payment, yet
    // both the supplier's balance and the open amount of the invoice fall.
    expect(await screen.findByText('۴,۱۴۸,۰۰۰ تومان بستانکار')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: /^فاکتور خرید ۱/ })).getByText(/مانده: ۴,۱۴۸,۰۰۰/),
    ).toBeOnTheScreen();
  });

  test('the payables report lists who is owed, oldest open document first, and opens their file', async () => {
    const rice = await ProductService.save(fields('برنج'));
    const early = await CustomerService.save({ name: 'پخش البرز', role: 'supplier' });
    const late = await CustomerService.save({ name: 'بنکداری نوروزی', role: 'both' });
    // The newer document is entered first and is the larger one, so neither order of entry nor
    // largest debt first would give the expected rows. Months in Date.UTC count from 0, so the
    // dates are 10 and 1 March.
    for (const [id, date, price] of [
      [late, Date.UTC(2026, 2, 10), 900_000],
      [early, Date.UTC(2026, 2, 1), 100_000],
    ]) {
      await PurchaseInvoiceService.create({
        supplier_id: id,
        date,
        lines: [{ product_id: rice, quantity: 1, unit_price: price }],
        paid_amount: 0,
      });
    }
    await renderRoute('Payables');
    const rows = await screen.findAllByRole('button', { name: /^(پخش البرز|بنکداری نوروزی)/ });
    // The first text inside a row is taken as the supplier's name; another text placed before it
    // would break this check.
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
      'پخش البرز',
      'بنکداری نوروزی',
    ]);
    // 900,000 + 100,000: a supplier with the role both is counted as well.
    expect(screen.getByText('۱,۰۰۰,۰۰۰ تومان')).toBeOnTheScreen();
    await fireEvent.press(rows[1]);
    expect(await screen.findByText('۹۰۰,۰۰۰ تومان بستانکار')).toBeOnTheScreen();
  });

  test('the dashboard shows what is owed beside the debtors', async () => {
    const rice = await ProductService.save(fields('برنج'));
    const supplier = await CustomerService.save({ name: 'پخش البرز', role: 'supplier' });
    await PurchaseInvoiceService.create({
      supplier_id: supplier,
      date: Date.now(),
      lines: [{ product_id: rice, quantity: 3, unit_price: 70_000 }],
      paid_amount: 10_000,
      payment_method: 'cash',
    });
    await renderTab('Dashboard');
    const card = await screen.findByRole('button', { name: /بدهی به تأمین‌کنندگان/ });
    // 3 × 70,000 less 10,000 paid is 200,000. The wait allows for a card that is on screen before
    // its figure.
    await waitFor(() => expect(within(card).getByText('۲۰۰,۰۰۰ تومان')).toBeOnTheScreen());
    await fireEvent.press(card);
    expect(await screen.findByText('جمع بدهی به تأمین‌کنندگان')).toBeOnTheScreen();
  });

  test('deleting a document from its screen asks first and undoes it', async () => {
    const rice = await ProductService.save(fields('برنج'));
    const supplier = await CustomerService.save({ name: 'پخش البرز', role: 'supplier' });
    const id = await PurchaseInvoiceService.create({
      supplier_id: supplier,
      date: Date.now(),
      lines: [{ product_id: rice, quantity: 3, unit_price: 70_000 }],
      paid_amount: 0,
    });
    await renderRoute('PurchaseInvoiceDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: 'حذف فاکتور' }));
    // The button on the screen only raises the question; the deletion follows from pressing حذف in
    // the alert.
    expect(env.current.alert.last().title).toBe('حذف فاکتور خرید');
    await env.current.alert.press('حذف');
    await waitFor(async () => expect(await PurchaseInvoiceService.getAll()).toEqual([]));
    // Deleting takes back both sides of the purchase: the debt of 3 × 70,000 = 210,000 and the 3
    // units in stock.
    expect((await CustomerService.getById(supplier))?.balance).toBe(0);
    expect((await ProductService.getById(rice))?.stock).toBe(0);
  });
});

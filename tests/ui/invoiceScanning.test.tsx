/*
 * Feeds barcodes into the sale and product screens as a keyboard scanner or the camera would, and
 * checks which product lands where. The time between reads decides how input is treated, so the
 * scanning tests freeze the clock and move it by hand with `jest.setSystemTime`. `tea` stores its
 * barcode in Persian digits and the tests mostly scan it in Latin ones, so a match also proves
 * that digits are unified. The last group covers the quick-sale tiles, whose order comes from
 * earlier invoices.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import { saleInput, saleLine } from '../helpers/saleInput';
import { renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();
// The tests leave the clock faked when they end, so it is put back here; a failed test is covered
// as well.
afterEach(() => jest.useRealTimers());

const SCAN_FIELD = 'بارکد کالا (اسکنر)';
/**
 * The same thirteen digits as the barcode `tea` saves, in the other script. The two must be
 * changed together.
 */
const LATIN = '6261234567890';

/** A product whose barcode was saved in Persian digits. */
async function tea(): Promise<number> {
  return ProductService.save({
    name: 'چای کیسه‌ای',
    purchase_price: 20000,
    sale_price: 45000,
    stock: 10,
    min_stock: 0,
    unit: 'بسته',
    barcode: '۶۲۶۱۲۳۴۵۶۷۸۹۰',
  });
}

/**
 * Types the code into the field as a wedge scanner does: one key every `gap` ms, then
 * Enter. The field's text grows key by key, as the platform hands it to the app.
 */
async function typeKeys(name: string, code: string, gap: number): Promise<void> {
  // Starts from the current time, so a second call continues after the first. `fakeClockOnly` must
  // have run before, as setting the time works only on a fake clock.
  let now = Date.now();
  let text = '';
  for (const ch of code) {
    text += ch;
    // The time is set before the key is sent, so the handler sees the moment of this key. Thirteen
    // keys at 8 ms fall at 0 to 96 ms with Enter at 104; at 150 ms a key, Enter comes after 1950.
    jest.setSystemTime(now);
    await fireEvent.changeText(screen.getByLabelText(name), text);
    now += gap;
  }
  jest.setSystemTime(now);
  await fireEvent(screen.getByLabelText(name), 'submitEditing', { nativeEvent: { text } });
}

describe('a keyboard-wedge scanner', () => {
  test('into the new invoice: a code in Latin digits adds the product stored in Persian ones, a second scan one more', async () => {
    await tea();
    fakeClockOnly(Date.UTC(2026, 11, 20, 9));
    await renderRoute('NewInvoice');
    await typeKeys(SCAN_FIELD, LATIN, 8);
    expect(await screen.findByLabelText('تعداد (بسته) «چای کیسه‌ای»')).toHaveDisplayValue('۱');
    // The field must empty itself after a scan, or the next code would be added to the end of this
    // one.
    expect(screen.getByLabelText(SCAN_FIELD)).toHaveDisplayValue('');
    await typeKeys(SCAN_FIELD, LATIN, 8);
    // The quantity field is already on screen with ۱, so finding it is not enough; the wait is for
    // its value to change.
    await waitFor(() =>
      expect(screen.getByLabelText('تعداد (بسته) «چای کیسه‌ای»')).toHaveDisplayValue('۲'),
    );
  });

  test('an unknown code says so and adds nothing', async () => {
    await tea();
    fakeClockOnly(Date.UTC(2026, 11, 20, 9));
    await renderRoute('NewInvoice');
    await typeKeys(SCAN_FIELD, '1111111111116', 8);
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'کالا یافت نشد',
        message: 'بارکد ۱۱۱۱۱۱۱۱۱۱۱۱۶ برای هیچ کالایی ثبت نشده است.',
      }),
    );
    expect(screen.queryByLabelText('تعداد (بسته) «چای کیسه‌ای»')).toBeNull();
  });

  test("into the product picker's search: a burst adds the product, a person's slow keys only search", async () => {
    await tea();
    fakeClockOnly(Date.UTC(2026, 11, 20, 9));
    await renderRoute('NewInvoice');
    await fireEvent.press(screen.getByRole('button', { name: '+ افزودن کالا' }));
    // A person typing the same digits at 150 ms a key and pressing Enter: still searching.
    await typeKeys('جستجو…', LATIN, 150);
    expect(screen.queryByLabelText('تعداد (بسته) «چای کیسه‌ای»')).toBeNull();
    // Clears what the slow typing left, so the burst starts from an empty search.
    await fireEvent.changeText(screen.getByLabelText('جستجو…'), '');
    await typeKeys('جستجو…', LATIN, 8);
    expect(await screen.findByLabelText('تعداد (بسته) «چای کیسه‌ای»')).toHaveDisplayValue('۱');
  });

  test('into the barcode sale: the code goes into the basket', async () => {
    await tea();
    fakeClockOnly(Date.UTC(2026, 11, 20, 9));
    await renderRoute('BarcodeSale');
    await typeKeys(SCAN_FIELD, LATIN, 8);
    // The heading counts lines in the basket, so one scan gives ۱ قلم.
    expect(await screen.findByText('اقلام فاکتور (۱ قلم)')).toBeOnTheScreen();
    expect(screen.getByText('چای کیسه‌ای')).toBeOnTheScreen();
  });

  test('into the products search: the scanned product opens at once', async () => {
    await tea();
    fakeClockOnly(Date.UTC(2026, 11, 20, 9));
    await renderTab('Products');
    await screen.findByText('چای کیسه‌ای');
    await typeKeys('نام کالا یا بارکد…', LATIN, 8);
    // The product's form, filled with it.
    expect(await screen.findByDisplayValue('چای کیسه‌ای')).toBeOnTheScreen();
  });
});

describe('the camera on the new invoice', () => {
  test('each accepted read adds its product or one more of it; a code held in view counts once', async () => {
    await tea();
    const start = Date.UTC(2026, 11, 20, 9);
    fakeClockOnly(start);
    await renderRoute('NewInvoice');
    await fireEvent.press(screen.getByRole('button', { name: 'اسکن' }));
    await screen.findByText('بارکد را داخل کادر بگیرید');
    // `at` is an offset from the start, not from the previous read. The reads at 0 and 3000 ms add
    // one each, the one at 300 is dropped and the one at 4000 is unknown, which leaves a quantity
    // of two.
    const readAt = async (at: number, text: string) => {
      jest.setSystemTime(start + at);
      await act(async () => ports.current.barcodeCamera.scan(text));
    };
    await readAt(0, LATIN);
    expect(await screen.findByText('✅ چای کیسه‌ای')).toBeOnTheScreen();
    // The same code again at once is the same read: the scanner's filter drops it.
    await readAt(300, LATIN);
    // The same barcode in Persian digits, and late enough to count as a new read.
    await readAt(3000, '۶۲۶۱۲۳۴۵۶۷۸۹۰');
    await readAt(4000, '1111111111116');
    expect(
      await screen.findByText('⚠️ بارکد ۱۱۱۱۱۱۱۱۱۱۱۱۶ برای هیچ کالایی ثبت نشده است.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(await screen.findByLabelText('تعداد (بسته) «چای کیسه‌ای»')).toHaveDisplayValue('۲');
  });
});

describe('quick-sale tiles on the new invoice', () => {
  test('the most sold products come first; a tap adds one, a second raises the quantity', async () => {
    const save = (name: string, stock = 10) =>
      ProductService.save({
        name,
        purchase_price: 1000,
        sale_price: 5000,
        stock,
        min_stock: 0,
        unit: 'عدد',
      });
    const bread = await save('نان');
    await save('پنیر');
    // Has no stock, so it must not get a tile at all.
    await save('کره', 0);
    const milk = await save('شیر');
    const sell = (id: number, quantity: number) =>
      InvoiceService.create(
        saleInput([saleLine(id, { quantity, unit_price: 5000 })], { date: Date.now() }),
      );
    // Milk sells three and bread one, though bread was created first, so the expected order cannot
    // come from the order of creation.
    await sell(milk, 3);
    await sell(bread, 1);
    await renderRoute('NewInvoice');
    await screen.findByRole('button', { name: /شیر ۵,۰۰۰$/ });
    // Sold most first, then the unsold in name order; none out of stock.
    const tiles = screen.getAllByText(/^(شیر|نان|پنیر|کره)$/).map((t) => t.props.children);
    expect(tiles).toEqual(['شیر', 'نان', 'پنیر']);
    expect(screen.queryByRole('button', { name: /^کره/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /نان ۵,۰۰۰$/ }));
    // The tile tells how many the invoice holds.
    expect(await screen.findByRole('button', { name: /نان ۵,۰۰۰ ۱$/ })).toBeOnTheScreen();
    // The accessible name now ends in the quantity, so the pattern used for the first tap, which
    // ends at the price, would no longer find the tile.
    await fireEvent.press(screen.getByRole('button', { name: /نان ۵,۰۰۰ ۱$/ }));
    expect(await screen.findByLabelText('تعداد (عدد) «نان»')).toHaveDisplayValue('۲');
  });
});

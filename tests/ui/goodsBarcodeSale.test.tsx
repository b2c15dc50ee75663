/*
 * Plays a shop sale on the barcode screen: products are scanned or picked by hand into a basket,
 * changed there and submitted as an invoice. A fake camera delivers the codes and a fake clock
 * places each read in time, since repeated reads of one code are filtered. The helpers below open
 * and close the scanner, add products and find a basket card by its product name. The tests then
 * check the messages, the basket figures and, for submitted sales, the stored invoice, customer
 * balance and stock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import { deferred, renderRoute, setupScreenTests } from '../helpers/screenTest';

const SCAN = 'اسکن بارکد کالا';
const MANUAL = '+ افزودن دستی کالا (بدون بارکد)';
const AIM = 'بارکد را داخل کادر بگیرید';
const EMPTY = 'سبد فروش خالی است';
const FULL_PAYMENT = 'دریافت کامل مبلغ';
const RECEIVED = 'مبلغ دریافتی (تومان)';
const NOT_FOUND = 'کالا یافت نشد';

const env = setupScreenTests();

/**
 * Fixed origin of the fake clock; the offsets passed to `readAt` are counted from here.
 */
const START = new Date('2026-03-01T10:00:00Z').getTime();

// Set before every test so that each one starts at the same moment, whatever an earlier test moved
// the clock to. The hook below gives the real timers back and undoes the spies, so a held or
// replaced lookup can't leak into the next test.
beforeEach(() => fakeClockOnly(START));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Saves a product with a stock of 10, a price of 50,000 and no barcode unless the test says
 * otherwise, and returns its id. `??` is used so that a stock or price of 0 would be kept instead
 * of being replaced by the default.
 */
async function addProduct(
  name: string,
  fields: { barcode?: string; stock?: number; price?: number },
) {
  return ProductService.save({
    name,
    barcode: fields.barcode ?? null,
    purchase_price: 1_000,
    sale_price: fields.price ?? 50_000,
    stock: fields.stock ?? 10,
    min_stock: 0,
    unit: 'عدد',
  });
}

/** The camera reports `text` at `at` ms after the start, and its lookup is answered. */
async function readAt(at: number, text: string) {
  // The clock has to move before the scan, so that code reading the time during the scan sees
  // START + `at`. The async `act` lets the lookup and the renders it causes settle before the test
  // goes on.
  jest.setSystemTime(START + at);
  await act(async () => env.current.barcodeCamera.scan(text));
}

/**
 * Waits for the aiming hint, so a scan that follows finds the camera view already open.
 */
async function openScanner() {
  await fireEvent.press(await screen.findByRole('button', { name: SCAN }));
  await screen.findByText(AIM);
}

async function closeScanner() {
  await fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
}

/**
 * Goes through the manual picker, which works for products without a barcode. It returns once the
 * press is done; a caller that needs the basket line should wait for it.
 */
async function pickByHand(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: MANUAL }));
  await fireEvent.press(await screen.findByText(name));
}

/** The header title of the screen on top of the stack. */
function headerTitle(): string | undefined {
  // Looks at the native header nodes because the title is a prop there, not a text that a text
  // query would find. The last node belongs to the topmost screen; with no header at all the
  // result is undefined.
  const configs = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  return configs[configs.length - 1]?.props.title;
}

function card(name: string) {
  // The name's card: the panel holding the name, its buttons and figures.
  let node = screen.getByText(name, { exact: true }).parent;
  // Climbs from the name to the nearest ancestor that also holds an increase button, and stops
  // there. Going further up could take in the other cards, and figures of another product would
  // then match.
  while (node && within(node).queryAllByRole('button', { name: /^افزایش تعداد/ }).length === 0) {
    node = node.parent;
  }
  // The loop ends with null when it passes the root without finding a button. Throwing here names
  // the product, where `within(null)` would fail with a less useful message.
  if (!node) throw new Error(`No basket card for ${name}`);
  return within(node);
}

describe('barcode sale: scanning', () => {
  test('a product with stock 2 scanned three times: quantity 2, then the warning', async () => {
    await addProduct('چای', { barcode: '111', stock: 2 });
    await renderRoute('BarcodeSale');
    await openScanner();
    // The three reads are 3 seconds apart, so each counts as a scan of its own and not as a repeat
    // of the one before. With a stock of 2 the first two are added and the third only gives the
    // warning.
    await readAt(0, '111');
    expect(await screen.findByText('✅ چای (×۱) — جمع سبد: ۱ قلم')).toBeOnTheScreen();
    await readAt(3_000, '111');
    expect(await screen.findByText('✅ چای (×۲) — جمع سبد: ۲ قلم')).toBeOnTheScreen();
    await readAt(6_000, '111');
    expect(await screen.findByText('⚠️ موجودی «چای» کافی نیست')).toBeOnTheScreen();
    await closeScanner();
    expect(screen.getByText('اقلام فاکتور (۲ قلم)')).toBeOnTheScreen();
    expect(card('چای').getByText('۲ عدد')).toBeOnTheScreen();
    // Two units at 50,000 each. The refused third scan must leave both the quantity and this sum
    // alone.
    expect(card('چای').getByText('۱۰۰,۰۰۰ تومان')).toBeOnTheScreen();
    expect(card('چای').getByText('فی: ۵۰,۰۰۰ — موجودی: ۲')).toBeOnTheScreen();
  });

  test('two products scanned a second apart make two lines; reads during a held lookup add once', async () => {
    await addProduct('چای', { barcode: '111' });
    await addProduct('قند', { barcode: '222' });
    const held = deferred();
    const real = ProductService.findByBarcode;
    // Only the first lookup is held; later calls go through to the real one. That lets code 222 be
    // answered while 111 is still waiting.
    const lookup = jest
      .spyOn(ProductService, 'findByBarcode')
      .mockImplementationOnce(async (code) => {
        await held.promise;
        return real(code);
      });
    await renderRoute('BarcodeSale');
    await openScanner();
    await readAt(0, '111');
    // The same code again while its lookup is still running: filtered, no second lookup.
    await readAt(300, '111');
    await readAt(600, '111');
    // Another code a second later answers first; the held one then adds to that basket.
    await readAt(1_000, '222');
    expect(await screen.findByText('✅ قند (×۱) — جمع سبد: ۱ قلم')).toBeOnTheScreen();
    // Letting the held lookup finish last checks that it adds to the basket as it is now. Had it
    // worked from the basket it saw at the start, the sugar line would be lost and the total would
    // read 1, not 2.
    await act(async () => held.resolve());
    expect(await screen.findByText('✅ چای (×۱) — جمع سبد: ۲ قلم')).toBeOnTheScreen();
    // Four reads, two lookups: one for 111, one for 222. The reads of 111 at 300 and 600 ms never
    // got as far as the service.
    expect(lookup).toHaveBeenCalledTimes(2);
    await closeScanner();
    expect(screen.getByText('اقلام فاکتور (۲ قلم)')).toBeOnTheScreen();
  });

  test('an unknown code closes the scanner and offers three choices', async () => {
    await renderRoute('BarcodeSale');
    await openScanner();
    await readAt(0, '999');
    expect(screen.queryByText(AIM)).toBeNull();
    const shown = env.current.alert.last();
    expect(shown.title).toBe(NOT_FOUND);
    expect(shown.message).toBe('بارکد ۹۹۹ برای هیچ کالایی ثبت نشده است.');
    // A button without a style is counted as "default", so the comparison doesn't depend on
    // whether the style was left out or written down.
    expect(shown.buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['ثبت کالای جدید', 'default'],
      ['ادامه اسکن', 'default'],
      ['بستن', 'cancel'],
    ]);
    // "ادامه اسکن" reopens the scanner, which reads the same code again at once.
    await act(async () => env.current.alert.press('ادامه اسکن'));
    await screen.findByText(AIM);
    // Only 100 ms after the first read of this code. A second alert therefore needs the reopened
    // scanner to forget that read; otherwise the user would aim at the code and nothing would
    // happen.
    await readAt(100, '999');
    expect(env.current.alert.shown.filter((a) => a.title === NOT_FOUND)).toHaveLength(2);
    // "ثبت کالای جدید" opens a new product with the code filled in.
    await act(async () => env.current.alert.press('ثبت کالای جدید'));
    // The field holds the code in Latin digits, although the alert above writes the same code in
    // Persian ones.
    expect(await screen.findByLabelText('بارکد')).toHaveDisplayValue('999');
    await waitFor(() => expect(headerTitle()).toBe('کالای جدید'));
  });
});

describe('barcode sale: the basket', () => {
  test('"+" at the stock limit shows the stock alert and keeps the line', async () => {
    // With a stock of 1 the hand-picked unit already uses up everything, so the very next "+" is
    // over the limit.
    await addProduct('چای', { stock: 1 });
    await renderRoute('BarcodeSale');
    await pickByHand('چای');
    expect(await screen.findByText('اقلام فاکتور (۱ قلم)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'افزایش تعداد «چای»' }));
    expect(env.current.alert.last()).toMatchObject({
      title: 'موجودی',
      message: 'موجودی «چای» کافی نیست.',
    });
    expect(screen.getByText('اقلام فاکتور (۱ قلم)')).toBeOnTheScreen();
  });

  // Each card's buttons are named after its product, "−" as what it does.
  test.each([['کاهش تعداد'], ['حذف']])(
    '"%s" on the last line of quantity 1 brings the empty basket back',
    async (button) => {
      await addProduct('چای', {});
      await addProduct('قند', {});
      await renderRoute('BarcodeSale');
      expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
      await pickByHand('چای');
      await pickByHand('قند');
      await fireEvent.press(screen.getByRole('button', { name: 'افزایش تعداد «قند»' }));
      // The heading counts units, not lines: one tea and two sugar make 3 on two cards.
      expect(screen.getByText('اقلام فاکتور (۳ قلم)')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'کاهش تعداد «قند»' }));
      expect(screen.getByText('اقلام فاکتور (۲ قلم)')).toBeOnTheScreen();
      // Sugar is back at quantity 1 here, so both buttons must do the same: the decrease takes the
      // line out instead of leaving it at 0, and the delete button removes it directly.
      await fireEvent.press(screen.getByRole('button', { name: `${button} «قند»` }));
      expect(screen.getByText('اقلام فاکتور (۱ قلم)')).toBeOnTheScreen();
      expect(screen.queryByText('قند')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: `${button} «چای»` }));
      expect(screen.getByText(EMPTY)).toBeOnTheScreen();
      // With the basket empty, the submit button and the full payment switch are gone too, so an
      // empty sale can't be submitted.
      expect(screen.queryByRole('button', { name: /^ثبت فاکتور/ })).toBeNull();
      expect(screen.queryByRole('switch', { name: FULL_PAYMENT })).toBeNull();
    },
  );

  test.each([
    [0, null, 'ثبت فاکتور — ۱۰۰,۰۰۰ تومان'],
    [9, '۹,۰۰۰ +', 'ثبت فاکتور — ۱۰۹,۰۰۰ تومان'],
  ])('tax setting %d: tax row %s, button "%s"', async (tax, row, title) => {
    // Saving takes the whole settings object, so the current values are spread first and only the
    // tax is changed. It is done before the screen is rendered, which then starts with the new
    // rate.
    await useSettingsStore
      .getState()
      .save({ ...useSettingsStore.getState().settings, tax_percent: tax });
    await addProduct('چای', { price: 100_000 });
    await renderRoute('BarcodeSale');
    await pickByHand('چای');
    expect(await screen.findByRole('button', { name: title })).toBeOnTheScreen();
    if (row) {
      expect(screen.getByText('مالیات')).toBeOnTheScreen();
      expect(screen.getByText(row)).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('مالیات')).toBeNull();
    }
    expect(screen.getByText('مبلغ قابل پرداخت')).toBeOnTheScreen();
  });
});

describe('barcode sale: submitting', () => {
  test('switch off with nothing received saves an unpaid invoice on the customer', async () => {
    const customerId = await CustomerService.save({
      name: 'رضا',
      mobile: '09120000000',
      phone: null,
      address: null,
      national_code: null,
      description: null,
    });
    const productId = await addProduct('چای', { barcode: '111' });
    await renderRoute('BarcodeSale');
    await openScanner();
    await readAt(0, '111');
    await screen.findByText('✅ چای (×۱) — جمع سبد: ۱ قلم');
    await closeScanner();
    await fireEvent.press(screen.getByRole('button', { name: /^مشتری: / }));
    // The picker writes the mobile number in Persian digits, as every number on screen.
    expect(await screen.findByText('۰۹۱۲۰۰۰۰۰۰۰')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByText('رضا'));
    expect(screen.getByRole('button', { name: 'مشتری: رضا' })).toBeOnTheScreen();
    expect(screen.queryByLabelText(RECEIVED)).toBeNull();
    // The amount field exists only while the switch is off. For a chosen customer it is left
    // untouched here and the invoice is stored with 0 paid, unlike the walk-in sale below, where
    // the field starts at the total.
    await fireEvent(screen.getByRole('switch', { name: FULL_PAYMENT }), 'valueChange', false);
    expect(screen.getByLabelText(RECEIVED)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت فاکتور — ۵۰,۰۰۰ تومان' }));
    await waitFor(() => expect(headerTitle()).toBe('فاکتور'));

    const invoices = await InvoiceService.getAll('');
    expect(invoices).toHaveLength(1);
    const saved = await InvoiceService.getById(invoices[0].id);
    expect(saved).toMatchObject({
      customer_id: customerId,
      total: 50_000,
      paid_amount: 0,
      description: 'فروش با بارکدخوان',
      payment_method: 'cash',
    });
    // The unpaid 50,000 becomes the customer's balance, and the default stock of 10 goes down by
    // the one unit sold.
    expect((await CustomerService.getById(customerId))?.balance).toBe(50_000);
    expect((await ProductService.getById(productId))?.stock).toBe(9);
    expect(screen.queryByRole('button', { name: SCAN })).toBeNull();
  });

  test('a walk-in sale: the amount starts at the total; paid in part it asks for a customer', async () => {
    await addProduct('چای', { barcode: '111' });
    await renderRoute('BarcodeSale');
    await pickByHand('چای');
    await fireEvent(screen.getByRole('switch', { name: FULL_PAYMENT }), 'valueChange', false);
    expect(screen.getByLabelText(RECEIVED).props.value).toBe('۵۰,۰۰۰');
    await fireEvent.changeText(screen.getByLabelText(RECEIVED), '20000');
    // 20,000 of 50,000 is received with no customer chosen, so nobody could owe the remaining
    // 30,000. The sale must be refused, with no invoice written and the basket still there to
    // correct.
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت فاکتور — ۵۰,۰۰۰ تومان' }));
    await waitFor(() =>
      expect(env.current.alert.last()).toMatchObject({
        title: 'خطا',
        message:
          'فروش به «مشتری متفرقه» باید کامل پرداخت شود؛ برای فروش نسیه یا پرداخت ناقص، مشتری را انتخاب کنید.',
      }),
    );
    expect(await InvoiceService.getAll('')).toEqual([]);
    expect(screen.getByText('چای')).toBeOnTheScreen();
  });

  test('a sale the service refuses keeps the basket and shows its message', async () => {
    const productId = await addProduct('چای', { stock: 1 });
    await renderRoute('BarcodeSale');
    await pickByHand('چای');
    await screen.findByText('اقلام فاکتور (۱ قلم)');
    // Sold elsewhere meanwhile: the service tests the stock again.
    await ProductService.adjustStock(productId, -1);
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت فاکتور — ۵۰,۰۰۰ تومان' }));
    // An empty async `act` lets the rejected save and its alert come through before the alert is
    // read.
    await act(async () => undefined);
    expect(env.current.alert.last().title).toBe('خطا');
    expect(env.current.alert.last().message).toContain('چای');
    expect(screen.getByText('اقلام فاکتور (۱ قلم)')).toBeOnTheScreen();
    expect(await InvoiceService.getAll('')).toEqual([]);
  });
});

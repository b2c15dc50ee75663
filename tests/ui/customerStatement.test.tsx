/*
 * Checks the customer statement from opening it to sending it by SMS or WhatsApp or sharing it as
 * a PDF, and then the repeat of a customer's last sale. Most tests start from shop, whose sale and
 * receipt fall in two different Persian months, so a statement for the current month has to carry
 * the sale in its opening balance. Where the period matters, the clock is set after the data is
 * saved and before the screen opens. Outgoing links, shared files and alerts are read from the
 * test ports instead of leaving the app.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseInvoiceService } from '../../src/services/PurchaseInvoiceService';
import { colors } from '../../src/theme/colors';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import { saleInput, saleLine } from '../helpers/saleInput';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();
// Puts the real clock back after the tests that set their own date, so that date does not leak
// into the next test.
afterEach(() => jest.useRealTimers());

/** Ten in the morning of a day of December 2026 (Azar–Dey 1405), local time. */
const day = (d: number) => new Date(2026, 11, d, 10).getTime();

/** A customer with a sale on the 3rd (60,000, 10,000 paid) and a receipt on the 25th (20,000). */
async function shop(): Promise<number> {
  const customer = await CustomerService.save({ name: 'مینا', mobile: '09121234567' });
  const tea = await ProductService.save({
    name: 'چای',
    purchase_price: 1000,
    sale_price: 30000,
    stock: 10,
    min_stock: 0,
    unit: 'عدد',
  });
  // 2 × 30,000 = 60,000 with 10,000 paid at once leaves the customer owing 50,000.
  await InvoiceService.create(
    saleInput([saleLine(tea, { quantity: 2, unit_price: 30000 })], {
      date: day(3),
      customer_id: customer,
      paid_amount: 10000,
    }),
  );
  // This receipt lowers the debt from 50,000 to 30,000, the closing figure that the statement and
  // the messages show.
  await PaymentService.create({
    type: 'receive',
    method: 'cash',
    amount: 20000,
    date: day(25),
    customer_id: customer,
  });
  return customer;
}

describe('the customer statement screen', () => {
  test("opens on this month from the customer's file, with both balances and each movement", async () => {
    const customer = await shop();
    // The 28th of December is in Dey 1405, which starts on the 22nd: the sale is before it.
    fakeClockOnly(day(28));
    await renderRoute('CustomerDetail', { id: customer });
    await fireEvent.press(await screen.findByRole('button', { name: 'صورت‌حساب' }));
    expect(await screen.findByText('دریافت از شما')).toBeOnTheScreen();
    // The sale lies before the period, so it is not listed as a movement and shows up in the
    // opening balance alone.
    expect(screen.queryByText('فاکتور فروش شماره ۱')).toBeNull();
    // The label and its amount are separate texts, so the check goes through their common parent.
    // That ties 50,000 to the opening line and 30,000 to the closing one.
    expect(screen.getByText('مانده ابتدای دوره').parent).toHaveTextContent(/۵۰,۰۰۰ بدهکار/);
    expect(screen.getByText('مانده پایان دوره').parent).toHaveTextContent(/۳۰,۰۰۰ بدهکار/);
  });

  test('the message carries the balance, and the last movements once asked', async () => {
    const customer = await shop();
    // The date has to be fixed before the screen opens, as the period starts out as the current
    // month.
    fakeClockOnly(day(28));
    await renderRoute('CustomerStatement', { customerId: customer });
    const send = await screen.findByRole('button', { name: 'ارسال با پیامک' });
    // The first message is sent with the switch still off; the second, after the switch is turned
    // on, gives the longer text to compare with it.
    await fireEvent.press(send);
    await fireEvent(
      screen.getByRole('switch', { name: 'همراه با آخرین گردش‌ها' }),
      'valueChange',
      true,
    );
    await fireEvent.press(send);
    // Links open asynchronously, so both have to arrive before they are taken apart.
    await waitFor(() => expect(ports.current.linking.opened).toHaveLength(2));
    // The text travels percent-encoded in the link, so it is cut off after the body parameter and
    // decoded before comparing.
    const [plain, full] = ports.current.linking.opened.map((url) =>
      decodeURIComponent(url.split('?body=')[1]),
    );
    expect(ports.current.linking.opened[0]).toMatch(/^sms:09121234567\?body=/);
    expect(plain).toBe(
      'مینا عزیز، مانده حساب شما نزد فروشگاه من مبلغ ۳۰,۰۰۰ تومان بدهکاری است. با تشکر',
    );
    // The movements are added after the balance sentence, which stays word for word the same.
    expect(full.startsWith(plain)).toBe(true);
    // 25 December is the 4th of Dey, the tenth month, as Dey starts on the 22nd. The line also
    // gives the balance after the movement.
    expect(full).toContain('۱۴۰۵/۱۰/۰۴ دریافت از شما: ۲۰,۰۰۰− (مانده ۳۰,۰۰۰ بدهکار)');
  });

  test('WhatsApp gets the same text, to the mobile in international form', async () => {
    const customer = await shop();
    fakeClockOnly(day(28));
    await renderRoute('CustomerStatement', { customerId: customer });
    await fireEvent(
      await screen.findByRole('switch', { name: 'همراه با آخرین گردش‌ها' }),
      'valueChange',
      true,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'ارسال با واتس‌اپ' }));
    await waitFor(() => expect(ports.current.linking.opened).toHaveLength(1));
    const [url] = ports.current.linking.opened;
    // The leading 0 of the mobile gives way to the country code 98, written without a plus sign.
    expect(url).toMatch(/^https:\/\/wa\.me\/989121234567\?text=/);
    const text = decodeURIComponent(url.split('?text=')[1]);
    // The first line is the balance sentence on its own; the movements follow on later lines.
    expect(text.split('\n')[0]).toBe(
      'مینا عزیز، مانده حساب شما نزد فروشگاه من مبلغ ۳۰,۰۰۰ تومان بدهکاری است. با تشکر',
    );
    expect(text).toContain('۱۴۰۵/۱۰/۰۴ دریافت از شما: ۲۰,۰۰۰− (مانده ۳۰,۰۰۰ بدهکار)');
  });

  test.each([
    ['پیامک', 'ارسال با پیامک'],
    ['واتس‌اپ', 'ارسال با واتس‌اپ'],
  ])('without a mobile, %s says so and opens nothing', async (title, name) => {
    // The customer does have a phone number, but in the other field. It must not be used in place
    // of a mobile.
    const customer = await CustomerService.save({ name: 'بی‌شماره', phone: '02188887777' });
    await renderRoute('CustomerStatement', { customerId: customer });
    await fireEvent.press(await screen.findByRole('button', { name }));
    expect(ports.current.alert.last()).toMatchObject({
      title,
      message: 'برای این مشتری شماره موبایلی ثبت نشده است.',
    });
    expect(ports.current.linking.opened).toEqual([]);
  });

  test('a supplier without a mobile is named a supplier, not a customer', async () => {
    const supplier = await CustomerService.save({ name: 'پخش بی‌شماره', role: 'supplier' });
    await renderRoute('CustomerStatement', { customerId: supplier });
    await fireEvent.press(await screen.findByRole('button', { name: 'ارسال با پیامک' }));
    // The wording depends on the role saved with the record, although suppliers and customers
    // share one service and one screen.
    expect(ports.current.alert.last()).toMatchObject({
      message: 'برای این تأمین‌کننده شماره موبایلی ثبت نشده است.',
    });
  });

  test('a phone that cannot open WhatsApp is told so, not left silent', async () => {
    const customer = await shop();
    // Makes the opening of links fail, as on a phone with no app to handle them.
    ports.current.linking.refuse = true;
    await renderRoute('CustomerStatement', { customerId: customer });
    await fireEvent.press(await screen.findByRole('button', { name: 'ارسال با واتس‌اپ' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'امکان ارسال پیام با واتس‌اپ نیست.',
      }),
    );
  });

  test("a supplier's statement, from the supplier's file, lists their purchase documents and payments", async () => {
    const supplier = await CustomerService.save({ name: 'پخش البرز', role: 'supplier' });
    const rice = await ProductService.save({
      name: 'برنج',
      purchase_price: 0,
      sale_price: 25000,
      stock: 0,
      min_stock: 0,
      unit: 'کیسه',
    });
    // The purchase of 10 × 8000 and the payment made with it become two movements, while the
    // payment below is recorded on its own.
    await PurchaseInvoiceService.create({
      supplier_id: supplier,
      date: day(24),
      lines: [{ product_id: rice, quantity: 10, unit_price: 8000 }],
      paid_amount: 20000,
      payment_method: 'cash',
    });
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 30000,
      date: day(25),
      customer_id: supplier,
    });
    fakeClockOnly(day(28));
    await renderRoute('CustomerDetail', { id: supplier });
    await fireEvent.press(await screen.findByRole('button', { name: 'صورت‌حساب' }));
    expect(await screen.findByText('فاکتور خرید شماره ۱')).toBeOnTheScreen();
    expect(screen.getByText('پرداخت به شما، فاکتور خرید ۱')).toBeOnTheScreen();
    // An exact text match finds the separate payment only; the one made with the purchase also
    // names its document.
    expect(screen.getByText('پرداخت به شما')).toBeOnTheScreen();
    // All movements fall on the 24th and 25th, inside the current Persian month, so nothing is
    // carried in and the opening balance is settled.
    expect(screen.getByText('مانده ابتدای دوره').parent).toHaveTextContent(/تسویه/);
    // 80,000 bought, 20,000 paid with it and 30,000 after: 30,000 still owed to them.
    expect(screen.getByText('مانده پایان دوره').parent).toHaveTextContent(/۳۰,۰۰۰ بستانکار/);
    // What is bought leaves more owed to them (danger); what is paid them, less (success).
    expect(screen.getByText('۸۰,۰۰۰−')).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('۳۰,۰۰۰+')).toHaveStyle({ color: colors.successText });
  });

  test('sharing hands the PDF of the statement to the share sheet', async () => {
    const customer = await shop();
    // The conversion to PDF returns a fixed base64 string, so the test covers the way from that
    // result to the share sheet and not the rendering.
    jest.spyOn(ports.current.printer, 'htmlToPdfBase64').mockResolvedValue('JVBERi0=');
    await renderRoute('CustomerStatement', { customerId: customer });
    await fireEvent.press(
      await screen.findByRole('button', { name: 'اشتراک‌گذاری PDF صورت‌حساب' }),
    );
    await waitFor(() => expect(ports.current.share.shared).toHaveLength(1));
    // The file name carries the customer's id, which ties the shared file to this statement.
    expect(ports.current.share.shared[0].uri).toMatch(new RegExp(`/statement-${customer}\\.pdf$`));
    // No alert at all may appear, so a share that also reported an error would fail here.
    expect(ports.current.alert.shown).toEqual([]);
  });
});

describe("repeating a customer's last sale", () => {
  test('the new invoice starts with their name and the last invoice’s lines at today’s prices', async () => {
    const customer = await shop();
    // shop returns just the customer's id, so the product is looked up by name to change its
    // price.
    const tea = (await ProductService.getAll()).find((p) => p.name === 'چای')!;
    // The price rises from 30,000 to 33,000 after the sale. Passing the id updates the existing
    // product, and the spread keeps its other fields.
    await ProductService.save({ ...tea, sale_price: 33000 }, tea.id);
    await renderRoute('CustomerDetail', { id: customer });
    await fireEvent.press(await screen.findByRole('button', { name: 'تکرار آخرین فروش' }));
    // The quantity is copied from the last invoice, while the price below is read from the product
    // as it is now.
    expect(await screen.findByLabelText('تعداد (عدد) «چای»')).toHaveDisplayValue('۲');
    expect(screen.getByLabelText('قیمت واحد «چای»')).toHaveDisplayValue('۳۳,۰۰۰');
    expect(screen.getByRole('button', { name: /مینا/ })).toBeOnTheScreen();
  });

  test('a customer without sales has no repeat button', async () => {
    const customer = await CustomerService.save({ name: 'بی‌خرید' });
    await renderRoute('CustomerDetail', { id: customer });
    // The screen must have loaded before the absence of the repeat button means anything.
    await screen.findByRole('button', { name: 'صورت‌حساب' });
    expect(screen.queryByRole('button', { name: 'تکرار آخرین فروش' })).toBeNull();
  });
});

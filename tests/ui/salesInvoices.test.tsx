/*
 * Drives the invoice list tab and the invoice screen as a user would, over services that write to
 * a database which the tests then read back. A test seeds products, customers and sales through
 * the services, renders a tab or a route, presses controls by their accessible names, and checks
 * the screen, the invoices store or the stored rows. Printing, sharing and alerts go through
 * `ports.current`, where a test can force a fault or see what was shown. Expected numbers such as
 * ۱ or 201 are invoice ids, so the order in which sales are made matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { select, selectOne } from '../../src/db/database';
import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import {
  INVOICE_LIST_MOST,
  INVOICE_PAGE,
  useInvoicesStore,
} from '../../src/stores/useInvoicesStore';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { colors } from '../../src/theme/colors';
import { formatJalali, formatJalaliDateTime } from '../../src/utils/jalali';
import { saleInput, saleLine } from '../helpers/saleInput';
import {
  deferred,
  renderRoute as render,
  renderTab as renderTabOnly,
  setupScreenTests,
} from '../helpers/screenTest';
import { MSG_GENERAL, MSG_IO } from '../../src/utils/errorMessage';
import { scrollListToEnd } from '../helpers/scrollList';

/** The whole numbers from `from` down to just above `to`, as a list newest first shows ids. */
const range = (from: number, to: number) => Array.from({ length: from - to }, (_, i) => from - i);

const ports = setupScreenTests();

const SEARCH = 'شماره فاکتور یا نام مشتری…';
const EMPTY = 'فاکتوری ثبت نشده';
const EMPTY_HINT = 'با دکمه + اولین فاکتور را صادر کنید';
const SCAN = 'فروش با بارکد';
const ADD = 'افزودن';
const WALK_IN = 'مشتری متفرقه';
const SETTLED = ' — تسویه';
const ERROR = 'خطا';
const SHARE = 'اشتراک‌گذاری PDF فاکتور';
const SHARE_ERROR = 'خطا در اشتراک‌گذاری';
const SHARE_HINT = 'واتساپ، تلگرام، پیامک، ایمیل، ذخیره در گوشی یا چاپ';
const NO_SHARE = 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.';
const DELETE = 'حذف فاکتور';
const DELETE_MESSAGE = 'موجودی کالاها برگردانده و گردش مالی مرتبط حذف می‌شود. ادامه می‌دهید؟';
const CANCEL = 'انصراف';
const REMOVE = 'حذف';
const CASH = 'نقدی';
const PAID = 'پرداخت‌شده';
const REMAINING = 'مانده';
const TOTAL = 'جمع کل';
/**
 * A field's accessible name is its label, a colon and its current value, so finding this name
 * shows the new form with the walk-in customer chosen.
 */
const NEW_INVOICE_FIELD = 'مشتری: مشتری متفرقه (بدون ثبت حساب)';

/** The tab bar ends its opening on a short timer; it runs inside act before the test goes on. */
async function settle() {
  // Waits 50 ms of real time, so it would hang under fake timers that nothing advances. Inside
  // `act`, state updates made by the timer are applied before the next query.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

async function renderRoute(...args: Parameters<typeof render>) {
  await render(...args);
  await settle();
}

async function renderTab(...args: Parameters<typeof renderTabOnly>) {
  await renderTabOnly(...args);
  await settle();
}

/**
 * Takes the id in Persian digits, as the row shows it. Callers put ^ before the result, since the
 * accessible name goes on after the customer; the dash behind the number keeps ۱ from matching ۱۲.
 */
const rowTitle = (id: string, customer: string) =>
  'فاکتور {id} — {customer}'.replace('{id}', id).replace('{customer}', customer);
const owing = (amount: string) => ' — مانده: {remaining}'.replace('{remaining}', amount);

/**
 * Returns the new product's id. `stock` has to cover the units a test sells in total: the
 * long-list tests pass 1000 because they sell about 200 and 70 units one by one.
 */
async function product(name: string, stock = 10, salePrice = 1000) {
  return ProductService.save({
    name,
    purchase_price: 400,
    sale_price: salePrice,
    stock,
    min_stock: 0,
    unit: 'عدد',
  });
}

/**
 * Stores a sale through the service, with no screen involved, and returns the invoice id. By
 * default it is 2 × 1,000 = 2,000, the total behind many of the paid and owing amounts below.
 */
async function sell(
  productId: number,
  fields: {
    customer_id?: number | null;
    paid_amount?: number;
    discount?: number;
    date?: number;
  } = {},
  line: { quantity?: number; discount?: number; product_name?: string; unit_price?: number } = {},
) {
  return InvoiceService.create(
    saleInput(
      [saleLine(productId, { quantity: 2, unit_price: 1000, product_name: 'چای', ...line })],
      { date: Date.now(), ...fields },
    ),
  );
}

/** The value beside a summary label on the invoice screen. */
function summary(label: string) {
  // `getByText` throws when the label is on screen twice, so this works only for labels shown
  // once. The last text in the label's row is taken as the value.
  const row = screen.getByText(label).parent;
  if (!row) throw new Error(`no row ${label}`);
  const texts = within(row).getAllByText(/./);
  return texts[texts.length - 1];
}

describe('the invoice list', () => {
  test('an empty list shows its empty state; the two buttons open the two sale screens', async () => {
    await renderTab('Invoices');
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_HINT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: ADD }));
    expect(await screen.findByRole('button', { name: NEW_INVOICE_FIELD })).toBeOnTheScreen();
  });

  test('the camera button is named in words and opens the barcode sale', async () => {
    await renderTab('Invoices');
    const scan = await screen.findByRole('button', { name: SCAN });
    expect(scan).toHaveTextContent('📷');
    expect(scan).toHaveStyle({ backgroundColor: colors.success });
    await fireEvent.press(scan);
    await waitFor(() => expect(screen.queryByText(EMPTY)).toBeNull());
  });

  // Both sales total 2,000: 500 paid leaves 1,500 owing in the warning colour, 2,000 paid leaves
  // nothing and shows the settled text in the success colour.
  test.each([
    ['a named customer, partly paid', 'رضا', 500, owing('۱,۵۰۰'), colors.warningText],
    ['a named customer, fully paid', 'سارا', 2000, SETTLED, colors.successText],
  ])('%s', async (_, customerName, paid, tail, color) => {
    const p = await product('چای');
    const customerId = customerName ? await CustomerService.save({ name: customerName }) : null;
    await sell(p, { customer_id: customerId, paid_amount: paid });
    const invoice = await InvoiceService.getById(1);
    await renderTab('Invoices');
    const row = await screen.findByRole('button', {
      name: new RegExp('^' + rowTitle('۱', customerName ?? WALK_IN)),
    });
    expect(within(row).getByText(formatJalali(invoice?.date ?? 0) + tail)).toBeOnTheScreen();
    expect(within(row).getByText('۲,۰۰۰')).toHaveStyle({ color });
  });

  test('a sale and a receipt made elsewhere show on the open list with no new visit', async () => {
    const p = await product('چای');
    const reza = await CustomerService.save({ name: 'رضا' });
    await renderTab('Invoices');
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    // Another screen's sale commits while the tab stays open: no focus event, no press.
    await act(async () => {
      await sell(p, { customer_id: reza, paid_amount: 500 });
    });
    // A function, because the row is looked up afresh after each change; a kept element could be
    // one the list has since replaced.
    const row = () => screen.findByRole('button', { name: new RegExp('^' + rowTitle('۱', 'رضا')) });
    expect(await within(await row()).findByText(new RegExp(owing('۱,۵۰۰') + '$'))).toBeTruthy();
    // The customer's receipt is set against the open invoice: the row shows it settled.
    await act(async () => {
      // The payment names the customer but no invoice. 2,000 − 500 leaves 1,500 open, so this
      // amount closes the invoice exactly.
      await PaymentService.create({
        type: 'receive',
        method: 'cash',
        amount: 1500,
        date: Date.now(),
        customer_id: reza,
      });
    });
    expect(await within(await row()).findByText(new RegExp(SETTLED + '$'))).toBeTruthy();
  });

  test('only the newest 200 are listed, read a page at a time as the list scrolls, and a search still finds an older one; typing reloads once', async () => {
    const p = await product('چای', 1000);
    const old = await CustomerService.save({ name: 'قدیمی' });
    // This sale gets id 1 and a date one second back, so it sorts behind the 200 that follow with
    // ids 2 to 201.
    await sell(p, { customer_id: old, date: Date.now() - 1000 }, { quantity: 1 });
    for (let i = 0; i < 200; i += 1) await sell(p, {}, { quantity: 1 });
    await renderTab('Invoices');
    const first = await screen.findByRole('button', {
      name: new RegExp('^' + rowTitle('۲۰۱', WALK_IN)),
    });
    const ids = () => useInvoicesStore.getState().items.map((i) => i.id);
    // The first page alone; each scroll to the end reads the next one, up to the newest 200.
    expect(ids()).toEqual(range(201, 201 - INVOICE_PAGE));
    // With a page of 60 the lengths go 120, 180, 200: the last read is cut short by the limit,
    // though a 201st invoice exists.
    for (const shown of [INVOICE_PAGE * 2, INVOICE_PAGE * 3, INVOICE_LIST_MOST]) {
      await scrollListToEnd(first);
      await waitFor(() => expect(ids()).toHaveLength(shown));
    }
    // 201 down to 2 makes 200 ids; id 1, the sale to the customer searched for below, is the one
    // left out.
    expect(ids()).toEqual(range(201, 1));
    expect(useInvoicesStore.getState().hasMore).toBe(false);
    // A spy with no replacement still runs the real method. Set after the scrolling, it counts
    // only the reads from here on.
    const reads = jest.spyOn(InvoiceService, 'getPage');
    await scrollListToEnd(first);
    expect(reads).not.toHaveBeenCalled();

    const field = screen.getByLabelText(SEARCH);
    // Three changes in quick succession must end in one read, for the last text. The check
    // straight after shows that none starts at once.
    for (const typed of ['ق', 'قد', 'قدیمی']) await fireEvent.changeText(field, typed);
    expect(reads).not.toHaveBeenCalled();
    expect(
      await screen.findByRole('button', { name: new RegExp('^' + rowTitle('۱', 'قدیمی')) }),
    ).toBeOnTheScreen();
    // The search reads its own first page.
    expect(reads.mock.calls).toEqual([['قدیمی', INVOICE_PAGE, 0]]);
    expect(ids()).toEqual([1]);
    reads.mockRestore();
  });

  test('a sale made elsewhere shows at the top of a list scrolled down, which keeps its place', async () => {
    const p = await product('چای', 1000);
    // A page is 60, so 70 sales make one full page and a second of 10, with ids 70 down to 1 once
    // both are read.
    for (let i = 0; i < INVOICE_PAGE + 10; i += 1) await sell(p, {}, { quantity: 1 });
    await renderTab('Invoices');
    const first = await screen.findByRole('button', {
      name: new RegExp('^' + rowTitle('۷۰', WALK_IN)),
    });
    await scrollListToEnd(first);
    const ids = () => useInvoicesStore.getState().items.map((i) => i.id);
    await waitFor(() => expect(ids()).toEqual(range(70, 0)));
    await act(async () => {
      await sell(p, {}, { quantity: 1 });
    });
    // Read again as far as it had been read: the oldest row moves on to the next page.
    await waitFor(() => expect(ids()).toEqual(range(71, 1)));
    // The new sale left the list at 70 rows, 71 to 2. Scrolling again must bring back id 1 with no
    // id repeated or skipped, although the page boundary has moved by one.
    const top = await screen.findByRole('button', {
      name: new RegExp('^' + rowTitle('۷۱', WALK_IN)),
    });
    await scrollListToEnd(top);
    await waitFor(() => expect(ids()).toEqual(range(71, 0)));
  });

  test('an invoice number typed in Persian digits finds that invoice', async () => {
    const p = await product('چای', 100);
    // Twelve sales give ids 1 to 12, so numbers that share a digit with ۱۲, such as 1, 2 and 11,
    // are there to be wrongly matched.
    for (let i = 0; i < 12; i += 1) await sell(p, {}, { quantity: 1 });
    await renderTab('Invoices');
    await screen.findByRole('button', { name: new RegExp('^' + rowTitle('۱۲', WALK_IN)) });
    await fireEvent.changeText(screen.getByLabelText(SEARCH), '۱۲');
    await waitFor(() => expect(useInvoicesStore.getState().items.map((i) => i.id)).toEqual([12]));
    expect(
      screen.getByRole('button', { name: new RegExp('^' + rowTitle('۱۲', WALK_IN)) }),
    ).toBeOnTheScreen();
  });
});

describe('the invoice screen', () => {
  test('shows the shop, the facts, the lines and the summary of a walk-in sale', async () => {
    const settings = useSettingsStore.getState().settings;
    await useSettingsStore.getState().save({ ...settings, store_name: 'بقالی نمونه' });
    const tea = await product('چای');
    const sugar = await product('قند');
    // Worked through: 2 × 50,000 = 100,000 and 1.5 × 20,000 − 1,000 = 29,000, together 129,000.
    // Less the invoice discount of 9,000 that is 120,000; 9 percent of it is 10,800, so the total
    // is 130,800. The paid amount equals this, which leaves 0 remaining.
    const id = await InvoiceService.create(
      saleInput(
        [
          saleLine(tea, { product_name: 'چای', unit: 'بسته', quantity: 2, unit_price: 50000 }),
          saleLine(sugar, {
            product_name: 'قند',
            unit: 'کیلو',
            quantity: 1.5,
            unit_price: 20000,
            discount: 1000,
          }),
        ],
        {
          date: Date.now(),
          discount: 9000,
          tax_percent: 9,
          paid_amount: 130800,
          description: 'تحویل در محل',
        },
      ),
    );
    const invoice = await InvoiceService.getById(id);
    await renderRoute('InvoiceDetail', { id });
    expect(await screen.findByText('بقالی نمونه')).toHaveStyle({ color: colors.primary });
    expect(
      screen.getByText('تاریخ: ' + formatJalaliDateTime(invoice?.date ?? 0)),
    ).toBeOnTheScreen();
    expect(screen.getByText('شماره: ' + '۱')).toBeOnTheScreen();
    expect(screen.getByText('پرداخت: ' + CASH)).toBeOnTheScreen();
    expect(screen.getByText('مشتری: ' + 'متفرقه')).toBeOnTheScreen();
    // A line without discount has no discount part.
    expect(screen.getByText('۲ بسته × ۵۰,۰۰۰')).toBeOnTheScreen();
    expect(
      screen.getByText('۱.۵ کیلو × ۲۰,۰۰۰' + ' — تخفیف {discount}'.replace('{discount}', '۱,۰۰۰')),
    ).toBeOnTheScreen();
    expect(screen.getByText('۱۰۰,۰۰۰')).toBeOnTheScreen();
    expect(screen.getByText('۲۹,۰۰۰')).toBeOnTheScreen();
    expect(summary('جمع اقلام')).toHaveTextContent('۱۲۹,۰۰۰');
    // Text given as a string must match whole, so the discount part of the second line, which
    // holds this word too, is not taken for the label.
    expect(summary('تخفیف')).toHaveTextContent('۹,۰۰۰');
    expect(summary('مالیات')).toHaveTextContent('۱۰,۸۰۰');
    expect(summary(TOTAL)).toHaveTextContent('۱۳۰,۸۰۰ تومان');
    expect(summary(TOTAL)).toHaveStyle({ color: colors.primary });
    expect(summary(PAID)).toHaveTextContent('۱۳۰,۸۰۰');
    expect(summary(PAID)).toHaveStyle({ color: colors.successText });
    expect(summary(REMAINING)).toHaveTextContent('۰');
    expect(screen.getByText('تحویل در محل')).toBeOnTheScreen();
    expect(screen.getByText(SHARE_HINT)).toBeOnTheScreen();
  });

  test('where no PDF can come back (the browser), the hint says the button prints', async () => {
    jest.spyOn(ports.current.printer, 'canMakePdf').mockReturnValue(false);
    const p = await product('چای');
    const id = await sell(p);
    await renderRoute('InvoiceDetail', { id });
    expect(await screen.findByText('چاپ یا ذخیره به صورت PDF')).toBeOnTheScreen();
    expect(screen.queryByText(SHARE_HINT)).toBeNull();
  });

  test('a fully paid invoice owes ۰, in the success colour', async () => {
    const p = await product('چای');
    const id = await sell(p, { paid_amount: 2000 });
    await renderRoute('InvoiceDetail', { id });
    await screen.findByText('شماره: ' + '۱');
    expect(summary(REMAINING)).toHaveTextContent('۰');
    expect(summary(REMAINING)).toHaveStyle({ color: colors.successText });
  });

  test('sharing writes the PDF through Chromium and opens the share sheet on it', async () => {
    const p = await product('چای');
    const id = await sell(p, { paid_amount: 2000 });
    await renderRoute('InvoiceDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: SHARE }));
    // The press returns before the PDF is ready. Making it in Chromium can be slow, hence 30
    // seconds here; the test's own limit of 40 is higher, so this wait runs out first and reports
    // what was missing.
    await waitFor(() => expect(ports.current.share.shared).toHaveLength(1), { timeout: 30_000 });
    expect(ports.current.share.shared[0].uri).toMatch(/\/invoice-1\.pdf$/);
    expect(ports.current.alert.shown).toEqual([]);
    expect(screen.getByRole('button', { name: SHARE })).not.toBeBusy();
  }, 40_000);

  // Each fault is a function, so it is applied inside its own test and not while this table is
  // built. The message tells the two apart: missing sharing has its own text, a printer error gets
  // the general one.
  test.each([
    ['no sharing on the device', NO_SHARE, () => (ports.current.share.available = false)],
    [
      'a printer fault',
      MSG_GENERAL,
      () =>
        jest
          .spyOn(ports.current.printer, 'htmlToPdfBase64')
          .mockRejectedValue(new Error('printer jammed')),
    ],
  ])('%s shows the sharing alert and changes nothing', async (_, message, breakIt) => {
    const p = await product('چای');
    const id = await sell(p);
    // With the printer stubbed, this case makes no real PDF; the other case installs its own
    // failing printer in `breakIt`.
    if (message === NO_SHARE) {
      jest.spyOn(ports.current.printer, 'htmlToPdfBase64').mockResolvedValue('JVBERi0=');
    }
    breakIt();
    const before = await select('SELECT * FROM invoices');
    await renderRoute('InvoiceDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: SHARE }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({ title: SHARE_ERROR, message }),
    );
    expect(await select('SELECT * FROM invoices')).toEqual(before);
    expect(screen.getByRole('button', { name: SHARE })).toBeEnabled();
  });

  test('deleting asks first; cancel changes nothing; delete gives stock and money back and returns to the list', async () => {
    const p = await product('چای', 10);
    const customer = await CustomerService.save({ name: 'سارا' });
    // 2,000 sold with 500 paid: stock falls to 8, the customer owes 1,500 and the cash box gains
    // 500. Deletion has to undo each of these.
    await sell(p, { customer_id: customer, paid_amount: 500 });
    // Read after the sale, so this balance already holds the 500 that the last check expects to be
    // taken out.
    const cashBefore = await selectOne<{ balance: number }>('SELECT balance FROM cash_boxes');
    await renderTab('Invoices');
    await fireEvent.press(
      await screen.findByRole('button', { name: new RegExp('^' + rowTitle('۱', 'سارا')) }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: DELETE }));
    expect(ports.current.alert.last()).toMatchObject({ title: DELETE, message: DELETE_MESSAGE });
    // Cancel is compared whole, so it must carry no handler; the destructive button is matched
    // loosely because it has one besides its text and style.
    expect(ports.current.alert.last().buttons).toEqual([
      { text: CANCEL, style: 'cancel' },
      expect.objectContaining({ text: REMOVE, style: 'destructive' }),
    ]);
    await act(async () => ports.current.alert.press(CANCEL));
    expect(await InvoiceService.getById(1)).not.toBeNull();
    expect(screen.getByText('شماره: ' + '۱')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: DELETE }));
    await act(async () => ports.current.alert.press(REMOVE));
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(await InvoiceService.getById(1)).toBeNull();
    expect(useInvoicesStore.getState().items).toEqual([]);
    expect((await ProductService.getById(p))?.stock).toBe(10);
    expect((await CustomerService.getById(customer))?.balance).toBe(0);
    expect(await select('SELECT * FROM payments')).toEqual([]);
    const cashAfter = await selectOne<{ balance: number }>('SELECT balance FROM cash_boxes');
    expect(cashAfter?.balance).toBe((cashBefore?.balance ?? 0) - 500);
  });

  test('while a deletion runs its button is busy and ignores taps', async () => {
    const p = await product('چای');
    const id = await sell(p);
    const gate = deferred();
    // Bound before the spy is set: looked up later, `InvoiceService.remove` would be the mock
    // itself and the call would never reach the real one.
    const realRemove = InvoiceService.remove.bind(InvoiceService);
    // The deletion waits at the gate, which holds the screen in its running state long enough to
    // look at the button.
    jest.spyOn(InvoiceService, 'remove').mockImplementation(async (which) => {
      await gate.promise;
      return realRemove(which);
    });
    await renderTab('Invoices');
    await fireEvent.press(
      await screen.findByRole('button', { name: new RegExp('^' + rowTitle('۱', WALK_IN)) }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: DELETE }));
    await act(async () => ports.current.alert.press(REMOVE));
    expect(screen.getByRole('button', { name: DELETE })).toBeDisabled();
    expect(screen.getByRole('button', { name: DELETE })).toBeBusy();
    await act(async () => gate.resolve());
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(await InvoiceService.getById(id)).toBeNull();
  });

  test('a failed deletion shows the error alert and the screen stays', async () => {
    const p = await product('چای');
    const id = await sell(p);
    // Fails one call and then gives way to the real method. The raw error text is not what the
    // user sees: the alert is expected to carry `MSG_IO` instead.
    jest.spyOn(InvoiceService, 'remove').mockRejectedValueOnce(new Error('disk I/O error'));
    await renderRoute('InvoiceDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: DELETE }));
    await act(async () => ports.current.alert.press(REMOVE));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({ title: ERROR, message: MSG_IO }),
    );
    expect(screen.getByText('شماره: ' + '۱')).toBeOnTheScreen();
    expect(await InvoiceService.getById(id)).not.toBeNull();
  });

  test('an id with no invoice shows nothing', async () => {
    await renderRoute('InvoiceDetail', { id: 99 });
    // Gives pending updates a turn, so that the button is missing because there is no invoice and
    // not because the check came too early.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: SHARE })).toBeNull();
  });
});

describe('paying off an invoice', () => {
  test('«دریافت مانده» records a receipt applied to the invoice; the screen, the list and the customer show it settled', async () => {
    const p = await product('چای', 10, 40_000);
    const reza = await CustomerService.save({ name: 'رضا' });
    // An older open invoice of his: oldest first would go there, the button goes to this one.
    await sell(
      p,
      { customer_id: reza, date: Date.now() - 86_400_000 },
      { quantity: 1, unit_price: 40_000 },
    );
    // This sale gets id 2: 2 × 40,000 − 10,000 leaves 70,000. The older one, id 1, is wholly
    // unpaid with 40,000, so the customer owes 110,000.
    const id = await sell(
      p,
      { customer_id: reza, paid_amount: 10_000 },
      { quantity: 2, unit_price: 40_000 },
    );
    await renderRoute('InvoiceDetail', { id });
    await screen.findByText('شماره: ' + '۲');
    expect(summary(REMAINING)).toHaveTextContent('۷۰,۰۰۰');
    await fireEvent.press(screen.getByRole('button', { name: 'دریافت مانده' }));
    expect(await screen.findByLabelText('مبلغ (تومان) *')).toHaveDisplayValue('۷۰,۰۰۰');
    expect(screen.getByRole('radio', { name: 'اول فاکتور ۲ (مانده ۷۰,۰۰۰)' })).toBeSelected();
    expect(await screen.findByText('منظور می‌شود در: فاکتور ۲: ۷۰,۰۰۰')).toBeOnTheScreen();
    // A larger amount: the rest goes to the older invoice.
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان) *'), '90000');
    expect(
      await screen.findByText('منظور می‌شود در: فاکتور ۲: ۷۰,۰۰۰، فاکتور ۱: ۲۰,۰۰۰'),
    ).toBeOnTheScreen();
    // Back to the exact remainder before saving, so the older invoice must come out untouched.
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان) *'), '70000');
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت تراکنش' }));

    await waitFor(() => expect(summary(REMAINING)).toHaveTextContent('۰'));
    expect(summary('دریافت‌های بعدی')).toHaveTextContent('۷۰,۰۰۰');
    expect(screen.queryByRole('button', { name: 'دریافت مانده' })).toBeNull();
    // 110,000 owed less the 70,000 received leaves the 40,000 of the older invoice.
    expect((await CustomerService.getById(reza))!.balance).toBe(40_000);
    const list = await InvoiceService.getAll();
    expect(list.map((i) => [i.id, i.open_amount])).toEqual([
      [2, 0],
      [1, 40_000],
    ]);
  });
});

/*
 * Renders the customer list tab and the customer file screen and checks what they show and what
 * they hand to the phone. Records are written straight through the services, mostly before
 * rendering, so the screens have to read them back themselves. Presses and typing then go through
 * the rendered elements, while dialled links, text messages and alerts are read from the recording
 * ports. Most expectations wait with findBy or waitFor because the screens load and reload
 * asynchronously. The paging test also reads the customers store directly, since rows that are
 * loaded need not all be drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CustomerService } from '../../src/services/CustomerService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PaymentService } from '../../src/services/PaymentService';
import { ProductService } from '../../src/services/ProductService';
import { PARTY_PAGE } from '../../src/stores/createPartyListStore';
import { useCustomersStore } from '../../src/stores/useCustomersStore';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { colors } from '../../src/theme/colors';
import { deferred, renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';
import { saleInput, saleLine } from '../helpers/saleInput';
import { scrollListToEnd } from '../helpers/scrollList';

const ports = setupScreenTests();

/** A number as the file shows it: kept left to right inside its line. */
const ltr = (text: string) => '\u2066' + text + '\u2069';

/**
 * Accessible names of the two contact buttons. They also serve in checks that a button is absent,
 * which would pass for the wrong reason if these strings fell out of step with the screen.
 */
const SEND = 'ارسال مانده حساب';
const CALL = 'تماس';

/**
 * Resolves to the new customer's id, which the other calls take as customer_id or as the route
 * parameter. A number left out is saved as null, which is how tests ask for a customer without a
 * mobile or phone.
 */
async function addCustomer(name: string, fields: { mobile?: string; phone?: string } = {}) {
  return CustomerService.save({ name, mobile: fields.mobile ?? null, phone: fields.phone ?? null });
}

/** Moves a customer's balance by a receipt (down) or a payment (up) by cheque, no account. */
async function moveBalance(customerId: number, balance: number) {
  // Zero needs no movement: a new customer already starts out settled.
  if (balance === 0) return;
  // The sign picks the direction and the amount is always positive: 250000 becomes a 'pay' of
  // 250000 and leaves the customer owing, -250000 becomes a 'receive' of 250000 and leaves the
  // customer in credit.
  await PaymentService.create({
    type: balance > 0 ? 'pay' : 'receive',
    method: 'cheque',
    amount: Math.abs(balance),
    date: Date.now(),
    customer_id: customerId,
  });
}

/** Titles of the stack headers in the page (the screens under the front one included). */
function headerTitles(): string[] {
  // Finding a title here proves that its screen is somewhere in the stack, not that it is in
  // front, so tests use it to show that a press opened a screen.
  return screen.container
    .queryAll((n) => n.type === 'RNSScreenStackHeaderConfig')
    .map((n) => String(n.props.title));
}

/**
 * Passes the whole settings object with one field replaced, so the other settings keep their
 * current values.
 */
async function setStoreName(name: string) {
  const settings = useSettingsStore.getState().settings;
  await useSettingsStore.getState().save({ ...settings, store_name: name });
}

describe('balance text and colour', () => {
  // Columns are the balance, the short text of the list row, the longer text of the file with its
  // currency word, the colour shared by both, and the word for the side used in the message. The
  // settled message is a different sentence and does not use the last column.
  test.each<[number, string, string, string, string]>([
    [-250000, '۲۵۰,۰۰۰ بستانکار', '۲۵۰,۰۰۰ تومان بستانکار', colors.warningText, 'بستانکاری'],
    [0, 'تسویه', 'تسویه', colors.successText, ''],
    [250000, '۲۵۰,۰۰۰ بدهکار', '۲۵۰,۰۰۰ تومان بدهکار', colors.danger, 'بدهکاری'],
  ])(
    'balance %p: list %p, file %p, the text message worded for it',
    async (balance, listText, fileText, color, side) => {
      // Quotes, a per cent sign, markup and a replacement pattern, all passed on as typed.
      const name = 'سارا "نیک" 50% <b> $&';
      // The mobile is needed for the last part of the test: without one, the send button raises an
      // alert and opens no link.
      const id = await addCustomer(name, { mobile: '09121234567' });
      await moveBalance(id, balance);
      await setStoreName('فروشگاه & شرکا');

      await renderTab('Customers');
      // Only the first word goes into the pattern, because the "$" in the full name would act as
      // an end anchor and the row would never match. The exact name is checked as plain text just
      // after.
      const row = await screen.findByRole('button', { name: new RegExp('^' + 'سارا') });
      expect(within(row).getByText(name)).toBeOnTheScreen();
      expect(within(row).getByText(listText)).toHaveStyle({ color });
      expect(within(row).getByText(ltr('۰۹۱۲۱۲۳۴۵۶۷'))).toBeOnTheScreen();

      await fireEvent.press(row);
      const value = await screen.findByText(fileText);
      expect(value).toHaveStyle({ color });
      // The amount is matched twice: alone, to check its colour, and here together with its label
      // as one run of text.
      expect(screen.getByText('مانده حساب: ' + fileText)).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: SEND }));
      const message =
        balance === 0
          ? `${name} عزیز، حساب شما نزد فروشگاه & شرکا تسویه است. با تشکر`
          : `${name} عزیز، مانده حساب شما نزد فروشگاه & شرکا مبلغ ۲۵۰,۰۰۰ تومان ${side} است. با تشکر`;
      // Comparing the whole array also proves that one press opened exactly one link. The expected
      // body is encoded in one piece, so the name and the store name must both be escaped.
      expect(ports.current.linking.opened).toEqual([
        'sms:09121234567?body=' + encodeURIComponent(message),
      ]);
      const body = ports.current.linking.opened[0].split('?body=')[1];
      // UTF-8 percent-encoding: "عزیز" byte by byte, and the characters that would
      // otherwise end or split the body.
      expect(body).toContain('%D8%B9%D8%B2%DB%8C%D8%B2');
      // This is the tail of the name, `" 50% <b> $&`, in encoded form. The closing "%24%26" shows
      // that "$&" survived: used as a replacement pattern in String.replace, it would have turned
      // into the matched text.
      expect(body).toContain('%22%2050%25%20%3Cb%3E%20%24%26');
      expect(body).toContain('%26');
      // None of these may stay raw: an "&" would start another query field and a "#" would start a
      // fragment, cutting the message short.
      expect(body).not.toMatch(/[ &"<>?#]/);
    },
  );
});

describe('customer list', () => {
  test('a sale on credit made elsewhere moves the balance on the open list with no new visit', async () => {
    const id = await addCustomer('آرش');
    // The stock of 10 covers the two units sold below. Two at 1,000 with nothing paid give the
    // 2,000 owed that the row must show.
    const tea = await ProductService.save({
      name: 'چای',
      purchase_price: 600,
      sale_price: 1000,
      stock: 10,
      min_stock: 0,
      unit: 'عدد',
    });
    await renderTab('Customers');
    const row = await screen.findByRole('button', { name: /^آرش/ });
    expect(within(row).getByText('تسویه')).toBeOnTheScreen();
    // Another screen's sale commits while the tab stays open: no focus event, no press.
    await act(async () => {
      // Written through the service inside act, so that state updates set off by the commit are
      // applied before the row is looked up again.
      await InvoiceService.create(
        saleInput([saleLine(tea, { quantity: 2 })], {
          date: Date.now(),
          customer_id: id,
          paid_amount: 0,
        }),
      );
    });
    const moved = await screen.findByRole('button', { name: /^آرش/ });
    expect(await within(moved).findByText('۲,۰۰۰ بدهکار')).toBeOnTheScreen();
  });

  test('rows by name with mobile, else phone, else a dash; a row opens the file', async () => {
    // Saved out of name order, so the sorted rows cannot come from insertion order. The second
    // customer has both numbers, which makes the mobile win over the phone.
    await addCustomer('بهرام', { phone: '02188887777' });
    await addCustomer('آرش', { mobile: '09120000001', phone: '02100000000' });
    await addCustomer('کاوه');
    await renderTab('Customers');
    const rows = await screen.findAllByRole('button', { name: /^(آرش|بهرام|کاوه)/ });
    // Takes the first non-empty text of each row as the name, so this depends on the name being
    // drawn before the number and the balance.
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
      'آرش',
      'بهرام',
      'کاوه',
    ]);
    expect(within(rows[0]).getByText(ltr('۰۹۱۲۰۰۰۰۰۰۱'))).toBeOnTheScreen();
    expect(within(rows[1]).getByText(ltr('۰۲۱۸۸۸۸۷۷۷۷'))).toBeOnTheScreen();
    expect(within(rows[2]).getByText('—')).toBeOnTheScreen();
    await fireEvent.press(rows[1]);
    expect(await screen.findByText('تلفن: ' + ltr('۰۲۱۸۸۸۸۷۷۷۷'))).toBeOnTheScreen();
  });

  test('the search matches name, mobile or phone once typing pauses', async () => {
    await addCustomer('آرش', { mobile: '09121112222' });
    await addCustomer('بهرام', { phone: '02133334444' });
    await renderTab('Customers');
    await screen.findByRole('button', { name: /^آرش/ });
    await fireEvent.changeText(screen.getByLabelText('نام یا شماره مشتری…'), '3333');
    // The filter applies only after a pause in typing, so the test waits for the row that does not
    // match to go. "3333" occurs only in the other customer's phone.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^آرش/ })).toBeNull());
    // Checked after the wait, this rules out a list that was merely emptied while searching.
    expect(screen.getByRole('button', { name: /^بهرام/ })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('نام یا شماره مشتری…'), 'هیچ‌کس');
    // A search with no match shows the same text as a list with no customers at all.
    expect(await screen.findByText('مشتری‌ای ثبت نشده')).toBeOnTheScreen();
  });

  test('with no customers the empty state shows, and + opens a new customer form', async () => {
    await renderTab('Customers');
    expect(await screen.findByText('مشتری‌ای ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('با دکمه + اولین مشتری را اضافه کنید')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(headerTitles()).toContain('مشتری جدید'));
  });

  test('two thousand customers draw only the first rows', async () => {
    for (let i = 0; i < 2000; i += 1) {
      // Padding to four digits makes text order equal number order, so customer 0000 is certain to
      // be in the first rows.
      await addCustomer(`مشتری ${String(i).padStart(4, '0')}`);
    }
    await renderTab('Customers');
    await screen.findByRole('button', { name: /^مشتری 0000/ });
    const drawn = screen.getAllByRole('button', { name: /^مشتری / }).length;
    // The lower bound keeps the test from passing on an empty list. The upper one is deliberately
    // loose, because the exact number of rows drawn depends on list rendering.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  test('the list reads its next customers as it scrolls, a search starts from its first page, and a change keeps the place', async () => {
    // Two full pages and five more: the third read comes back short, which is what turns hasMore
    // off.
    const total = PARTY_PAGE * 2 + 5;
    for (let i = 0; i < total; i += 1) {
      await addCustomer(`مشتری ${String(i).padStart(3, '0')}`);
    }
    await renderTab('Customers');
    const first = await screen.findByRole('button', { name: /^مشتری 000/ });
    // A function rather than a value, so each retry inside waitFor reads the store afresh.
    const names = () => useCustomersStore.getState().items.map((c) => c.name);
    // The unpaged read supplies the expected order, and each stage below is compared with a slice
    // of it.
    const all = (await CustomerService.getAll('', 'customers')).map((c) => c.name);
    expect(names()).toEqual(all.slice(0, PARTY_PAGE));
    await scrollListToEnd(first);
    await waitFor(() => expect(names()).toEqual(all.slice(0, PARTY_PAGE * 2)));
    await scrollListToEnd(first);
    await waitFor(() => expect(names()).toEqual(all));
    expect(useCustomersStore.getState().hasMore).toBe(false);
    // One saved elsewhere, first by name: the list is read again as far as it had been, and
    // the last row moves on to the next page.
    await act(async () => {
      await addCustomer('آرش');
    });
    // The new name sorts ahead of the others. As many rows as before are read again, so the
    // newcomer takes the first place and the old last row drops off, which makes hasMore true once
    // more.
    await waitFor(() => expect(names()).toEqual(['آرش', ...all.slice(0, -1)]));
    expect(useCustomersStore.getState().hasMore).toBe(true);
    // A search reads its own first page.
    await fireEvent.changeText(screen.getByLabelText('نام یا شماره مشتری…'), 'مشتری 0');
    await waitFor(() =>
      expect(names()).toEqual(all.filter((n) => n.startsWith('مشتری 0')).slice(0, PARTY_PAGE)),
    );
    // Only names numbered 000 to 099 can match, at most a hundred, so this expectation holds only
    // while PARTY_PAGE is below 100.
    expect(useCustomersStore.getState().hasMore).toBe(true);
  });
});

describe('customer file', () => {
  test('details in Persian digits; purchases and ledger rows newest first', async () => {
    const id = await CustomerService.save({
      name: 'مینا',
      mobile: '09125556666',
      phone: '021-3344',
      address: 'خیابان "آزادی" <پلاک ۵>',
      national_code: '0012345678',
      description: 'خرید عمده 100%',
    });
    const product = await ProductService.save({
      name: 'دفتر',
      purchase_price: 500,
      sale_price: 1000,
      stock: 10,
      min_stock: 0,
      unit: 'عدد',
    });
    // The three records are dated 1000 ms ago, 500 ms ago and now, so newest first has a single
    // right answer. The balance follows from them: 12,000 sold, less 2,000 received, plus 300 paid
    // out, is 10,300 owed.
    await InvoiceService.create(
      saleInput([saleLine(product, { unit_price: 12000 })], {
        date: Date.now() - 1000,
        customer_id: id,
      }),
    );
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 2000,
      date: Date.now() - 500,
      customer_id: id,
      description: 'قسط <اول>',
    });
    await PaymentService.create({
      type: 'pay',
      method: 'cash',
      amount: 300,
      date: Date.now(),
      customer_id: id,
    });

    await renderRoute('CustomerDetail', { id });
    expect(await screen.findByText('مینا')).toBeOnTheScreen();
    // Phone numbers and the national code change to Persian digits and are wrapped left to right.
    // Free text such as the description keeps its Latin "100%", and quotes and angle brackets
    // appear as typed.
    for (const line of [
      'موبایل: ' + ltr('۰۹۱۲۵۵۵۶۶۶۶'),
      'تلفن: ' + ltr('۰۲۱-۳۳۴۴'),
      'آدرس: خیابان "آزادی" <پلاک ۵>',
      'کد ملی: ' + ltr('۰۰۱۲۳۴۵۶۷۸'),
      'خرید عمده 100%',
      'مانده حساب: ۱۰,۳۰۰ تومان بدهکار',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByText('سوابق خرید')).toBeOnTheScreen();
    expect(screen.getByText('دریافت و پرداخت‌ها')).toBeOnTheScreen();

    const invoice = await screen.findByRole('button', { name: /^فاکتور ۱/ });
    expect(within(invoice).getByText('۱۲,۰۰۰')).toHaveStyle({ color: colors.primary });

    const receipt = await screen.findByText('۲,۰۰۰');
    expect(receipt).toHaveStyle({ color: colors.successText });
    // Anchored only at the end, which leaves open whatever the row prints before the dash.
    expect(screen.getByText(/ — قسط <اول>$/)).toBeOnTheScreen();
    expect(screen.getByText('۳۰۰')).toHaveStyle({ color: colors.danger });
    // Newest first (nothing was paid on the invoice, so it wrote no receipt row).
    const amounts = screen.getAllByText(/^(۳۰۰|۲,۰۰۰)$/).map((t) => t.props.children);
    expect(amounts).toEqual(['۳۰۰', '۲,۰۰۰']);

    await fireEvent.press(invoice);
    await waitFor(() => expect(headerTitles()).toContain('فاکتور'));
  });

  test('a customer with nothing recorded shows both empty states and no contact buttons', async () => {
    const id = await addCustomer('نادر');
    await renderRoute('CustomerDetail', { id });
    expect(await screen.findByText('خریدی ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('تراکنشی ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('مانده حساب: تسویه')).toBeOnTheScreen();
    // With neither number stored both buttons are missing. One stored phone is enough to bring
    // both back, as a later test shows.
    expect(screen.queryByRole('button', { name: CALL })).toBeNull();
    expect(screen.queryByRole('button', { name: SEND })).toBeNull();
  });

  test('a part still being read shows no "nothing recorded" meanwhile', async () => {
    const id = await addCustomer('نادر');
    // A promise settled by hand keeps the purchase read pending for as long as the test needs,
    // while the ledger read runs normally.
    const held = deferred<Awaited<ReturnType<typeof CustomerService.getPurchaseHistory>>>();
    const read = jest.spyOn(CustomerService, 'getPurchaseHistory').mockReturnValue(held.promise);
    try {
      await renderRoute('CustomerDetail', { id });
      // Waiting for the ledger's empty text first shows that the screen has loaded, so the missing
      // purchase text below can only be due to the pending read.
      expect(await screen.findByText('تراکنشی ثبت نشده')).toBeOnTheScreen();
      expect(screen.getByText('سوابق خرید')).toBeOnTheScreen();
      expect(screen.queryByText('خریدی ثبت نشده')).toBeNull();
      await act(async () => held.resolve([]));
      expect(await screen.findByText('خریدی ثبت نشده')).toBeOnTheScreen();
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests with the held
      // read.
      read.mockRestore();
    }
  });

  test('only a phone: the call dials the phone, the balance text says there is no mobile', async () => {
    const id = await addCustomer('پدرام', { phone: '02144445555' });
    await renderRoute('CustomerDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: CALL }));
    expect(ports.current.linking.opened).toEqual(['tel:02144445555']);
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    expect(ports.current.alert.last()).toMatchObject({
      title: 'پیامک',
      message: 'برای این مشتری شماره موبایلی ثبت نشده است.',
    });
    // Still only the "tel:" link from the first press: the alert took the place of a message link.
    expect(ports.current.linking.opened).toHaveLength(1);
  });

  test('numbers typed in Persian digits go to the dialer and the messaging app in Latin ones', async () => {
    // Saved through the service, so the Persian digits, space and hyphen are stored as written and
    // must be converted when the link is built: "۰۹۱۲ ۷۷۷-۸۸۸۸" becomes 09127778888.
    const id = await addCustomer('پدرام', { mobile: '۰۹۱۲ ۷۷۷-۸۸۸۸', phone: '۰۲۱۴۴۴۴۵۵۵۵' });
    await renderRoute('CustomerDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: CALL }));
    await fireEvent.press(screen.getByRole('button', { name: SEND }));
    // The message body after "?" is cut off, because only the scheme and number matter here.
    expect(ports.current.linking.opened.map((url) => url.split('?')[0])).toEqual([
      'tel:09127778888',
      'sms:09127778888',
    ]);
  });

  test('the call prefers the mobile', async () => {
    const id = await addCustomer('پدرام', { mobile: '09127778888', phone: '02144445555' });
    await renderRoute('CustomerDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: CALL }));
    expect(ports.current.linking.opened).toEqual(['tel:09127778888']);
  });

  test.each([
    [CALL, 'امکان برقراری تماس نیست.'],
    [SEND, 'امکان ارسال پیامک نیست.'],
  ])('a phone that cannot open %p says %p', async (button, message) => {
    const id = await addCustomer('پدرام', { mobile: '09127778888' });
    // Set before the press, so the attempt to open the link fails and the screen has to report it.
    ports.current.linking.refuse = true;
    await renderRoute('CustomerDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: button }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({ title: 'خطا', message }),
    );
  });

  test('a customer with a balance is not deleted and the file stays open', async () => {
    const id = await addCustomer('بدهکار قدیمی');
    // The smallest balance that is not zero, so even one unit owed must block deletion.
    await moveBalance(id, 1);
    await renderRoute('CustomerDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: 'حذف' }));
    expect(ports.current.alert.last()).toMatchObject({
      title: 'حذف مشتری',
      message: 'آیا از حذف این مشتری مطمئن هستید؟',
    });
    expect(ports.current.alert.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['انصراف', 'cancel'],
      ['حذف', 'destructive'],
    ]);
    ports.current.alert.press('حذف');
    // The refusal arrives as a second alert after the confirmation, so the last alert is polled
    // until it changes.
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'این مشتری مانده حساب دارد؛ ابتدا حساب او را تسویه کنید.',
      }),
    );
    expect(screen.getByText('بدهکار قدیمی')).toBeOnTheScreen();
    expect(await CustomerService.getById(id)).not.toBeNull();
  });

  test('a settled customer is deleted after the question and the file closes', async () => {
    const id = await addCustomer('رفتنی');
    await renderRoute('CustomerDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: 'حذف' }));
    // Cancelling must leave the record in place. The button is then pressed again to raise a new
    // question.
    ports.current.alert.press('انصراف');
    expect(await CustomerService.getById(id)).not.toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
    ports.current.alert.press('حذف');
    // The name leaving the screen marks the end of the deletion, so the record is read only after
    // that.
    await waitFor(() => expect(screen.queryByText('رفتنی')).toBeNull());
    expect(await CustomerService.getById(id)).toBeNull();
  });

  test('"edit" and "receipt/payment" open their forms for this customer', async () => {
    const id = await addCustomer('ویدا');
    await renderRoute('CustomerDetail', { id });
    await fireEvent.press(await screen.findByRole('button', { name: 'ویرایش' }));
    expect(await screen.findByDisplayValue('ویدا')).toBeOnTheScreen();
    expect(headerTitles()).toContain('ویرایش مشتری');
    await fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'دریافت/پرداخت' }));
    // The button's accessible name joins the field label and the chosen party, so this match
    // proves that the payment form was opened with this customer filled in.
    expect(
      await screen.findByRole('button', { name: 'طرف حساب (اختیاری): ویدا' }),
    ).toBeOnTheScreen();
  });
});

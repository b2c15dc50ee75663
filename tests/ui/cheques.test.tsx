/*
 * Drives the cheque list, its action alerts and the cheque form through the rendered navigator,
 * and checks the results in the stored data. A test usually seeds records through the services,
 * renders a route, presses what a user would press, and then reads cheques, balances, payments or
 * photo files back. Alerts and the image picker are fakes reached through the shared ports, so a
 * test answers an alert by its button text and sets the picker's result before the pick. Screens
 * load their data asynchronously, so a test waits for a row or a filled field before it uses
 * synchronous queries.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { runInThisContext } from 'node:vm';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';
import { Alert, Platform } from 'react-native';

import { execute } from '../../src/db/database';
import { RootNavigator } from '../../src/app/RootNavigator';
import { expoAlert } from '../../src/platform/expo/expoAlert';
import { SheetAlertHost } from '../../src/platform/expo/SheetAlertHost';
import { fileUri } from '../../src/platform/node/fileUri';
import { platform } from '../../src/platform/platform';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ChequeImages } from '../../src/services/ChequeImages';
import { ChequeService, type ChequeInput } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { PaymentService } from '../../src/services/PaymentService';
import { colors } from '../../src/theme/colors';
import { formatJalaliLong, JALALI_MONTHS, toGregorian, toJalali } from '../../src/utils/jalali';
import { deferred, renderRoute, setupScreenTests } from '../helpers/screenTest';
import { MSG_BUSY, MSG_IO } from '../../src/utils/errorMessage';

/**
 * The helpers below read ports.current when they are called and keep no copy of it, so they work
 * with the platform in place at that moment.
 */
const ports = setupScreenTests();

/** Chooses a button of the alert on top, as a tap would. */
const pressAlert = (text: string) => act(async () => ports.current.alert.press(text));

/**
 * The defaults give a received cheque of 2,500 due ten days from now, which is why so many tests
 * look for a row starting with ۲,۵۰۰. The overrides are spread last, so a field passed in wins,
 * even when it is null.
 */
const cheque = (fields: Partial<ChequeInput> = {}): ChequeInput => ({
  direction: 'received',
  amount: 2500,
  due_date: Date.now() + 10 * 86_400_000,
  ...fields,
});

async function addCheque(fields: Partial<ChequeInput> = {}): Promise<number> {
  return ChequeService.create(cheque(fields));
}

async function addCustomer(name: string, mobile: string | null = null): Promise<number> {
  return CustomerService.save({ name, mobile });
}

/**
 * Reads the first cash box only, so it suits tests that work with a single box; with none it would
 * throw instead of returning 0.
 */
async function cashBalance(): Promise<number> {
  return (await CashBoxService.getAll())[0].balance;
}

/** A picture file the fake picker hands over as the photo taken or chosen. */
function offerPhoto(name = 'cheque.png'): void {
  const file = path.join(ports.current.dataDir, name);
  fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The result waits in the fake until a pick is made, so this helper has to run before the code
  // that picks. The file must be on disk as well, because its URI is what the app gets.
  ports.current.imagePicker.nextResult = {
    cancelled: false,
    assets: [{ uri: fileUri.fromPath(file), fileName: name }],
  };
}

/**
 * Labels of required fields end in " *". Put into a RegExp unescaped, that would mean "any number
 * of spaces" and the literal star would not match.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The header title of the screen on top of the stack. */
function headerTitle(): string | undefined {
  // Each screen still mounted in the stack may have a header config, in stack order, so the last
  // one belongs to the visible screen. With no config the result is undefined, and a waitFor
  // around it simply tries again.
  const configs = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  return configs[configs.length - 1]?.props.title;
}

/** A cheque's row; its name starts with the thumbnail, then the title. */
const row = (title: RegExp) =>
  screen.findByRole('button', { name: new RegExp(`^(?:🧾 )?${title.source.replace(/^\^/, '')}`) });

describe('day count and colour of a row, in two time zones', () => {
  // Jest hands the test a copy of process.env; the clock follows the real process's zone.
  const realEnv = (runInThisContext('process') as NodeJS.Process).env;
  // Undefined when the process was started without TZ; useZone then removes the variable again at
  // the end.
  const originalTz = realEnv.TZ;
  const useZone = (zone: string | undefined) => {
    for (const env of [realEnv, process.env]) {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete env.TZ;
      else env.TZ = zone;
    }
  };
  // The zone belongs to the whole process, so it would otherwise stay in force for the tests
  // further down.
  afterAll(() => useZone(originalTz));

  const ZONES = [
    // A day before New York moves its clocks forward, so the span holds a 23-hour day.
    { zone: 'America/New_York', today: [2026, 3, 7], offset: 300 },
    // The day before Nowruz, so the dates cross into the next Jalali year.
    { zone: 'Asia/Tehran', today: [2026, 3, 20], offset: -210 },
  ] as const;

  // For a pending cheque the colour follows the days left: 0 or less is danger, 1 to 3 is warning,
  // 4 and more is primary. The cases at 3 and 4 pin the border. For the other states the status
  // replaces the day count and picks the colour, so a cleared cheque one day past due is not shown
  // as overdue.
  const CASES = [
    // status, due day relative to today (local midnight), text after the date, value colour
    ['pending', 0, ' — امروز', colors.danger],
    ['pending', -1, ' — ۱ روز گذشته', colors.danger],
    ['pending', -3, ' — ۳ روز گذشته', colors.danger],
    ['pending', 1, ' — ۱ روز مانده', colors.warningText],
    ['pending', 2, ' — ۲ روز مانده', colors.warningText],
    ['pending', 3, ' — ۳ روز مانده', colors.warningText],
    ['pending', 4, ' — ۴ روز مانده', colors.primary],
    ['pending', 30, ' — ۳۰ روز مانده', colors.primary],
    ['cleared', -1, ' — وصول‌شده', colors.successText],
    ['bounced', 5, ' — برگشتی', colors.danger],
    ['cancelled', 0, ' — باطل‌شده', colors.textMuted],
  ] as const;

  const LABELS = {
    pending: 'در جریان',
    cleared: 'وصول‌شده',
    bounced: 'برگشتی',
    cancelled: 'باطل‌شده',
  };

  describe.each(ZONES)('$zone', ({ zone, today, offset }) => {
    // Set before the test builds its dates, because new Date(y, m, d) takes local midnight from
    // the zone in force at that moment.
    beforeEach(() => useZone(zone));

    test.each(CASES)('%s, due %p days from today', async (status, days, suffix, colour) => {
      const [y, m, d] = today;
      const now = new Date(y, m - 1, d, 10).getTime();
      // Confirms that the zone change took effect; otherwise both groups would run in the
      // machine's own zone and prove nothing about the other. The offset counts minutes behind
      // UTC, so New York in winter is 300 and Tehran, ahead of UTC, is -210.
      expect(new Date(y, m - 1, d).getTimezoneOffset()).toBe(offset);
      // The Date constructor carries days over the month's end: 7 March plus 30 gives day 37,
      // which is 6 April. Going by calendar days also keeps local midnight across the clock
      // change. From 7 to 9 March in New York is 47 hours, so cutting the division by 24 hours
      // down to a whole number would give 1 day where the row must say 2.
      const due = new Date(y, m - 1, d + days).getTime();
      // Fixes Date.now at ten in the morning of the chosen day, before the cheque is saved and the
      // list drawn. A bare new Date() is not touched by this spy and would still give the real
      // time.
      const spy = jest.spyOn(Date, 'now').mockReturnValue(now);
      const id = await addCheque({ due_date: due, party_name: 'بازرگانی نور' });
      // A new cheque is already pending, so only the other states need a change.
      if (status !== 'pending') await ChequeService.setStatus(id, status);

      await renderRoute('Cheques');
      const found = await row(/^۲,۵۰۰ تومان — بازرگانی نور/);
      expect(within(found).getByText(`سررسید ${formatJalaliLong(due)}${suffix}`)).toBeOnTheScreen();
      // The text has to match in full, so this finds the separate status value and not the
      // due-date line, which for a cleared cheque ends in the same word.
      expect(within(found).getByText(LABELS[status])).toHaveStyle({ color: colour });
      spy.mockRestore();
    });
  });
});

describe('cheque list', () => {
  test('no cheque: the empty state and no hint; the + button opens the form for that direction', async () => {
    await renderRoute('Cheques');
    expect(await screen.findByText('چکی ثبت نشده')).toBeOnTheScreen();
    expect(screen.getByText('با دکمه + چک جدید را ثبت کنید')).toBeOnTheScreen();
    expect(
      screen.queryByText(
        'برای تغییر وضعیت یا حذف، روی چک بزنید. یادآوری سررسید در روز موعد ارسال می‌شود.',
      ),
    ).toBeNull();
    expect(screen.getByRole('radio', { name: 'چک‌های دریافتی' })).toBeSelected();
  });

  test('each direction lists its own cheques, soonest due first, under the hint', async () => {
    const day = 86_400_000;
    await addCheque({ amount: 3000, due_date: Date.now() + 9 * day });
    await addCheque({ amount: 1000, due_date: Date.now() - 2 * day });
    await addCheque({ amount: 7000, direction: 'issued', party_name: 'پخش البرز' });
    await renderRoute('Cheques');
    // The checks that follow do not wait, so the list has to be loaded first.
    await row(/^۳,۰۰۰ تومان/);
    expect(
      screen.getByText(
        'برای تغییر وضعیت یا حذف، روی چک بزنید. یادآوری سررسید در روز موعد ارسال می‌شود.',
      ),
    ).toBeOnTheScreen();
    // Collects the titles in the order drawn. The 3,000 cheque was added first but is due in nine
    // days, while the 1,000 one was due two days ago, so 1,000 must lead. Sorting by insertion or
    // by amount downwards would both give the reverse.
    const order = screen.getAllByText(/^[۰-۹,]+ تومان/).map((t) => String(t.props.children));
    expect(order).toEqual(['۱,۰۰۰ تومان', '۳,۰۰۰ تومان']);
    expect(screen.queryByText(/۷,۰۰۰/)).toBeNull();

    await fireEvent.press(screen.getByRole('radio', { name: 'چک‌های پرداختی' }));
    expect(await screen.findByText('۷,۰۰۰ تومان — پخش البرز')).toBeOnTheScreen();
    expect(screen.queryByText(/۳,۰۰۰/)).toBeNull();
  });

  test('a long list draws only its first rows', async () => {
    // Due dates one minute apart put the cheques in a known order: 1,000 is due first and 300,000
    // last, five hours from now. The first row is therefore sure to be among those drawn, while
    // fewer than 100 of the 300 titles may exist.
    for (let i = 1; i <= 300; i += 1)
      await addCheque({ amount: i * 1000, due_date: Date.now() + i * 60_000 });
    await renderRoute('Cheques');
    await row(/^۱,۰۰۰ تومان/);
    expect(screen.getAllByText(/^[۰-۹,]+ تومان$/).length).toBeLessThan(100);
  });

  test('a photo on file is drawn; one whose file is gone shows the placeholder', async () => {
    offerPhoto('kept.png');
    const kept = await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, false);
    await addCheque({ amount: 1000, image: kept });
    // The cheque carries a stored image name, but the test writes no file for it, so only the
    // record claims a photo.
    await addCheque({ amount: 2000, image: 'cheque-images_1.jpg' });
    await renderRoute('Cheques');
    const missing = await row(/^۲,۰۰۰ تومان/);
    expect(within(missing).getByText('🧾', { includeHiddenElements: true })).toBeOnTheScreen();
    const withPhoto = await row(/^۱,۰۰۰ تومان/);
    await waitFor(() => expect(within(withPhoto).queryByText('🧾')).toBeNull());
  });
});

describe('action list', () => {
  test('on an Android phone the action list and the clearing choice show in the app sheet', async () => {
    // Android's own dialog drops every button past the third; the phone root draws the
    // app's sheet beside the screens.
    jest.replaceProperty(Platform, 'OS', 'android');
    // Replaced by a stub that does nothing, so the end of the test can prove that the system
    // dialog was not used.
    const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      // Swaps only the alert port for the real one and keeps the other fakes. Alerts now appear as
      // elements on the screen, which is why this test presses buttons through screen and not
      // through pressAlert.
      platform.install({ ...ports.current, alert: expoAlert });
      await addCheque({ party_name: 'بازرگانی نور' });
      // Cheques lies on top of Tabs, as it would after opening it from there; index 1 makes it the
      // visible route.
      const initialState = { routes: [{ name: 'Tabs' }, { name: 'Cheques' }], index: 1 };
      await render(
        <>
          <RootNavigator initialState={initialState as InitialState} />
          <SheetAlertHost />
        </>,
      );
      await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
      expect(screen.getByText('چک ۲,۵۰۰ تومان')).toBeOnTheScreen();
      for (const text of ['ویرایش', '✅ وصول شد', '↩️ برگشت خورد', '🚫 باطل', 'حذف', 'بستن']) {
        expect(screen.getByRole('button', { name: text })).toBeOnTheScreen();
      }
      await fireEvent.press(screen.getByRole('button', { name: '✅ وصول شد' }));
      expect(screen.getByText('مبلغ ۲,۵۰۰ تومان کجا ثبت شود؟')).toBeOnTheScreen();
      // The question about where the money goes has to take the place of the action list, so a
      // button found only in the first sheet must be gone.
      expect(screen.queryByRole('button', { name: 'ویرایش' })).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'به صندوق' }));
      await waitFor(async () => expect(await cashBalance()).toBe(2500));
      const found = await row(/^۲,۵۰۰ تومان/);
      await waitFor(() => expect(within(found).getByText('وصول‌شده')).toBeOnTheScreen());
      expect(screen.queryByRole('button', { name: 'انصراف' })).toBeNull();
      expect(systemAlert).not.toHaveBeenCalled();
    } finally {
      // Also puts Platform.OS back. It stands in finally so that a failed check does not leave the
      // later tests running as Android.
      jest.restoreAllMocks();
    }
  });

  test('a pending cheque: edit, clear, bounce, cancel, delete, close; a touch outside closes it', async () => {
    await addCheque({ party_name: 'بازرگانی نور' });
    await renderRoute('Cheques');
    await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
    const shown = ports.current.alert.last();
    // The fake keeps what the screen asked for. The cancelable flag is the part that lets a touch
    // outside close the alert, and the message line carries the party's name.
    expect(shown).toMatchObject({
      title: 'چک {amount} تومان'.replace('{amount}', '۲,۵۰۰'),
      message: 'بازرگانی نور',
      cancelable: true,
    });
    expect(shown.buttons.map((b) => [b.text, b.style])).toEqual([
      ['ویرایش', undefined],
      ['✅ وصول شد', undefined],
      ['↩️ برگشت خورد', undefined],
      ['🚫 باطل', undefined],
      ['حذف', 'destructive'],
      ['بستن', 'cancel'],
    ]);
  });

  test.each([
    ['cleared', 'the customer', { customer: true }, 'مشتری نمونه'],
    ['bounced', 'nobody', {}, undefined],
  ] as const)(
    'a %s cheque naming %s offers only the way back to pending',
    async (status, _who, how, message) => {
      // The customer is linked without a party_name, so the message can only come from the
      // customer's record. With neither, the message must be undefined and not an empty line.
      const customer_id = 'customer' in how ? await addCustomer('مشتری نمونه') : null;
      const id = await addCheque({ customer_id });
      await ChequeService.setStatus(id, status);
      await renderRoute('Cheques');
      await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
      const shown = ports.current.alert.last();
      expect(shown.message).toBe(message);
      expect(shown.buttons.map((b) => b.text)).toEqual([
        'ویرایش',
        'بازگشت به «در جریان»',
        'حذف',
        'بستن',
      ]);
    },
  );

  test.each([
    // choice, where the money lands
    ['به صندوق', 'cash'],
    ['به حساب بانکی', 'bank'],
    ['فقط علامت‌گذاری (بدون گردش)', 'nowhere'],
  ] as const)(
    'clearing by "%s" moves the money to %s and the row shows it cleared',
    async (choice, where) => {
      // Gives the bank choice an account to land in. It is saved in the other two cases as well,
      // so they can show that its balance stays 0.
      await BankAccountService.save({ name: 'حساب اصلی' });
      const customer = await addCustomer('مشتری نمونه');
      await addCheque({ customer_id: customer, cheque_number: '42' });
      await renderRoute('Cheques');
      await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
      await pressAlert('✅ وصول شد');
      const ask = ports.current.alert.last();
      expect(ask).toMatchObject({
        title: 'وصول چک',
        message: 'مبلغ {amount} تومان کجا ثبت شود؟'.replace('{amount}', '۲,۵۰۰'),
      });
      expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
        ['به صندوق', undefined],
        ['به حساب بانکی', undefined],
        ['فقط علامت‌گذاری (بدون گردش)', undefined],
        ['انصراف', 'cancel'],
      ]);
      // This answers the second alert; the first press only chose the clearing action. The
      // cheque's state changes after the destination is known.
      await pressAlert(choice);
      const found = await row(/^۲,۵۰۰ تومان/);
      await waitFor(() =>
        expect(within(found).getByText('وصول‌شده')).toHaveStyle({ color: colors.successText }),
      );

      const [bank] = await BankAccountService.getAll();
      expect(await cashBalance()).toBe(where === 'cash' ? 2500 : 0);
      expect(bank.balance).toBe(where === 'bank' ? 2500 : 0);
      // Narrowed to the rows written by clearing, so a payment row from any other source would not
      // upset the count.
      const ledger = (await PaymentService.getAll()).filter((r) => r.source === 'cheque_clearing');
      // Marking only changes the state: both balances stay 0 and no clearing row is written. The
      // other two choices must write exactly one row, with the customer and cheque number in it.
      if (where === 'nowhere') {
        expect(ledger).toEqual([]);
      } else {
        expect(ledger).toHaveLength(1);
        expect(ledger[0]).toMatchObject({
          type: 'receive',
          method: 'cheque',
          amount: 2500,
          customer_id: customer,
          description: 'وصول چک شماره {cheque_number}'.replace('{cheque_number}', '42'),
        });
      }
      // The cheque settled 2,500 of the customer's balance when it was recorded; clearing
      // moves only the money.
      expect((await CustomerService.getById(customer))?.balance).toBe(-2500);
    },
  );

  test.each([
    ['↩️ برگشت خورد', 'bounced', 'برگشتی', colors.danger],
    ['🚫 باطل', 'cancelled', 'باطل‌شده', colors.textMuted],
  ] as const)(
    '"%s" marks the cheque %s and moves no money',
    async (choice, status, label, colour) => {
      await BankAccountService.save({ name: 'حساب اصلی' });
      const id = await addCheque();
      await renderRoute('Cheques');
      await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
      await pressAlert(choice);
      const found = await row(/^۲,۵۰۰ تومان/);
      await waitFor(() => expect(within(found).getByText(label)).toHaveStyle({ color: colour }));
      expect((await ChequeService.getById(id))?.status).toBe(status);
      // The cheque has no customer and was not cleared, so the ledger must be empty as a whole,
      // not just free of clearing rows.
      expect(await PaymentService.getAll()).toEqual([]);
      expect(await cashBalance()).toBe(0);
      expect((await BankAccountService.getAll())[0].balance).toBe(0);
    },
  );

  test('a cleared cheque goes back to pending and its clearing is reversed', async () => {
    const id = await addCheque();
    // The third argument sends the 2,500 to the cash box, so there is a movement to reverse when
    // the cheque goes back to pending.
    await ChequeService.setStatus(id, 'cleared', 'cash');
    await renderRoute('Cheques');
    await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
    await pressAlert('بازگشت به «در جریان»');
    const found = await row(/^۲,۵۰۰ تومان/);
    await waitFor(() => expect(within(found).getByText('در جریان')).toBeOnTheScreen());
    expect((await ChequeService.getById(id))?.status).toBe('pending');
    // The money it moved went back: the clearing and its reversal both stay in the ledger.
    expect(await cashBalance()).toBe(0);
    // The reversal comes first in the list: a payment out that points to the row it reverses,
    // followed by the original receipt. Together they give 2,500 - 2,500 = 0. Deleting the receipt
    // would give the same balance, so the rows are checked too.
    expect((await PaymentService.getAll()).map((p) => [p.type, p.reverses_id != null])).toEqual([
      ['pay', true],
      ['receive', false],
    ]);
  });

  test('delete asks again; "حذف" removes the cheque and its photo file', async () => {
    offerPhoto();
    const image = await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, false);
    // The path is worked out while the cheque still exists, as the image name is needed to find
    // the file after the record is gone.
    const file = fileUri.toPath(ChequeImages.imageUri(ChequeImages.CHEQUE_IMAGE_DIR, image)!);
    await addCheque({ image });
    await renderRoute('Cheques');
    await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
    // The same button text appears in two alerts. This press picks delete from the action list,
    // and the later one confirms it; the cheque may go only after the second.
    await pressAlert('حذف');
    const ask = ports.current.alert.last();
    expect(ask).toMatchObject({ title: 'حذف چک', message: 'این چک حذف شود؟' });
    expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
      ['انصراف', 'cancel'],
      ['حذف', 'destructive'],
    ]);
    await pressAlert('حذف');
    expect(await screen.findByText('چکی ثبت نشده')).toBeOnTheScreen();
    expect(await ChequeService.getAll()).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
  });

  test('a refused state change shows its message and the list stays as it was', async () => {
    await addCheque();
    // Only the first call fails; later ones reach the real method. The raw database text must not
    // be shown: "database is locked" has to come out as MSG_BUSY.
    const spy = jest
      .spyOn(ChequeService, 'setStatus')
      .mockRejectedValueOnce(new Error('database is locked'));
    await renderRoute('Cheques');
    await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
    await pressAlert('↩️ برگشت خورد');
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: MSG_BUSY,
      }),
    );
    spy.mockRestore();
    // Read from the list after the refusal: the row must still say pending, so the screen may not
    // show the new state before it has been stored.
    expect(within(await row(/^۲,۵۰۰ تومان/)).getByText('در جریان')).toBeOnTheScreen();
  });

  test('a cheque that cannot be read for editing is told, not shown as an empty form', async () => {
    const id = await addCheque();
    // Makes the form's first read of the cheque fail, though the record itself is there. The
    // expected text is MSG_IO, so the two database errors in these tests lead to different
    // messages.
    jest.spyOn(ChequeService, 'getById').mockRejectedValueOnce(new Error('disk I/O error'));
    await renderRoute('ChequeForm', { id });
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({ title: 'خطا', message: MSG_IO }),
    );
  });

  test('"ویرایش" opens the form filled from the cheque', async () => {
    const customer = await addCustomer('مشتری نمونه', '09120000000');
    // The party name differs from the customer's name on purpose: the form has to show both, each
    // in its own field, and not overwrite one with the other.
    await addCheque({
      customer_id: customer,
      party_name: 'نام روی چک',
      cheque_number: '123456',
      bank_name: 'ملت',
      sayad_id: '9988776655443322',
      description: 'بابت فاکتور',
    });
    await renderRoute('Cheques');
    await fireEvent.press(await row(/^۲,۵۰۰ تومان/));
    await pressAlert('ویرایش');
    await waitFor(() => expect(headerTitle()).toBe('ویرایش چک'));
    // The title can be right before the record has arrived, so the amount is awaited separately;
    // once it is filled, the other fields can be read directly. The amount is shown grouped and in
    // Persian digits, while the cheque number and the صیاد number keep the digits they were stored
    // with.
    await waitFor(() => expect(screen.getByLabelText('مبلغ (تومان) *').props.value).toBe('۲,۵۰۰'));
    expect(screen.getByLabelText('شماره چک').props.value).toBe('123456');
    expect(screen.getByLabelText('بانک').props.value).toBe('ملت');
    expect(screen.getByLabelText('شناسه صیاد (اختیاری)').props.value).toBe('9988776655443322');
    expect(screen.getByLabelText('یا نام دستی').props.value).toBe('نام روی چک');
    expect(screen.getByLabelText('توضیحات').props.value).toBe('بابت فاکتور');
    expect(await screen.findByRole('button', { name: 'صادرکننده: مشتری نمونه' })).toBeOnTheScreen();
  });
});

describe('cheque form', () => {
  test('the issued tab opens the form for an issued cheque, payee caption, save disabled at 0', async () => {
    await renderRoute('Cheques');
    await fireEvent.press(await screen.findByRole('radio', { name: 'چک‌های پرداختی' }));
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(headerTitle()).toBe('ثبت چک'));
    expect(screen.getByRole('radio', { name: 'پرداختی (به تأمین‌کننده)' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'دریافتی (از مشتری)' })).not.toBeSelected();
    expect(screen.getByText('در وجه')).toBeOnTheScreen();
    // No amount has been typed yet, so there is nothing to save.
    expect(screen.getByRole('button', { name: 'ذخیره چک' })).toBeDisabled();
    // Changing the direction inside the form has to change the caption of the party field too, not
    // just the selected button.
    await fireEvent.press(screen.getByRole('radio', { name: 'دریافتی (از مشتری)' }));
    expect(screen.getByText('صادرکننده')).toBeOnTheScreen();
  });

  test('a received cheque with a due date picked in the date field, a photo and every field', async () => {
    const customer = await addCustomer('مشتری نمونه', '09121112233');
    offerPhoto('scan.jpeg');
    await renderRoute('ChequeForm');
    await waitFor(() => expect(headerTitle()).toBe('ثبت چک'));
    expect(screen.getByRole('radio', { name: 'دریافتی (از مشتری)' })).toBeSelected();

    const emptyPhoto = screen.getByRole('button', { name: 'عکس چک را با دوربین بگیرید' });
    await fireEvent.press(emptyPhoto);
    const choices = ports.current.alert.last();
    expect(choices).toMatchObject({
      title: 'عکس چک',
      message: 'یک گزینه را انتخاب کنید',
      cancelable: true,
    });
    expect(choices.buttons.map((b) => [b.text, b.style])).toEqual([
      ['📷 عکس با دوربین', undefined],
      ['🖼️ انتخاب از گالری', undefined],
      ['انصراف', 'cancel'],
    ]);
    await pressAlert('🖼️ انتخاب از گالری');
    expect(await screen.findByRole('button', { name: 'عکس چک' })).toBeOnTheScreen();
    // The whole list of calls is compared, so the picker must have been opened once, from the
    // gallery, with just these options.
    expect(ports.current.imagePicker.calls).toEqual([
      { source: 'gallery', options: { quality: 0.6, crop: 'free' } },
    ]);

    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان) *'), '12500000');
    // The test picks only a month and a day, so the year it expects is the current Jalali one.
    const { jy } = toJalali(new Date());
    // The button's name goes on with the date currently chosen, so only the start is matched.
    await fireEvent.press(
      screen.getByRole('button', { name: new RegExp(`^${escaped('تاریخ سررسید *')}: `) }),
    );
    // The month array counts from 0, so index 7 is the eighth month; toGregorian below counts from
    // 1 and gets 8 for the same month.
    await fireEvent.press(screen.getByRole('button', { name: JALALI_MONTHS[7] }));
    await fireEvent.press(screen.getByRole('button', { name: '۱۵' }));
    await fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    const due = toGregorian(jy, 8, 15).getTime();
    expect(
      screen.getByRole('button', { name: `تاریخ سررسید *: ${formatJalaliLong(due)}` }),
    ).toBeOnTheScreen();

    // Typed with a space on both sides; the saved number must be without them.
    await fireEvent.changeText(screen.getByLabelText('شماره چک'), ' 778899 ');
    await fireEvent.changeText(screen.getByLabelText('بانک'), 'صادرات');
    await fireEvent.changeText(screen.getByLabelText('شناسه صیاد (اختیاری)'), '1234567890123456');
    await fireEvent.changeText(screen.getByLabelText('توضیحات'), 'پیش‌پرداخت');
    await fireEvent.press(
      screen.getByRole('button', { name: 'صادرکننده: انتخاب از مشتریان (اختیاری)' }),
    );
    expect(screen.getByText('انتخاب مشتری')).toBeOnTheScreen();
    // A customer's option is named by name and mobile together, with the digits in Persian,
    // although the number was stored in Latin digits.
    await fireEvent.press(screen.getByRole('button', { name: 'مشتری نمونه ۰۹۱۲۱۱۱۲۲۳۳' }));
    expect(screen.getByLabelText('یا نام دستی').props.value).toBe('مشتری نمونه');

    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره چک' }));
    // The form has no save button once it is closed, so its absence shows that saving has finished
    // and the stored cheque can be read.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ذخیره چک' })).toBeNull());
    const [saved] = await ChequeService.getAll();
    expect(saved).toMatchObject({
      direction: 'received',
      amount: 12_500_000,
      due_date: due,
      cheque_number: '778899',
      bank_name: 'صادرات',
      sayad_id: '1234567890123456',
      party_name: 'مشتری نمونه',
      customer_id: customer,
      status: 'pending',
      description: 'پیش‌پرداخت',
    });
    // The photo is kept under a generated name, with the extension taken from the chosen
    // scan.jpeg. The original file name is not stored.
    expect(saved.image).toMatch(/^cheque-images_\d+\.jpeg$/);
    const file = fileUri.toPath(ChequeImages.imageUri(ChequeImages.CHEQUE_IMAGE_DIR, saved.image)!);
    expect(fs.existsSync(file)).toBe(true);
  });

  // The typed name wins over the customer's name, which only fills in when the name is empty, and
  // with neither the party is null. The link to the customer does not depend on the name: clearing
  // the text after choosing someone still saves that customer and falls back to their name.
  test.each([
    // typed before choosing, chosen customer, typed after choosing, saved party, linked
    ['a customer chosen with no name typed', '', true, null, 'مشتری نمونه', true],
    ['a name typed, then a customer chosen', 'آقای احمدی', true, null, 'آقای احمدی', true],
    ['a customer chosen, then the name cleared', '', true, '', 'مشتری نمونه', true],
    ['a name typed and no customer', 'آقای احمدی', false, null, 'آقای احمدی', false],
    ['neither', '', false, null, null, false],
  ] as const)('party of %s', async (_case, typed, choose, after, party, linked) => {
    const customer = await addCustomer('مشتری نمونه');
    await renderRoute('Cheques');
    await fireEvent.press(await screen.findByRole('button', { name: 'افزودن' }));
    await fireEvent.changeText(await screen.findByLabelText('مبلغ (تومان) *'), '1000');
    if (typed) await fireEvent.changeText(screen.getByLabelText('یا نام دستی'), typed);
    if (choose) {
      await fireEvent.press(
        screen.getByRole('button', { name: 'صادرکننده: انتخاب از مشتریان (اختیاری)' }),
      );
      await fireEvent.press(screen.getByRole('button', { name: 'مشتری نمونه' }));
      expect(screen.getByRole('button', { name: 'صادرکننده: مشتری نمونه' })).toBeOnTheScreen();
    }
    // Compared with null because the empty string is a real step here, clearing the field. A plain
    // truth test would skip that case.
    if (after !== null) await fireEvent.changeText(screen.getByLabelText('یا نام دستی'), after);
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره چک' }));
    // Without a party the title is the amount alone, with no dash after it.
    const expectedTitle = party ? `۱,۰۰۰ تومان — ${party}` : '۱,۰۰۰ تومان';
    expect(await screen.findByText(expectedTitle)).toBeOnTheScreen();
    const [saved] = await ChequeService.getAll();
    expect(saved.party_name).toBe(party);
    expect(saved.customer_id).toBe(linked ? customer : null);
    // A cheque from a customer settles 1,000 of their balance; one without a customer none.
    expect((await CustomerService.getById(customer))!.balance).toBe(linked ? -1000 : 0);
  });

  test('the form says beside the customer field what the cheque does to their balance', async () => {
    // The three texts are written out in full because they explain bookkeeping to the user: a
    // received cheque lowers the customer's debt, an issued one counts as a payment to them, and
    // an old one leaves the balance alone.
    const RECEIVED_HINT =
      'چکی که از مشتری می‌گیرید با ثبت، از بدهی او کم می‌شود؛ اگر برگشت بخورد یا به او پس داده شود، دوباره بدهکار می‌شود. چک بدون مشتری در حساب کسی اثر ندارد.';
    const ISSUED_HINT =
      'چکی که به مشتری می‌دهید با ثبت، به اندازه‌ی مبلغش به حساب او منظور می‌شود (مثل پرداخت به او)؛ برگشت یا پس گرفتن چک آن را برمی‌گرداند. چک بدون مشتری در حساب کسی اثر ندارد.';
    const OLD_HINT = 'این چک پیش از تسویه‌ی خودکار ثبت شده و در مانده‌ی حساب مشتری اثری ندارد.';
    await renderRoute('ChequeForm');
    expect(await screen.findByText(RECEIVED_HINT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'پرداختی (به تأمین‌کننده)' }));
    expect(screen.getByText(ISSUED_HINT)).toBeOnTheScreen();
    // The first form has to go before the second is rendered, so that the old hint can only come
    // from the cheque opened below.
    screen.unmount();
    // A cheque of an older file keeps its meaning, and the form says so.
    const id = await addCheque({});
    // Written straight to the table after a normal save, because settles = 0 marks a cheque whose
    // amount is not counted in the customer's balance, and a newly created one does count.
    await execute('UPDATE cheques SET settles = 0 WHERE id = ?', [id]);
    await renderRoute('ChequeForm', { id });
    expect(await screen.findByText(OLD_HINT)).toBeOnTheScreen();
  });

  test('"بدون انتخاب" unlinks the customer and leaves the typed name', async () => {
    const customer = await addCustomer('مشتری نمونه');
    const id = await addCheque({ customer_id: customer, party_name: 'مشتری نمونه' });
    await renderRoute('ChequeForm', { id });
    await fireEvent.press(await screen.findByRole('button', { name: 'صادرکننده: مشتری نمونه' }));
    await fireEvent.press(screen.getByRole('button', { name: 'بدون انتخاب' }));
    expect(
      screen.getByRole('button', { name: 'صادرکننده: انتخاب از مشتریان (اختیاری)' }),
    ).toBeOnTheScreen();
    // The name field is the user's text even when it equals the customer's name, so unlinking must
    // not clear it.
    expect(screen.getByLabelText('یا نام دستی').props.value).toBe('مشتری نمونه');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره چک' }));
    await waitFor(async () => expect((await ChequeService.getById(id))?.customer_id).toBeNull());
  });

  test('a customer added from the list is put first, chosen, and its name replaces the typed one', async () => {
    await addCustomer('مشتری قدیمی');
    await renderRoute('ChequeForm');
    await fireEvent.changeText(await screen.findByLabelText('یا نام دستی'), 'نام قبلی');
    await fireEvent.press(
      screen.getByRole('button', { name: 'صادرکننده: انتخاب از مشتریان (اختیاری)' }),
    );
    // Waits until the existing customers are listed, so the new one is added to a loaded list and
    // its place at the top means something.
    await screen.findByRole('button', { name: 'مشتری قدیمی' });
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن مشتری جدید' }));
    await fireEvent.changeText(await screen.findByLabelText('نام *'), 'مشتری تازه');
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت و انتخاب' }));
    expect(await screen.findByRole('button', { name: 'صادرکننده: مشتری تازه' })).toBeOnTheScreen();
    // Adding a customer replaces the typed name, unlike choosing an existing one, which leaves a
    // typed name alone.
    expect(screen.getByLabelText('یا نام دستی').props.value).toBe('مشتری تازه');
    await fireEvent.press(screen.getByRole('button', { name: 'صادرکننده: مشتری تازه' }));
    // The pattern is anchored at both ends, so the field's own button, whose name also contains
    // the customer's, is left out. What remains is the option list in drawn order: the empty
    // choice, then the new customer, then the older one.
    const options = screen
      .getAllByRole('button', { name: /^(بدون انتخاب|مشتری (تازه|قدیمی))$/ })
      .map((b) => within(b).getByText(/./).props.children);
    expect(options).toEqual(['بدون انتخاب', 'مشتری تازه', 'مشتری قدیمی']);
  });

  test('the photo: removed from the form, its file stays until the cheque is saved', async () => {
    offerPhoto();
    const image = await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, false);
    const file = fileUri.toPath(ChequeImages.imageUri(ChequeImages.CHEQUE_IMAGE_DIR, image)!);
    const id = await addCheque({ image });
    await renderRoute('ChequeForm', { id });
    await fireEvent.press(await screen.findByRole('button', { name: 'عکس چک' }));
    const choices = ports.current.alert.last();
    // With a photo present the third button removes it, where the empty box offers cancel in that
    // place.
    expect(choices.buttons.map((b) => [b.text, b.style])).toEqual([
      ['📷 عکس با دوربین', undefined],
      ['🖼️ انتخاب از گالری', undefined],
      ['حذف عکس', 'destructive'],
    ]);
    await pressAlert('حذف عکس');
    expect(
      await screen.findByRole('button', { name: 'عکس چک را با دوربین بگیرید' }),
    ).toBeOnTheScreen();
    // The form may still be left without saving, and the stored cheque would then need its photo.
    // The file must therefore outlive the removal on screen and go only with the save, which also
    // sets the image to null.
    expect(fs.existsSync(file)).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره چک' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ذخیره چک' })).toBeNull());
    expect((await ChequeService.getById(id))?.image).toBeNull();
    expect(fs.existsSync(file)).toBe(false);
  });

  test('a photo whose file is gone shows the empty box', async () => {
    const id = await addCheque({ image: 'cheque-images_5.jpg' });
    await renderRoute('ChequeForm', { id });
    // Waits for the record to fill the form. The empty box is also what a form without data shows,
    // so checking earlier would pass without the missing file having been looked at.
    await waitFor(() => expect(screen.getByLabelText('مبلغ (تومان) *').props.value).toBe('۲,۵۰۰'));
    expect(screen.getByRole('button', { name: 'عکس چک را با دوربین بگیرید' })).toBeOnTheScreen();
  });

  test('a refused camera shows its message and the form keeps no photo', async () => {
    // Set before the form asks for the camera; the fake then acts as if the user had refused the
    // permission.
    ports.current.imagePicker.cameraGranted = false;
    await renderRoute('ChequeForm');
    await fireEvent.press(
      await screen.findByRole('button', { name: 'عکس چک را با دوربین بگیرید' }),
    );
    await pressAlert('📷 عکس با دوربین');
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'اجازه دسترسی به دوربین داده نشد.',
      }),
    );
    expect(screen.getByRole('button', { name: 'عکس چک را با دوربین بگیرید' })).toBeOnTheScreen();
  });

  test('a double tap saves once; a refusal shows its message and keeps the form', async () => {
    // Keeps the first save unfinished until the test opens the gate, so the second tap surely
    // arrives while it is running.
    const gate = deferred();
    // Taken before the spy replaces the property, so the delayed call still writes a real cheque
    // that can be counted afterwards.
    const real = ChequeService.create;
    const spy = jest.spyOn(ChequeService, 'create').mockImplementationOnce(async (input) => {
      await gate.promise;
      return real(input);
    });
    await renderRoute('ChequeForm');
    await fireEvent.changeText(await screen.findByLabelText('مبلغ (تومان) *'), '1000');
    const save = screen.getByRole('button', { name: 'ذخیره چک' });
    await fireEvent.press(save);
    await fireEvent.press(save);
    // Both taps have happened and nothing has been stored yet. The button must show that it is
    // working, and after the gate opens exactly one cheque may exist.
    expect(screen.getByRole('button', { name: 'ذخیره چک' })).toBeBusy();
    gate.resolve();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ذخیره چک' })).toBeNull());
    expect(await ChequeService.getAll()).toHaveLength(1);

    // The earlier one-time mock is used up, so this rejection applies to the next save. Its
    // Persian message is shown unchanged, while the English database errors above are replaced.
    spy.mockRejectedValueOnce(new Error('تاریخ سررسید الزامی است.'));
    await renderRoute('ChequeForm');
    await fireEvent.changeText(await screen.findByLabelText('مبلغ (تومان) *'), '2000');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره چک' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'تاریخ سررسید الزامی است.',
      }),
    );
    // After a refusal the user has to be able to try again: the amount is still there, and the
    // button must have left its busy state.
    expect(screen.getByLabelText('مبلغ (تومان) *').props.value).toBe('۲,۰۰۰');
    expect(screen.getByRole('button', { name: 'ذخیره چک' })).toBeEnabled();
    spy.mockRestore();
  });
});

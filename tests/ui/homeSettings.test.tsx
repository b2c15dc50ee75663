/*
 * Drives the settings screen through a rendered app and checks both what the owner sees and what
 * ends up in the database and the backup folder. The usual path is to prepare data through the
 * services, open the screen, press buttons, wait for a recorded alert, answer it, then read the
 * result back through a service. Fake ports, reached through `ports.current`, stand for alerts,
 * sharing, the file picker and the data folder. Data written before the screen opens is loaded
 * into the settings store first where the form depends on it. Spies on the backup service hold or
 * fail one operation, and are undone in `finally`.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import { execute } from '../../src/db/database';
import { fileUri } from '../../src/platform/node/fileUri';
import { AutoBackupService } from '../../src/services/AutoBackupService';
import { BackupService } from '../../src/services/BackupService';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CategoryService } from '../../src/services/CategoryService';
import { CustomerService } from '../../src/services/CustomerService';
import { ProductService } from '../../src/services/ProductService';
import { SettingsService } from '../../src/services/SettingsService';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { errorLog } from '../../src/utils/errorLog';
import { MSG_GENERAL } from '../../src/utils/errorMessage';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import { deferred, renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';

/**
 * The helpers below read `ports.current` at the moment they are called, so none of them keeps a
 * port or a data folder from module load time.
 */
const ports = setupScreenTests();

const NOT_A_BACKUP = 'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.';
/**
 * The success alert has two parts joined by a line break: that the data was restored, and the
 * result of the books check run on it. This is the text for books without a difference.
 */
const RESTORED =
  'اطلاعات با موفقیت بازیابی شد.\nبررسی حساب‌ها: همه حساب‌ها درست است؛ مغایرتی پیدا نشد.';
/** A listed backup's row, named by its Persian-dated display name. */
const BACKUP_ROW = /^نسخه پشتیبان /;
/** The start of the accessible name of the row of the backup file `name`. */
const rowOf = (name: string) => new RegExp(`^${BackupService.displayName(name)}`);

/**
 * This is a function because the data folder is known only through `ports.current`, which must be
 * read while a test runs.
 */
const backupDir = () => path.join(ports.current.dataDir, 'documents', 'ZoremintBackups');
/**
 * A folder that does not exist yet counts as empty, so a test can compare with `[]` whether or not
 * a backup was ever made.
 */
const backupFiles = () => (fs.existsSync(backupDir()) ? fs.readdirSync(backupDir()) : []);

/**
 * Waits for the heading of the backup section, so the tests may then use the immediate `getBy`
 * queries on the form without waiting again.
 */
async function openSettings() {
  await renderRoute('Settings');
  await screen.findByText('پشتیبان‌گیری و بازیابی');
}

/**
 * Looks the field up afresh on each call and throws unless exactly one matches, so an assertion
 * after a change reads the current element.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * A string name must match the whole accessible name: 'ذخیره' does not also find 'ذخیره تنظیمات',
 * which is on the same screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Chooses a button of the last alert, letting what it starts run. */
const choose = (text: string) => act(async () => ports.current.alert.press(text));
/**
 * Leaves the buttons out, so that `toEqual` can compare title and text exactly. Tests that care
 * about the buttons read `alert.last()` themselves.
 */
const lastAlert = () => {
  const { title, message } = ports.current.alert.last();
  return { title, message };
};

/** Presses a button and waits until it brings one more alert with the given title. */
async function pressForAlert(button: string, title: string) {
  // Counted before the press, because an earlier alert may carry the same title. With one already
  // shown, the wait ends at two, not at once.
  const before = shownTitled(title);
  await press(button);
  await waitFor(() => expect(shownTitled(title)).toBe(before + 1), { timeout: 10_000 });
  return lastAlert();
}

/** Waits until an alert with the given title is shown. */
async function alertTitled(title: string) {
  // Looks at the newest alert only. If that one already has this title the wait ends immediately,
  // so a repeated alert needs `pressForAlert` or a count from `shownTitled`.
  await waitFor(() => expect(ports.current.alert.shown.at(-1)?.title).toBe(title), {
    timeout: 10_000,
  });
  return lastAlert();
}

/**
 * Counts over all alerts recorded so far, answered ones included, which is what lets callers tell
 * a second alert from the first.
 */
const shownTitled = (title: string) =>
  ports.current.alert.shown.filter((a) => a.title === title).length;

async function customerNames(): Promise<string[]> {
  return (await CustomerService.getAll()).map((c) => c.name);
}

describe('shop settings', () => {
  // Each row is typed text, text then shown, number saved. '۹٫۵' has its Persian decimal mark
  // turned into a dot and is saved as 9.5; '12.' keeps its dot on screen, so a fraction can still
  // be typed, yet is saved as 12. A zero and an empty field both show nothing and save 0.
  test.each([
    ['۱۲', '۱۲', 12],
    ['12.', '۱۲.', 12],
    ['۹٫۵', '۹.۵', 9.5],
    ['۰', '', 0],
    ['', '', 0],
  ])('typing %j in the tax field shows %j and saves %d', async (typed, shown, saved) => {
    await openSettings();
    const tax = field('مالیات پیش‌فرض (٪)');
    expect(tax).toHaveDisplayValue('۰');
    await fireEvent.changeText(tax, typed);
    expect(field('مالیات پیش‌فرض (٪)')).toHaveDisplayValue(shown);
    await press('ذخیره تنظیمات');
    expect(await alertTitled('ذخیره شد')).toEqual({
      title: 'ذخیره شد',
      message: 'تنظیمات فروشگاه به‌روزرسانی شد.',
    });
    // Read back through the service, so the check covers the number that was stored and not just
    // the text in the field.
    expect((await SettingsService.get()).tax_percent).toBe(saved);
  });

  test('the shop details are saved with either save button; hidden settings go through', async () => {
    // The logo is set through the service because this test never touches it on the form. If
    // saving wrote only the edited fields' values and blanks for the rest, the `store_logo` check
    // below would fail.
    await SettingsService.save({ ...(await SettingsService.get()), store_logo: 'bG9nbw==' });
    // The store is loaded after the direct save, so it holds the logo before the screen opens.
    await useSettingsStore.getState().load();
    await openSettings();
    // The spaces around the name are deliberate: the stored name is expected without them.
    await fireEvent.changeText(field('نام فروشگاه *'), '  سوپر مارکت نور  ');
    await fireEvent.changeText(field('تلفن'), '02112345678');
    await fireEvent.changeText(field('آدرس'), 'تهران');
    await fireEvent.changeText(field('متن پایین فاکتور'), 'خوش آمدید');
    await press('ذخیره');
    await alertTitled('ذخیره شد');
    expect(await SettingsService.get()).toMatchObject({
      store_name: 'سوپر مارکت نور',
      store_phone: '02112345678',
      store_address: 'تهران',
      invoice_footer: 'خوش آمدید',
      store_logo: 'bG9nbw==',
      low_stock_threshold: 5,
    });
    // The shared store must follow the database, since other code reads the shop name from it
    // without loading again.
    expect(useSettingsStore.getState().settings.store_name).toBe('سوپر مارکت نور');
  });

  test('an empty shop name is refused and nothing is written', async () => {
    await openSettings();
    // A name made only of spaces counts as empty. The address is changed too, so that a partial
    // save would show up in the database.
    await fireEvent.changeText(field('نام فروشگاه *'), '   ');
    await fireEvent.changeText(field('آدرس'), 'نباید ذخیره شود');
    await press('ذخیره تنظیمات');
    expect(await alertTitled('خطا')).toEqual({ title: 'خطا', message: 'نام فروشگاه الزامی است.' });
    expect((await SettingsService.get()).store_address).toBe('');
    // A refused save leaves the typed text in place, so the owner can correct the name without
    // entering the rest again.
    expect(field('آدرس')).toHaveDisplayValue('نباید ذخیره شود');
  });

  test('profit display off hides the costing choice; saving keeps the chosen method', async () => {
    await openSettings();
    expect(screen.getByRole('radio', { name: 'میانگین موزون' })).toBeSelected();
    expect(screen.getByText(/میانگین موزون: با هر خرید/)).toBeTruthy();
    // FIFO has to be chosen before profit display is turned off, as the choice disappears with it.
    // The final check then proves that the hidden value is still saved, rather than the weighted
    // average the form started with.
    await fireEvent.press(screen.getByRole('radio', { name: /\(FIFO\)$/ }));
    expect(screen.getByText(/اولین‌ورودی-اولین‌خروجی/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'خاموش' }));
    // `queryBy` returns null for a missing element where `getBy` would throw, so it is the form to
    // use when absence is expected.
    expect(screen.queryByRole('radio', { name: /\(FIFO\)$/ })).toBeNull();
    expect(screen.queryByText(/اولین‌ورودی-اولین‌خروجی/)).toBeNull();
    await press('ذخیره');
    await alertTitled('ذخیره شد');
    expect(await SettingsService.get()).toMatchObject({
      track_profit: false,
      costing_method: 'fifo',
    });
  });
});

describe('the paper of the invoice', () => {
  test('A4 is chosen at first; a receipt roll chosen and saved is what invoices print on', async () => {
    await openSettings();
    expect(screen.getByRole('radio', { name: 'A4' })).toBeSelected();
    await fireEvent.press(screen.getByRole('radio', { name: 'رسید ۸۰ میلی‌متری' }));
    expect(screen.getByRole('radio', { name: 'رسید ۸۰ میلی‌متری' })).toBeSelected();
    await press('ذخیره تنظیمات');
    await alertTitled('ذخیره شد');
    // The radio shows a Persian label while the setting stores the key 'receipt80', so the screen
    // and the stored value are checked separately.
    expect((await SettingsService.get()).invoice_paper).toBe('receipt80');
  });
});

// Under a fully loaded test run a backup row's first press has now and then brought no
// question within the wait (seen only with every worker busy, never alone); such a run is
// tried again, and its first failure is printed, so a real fault still shows.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

describe('backups on the settings screen', () => {
  test('with no backups the section shows its buttons and hint only', async () => {
    await openSettings();
    expect(screen.getByRole('button', { name: 'تهیه نسخه پشتیبان' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بازیابی از فایل' })).toBeTruthy();
    // The hint speaks the owner's language: no file format, no folder name in Latin letters.
    expect(screen.getByText(/^نسخه‌های پشتیبان روی همین دستگاه/)).toBeTruthy();
    expect(screen.queryByText(/SQLite|ZoremintBackups/)).toBeNull();
    expect(screen.queryByRole('button', { name: BACKUP_ROW })).toBeNull();
  });

  test('a backup is made, listed, and can be sent; a failed share says so', async () => {
    await openSettings();
    await press('تهیه نسخه پشتیبان');
    const made = await alertTitled('نسخه پشتیبان تهیه شد');
    // Just one backup exists at this point, so the first directory entry is the file that was
    // made.
    const [name] = backupFiles();
    // Named as the owner knows it, never by where it is stored.
    expect(made.message).toBe(BackupService.displayName(name));
    // The date and time are in Persian digits: four, two and two digits of the date, then eight
    // characters of digits and colons for the time, as in ۱۴:۰۵:۰۹.
    expect(made.message).toMatch(/^نسخه پشتیبان [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} ساعت [۰-۹:]{8}$/);
    expect(ports.current.alert.last().buttons.map((b) => b.text)).toEqual(['باشه', 'ارسال فایل']);
    await choose('ارسال فایل');
    // Built with the port's own `join`, so the expected URI has the same form as the one handed to
    // the share port.
    const uri = ports.current.files.join(
      ports.current.files.documentsDirectory() + '/ZoremintBackups',
      name,
    );
    expect(ports.current.share.shared.map((s) => s.uri)).toEqual([uri]);
    expect(await screen.findByRole('button', { name: rowOf(name) })).toBeTruthy();

    // Where files cannot be shared, the backup is handed on as an export (a download in
    // the browser); only where neither is possible is the owner told so.
    const share = ports.current.share;
    // Three cases run in order: sharing works, sharing is unavailable but export works, and
    // neither works. Only `isAvailable` is replaced for the second, leaving the `available` flag
    // alone.
    const realIsAvailable = share.isAvailable;
    share.isAvailable = async () => false;
    // Each backup's own alert, not the one the backup before left showing.
    await pressForAlert('تهیه نسخه پشتیبان', 'نسخه پشتیبان تهیه شد');
    await choose('ارسال فایل');
    await waitFor(() => expect(share.exported).toHaveLength(1));
    // Put back before the third case, so that case depends on the `available` flag alone.
    share.isAvailable = realIsAvailable;

    ports.current.share.available = false;
    await pressForAlert('تهیه نسخه پشتیبان', 'نسخه پشتیبان تهیه شد');
    await choose('ارسال فایل');
    expect(await alertTitled('خطا در اشتراک‌گذاری')).toEqual({
      title: 'خطا در اشتراک‌گذاری',
      message: 'اشتراک‌گذاری روی این دستگاه در دسترس نیست.',
    });
  });

  test('the backup button pressed twice makes one backup', async () => {
    // Keeps the first backup unfinished until the test resolves it, which guarantees that the
    // second press arrives while the first is still running.
    const held = deferred();
    // Taken before the spy is installed. Reading it inside the mock would give the mock itself,
    // which would then call itself without end.
    const real = BackupService.createBackup;
    const spy = jest.spyOn(BackupService, 'createBackup').mockImplementation(async () => {
      await held.promise;
      return real();
    });
    try {
      await openSettings();
      const button = screen.getByRole('button', { name: 'تهیه نسخه پشتیبان' });
      await fireEvent.press(button);
      await fireEvent.press(button);
      expect(screen.getByRole('button', { name: 'تهیه نسخه پشتیبان' })).toBeBusy();
      // Released inside `act`, so the screen updates that follow the finished backup are applied
      // before the next check.
      await act(async () => held.resolve());
      await alertTitled('نسخه پشتیبان تهیه شد');
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });

  test('two backups within one second leave one row', async () => {
    // The clock is fixed, and a backup's file name carries the time to the second. Both backups
    // therefore get the name 'zoremint-2024-03-25-14-05-09.db', the 100 milliseconds not appearing
    // in it.
    fakeClockOnly(new Date('2024-03-25T14:05:09.100Z').getTime());
    try {
      await openSettings();
      await press('تهیه نسخه پشتیبان');
      await alertTitled('نسخه پشتیبان تهیه شد');
      await choose('باشه');
      await press('تهیه نسخه پشتیبان');
      // The first alert has the same title and may still be the newest, so `alertTitled` could
      // return before the second backup is done. Waiting for a count of two cannot.
      await waitFor(() => expect(shownTitled('نسخه پشتیبان تهیه شد')).toBe(2), {
        timeout: 10_000,
      });
    } finally {
      jest.useRealTimers();
    }
    expect(
      ports.current.alert.shown.filter((a) => a.title === 'نسخه پشتیبان تهیه شد'),
    ).toHaveLength(2);
    // Two alerts but one row: the list shows files, and the second backup has the same name as the
    // first.
    expect(
      screen.getAllByRole('button', { name: rowOf('zoremint-2024-03-25-14-05-09.db') }),
    ).toHaveLength(1);
  });

  test('after a restore the fields show the restored shop, and saving keeps its name', async () => {
    // The old shop, with 9 percent tax and one customer, is what goes into the backup. The form
    // below then saves a new name and 5 percent, so each restored value differs from the one it
    // replaces.
    await SettingsService.save({
      ...(await SettingsService.get()),
      store_name: 'فروشگاه قدیم',
      tax_percent: 9,
    });
    await CustomerService.save({ name: 'مشتری قدیم' });
    await useSettingsStore.getState().load();
    const backup = await BackupService.createBackup();
    // `createBackup` returns a URI, so it is turned into a path before the file name is taken from
    // it.
    const name = path.basename(fileUri.toPath(backup));

    await openSettings();
    await fireEvent.changeText(field('نام فروشگاه *'), 'فروشگاه جدید');
    await fireEvent.changeText(field('مالیات پیش‌فرض (٪)'), '۵');
    await press('ذخیره تنظیمات');
    await alertTitled('ذخیره شد');
    await CustomerService.save({ name: 'مشتری جدید' });

    await fireEvent.press(screen.getByRole('button', { name: rowOf(name) }));
    expect(await alertTitled('بازیابی اطلاعات')).toEqual({
      title: 'بازیابی اطلاعات',
      message: `تمام اطلاعات فعلی با «${BackupService.displayName(name)}» جایگزین می‌شود. ادامه می‌دهید؟`,
    });
    // The order and the styles are part of the check: cancel comes first, and the button that
    // replaces all data is marked destructive.
    expect(ports.current.alert.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['انصراف', 'cancel'],
      ['بازیابی', 'destructive'],
    ]);
    await choose('بازیابی');
    expect(await alertTitled('انجام شد')).toEqual({
      title: 'انجام شد',
      message: RESTORED,
    });
    // The customer added after the backup must be gone, which shows that a restore replaces the
    // data and does not merge it.
    expect(await customerNames()).toEqual(['مشتری قدیم']);
    expect(field('نام فروشگاه *')).toHaveDisplayValue('فروشگاه قدیم');
    expect(field('مالیات پیش‌فرض (٪)')).toHaveDisplayValue('۹');

    // Saving without touching the form is the real proof: had it kept the values from before the
    // restore, this would write 'فروشگاه جدید' and 5 over the restored shop.
    await press('ذخیره تنظیمات');
    await alertTitled('ذخیره شد');
    expect(await SettingsService.get()).toMatchObject({
      store_name: 'فروشگاه قدیم',
      tax_percent: 9,
    });
  });

  test('after a restore the automatic backup switch and the books check show the restored shop', async () => {
    // The backup must come before the switch is turned off. It then holds the setting as on, and
    // the restore has to move the switch from false back to true.
    await BackupService.createBackup();
    await AutoBackupService.setEnabled(false);
    await openSettings();
    // A function, so every try inside `waitFor` finds the switch again and reads its present
    // value.
    const toggle = () => screen.getByRole('switch', { name: 'پشتیبان‌گیری خودکار روزانه' });
    await waitFor(() => expect(toggle()).toHaveProp('value', false));
    // Runs the check before the restore, so a result is already on the panel that the restore has
    // to replace and not add to.
    await press('بررسی حساب‌ها');
    const inOrder = 'همه حساب‌ها درست است؛ مغایرتی پیدا نشد.';
    expect(await screen.findByText(inOrder)).toBeOnTheScreen();

    await fireEvent.press(await screen.findByRole('button', { name: BACKUP_ROW }));
    await alertTitled('بازیابی اطلاعات');
    await choose('بازیابی');
    await alertTitled('انجام شد');
    await waitFor(() => expect(toggle()).toHaveProp('value', true));
    // The panel shows the check the restore ran on the restored shop, not the replaced one's.
    expect(screen.getAllByText(inOrder)).toHaveLength(1);
  });

  test('a backup whose balances do not match its ledger is restored as it is, and the owner is told', async () => {
    await CustomerService.save({ name: 'مشتری' });
    const made = fileUri.toPath(await BackupService.createBackup());
    // The backup file is edited directly, past the services, so the balance changes with no ledger
    // entry behind it. With one customer, the update touches one row, which gives the single
    // difference expected below.
    const db = new Database(made);
    db.exec('UPDATE customers SET balance = 999');
    // Closed before the restore, so the test holds no connection to the file when the app opens
    // it.
    db.close();
    await openSettings();
    await fireEvent.press(await screen.findByRole('button', { name: BACKUP_ROW }));
    await alertTitled('بازیابی اطلاعات');
    await choose('بازیابی');
    const done = await alertTitled('انجام شد');
    expect(done.message).toMatch(
      /^اطلاعات با موفقیت بازیابی شد.\nبررسی حساب‌ها: ۱ مغایرت پیدا شد؛/,
    );
    // The restore keeps the stored 999: the check reports the difference and does not correct the
    // balance.
    expect((await CustomerService.getAll())[0].balance).toBe(999);
    // The panel lists the difference the restore's check found.
    expect(screen.getByText('۱ مغایرت پیدا شد:')).toBeOnTheScreen();
  });

  test('a restore whose backup list then cannot be read is still reported done', async () => {
    await SettingsService.save({ ...(await SettingsService.get()), store_name: 'فروشگاه قدیم' });
    await BackupService.createBackup();
    await SettingsService.save({ ...(await SettingsService.get()), store_name: 'فروشگاه جدید' });
    await useSettingsStore.getState().load();
    await openSettings();
    const row = await screen.findByRole('button', { name: BACKUP_ROW });
    await fireEvent.press(row);
    await alertTitled('بازیابی اطلاعات');
    // Installed after the row has been found, because opening the screen reads the list too and
    // would use up the single rejection. It then meets the reading that follows the restore, whose
    // failure must not hide the success.
    const spy = jest
      .spyOn(BackupService, 'listBackups')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    try {
      await choose('بازیابی');
      expect(await alertTitled('انجام شد')).toEqual({
        title: 'انجام شد',
        message: RESTORED,
      });
    } finally {
      spy.mockRestore();
    }
    expect(field('نام فروشگاه *')).toHaveDisplayValue('فروشگاه قدیم');
  });

  test('while a restore runs the save buttons are off, so the replaced shop is not written back', async () => {
    await SettingsService.save({ ...(await SettingsService.get()), store_name: 'فروشگاه قدیم' });
    await BackupService.createBackup();
    await SettingsService.save({ ...(await SettingsService.get()), store_name: 'فروشگاه جدید' });
    await useSettingsStore.getState().load();
    await openSettings();
    const held = deferred();
    const real = BackupService.restoreBackup;
    // Reports some progress, then waits, so the screen can be examined in the middle of a restore.
    // Once released, it runs the real restore with the same arguments.
    const spy = jest.spyOn(BackupService, 'restoreBackup').mockImplementation(async (p, o) => {
      // Chosen to show that the percentage is cut and not rounded: 0.456 is 45.6 percent and is
      // shown as ۴۵٪, where rounding would give ۴۶٪.
      o?.onProgress?.(0.456);
      await held.promise;
      return real(p, o);
    });
    try {
      await fireEvent.press(await screen.findByRole('button', { name: BACKUP_ROW }));
      await alertTitled('بازیابی اطلاعات');
      await choose('بازیابی');
      for (const name of ['ذخیره تنظیمات', 'ذخیره']) {
        expect(screen.getByRole('button', { name })).toBeDisabled();
        // Pressed although disabled: the count of zero 'ذخیره شد' alerts at the end shows that
        // neither press saved anything.
        await press(name);
      }
      // A long restore says how far it has come.
      expect(await screen.findByText('در حال بازیابی… ۴۵٪')).toBeOnTheScreen();
      await act(async () => held.resolve());
      await alertTitled('انجام شد');
      expect(screen.queryByText(/^در حال بازیابی…/)).toBeNull();
    } finally {
      spy.mockRestore();
    }
    expect(shownTitled('ذخیره شد')).toBe(0);
    // The old name from the backup must survive. A save let through during the restore could have
    // put back 'فروشگاه جدید'.
    expect((await SettingsService.get()).store_name).toBe('فروشگاه قدیم');
    expect(screen.getByRole('button', { name: 'ذخیره تنظیمات' })).toBeEnabled();
  });

  test('cancelling a restore changes nothing', async () => {
    await CustomerService.save({ name: 'قبل' });
    await BackupService.createBackup();
    await CustomerService.save({ name: 'بعد' });
    await openSettings();
    await fireEvent.press(await screen.findByRole('button', { name: BACKUP_ROW }));
    await alertTitled('بازیابی اطلاعات');
    await choose('انصراف');
    // Both sides are sorted because only the set of customers matters here, not the order in which
    // the service returns them.
    expect((await customerNames()).sort()).toEqual(['قبل', 'بعد'].sort());
  });

  test('a long press deletes a backup after asking', async () => {
    await BackupService.createBackup();
    const [name] = backupFiles();
    await openSettings();
    const row = await screen.findByRole('button', { name: rowOf(name) });
    await fireEvent(row, 'longPress');
    expect(lastAlert()).toEqual({
      title: 'حذف نسخه پشتیبان',
      message: BackupService.displayName(name),
    });
    // Declining is tried first on the same row, so the file is seen to survive the question itself
    // and to go only after 'حذف'.
    await choose('انصراف');
    expect(backupFiles()).toEqual([name]);
    await fireEvent(row, 'longPress');
    await choose('حذف');
    await waitFor(() => expect(backupFiles()).toEqual([]));
    // The file and its row are waited for separately, as the list on screen may be refreshed after
    // the file is gone.
    await waitFor(() => expect(screen.queryByRole('button', { name: rowOf(name) })).toBeNull());
  });
});

describe('rows deleted by a long press', () => {
  // A screen reader cannot hold a finger on a row: the row offers the same question as an action.
  test.each([
    [
      'a backup',
      async () => {
        await BackupService.createBackup();
        await openSettings();
      },
      BACKUP_ROW,
      'حذف نسخه پشتیبان',
    ],
    [
      'a bank account',
      async () => {
        await BankAccountService.save({ name: 'ملت' });
        await renderRoute('BankAccounts');
      },
      /^ملت/,
      'حذف حساب',
    ],
    [
      'a payment method',
      async () => {
        await usePaymentMethodsStore.getState().add('کارت‌خوان دوم', 'cash');
        await renderRoute('PaymentMethods');
      },
      /^کارت‌خوان دوم/,
      'حذف روش پرداخت',
    ],
    [
      'a category',
      async () => {
        await CategoryService.save('لبنیات');
        await renderRoute('Categories');
      },
      /^لبنیات/,
      'حذف دسته',
    ],
    [
      'a product',
      async () => {
        await ProductService.save({
          name: 'ماست',
          purchase_price: 1_000,
          sale_price: 2_000,
          stock: 5,
          min_stock: 0,
          unit: 'عدد',
        });
        await renderTab('Products');
      },
      /^(?:📦 )?ماست/,
      'حذف کالا',
    ],
  ])(
    '%s: the screen reader\'s "حذف" action asks the deletion question',
    async (_l, open, row, title) => {
      await open();
      const target = await screen.findByRole('button', { name: row });
      // The action's `name` is what the handler receives, while `label` is what the screen reader
      // announces, so the event sent next must carry 'longpress'.
      expect(target.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'حذف' }]);
      await fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
      expect(ports.current.alert.last().title).toBe(title);
      expect(ports.current.alert.last().buttons.map((b) => b.text)).toEqual(['انصراف', 'حذف']);
    },
  );
});

describe('failed backup operations', () => {
  // Each row holds the alert title, a function that installs a failing spy and returns it, and a
  // function that starts the operation. The rejection is for one call, and its own message is
  // expected as the alert's text.
  test.each([
    [
      'making a backup',
      'خطا در پشتیبان‌گیری',
      () =>
        jest.spyOn(BackupService, 'createBackup').mockRejectedValueOnce(new Error('دیسک پر است')),
      () => press('تهیه نسخه پشتیبان'),
    ],
    [
      'bringing a file in',
      'خطا در بازیابی',
      () => {
        // The picker must return a document or the import would not begin. The file need not
        // exist, because `importBackup` itself is made to reject.
        ports.current.documentPicker.nextResult = {
          cancelled: false,
          document: { uri: fileUri.fromPath('/nowhere/gone.db'), name: 'gone.db' },
        };
        return jest
          .spyOn(BackupService, 'importBackup')
          .mockRejectedValueOnce(new Error('دیسک پر است'));
      },
      () => press('بازیابی از فایل'),
    ],
    [
      'deleting a backup',
      'خطا',
      () =>
        jest.spyOn(BackupService, 'deleteBackup').mockRejectedValueOnce(new Error('دیسک پر است')),
      async () => {
        await fireEvent(await screen.findByRole('button', { name: BACKUP_ROW }), 'longPress');
        await choose('حذف');
      },
    ],
  ])(
    '%s that fails shows its alert and leaves the buttons usable',
    async (_label, title, fail, run) => {
      await CustomerService.save({ name: 'مشتری' });
      await BackupService.createBackup();
      const before = backupFiles();
      await openSettings();
      // The spy comes after the setup backup. Installed earlier, the setup's own `createBackup`
      // call would take the one rejection and the pressed button would succeed.
      const spy = fail();
      try {
        await run();
        expect(await alertTitled(title)).toEqual({ title, message: 'دیسک پر است' });
      } finally {
        spy.mockRestore();
      }
      expect(backupFiles()).toEqual(before);
      expect(await customerNames()).toEqual(['مشتری']);
      // The buttons are switched off or busy while an operation runs, so this checks that a
      // failure also ends that state.
      expect(screen.getByRole('button', { name: 'تهیه نسخه پشتیبان' })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'بازیابی از فایل' })).toBeEnabled();
    },
  );
});

describe('restoring a backup file from outside', () => {
  // Lies inside the test's data folder but apart from the backup folder, so a listed copy can only
  // come from the import.
  const outside = () => path.join(ports.current.dataDir, 'downloads');

  // Writes the bytes to a real file and makes it the picker's next answer. Nothing opens until the
  // test presses the restore button.
  function pick(name: string, bytes: Buffer | string) {
    fs.mkdirSync(outside(), { recursive: true });
    const full = path.join(outside(), name);
    fs.writeFileSync(full, bytes);
    ports.current.documentPicker.nextResult = {
      cancelled: false,
      document: { uri: fileUri.fromPath(full), name },
    };
  }

  /** A backup made on the old phone, holding only the given customer. */
  async function oldPhoneBackup(customer: string): Promise<Buffer> {
    // Remembers who was there already, so the cleanup removes by id just the customer added here,
    // even if another has the same name.
    const before = await CustomerService.getAll();
    await CustomerService.save({ name: customer });
    const made = await BackupService.createBackup();
    const bytes = fs.readFileSync(fileUri.toPath(made));
    // The bytes are already in memory, so the file can go. Otherwise it would be listed as well
    // and the later checks on the backup folder would count it.
    await BackupService.deleteBackup(made);
    for (const c of await CustomerService.getAll()) {
      if (!before.some((b) => b.id === c.id)) await CustomerService.remove(c.id);
    }
    return bytes;
  }

  test('a chosen backup is copied in, confirmed and restored, and stays listed', async () => {
    const bytes = await oldPhoneBackup('مشتری گوشی قدیم');
    // Saved after the old phone's backup was taken, so this customer is not in it and must
    // disappear with the restore.
    await CustomerService.save({ name: 'مشتری گوشی نو' });
    pick('zoremint-2024-01-01-10-00-00.db', bytes);
    await openSettings();
    await press('بازیابی از فایل');
    expect(await alertTitled('بازیابی اطلاعات')).toEqual({
      title: 'بازیابی اطلاعات',
      message: `تمام اطلاعات فعلی با «${BackupService.displayName('zoremint-2024-01-01-10-00-00.db')}» جایگزین می‌شود. ادامه می‌دهید؟`,
    });
    await choose('بازیابی');
    await alertTitled('انجام شد');
    expect(await customerNames()).toEqual(['مشتری گوشی قدیم']);
    // The copy keeps the picked file's name, so its row shows the date from that name and not the
    // date of the import.
    expect(
      await screen.findByRole('button', { name: rowOf('zoremint-2024-01-01-10-00-00.db') }),
    ).toBeTruthy();
  });

  test('a file that is not a backup is refused before any question, its copy removed, the data kept', async () => {
    await CustomerService.save({ name: 'مشتری زنده' });
    pick('photo.jpg', 'not a database');
    await openSettings();
    await press('بازیابی از فایل');
    // The first alert is already the refusal; the question about replacing the data never appears
    // for this file.
    expect(await alertTitled('خطا در بازیابی')).toEqual({
      title: 'خطا در بازیابی',
      message: NOT_A_BACKUP,
    });
    expect(await customerNames()).toEqual(['مشتری زنده']);
    expect(backupFiles()).toEqual([]);
    expect(screen.queryByRole('button', { name: /^photo/ })).toBeNull();
  });

  test('declining the confirmation removes the copy; cancelling the picker does nothing', async () => {
    pick('x.db', await oldPhoneBackup('دیگری'));
    await openSettings();
    await press('بازیابی از فایل');
    await alertTitled('بازیابی اطلاعات');
    await choose('انصراف');
    // The chosen file is copied into the backup folder before the question is asked, so a refusal
    // has to remove that copy again.
    await waitFor(() => expect(backupFiles()).toEqual([]));

    ports.current.documentPicker.nextResult = { cancelled: true };
    const shown = ports.current.alert.shown.length;
    await press('بازیابی از فایل');
    // `opened` counts both presses in this test: the declined import and the cancelled picker.
    await waitFor(() => expect(ports.current.documentPicker.opened).toBe(2));
    // The import is over: its button is usable again, and nothing was asked.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'بازیابی از فایل' })).toBeEnabled(),
    );
    expect(ports.current.alert.shown).toHaveLength(shown);
  });
});

describe('the error report', () => {
  test('a database failure reaches the alert in Persian; its own text goes out with «گزارش خطا»', async () => {
    errorLog.clear();
    await openSettings();
    // Dropped after the screen has loaded, so opening works and the first failure is the save.
    await execute('DROP TABLE settings');
    await press('ذخیره تنظیمات');
    expect(await alertTitled('خطا')).toEqual({ title: 'خطا', message: MSG_GENERAL });
    await press('گزارش خطا');
    await waitFor(() => expect(ports.current.share.exported).toHaveLength(1));
    const { uri, options } = ports.current.share.exported[0];
    expect(options).toMatchObject({ mimeType: 'text/plain', dialogTitle: 'گزارش خطا' });
    // Node reads a `file:` address only as a URL object; the same text passed as a string would be
    // taken for a path.
    const text = fs.readFileSync(new URL(uri), 'utf8');
    // The report holds the database's own English text, while the alert above showed only the
    // general Persian message.
    expect(text).toContain('no such table: settings');
  });

  test('with nothing recorded it says so', async () => {
    errorLog.clear();
    await openSettings();
    await press('گزارش خطا');
    expect(await alertTitled('خطا')).toEqual({ title: 'خطا', message: 'خطایی ثبت نشده است.' });
    // An empty log must not produce an empty file to share.
    expect(ports.current.share.exported).toEqual([]);
  });
});

/*
 * Drives the settings screen through automatic backups and the check of the books. The backup
 * tests compare the screen with AutoBackupService.status(). The check tests save sound records
 * through the services, then alter single columns with raw SQL, so that the stored figures no
 * longer match what the check computes. Each test opens the screen through openSettings(), which
 * returns once the backup heading is shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { execute } from '../../src/db/database';
import { AutoBackupService } from '../../src/services/AutoBackupService';
import { CustomerService } from '../../src/services/CustomerService';
import { ProductService } from '../../src/services/ProductService';
import { formatJalaliDateTime } from '../../src/utils/jalali';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

const SWITCH = 'پشتیبان‌گیری خودکار روزانه';
const CHECK = 'بررسی حساب‌ها';

async function openSettings() {
  await renderRoute('Settings');
  await screen.findByText('پشتیبان‌گیری و بازیابی');
}

describe('settings: automatic backups', () => {
  test('shows the switch on and that none was made yet; switching it off is stored', async () => {
    await openSettings();
    expect(await screen.findByText('هنوز پشتیبان خودکاری تهیه نشده است.')).toBeOnTheScreen();
    const toggle = screen.getByRole('switch', { name: SWITCH });
    expect(toggle).toHaveProp('value', true);
    await fireEvent(toggle, 'valueChange', false);
    // The stored setting is polled, not the switch, because the screen could change before the
    // write has finished.
    await waitFor(async () => expect((await AutoBackupService.status()).enabled).toBe(false));
    expect(screen.getByRole('switch', { name: SWITCH })).toHaveProp('value', false);
    expect(ports.current.alert.shown).toEqual([]);
  });

  test('shows the time of the last automatic backup, which is listed with the others', async () => {
    // The backup has to run before the screen opens. On a fresh database one is due, so a uri
    // comes back; the assertions below rely on that.
    const uri = await AutoBackupService.runIfDue();
    const { lastAt } = await AutoBackupService.status();
    await openSettings();
    expect(
      await screen.findByText('آخرین پشتیبان خودکار: ' + formatJalaliDateTime(lastAt!)),
    ).toBeOnTheScreen();
    const name = uri!.slice(uri!.lastIndexOf('/') + 1);
    // The button's name may hold more than the file name, hence a pattern; the dots are escaped so
    // that they match literally.
    expect(
      await screen.findByRole('button', { name: new RegExp(name.replace(/\./g, '\\.')) }),
    ).toBeOnTheScreen();
  });
});

describe('settings: the check of the books', () => {
  test('says all is in order on a sound shop, then lists a changed balance with both figures', async () => {
    const customer = await CustomerService.save({ name: 'سارا' });
    await ProductService.save({
      name: 'چای',
      purchase_price: 100,
      sale_price: 150,
      stock: 12,
      min_stock: 0,
      unit: 'بسته',
    });
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: CHECK }));
    expect(await screen.findByText('همه حساب‌ها درست است؛ مغایرتی پیدا نشد.')).toBeOnTheScreen();

    // Raw SQL bypasses the services that keep these figures in step. With no sales the computed
    // balance is 0 against a stored 25000, and the computed stock is the opening 12 against 10.5,
    // which makes the two differences listed.
    await execute('UPDATE customers SET balance = 25000 WHERE id = ?', [customer]);
    await execute("UPDATE products SET stock = 10.5 WHERE name = 'چای'");
    await fireEvent.press(screen.getByRole('button', { name: CHECK }));
    expect(await screen.findByText('۲ مغایرت پیدا شد:')).toBeOnTheScreen();
    expect(screen.getByText('مانده مشتری «سارا»')).toBeOnTheScreen();
    expect(screen.getByText('ثبت‌شده: ۲۵,۰۰۰ — محاسبه‌شده: ۰')).toBeOnTheScreen();
    expect(screen.getByText('موجودی کالای «چای»')).toBeOnTheScreen();
    expect(screen.getByText('ثبت‌شده: ۱۰.۵ — محاسبه‌شده: ۱۲')).toBeOnTheScreen();
    expect(ports.current.alert.shown).toEqual([]);
  });

  test('a difference names its record in full and as typed; its own numbers are in Persian digits', async () => {
    const name = 'یخچال ساید بای ساید سامسونگ مدل RS68 نقره‌ای';
    await ProductService.save({
      name,
      purchase_price: 100,
      sale_price: 150,
      stock: 12,
      min_stock: 0,
      unit: 'دستگاه',
    });
    // Saving a product with an opening stock of 12 leaves a purchase of 12, so a remainder of 99
    // falls outside the range 0 to 12.
    await execute('UPDATE purchases SET remaining_quantity = 99');
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: CHECK }));
    const text = await screen.findByText(/^مانده خرید شماره ۱ کالای/);
    // The Latin 68 inside the product name must survive, while the purchase number and the 12 are
    // shown in Persian digits; converting the finished sentence as a whole would alter the name.
    expect(text).toHaveTextContent(
      `مانده خرید شماره ۱ کالای «${name}» بیرون از صفر تا مقدار خرید (۱۲) است`,
    );
    // A long name takes more lines instead of being cut.
    expect(text).toHaveProp('numberOfLines', 3);
  });
});

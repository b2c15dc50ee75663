/*
 * Two browser tests switch the app lock on through the settings screen and then check what the
 * page shows while locked. In the first, a customer row is written straight to the database, and a
 * reload triggers the lock. In the second, the lock is set to act at once, and a faked change of
 * tab visibility triggers it. Each test then enters its PIN and checks that the screen from before
 * comes back. The order matters: the PIN must be saved and its alert dismissed before the lock is
 * put to work.
 */
import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';

/** The page's window, whose e2e handle the functions below run against in the page. */
type TestWindow = { __zoremint: AppHandle };

const LOCKED = 'برنامه قفل است';
const CUSTOMER = 'مریم احمدی';

test.describe('the app lock in the browser', () => {
  test('a PIN set in the settings locks the page on reload, and only the PIN opens it', async ({
    app,
  }) => {
    const page = app.page;
    await app.open();
    await app.waitUntilReady();
    // The name has to be in the database before the lock is tested, otherwise its absence from the
    // locked page would prove nothing.
    await app.page.evaluate(async (name) => {
      const h = (window as unknown as TestWindow).__zoremint;
      await h.db.execute(
        'INSERT INTO customers (name, phone, address, balance, created_at) VALUES (?, ?, ?, ?, ?)',
        [name, '', '', 250000, Date.now()],
      );
    }, CUSTOMER);

    await page.getByTestId('tab-More').click();
    await page.getByRole('button', { name: /تنظیمات/ }).click();
    const lockSwitch = page.getByRole('switch', { name: 'قفل برنامه با رمز' });
    await lockSwitch.scrollIntoViewIfNeeded();
    await expect(lockSwitch).not.toBeChecked();
    await lockSwitch.click();
    // The new PIN goes in with Persian digits and its repetition with Latin ones. The form must
    // treat ۵۸۲۹۱ and 58291 as equal for the lock to turn on, and the Latin form later opens it.
    await page.getByLabel('رمز تازه (۴ تا ۶ رقم)').fill('۵۸۲۹۱');
    await page.getByLabel('تکرار رمز تازه').fill('58291');
    await page.getByRole('button', { name: 'روشن کردن قفل' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('قفل روشن شد');
    await alert.getByRole('button').first().click();
    await expect(lockSwitch).toBeChecked();
    await page
      .getByRole('radiogroup', { name: 'قفل شدن پس از رفتن به پس‌زمینه' })
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/lock-settings.png' });
    // The page is reloaded on the customers' list, which would show the customer.
    await page.goBack();
    await page.getByTestId('tab-Customers').click();
    // A locator is looked up again at each use, so this same row can be checked after the reload
    // and the unlocking.
    const row = page.getByRole('button', { name: new RegExp(`^${CUSTOMER}`) });
    await expect(row).toBeVisible();

    // The page's storage holds a salted hash, never the PIN.
    const stored = await app.handle(async (h) => {
      const files = h.ports.files;
      const bytes = await files.readBytes(
        files.join(files.documentsDirectory(), 'app-lock-1.json'),
      );
      return new TextDecoder().decode(bytes);
    });
    expect(stored).not.toContain('58291');
    // toMatchObject compares just the fields named here, so the record may hold others beside
    // them.
    expect(JSON.parse(stored).pin).toMatchObject({ kdf: 'pbkdf2-sha256', iterations: 600000 });

    await page.reload();
    // This wait comes before the checks for absence, which would pass at once on a page that is
    // still blank after the reload.
    await expect(page.getByText(LOCKED)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('tab-More')).toHaveCount(0);
    await expect(page.getByText(CUSTOMER)).toHaveCount(0);
    // The browser has no biometrics to offer.
    await expect(page.getByRole('button', { name: 'باز کردن با اثر انگشت یا چهره' })).toHaveCount(
      0,
    );

    // Without the exact match, a longer label that contains the same word would be found as well.
    const pin = page.getByLabel('رمز', { exact: true });
    await pin.fill('58290');
    // The name is also the beginning of the biometric button's name, so it is matched exactly.
    await page.getByRole('button', { name: 'باز کردن', exact: true }).click();
    await expect(page.getByText('رمز نادرست است.')).toBeVisible();
    await expect(page.getByText(LOCKED)).toBeVisible();
    await page.screenshot({ path: 'test-results/lock-screen.png' });

    await pin.fill('58291');
    // Enter submits here, while the wrong PIN went in by the button, so both ways are covered.
    await pin.press('Enter');
    await expect(page.getByText(LOCKED)).toHaveCount(0);
    await expect(row).toBeVisible();
    await expect(page.getByTestId('tab-More')).toBeVisible();
  });

  test('with the lock at once, hiding the tab locks the page, over an alert left open', async ({
    app,
  }) => {
    const page = app.page;
    await app.open('/settings');
    await app.waitUntilReady();
    await page.getByRole('switch', { name: 'قفل برنامه با رمز' }).click();
    await page.getByLabel('رمز تازه (۴ تا ۶ رقم)').fill('7319');
    await page.getByLabel('تکرار رمز تازه').fill('7319');
    await page.getByRole('button', { name: 'روشن کردن قفل' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button').first().click();
    await page.getByRole('radio', { name: 'فوری' }).click();
    await expect(page.getByRole('radio', { name: 'فوری' })).toBeChecked();

    // A refusal left open on the screen when the owner switches tabs.
    await page.getByRole('button', { name: 'تغییر رمز' }).click();
    // 1111 is not the 7319 set above, so the change is refused and its alert stays open for the
    // next steps.
    await page.getByLabel('رمز فعلی').fill('1111');
    await page.getByLabel('رمز تازه (۴ تا ۶ رقم)').fill('2222');
    await page.getByLabel('تکرار رمز تازه').fill('2222');
    await page.getByRole('button', { name: 'ذخیره رمز تازه' }).click();
    await expect(alert).toContainText('رمز فعلی نادرست است.');

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The property must stay configurable, because the second call defines it again with a new
        // getter and would otherwise throw. It is set before the event is sent, so a listener
        // reads the new state.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await expect(page.getByText(LOCKED)).toBeVisible();
    await expect(alert).toHaveCount(0);
    // The settings may stay in the page behind the lock as long as they are not drawn; the alert
    // above must be gone altogether.
    await expect(page.getByText('اطلاعات فروشگاه')).toBeHidden();
    await page.screenshot({ path: 'test-results/lock-over-alert.png' });

    await page.getByLabel('رمز', { exact: true }).fill('7319');
    await page.getByRole('button', { name: 'باز کردن', exact: true }).click();
    await expect(page.getByText(LOCKED)).toHaveCount(0);
    // The settings come back as they were, the refusal with them.
    await expect(alert).toContainText('رمز فعلی نادرست است.');
    await alert.getByRole('button').first().click();
    await expect(page.getByLabel('رمز فعلی')).toBeVisible();
  });
});

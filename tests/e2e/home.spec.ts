import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { visible, heading, button, field } from './support/locators';
import type { AppHandle } from './support/appHandle';
import { expect, test, type AppFixture } from './support/fixtures';
import { holdEngine } from './support/holdEngine';
import { sellOne, stockOf } from './support/quickSale';

type TestWindow = { __zoremint: AppHandle };

const SUCCESS = 'rgb(21, 115, 71)';
const DANGER = 'rgb(192, 57, 43)';
const WARNING = 'rgb(168, 84, 0)';
const PRIMARY = 'rgb(22, 99, 158)';

const NOT_A_BACKUP = 'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.';
/** A hand-made backup's row, named by its Persian-dated display name. */
const BACKUP_ROW = /^نسخه پشتیبان [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} ساعت /;
const RESTORED = 'اطلاعات با موفقیت بازیابی شد.';
const BOOKS_IN_ORDER = 'بررسی حساب‌ها: همه حساب‌ها درست است؛ مغایرتی پیدا نشد.';
const DAY = 86_400_000;

function text(page: Page, value: string | RegExp): Locator {
  return visible(page.getByText(value, { exact: true }));
}

/** Answers the alert on top with one of its buttons, after checking its title and message. */
async function answer(page: Page, title: string, message: string | null, choice: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(title);
  // Null means the message is of no interest to the caller; the title is still checked.
  if (message !== null) await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: choice, exact: true }).click();
  // Waits for the alert to go, so that a following answer call meets the next alert and not the
  // one just dismissed.
  await expect(alert).toHaveCount(0);
}

/**
 * A reload throws away the page's window along with the handle on it. The wait for a new handle
 * therefore comes first, and only then the wait for the app to be ready; SQL sent earlier would
 * find no handle.
 */
async function reopen(app: AppFixture): Promise<void> {
  await app.page.reload();
  await app.page.waitForFunction(
    () => !!(window as unknown as { __zoremint?: unknown }).__zoremint,
  );
  await app.waitUntilReady();
}

async function openFromMore(page: Page, route: 'Settings' | 'Reports', title: string) {
  await page.getByTestId('tab-More').click();
  await page.getByTestId(`more-${route}`).click();
  await expect(heading(page)).toHaveText(title);
}

/**
 * The callback runs in the browser and cannot see this function's variables, so the statement and
 * its parameters travel as an argument. The write goes around the screens: one that is already
 * open may need a refresh before it shows the new row.
 */
async function sql(app: AppFixture, statement: string, params: (string | number)[] = []) {
  await app.page.evaluate(
    ([s, p]) => (window as unknown as TestWindow).__zoremint.db.execute(s, p),
    [statement, params] as const,
  );
}

/**
 * Sorting by id fixes the order of the result, so callers can compare it with a plain array.
 */
async function customerNames(app: AppFixture): Promise<string[]> {
  return app.handle(async (h) =>
    (await h.db.select<{ name: string }>('SELECT name FROM customers ORDER BY id')).map(
      (r) => r.name,
    ),
  );
}

/**
 * The balance is signed. The reports test gives one customer 50,000 and another -120,000 and
 * expects the two amounts in different colours, each without a sign.
 */
async function addCustomer(app: AppFixture, name: string, balance = 0): Promise<void> {
  await sql(app, 'INSERT INTO customers (name, balance, created_at) VALUES (?, ?, ?)', [
    name,
    balance,
    Date.now(),
  ]);
}

/** A taller window for a screenshot of the whole page; the app scrolls inside its own views. */
async function screenshot(page: Page, name: string, height = 1500): Promise<void> {
  // The original size is put back at the end, so that later steps and box measurements run at the
  // width and height the test started with.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height });
  await page.screenshot({ path: `test-results/home-${name}.png` });
  await page.setViewportSize(size);
}

test.describe('home: dashboard, reports and settings', () => {
  test('a reload draws the day’s last figures marked as being updated, then the fresh ones; not on the next day', async ({
    app,
  }) => {
    const UPDATING = 'در حال به‌روزرسانی…';
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    // A write made elsewhere reaches the shown dashboard, and its figures are kept.
    await sql(app, 'UPDATE cash_boxes SET balance = 250000');
    await expect(text(page, '۲۵۰,۰۰۰ تومان')).toBeVisible();

    // The database's engine arrives late, so the start is caught while it opens.
    const letGo = await holdEngine(page, new Promise((resolve) => setTimeout(resolve, 1500)));
    await page.reload();
    // Drawn before the engine has arrived: these can only be the kept figures.
    await expect(text(page, UPDATING)).toBeVisible();
    await expect(text(page, '۲۵۰,۰۰۰ تومان')).toBeVisible();
    await expect(page.getByRole('button', { name: /طلب از مشتریان/ })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/kept-figures.png' });
    await app.waitUntilReady();
    await expect(text(page, UPDATING)).toHaveCount(0);
    await sql(app, 'UPDATE cash_boxes SET balance = 400000');
    await expect(text(page, '۴۰۰,۰۰۰ تومان')).toBeVisible();

    // The next morning the kept figures are yesterday's: the start shows none of them.
    await page.clock.install({ time: Date.now() + DAY });
    await page.reload();
    await expect(page.getByTestId('loading-view')).toBeVisible();
    await expect(text(page, UPDATING)).toHaveCount(0);
    await app.waitUntilReady();
    await expect(text(page, '۴۰۰,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, UPDATING)).toHaveCount(0);
    await letGo();
  });

  test('shop name, tax and costing method are saved and kept over a reload', async ({ app }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    await openFromMore(page, 'Settings', 'تنظیمات');

    await expect(field(page, 'نام فروشگاه *')).toHaveValue('فروشگاه من');
    await expect(field(page, 'نام فروشگاه *')).toHaveCSS('text-align', 'right');
    await field(page, 'نام فروشگاه *').fill('بقالی امید');
    await field(page, 'مالیات پیش‌فرض (٪)').fill('9');
    await expect(field(page, 'مالیات پیش‌فرض (٪)')).toHaveValue('۹');
    await visible(page.getByRole('radio', { name: /\(FIFO\)$/ })).click();
    await expect(
      text(page, 'اولین‌ورودی-اولین‌خروجی: کالاها به ترتیب ورود مصرف می‌شوند.'),
    ).toBeVisible();
    await button(page, 'ذخیره تنظیمات').click();
    await answer(page, 'ذخیره شد', 'تنظیمات فروشگاه به‌روزرسانی شد.', 'باشه');
    await screenshot(page, 'settings');

    // The page comes back on the screen its address names.
    await reopen(app);
    await expect(heading(page)).toHaveText('تنظیمات');
    await expect(field(page, 'نام فروشگاه *')).toHaveValue('بقالی امید');
    await expect(field(page, 'مالیات پیش‌فرض (٪)')).toHaveValue('۹');
    // The chosen method's hint shows only with that method chosen.
    await expect(
      text(page, 'اولین‌ورودی-اولین‌خروجی: کالاها به ترتیب ورود مصرف می‌شوند.'),
    ).toBeVisible();

    // An empty name is refused and the stored one stays.
    await field(page, 'نام فروشگاه *').fill('');
    await button(page, 'ذخیره').click();
    await answer(page, 'خطا', 'نام فروشگاه الزامی است.', 'باشه');
    const stored = await app.handle((h) =>
      h.db.select<{ value: string }>("SELECT value FROM settings WHERE key = 'store_name'"),
    );
    expect(stored).toEqual([{ value: 'بقالی امید' }]);
  });

  test('a sale shows on the dashboard; the reports read figures checkable by hand', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    const now = Date.now();
    await sql(
      app,
      `INSERT INTO products (name, purchase_price, sale_price, stock, min_stock, unit, avg_cost, created_at)
       VALUES (?, 10000, 15000, 10, 2, 'عدد', 10000, ?), (?, 5000, 8000, 1, 3, 'کیلو', 5000, ?)`,
      ['چای', now, 'قند', now],
    );

    // The new shop's dashboard.
    await expect(heading(page)).toHaveText('داشبورد');
    await expect(text(page, 'هنوز فاکتوری ثبت نشده')).toBeVisible();
    await expect(visible(page.getByText('۰ تومان', { exact: true }))).toHaveCount(6);

    // A sale of two teas at 15,000, paid in full, through the new-invoice screen.
    await page.getByTestId('tab-Invoices').click();
    await button(page, 'افزودن').click();
    await button(page, '+ افزودن کالا').click();
    await visible(page.getByText('چای', { exact: true }))
      .first()
      .click();
    await field(page, 'تعداد (عدد) «چای»').fill('2');
    await button(page, 'پرداخت کامل').click();
    await button(page, 'ثبت فاکتور').click();
    await expect(heading(page)).toHaveText('فاکتور');
    await button(page, 'بازگشت').click();
    await expect(heading(page)).toHaveText('فاکتورها');

    // The dashboard: today's and this month's sales, the cash box, the bar, the invoice.
    await page.getByTestId('tab-Dashboard').click();
    await expect(heading(page)).toHaveText('داشبورد');
    const invoice = button(page, /^فاکتور ۱ — مشتری متفرقه/, false);
    await expect(invoice).toBeVisible();
    await expect(invoice.getByText('۳۰,۰۰۰', { exact: true })).toHaveCSS('color', PRIMARY);
    await expect(visible(page.getByText('۳۰,۰۰۰ تومان', { exact: true }))).toHaveCount(3);
    await expect(text(page, '۳۰,۰۰۰ تومان').first()).toHaveCSS('color', SUCCESS);
    await expect(text(page, 'بیشترین: ۳۰,۰۰۰ تومان')).toBeVisible();
    const bars = visible(page.getByTestId(/^bar-\d$/));
    await expect(bars).toHaveCount(7);
    expect((await bars.nth(6).boundingBox())!.height).toBeCloseTo(116, 0);
    expect((await bars.nth(5).boundingBox())!.height).toBeCloseTo(2, 0);
    // Right to left: the oldest day's bar at the right, today's at the left.
    expect((await bars.nth(0).boundingBox())!.x).toBeGreaterThan(
      (await bars.nth(6).boundingBox())!.x,
    );
    // The low-stock tile counts the sugar in the warning colour.
    const lowStockTile = text(page, 'کالای کم‌موجود').locator('xpath=../..');
    await expect(lowStockTile.getByText('۱', { exact: true })).toHaveCSS('color', WARNING);

    // A cheque due tomorrow, written elsewhere: the banner appears without leaving or a
    // refresh; the header refresh reads again and comes back.
    await sql(
      app,
      `INSERT INTO cheques (direction, amount, due_date, status, created_at) VALUES ('received', 1000, ?, 'pending', ?)`,
      [now + DAY, now],
    );
    const banner = button(page, /^۱ چک نزدیک سررسید/, false);
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCSS('background-color', WARNING);
    await button(page, 'به‌روزرسانی').click();
    await expect(button(page, 'به‌روزرسانی')).toBeEnabled();
    await screenshot(page, 'dashboard', 1100);
    await invoice.click();
    await expect(heading(page)).not.toHaveText('داشبورد');
    await button(page, 'بازگشت').click();

    // What the reports read, by hand: profit 30,000 − 20,000 = 10,000; expenses 4,000.
    await sql(
      app,
      'INSERT INTO expenses (title, amount, date, method, created_at) VALUES (?, 4000, ?, ?, ?)',
      ['حمل', now, 'cash', now],
    );
    await addCustomer(app, 'رضا', 50_000);
    await addCustomer(app, 'سارا', -120_000);
    await sql(
      app,
      'INSERT INTO bank_accounts (name, bank_name, balance, created_at) VALUES (?, ?, 200000, ?), (?, NULL, -30000, ?)',
      ['حساب ملت', 'ملت', now, 'حساب دوم', now],
    );
    await openFromMore(page, 'Reports', 'گزارشات');
    await expect(text(page, 'فروش امروز: ۳۰,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, 'فروش ماه جاری: ۳۰,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, 'سود فروش ماه: ۱۰,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, 'هزینه‌های ماه: ۴,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, 'سود خالص ماه: ۶,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, '۶,۰۰۰ تومان')).toHaveCSS('color', PRIMARY);
    await expect(text(page, 'کل فاکتورها: ۱')).toBeVisible();
    await expect(text(page, 'چای')).toBeVisible();
    await expect(text(page, 'فروش: ۳۰,۰۰۰ — بها: ۲۰,۰۰۰ — ۲ فروخته‌شده')).toBeVisible();
    await expect(text(page, '۱۰,۰۰۰')).toHaveCSS('color', SUCCESS);
    await screenshot(page, 'reports-sales');

    const segment = (name: string) =>
      visible(page.getByRole('radio', { name, exact: true })).click();
    await segment('موجودی');
    // 8 teas at 10,000 and 1 sugar at 5,000.
    await expect(text(page, 'ارزش موجودی انبار (قیمت خرید): ۸۵,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, 'حداقل: ۳ کیلو')).toBeVisible();
    await expect(text(page, '۱ کیلو')).toHaveCSS('color', DANGER);
    await screenshot(page, 'reports-stock');

    await segment('مشتریان');
    await expect(text(page, '۵۰,۰۰۰')).toHaveCSS('color', DANGER);
    await expect(text(page, '۱۲۰,۰۰۰')).toHaveCSS('color', WARNING);
    await screenshot(page, 'reports-customers');

    await segment('بانک');
    await expect(text(page, 'مجموع موجودی حساب‌ها: ۱۷۰,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, 'تعداد حساب‌ها: ۲')).toBeVisible();
    const second = button(page, /^حساب دوم/, false);
    await expect(second.getByText('−۳۰,۰۰۰', { exact: true })).toHaveCSS('color', DANGER);
    await expect(button(page, /^حساب ملت/, false).getByText('۲۰۰,۰۰۰', { exact: true })).toHaveCSS(
      'color',
      PRIMARY,
    );
    await screenshot(page, 'reports-bank');
    await second.click();
    await expect(heading(page)).not.toHaveText('گزارشات');
  });

  test('on a narrow phone big amounts are shown whole and rows keep a fingertip height', async ({
    app,
  }) => {
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 740 });
    await app.open();
    await app.waitUntilReady();
    await sql(
      app,
      'INSERT INTO bank_accounts (name, bank_name, balance, created_at) VALUES (?, NULL, 2499970000, ?), (?, NULL, 25000000000, ?)',
      ['حساب اول', Date.now(), 'حساب دوم', Date.now()],
    );
    await button(page, 'به‌روزرسانی').click();
    const bank = text(page, '۲۷,۴۹۹,۹۷۰,۰۰۰ تومان');
    await expect(bank).toBeVisible();
    // Whole: the text fits its line rather than ending in an ellipsis.
    expect(await bank.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    await openFromMore(page, 'Reports', 'گزارشات');
    await visible(page.getByRole('radio', { name: 'بانک', exact: true })).click();
    const row = button(page, /^حساب اول/, false);
    await expect(row).toBeVisible();
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  test('a backup is made, restored after the confirmation (also over a reload) and deleted', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    await addCustomer(app, 'مشتری قدیم');
    await openFromMore(page, 'Settings', 'تنظیمات');
    await expect(button(page, BACKUP_ROW, false)).toHaveCount(0);

    await button(page, 'تهیه نسخه پشتیبان').click();
    // Named as the owner knows it, never by a storage address.
    const made = page.getByRole('alertdialog');
    await expect(made).toContainText(/نسخه پشتیبان [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} ساعت/);
    await expect(made).not.toContainText('opfs:');
    await expect(made).not.toContainText('ZoremintBackups');
    await answer(page, 'نسخه پشتیبان تهیه شد', null, 'باشه');
    const row = button(page, BACKUP_ROW, false);
    await expect(row).toHaveCount(1);
    await expect(row.getByText('بازیابی', { exact: true })).toHaveCSS('color', PRIMARY);

    // New data after the backup: a customer and another shop name.
    await addCustomer(app, 'مشتری جدید');
    await field(page, 'نام فروشگاه *').fill('نام بعد از پشتیبان');
    await button(page, 'ذخیره تنظیمات').click();
    await answer(page, 'ذخیره شد', null, 'باشه');

    await row.click();
    await answer(page, 'بازیابی اطلاعات', 'جایگزین می‌شود. ادامه می‌دهید؟', 'انصراف');
    expect(await customerNames(app)).toEqual(['مشتری قدیم', 'مشتری جدید']);
    await row.click();
    await answer(page, 'بازیابی اطلاعات', null, 'بازیابی');
    await answer(page, 'انجام شد', RESTORED, 'باشه');
    expect(await customerNames(app)).toEqual(['مشتری قدیم']);
    await expect(field(page, 'نام فروشگاه *')).toHaveValue('فروشگاه من');

    await reopen(app);
    expect(await customerNames(app)).toEqual(['مشتری قدیم']);
    await expect(heading(page)).toHaveText('تنظیمات');
    await expect(field(page, 'نام فروشگاه *')).toHaveValue('فروشگاه من');

    // A long press deletes it after asking.
    await button(page, BACKUP_ROW, false).click({ delay: 900 });
    await answer(page, 'حذف نسخه پشتیبان', 'نسخه پشتیبان ', 'حذف');
    await expect(button(page, BACKUP_ROW, false)).toHaveCount(0);
  });

  test('a backup file from another phone is brought in and restored; a file that is not one is refused', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();

    // The "old phone": a shop with one customer, backed up, its file taken out of the app.
    // Made from the settings screen, once the dashboard's first reads are over.
    await openFromMore(page, 'Settings', 'تنظیمات');
    await addCustomer(app, 'مشتری گوشی قدیم');
    const bytes = await app.handle(async (h) => {
      const uri = await h.backups.createBackup();
      const data = Array.from(await h.ports.files.readBytes(uri));
      await h.backups.deleteBackup(uri);
      return data;
    });
    await sql(app, 'DELETE FROM customers');
    await addCustomer(app, 'مشتری گوشی نو');

    let chooser = page.waitForEvent('filechooser');
    await button(page, 'بازیابی از فایل').click();
    await (
      await chooser
    ).setFiles({
      name: 'پشتیبان مغازه.db',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    });
    await answer(
      page,
      'بازیابی اطلاعات',
      'تمام اطلاعات فعلی با «پشتیبان مغازه.db» جایگزین می‌شود.',
      'بازیابی',
    );
    await answer(page, 'انجام شد', null, 'باشه');
    expect(await customerNames(app)).toEqual(['مشتری گوشی قدیم']);
    await expect(button(page, /^پشتیبان مغازه\.db/, false)).toBeVisible();

    // A file that is no backup: refused with the restore's message, the data and list intact.
    chooser = page.waitForEvent('filechooser');
    await button(page, 'بازیابی از فایل').click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    // Refused by its check before any question is asked.
    await answer(page, 'خطا در بازیابی', NOT_A_BACKUP, 'باشه');
    expect(await customerNames(app)).toEqual(['مشتری گوشی قدیم']);
    await expect(button(page, /^notes/, false)).toHaveCount(0);
    await expect(button(page, /^پشتیبان مغازه\.db/, false)).toBeVisible();
    const names = await app.handle(async (h) =>
      (await h.backups.listBackups()).map((b) => b.name).filter((n) => !n.endsWith('-auto.db')),
    );
    expect(names).toEqual(['پشتیبان مغازه.db']);

    await reopen(app);
    expect(await customerNames(app)).toEqual(['مشتری گوشی قدیم']);
  });

  test('a poisoned file brought in leaves a working app; a backup downloaded and brought back restores the shop', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    // Through the service, so that the books of the shop are in order (its opening lot).
    await app.handle((h) =>
      h.services.ProductService.save({
        name: 'چای',
        purchase_price: 25000,
        sale_price: 50000,
        stock: 10,
        min_stock: 0,
        unit: 'عدد',
      }),
    );
    await addCustomer(app, 'مشتری مغازه');
    await openFromMore(page, 'Settings', 'تنظیمات');

    // The shop's backup, made on the screen and sent: without a Web Share that takes files,
    // the browser downloads it.
    await button(page, 'تهیه نسخه پشتیبان').click();
    const downloading = page.waitForEvent('download');
    await answer(page, 'نسخه پشتیبان تهیه شد', null, 'ارسال فایل');
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^zoremint-[\d-]+\.db$/);
    const bytes = fs.readFileSync(await download.path());
    expect(bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    await addCustomer(app, 'مشتری بعدی');

    // Copies of it as a hostile hand would leave them.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-poison-'));
    const poisoned = (name: string, statements: string): Buffer => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, bytes);
      const db = new Database(file);
      db.pragma('foreign_keys = OFF');
      db.exec(statements);
      db.close();
      return fs.readFileSync(file);
    };
    const bringIn = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'بازیابی از فایل').click();
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
    };

    // A file that lacks a table the app loads: refused before any question, naming it.
    await bringIn('missing.db', poisoned('missing.db', 'DROP TABLE payment_methods'));
    await answer(page, 'خطا در بازیابی', '«payment_methods»', 'باشه');
    expect(await customerNames(app)).toEqual(['مشتری مغازه', 'مشتری بعدی']);

    // A file whose trigger would block every sale: only its rows come in, and a sale goes through.
    await bringIn(
      'ransom.db',
      poisoned(
        'ransom.db',
        "CREATE TRIGGER ransom BEFORE INSERT ON invoices BEGIN SELECT RAISE(ABORT, 'مهلت استفاده تمام شده… به کارت ۶۰۳۷… واریز کنید'); END",
      ),
    );
    await answer(page, 'بازیابی اطلاعات', '«ransom.db»', 'بازیابی');
    await answer(page, 'انجام شد', BOOKS_IN_ORDER, 'باشه');
    expect(await customerNames(app)).toEqual(['مشتری مغازه']);
    const triggers = await app.handle((h) =>
      h.db.select("SELECT name FROM sqlite_master WHERE type = 'trigger'"),
    );
    expect(triggers).toEqual([]);
    await button(page, 'بازگشت').click();
    await sellOne(page, 'چای');
    expect(await stockOf(page)).toEqual({ چای: 9 });

    // The downloaded backup brought back: the shop as it was when it was made.
    await app.open();
    await app.waitUntilReady();
    await openFromMore(page, 'Settings', 'تنظیمات');
    await bringIn(download.suggestedFilename(), bytes);
    await answer(page, 'بازیابی اطلاعات', 'جایگزین می‌شود', 'بازیابی');
    await answer(page, 'انجام شد', BOOKS_IN_ORDER, 'باشه');
    expect(await stockOf(page)).toEqual({ چای: 10 });
    await reopen(app);
    expect(await customerNames(app)).toEqual(['مشتری مغازه']);
    expect(await stockOf(page)).toEqual({ چای: 10 });
    await button(page, 'بازگشت').click();
    await sellOne(page, 'چای');
    expect(await stockOf(page)).toEqual({ چای: 9 });
  });
});

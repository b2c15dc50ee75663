/*
 * Runs the shop's goods journeys in a real browser: creating and finding products, buying stock,
 * selling by barcode, picking pictures and laying out the product list. Chromium's camera is
 * replaced at launch by a generated video of one barcode, so scans have a known result. The tests
 * act through visible controls, and use the app's handle on `window` to seed rows and to read back
 * what the database and file storage hold. That handle exists once the app has been opened and is
 * ready, so seeding comes after a first open, and the screen under test is opened or switched to
 * afterwards.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import config from '../../playwright.config';
import type { AppHandle } from './support/appHandle';
import { bmp } from './support/bmp';
import { expect, test } from './support/fixtures';
import { visible, heading, field } from './support/locators';
import { writeEan13Video } from './support/writeEan13Video';

/** The code the fake camera shows: a valid EAN-13. */
const CODE = '5901234123457';

// Chromium's fake camera, granted without asking, playing a video of CODE.
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-camera-')), 'code.y4m');
// Written while the module loads, because the browser opens the file named in its launch
// arguments; the video has to exist before a test starts one.
writeEan13Video(video, CODE);
/**
 * `test.use` replaces the whole `launchOptions` value, so the configured options and their `args`
 * are spread back in below. Without that, the camera switches would silently drop them.
 */
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

/**
 * `picked` parks a pending promise on the page, so that one `evaluate` call can start a pick and a
 * later one can await it.
 */
type TestWindow = { __zoremint: AppHandle } & { picked?: Promise<unknown> };

/**
 * Kept in the `rgb()` form because `toHaveCSS` compares with the browser's computed style, which
 * is not reported as a hex colour.
 */
const DANGER = 'rgb(192, 57, 43)';

/**
 * A string has to match the whole accessible name, while a pattern may match part of it. So the
 * chip 'نوشیدنی' is not confused with a product row that merely mentions that category.
 */
function button(page: Page, name: string | RegExp): Locator {
  return visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
}

/** A product's row: named by its thumbnail placeholder (when it has no picture), then its title. */
function productRow(page: Page, title: string): Locator {
  // Anchored at the start but open at the end, since a row's name goes on with stock, category and
  // price. The title enters the pattern unescaped, so characters special to regular expressions
  // would change what it matches.
  return button(page, new RegExp(`^(?:📦 )?${title}`));
}

/**
 * The pattern is not anchored, so a tab is found even when its accessible name holds more than the
 * title.
 */
async function tab(page: Page, title: string): Promise<void> {
  await visible(page.getByRole('tab', { name: new RegExp(title) })).click();
}

/** The only alert on screen: checks its title, then presses one of its buttons. */
async function answerAlert(page: Page, title: string, choice: string): Promise<void> {
  // Playwright's strict mode makes the checks below fail if two dialogs are open at once. The
  // final wait for none keeps the next step from acting while this dialog still covers the screen.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(title);
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * `cost` fills both the last purchase price and the average cost, so a seeded product starts with
 * the two equal.
 */
interface Seeded {
  name: string;
  barcode: string | null;
  stock: number;
  price: number;
  cost: number;
}

/** A product written straight into the database, for journeys that are not about the form. */
async function seedProduct(page: Page, p: Seeded): Promise<void> {
  // The callback runs inside the page and cannot see `p`, so the row is passed as a serialised
  // argument.
  await page.evaluate(async (row) => {
    const h = (window as unknown as TestWindow).__zoremint;
    const k = h.keys;
    // The search, barcode and sort columns are computed with the app's own key functions, because
    // this insert does not pass through the form. The ten values must keep the order of the ten
    // placeholders; minimum stock and unit are literals in between.
    await h.db.execute(
      `INSERT INTO products (name, barcode, purchase_price, sale_price, stock, min_stock, unit,
         avg_cost, name_key, barcode_key, name_sort, created_at)
       VALUES (?, ?, ?, ?, ?, 0, 'عدد', ?, ?, ?, ?, ?)`,
      [
        row.name,
        row.barcode,
        row.cost,
        row.price,
        row.stock,
        row.cost,
        k.searchKey(row.name),
        k.barcodeKey(row.barcode),
        k.sortKey(row.name),
        Date.now(),
      ],
    );
  }, p);
}

/**
 * Looks the product up by name and takes the first row, so a test using it should give its
 * products distinct names.
 */
async function productFigures(page: Page, name: string) {
  return page.evaluate(async (n) => {
    const h = (window as unknown as TestWindow).__zoremint;
    const [row] = await h.db.select<{ stock: number; avg_cost: number; purchase_price: number }>(
      'SELECT stock, avg_cost, purchase_price FROM products WHERE name = ?',
      [n],
    );
    // With no such product this is undefined, which makes the callers' comparisons fail.
    return row;
  }, name);
}

/**
 * Reads the balance of the box with the lowest id. Callers compare it before and after a step, so
 * they need not know the opening amount.
 */
async function cashBox(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const h = (window as unknown as TestWindow).__zoremint;
    const [row] = await h.db.select<{ balance: number }>(
      'SELECT balance FROM cash_boxes ORDER BY id LIMIT 1',
    );
    return row.balance;
  });
}

/** Every address the page asked for, to show that nothing comes from outside our build. */
function requestsOf(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it after the function returns, so
  // the caller reads it at the end of the journey.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

/** A picture of the given size: left half red, right half blue. */
function halves(width: number, height: number): Buffer {
  // For a width of 240, columns 0 to 119 are red and 120 to 239 are blue.
  return bmp(width, height, (x) => (x < width / 2 ? [255, 0, 0] : [0, 0, 255]));
}

test.describe('goods in the browser', () => {
  test('a product made with the camera, a picture from a file, found by category and barcode', async ({
    app,
  }) => {
    const { page } = app;
    // Attached before the first navigation, as requests made earlier would not be recorded.
    const urls = requestsOf(page);
    await app.open('/categories');
    await app.waitUntilReady();
    await expect(heading(page)).toHaveText('دسته‌بندی کالا');
    await field(page, 'دسته جدید').fill('نوشیدنی');
    await button(page, 'افزودن').click();
    await expect(productRow(page, 'نوشیدنی')).toBeVisible();
    await button(page, 'بازگشت').click();

    // A new product: the barcode comes from the camera in one read.
    await tab(page, 'کالاها');
    await expect(visible(page.getByText('کالایی ثبت نشده'))).toBeVisible();
    await button(page, 'افزودن').click();
    await expect(heading(page)).toHaveText('کالای جدید');
    await field(page, 'نام کالا *').fill('آب معدنی');
    await button(page, 'اسکن').click();
    await expect(visible(page.getByText('اسکن بارکد کالا'))).toBeVisible();
    // The long timeout leaves room for starting the camera, loading the reader and decoding a
    // frame.
    await expect(field(page, 'بارکد')).toHaveValue(CODE, { timeout: 20_000 });
    // The framing hint must be gone without anyone pressing close: a successful read shuts the
    // scanner by itself.
    await expect(visible(page.getByText('بارکد را داخل کادر بگیرید'))).toHaveCount(0);
    await field(page, 'قیمت خرید').fill('9000');
    await field(page, 'قیمت فروش').fill('15000');
    // Plain digits go in, and the field shows them regrouped in Persian digits: 15000 becomes
    // ۱۵,۰۰۰.
    await expect(field(page, 'قیمت فروش')).toHaveValue('۱۵,۰۰۰');
    await field(page, 'موجودی').fill('5');
    // Stock and warning level are both 5 on purpose. The danger colour expected in the list
    // further down proves that reaching the level already counts as low, not just falling below
    // it.
    await field(page, 'هشدار کمبود').fill('5');
    await button(page, 'دسته‌بندی: بدون دسته').click();
    await visible(page.getByText('نوشیدنی', { exact: true })).click();
    await expect(button(page, 'دسته‌بندی: نوشیدنی')).toBeVisible();
    await button(page, 'ذخیره کالا').click();
    await expect(heading(page)).toHaveText('کالاها');

    // A second product without category, and a duplicate barcode refused.
    await button(page, 'افزودن').click();
    await field(page, 'نام کالا *').fill('دوغ');
    await field(page, 'بارکد').fill(CODE);
    await button(page, 'ذخیره کالا').click();
    await answerAlert(page, 'خطا', 'باشه');
    await expect(visible(page.getByRole('alertdialog'))).toHaveCount(0);
    // The refused save must leave the form open with its input, so the steps below correct the
    // barcode and save again without retyping the name.
    await expect(field(page, 'نام کالا *')).toHaveValue('دوغ');
    await field(page, 'بارکد').fill('6260000000017');
    await field(page, 'قیمت فروش').fill('8000');
    await field(page, 'موجودی').fill('12');
    await button(page, 'ذخیره کالا').click();
    await expect(heading(page)).toHaveText('کالاها');

    // The low-stock product shows its price in the danger colour.
    const water = productRow(page, 'آب معدنی');
    await expect(water).toContainText('موجودی: ۵ عدد — نوشیدنی');
    await expect(water.getByText('۱۵,۰۰۰', { exact: true })).toHaveCSS('color', DANGER);

    // Edit: a picture chosen from a file shows on the form and in the list.
    await water.click();
    await expect(heading(page)).toHaveText('ویرایش کالا');
    await expect(field(page, 'نام کالا *')).toHaveValue('آب معدنی');
    await button(page, 'افزودن عکس').click();
    // The wait is set up before the click that opens the chooser and awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await answerAlert(page, 'عکس کالا', '🖼️ انتخاب از گالری');
    await (
      await chooser
    ).setFiles({ name: 'bottle.bmp', mimeType: 'image/bmp', buffer: halves(240, 320) });
    // The button was named 'افزودن عکس' before the pick. Finding it under this exact name already
    // shows that the form has taken the picture.
    const tile = button(page, 'عکس کالا');
    await expect(tile.locator('img')).toHaveCount(1);
    await expect(field(page, 'نام کالا *')).toHaveCSS('text-align', 'right');
    await page.screenshot({ path: 'test-results/goods-product-form.png' });
    await button(page, 'ذخیره کالا').click();
    await expect(heading(page)).toHaveText('کالاها');
    const withPicture = productRow(page, 'آب معدنی');
    await expect(withPicture.locator('img')).toHaveCount(1);
    await expect(productRow(page, 'دوغ')).toContainText('📦');

    // Chips filter by category; the search finds by barcode.
    await expect(button(page, 'همه')).toBeVisible();
    await page.screenshot({ path: 'test-results/goods-product-list.png' });
    await button(page, 'نوشیدنی').click();
    await expect(productRow(page, 'دوغ')).toHaveCount(0);
    await expect(productRow(page, 'آب معدنی')).toBeVisible();
    await button(page, 'همه').click();
    await expect(productRow(page, 'دوغ')).toBeVisible();
    // These digits begin the second product's barcode, 6260000000017, and do not occur in
    // 5901234123457, so one row stays and the other goes.
    await field(page, 'نام کالا یا بارکد…').fill('62600');
    await expect(productRow(page, 'آب معدنی')).toHaveCount(0);
    await expect(productRow(page, 'دوغ')).toBeVisible();

    // The picture lives in the private storage under its stored name.
    const stored = await page.evaluate(async () => {
      const h = (window as unknown as TestWindow).__zoremint;
      const [row] = await h.db.select<{ image: string }>(
        "SELECT image FROM products WHERE name = 'آب معدنی'",
      );
      const f = h.ports.files;
      // The row stores a bare file name, so the full location is rebuilt here from the documents
      // directory and the picture folder.
      const uri = f.join(f.join(f.documentsDirectory(), 'product-images'), row.image);
      return { image: row.image, exists: await f.exists(uri) };
    });
    // A BMP went in, yet the stored name ends in .jpg: the picture was converted on its way to
    // storage.
    expect(stored.image).toMatch(/^p_\d+\.jpg$/);
    expect(stored.exists).toBe(true);

    // The reader came from our own build; nothing was asked of any other host.
    const origin = new URL(page.url()).origin;
    // Requires that the reader's wasm file was really requested, so the check for foreign hosts
    // below covers a run in which the scanner was loaded. `blob:` and `data:` addresses are left
    // out there because they name content held by the page, not a host.
    expect(urls.some((u) => /zxing_reader.*\.wasm$/.test(u) && u.startsWith(origin))).toBe(true);
    expect(urls.filter((u) => !u.startsWith(origin) && !/^(blob|data):/.test(u))).toEqual([]);
  });

  test('purchases on credit and paid change stock, average cost and the cash box', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    // Ten units at 10,000 are the starting point for the average costs worked out below.
    await seedProduct(page, { name: 'برنج', barcode: null, stock: 10, price: 20000, cost: 10000 });
    await app.open('/purchases');
    await app.waitUntilReady();
    await expect(heading(page)).toHaveText('خرید و ورود کالا');
    await expect(visible(page.getByText('خریدی ثبت نشده'))).toBeVisible();
    const cashBefore = await cashBox(page);

    // On credit from a supplier: stock and cost move, money does not; the supplier is owed.
    await page.evaluate(async () => {
      // Suppliers live in the `customers` table, told apart by `role`. The opening balance of 0
      // makes the final debt come from the purchases alone.
      const h = (window as unknown as TestWindow).__zoremint;
      const name = 'پخش البرز';
      await h.db.execute(
        `INSERT INTO customers (name, role, name_key, name_sort, balance, created_at)
         VALUES (?, 'supplier', ?, ?, 0, ?)`,
        [name, h.keys.searchKey(name), h.keys.sortKey(name), Date.now()],
      );
    });
    await button(page, 'افزودن').click();
    await expect(heading(page)).toHaveText('فاکتور خرید');
    await button(page, 'تأمین‌کننده: بدون تأمین‌کننده').click();
    await button(page, /^پخش البرز/).click();
    await button(page, 'کالا: انتخاب کالا').click();
    await button(page, /^برنج موجودی/).click();
    await expect(visible(page.getByText('میانگین بهای تمام‌شده: ۱۰,۰۰۰ تومان'))).toBeVisible();
    await expect(field(page, 'قیمت خرید هر واحد *')).toHaveValue('۱۰,۰۰۰');
    await field(page, 'مقدار *').fill('10');
    await field(page, 'قیمت خرید هر واحد *').fill('13000');
    await expect(visible(page.getByText('۱۳۰,۰۰۰ تومان'))).toBeVisible();
    // The switch starts on, so this click turns payment off and makes the purchase a credit one.
    // The second purchase leaves it alone and is paid from the cash box.
    await visible(page.getByRole('switch', { name: 'پرداخت از صندوق/بانک' })).click();
    await expect(
      visible(page.getByText('نسیه: کل مبلغ به بدهی شما به تأمین‌کننده افزوده می‌شود.')),
    ).toBeVisible();
    await button(page, 'ثبت خرید').click();
    await answerAlert(page, 'ثبت شد', 'باشه');
    await expect(heading(page)).toHaveText('خرید و ورود کالا');
    // Weighted average: (10 × 10,000 + 10 × 13,000) / 20 = 11,500. The purchase price simply
    // becomes the latest one, 13,000.
    expect(await productFigures(page, 'برنج')).toEqual({
      stock: 20,
      avg_cost: 11500,
      purchase_price: 13000,
    });
    expect(await cashBox(page)).toBe(cashBefore);

    // Paid in cash: the cash box pays the amount.
    await button(page, 'افزودن').click();
    await button(page, 'کالا: انتخاب کالا').click();
    await button(page, /^برنج موجودی/).click();
    await field(page, 'مقدار *').fill('5');
    // No price was typed this time. 65,000 is 5 × 13,000, so the form offered the last purchase
    // price and not the average, which would have given 57,500.
    await expect(visible(page.getByText('۶۵,۰۰۰ تومان'))).toBeVisible();
    await button(page, 'ثبت خرید').click();
    await answerAlert(page, 'ثبت شد', 'باشه');
    // The average carries on from the previous result: (20 × 11,500 + 5 × 13,000) / 25 = 295,000 /
    // 25 = 11,800.
    expect(await productFigures(page, 'برنج')).toEqual({
      stock: 25,
      avg_cost: 11800,
      purchase_price: 13000,
    });
    expect(await cashBox(page)).toBe(cashBefore - 65000);
    // The credit purchase still shows its whole 10 × 13,000 as remaining; the paid one made no
    // difference to it.
    await expect(visible(page.getByText(/— برنج — مانده: ۱۳۰,۰۰۰$/))).toBeVisible();
    await expect(button(page, /^بدون تأمین‌کننده/)).toContainText('۶۵,۰۰۰');
    const owed = await page.evaluate(async () => {
      const h = (window as unknown as TestWindow).__zoremint;
      return h.db.select<{ balance: number }>(
        "SELECT balance FROM customers WHERE role = 'supplier'",
      );
    });
    // A negative balance means that the shop owes the supplier. It is exactly the credit purchase,
    // as the paid one named no supplier.
    expect(owed).toEqual([{ balance: -130000 }]);
  });

  test('a barcode sale: the camera adds the product, the basket is submitted, the invoice shows', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    // The barcode equals the one in the camera's video, so a scan resolves to this product.
    await seedProduct(page, {
      name: 'آب معدنی',
      barcode: CODE,
      stock: 5,
      price: 15000,
      cost: 9000,
    });
    await app.open('/barcode-sale');
    await app.waitUntilReady();
    await expect(heading(page)).toHaveText('فروش با بارکد');
    await expect(visible(page.getByText('سبد فروش خالی است'))).toBeVisible();

    await button(page, 'اسکن بارکد کالا').click();
    await expect(visible(page.getByText('اسکن کالا برای فروش'))).toBeVisible();
    await expect(visible(page.getByText('✅ آب معدنی (×۱) — جمع سبد: ۱ قلم'))).toBeVisible({
      timeout: 20_000,
    });
    await page.screenshot({ path: 'test-results/goods-scanner.png' });
    await button(page, 'بستن').click();
    await expect(visible(page.getByText(/^اقلام فاکتور \(/))).toHaveText('اقلام فاکتور (۱ قلم)');
    await expect(visible(page.getByText('فی: ۱۵,۰۰۰ — موجودی: ۵'))).toBeVisible();
    await expect(visible(page.getByText('مبلغ قابل پرداخت'))).toBeVisible();
    await expect(visible(page.getByText('مالیات', { exact: true }))).toHaveCount(0);
    await expect(visible(page.getByText('اسکن کالا برای فروش'))).toHaveCount(0);
    await expect(visible(page.getByText('بارکد را داخل کادر بگیرید'))).toHaveCount(0);
    await page.waitForTimeout(500); // the scanner's slide-out
    await page.screenshot({ path: 'test-results/goods-barcode-sale.png' });
    // The button carries the payable total, so this click also checks the quantity: if the code
    // held before the camera had been counted twice, the name would say ۳۰,۰۰۰ and the button
    // would not be found.
    await button(page, 'ثبت فاکتور — ۱۵,۰۰۰ تومان').click();
    await expect(heading(page)).toContainText('فاکتور');
    await expect(visible(page.getByText('فروش با بارکدخوان'))).toBeVisible();
    const sold = await page.evaluate(async () => {
      const h = (window as unknown as TestWindow).__zoremint;
      return h.db.select<{ total: number; paid_amount: number; description: string }>(
        'SELECT total, paid_amount, description FROM invoices',
      );
    });
    // The query has no filter, so this also proves that a single invoice was written. Its paid
    // amount equals the total although no payment was entered: the barcode sale is settled in
    // full.
    expect(sold).toEqual([{ total: 15000, paid_amount: 15000, description: 'فروش با بارکدخوان' }]);
    expect((await productFigures(page, 'آب معدنی')).stock).toBe(4);
  });

  // These functions are sent to the page as init scripts. They are serialised, so they must not
  // refer to variables of this module.
  const withoutCamera: [string, () => void][] = [
    [
      'a refused camera',
      () => {
        // Overrides the launch switch that grants the camera without asking, and rejects with the
        // error name browsers use for a denied permission.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      },
    ],
    [
      'a page without camera access',
      () => {
        // `mediaDevices` is a getter on the navigator's prototype, so a plain assignment would not
        // replace it; defining an own property hides it.
        Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
      },
    ],
  ];
  for (const [name, setUp] of withoutCamera) {
    test(`${name} gives the permission text, never a blank view`, async ({ app }) => {
      const { page } = app;
      // Init scripts take effect on later navigations, so this has to come before the page is
      // opened.
      await page.addInitScript(setUp);
      await app.open('/barcode-sale');
      await app.waitUntilReady();
      await button(page, 'اسکن بارکد کالا').click();
      await expect(
        visible(page.getByText('برای اسکن بارکد، اجازه دسترسی به دوربین لازم است.')),
      ).toBeVisible();
      // Asking again meets the same obstacle, so the text must stay instead of giving way to an
      // empty camera view.
      await button(page, 'اجازه دسترسی').click();
      await expect(
        visible(page.getByText('برای اسکن بارکد، اجازه دسترسی به دوربین لازم است.')),
      ).toBeVisible();
      await button(page, 'بستن').click();
      await expect(visible(page.getByText('سبد فروش خالی است'))).toBeVisible();
    });
  }

  test('a picture picked from a file is square, compressed, copied into private storage and shown', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.evaluate(() => {
      const w = window as unknown as TestWindow;
      // The promise is stored, not returned. `evaluate` waits for a returned promise, and this one
      // settles after the file is chosen below, so returning it would block the test for good.
      w.picked = w.__zoremint.ports.imagePicker.launchGallery({ quality: 0.6, crop: 'square' });
    });
    await (
      await chooser
    ).setFiles({ name: 'shelf.photo.bmp', mimeType: 'image/bmp', buffer: halves(300, 200) });
    const r = await app.page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      const picked = (await w.picked) as {
        cancelled: boolean;
        assets: { uri: string; fileName: string }[];
      };
      const f = w.__zoremint.ports.files;
      const dir = f.join(f.documentsDirectory(), 'product-images');
      await f.makeDirectory(dir);
      const target = f.join(dir, 'p_1.jpg');
      await f.copy(picked.assets[0].uri, target);
      const shown = await f.displayUri(target);
      const img = new Image();
      img.src = shown;
      // `decode` rejects when the browser cannot read the picture, so a damaged copy fails here.
      // It also makes the natural size available for the result.
      await img.decode();
      const bytes = await f.readBytes(target);
      // A JPEG file starts with the bytes FF D8, so the content is checked and not just the
      // extension.
      return {
        cancelled: picked.cancelled,
        fileName: picked.assets[0].fileName,
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
        size: [img.naturalWidth, img.naturalHeight],
        blob: shown.startsWith('blob:'),
      };
    });
    // The 300 × 200 source is cut to its shorter side, giving 200 × 200. Only the last extension
    // of `shelf.photo.bmp` is replaced; the inner dot stays.
    expect(r).toEqual({
      cancelled: false,
      fileName: 'shelf.photo.jpg',
      jpeg: true,
      size: [200, 200],
      blob: true,
    });
  });

  test('a list longer than the screen leaves the category chips their whole height', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.waitUntilReady();
    await page.evaluate(async () => {
      const h = (window as unknown as TestWindow).__zoremint;
      // The products below refer to category id 1, which relies on this being the first category
      // in the database.
      await h.db.execute('INSERT INTO categories (name, created_at) VALUES (?, ?)', [
        'لبنیات و فرآورده‌های شیری',
        Date.now(),
      ]);
      // Thirty rows are meant to overflow the viewport, so that the list competes with the chips
      // for height.
      for (let i = 1; i <= 30; i += 1) {
        await h.db.execute(
          'INSERT INTO products (name, category_id, sale_price, stock, created_at) VALUES (?, 1, 15000, 20, ?)',
          [`پنیر سفید پاستوریزه ${i}`, Date.now()],
        );
      }
    });
    await tab(page, 'کالاها');
    // The open-ended pattern for number 1 also fits 10 to 19, so `first` is needed to avoid a
    // strict mode error.
    await expect(productRow(page, 'پنیر سفید پاستوریزه 1').first()).toBeVisible();
    for (const name of ['همه', 'لبنیات و فرآورده‌های شیری']) {
      const chip = button(page, name);
      // `boundingBox` gives null for an element that is not visible; that counts as height 0 and
      // fails.
      expect((await chip.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
      // Its top and bottom edges are the chip's own, not covered or cut off by the list.
      const shown = await chip.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        return [r.top + 2, r.bottom - 2].every((y) => el.contains(document.elementFromPoint(x, y)));
      });
      expect(shown).toBe(true);
    }
  });
});

/*
 * Checks the frame around the app's screens in a real browser: start-up, the tab bar, the More
 * menu, a failed migration and the shared controls. Two tables of expected texts drive the
 * navigation tests, and their order is itself part of what is asserted, by comparing positions on
 * the page. The start-up tests interfere from outside, by holding back the engine or rewriting the
 * schema version. Tests where nothing should go wrong end by requiring that the fixture's error
 * list is empty.
 */
import * as fs from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, LOADING_TEXT, test } from './support/fixtures';
import { holdEngine } from './support/holdEngine';

const FAILED = 'خطا در راه‌اندازی دیتابیس';
const BACK = 'بازگشت';

/**
 * Listed in screen order from left to right. `route` builds the test id, and entries 0 and 4 are
 * also read by index as Dashboard and More, so moving a row affects more than the order check.
 */
const TABS = [
  { route: 'Dashboard', title: 'داشبورد', icon: '🏠' },
  { route: 'Invoices', title: 'فاکتورها', icon: '🧾' },
  { route: 'Customers', title: 'مشتریان', icon: '👥' },
  { route: 'Products', title: 'کالاها', icon: '📦' },
  { route: 'More', title: 'بیشتر', icon: '⚙️' },
];

/**
 * Listed from top to bottom as expected on screen. `title` is the text on the row, with its emoji,
 * while `header` is the heading of the screen it opens, without one.
 */
const MENU = [
  {
    title: '📷 فروش با بارکد',
    subtitle: 'اسکن بارکد کالا با دوربین و صدور سریع فاکتور',
    route: 'BarcodeSale',
    header: 'فروش با بارکد',
  },
  {
    title: '💳 دریافت و پرداخت',
    subtitle: 'ثبت و مشاهده تراکنش‌های مالی',
    route: 'Payments',
    header: 'دریافت و پرداخت',
  },
  { title: '🗃️ صندوق', subtitle: 'موجودی و گردش صندوق', route: 'CashBox', header: 'صندوق' },
  {
    title: '🏦 حساب‌های بانکی',
    subtitle: 'تعریف چند حساب، موجودی و گردش هر حساب',
    route: 'BankAccounts',
    header: 'حساب‌های بانکی',
  },
  {
    title: '📥 خرید و ورود کالا',
    subtitle: 'ثبت خرید، به‌روزرسانی موجودی و بهای تمام‌شده',
    route: 'Purchases',
    header: 'خرید و ورود کالا',
  },
  {
    title: '🧾 چک‌ها',
    subtitle: 'ثبت چک با عکس و یادآوری سررسید',
    route: 'Cheques',
    header: 'چک‌ها',
  },
  {
    title: '🧮 هزینه‌ها',
    subtitle: 'اجاره، حقوق، حمل‌ونقل و…',
    route: 'Expenses',
    header: 'هزینه‌ها',
  },
  {
    title: '🏷️ دسته‌بندی کالا',
    subtitle: 'ایجاد و مدیریت دسته‌ها',
    route: 'Categories',
    header: 'دسته‌بندی کالا',
  },
  {
    title: '📋 انبارگردانی',
    subtitle: 'شمارش کالاها و اصلاح موجودی',
    route: 'StockCounts',
    header: 'انبارگردانی',
  },
  {
    title: '💲 تغییر قیمت‌ها',
    subtitle: 'افزایش یا کاهش گروهی قیمت فروش',
    route: 'PriceChange',
    header: 'تغییر قیمت‌ها',
  },
  {
    title: '💠 روش‌های پرداخت',
    subtitle: 'افزودن روش پرداخت جدید (کارت‌خوان، اعتباری و…)',
    route: 'PaymentMethods',
    header: 'روش‌های پرداخت',
  },
  {
    title: '📊 گزارشات',
    subtitle: 'فروش، سود، موجودی، حساب‌ها',
    route: 'Reports',
    header: 'گزارشات',
  },
  {
    title: '⚙️ تنظیمات',
    subtitle: 'اطلاعات فروشگاه، مالیات، پشتیبان‌گیری',
    route: 'Settings',
    header: 'تنظیمات',
  },
];

/** The header title of the screen in front (hidden screens stay in the page). */
function visibleHeading(page: Page) {
  // Without the filter, the headings of hidden screens would match too, and an assertion on
  // several elements fails.
  return page.getByRole('heading', { level: 1 }).filter({ visible: true });
}

test.describe('application shell', () => {
  test('the loading view shows until the database is ready, then the Dashboard tab', async ({
    app,
  }) => {
    // Hold the SQLite engine back so the loading view can be seen.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before the next line; the `!`
    // on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Put in place before navigation, or the engine could load before the hold takes effect.
    await holdEngine(app.page, held);
    await app.page.goto('/');
    const loading = app.page.getByTestId('loading-view');
    await expect(loading).toBeVisible();
    await expect(loading.getByText(LOADING_TEXT)).toBeVisible();
    // The tab bar must not exist at all while loading, not merely be covered.
    await expect(app.page.getByRole('tab')).toHaveCount(0);
    // Has to come before waitUntilReady, which would otherwise wait for a database that cannot
    // start.
    release();
    await app.waitUntilReady();
    await expect(app.page.getByTestId('tab-Dashboard')).toHaveAttribute('aria-selected', 'true');
    await expect(visibleHeading(app.page)).toHaveText(TABS[0].title);
    expect(app.errors).toEqual([]);
  });

  test('five tabs from left to right, each with its title and header', async ({ app }) => {
    await app.open();
    await app.waitUntilReady();
    const boxes = [];
    for (const tab of TABS) {
      const button = app.page.getByTestId(`tab-${tab.route}`);
      // The icon is drawn twice, selected and unselected, crossfading.
      await expect(button).toHaveText(`${tab.icon}${tab.icon}${tab.title}`);
      const title = button.getByText(tab.title, { exact: true });
      await expect(title).toHaveCSS('font-family', /Vazirmatn_600SemiBold/);
      // boundingBox returns null for an element that is not visible; the assertions just above
      // make the `!` sound.
      boxes.push((await button.boundingBox())!);
    }
    for (let i = 1; i < boxes.length; i += 1) {
      // Each tab must begin where the one before ends, with one pixel of slack for rounding: after
      // a tab at x 0 and 80 wide, the next must start beyond 79. This fails if the bar is
      // mirrored.
      expect(boxes[i].x).toBeGreaterThan(boxes[i - 1].x + boxes[i - 1].width - 1);
      // Equal tops, to within a pixel, show that the tabs share one row.
      expect(Math.abs(boxes[i].y - boxes[0].y)).toBeLessThan(1);
    }
    await app.page.screenshot({ path: 'test-results/shell-dashboard.png' });
    for (const tab of TABS) {
      await app.page.getByTestId(`tab-${tab.route}`).click();
      await expect(app.page.getByTestId(`tab-${tab.route}`)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(visibleHeading(app.page)).toHaveText(tab.title);
      await expect(visibleHeading(app.page)).toHaveCSS('font-family', /Vazirmatn_700Bold/);
      // Selecting one tab must also deselect the other four; the filter compares the table's own
      // objects, so it drops just the current entry.
      for (const other of TABS.filter((t) => t !== tab)) {
        await expect(app.page.getByTestId(`tab-${other.route}`)).toHaveAttribute(
          'aria-selected',
          'false',
        );
      }
    }
    expect(app.errors).toEqual([]);
  });

  test('the More menu lists its thirteen rows in order and each opens its screen', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    await app.page.getByTestId('tab-More').click();
    // Starts below zero so that a first row at y = 0 would still pass the strict comparison.
    let lastY = -1;
    for (const entry of MENU) {
      const row = app.page.getByTestId(`more-${entry.route}`);
      await expect(row).toBeVisible();
      await expect(row.getByText(entry.title, { exact: true })).toBeVisible();
      await expect(row.getByText(entry.subtitle, { exact: true })).toBeVisible();
      const box = (await row.boundingBox())!;
      // Positions are measured relative to the viewport, so they can be compared because this loop
      // does not scroll between measurements.
      expect(box.y).toBeGreaterThan(lastY);
      lastY = box.y;
    }
    // The title sits at the right end of its row.
    const first = app.page.getByTestId(`more-${MENU[0].route}`);
    const rowBox = (await first.boundingBox())!;
    const titleBox = (await first.getByText(MENU[0].title).boundingBox())!;
    // The distance between the two right edges: a row ending at 400 with a title ending at 385
    // gives 15, which passes.
    expect(rowBox.x + rowBox.width - (titleBox.x + titleBox.width)).toBeLessThan(20);
    await expect(first.getByText(MENU[0].title)).toHaveCSS('text-align', 'right');
    await app.page.screenshot({ path: 'test-results/shell-more.png' });

    for (const entry of MENU) {
      await app.page.getByTestId(`more-${entry.route}`).click();
      await expect(visibleHeading(app.page)).toHaveText(entry.header);
      // Earlier screens may keep a back button in the page, so only visible ones count, and there
      // must be exactly one.
      const back = app.page.getByRole('button', { name: BACK, exact: true }).filter({
        visible: true,
      });
      await expect(back).toHaveCount(1);
      // The back control stands at the right edge of the header.
      const backBox = (await back.boundingBox())!;
      // The button's right end must lie beyond x = 352, so the limit assumes the fixed page width
      // these tests run with.
      expect(backBox.x + backBox.width).toBeGreaterThan(412 - 60);
      await back.click();
      // Returning to More is also what lets the next pass of the loop find its row.
      await expect(visibleHeading(app.page)).toHaveText(TABS[4].title);
    }
    expect(app.errors).toEqual([]);
  });

  test('a database that fails to migrate shows the start-up failure and no tab', async ({
    app,
  }) => {
    // A normal first start is needed so that the database exists with its migrations applied
    // before the version is altered.
    await app.open();
    await app.waitUntilReady();
    // Step the file back to version 2: the next start repeats an applied migration.
    await app.handle(async (h) => {
      const c = await h.ports.sqlite.open('zoremint.db');
      // `user_version` is just a number stored in the SQLite file; changing it leaves the tables
      // as they are. The app then believes that later migrations are still due, and adding
      // `avg_cost` again fails because the column already exists.
      await c.execScript('PRAGMA user_version = 2;');
    });
    // Migrations run at start-up, so the altered version has no effect until the page loads again.
    await app.page.reload();
    const failure = app.page.getByTestId('startup-failure');
    await expect(failure).toBeVisible();
    await expect(failure.getByText(FAILED, { exact: true })).toBeVisible();
    // SQLite's words are not shown; they go out with the error report, a download here.
    await expect(app.page.getByTestId('startup-failure-message')).toHaveText(
      /^کار انجام نشد؛ خطای پیش‌بینی‌نشده‌ای رخ داد/,
    );
    await expect(app.page.getByRole('tab')).toHaveCount(0);
    // Left without await on purpose: the listener must be in place before the click, or the
    // download event could be missed.
    const download = app.page.waitForEvent('download');
    await app.page.getByRole('button', { name: 'گزارش خطا' }).click();
    // path() waits for the download to finish, so the file is complete when it is read.
    const report = fs.readFileSync((await (await download).path())!, 'utf8');
    // The raw database message belongs in the report, and it also proves that the start failed for
    // the intended reason.
    expect(report).toMatch(/duplicate column name: avg_cost/);
    await app.page.screenshot({ path: 'test-results/shell-failure.png' });
  });

  test('the shared controls and an open selection sheet', async ({ app }) => {
    await app.open('/?gallery');
    await app.waitUntilReady();
    await app.page.screenshot({ path: 'test-results/shell-controls.png', fullPage: true });
    await app.page.getByTestId('gallery-open-select').click();
    const sheet = app.page.getByTestId('select-modal-sheet');
    await expect(sheet).toBeVisible();
    // Once it has slid up, the sheet rests on the bottom edge.
    await expect
      .poll(async () => {
        const box = (await sheet.boundingBox())!;
        return Math.round(box.y + box.height);
      })
      .toBe(app.page.viewportSize()!.height);
    await expect(sheet.getByText('بستن', { exact: true })).toBeVisible();
    await app.page.screenshot({ path: 'test-results/shell-select.png' });
    // Thousands of options, a screenful of rows.
    const rows = await sheet.getByRole('button').count();
    expect(rows).toBeLessThan(200);
    // The filter in the browser: Persian and Latin digits find the same rows.
    const search = sheet.getByPlaceholder('🔍 ' + 'جستجو…');
    // One label ends in ۱۲۳۴, so this search must find something, and the same number in Latin
    // digits must as well.
    await search.fill('۱۲۳۴');
    await expect(sheet.getByText('موردی یافت نشد')).toHaveCount(0);
    await search.fill('1234');
    await expect(sheet.getByText('موردی یافت نشد')).toHaveCount(0);
    // The numbered labels stop at ۳۰۰۰ and no sublabel holds five nines in a row, so this must
    // come up empty.
    await search.fill('۹۹۹۹۹');
    await expect(sheet.getByText('موردی یافت نشد')).toBeVisible();
    await sheet.getByText('بستن', { exact: true }).click();
    await expect(sheet).toHaveCount(0);

    await app.page.getByTestId('gallery-date').click();
    await expect(app.page.getByText('انتخاب تاریخ')).toBeVisible();
    await app.page.waitForTimeout(500); // let the fade-in end before the picture
    await app.page.screenshot({ path: 'test-results/shell-date.png' });
    // Cancelling leaves the date as it was, so the picker opens again below on the gallery's
    // starting date.
    await app.page.getByText('انصراف', { exact: true }).click();
    await expect(app.page.getByText('انتخاب تاریخ')).toHaveCount(0);
    // 31 Shahrivar held back to the 30th of Mehr, at local midnight.
    await app.page.getByTestId('gallery-date').click();
    // The gallery starts in Shahrivar, the sixth month, which has 31 days. Mehr, the seventh, has
    // 30, so changing month with day 31 selected forces the day down.
    await app.page.getByTestId('jalali-day-31').click();
    await app.page.getByTestId('jalali-month-7').click();
    await expect(app.page.getByTestId('jalali-day-31')).toHaveCount(0);
    await app.page.getByText('تأیید', { exact: true }).click();
    await expect(app.page.getByTestId('gallery-date')).toContainText('۳۰ مهر ۱۴۰۴');
    expect(app.errors).toEqual([]);
  });
});

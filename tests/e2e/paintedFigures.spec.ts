import type { Page, Route } from '@playwright/test';

import type { AppHandle } from './support/appHandle';
import { expect, LOADING_TEXT, test, type AppFixture } from './support/fixtures';
import { visible } from './support/locators';

type TestWindow = {
  __zoremint?: AppHandle;
  __markupRan?: boolean;
  axe?: {
    run(
      context: Document | { include: string[][]; exclude: string[][] },
      options: object,
    ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
  };
};

/** axe-core from our own node_modules: nothing of the audit comes from the network. */
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

const UPDATING = 'در حال به‌روزرسانی…';
const LOCKED = 'برنامه قفل است';
/** Where the app keeps the page's copy (src/platform/web/webStartPaint.ts). */
const KEY = 'zoremint-painted-figures';
/** A customer's name that would run if it were ever parsed as markup. */
const NAME = '<img src=x onerror="window.__markupRan=true">رضا';
const INVOICE = `فاکتور ۱ — ${NAME}`;
const SUCCESS = 'rgb(21, 115, 71)';
const DAY = 86_400_000;

/** The page's painted view: the page's own element, replaced whole by the app's first view. */
const paintedView = (page: Page) => page.locator('#painted-figures');
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));

/**
 * Holds back the app's JavaScript until the function given back is called, so that what the
 * page shows meanwhile is the page's own doing.
 */
async function holdAppCode(page: Page): Promise<() => Promise<void>> {
  const PATTERN = '**/_expo/static/js/**';
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await released;
    // A request of a page reloaded meanwhile is gone with it.
    await route.continue().catch(() => undefined);
  };
  await page.route(PATTERN, hold);
  return async () => {
    release();
    await page.unroute(PATTERN, hold);
  };
}

/** A sale of today to a customer with a markup-like name, and 250,000 in the cash box. */
async function shopWithFigures(app: AppFixture): Promise<void> {
  await app.open();
  await app.waitUntilReady();
  await app.page.evaluate(async (name) => {
    const h = (window as unknown as TestWindow).__zoremint!;
    const s = h.services;
    const customer = await s.CustomerService.save({ name, mobile: null });
    const tea = await s.ProductService.save({
      name: 'چای',
      purchase_price: 30_000,
      sale_price: 50_000,
      stock: 20,
      min_stock: 0,
      unit: 'بسته',
    });
    await s.InvoiceService.create({
      customer_id: customer,
      date: Date.now(),
      items: [
        {
          product_id: tea,
          product_name: 'چای',
          unit: 'بسته',
          quantity: 2,
          unit_price: 50_000,
          discount: 0,
          tax: 0,
          purchase_price: 30_000,
        },
      ],
      discount: 0,
      tax_percent: 0,
      paid_amount: 100_000,
      payment_method: 'cash',
      description: null,
    });
    await h.db.execute('UPDATE cash_boxes SET balance = 250000');
  }, NAME);
  await expect(text(app.page, '۲۵۰,۰۰۰ تومان')).toBeVisible();
  await expect.poll(() => keptCash(app.page)).toBe('۲۵۰,۰۰۰ تومان');
}

/** The cash box's value in the page's copy, or null when there is none. */
function keptCash(page: Page): Promise<string | null> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? JSON.parse(text).rows[1][0].value : null;
  }, KEY);
}

test.describe("the page's own paint of today's kept figures", () => {
  test('a reload paints them, marked and dimmed, before the app runs, until the app draws its own', async ({
    app,
  }) => {
    const { page } = app;
    await shopWithFigures(app);

    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(text(page, UPDATING)).toBeVisible();
    expect(await page.evaluate(() => typeof (window as unknown as TestWindow).__zoremint)).toBe(
      'undefined',
    );
    await expect(text(page, '۲۵۰,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, '۱۰۰,۰۰۰ تومان').first()).toHaveCSS('color', SUCCESS);
    await expect(text(page, 'مانده صندوق')).toBeVisible();
    // The owner's text is drawn as text: nothing of it ran or became an element.
    await expect(text(page, INVOICE)).toBeVisible();
    await expect(paintedView(page).locator('img')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as TestWindow).__markupRan),
    ).toBeUndefined();
    await expect(text(page, LOADING_TEXT)).toHaveCount(0);
    // Busy, with nothing to press; a screen reader hears the updating line, not the figures.
    await expect(paintedView(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(paintedView(page).locator('[aria-hidden="true"]')).toContainText('مانده صندوق');
    await expect(paintedView(page).locator('[aria-hidden="true"]')).not.toContainText(UPDATING);
    await page.addScriptTag({ path: AXE_SOURCE });
    // The figures are dimmed on purpose, as the app dims them, so that they are never taken
    // for the books as they stand: contrast is checked on the rest of the view.
    const serious = await page.evaluate(async () => {
      const axe = (window as unknown as TestWindow).axe!;
      const dimmed = '#painted-figures [aria-hidden="true"]';
      const found = [
        ...(await axe.run(document, { rules: { 'color-contrast': { enabled: false } } }))
          .violations,
        ...(
          await axe.run(
            { include: [['body']], exclude: [[dimmed]] },
            {
              runOnly: ['color-contrast'],
            },
          )
        ).violations,
      ];
      return found
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
    });
    expect(serious).toEqual([]);
    await page.screenshot({ path: 'test-results/painted-figures.png' });

    // From here on, whatever stands in the middle of the window is watched: the app's views
    // are drawn under the painted ones, which give way only to the app's own figures.
    await page.evaluate(() => {
      const w = window as unknown as { __sawLoading: boolean };
      w.__sawLoading = false;
      new MutationObserver(() => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        if (hit?.closest('[data-testid="loading-view"]')) w.__sawLoading = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await release();
    await app.waitUntilReady();
    expect(
      await page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading),
    ).toBe(false);
    await expect(paintedView(page)).toHaveCount(0);
    await expect(text(page, UPDATING)).toHaveCount(0);
    await expect(text(page, '۲۵۰,۰۰۰ تومان')).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp('^فاکتور ۱ — ') })).toBeVisible();
  });

  test('a record of another day or of another shape paints nothing: the loading view stays', async ({
    app,
  }) => {
    const { page } = app;
    await shopWithFigures(app);
    const kept = (await page.evaluate((key) => localStorage.getItem(key), KEY))!;
    type Spoil = (r: Record<string, unknown>) => unknown;
    const cases: [string, Spoil][] = [
      ['yesterday', (r) => ({ ...r, from: Number(r.from) - DAY, until: Number(r.until) - DAY })],
      ['tomorrow', (r) => ({ ...r, from: Number(r.from) + DAY, until: Number(r.until) + DAY })],
      ['of another version', (r) => ({ ...r, version: 2 })],
      [
        'a colour that is not a colour',
        (r) => ({ ...r, colors: { ...(r.colors as object), card: 'url(x)' } }),
      ],
      ['a tile title that is not text', (r) => ({ ...r, rows: [[{ title: 5 }]] })],
      [
        'an invoice row without its amount',
        (r) => ({ ...r, recent: [{ title: 'x', subtitle: 'y' }] }),
      ],
      ['not a record', () => 'figures'],
    ];
    const release = await holdAppCode(page);
    for (const [name, spoil] of cases) {
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        KEY,
        JSON.stringify(spoil(JSON.parse(kept))),
      ] as const);
      await page.reload({ waitUntil: 'commit' });
      await expect(text(page, LOADING_TEXT), name).toBeVisible();
      await expect(paintedView(page), name).toHaveCount(0);
      await expect(text(page, UPDATING), name).toHaveCount(0);
    }
    // Not JSON at all.
    await page.evaluate((key) => localStorage.setItem(key, '{"version":1,'), KEY);
    await page.reload({ waitUntil: 'commit' });
    await expect(text(page, LOADING_TEXT)).toBeVisible();
    await expect(paintedView(page)).toHaveCount(0);

    // The record as kept, on the next morning.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, kept] as const);
    await page.clock.install({ time: Date.now() + DAY });
    await page.reload({ waitUntil: 'commit' });
    await expect(text(page, LOADING_TEXT)).toBeVisible();
    await expect(paintedView(page)).toHaveCount(0);
    await release();
    await app.waitUntilReady();
    await expect(text(page, '۲۵۰,۰۰۰ تومان')).toBeVisible();
    await expect(text(page, UPDATING)).toHaveCount(0);
  });

  test('with a lock set nothing is painted, a lock turned on later included', async ({ app }) => {
    const { page } = app;
    await shopWithFigures(app);
    await app.handle((h) => h.lock.enable('1234', '1234'));
    expect(await keptCash(page)).toBeNull();
    // New figures are kept for the app (drawn behind the lock), not for the page.
    await app.handle((h) => h.db.execute('UPDATE cash_boxes SET balance = 400000'));
    await expect(text(page, '۴۰۰,۰۰۰ تومان')).toBeVisible();
    await expect
      .poll(() =>
        app.handle(async (h) => {
          const f = h.ports.files;
          // Read again when caught while the app writes it.
          try {
            const bytes = await f.readBytes(
              f.join(f.documentsDirectory(), 'zoremint-dashboard.json'),
            );
            return JSON.parse(String.fromCharCode(...bytes)).stats.cashBalance;
          } catch {
            return null;
          }
        }),
      )
      .toBe(400_000);
    expect(await keptCash(page)).toBeNull();

    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(text(page, LOADING_TEXT)).toBeVisible();
    await expect(paintedView(page)).toHaveCount(0);
    await release();
    await expect(page.getByText(LOCKED)).toBeVisible({ timeout: 30_000 });
    await expect(text(page, '۴۰۰,۰۰۰ تومان')).toHaveCount(0);
    await expect(text(page, UPDATING)).toHaveCount(0);
  });
});

/*
 * Audits the app's screens, sheets and dialogs for accessibility in a real browser. A test opens
 * the app, fills it through `seedShop`, moves from screen to screen, and at each stop `findings`
 * gathers the axe violations, the text with too little contrast and the control names with an
 * emoji. `auditing` wraps these steps and fails at the end if the shared list holds anything. A
 * separate group, run on request, takes pictures of the same screens.
 */
import type { Page } from '@playwright/test';

import type { AppHandle } from './support/appHandle';
import { expect, test, type AppFixture } from './support/fixtures';

type TestWindow = { __zoremint: AppHandle; axe?: AxeApi };
/**
 * Just the part of axe that is used here; `axe` is optional on the window because `findings` adds
 * the script when it is missing.
 */
interface AxeApi {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
  }>;
}

/** axe-core from our own node_modules: nothing of the audit comes from the network. */
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/**
 * A shop with something on every screen: customers who owe and are owed, products (one at its
 * minimum), a paid and a partly paid invoice, a receipt, a bank account, cheques and an
 * expense, all written through the app's own services or, for the rest, straight into its
 * tables.
 */
async function seedShop(page: Page): Promise<void> {
  // The callback runs inside the page, so it can use nothing from this module at run time and
  // reaches the app through the handle on `window`.
  await page.evaluate(async () => {
    const h = (window as unknown as TestWindow).__zoremint;
    const { CustomerService, ProductService, InvoiceService, PaymentService } = h.services;
    const now = Date.now();
    await h.db.execute(
      'INSERT INTO bank_accounts (name, bank_name, account_no, balance, created_at) VALUES (?, ?, ?, ?, ?)',
      ['حساب جاری', 'ملت', '1234', 0, now],
    );
    // The order of the inserts matters: addresses such as /customer/1 and /product-form/1 in
    // `SCREENS` count on Reza and the sugar being the first rows of their tables.
    const reza = await CustomerService.save({ name: 'رضا کریمی', mobile: '09121234567' });
    await CustomerService.save({ name: 'سارا احمدی' });
    const sugar = await ProductService.save({
      name: 'قند',
      purchase_price: 40000,
      sale_price: 55000,
      stock: 30,
      min_stock: 2,
      unit: 'کیلو',
      barcode: '6260000000017',
    });
    // Stock equals the minimum, 3 and 3, which makes tea the product at its limit; the invoice
    // below then sells one.
    const tea = await ProductService.save({
      name: 'چای',
      purchase_price: 90000,
      sale_price: 120000,
      stock: 3,
      min_stock: 3,
      unit: 'بسته',
    });
    const line = (id: number, name: string, unit: string, quantity: number, price: number) => ({
      product_id: id,
      product_name: name,
      unit,
      quantity,
      unit_price: price,
      discount: 0,
      tax: 0,
      purchase_price: 0,
    });
    // The lines come to 2 × 55000 + 120000 = 230000 before tax, so paying 100000 leaves Reza
    // owing. This is the first invoice and so the one at /invoice/1.
    await InvoiceService.create({
      customer_id: reza,
      date: now,
      items: [line(sugar, 'قند', 'کیلو', 2, 55000), line(tea, 'چای', 'بسته', 1, 120000)],
      discount: 0,
      tax_percent: 9,
      paid_amount: 100000,
      payment_method: 'cash',
      description: null,
    });
    // A sale without a customer, 1 × 55000 with no tax, paid in full.
    await InvoiceService.create({
      customer_id: null,
      date: now,
      items: [line(sugar, 'قند', 'کیلو', 1, 55000)],
      discount: 0,
      tax_percent: 0,
      paid_amount: 55000,
      payment_method: 'cash',
      description: null,
    });
    await PaymentService.create({
      type: 'receive',
      method: 'cash',
      amount: 50000,
      date: now,
      customer_id: reza,
      description: 'بابت حساب',
    });
    // An open quote of Reza's for two sugar, which moves nothing.
    await h.db.execute(
      `INSERT INTO quotes (customer_id, date, subtotal, total, paid_amount, created_at)
       VALUES (?, ?, 110000, 110000, 0, ?)`,
      [reza, now, now],
    );
    // The quote id is written as 1 because the quote above is the first in a fresh database. Its
    // one line, 2 × 55000, matches the quote's total of 110000.
    await h.db.execute(
      `INSERT INTO quote_items (quote_id, product_id, product_name, unit, quantity, unit_price,
         line_total) VALUES (1, ?, 'قند', 'کیلو', 2, 55000, 110000)`,
      [sugar],
    );
    // One cheque in each direction and in two states: a pending one due a day from now and a
    // cleared one due in 20 days. 86400000 is the milliseconds in a day.
    for (const [direction, days, status] of [
      ['received', 1, 'pending'],
      ['issued', 20, 'cleared'],
    ] as const) {
      await h.db.execute(
        `INSERT INTO cheques (direction, amount, due_date, cheque_number, bank_name, party_name,
           status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [direction, 2000000, now + days * 86400000, '12345', 'ملی', 'رضا کریمی', status, now],
      );
    }
  });
}

/** Roles whose accessible name a screen reader says as the control's. */
const CONTROL_ROLES = [
  'button',
  'link',
  'tab',
  'radio',
  'switch',
  'checkbox',
  'textbox',
  'searchbox',
  'combobox',
  'dialog',
  'alertdialog',
  'heading',
  'image',
  'img',
  'navigation',
  'main',
  'region',
];

/** The screens by address; the ids are those of the seeded shop. */
const SCREENS: { path: string; title: string | RegExp }[] = [
  { path: '/', title: 'داشبورد' },
  { path: '/invoices', title: 'فاکتورها' },
  { path: '/customers', title: 'مشتریان' },
  { path: '/products', title: 'کالاها' },
  { path: '/more', title: 'بیشتر' },
  { path: '/customer-form', title: /مشتری/ },
  { path: '/customer-form/1', title: /مشتری/ },
  { path: '/customer/1', title: /رضا کریمی|پرونده مشتری/ },
  { path: '/customer/1/statement', title: 'صورت‌حساب' },
  { path: '/product-form', title: /کالا/ },
  { path: '/product-form/1', title: /کالا|قند/ },
  { path: '/categories', title: 'دسته‌بندی کالا' },
  { path: '/new-invoice', title: 'فاکتور فروش جدید' },
  { path: '/barcode-sale', title: 'فروش با بارکد' },
  { path: '/invoice/1', title: /فاکتور/ },
  { path: '/invoice/1/return', title: /مرجوعی/ },
  { path: '/quotes', title: 'پیش‌فاکتورها' },
  { path: '/quote/1', title: 'پیش‌فاکتور' },
  { path: '/quote/1/edit', title: 'ویرایش پیش‌فاکتور ۱' },
  { path: '/purchases', title: 'خرید و ورود کالا' },
  { path: '/purchase-form', title: 'فاکتور خرید' },
  { path: '/suppliers', title: 'تأمین‌کنندگان' },
  { path: '/payables', title: 'بدهی به تأمین‌کنندگان' },
  { path: '/purchase/999', title: 'فاکتور خرید' },
  { path: '/cheques', title: 'چک‌ها' },
  { path: '/cheque-form', title: /چک/ },
  { path: '/cheque-form/1', title: /چک/ },
  { path: '/payments', title: 'دریافت و پرداخت' },
  { path: '/payment-form', title: /تراکنش|دریافت|پرداخت/ },
  { path: '/cash-box', title: 'صندوق' },
  { path: '/bank-accounts', title: 'حساب‌های بانکی' },
  { path: '/bank-account-form', title: /حساب/ },
  { path: '/bank-account/1', title: /گردش|حساب جاری/ },
  { path: '/expenses', title: 'هزینه‌ها' },
  { path: '/reports', title: 'گزارشات' },
  { path: '/settings', title: 'تنظیمات' },
  { path: '/payment-methods', title: 'روش‌های پرداخت' },
  // Addresses of records that are not there: the screens' own «یافت نشد».
  { path: '/invoice/999', title: /فاکتور/ },
  { path: '/product-form/999', title: /کالا/ },
];

/** The title of the screen in front: the page's one visible first-level heading. */
function title(page: Page) {
  // Hidden headings are filtered out because `toHaveText` with a single expected value fails when
  // the locator matches more than one element.
  return page.getByRole('heading', { level: 1 }).filter({ visible: true });
}

/**
 * The title is checked before the pause, so an audit cannot start on the previous screen or on a
 * wrong address.
 */
async function openScreen(app: AppFixture, path: string, expected: string | RegExp) {
  await app.open(path);
  await app.waitUntilReady();
  await expect(title(app.page)).toHaveText(expected);
  // The screen's own reads land after its first frame.
  await app.page.waitForTimeout(400);
}

/**
 * What the owner's eyes and a screen reader meet on the page as it stands: axe's critical
 * and serious findings; every visible text below 4.5:1 against what it is drawn on (3:1 for
 * large text), measured here because axe passes over many Persian words in Vazirmatn; and
 * every control whose accessible name carries an emoji.
 */
async function findings(page: Page, where: string): Promise<string[]> {
  // A full page load throws away injected scripts, while moving within the page keeps them, so the
  // script is added just when it is absent.
  if (!(await page.evaluate(() => !!(window as unknown as TestWindow).axe))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  const axe = await page.evaluate(async () => {
    const result = await (window as unknown as TestWindow).axe!.run(document, {
      resultTypes: ['violations'],
    });
    // Violations are boiled down to strings inside the page, as a value returned from `evaluate`
    // has to be serialised. Lesser impacts are dropped, so they fail no test.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map(
        (v) => `axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
      );
  });
  // The colour helpers are declared inside the callback because it is sent to the browser as
  // source and cannot close over functions of this module.
  const own = await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Reads the computed form of a colour: `rgb(10, 20, 30)` gives [10, 20, 30, 1] and `rgba(0, 0,
    // 0, 0.5)` gives [0, 0, 0, 0.5]. A missing alpha means opaque. Any other notation gives null,
    // and callers skip it.
    const parse = (text: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m) return null;
      const [r, g, b, a] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, Number.isNaN(a) || a === undefined ? 1 : a];
    };
    // Paints one colour over another by the alpha of the top one. Black at 0.5 over white gives 0
    // × 0.5 + 255 × 0.5 = 127.5 a channel. The result is marked opaque, which holds because the
    // bottom colour passed in is opaque.
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + bottom[0] * (1 - a),
        top[1] * a + bottom[1] * (1 - a),
        top[2] * a + bottom[2] * (1 - a),
        1,
      ];
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
    // bright the eye finds it. The weights add up to 1, so black gives 0 and white gives 1.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      // Sorted lighter first, so the arguments can come in either order and the ratio is never
      // below 1. Black on white gives 1.05 / 0.05 = 21, the highest there is.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** What the element is drawn on: its own and its ancestors' backgrounds, composed. */
    const backdrop = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let n: Element | null = element; n; n = n.parentElement) {
        const c = parse(getComputedStyle(n).backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          // An opaque background hides whatever lies behind it, so the climb can end here.
          if (c[3] >= 1) break;
        }
      }
      // White stands in for the browser's canvas, for when no ancestor is opaque.
      let base: Rgba = [255, 255, 255, 1];
      // The layers were collected from the element outwards; reversing them paints the outermost
      // first and the element's own last, as the browser does.
      for (const layer of layers.reverse()) base = over(layer, base);
      return base;
    };
    const opacity = (element: Element) => {
      let o = 1;
      for (let n: Element | null = element; n; n = n.parentElement) {
        // Opacity is not inherited in computed styles but does fade the whole subtree, so the
        // values are multiplied up the tree: 0.5 inside 0.5 shows at 0.25.
        o *= Number(getComputedStyle(n).opacity);
      }
      return o;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue ?? '').trim();
      // Text without a letter or digit, such as a separator or a lone symbol, is not measured.
      if (!/[\p{L}\p{N}]/u.test(text)) continue;
      const element = node.parentElement;
      // The options make text with zero opacity or hidden visibility count as not visible; by
      // default the call looks at neither.
      if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Controls that are off are exempt from the contrast rule.
      if (element.closest('[aria-disabled="true"], [disabled]')) continue;
      const style = getComputedStyle(element);
      const fg = parse(style.color);
      if (!fg) continue;
      const bg = backdrop(element);
      // The text's own alpha and the opacity around it both bring it closer to the backdrop, so
      // the ratio is taken on the blended colour. Dark text faded to half can fail where the plain
      // colour would pass.
      const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity(element)], bg);
      const size = parseFloat(style.fontSize);
      // The family name is looked at too, since a bold face can be loaded as a family of its own
      // while the computed weight stays normal.
      const bold = /Bold/.test(style.fontFamily) || Number(style.fontWeight) >= 700;
      // WCAG's large text is 18 pt, or 14 pt when bold; at 96 pixels to the inch that is 24 px and
      // about 18.66 px.
      const large = size >= 24 || (size >= 18.66 && bold);
      const r = ratio(shown, bg);
      if (r < (large ? 3 : 4.5)) {
        out.push(
          `contrast ${r.toFixed(2)} «${text.slice(0, 40)}» ${style.color} on rgb(${bg.slice(0, 3).map(Math.round).join(',')})`,
        );
      }
    }
    return out;
  });
  // The names as the browser gives them to screen readers.
  const cdp = await page.context().newCDPSession(page);
  // The accessibility tree comes over the DevTools protocol, which ties this check to Chromium.
  // Its roles are the browser's own, not the ARIA attributes in the markup.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  // Ignored nodes are left out because a screen reader does not meet them. A node without a role
  // becomes an empty string, which is not in the list.
  const named = nodes
    .filter((n) => !n.ignored && CONTROL_ROLES.includes(n.role?.value ?? ''))
    .map((n) => n.name?.value ?? '')
    .filter((name) => /\p{Extended_Pictographic}/u.test(name))
    .map((name) => `emoji in the name «${name}»`);
  // The place is put before each finding, because one test visits several screens and fails with
  // one joint list.
  return [...axe, ...own, ...named].map((f) => `${where}: ${f}`);
}

/** Opens the app on a fresh origin and seeds it; the findings of what `body` visits. */
async function auditing(app: AppFixture, body: (found: string[]) => Promise<void>) {
  await app.open();
  await app.waitUntilReady();
  await seedShop(app.page);
  // Findings are collected and compared once after `body`, so a bad screen does not keep the later
  // ones from being audited.
  const found: string[] = [];
  await body(found);
  expect(found).toEqual([]);
}

function visibleButton(page: Page, name: string | RegExp) {
  // Takes the first visible match, so a name that occurs more than once on a screen does not trip
  // Playwright's strict mode.
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}

test.describe('every screen, sheet and dialog: no critical or serious axe finding, every text readable, no emoji in a name', () => {
  // The 39 screens make five tests, four of eight and one of seven, each with its own seeded shop.
  // This keeps a single test short and lets the groups fail separately.
  const GROUP = 8;
  for (let from = 0; from < SCREENS.length; from += GROUP) {
    const group = SCREENS.slice(from, from + GROUP);
    test(`screens ${group.map((s) => s.path).join(' ')}`, async ({ app }) => {
      await auditing(app, async (found) => {
        for (const screen of group) {
          await openScreen(app, screen.path, screen.title);
          found.push(...(await findings(app.page, screen.path)));
        }
      });
    });
  }

  test('the reports segments', async ({ app }) => {
    await auditing(app, async (found) => {
      await openScreen(app, '/reports', 'گزارشات');
      for (const segment of ['موجودی', 'مشتریان', 'بانک']) {
        await app.page.getByRole('radio', { name: segment }).filter({ visible: true }).click();
        // Gives the chosen segment time to draw before its text is measured.
        await app.page.waitForTimeout(300);
        found.push(...(await findings(app.page, `/reports ${segment}`)));
      }
    });
  });

  test('the sheets and dialogs, each named by its title', async ({ app }) => {
    const { page } = app;
    await auditing(app, async (found) => {
      await openScreen(app, '/new-invoice', 'فاکتور فروش جدید');
      await visibleButton(page, '+ افزودن کالا').click();
      await expect(page.getByRole('dialog', { name: 'افزودن کالا' })).toBeVisible();
      await expect(
        page.getByRole('dialog', { name: 'افزودن کالا' }).getByRole('heading', { level: 2 }),
      ).toHaveText('افزودن کالا');
      found.push(...(await findings(page, 'product picker')));
      // The product sheet has to be closed before the customer button under it can be clicked. The
      // later sheets are left open, as `openScreen` moves on to another address.
      await visibleButton(page, 'بستن').click();
      await visibleButton(page, /^مشتری/).click();
      await expect(page.getByRole('dialog', { name: 'انتخاب مشتری' })).toBeVisible();
      found.push(...(await findings(page, 'customer picker')));
      await visibleButton(page, 'افزودن مشتری جدید').click();
      await expect(page.getByRole('dialog', { name: 'مشتری جدید' })).toBeVisible();
      found.push(...(await findings(page, 'quick-add customer')));

      await openScreen(app, '/product-form', /کالا/);
      await visibleButton(page, /^واحد/).click();
      await expect(page.getByRole('dialog', { name: 'انتخاب واحد' })).toBeVisible();
      // The prompt for a new unit is reached through the unit picker, so both steps are needed to
      // get it on the page.
      await visibleButton(page, 'افزودن واحد جدید').click();
      await expect(page.getByRole('dialog', { name: 'واحد جدید' })).toBeVisible();
      found.push(...(await findings(page, 'new unit prompt')));

      await openScreen(app, '/cheque-form', /چک/);
      await visibleButton(page, /^تاریخ سررسید/).click();
      await expect(page.getByRole('dialog', { name: 'انتخاب تاریخ' })).toBeVisible();
      found.push(...(await findings(page, 'date picker')));

      await openScreen(app, '/barcode-sale', 'فروش با بارکد');
      await visibleButton(page, 'اسکن بارکد کالا').click();
      await expect(page.getByRole('dialog', { name: /اسکن/ })).toBeVisible();
      await page.waitForTimeout(500);
      found.push(...(await findings(page, 'scanner')));

      await openScreen(app, '/', 'داشبورد');
      // The alert is raised straight through the app's handle with buttons that have no action, so
      // the dialog can be audited without deleting a record.
      await app.handle((h) =>
        h.showAlert('حذف', 'این مورد حذف شود؟', [
          { text: 'انصراف', style: 'cancel' },
          { text: 'حذف', style: 'destructive' },
        ]),
      );
      await expect(page.getByRole('dialog', { name: 'حذف' })).toBeVisible();
      found.push(...(await findings(page, 'alert')));
    });
  });
});

// Pictures of every screen at a small and a large phone and a desktop window, for a person
// to look at: `SCREENS=1 npx playwright test access` writes them to test-results/screens.
test.describe('screens to look at', () => {
  test.skip(!process.env.SCREENS, 'pictures on request only');
  // 39 screens at three widths make 117 pictures. The fixed waits alone take 400 + 3 × 150 = 850
  // ms a screen, about 33 seconds in all, before any loading.
  test.setTimeout(300_000);

  test('every screen at 360, 412 and 1280 wide', async ({ app }) => {
    await app.open();
    await app.waitUntilReady();
    await seedShop(app.page);
    for (const screen of SCREENS) {
      // The previous screen's pictures end at 1280 wide; going back to 412 makes every screen open
      // at the same phone size before it is resized.
      await app.page.setViewportSize({ width: 412, height: 860 });
      await openScreen(app, screen.path, screen.title);
      // Slashes cannot stay in a file name: `/invoice/1/return` becomes `invoice-1-return`. The
      // root would come out empty, so it gets a name of its own.
      const name = screen.path === '/' ? 'dashboard' : screen.path.slice(1).replace(/\//g, '-');
      for (const width of [360, 412, 1280]) {
        await app.page.setViewportSize({ width, height: 800 });
        // Lets the layout settle at the new width before the picture is taken.
        await app.page.waitForTimeout(150);
        await app.page.screenshot({ path: `test-results/screens/${name}-${width}.png` });
      }
    }
  });
});

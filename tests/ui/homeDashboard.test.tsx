/*
 * Checks the home tab from the outside: records are written through the services, the tab or the
 * whole app is rendered, and the Persian texts, colours and bar heights on screen are compared
 * with worked-out amounts. Figures reach the screen through the dashboard store, whose load calls
 * DashboardService.getStats, and several tests spy on that read or on one of the reads behind it
 * to count or delay it. Delayed reads use a deferred promise that the test resolves itself, which
 * fixes the order of events without timers. The last group also relies on DashboardSnapshot, the
 * figures kept between starts, and resets the store to imitate a new start. Spies placed on shared
 * service objects outlive a test unless restored, so most tests restore them in a finally block.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '../../src/app/App';
import { ChequeService } from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { DashboardService } from '../../src/services/DashboardService';
import { DashboardSnapshot } from '../../src/services/DashboardSnapshot';
import { platform } from '../../src/platform/platform';
import { InvoiceRepository } from '../../src/repositories/InvoiceRepository';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { ReportService } from '../../src/services/ReportService';
import { useAppLockStore } from '../../src/stores/useAppLockStore';
import { useDashboardStore } from '../../src/stores/useDashboardStore';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { colors } from '../../src/theme/colors';
import { saleInput, saleLine } from '../helpers/saleInput';
import { deferred, renderTab, setupScreenTests } from '../helpers/screenTest';

setupScreenTests();

/**
 * One day in milliseconds, 24 × 3,600,000. It puts a cheque due tomorrow and kept figures on
 * yesterday.
 */
const DAY = 86_400_000;

/**
 * Saves a product priced at 1,000 and returns its id for sell. The expected amounts below depend
 * on that price: three units give 3,000.
 */
async function product(name: string, stock: number, minStock: number): Promise<number> {
  return ProductService.save({
    name,
    purchase_price: 600,
    sale_price: 1000,
    stock,
    min_stock: minStock,
    unit: 'عدد',
  });
}

/**
 * Sells at the current time, so the sale falls in today's and this month's figures. The paid
 * amount follows the 1,000 sale price, so the cash box rises by the same sum. That is why one
 * amount is expected on three tiles; change the price in product and this factor together.
 */
async function sell(productId: number, quantity: number, customerId: number | null = null) {
  return InvoiceService.create(
    saleInput([saleLine(productId, { quantity })], {
      date: Date.now(),
      customer_id: customerId,
      paid_amount: 1000 * quantity,
    }),
  );
}

/** Leaves the home tab for the More tab and comes back, as the owner would. */
async function revisitHome() {
  // Leaving first is what makes the second press a new visit to the home tab.
  await fireEvent.press(screen.getByTestId('tab-More'));
  await fireEvent.press(screen.getByTestId('tab-Dashboard'));
}

/**
 * Finds the text colour an element ends up with. A style may be one object, a nested array or
 * undefined, so it is flattened before the search. Later entries win, as in React Native's own
 * style merging: [{ color: 'a' }, [null, { color: 'b' }]] gives 'b'. Entries without a colour keep
 * the earlier one, and with no colour at all the result is undefined.
 */
const colorOf = (el: { props: { style?: unknown } }) =>
  ([] as unknown[])
    .concat(el.props.style)
    .flat(Infinity)
    .reduce<string | undefined>(
      (c, s) => (s && typeof s === 'object' && 'color' in s ? (s as { color: string }).color : c),
      undefined,
    );

describe('dashboard', () => {
  test('a new shop: money at zero, counts at zero, no banner, seven empty bars, the empty state', async () => {
    await renderTab('Dashboard');
    expect(await screen.findByText('هنوز فاکتوری ثبت نشده')).toBeTruthy();
    expect(screen.getByText('از تب فاکتورها اولین فاکتور را صادر کنید')).toBeTruthy();
    for (const title of [
      'فروش امروز',
      'فروش ماه',
      'مانده صندوق',
      'مانده بانک',
      'طلب از مشتریان',
      'بدهی به تأمین‌کنندگان',
    ])
      expect(screen.getByText(title)).toBeTruthy();
    // A plain string matches the whole text, so these are the six money tiles and the bare zeros
    // below are the counts, which carry no currency word.
    expect(screen.getAllByText('۰ تومان')).toHaveLength(6);
    const zeros = screen.getAllByText('۰');
    expect(zeros).toHaveLength(3);
    // The colours are compared in the order the zeros are drawn, so moving a tile changes this
    // expectation too.
    expect(zeros.map(colorOf)).toEqual([colors.primary, colors.primary, colors.successText]);
    expect(screen.queryByText(/چک نزدیک سررسید/)).toBeNull();
    // A day without sales still draws a bar, 2 high. The missing bar-7 then fixes the number of
    // bars at seven.
    for (let i = 0; i < 7; i++) expect(screen.getByTestId(`bar-${i}`)).toHaveStyle({ height: 2 });
    expect(screen.queryByTestId('bar-7')).toBeNull();
  });

  test('a cheque due tomorrow shows the banner, which leads to the cheques; cleared, it is gone on the next visit', async () => {
    const id = await ChequeService.create({
      direction: 'received',
      amount: 500_000,
      due_date: Date.now() + DAY,
      cheque_number: '1001',
    });
    await renderTab('Dashboard');
    const banner = await screen.findByRole('button', { name: /چک نزدیک سررسید/ });
    expect(banner).toHaveTextContent(/🧾 ۱ چک نزدیک سررسید/);
    expect(banner).toHaveTextContent(/مشاهده ›/);
    await fireEvent.press(banner);
    // The cheque list is pushed over the tabs, with its back control.
    await fireEvent.press(await screen.findByRole('button', { name: 'بازگشت' }));

    // The status changes through the service after the cheque list has been closed, so the banner
    // can only go if the home tab reads its figures again.
    await ChequeService.setStatus(id, 'cleared');
    await revisitHome();
    // No invoice is made in this test, so the empty state tells that the home tab is drawn before
    // the banner's absence is checked.
    await screen.findByText('هنوز فاکتوری ثبت نشده');
    expect(screen.queryByRole('button', { name: /چک نزدیک سررسید/ })).toBeNull();
  });

  test('a sale shows in the figures, the chart and the recent invoices; a walk-in sale names no customer', async () => {
    const tea = await product('چای', 10, 2);
    const ali = await CustomerService.save({ name: 'علی' });
    // The order of these two sales matters: invoice numbers follow it, so Ali's is 1 and the
    // walk-in's is 2.
    await sell(tea, 3, ali);
    await sell(tea, 2);
    await renderTab('Dashboard');
    // The pattern is tied only to the start because the button's name goes on after the customer,
    // with the amount among the rest.
    const walkIn = await screen.findByRole('button', { name: /^فاکتور ۲ — مشتری متفرقه/ });
    expect(walkIn).toHaveTextContent(/۲,۰۰۰/);
    expect(screen.getByRole('button', { name: /^فاکتور ۱ — علی/ })).toBeTruthy();
    // Today and this month: 3,000 + 2,000 in sales, all of it paid in cash.
    expect(screen.getAllByText('۵,۰۰۰ تومان')).toHaveLength(3);
    // bar-6 is the last of the seven bars and stands for today. It is 116 high for 5,000 here and
    // for 4,000 in a later test, so with sales on one day only the height does not depend on the
    // amount.
    expect(screen.getByTestId('bar-6')).toHaveStyle({ height: 116 });
    await fireEvent.press(walkIn);
    expect(await screen.findByRole('button', { name: 'بازگشت' })).toBeTruthy();
  });

  test('a product falling to its minimum turns the low-stock count to the warning colour on the next visit', async () => {
    const tea = await product('چای', 3, 1);
    await renderTab('Dashboard');
    await screen.findByText('هنوز فاکتوری ثبت نشده');
    // Selling 2 of 3 leaves 1, exactly the minimum. Stock equal to the minimum must therefore
    // count as low, not just stock below it.
    await sell(tea, 2);
    await revisitHome();
    await screen.findByRole('button', { name: /^فاکتور ۱/ });
    // Another count can also read one, so the low-stock figure is picked out by its colour.
    const lowStock = screen.getAllByText('۱').filter((t) => colorOf(t) === colors.warningText);
    expect(lowStock).toHaveLength(1);
    // The tile is a button named by its content: its title and its count.
    expect(screen.getByRole('button', { name: /کالای کم‌موجود ۱$/ })).toBeOnTheScreen();
  });

  test('the header refresh reads the figures again while the tab stays open', async () => {
    const tea = await product('چای', 10, 0);
    await renderTab('Dashboard');
    await screen.findByText('هنوز فاکتوری ثبت نشده');
    await sell(tea, 1);
    await fireEvent.press(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    expect(await screen.findByRole('button', { name: /^فاکتور ۱ — مشتری متفرقه/ })).toBeTruthy();
  });

  test('a sale made elsewhere shows on the open home tab with no new visit and no refresh', async () => {
    const tea = await product('چای', 10, 0);
    await renderTab('Dashboard');
    await screen.findByText('هنوز فاکتوری ثبت نشده');
    // Another screen's sale commits while the tab stays open: no focus event, no press.
    await act(async () => {
      await sell(tea, 2);
    });
    expect(await screen.findByRole('button', { name: /^فاکتور ۱ — مشتری متفرقه/ })).toBeTruthy();
    expect(screen.getAllByText('۲,۰۰۰ تومان').length).toBeGreaterThan(0);
  });

  test('sales committed back to back elsewhere: the open home tab reads after the burst, not after each sale, and shows the last', async () => {
    const tea = await product('چای', 10, 0);
    await renderTab('Dashboard');
    await screen.findByText('هنوز فاکتوری ثبت نشده');
    // The first load has to be over before the spy is set, so that the reads counted below belong
    // to the sales.
    await waitFor(() => expect(useDashboardStore.getState().loading).toBe(false));
    const reads = jest.spyOn(DashboardService, 'getStats');
    try {
      // Three sales at once: each waits for the one before it, none for a read in between.
      await act(async () => {
        // The quantities add up to 6, hence the 6,000 expected below. That total appears only if
        // the read took in all three sales.
        await Promise.all([sell(tea, 1), sell(tea, 2), sell(tea, 3)]);
      });
      // Waiting for invoice 3, the last one, makes sure the read after the burst has been drawn
      // before the calls are counted.
      expect(await screen.findByRole('button', { name: /^فاکتور ۳ — مشتری متفرقه/ })).toBeTruthy();
      expect(screen.getAllByText('۶,۰۰۰ تومان').length).toBeGreaterThan(0);
      // Once after the last commit; a read after every commit would be three. (A sale's own
      // reads before its transaction may leave a gap between two commits, on a slow run.)
      expect(reads.mock.calls.length).toBeLessThan(3);
      expect(reads.mock.calls.length).toBeGreaterThan(0);
    } finally {
      reads.mockRestore();
    }
  });

  test('out of view it waits for the visit: a sale made with another screen on top reads nothing until the tab shows again', async () => {
    const tea = await product('چای', 10, 0);
    await renderTab('Dashboard');
    await screen.findByText('هنوز فاکتوری ثبت نشده');
    const reads = jest.spyOn(DashboardService, 'getStats');
    try {
      // Pressing this tile pushes another screen over the tabs, so the home tab loses focus
      // without being left through the tab bar.
      await fireEvent.press(screen.getByRole('button', { name: /طلب از مشتریان/ }));
      expect(await screen.findByRole('button', { name: 'بازگشت' })).toBeTruthy();
      // Taken once the other screen is up, so the reads of the first visit do not matter and the
      // check after the sale can be exact.
      const before = reads.mock.calls.length;
      await act(async () => {
        await sell(tea, 2);
      });
      expect(reads.mock.calls.length).toBe(before);
      await fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
      expect(await screen.findByRole('button', { name: /^فاکتور ۱ — مشتری متفرقه/ })).toBeTruthy();
      // The count must rise on return: the sale shows because of a new read, not because of one
      // made out of view.
      expect(reads.mock.calls.length).toBeGreaterThan(before);
    } finally {
      reads.mockRestore();
    }
  });

  test('the first figures show while the slowest read is still out', async () => {
    const tea = await product('چای', 10, 0);
    await sell(tea, 4);
    const held = deferred();
    // The real method is kept before the spy replaces it; looked up inside the mock, it would be
    // the mock itself and call itself without end. It is also called without its object, so it
    // must not rely on this.
    const real = ReportService.getDailySales;
    const spy = jest.spyOn(ReportService, 'getDailySales').mockImplementation(async (days) => {
      await held.promise;
      return real(days);
    });
    try {
      await renderTab('Dashboard');
      expect(await screen.findAllByText('۴,۰۰۰ تومان')).not.toHaveLength(0);
      expect(screen.getByRole('button', { name: /^فاکتور ۱/ })).toBeTruthy();
      // The chart is left out while its read is pending. Drawing empty bars here would present
      // unread days as days without sales.
      expect(screen.queryByTestId('bar-0')).toBeNull();
      expect(useDashboardStore.getState().loading).toBe(true);
      // Resolving inside act lets the waiting read go on and the screen update before the next
      // query.
      await act(async () => held.resolve());
      expect(await screen.findByTestId('bar-6')).toHaveStyle({ height: 116 });
      // Loading ends with the last part, not with the first figures drawn.
      expect(useDashboardStore.getState().loading).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
  test('while the recent invoices are still being read, the list does not claim there are none', async () => {
    const tea = await product('چای', 10, 0);
    await sell(tea, 4);
    // The recent invoices are held here instead of the chart, so the money tiles fill while the
    // list has no answer yet.
    const held = deferred();
    const real = InvoiceRepository.getRecent;
    const spy = jest.spyOn(InvoiceRepository, 'getRecent').mockImplementation(async (n) => {
      await held.promise;
      return real(n);
    });
    try {
      await renderTab('Dashboard');
      expect(await screen.findAllByText('۴,۰۰۰ تومان')).not.toHaveLength(0);
      // One invoice exists, so the empty state would be false at this point. An unread list has to
      // be told apart from one read and found empty.
      expect(screen.queryByText('هنوز فاکتوری ثبت نشده')).toBeNull();
      await act(async () => held.resolve());
      expect(await screen.findByRole('button', { name: /^فاکتور ۱/ })).toBeOnTheScreen();
      expect(screen.queryByText('هنوز فاکتوری ثبت نشده')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('dashboard figures in memory', () => {
  test('of two overlapping loads the later one started wins, even when the earlier ends last', async () => {
    const tea = await product('چای', 10, 0);
    const held = deferred();
    const firstRead = deferred();
    const real = ReportService.getDailySales;
    let calls = 0;
    const spy = jest.spyOn(ReportService, 'getDailySales').mockImplementation(async (days) => {
      // The number is taken before any await, so each call keeps its own even when a second call
      // raises the counter meanwhile.
      const call = ++calls;
      // The answer is read before the hold. The first call therefore carries figures from before
      // the sale, which is what makes its late arrival a real test.
      const answer = await real(days);
      if (call === 1) {
        firstRead.resolve();
        await held.promise;
      }
      return answer;
    });
    try {
      // Not awaited: this load cannot end until held is resolved further down, and waiting here
      // would hang the test.
      const first = useDashboardStore.getState().load();
      // The earlier load has read everything before the sale; only its chart is held back.
      await firstRead.promise;
      await sell(tea, 1);
      await useDashboardStore.getState().load();
      // The newer load's end clears the loading flag although the earlier one is still running.
      expect(useDashboardStore.getState().loading).toBe(false);
      held.resolve();
      // The earlier load must have ended before the figures are read, or its late answer would not
      // yet have had the chance to overwrite them.
      await first;
      const stats = useDashboardStore.getState().stats;
      // Index 6 is today. The sale of one unit gives 1,000, where the earlier load's answer would
      // give 0.
      expect(stats?.weekSales[6].amount).toBe(1000);
      expect(stats?.todaySales).toBe(1000);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('figures kept from earlier today', () => {
  /** A loaded machine may take a while over the start's reads and the kept file's write. */
  const LOADED = { timeout: 10_000 };
  // This marker tells kept figures from fresh ones: on screen while kept ones are shown, gone once
  // fresh ones replace them.
  const UPDATING = 'در حال به‌روزرسانی…';

  /** Holds the fresh figures' read until `release`. */
  function holdFreshFigures() {
    const held = deferred();
    const real = DashboardService.getStats;
    const spy = jest.spyOn(DashboardService, 'getStats').mockImplementation(async (onPart) => {
      await held.promise;
      // onPart is passed on so that, once released, the figures still reach the store part by part
      // as in a normal load.
      return real(onPart);
    });
    return { release: () => held.resolve(), restore: () => spy.mockRestore() };
  }

  /** The app starting anew: nothing of the last run's figures in memory. */
  const newStart = () => useDashboardStore.setState(useDashboardStore.getInitialState(), true);

  test('show dimmed under the marker while the app starts and until the fresh ones are read', async () => {
    const tea = await product('چای', 10, 0);
    await sell(tea, 3);
    await useDashboardStore.getState().load();
    // The end of load does not promise that the file is written, so the snapshot is polled until
    // it can be read back.
    await waitFor(async () => expect(await DashboardSnapshot.read()).not.toBeNull(), LOADED);
    // Made after the snapshot, so the two sources differ: the kept figures say 3,000 and the fresh
    // ones 5,000.
    await sell(tea, 2);
    newStart();

    // The start-up holds at its last load; the fresh figures are held too.
    const methods = deferred();
    const realMethods = usePaymentMethodsStore.getState().load;
    // Holding this load keeps the app in its start-up view, so the kept figures can be checked
    // before navigation exists.
    jest.spyOn(usePaymentMethodsStore.getState(), 'load').mockImplementation(async () => {
      await methods.promise;
      return realMethods();
    });
    const fresh = holdFreshFigures();
    try {
      await render(<App />);
      expect(await screen.findByText(UPDATING)).toBeOnTheScreen();
      // Today's sales, the month's and the cash box (the sale was paid in cash).
      expect(screen.getAllByText('۳,۰۰۰ تومان')).toHaveLength(3);
      expect(screen.getByText('فاکتور ۱ — مشتری متفرقه')).toBeOnTheScreen();
      // Not the navigation map yet, and nothing of the kept figures leads anywhere.
      expect(screen.queryByTestId('tab-More')).toBeNull();
      expect(screen.queryByRole('button', { name: /طلب از مشتریان/ })).toBeNull();

      await act(async () => methods.resolve());
      // Navigation is up now while the fresh read is still held, so the kept figures and their
      // marker have to carry over from the start-up view to the real tab.
      expect(await screen.findByTestId('tab-More')).toBeOnTheScreen();
      expect(screen.getByText(UPDATING)).toBeOnTheScreen();
      expect(screen.getAllByText('۳,۰۰۰ تومان')).toHaveLength(3);

      await act(async () => fresh.release());
      await waitFor(() => expect(screen.queryByText(UPDATING)).toBeNull(), LOADED);
      expect(screen.getAllByText('۵,۰۰۰ تومان')).toHaveLength(3);
      expect(screen.queryByText('۳,۰۰۰ تومان')).toBeNull();
      expect(screen.getByRole('button', { name: /^فاکتور ۲ — مشتری متفرقه/ })).toBeOnTheScreen();
    } finally {
      fresh.restore();
    }
  });

  test("the page's own paint of them (in the browser) stays over the bare loading view and goes once the app draws them", async () => {
    const tea = await product('چای', 10, 0);
    await sell(tea, 3);
    await useDashboardStore.getState().load();
    await waitFor(async () => expect(await DashboardSnapshot.read()).not.toBeNull(), LOADED);
    newStart();

    // The spy has no replacement body, so the real dismiss still runs and is merely counted.
    const dismiss = jest.spyOn(platform.get().startPaint, 'dismiss');
    // The kept file's read and the start-up's last load are held: the bare loading view.
    const keptRead = deferred();
    const realRead = DashboardSnapshot.read;
    // With this read held, the app has no kept figures to draw and falls back to the plain loading
    // text.
    const read = jest.spyOn(DashboardSnapshot, 'read').mockImplementation(async (now) => {
      await keptRead.promise;
      return realRead(now);
    });
    const methods = deferred();
    const realMethods = usePaymentMethodsStore.getState().load;
    const load = jest
      .spyOn(usePaymentMethodsStore.getState(), 'load')
      .mockImplementation(async () => {
        await methods.promise;
        return realMethods();
      });
    try {
      await render(<App />);
      await waitFor(() => expect(useAppLockStore.getState().loaded).toBe(true), LOADED);
      expect(await screen.findByText('در حال آماده‌سازی…')).toBeOnTheScreen();
      // Dismissing here would uncover the bare loading view, so the page's paint has to stay until
      // the kept figures are drawn.
      expect(dismiss).not.toHaveBeenCalled();

      await act(async () => keptRead.resolve());
      expect(await screen.findByText(UPDATING)).toBeOnTheScreen();
      expect(dismiss).toHaveBeenCalled();
      await act(async () => methods.resolve());
      expect(await screen.findByTestId('tab-More')).toBeOnTheScreen();
    } finally {
      read.mockRestore();
      load.mockRestore();
      dismiss.mockRestore();
    }
  });

  test('kept on an earlier day, they never show: the start waits for the fresh ones', async () => {
    const tea = await product('چای', 10, 0);
    await sell(tea, 1);
    const yesterday = Date.now() - DAY;
    const stats = await DashboardService.getStats();
    // The write takes the time as an argument, which lets the test store figures as of yesterday.
    // The sum of 777,000 is one this sale of 1,000 cannot produce, so it would be unmistakable on
    // screen.
    await DashboardSnapshot.write(
      { ...stats, todaySales: 777_000, monthSales: 777_000 },
      yesterday,
    );
    // The file exists, yet the read gives null because its figures belong to another day.
    expect(await DashboardSnapshot.read()).toBeNull();
    newStart();

    const fresh = holdFreshFigures();
    try {
      await render(<App />);
      // With nothing usable kept, the app still reaches its tabs while the fresh figures are held.
      expect(await screen.findByTestId('tab-More')).toBeOnTheScreen();
      expect(screen.queryByText(UPDATING)).toBeNull();
      expect(screen.queryByText('۷۷۷,۰۰۰ تومان')).toBeNull();
      await act(async () => fresh.release());
      expect(await screen.findAllByText('۱,۰۰۰ تومان')).toHaveLength(3);
      expect(screen.queryByText(UPDATING)).toBeNull();
      expect(screen.queryByText('۷۷۷,۰۰۰ تومان')).toBeNull();
    } finally {
      fresh.restore();
    }
  });

  test('a failed read keeps the kept figures marked, never passed off as fresh', async () => {
    // An empty shop is enough here, since the test looks at the marker and not at amounts.
    await useDashboardStore.getState().load();
    await waitFor(async () => expect(await DashboardSnapshot.read()).not.toBeNull(), LOADED);
    newStart();
    const spy = jest
      .spyOn(DashboardService, 'getStats')
      .mockRejectedValue(new Error('disk I/O error'));
    try {
      await render(<App />);
      expect(await screen.findByText(UPDATING, {}, LOADED)).toBeOnTheScreen();
      // The failed read has been made and has ended: the figures stay marked.
      await waitFor(() => expect(spy).toHaveBeenCalled(), LOADED);
      await waitFor(() => expect(useDashboardStore.getState().loading).toBe(false), LOADED);
      expect(screen.getByText(UPDATING)).toBeOnTheScreen();
    } finally {
      spy.mockRestore();
    }
  });
});

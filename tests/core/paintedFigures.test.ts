/*
 * Tests the copy of the dashboard figures that DashboardSnapshot.write leaves with the platform's
 * startPaint port, and when such a copy may exist. Most tests build a shop with one sale, read its
 * stats through DashboardService, write the snapshot and look at what the port kept. The clock
 * stands at one local noon, so the texts, the bounds of the day and the change to the next day can
 * be stated exactly. The lock, restore and phone cases check that the copy disappears or never
 * appears, in two of them while the app's own snapshot goes on working.
 */
import { openDatabase } from '../../src/db/database';
import { RestoreFiles } from '../../src/db/RestoreFiles';
import { AppLockService } from '../../src/services/AppLockService';
import { BackupService } from '../../src/services/BackupService';
import { CustomerService } from '../../src/services/CustomerService';
import { DashboardService } from '../../src/services/DashboardService';
import { DashboardSnapshot } from '../../src/services/DashboardSnapshot';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { useAppLockStore } from '../../src/stores/useAppLockStore';
import { dashboardView } from '../../src/utils/dashboardView';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();

/** Local noon of 1404/02/03. */
const NOON = new Date(2025, 3, 23, 12).getTime();
const DAY = 86_400_000;
/** Owner text the page must draw as text, never as markup. */
const NAME = '<img src=x onerror=alert(1)> مریم';

/**
 * Reads through env.current at each call, so it sees the port as it is at that moment; null means
 * that no copy is kept.
 */
const painted = () => env.current.startPaint.kept();

beforeEach(() => {
  // The date is frozen, but the three queueing functions stay real, so that awaited database and
  // file work can still finish.
  jest.useFakeTimers({ now: NOON, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The second argument replaces the whole state instead of merging into it, so no lock state
  // passes from one test to the next.
  useAppLockStore.setState(useAppLockStore.getInitialState(), true);
});
afterEach(() => {
  jest.useRealTimers();
});

/** A shop with one sale of today to a customer, paid in cash. */
async function shop(): Promise<void> {
  await openDatabase();
  const tea = await ProductService.save({
    name: 'چای',
    purchase_price: 600,
    sale_price: 1000,
    stock: 10,
    min_stock: 0,
    unit: 'عدد',
  });
  const customer = await CustomerService.save({ name: NAME });
  // Two units at 1,000 make 2,000, all paid in cash. The same 2,000 is expected below as today's
  // sales, the chart's peak and the cash balance.
  await InvoiceService.create(
    saleInput([saleLine(tea, { product_name: 'چای', quantity: 2 })], {
      date: Date.now(),
      customer_id: customer,
      paid_amount: 2000,
    }),
  );
}

describe("the page's copy of the kept figures", () => {
  test('holds the texts the dashboard draws, for the local day they were read on', async () => {
    await shop();
    await DashboardSnapshot.write(await DashboardService.getStats());
    const record = painted();
    // The bounds are local midnights built from date parts (month index 3 is April), so the
    // expectation holds in whatever time zone the tests run.
    expect(record).toMatchObject({
      version: 1,
      from: new Date(2025, 3, 23).getTime(),
      until: new Date(2025, 3, 24).getTime(),
      updating: 'در حال به‌روزرسانی…',
      banner: null,
      recentTitle: 'آخرین فاکتورها',
    });
    expect(record?.rows.map((row) => row.map((t) => t.title))).toEqual([
      ['فروش امروز', 'فروش ماه'],
      ['مانده صندوق', 'مانده بانک'],
      ['طلب از مشتریان', 'بدهی به تأمین‌کنندگان'],
      ['تعداد فاکتورها', 'تعداد مشتریان', 'کالای کم‌موجود'],
    ]);
    expect(record?.rows[0][0]).toEqual({
      title: 'فروش امروز',
      icon: '💰',
      value: '۲,۰۰۰ تومان',
      color: '#157347',
      size: 17,
    });
    // The name comes through exactly as typed, unescaped: the record carries plain text, and
    // escaping is up to the code that draws it.
    expect(record?.recent).toEqual([
      { title: `فاکتور ۱ — ${NAME}`, subtitle: '۱۴۰۴/۰۲/۰۳', value: '۲,۰۰۰' },
    ]);
    // The last bar is today. It has the only sale, so its share of the maximum is 2,000 / 2,000 =
    // 1.
    expect(record?.chart.bars).toHaveLength(7);
    expect(record?.chart.bars.at(-1)?.share).toBe(1);
    expect(record?.chart.max).toBe('بیشترین: ۲,۰۰۰ تومان');
  });

  test('figures read on the next day replace it with that day', async () => {
    await shop();
    await DashboardSnapshot.write(await DashboardService.getStats());
    // At noon of the next day the same sale belongs to yesterday, so today's sales must fall to
    // zero as the day's bounds move on.
    jest.setSystemTime(NOON + DAY);
    await DashboardSnapshot.write(await DashboardService.getStats());
    expect(painted()).toMatchObject({
      from: new Date(2025, 3, 24).getTime(),
      until: new Date(2025, 3, 25).getTime(),
    });
    expect(painted()?.rows[0][0].value).toBe('۰ تومان');
  });

  test('is not kept while a lock is set, and is removed when a lock is turned on later', async () => {
    await shop();
    const stats = await DashboardService.getStats();
    await DashboardSnapshot.write(stats);
    expect(painted()).not.toBeNull();
    // No snapshot is written between this call and the check, so turning the lock on must itself
    // remove the copy.
    await AppLockService.enable('1234', '1234');
    expect(painted()).toBeNull();
    // The app's own kept figures stay: they are drawn behind the lock, after an unlock.
    await DashboardSnapshot.write({ ...stats, cashBalance: 400_000 });
    expect(painted()).toBeNull();
    expect((await DashboardSnapshot.read())?.cashBalance).toBe(400_000);
    await AppLockService.disable('1234');
    // A balance not used before proves that the copy comes from this write and is not an old one
    // showing again.
    await DashboardSnapshot.write({ ...stats, cashBalance: 500_000 });
    expect(painted()?.rows[1][0].value).toBe('۵۰۰,۰۰۰ تومان');
  });

  test('a lock turned on while the figures are being kept leaves none kept', async () => {
    await shop();
    const stats = await DashboardService.getStats();
    // The lock is read as off, then turned on before the copy is written.
    const isSet = jest
      .spyOn(AppLockService, 'isSet')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    try {
      await DashboardSnapshot.write(stats);
      // The second look at the lock is what counts here: with one look only, its answer of false
      // would let the copy stay.
      expect(isSet).toHaveBeenCalledTimes(2);
      expect(painted()).toBeNull();
    } finally {
      isSet.mockRestore();
    }
  });

  test('a lock that cannot be read keeps nothing', async () => {
    await shop();
    // An unreadable lock is treated like a set one. The write must also resolve, since a rejection
    // would fail the test at its await.
    const isSet = jest.spyOn(AppLockService, 'isSet').mockRejectedValue(new Error('unreadable'));
    try {
      await DashboardSnapshot.write(await DashboardService.getStats());
      expect(painted()).toBeNull();
    } finally {
      isSet.mockRestore();
    }
  });

  test('a copy left from before a lock was set is removed once the start reads the lock', async () => {
    await shop();
    await AppLockService.enable('1234', '1234');
    // Calls the port directly, past the lock check in write, to plant the copy that an earlier run
    // without a lock would have left.
    env.current.startPaint.keep(
      dashboardView.painted(await DashboardService.getStats(), Date.now()),
    );
    await useAppLockStore.getState().load();
    expect(useAppLockStore.getState().locked).toBe(true);
    expect(painted()).toBeNull();
  });

  test('is forgotten by a restore, and not kept while a restore may still be undone', async () => {
    await openDatabase();
    // The backup is taken before the shop has any data, so the figures kept later do not describe
    // what the restore brings back.
    const backup = await BackupService.createBackup();
    await shop();
    await DashboardSnapshot.write(await DashboardService.getStats());
    expect(painted()).not.toBeNull();
    await BackupService.restoreBackup(backup);
    expect(painted()).toBeNull();

    // A restore's mark is there: the files may yet be swapped back at the next start.
    await RestoreFiles.markUnderWay();
    await DashboardSnapshot.write(await DashboardService.getStats());
    expect(painted()).toBeNull();
    // The write that was refused a moment ago now succeeds, which shows that the mark alone held
    // it back.
    await RestoreFiles.clearMark();
    await DashboardSnapshot.write(await DashboardService.getStats());
    expect(painted()).not.toBeNull();
  });

  test('where nothing is painted before the app (a phone), nothing is kept nor the lock read', async () => {
    await shop();
    const keep = jest.fn();
    // Spreads the existing port, so that only its paints flag and its keep function differ from
    // the other tests.
    env.current.startPaint = { ...env.current.startPaint, paints: false, keep };
    const isSet = jest.spyOn(AppLockService, 'isSet');
    try {
      await DashboardSnapshot.write(await DashboardService.getStats());
      expect(keep).not.toHaveBeenCalled();
      expect(isSet).not.toHaveBeenCalled();
      // The app's own snapshot is still written: the paints flag governs only the copy for the
      // page.
      expect((await DashboardSnapshot.read())?.cashBalance).toBe(2000);
    } finally {
      isSet.mockRestore();
    }
  });
});
